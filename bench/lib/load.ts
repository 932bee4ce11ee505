// Load on the reference tracking service with autocannon, on loopback. Run by hand against a
// running service (given its process id, it also reports the service's CPU time per answer):
//
//   TRACKING_DB=/tmp/perf.sqlite TRACKING_SEED_UNITS=100000 TRACKING_RATE_LIMIT=off PORT=8796 npx node server/main.ts
//   npx node bench/lib/load.ts [base] [seconds] [service pid]
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { rssKb } from './procs.ts';
import { API_HEADERS, type LoadPaths, loadPaths, sampleUnits } from './service.ts';

export interface LoadResult {
  cpuUsPerAnswer?: number;
  requestsPerSecond: number;
  p50: number | undefined;
  p99: number | undefined;
  responses: number;
  non2xx: number;
  errors: number;
  failures: number;
}

export interface SustainedResult extends LoadResult {
  rssStart: number | undefined;
  rssEnd: number | undefined;
}

export function percentile(sorted: readonly number[], p: number): number | undefined {
  if (sorted.length === 0) return undefined;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/** User and system CPU time of a process so far, in ms, from /proc (Linux, 100 clock ticks a second). */
function cpuMs(pid: number): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

/** One autocannon run over rotating paths; latencies are kept per response (autocannon's own histogram is whole ms). */
export async function load({
  base,
  paths,
  seconds,
  connections = 50,
  pid,
}: {
  base: string;
  paths: string[];
  seconds: number;
  connections?: number;
  pid?: number;
}): Promise<LoadResult> {
  let next = 0;
  const instance = autocannon({
    url: base,
    connections,
    duration: seconds,
    headers: API_HEADERS,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
      },
    ],
  });
  const latencies: number[] = [];
  instance.on('response', (_client, statusCode, _bytes, responseTime) => {
    if (statusCode >= 200 && statusCode < 300) latencies.push(responseTime);
  });
  const cpuBefore = pid ? cpuMs(pid) : undefined;
  const result = await instance;
  const cpuAfter = pid ? cpuMs(pid) : undefined;
  latencies.sort((a, b) => a - b);
  const ok = latencies.length;
  return {
    cpuUsPerAnswer:
      cpuBefore === undefined || cpuAfter === undefined
        ? undefined
        : ((cpuAfter - cpuBefore) * 1000) / result.requests.total,
    requestsPerSecond: ok / (result.duration || seconds),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    responses: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

export async function sustained({
  base,
  paths,
  seconds,
  pid,
}: {
  base: string;
  paths: string[];
  seconds: number;
  pid: number | undefined;
}): Promise<SustainedResult> {
  const rssStart = rssKb(pid);
  const result = await load({ base, paths, seconds });
  return { ...result, rssStart, rssEnd: rssKb(pid) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [base = 'http://127.0.0.1:8796', seconds = '10', pid] = process.argv.slice(2);
  const seedUnits = Number(process.env['TRACKING_SEED_UNITS'] ?? 100_000);
  const paths = loadPaths(await sampleUnits(base, 2070, seedUnits), seedUnits);
  for (const name of ['list', 'detail', 'short'] as const satisfies (keyof LoadPaths)[]) {
    const result = await load({
      base,
      paths: paths[name],
      seconds: Number(seconds),
      pid: pid ? Number(pid) : undefined,
    });
    const ms = (value: number | undefined) => (value ?? NaN).toFixed(2).padStart(6);
    const cpu = result.cpuUsPerAnswer === undefined ? '' : `  cpu ${result.cpuUsPerAnswer.toFixed(0)} µs/answer`;
    console.log(
      `${name.padEnd(7)} ${result.requestsPerSecond.toFixed(0).padStart(6)} req/s  p50 ${ms(result.p50)} ms` +
        `  p99 ${ms(result.p99)} ms  failures ${result.failures}${cpu}`,
    );
  }
}
