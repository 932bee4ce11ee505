// The counts that `npm test` reads from each runner's JSON report. A test that passed only on a
// retry counts as passed, and is also named, so that it gets mended.

export function vitestCounts(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: report.numPendingTests ?? 0,
  };
}

/** The titles of the tests that passed only on a retry, anywhere in a Playwright report. */
export function flakyTests(suites = [], path = []) {
  return suites.flatMap((suite) => {
    const here = suite.title ? [...path, suite.title] : path;
    const own = (suite.specs ?? []).flatMap((spec) =>
      (spec.tests ?? [])
        .filter((test) => test.status === 'flaky')
        .map((test) => [...here, spec.title].join(' › ') + (test.projectName ? ` [${test.projectName}]` : '')),
    );
    return [...own, ...flakyTests(suite.suites, here)];
  });
}

export function playwrightCounts(report) {
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
    flaky: flakyTests(report.suites),
  };
}
