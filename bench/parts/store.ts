// The app's own LocalData on a store that holds 100, 2,000 and 10,000 bookmarks, triggered as a user triggers it in
// the built app: a result row tapped (the recent list), the row's bookmark option, a bookmark's
// delete option. Each figure runs from the operation's trace line to the completed write of its
// stored list (the IndexedDB transaction). The first round warms the page up and is not counted.
import type { Locator, Page } from 'playwright-core';
import { SELECTORS, STORE, TABS, TRACE } from '../lib/app-contract.ts';
import { load, phoneContext, seedAndReload, tapTab } from '../lib/browser.ts';
import type { UnitListItem } from '../../src/services/unit.ts';
import { BOOKMARK_SIZES, bookmarkList, sizeName } from '../lib/bookmarks.ts';
import type { BenchContext, Part } from '../lib/context.ts';
import { figure, median } from '../lib/table.ts';

const WRITE_TIMEOUT_MS = 30_000;
const NOTE = "the app's LocalData: trace line → the list's write transaction completed";

/** Runs `action` and times the operation it makes the app run, from its trace line to its write. */
async function timed(
  page: Page,
  { line, key }: { line: string; key: string },
  action: () => Promise<void>,
): Promise<number> {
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
async function tapOption(row: Locator, index: number): Promise<void> {
  await row.locator(SELECTORS.row).first().tap({ trial: true });
  await row.locator(SELECTORS.rowOption).nth(index).dispatchEvent('click');
}

/** Confirms the delete dialog, should the stored setting ask for one. */
async function confirmIfAsked(page: Page): Promise<void> {
  const dialog = page.locator(SELECTORS.alert);
  const shown = await dialog.waitFor({ state: 'visible', timeout: 1500 }).then(
    () => true,
    () => false,
  );
  if (shown) await dialog.locator('button').last().tap();
}

interface StoreTimes {
  addLastUnit: number[];
  addBookmark: number[];
  removeBookmarkUnit: number[];
}

/** Rounds of the three operations on a store that holds `bookmarks`; the first round is not counted. */
async function storeRounds(bench: BenchContext, bookmarks: UnitListItem[]): Promise<StoreTimes> {
  const { recent, extra: units } = bench.storedLists();
  const baseUrl = bench.urls.app;
  const { notReady } = bench;
  const times: StoreTimes = { addLastUnit: [], addBookmark: [], removeBookmarkUnit: [] };
  const { context, page } = await phoneContext(bench.browser(), bench.searchReady);
  try {
    await seedAndReload(
      page,
      baseUrl,
      [
        [STORE.keys.lastUnits, recent],
        [STORE.keys.bookmarks, bookmarks],
        [STORE.keys.confirmBookmark, false],
        [STORE.keys.confirmLast, false],
        [STORE.keys.suspendLast, false],
      ],
      notReady,
    );
    for (let run = 0; run <= bench.settings.runs; run++) {
      const unit = units[run % units.length];
      await load(page, baseUrl, notReady);
      await page.locator(SELECTORS.searchInput).first().fill(unit.Chassis);
      const result = page.locator(SELECTORS.resultRow, { hasText: unit.Chassis }).first();
      await result.waitFor({ state: 'visible' });
      const addBookmark = await timed(page, { line: TRACE.addBookmark, key: STORE.keys.bookmarks }, () =>
        tapOption(result, 0),
      );
      await page.locator(SELECTORS.alertButton).first().tap();
      await page.locator(SELECTORS.alert).waitFor({ state: 'detached' });
      const addLastUnit = await timed(page, { line: TRACE.addLastUnit, key: STORE.keys.lastUnits }, () =>
        result.locator(SELECTORS.row).first().tap(),
      );
      await tapTab(page, TABS.bookmarks);
      const bookmark = page.locator(SELECTORS.bookmarkRow, { hasText: unit.Chassis }).first();
      await bookmark.waitFor({ state: 'visible' });
      const removeBookmarkUnit = await timed(page, { line: TRACE.removeBookmark, key: STORE.keys.bookmarks }, () =>
        tapOption(bookmark, 0).then(() => confirmIfAsked(page)),
      );
      if (run === 0) continue;
      times.addLastUnit.push(addLastUnit);
      times.addBookmark.push(addBookmark);
      times.removeBookmarkUnit.push(removeBookmarkUnit);
    }
  } finally {
    await context.close();
  }
  return times;
}

const stored = (operation: 'addBookmark' | 'removeBookmarkUnit', count: number) =>
  `store ${operation} (${sizeName(count)} stored)`;

export const store: Part = {
  name: 'store',
  needs: { app: true, service: true, browser: true },
  planned: () => [
    ['store addLastUnit', 'ms'],
    ...BOOKMARK_SIZES.flatMap((count) => [
      [stored('addBookmark', count), 'ms'] as const,
      [stored('removeBookmarkUnit', count), 'ms'] as const,
    ]),
  ],
  async run(bench, { figures, details }) {
    bench.browser();
    bench.app();
    const sampled = bench.storedLists().bookmarks;
    const bySize = new Map<number, StoreTimes>();
    for (const count of BOOKMARK_SIZES) {
      bench.progress(`store with ${sizeName(count)} bookmarks…`);
      bySize.set(count, await storeRounds(bench, bookmarkList(sampled, count)));
    }
    details['store'] = bySize.get(2000);
    details['storeBySize'] = Object.fromEntries(bySize);
    figures.push(figure('store addLastUnit', bySize.get(2000)?.addLastUnit ?? [], 'ms', undefined, NOTE));
    for (const operation of ['addBookmark', 'removeBookmarkUnit'] as const) {
      const smallest = median(bySize.get(BOOKMARK_SIZES[0])?.[operation] ?? []);
      for (const count of BOOKMARK_SIZES) {
        const runs = bySize.get(count)?.[operation] ?? [];
        const own = median(runs);
        const growth =
          count === BOOKMARK_SIZES[0]
            ? NOTE
            : own !== undefined && smallest !== undefined
              ? `${(own / smallest).toFixed(1)}× the ${sizeName(BOOKMARK_SIZES[0])} stored figure`
              : '';
        figures.push(figure(stored(operation, count), runs, 'ms', undefined, growth));
      }
    }
  },
};
