// One run of a list screen: the app (or the floor) opened, a tab tapped, until its rows are
// painted; the bookmarks then scrolled by touch with the dropped frames counted.
import type { Browser } from 'playwright-core';
import type { UnitListItem } from '../../src/services/unit.ts';
import { ROUTES, SELECTORS, STORE, TABS } from './app-contract.ts';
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
} from './browser.ts';
import type { Ready, RowsPainted } from './in-page.ts';
import { type ScrollResult, measureScroll } from './scroll.ts';

export interface ListRun {
  tapToPainted: number;
  enteredToPainted: number | undefined;
  rule: RowsPainted['rule'];
}
export type BookmarkRun = ListRun & Partial<ScrollResult> & { rowsInPage: number; mainThread: MainThread };

export interface ListsSetup {
  baseUrl: string;
  ready: Ready;
  runs: number;
  recent: UnitListItem[];
  notReady: string;
}

/** The app opened on the bookmarks tab, then the search tab tapped: tap to the recent rows painted. */
export async function recentRun(browser: Browser, { baseUrl, ready, recent, notReady }: ListsSetup): Promise<ListRun> {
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
export async function bookmarksRun(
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
    const before = await mainThread(cdp);
    await tapTab(page, TABS.bookmarks);
    const result = await rows();
    const busy = difference(await mainThread(cdp), before);
    if (result.timedOut) throw new Error(`the ${bookmarks.length} bookmark rows never appeared (${result.count} rows)`);
    await page.waitForTimeout(500);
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
