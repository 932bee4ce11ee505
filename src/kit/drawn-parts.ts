/**
 * Ionic's elements draw their inner parts a moment after they are connected, and write an attribute
 * again only when their own value for it changes: what the app sets on a drawn part stays, and what
 * it must set waits until the part is there. These two helpers are the kit's way of doing both.
 */

/**
 * Runs `apply` on the element that `selector` finds under `root` (an element, or a shadow root),
 * now if it is drawn, else once it is. The function returned stops the waiting.
 */
export function whenDrawn(
  root: Element | ShadowRoot,
  selector: string,
  apply: (part: HTMLElement) => void,
): () => void {
  const drawn = root.querySelector<HTMLElement>(selector);
  if (drawn) {
    apply(drawn);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    const later = root.querySelector<HTMLElement>(selector);
    if (!later) return;
    observer.disconnect();
    apply(later);
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Keeps `element`'s attribute `name` at `to` whenever Ionic writes `from` there, now and at each of
 * Ionic's later writes. The function returned stops watching.
 */
export function keepReplacing(element: Element, name: string, from: string, to: string): () => void {
  const replace = () => {
    if (element.getAttribute(name) === from) element.setAttribute(name, to);
  };
  replace();
  const observer = new MutationObserver(replace);
  observer.observe(element, { attributes: true, attributeFilter: [name] });
  return () => observer.disconnect();
}
