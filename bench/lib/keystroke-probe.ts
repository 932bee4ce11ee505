// The keystroke probe: in a page of the app (or of the floor), the fifth character of a chassis
// suffix pressed until the frame painted with the new rows, and the request's timing around it.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { UnitListItem } from '../../src/services/unit.ts';
import { API, SELECTORS } from './app-contract.ts';
import { type PhonePage, ROWS_TIMEOUT_MS, armRows, load, phoneContext, rowsNow } from './browser.ts';
import type { Ready, RowsPainted, WatchRows } from './in-page.ts';
import { longAnswer, serveLongAnswer } from './long-answer.ts';
import type { KeystrokeCase } from './service.ts';

/** A list that draws every row of a long answer can block the page for a minute at 4× slower CPU. */
const LONG_TIMEOUT_MS = 240_000;

export interface TimedKey {
  pattern: string;
  total: number;
  keyToRequest: number;
  responseToPainted: number;
  appShare: number;
}
export interface KeystrokeRun extends TimedKey {
  preflight: number;
  preflightSeen: boolean;
  service: number;
}
export interface LongAnswerRun extends TimedKey {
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
export function networkTiming(requests: Map<string, SeenRequest>, pattern: string) {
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

export function watchSearches(cdp: CDPSession): Map<string, SeenRequest> {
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
export async function pressFifth(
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

/** A phone page opened on a search screen, watching its searches. */
export interface SearchPage extends PhonePage {
  requests: Map<string, SeenRequest>;
}

export async function openSearchPage(
  browser: Browser,
  url: string,
  ready: Ready,
  notReady: string,
): Promise<SearchPage> {
  const phone = await phoneContext(browser, ready);
  try {
    await load(phone.page, url, notReady);
    await phone.cdp.send('Network.enable');
    return { ...phone, requests: watchSearches(phone.cdp) };
  } catch (error) {
    await phone.context.close();
    throw error;
  }
}

/** One usual case: the service's answer. */
export async function usualCase(side: SearchPage, c: KeystrokeCase): Promise<KeystrokeRun> {
  const { painted: _painted, ...timed } = await pressFifth(
    side.page,
    c,
    { expected: c.expected, all: c.pattern, timeoutMs: ROWS_TIMEOUT_MS },
    () => side.requests.clear(),
  );
  return { ...timed, ...networkTiming(side.requests, c.pattern) };
}

/**
 * One long answer, served by the bench. Routed only now: a route makes the browser hold every
 * request for the bench, which the usual cases must not pay.
 */
export async function longCase(side: SearchPage, c: KeystrokeCase, templates: UnitListItem[]): Promise<LongAnswerRun> {
  const answer = longAnswer(c.pattern, templates);
  await serveLongAnswer(side.page, c.pattern, answer);
  const chassis = answer.items.map((item) => item.Chassis);
  const { painted, ...timed } = await pressFifth(side.page, c, {
    expected: answer.items.length,
    chassis,
    screenful: true,
    timeoutMs: LONG_TIMEOUT_MS,
  });
  return { ...timed, items: answer.items.length, rowsInPage: painted.count, rule: painted.rule };
}
