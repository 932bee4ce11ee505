/*
 * Feeds small hand-made reports to the counting functions and compares the totals, without
 * starting a test runner. The Playwright sample nests one suite in another, so the walk through
 * the tree is covered too.
 */
import { describe, expect, it } from 'vitest';
import { playwrightCounts, vitestCounts } from './test-reports.mjs';

/**
 * Builds a spec with one test; the empty projectName keeps a bracketed suffix off the expected
 * title.
 */
const spec = (title: string, status: string) => ({ title, tests: [{ projectName: '', status }] });

describe('the counts of the closing line', () => {
  it('takes passed, failed and skipped from a Vitest report', () => {
    expect(vitestCounts({ numPassedTests: 7, numFailedTests: 1, numPendingTests: 2 })).toEqual({
      passed: 7,
      failed: 1,
      skipped: 2,
    });
  });

  it('counts a test that passed on a retry as passed, and names it with its file and describe blocks', () => {
    const report = {
      stats: { expected: 2, flaky: 1, unexpected: 1, skipped: 1 },
      suites: [
        {
          title: 'search.test.ts',
          specs: [spec('finds a unit', 'expected')],
          suites: [{ title: 'search screen', specs: [spec('lists the results', 'flaky'), spec('scans', 'skipped')] }],
        },
        { title: 'about.test.ts', specs: [spec('shows the hours', 'unexpected'), spec('calls', 'expected')] },
      ],
    };
    // Passed is 2 expected plus 1 flaky, which makes 3.
    expect(playwrightCounts(report)).toEqual({
      passed: 3,
      failed: 1,
      skipped: 1,
      flaky: ['search.test.ts › search screen › lists the results'],
    });
  });
});
