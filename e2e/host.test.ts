/*
 * Checks the parts around the app's main screens: the separate test screen, the built host page
 * with its scripts and preloads, and the manifest with its icons. The test-screen cases drive the
 * running app and read its console trace and store. The host-page cases mostly fetch built files
 * directly and inspect their text or bytes, so they depend on how the build writes its tags. Where
 * requests or trace lines are counted, the listener or mark is set before the action that causes
 * them.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openApp, readStore, seedStore, test } from './fixtures';

/**
 * Keys compared before and after the clicks. A missing key reads as null, so a value written for
 * the first time shows up as a difference too.
 */
const STORED_KEYS = ['language', 'confirm_last', 'confirm_bookmark', 'suspend_last', 'last_units', 'bookmark_units'];

/** Opens an address inside the running app, the way an in-app link would: no reload. */
async function goInApp(page: Page, path: string): Promise<void> {
  // Changing the history entry alone raises no event, so the router would not notice the new
  // address; the hand-made popstate event tells it. The document stays loaded, and with it the
  // services already created, which the shared-instance test needs.
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

function testScreen(page: Page) {
  return page.locator('app-test');
}

test.describe('test screen', () => {
  for (const language of ['fr', 'en'] as const) {
    test(`shows its fixed texts (${language}), and OK only writes "get language"`, async ({ page, appConsole }) => {
      await seedStore(page, { language });
      await page.goto('/test');
      const screen = testScreen(page);
      await expect(screen.getByRole('button', { name: 'OK' })).toBeVisible();
      await expect(screen.locator('ion-title')).toHaveText('test');
      await expect(screen.locator('ion-toolbar')).not.toHaveAttribute('color');
      // Read as raw text because the usual text assertion trims and folds blanks. Nothing may
      // stand before, after or between these characters.
      expect(await screen.locator('.language').textContent()).toBe('Language : |');
      expect(appConsole.lines).toContain('ngAfterViewInit TestPage');
      await expectAccessible(page);

      const shown = await screen.locator('ion-content').textContent();
      const stored = await readStore(page, STORED_KEYS);
      // Taken after the screen is up, so the lines from the seeding and the start are not counted
      // with those of the clicks.
      const start = appConsole.mark();
      for (let i = 0; i < 3; i++) await screen.getByRole('button', { name: 'OK' }).click();

      // Compares the full list, so an extra trace line from a click would fail it as surely as a
      // missing one.
      await expect.poll(() => appConsole.since(start)).toEqual(['get language', 'get language', 'get language']);
      expect(await screen.locator('ion-content').textContent()).toBe(shown);
      expect(await readStore(page, STORED_KEYS)).toEqual(stored);
      await expect(page).toHaveURL(/\/test$/);
    });
  }

  test('its own LocalData is created with the first test screen and shared by the next', async ({
    page,
    appConsole,
  }) => {
    await openApp(page);
    const start = appConsole.mark();

    await goInApp(page, '/test');
    await expect(testScreen(page).getByRole('button', { name: 'OK' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);
    // The screen must be gone from the document. If it were only hidden, going forward would bring
    // back the old one and no second creation could be observed.
    await expect(testScreen(page)).toHaveCount(0);
    await page.goForward();
    await expect(testScreen(page).getByRole('button', { name: 'OK' })).toBeVisible();

    const lines = appConsole.since(start);
    // Two screens were built but only one data object, counted from the mark. This holds only
    // because no step in between reloads the page.
    expect(lines.filter((line) => line === 'ngAfterViewInit TestPage')).toHaveLength(2);
    expect(lines.filter((line) => line === 'LocalData::constructor()')).toHaveLength(1);
  });
});

interface HeadEntry {
  tag: string;
  attributes: Record<string, string>;
  text: string;
}

test.describe('host page and manifest', () => {
  test('the built host page has the described head and body, in order', async ({ page, request }) => {
    const answer = await request.get('/index.html');
    expect(answer.ok()).toBe(true);
    const html = await answer.text();
    // On a blank page the browser serves purely as a parser, with no running app that could alter
    // what is examined.
    await page.goto('about:blank');
    // A parsed document neither runs its scripts nor renders, so the tree is the page as
    // delivered, before the app fills its root element.
    const doc = await page.evaluate((source) => {
      const parsed = new DOMParser().parseFromString(source, 'text/html');
      const entry = (element: Element) => ({
        tag: element.tagName.toLowerCase(),
        attributes: Object.fromEntries(Array.from(element.attributes, (a) => [a.name, a.value])),
        text: element.textContent ?? '',
      });
      // Child nodes include text, so even a blank inside the root element would count. If the
      // element were missing the value would be undefined, and the later comparison with 0 would
      // fail.
      return {
        html: entry(parsed.documentElement),
        head: Array.from(parsed.head.children, entry),
        body: Array.from(parsed.body.children, entry),
        rootChildren: parsed.querySelector('app-root')?.childNodes.length,
      };
    }, html);

    expect(doc.html.attributes).toMatchObject({ lang: 'en', dir: 'ltr' });

    // The sequence of this table is itself the expectation; each name serves to make a failure
    // readable.
    const described: [string, (e: HeadEntry) => boolean][] = [
      ['charset UTF-8', (e) => e.tag === 'meta' && e.attributes['charset']?.toUpperCase() === 'UTF-8'],
      ['title', (e) => e.tag === 'title' && e.text === 'Example Car Tracking'],
      [
        'viewport',
        (e) =>
          e.attributes['name'] === 'viewport' &&
          e.attributes['content'] ===
            'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
      ],
      [
        'format-detection',
        (e) => e.attributes['name'] === 'format-detection' && e.attributes['content'] === 'telephone=no',
      ],
      [
        'tap highlight',
        (e) => e.attributes['name'] === 'msapplication-tap-highlight' && e.attributes['content'] === 'no',
      ],
      [
        'icon',
        (e) => e.tag === 'link' && e.attributes['rel'] === 'icon' && e.attributes['href'] === 'assets/icon/favicon.ico',
      ],
      [
        'manifest',
        (e) => e.tag === 'link' && e.attributes['rel'] === 'manifest' && e.attributes['href'] === 'manifest.json',
      ],
      ['theme colour', (e) => e.attributes['name'] === 'theme-color' && e.attributes['content'] === '#4e8ef7'],
      ['stylesheet', (e) => e.tag === 'link' && e.attributes['rel'] === 'stylesheet'],
    ];
    // Takes the first match for each entry, or -1 when there is none, which the loop below reports
    // by name before the order is judged.
    const positions = described.map(([name, matches]) => [name, doc.head.findIndex(matches)] as const);
    for (const [name, position] of positions) expect(position, `${name} in the head`).toBeGreaterThanOrEqual(0);
    // Sorts the names by where they were found and compares them with the table. A title at 0 and
    // a charset at 1 would come out as title, charset and fail. Other elements may stand in
    // between.
    const inOrder = [...positions].sort((a, b) => a[1] - b[1]).map(([name]) => name);
    expect(inOrder).toEqual(described.map(([name]) => name));

    expect(doc.body[0].tag).toBe('app-root');
    expect(doc.rootChildren).toBe(0);
    // After the root element, only scripts: the app's own as modules (the builder may add an inline one).
    const after = doc.body.slice(1);
    // Builds an expected list of the same length, so it holds for any number of scripts, even
    // none; the search for the main script below rules out none.
    expect(after.map((e) => e.tag)).toEqual(after.map(() => 'script'));
    const appScripts = after.filter((e) => e.attributes['src']);
    expect(appScripts.map((e) => e.attributes['src'])).toContainEqual(expect.stringMatching(/^main[-.\w]*\.js$/));
    for (const script of appScripts) {
      expect(script.attributes['type']).toBe('module');
      expect((await request.get(`/${script.attributes['src']}`)).ok()).toBe(true);
    }
  });

  test('preloads exactly files that the search screen loads, each of them once', async ({ page, request }) => {
    const html = await (await request.get('/index.html')).text();
    const modules = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    const others = [...html.matchAll(/<link rel="preload" href="([^"]+)"[^>]*>/g)].map((m) => m[1]);
    // Keeps the final loop from passing on an empty list if the build changed how it writes these
    // tags.
    expect(modules.length).toBeGreaterThan(0);
    expect(others).toEqual(['assets/i18n/fr.json']);

    const fetched: string[] = [];
    // Listens before the page is opened so that the earliest preloads are caught. Dropping the
    // leading slash turns "/main.js" into "main.js", the form used in the links.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname.slice(1)));
    await page.goto('/');
    await expect(page.locator('app-unit-list ion-searchbar')).toBeVisible();
    await expect(page.getByText('Dernières recherches').or(page.getByText('Scanner', { exact: true }))).toBeVisible();
    // One request each: a preload that the app's own request did not match would be fetched twice.
    for (const file of [...modules, ...others])
      expect(
        fetched.filter((f) => f === file),
        file,
      ).toHaveLength(1);
  });

  test('asks for eager compilation of the main bundle only, on its first line', async ({ request }) => {
    const html = await (await request.get('/index.html')).text();
    // Expects a hyphen after "main", as in "main-AB12.js". A plain "main.js" would give undefined
    // and stop at the next check.
    const main = html.match(/<script src="(main-[^"]+\.js)" type="module">/)?.[1];
    expect(main).toBeDefined();
    const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    const firstLine = async (file: string) => (await (await request.get(`/${file}`)).text()).split('\n', 1)[0];
    // V8 heeds this hint only at the top of a file, so its place matters as much as its presence.
    expect(await firstLine(main!)).toBe('//# allFunctionsCalledOnLoad');
    // The preloaded modules are to keep lazy compilation; the file name is passed along so that a
    // failure tells which one carries the hint.
    for (const file of preloaded) expect(await firstLine(file), file).not.toContain('allFunctionsCalledOnLoad');
  });

  test('the app starts from it with its title and registers no service worker', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Example Car Tracking');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });

  test('the manifest has exactly the described members, and its icon and the favicon exist', async ({ request }) => {
    const manifest = await request.get('/manifest.json');
    expect(manifest.ok()).toBe(true);
    // Compares the whole object, so an additional member fails as well as a changed or missing
    // one.
    expect(await manifest.json()).toEqual({
      name: 'Example Car Tracking',
      short_name: 'Example Car Tracking',
      start_url: 'index.html',
      display: 'standalone',
      icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });

    const logo = await request.get('/assets/imgs/logo.png');
    expect(logo.headers()['content-type']).toBe('image/png');
    const png = await logo.body();
    // PNG signature, then the IHDR chunk's width and height.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The signature takes 8 bytes and the chunk's length and type 4 each, so the width starts at
    // 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);

    const favicon = await request.get('/assets/icon/favicon.ico');
    const ico = await favicon.body();
    // Icon files are little-endian: a reserved 0, then type 1 for an icon.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    // The image count sits at byte 4 and the 16-byte entries start at 6, so the second entry is at
    // 22. Its first byte is the width, where 0 means 256. Sorting makes the order in the file
    // irrelevant.
    const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ico.readUInt8(6 + 16 * i) || 256);
    expect(sizes.sort((a, b) => a - b)).toEqual([16, 32]);
  });
});
