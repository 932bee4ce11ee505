/*
 * Drives the bookmarks screen in a real browser, from a seeded store or through the app's own
 * controls, and checks each outcome in up to three places: the rows shown, the list kept in the
 * store and the lines the app logs. Most tests follow one path: seed the store and open the tab,
 * build the locators with `bookmarkScreen`, act by swipe, pull, key or tab switch, then compare.
 * Log checks take a mark just before the action and read only what follows it. Order matters
 * throughout: a dialog, a store write or a screen change is waited for before the next step relies
 * on it.
 */
import { Page } from '@playwright/test';
import { drawn } from './answers';
import { expectAccessible } from './axe';
import { appErrors, expect, openApp, seedStore, storedUnit, storedUnits, storedValue, test } from './fixtures';
import { pullToRefresh, swipeOpen } from './gestures';
import { bookmarkResult, bookmarkRows, pickLanguage, resultRows, searchBox, selectTab } from './screens';
import { serviceUnits } from './service';

/**
 * The expected wording in each language. The entries of `dialog` are used by position: 0 is the
 * heading, 1 the message, 2 the cancelling button and 3 the deleting one.
 */
const TEXTS = {
  fr: {
    title: 'Favoris',
    noData: "Il n'y a pas de favoris enregistré.",
    option: 'Supprimer',
    dialog: ['Supprimer', 'Voulez-vous supprimer cette unité de vos favoris ?', 'Annuler', 'Supprimer'],
  },
  en: {
    title: 'Bookmark',
    noData: 'There are no registered favorites',
    option: 'Delete',
    dialog: ['Delete', 'Would you like to delete this unit from your bookmarks ?', 'Cancel', 'Delete'],
  },
} as const;

const GOLF = storedUnit(101, 'WVWZZZ1KZAW000101', 'Volkswagen Golf', 'Cotonou');
// Same chassis as GOLF, another unit: a separate bookmark.
const GOLF_AGAIN = storedUnit(102, 'WVWZZZ1KZAW000101', 'Volkswagen Golf Variant', 'Lomé');
/**
 * The id is a string here while the others are numbers. Removing GOLF must leave it as '103', so a
 * changed type shows up in the stored ids.
 */
const CLIO = storedUnit('103', 'VF1RJA00X67000103', 'Renault Clio', 'Dakar');

/**
 * Gathers the screen's locators. Locators are looked up again at each use, so one result stays
 * valid across tab switches and list changes and may be made before the rows exist.
 */
function bookmarkScreen(page: Page) {
  const screen = page.locator('app-bookmark');
  return {
    screen,
    rows: bookmarkRows(page),
    // The chassis alone would match both GOLF and GOLF_AGAIN, so the model is required too. It has
    // to match exactly, because 'Volkswagen Golf' is also the start of 'Volkswagen Golf Variant'.
    row: (unit: { Chassis: string; UnitModel: string }) =>
      bookmarkRows(page)
        .filter({ hasText: unit.Chassis })
        .filter({ has: page.getByText(unit.UnitModel, { exact: true }) }),
    refresher: screen.locator('ion-refresher'),
    pull: () => pullToRefresh(page, screen.locator('ion-content')),
  };
}

/**
 * Gives the stored ids in stored order, or null when no list is stored. An empty array is a
 * different answer: a list is stored and holds nothing.
 */
async function storedBookmarkIds(page: Page): Promise<unknown[] | null> {
  const bookmark_units = await storedValue(page, 'bookmark_units');
  return Array.isArray(bookmark_units) ? bookmark_units.map((u: { UnitId: unknown }) => u.UnitId) : null;
}

test.describe('bookmarks screen', () => {
  test('a unit bookmarked on the search screen shows only after a pull-to-refresh', async ({
    page,
    request,
    appConsole,
  }) => {
    const [unit] = await serviceUnits(request, 1);
    // The bookmarks tab is opened first so that its list is read while the store is still empty;
    // the later visits then show whether it is read again.
    await openApp(page, '/tabs/bookmark');
    const bookmarks = bookmarkScreen(page);
    await expect(bookmarks.screen.getByText(TEXTS.fr.noData)).toBeVisible();

    await selectTab(page, 'Recherche');
    await searchBox(page).fill(unit.Chassis);
    await expect(resultRows(page).filter({ hasText: unit.Chassis })).toHaveCount(1);
    await bookmarkResult(page, unit.Chassis);
    // The write must have landed before the tab is shown again. Otherwise the missing row could be
    // put down to a slow store and not to the screen keeping its old list.
    await expect.poll(() => storedBookmarkIds(page)).toEqual([unit.UnitId]);

    await selectTab(page, 'Favoris');
    await expect(bookmarks.screen.getByText(TEXTS.fr.noData)).toBeVisible();
    await expect(bookmarks.rows).toHaveCount(0);

    const mark = appConsole.mark();
    await bookmarks.pull();
    await expect(bookmarks.row(unit)).toHaveCount(1);
    await expect(bookmarks.row(unit).locator('h2, p')).toHaveText([
      unit.Chassis,
      unit.UnitModel,
      unit.DischargePortName,
    ]);
    await expect(bookmarks.screen.getByText(TEXTS.fr.noData)).toHaveCount(0);
    await expect(bookmarks.refresher).not.toHaveClass(/refresher-active/);
    // Exact equality: the pull logs this one line from the screen, with no second read of the list
    // through another of its methods.
    expect(appConsole.since(mark).filter((line) => line.startsWith('BookmarkPage::'))).toEqual([
      'BookmarkPage::doRefresh()',
    ]);
  });

  test('the list is read when initialised, on a refresh and after a removal only', async ({ page, appConsole }) => {
    await seedStore(page, { bookmark_units: [GOLF, CLIO] }, '/tabs/bookmark');
    const bookmarks = bookmarkScreen(page);
    await expect(bookmarks.rows).toHaveCount(2);
    // Taken once the rows are shown, so the lines of the first load stay out of the comparison.
    const mark = appConsole.mark();
    await selectTab(page, 'Paramètres');
    await selectTab(page, 'Favoris');
    // The settings screen reads the same setting: wait for the answer to the bookmarks screen's own read.
    const sinceOwnRead = () => {
      const lines = appConsole.since(mark);
      const at = lines.indexOf('BookmarkPage::getConfirmBookmark()');
      // Until the screen's own line has appeared the result is empty, which keeps the poll going.
      // After that, an answer logged earlier for the settings screen is cut off.
      return at < 0 ? [] : lines.slice(at);
    };
    await expect.poll(sinceOwnRead).toContain('LocalData::getConfirmBookmark():true');
    // Returning to the tab reads the confirmation setting again but not the list, since no line
    // about the bookmark units may appear here.
    expect(appConsole.since(mark).filter((line) => line.startsWith('BookmarkPage::'))).toEqual([
      'BookmarkPage::ionViewWillEnter()',
      'BookmarkPage::getConfirmBookmark()',
    ]);
  });

  test('with confirmation on, Cancel keeps the bookmark and Delete removes it; the last one leaves the note', async ({
    page,
    appConsole,
  }) => {
    await seedStore(page, { bookmark_units: [GOLF, GOLF_AGAIN] }, '/tabs/bookmark');
    const bookmarks = bookmarkScreen(page);
    await expect(bookmarks.rows).toHaveCount(2);
    // Role locators skip hidden elements, so this finds the option of whichever row is swiped
    // open. With two rows open it would match twice and `click` would fail, hence the checks below
    // that a row has closed again.
    const option = bookmarks.screen.getByRole('button', { name: TEXTS.fr.option, exact: true });
    const dialog = page.getByRole('alertdialog');

    await swipeOpen(bookmarks.row(GOLF));
    await option.click();
    await expect(dialog).toContainText(TEXTS.fr.dialog[1]);
    await expect(dialog.getByRole('heading')).toHaveText(TEXTS.fr.dialog[0]);
    await expect(dialog.getByRole('button')).toHaveText([TEXTS.fr.dialog[2], TEXTS.fr.dialog[3]]);
    await dialog.getByRole('button', { name: TEXTS.fr.dialog[2] }).click();
    await expect(dialog).toHaveCount(0);
    // Cancel also slides the row shut, unlike the tap beside the dialog tested next.
    await expect(option).toBeHidden();
    await expect(bookmarks.rows).toHaveCount(2);
    expect(await storedBookmarkIds(page)).toEqual([101, 102]);

    // A tap beside the dialog closes it and runs no action: the row keeps its options open.
    await swipeOpen(bookmarks.row(GOLF));
    await option.click();
    // The position is measured from the backdrop's top left corner, which keeps the click clear of
    // the dialog in the middle.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await expect(option).toBeVisible();
    expect(await storedBookmarkIds(page)).toEqual([101, 102]);
    // The row was left open, so it is closed through the element's own method; the next swipe then
    // starts from a closed row.
    await bookmarks.row(GOLF).evaluate((row: HTMLIonItemSlidingElement) => row.close());
    await expect(option).toBeHidden();

    const mark = appConsole.mark();
    await swipeOpen(bookmarks.row(GOLF));
    await option.click();
    await dialog.getByRole('button', { name: TEXTS.fr.dialog[3] }).click();
    await expect(bookmarks.row(GOLF)).toHaveCount(0);
    await expect(bookmarks.row(GOLF_AGAIN)).toHaveCount(1);
    // Both units have the same chassis, so keeping 102 shows that the removal goes by unit id.
    expect(await storedBookmarkIds(page)).toEqual([102]);
    const lines = appConsole.since(mark);
    // The follow-up read starts only once the store has written the shortened list.
    expect(lines.filter((line) => line.startsWith('BookmarkPage::'))).toEqual([
      'BookmarkPage::removeBookmark()',
      'BookmarkPage::removeBookmarkUnit()',
      'BookmarkPage::getBookmarkUnits()',
    ]);
    expect(lines.indexOf('LocalData::setBookmarkUnits()')).toBeLessThan(
      lines.indexOf('BookmarkPage::getBookmarkUnits()'),
    );

    await swipeOpen(bookmarks.row(GOLF_AGAIN));
    await option.click();
    await dialog.getByRole('button', { name: TEXTS.fr.dialog[3] }).click();
    await expect(bookmarks.screen.getByText(TEXTS.fr.noData)).toBeVisible();
    await expect(bookmarks.rows).toHaveCount(0);
    // Removing the last bookmark stores an empty list; the key is not deleted, or this would be
    // null.
    expect(await storedBookmarkIds(page)).toEqual([]);
  });

  test('with confirmation off, the delete option removes at once', async ({ page }) => {
    await seedStore(page, { confirm_bookmark: false, bookmark_units: [GOLF, CLIO] }, '/tabs/bookmark');
    const bookmarks = bookmarkScreen(page);
    await expect(bookmarks.rows).toHaveCount(2);
    await swipeOpen(bookmarks.row(CLIO));
    await bookmarks.screen.getByRole('button', { name: TEXTS.fr.option, exact: true }).click();
    await expect(bookmarks.row(CLIO)).toHaveCount(0);
    // Checked after the row has gone, when a dialog asking about it would already have had to
    // appear.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await storedBookmarkIds(page)).toEqual([101]);
  });

  test('turning the confirmation off on the settings screen applies from the next showing', async ({ page }) => {
    await seedStore(page, { bookmark_units: [GOLF, CLIO] }, '/tabs/bookmark');
    const bookmarks = bookmarkScreen(page);
    await expect(bookmarks.rows).toHaveCount(2);
    await selectTab(page, 'Paramètres');
    const toggle = page.locator('app-settings').getByRole('switch', { name: 'Supprimer un favoris' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    // The bookmarks screen reads this setting each time it is entered, so the new value must be in
    // the store before the tab is switched.
    await expect.poll(() => storedValue(page, 'confirm_bookmark')).toBe(false);

    await selectTab(page, 'Favoris');
    await swipeOpen(bookmarks.row(GOLF));
    await bookmarks.screen.getByRole('button', { name: TEXTS.fr.option, exact: true }).click();
    await expect(bookmarks.row(GOLF)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await storedBookmarkIds(page)).toEqual(['103']);
  });

  test('each of many bookmarks can be reached by scrolling, in stored order', async ({ page }) => {
    const many = storedUnits(130, 5000, 'VF1MANY0000', 'Anvers');
    await seedStore(page, { bookmark_units: many }, '/tabs/bookmark');
    const bookmarks = bookmarkScreen(page);
    await expect(bookmarks.row(many[0])).toBeVisible();
    const last = bookmarks.row(many[129]);
    // Only the rows around the visible area are built: collect them as the list scrolls, less than
    // a screen at a time, so that a row skipped or out of order shows as a gap in the sequence.
    const seen: string[] = [];
    // Adds chassis in the order they stand in the DOM. Successive windows of rows overlap, so
    // those already noted are skipped; this relies on the seeded chassis being distinct.
    const collect = async () => {
      for (const chassis of await bookmarks.rows.locator('h2').allTextContents()) {
        if (!seen.includes(chassis)) seen.push(chassis);
      }
    };
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(195, 400);
    // Each round notes the built rows before scrolling on by 500 pixels, and the poll ends once
    // the last row has been built. The `collect` after it picks up the rows of that final window.
    await expect
      .poll(
        async () => {
          await collect();
          await page.mouse.wheel(0, 500);
          return last.count();
        },
        { timeout: 20_000, intervals: [100] },
      )
      .toBe(1);
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeVisible();
    await collect();
    // Compares the whole sequence, so a skipped row, a swapped pair or a missing end all fail.
    expect(seen).toEqual(many.map((u) => u.Chassis));
  });

  test('the tab key takes a keyboard user through every row in order, each brought into view', async ({ page }) => {
    const many = storedUnits(60, 7000, 'VF1KEYS0000', 'Dakar');
    await seedStore(page, { bookmark_units: many }, '/tabs/bookmark');
    const bookmarks = bookmarkScreen(page);
    await bookmarks.row(many[0]).getByRole('button', { name: many[0].Chassis }).focus();
    // Follows the focus: it matches whichever row holds the focused element at that moment, so the
    // same locator serves every step of the loop.
    const focused = bookmarks.screen.locator('ion-item-sliding:focus-within');
    // Each row takes two presses: the first moves from the row's button to its 'Actions' control,
    // the second to the next row, whose chassis the next round checks. The press after the last
    // row leads out of the sequence and is not checked.
    for (const unit of many) {
      await expect(focused.locator('h2')).toHaveText(unit.Chassis);
      await expect(focused).toBeInViewport();
      // The row, then the control that uncovers its options.
      await page.keyboard.press('Tab');
      await expect(focused.getByRole('button', { name: 'Actions' })).toBeFocused();
      await expect(focused.locator('h2')).toHaveText(unit.Chassis);
      await page.keyboard.press('Tab');
    }
  });

  test('coming back to the tab shows the rows where they were left, one under the other', async ({ page }) => {
    const many = storedUnits(200, 8000, 'VF1BACK0000', 'Lomé');
    await seedStore(page, { bookmark_units: many }, '/tabs/bookmark');
    const bookmarks = bookmarkScreen(page);
    await expect(bookmarks.row(many[0])).toBeVisible();
    const content = bookmarks.screen.locator('ion-content');
    // A duration of 0 jumps straight to the offset, with no scroll animation to wait for.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 6000, 0));
    // The rows on screen, each with its chassis and its box.
    const onScreen = () =>
      content.evaluate((el) => {
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('ion-item-sliding')]
          .map((row) => ({ row, box: row.getBoundingClientRect() }))
          .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
          .map(({ row, box }) => ({
            chassis: row.querySelector('h2')?.textContent,
            top: Math.round(box.top),
            bottom: Math.round(box.bottom),
          }));
      });
    let before: Awaited<ReturnType<typeof onScreen>> = [];
    // The rows have settled once they stand one under the other and two drawn frames leave them there.
    await expect(async () => {
      const first = await onScreen();
      await drawn(page);
      before = await onScreen();
      expect(before).toEqual(first);
      // `slice(1)` shifts the index by one, so `before[i]` is the row above `row`. One pixel of
      // difference is allowed for rounding.
      before.slice(1).forEach((row, i) => expect(Math.abs(row.top - before[i].bottom)).toBeLessThanOrEqual(1));
    }).toPass();
    // Guards against an empty proof: with no rows, or just one, the spacing checks would pass
    // without comparing anything. The next line shows that the list really has moved from its
    // start.
    expect(before.length).toBeGreaterThan(5);
    expect(before[0].chassis).not.toBe(many[0].Chassis);
    before.slice(1).forEach((row, i) => expect(Math.abs(row.top - before[i].bottom)).toBeLessThanOrEqual(1));

    await selectTab(page, 'Paramètres');
    await expect(page.locator('app-settings')).toBeVisible();
    // The list comes back only after its screen has been hidden and has been told so.
    await expect(bookmarks.screen).toBeHidden();
    await drawn(page);
    await selectTab(page, 'Favoris');
    // Compares chassis and edges alike, so both the scroll position and the set of rows must come
    // back as they were.
    await expect.poll(onScreen).toEqual(before);
  });

  test('opening a unit shows its detail in this tab and does not add it to the recent list', async ({
    page,
    request,
  }) => {
    const [unit] = await serviceUnits(request, 1);
    await seedStore(page, { bookmark_units: [unit] }, '/tabs/bookmark');
    await bookmarkScreen(page).row(unit).getByRole('button', { name: unit.Chassis }).click();
    // The closing `$` matters: without it, id 1 would also accept the address of unit 12.
    await expect(page).toHaveURL(new RegExp(`/tabs/bookmark/unit-detail/${unit.UnitId}$`));

    // The search screen reads the recent list when shown, after any write already under way.
    await selectTab(page, 'Recherche');
    await expect(page.locator('app-unit-list ion-item-sliding')).toHaveCount(0);
    // Null means the recent list was never written, which is stricter than finding it empty.
    expect(await storedValue(page, 'last_units')).toBeNull();
  });

  test('a refresh whose store read fails returns the control to rest and keeps the rows', async ({
    page,
    appConsole,
  }) => {
    await seedStore(page, { bookmark_units: [GOLF] }, '/tabs/bookmark');
    const bookmarks = bookmarkScreen(page);
    await expect(bookmarks.rows).toHaveCount(1);
    // The read is broken only after the rows are shown, so the first load succeeds. Other keys
    // still go to the native method, which leaves the rest of the app working.
    await page.evaluate(() => {
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        if (key === 'bookmark_units') throw new DOMException('injected read failure', 'UnknownError');
        return get.call(this, key);
      };
    });
    const mark = appConsole.mark();
    await bookmarks.pull();
    await expect.poll(() => appConsole.since(mark)).toContain('BookmarkPage::doRefresh()');
    // The failure must have been recorded before the refresher is checked, or the class could be
    // missing simply because the pull had not yet taken effect.
    await expect.poll(async () => (await appErrors(page)).map((e) => e.message).join()).toContain('injected');
    await expect(bookmarks.refresher).not.toHaveClass(/refresher-active/);
    await expect(bookmarks.row(GOLF)).toHaveCount(1);
  });

  test('follows a language switch on the settings screen at once', async ({ page }) => {
    await seedStore(page, { confirm_bookmark: false, bookmark_units: [GOLF] }, '/tabs/bookmark');
    const bookmarks = bookmarkScreen(page);
    await expect(bookmarks.rows).toHaveCount(1);
    await selectTab(page, 'Paramètres');
    // The language is chosen by its French label, as the app still speaks French here. The tab on
    // the next line is already found by its English name.
    await pickLanguage(page, 'Anglais');
    await selectTab(page, 'Bookmark');

    await expect(bookmarks.screen.locator('ion-title')).toHaveText(TEXTS.en.title);
    await expect(bookmarks.screen.locator('ion-refresher-content')).toContainText('Pull to refresh');
    await swipeOpen(bookmarks.row(GOLF));
    await bookmarks.screen.getByRole('button', { name: TEXTS.en.option, exact: true }).click();
    await expect(bookmarks.screen.getByText(TEXTS.en.noData)).toBeVisible();
  });

  // Registers one test for each language when the module loads. Each one runs the accessibility
  // check in three states: rows shown, confirmation dialog open, and the empty note after both
  // bookmarks are deleted.
  for (const language of ['fr', 'en'] as const) {
    const texts = TEXTS[language];
    test(`shows its texts in ${language} and is accessible, with rows and with the note`, async ({ page }) => {
      await seedStore(page, { language, bookmark_units: [GOLF, CLIO] }, '/tabs/bookmark');
      const bookmarks = bookmarkScreen(page);
      await expect(bookmarks.screen.locator('ion-title')).toHaveText(texts.title);
      await expect(bookmarks.rows).toHaveCount(2);
      await expectAccessible(page);

      await swipeOpen(bookmarks.row(GOLF));
      await bookmarks.screen.getByRole('button', { name: texts.option, exact: true }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByRole('heading')).toHaveText(texts.dialog[0]);
      await expect(dialog).toContainText(texts.dialog[1]);
      await expect(dialog.getByRole('button')).toHaveText([texts.dialog[2], texts.dialog[3]]);
      await expectAccessible(page);
      await dialog.getByRole('button', { name: texts.dialog[3] }).click();
      // The row's removal is awaited before the next swipe, because CLIO moves up into its place
      // and the swipe aims at coordinates measured beforehand.
      await expect(bookmarks.row(GOLF)).toHaveCount(0);

      await swipeOpen(bookmarks.row(CLIO));
      await bookmarks.screen.getByRole('button', { name: texts.option, exact: true }).click();
      await dialog.getByRole('button', { name: texts.dialog[3] }).click();
      await expect(bookmarks.screen.getByText(texts.noData)).toBeVisible();
      await expectAccessible(page);
    });
  }
});
