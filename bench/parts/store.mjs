// The app's own LocalData on a store that holds 2,000 bookmarks, triggered as a user triggers it in
// the built app: a result row tapped (the recent list), the row's bookmark option, a bookmark's
// delete option. Each figure runs from the operation's trace line to the completed write of its
// stored list (the IndexedDB transaction). The first round warms the page up and is not counted.
/* global window */
import { load, phoneContext, seedAndReload, tapTab } from '../lib/browser.mjs';
import { figure } from '../lib/table.mjs';

const WRITE_TIMEOUT_MS = 30_000;
const NOTE = "the app's LocalData: trace line → the list's write transaction completed";

/** Runs `action` and times the operation it makes the app run, from its trace line to its write. */
async function timed(page, { line, key }, action) {
  const since = await page.evaluate(() => performance.now());
  await action();
  const write = await page.evaluate((o) => window.__bench.storeWrite(o), {
    line,
    key,
    since,
    timeoutMs: WRITE_TIMEOUT_MS,
  });
  if (write.timedOut) throw new Error(`${line} ${write.entered === undefined ? 'never ran' : `never wrote ${key}`}`);
  return write.stored - write.entered;
}

/**
 * Taps the row's option at `index`. The option is clicked where it lies under the row: the figure
 * starts with the store operation, and a swipe at 4× CPU does not always open the row in time.
 */
async function tapOption(row, index) {
  await row.locator('ion-item').first().tap({ trial: true });
  await row.locator('ion-item-option').nth(index).dispatchEvent('click');
}

/** Confirms the delete dialog, should the stored setting ask for one. */
async function confirmIfAsked(page) {
  const dialog = page.locator('ion-alert');
  const shown = await dialog.waitFor({ state: 'visible', timeout: 1500 }).then(
    () => true,
    () => false,
  );
  if (shown) await dialog.locator('button').last().tap();
}

async function measureStore(browser, { baseUrl, ready, runs, recent, bookmarks, units, notReady }) {
  const times = { addLastUnit: [], addBookmark: [], removeBookmarkUnit: [] };
  const { context, page } = await phoneContext(browser, ready);
  try {
    await seedAndReload(
      page,
      baseUrl,
      [
        ['last_units', recent],
        ['bookmark_units', bookmarks],
        ['confirm_bookmark', false],
        ['confirm_last', false],
        ['suspend_last', false],
      ],
      notReady,
    );
    for (let run = 0; run <= runs; run++) {
      const unit = units[run % units.length];
      await load(page, baseUrl, notReady);
      await page.locator('ion-searchbar input').first().fill(unit.Chassis);
      const result = page.locator('app-unit-list ion-item-sliding', { hasText: unit.Chassis }).first();
      await result.waitFor({ state: 'visible' });
      const addBookmark = await timed(page, { line: 'LocalData::addBookmark()', key: 'bookmark_units' }, () =>
        tapOption(result, 0),
      );
      await page.locator('ion-alert button').first().tap();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      const addLastUnit = await timed(page, { line: 'LocalData::addLastUnit()', key: 'last_units' }, () =>
        result.locator('ion-item').first().tap(),
      );
      await tapTab(page, 'bookmark');
      const bookmark = page.locator('app-bookmark ion-item-sliding', { hasText: unit.Chassis }).first();
      await bookmark.waitFor({ state: 'visible' });
      const removeBookmarkUnit = await timed(page, { line: 'LocalData::removeBookmark()', key: 'bookmark_units' }, () =>
        tapOption(bookmark, 0).then(() => confirmIfAsked(page)),
      );
      if (run === 0) continue;
      times.addLastUnit.push(addLastUnit);
      times.addBookmark.push(addBookmark);
      times.removeBookmarkUnit.push(removeBookmarkUnit);
    }
    return times;
  } finally {
    await context.close();
  }
}

export const store = {
  name: 'store',
  planned: [
    ['store addLastUnit', 'ms'],
    ['store addBookmark (2,000 stored)', 'ms'],
    ['store removeBookmarkUnit (2,000 stored)', 'ms'],
  ],
  async run(bench) {
    bench.needBrowser();
    bench.needApp('service');
    const { bookmarks, recent, extra } = bench.storedLists();
    const times = await measureStore(bench.browser, {
      baseUrl: bench.urls.app,
      ready: bench.searchReady,
      runs: bench.runs,
      recent,
      bookmarks,
      units: extra,
      notReady: bench.notReady,
    });
    bench.details.store = times;
    bench.figures.push(figure('store addLastUnit', times.addLastUnit, 'ms', undefined, NOTE));
    bench.figures.push(figure('store addBookmark (2,000 stored)', times.addBookmark, 'ms', undefined, NOTE));
    bench.figures.push(
      figure('store removeBookmarkUnit (2,000 stored)', times.removeBookmarkUnit, 'ms', undefined, NOTE),
    );
  },
};
