// Keystroke to results: the fifth character of a chassis suffix pressed, until the frame painted
// with the new rows. The app's share is the time outside the network: keydown until the request is
// started, and the response until the rows are painted. The network's part (the CORS preflight that
// the service's headers require, then the request itself) is reported apart. Then the same with a
// 10,000-item answer that the bench serves itself, timed to the first screenful of its rows painted.
import type { CDPSession, Page } from 'playwright-core';
import type { UnitListItem } from '../../src/services/unit.ts';
import { API, SELECTORS } from '../lib/app-contract.ts';
import { ROWS_TIMEOUT_MS, armRows, load, phoneContext, rowsNow } from '../lib/browser.ts';
import type { Part } from '../lib/context.ts';
import type { RowsPainted, WatchRows } from '../lib/in-page.ts';
import { LONG_ANSWER_ITEMS, longAnswer, serveLongAnswer } from '../lib/long-answer.ts';
import { type KeystrokeCase, keystrokeCases } from '../lib/service.ts';
import { type Budget, figure, median, unmeasured } from '../lib/table.ts';

const BUDGET = ['<=', 30] as const;
/** A list that draws every row of a long answer can block the page for a minute at 4× slower CPU. */
const LONG_TIMEOUT_MS = 240_000;
/** The long answer's app share may take at most this many times the usual one's, in the same run. */
const LONG_FACTOR = 4;
const LONG = `${LONG_ANSWER_ITEMS.toLocaleString('en-US')}-item answer`;
const NAMES = {
  total: 'keystroke to results painted (total)',
  share: "keystroke to results: app's share",
  longTotal: `keystroke to results painted (total): ${LONG}`,
  longShare: `keystroke to results: app's share: ${LONG}`,
};
const LONG_BUDGET_TEXT = `≤ ${LONG_FACTOR}× usual`;

interface TimedKey {
  pattern: string;
  total: number;
  keyToRequest: number;
  responseToPainted: number;
  appShare: number;
}
interface KeystrokeRun extends TimedKey {
  preflight: number;
  preflightSeen: boolean;
  service: number;
}
interface LongAnswerRun extends TimedKey {
  items: number;
  rowsInPage: number;
  rule: RowsPainted['rule'];
}

/** What the DevTools protocol saw of one search request. */
interface SeenRequest {
  url: string;
  method: string;
  created: number;
  /** DevTools' timing of the response: its base time (s) and the sending's offset from it (ms). */
  timing?: { requestTime: number; sendStart: number };
  end?: number;
}

/** The GET's start and end in the page's clock (Resource Timing gives these without the service's leave). */
async function resourceTiming(page: Page, pattern: string): Promise<{ startTime: number; responseEnd: number }> {
  const address = `${API.list}${encodeURIComponent(pattern)}`;
  const timing = await page.evaluate(
    (a) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.endsWith(a))
        .map((e) => ({ responseEnd: e.responseEnd, startTime: e.startTime }))
        .at(-1),
    address,
  );
  if (!timing) throw new Error(`no timing of the request ${address}`);
  return timing;
}

/** The GET's sending and its preflight, from the DevTools protocol's network timing. */
function networkTiming(requests: Map<string, SeenRequest>, pattern: string) {
  const address = `${API.list}${encodeURIComponent(pattern)}`;
  const get = [...requests.values()].find((r) => r.method === 'GET' && r.url.endsWith(address));
  if (!get?.timing || !get.end) throw new Error(`no network timing of the request ${address}`);
  const preflightSeen = [...requests.values()].some((r) => r.method === 'OPTIONS' && r.url.endsWith(address));
  const sent = get.timing.requestTime + get.timing.sendStart / 1000;
  return {
    // From the request's creation to its sending: the preflight, when the browser made one.
    preflight: (sent - get.created) * 1000,
    preflightSeen,
    service: (get.end - sent) * 1000,
  };
}

function watchSearches(cdp: CDPSession): Map<string, SeenRequest> {
  const requests = new Map<string, SeenRequest>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.includes(API.list)) return;
    requests.set(event.requestId, { url: event.request.url, method: event.request.method, created: event.timestamp });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.timing = event.response.timing;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.end = event.timestamp;
  });
  return requests;
}

/**
 * Types the case's first four characters and waits for their rows; then presses the fifth and
 * waits for `rows`. The key comes up once the rows are painted. A scripted press sends the release
 * as a second command, 9–17 ms later, often after the frame that paints the typed character: a
 * second input, after which the browser holds the answer back for one more frame. A person's
 * release comes either some 100 ms later (a hardware key) or together with the press (a phone's
 * on-screen keyboard): neither falls between that frame and the answer.
 */
async function pressFifth(
  page: Page,
  c: KeystrokeCase,
  rows: Omit<WatchRows, 'start'>,
  before?: () => void,
): Promise<TimedKey & { painted: RowsPainted }> {
  const input = page.locator(SELECTORS.searchInput).first();
  await input.fill('');
  await input.fill(c.prefix);
  const prefixRows = await rowsNow(page, { expected: c.prefixExpected, all: c.prefix, timeoutMs: ROWS_TIMEOUT_MS });
  if (prefixRows.timedOut) throw new Error(`the rows for "${c.prefix}" never appeared (${prefixRows.count} rows)`);
  await page.waitForTimeout(300);
  before?.();
  const painted = await armRows(page, { ...rows, start: 'keydown' });
  const key = c.pattern.at(-1) ?? '';
  await page.keyboard.down(key);
  const result = await painted();
  await page.keyboard.up(key);
  if (result.timedOut) throw new Error(`the rows for "${c.pattern}" never appeared (${result.count} rows)`);
  const t = await resourceTiming(page, c.pattern);
  const keyToRequest = t.startTime - result.t0;
  const responseToPainted = result.painted - t.responseEnd;
  return {
    pattern: c.pattern,
    total: result.painted - result.t0,
    keyToRequest,
    responseToPainted,
    appShare: keyToRequest + responseToPainted,
    painted: result,
  };
}

interface Measured {
  usual: KeystrokeRun[];
  long: LongAnswerRun[];
  longError?: string;
}

/** The usual cases first, then the long answers (served by the bench) in the same page. */
async function measureKeystrokes(
  page: Page,
  cdp: CDPSession,
  usualCases: KeystrokeCase[],
  longCases: KeystrokeCase[],
  templates: UnitListItem[],
): Promise<Measured> {
  await cdp.send('Network.enable');
  const requests = watchSearches(cdp);
  const usual: KeystrokeRun[] = [];
  for (const [index, c] of usualCases.entries()) {
    const { painted: _painted, ...timed } = await pressFifth(
      page,
      c,
      { expected: c.expected, all: c.pattern, timeoutMs: ROWS_TIMEOUT_MS },
      () => requests.clear(),
    );
    // The first case warms the page's code up; it is not counted.
    if (index > 0) usual.push({ ...timed, ...networkTiming(requests, c.pattern) });
  }
  const long: LongAnswerRun[] = [];
  try {
    if (longCases.length < 2) throw new Error('the service matched too few chassis suffixes for the long answer');
    // Routed only now: a route makes the browser hold every request for the bench, which the usual
    // cases must not pay.
    for (const [index, c] of longCases.entries()) {
      const answer = longAnswer(c.pattern, templates);
      await serveLongAnswer(page, c.pattern, answer);
      const chassis = answer.items.map((item) => item.Chassis);
      const { painted, ...timed } = await pressFifth(page, c, {
        expected: answer.items.length,
        chassis,
        screenful: true,
        timeoutMs: LONG_TIMEOUT_MS,
      });
      if (index > 0) long.push({ ...timed, items: answer.items.length, rowsInPage: painted.count, rule: painted.rule });
    }
  } catch (error) {
    return { usual, long, longError: String((error as Error)?.message ?? error).split('\n')[0] };
  }
  return { usual, long };
}

export const keystroke: Part = {
  name: 'keystroke',
  needs: { app: true, service: true, browser: true },
  planned: () => [
    [NAMES.share, 'ms', BUDGET],
    [NAMES.longShare, 'ms', { text: LONG_BUDGET_TEXT }],
  ],
  async run(bench, { figures, details }) {
    const browser = bench.browser();
    bench.app();
    const { runs } = bench.settings;
    const units = bench.units().listItems;
    const cases = await keystrokeCases(bench.urls.apiBase, units, 2 * (runs + 1));
    if (cases.length < 2) throw new Error('the service matched too few chassis suffixes');
    const usualCases = cases.slice(0, runs + 1);
    const longCases = cases.slice(runs + 1);
    const { context, page, cdp } = await phoneContext(browser, bench.searchReady);
    let measured: Measured;
    try {
      await load(page, bench.urls.app, bench.notReady);
      measured = await measureKeystrokes(page, cdp, usualCases, longCases, units);
    } finally {
      await context.close();
    }
    const { usual, long, longError } = measured;
    details['keystroke'] = usual;
    details['keystrokeLongAnswer'] = longError ? { error: longError } : long;
    const of = <K extends keyof KeystrokeRun>(list: KeystrokeRun[], key: K) => list.map((r) => r[key]);
    const ofLong = (key: keyof TimedKey & ('total' | 'appShare')) => long.map((r) => r[key]);
    const usualShare = median(of(usual, 'appShare'));
    const longBudget: Budget = {
      text: LONG_BUDGET_TEXT,
      pass: (v) => usualShare !== undefined && v <= LONG_FACTOR * usualShare,
    };
    const longNote =
      `${LONG_ANSWER_ITEMS} items served by the bench; to the first screenful painted` +
      (long[0] ? ` (${long[0].rowsInPage} rows in the page)` : '') +
      (usualShare === undefined ? '' : `; budget ${LONG_FACTOR} × ${usualShare.toFixed(1)} ms, this run's usual share`);
    const longFigure = (name: string, values: number[], budget?: Budget, note?: string) =>
      longError ? unmeasured(name, 'ms', budget, longError) : figure(name, values, 'ms', budget, note);
    figures.push(figure(NAMES.total, of(usual, 'total'), 'ms'));
    figures.push(longFigure(NAMES.longTotal, ofLong('total')));
    figures.push(figure('keystroke: keydown → request started', of(usual, 'keyToRequest'), 'ms'));
    figures.push(figure('keystroke: response → rows painted', of(usual, 'responseToPainted'), 'ms'));
    figures.push(
      figure(
        'keystroke to results: service time',
        of(usual, 'service'),
        'ms',
        undefined,
        'request sent → response loaded',
      ),
    );
    figures.push(
      usual.length
        ? figure(
            NAMES.share,
            of(usual, 'appShare'),
            'ms',
            BUDGET,
            'keydown → request started, plus response → rows painted',
          )
        : unmeasured(NAMES.share, 'ms', BUDGET, 'no search was timed'),
    );
    figures.push(longFigure(NAMES.longShare, ofLong('appShare'), longBudget, longNote));
    const seen = usual.filter((r) => r.preflightSeen).length;
    figures.push(
      figure(
        'keystroke: CORS preflight',
        of(usual, 'preflight'),
        'ms',
        undefined,
        `request started → sent; a preflight (OPTIONS) preceded ${seen} of ${usual.length} searches`,
      ),
    );
  },
};
