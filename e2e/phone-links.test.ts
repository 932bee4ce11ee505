/*
 * Runs the built app on the scripted phone, once per platform, and compares what reaches the
 * native plugins. The version on the about screen comes from a single `App.getInfo` call, and each
 * tapped link ends as an `AppLauncher.openUrl` call. All taps are made first and the whole call
 * list is compared at the end, so the expected URLs stand in the order of the taps.
 */
import { DEFAULT_DEPLOYMENT } from '../src/app/deployment';
import { captureOpenedLinks, openApp, openedLinks } from './fixtures';
import { CORS, serviceDetail } from './service';
import { INSTALLED_VERSION, PLATFORMS, expect, test } from './phone';

const { CompanyPhone, CompanyEmail, CompanyMapQuery, CompanyWebHost, Ios, Android } = DEFAULT_DEPLOYMENT;

/** Where the rating takes the user, per platform: the store's own app. */
const STORE_PAGE = {
  ios: `itms-apps://itunes.apple.com/app/id${Ios}`,
  android: `market://details?id=${Android}`,
};

test.describe('what the app hands to the phone', () => {
  for (const platform of PLATFORMS) {
    test(`${platform}: the installed version, and every link of the about and detail screens, reach the plugins as they are`, async ({
      page,
      openPhone,
      request,
    }) => {
      const phone = await openPhone(platform);
      await captureOpenedLinks(page);
      await openApp(page, '/tabs/about');
      const about = page.locator('app-about');
      await expect(about.locator('ion-item').filter({ hasText: 'Version' })).toContainText(INSTALLED_VERSION);
      expect(phone.callsTo('App', 'getInfo')).toEqual([['getInfo', {}]]);

      await about.getByText('Example Quay, 1').click();
      await about.getByText(CompanyPhone).click();
      await about.getByText(CompanyEmail).click();
      await about.getByText('Site internet').click();
      await about.getByText("Votre avis sur l'application").click();

      const unit = await serviceDetail(request, 1);
      // Serves the unit with a fixed agent number, so the link can be compared exactly: '+44 20
      // 7946 0958' must arrive as 'tel:+442079460958', plus sign kept. The route has to be set
      // before the `goto` that loads the detail.
      await page.route(`**/api/unit-detail/${unit.UnitId}`, (route) =>
        route.fulfill({ json: { ...unit, Agent: { ...unit.Agent, Phone: '+44 20 7946 0958' } }, headers: CORS }),
      );
      await page.goto(`/tabs/unit-list/unit-detail/${unit.UnitId}`);
      await page.locator('app-unit-detail .call-row').click();

      // `phone.calls` lives in the test process, so the about screen's five calls survive the page
      // load in between.
      await expect
        .poll(() => phone.callsTo('AppLauncher'))
        .toEqual(
          [
            `http://maps.google.com/?q=${encodeURIComponent(CompanyMapQuery)}`,
            `tel:${CompanyPhone.replaceAll(' ', '')}`,
            `mailto:${CompanyEmail}`,
            `http://${CompanyWebHost}`,
            STORE_PAGE[platform],
            'tel:+442079460958',
          ].map((url) => ['openUrl', { url }]),
        );
      // None of them is opened by the web view itself.
      expect(await openedLinks(page)).toEqual([]);
    });
  }
});
