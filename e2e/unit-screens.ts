import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import type { UnitDetail, UnitListItem } from '../src/services/unit';
import { E2E_API_URL, E2E_TOKEN } from './ports';

// What the reference service answers: the app's records, with numeric ids.
export type ServiceListItem = UnitListItem & { UnitId: number };
export type ServiceDetail = UnitDetail & { UnitId: number };

const headers = { 'X-Auth-Token': E2E_TOKEN, Accept: 'application/json', 'Accept-Language': 'fr-FR' };

/** What the tracking service answers a search for `pattern`, as the app asks it (in French). */
export async function serviceList(request: APIRequestContext, pattern: string): Promise<ServiceListItem[]> {
  const answer = await request.get(`${E2E_API_URL}/api/unit-list/${encodeURIComponent(pattern)}`, { headers });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as ServiceListItem[];
}

export async function serviceDetail(request: APIRequestContext, unitId: number): Promise<ServiceDetail> {
  const answer = await request.get(`${E2E_API_URL}/api/unit-detail/${unitId}`, { headers });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as ServiceDetail;
}

/** The list entry of a unit, as a search would have answered it. */
export function listItemOf(detail: ServiceDetail): ServiceListItem {
  const { Vessel: _vessel, Agent: _agent, StatusStep: _step, ...item } = detail;
  return item;
}

export function searchBox(page: Page): Locator {
  return page.getByRole('searchbox');
}

export function resultRows(page: Page): Locator {
  return page.locator('app-unit-list ion-item-sliding.result-row');
}

export function recentRows(page: Page): Locator {
  return page.locator('app-unit-list ion-item-sliding.recent-row');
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

/** Lets the page handle what has already arrived (answers, timers of zero delay) before looking. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve)))),
  );
}

/** Uncovers a row's swipe options by dragging it to the left, as a finger would (again if it did not take). */
export async function swipeOpen(row: Locator): Promise<void> {
  await expect(row).toBeVisible();
  const page = row.page();
  await expect(async () => {
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
    await page.mouse.move(box.x + 20, y, { steps: 8 });
    await page.mouse.up();
    expect(await openAmount(row)).toBeGreaterThan(0);
  }).toPass();
}

/** How far the row's options are uncovered; 0 when they are closed. */
export function openAmount(row: Locator): Promise<number> {
  return row.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount());
}

/** Captures the links the app hands to the phone instead of leaving the page. */
export async function captureOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.open = (url) => {
      const w = window as unknown as { openedLinks?: string[] };
      w.openedLinks = [...(w.openedLinks ?? []), String(url)];
      return null;
    };
  });
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks?: string[] }).openedLinks ?? []);
}
