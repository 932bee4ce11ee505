import { Locator, Page, expect } from '@playwright/test';
import type { UnitListItem } from '../src/services/unit';
import { untilAnswered } from './answers';
import { swipeOpen } from './gestures';
import { listPath } from './service';

export function searchBox(page: Page): Locator {
  return page.getByRole('searchbox');
}

export function resultRows(page: Page): Locator {
  return page.locator('app-unit-list ion-item-sliding.result-row');
}

export function recentRows(page: Page): Locator {
  return page.locator('app-unit-list ion-item-sliding.recent-row');
}

export function bookmarkRows(page: Page): Locator {
  return page.locator('app-bookmark ion-item-sliding');
}

/** Taps the tab whose label reads `label`. */
export async function selectTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** Taps the back button of the screen on view. */
export async function tapBack(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').click();
}

/** Types `pattern` into the search bar and waits until the screen has handled its answer. */
export async function searchFor(page: Page, pattern: string): Promise<void> {
  await untilAnswered(page, listPath(pattern), () => searchBox(page).fill(pattern));
}

/** The result rows show these units, in this order. */
export async function expectResults(page: Page, units: Pick<UnitListItem, 'Chassis'>[]): Promise<void> {
  await expect(resultRows(page).locator('h2')).toHaveText(units.map((u) => u.Chassis));
}

/** Bookmarks a result row as a user does: swipe, the bookmark option, OK on the notice. */
export async function bookmarkResult(page: Page, chassis: string): Promise<void> {
  const row = resultRows(page).filter({ hasText: chassis });
  await swipeOpen(row);
  await row.getByRole('button', { name: 'Favoris' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

/** Picks a language on the settings screen, shown, and waits until the chooser has closed. */
export async function pickLanguage(page: Page, label: string): Promise<void> {
  await page.locator('app-settings ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: label }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Search requests the page sends from now on, as the path segment after /api/unit-list/. */
export function searchRequests(page: Page): string[] {
  const patterns: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/unit-list\/([^?#]*)/.exec(request.url());
    if (match) patterns.push(decodeURIComponent(match[1]));
  });
  return patterns;
}
