import { CDPSession, Page } from '@playwright/test';
import { expect, openApp, seedStore, test } from './fixtures';
import { resultRows, searchFor, selectTab, tapBack } from './screens';
import { listItemOf, patternOf, serviceDetail } from './service';

/** The event listeners still alive once everything unreachable has been collected. */
async function liveListeners(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')).jsEventListeners;
}

/**
 * What a user does most: search, open a result, go back; then the bookmarks and settings tabs and
 * back to the results.
 */
async function searchOpenAndLeave(page: Page, pattern: string): Promise<void> {
  await searchFor(page, pattern);
  const row = resultRows(page).filter({ hasText: pattern }).first();
  const chassis = await row.locator('h2').textContent();
  await row.locator('ion-item').click();
  await expect(page.locator('app-unit-detail ion-title')).toHaveText(chassis ?? '');
  await tapBack(page);
  await expect(page.locator('app-unit-detail')).toHaveCount(0);
  await selectTab(page, 'Favoris');
  await expect(page.locator('app-bookmark ion-item-sliding.bookmark-row').first()).toBeVisible();
  await selectTab(page, 'Paramètres');
  await expect(page.locator('app-settings ion-select')).toBeVisible();
  await selectTab(page, 'Recherche');
  await expect(row).toBeVisible();
}

test.describe('long session', () => {
  test('searching, opening a result and leaving it, again and again, leaves no event listeners behind', async ({
    page,
    request,
  }) => {
    const units = [await serviceDetail(request, 1), await serviceDetail(request, 2)];
    await seedStore(page, { bookmark_units: units.map(listItemOf) });
    await openApp(page);
    const patterns = units.map(patternOf);
    const cdp = await page.context().newCDPSession(page);

    // The first rounds build what stays for the session: the screens, the rows' component, the last detail left.
    for (let round = 0; round < 2; round++) await searchOpenAndLeave(page, patterns[round % 2]);
    const settled = await liveListeners(cdp);
    for (let round = 0; round < 4; round++) await searchOpenAndLeave(page, patterns[round % 2]);
    expect(await liveListeners(cdp)).toBe(settled);
  });
});
