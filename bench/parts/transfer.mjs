// The first screen's transfer: every same-origin file that had arrived when the first screen was
// ready, mapped back to its built file and sized raw, gzip and brotli; and each lazy screen's own chunks.
import { join, relative } from 'node:path';
import { figure, unmeasured } from '../lib/table.mjs';
import { fileForUrl, fileSizes, kindOf, sum } from '../lib/transfer.mjs';

/**
 * Decimal kilobytes, the unit of the 200 in BUDGET: sizes are in bytes until they are divided by
 * this.
 */
const KB = 1000;
const BUDGET = ['<=', 200];
const RATIO_BUDGET = ['<=', 1.3];
/**
 * Source files, not built ones: the build's stats turn each into its chunk, so these paths must
 * match the names the stats use.
 */
const FIRST_INPUTS = ['src/main.ts', 'src/pages/tabs/tabs.page.ts', 'src/pages/unit-list/unit-list.page.ts'];
const BASELINE_INPUTS = ['src/main.ts', 'src/app/tabs/tabs.routes.ts', 'src/app/tab1/tab1.page.ts'];
const BASELINE_OTHERS = ['src/app/tab2/tab2.page.ts', 'src/app/tab3/tab3.page.ts'];

/** What the first screen needed until it was ready, file by file; chunks of other screens (preloaded) apart. */
function firstScreenFiles(webDir, stats, origin, timings, firstInputs, otherInputs) {
  // Without stats both sets stay empty, and then each same-origin file that maps to a built file
  // counts towards the first screen, preloaded or not.
  const needed = new Set();
  const otherOnly = new Set();
  if (stats) {
    for (const input of firstInputs) {
      const chunk = stats.chunkOf(input);
      if (chunk) for (const f of stats.staticClosure(chunk)) needed.add(f);
    }
    // Has to come after `needed` is complete: a chunk that the first screen shares with another
    // screen must count as needed, and only the rest as the other screens' own.
    for (const input of otherInputs) {
      const chunk = stats.chunkOf(input);
      if (chunk) for (const f of stats.staticClosure(chunk)) if (!needed.has(f)) otherOnly.add(f);
    }
  }
  // Keyed by built file, so two URLs that lead to the same file, such as one with a query, add its
  // size once.
  const files = new Map();
  const preloaded = [];
  // The document's URL is put ahead of the resources so that the HTML itself is counted too. Other
  // origins, and URLs with no built file behind them, are passed over.
  for (const url of [timings.documentUrl, ...timings.resources.map((r) => r.name)]) {
    if (new URL(url).origin !== origin) continue;
    const file = fileForUrl(webDir, url);
    if (!file) continue;
    const name = relative(webDir, file);
    if (otherOnly.has(name)) {
      if (!preloaded.includes(name)) preloaded.push(name);
      continue;
    }
    if (!files.has(name)) {
      files.set(name, {
        file: name,
        kind: kindOf(file),
        entryPoint: stats?.entryPointOf(name),
        ...fileSizes(file),
        contents: stats?.contributors(name, true).slice(0, 4),
      });
    }
  }
  // Largest gzip size first; `run` relies on this order when it takes the first entry as the
  // largest file.
  return { files: [...files.values()].sort((a, b) => b.gzip - a.gzip), preloaded, needed };
}

/**
 * Sizes what each screen would add to the first one, from the build on disk rather than from what
 * was fetched. If a screen's closure is a, b and c and the first screen needs b, only a and c are
 * summed. A chunk shared by two lazy screens counts in both.
 */
function lazyScreens(webDir, stats, needed) {
  const screens = {};
  for (const [segment, chunk] of Object.entries(stats.pageChunks())) {
    // The first two segments belong to the first screen, so they have no lazy cost to report.
    if (['tabs', 'unit-list', 'test'].includes(segment)) continue;
    const files = [...stats.staticClosure(chunk)].filter((f) => !needed.has(f));
    screens[segment] = { files, ...sum(files.map((f) => fileSizes(join(webDir, f)))) };
  }
  return screens;
}

export const transfer = {
  name: 'transfer',
  planned: [
    ['first screen transfer (gzip)', 'kB', BUDGET],
    ['first screen transfer ratio to baseline (gzip)', '×', RATIO_BUDGET],
  ],
  async run(bench) {
    const { ours: ourStartup, baseline: baseStartup } = await bench.startups();
    const { app, appStats, baseline, baselineStats, figures, baselineFigures, details } = bench;
    // Each page chunk is traced back to its source file so that it can be compared with
    // FIRST_INPUTS; the pages left over become the other screens' inputs.
    const ourPages = appStats ? Object.values(appStats.pageChunks()).map((c) => appStats.entryPointOf(c)) : [];
    const ours = firstScreenFiles(
      app.dir,
      appStats,
      new URL(bench.urls.app).origin,
      ourStartup.cold[0],
      FIRST_INPUTS,
      ourPages.filter((p) => !FIRST_INPUTS.includes(p)),
    );
    // Preloaded chunks of other screens are not in `files`, so they do not weigh on the budget;
    // they appear in the details only.
    const total = sum(ours.files);
    const byKind = {};
    // Adds up per kind, starting from zeros: two files of one kind at 10 and 5 kB gzip leave 15 kB
    // there.
    for (const f of ours.files) byKind[f.kind] = sum([byKind[f.kind] ?? { raw: 0, gzip: 0, brotli: 0 }, f]);
    const largest = ours.files[0];
    const contributors = appStats && largest ? appStats.contributors(largest.file) : [];
    details.firstScreen = {
      total,
      byKind,
      files: ours.files,
      preloadedBeforeReady: ours.preloaded,
      largestFile: largest && {
        file: largest.file,
        contributors,
        ionicComponents: appStats.ionicComponents(largest.file),
      },
    };
    const top = contributors
      .slice(0, 4)
      .map((c) => `${c.source} ${Math.round(c.bytes / KB)}`)
      .join(', ');
    const largestNote =
      largest && `largest ${largest.file} ${Math.round(largest.gzip / KB)} kB gzip; raw kB by source: ${top}`;
    figures.push(figure('first screen transfer (gzip)', total.gzip / KB, 'kB', BUDGET, largestNote));
    figures.push(figure('first screen transfer (brotli)', total.brotli / KB, 'kB'));
    figures.push(figure('first screen transfer (raw)', total.raw / KB, 'kB'));
    // Only a progress message; the part goes on and its figures stand.
    if (!byKind.translations) bench.progress('no translation table arrived before the first screen was ready');
    if (baseStartup) {
      const base = firstScreenFiles(
        baseline.dir,
        baselineStats,
        new URL(bench.urls.baseline).origin,
        baseStartup.cold[0],
        BASELINE_INPUTS,
        BASELINE_OTHERS,
      );
      const baseTotal = sum(base.files);
      details.baselineFirstScreen = { total: baseTotal, files: base.files };
      baselineFigures.push(figure('first screen transfer (gzip)', baseTotal.gzip / KB, 'kB'));
      baselineFigures.push(figure('first screen transfer (brotli)', baseTotal.brotli / KB, 'kB'));
      baselineFigures.push(figure('first screen transfer (raw)', baseTotal.raw / KB, 'kB'));
      // Gzip against gzip, each from its first cold run: 180 kB against 150 kB is 1.2, within the
      // limit of 1.3.
      const ratio = total.gzip / baseTotal.gzip;
      figures.push(figure('first screen transfer ratio to baseline (gzip)', ratio, '×', RATIO_BUDGET));
    } else {
      figures.push(
        unmeasured('first screen transfer ratio to baseline (gzip)', '×', RATIO_BUDGET, bench.baselineError),
      );
    }
    // Lazy screens can be found only through the stats, so without them a single unmeasured row
    // takes the place of the row per screen.
    if (!appStats) {
      figures.push(unmeasured('lazy screen chunks (gzip)', 'kB', undefined, 'the build wrote no stats'));
      return;
    }
    const screens = lazyScreens(app.dir, appStats, ours.needed);
    details.lazyScreens = screens;
    for (const [segment, sizes] of Object.entries(screens)) {
      figures.push(
        figure(`lazy screen ${segment} (gzip)`, sizes.gzip / KB, 'kB', undefined, `${sizes.files.length} files`),
      );
    }
  },
};
