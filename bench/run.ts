// `npm run bench`: builds the app and a baseline, measures them and the tracking service,
// prints one table and writes bench/results.json. Budgets are reported, never enforced.
// `npm run bench -- --part keystroke` (or a comma list) runs only those parts.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { PLACEHOLDER } from './lib/app-contract.ts';
import { PHONE, launchBrowser } from './lib/browser.ts';
import { buildApp, buildBaseline } from './lib/build.ts';
import {
  BOOKMARKS,
  MAX_LAST_UNITS,
  PART_NAMES,
  type Part,
  type PartName,
  type PartOutput,
  type Settings,
  type Started,
  benchContext,
} from './lib/context.ts';
import type { Ready } from './lib/in-page.ts';
import { type BenchmarkIndex, askedRate, benchmarkIndex, chooseCpuRate, cpuSetting } from './lib/cpu.ts';
import { ROOT, WORK } from './lib/paths.ts';
import { CommandError } from './lib/procs.ts';
import { sampleUnits, serveWeb, startTrackingService } from './lib/service.ts';
import { type Figure, figure, printTable, unmeasured } from './lib/table.ts';
import { BuildStats } from './lib/transfer.ts';
import { keystroke } from './parts/keystroke.ts';
import { lighthouse } from './parts/lighthouse.ts';
import { lists } from './parts/lists.ts';
import { longSession } from './parts/long-session.ts';
import { service } from './parts/service.ts';
import { startup } from './parts/startup.ts';
import { store } from './parts/store.ts';
import { transfer } from './parts/transfer.ts';

const env = process.env;
/**
 * Anything can be thrown in JavaScript, so values that are not Errors are turned into text rather
 * than read for a `message`.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const progress = (text: string) => console.error(`[bench] ${text}`);
/**
 * Used for both SKIP and `--part`: `lists, ,store` gives `lists` and `store`, since blanks are
 * trimmed and empty names dropped.
 */
const commaList = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The browser parts run first, in one browser; Lighthouse and the load tests then run with no other browser open. */
const PARTS: Part[] = [transfer, startup, keystroke, lists, store, longSession, lighthouse, service];

/**
 * Returns undefined when no part was asked for, which means all of them. A wrong option or name
 * ends the process with code 2 here, before anything is built or started.
 */
function chosenParts(): Set<PartName> | undefined {
  let asked: string[];
  try {
    const { values } = parseArgs({ options: { part: { type: 'string', multiple: true } }, strict: true });
    // The option can be repeated and each value can be a list, so `--part lists,store --part
    // startup` asks for three parts.
    asked = (values.part ?? []).flatMap(commaList);
  } catch (error) {
    console.error(`${messageOf(error)}; the one option is --part <name>[,<name>…]`);
    process.exit(2);
  }
  if (asked.length === 0) return undefined;
  const unknown = asked.filter((name) => !(PART_NAMES as readonly string[]).includes(name));
  if (unknown.length) {
    console.error(`no bench part named ${unknown.join(', ')}; the parts are ${PART_NAMES.join(', ')}`);
    process.exit(2);
  }
  return new Set(asked as PartName[]);
}

/**
 * This differs from SKIP: a part left out by `--part` has no rows in the results at all, while a
 * skipped one is listed as n/a with the reason.
 */
const only = chosenParts();
const SKIP = new Set(commaList(env['SKIP']));
const PORTS = {
  api: Number(env['API_PORT'] ?? 8795),
  www: Number(env['WWW_PORT'] ?? 4191),
  baseline: Number(env['BASELINE_PORT'] ?? 4192),
  largeApi: Number(env['LARGE_API_PORT'] ?? 8797),
};
/**
 * Values that are not numbers, and 0, fall back to the default, and negative ones are raised to 1.
 * RUNS=2.7 gives 2, RUNS=0 gives 5 and RUNS=-3 gives 1. The seconds are not rounded down, so 1.5
 * stays 1.5.
 */
const settings: Settings = {
  runs: Math.max(1, Math.floor(Number(env['RUNS'] ?? 5)) || 5),
  sustainSeconds: Math.max(1, Number(env['SUSTAIN_SECONDS'] ?? 60) || 60),
  loadSeconds: Math.max(1, Number(env['LOAD_SECONDS'] ?? 10) || 10),
  seedUnits: 100_000,
};
const urls = {
  apiBase: `http://127.0.0.1:${PORTS.api}`,
  largeApiPort: PORTS.largeApi,
  app: `http://127.0.0.1:${PORTS.www}/`,
  baseline: `http://127.0.0.1:${PORTS.baseline}/`,
};
/** The parts this run reports on: all, or those asked for. */
const parts = PARTS.filter((part) => !only || only.has(part.name));
/** The parts that run; the others of `parts` are reported as skipped. */
const running = parts.filter((part) => !SKIP.has(part.name));
/**
 * Asks only the parts that will run, so a skipped part does not cause a build, a server or a
 * browser that nothing else uses.
 */
const needed = (what: keyof Part['needs']) => running.some((part) => part.needs[what]);

/**
 * The state that the steps of the run share: a step that succeeds fills in its field, and one that
 * fails replaces the matching error text. The two texts here hold until a build is tried.
 */
const started: Started = { appError: 'the app was not built', baselineError: 'the baseline was not built' };
/**
 * Filled while things start and emptied of work in the `finally` below; entries may be
 * asynchronous or not, as both are awaited.
 */
const stops: (() => Promise<void> | void)[] = [];
const figures: Figure[] = [];
const baselineFigures: Figure[] = [];
const details: Record<string, unknown> = {};

/**
 * A failed command's own output is added to the log, since its message alone may not tell why a
 * build broke.
 */
const outputOf = (error: unknown) => (error instanceof CommandError ? error.output : '');

/** Runs one part; when it fails, the figures it has not made are reported as n/a with the reason. */
async function runPart(part: Part, bench: ReturnType<typeof benchContext>): Promise<void> {
  // The plan is read before the part runs, from the settings alone, so that it is there for a
  // skipped or failing part too.
  const planned = part.planned(settings);
  if (SKIP.has(part.name)) {
    for (const [name, unit, budget] of planned)
      figures.push(unmeasured(name, unit, budget, `skipped (SKIP=${part.name})`));
    return;
  }
  progress(`${part.name}…`);
  // Each part writes to an output of its own, which is merged into the run's after it ends, failed
  // or not. What it measured before an error is therefore kept.
  const out: PartOutput = { figures: [], baselineFigures: [], details: {} };
  try {
    await part.run(bench, out);
  } catch (error) {
    const reason = messageOf(error).split('\n')[0];
    progress(`${part.name} failed: ${env['BENCH_DEBUG'] ? ((error as Error)?.stack ?? error) : reason}`);
    // Only this part's own figures are compared with its plan. If it planned three and made one
    // before failing, the other two get n/a rows with the error's first line.
    const have = new Set(out.figures.map((f) => f.name));
    for (const [name, unit, budget] of planned) {
      if (!have.has(name)) out.figures.push(unmeasured(name, unit, budget, reason));
    }
  }
  figures.push(...out.figures);
  baselineFigures.push(...out.baselineFigures);
  // Details are merged by key, so two parts using the same key would leave only the later one's
  // value in results.json.
  Object.assign(details, out.details);
}

/**
 * Returns the trimmed placeholder, or undefined when the table is missing, cannot be parsed, lacks
 * the section or key, or holds something other than a non-blank string.
 */
function placeholderOf(webDir: string): string | undefined {
  const table = join(webDir, PLACEHOLDER.table);
  if (!existsSync(table)) return undefined;
  try {
    const text = (JSON.parse(readFileSync(table, 'utf8')) as Record<string, Record<string, unknown> | undefined>)[
      PLACEHOLDER.section
    ]?.[PLACEHOLDER.key];
    return typeof text === 'string' && text.trim() ? text.trim() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A build may come without a stats file; parts then see undefined stats and have to cope without
 * them.
 */
const statsOf = (path: string | undefined) => (path ? new BuildStats(path) : undefined);

async function build(): Promise<void> {
  const reuse = SKIP.has('build');
  progress(reuse ? 'reusing the builds in bench/.work when present' : 'building the app and the baseline…');
  // When no running part needs the app, the build is left out and `started.app` stays unset, which
  // also keeps its web server from starting.
  if (needed('app')) {
    try {
      const app = await buildApp(`http://localhost:${PORTS.api}`, { reuse });
      started.app = { dir: app.dir, stats: statsOf(app.stats) };
    } catch (error) {
      started.appError = `the app's build failed: ${messageOf(error)}`;
      progress(`${messageOf(error)}\n${outputOf(error)}`);
    }
  }
  // The skip is checked first so that its own reason, not the default text, is what figures
  // without a baseline show.
  if (SKIP.has('baseline')) started.baselineError = 'skipped (SKIP=baseline)';
  else if (needed('baseline')) {
    try {
      const baseline = buildBaseline({ reuse });
      started.baseline = { dir: baseline.dir, stats: statsOf(baseline.stats) };
    } catch (error) {
      // The app and the baseline fail separately: a broken baseline costs only what is compared
      // with it, and the app's figures can still be made.
      started.baselineError = `the baseline's build failed: ${messageOf(error)}`;
      progress(`${messageOf(error)}\n${outputOf(error)}`);
    }
  }
}

async function startServers(): Promise<void> {
  if (needed('service')) {
    try {
      progress(
        `starting the tracking service on ${PORTS.api} (${settings.seedUnits} units; the first start seeds them)…`,
      );
      const { proc, seeding } = await startTrackingService({
        port: PORTS.api,
        dbPath: join(WORK, 'tracking.sqlite'),
        seedUnits: settings.seedUnits,
      });
      started.service = proc;
      started.seeding = seeding;
      // Pushed between start and sampling on purpose: if sampling fails, the process is running
      // all the same and must be stopped at the end.
      stops.push(() => proc.stop());
      progress('sampling units from the service…');
      // The count grows with the runs by three units each: 2000 + 15 + 3 × 5 + 40 = 2070 for five
      // runs, given the limits of 2000 bookmarks and 15 last units that the baseline message in
      // the other script also uses.
      started.units = await sampleUnits(
        urls.apiBase,
        BOOKMARKS + MAX_LAST_UNITS + 3 * settings.runs + 40,
        settings.seedUnits,
      );
    } catch (error) {
      started.serviceError = `the tracking service did not start: ${messageOf(error).split('\n')[0]}`;
      progress(messageOf(error));
    }
  }
  for (const key of ['app', 'baseline'] as const) {
    const side = started[key];
    // Absent here means not needed, skipped or failed to build; the reason already stored is left
    // untouched.
    if (!side) continue;
    try {
      const port = key === 'app' ? PORTS.www : PORTS.baseline;
      const web = await serveWeb({ name: `${key} web server`, dir: side.dir, port });
      stops.push(() => web.stop());
    } catch (error) {
      // The error text and the cleared side go together: the absence is what stops parts from
      // using it, and the text is what they can report.
      started[`${key}Error`] = `the ${key} could not be served: ${messageOf(error)}`;
      started[key] = undefined;
    }
  }
}

/**
 * Measured at both ends of the run, so that a host that became slower or faster meanwhile can be
 * seen. Either one is missing when no browser could be used for it.
 */
const benchmarkIndexes: { before?: BenchmarkIndex; after?: BenchmarkIndex } = {};

/** The host's benchmark index in a browser of its own, at the end of the run. */
async function indexAfter(): Promise<void> {
  // The shared browser is closed by now, so this one is launched and closed here, also when the
  // measuring fails. An error is only logged, as the figures are complete without it.
  try {
    const browser = await launchBrowser();
    try {
      benchmarkIndexes.after = await benchmarkIndex(browser);
    } finally {
      await browser.close();
    }
  } catch (error) {
    progress(`no benchmark index after the run: ${messageOf(error)}`);
  }
}

async function main(): Promise<{ seconds: number; chromium: string | undefined }> {
  const began = Date.now();
  try {
    // Called only for its check, with the result unused: a CPU rate that cannot be read ends the
    // run with code 2 before the long builds begin.
    askedRate(env);
  } catch (error) {
    console.error(messageOf(error));
    process.exit(2);
  }
  await build();
  await startServers();
  // Has to wait for `build`, as the placeholder comes from the built files; without an app it is
  // undefined.
  const searchReady: Ready = {
    kind: 'search',
    placeholder: started.app ? placeholderOf(started.app.dir) : undefined,
  };
  // `started` is handed over before the browser is launched, and `started.browser` is filled in
  // and later cleared on that same object.
  const bench = benchContext(settings, urls, searchReady, started, progress);
  let chromium: string | undefined;
  if (needed('browser')) {
    try {
      const browser = await launchBrowser();
      started.browser = browser;
      // Kept in a variable because the browser is closed long before the results are written.
      chromium = browser.version();
      stops.push(() => started.browser?.close());
      // The rate is settled before the first part runs, so that the browser parts are measured
      // under one setting.
      const cpu = await chooseCpuRate(browser, env);
      progress(
        cpu.how === 'calibrated'
          ? `CPU slowdown calibrated to ${cpu.rate}× (benchmark index ${cpu.steps?.at(-1)?.index} for a target of ${cpu.target})`
          : `CPU slowdown fixed at ${cpu.rate}×`,
      );
      benchmarkIndexes.before = await benchmarkIndex(browser);
    } catch (error) {
      progress(`no browser: ${messageOf(error)}`);
    }
  }
  // Two passes over the same list: parts that use the shared browser here, the others after it is
  // closed. Within each pass the order of `PARTS` holds.
  for (const part of parts.filter((p) => p.needs.browser)) await runPart(part, bench);
  // Lighthouse and the load tests run with no other browser open.
  await started.browser?.close();
  // Clearing the field turns the stop registered earlier into a no-op, so the browser is not
  // closed twice.
  started.browser = undefined;
  for (const part of parts.filter((p) => !p.needs.browser)) await runPart(part, bench);
  await indexAfter();
  return { seconds: Math.round((Date.now() - began) / 1000), chromium };
}

/** The host's benchmark index, as rows of the printed table (results.json has them in `machine`). */
function machineRows(): Figure[] {
  const cpu = cpuSetting();
  const rows: Figure[] = [];
  // Up to four rows, two for each moment; a moment without an index is left out rather than shown
  // as n/a. The note on the calibration target goes only with the row from before the run.
  for (const when of ['before', 'after'] as const) {
    const index = benchmarkIndexes[when];
    if (!index) continue;
    rows.push(figure(`machine: benchmarkIndex unthrottled (${when} the run)`, index.unthrottled, 'index'));
    rows.push(
      figure(
        `machine: benchmarkIndex at ${index.rate}× (${when} the run)`,
        index.throttled,
        'index',
        undefined,
        when === 'before' && cpu.how === 'calibrated'
          ? `the rate calibrated for a target of ${cpu.target} (DevTools' low-tier mobile is 264)`
          : undefined,
      ),
    );
  }
  return rows;
}

/**
 * The keys after `extra` would win over equal ones in it. The CPU rate is stored both alone and
 * with how it was chosen.
 */
function machine(extra: object) {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model,
    cores: cpus.length,
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    ...extra,
    cpuThrottle: cpuSetting().rate,
    cpuThrottleHow: cpuSetting(),
    benchmarkIndex: benchmarkIndexes,
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    date: new Date().toISOString(),
  };
}

/**
 * Stays empty if `main` throws, so `machine` can still be built, only without the run time and
 * browser version.
 */
let extra = {};
let crashed: unknown;
try {
  extra = await main();
} catch (error) {
  crashed = error;
  progress(`stopped early: ${(error as Error)?.stack ?? error}`);
} finally {
  // Runs after success and failure alike, and before the results are written; servers stop in the
  // reverse order of their start.
  for (const stop of stops.reverse()) {
    try {
      await stop();
    } catch {
      // already stopped
    }
  }
}

/**
 * The baseline's figures sit under a key of their own with their plain names; only the printed
 * table marks them with a prefix.
 */
const results = {
  figures,
  baseline: { figures: baselineFigures },
  runs: settings.runs,
  machine: machine(extra),
  details,
};
writeFileSync(join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
console.log(
  `\nBenchmarks (median of ${settings.runs} runs, min–max beside it; CPU ${cpuSetting().rate}× slower, ${cpuSetting().how}; ${PHONE.viewport.width}×${PHONE.viewport.height} phone)\n`,
);
printTable([...machineRows(), ...figures, ...baselineFigures.map((f) => ({ ...f, name: `baseline: ${f.name}` }))]);
console.log(`\nWritten to bench/results.json`);
// Only an error that escaped `main` counts as a failed run. Figures over budget and parts that
// failed leave the exit code at 0.
if (crashed) process.exitCode = 1;
