/*
 * Tests scanning in the browser, where the app shows its own camera view, using a fake camera
 * whose film each test chooses. A successful scan goes from the tap through the decoder and a
 * detail request to the unit's screen on the search tab; closing the view or failing to start it
 * must leave the user on the search screen with no detail requested. Across these paths the tests
 * also check that no camera stream stays open. Listeners and routes are set before the tap,
 * because they see only what comes after them.
 */
import { Page } from '@playwright/test';
import { holdRequests } from './answers';
import { expectAccessible } from './axe';
import { cameraUse, expect, test } from './barcode-camera';
import { openApp, openAppIn } from './fixtures';
import { recentRows, searchBox, selectTab, tapBack } from './screens';
import { serviceDetail } from './service';

const UNIT_ID = 17;

/** Every request for a unit's detail that the page sends. */
function detailRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/unit-detail/')) urls.push(request.url());
  });
  return urls;
}

/** Fails the fetch of the web scanner's script, found by a text of its own; answers the failed addresses. */
async function failScannerCode(page: Page): Promise<string[]> {
  // Returned while still empty and filled as scripts are intercepted, so read it after the scan
  // button has been tapped.
  const failed: string[] = [];
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // Every script is fetched and searched; those without the text are passed on unchanged, so the
    // rest of the app keeps working.
    if (!body.includes('No camera access on this page.')) return route.fulfill({ response, body });
    failed.push(route.request().url());
    return route.abort();
  });
  return failed;
}

test.describe('scanning the contract barcode', () => {
  test('a scanned barcode opens its unit, which then heads the recent list', async ({ openCamera, request }) => {
    const { Chassis } = await serviceDetail(request, UNIT_ID);
    const page = await openCamera({ film: { barcode: `${UNIT_ID}/CONTRACT-2026` } });
    await openApp(page);
    // Collected from after the start until the unit is open. The comparison below allows exactly
    // one address, so a second fetch of the decoder would fail the test as well.
    const wasm: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('.wasm') && wasm.push(r.url())));

    await page.getByText('Scanner', { exact: true }).click();

    await expect(page).toHaveURL(new RegExp(`/tabs/unit-list/unit-detail/${UNIT_ID}$`));
    await expect(page.locator('ion-title').filter({ hasText: Chassis })).toBeVisible();
    await expect(page.locator('app-camera-view')).toHaveCount(0);
    // The camera was opened once and no stream is live any more: the scan gave it back by itself.
    expect(await cameraUse(page)).toEqual({ opened: 1, live: 0 });
    // The decoder comes from the app itself, never from a CDN.
    expect(wasm).toEqual([new URL('/assets/wasm/zxing_reader.wasm', page.url()).href]);

    await tapBack(page);
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);
    await expect(recentRows(page).first()).toContainText(Chassis);
  });

  // Run with two different tabs, so the result does not depend on which one the user moved to.
  for (const { other, otherPath } of [
    { other: 'Paramètres', otherPath: 'settings' },
    { other: 'Favoris', otherPath: 'bookmark' },
  ]) {
    test(`an answer that arrives after a tap on ${other} opens the unit on the search tab`, async ({
      openCamera,
      request,
    }) => {
      const { Chassis } = await serviceDetail(request, UNIT_ID);
      const page = await openCamera({ film: { barcode: `${UNIT_ID}/CONTRACT-2026` } });
      await openApp(page);
      // The scan's detail request is held until the other tab is on screen; the detail screen's own goes through.
      const held = await holdRequests(page, `**/api/unit-detail/${UNIT_ID}`);

      await page.getByText('Scanner', { exact: true }).click();
      // Waits until the scan's request has really been sent. Changing tabs earlier could mean
      // leaving before the barcode was read, which is another situation.
      await held.first;
      await selectTab(page, other);
      await expect(page).toHaveURL(new RegExp(`/tabs/${otherPath}$`));
      await held.release();

      // The search tab comes to the front with the unit on its own stack.
      await expect(page).toHaveURL(new RegExp(`/tabs/unit-list/unit-detail/${UNIT_ID}$`));
      await expect(page.locator('app-unit-detail ion-title')).toHaveText(Chassis);
      await expect(page.locator('ion-tab-button').first()).toHaveClass(/tab-selected/);
      // Going back must lead to the search list and not to the tab the user was on when the answer
      // came.
      await tapBack(page);
      await expect(page).toHaveURL(/\/tabs\/unit-list$/);
      await expect(recentRows(page).first()).toContainText(Chassis);
      // The other tab's stack is as the user left it.
      await selectTab(page, other);
      await expect(page).toHaveURL(new RegExp(`/tabs/${otherPath}$`));
      await expect(page.locator('app-unit-detail')).toHaveCount(0);
    });
  }

  // Covers both ways to close the view, the button and the Escape key, and the button in both
  // languages.
  for (const { language, close, cancelLabel } of [
    { language: 'fr', close: 'tap', cancelLabel: 'Annuler' },
    { language: 'en', close: 'tap', cancelLabel: 'Cancel' },
    { language: 'en', close: 'Escape', cancelLabel: 'Cancel' },
  ] as const) {
    test(`closing the camera (${close}, ${language}) gives it back and requests nothing`, async ({ openCamera }) => {
      const page = await openCamera({ film: 'blank sheet' });
      await openAppIn(page, language);
      const requests = detailRequests(page);

      await page.getByText(language === 'fr' ? 'Scanner' : 'Scan', { exact: true }).click();
      const view = page.getByRole('dialog', { name: language === 'fr' ? 'Scanner' : 'Scan' });
      await expect(view).toBeVisible();
      // The video has to be playing before the view is closed; otherwise the check that the camera
      // is given back would prove little.
      await expect(view.locator('video')).toHaveJSProperty('paused', false);
      const cancel = view.getByRole('button', { name: cancelLabel });
      // Focus on the cancel button lets a keyboard user leave the view at once.
      await expect(cancel).toBeFocused();
      await expectAccessible(page);

      if (close === 'tap') await cancel.click();
      else await page.keyboard.press('Escape');

      await expect(view).toHaveCount(0);
      // One stream was opened and none is live, so closing the view stopped it.
      expect(await cameraUse(page)).toEqual({ opened: 1, live: 0 });
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/unit-list$/);
      // The search screen is usable again.
      await searchBox(page).fill('1');
      await searchBox(page).fill('');
      expect(requests).toEqual([]);
    });
  }

  // Five causes end in the same dialog, differing only in language. The two flags default to
  // false, so a case names one only when a file has to be withheld.
  for (const { why, setup, language, title, message, decoderMissing = false, scannerCodeMissing = false } of [
    {
      why: 'the camera permission is refused',
      setup: { film: 'blank sheet', allowed: false },
      language: 'fr',
      title: "L'appareil photo n'est pas disponible",
      message: "Impossible de démarrer l'appareil photo. Vérifiez les réglages de votre appareil.",
    },
    {
      why: 'the phone has no camera',
      setup: { film: 'no camera' },
      language: 'en',
      title: 'The camera is not available',
      message: 'Can not start the camera. Check the settings of your device.',
    },
    {
      why: 'the page is not secure',
      setup: { film: { barcode: `${UNIT_ID}/CONTRACT-2026` }, insecureHost: 'tracking.test' },
      language: 'fr',
      title: "L'appareil photo n'est pas disponible",
      message: "Impossible de démarrer l'appareil photo. Vérifiez les réglages de votre appareil.",
    },
    {
      why: 'the decoder cannot be loaded',
      setup: { film: { barcode: `${UNIT_ID}/CONTRACT-2026` } },
      language: 'en',
      title: 'The camera is not available',
      message: 'Can not start the camera. Check the settings of your device.',
      decoderMissing: true,
    },
    {
      why: "the scanner's code cannot be loaded",
      setup: { film: { barcode: `${UNIT_ID}/CONTRACT-2026` } },
      language: 'fr',
      title: "L'appareil photo n'est pas disponible",
      message: "Impossible de démarrer l'appareil photo. Vérifiez les réglages de votre appareil.",
      scannerCodeMissing: true,
    },
  ] as const) {
    test(`when ${why} the error dialog shows (${language}), and its OK only closes it`, async ({ openCamera }) => {
      const page = await openCamera(setup);
      await openAppIn(page, language);
      // Set after the app has opened, so its start is undisturbed and only files requested from
      // here on are affected.
      if (decoderMissing) await page.route('**/*.wasm', (route) => route.abort());
      const failedScannerFetches = scannerCodeMissing ? await failScannerCode(page) : [];
      const requests = detailRequests(page);

      await page.getByText(language === 'fr' ? 'Scanner' : 'Scan', { exact: true }).click();

      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(title);
      await expect(dialog).toContainText(message);
      // The camera view must be gone while the dialog is still up, not merely after OK.
      await expect(page.locator('app-camera-view')).toHaveCount(0);
      await dialog.getByRole('button', { name: 'OK' }).click();

      await expect(dialog).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/unit-list$/);
      await expect(page.getByText(language === 'fr' ? 'Scanner' : 'Scan', { exact: true })).toBeVisible();
      // Only `live` is compared, so a case passes whether or not a stream was opened before the
      // failure, as long as none is left running.
      expect((await cameraUse(page)).live).toBe(0);
      expect(requests).toEqual([]);
      // The scanner's code was not on the page before the tap; the tap asked for it once.
      expect(failedScannerFetches).toHaveLength(scannerCodeMissing ? 1 : 0);
    });
  }
});
