// Start-up, cold (new context: empty cache and store) and warm (the same address again in that
// context): FCP, LCP, the first screen ready, and the ratio of ours to the baseline's.
import { phoneContext, timedLoad } from '../lib/browser.mjs';
import { figure, median, unmeasured } from '../lib/table.mjs';

const KB = 1000;

/** Each run's timings, cold and warm; the first cold run also gives what arrived until ready. */
export async function measureStartup(browser, { url, ready, runs, notReady }) {
  const cold = [];
  const warm = [];
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await phoneContext(browser, ready);
    try {
      cold.push(await timedLoad(page, cdp, url, notReady));
      warm.push(await timedLoad(page, cdp, url, notReady));
    } finally {
      await context.close();
    }
  }
  return { cold, warm };
}

/** The app's own mark when every run has one, else the first frame with its search bar painted. */
const readyOf = (runs) => {
  const useMark = runs.cold.every((r) => typeof r.mark === 'number');
  return { useMark, ready: (r) => (useMark ? r.mark : r.readyPainted) };
};

function startupFigures(runs, readyName, withMarkDetail) {
  const out = [];
  const { useMark, ready } = readyOf(runs);
  for (const kind of ['cold', 'warm']) {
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
    const how = useMark ? "the app's performance.mark('search-ready')" : undefined;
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
  const fetchedAgain = (r) => r.resources.reduce((total, e) => total + (e.transferSize ?? 0), r.documentTransfer ?? 0);
  out.push(
    figure(
      'warm start: bytes fetched again',
      runs.warm.map((r) => fetchedAgain(r) / KB),
      'kB',
    ),
  );
  return out;
}

function withoutResources(runs) {
  const strip = (list) =>
    list.map((timings) => Object.fromEntries(Object.entries(timings).filter(([key]) => key !== 'resources')));
  return { cold: strip(runs.cold), warm: strip(runs.warm) };
}

const BUDGETS = { cold: ['<=', 1.25], warm: ['<=', 1.2] };

export const startup = {
  name: 'startup',
  planned: [
    ['start-up ratio to baseline (cold)', '×', BUDGETS.cold],
    ['start-up ratio to baseline (warm)', '×', BUDGETS.warm],
  ],
  async run(bench) {
    const { ours, baseline } = await bench.startups();
    bench.figures.push(...startupFigures(ours, 'search ready', true));
    bench.details.startup = { ours: withoutResources(ours), baseline: baseline && withoutResources(baseline) };
    if (!baseline) {
      for (const kind of ['cold', 'warm'])
        bench.figures.push(unmeasured(`start-up ratio to baseline (${kind})`, '×', BUDGETS[kind], bench.baselineError));
      return;
    }
    bench.baselineFigures.push(...startupFigures(baseline, 'first tab ready', false));
    const { ready } = readyOf(ours);
    for (const kind of ['cold', 'warm']) {
      // Run by run, each against the baseline's median, so that the ratio has a spread too.
      const base = median(baseline[kind].map((r) => r.readyPainted));
      const ratios = ours[kind].map((r) => ready(r) / base);
      bench.figures.push(figure(`start-up ratio to baseline (${kind})`, ratios, '×', BUDGETS[kind]));
    }
  },
};
