/*
 * Checks what the app does at start-up: the tab and look it opens with, the headers of a search as
 * they leave the browser, and the address each known path ends on. The tests share no state and
 * open the app themselves.
 */
import { E2E_TOKEN } from './ports';
import { expect, openApp, test } from './fixtures';
import { searchBox } from './screens';

test.describe('start-up', () => {
  test('opens the tabs shell on the search tab, in the iOS look', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    const tabs = page.locator('ion-tab-button');
    // `trim` drops the leading space, so the first label compared is "Recherche".
    await expect(tabs).toHaveText([' Recherche', ' Favoris', ' Paramètres', ' A propos'].map((t) => t.trim()));
    await expect(tabs.first()).toHaveClass(/tab-selected/);
  });

  test('a request of the running app reaches the tracking service with the three headers', async ({ page }) => {
    await openApp(page);
    // Both waits are set up before the box is filled; set up afterwards, they could miss a fast
    // request and run out of time.
    const requestPromise = page.waitForRequest((r) => r.url().includes('/api/unit-list/'));
    // The custom header makes a cross-origin browser send an OPTIONS request first, so the method
    // test keeps that answer from being taken for the search's.
    const responsePromise = page.waitForResponse(
      (r) => r.url().includes('/api/unit-list/') && r.request().method() === 'GET',
    );
    await searchBox(page).fill('12345');
    const request = await requestPromise;
    // Playwright gives header names in lower case.
    const headers = await request.allHeaders();
    expect(headers['accept']).toBe('application/json');
    expect(headers['x-auth-token']).toBe(E2E_TOKEN);
    expect(headers['accept-language']).toBe('fr-FR');
    const response = await responsePromise;
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('application/json');
  });

  test('every address of the page registry resolves', async ({ page }) => {
    // The last entry shows that an unknown path falls back to the search tab.
    for (const [path, expected] of [
      ['/test', /\/test$/],
      ['/about', /\/tabs\/about$/],
      ['/disclaimer', /\/tabs\/about\/disclaimer$/],
      ['/unit-detail/1', /\/tabs\/unit-list\/unit-detail\/1$/],
      ['/nowhere', /\/tabs\/unit-list$/],
    ] as const) {
      await page.goto(path);
      await expect(page).toHaveURL(expected);
    }
  });
});
