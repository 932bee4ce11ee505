/*
 * Drives the camera view by keyboard alone, from the scan row that opens it to the closing that
 * returns the focus there. The one tap in between serves to move the focus off the view's
 * controls.
 */
import { cameraUse, expect, test } from './barcode-camera';
import { openApp } from './fixtures';
import { expectFocusOn, holdsFocus, tabTo } from './keyboard';

test.describe('the camera view from the keyboard', () => {
  test('keeps the focus on its own controls, closes on Escape wherever the focus is, and gives it back to the scan row', async ({
    openCamera,
  }) => {
    const page = await openCamera({ film: 'blank sheet' });
    await openApp(page);
    const scanRow = page.locator('app-unit-list .start-block ion-item').first();
    await tabTo(scanRow);
    await page.keyboard.press('Enter');

    const view = page.getByRole('dialog', { name: 'Scanner' });
    await expect(view.locator('video')).toHaveJSProperty('paused', false);
    const cancel = view.getByRole('button', { name: 'Annuler' });
    await expectFocusOn(cancel);
    // Cancel must keep the focus in both directions; the message names the key that lost it.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await holdsFocus(cancel), `after ${key}`).toBe(true);
    }

    // A tap on the picture leaves the focus on the page's body.
    await view.locator('video').click({ force: true });
    // Makes sure the tap did take the focus away, otherwise Escape would be tested from Cancel
    // again.
    expect(await holdsFocus(cancel)).toBe(false);
    await page.keyboard.press('Escape');
    await expect(view).toHaveCount(0);
    expect(await cameraUse(page)).toEqual({ opened: 1, live: 0 });
    await expectFocusOn(scanRow);
  });
});
