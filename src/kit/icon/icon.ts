import { Directive, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

/**
 * `<ion-icon appIcon>`: Ionic's element, drawn by the build of it that Ionic's own components carry
 * (the search bar and the items bring it anyway). Ionic's Angular declaration uses ionicons' build
 * instead, which comes with a component runtime of its own (see README.md for what that costs). Both
 * read the icons registered with ionicons' `addIcons`. Other attributes (`slot`, `color`) stay on
 * the element.
 */
@Directive({
  // On Ionic's element, whose name its styles and slots expect.
  selector: 'ion-icon[appIcon]',
})
export class Icon {
  private readonly element = inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement;

  @Input() set name(name: string) {
    this.element.name = name;
  }
}
