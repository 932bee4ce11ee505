import { Locator, Page } from '@playwright/test';
import { expect, openApp, openAppIn, test } from './fixtures';
import { searchBox } from './screens';
import { CORS, serviceDetail } from './service';

/** WCAG 2.2 AA: 1.4.11 non-text contrast and 2.5.8 target size. */
const NON_TEXT_CONTRAST = 3;
const TARGET_PX = 24;

/** The contrast ratio of `colour` drawn on the opaque `background`, a colour with alpha blended onto it. */
function contrast(colour: string, background: string): number {
  const channels = (css: string) => css.match(/[\d.]+/g)!.map(Number);
  const [r, g, b, alpha = 1] = channels(colour);
  const under = channels(background);
  const blended = [r, g, b].map((c, i) => c * alpha + under[i] * (1 - alpha));
  const luminance = (rgb: number[]) => {
    const [R, G, B] = rgb.slice(0, 3).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  const [x, y] = [luminance(blended), luminance(under)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * What `element` stands on: the first opaque background on the way up the drawn tree, or, in a
 * toolbar, the toolbar's own background layer; a search bar's controls stand on its input field.
 */
function backgroundOf(element: Locator): Promise<string> {
  return element.evaluate((element) => {
    const field = element.closest('ion-searchbar')?.querySelector('.searchbar-input');
    if (field) return getComputedStyle(field).backgroundColor;
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    for (let at = parentOf(element); at; at = parentOf(at)) {
      const layer = at.localName === 'ion-toolbar' ? at.shadowRoot?.querySelector('.toolbar-background') : at;
      const colour = getComputedStyle(layer ?? at).backgroundColor;
      const alpha = colour.match(/[\d.]+/g)?.[3];
      if (colour !== 'transparent' && (alpha === undefined || Number(alpha) === 1)) return colour;
    }
    return 'rgb(255, 255, 255)';
  });
}

/** The focus ring drawn around `element`: its style, width and colour. */
function focusRing(element: Locator) {
  return element.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), colour: style.outlineColor };
  });
}

async function expectVisibleRing(element: Locator): Promise<void> {
  const ring = await focusRing(element);
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(contrast(ring.colour, await backgroundOf(element))).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
}

/** Moves the keyboard's focus to `element`: Ionic marks a control focused only after a key. */
async function keyboardFocus(page: Page, element: Locator): Promise<void> {
  await page.keyboard.press('Shift');
  await element.focus();
}

test.describe('controls outside the fixed colour pairs', () => {
  test('a toggle that is off stands out from its row at 3:1', async ({ page }) => {
    await openApp(page, '/tabs/settings');
    // History suspension is off unless the user turned it on.
    const toggle = page.locator('app-settings ion-toggle').nth(2);
    await expect(toggle).toBeVisible();
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    const track = toggle.locator('.toggle-icon');
    const colour = await track.evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(contrast(colour, await backgroundOf(track))).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
  });

  test('the search bar’s clear button is at least 24 pixels each way and shows its focus', async ({ page }) => {
    await openApp(page);
    await searchBox(page).fill('12345');
    const clear = page.locator('app-unit-list .searchbar-clear-button');
    await expect(clear).toBeVisible();
    const box = (await clear.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(TARGET_PX);
    // Its cross is drawn whole, in a colour that stands out from the bar.
    const cross = await clear.evaluate((e) => ({
      colour: getComputedStyle(e).color,
      opacity: getComputedStyle(e).opacity,
    }));
    expect(cross.opacity).toBe('1');
    expect(contrast(cross.colour, await backgroundOf(clear))).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);

    await keyboardFocus(page, clear);
    expect(await clear.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await expectVisibleRing(clear);
  });

  test('the search bar’s cancel control shows its focus', async ({ page }) => {
    await openApp(page);
    const cancel = page.locator('app-unit-list .searchbar-cancel-button');
    await keyboardFocus(page, cancel);
    expect(await cancel.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await expectVisibleRing(cancel);
  });

  // Ionic's controls take the focus on an element inside them, and mark the control itself.
  for (const { name, path, control, inner } of [
    { name: 'the scan row', path: '/', control: 'app-unit-list ion-item.ion-focusable >> nth=0', inner: 'button' },
    { name: 'a toggle', path: '/tabs/settings', control: 'app-settings ion-toggle >> nth=0', inner: '' },
    { name: 'the back button', path: '/disclaimer', control: 'app-disclaimer ion-back-button', inner: 'button' },
  ]) {
    test(`${name} shows keyboard focus by a ring at 3:1`, async ({ page }) => {
      await openAppIn(page, 'fr', path);
      const element = page.locator(control);
      await expect(element).toBeVisible();
      // Ionic starts following the keyboard a moment after the app has started: again until it does.
      await expect(async () => {
        await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await keyboardFocus(page, inner ? element.locator(inner).first() : element);
        await expect(element).toHaveClass(/(^| )ion-focused( |$)/, { timeout: 1_000 });
      }).toPass();
      await expectVisibleRing(element);
    });
  }
});

test.describe('progress steps', () => {
  test('a step reached carries a mark beside its colour; one not reached has none', async ({ page, request }) => {
    const unit = await serviceDetail(request, 1);
    await page.route(`**/api/unit-detail/${unit.UnitId}`, (route) =>
      route.fulfill({ json: { ...unit, StatusCode: 'PERMIT', StatusStep: 2 }, headers: CORS }),
    );
    await openApp(page, `/tabs/unit-list/unit-detail/${unit.UnitId}`);
    const steps = page.locator('app-unit-detail .progress-step');
    await expect(steps.and(page.locator('.active'))).toHaveCount(2);
    const marks = await steps.evaluateAll((steps) =>
      steps.map((step) => getComputedStyle(step.querySelector('.progress-circle')!, '::after').content),
    );
    expect(marks.map((mark) => /✓/.test(mark))).toEqual([true, true, false, false, false]);
  });
});
