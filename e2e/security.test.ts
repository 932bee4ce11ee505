/*
 * Checks what the app lets out and lets in: where the access token travels, what the content
 * security policy of the built page permits, how the phone shells are configured and how the
 * tracking service refuses requests. Most browser tests attach their listeners first and then walk
 * through the screens, because what was recorded on the way is judged at the end. The policy is
 * tested both as text and by its effect on scripts and requests. The service tests talk to it
 * directly, one of them to a process of its own.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { IncomingHttpHeaders, createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../capacitor.config';
import { test as cameraTest } from './barcode-camera';
import { appErrors, expect, openApp, test } from './fixtures';
import { E2E_API_URL, E2E_TOKEN } from './ports';
import {
  bookmarkResult,
  bookmarkRows,
  pickLanguage,
  recentRows,
  resultRows,
  searchBox,
  searchFor,
  selectTab,
  tapBack,
} from './screens';
import { CORS, ServiceListItem, patternOf, serviceUnits } from './service';

/** From the start: finds the unit, opens it, comes back and bookmarks it, as a user would. */
async function searchOpenAndBookmark(page: Page, unit: ServiceListItem): Promise<void> {
  // The order matters: opening the unit also puts it on the recent list, which the token test
  // relies on later, and `bookmarkResult` needs the result rows on view again.
  await openApp(page);
  await searchFor(page, patternOf(unit));
  await resultRows(page).filter({ hasText: unit.Chassis }).locator('ion-item').click();
  await expect(page.locator('app-unit-detail ion-title')).toHaveText(unit.Chassis);
  await tapBack(page);
  await bookmarkResult(page, unit.Chassis);
}

test.describe('the access token', () => {
  test('appears in no console line, error record or address through a whole session', async ({
    page,
    appConsole,
    request,
  }) => {
    const [unit] = await serviceUnits(request, 1);
    const addresses: string[] = [];
    const tokenSentTo: string[] = [];
    // Attached before the app is opened, so the very first requests are recorded too.
    page.on('request', (r) => {
      addresses.push(r.url());
      const token = r.headers()['x-auth-token'];
      // Notes the origin of each request that carries the header. A value other than the expected
      // token gets a mark, which makes the final comparison fail even when the origin is right.
      if (token !== undefined) tokenSentTo.push(new URL(r.url()).origin + (token === E2E_TOKEN ? '' : ' (altered)'));
    });
    // Moves between screens change the address without a request of their own, so they are
    // collected separately.
    page.on('framenavigated', (frame) => addresses.push(frame.url()));

    await searchOpenAndBookmark(page, unit);

    // From here on searches fail with 401. The CORS headers let the page read that status; without
    // them the browser would report a mere network failure.
    await page.route('**/api/unit-list/**', (route) =>
      route.fulfill({ status: 401, json: { error: 'unauthorized' }, headers: CORS }),
    );
    await searchBox(page).fill('40123');
    // Waits for the record of the refused search before causing the next failure, so the two are
    // counted apart.
    await expect.poll(async () => (await appErrors(page)).length).toBe(1);
    // The second kind of failure: the request for the unit's details is cut off and gets no answer
    // at all.
    await page.route('**/api/unit-detail/**', (route) => route.abort('internetdisconnected'));
    // Emptying the bar brings the recent list back, where the unit opened earlier can be tapped.
    await searchBox(page).fill('');
    await recentRows(page).first().locator('ion-item').click();
    await expect.poll(async () => (await appErrors(page)).length).toBe(2);
    await tapBack(page);
    // No camera in this browser: the scan fails with the error dialog.
    await page.getByText('Scanner', { exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await selectTab(page, 'Favoris');
    await expect(page.locator('app-bookmark').getByText(unit.Chassis)).toBeVisible();

    const records = await appErrors(page);
    // A lower bound, as the failed scan may add a record of its own. It also guards against a
    // search through an empty list.
    expect(records.length).toBeGreaterThanOrEqual(2);
    const seen = [...appConsole.lines, ...records.map((r) => r.message), ...addresses];
    // Comparing the filtered texts with an empty list makes a failure print the very lines that
    // hold the token.
    expect(seen.filter((text) => text.includes(E2E_TOKEN))).toEqual([]);
    // It travels only in its header, and only to the tracking service.
    expect([...new Set(tokenSentTo)]).toEqual([new URL(E2E_API_URL).origin]);
  });
});

/** The directives of the policy in the built host page, each with its sources. */
async function builtPolicy(request: APIRequestContext, page: Page): Promise<Map<string, string[]>> {
  // Reads the page as the server delivers it and parses it in the browser, as Node has no
  // `DOMParser`. No policy tag, or more than one, gives null and fails the check below.
  const html = await (await request.get('/index.html')).text();
  const content = await page.evaluate((source) => {
    const doc = new DOMParser().parseFromString(source, 'text/html');
    const metas = doc.querySelectorAll('meta[http-equiv="Content-Security-Policy" i]');
    return metas.length === 1 ? metas[0].getAttribute('content') : null;
  }, html);
  expect(content).not.toBeNull();
  // Splits "default-src 'self'; object-src 'none'" into two entries, each name with its list of
  // sources. A closing semicolon leaves an empty part, which the filter removes.
  return new Map(
    content!
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** Every violation the page reports, from its first script on, across reloads. */
async function watchViolations(page: Page): Promise<string[]> {
  // Call it before the page to be watched is loaded, since an init script takes effect from the
  // next navigation on. The returned array goes on filling afterwards, so read it at the end.
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // A second source beside the event below, so one violation can appear twice, in two wordings.
  page.on('console', (message) => {
    if (/Refused to|Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
      // The directive comes first, so a caller can cut it off at the first blank.
      void report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}

test.describe('the content security policy', () => {
  test('allows only the app itself and the tracking service', async ({ page, request }) => {
    // The page serves only as a place to run the parser; the app itself is not started.
    await page.goto('about:blank');
    const policy = await builtPolicy(request, page);
    const api = new URL(E2E_API_URL).origin;
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", api]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    // Nothing anywhere but the app, the service, and in-page data the app makes itself.
    const allowed = ["'self'", "'none'", api, 'data:', 'blob:', 'mediastream:', "'wasm-unsafe-eval'"];
    // Goes through every directive found, so one that is not named above cannot bring in another
    // source unnoticed. Inline styles are the single exception, and for `style-src` alone.
    for (const [directive, sources] of policy) {
      const extra = directive === 'style-src' ? ["'unsafe-inline'"] : [];
      expect(
        sources.filter((s) => ![...allowed, ...extra].includes(s)),
        directive,
      ).toEqual([]);
    }
  });

  test('keeps injected scripts, eval and foreign addresses from running', async ({ page, baseURL }) => {
    const foreign = await loopbackListener();
    try {
      // From a page of the same server without the policy (a sample file) the same request gets
      // through: the port is one the browser allows, and loopback may reach loopback.
      await page.goto(`${baseURL}/assets/data/unit-list.json`);
      // The counter-check: the listener can be reached from a page without the policy, so
      // "blocked" further down is the work of the policy and not of a dead address.
      expect(await page.evaluate(sendAway, foreign.url)).toBe('reached');
      expect(foreign.hits()).toBe(1);

      // Set up after the counter-check and before the app loads, so the app's page is watched from
      // its first script.
      const violations = await watchViolations(page);
      await openApp(page);
      const outcome = await page.evaluate(async () => {
        const w = window as unknown as Record<string, unknown>;
        const inline = document.createElement('script');
        inline.textContent = 'window.__inline = 1';
        document.body.append(inline);
        const fromData = document.createElement('script');
        // Both handlers are in place before the script is added, and either one settles the
        // promise, so a refused script does not leave the test hanging.
        const fromDataDone = new Promise((resolve) => {
          fromData.onload = resolve;
          fromData.onerror = resolve;
        });
        fromData.src = 'data:text/javascript,window.__data=1';
        document.body.append(fromData);
        const handler = document.createElement('div');
        handler.setAttribute('onclick', 'window.__handler = 1');
        document.body.append(handler);
        handler.click();
        // Code run by the test tool itself may evaluate: the page's own timer callback may not.
        const evaluated = await new Promise<string>((resolve) =>
          setTimeout(() => {
            // Resolves with the name of the error, so a refusal arrives as "EvalError" and not as
            // a failed evaluation.
            try {
              new Function('return 1')();
              resolve('ran');
            } catch (error) {
              resolve((error as Error).name);
            }
          }),
        );
        // The inline script and the handler ran (or not) when added and clicked; the script from an
        // address has its own outcome, once it is refused or loaded.
        await fromDataDone;
        return { inline: w['__inline'], data: w['__data'], handler: w['__handler'], evaluated };
      });
      // `toEqual` disregards undefined properties, so this also states that none of the three
      // markers was set. Had the inline script run, `inline: 1` would show up here.
      expect(outcome).toEqual({ evaluated: 'EvalError' });
      expect(await page.evaluate(sendAway, foreign.url)).toBe('blocked');
      // Still the one hit of the counter-check: the blocked request never reached the listener.
      expect(foreign.hits()).toBe(1);
      // Drops the console wording and keeps the directive of each event. Order and repeats do not
      // matter, but all four directives must turn up.
      await expect
        .poll(() => violations.map((v) => v.split(' ')[0]).filter((d) => !d.startsWith('Refused')))
        .toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src', 'connect-src']));
    } finally {
      await foreign.close();
    }
  });
});

/** Sends a request to `url` as a script would send data away; an opaque answer still means it got there. */
function sendAway(url: string): Promise<string> {
  // Runs inside the page through `evaluate`, which passes on just the text of the function, so it
  // may use nothing from outside its own body.
  return fetch(url, { mode: 'no-cors' }).then(
    () => 'reached',
    () => 'blocked',
  );
}

/** A listener on loopback, on a port of the system's choosing, that counts the requests reaching it. */
async function loopbackListener(): Promise<{ url: string; hits: () => number; close: () => Promise<void> }> {
  let hits = 0;
  const server = createServer((_request, response) => {
    hits++;
    response.end('ok');
  });
  // The port is known only once the server listens, so this must finish before `address()` is
  // read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/collect`,
    // A function and not a number, so callers get the count at the time they ask.
    hits: () => hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

cameraTest.describe('every screen under the content security policy', () => {
  cameraTest('works with no violation, a scan with its decoder included', async ({ openCamera, request }) => {
    // The walk covers many screens and ends with a scan, so it gets a longer limit.
    cameraTest.setTimeout(60_000);
    // The second unit has to agree with the 17 at the start of the filmed barcode: the scan at the
    // end is expected to open it.
    const [unit, scanned] = await serviceUnits(request, 1, 17);
    const page = await openCamera({ film: { barcode: '17/CONTRACT-2026' } });
    const violations = await watchViolations(page);

    await searchOpenAndBookmark(page, unit);

    await selectTab(page, 'Favoris');
    await bookmarkRows(page).first().locator('ion-item').click();
    await expect(page).toHaveURL(/\/tabs\/bookmark\/unit-detail\/1$/);
    await tapBack(page);

    await selectTab(page, 'Paramètres');
    await pickLanguage(page, 'Anglais');
    await expect(page.locator('app-settings ion-title')).toHaveText('Settings');

    await selectTab(page, 'About');
    const about = page.locator('app-about');
    await about.getByText('Disclaimer', { exact: true }).click();
    await expect(page.locator('app-disclaimer ion-content p').first()).toBeVisible();
    await tapBack(page);
    await about.getByText('Privacy policy', { exact: true }).click();
    await expect(page.locator('app-privacy ion-content p').first()).toBeVisible();
    await tapBack(page);
    await expect(about.locator('img').first()).toHaveJSProperty('complete', true);

    // This and the `openApp` below load the page anew. The array of violations lives in the test,
    // so it keeps what was reported before.
    await page.goto('/test');
    await page.locator('app-test').getByRole('button', { name: 'OK' }).click();

    await openApp(page);
    // The label is English by now: the language picked earlier has outlasted the reload.
    await page.getByText('Scan', { exact: true }).click();
    await expect(page.locator('app-unit-detail ion-title')).toHaveText(scanned.Chassis);

    expect(violations).toEqual([]);
  });
});

test.describe('the phone shells', () => {
  test('release settings: no cleartext, no web-contents debugging, a fixed scheme and host', () => {
    const { server, android, ios } = config;
    expect(server?.url).toBeUndefined();
    // Accepts a setting that is false as well as one left out; the scheme and host below must be
    // set to exactly these values.
    expect(server?.cleartext).not.toBe(true);
    expect(server?.androidScheme).toBe('https');
    expect(server?.iosScheme).toBe('capacitor');
    expect(server?.hostname).toBe('localhost');
    // Left unset, Capacitor allows inspection of debug builds only, never of a release.
    expect(android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(android?.allowMixedContent).not.toBe(true);
    expect(ios?.webContentsDebuggingEnabled).toBeUndefined();
  });
});

/**
 * A GET of the service with `path` sent exactly as written: HTTP clients that build a URL first
 * resolve "/api/../etc/passwd" to "/etc/passwd" before sending it.
 */
function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  const { port } = new URL(E2E_API_URL);
  return new Promise((resolve, reject) => {
    const sent = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (answer) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      // Any status resolves, 4xx included, so the caller can examine it. Only a failed connection
      // rejects.
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

test.describe('the reference tracking service', () => {
  const AUTH = { 'X-Auth-Token': E2E_TOKEN };

  // Cases without an `error` text check just the status and the shape of the answer. The pattern
  // that is too long has 65 characters, and the badly encoded one ends in an incomplete escape.
  for (const { what, path, headers, status, error } of [
    { what: 'no token', path: '/api/unit-detail/1', headers: {}, status: 401, error: 'unauthorized' },
    { what: 'a wrong token', path: '/api/unit-detail/1', headers: { 'X-Auth-Token': 'dev-track' }, status: 401 },
    { what: 'a bad unit id', path: '/api/unit-detail/1%20OR%201', headers: AUTH, status: 400 },
    { what: 'a pattern too long', path: `/api/unit-list/${'A'.repeat(65)}`, headers: AUTH, status: 400 },
    { what: 'a badly encoded address', path: '/api/unit-list/%E0%A4%A', headers: AUTH, status: 400 },
    { what: 'an unknown address', path: '/api/../etc/passwd', headers: AUTH, status: 404, error: 'not found' },
  ]) {
    test(`answers ${what} with ${status}, a short error and its security headers`, async () => {
      const answer = await rawGet(path, headers);
      expect(answer.status).toBe(status);
      const parsed = JSON.parse(answer.body) as Record<string, unknown>;
      expect(Object.keys(parsed)).toEqual(['error']);
      if (error) expect(parsed['error']).toBe(error);
      // The answer must not give away internals such as stack frames, source files or the database
      // in use.
      expect(answer.body).not.toMatch(/stack|at \w+ \(|node:|\.ts\b|sqlite/i);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cache-control']).toBe('no-store');
    });
  }

  test('lets no foreign web page read its answers', async ({ request }) => {
    const answer = await request.get(`${E2E_API_URL}/api/unit-detail/1`, {
      headers: { ...AUTH, Origin: 'https://evil.example' },
    });
    // The test is about this header and not the status: without it, a browser withholds the answer
    // from a page of another origin.
    expect(answer.headers()['access-control-allow-origin']).toBeUndefined();
  });

  test('limits the requests of one client when its rate limit is on', async ({ request }) => {
    // A separate process with its own database, so that using up the limit does not disturb the
    // service the other tests share.
    const dir = mkdtempSync(join(tmpdir(), 'tracking-'));
    const server = spawn(process.execPath, ['server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        TRACKING_DB: join(dir, 'db.sqlite'),
        TRACKING_SEED_UNITS: '5',
        TRACKING_API_TOKEN: E2E_TOKEN,
        TRACKING_RATE_LIMIT: '5',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Port 0 lets the system choose, so the address is taken from the line the service prints.
      // An exit before that line fails the test at once; a later one, as by the `kill` below, no
      // longer changes the settled promise.
      const base = await new Promise<string>((resolve, reject) => {
        server.stdout.on('data', (chunk: Buffer) => {
          const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
          if (match) resolve(match[1]);
        });
        server.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      });
      const statuses: number[] = [];
      // One at a time, so the order of the statuses is certain: with a limit of 5, requests one to
      // five pass and the sixth gets 429.
      for (let i = 0; i < 6; i++) {
        statuses.push((await request.get(`${base}/api/unit-detail/1`, { headers: AUTH })).status());
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      const refused = await request.get(`${base}/api/unit-detail/1`, { headers: AUTH });
      expect(Object.keys(await refused.json())).toEqual(['error']);
      expect(refused.headers()['x-content-type-options']).toBe('nosniff');
    } finally {
      // Runs after a failed check too, so neither the process nor its directory is left behind.
      server.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
