// Lighthouse's default (mobile) audit of a served build: performance, accessibility, best practices.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../../scripts/find-chromium.mjs';
import { CHROMIUM_FLAGS } from './browser.mjs';
import { onExit } from './procs.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Scores (0–100) of each run of each address, and the audits that lost points in the last run. */
export async function lighthouseScores(targets, runs) {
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
    const results = {};
    for (const [name, url] of Object.entries(targets)) {
      const scores = Object.fromEntries(CATEGORIES.map((category) => [category, []]));
      let lost = [];
      for (let run = 0; run < runs; run++) {
        const { lhr } = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES,
        });
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
        for (const category of CATEGORIES)
          scores[category].push(Math.round((lhr.categories[category]?.score ?? NaN) * 100));
        lost = lostPoints(lhr);
      }
      results[name] = { scores, lost };
    }
    return results;
  } finally {
    forget();
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

function lostPoints(lhr) {
  const lost = [];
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
