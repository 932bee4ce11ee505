import { Locator, Page, expect } from '@playwright/test';

/**
 * Whether the keyboard focus is on `element` or inside it, shadow roots included: Ionic's controls
 * hold their focusable part (a button, a link) in a shadow root of their own.
 */
export function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node;) {
      if (node === element) return true;
      node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
    }
    return false;
  });
}

/** Presses Tab (Shift+Tab when `back`) until `target` holds the focus; fails after `limit` presses. */
export async function tabTo(target: Locator, { back = false, limit = 40 } = {}): Promise<void> {
  const page = target.page();
  for (let presses = 0; presses < limit; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  expect(await holdsFocus(target), `${String(target)} reached within ${limit} presses`).toBe(true);
}

/** Waits until `target` holds the focus. */
export async function expectFocusOn(target: Locator): Promise<void> {
  await expect.poll(() => holdsFocus(target), { message: `${String(target)} has the focus` }).toBe(true);
}

/** What the focused element is: its tag, accessible text and where it is drawn. */
export interface FocusedElement {
  readonly tag: string;
  readonly text: string;
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
}

/** The element that has the focus, looked up inside shadow roots; null when it is the page's body. */
export function focusedElement(page: Page): Promise<FocusedElement | null> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    const box = active.getBoundingClientRect();
    const root = active.getRootNode();
    // A control in a shadow root is named by its own label or by what its Ionic element holds.
    const owner = root instanceof ShadowRoot ? (root.host as HTMLElement) : (active as HTMLElement);
    const text = (active.getAttribute('aria-label') ?? owner.innerText).trim();
    return { tag: active.tagName.toLowerCase(), text, top: box.top, bottom: box.bottom, left: box.left };
  });
}

/**
 * Counts the pointer input the page receives from now on: presses of a mouse, a pen or a finger, and
 * clicks that come from one. Clicks made by Enter or Space count as none.
 */
export async function countPointerInput(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { pointerInput?: string[] }).pointerInput = seen;
    for (const type of ['pointerdown', 'mousedown', 'touchstart', 'click'] as const) {
      window.addEventListener(
        type,
        (event) => {
          if (!event.isTrusted) return;
          if (type === 'click' && (event as MouseEvent).detail === 0) return;
          seen.push(type);
        },
        { capture: true },
      );
    }
  });
  return () => page.evaluate(() => [...((window as { pointerInput?: string[] }).pointerInput ?? [])]);
}
