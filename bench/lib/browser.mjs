// Figures measured in Chromium through Playwright and the DevTools protocol, on a throttled phone.
/* global window, document */
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../../scripts/find-chromium.mjs';
import { instrument, seedStore, startupTimings, storeOperations } from './in-page.mjs';

export const CPU_SLOWDOWN = 4;
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
};
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const STORE = { db: '_ionicstorage', table: '_ionickv' };
const READY_TIMEOUT_MS = 30_000;

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(what)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** A fresh context (cold cache, empty store) with the in-page probes, and a throttled page in it. */
async function phoneContext(browser, ready, options = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript(instrument, ready);
  return { context, ...(await throttledPage(context)) };
}

async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** Main-thread time of the page so far, in ms: running scripts, style, layout, all tasks. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration'),
    layout: value('LayoutDuration'),
    tasks: value('TaskDuration'),
  };
}

/** The counters restart with a new renderer (a navigation may bring one): then `after` is the difference. */
function difference(after, before) {
  const restarted = Object.entries(after).some(([key, value]) => value < (before[key] ?? 0));
  return Object.fromEntries(
    Object.entries(after).map(([key, value]) => [key, restarted ? value : value - before[key]]),
  );
}

async function load(page, url, notReady) {
  await page.goto(url, { waitUntil: 'commit' });
  await withTimeout(
    page.evaluate(() => window.__bench.ready),
    READY_TIMEOUT_MS,
    notReady,
  );
}

/** Loads `url` until the first screen is ready and lets LCP settle; the page's own timings. */
async function timedLoad(page, cdp, url, notReady) {
  const before = await mainThread(cdp);
  await load(page, url, notReady);
  const busy = difference(await mainThread(cdp), before);
  await page.waitForTimeout(700);
  return { ...(await page.evaluate(startupTimings)), mainThread: busy };
}

/**
 * Start-up, cold (new context) and warm (the same address again in that context), `runs` times.
 * Each run's timings, and the first cold run's resources (what arrived until ready).
 */
export async function measureStartup(browser, { url, ready, runs, notReady }) {
  const cold = [];
  const warm = [];
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await phoneContext(browser, ready);
    try {
      cold.push(await timedLoad(page, cdp, url, notReady));
      warm.push(await timedLoad(page, cdp, url, notReady));
    } finally {
      await context.close();
    }
  }
  return { cold, warm };
}

async function seedAndReload(page, url, entries, notReady) {
  await load(page, url, notReady);
  await page.evaluate(seedStore, { ...STORE, entries });
  await load(page, url, notReady);
}

/** Starts a row watcher in the page before the action that should make the rows appear. */
async function armRows(page, options) {
  await page.evaluate((o) => {
    window.__bench.pending = window.__bench.watchRows(o);
  }, options);
  return () => page.evaluate(() => window.__bench.pending);
}

const ROWS_TIMEOUT_MS = 60_000;

/**
 * Keystroke to results: for each case, the 4-character start is put in the bar and its rows
 * awaited; then the fifth character is pressed and the clock runs from its keydown to the
 * frame painted with the new rows. The service's part is the request's responseEnd − requestStart
 * (from Resource Timing when the service allows it, else from the DevTools network timing).
 */
export async function measureKeystroke(browser, { url, ready, cases, notReady }) {
  const { context, page, cdp } = await phoneContext(browser, ready);
  const requests = new Map();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.includes('/api/unit-list/')) return;
    requests.set(event.requestId, { url: event.request.url, method: event.request.method, sent: event.timestamp });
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
      await page.keyboard.press(c.pattern.at(-1));
      const result = await rows();
      if (result.timedOut) throw new Error(`the rows for "${c.pattern}" never appeared (${result.count} rows)`);
      const total = result.painted - result.t0;
      const { startTime, responseEnd, ...service } = await serviceTime(page, requests, c.pattern);
      // The first case warms the page's code up; it is not counted.
      if (index > 0) {
        results.push({
          pattern: c.pattern,
          total,
          ...service,
          keyToRequest: startTime - result.t0,
          responseToPainted: result.painted - responseEnd,
        });
      }
    }
  } finally {
    await context.close();
  }
  return results;
}

async function serviceTime(page, requests, pattern) {
  const address = `/api/unit-list/${encodeURIComponent(pattern)}`;
  const timing = await page.evaluate(
    (a) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith(a))
        .map((e) => ({ requestStart: e.requestStart, responseEnd: e.responseEnd, startTime: e.startTime }))
        .at(-1),
    address,
  );
  const get = [...requests.values()].find((r) => r.method === 'GET' && r.url.endsWith(address));
  const preflight = [...requests.values()].find((r) => r.method === 'OPTIONS' && r.url.endsWith(address));
  let service;
  let source;
  if (timing && timing.requestStart > 0) {
    service = timing.responseEnd - timing.requestStart;
    source = 'resource timing';
  } else if (get?.timing && get.end) {
    service = (get.end - (get.timing.requestTime + get.timing.sendStart / 1000)) * 1000;
    source = 'devtools network timing';
  }
  // From the request's creation to its sending: the CORS preflight, when one is made.
  const beforeSend = get?.timing ? (get.timing.requestTime + get.timing.sendStart / 1000 - get.sent) * 1000 : undefined;
  return {
    service,
    source,
    beforeSend,
    preflightSeen: Boolean(preflight),
    startTime: timing?.startTime,
    responseEnd: timing?.responseEnd,
  };
}

/**
 * Tab tap to rows painted. The recent rows: the app opened on the bookmarks tab, then the search
 * tab tapped. The bookmarks: the app opened on the search tab, then the bookmarks tab tapped; then
 * the list is scrolled for about 2 s with a touch gesture and the frames are counted.
 */
export async function measureLists(browser, { baseUrl, ready, runs, recent, bookmarks, notReady }) {
  const recentRuns = [];
  const bookmarkRuns = [];
  for (let run = 0; run < runs; run++) {
    {
      const { context, page } = await phoneContext(browser, ready);
      try {
        await seedAndReload(page, baseUrl, [['last_units', recent]], notReady);
        await page.goto(`${baseUrl}tabs/bookmark`);
        await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
        await page.waitForTimeout(1000);
        const chassis = recent.map((u) => u.Chassis);
        const rows = await armRows(page, {
          expected: recent.length,
          chassis,
          start: 'click',
          timeoutMs: ROWS_TIMEOUT_MS,
        });
        await tapTab(page, 'unit-list');
        const result = await rows();
        if (result.timedOut) throw new Error(`the ${recent.length} recent rows never appeared`);
        recentRuns.push({
          tapToPainted: result.painted - result.t0,
          enteredToPainted: since(result),
          rule: result.rule,
        });
      } finally {
        await context.close();
      }
    }
    {
      const { context, page, cdp } = await phoneContext(browser, ready);
      try {
        await seedAndReload(page, baseUrl, [['bookmark_units', bookmarks]], notReady);
        await page.waitForTimeout(1000);
        const chassis = bookmarks.map((u) => u.Chassis);
        const rows = await armRows(page, {
          expected: bookmarks.length,
          chassis,
          start: 'click',
          timeoutMs: ROWS_TIMEOUT_MS,
        });
        const before = await mainThread(cdp);
        await tapTab(page, 'bookmark');
        const result = await rows();
        const busy = difference(await mainThread(cdp), before);
        if (result.timedOut)
          throw new Error(`the ${bookmarks.length} bookmark rows never appeared (${result.count} rows)`);
        await page.waitForTimeout(500);
        const scroll = await measureScroll(page, cdp, bookmarks[0].Chassis);
        bookmarkRuns.push({
          tapToPainted: result.painted - result.t0,
          enteredToPainted: since(result),
          rule: result.rule,
          rowsInPage: result.count,
          mainThread: busy,
          ...scroll,
        });
      } finally {
        await context.close();
      }
    }
  }
  return { recent: recentRuns, bookmarks: bookmarkRuns };
}

/** Taps the tab bar's button for a tab (its `tab` is a property, not always an attribute). */
async function tapTab(page, segment) {
  const buttons = page.locator('ion-tab-bar ion-tab-button');
  await buttons.first().waitFor({ state: 'visible' });
  const index = await buttons.evaluateAll((list, s) => list.findIndex((b) => b.tab === s), segment);
  if (index < 0) throw new Error(`the tab bar has no button for ${segment}`);
  await buttons.nth(index).tap();
}

function since(result) {
  return result.entered === undefined ? undefined : result.painted - result.entered;
}

const FRAME_MS = 1000 / 60;
const SCROLL_PX_PER_S = 2500;
const SCROLL_SECONDS = 2;

/** The scroll position of the content that holds the row of `chassis` (found once: rows come and go). */
async function scrollTopOf(page, chassis) {
  return page.evaluate(async (c) => {
    const marked = document.querySelector('[data-bench-scroller]');
    const row = [...document.getElementsByTagName('ion-item')].find((item) => item.textContent.includes(c));
    const content = marked ?? row?.closest('ion-content');
    if (!content) return undefined;
    content.setAttribute('data-bench-scroller', '');
    return (await content.getScrollElement()).scrollTop;
  }, chassis);
}

/** A finger dragging the list upwards, stroke after stroke, for `seconds` (each stroke may end in a fling). */
async function touchScroll(cdp, seconds) {
  const x = 195;
  const from = 740;
  const step = 30;
  const began = Date.now();
  while (Date.now() - began < seconds * 1000) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * step }] });
      await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/**
 * Dropped frames a second over a ~2 s scroll: each gap over 1.5 frames counts as gap/16.7 − 1 frames.
 * The list is dragged by touch; should that not move it, a wheel gesture scrolls it instead.
 */
async function measureScroll(page, cdp, chassis) {
  const before = await scrollTopOf(page, chassis);
  if (before === undefined) throw new Error('no scrolling content around the bookmark rows');
  let method = 'touch drags';
  await page.evaluate(() => window.__bench.startFrames());
  await touchScroll(cdp, SCROLL_SECONDS);
  let frames = await page.evaluate(() => window.__bench.stopFrames());
  let after = await scrollTopOf(page, chassis);
  if (after - before < 200) {
    method = 'wheel gesture';
    await page.evaluate(() => window.__bench.startFrames());
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: -SCROLL_PX_PER_S * SCROLL_SECONDS,
      speed: SCROLL_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    frames = await page.evaluate(() => window.__bench.stopFrames());
    after = await scrollTopOf(page, chassis);
  }
  if (after - before < 200) throw new Error('neither a touch drag nor a wheel gesture scrolled the bookmarks');
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    if (gap > 1.5 * FRAME_MS) dropped += gap / FRAME_MS - 1;
  }
  const seconds = frames.length > 1 ? (frames.at(-1) - frames[0]) / 1000 : NaN;
  return {
    droppedPerSecond: dropped / seconds,
    scrolledPx: after - before,
    scrollSeconds: seconds,
    scrollMethod: method,
  };
}

/**
 * The store's list operations on a store holding the bookmarks, in the running app's page,
 * through localforage on the app's own IndexedDB database (the app exposes no handle on its
 * LocalData in a production build). The first round warms up and is not counted.
 */
export async function measureStore(
  browser,
  { baseUrl, ready, runs, recent, bookmarks, extra, maxLastUnits, notReady },
) {
  // The host page's security policy would refuse the added script.
  const { context, page } = await phoneContext(browser, ready, { bypassCSP: true });
  try {
    await seedAndReload(
      page,
      baseUrl,
      [
        ['last_units', recent],
        ['bookmark_units', bookmarks],
      ],
      notReady,
    );
    await page.waitForTimeout(1000);
    const require = createRequire(import.meta.url);
    await page.addScriptTag({ path: require.resolve('localforage/dist/localforage.min.js') });
    const { times, lengths } = await page.evaluate(storeOperations, {
      ...STORE,
      runs: runs + 1,
      units: extra,
      maxLastUnits,
    });
    for (const list of Object.values(times)) list.shift();
    return { times, lengths };
  } finally {
    await context.close();
  }
}
