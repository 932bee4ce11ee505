// `npm run bench`: builds the app and a baseline, measures them and the tracking service,
// prints one table and writes bench/results.json. Budgets are reported, never enforced.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { CPU_SLOWDOWN, PHONE, launchBrowser } from './lib/browser.mjs';
import { ROOT, WORK, buildApp, buildBaseline } from './lib/build.mjs';
import { sampleUnits, serveWeb, startTrackingService } from './lib/service.mjs';
import { printTable, unmeasured } from './lib/table.mjs';
import { BuildStats } from './lib/transfer.mjs';
import { keystroke } from './parts/keystroke.mjs';
import { lighthouse } from './parts/lighthouse.mjs';
import { lists } from './parts/lists.mjs';
import { service } from './parts/service.mjs';
import { startup, measureStartup } from './parts/startup.mjs';
import { store } from './parts/store.mjs';
import { transfer } from './parts/transfer.mjs';

const env = process.env;
/**
 * Turns `SKIP=lists, store` into the names `lists` and `store`; an unset or empty variable gives
 * an empty set. Besides the parts' names it understands `build`, which reuses builds, and
 * `baseline`, which leaves the baseline out.
 */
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
const BOOKMARKS = 2000;
const MAX_LAST_UNITS = 15;
/**
 * They run in this order, in one shared browser; Lighthouse and the service part are called
 * separately in `main` once that browser is closed.
 */
const BROWSER_PARTS = [transfer, startup, keystroke, lists, store];

/** What every part reads and adds to. */
const bench = {
  runs: Math.max(1, Math.floor(Number(env.RUNS ?? 5)) || 5),
  sustainSeconds: Math.max(1, Number(env.SUSTAIN_SECONDS ?? 60) || 60),
  loadSeconds: Math.max(1, Number(env.LOAD_SECONDS ?? 10) || 10),
  seedUnits: 100_000,
  urls: {
    apiBase: `http://127.0.0.1:${PORTS.api}`,
    app: `http://127.0.0.1:${PORTS.www}/`,
    baseline: `http://127.0.0.1:${PORTS.baseline}/`,
  },
  figures: [],
  baselineFigures: [],
  details: {},
  appError: 'the app was not built',
  baselineError: 'the baseline was not built',
  notReady:
    'the search screen never became ready (no visible search bar input with its translated placeholder within 30 s)',
  // Progress goes to stderr, so that stdout carries only the result table and its captions.
  progress: (text) => console.error(`[bench] ${text}`),
  // Throws the reason stored when the build or a server failed; `runPart` catches it and shows it
  // beside the part's n/a figures. Units are checked only when the caller asks for the service.
  needApp(what) {
    if (!this.app) throw new Error(this.appError);
    if (what === 'service' && !this.units) throw new Error(this.serviceError ?? 'no units from the service');
  },
  needBrowser() {
    if (!this.browser) throw new Error('Chromium could not be launched');
  },
  /** The stored lists that the list and store parts start from, and units that are in neither. */
  storedLists() {
    // Three slices that do not overlap: items 0 to 1999 are bookmarks, 2000 to 2014 are recent
    // units, and 2015 onwards are the extra ones.
    const all = this.units.listItems;
    return {
      bookmarks: all.slice(0, BOOKMARKS),
      recent: all.slice(BOOKMARKS, BOOKMARKS + MAX_LAST_UNITS),
      extra: all.slice(BOOKMARKS + MAX_LAST_UNITS),
    };
  },
  /** Start-up runs of ours and of the baseline, made once: the transfer and start-up parts share them. */
  async startups() {
    this.needBrowser();
    this.needApp();
    // The result is kept only after the whole loop has finished. If a run throws, nothing is
    // stored, and the next part that asks starts the runs afresh.
    if (!this.ourStartup) {
      const ours = { cold: [], warm: [] };
      const baseline = this.baseline ? { cold: [], warm: [] } : undefined;
      // Each side carries what `measureStartup` needs plus the `into` object that collects its
      // timings.
      const sides = [{ into: ours, url: this.urls.app, ready: this.searchReady, notReady: this.notReady }];
      if (baseline) {
        sides.push({
          into: baseline,
          url: this.urls.baseline,
          ready: { kind: 'title', title: 'Tab 1' },
          notReady: "the baseline's first tab never showed its title",
        });
      }
      // Ours and the baseline's runs take turns, so that a machine that speeds up or slows down during
      // the runs moves both sides alike.
      for (let run = 0; run < this.runs; run++) {
        // With two runs the order is ours, baseline, ours, baseline. `into` is split off so that
        // only the measuring options are passed on, and `runs: 1` keeps each turn to a single run.
        for (const { into, ...side } of sides) {
          const one = await measureStartup(this.browser, { ...side, runs: 1 });
          into.cold.push(...one.cold);
          into.warm.push(...one.warm);
        }
      }
      this.ourStartup = ours;
      this.baseStartup = baseline;
    }
    return { ours: this.ourStartup, baseline: this.baseStartup };
  },
};
/**
 * Functions that undo what was started, called in reverse order at the end. Each is pushed as soon
 * as its process or server is up.
 */
const stops = [];

/** Runs one part; when it fails, its figures are reported as n/a with the reason. */
async function runPart(part) {
  // A part gives its planned figures as a list or as a function of `bench`; both are settled here,
  // before the skip check, because skipped parts need their rows too.
  const planned = typeof part.planned === 'function' ? part.planned(bench) : part.planned;
  if (SKIP.has(part.name)) {
    for (const [name, unit, budget] of planned)
      bench.figures.push(unmeasured(name, unit, budget, `skipped (SKIP=${part.name})`));
    return;
  }
  bench.progress(`${part.name}…`);
  try {
    await part.run(bench);
  } catch (error) {
    // Only the first line of the message goes in the table, as a long error would break its rows;
    // BENCH_DEBUG sends the full stack to stderr instead.
    const reason = String(error?.message ?? error).split('\n')[0];
    bench.progress(`${part.name} failed: ${env.BENCH_DEBUG ? (error?.stack ?? error) : reason}`);
    // Figures pushed before the failure are kept, and only missing names are filled in. A part
    // that planned A and B and failed after pushing A ends with A measured and B n/a.
    const have = new Set(bench.figures.map((f) => f.name));
    for (const [name, unit, budget] of planned) {
      if (!have.has(name)) bench.figures.push(unmeasured(name, unit, budget, reason));
    }
  }
}

/**
 * The search screen counts as ready by its translated placeholder, so the expected text is read
 * from the built French table. A missing file, broken JSON or a blank text all give undefined.
 */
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

async function build() {
  const reuse = SKIP.has('build');
  bench.progress(reuse ? 'reusing the builds in bench/.work when present' : 'building the app and the baseline…');
  try {
    // The service's address goes into the build, so it has to use the same port on which
    // `startServers` starts the service.
    bench.app = await buildApp(`http://localhost:${PORTS.api}`, { reuse });
  } catch (error) {
    // The failure is stored rather than thrown, so the baseline and the parts that can do without
    // the app still get their turn.
    bench.appError = `the app's build failed: ${error.message}`;
    bench.progress(`${error.message}\n${error.output ?? ''}`);
  }
  if (SKIP.has('baseline')) bench.baselineError = 'skipped (SKIP=baseline)';
  else {
    try {
      bench.baseline = buildBaseline({ reuse });
    } catch (error) {
      bench.baselineError = `the baseline's build failed: ${error.message}`;
      bench.progress(`${error.message}\n${error.output ?? ''}`);
    }
  }
  bench.appStats = bench.app?.stats ? new BuildStats(bench.app.stats) : undefined;
  bench.baselineStats = bench.baseline?.stats ? new BuildStats(bench.baseline.stats) : undefined;
  // Set here, after the build, because the placeholder is read from the built files; `startups`
  // uses it later.
  bench.searchReady = { kind: 'search', placeholder: bench.app ? placeholderOf(bench.app.dir) : undefined };
}

async function startServers() {
  try {
    bench.progress(
      `starting the tracking service on ${PORTS.api} (${bench.seedUnits} units; the first start seeds them)…`,
    );
    bench.service = await startTrackingService({
      port: PORTS.api,
      dbPath: join(WORK, 'tracking.sqlite'),
      seedUnits: bench.seedUnits,
    });
    // Registered before the sampling, so that the service is still stopped when `sampleUnits`
    // throws.
    stops.push(() => bench.service.stop());
    bench.progress('sampling units from the service…');
    // With five runs this asks for 2000 + 15 + 15 + 40 = 2070 units. `storedLists` uses the first
    // 2015, which leaves the rest as units in neither list.
    bench.units = await sampleUnits(
      bench.urls.apiBase,
      BOOKMARKS + MAX_LAST_UNITS + 3 * bench.runs + 40,
      bench.seedUnits,
    );
  } catch (error) {
    bench.serviceError = `the tracking service did not start: ${String(error.message).split('\n')[0]}`;
    bench.progress(error.message);
  }
  for (const [key, port, name] of [
    ['app', PORTS.www, 'app web server'],
    ['baseline', PORTS.baseline, 'baseline web server'],
  ]) {
    // A side that was not built has no directory to serve, and its error text from the build is
    // left as it is.
    if (!bench[key]) continue;
    try {
      const web = await serveWeb({ name, dir: bench[key].dir, port });
      stops.push(() => web.stop());
    } catch (error) {
      // Clearing the side makes later checks treat it as absent: `needApp` then throws this
      // message, and `startups` measures ours without a baseline.
      bench[`${key}Error`] = `the ${key} could not be served: ${error.message}`;
      bench[key] = undefined;
    }
  }
}

async function main() {
  const started = Date.now();
  await build();
  await startServers();
  // No browser is opened when every browser part is skipped; those parts then only write their
  // skipped rows.
  if (BROWSER_PARTS.some((p) => !SKIP.has(p.name))) {
    try {
      bench.browser = await launchBrowser();
      bench.chromium = bench.browser.version();
      // The optional call matters because `main` closes the browser itself and clears the field;
      // this entry does the work only when `main` stopped before that.
      stops.push(() => bench.browser?.close());
    } catch (error) {
      bench.progress(`no browser: ${error.message}`);
    }
  }
  for (const part of BROWSER_PARTS) await runPart(part);
  // Lighthouse and the load tests run with no other browser open.
  await bench.browser?.close();
  bench.browser = undefined;
  await runPart(lighthouse);
  await runPart(service);
  return { seconds: Math.round((Date.now() - started) / 1000), chromium: bench.chromium };
}

/**
 * `extra` holds the run time and browser version that `main` returns; after a crash it is empty
 * and those keys are missing. Memory is in units of 2^30 bytes, rounded to a whole number.
 */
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
  bench.progress(`stopped early: ${error?.stack ?? error}`);
} finally {
  // Last started, first stopped. Each stop has its own try, so one that fails does not keep the
  // others from running.
  for (const stop of stops.reverse()) {
    try {
      await stop();
    } catch {
      // already stopped
    }
  }
}

/**
 * Reached after a crash as well, so the figures gathered until then are still written and printed.
 */
const { figures, baselineFigures, details, runs } = bench;
const results = { figures, baseline: { figures: baselineFigures }, runs, machine: machine(extra), details };
writeFileSync(join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
console.log(
  `\nBenchmarks (median of ${runs} runs, min–max beside it; CPU ${CPU_SLOWDOWN}× slower; ${PHONE.viewport.width}×${PHONE.viewport.height} phone)\n`,
);
// The prefix goes on copies made for printing, to tell apart rows that have the same name on both
// sides.
printTable([...figures, ...baselineFigures.map((f) => ({ ...f, name: `baseline: ${f.name}` }))]);
console.log(`\nWritten to bench/results.json`);
// Setting the code instead of exiting lets pending output finish. A part that fails on its own is
// handled in `runPart` and leaves the exit code at 0.
if (crashed) process.exitCode = 1;
