// The CPU slowdown of the bench's phone, and the host's speed as Lighthouse measures it.
//
// By default a fixed 4×. `CPU_RATE=calibrated` calibrates it, as Chrome DevTools' calibrated
// throttling presets do: the rate at which Lighthouse's benchmark index, run in the bench's
// browser, comes down to a fixed target device class. Tried on this project's machine, with and
// without busy processes, the calibrated rate did not bring the absolute times of the two
// conditions together (the index itself moved by up to half between two readings a minute apart,
// and the busy processes slowed the app's start-up without lowering the index), so it is not the
// default; see bench/README.md.
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import type { Browser, CDPSession } from 'playwright-core';

/**
 * DevTools' "Low-tier mobile" preset: the benchmark index of a Moto G Power (2022). (Its
 * "Mid-tier mobile", a Pixel 5, is 1000.) Lighthouse's own mobile audit stands for this class.
 */
export const LOW_TIER_MOBILE_INDEX = 264;
export const DEFAULT_RATE = 4;
const MAX_RATE = 20;
const STEPS = 9;
const CLOSE_ENOUGH = 0.025;

/** Lighthouse's own function, sent into the page as its source. */
const BENCHMARK_SOURCE = `(${pageFunctions.computeBenchmarkIndex.toString()})()`;

export interface CpuSetting {
  rate: number;
  how: 'calibrated' | 'fixed';
  /** The index the calibration aimed at. */
  target?: number;
  /** The calibration's tries: each rate and the index it gave. */
  steps?: { rate: number; index: number }[];
}

let current: CpuSetting = { rate: DEFAULT_RATE, how: 'fixed' };
export const cpuSetting = (): CpuSetting => current;
export const cpuRate = (): number => current.rate;

/** The fixed rate CPU_RATE asks for (4 when unset), or `calibrated`. */
export function askedRate(env: NodeJS.ProcessEnv): number | 'calibrated' {
  const asked = env['CPU_RATE'];
  if (asked === undefined || asked === '') return DEFAULT_RATE;
  if (asked === 'calibrated') return asked;
  const rate = Number(asked);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`CPU_RATE must be a number ≥ 1 or "calibrated", not "${asked}"`);
  return rate;
}

/** The target index CPU_TARGET_INDEX asks for, else DevTools' low-tier mobile. */
export function targetIndex(env: NodeJS.ProcessEnv): number {
  const target = Number(env['CPU_TARGET_INDEX'] ?? LOW_TIER_MOBILE_INDEX);
  return Number.isFinite(target) && target > 0 ? target : LOW_TIER_MOBILE_INDEX;
}

/** Runs Lighthouse's benchmark index in a blank page of the bench's browser, at `rate`. */
async function indexAt(cdp: CDPSession, evaluate: () => Promise<number>, rate: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return evaluate();
}

async function withBlankPage<T>(browser: Browser, work: (cdp: CDPSession, run: () => Promise<number>) => Promise<T>) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const run = () => page.evaluate(BENCHMARK_SOURCE) as Promise<number>;
    await run(); // warms V8 up, as DevTools' calibration does
    return await work(cdp, run);
  } finally {
    await context.close();
  }
}

export interface BenchmarkIndex {
  unthrottled: number;
  throttled: number;
  rate: number;
}

/** The host's benchmark index unthrottled and at the bench's slowdown. */
export function benchmarkIndex(browser: Browser): Promise<BenchmarkIndex> {
  const rate = cpuRate();
  return withBlankPage(browser, async (cdp, run) => ({
    unthrottled: await indexAt(cdp, run, 1),
    throttled: await indexAt(cdp, run, rate),
    rate,
  }));
}

/**
 * The rate at which the benchmark index reaches `target`, by bisection between no slowdown and
 * MAX_RATE (as DevTools' calibration does). On a host slower than the target, no slowdown.
 */
export function calibrate(browser: Browser, target: number): Promise<CpuSetting> {
  return withBlankPage(browser, async (cdp, run) => {
    const steps: { rate: number; index: number }[] = [];
    const unthrottled = await indexAt(cdp, run, 1);
    steps.push({ rate: 1, index: unthrottled });
    if (unthrottled <= target) return { rate: 1, how: 'calibrated', target, steps };
    let [low, high] = [1, MAX_RATE];
    let best = steps[0];
    for (let step = 0; step < STEPS; step++) {
      const rate = Number(((low + high) / 2).toFixed(2));
      const index = await indexAt(cdp, run, rate);
      steps.push({ rate, index });
      if (Math.abs(index - target) < Math.abs(best.index - target)) best = { rate, index };
      if (Math.abs(index - target) / target <= CLOSE_ENOUGH) break;
      if (index > target) low = rate;
      else high = rate;
    }
    return { rate: best.rate, how: 'calibrated', target, steps };
  });
}

/** Chooses the bench's slowdown for this run: the fixed CPU_RATE (4), or calibrated. */
export async function chooseCpuRate(browser: Browser, env: NodeJS.ProcessEnv): Promise<CpuSetting> {
  const asked = askedRate(env);
  current = asked === 'calibrated' ? await calibrate(browser, targetIndex(env)) : { rate: asked, how: 'fixed' };
  return current;
}
