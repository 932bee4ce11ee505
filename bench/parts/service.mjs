// The tracking service under load from a second process: searches by chassis suffix, details by
// random id, then a sustained search load with the service's memory.
import { load, sustained } from '../lib/load.mjs';
import { loadPaths } from '../lib/service.mjs';
import { figure } from '../lib/table.mjs';

/**
 * Least requests per second, highest p99 latency in milliseconds, and no failures allowed. The
 * same p99 limit serves the list, detail and short pattern loads.
 */
const BUDGETS = { rate: ['>=', 10_000], p99: ['<=', 10], none: ['<=', 0] };

export const service = {
  name: 'server',
  // A function of the bench, because the last row's name holds the length of the sustained load,
  // which is a setting.
  planned: (bench) => [
    ['service unit-list: requests/s', 'req/s', BUDGETS.rate],
    ['service unit-list: p99 latency', 'ms', BUDGETS.p99],
    ['service unit-list short patterns: p99 latency', 'ms', BUDGETS.p99],
    [`service ${bench.sustainSeconds} s search load: errors`, 'count', BUDGETS.none],
  ],
  async run(bench) {
    // Without a running service there is nothing to load, so the part stops with the error the
    // bench recorded for it.
    if (!bench.service) throw new Error(bench.serviceError);
    const { apiBase } = bench.urls;
    const seconds = bench.loadSeconds;
    const paths = loadPaths(bench.units, bench.seedUnits);
    // The loads are awaited one after another, so the three kinds of request do not compete and
    // each rate and latency belongs to one kind alone.
    const list = await load({ base: apiBase, paths: paths.list, seconds });
    const detail = await load({ base: apiBase, paths: paths.detail, seconds });
    const short = await load({ base: apiBase, paths: paths.short, seconds });
    bench.progress(`sustained search load for ${bench.sustainSeconds} s…`);
    // Repeats the list paths for longer. The process id is passed along so the service's own
    // memory can be reported for the start and end of the load.
    const long = await sustained({
      base: apiBase,
      paths: paths.list,
      seconds: bench.sustainSeconds,
      pid: bench.service.pid,
    });
    // The raw results are kept under "server", the part's name, next to the figures drawn from
    // them.
    bench.details.server = { list, detail, short, sustained: long, patterns: paths.suffixes };
    const { figures } = bench;
    const note = `${seconds} s, 50 connections, ${paths.suffixes} rotating patterns`;
    figures.push(figure('service unit-list: requests/s', list.requestsPerSecond, 'req/s', BUDGETS.rate, note));
    figures.push(figure('service unit-list: p50 latency', list.p50, 'ms'));
    figures.push(figure('service unit-list: p99 latency', list.p99, 'ms', BUDGETS.p99));
    figures.push(figure('service unit-list: failed responses', list.failures, 'count', BUDGETS.none));
    // The undefined budget means this rate is reported without a limit; it holds the place so that
    // the note lands in the right argument.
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
    // Has to give the same wording as the planned row: with 60 seconds both read "service 60 s
    // search load: errors".
    const sustainedName = `service ${bench.sustainSeconds} s search load`;
    figures.push(
      figure(`${sustainedName}: errors`, long.failures, 'count', BUDGETS.none, 'non-2xx + errors + timeouts'),
    );
    figures.push(figure(`${sustainedName}: requests/s`, long.requestsPerSecond, 'req/s'));
    // Dividing by 1024 turns kilobytes into the megabytes of the label: 204800 becomes 200.
    // Neither memory figure has a budget.
    figures.push(figure('service memory (RSS) at load start', long.rssStart / 1024, 'MB'));
    figures.push(figure('service memory (RSS) at load end', long.rssEnd / 1024, 'MB'));
  },
};
