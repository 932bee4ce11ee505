// The bench drives the built app by the names in bench/lib/app-contract.ts. These tests run the
// bench's own in-page probes against the real app, so that renaming any of those names in the app
// fails here, not in a bench run.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  API,
  IN_PAGE,
  PLACEHOLDER,
  RENDERED_CLASS,
  ROUTES,
  SEARCH_READY_MARK,
  SELECTORS,
  SOURCES,
  STORE,
  TABS,
  TRACE,
} from '../bench/lib/app-contract.ts';
import type { StoredEntries } from '../bench/lib/browser.ts';
import { type Ready, instrument, seedStore } from '../bench/lib/in-page.ts';
import { expect, test } from './fixtures';
import { serviceUnits } from './service';

const ROOT = join(__dirname, '..');
/** The settings screen's tab, where the app reads every setting the bench stores. */
const SETTINGS_TAB = TABS.settings;

/** The search bar's placeholder, read from the served translation table as the bench reads it. */
async function placeholder(page: Page): Promise<string> {
  // The table is requested by path through `page.request`, so it can be read before the page has
  // opened anything.
  const table = (await (await page.request.get(`/${PLACEHOLDER.table}`)).json()) as Record<
    string,
    Record<string, unknown>
  >;
  // A missing section gives `undefined` here instead of throwing, so the next check fails with a
  // message that names the file and the key.
  const text = table[PLACEHOLDER.section]?.[PLACEHOLDER.key];
  expect(typeof text, `${PLACEHOLDER.table} holds ${PLACEHOLDER.section}.${PLACEHOLDER.key}`).toBe('string');
  return String(text).trim();
}

/** Installs the bench's probes, then opens `path` and waits for the search screen as the bench does. */
async function openWithProbes(page: Page, path = '/'): Promise<void> {
  // The placeholder has to be known before the probes are installed, because it is handed to them
  // as an argument and they run inside the page.
  const ready: Ready = { kind: 'search', placeholder: await placeholder(page) };
  // An init script runs in each new document before the page's own scripts. It must therefore be
  // registered before `goto`, and it also covers later navigations of the same page.
  await page.addInitScript(instrument, { ready, names: IN_PAGE });
  await page.goto(path);
  await page.evaluate(() => window.__bench.ready);
}

/**
 * Loads the app again in a page that `openWithProbes` has prepared. The init script registered
 * there runs again, so `window.__bench` belongs to the new document and the old one's traces are
 * not to be counted on.
 */
async function reopen(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => window.__bench.ready);
}

/**
 * Runs the bench's own `seedStore` inside the page, so the page must already be on the app's
 * origin, whose IndexedDB it writes. Callers load the app again afterwards, so that it starts from
 * the seeded entries and not from what it already holds in memory.
 */
function seed(page: Page, entries: StoredEntries): Promise<void> {
  return page.evaluate(seedStore, { db: STORE.database, table: STORE.table, entries });
}

const traced = (page: Page) => page.evaluate(() => window.__bench.traces.map((t) => t.text));
/**
 * IndexedDB keys need not be strings, so they are converted before being compared with the names
 * in `STORE.keys`.
 */
const written = (page: Page) => page.evaluate(() => window.__bench.writes.map((w) => String(w.key)));

/** Taps the tab bar's button whose `tab` property is `segment`, as the bench does. */
async function tapTab(page: Page, segment: string): Promise<void> {
  const buttons = page.locator(SELECTORS.tabButton);
  // `tab` is read as a property of each element, which a CSS selector cannot match on. The button
  // is therefore found by its position in this list.
  const tabs = await buttons.evaluateAll((list) => list.map((b) => (b as HTMLElement & { tab?: string }).tab));
  // This check also guards the next line: for an unknown segment `indexOf` gives -1, and `nth(-1)`
  // would tap the last button.
  expect(tabs).toContain(segment);
  await buttons.nth(tabs.indexOf(segment)).tap();
}

test.describe('what the bench relies on inside the app', () => {
  test('the build names the first screen and the screen modules as the bench expects', () => {
    for (const file of SOURCES.firstScreen) expect(existsSync(join(ROOT, file)), file).toBe(true);
    // A folder counts as a screen only if it holds a page module of its own name, as
    // `settings/settings-page.ts` would be; other folders are left out.
    const screens = readdirSync(join(ROOT, 'src', 'pages')).filter((name) =>
      existsSync(join(ROOT, 'src', 'pages', name, `${name}-page.ts`)),
    );
    for (const name of [...SOURCES.notLazy, TABS.bookmarks]) expect(screens).toContain(name);
    for (const name of screens) expect(`src/pages/${name}/${name}-page.ts`).toMatch(SOURCES.screen);
  });

  test("the search screen becomes ready with its mark, its placeholder and the tabs' segments", async ({ page }) => {
    // The wait starts before the page opens, since `waitForRequest` sees only requests sent after
    // it is called. Comparing the path alone leaves the host and the query out of it.
    const searched = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith(API.list));
    await openWithProbes(page);
    // The mark's name is passed as an argument because the callback runs in the browser and cannot
    // see this module's constants. A count of exactly 1 also fails if the app sets the mark twice.
    const mark = await page.evaluate((name) => performance.getEntriesByName(name, 'mark').length, SEARCH_READY_MARK);
    expect(mark, `performance.mark('${SEARCH_READY_MARK}')`).toBe(1);
    const buttons = page.locator(SELECTORS.tabButton);
    const tabs = await buttons.evaluateAll((list) => list.map((b) => (b as HTMLElement & { tab?: string }).tab));
    expect(tabs).toEqual(expect.arrayContaining([TABS.search, TABS.bookmarks]));
    await page.locator(SELECTORS.searchInput).first().fill('A');
    await searched;
  });

  test('the bookmarks open at their address, with their rows in a list of a scrolling content', async ({
    page,
    request,
  }) => {
    const bookmarks = await serviceUnits(request, 1, 2, 3);
    // The first opening only gives the page the app's origin to seed; the `goto` below then loads
    // the bookmarks address with the list already stored.
    await openWithProbes(page);
    await seed(page, [[STORE.keys.bookmarks, bookmarks]]);
    await page.goto(`/${ROUTES.bookmarks}`);
    await expect(page.locator(SELECTORS.tabBar)).toBeVisible();
    const rows = page.locator(SELECTORS.bookmarkRow);
    await expect(rows).toHaveCount(bookmarks.length);
    const row = rows.first().locator(SELECTORS.row);
    await expect(row).toHaveClass(new RegExp(`\\b${RENDERED_CLASS}\\b`));
    // `closest` walks up from the row, which proves the nesting the bench depends on.
    // `getScrollElement` is a method of the upgraded element, so finding a function shows a
    // working scroll container and not merely a matching tag.
    const holders = await row.evaluate(
      (item, { list, content }) => {
        const scroller = item.closest(content) as (HTMLElement & { getScrollElement?: unknown }) | null;
        return { inList: !!item.closest(list), scrolls: typeof scroller?.getScrollElement === 'function' };
      },
      { list: SELECTORS.rowList, content: SELECTORS.content },
    );
    expect(holders).toEqual({ inList: true, scrolls: true });
  });

  test("the store's trace lines, its stored lists and its settings keys", async ({ page, request }) => {
    // Two different units: `stored` is seeded, `unit` is bookmarked through the screen, so each
    // row on the bookmarks screen tells which path brought it there.
    const [stored, unit] = await serviceUnits(request, 11, 12);
    // Wraps `get` before any app code runs, so that reads made at start-up are recorded too. Each
    // new document starts with an empty list, so after `reopen` only the reads of that last load
    // count.
    await page.addInitScript(() => {
      const get = IDBObjectStore.prototype.get;
      const read: unknown[] = [];
      (window as unknown as { storedKeysRead: unknown[] }).storedKeysRead = read;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        read.push(key);
        // The native method throws unless it is called on a real object store, so `this` is passed
        // on.
        return get.call(this, key);
      };
    });
    await openWithProbes(page);
    await seed(page, [
      [STORE.keys.lastUnits, [stored]],
      [STORE.keys.bookmarks, [stored]],
      [STORE.keys.confirmBookmark, false],
      [STORE.keys.confirmLast, false],
      [STORE.keys.suspendLast, false],
    ]);
    await reopen(page);

    await page.locator(SELECTORS.searchInput).first().fill(unit.Chassis);
    const result = page.locator(SELECTORS.resultRow, { hasText: unit.Chassis }).first();
    await expect(result).toBeVisible();
    // `dispatchEvent` skips the visibility and hit checks of a real tap, so the row need not be
    // swiped open to reach its option.
    await result.locator(SELECTORS.rowOption).first().dispatchEvent('click');
    await expect.poll(() => traced(page)).toContain(TRACE.addBookmark);
    await page.locator(SELECTORS.alertButton).first().tap();
    // The alert has to be gone before the row is tapped, or it would lie over the row and take the
    // tap.
    await expect(page.locator(SELECTORS.alert)).toHaveCount(0);

    await result.locator(SELECTORS.row).first().tap();
    await expect.poll(() => traced(page)).toContain(TRACE.addLastUnit);

    await tapTab(page, TABS.bookmarks);
    await expect.poll(() => traced(page)).toContain(TRACE.bookmarksEnter);
    expect(TRACE.bookmarksEnter.endsWith(TRACE.screenEnterSuffix)).toBe(true);
    // Both bookmarks are shown: the seeded one (so the bench's database and table are the app's) and the new one.
    const bookmark = page.locator(SELECTORS.bookmarkRow, { hasText: unit.Chassis }).first();
    await expect(page.locator(SELECTORS.bookmarkRow, { hasText: stored.Chassis })).toBeVisible();
    await expect(bookmark).toBeVisible();
    // With confirm_bookmark stored false, the delete option removes the bookmark without asking.
    await bookmark.locator(SELECTORS.rowOption).first().dispatchEvent('click');
    await expect.poll(() => traced(page)).toContain(TRACE.removeBookmark);
    await expect(page.locator(SELECTORS.bookmarkRow, { hasText: unit.Chassis })).toHaveCount(0);

    // The polls above have already seen lines arrive, so this check does not pass on an empty
    // list. Each recorded line must fit one of the two shapes, prefix or suffix.
    const lines = await traced(page);
    expect(lines.every((line) => line.startsWith(TRACE.storePrefix) || line.endsWith(TRACE.screenEnterSuffix))).toBe(
      true,
    );
    await expect
      .poll(() => written(page))
      .toEqual(expect.arrayContaining([STORE.keys.bookmarks, STORE.keys.lastUnits]));
    // The settings screen reads every setting, under the keys the bench stores them by.
    await tapTab(page, SETTINGS_TAB);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { storedKeysRead: unknown[] }).storedKeysRead))
      .toEqual(expect.arrayContaining([STORE.keys.confirmBookmark, STORE.keys.confirmLast, STORE.keys.suspendLast]));
  });

  test("the long session's round: a result's detail opened and left, the bookmarks and settings tabs", async ({
    page,
    request,
  }) => {
    const [bookmark, unit] = await serviceUnits(request, 21, 22);
    // The last five characters of the chassis: WVWZZZ1KZAW000101 would give 00101. Other units may
    // share them, so the test goes on with whichever row comes first.
    const pattern = unit.Chassis.slice(-5).toUpperCase();
    await page.goto('/');
    await page.locator(SELECTORS.tabBar).waitFor();
    await seed(page, [[STORE.keys.bookmarks, [bookmark]]]);
    await page.reload();
    // Screens left behind can stay in the DOM while hidden, so the locator is narrowed to the box
    // on show.
    const box = page.locator(SELECTORS.searchInput).locator('visible=true').first();
    await box.pressSequentially(pattern);
    const firstRow = page.locator(SELECTORS.shownResultRow).locator('visible=true').first();
    // Waiting for the pattern in the heading makes sure the row belongs to this search before its
    // chassis is read and the row is opened.
    await expect(firstRow.locator(SELECTORS.rowHeading)).toContainText(pattern);
    const chassis = ((await firstRow.locator(SELECTORS.rowHeading).textContent()) ?? '').trim();
    await firstRow.locator(SELECTORS.row).first().click();
    const detail = page.locator(SELECTORS.shownDetail);
    await expect(detail.locator(SELECTORS.detailTitle, { hasText: chassis })).toBeVisible();
    await expect(detail.locator(SELECTORS.detailStatus)).toHaveText(/\S/);
    await page.locator(SELECTORS.backButton).locator('visible=true').first().click();
    // A count of 0 asks for the detail to be removed from the DOM, not just hidden behind the
    // search screen.
    await expect(page.locator(SELECTORS.detailScreen)).toHaveCount(0);
    await expect(box).toBeVisible();

    await tapTab(page, TABS.bookmarks);
    await expect(page.locator(SELECTORS.bookmarkRow, { hasText: bookmark.Chassis })).toBeVisible();
    await tapTab(page, TABS.settings);
    await expect(page.locator(SELECTORS.settingsControl).locator('visible=true').first()).toBeVisible();
    await tapTab(page, TABS.search);
    await expect(box).toBeVisible();
  });
});
