// Load on a running tracking service, run by hand:
//
//   TRACKING_DB=/tmp/perf.sqlite TRACKING_SEED_UNITS=100000 TRACKING_RATE_LIMIT=off PORT=8796 \
//     npx node --experimental-strip-types server/main.ts
//   npx node --experimental-strip-types server/bench-load.ts [base] [seconds] [service pid]
//
// Given the service's process id, it also prints the CPU time the service spent per answer (Linux).
// Searches rotate through the last five characters of randomly drawn units' chassis; details ask for
// random ids. 50 connections, latencies kept per response (autocannon's histogram is whole ms).
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
import { mulberry32 } from './prng.ts';

const base = process.argv[2] ?? 'http://127.0.0.1:8796';
const seconds = Number(process.argv[3] ?? 10);
const pid = process.argv[4];
const seedUnits = Number(process.env['TRACKING_SEED_UNITS'] ?? 100_000);
const headers = {
  Accept: 'application/json',
  'X-Auth-Token': process.env['TRACKING_API_TOKEN'] ?? 'dev-tracks',
  'Accept-Language': 'fr-FR',
};

function randomId(next: () => number): number {
  return 1 + Math.floor(next() * seedUnits);
}

function distinctIds(count: number, seed: number): number[] {
  const next = mulberry32(seed);
  const ids = new Set<number>();
  while (ids.size < count) ids.add(randomId(next));
  return [...ids];
}

async function chassisOf(ids: readonly number[]): Promise<string[]> {
  const found: string[] = [];
  for (let i = 0; i < ids.length; i += 25) {
    const batch = ids.slice(i, i + 25).map(async (id) => {
      const response = await fetch(`${base}/api/unit-detail/${id}`, { headers });
      return response.ok ? ((await response.json()) as { Chassis: string }).Chassis : undefined;
    });
    for (const chassis of await Promise.all(batch)) if (chassis) found.push(chassis);
  }
  return found;
}

/** User and system CPU time of the service so far, in ms; from /proc, whose clock ticks are 1/100 s here. */
function cpuMs(): number {
  if (!pid) return NaN;
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

async function load(name: string, paths: readonly string[]): Promise<void> {
  let next = 0;
  const instance = autocannon({
    url: base,
    connections: 50,
    duration: seconds,
    headers,
    requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }) }],
  });
  const latencies: number[] = [];
  instance.on('response', (_client, status, _bytes, time) => {
    if (status >= 200 && status < 300) latencies.push(time);
  });
  const cpuBefore = cpuMs();
  const result = await instance;
  const cpuPerAnswer = ((cpuMs() - cpuBefore) * 1000) / result.requests.total;
  latencies.sort((a, b) => a - b);
  const failures = result.non2xx + result.errors + result.timeouts;
  const rate = latencies.length / (result.duration || seconds);
  const ms = (value: number) => value.toFixed(2).padStart(6);
  console.log(
    `${name.padEnd(12)} ${rate.toFixed(0).padStart(6)} req/s  p50 ${ms(percentile(latencies, 50))} ms` +
      `  p99 ${ms(percentile(latencies, 99))} ms  failures ${failures}` +
      (pid ? `  cpu ${cpuPerAnswer.toFixed(0)} µs/answer` : ''),
  );
}

const patterns = [...new Set((await chassisOf(distinctIds(2070, 7))).map((chassis) => chassis.slice(-5)))];
const next = mulberry32(11);
await load(
  'unit-list',
  patterns.map((pattern) => `/api/unit-list/${encodeURIComponent(pattern)}`),
);
await load(
  'unit-detail',
  Array.from({ length: 5000 }, () => `/api/unit-detail/${randomId(next)}`),
);
