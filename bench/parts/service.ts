// The tracking service under load from a second process: searches by chassis suffix, details by
// random id, then a sustained search load with the service's memory. Then the same three loads on
// a service over ten times the units (its database seeded once and kept in bench/.work).
import { join } from 'node:path';
import type { BenchContext, Part } from '../lib/context.ts';
import { type LoadResult, load, sustained } from '../lib/load.ts';
import { WORK } from '../lib/paths.ts';
import { fileBytes, loadPaths, sampleUnits, startTrackingService } from '../lib/service.ts';
import { type Figure, figure } from '../lib/table.ts';

/**
 * Comparator and limit pairs, handed both to the planned rows and to the measured figures so that
 * the two cannot drift apart. The `none` pair allows zero: a single failed response misses it.
 */
const BUDGETS = { rate: ['>=', 10_000], p99: ['<=', 10], none: ['<=', 0] } as const;
const KB_PER_MB = 1024;
/** The larger database: ten times the bench's units unless TEN_X_UNITS says otherwise. */
const LARGE_UNITS = Number(process.env['TEN_X_UNITS'] ?? 1_000_000) || 1_000_000;
/**
 * A file of its own, apart from the bench's tracking.sqlite, so that seeding the larger set leaves
 * the bench's units alone and a later run finds the rows already there.
 */
const LARGE_DB = join(WORK, 'tracking-10x.sqlite');
/**
 * Used in the budget's text as well as in its test, so the printed limit is the one applied: with
 * a bench p99 of 4 ms, the larger service passes up to 8 ms.
 */
const GROWTH_LIMIT = 2;
/**
 * The keys are shared with the result records, which lets `run` pair each load on the larger
 * service with the same load at bench size. The values are the figure names before `tenX` adds its
 * suffix.
 */
const LOADS = {
  list: 'service unit-list: p99 latency',
  short: 'service unit-list short patterns: p99 latency',
  detail: 'service unit-detail: p99 latency',
} as const;
type LoadName = keyof typeof LOADS;
/**
 * Planned rows and measured figures both build their names here, so a change of the suffix reaches
 * both.
 */
const tenX = (name: string) => `${name} (10× units)`;
const count = (n: number) => n.toLocaleString('en-US');
/**
 * Decimal gigabytes: 1,500,000,000 bytes reads "1.50 GB". The memory figures below divide by 1024
 * instead.
 */
const gb = (bytes: number) => `${(bytes / 1e9).toFixed(2)} GB`;

/** The three loads on a service over LARGE_UNITS units, started beside the bench's own and stopped after. */
async function largeLoads(bench: BenchContext, port: number, seconds: number) {
  bench.progress(`the tracking service over ${count(LARGE_UNITS)} units on ${port} (the first start seeds them)…`);
  // Awaited outside the `try`, so the `finally` only ever stops a process that did start.
  // `seeding` can be undefined, which the seeding figure in `run` allows for.
  const { proc, seeding } = await startTrackingService({ port, dbPath: LARGE_DB, seedUnits: LARGE_UNITS });
  try {
    const base = `http://127.0.0.1:${port}`;
    // Takes as many sample units as the bench has details for, but draws them from the larger
    // service, so the request paths name units which that database holds.
    const paths = loadPaths(await sampleUnits(base, bench.units().details.length, LARGE_UNITS), LARGE_UNITS);
    // The awaits in this literal run one after another, in the order written, so no load competes
    // with another for the service. Starting them together would change the latencies being
    // compared.
    const results: Record<LoadName, LoadResult> = {
      list: await load({ base, paths: paths.list, seconds, pid: proc.pid }),
      detail: await load({ base, paths: paths.detail, seconds, pid: proc.pid }),
      short: await load({ base, paths: paths.short, seconds, pid: proc.pid }),
    };
    return { results, seeding, patterns: paths.suffixes };
  } finally {
    // Runs when a load throws too; otherwise the process would outlive the bench part and keep its
    // port.
    await proc.stop();
  }
}

export const service: Part = {
  name: 'server',
  needs: { service: true },
  planned: (settings) => [
    ['service unit-list: requests/s', 'req/s', BUDGETS.rate],
    ['service unit-list: p99 latency', 'ms', BUDGETS.p99],
    ['service unit-list short patterns: p99 latency', 'ms', BUDGETS.p99],
    [`service ${settings.sustainSeconds} s search load: errors`, 'count', BUDGETS.none],
    ...Object.values(LOADS).map((name) => [tenX(name), 'ms', { text: `≤ ${GROWTH_LIMIT}× bench size` }] as const),
    [tenX('service failed responses'), 'count', BUDGETS.none],
    [tenX('service seeding time'), 's'],
  ],
  async run(bench, { figures, details }) {
    const proc = bench.service();
    const { apiBase } = bench.urls;
    const { loadSeconds: seconds, sustainSeconds, seedUnits } = bench.settings;
    const paths = loadPaths(bench.units(), seedUnits);
    const list = await load({ base: apiBase, paths: paths.list, seconds });
    const detail = await load({ base: apiBase, paths: paths.detail, seconds });
    const short = await load({ base: apiBase, paths: paths.short, seconds });
    bench.progress(`sustained search load for ${sustainSeconds} s…`);
    // Repeats the search paths only, for the longer time. The pid goes along here, unlike in the
    // three loads above, because the memory figures are taken from this result.
    const long = await sustained({ base: apiBase, paths: paths.list, seconds: sustainSeconds, pid: proc.pid });
    details['server'] = { list, detail, short, sustained: long, patterns: paths.suffixes };
    const note = `${seconds} s, 50 connections, ${paths.suffixes} rotating patterns`;
    figures.push(figure('service unit-list: requests/s', list.requestsPerSecond, 'req/s', BUDGETS.rate, note));
    figures.push(figure('service unit-list: p50 latency', list.p50, 'ms'));
    figures.push(figure('service unit-list: p99 latency', list.p99, 'ms', BUDGETS.p99));
    figures.push(figure('service unit-list: failed responses', list.failures, 'count', BUDGETS.none));
    figures.push(figure('service unit-detail: requests/s', detail.requestsPerSecond, 'req/s', undefined, 'random ids'));
    figures.push(figure('service unit-detail: p50 latency', detail.p50, 'ms'));
    figures.push(figure('service unit-detail: p99 latency', detail.p99, 'ms', BUDGETS.p99));
    figures.push(figure('service unit-detail: failed responses', detail.failures, 'count', BUDGETS.none));
    const shortNote = `${paths.short.length} patterns of one or two characters`;
    figures.push(
      figure('service unit-list short patterns: requests/s', short.requestsPerSecond, 'req/s', undefined, shortNote),
    );
    figures.push(figure('service unit-list short patterns: p50 latency', short.p50, 'ms'));
    figures.push(figure('service unit-list short patterns: p99 latency', short.p99, 'ms', BUDGETS.p99));
    figures.push(figure('service unit-list short patterns: failed responses', short.failures, 'count', BUDGETS.none));
    const sustainedName = `service ${sustainSeconds} s search load`;
    figures.push(
      figure(`${sustainedName}: errors`, long.failures, 'count', BUDGETS.none, 'non-2xx + errors + timeouts'),
    );
    figures.push(figure(`${sustainedName}: requests/s`, long.requestsPerSecond, 'req/s'));
    // Memory arrives in kilobytes: 204,800 becomes 200 MB. A missing reading stays undefined
    // rather than turning into NaN.
    const mb = (kb: number | undefined) => (kb === undefined ? undefined : kb / KB_PER_MB);
    figures.push(figure('service memory (RSS) at load start', mb(long.rssStart), 'MB'));
    figures.push(figure('service memory (RSS) at load end', mb(long.rssEnd), 'MB'));

    const small: Record<LoadName, LoadResult> = { list, detail, short };
    // Begins after the bench's own loads have finished, so the two services are not under load at
    // the same time.
    const large = await largeLoads(bench, bench.urls.largeApiPort, seconds);
    const size = fileBytes(LARGE_DB);
    details['server10x'] = { units: LARGE_UNITS, ...large, fileBytes: size, benchSeeding: bench.seeding };
    const larger = `${count(LARGE_UNITS)} units against ${count(seedUnits)}`;
    for (const key of ['list', 'short', 'detail'] as const) {
      const reference = small[key].p99;
      const p99 = large.results[key].p99;
      // An undefined or zero reference leaves the ratio out of the note, which avoids a division
      // by zero. A p99 of 6 ms against 4 ms gives "1.50×".
      const ratio = p99 !== undefined && reference ? `; ${(p99 / reference).toFixed(2)}× the bench's size` : '';
      figures.push(
        figure(
          tenX(LOADS[key]),
          p99,
          'ms',
          {
            text: `≤ ${GROWTH_LIMIT}× bench size`,
            // The limit depends on this run's own bench figure, so it is a function rather than a
            // fixed pair. Without a reference it returns false: growth that cannot be compared
            // does not pass.
            pass: (v) => reference !== undefined && v <= GROWTH_LIMIT * reference,
          },
          `${larger}${ratio}; p50 ${large.results[key].p50?.toFixed(2)} ms, ${Math.round(large.results[key].requestsPerSecond)} req/s`,
        ),
      );
    }
    const failed = Object.values(large.results).reduce((sum, r) => sum + r.failures, 0);
    figures.push(figure(tenX('service failed responses'), failed, 'count', BUDGETS.none, 'the three loads together'));
    // The time is known only where a seeding record came back. Without one the value is undefined
    // and the note says so, while the unit count and file size are still given.
    const seeded: Figure = figure(
      tenX('service seeding time'),
      large.seeding?.seedSeconds,
      's',
      undefined,
      `${count(LARGE_UNITS)} units, a ${gb(size)} file` +
        (large.seeding
          ? `, seeded ${large.seeding.seededAt} and kept in bench/.work`
          : ', seeded before its time was kept') +
        (bench.seeding
          ? `; the bench's ${count(seedUnits)}: ${bench.seeding.seedSeconds.toFixed(0)} s, ${gb(fileBytes(join(WORK, 'tracking.sqlite')))}`
          : ''),
    );
    figures.push(seeded);
  },
};
