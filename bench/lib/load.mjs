// Load on the reference tracking service with autocannon, on loopback.
import autocannon from 'autocannon';
import { API_HEADERS } from './service.mjs';
import { rssKb } from './procs.mjs';

export function percentile(sorted, p) {
  if (sorted.length === 0) return undefined;
  // Nearest rank without interpolation: for 5 values, p50 gives ceil(2.5) - 1 = 2, the middle one.
  // The clamp to 0 matters for p = 0, which would give -1.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/** One autocannon run over rotating paths; latencies are kept per response (autocannon's own histogram is whole ms). */
export async function load({ base, paths, seconds, connections = 50 }) {
  let next = 0;
  const instance = autocannon({
    url: base,
    connections,
    duration: seconds,
    headers: API_HEADERS,
    requests: [
      {
        method: 'GET',
        // All connections share `next`, so with 3 paths the requests take 0, 1, 2, 0 and so on.
        setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
      },
    ],
  });
  const latencies = [];
  instance.on('response', (_client, statusCode, _bytes, responseTime) => {
    // Error answers stay out of the percentiles and the request rate; they show up in `failures`.
    if (statusCode >= 200 && statusCode < 300) latencies.push(responseTime);
  });
  const result = await instance;
  // `percentile` needs ascending numbers, and a sort without a comparator would order them as
  // text.
  latencies.sort((a, b) => a - b);
  const ok = latencies.length;
  return {
    requestsPerSecond: ok / (result.duration || seconds),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    responses: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

export async function sustained({ base, paths, seconds, pid }) {
  // Read before the load starts, so that `rssEnd` minus this is the growth under load.
  const rssStart = rssKb(pid);
  const result = await load({ base, paths, seconds });
  return { ...result, rssStart, rssEnd: rssKb(pid) };
}
