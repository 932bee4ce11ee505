import { DestroyRef, Directive, ElementRef, Input, effect, inject } from '@angular/core';
import { AccessibilityTexts } from '../core/accessibility-texts';
import { whenDrawn } from './drawn-parts';

type Searchbar = HTMLIonSearchbarElement;

/**
 * What the app adds to Ionic's search bar (`IonSearchbar` from `@ionic/angular/ion-searchbar`, on
 * the same element). Ionic names its inner input "search text" in every language and passes on only
 * `lang` and `dir`: the input is named here after the placeholder's text instead, and the clear
 * button, which Ionic names "reset" in every language, from the app's own accessibility texts.
 * Ionic's cancel button acts on a press (mouse down, touch start) only, never on a click: a click
 * that comes without a press (Enter or Space on the focused button, a screen reader's activation) is
 * handed on as one. The buttons' focus ring is in the app's styles (`styles.scss`).
 */
@Directive({
  selector: 'ion-searchbar[appSearchBar]',
  host: { '(click)': 'pressCancelOnClick($event)' },
})
export class SearchBar {
  private readonly element = inject<ElementRef<Searchbar>>(ElementRef).nativeElement;
  private readonly texts = inject(AccessibilityTexts);
  /** The observers waiting for Ionic to draw a part to be named, by the part's selector. */
  private readonly stopNaming = new Map<string, () => void>();

  /** Whether the cancel button was pressed since its last click. */
  private cancelPressed = false;

  constructor() {
    // Ionic's own press handler stops the event, so the press is seen on its way down.
    const notePress = (event: Event) => {
      if (this.cancelButtonOf(event)) this.cancelPressed = true;
    };
    this.element.addEventListener('mousedown', notePress, { capture: true });
    this.element.addEventListener('touchstart', notePress, { capture: true, passive: true });
    effect(() => this.name('button.searchbar-clear-button', this.texts.current().clearSearch));
    // A bar taken down before Ionic drew its parts leaves no observer behind.
    inject(DestroyRef).onDestroy(() => this.stopNaming.forEach((stop) => stop()));
  }

  /** Ionic's own declaration writes it into the element; this one names the input after it. */
  @Input() set placeholder(placeholder: string) {
    this.name('input.searchbar-input', placeholder.trim());
  }

  protected pressCancelOnClick(event: MouseEvent): void {
    const cancel = this.cancelButtonOf(event);
    if (!cancel) return;
    if (!this.cancelPressed) cancel.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    this.cancelPressed = false;
  }

  private cancelButtonOf(event: Event): HTMLElement | null {
    return event.target instanceof Element ? event.target.closest<HTMLElement>('.searchbar-cancel-button') : null;
  }

  /** Names a part of the bar, now or once Ionic has drawn it; a later name for it replaces this one. */
  private name(selector: string, name: string): void {
    this.stopNaming.get(selector)?.();
    this.stopNaming.delete(selector);
    if (!name) return;
    this.stopNaming.set(
      selector,
      whenDrawn(this.element, selector, (part) => part.setAttribute('aria-label', name)),
    );
  }
}
