// The lists: tab tap to rows painted for the recent list (15 rows) and for 100, 2,000 and 10,000
// bookmarks, then the bookmarks scrolled by touch (at 2,000 and 10,000) with the dropped frames
// counted. The floor (bench/floor) takes the 2,000 and 10,000 lists in turn with ours, run by run,
// and ours are budgeted as ratios to its own.
import type { BookmarkRun, ListRun, ListsSetup } from '../lib/list-runs.ts';
import { bookmarksRun, recentRun } from '../lib/list-runs.ts';
import { BOOKMARK_SIZES, bookmarkList, sizeName } from '../lib/bookmarks.ts';
import type { Part } from '../lib/context.ts';
import { RATIO_BUDGETS, ratioFigure, ratioName } from '../lib/ratios.ts';
import { type Figure, figure, median } from '../lib/table.ts';

/** The largest list may take at most this many times the 2,000 list's time: the list draws only what is on screen. */
const GROWTH_LIMIT = 1.5;
/** The sizes whose list is also scrolled, and those the floor is measured at. */
const SCROLLED = new Set<number>([2000, 10_000]);
/**
 * Every scrolled size needs floor runs too, since ratioFigures compares the dropped frames at each
 * of them.
 */
const FLOOR_SIZES = SCROLLED;

/**
 * The planned figures, the measured ones and the ratios all take their names from these helpers,
 * so a figure is called the same wherever it appears.
 */
const painted = (count: number) => `${sizeName(count)} bookmarks painted after tab tap`;
const entered = (count: number) => `${sizeName(count)} bookmarks painted after ionViewWillEnter`;
const dropped = (count: number) =>
  count === 2000 ? 'bookmarks scrolling: dropped frames' : `bookmarks scrolling at ${sizeName(count)}: dropped frames`;
/**
 * Relies on BOOKMARK_SIZES ending with its largest size; the growth budget is attached to this
 * one.
 */
const largest = BOOKMARK_SIZES[BOOKMARK_SIZES.length - 1];
/**
 * With a 2,000-list median of 120 ms the limit is 180 ms. Without a reference a measured value
 * does not pass, as there is nothing to hold it against.
 */
const growthBudget = (reference: number | undefined) => ({
  text: `≤ ${GROWTH_LIMIT}× 2,000`,
  pass: (v: number) => reference !== undefined && v <= GROWTH_LIMIT * reference,
});

/**
 * A size without runs gives an empty list, whose median is undefined, so its figure becomes n/a.
 */
const tapTimes = (runs: readonly BookmarkRun[] | undefined) => (runs ?? []).map((r) => r.tapToPainted);
/**
 * Runs without a rate are left out, while a rate of 0 is a real result and stays.
 */
const droppedRates = (runs: readonly BookmarkRun[] | undefined) =>
  (runs ?? []).map((r) => r.droppedPerSecond).filter((v) => v !== undefined);

/** The painted and scrolling figures of one side's bookmark runs, by size. */
function bookmarkFigures(runsBySize: Map<number, BookmarkRun[]>, growth: boolean): Figure[] {
  const out: Figure[] = [];
  // The reference comes from the same side's runs, so the floor's growth is told against the
  // floor's own 2,000 list.
  const reference = median(tapTimes(runsBySize.get(2000)));
  for (const [count, runs] of runsBySize) {
    const first = runs[0];
    const own = median(tapTimes(runs));
    // Medians of 150 ms here and 120 ms at 2,000 give "; 1.25× the 2,000 list". The 2,000 list
    // itself gets no such note.
    const ratio =
      count !== 2000 && own !== undefined && reference !== undefined
        ? `; ${(own / reference).toFixed(2)}× the 2,000 list`
        : '';
    // The first run's rule and row count stand for all runs of this size.
    const rowsNote =
      first?.rule === 'screen filled'
        ? `the screen's rows painted (${first.rowsInPage} rows built of ${count})`
        : `all ${count} rows built`;
    const budget = growth && count === largest ? growthBudget(reference) : undefined;
    out.push(figure(painted(count), tapTimes(runs), 'ms', budget, rowsNote + ratio));
    // This time can be absent from a run; the figure is added only when at least one run has it.
    const fromEnter = runs.map((r) => r.enteredToPainted).filter((v) => v !== undefined);
    if (fromEnter.length) out.push(figure(entered(count), fromEnter, 'ms'));
  }
  for (const count of SCROLLED) {
    const runs = runsBySize.get(count);
    if (!runs) continue;
    const first = runs[0];
    // The shortest distance of all the runs, so "at least" holds for each; a run without a
    // distance counts as 0. Distances of 8000.4 and 7990.6 give 7991.
    const px = Math.round(Math.min(...runs.map((r) => r.scrolledPx ?? 0)));
    const how = `${first?.scrollMethod}, at least ${px} px in about ${first?.scrollSeconds?.toFixed(1)} s a run`;
    out.push(figure(dropped(count), droppedRates(runs), '/s', undefined, how));
  }
  return out;
}

function ratioFigures(ours: Map<number, BookmarkRun[]>, floor: Map<number, BookmarkRun[]> | string): Figure[] {
  // When `floor` is a string it is the reason there are no floor runs, and it goes to ratioFigure
  // in place of the values.
  const floorOf = (pick: (m: Map<number, BookmarkRun[]>) => number[]) =>
    typeof floor === 'string' ? floor : pick(floor);
  return [
    ...[...FLOOR_SIZES].map((count) =>
      ratioFigure(
        painted(count),
        tapTimes(ours.get(count)),
        floorOf((m) => tapTimes(m.get(count))),
        'ms',
        RATIO_BUDGETS.bookmarksPainted,
      ),
    ),
    ...[...SCROLLED].map((count) =>
      ratioFigure(
        dropped(count),
        droppedRates(ours.get(count)),
        floorOf((m) => droppedRates(m.get(count))),
        '/s',
        RATIO_BUDGETS.dropped,
      ),
    ),
  ];
}

export const lists: Part = {
  name: 'lists',
  needs: { app: true, floor: true, service: true, browser: true },
  // The largest list's budget has only its text here: its limit depends on the 2,000 list's
  // median, which is known only after the runs.
  planned: () => [
    ['15 recent rows painted after tab tap', 'ms'],
    ...BOOKMARK_SIZES.map(
      (count) => [painted(count), 'ms', count === largest ? { text: `≤ ${GROWTH_LIMIT}× 2,000` } : undefined] as const,
    ),
    ...[...SCROLLED].map((count) => [dropped(count), '/s'] as const),
    ...[...FLOOR_SIZES].map((count) => [ratioName(painted(count)), '×', RATIO_BUDGETS.bookmarksPainted] as const),
    ...[...SCROLLED].map((count) => [ratioName(dropped(count)), '×', RATIO_BUDGETS.dropped] as const),
  ],
  async run(bench, { figures, floorFigures, details }) {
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
    // Staying undefined marks the floor as absent for the rest of the run: no floor runs, no floor
    // details and no floor figures. Our own lists are still measured.
    let floorSetup: ListsSetup | undefined;
    let floorError = 'no floor';
    try {
      bench.floor();
      // The run count and the recent list stay the same as ours; only the address and the
      // readiness checks differ.
      floorSetup = {
        ...setup,
        baseUrl: bench.urls.floor,
        ready: bench.floorReady,
        notReady: "the floor's search never became ready",
      };
    } catch (error) {
      floorError = String((error as Error)?.message ?? error);
    }
    // Built once, so every run and both sides get the same bookmarks for a size.
    const lists = new Map(BOOKMARK_SIZES.map((count) => [count, bookmarkList(sampled, count)]));
    const recentRuns: ListRun[] = [];
    const ours = new Map<number, BookmarkRun[]>(BOOKMARK_SIZES.map((count) => [count, []]));
    const floor = new Map<number, BookmarkRun[]>([...FLOOR_SIZES].map((count) => [count, []]));
    // One load at a time: the recent list, then each size, with the floor's run straight after
    // ours, so that a change in the machine's speed touches both sides about equally. With 3 runs,
    // each side has 3 results for every size it is measured at. An error in a run ends the part
    // before any figure is added.
    for (let run = 0; run < setup.runs; run++) {
      recentRuns.push(await recentRun(browser, setup));
      for (const [count, bookmarks] of lists) {
        ours.get(count)?.push(await bookmarksRun(browser, setup, bookmarks, SCROLLED.has(count)));
        if (floorSetup && FLOOR_SIZES.has(count)) {
          floor.get(count)?.push(await bookmarksRun(browser, floorSetup, bookmarks, SCROLLED.has(count)));
        }
      }
    }
    // The 2,000 list is stored as plain `bookmarks`; other sizes carry their number, as in
    // `bookmarks10000`.
    details['lists'] = {
      recent: recentRuns,
      bookmarks: ours.get(2000),
      ...Object.fromEntries(BOOKMARK_SIZES.filter((c) => c !== 2000).map((c) => [`bookmarks${c}`, ours.get(c)])),
      ...(floorSetup ? { floor: Object.fromEntries(floor) } : {}),
    };
    figures.push(
      figure(
        '15 recent rows painted after tab tap',
        recentRuns.map((r) => r.tapToPainted),
        'ms',
      ),
    );
    // Only our side gets the growth budget. Without a floor, the ratios receive the reason instead
    // of the empty map.
    figures.push(...bookmarkFigures(ours, true), ...ratioFigures(ours, floorSetup ? floor : floorError));
    if (floorSetup) floorFigures.push(...bookmarkFigures(floor, false));
  },
};
