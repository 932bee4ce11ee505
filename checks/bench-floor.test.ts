// The bench measures the floor (bench/floor) with the probes it measures the app with. This check
// builds the floor against a tracking service of its own, serves it, and runs those very probes
// on it in Chromium, so that a probe and a floor that no longer fit each other fail here rather
// than as n/a in a bench run.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookmarkList } from '../bench/lib/bookmarks.ts';
import { launchBrowser } from '../bench/lib/browser.ts';
import { FLOOR_READY } from '../bench/lib/context.ts';
import { openSearchPage, usualCase } from '../bench/lib/keystroke-probe.ts';
import { type ListsSetup, bookmarksRun } from '../bench/lib/list-runs.ts';
import type { Proc } from '../bench/lib/procs.ts';
import {
  TOKEN,
  type Units,
  keystrokeCases,
  sampleUnits,
  serveWeb,
  startTrackingService,
} from '../bench/lib/service.ts';
import { buildFloor } from '../bench/lib/side-builds.ts';

/**
 * Goes both to the service as its seed count and to the sampling call, so the two keep agreeing on
 * how many units there are.
 */
const UNITS = 2000;
const NOT_READY = "the floor's search never became ready";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 makes the system pick a free port. The address has to be read before
    // close(), because a closed server no longer has one.
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The promise settles only once the probe server has closed, so the caller can bind the port
      // straight away.
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

describe('the bench on the floor', () => {
  const work = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  // Kept in start order, which the teardown reverses.
  const procs: Proc[] = [];
  let browser: Browser | undefined;
  let apiBase = '';
  let floorUrl = '';
  let units: Units;

  beforeAll(async () => {
    const [apiPort, webPort] = [await freePort(), await freePort()];
    apiBase = `http://127.0.0.1:${apiPort}`;
    const service = await startTrackingService({ port: apiPort, dbPath: join(work, 'units.sqlite'), seedUnits: UNITS });
    // Registered as soon as it runs, so that a later step that fails still leaves it to afterAll
    // to stop.
    procs.push(service.proc);
    units = await sampleUnits(apiBase, 12, UNITS);
    // The build takes the service's address, so the port must be chosen before the floor is built.
    const build = buildFloor(`http://localhost:${apiPort}`, TOKEN, { work });
    procs.push(await serveWeb({ name: 'floor web server', dir: build.dir, port: webPort }));
    floorUrl = `http://127.0.0.1:${webPort}/`;
    browser = await launchBrowser();
  }, 300_000);

  afterAll(async () => {
    // Still undefined when the setup failed before the launch.
    await browser?.close();
    // The web server stops before the service. Both are down before the folder goes, since the
    // service's database lies in it.
    for (const proc of procs.reverse()) await proc.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it("times a keystroke to the floor's rows painted", { timeout: 120_000 }, async () => {
    const [c] = await keystrokeCases(apiBase, units.listItems, 1);
    expect(c, 'a search case among the sampled units').toBeDefined();
    const side = await openSearchPage(browser!, floorUrl, FLOOR_READY, NOT_READY);
    // The browser is shared by both tests, so the context is closed even when an expectation
    // fails.
    try {
      const run = await usualCase(side, c);
      expect(run.appShare).toBeGreaterThan(0);
      // The app's share is a part of the total, so it may equal the total but not exceed it.
      expect(run.total).toBeGreaterThanOrEqual(run.appShare);
    } finally {
      await side.context.close();
    }
  });

  it(
    "times seeded bookmarks to the floor's first screenful painted, then scrolls them by touch",
    { timeout: 120_000 },
    async () => {
      const setup: ListsSetup = { baseUrl: floorUrl, ready: FLOOR_READY, runs: 1, recent: [], notReady: NOT_READY };
      const run = await bookmarksRun(browser!, setup, bookmarkList(units.listItems, 2000), true);
      expect(run.rule).toBe('screen filled');
      // Only the rows around the screen are built.
      expect(run.rowsInPage).toBeLessThan(50);
      expect(run.scrollMethod).toBe('touch drags');
      expect(run.scrolledPx).toBeGreaterThanOrEqual(200);
      // Refuses NaN and infinity but sets no limit on the rate itself.
      expect(Number.isFinite(run.droppedPerSecond)).toBe(true);
    },
  );
});
