/*
 * Measures drawn text on a narrow screen, to check that the search hint stays clear of both edges
 * and that toolbar titles are neither cut nor overlapped by the back button. Positions come from
 * textBox, while titleIsCut looks for overflowing content.
 */
import { Locator } from '@playwright/test';
import { expect, openApp, openAppIn, test } from './fixtures';

/** Where the text of `element` is drawn, as opposed to its box. */
function textBox(element: Locator) {
  return element.evaluate((el) => {
    // A block element's box can span the full width whatever it holds; a range over its contents
    // gives the rectangle of the text itself.
    const range = document.createRange();
    range.selectNodeContents(el);
    const { left, right } = range.getBoundingClientRect();
    return { left, right, screen: document.documentElement.clientWidth };
  });
}

/** Whether any part of a toolbar title is cut: its inner line (in Ionic's shadow root) or what it holds. */
function titleIsCut(title: Locator) {
  // Content larger than its element's client area counts as cut, in width or in height.
  return title.evaluate((el) =>
    [el.shadowRoot?.querySelector('.toolbar-title'), ...el.querySelectorAll('*')].some(
      (part) => !!part && (part.scrollWidth > part.clientWidth || part.scrollHeight > part.clientHeight),
    ),
  );
}

test.describe('on a 390-pixel-wide screen', () => {
  test('the search hint keeps the screen padding from both edges', async ({ page }) => {
    await openApp(page);
    const hint = page.getByText(/^Pour effectuer une recherche/);
    await expect(hint).toBeVisible();
    const { left, right, screen } = await textBox(hint);
    expect(left).toBeGreaterThanOrEqual(16);
    // On a 390-pixel screen the text must end at 374 or before.
    expect(screen - right).toBeGreaterThanOrEqual(16);
  });

  for (const { language, path, title } of [
    { language: 'fr', path: '/privacy', title: 'Politique de confidentialité' },
    { language: 'en', path: '/privacy', title: 'Privacy policy' },
    { language: 'fr', path: '/disclaimer', title: 'Disclaimer' },
  ] as const) {
    test(`the title "${title}" shows whole beside the back button`, async ({ page }) => {
      await openAppIn(page, language, path);
      // Limited to the visible header, because pages that are hidden but still in the document
      // have toolbars of their own.
      const bar = page.locator('ion-header:visible ion-toolbar');
      const heading = bar.locator('ion-title');
      await expect(heading).toHaveText(title);
      await expect(bar.locator('ion-back-button')).toBeVisible();

      expect(await titleIsCut(heading)).toBe(false);
      const text = await textBox(heading);
      const back = (await bar.locator('ion-back-button').boundingBox())!;
      expect(text.left).toBeGreaterThanOrEqual(back.x + back.width);
      expect(text.right).toBeLessThanOrEqual(text.screen);
    });
  }
});
