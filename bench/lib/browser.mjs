// Chromium through Playwright and the DevTools protocol, on a throttled phone: what every browser part shares.
/* global window */
import { chromium } from 'playwright-core';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../../scripts/find-chromium.mjs';
import { instrument, seedStore, startupTimings } from './in-page.mjs';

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
const READY_TIMEOUT_MS = 30_000;
export const ROWS_TIMEOUT_MS = 60_000;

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
export async function phoneContext(browser, ready, options = {}) {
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
export async function mainThread(cdp) {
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
export function difference(after, before) {
  const restarted = Object.entries(after).some(([key, value]) => value < (before[key] ?? 0));
  return Object.fromEntries(
    Object.entries(after).map(([key, value]) => [key, restarted ? value : value - before[key]]),
  );
}

export async function load(page, url, notReady) {
  await page.goto(url, { waitUntil: 'commit' });
  await withTimeout(
    page.evaluate(() => window.__bench.ready),
    READY_TIMEOUT_MS,
    notReady,
  );
}

/** Loads `url` until the first screen is ready and lets LCP settle; the page's own timings. */
export async function timedLoad(page, cdp, url, notReady) {
  const before = await mainThread(cdp);
  await load(page, url, notReady);
  const busy = difference(await mainThread(cdp), before);
  await page.waitForTimeout(700);
  return { ...(await page.evaluate(startupTimings)), mainThread: busy };
}

export async function seedAndReload(page, url, entries, notReady) {
  await load(page, url, notReady);
  await page.evaluate(seedStore, { db: '_ionicstorage', table: '_ionickv', entries });
  await load(page, url, notReady);
}

/** Starts a row watcher in the page before the action that should make the rows appear. */
export async function armRows(page, options) {
  await page.evaluate((o) => {
    window.__bench.pending = window.__bench.watchRows(o);
  }, options);
  return () => page.evaluate(() => window.__bench.pending);
}

/** Taps the tab bar's button for a tab (its `tab` is a property, not always an attribute). */
export async function tapTab(page, segment) {
  const buttons = page.locator('ion-tab-bar ion-tab-button');
  await buttons.first().waitFor({ state: 'visible' });
  const index = await buttons.evaluateAll((list, s) => list.findIndex((b) => b.tab === s), segment);
  if (index < 0) throw new Error(`the tab bar has no button for ${segment}`);
  await buttons.nth(index).tap();
}

export function since(result) {
  return result.entered === undefined ? undefined : result.painted - result.entered;
}
