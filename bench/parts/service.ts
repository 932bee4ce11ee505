// The tracking service under load from a second process: searches by chassis suffix, details by
// random id, then a sustained search load with the service's memory.
import type { Part } from '../lib/context.ts';
import { load, sustained } from '../lib/load.ts';
import { loadPaths } from '../lib/service.ts';
import { figure } from '../lib/table.ts';

const BUDGETS = { rate: ['>=', 10_000], p99: ['<=', 10], none: ['<=', 0] } as const;
const KB_PER_MB = 1024;

export const service: Part = {
  name: 'server',
  needs: { service: true },
  planned: (settings) => [
    ['service unit-list: requests/s', 'req/s', BUDGETS.rate],
    ['service unit-list: p99 latency', 'ms', BUDGETS.p99],
    ['service unit-list short patterns: p99 latency', 'ms', BUDGETS.p99],
    [`service ${settings.sustainSeconds} s search load: errors`, 'count', BUDGETS.none],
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
    const mb = (kb: number | undefined) => (kb === undefined ? undefined : kb / KB_PER_MB);
    figures.push(figure('service memory (RSS) at load start', mb(long.rssStart), 'MB'));
    figures.push(figure('service memory (RSS) at load end', mb(long.rssEnd), 'MB'));
  },
};
