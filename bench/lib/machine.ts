// The host: its benchmark index before and after the run (as the table's first rows and in
// results.json's `machine`), its CPU, memory and system.
import os from 'node:os';
import { PHONE, launchBrowser } from './browser.ts';
import { type BenchmarkIndex, benchmarkIndex, cpuSetting } from './cpu.ts';
import { type Figure, figure } from './table.ts';

export interface BenchmarkIndexes {
  before?: BenchmarkIndex;
  after?: BenchmarkIndex;
}

/** The host's benchmark index in a browser of its own, at the end of the run. */
export async function indexAfter(indexes: BenchmarkIndexes, progress: (text: string) => void): Promise<void> {
  try {
    const browser = await launchBrowser();
    try {
      indexes.after = await benchmarkIndex(browser);
    } finally {
      await browser.close();
    }
  } catch (error) {
    progress(`no benchmark index after the run: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The host's benchmark index, as rows of the printed table (results.json has them in `machine`). */
export function machineRows(indexes: BenchmarkIndexes): Figure[] {
  const cpu = cpuSetting();
  const rows: Figure[] = [];
  for (const when of ['before', 'after'] as const) {
    const index = indexes[when];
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

export function machine(extra: object, indexes: BenchmarkIndexes) {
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
    benchmarkIndex: indexes,
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    date: new Date().toISOString(),
  };
}
