// Keystroke to results: the fifth character of a chassis suffix pressed, until the frame painted
// with the new rows. The app's share is the time outside the network: keydown until the request is
// started, and the response until the rows are painted. The network's part (the CORS preflight that
// the service's headers require, then the request itself) is reported apart.
/* global window */
import { ROWS_TIMEOUT_MS, armRows, load, phoneContext } from '../lib/browser.mjs';
import { keystrokeCases } from '../lib/service.mjs';
import { figure, unmeasured } from '../lib/table.mjs';

const BUDGET = ['<=', 30];

/**
 * The GET's start and end in the page's clock (Resource Timing gives these without the service's
 * leave); its sending and its preflight from the DevTools protocol's network timing.
 */
async function requestTiming(page, requests, pattern) {
  const address = `/api/unit-list/${encodeURIComponent(pattern)}`;
  const timing = await page.evaluate(
    (a) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith(a))
        .map((e) => ({ responseEnd: e.responseEnd, startTime: e.startTime }))
        .at(-1),
    address,
  );
  const get = [...requests.values()].find((r) => r.method === 'GET' && r.url.endsWith(address));
  if (!timing || !get?.timing || !get.end) throw new Error(`no timing of the request ${address}`);
  const preflight = [...requests.values()].some((r) => r.method === 'OPTIONS' && r.url.endsWith(address));
  const sent = get.timing.requestTime + get.timing.sendStart / 1000;
  return {
    ...timing,
    // From the request's creation to its sending: the preflight, when the browser made one.
    preflight: (sent - get.created) * 1000,
    preflightSeen: preflight,
    service: (get.end - sent) * 1000,
  };
}

async function measureKeystroke(browser, { url, ready, cases, notReady }) {
  const { context, page, cdp } = await phoneContext(browser, ready);
  const requests = new Map();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.includes('/api/unit-list/')) return;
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
  const results = [];
  try {
    await load(page, url, notReady);
    const input = page.locator('ion-searchbar input').first();
    for (const [index, c] of cases.entries()) {
      await input.fill('');
      await input.fill(c.prefix);
      const prefixRows = await page.evaluate((o) => window.__bench.watchRows(o), {
        expected: c.prefixExpected,
        all: c.prefix,
        start: 'now',
        timeoutMs: ROWS_TIMEOUT_MS,
      });
      if (prefixRows.timedOut) throw new Error(`the rows for "${c.prefix}" never appeared (${prefixRows.count} rows)`);
      await page.waitForTimeout(300);
      requests.clear();
      const rows = await armRows(page, {
        expected: c.expected,
        all: c.pattern,
        start: 'keydown',
        timeoutMs: ROWS_TIMEOUT_MS,
      });
      // The key comes up once the rows are painted. A scripted press sends the release as a second
      // command, 9–17 ms later, often after the frame that paints the typed character: a second input,
      // after which the browser holds the answer back for one more frame. A person's release comes
      // either some 100 ms later (a hardware key) or together with the press (a phone's on-screen
      // keyboard): neither falls between that frame and the answer.
      const key = c.pattern.at(-1);
      await page.keyboard.down(key);
      const result = await rows();
      await page.keyboard.up(key);
      if (result.timedOut) throw new Error(`the rows for "${c.pattern}" never appeared (${result.count} rows)`);
      const t = await requestTiming(page, requests, c.pattern);
      // The first case warms the page's code up; it is not counted.
      if (index === 0) continue;
      const keyToRequest = t.startTime - result.t0;
      const responseToPainted = result.painted - t.responseEnd;
      results.push({
        pattern: c.pattern,
        total: result.painted - result.t0,
        keyToRequest,
        responseToPainted,
        appShare: keyToRequest + responseToPainted,
        preflight: t.preflight,
        preflightSeen: t.preflightSeen,
        service: t.service,
      });
    }
  } finally {
    await context.close();
  }
  return results;
}

export const keystroke = {
  name: 'keystroke',
  planned: [["keystroke to results: app's share", 'ms', BUDGET]],
  async run(bench) {
    bench.needBrowser();
    bench.needApp('service');
    const cases = await keystrokeCases(bench.urls.apiBase, bench.units.listItems, bench.runs + 1);
    if (cases.length < 2) throw new Error('the service matched too few chassis suffixes');
    const results = await measureKeystroke(bench.browser, {
      url: bench.urls.app,
      ready: bench.searchReady,
      cases,
      notReady: bench.notReady,
    });
    bench.details.keystroke = results;
    const of = (key) => results.map((r) => r[key]);
    const { figures } = bench;
    figures.push(figure('keystroke to results painted (total)', of('total'), 'ms'));
    figures.push(figure('keystroke: keydown → request started', of('keyToRequest'), 'ms'));
    figures.push(figure('keystroke: response → rows painted', of('responseToPainted'), 'ms'));
    figures.push(
      figure('keystroke to results: service time', of('service'), 'ms', undefined, 'request sent → response loaded'),
    );
    figures.push(
      results.length
        ? figure(
            "keystroke to results: app's share",
            of('appShare'),
            'ms',
            BUDGET,
            'keydown → request started, plus response → rows painted',
          )
        : unmeasured("keystroke to results: app's share", 'ms', BUDGET, 'no search was timed'),
    );
    const seen = results.filter((r) => r.preflightSeen).length;
    figures.push(
      figure(
        'keystroke: CORS preflight',
        of('preflight'),
        'ms',
        undefined,
        `request started → sent; a preflight (OPTIONS) preceded ${seen} of ${results.length} searches`,
      ),
    );
  },
};
