// `npm run bench`: builds the app and a baseline, measures them and the tracking service,
// prints one table and writes bench/results.json. Budgets are reported, never enforced.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join, relative } from 'node:path';
import {
  CPU_SLOWDOWN,
  PHONE,
  launchBrowser,
  measureKeystroke,
  measureLists,
  measureStartup,
  measureStore,
} from './lib/browser.mjs';
import { ROOT, WORK, buildApp, buildBaseline } from './lib/build.mjs';
import { lighthouseScores } from './lib/lighthouse.mjs';
import { load, sustained } from './lib/load.mjs';
import { keystrokeCases, loadPaths, sampleUnits, serveWeb, startTrackingService } from './lib/service.mjs';
import { figure, median, printTable, unmeasured } from './lib/table.mjs';
import { BuildStats, fileForUrl, fileSizes, kindOf, sum } from './lib/transfer.mjs';

const env = process.env;
const RUNS = Math.max(1, Math.floor(Number(env.RUNS ?? 5)) || 5);
const SUSTAIN_SECONDS = Math.max(1, Number(env.SUSTAIN_SECONDS ?? 60) || 60);
const LOAD_SECONDS = Math.max(1, Number(env.LOAD_SECONDS ?? 10) || 10);
const SKIP = new Set(
  (env.SKIP ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);
const PORTS = {
  api: Number(env.API_PORT ?? 8795),
  www: Number(env.WWW_PORT ?? 4191),
  baseline: Number(env.BASELINE_PORT ?? 4192),
};
const SEED_UNITS = 100_000;
const BOOKMARKS = 2000;
const MAX_LAST_UNITS = 15;
const KB = 1000;

const progress = (text) => console.error(`[bench] ${text}`);
const figures = [];
const baselineFigures = [];
const details = {};
const stops = [];

/** Runs one part of the bench; when it fails, its figures are reported as n/a with the reason. */
async function part(name, planned, work) {
  if (SKIP.has(name)) {
    for (const [figureName, unit, budget] of planned)
      figures.push(unmeasured(figureName, unit, budget, `skipped (SKIP=${name})`));
    return;
  }
  progress(`${name}…`);
  try {
    await work();
  } catch (error) {
    const reason = String(error?.message ?? error).split('\n')[0];
    progress(`${name} failed: ${env.BENCH_DEBUG ? (error?.stack ?? error) : reason}`);
    const have = new Set(figures.map((f) => f.name));
    for (const [figureName, unit, budget] of planned) {
      if (!have.has(figureName)) figures.push(unmeasured(figureName, unit, budget, reason));
    }
  }
}

const ratioTo = (ours, base) =>
  typeof ours === 'number' && typeof base === 'number' && base > 0 ? ours / base : undefined;

function placeholderOf(webDir) {
  const table = join(webDir, 'assets', 'i18n', 'fr.json');
  if (!existsSync(table)) return undefined;
  try {
    const text = JSON.parse(readFileSync(table, 'utf8'))['unit-list']?.['input_placeholder'];
    return typeof text === 'string' && text.trim() ? text.trim() : undefined;
  } catch {
    return undefined;
  }
}

/** What the first screen needed until it was ready, file by file; chunks of other screens (preloaded) apart. */
function firstScreenFiles(webDir, stats, origin, timings, firstInputs, otherInputs) {
  const needed = new Set();
  const otherOnly = new Set();
  if (stats) {
    for (const input of firstInputs) {
      const chunk = stats.chunkOf(input);
      if (chunk) for (const f of stats.staticClosure(chunk)) needed.add(f);
    }
    for (const input of otherInputs) {
      const chunk = stats.chunkOf(input);
      if (chunk) for (const f of stats.staticClosure(chunk)) if (!needed.has(f)) otherOnly.add(f);
    }
  }
  const files = new Map();
  const preloaded = [];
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
  return { files: [...files.values()].sort((a, b) => b.gzip - a.gzip), preloaded, needed };
}

function lazyScreens(webDir, stats, needed) {
  const screens = {};
  for (const [segment, chunk] of Object.entries(stats.pageChunks())) {
    if (['tabs', 'unit-list', 'test'].includes(segment)) continue;
    const files = [...stats.staticClosure(chunk)].filter((f) => !needed.has(f));
    screens[segment] = { files, ...sum(files.map((f) => fileSizes(join(webDir, f)))) };
  }
  return screens;
}

function startupFigures(target, runs, readyName, prefix, budgets) {
  const out = [];
  const useMark = runs.cold.every((r) => typeof r.mark === 'number');
  const readyOf = (r) => (useMark ? r.mark : r.readyPainted);
  for (const [kind, list] of [
    ['cold', runs.cold],
    ['warm', runs.warm],
  ]) {
    out.push(figure(`${prefix}start-up FCP (${kind})`, median(list.map((r) => r.fcp)), 'ms'));
    out.push(figure(`${prefix}start-up LCP (${kind})`, median(list.map((r) => r.lcp)), 'ms'));
    out.push(
      figure(
        `${prefix}start-up to ${readyName} (${kind})`,
        median(list.map(readyOf)),
        'ms',
        budgets ? ['<=', 1000] : undefined,
        useMark ? "the app's performance.mark('search-ready')" : undefined,
      ),
    );
    if (useMark && budgets) {
      out.push(
        figure(`${prefix}start-up to search bar painted (${kind})`, median(list.map((r) => r.readyPainted)), 'ms'),
      );
    }
  }
  const warmBytes = median(
    runs.warm.map((r) => r.resources.reduce((total, e) => total + (e.transferSize ?? 0), r.documentTransfer ?? 0)),
  );
  out.push(figure(`${prefix}warm start: bytes fetched again`, warmBytes / KB, 'kB'));
  return out;
}

function withoutResources(runs) {
  const strip = (list) =>
    list.map((timings) => Object.fromEntries(Object.entries(timings).filter(([key]) => key !== 'resources')));
  return { cold: strip(runs.cold), warm: strip(runs.warm) };
}

async function main() {
  const started = Date.now();
  const apiBase = `http://127.0.0.1:${PORTS.api}`;
  const apiUrl = `http://localhost:${PORTS.api}`;
  const reuse = SKIP.has('build');
  let app;
  let baseline;
  let appError = 'the app was not built';
  let baselineError = 'the baseline was not built';

  progress(reuse ? 'reusing the builds in bench/.work when present' : 'building the app and the baseline…');
  try {
    app = await buildApp(apiUrl, { reuse });
  } catch (error) {
    appError = `the app's build failed: ${error.message}`;
    progress(`${error.message}\n${error.output ?? ''}`);
  }
  if (!SKIP.has('baseline')) {
    try {
      baseline = buildBaseline({ reuse });
    } catch (error) {
      baselineError = `the baseline's build failed: ${error.message}`;
      progress(`${error.message}\n${error.output ?? ''}`);
    }
  } else baselineError = 'skipped (SKIP=baseline)';
  const appStats = app?.stats ? new BuildStats(app.stats) : undefined;
  const baselineStats = baseline?.stats ? new BuildStats(baseline.stats) : undefined;

  let service;
  let serviceError;
  try {
    progress(`starting the tracking service on ${PORTS.api} (${SEED_UNITS} units; the first start seeds them)…`);
    service = await startTrackingService({
      port: PORTS.api,
      dbPath: join(WORK, 'tracking.sqlite'),
      seedUnits: SEED_UNITS,
    });
    stops.push(() => service.stop());
  } catch (error) {
    serviceError = `the tracking service did not start: ${String(error.message).split('\n')[0]}`;
    progress(error.message);
  }
  const appUrl = `http://127.0.0.1:${PORTS.www}/`;
  const baselineUrl = `http://127.0.0.1:${PORTS.baseline}/`;
  if (app) {
    try {
      const web = await serveWeb({ name: 'app web server', dir: app.dir, port: PORTS.www });
      stops.push(() => web.stop());
    } catch (error) {
      appError = `the app could not be served: ${error.message}`;
      app = undefined;
    }
  }
  if (baseline) {
    try {
      const web = await serveWeb({ name: 'baseline web server', dir: baseline.dir, port: PORTS.baseline });
      stops.push(() => web.stop());
    } catch (error) {
      baselineError = `the baseline could not be served: ${error.message}`;
      baseline = undefined;
    }
  }

  let units;
  if (service) {
    progress('sampling units from the service…');
    units = await sampleUnits(apiBase, BOOKMARKS + MAX_LAST_UNITS + 3 * RUNS + 40, SEED_UNITS);
  }
  const needApp = (what) => {
    if (!app) throw new Error(appError);
    if (what === 'service' && !units) throw new Error(serviceError ?? 'no units from the service');
  };

  const placeholder = app ? placeholderOf(app.dir) : undefined;
  const searchReady = { kind: 'search', placeholder };
  const baselineReady = { kind: 'title', title: 'Tab 1' };
  const notReady =
    'the search screen never became ready (no visible search bar input with its translated placeholder within 30 s)';

  let browser;
  let chromium;
  const browserParts = ['transfer', 'startup', 'keystroke', 'lists', 'store'].some((p) => !SKIP.has(p));
  if (browserParts) {
    try {
      browser = await launchBrowser();
      chromium = browser.version();
      stops.push(() => browser?.close());
    } catch (error) {
      progress(`no browser: ${error.message}`);
    }
  }
  const needBrowser = () => {
    if (!browser) throw new Error('Chromium could not be launched');
  };

  // Start-up runs also give the first screen's transfer; they are shared by both parts.
  let ourStartup;
  let baseStartup;
  const startups = async () => {
    needBrowser();
    needApp();
    ourStartup ??= await measureStartup(browser, { url: appUrl, ready: searchReady, runs: RUNS, notReady });
    if (baseline && !baseStartup) {
      baseStartup = await measureStartup(browser, {
        url: baselineUrl,
        ready: baselineReady,
        runs: RUNS,
        notReady: "the baseline's first tab never showed its title",
      });
    }
  };

  const ourPages = appStats ? Object.values(appStats.pageChunks()).map((c) => appStats.entryPointOf(c)) : [];
  const firstInputs = ['src/main.ts', 'src/pages/tabs/tabs.page.ts', 'src/pages/unit-list/unit-list.page.ts'];

  await part(
    'transfer',
    [
      ['first screen transfer (gzip)', 'kB', ['<=', 160]],
      ['first screen transfer ratio to baseline (gzip)', '×', ['<=', 1.1]],
    ],
    async () => {
      await startups();
      const ours = firstScreenFiles(
        app.dir,
        appStats,
        new URL(appUrl).origin,
        ourStartup.cold[0],
        firstInputs,
        ourPages.filter((p) => !firstInputs.includes(p)),
      );
      const total = sum(ours.files);
      const byKind = {};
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
      figures.push(
        figure(
          'first screen transfer (gzip)',
          total.gzip / KB,
          'kB',
          ['<=', 160],
          largest && `largest ${largest.file} ${Math.round(largest.gzip / KB)} kB gzip; raw kB by source: ${top}`,
        ),
      );
      figures.push(figure('first screen transfer (brotli)', total.brotli / KB, 'kB'));
      figures.push(figure('first screen transfer (raw)', total.raw / KB, 'kB'));
      if (!byKind.translations) progress('no translation table arrived before the first screen was ready');
      let baseTotal;
      if (baseStartup) {
        const base = firstScreenFiles(
          baseline.dir,
          baselineStats,
          new URL(baselineUrl).origin,
          baseStartup.cold[0],
          ['src/main.ts', 'src/app/tabs/tabs.routes.ts', 'src/app/tab1/tab1.page.ts'],
          ['src/app/tab2/tab2.page.ts', 'src/app/tab3/tab3.page.ts'],
        );
        baseTotal = sum(base.files);
        details.baselineFirstScreen = { total: baseTotal, files: base.files };
        baselineFigures.push(figure('first screen transfer (gzip)', baseTotal.gzip / KB, 'kB'));
        baselineFigures.push(figure('first screen transfer (brotli)', baseTotal.brotli / KB, 'kB'));
        baselineFigures.push(figure('first screen transfer (raw)', baseTotal.raw / KB, 'kB'));
      }
      figures.push(
        baseTotal
          ? figure('first screen transfer ratio to baseline (gzip)', ratioTo(total.gzip, baseTotal.gzip), '×', [
              '<=',
              1.1,
            ])
          : unmeasured('first screen transfer ratio to baseline (gzip)', '×', ['<=', 1.1], baselineError),
      );
      if (appStats) {
        const screens = lazyScreens(app.dir, appStats, ours.needed);
        details.lazyScreens = screens;
        for (const [segment, sizes] of Object.entries(screens)) {
          figures.push(
            figure(`lazy screen ${segment} (gzip)`, sizes.gzip / KB, 'kB', undefined, `${sizes.files.length} files`),
          );
        }
      } else {
        figures.push(unmeasured('lazy screen chunks (gzip)', 'kB', undefined, 'the build wrote no stats'));
      }
    },
  );

  await part(
    'startup',
    [
      ['start-up to search ready (cold)', 'ms', ['<=', 1000]],
      ['start-up ratio to baseline (cold)', '×', ['<=', 1.2]],
    ],
    async () => {
      await startups();
      figures.push(...startupFigures('ours', ourStartup, 'search ready', '', true));
      details.startup = { ours: withoutResources(ourStartup), baseline: baseStartup && withoutResources(baseStartup) };
      const useMark = ourStartup.cold.every((r) => typeof r.mark === 'number');
      const ready = (list) => median(list.map((r) => (useMark ? r.mark : r.readyPainted)));
      if (baseStartup) {
        baselineFigures.push(...startupFigures('baseline', baseStartup, 'first tab ready', '', false));
        const baseReady = (list) => median(list.map((r) => r.readyPainted));
        for (const kind of ['cold', 'warm']) {
          figures.push(
            figure(
              `start-up ratio to baseline (${kind})`,
              ratioTo(ready(ourStartup[kind]), baseReady(baseStartup[kind])),
              '×',
              ['<=', 1.2],
            ),
          );
        }
      } else {
        figures.push(unmeasured('start-up ratio to baseline (cold)', '×', ['<=', 1.2], baselineError));
      }
    },
  );

  await part('keystroke', [["keystroke to results: app's share", 'ms', ['<=', 50]]], async () => {
    needBrowser();
    needApp('service');
    const cases = await keystrokeCases(apiBase, units.listItems, RUNS + 1);
    if (cases.length < 2) throw new Error('the service matched too few chassis suffixes');
    const results = await measureKeystroke(browser, { url: appUrl, ready: searchReady, cases, notReady });
    details.keystroke = results;
    const total = median(results.map((r) => r.total));
    const service = median(results.map((r) => r.service));
    const appShare = median(results.map((r) => (typeof r.service === 'number' ? r.total - r.service : undefined)));
    const beforeSend = median(results.map((r) => r.beforeSend));
    figures.push(figure('keystroke to results painted (total)', total, 'ms'));
    figures.push(figure('keystroke: keydown → request started', median(results.map((r) => r.keyToRequest)), 'ms'));
    figures.push(figure('keystroke: response → rows painted', median(results.map((r) => r.responseToPainted)), 'ms'));
    figures.push(
      figure(
        'keystroke to results: service time',
        service,
        'ms',
        undefined,
        `responseEnd − requestStart (${results[0]?.source})`,
      ),
    );
    figures.push(
      appShare === undefined
        ? unmeasured("keystroke to results: app's share", 'ms', ['<=', 50], 'no timing of the request')
        : figure("keystroke to results: app's share", appShare, 'ms', ['<=', 50]),
    );
    if (beforeSend !== undefined) {
      const preflight = results.some((r) => r.preflightSeen);
      figures.push(
        figure(
          'keystroke: request created → sent',
          beforeSend,
          'ms',
          undefined,
          preflight ? 'a CORS preflight (OPTIONS) precedes every search address; counted in the app share' : undefined,
        ),
      );
    }
  });

  await part(
    'lists',
    [
      ['15 recent rows painted after tab tap', 'ms'],
      ['2,000 bookmarks painted after tab tap', 'ms', ['<=', 300]],
      ['bookmarks scrolling: dropped frames', '/s', ['<=', 2]],
    ],
    async () => {
      needBrowser();
      needApp('service');
      const bookmarks = units.listItems.slice(0, BOOKMARKS);
      const recent = units.listItems.slice(BOOKMARKS, BOOKMARKS + MAX_LAST_UNITS);
      const result = await measureLists(browser, {
        baseUrl: appUrl,
        ready: searchReady,
        runs: RUNS,
        recent,
        bookmarks,
        notReady,
      });
      details.lists = result;
      figures.push(
        figure('15 recent rows painted after tab tap', median(result.recent.map((r) => r.tapToPainted)), 'ms'),
      );
      figures.push(
        figure(
          '2,000 bookmarks painted after tab tap',
          median(result.bookmarks.map((r) => r.tapToPainted)),
          'ms',
          ['<=', 300],
          result.bookmarks[0]?.rule === 'screen filled'
            ? `the screen's rows painted (${result.bookmarks[0].rowsInPage} rows built of ${BOOKMARKS})`
            : `all ${BOOKMARKS} rows built`,
        ),
      );
      const entered = median(result.bookmarks.map((r) => r.enteredToPainted));
      if (entered !== undefined) {
        figures.push(figure('2,000 bookmarks painted after ionViewWillEnter', entered, 'ms'));
      }
      figures.push(
        figure(
          'bookmarks scrolling: dropped frames',
          median(result.bookmarks.map((r) => r.droppedPerSecond)),
          '/s',
          ['<=', 2],
          `${result.bookmarks[0]?.scrollMethod}, ${Math.round(median(result.bookmarks.map((r) => r.scrolledPx)))} px in ${median(result.bookmarks.map((r) => r.scrollSeconds))?.toFixed(1)} s`,
        ),
      );
    },
  );

  await part(
    'store',
    [
      ['store addLastUnit', 'ms', ['<=', 30]],
      ['store addBookmark (2,000 stored)', 'ms', ['<=', 30]],
      ['store removeBookmarkUnit (2,000 stored)', 'ms', ['<=', 30]],
    ],
    async () => {
      needBrowser();
      needApp('service');
      const bookmarks = units.listItems.slice(0, BOOKMARKS);
      const recent = units.listItems.slice(BOOKMARKS, BOOKMARKS + MAX_LAST_UNITS);
      const extra = units.listItems.slice(BOOKMARKS + MAX_LAST_UNITS);
      const result = await measureStore(browser, {
        baseUrl: appUrl,
        ready: searchReady,
        runs: RUNS,
        recent,
        bookmarks,
        extra,
        maxLastUnits: MAX_LAST_UNITS,
        notReady,
      });
      details.store = result;
      const note = 'read-modify-write through localforage on the app database';
      figures.push(figure('store addLastUnit', median(result.times.addLastUnit), 'ms', ['<=', 30], note));
      figures.push(
        figure('store addBookmark (2,000 stored)', median(result.times.addBookmark), 'ms', ['<=', 30], note),
      );
      figures.push(
        figure(
          'store removeBookmarkUnit (2,000 stored)',
          median(result.times.removeBookmarkUnit),
          'ms',
          ['<=', 30],
          note,
        ),
      );
    },
  );

  if (browser) {
    await browser.close();
    browser = undefined;
  }

  const lighthousePlan = [
    ['Lighthouse performance', 'score', { text: '≥ 95, ≥ baseline' }],
    ['Lighthouse accessibility', 'score'],
    ['Lighthouse best practices', 'score', ['>=', 100]],
  ];
  await part('lighthouse', lighthousePlan, async () => {
    needApp();
    const targets = { ours: appUrl, ...(baseline ? { baseline: baselineUrl } : {}) };
    const scores = await lighthouseScores(targets, RUNS);
    details.lighthouse = scores;
    const med = (name, category) => median(scores[name]?.scores[category] ?? []);
    const basePerf = med('baseline', 'performance');
    figures.push(
      figure('Lighthouse performance', med('ours', 'performance'), 'score', {
        text: '≥ 95, ≥ baseline',
        pass: (v) => v >= 95 && (basePerf === undefined || v >= basePerf),
      }),
    );
    figures.push(figure('Lighthouse accessibility', med('ours', 'accessibility'), 'score'));
    figures.push(figure('Lighthouse best practices', med('ours', 'best-practices'), 'score', ['>=', 100]));
    if (baseline) {
      baselineFigures.push(figure('Lighthouse performance', basePerf, 'score'));
      baselineFigures.push(figure('Lighthouse accessibility', med('baseline', 'accessibility'), 'score'));
      baselineFigures.push(figure('Lighthouse best practices', med('baseline', 'best-practices'), 'score'));
    }
  });

  await part(
    'server',
    [
      ['service unit-list: requests/s', 'req/s', ['>=', 10000]],
      ['service unit-list: p99 latency', 'ms', ['<=', 10]],
      ['service unit-list short patterns: p99 latency', 'ms', ['<=', 10]],
      [`service ${SUSTAIN_SECONDS} s search load: errors`, 'count', ['<=', 0]],
    ],
    async () => {
      if (!service) throw new Error(serviceError);
      const paths = loadPaths(units, SEED_UNITS);
      const list = await load({ base: apiBase, paths: paths.list, seconds: LOAD_SECONDS });
      const detail = await load({ base: apiBase, paths: paths.detail, seconds: LOAD_SECONDS });
      const short = await load({ base: apiBase, paths: paths.short, seconds: LOAD_SECONDS });
      progress(`sustained search load for ${SUSTAIN_SECONDS} s…`);
      const long = await sustained({ base: apiBase, paths: paths.list, seconds: SUSTAIN_SECONDS, pid: service.pid });
      details.server = { list, detail, short, sustained: long, patterns: paths.suffixes };
      const note = `${LOAD_SECONDS} s, 50 connections, ${paths.suffixes} rotating patterns`;
      figures.push(figure('service unit-list: requests/s', list.requestsPerSecond, 'req/s', ['>=', 10000], note));
      figures.push(figure('service unit-list: p50 latency', list.p50, 'ms'));
      figures.push(figure('service unit-list: p99 latency', list.p99, 'ms', ['<=', 10]));
      figures.push(figure('service unit-list: failed responses', list.failures, 'count', ['<=', 0]));
      figures.push(
        figure('service unit-detail: requests/s', detail.requestsPerSecond, 'req/s', undefined, 'random ids'),
      );
      figures.push(figure('service unit-detail: p50 latency', detail.p50, 'ms'));
      figures.push(figure('service unit-detail: p99 latency', detail.p99, 'ms', ['<=', 10]));
      figures.push(figure('service unit-detail: failed responses', detail.failures, 'count', ['<=', 0]));
      const shortNote = `${paths.short.length} patterns of one or two characters`;
      figures.push(
        figure('service unit-list short patterns: requests/s', short.requestsPerSecond, 'req/s', undefined, shortNote),
      );
      figures.push(figure('service unit-list short patterns: p50 latency', short.p50, 'ms'));
      figures.push(figure('service unit-list short patterns: p99 latency', short.p99, 'ms', ['<=', 10]));
      figures.push(figure('service unit-list short patterns: failed responses', short.failures, 'count', ['<=', 0]));
      figures.push(
        figure(
          `service ${SUSTAIN_SECONDS} s search load: errors`,
          long.failures,
          'count',
          ['<=', 0],
          'non-2xx + errors + timeouts',
        ),
      );
      figures.push(figure(`service ${SUSTAIN_SECONDS} s search load: requests/s`, long.requestsPerSecond, 'req/s'));
      figures.push(figure('service memory (RSS) at load start', long.rssStart / 1024, 'MB'));
      figures.push(figure('service memory (RSS) at load end', long.rssEnd / 1024, 'MB'));
    },
  );

  return { seconds: Math.round((Date.now() - started) / 1000), chromium };
}

function machine(extra) {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model,
    cores: cpus.length,
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    ...extra,
    cpuThrottle: CPU_SLOWDOWN,
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    date: new Date().toISOString(),
  };
}

let extra = {};
let crashed;
try {
  extra = await main();
} catch (error) {
  crashed = error;
  progress(`stopped early: ${error?.stack ?? error}`);
} finally {
  for (const stop of stops.reverse()) {
    try {
      await stop();
    } catch {
      // already stopped
    }
  }
}

const results = { figures, baseline: { figures: baselineFigures }, runs: RUNS, machine: machine(extra), details };
writeFileSync(join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
console.log(
  `\nBenchmarks (median of ${RUNS} runs; CPU ${CPU_SLOWDOWN}× slower; ${PHONE.viewport.width}×${PHONE.viewport.height} phone)\n`,
);
printTable([...figures, ...baselineFigures.map((f) => ({ ...f, name: `baseline: ${f.name}` }))]);
console.log(`\nWritten to bench/results.json`);
if (crashed) process.exitCode = 1;
