/** The element that has the keyboard focus, looked up inside the shadow roots of Ionic's controls. */
export function focusedElement(root: DocumentOrShadowRoot = document): HTMLElement | undefined {
  let active = root.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** The innermost screen (Ionic's `.ion-page`) that holds `element`, across shadow roots. */
function screenOf(element: Element): Element | undefined {
  let node: Element | null = element;
  while (node) {
    if (node.classList.contains('ion-page')) return node;
    const root = node.getRootNode();
    node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  }
  return undefined;
}

/** Drawn at all: a hidden screen (`display: none`) leaves its elements without boxes. */
function shown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** Focuses a screen's title, made focusable for it without joining the Tab order. */
export function focusTitle(screen: Element): void {
  const title = screen.querySelector<HTMLElement>('ion-header ion-title');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * Moves the focus as screens change, so that keyboard and screen-reader users are not left on the
 * page's body: an opened screen gets it on its title, and going back gives it to the row or control
 * that opened the screen left. A tab switch leaves it on the tab the user picked.
 */
export class ScreenFocus {
  /** Where the focus stood in each screen when another was opened over it. */
  private readonly left = new WeakMap<Element, HTMLElement>();

  /** Before a screen change, while the focus is still where the user left it. */
  leaving(): void {
    const focused = focusedElement();
    const screen = focused && screenOf(focused);
    if (focused && screen) this.left.set(screen, focused);
  }

  /** Once `screen` is shown, after its transition. */
  entered(screen: Element, direction: string, tabSwitch: boolean): void {
    const focused = focusedElement();
    if (tabSwitch) {
      // A tab picked by the user keeps the focus; one brought forward by the app takes it from a hidden screen.
      if (focused && !shown(focused)) focusTitle(screen);
      return;
    }
    const opener = direction === 'back' ? this.left.get(screen) : undefined;
    this.left.delete(screen);
    if (opener && shown(opener)) opener.focus({ preventScroll: false });
    else focusTitle(screen);
  }
}
