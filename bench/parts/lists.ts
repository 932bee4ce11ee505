// The lists: tab tap to rows painted for the recent list (15 rows) and for 2,000 bookmarks, then
// the bookmarks scrolled by touch with the dropped frames counted.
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
import type { Part } from '../lib/context.ts';
import type { Ready, RowsPainted } from '../lib/in-page.ts';
import { type ScrollResult, measureScroll } from '../lib/scroll.ts';
import { figure } from '../lib/table.ts';

const BUDGETS = { painted: ['<=', 200], dropped: ['<=', 1] } as const;

interface ListRun {
  tapToPainted: number;
  enteredToPainted: number | undefined;
  rule: RowsPainted['rule'];
}
type BookmarkRun = ListRun & ScrollResult & { rowsInPage: number; mainThread: MainThread };

interface ListsSetup {
  baseUrl: string;
  ready: Ready;
  runs: number;
  recent: UnitListItem[];
  bookmarks: UnitListItem[];
  notReady: string;
}

/** The app opened on the bookmarks tab, then the search tab tapped: tap to the recent rows painted. */
async function recentRun(browser: Browser, { baseUrl, ready, recent, notReady }: ListsSetup): Promise<ListRun> {
  const { context, page } = await phoneContext(browser, ready);
  try {
    await seedAndReload(page, baseUrl, [[STORE.keys.lastUnits, recent]], notReady);
    await page.goto(`${baseUrl}${ROUTES.bookmarks}`);
    await page.locator(SELECTORS.tabBar).waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    const rows = await armRows(page, {
      expected: recent.length,
      chassis: recent.map((u) => u.Chassis),
      start: 'click',
      timeoutMs: ROWS_TIMEOUT_MS,
    });
    await tapTab(page, TABS.search);
    const result = await rows();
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
  { baseUrl, ready, bookmarks, notReady }: ListsSetup,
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
    const before = await mainThread(cdp);
    await tapTab(page, TABS.bookmarks);
    const result = await rows();
    const busy = difference(await mainThread(cdp), before);
    if (result.timedOut) throw new Error(`the ${bookmarks.length} bookmark rows never appeared (${result.count} rows)`);
    await page.waitForTimeout(500);
    const scroll = await measureScroll(page, cdp, bookmarks[0].Chassis);
    return {
      tapToPainted: result.painted - result.t0,
      enteredToPainted: since(result),
      rule: result.rule,
      rowsInPage: result.count,
      mainThread: busy,
      ...scroll,
    };
  } finally {
    await context.close();
  }
}

export const lists: Part = {
  name: 'lists',
  needs: { app: true, service: true, browser: true },
  planned: () => [
    ['15 recent rows painted after tab tap', 'ms'],
    ['2,000 bookmarks painted after tab tap', 'ms', BUDGETS.painted],
    ['bookmarks scrolling: dropped frames', '/s', BUDGETS.dropped],
  ],
  async run(bench, { figures, details }) {
    const browser = bench.browser();
    bench.app();
    const { bookmarks, recent } = bench.storedLists();
    const setup: ListsSetup = {
      baseUrl: bench.urls.app,
      ready: bench.searchReady,
      runs: bench.settings.runs,
      recent,
      bookmarks,
      notReady: bench.notReady,
    };
    const recentRuns: ListRun[] = [];
    const bookmarkRuns: BookmarkRun[] = [];
    for (let run = 0; run < setup.runs; run++) {
      recentRuns.push(await recentRun(browser, setup));
      bookmarkRuns.push(await bookmarksRun(browser, setup));
    }
    details['lists'] = { recent: recentRuns, bookmarks: bookmarkRuns };
    figures.push(
      figure(
        '15 recent rows painted after tab tap',
        recentRuns.map((r) => r.tapToPainted),
        'ms',
      ),
    );
    const first = bookmarkRuns[0];
    figures.push(
      figure(
        '2,000 bookmarks painted after tab tap',
        bookmarkRuns.map((r) => r.tapToPainted),
        'ms',
        BUDGETS.painted,
        first?.rule === 'screen filled'
          ? `the screen's rows painted (${first.rowsInPage} rows built of ${bookmarks.length})`
          : `all ${bookmarks.length} rows built`,
      ),
    );
    const entered = bookmarkRuns.map((r) => r.enteredToPainted).filter((v) => v !== undefined);
    if (entered.length) figures.push(figure('2,000 bookmarks painted after ionViewWillEnter', entered, 'ms'));
    const px = Math.round(Math.min(...bookmarkRuns.map((r) => r.scrolledPx)));
    figures.push(
      figure(
        'bookmarks scrolling: dropped frames',
        bookmarkRuns.map((r) => r.droppedPerSecond),
        '/s',
        BUDGETS.dropped,
        `${first?.scrollMethod}, at least ${px} px in about ${first?.scrollSeconds?.toFixed(1)} s a run`,
      ),
    );
  },
};
