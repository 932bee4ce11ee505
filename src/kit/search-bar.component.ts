import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Input, effect, inject } from '@angular/core';
import type { SearchbarInputEventDetail } from '@ionic/angular';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { AccessibilityTexts } from '../core/accessibility-texts';

defineCustomElement();

type Searchbar = HTMLIonSearchbarElement;

/** The bar's `ionInput` event: the text it holds after the change. */
export type SearchInputEvent = CustomEvent<SearchbarInputEventDetail>;

/**
 * Ionic's `ion-searchbar`, declared over its element alone. Ionic's own declaration makes the bar
 * a forms control, which brings the forms module into the first screen, while this screen binds the
 * bar's text and its input event directly. Each input is written straight into the element's property.
 * Ionic names its inner input "search text" in every language and passes on only `lang` and `dir`:
 * the input is named here after the placeholder's text instead, and the clear button, which Ionic
 * names "reset" in every language, from the app's own accessibility texts. Ionic's cancel button
 * acts on a press (mouse down, touch start) only, never on a click: a click that comes without a
 * press (Enter or Space on the focused button, a screen reader's activation) is handed on as one.
 */
@Component({
  // Ionic's element name, which its styles and the toolbar expect.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-searchbar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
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

  @Input() set value(value: string) {
    this.element.value = value;
  }
  @Input() set placeholder(placeholder: string) {
    this.element.placeholder = placeholder;
    this.name('input.searchbar-input', placeholder.trim());
  }
  @Input() set cancelButtonText(text: string) {
    this.element.cancelButtonText = text;
  }
  @Input() set showCancelButton(show: Searchbar['showCancelButton']) {
    this.element.showCancelButton = show;
  }
  @Input() set animated(animated: boolean) {
    this.element.animated = animated;
  }
  @Input() set mode(mode: Searchbar['mode']) {
    this.element.mode = mode;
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

  /**
   * Ionic draws its inner parts after the bar is connected, and writes an attribute again only when its
   * own value for it changes: a name set on a drawn part stays.
   */
  private name(selector: string, name: string): void {
    this.stopNaming.get(selector)?.();
    this.stopNaming.delete(selector);
    if (!name) return;
    const part = () => this.element.querySelector(selector);
    const drawn = part();
    if (drawn) {
      drawn.setAttribute('aria-label', name);
      return;
    }
    const observer = new MutationObserver(() => {
      const later = part();
      if (!later) return;
      later.setAttribute('aria-label', name);
      observer.disconnect();
      this.stopNaming.delete(selector);
    });
    observer.observe(this.element, { childList: true, subtree: true });
    this.stopNaming.set(selector, () => observer.disconnect());
  }
}
