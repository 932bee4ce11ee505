import { DestroyRef, Directive, ElementRef, Input, inject } from '@angular/core';

type Searchbar = HTMLIonSearchbarElement;

/**
 * What the app adds to Ionic's search bar (`IonSearchbar` from `@ionic/angular/ion-searchbar`, on
 * the same element). Ionic names its inner input "search text" in every language and passes on only
 * `lang` and `dir`: the input is named here after the placeholder's text instead.
 */
@Directive({
  selector: 'ion-searchbar[appSearchBar]',
})
export class SearchBar {
  private readonly element = inject<ElementRef<Searchbar>>(ElementRef).nativeElement;
  private stopNaming?: () => void;

  constructor() {
    // A bar taken down before Ionic drew its input leaves no observer behind.
    inject(DestroyRef).onDestroy(() => this.stopNaming?.());
  }

  /** Ionic's own declaration writes it into the element; this one names the input after it. */
  @Input() set placeholder(placeholder: string) {
    this.nameInput(placeholder.trim());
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
