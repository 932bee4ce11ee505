// A long session in one page: cycles of what a user does most (a pattern typed, a result's detail
// opened, back), every tenth cycle also the bookmarks and settings tabs and back. After cycle 50 and
// after the last, a forced garbage collection and the page's memory: what is left after the first
// 50 cycles should stay, not grow. It runs once per bench run (no spread), without CPU throttling
// and without Ionic's screen transitions (Ionic's own `ionic:animated=false` address setting;
// LONG_SESSION_ANIMATED=1 keeps them): the figures are amounts, not times, and with the transitions
// (about 1.7 s a cycle here, mostly the way back) 500 cycles would take most of the run.
import type { Locator, Page } from 'playwright-core';
import { SELECTORS, STORE, TABS } from '../lib/app-contract.ts';
import { PHONE, type StoredEntries, tapTab } from '../lib/browser.ts';
import type { Part } from '../lib/context.ts';
import { seedStore } from '../lib/in-page.ts';
import { type SnapshotSummary, summarize, takeSnapshot } from '../lib/heap-snapshot.ts';
import { type Memory, growthPercent, memoryAfterGc } from '../lib/memory.ts';
import { figure } from '../lib/table.ts';

export const CYCLES = Math.max(50, Number(process.env['LONG_SESSION_CYCLES'] ?? 500) || 500);
const ANIMATED = process.env['LONG_SESSION_ANIMATED'] === '1';
const FIRST_READ = 50;
const PATTERNS = 10;
const BOOKMARKS = 20;
const STEP_TIMEOUT_MS = 15_000;
const BUDGETS = {
  heap: ['<=', 10],
  counts: { text: '± 1', pass: (v: number) => Math.abs(v) <= 1 },
} as const;

const pct = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`;
const shown = (locator: Locator) => locator.locator('visible=true');
const searchBox = (page: Page) => shown(page.locator(SELECTORS.searchInput)).first();

async function searchCycle(page: Page, pattern: string): Promise<void> {
  const box = searchBox(page);
  await box.fill('');
  await box.pressSequentially(pattern);
  // The answer for the whole pattern is on screen once the first shown row holds it.
  const firstRow = shown(page.locator(SELECTORS.shownResultRow)).first();
  const heading = firstRow.locator(SELECTORS.rowHeading, { hasText: pattern });
  await heading.waitFor({ timeout: STEP_TIMEOUT_MS });
  const chassis = (await heading.textContent())?.trim() ?? pattern;
  await firstRow.locator(SELECTORS.row).first().click();
  const detail = page.locator(SELECTORS.shownDetail);
  await detail.locator(SELECTORS.detailTitle, { hasText: chassis }).waitFor({ timeout: STEP_TIMEOUT_MS });
  await detail.locator(SELECTORS.detailStatus).filter({ hasText: /\S/ }).waitFor({ timeout: STEP_TIMEOUT_MS });
  await shown(page.locator(SELECTORS.backButton)).first().click();
  // Back on the search screen once the detail screen has left the page.
  await page.locator(SELECTORS.detailScreen).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await box.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
}

async function tabVisit(page: Page): Promise<void> {
  await tapTab(page, TABS.bookmarks);
  await shown(page.locator(SELECTORS.bookmarkRow)).first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await tapTab(page, TABS.settings);
  await shown(page.locator(SELECTORS.settingsControl)).first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await tapTab(page, TABS.search);
  await searchBox(page).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
}

export const longSession: Part = {
  name: 'long-session',
  needs: { app: true, service: true, browser: true },
  planned: () => [
    [`long session: JS heap growth (${FIRST_READ} → ${CYCLES} cycles)`, '%', BUDGETS.heap],
    [`long session: DOM nodes growth (${FIRST_READ} → ${CYCLES} cycles)`, '%', BUDGETS.counts],
    [`long session: event listeners growth (${FIRST_READ} → ${CYCLES} cycles)`, '%', BUDGETS.counts],
  ],
  async run(bench, { figures, details }) {
    const browser = bench.browser();
    bench.app();
    const units = bench.units().listItems;
    const patterns = [...new Set(units.map((u) => u.Chassis.slice(-5).toUpperCase()))].slice(0, PATTERNS);
    const bookmarks = bench.storedLists().bookmarks.slice(0, BOOKMARKS);
    // No bench probes in this page: what they record would grow with the session.
    const context = await browser.newContext(PHONE);
    const errors: string[] = [];
    const reads: Record<number, Memory & SnapshotSummary> = {};
    const began = Date.now();
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      // Ionic reads the setting from the address it starts at (the app's first route drops it).
      const start = ANIMATED ? bench.urls.app : `${bench.urls.app}?ionic:animated=false`;
      await page.goto(start);
      await page.locator(SELECTORS.tabBar).waitFor();
      await page.evaluate(seedStore, {
        db: STORE.database,
        table: STORE.table,
        entries: [[STORE.keys.bookmarks, bookmarks]] satisfies StoredEntries,
      });
      await page.goto(start);
      await searchBox(page).waitFor({ state: 'visible' });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      for (let cycle = 1; cycle <= CYCLES; cycle++) {
        await searchCycle(page, patterns[(cycle - 1) % patterns.length]);
        if (cycle % 10 === 0) await tabVisit(page);
        if (cycle === FIRST_READ || cycle === CYCLES) {
          const memory = await memoryAfterGc(cdp);
          reads[cycle] = { ...memory, ...summarize(await takeSnapshot(cdp)) };
        }
        if (cycle % 100 === 0) bench.progress(`long session: ${cycle} of ${CYCLES} cycles`);
      }
    } finally {
      await context.close();
    }
    const [from, to] = [reads[FIRST_READ], reads[CYCLES]];
    if (!from || !to) throw new Error(`the session ended before cycle ${FIRST_READ}`);
    const seconds = Math.round((Date.now() - began) / 1000);
    details['longSession'] = {
      cycles: CYCLES,
      animated: ANIMATED,
      patterns,
      bookmarks: bookmarks.length,
      seconds,
      reads,
      errors,
    };
    const once = `one session (runs once: no spread), no CPU throttling, ${ANIMATED ? 'with' : 'no'} screen transitions, ${seconds} s`;
    const span = `${FIRST_READ} → ${CYCLES} cycles`;
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
    figures.push(
      figure(
        `long session: JS heap growth (${span})`,
        growthPercent(from.heap, to.heap),
        '%',
        BUDGETS.heap,
        `${mb(from.heap)} → ${mb(to.heap)} MB after a forced GC; of it, in the heap snapshot: script objects ` +
          `${mb(from.scriptBytes)} → ${mb(to.scriptBytes)} MB (${pct(growthPercent(from.scriptBytes, to.scriptBytes))}), ` +
          `compiled code ${mb(from.codeBytes)} → ${mb(to.codeBytes)} MB; ${once}` +
          (errors.length ? `; ${errors.length} page errors` : ''),
      ),
    );
    figures.push(
      figure(
        `long session: DOM nodes growth (${span})`,
        growthPercent(from.nodes, to.nodes),
        '%',
        BUDGETS.counts,
        `${from.nodes} → ${to.nodes} nodes; held only by the browser's editing undo history: ` +
          `${from.nodesOnlyInUndoHistory} → ${to.nodesOnlyInUndoHistory}; without those ` +
          pct(growthPercent(from.nodes - from.nodesOnlyInUndoHistory, to.nodes - to.nodesOnlyInUndoHistory)),
      ),
    );
    figures.push(
      figure(
        `long session: event listeners growth (${span})`,
        growthPercent(from.listeners, to.listeners),
        '%',
        BUDGETS.counts,
        `${from.listeners} → ${to.listeners} listeners`,
      ),
    );
  },
};
