import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

/**
 * `ion-icon`, drawn by the build of the element that Ionic's own components carry (the search bar
 * and the items bring it anyway). Ionic's Angular declaration uses ionicons' build instead, which
 * comes with a component runtime of its own: 8 kB gzip more on the first screen. Both read the
 * icons registered with ionicons' `addIcons`. Other attributes (`slot`, `color`) stay on the element.
 */
@Component({
  // Ionic's element name, which its styles and slots expect.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icon {
  private readonly element = inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement;

  @Input() set name(name: string) {
    this.element.name = name;
  }
}
