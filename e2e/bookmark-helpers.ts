import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import type { UnitListItem } from '../src/services/unit';
import { E2E_API_URL, E2E_TOKEN } from './ports';

export type StoredUnit = UnitListItem;

/** A bookmark as an earlier run may have stored it. */
export function storedUnit(
  UnitId: number | string,
  Chassis: string,
  UnitModel: string,
  DischargePortName: string,
): StoredUnit {
  return {
    UnitId,
    Chassis,
    ShortCode: 'SC',
    UnitModel,
    LoadingQuayId: 'Q1',
    LoadingQuayName: 'Quay 1',
    DischargePortId: 'P1',
    DischargePortName,
    StatusCode: 'SHIPPED',
    StatusName: 'Shipped',
    ModifiedOn: '2024-03-01T10:00:00',
  };
}

/** One unit of the tracking service, as its list endpoint would give it. */
export async function serviceUnit(request: APIRequestContext, id: number): Promise<StoredUnit> {
  const response = await request.get(`${E2E_API_URL}/api/unit-detail/${id}`, {
    headers: { Accept: 'application/json', 'X-Auth-Token': E2E_TOKEN },
  });
  expect(response.ok()).toBe(true);
  const detail = (await response.json()) as StoredUnit;
  return storedUnit(detail.UnitId, detail.Chassis, detail.UnitModel, detail.DischargePortName);
}

/** A finger moved across the screen, in small steps as a real one would. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
    // Let the kit's gesture see each move in its own frame.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls the visible screen's content down past the refresh threshold and lets go. */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('content not shown');
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 30 }, { x, y: box.y + 330 }, 15);
}

/** Swipes a list row to the left to reveal its options. */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
}
