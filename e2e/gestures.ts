import { Locator, Page, expect } from '@playwright/test';

type Point = { x: number; y: number };

/**
 * A finger moved across the screen, in small steps as a real one would. Ionic's pull-to-refresh
 * follows touch input only, so the touches go in through the browser's input protocol.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
    // Let Ionic's gesture see each move in its own frame.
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

/**
 * Uncovers a row's swipe options by dragging it to the left, as a finger would; again if it did
 * not take (a row that is still closing ignores the gesture).
 */
export async function swipeOpen(row: Locator): Promise<void> {
  await expect(row).toBeVisible();
  const page = row.page();
  await expect(async () => {
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not on screen');
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
    expect(await openAmount(row)).toBeGreaterThan(0);
  }).toPass();
}

/** How far the row's options are uncovered; 0 when they are closed. */
export function openAmount(row: Locator): Promise<number> {
  return row.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount());
}
