/*
 * Runs the app over a store that is full, holds wrong values or cannot be opened, and under many
 * quick taps. In each group the store is prepared first, then the screens are used, and at the end
 * the rows shown, the stored values or both are compared with lists worked out here. The first
 * three groups also start collecting uncaught errors before they use the screens and expect none
 * at the end. Only the full store needs its own browser, which the `overFullStore` fixture starts;
 * the other tests use the ordinary page.
 */
import { BrowserContext, Page, chromium } from '@playwright/test';
import { HeldRequests, holdRequests, recordHandledAnswers } from './answers';
import {
  appErrors,
  expect,
  test as base,
  openApp,
  projectPageSettings,
  readStore,
  seedStore,
  storedUnit,
  storedValue,
  uncaught,
} from './fixtures';
import { pullToRefresh, swipeOpen } from './gestures';
import {
  bookmarkResult,
  bookmarkRows,
  recentRows,
  resultRows,
  searchBox,
  searchFor,
  selectTab,
  tapBack,
} from './screens';
import { ServiceListItem, patternOf, serviceList, serviceUnits } from './service';

/**
 * Store keys with values of any type, so that wrong ones can be seeded as well.
 */
type Stored = Record<string, unknown>;

/**
 * `overFullStore` opens the app over a store that already holds `seed` and may take no more bytes.
 * Chromium enforces a quota only on a profile on disk, and only for a store opened after the quota
 * was set: so the seed is written in a first browser, and the app runs in a second one.
 */
const test = base.extend<{ overFullStore: (seed: Stored) => Promise<Page> }>({
  // Playwright wants the first parameter of a fixture to be a destructured object, even when
  // nothing in it is used. What the test receives is a function, so it chooses the seed itself and
  // the browsers start only when it is called.
  overFullStore: async ({ playwright: _playwright }, use, testInfo) => {
    // Collects what was launched, so that it can be closed after the test.
    const contexts: BrowserContext[] = [];
    const project = testInfo.project.use;
    // A persistent context takes launch options and page options in one object, so the project's
    // two sets are merged; where both have a key, the page settings win.
    const options = { ...project.launchOptions, ...projectPageSettings(project) };
    // A folder inside this test's own output, so tests running side by side do not share a store.
    // Both launches use it, which is how the seed reaches the second browser.
    const profile = testInfo.outputPath('profile');
    const launch = async () => {
      const context = await chromium.launchPersistentContext(profile, options);
      contexts.push(context);
      // A persistent context normally starts with a page open; a new one is made only if there is
      // none.
      const page = context.pages()[0] ?? (await context.newPage());
      await recordHandledAnswers(page);
      return { context, page };
    };
    await use(async (seed) => {
      const first = await launch();
      await seedStore(first.page, seed);
      // The first browser must be closed before the second starts, as Chromium lets one running
      // instance at a time use a profile.
      await first.context.close();
      const { context, page } = await launch();
      const cdp = await context.newCDPSession(page);
      // The quota is one byte, which the seed already exceeds, so existing records can be read but
      // a write that needs room fails. It is set before `openApp`, because it counts only for a
      // store opened later.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(project.baseURL!).origin, quotaSize: 1 });
      await openApp(page);
      return page;
    });
    // Runs after the test has ended, also when it failed, so no browser is left behind.
    for (const context of contexts) await context.close();
  },
});

test.describe('a store that is full', () => {
  // Four actions that write to the store. `run` starts on the search tab and receives a unit that
  // is in neither seeded list, so a write that got through would show up in the lists.
  const OPERATIONS: { operation: string; run: (page: Page, unit: ServiceListItem) => Promise<void> }[] = [
    {
      operation: 'bookmarking a unit',
      run: async (page, unit) => {
        await searchFor(page, patternOf(unit));
        await bookmarkResult(page, unit.Chassis);
      },
    },
    {
      operation: 'opening a unit, which adds it to the recent list',
      run: async (page, unit) => {
        await searchFor(page, patternOf(unit));
        await resultRows(page).filter({ hasText: unit.Chassis }).locator('ion-item').click();
        await expect(page.locator('app-unit-detail ion-title')).toHaveText(unit.Chassis);
        // Goes back to the list, since the recent rows are checked on the search tab afterwards.
        await tapBack(page);
      },
    },
    {
      operation: 'clearing the bookmarks',
      run: async (page) => {
        await selectTab(page, 'Paramètres');
        await page.getByRole('button', { name: 'Effacer les favoris', exact: true }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Effacer' }).click();
      },
    },
    {
      operation: 'resetting the app',
      run: async (page) => {
        await selectTab(page, 'Paramètres');
        await page.getByRole('button', { name: "Réinitialiser l'application", exact: true }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Réinitialiser' }).click();
      },
    },
  ];

  for (const { operation, run } of OPERATIONS) {
    // The failure has to arrive in the app's error handler and nowhere else: not as an uncaught
    // error, not as a message on screen, and not as a half-written list.
    test(`${operation} fails into the error handler and the stored lists stay whole`, async ({
      overFullStore,
      request,
    }) => {
      // Unit 1 is kept for the action. Units 2 and 3 fill the recent list, 3 and 4 the bookmarks,
      // so the two lists differ and cannot be mistaken for each other.
      const [first, second, third, fourth] = await serviceUnits(request, 1, 2, 3, 4);
      const seed = { last_units: [second, third], bookmark_units: [third, fourth] };
      const page = await overFullStore(seed);
      const crashes = uncaught(page);
      // Shows that the seed can still be read under the quota, before anything tries to write.
      await expect(recentRows(page).locator('h2')).toHaveText([second.Chassis, third.Chassis]);

      await run(page, first);

      // Polled, because the write is refused some time after the tap. The messages are joined, so
      // other errors beside the expected one do not matter.
      await expect
        .poll(async () => (await appErrors(page)).map((e) => e.message).join('\n'))
        .toContain('QuotaExceededError');
      // Clearing and resetting would have emptied these lists, so their failure must leave the old
      // content whole.
      expect(await readStore(page, ['last_units', 'bookmark_units'])).toEqual(seed);
      await selectTab(page, 'Favoris');
      await expect(bookmarkRows(page).locator('h2')).toHaveText([third.Chassis, fourth.Chassis]);
      await selectTab(page, 'Recherche');
      // An empty search box brings back the recent list, which the search had replaced.
      await searchBox(page).fill('');
      await expect(recentRows(page).locator('h2')).toHaveText([second.Chassis, third.Chassis]);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      expect(crashes).toEqual([]);
    });
  }
});

/** An entry the lists can use: an object whose id is a number or a decimal text. */
function records(stored: unknown): unknown[] {
  // A text, a number or a single object under a list key counts as no records at all.
  if (!Array.isArray(stored)) return [];
  // Of the eight junk-list entries seeded below, two pass. `null`, "x" and 7 are not objects, the
  // nested list is an array, "abc" is not made of digits, and the entry with only a chassis has no
  // id.
  return stored.filter(
    (entry: { UnitId?: unknown }) =>
      typeof entry === 'object' &&
      entry !== null &&
      !Array.isArray(entry) &&
      (Number.isFinite(entry.UnitId) || (typeof entry.UnitId === 'string' && /^\d+$/.test(entry.UnitId))),
  );
}

test.describe('stored values corrupted by an earlier run', () => {
  const SETTINGS = ['language', 'confirm_last', 'confirm_bookmark', 'suspend_last'];
  // `setting` gives the wrong value for a settings key, `list` wraps usable records into the wrong
  // value for a list key, and `valid` tells whether those records should still be found in it.
  const KINDS: {
    kind: string;
    setting: (key: string) => unknown;
    list: (valid: ServiceListItem[]) => unknown;
    valid: boolean;
  }[] = [
    {
      kind: 'texts',
      // The text "false" counts as true in JavaScript and the 0 of the next kind as false. As the
      // defaults are true, true and false, a plain truth test would get at least one switch wrong
      // in either case.
      setting: (key) => (key === 'language' ? 'english' : 'false'),
      list: () => 'last units',
      valid: false,
    },
    { kind: 'numbers', setting: () => 0, list: () => 15, valid: false },
    {
      kind: 'objects',
      setting: (key) => ({ [key]: 'en' }),
      // A complete record, but not inside a list, so nothing is expected to be kept from it.
      list: (valid) => ({ ...valid[0] }),
      valid: false,
    },
    {
      kind: 'lists with junk entries',
      setting: () => ['en', false],
      // The two usable records stand among the junk in their original order, and that order must
      // survive.
      list: (valid) => [null, valid[0], 'x', 7, { UnitId: 'abc' }, { Chassis: 'NO ID' }, [valid[1]], valid[1]],
      valid: true,
    },
  ];

  for (const { kind, setting, list, valid } of KINDS) {
    test(`with ${kind} under every key, every screen opens and the valid records are kept`, async ({
      page,
      request,
    }) => {
      const [first, second, third] = await serviceUnits(request, 1, 2, 3);
      // Builds one wrong value per settings key; with "texts", `language` becomes "english" and
      // the other three "false".
      const seed: Stored = Object.fromEntries(SETTINGS.map((key) => [key, setting(key)]));
      // The lists share the first unit but start with different ones, so rows from the wrong list
      // would be noticed.
      seed['last_units'] = list([first, second]);
      seed['bookmark_units'] = list([third, first]);
      await seedStore(page, seed);
      const crashes = uncaught(page);

      const recent = valid ? [first, second] : [];
      const bookmarks = valid ? [third, first] : [];
      await expect(recentRows(page).locator('h2')).toHaveText(recent.map((u) => u.Chassis));
      // With usable records the unit is opened from the recent list; otherwise that list is empty
      // and the unit has to be searched for.
      if (valid) {
        await recentRows(page).first().locator('ion-item').click();
      } else {
        await searchFor(page, patternOf(first));
        await resultRows(page).filter({ hasText: first.Chassis }).locator('ion-item').click();
      }
      await expect(page.locator('app-unit-detail ion-title')).toHaveText(first.Chassis);
      await tapBack(page);

      await selectTab(page, 'Favoris');
      if (valid) await expect(bookmarkRows(page).locator('h2')).toHaveText(bookmarks.map((u) => u.Chassis));
      else await expect(page.getByText("Il n'y a pas de favoris enregistré.")).toBeVisible();

      await selectTab(page, 'Paramètres');
      const settings = page.locator('app-settings');
      // None of the seeded languages is usable as it stands, so the select must fall back to
      // French.
      await expect(settings.locator('ion-select')).toHaveJSProperty('value', 'fr');
      await expect(settings.getByRole('switch')).toHaveCount(3);
      const switches = await settings.getByRole('switch').all();
      // The defaults, in the order of the switches: both confirmations on, suspending off.
      for (const [index, checked] of [true, true, false].entries()) {
        await expect(switches[index]).toBeChecked({ checked });
      }

      await selectTab(page, 'A propos');
      await expect(page.locator('app-about ion-title')).toHaveText('A propos');

      // Where records were kept, the opened unit was already at the head, so the list is still
      // first, second. Where none were, it holds the opened unit alone.
      const stored = await readStore(page, [...SETTINGS, 'last_units', 'bookmark_units']);
      expect(stored).toMatchObject({ language: 'fr', confirm_last: true, confirm_bookmark: true, suspend_last: false });
      // Opening the unit stored a fresh recent list; the bookmarks were only read.
      expect(stored['last_units']).toEqual(valid ? [first, second] : [first]);
      // The bookmarks were not rewritten, so junk may still lie in the store; `records` leaves it
      // out before the comparison.
      expect(records(stored['bookmark_units'])).toEqual(bookmarks);
      expect(crashes).toEqual([]);
    });
  }
});

test.describe('no IndexedDB', () => {
  // `breakStore` runs inside the page, sent there as source text, so it cannot use variables of
  // the test. `seen` tells when the new bookmark should appear and also decides, further down,
  // which tab is opened first.
  const BROKEN: { how: string; breakStore: () => void; seen: 'on first visit' | 'after a pull-to-refresh' }[] = [
    {
      how: 'the browser has no IndexedDB',
      breakStore: () => {
        // The cast makes the property optional, as TypeScript refuses to delete a required one.
        delete (window as { indexedDB?: IDBFactory }).indexedDB;
      },
      seen: 'on first visit',
    },
    {
      how: 'opening IndexedDB throws',
      breakStore: () => {
        // Throws from the call itself instead of reporting through the request's error event.
        IDBFactory.prototype.open = () => {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        };
      },
      seen: 'after a pull-to-refresh',
    },
    {
      how: 'neither IndexedDB nor local storage can be used',
      breakStore: () => {
        delete (window as { indexedDB?: IDBFactory }).indexedDB;
        // A getter, so merely reading `window.localStorage` throws, before any of its methods can
        // be called.
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      },
      seen: 'after a pull-to-refresh',
    },
  ];

  for (const { how, breakStore, seen } of BROKEN) {
    test(`when ${how}, the app starts and a bookmark shows ${seen}`, async ({ page, request }) => {
      const [unit] = await serviceUnits(request, 1);
      // Must be registered before the app is opened, because init scripts run ahead of the page's
      // own scripts at each later load.
      await page.addInitScript(breakStore);
      const crashes = uncaught(page);
      const bookmarks = page.locator('app-bookmark');
      // Here the bookmarks tab is opened first, so it has read an empty list before the bookmark
      // is made and needs a pull to read again. In the other case its first visit comes after the
      // bookmark.
      if (seen === 'after a pull-to-refresh') {
        await openApp(page, '/tabs/bookmark');
        await expect(bookmarks.getByText("Il n'y a pas de favoris enregistré.")).toBeVisible();
        await selectTab(page, 'Recherche');
      } else {
        await openApp(page);
      }

      await searchFor(page, patternOf(unit));
      await bookmarkResult(page, unit.Chassis);

      await selectTab(page, 'Favoris');
      if (seen === 'after a pull-to-refresh') await pullToRefresh(page, bookmarks.locator('ion-content'));
      await expect(bookmarkRows(page).locator('h2')).toHaveText([unit.Chassis]);
      // Opening the row shows that the bookmark is a usable record and not just a line of text.
      await bookmarkRows(page).first().locator('ion-item').click();
      await expect(page.locator('app-unit-detail ion-title')).toHaveText(unit.Chassis);
      expect(crashes).toEqual([]);
    });
  }
});

test.describe('quick taps', () => {
  /** The list after bookmarking `taps` in order: each unit once, the latest first. */
  function bookmarkedAfter(taps: ServiceListItem[]): ServiceListItem[] {
    // Each tap puts its unit in front and drops the earlier copy. Taps on units 1, 2 and 1 give
    // [1], then [2, 1], then [1, 2].
    return taps.reduce<ServiceListItem[]>((list, unit) => [unit, ...list.filter((u) => u.UnitId !== unit.UnitId)], []);
  }

  test('17 bookmarks of five units in a row (51 taps) keep each unit once, the latest first', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await openApp(page);
    const found = (await serviceList(request, '123')).slice(0, 5);
    // With fewer than five results, some of the taps below would have no unit.
    expect(found).toHaveLength(5);
    await searchFor(page, '123');
    // Steps through the five in the order 0, 2, 4, 1, 3 and starts again. The last five of the 17
    // taps are 4, 1, 3, 0, 2, so the list must end as 2, 0, 3, 1, 4.
    const taps = Array.from({ length: 17 }, (_, i) => found[(i * 2) % 5]);
    for (const unit of taps) await bookmarkResult(page, unit.Chassis);
    const expected = bookmarkedAfter(taps);
    // Compares whole records, so a bookmark must be stored just as the search answered it.
    await expect.poll(() => storedValue(page, 'bookmark_units')).toEqual(expected);
    await selectTab(page, 'Favoris');
    await expect(bookmarkRows(page).locator('h2')).toHaveText(expected.map((u) => u.Chassis));
  });

  // The number in the middle makes each chassis unique, from VF1RJA00X67007000 to
  // VF1RJA00X67007140, so filtering by its text finds a single row.
  const FIFTEEN = Array.from({ length: 15 }, (_, i) =>
    storedUnit(700 + i, `VF1RJA00X6700${String(700 + i)}0`, `Clio ${i}`, 'Dakar'),
  );
  /** Ten of the fifteen rows, deleted out of order. */
  const DELETED = [3, 0, 14, 7, 8, 1, 12, 5, 10, 9].map((i) => FIFTEEN[i]);
  // Rows 2, 4, 6, 11 and 13, in their original order. `includes` compares by identity, which works
  // because `DELETED` holds the very same objects.
  const KEPT = FIFTEEN.filter((u) => !DELETED.includes(u));

  test('ten recent units deleted in quick succession leave exactly the other five', async ({ page }) => {
    // With `confirm_last` off, a tap on the delete button removes the row without a dialog to
    // answer.
    await seedStore(page, { confirm_last: false, last_units: FIFTEEN });
    for (const unit of DELETED) {
      const row = recentRows(page).filter({ hasText: unit.Chassis });
      await row.scrollIntoViewIfNeeded();
      // The delete button is reached by sliding the row open. The loop goes on without waiting for
      // the row to vanish or the store to change, so deletions may overlap.
      await swipeOpen(row);
      await row.getByRole('button', { name: 'Supprimer' }).click();
    }
    await expect(recentRows(page).locator('h2')).toHaveText(KEPT.map((u) => u.Chassis));
    expect(await storedValue(page, 'last_units')).toEqual(KEPT);
  });

  test('ten bookmarks deleted in quick succession leave exactly the other five', async ({ page }) => {
    // The same run on the other list, which has its own confirmation setting.
    await seedStore(page, { confirm_bookmark: false, bookmark_units: FIFTEEN }, '/tabs/bookmark');
    for (const unit of DELETED) {
      const row = bookmarkRows(page).filter({ hasText: unit.Chassis });
      await row.scrollIntoViewIfNeeded();
      await swipeOpen(row);
      await row.getByRole('button', { name: 'Supprimer' }).click();
    }
    await expect(bookmarkRows(page).locator('h2')).toHaveText(KEPT.map((u) => u.Chassis));
    expect(await storedValue(page, 'bookmark_units')).toEqual(KEPT);
  });

  test('50 taps over the three switches store what the last tap of each shows', async ({ page }) => {
    await openApp(page, '/tabs/settings');
    const switches = page.locator('app-settings').getByRole('switch');
    await expect(switches).toHaveCount(3);
    const keys = ['confirm_last', 'confirm_bookmark', 'suspend_last'];
    const state = [true, true, false];
    // The stored values must be on show before the first tap, or the count kept in `state` would
    // start from something else.
    for (const [index, checked] of state.entries()) await expect(switches.nth(index)).toBeChecked({ checked });

    for (let tap = 0; tap < 50; tap++) {
      // Taps go round the switches, so 50 of them give 17, 17 and 16. The first two end flipped to
      // false, and the third, tapped an even number of times, is back at false.
      const index = tap % 3;
      await switches.nth(index).click();
      state[index] = !state[index];
    }
    for (const [index, checked] of state.entries()) await expect(switches.nth(index)).toBeChecked({ checked });
    const expected = Object.fromEntries(keys.map((key, i) => [key, state[i]]));
    await expect.poll(() => readStore(page, keys)).toEqual(expected);

    // After a reload the switches can only show what was stored.
    await page.reload();
    for (const [index, checked] of state.entries()) await expect(switches.nth(index)).toBeChecked({ checked });
  });

  test('25 language picks in a row (50 taps) end in the last language picked, shown and stored', async ({ page }) => {
    test.setTimeout(60_000);
    await openApp(page, '/tabs/settings');
    const select = page.locator('app-settings ion-select');
    const popover = page.locator('ion-popover');
    let picked = 'fr';
    // The English table is held until the next pick has been made, so that each pick after one
    // that asked for it is made while it is on its way, and it comes while French is picked again.
    let held: HeldRequests | undefined;
    for (let pick = 0; pick < 25; pick++) {
      // Switches between the two languages starting from French, so pick 1 is English and, 25
      // being odd, the last one is English too.
      picked = picked === 'fr' ? 'en' : 'fr';
      const earlier = held;
      // The new hold is in place before the earlier one is released at the end of the round, so a
      // request for the table made by this pick is caught.
      held = await holdRequests(page, '**/assets/i18n/en.json');
      // The chooser opens again only once its last popover has closed; a tap before that is lost.
      await expect(popover).toHaveCount(0);
      await select.click();
      // The options are French then English, whatever language their labels are in just now.
      await popover
        .getByRole('radio')
        .nth(picked === 'fr' ? 0 : 1)
        .click();
      // The first round has no earlier hold to release.
      await earlier?.release();
    }
    // Releases the hold of the last round; without this the English table could stay on its way
    // and the texts below would never appear.
    await held?.release();
    expect(picked).toBe('en');
    await expect(popover).toHaveCount(0);
    // The select's own value is checked apart from the title and the tabs, which can follow only
    // once the table has arrived.
    await expect(select).toHaveJSProperty('value', 'en');
    await expect(page.locator('app-settings ion-title')).toHaveText('Settings');
    await expect(page.locator('ion-tab-bar')).toContainText('Search');
    await expect.poll(() => storedValue(page, 'language')).toBe('en');
    await page.reload();
    await expect(page.locator('app-settings ion-title')).toHaveText('Settings');
  });
});
