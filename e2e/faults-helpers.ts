import { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { ServiceListItem, listItemOf, resultRows, searchBox, serviceDetail, settle, swipeOpen } from './unit-screens';

// Answers put in by hand come from another origin than the page, as the real ones do.
export const CORS = { 'Access-Control-Allow-Origin': '*' };

export async function tab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

export function bookmarkRows(page: Page) {
  return page.locator('app-bookmark ion-item-sliding');
}

/** Types `pattern` into the search bar and waits until its answer has been handled. */
export async function searchFor(page: Page, pattern: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/unit-list/' + encodeURIComponent(pattern)));
  await searchBox(page).fill(pattern);
  await answered;
  await settle(page);
}

/** Bookmarks a result row as a user does: swipe, the bookmark option, OK on the notice. */
export async function bookmarkResult(page: Page, chassis: string): Promise<void> {
  const row = resultRows(page).filter({ hasText: chassis });
  await swipeOpen(row);
  await row.getByRole('button', { name: 'Favoris' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

/** Units of the tracking service, as its search answers them. */
export async function serviceUnits(request: APIRequestContext, ...ids: number[]): Promise<ServiceListItem[]> {
  return Promise.all(ids.map(async (id) => listItemOf(await serviceDetail(request, id))));
}

/** A pattern that finds `unit`: the last five characters of its chassis number, as the hint asks. */
export function patternOf(unit: ServiceListItem): string {
  return unit.Chassis.slice(-5);
}

/** Errors thrown in the page that nobody caught: a crash, as far as the user can tell. */
export function uncaught(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export { expect };
