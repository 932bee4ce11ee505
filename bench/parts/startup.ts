// Start-up, cold (new context: empty cache and store) and warm (the same address again in that
// context): FCP, LCP, the first screen ready, and the ratio of ours to the baseline's.
import { SEARCH_READY_MARK } from '../lib/app-contract.ts';
import type { TimedLoad } from '../lib/browser.ts';
import type { Part } from '../lib/context.ts';
import type { StartupRuns } from '../lib/startup-runs.ts';
import { type Figure, figure, median, unmeasured } from '../lib/table.ts';

const KB = 1000;
const KINDS = ['cold', 'warm'] as const;
const BUDGETS = { cold: ['<=', 1.25], warm: ['<=', 1.2] } as const;

/** The app's own mark when every run has one, else the first frame with its search bar painted. */
const readyOf = (runs: StartupRuns) => {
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
    const how = useMark ? `the app's performance.mark('${SEARCH_READY_MARK}')` : undefined;
    out.push(figure(`start-up to ${readyName} (${kind})`, list.map(ready), 'ms', undefined, how));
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

function withoutResources(runs: StartupRuns) {
  const strip = (list: TimedLoad[]) => list.map(({ resources: _resources, ...timings }) => timings);
  return { cold: strip(runs.cold), warm: strip(runs.warm) };
}

export const startup: Part = {
  name: 'startup',
  needs: { app: true, baseline: true, browser: true },
  planned: () => [
    ['start-up ratio to baseline (cold)', '×', BUDGETS.cold],
    ['start-up ratio to baseline (warm)', '×', BUDGETS.warm],
  ],
  async run(bench, { figures, baselineFigures, details }) {
    const { ours, baseline } = await bench.startups();
    figures.push(...startupFigures(ours, 'search ready', true));
    details['startup'] = { ours: withoutResources(ours), baseline: baseline && withoutResources(baseline) };
    if (!baseline) {
      for (const kind of KINDS)
        figures.push(unmeasured(`start-up ratio to baseline (${kind})`, '×', BUDGETS[kind], bench.baselineError));
      return;
    }
    baselineFigures.push(...startupFigures(baseline, 'first tab ready', false));
    const { ready } = readyOf(ours);
    for (const kind of KINDS) {
      // Run by run, each against the baseline's median, so that the ratio has a spread too.
      const base = median(baseline[kind].map((r) => r.readyPainted));
      const ratios = ours[kind].map((r) => {
        const at = ready(r);
        return at === undefined || base === undefined ? undefined : at / base;
      });
      figures.push(figure(`start-up ratio to baseline (${kind})`, ratios, '×', BUDGETS[kind]));
    }
  },
};
