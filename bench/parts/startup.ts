// Start-up, cold (new context: empty cache and store) and warm (the same address again in that
// context): FCP, LCP, the first screen ready, and the ratio of ours to the baseline's.
import { SEARCH_READY_MARK } from '../lib/app-contract.ts';
import type { TimedLoad } from '../lib/browser.ts';
import type { Part } from '../lib/context.ts';
import type { StartupRuns } from '../lib/startup-runs.ts';
import { type Figure, figure, median, unmeasured } from '../lib/table.ts';

const KB = 1000;
const KINDS = ['cold', 'warm'] as const;
/**
 * Keyed by the same words as KINDS, so the loops below can look up a limit by the kind in hand.
 */
const BUDGETS = { cold: ['<=', 1.25], warm: ['<=', 1.2] } as const;
const HEAP = 'JS heap at search ready';
const HEAP_RATIO = `${HEAP}: ratio to baseline`;
const MB = 1e6;
const HEAP_NOTE = "JSHeapUsedSize after a forced GC, the cold load's first screen ready";

/** The app's own mark when every run has one, else the first frame with its search bar painted. */
const readyOf = (runs: StartupRuns) => {
  // One cold run without a mark moves the whole set to the painted search bar, since a median over
  // two different moments would mean little. The warm runs follow the choice made from the cold
  // ones.
  const useMark = runs.cold.every((r) => typeof r.mark === 'number');
  return { useMark, ready: (r: TimedLoad) => (useMark ? r.mark : r.readyPainted) };
};

function startupFigures(runs: StartupRuns, readyName: string, withMarkDetail: boolean): Figure[] {
  const out: Figure[] = [];
  const { useMark, ready } = readyOf(runs);
  for (const kind of KINDS) {
    const list = runs[kind];
    out.push(
      figure(
        `start-up FCP (${kind})`,
        list.map((r) => r.fcp),
        'ms',
      ),
    );
    out.push(
      figure(
        `start-up LCP (${kind})`,
        list.map((r) => r.lcp),
        'ms',
      ),
    );
    // Tells the reader which of the two moments was timed; with the painted search bar there is no
    // note.
    const how = useMark ? `the app's performance.mark('${SEARCH_READY_MARK}')` : undefined;
    out.push(figure(`start-up to ${readyName} (${kind})`, list.map(ready), 'ms', undefined, how));
    // When the mark is used, the painted moment would otherwise go unreported. When it is not, the
    // row above already holds that moment.
    if (useMark && withMarkDetail) {
      out.push(
        figure(
          `start-up to search bar painted (${kind})`,
          list.map((r) => r.readyPainted),
          'ms',
        ),
      );
    }
  }
  // Adds the document's transfer to that of its resources, a missing size counting as 0: a
  // document of 500 bytes, one resource of 300 and one without a size give 800 bytes, or 0.8 kB.
  const fetchedAgain = (r: TimedLoad) =>
    r.resources.reduce((total, e) => total + (e.transferSize ?? 0), r.documentTransfer ?? 0);
  out.push(
    figure(
      'warm start: bytes fetched again',
      runs.warm.map((r) => fetchedAgain(r) / KB),
      'kB',
    ),
  );
  return out;
}

/**
 * Drops the long per-file lists from the saved details and copies the other timings, leaving the
 * runs themselves untouched for whoever reads `resources` later.
 */
function withoutResources(runs: StartupRuns) {
  const strip = (list: TimedLoad[]) => list.map(({ resources: _resources, ...timings }) => timings);
  return { cold: strip(runs.cold), warm: strip(runs.warm), memory: runs.memory };
}

export const startup: Part = {
  name: 'startup',
  needs: { app: true, baseline: true, browser: true },
  planned: () => [
    ['start-up ratio to baseline (cold)', '×', BUDGETS.cold],
    ['start-up ratio to baseline (warm)', '×', BUDGETS.warm],
    [HEAP_RATIO, '×'],
  ],
  async run(bench, { figures, baselineFigures, details }) {
    const { ours, baseline } = await bench.startups();
    figures.push(...startupFigures(ours, 'search ready', true));
    const heapOf = (runs: StartupRuns) => runs.memory.map((m) => m.heap / MB);
    figures.push(figure(HEAP, heapOf(ours), 'MB', undefined, HEAP_NOTE));
    details['startup'] = { ours: withoutResources(ours), baseline: baseline && withoutResources(baseline) };
    // Our own start-up figures are already pushed by now, so a missing baseline costs only the
    // comparison; the two budgeted ratios are still listed, with the reason.
    if (!baseline) {
      for (const kind of KINDS)
        figures.push(unmeasured(`start-up ratio to baseline (${kind})`, '×', BUDGETS[kind], bench.baselineError));
      return;
    }
    baselineFigures.push(...startupFigures(baseline, 'first tab ready', false));
    baselineFigures.push(figure('JS heap at first tab ready', heapOf(baseline), 'MB', undefined, HEAP_NOTE));
    // One median serves as the divisor for all of our runs, which keeps their spread: heaps of 50
    // and 60 MB against 40 MB give 1.25 and 1.5. An undefined or zero median yields undefined
    // ratios.
    const baseHeap = median(heapOf(baseline));
    figures.push(
      figure(
        HEAP_RATIO,
        heapOf(ours).map((heap) => (baseHeap ? heap / baseHeap : undefined)),
        '×',
        undefined,
        "each run against the baseline's median, in the same run",
      ),
    );
    // Takes the same choice of moment as the figures above, but for our runs only; the baseline is
    // timed by its painted frame whatever we use.
    const { ready } = readyOf(ours);
    for (const kind of KINDS) {
      // Run by run, each against the baseline's median, so that the ratio has a spread too.
      const base = median(baseline[kind].map((r) => r.readyPainted));
      // 1,000 ms against a base of 800 ms is 1.25, just within the cold budget but over the warm
      // one. If either side is undefined, the run stays in the list as undefined.
      const ratios = ours[kind].map((r) => {
        const at = ready(r);
        return at === undefined || base === undefined ? undefined : at / base;
      });
      figures.push(figure(`start-up ratio to baseline (${kind})`, ratios, '×', BUDGETS[kind]));
    }
  },
};
