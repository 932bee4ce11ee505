import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Input, inject } from '@angular/core';
import type { SearchbarInputEventDetail } from '@ionic/angular';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';

defineCustomElement();

type Searchbar = HTMLIonSearchbarElement;

/** The bar's `ionInput` event: the text it holds after the change. */
export type SearchInputEvent = CustomEvent<SearchbarInputEventDetail>;

/**
 * Ionic's `ion-searchbar`, declared over its element alone. Ionic's own declaration makes the bar
 * a forms control, which brings the forms module into the first screen, while this screen binds the
 * bar's text and its input event directly. Each input is written straight into the element's property.
 * Ionic names its inner input "search text" in every language and passes on only `lang` and `dir`:
 * the input is named here after the placeholder's text instead.
 */
@Component({
  // Ionic's element name, which its styles and the toolbar expect.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-searchbar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBar {
  private readonly element = inject<ElementRef<Searchbar>>(ElementRef).nativeElement;
  private stopNaming?: () => void;

  constructor() {
    // A bar taken down before Ionic drew its input leaves no observer behind.
    inject(DestroyRef).onDestroy(() => this.stopNaming?.());
  }

  @Input() set value(value: string) {
    this.element.value = value;
  }
  @Input() set placeholder(placeholder: string) {
    this.element.placeholder = placeholder;
    this.nameInput(placeholder.trim());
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

  /**
   * Ionic draws its inner input after the bar is connected, and writes an attribute again only when its
   * own value for it changes: a name set on the drawn input stays.
   */
  private nameInput(name: string): void {
    this.stopNaming?.();
    if (!name) return;
    const input = () => this.element.querySelector('input.searchbar-input');
    const named = input();
    if (named) {
      named.setAttribute('aria-label', name);
      return;
    }
    const observer = new MutationObserver(() => {
      const drawn = input();
      if (!drawn) return;
      drawn.setAttribute('aria-label', name);
      observer.disconnect();
    });
    observer.observe(this.element, { childList: true, subtree: true });
    this.stopNaming = () => observer.disconnect();
  }
}
