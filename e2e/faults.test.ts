/*
 * End-to-end checks that run the app against a tracking service or text table that fails, stalls
 * or answers with strange data. Most tests fetch real units through the test's own request client,
 * seed or open the app, then put route handlers in front of the page's requests and compare
 * screen, store and recorded errors with what was there before. Order matters: a baseline is taken
 * and a first good state drawn before the fault goes in, so that "nothing changed" has something
 * to be measured against. Waits hang on recorded errors, trace lines or handled answers, because
 * an unchanged screen gives no signal of its own.
 */
import { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { answersHandled, drawn, holdRequests, untilAnswered } from './answers';
import { appErrors, expect, openApp, readStore, seedStore, storedValue, test } from './fixtures';
import {
  bookmarkResult,
  expectResults,
  pickLanguage,
  recentRows,
  resultRows,
  searchBox,
  searchFor,
  selectTab,
  tapBack,
} from './screens';
import {
  CORS,
  ServiceDetail,
  listItemOf,
  listPath,
  patternOf,
  serviceDetail,
  serviceList,
  serviceUnits,
} from './service';

/** Anything the app could show the user about a failure. */
function messages(page: Page) {
  // A count of zero passes at once when nothing is on screen, so callers first wait for the
  // failure or the answer to be handled; otherwise a message that came later would be missed.
  return page.locator('ion-alert, ion-toast, ion-modal, ion-loading');
}

function detailScreen(page: Page) {
  return page.locator('app-unit-detail');
}

/** Three units of the service: two recent, one bookmarked; and a pattern for each of the first two. */
async function storedSession(request: APIRequestContext) {
  // The results keep the order of the ids, which lets the destructuring name them: the first two
  // units become the recent list and the third the bookmark.
  const [first, second, third] = await serviceUnits(request, 1, 2, 3);
  const patterns = [first, second].map(patternOf);
  // The two arrays run in step: answers[0] is the service's list for patterns[0], and answers[1]
  // for patterns[1]. The tests rely on that pairing when they compare rows.
  return {
    recent: [first, second],
    bookmarks: [third],
    patterns,
    answers: await Promise.all(patterns.map((p) => serviceList(request, p))),
  };
}

/**
 * Each entry finishes the intercepted request itself, so nothing reaches the service. The abort
 * never yields a response at all, while the others do, and a test that loops over them has to wait
 * in a way that suits both.
 */
const FAILURES: { fault: string; answer: (route: Route) => Promise<void> }[] = [
  { fault: 'the service is unreachable', answer: (route) => route.abort('connectionrefused') },
  {
    fault: 'the service answers 500',
    // Without the cross-origin header the browser would withhold the answer from the app, and this
    // case would shrink to the network failure above instead of testing the status.
    answer: (route) => route.fulfill({ status: 500, json: { error: 'internal error' }, headers: CORS }),
  },
  {
    fault: 'the service answers 401',
    answer: (route) => route.fulfill({ status: 401, json: { error: 'unauthorized' }, headers: CORS }),
  },
  {
    fault: 'the service answers 404',
    answer: (route) => route.fulfill({ status: 404, json: { error: 'not found' }, headers: CORS }),
  },
  {
    fault: 'a 200 answer is not JSON',
    // The status says success here, so the failure can only show when the body is read as JSON.
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>', headers: CORS }),
  },
];

test.describe('tracking service failures', () => {
  for (const { fault, answer } of FAILURES) {
    test(`when ${fault}, the screens keep their state, show nothing and lose nothing`, async ({ page, request }) => {
      const session = await storedSession(request);
      // Seeding reloads the app, so it comes before the first search; done later it would wipe the
      // rows that the test expects to survive.
      await seedStore(page, { last_units: session.recent, bookmark_units: session.bookmarks });
      await searchFor(page, session.patterns[0]);
      await expectResults(page, session.answers[0]);
      // Errors are counted from this point on, so a record left by the start or the first search
      // does not disturb the sums below.
      const before = (await appErrors(page)).length;

      // Installed only after one good search, and wide enough to catch both the search and the
      // detail request that follow.
      await page.route('**/api/**', answer);
      await searchBox(page).fill(session.patterns[1]);
      // The recorded error is the signal that the failed search is over. With a baseline of 0 the
      // count must reach 1 here and 2 after the detail request, one record for each failed call.
      await expect.poll(async () => (await appErrors(page)).length).toBe(before + 1);
      await drawn(page);
      // The old rows would pass this check even before the app had reacted, which is why the error
      // record and the redraw are awaited first.
      await expectResults(page, session.answers[0]);

      // The head of the recent list, opened: the detail shows its labels only.
      await searchBox(page).fill('');
      await recentRows(page).first().locator('ion-item').click();
      await expect(page).toHaveURL(new RegExp(`/unit-detail/${session.recent[0].UnitId}$`));
      await expect(detailScreen(page).getByText('Châssis', { exact: true })).toBeVisible();
      await expect.poll(async () => (await appErrors(page)).length).toBe(before + 2);
      await drawn(page);
      // Empty title and status band show that the screen did not fill in stale or partial unit
      // data after the failed request.
      await expect(detailScreen(page).locator('ion-title')).toHaveText('');
      await expect(detailScreen(page).locator('.status-band')).toHaveText('');
      await expect(messages(page)).toHaveCount(0);
      await tapBack(page);

      // Once the service is back, the same screen works again.
      await page.unroute('**/api/**');
      // Removing the route needs the same pattern string that installed it. The second pattern is
      // searched again because its first attempt failed, and its rows differ from those kept on
      // screen.
      await searchFor(page, session.patterns[1]);
      await expectResults(page, session.answers[1]);
      // The opened unit was already at the head of the recent list, so the seeded order is also
      // the order expected now.
      expect(await readStore(page, ['last_units', 'bookmark_units'])).toEqual({
        last_units: session.recent,
        bookmark_units: session.bookmarks,
      });
      // An empty list would satisfy the check on messages too, but the earlier wait for two new
      // records rules that out.
      const records = (await appErrors(page)).slice(before);
      expect(records.every((r) => r.message.length > 0)).toBe(true);
    });
  }

  test('a search answer held back leaves the app usable meanwhile and is dropped when it comes', async ({
    page,
    request,
  }) => {
    const session = await storedSession(request);
    const [slow, quick] = session.patterns;
    const slowDetail = `/api/unit-detail/${session.recent[0].UnitId}`;
    await seedStore(page, { last_units: session.recent, bookmark_units: session.bookmarks });
    // Both holds go in after the seeding, which loads the app, and each matches a single path, so
    // the quick search and the second unit's detail still get through.
    const heldSearch = await holdRequests(page, `**${listPath(slow)}`);
    const heldDetail = await holdRequests(page, `**${slowDetail}`);

    // The first recent unit's detail is held too: its screen can be left before it arrives.
    await recentRows(page).first().locator('ion-item').click();
    await expect(detailScreen(page).getByText('Châssis', { exact: true })).toBeVisible();
    await tapBack(page);
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);

    // The slow pattern is typed first and left waiting, then the quick one overtakes it. That
    // makes the slow answer the older request but the later arrival.
    await searchBox(page).fill(slow);
    await searchFor(page, quick);
    await expectResults(page, session.answers[1]);
    await selectTab(page, 'Favoris');
    await expect(page.locator('app-bookmark').getByText(session.bookmarks[0].Chassis)).toBeVisible();
    await selectTab(page, 'Recherche');
    const second = session.recent[1];
    await resultRows(page).filter({ hasText: second.Chassis }).locator('ion-item').click();
    await expect(detailScreen(page).locator('ion-title')).toHaveText(second.Chassis);
    await tapBack(page);
    // Guards the premise of the test: one search and one detail request add up to 2. If nothing
    // had been held, the releases below would prove nothing.
    expect(heldSearch.count() + heldDetail.count()).toBe(2);

    // The answers are let go one after the other, each awaited until it has been answered, so the
    // check that follows looks at the screen after both late arrivals.
    await untilAnswered(page, slowDetail, () => heldDetail.release());
    await untilAnswered(page, listPath(slow), () => heldSearch.release());
    await expectResults(page, session.answers[1]);
    await expect(messages(page)).toHaveCount(0);
  });

  // All three bodies are valid JSON, so parsing succeeds and only the shape is wrong. The text is
  // the sly one: it has a length of 13, so a test on length alone would take it for a list.
  for (const { holds, body } of [
    { holds: 'an object', body: { UnitId: 1, Chassis: 'WVWZZZ1KZAW000001' } },
    { holds: 'null', body: null },
    { holds: 'a text', body: 'nothing found' },
  ]) {
    test(`a search answer holding ${holds} instead of a list shows an empty result`, async ({ page, request }) => {
      const session = await storedSession(request);
      await openApp(page);
      await searchFor(page, session.patterns[0]);
      // Rows are on screen before the odd answer comes, so the later count of zero means they were
      // cleared, not that none had ever been drawn.
      await expectResults(page, session.answers[0]);

      await page.route('**/api/unit-list/**', (route) => route.fulfill({ json: body, headers: CORS }));
      await searchFor(page, session.patterns[1]);
      await expect(resultRows(page)).toHaveCount(0);
      await expect(messages(page)).toHaveCount(0);
    });
  }

  test('a search answer with junk among its records shows the records', async ({ page, request }) => {
    const session = await storedSession(request);
    const [first, second] = session.recent;
    await openApp(page);
    // Seven entries, of which two are units: null, a number, a text, an object without an id and a
    // nested list must go. Unwrapping the nested list would show the second unit twice.
    await page.route('**/api/unit-list/**', (route) =>
      route.fulfill({ json: [null, first, 7, 'x', { Chassis: 'NO ID' }, [second], second], headers: CORS }),
    );
    // Any pattern would do, since the route answers each search with the same body.
    await searchFor(page, 'ABCDE');
    await expectResults(page, [first, second]);
    // Row 1 has to open the second unit. Position 1 in the raw answer holds the first unit, so a
    // row tied to the unfiltered list would open the wrong one.
    await resultRows(page).nth(1).locator('ion-item').click();
    await expect(detailScreen(page).locator('ion-title')).toHaveText(second.Chassis);
  });
});

test.describe('translation table failures', () => {
  const FAULTS = [
    { fault: 'is missing', answer: (route: Route) => route.fulfill({ status: 404, body: 'not found' }) },
    {
      fault: 'is not JSON',
      // Status and content type are right and the text breaks off in the middle, so the fault
      // appears only on parsing.
      answer: (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"menu": ' }),
    },
  ];
  for (const { fault, answer } of FAULTS) {
    test(`when the English table ${fault} at start, the app starts in French texts and keeps English chosen`, async ({
      page,
      request,
    }) => {
      const [unit] = (await storedSession(request)).recent;
      // The route must stand before the seeding, because seeding opens the app again with English
      // stored and that start asks for the table.
      await page.route('**/assets/i18n/en.json', answer);
      await seedStore(page, { language: 'en', last_units: [unit] });

      await expect(page.locator('ion-tab-bar')).toContainText('Recherche');
      await expect(page.getByText('Dernières recherches')).toBeVisible();
      await recentRows(page).first().locator('ion-item').click();
      await expect(detailScreen(page).locator('ion-title')).toHaveText(unit.Chassis);
      await expect(detailScreen(page).getByText('Châssis', { exact: true })).toBeVisible();
      await tapBack(page);
      await selectTab(page, 'Paramètres');
      // The chosen value of an Ionic select is a property of the element, not text or an
      // attribute, so it is read as one. It proves that the choice outlived the fallback.
      await expect(page.locator('app-settings ion-select')).toHaveJSProperty('value', 'en');
      expect(await storedValue(page, 'language')).toBe('en');
      // Only the presence of a record matters here; how many the missing table causes is left
      // open.
      expect((await appErrors(page)).length).toBeGreaterThan(0);
    });

    test(`when the English table ${fault} on a language switch, texts stay French and English is stored`, async ({
      page,
      request,
    }) => {
      const session = await storedSession(request);
      await page.route('**/assets/i18n/en.json', answer);
      // This start has no stored language and runs in French, so the broken table is first needed
      // when the user switches.
      await openApp(page, '/tabs/settings');
      const settings = page.locator('app-settings');
      await pickLanguage(page, 'Anglais');

      // The store is read again and again because the write may finish some time after the tap.
      await expect.poll(() => storedValue(page, 'language')).toBe('en');
      await expect(settings.locator('ion-title')).toHaveText('Paramètres');
      await expect(page.locator('ion-tab-bar')).toContainText('Favoris');
      await selectTab(page, 'Recherche');
      // The texts fell back to French; the service still hears the language the user chose.
      const sent = page.waitForRequest((r) => r.url().includes('/api/unit-list/'));
      await searchFor(page, session.patterns[0]);
      // The header is taken from the request itself, whose wait was set up before the search was
      // typed so that it could not slip by.
      expect((await sent).headers()['accept-language']).toBe('en-US');
      await expectResults(page, session.answers[0]);
      expect((await appErrors(page)).length).toBeGreaterThan(0);
    });
  }
});

/** The page scrolls sideways, or the visible screen's content does. */
async function sidewaysOverflow(page: Page): Promise<number> {
  // Gives the widest overflow in pixels; zero or less means everything fits. A content area 400
  // wide whose inner scroller measures 1,000 gives 600, even if the document itself has no
  // overflow.
  return page.evaluate(() => {
    const page = document.scrollingElement!;
    let worst = page.scrollWidth - innerWidth;
    for (const content of document.querySelectorAll('ion-content')) {
      const inner = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      // Skips contents that have no rendered scroller yet, have no width, or belong to a page
      // Ionic keeps hidden in its stack; their widths say nothing about what the user sees.
      if (!inner || inner.clientWidth === 0 || content.closest('.ion-page-hidden')) continue;
      worst = Math.max(worst, inner.scrollWidth - inner.clientWidth);
    }
    return worst;
  });
}

/**
 * Serves the host page without its security policy, so that a hostile value the app rendered as
 * markup would run its handler: with the policy on, no check of `window.__xss` could fail.
 */
async function withoutPolicy(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    // Other requests go on to the next matching handler or the network. Ending them here would
    // bypass any route registered earlier.
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    // Removes only the meta element, and only if it is written with this attribute first. If the
    // pattern stopped matching, the page would keep its policy and the probe in the test below
    // would never fire.
    const body = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
    await route.fulfill({ response, body });
  });
}

/** The screen shows each hostile text as text: no element made of it, no handler run, nothing wider than the screen. */
async function expectPlainAndIntact(page: Page, screen: Locator, texts: string[]): Promise<void> {
  // These waits come first: on a screen not yet filled, the checks for absent elements and
  // handlers would pass without meaning anything.
  for (const text of texts) await expect(screen).toContainText(text);
  await expect(screen.locator('img[src="x"], script, [onerror]')).toHaveCount(0);
  // The image handler would set 1 and the script 2. A script element inserted as markup does not
  // run, so the element count above is needed as well as this flag.
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
}

test.describe('hostile values from the service', () => {
  const MARKUP = '<img src=x onerror=window.__xss=1>';
  const SCRIPT = '<script>window.__xss=2</script>';
  const RIGHT_TO_LEFT = 'شاحنة 🚚 משאית 🚢';
  const LONG = 'W'.repeat(1000);
  // 166 times six characters, less the trailing blank, makes 995. These words can wrap at blanks,
  // whereas the 1,000 letters in the value above offer no break.
  const LONG_WORDS = 'Lagos '.repeat(166).trim();

  // The id stays that of the base unit, so opening the row still works. A unit without a vessel
  // keeps its empty value, and the missing mobile number leaves a single call row for the test to
  // read.
  function hostile(base: ServiceDetail): ServiceDetail {
    return {
      ...base,
      Chassis: MARKUP,
      UnitModel: RIGHT_TO_LEFT,
      DischargePortName: LONG,
      LoadingQuayName: SCRIPT,
      StatusName: LONG_WORDS,
      ModifiedOn: LONG,
      StatusCode: MARKUP,
      Vessel: base.Vessel && { ...base.Vessel, Model: LONG, VoyageNumber: MARKUP },
      Agent: { Name: RIGHT_TO_LEFT + LONG_WORDS, Phone: LONG, Mobile: null },
    };
  }

  test('markup, right-to-left text, emoji and 1,000-character values show as plain text on every screen', async ({
    page,
    request,
  }) => {
    const unit = hostile(await serviceDetail(request, 1));
    // Has to precede the opening of the app, since a document's policy is fixed when it loads.
    await withoutPolicy(page);
    await openApp(page);
    // The policy is off indeed: markup put into the page as markup runs its handler.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<img id="probe" src=x onerror="window.__probe=1">'),
    );
    // The handler runs only after the image has failed to load, hence the poll. Without this probe
    // a quiet flag could simply mean that inline handlers were blocked.
    await expect.poll(() => page.evaluate(() => (window as { __probe?: number }).__probe)).toBe(1);
    await page.evaluate(() => document.getElementById('probe')?.remove());

    // Search gets the list form of the unit and detail the full one, so the same hostile values
    // travel through both paths.
    await page.route('**/api/unit-list/**', (route) => route.fulfill({ json: [listItemOf(unit)], headers: CORS }));
    await page.route('**/api/unit-detail/**', (route) => route.fulfill({ json: unit, headers: CORS }));

    await searchFor(page, 'ABCDE');
    const row = resultRows(page).first();
    await expect(row.locator('h2')).toHaveText(MARKUP);
    // An array asks for exactly two paragraphs in this order: the model, then the port.
    await expect(row.locator('p')).toHaveText([RIGHT_TO_LEFT, LONG]);
    await expectPlainAndIntact(page, row, [MARKUP]);
    // A row stays a row: the long values do not squeeze its text into a column.
    expect((await row.boundingBox())!.height).toBeLessThan(200);

    await row.locator('ion-item').click();
    const detail = detailScreen(page);
    await expect(detail.locator('ion-title')).toHaveText(MARKUP);
    await expect(detail.locator('.timeline li').first()).toContainText(SCRIPT);
    await expect(detail.locator('.call-row .value')).toHaveText(LONG);
    await expectPlainAndIntact(page, detail, [MARKUP, SCRIPT]);
    await tapBack(page);

    await bookmarkResult(page, MARKUP);
    // Nothing was seeded in this test, so the recent row that appears once the field is cleared
    // comes from the steps above.
    await searchBox(page).fill('');
    await expect(recentRows(page).first().locator('h2')).toHaveText(MARKUP);
    await expectPlainAndIntact(page, recentRows(page).first(), [MARKUP]);

    await selectTab(page, 'Favoris');
    const bookmarks = page.locator('app-bookmark');
    await expect(bookmarks.getByText(MARKUP)).toBeVisible();
    await expectPlainAndIntact(page, bookmarks, [MARKUP]);
  });
});

test.describe('search patterns', () => {
  // The long text is 9 characters times 111, plus one, which makes 1,000. The single signs each
  // have a meaning in an address: a slash splits the path, a question mark starts the query, a
  // number sign the fragment and a percent sign an escape.
  const PATTERNS = [
    { label: 'a pasted 1,000-character text', pattern: 'WVWZZZ1KZ'.repeat(111) + 'A', paste: true },
    { label: 'a slash', pattern: 'AB/12' },
    { label: 'a question mark', pattern: 'AB?12' },
    { label: 'a number sign', pattern: 'AB#12' },
    { label: 'a percent sign', pattern: '100%' },
    { label: 'all four at once', pattern: '/?#%' },
    { label: 'two points inside', pattern: 'A..B' },
  ];

  /** The path of every search request sent from now on. */
  function searchPaths(page: Page): string[] {
    // The caller gets a live array that the listener keeps filling, so it must be asked for before
    // the search in question.
    const paths: string[] = [];
    page.on('request', (r) => {
      // The path keeps its percent escapes but drops query and fragment. An unescaped "AB?12"
      // would therefore be recorded as ending in "AB" and fail the comparison.
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/unit-list')) paths.push(path);
    });
    return paths;
  }

  for (const { label, pattern, paste = false } of PATTERNS) {
    test(`${label} goes as one request with one encoded path segment`, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page);
      const paths = searchPaths(page);
      if (paste) {
        await page.evaluate((text) => navigator.clipboard.writeText(text), pattern);
        await searchBox(page).focus();
        // Pasting delivers the whole text in one input event, through the clipboard permission
        // granted above.
        await searchBox(page).press('ControlOrMeta+v');
      } else {
        await searchBox(page).fill(pattern);
      }
      await expect(searchBox(page)).toHaveValue(pattern);
      await expect.poll(() => paths.length).toBe(1);
      // Once the screen has handled the answer, any second request would have gone.
      await expect.poll(() => answersHandled(page, paths[0])).toBe(1);
      await drawn(page);
      // For "/?#%" the expected last segment is "%2F%3F%23%25". Comparing the whole array also
      // checks that there was just one request.
      expect(paths).toEqual([`/api/unit-list/${encodeURIComponent(pattern)}`]);
    });
  }

  // Address parsing folds segments made of one or two points: "/api/unit-list/.." turns into
  // "/api/". Such a pattern has no search address of its own, even when escaped.
  test('"." and ".." send no request and show an empty result', async ({ page, request, appConsole }) => {
    const session = await storedSession(request);
    await openApp(page);
    await searchFor(page, session.patterns[0]);
    const paths = searchPaths(page);
    for (const pattern of ['.', '..']) {
      const mark = appConsole.mark();
      await searchBox(page).fill(pattern);
      // The trace line must equal the pattern exactly, so the one for a single point cannot stand
      // in for two. On the second round the list is already empty, and this line is the only sign
      // that the input was handled.
      await expect.poll(() => appConsole.since(mark)).toContain('pattern:' + pattern);
      await expect(resultRows(page)).toHaveCount(0);
    }
    // A request sent now is the first since the points: none was sent for them.
    await searchFor(page, session.patterns[1]);
    expect(paths).toEqual([`/api/unit-list/${session.patterns[1]}`]);
  });
});
