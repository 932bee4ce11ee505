import { Page } from '@playwright/test';
import { appErrors, openApp, storedValue } from './fixtures';
import { pickLanguage, searchFor, resultRows, selectTab } from './screens';
import { patternOf, serviceDetail } from './service';
import { PLATFORMS, expect, test } from './phone';

/**
 * In document order, the outer element first, because the phone lists the visible screens that way
 * and the comparison is ordered.
 */
const SCREENS_OF_THE_SEARCH_TAB = ['app-tabs', 'app-unit-list'];

interface ContentWindow {
  searchContentAt?: number;
}

/** Notes when the search screen's own content (its scanner row's title) is first in the page, on the page's clock. */
async function noteSearchContent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('app-unit-list ion-item h2')?.textContent?.trim()) return;
      (window as ContentWindow).searchContentAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

type Persist = 'granted' | 'refused' | 'failing' | 'missing';

interface PersistWindow {
  /** For each call of `navigator.storage.persist()`: whether the search screen's content was in the page. */
  persistCalls?: boolean[];
}

/** Answers `navigator.storage.persist()` as `answer` says, and notes each call. */
async function scriptPersist(page: Page, answer: Persist): Promise<void> {
  await page.addInitScript((answer) => {
    const w = window as PersistWindow;
    w.persistCalls = [];
    if (answer === 'missing') {
      Object.defineProperty(Navigator.prototype, 'storage', { get: () => undefined, configurable: true });
      return;
    }
    StorageManager.prototype.persist = function () {
      w.persistCalls?.push(!!document.querySelector('app-unit-list ion-item h2'));
      return answer === 'failing'
        ? Promise.reject(new DOMException('Refused', 'NotAllowedError'))
        : Promise.resolve(answer === 'granted');
    };
  }, answer);
}

const persistCalls = (page: Page) => page.evaluate(() => (window as PersistWindow).persistCalls);

test.describe('the phone shell', () => {
  for (const platform of PLATFORMS) {
    test(`${platform}: the splash goes once the search screen is in the page; the status bar is left to SystemBars; the kit's iOS look`, async ({
      page,
      openPhone,
    }) => {
      const phone = await openPhone(platform);
      await openApp(page);

      await expect.poll(() => phone.callsTo('SplashScreen')).toEqual([['hide', {}]]);
      const hide = phone.calls.find((call) => call.pluginId === 'SplashScreen');
      expect(hide?.shown).toEqual(SCREENS_OF_THE_SEARCH_TAB);
      // Capacitor's own SystemBars takes its style from capacitor.config.ts before the page loads.
      expect(phone.calls.filter((call) => ['StatusBar', 'SystemBars'].includes(call.pluginId))).toEqual([]);

      // Ionic takes the page for the phone's platform, and still draws its iOS look on both.
      const html = page.locator('html');
      await expect(html).toHaveClass(new RegExp(`\\bplt-${platform}\\b`));
      await expect(html).toHaveClass(/\bplt-capacitor\b/);
      await expect(html).toHaveAttribute('mode', 'ios');
      await expect(page.locator('ion-app')).toHaveClass(/\bios\b/);
      await expect(page.locator('ion-tab-bar')).toHaveClass(/\bios\b/);
    });

    test(`${platform}: with frames held back until the splash hides, as Android 12 and later hold them, the splash goes within a second of the search screen's content`, async ({
      page,
      openPhone,
    }) => {
      const phone = await openPhone(platform);
      await phone.holdFramesUntilSplashHides();
      await noteSearchContent(page);
      await page.goto('/');

      // Waited for past the first-screen fallback, to see when the splash does go.
      await expect.poll(() => phone.callsTo('SplashScreen'), { timeout: 15_000 }).toEqual([['hide', {}]]);
      const hideAt = phone.calls.find((call) => call.pluginId === 'SplashScreen')?.at ?? NaN;
      const contentAt = (await page.evaluate(() => (window as ContentWindow).searchContentAt)) ?? NaN;
      expect(hideAt).toBeGreaterThanOrEqual(contentAt);
      expect(hideAt - contentAt).toBeLessThan(1_000);
      // The frames come once the splash has gone, and Ionic draws the screen.
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expect(page.getByText('Scanner', { exact: true })).toBeVisible();
    });

    test(`${platform}: a start that fails still hides the splash`, async ({ page, openPhone }) => {
      const phone = await openPhone(platform);
      // A host page without the app's root element: the app cannot start.
      await page.route(
        (url) => url.pathname === '/' || url.pathname === '/index.html',
        async (route) => {
          const response = await route.fetch();
          const body = (await response.text()).replace('<app-root></app-root>', '');
          await route.fulfill({ response, body });
        },
      );
      const errors: string[] = [];
      page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
      await page.goto('/');

      await expect.poll(() => phone.callsTo('SplashScreen')).toEqual([['hide', {}]]);
      // NG05104: the root element is missing.
      expect(errors.join('\n')).toContain('NG05104');
      await expect(page.locator('ion-app')).toHaveCount(0);
    });
  }

  test('android: a first screen that never comes still has the splash go, after a few seconds', async ({
    page,
    openPhone,
  }) => {
    const phone = await openPhone('android');
    // The search screen's file does not load (offline, or replaced by an update).
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('UnitListPage::constructor()')) await route.abort();
      else await route.fulfill({ response, body });
    });
    await page.goto('/');

    // Within what a slow phone needs, well before the ten seconds the splash used to wait.
    await expect.poll(() => phone.callsTo('SplashScreen'), { timeout: 6_000 }).toEqual([['hide', {}]]);
    await expect(page.locator('app-unit-list')).toHaveCount(0);
  });

  const PERSIST_CASES: readonly [platform: 'android' | 'ios', answer: Persist, asked: number][] = [
    ['android', 'granted', 1],
    ['ios', 'granted', 1],
    ['android', 'refused', 1],
    ['android', 'failing', 1],
    ['ios', 'missing', 0],
  ];
  for (const [platform, answer, asked] of PERSIST_CASES) {
    test(`${platform}: persistent storage asked once after the first screen, ${answer}: the app goes on with its store`, async ({
      page,
      openPhone,
    }) => {
      const phone = await openPhone(platform);
      await scriptPersist(page, answer);
      await openApp(page);

      await expect.poll(() => phone.callsTo('SplashScreen')).toEqual([['hide', {}]]);
      await expect.poll(() => persistCalls(page)).toEqual(Array.from({ length: asked }, () => true));
      // The store works as before: the language read at start has been written back.
      await expect.poll(() => storedValue(page, 'language')).toBe('fr');
      await searchFor(page, '1');
      await expect(resultRows(page).first()).toBeVisible();
      expect(await appErrors(page)).toEqual([]);
      expect(await persistCalls(page)).toHaveLength(asked);
    });
  }

  test('the web build never asks for persistent storage', async ({ page }) => {
    await scriptPersist(page, 'granted');
    const screenFiles: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('.js')) return;
      if ((await response.text().catch(() => '')).includes('SettingsPage::ngAfterViewInit()')) {
        screenFiles.push(response.url());
      }
    });
    await openApp(page);
    // The other screens load in the background after the first one is shown: past the moment a phone asks.
    await expect.poll(() => screenFiles.length).toBe(1);
    expect(await persistCalls(page)).toEqual([]);
  });

  test('iOS: after a change of language, the back button reads "Retour"', async ({ page, openPhone, request }) => {
    const unit = await serviceDetail(request, 17);
    await openPhone('ios');
    await openApp(page);
    await selectTab(page, 'Paramètres');
    await pickLanguage(page, 'Anglais');
    await selectTab(page, 'Search');
    await searchFor(page, patternOf(unit));
    await resultRows(page).filter({ hasText: unit.Chassis }).click();

    const screen = page.locator('app-unit-detail');
    await expect(screen.locator('ion-title')).toHaveText(unit.Chassis);
    await expect(screen.getByRole('button', { name: 'Retour' })).toBeVisible();
    await expect(screen.locator('ion-back-button')).toHaveJSProperty('text', 'Retour');
  });
});
