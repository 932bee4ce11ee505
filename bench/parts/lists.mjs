// The lists: tab tap to rows painted for the recent list (15 rows) and for 2,000 bookmarks, then
// the bookmarks scrolled by touch with the dropped frames counted.
import {
  ROWS_TIMEOUT_MS,
  armRows,
  mainThread,
  difference,
  phoneContext,
  seedAndReload,
  since,
  tapTab,
} from '../lib/browser.mjs';
import { measureScroll } from '../lib/scroll.mjs';
import { figure } from '../lib/table.mjs';

/**
 * The budgets are in the units of their figures: milliseconds from tap to paint, and dropped
 * frames per second. The planned rows and the measured figures share these entries, so a limit
 * changed here changes in both.
 */
const BUDGETS = { painted: ['<=', 200], dropped: ['<=', 1] };

/**
 * Tab tap to rows painted. The recent rows: the app opened on the bookmarks tab, then the search
 * tab tapped. The bookmarks: the app opened on the search tab, then the bookmarks tab tapped; then
 * the list is scrolled for about 2 s with a touch gesture and the frames are counted.
 */
async function measureLists(browser, { baseUrl, ready, runs, recent, bookmarks, notReady }) {
  const recentRuns = [];
  const bookmarkRuns = [];
  // Each run measures both lists, each in its own browser context that is closed in a finally
  // block, so neither stored list is present while the other is measured and a failed run leaves
  // no context open.
  for (let run = 0; run < runs; run++) {
    {
      const { context, page } = await phoneContext(browser, ready);
      try {
        await seedAndReload(page, baseUrl, [['last_units', recent]], notReady);
        // The app must start on another tab: the tap on the search tab is then a real tab change,
        // with the recent rows still to be shown.
        await page.goto(`${baseUrl}tabs/bookmark`);
        await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
        await page.waitForTimeout(1000);
        const chassis = recent.map((u) => u.Chassis);
        // The watcher is armed before the tap, because it takes its start time from the click. The
        // function it returns is awaited after the tap and gives the outcome.
        const rows = await armRows(page, {
          expected: recent.length,
          chassis,
          start: 'click',
          timeoutMs: ROWS_TIMEOUT_MS,
        });
        await tapTab(page, 'unit-list');
        const result = await rows();
        // A timeout ends the whole measurement instead of adding a run without a real paint time
        // to the samples.
        if (result.timedOut) throw new Error(`the ${recent.length} recent rows never appeared`);
        // Both times come from the same result: with a start at 1000 and the paint at 1140, the
        // tap took 140 ms.
        recentRuns.push({
          tapToPainted: result.painted - result.t0,
          enteredToPainted: since(result),
          rule: result.rule,
        });
      } finally {
        await context.close();
      }
    }
    {
      const { context, page, cdp } = await phoneContext(browser, ready);
      try {
        await seedAndReload(page, baseUrl, [['bookmark_units', bookmarks]], notReady);
        await page.waitForTimeout(1000);
        const chassis = bookmarks.map((u) => u.Chassis);
        const rows = await armRows(page, {
          expected: bookmarks.length,
          chassis,
          start: 'click',
          timeoutMs: ROWS_TIMEOUT_MS,
        });
        // The main thread's counters are read just before the tap and again once the rows have
        // been reported. Their difference leaves out the work of loading and seeding the app.
        const before = await mainThread(cdp);
        await tapTab(page, 'bookmark');
        const result = await rows();
        const busy = difference(await mainThread(cdp), before);
        if (result.timedOut)
          throw new Error(`the ${bookmarks.length} bookmark rows never appeared (${result.count} rows)`);
        // This pause lets work left over from the tab change finish, so it is not counted as
        // frames dropped by the scroll.
        await page.waitForTimeout(500);
        // The first bookmark's chassis is handed to the scroll measurement, so the list needs at
        // least one entry.
        const scroll = await measureScroll(page, cdp, bookmarks[0].Chassis);
        bookmarkRuns.push({
          tapToPainted: result.painted - result.t0,
          enteredToPainted: since(result),
          rule: result.rule,
          rowsInPage: result.count,
          mainThread: busy,
          ...scroll,
        });
      } finally {
        await context.close();
      }
    }
  }
  return { recent: recentRuns, bookmarks: bookmarkRuns };
}

export const lists = {
  name: 'lists',
  planned: [
    ['15 recent rows painted after tab tap', 'ms'],
    ['2,000 bookmarks painted after tab tap', 'ms', BUDGETS.painted],
    ['bookmarks scrolling: dropped frames', '/s', BUDGETS.dropped],
  ],
  async run(bench) {
    bench.needBrowser();
    bench.needApp('service');
    const { bookmarks, recent } = bench.storedLists();
    const result = await measureLists(bench.browser, {
      baseUrl: bench.urls.app,
      ready: bench.searchReady,
      runs: bench.runs,
      recent,
      bookmarks,
      notReady: bench.notReady,
    });
    bench.details.lists = result;
    const { figures } = bench;
    // Turns the runs into one list of samples for a single measure, which is the form the figures
    // take.
    const of = (list, key) => list.map((r) => r[key]);
    figures.push(figure('15 recent rows painted after tab tap', of(result.recent, 'tapToPainted'), 'ms'));
    // The note under the figure describes the first run only; the samples come from all runs.
    const first = result.bookmarks[0];
    figures.push(
      figure(
        '2,000 bookmarks painted after tab tap',
        of(result.bookmarks, 'tapToPainted'),
        'ms',
        BUDGETS.painted,
        first?.rule === 'screen filled'
          ? `the screen's rows painted (${first.rowsInPage} rows built of ${bookmarks.length})`
          : `all ${bookmarks.length} rows built`,
      ),
    );
    // The time since the view's enter event can be undefined for a run. Such runs are dropped, and
    // if none is left the figure is not reported at all.
    const entered = of(result.bookmarks, 'enteredToPainted').filter((v) => v !== undefined);
    if (entered.length) figures.push(figure('2,000 bookmarks painted after ionViewWillEnter', entered, 'ms'));
    // The shortest scroll of all runs is quoted, so the note's "at least" covers each of them:
    // 5200 and 4980 px give 4980.
    const px = Math.round(Math.min(...of(result.bookmarks, 'scrolledPx')));
    figures.push(
      figure(
        'bookmarks scrolling: dropped frames',
        of(result.bookmarks, 'droppedPerSecond'),
        '/s',
        BUDGETS.dropped,
        `${first?.scrollMethod}, at least ${px} px in about ${first?.scrollSeconds?.toFixed(1)} s a run`,
      ),
    );
  },
};
