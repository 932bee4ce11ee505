// `npm run bench`: builds the app and a baseline, measures them and the tracking service,
// prints one table and writes bench/results.json. Budgets are reported, never enforced.
// `npm run bench -- --part keystroke` (or a comma list) runs only those parts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { PHONE, launchBrowser } from './lib/browser.ts';
import {
  PART_NAMES,
  type Part,
  type PartName,
  type PartOutput,
  type Settings,
  type Started,
  benchContext,
} from './lib/context.ts';
import type { Ready } from './lib/in-page.ts';
import { askedRate, benchmarkIndex, chooseCpuRate, cpuSetting } from './lib/cpu.ts';
import { type BenchmarkIndexes, indexAfter, machine, machineRows } from './lib/machine.ts';
import { ROOT } from './lib/paths.ts';
import { type Ports, type StartPlan, buildAll, messageOf, placeholderOf, startServers } from './lib/start.ts';
import { type Figure, printTable, unmeasured } from './lib/table.ts';
import { keystroke } from './parts/keystroke.ts';
import { lighthouse } from './parts/lighthouse.ts';
import { lists } from './parts/lists.ts';
import { longSession } from './parts/long-session.ts';
import { service } from './parts/service.ts';
import { startup } from './parts/startup.ts';
import { store } from './parts/store.ts';
import { transfer } from './parts/transfer.ts';

const env = process.env;
const progress = (text: string) => console.error(`[bench] ${text}`);
/**
 * Entries are trimmed and empty ones dropped, so ' a, ,b' gives ['a', 'b'], and an unset variable
 * gives an empty list.
 */
const commaList = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The browser parts run first, in one browser; Lighthouse and the load tests then run with no other browser open. */
const PARTS: Part[] = [transfer, startup, keystroke, lists, store, longSession, lighthouse, service];

/**
 * Returns undefined when no part was asked for, which the filter below takes as all of them.
 * Repeated --part options and comma lists are merged into one set. A bad option or an unknown name
 * ends the process with code 2 before anything is built.
 */
function chosenParts(): Set<PartName> | undefined {
  let asked: string[];
  try {
    // Strict parsing throws on an unknown option or a stray positional argument, and the catch
    // turns that into the usage message.
    const { values } = parseArgs({ options: { part: { type: 'string', multiple: true } }, strict: true });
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

const only = chosenParts();
const SKIP = new Set(commaList(env['SKIP']));
const PORTS: Ports = {
  api: Number(env['API_PORT'] ?? 8795),
  www: Number(env['WWW_PORT'] ?? 4191),
  baseline: Number(env['BASELINE_PORT'] ?? 4192),
  floor: Number(env['FLOOR_PORT'] ?? 4250),
  largeApi: Number(env['LARGE_API_PORT'] ?? 8797),
};
/**
 * The `||` catches both NaN and 0, and Math.max catches negatives: RUNS=abc and RUNS=0 give 5,
 * RUNS=2.7 gives 2, RUNS=-3 gives 1.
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
  floor: `http://127.0.0.1:${PORTS.floor}/`,
};
/** The parts this run reports on: all, or those asked for. */
const parts = PARTS.filter((part) => !only || only.has(part.name));
/** The parts that run; the others of `parts` are reported as skipped. */
const running = parts.filter((part) => !SKIP.has(part.name));
/**
 * Looks at the running parts alone, so a part named in SKIP does not cause a browser to be
 * launched.
 */
const needed = (what: keyof Part['needs']) => running.some((part) => part.needs[what]);

/**
 * One object shared by the plan, the bench context and main(), and changed in place as things
 * start. The error texts are there from the outset.
 */
const started: Started = {
  appError: 'the app was not built',
  baselineError: 'the baseline was not built',
  floorError: 'the floor was not built',
};
const stops: (() => Promise<void> | void)[] = [];
/**
 * The collections live outside main() so that what finished parts delivered is still written and
 * printed when main() throws.
 */
const figures: Figure[] = [];
const baselineFigures: Figure[] = [];
const floorFigures: Figure[] = [];
const details: Record<string, unknown> = {};
const plan: StartPlan = { ports: PORTS, settings, skip: SKIP, needed, started, stops, progress };

/** Runs one part; when it fails, the figures it has not made are reported as n/a with the reason. */
async function runPart(part: Part, bench: ReturnType<typeof benchContext>): Promise<void> {
  const planned = part.planned(settings);
  if (SKIP.has(part.name)) {
    for (const [name, unit, budget] of planned)
      figures.push(unmeasured(name, unit, budget, `skipped (SKIP=${part.name})`));
    return;
  }
  progress(`${part.name}…`);
  // The part writes to its own output, merged below whether it succeeds or fails, so figures made
  // before an error are kept.
  const out: PartOutput = { figures: [], baselineFigures: [], floorFigures: [], details: {} };
  try {
    await part.run(bench, out);
  } catch (error) {
    const reason = messageOf(error).split('\n')[0];
    progress(`${part.name} failed: ${env['BENCH_DEBUG'] ? ((error as Error)?.stack ?? error) : reason}`);
    // Matching is by exact name, so a part must plan a figure under the same name it later pushes.
    // If it planned three and threw after pushing one, that one stays and the other two become n/a
    // rows.
    const have = new Set(out.figures.map((f) => f.name));
    for (const [name, unit, budget] of planned) {
      if (!have.has(name)) out.figures.push(unmeasured(name, unit, budget, reason));
    }
  }
  figures.push(...out.figures);
  baselineFigures.push(...out.baselineFigures);
  floorFigures.push(...out.floorFigures);
  // The merge is shallow: two parts that use the same details key would leave only the later one's
  // value.
  Object.assign(details, out.details);
}

const benchmarkIndexes: BenchmarkIndexes = {};

async function main(): Promise<{ seconds: number; chromium: string | undefined }> {
  const began = Date.now();
  try {
    // Called only for its error, so that a bad CPU setting ends the run before the long build. The
    // exit skips the stop loop, but nothing has been started yet.
    askedRate(env);
  } catch (error) {
    console.error(messageOf(error));
    process.exit(2);
  }
  await buildAll(plan);
  await startServers(plan);
  // Must come after the build and server steps, because `started` holds no app at first and the
  // placeholder is read from the app's directory.
  const searchReady: Ready = {
    kind: 'search',
    placeholder: started.app ? placeholderOf(started.app.dir) : undefined,
  };
  const bench = benchContext(settings, urls, searchReady, started, progress);
  let chromium: string | undefined;
  if (needed('browser')) {
    try {
      const browser = await launchBrowser();
      started.browser = browser;
      chromium = browser.version();
      // Looks up the browser when it is called, not now: after main() has closed and cleared it
      // this does nothing, but if main() throws earlier it still closes it.
      stops.push(() => started.browser?.close());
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
  // Parts run one after another, so they do not compete for the CPU. Skipped parts are in this
  // list too, as runPart() reports them.
  for (const part of parts.filter((p) => p.needs.browser)) await runPart(part, bench);
  // Lighthouse and the load tests run with no other browser open.
  await started.browser?.close();
  started.browser = undefined;
  for (const part of parts.filter((p) => !p.needs.browser)) await runPart(part, bench);
  await indexAfter(benchmarkIndexes, progress);
  return { seconds: Math.round((Date.now() - began) / 1000), chromium };
}

let extra = {};
let crashed: unknown;
try {
  extra = await main();
} catch (error) {
  crashed = error;
  progress(`stopped early: ${(error as Error)?.stack ?? error}`);
} finally {
  // Last started is stopped first, and each stop has its own try so that one failure does not
  // leave the others running.
  for (const stop of stops.reverse()) {
    try {
      await stop();
    } catch {
      // already stopped
    }
  }
}

const results = {
  figures,
  baseline: { figures: baselineFigures },
  floor: { figures: floorFigures },
  runs: settings.runs,
  machine: machine(extra, benchmarkIndexes),
  details,
};
// The file is replaced as a whole: after a run with --part it holds only those parts' figures.
writeFileSync(join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
console.log(
  `\nBenchmarks (median of ${settings.runs} runs, min–max beside it; CPU ${cpuSetting().rate}× slower, ${cpuSetting().how}; ${PHONE.viewport.width}×${PHONE.viewport.height} phone)\n`,
);
printTable([
  ...machineRows(benchmarkIndexes),
  ...figures,
  ...baselineFigures.map((f) => ({ ...f, name: `baseline: ${f.name}` })),
  ...floorFigures.map((f) => ({ ...f, name: `floor: ${f.name}` })),
]);
console.log(`\nWritten to bench/results.json`);
// Only an error that escapes main() gives a failing exit code; a part that fails shows up as n/a
// rows. Setting exitCode instead of calling exit() lets pending output finish.
if (crashed) process.exitCode = 1;
