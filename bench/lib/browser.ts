// Chromium through Playwright and the DevTools protocol, on a throttled phone: what every browser part shares.
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
  chromium,
} from 'playwright-core';
import { HOW_TO_GET_CHROMIUM, findChromium } from '../../scripts/find-chromium.mjs';
import { IN_PAGE, SELECTORS, STORE } from './app-contract.ts';
import { cpuRate } from './cpu.ts';
import {
  type Ready,
  type RowsPainted,
  type RowsResult,
  type StartupTimings,
  type WatchRows,
  instrument,
  seedStore,
  startupTimings,
} from './in-page.ts';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
} as const satisfies BrowserContextOptions;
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

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(what)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** A phone page with its DevTools session. */
export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh context (cold cache, empty store) with the in-page probes, and a throttled page in it. */
export async function phoneContext(
  browser: Browser,
  ready: Ready,
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript(instrument, { ready, names: IN_PAGE });
  return { context, ...(await throttledPage(context)) };
}

async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate() });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** Main-thread time of a page, in ms: running scripts, style, layout, all tasks. */
export interface MainThread {
  script: number;
  style: number;
  layout: number;
  tasks: number;
}

/** Main-thread time of the page so far. */
export async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration'),
    layout: value('LayoutDuration'),
    tasks: value('TaskDuration'),
  };
}

/** The counters restart with a new renderer (a navigation may bring one): then `after` is the difference. */
export function difference(after: MainThread, before: MainThread): MainThread {
  const keys = Object.keys(after) as (keyof MainThread)[];
  const restarted = keys.some((key) => after[key] < before[key]);
  const out = { ...after };
  for (const key of keys) out[key] = restarted ? after[key] : after[key] - before[key];
  return out;
}

export async function load(page: Page, url: string, notReady: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await withTimeout(
    page.evaluate(() => window.__bench.ready),
    READY_TIMEOUT_MS,
    notReady,
  );
}

export interface TimedLoad extends StartupTimings {
  mainThread: MainThread;
}

/** Loads `url` until the first screen is ready and lets LCP settle; the page's own timings. */
export async function timedLoad(page: Page, cdp: CDPSession, url: string, notReady: string): Promise<TimedLoad> {
  const before = await mainThread(cdp);
  await load(page, url, notReady);
  const busy = difference(await mainThread(cdp), before);
  await page.waitForTimeout(700);
  return { ...(await page.evaluate(startupTimings, IN_PAGE.mark)), mainThread: busy };
}

/** The app's stored values by key, as it stores them. */
export type StoredEntries = [key: string, value: unknown][];

export async function seedAndReload(page: Page, url: string, entries: StoredEntries, notReady: string): Promise<void> {
  await load(page, url, notReady);
  await page.evaluate(seedStore, { db: STORE.database, table: STORE.table, entries });
  await load(page, url, notReady);
}

/** Starts a row watcher in the page before the action that should make the rows appear. */
export async function armRows(page: Page, options: WatchRows): Promise<() => Promise<RowsResult>> {
  await page.evaluate((o) => {
    window.__bench.pending = window.__bench.watchRows(o);
  }, options);
  return () => page.evaluate(() => window.__bench.pending ?? Promise.reject(new Error('no row watcher armed')));
}

/** Waits for rows now, with the clock started now. */
export function rowsNow(page: Page, options: Omit<WatchRows, 'start'>): Promise<RowsResult> {
  return page.evaluate((o) => window.__bench.watchRows(o), { ...options, start: 'now' as const });
}

/** Taps the tab bar's button for a tab (its `tab` is a property, not always an attribute). */
export async function tapTab(page: Page, segment: string): Promise<void> {
  const buttons = page.locator(SELECTORS.tabButton);
  await buttons.first().waitFor({ state: 'visible' });
  const index = await buttons.evaluateAll(
    (list, s) => list.findIndex((b) => (b as HTMLElement & { tab?: string }).tab === s),
    segment,
  );
  if (index < 0) throw new Error(`the tab bar has no button for ${segment}`);
  await buttons.nth(index).tap();
}

/** From the screen's trace line to its rows painted, when the screen wrote one. */
export function since(result: RowsPainted): number | undefined {
  return result.entered === undefined ? undefined : result.painted - result.entered;
}
