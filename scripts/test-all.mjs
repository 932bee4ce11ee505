// `npm test`: the app's unit tests, the tracking service's tests and the browser tests,
// each from its own JSON report, then one closing line that adds them up.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium, HOW_TO_GET_CHROMIUM } from './find-chromium.mjs';
import { playwrightCounts, vitestCounts } from './test-reports.mjs';

// The runners write their reports here.
mkdirSync('reports', { recursive: true });

const suites = [
  {
    name: 'app unit tests',
    command: [
      'ng',
      'test',
      '--watch=false',
      '--reporters=default',
      '--reporters=json',
      '--output-file=reports/unit.json',
    ],
    report: 'reports/unit.json',
    count: vitestCounts,
  },
  {
    name: 'service, static server and phone project tests',
    command: [
      'vitest',
      'run',
      '--config',
      'server/vitest.config.ts',
      '--silent=passed-only',
      '--reporter=default',
      '--reporter=json',
      '--outputFile=reports/server.json',
    ],
    report: 'reports/server.json',
    count: vitestCounts,
  },
  {
    name: 'browser tests',
    command: ['playwright', 'test'],
    report: 'reports/e2e.json',
    count: playwrightCounts,
    // Without a browser the suite is skipped with instructions, and false makes the whole run
    // fail.
    before() {
      if (findChromium()) return true;
      console.error(HOW_TO_GET_CHROMIUM);
      return false;
    },
  },
];

const total = { passed: 0, failed: 0, skipped: 0 };
const flaky = [];
/**
 * Set when a suite could not run or its counts cannot be relied on; later suites still run.
 */
let broken = false;
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  // A report left from an earlier run would otherwise be counted if the runner stopped before
  // writing its own.
  rmSync(suite.report, { force: true });
  if (suite.before && !suite.before()) {
    broken = true;
    continue;
  }
  const run = spawnSync('npx', suite.command, { stdio: 'inherit' });
  if (!existsSync(suite.report)) {
    console.error(`${suite.name}: no report was written (exit code ${run.status})`);
    broken = true;
    continue;
  }
  const counts = suite.count(JSON.parse(readFileSync(suite.report, 'utf8')));
  console.log(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  // Adds the three numeric counts; flaky is a list of titles and is gathered separately.
  for (const key of Object.keys(total)) total[key] += counts[key];
  // Vitest counts carry no flaky list, hence the empty default.
  flaky.push(...(counts.flaky ?? []).map((title) => `${suite.name}: ${title}`));
  // A runner can fail without a failed test, for instance on an error outside any test. Its report
  // would look fine, so the exit code decides.
  if (run.status !== 0 && counts.failed === 0) broken = true;
}

if (flaky.length > 0) {
  console.log(`\nFlaky (passed only on a retry): ${flaky.length}`);
  for (const title of flaky) console.log(`  ${title}`);
}
console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
// Skipped and flaky tests alone leave the exit code at 0.
process.exit(total.failed > 0 || broken ? 1 : 0);
