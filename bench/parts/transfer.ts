// The first screen's transfer: every same-origin file that had arrived when the first screen was
// ready, mapped back to its built file and sized raw, gzip and brotli; and each lazy screen's own chunks.
import { join, relative } from 'node:path';
import { SOURCES } from '../lib/app-contract.ts';
import type { TimedLoad } from '../lib/browser.ts';
import type { Part } from '../lib/context.ts';
import { figure, unmeasured } from '../lib/table.ts';
import { type BuildStats, type FileKind, type Sizes, fileForUrl, fileSizes, kindOf, sum } from '../lib/transfer.ts';

/**
 * Kilobytes are decimal here, so the gzip budget of 200 stands for 200,000 bytes.
 */
const KB = 1000;
/**
 * Both budgets are used twice, in `planned` and again in `run`, so that a figure reported as n/a
 * shows the same limit as a measured one.
 */
const BUDGET = ['<=', 200] as const;
const RATIO_BUDGET = ['<=', 1.3] as const;
/** The baseline's own sources (bench/baseline): its first tab, and the tabs that are not. */
const BASELINE_INPUTS = ['src/main.ts', 'src/app/tabs/tabs.routes.ts', 'src/app/tab1/tab1.page.ts'];
/**
 * Chunks reached only from these two tabs are set apart as preloaded and stay out of the
 * baseline's total, as the app's other pages do for its own.
 */
const BASELINE_OTHERS = ['src/app/tab2/tab2.page.ts', 'src/app/tab3/tab3.page.ts'];

/**
 * `entryPoint` and `contents` come from the build's stats and are undefined without them; the
 * sizes are there either way.
 */
interface FileEntry extends Sizes {
  file: string;
  kind: FileKind;
  entryPoint: string | undefined;
  contents: { source: string; bytes: number }[] | undefined;
}

/** What the first screen needed until it was ready, file by file; chunks of other screens (preloaded) apart. */
function firstScreenFiles(
  webDir: string,
  stats: BuildStats | undefined,
  origin: string,
  timings: TimedLoad,
  firstInputs: readonly string[],
  otherInputs: readonly string[],
): { files: FileEntry[]; preloaded: string[]; needed: Set<string> } {
  // Without stats both sets stay empty, so nothing can be told apart as preloaded and every
  // same-origin file found in the build counts towards the first screen.
  const needed = new Set<string>();
  const otherOnly = new Set<string>();
  if (stats) {
    for (const input of firstInputs) {
      const chunk = stats.chunkOf(input);
      if (chunk) for (const f of stats.staticClosure(chunk)) needed.add(f);
    }
    // This loop has to follow the one above: a chunk that both a first-screen input and another
    // page import is already in `needed`, so it is not taken for a preloaded one.
    for (const input of otherInputs) {
      const chunk = stats.chunkOf(input);
      if (chunk) for (const f of stats.staticClosure(chunk)) if (!needed.has(f)) otherOnly.add(f);
    }
  }
  const files = new Map<string, FileEntry>();
  const preloaded: string[] = [];
  // The document's own URL is put in front because the browser's resource timings leave out the
  // page itself.
  for (const url of [timings.documentUrl, ...timings.resources.map((r) => r.name)]) {
    // An origin includes the port, so answers from the tracking service, which listens on another
    // port than the web server, are not counted.
    if (new URL(url).origin !== origin) continue;
    const file = fileForUrl(webDir, url);
    if (!file) continue;
    const name = relative(webDir, file);
    if (otherOnly.has(name)) {
      if (!preloaded.includes(name)) preloaded.push(name);
      continue;
    }
    // Keyed by the path within the build, so a file requested twice is sized and counted once.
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
 * Sizes each page's static closure less what the first screen already needed. A chunk shared by
 * two lazy screens counts in both, so the screens' sizes must not be added up.
 */
function lazyScreens(
  webDir: string,
  stats: BuildStats,
  needed: Set<string>,
): Record<string, Sizes & { files: string[] }> {
  const screens: Record<string, Sizes & { files: string[] }> = {};
  for (const [segment, chunk] of Object.entries(stats.pageChunks())) {
    if ((SOURCES.notLazy as readonly string[]).includes(segment)) continue;
    const files = [...stats.staticClosure(chunk)].filter((f) => !needed.has(f));
    // The stats name files relative to the build's directory, so each is joined to it before being
    // read from disk.
    screens[segment] = { files, ...sum(files.map((f) => fileSizes(join(webDir, f)))) };
  }
  return screens;
}

export const transfer: Part = {
  name: 'transfer',
  needs: { app: true, baseline: true, browser: true },
  // These names must match the ones pushed in `run` exactly: when the part fails, the runner
  // compares names to decide which figures to report as n/a.
  planned: () => [
    ['first screen transfer (gzip)', 'kB', BUDGET],
    ['first screen transfer ratio to baseline (gzip)', '×', RATIO_BUDGET],
  ],
  async run(bench, { figures, baselineFigures, details }) {
    // The runs are made once and shared with the start-up part; `baseline` is undefined when there
    // was no baseline to load.
    const { ours: ourStartup, baseline: baseStartup } = await bench.startups();
    const app = bench.app();
    const appStats = app.stats;
    const ourPages = appStats ? Object.values(appStats.pageChunks()).map((c) => appStats.entryPointOf(c) ?? '') : [];
    const firstInputs: readonly string[] = SOURCES.firstScreen;
    // Only the first cold run is looked at. Pages that are themselves first-screen inputs are
    // filtered out of the other inputs.
    const ours = firstScreenFiles(
      app.dir,
      appStats,
      new URL(bench.urls.app).origin,
      ourStartup.cold[0],
      firstInputs,
      ourPages.filter((p) => !firstInputs.includes(p)),
    );
    const total = sum(ours.files);
    const byKind: Partial<Record<FileKind, Sizes>> = {};
    // Adds each file to the running total of its kind, from zero for the first: scripts of 50 kB
    // and 30 kB gzip end as one entry of 80 kB.
    for (const f of ours.files) byKind[f.kind] = sum([byKind[f.kind] ?? { raw: 0, gzip: 0, brotli: 0 }, f]);
    const largest = ours.files[0];
    const contributors = appStats && largest ? appStats.contributors(largest.file) : [];
    details['firstScreen'] = {
      total,
      byKind,
      files: ours.files,
      preloadedBeforeReady: ours.preloaded,
      largestFile: largest && {
        file: largest.file,
        contributors,
        ionicComponents: appStats?.ionicComponents(largest.file),
      },
    };
    // The four first contributors with raw bytes rounded to kB, so 123,456 bytes of a source
    // prints as 123.
    const top = contributors
      .slice(0, 4)
      .map((c) => `${c.source} ${Math.round(c.bytes / KB)}`)
      .join(', ');
    const largestNote =
      largest && `largest ${largest.file} ${Math.round(largest.gzip / KB)} kB gzip; raw kB by source: ${top}`;
    figures.push(figure('first screen transfer (gzip)', total.gzip / KB, 'kB', BUDGET, largestNote));
    figures.push(figure('first screen transfer (brotli)', total.brotli / KB, 'kB'));
    figures.push(figure('first screen transfer (raw)', total.raw / KB, 'kB'));
    // A missing table is only logged; the total stands, without any translations in it.
    if (!byKind.translations) bench.progress('no translation table arrived before the first screen was ready');
    const baseline = bench.baseline;
    if (baseStartup && baseline) {
      const base = firstScreenFiles(
        baseline.dir,
        baseline.stats,
        new URL(bench.urls.baseline).origin,
        baseStartup.cold[0],
        BASELINE_INPUTS,
        BASELINE_OTHERS,
      );
      const baseTotal = sum(base.files);
      details['baselineFirstScreen'] = { total: baseTotal, files: base.files };
      baselineFigures.push(figure('first screen transfer (gzip)', baseTotal.gzip / KB, 'kB'));
      baselineFigures.push(figure('first screen transfer (brotli)', baseTotal.brotli / KB, 'kB'));
      baselineFigures.push(figure('first screen transfer (raw)', baseTotal.raw / KB, 'kB'));
      // With 150 kB against the baseline's 120 kB the ratio is 1.25, which is within the budget of
      // 1.3.
      const ratio = total.gzip / baseTotal.gzip;
      figures.push(figure('first screen transfer ratio to baseline (gzip)', ratio, '×', RATIO_BUDGET));
    } else {
      figures.push(
        unmeasured('first screen transfer ratio to baseline (gzip)', '×', RATIO_BUDGET, bench.baselineError),
      );
    }
    // The figures above need only the files on disk, but lazy chunks cannot be found without
    // stats, so the part ends here with one n/a row.
    if (!appStats) {
      figures.push(unmeasured('lazy screen chunks (gzip)', 'kB', undefined, 'the build wrote no stats'));
      return;
    }
    const screens = lazyScreens(app.dir, appStats, ours.needed);
    details['lazyScreens'] = screens;
    // One figure per screen, named after its segment. These names depend on the build, so they are
    // not in `planned`, and a failure before this point leaves no n/a rows for them.
    for (const [segment, sizes] of Object.entries(screens)) {
      figures.push(
        figure(`lazy screen ${segment} (gzip)`, sizes.gzip / KB, 'kB', undefined, `${sizes.files.length} files`),
      );
    }
  },
};
