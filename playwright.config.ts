/*
 * Runs the browser tests in a phone-sized touch Chromium against servers started for the run.
 * Playwright launches the tracking service and the built app, and waits for each `url` to answer
 * before testing. The shared port constants tie together the servers, their probes, the app's
 * service address and `baseURL`.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';
import { E2E_API_PORT, E2E_WEB_PORT } from './e2e/ports';

/**
 * Chromium does not start as root with its sandbox on. Windows has no `getuid`, so the optional
 * call gives undefined there and the flag stays off.
 */
const isRoot = process.getuid?.() === 0;

/**
 * An occupied port fails the run, since no existing server is reused. Parallel tests share one
 * service and its database.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_WEB_PORT}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: [
    {
      command: 'node server/main.ts',
      env: {
        PORT: String(E2E_API_PORT),
        TRACKING_DB: '.e2e/tracking.sqlite',
        TRACKING_SEED_UNITS: '20000',
        TRACKING_RATE_LIMIT: 'off',
      },
      url: `http://127.0.0.1:${E2E_API_PORT}/api/unit-detail/1`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
    {
      command: 'node scripts/build.mjs .e2e/www && node scripts/serve-www.mjs',
      env: {
        WWW_DIR: '.e2e/www',
        WWW_PORT: String(E2E_WEB_PORT),
        TRACKING_API_URL: `http://localhost:${E2E_API_PORT}`,
      },
      url: `http://127.0.0.1:${E2E_WEB_PORT}/index.html`,
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'ignore',
    },
  ],
});
