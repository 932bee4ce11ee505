// Dropped frames while the bookmarks list is scrolled by touch.
/* global window, document */

const FRAME_MS = 1000 / 60;
const SCROLL_PX_PER_S = 2500;
const SCROLL_SECONDS = 2;

/** The scroll position of the content that holds the row of `chassis` (found once: rows come and go). */
async function scrollTopOf(page, chassis) {
  return page.evaluate(async (c) => {
    const marked = document.querySelector('[data-bench-scroller]');
    const row = [...document.getElementsByTagName('ion-item')].find((item) => item.textContent.includes(c));
    const content = marked ?? row?.closest('ion-content');
    if (!content) return undefined;
    content.setAttribute('data-bench-scroller', '');
    return (await content.getScrollElement()).scrollTop;
  }, chassis);
}

/** A finger dragging the list upwards, stroke after stroke, for `seconds` (each stroke may end in a fling). */
async function touchScroll(cdp, seconds) {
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
export async function measureScroll(page, cdp, chassis) {
  const before = await scrollTopOf(page, chassis);
  if (before === undefined) throw new Error('no scrolling content around the bookmark rows');
  let method = 'touch drags';
  await page.evaluate(() => window.__bench.startFrames());
  await touchScroll(cdp, SCROLL_SECONDS);
  let frames = await page.evaluate(() => window.__bench.stopFrames());
  let after = await scrollTopOf(page, chassis);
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
    after = await scrollTopOf(page, chassis);
  }
  if (after - before < 200) throw new Error('neither a touch drag nor a wheel gesture scrolled the bookmarks');
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    if (gap > 1.5 * FRAME_MS) dropped += gap / FRAME_MS - 1;
  }
  const seconds = frames.length > 1 ? (frames.at(-1) - frames[0]) / 1000 : NaN;
  return {
    droppedPerSecond: dropped / seconds,
    scrolledPx: after - before,
    scrollSeconds: seconds,
    scrollMethod: method,
  };
}
