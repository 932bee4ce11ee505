// Lighthouse's default (mobile) audit of a served build: performance, accessibility, best practices.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result as LighthouseResult } from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOW_TO_GET_CHROMIUM, findChromium } from '../../scripts/find-chromium.mjs';
import { CHROMIUM_FLAGS } from './browser.ts';
import { onExit } from './procs.ts';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface LostPoints {
  category: Category;
  id: string;
  score: number;
  value: string;
}

/** Each run's scores (0–100) of one address, and the audits that lost points in its last run. */
export interface Scores {
  scores: Record<Category, number[]>;
  lost: LostPoints[];
}

/** Scores of each run of each address (the addresses in turn), and the audits that lost points in the last run. */
export async function lighthouseScores<Name extends string>(
  targets: Record<Name, string>,
  runs: number,
): Promise<Record<Name, Scores>> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(HOW_TO_GET_CHROMIUM);
  const userDataDir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS],
    userDataDir,
    handleSIGINT: false,
    logLevel: 'silent',
  });
  // Also when the bench is interrupted: the launcher's own SIGINT handling would come too late.
  const forget = onExit(() => {
    try {
      process.kill(-chrome.pid, 'SIGKILL'); // the launcher starts Chromium as a process group
    } catch {
      chrome.process.kill('SIGKILL');
    }
    rmSync(userDataDir, { recursive: true, force: true, maxRetries: 3 });
  });
  try {
    // Run by run, the addresses take turns (ours, baseline, ours, …), so that a machine whose
    // speed drifts moves both alike.
    const entries = Object.entries(targets) as [Name, string][];
    const results = {} as Record<Name, Scores>;
    for (const [name] of entries)
      results[name] = { scores: { performance: [], accessibility: [], 'best-practices': [] }, lost: [] };
    for (let run = 0; run < runs; run++) {
      for (const [name, url] of entries) {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
        });
        if (!result) throw new Error(`Lighthouse on ${url} gave no result`);
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
        for (const category of CATEGORIES)
          results[name].scores[category].push(Math.round((lhr.categories[category]?.score ?? NaN) * 100));
        results[name].lost = lostPoints(lhr);
      }
    }
    return results;
  } finally {
    forget();
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

function lostPoints(lhr: LighthouseResult): LostPoints[] {
  const lost: LostPoints[] = [];
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
        lost.push({ category, id: ref.id, score: audit.score, value: audit.displayValue ?? '' });
      }
    }
  }
  return lost;
}
