// Dropped frames while the bookmarks list is scrolled by touch.
import type { CDPSession, Page } from 'playwright-core';
import { SELECTORS } from './app-contract.ts';

const FRAME_MS = 1000 / 60;
const SCROLL_PX_PER_S = 2500;
const SCROLL_SECONDS = 2;

/** Ionic's content element, which scrolls an inner element of its own. */
type IonContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

export interface ScrollResult {
  droppedPerSecond: number;
  scrolledPx: number;
  scrollSeconds: number;
  scrollMethod: 'touch drags' | 'wheel gesture';
}

/** The scroll position of the content that holds the row of `chassis` (found once: rows come and go). */
async function scrollTopOf(page: Page, chassis: string): Promise<number | undefined> {
  return page.evaluate(
    async ({ c, row, content }) => {
      const marked = document.querySelector<IonContent>('[data-bench-scroller]');
      const found = [...document.getElementsByTagName(row)].find((item) => (item.textContent ?? '').includes(c));
      const scroller = marked ?? found?.closest<IonContent>(content);
      if (!scroller) return undefined;
      scroller.setAttribute('data-bench-scroller', '');
      return (await scroller.getScrollElement()).scrollTop;
    },
    { c: chassis, row: SELECTORS.row, content: SELECTORS.content },
  );
}

/** A finger dragging the list upwards, stroke after stroke, for `seconds` (each stroke may end in a fling). */
async function touchScroll(cdp: CDPSession, seconds: number): Promise<void> {
  const x = 195;
  const from = 740;
  const step = 30;
  const began = Date.now();
  while (Date.now() - began < seconds * 1000) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * step }] });
      await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/**
 * Dropped frames a second over a ~2 s scroll: each gap over 1.5 frames counts as gap/16.7 − 1 frames.
 * The list is dragged by touch; should that not move it, a wheel gesture scrolls it instead.
 */
export async function measureScroll(page: Page, cdp: CDPSession, chassis: string): Promise<ScrollResult> {
  const before = await scrollTopOf(page, chassis);
  if (before === undefined) throw new Error('no scrolling content around the bookmark rows');
  let method: ScrollResult['scrollMethod'] = 'touch drags';
  await page.evaluate(() => window.__bench.startFrames());
  await touchScroll(cdp, SCROLL_SECONDS);
  let frames = await page.evaluate(() => window.__bench.stopFrames());
  let after = (await scrollTopOf(page, chassis)) ?? before;
  if (after - before < 200) {
    method = 'wheel gesture';
    await page.evaluate(() => window.__bench.startFrames());
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: -SCROLL_PX_PER_S * SCROLL_SECONDS,
      speed: SCROLL_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    frames = await page.evaluate(() => window.__bench.stopFrames());
    after = (await scrollTopOf(page, chassis)) ?? before;
  }
  if (after - before < 200) throw new Error('neither a touch drag nor a wheel gesture scrolled the bookmarks');
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    if (gap > 1.5 * FRAME_MS) dropped += gap / FRAME_MS - 1;
  }
  const seconds = frames.length > 1 ? (frames[frames.length - 1] - frames[0]) / 1000 : NaN;
  return {
    droppedPerSecond: dropped / seconds,
    scrolledPx: after - before,
    scrollSeconds: seconds,
    scrollMethod: method,
  };
}
