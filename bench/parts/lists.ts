// The lists: tab tap to rows painted for the recent list (15 rows) and for 100, 2,000 and 10,000
// bookmarks, then the bookmarks scrolled by touch (at 2,000 and 10,000) with the dropped frames counted.
import type { Browser } from 'playwright-core';
import type { UnitListItem } from '../../src/services/unit.ts';
import { ROUTES, SELECTORS, STORE, TABS } from '../lib/app-contract.ts';
import {
  type MainThread,
  ROWS_TIMEOUT_MS,
  armRows,
  difference,
  mainThread,
  phoneContext,
  seedAndReload,
  since,
  tapTab,
} from '../lib/browser.ts';
import { BOOKMARK_SIZES, bookmarkList, sizeName } from '../lib/bookmarks.ts';
import type { Part } from '../lib/context.ts';
import type { Ready, RowsPainted } from '../lib/in-page.ts';
import { type ScrollResult, measureScroll } from '../lib/scroll.ts';
import { figure, median } from '../lib/table.ts';

/**
 * The limit of 200 ms is applied to the 2,000 list only; the largest list is held to a multiple of
 * that list's median instead. The dropped frames limit goes for each scrolled size.
 */
const BUDGETS = { painted: ['<=', 200], dropped: ['<=', 1] } as const;
/** The largest list may take at most this many times the 2,000 list's time: the list draws only what is on screen. */
const GROWTH_LIMIT = 1.5;
/** The sizes whose list is also scrolled. */
const SCROLLED = new Set<number>([2000, 10_000]);

interface ListRun {
  tapToPainted: number;
  /**
   * Undefined when the page gave no enter time for the run; those runs are filtered out before the
   * figure is made.
   */
  enteredToPainted: number | undefined;
  rule: RowsPainted['rule'];
}
/**
 * The scroll fields are partial because only the sizes in SCROLLED are scrolled. A run at another
 * size carries the paint times, row count and main thread work alone.
 */
type BookmarkRun = ListRun & Partial<ScrollResult> & { rowsInPage: number; mainThread: MainThread };

interface ListsSetup {
  baseUrl: string;
  ready: Ready;
  runs: number;
  recent: UnitListItem[];
  notReady: string;
}

/** The app opened on the bookmarks tab, then the search tab tapped: tap to the recent rows painted. */
async function recentRun(browser: Browser, { baseUrl, ready, recent, notReady }: ListsSetup): Promise<ListRun> {
  const { context, page } = await phoneContext(browser, ready);
  try {
    await seedAndReload(page, baseUrl, [[STORE.keys.lastUnits, recent]], notReady);
    // Starting on the bookmarks tab makes the later tap on the search tab a real change of view.
    await page.goto(`${baseUrl}${ROUTES.bookmarks}`);
    await page.locator(SELECTORS.tabBar).waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    // Must come before the tap, since the click starts the clock. The returned function is called
    // afterwards to wait for the rows.
    const rows = await armRows(page, {
      expected: recent.length,
      chassis: recent.map((u) => u.Chassis),
      start: 'click',
      timeoutMs: ROWS_TIMEOUT_MS,
    });
    await tapTab(page, TABS.search);
    const result = await rows();
    // Throwing keeps a run that never painted out of the samples; the finally block still closes
    // the context.
    if (result.timedOut) throw new Error(`the ${recent.length} recent rows never appeared`);
    return { tapToPainted: result.painted - result.t0, enteredToPainted: since(result), rule: result.rule };
  } finally {
    await context.close();
  }
}

/**
 * The app opened on the search tab, then the bookmarks tab tapped: tap to the bookmarks painted;
 * then the list is scrolled for about 2 s with a touch gesture and the frames are counted.
 */
async function bookmarksRun(
  browser: Browser,
  { baseUrl, ready, notReady }: ListsSetup,
  bookmarks: UnitListItem[],
  scroll: boolean,
): Promise<BookmarkRun> {
  const { context, page, cdp } = await phoneContext(browser, ready);
  try {
    await seedAndReload(page, baseUrl, [[STORE.keys.bookmarks, bookmarks]], notReady);
    await page.waitForTimeout(1000);
    const rows = await armRows(page, {
      expected: bookmarks.length,
      chassis: bookmarks.map((u) => u.Chassis),
      start: 'click',
      timeoutMs: ROWS_TIMEOUT_MS,
    });
    // Taken after the app has settled and right before the tap, so that the difference below holds
    // only the work of showing the list.
    const before = await mainThread(cdp);
    await tapTab(page, TABS.bookmarks);
    const result = await rows();
    const busy = difference(await mainThread(cdp), before);
    if (result.timedOut) throw new Error(`the ${bookmarks.length} bookmark rows never appeared (${result.count} rows)`);
    await page.waitForTimeout(500);
    // An empty object for unscrolled sizes adds nothing when spread into the run below. For
    // scrolled ones, the first bookmark is read, so the list must not be empty.
    const scrolled = scroll ? await measureScroll(page, cdp, bookmarks[0].Chassis) : {};
    return {
      tapToPainted: result.painted - result.t0,
      enteredToPainted: since(result),
      rule: result.rule,
      rowsInPage: result.count,
      mainThread: busy,
      ...scrolled,
    };
  } finally {
    await context.close();
  }
}

const painted = (count: number) => `${sizeName(count)} bookmarks painted after tab tap`;
const entered = (count: number) => `${sizeName(count)} bookmarks painted after ionViewWillEnter`;
/**
 * The 2,000 list keeps a name without its size, while other sizes name theirs. The plan and the
 * figures both call this helper, so their names agree.
 */
const dropped = (count: number) =>
  count === 2000 ? 'bookmarks scrolling: dropped frames' : `bookmarks scrolling at ${sizeName(count)}: dropped frames`;
/**
 * Takes the last entry as the largest, so BOOKMARK_SIZES has to stay in ascending order for the
 * growth limit to fall on the right list.
 */
const largest = BOOKMARK_SIZES[BOOKMARK_SIZES.length - 1];

export const lists: Part = {
  name: 'lists',
  needs: { app: true, service: true, browser: true },
  // The names come from the same helpers as the measured figures. The enter-time figures are not
  // planned, as they appear only when a run has such a time.
  planned: () => [
    ['15 recent rows painted after tab tap', 'ms'],
    ...BOOKMARK_SIZES.map(
      (count) =>
        [
          painted(count),
          'ms',
          count === 2000 ? BUDGETS.painted : count === largest ? { text: `≤ ${GROWTH_LIMIT}× 2,000` } : undefined,
        ] as const,
    ),
    ...[...SCROLLED].map((count) => [dropped(count), '/s', BUDGETS.dropped] as const),
  ],
  async run(bench, { figures, details }) {
    const browser = bench.browser();
    bench.app();
    const { bookmarks: sampled, recent } = bench.storedLists();
    const setup: ListsSetup = {
      baseUrl: bench.urls.app,
      ready: bench.searchReady,
      runs: bench.settings.runs,
      recent,
      notReady: bench.notReady,
    };
    // The lists are built once, before the loop, so each round measures a given size with the same
    // bookmarks.
    const lists = new Map(BOOKMARK_SIZES.map((count) => [count, bookmarkList(sampled, count)]));
    const recentRuns: ListRun[] = [];
    const bookmarkRuns = new Map<number, BookmarkRun[]>(BOOKMARK_SIZES.map((count) => [count, []]));
    // Each round measures the recent list and then each size once. A slow spell of the machine is
    // thus spread over the sizes instead of falling on all runs of one, which would distort the
    // growth ratio.
    for (let run = 0; run < setup.runs; run++) {
      recentRuns.push(await recentRun(browser, setup));
      for (const [count, bookmarks] of lists)
        bookmarkRuns.get(count)?.push(await bookmarksRun(browser, setup, bookmarks, SCROLLED.has(count)));
    }
    // The 2,000 runs are stored under the plain key "bookmarks"; other sizes add their count, so
    // 10,000 becomes "bookmarks10000".
    details['lists'] = {
      recent: recentRuns,
      bookmarks: bookmarkRuns.get(2000),
      ...Object.fromEntries(
        BOOKMARK_SIZES.filter((c) => c !== 2000).map((c) => [`bookmarks${c}`, bookmarkRuns.get(c)]),
      ),
    };
    figures.push(
      figure(
        '15 recent rows painted after tab tap',
        recentRuns.map((r) => r.tapToPainted),
        'ms',
      ),
    );
    const medianOf = (count: number) => median((bookmarkRuns.get(count) ?? []).map((r) => r.tapToPainted));
    // The 2,000 list's median is the yardstick for the growth notes and for the largest list's
    // limit, so it is worked out before the loop over the sizes.
    const reference = medianOf(2000);
    for (const count of BOOKMARK_SIZES) {
      const runs = bookmarkRuns.get(count) ?? [];
      const first = runs[0];
      const own = medianOf(count);
      // For example, a median of 180 ms against 150 ms for the 2,000 list adds "; 1.20× the 2,000
      // list" to the note. The 2,000 list itself gets no ratio.
      const growth =
        count !== 2000 && own !== undefined && reference !== undefined
          ? `; ${(own / reference).toFixed(2)}× the 2,000 list`
          : '';
      // Three cases: a fixed limit for 2,000, a relative one for the largest size, and none for
      // the sizes between, which are reported without a verdict.
      const budget =
        count === 2000
          ? BUDGETS.painted
          : count === largest
            ? {
                text: `≤ ${GROWTH_LIMIT}× 2,000`,
                // With a reference of 160 ms the limit is 240 ms. Without a reference the check
                // fails, as growth cannot be shown to be within the limit.
                pass: (v: number) => reference !== undefined && v <= GROWTH_LIMIT * reference,
              }
            : undefined;
      figures.push(
        figure(
          painted(count),
          runs.map((r) => r.tapToPainted),
          'ms',
          budget,
          (first?.rule === 'screen filled'
            ? `the screen's rows painted (${first.rowsInPage} rows built of ${count})`
            : `all ${count} rows built`) + growth,
        ),
      );
      // Only runs with a known enter time count here, so this figure may rest on fewer samples
      // than the tap figure above it.
      const fromEnter = runs.map((r) => r.enteredToPainted).filter((v) => v !== undefined);
      if (fromEnter.length) figures.push(figure(entered(count), fromEnter, 'ms'));
    }
    // A scrolled size has runs only if it is also in BOOKMARK_SIZES, because the loop that
    // measures goes over that list.
    for (const count of SCROLLED) {
      const runs = bookmarkRuns.get(count) ?? [];
      const first = runs[0];
      // The smallest distance over the runs backs the note's "at least". A run without a distance
      // counts as 0 and pulls the quoted figure down to 0.
      const px = Math.round(Math.min(...runs.map((r) => r.scrolledPx ?? 0)));
      figures.push(
        figure(
          dropped(count),
          runs.map((r) => r.droppedPerSecond),
          '/s',
          BUDGETS.dropped,
          `${first?.scrollMethod}, at least ${px} px in about ${first?.scrollSeconds?.toFixed(1)} s a run`,
        ),
      );
    }
  },
};
