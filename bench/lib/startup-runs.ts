// Start-up runs, cold (a new context: empty cache and store) and warm (the same address again in
// that context), of one or more apps in turn.
import type { Browser } from 'playwright-core';
import { type TimedLoad, phoneContext, timedLoad } from './browser.ts';
import type { Ready } from './in-page.ts';
import { type Memory, memoryAfterGc } from './memory.ts';

export interface StartupRuns {
  cold: TimedLoad[];
  warm: TimedLoad[];
  /** The page's memory once the cold load's first screen is ready, after a forced garbage collection. */
  memory: Memory[];
}

export interface StartupSide {
  url: string;
  ready: Ready;
  notReady: string;
}

/** One cold and one warm load in a fresh context. */
async function startupRun(
  browser: Browser,
  { url, ready, notReady }: StartupSide,
): Promise<{ cold: TimedLoad; warm: TimedLoad; memory: Memory }> {
  const { context, page, cdp } = await phoneContext(browser, ready);
  try {
    const cold = await timedLoad(page, cdp, url, notReady);
    const memory = await memoryAfterGc(cdp);
    const warm = await timedLoad(page, cdp, url, notReady);
    return { cold, warm, memory };
  } finally {
    await context.close();
  }
}

/**
 * `runs` start-ups of each side. The sides take turns (ours, baseline, ours, …), so that a machine
 * that speeds up or slows down during the runs moves both sides alike.
 */
export async function alternatingStartups(
  browser: Browser,
  runs: number,
  sides: StartupSide[],
): Promise<[StartupRuns, StartupRuns | undefined]> {
  const out = sides.map((): StartupRuns => ({ cold: [], warm: [], memory: [] }));
  for (let run = 0; run < runs; run++) {
    for (const [index, side] of sides.entries()) {
      const one = await startupRun(browser, side);
      out[index].cold.push(one.cold);
      out[index].warm.push(one.warm);
      out[index].memory.push(one.memory);
    }
  }
  return [out[0], out[1]];
}
