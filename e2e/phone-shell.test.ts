/*
 * Checks how the app behaves as an installed phone app around its start: when the splash is
 * hidden, which platform look is drawn, and what the iOS back button says. The scripted phone
 * records each plugin call together with the screens visible at that moment, which is how the
 * tests tell that the splash went after the first screen was drawn. The start is tried on both
 * platforms, once with a status bar that stays silent and once with a page on which the app cannot
 * start.
 */
import { openApp } from './fixtures';
import { pickLanguage, searchFor, resultRows, selectTab } from './screens';
import { patternOf, serviceDetail } from './service';
import { PLATFORMS, expect, test } from './phone';

/**
 * In document order, the outer element first, because the phone lists the visible screens that way
 * and the comparison is ordered.
 */
const SCREENS_OF_THE_SEARCH_TAB = ['app-tabs', 'app-unit-list'];

test.describe('the phone shell', () => {
  for (const platform of PLATFORMS) {
    test(`${platform}: the splash goes once the search screen is drawn, without waiting on the status bar, which gets dark text; the kit's iOS look`, async ({
      page,
      openPhone,
    }) => {
      const phone = await openPhone(platform);
      // A status bar call that never answers.
      phone.answer('StatusBar', 'setStyle', () => 'never');
      await openApp(page);

      await expect.poll(() => phone.callsTo('SplashScreen')).toEqual([['hide', {}]]);
      // `shown` was recorded in the page as the call was made, so it is not affected by what is
      // drawn later.
      const hide = phone.calls.find((call) => call.pluginId === 'SplashScreen');
      expect(hide?.shown).toEqual(SCREENS_OF_THE_SEARCH_TAB);
      // Style.Light: "Dark text for light backgrounds" (@capacitor/status-bar definitions.d.ts).
      expect(phone.callsTo('StatusBar')).toEqual([['setStyle', { style: 'LIGHT' }]]);

      // Ionic takes the page for the phone's platform, and still draws its iOS look on both.
      const html = page.locator('html');
      await expect(html).toHaveClass(new RegExp(`\\bplt-${platform}\\b`));
      await expect(html).toHaveClass(/\bplt-capacitor\b/);
      await expect(html).toHaveAttribute('mode', 'ios');
      await expect(page.locator('ion-app')).toHaveClass(/\bios\b/);
      await expect(page.locator('ion-tab-bar')).toHaveClass(/\bios\b/);
    });

    test(`${platform}: a start that fails still hides the splash`, async ({ page, openPhone }) => {
      const phone = await openPhone(platform);
      // A host page without the app's root element: the app cannot start.
      await page.route(
        (url) => url.pathname === '/' || url.pathname === '/index.html',
        async (route) => {
          const response = await route.fetch();
          // Only the root element is taken out; the rest of the real page, scripts included, is
          // served, so the app's code runs and fails by itself.
          const body = (await response.text()).replace('<app-root></app-root>', '');
          await route.fulfill({ response, body });
        },
      );
      const errors: string[] = [];
      // Has to listen before `goto`, since the error is logged during the start.
      page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
      await page.goto('/');

      await expect.poll(() => phone.callsTo('SplashScreen')).toEqual([['hide', {}]]);
      // NG05104: the root element is missing.
      expect(errors.join('\n')).toContain('NG05104');
      await expect(page.locator('ion-app')).toHaveCount(0);
    });
  }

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
    // The title confirms that the detail screen has arrived before its back button is examined.
    await expect(screen.locator('ion-title')).toHaveText(unit.Chassis);
    await expect(screen.getByRole('button', { name: 'Retour' })).toBeVisible();
    await expect(screen.locator('ion-back-button')).toHaveJSProperty('text', 'Retour');
  });
});
