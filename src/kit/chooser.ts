import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { MotionPreference } from '../core/motion';
import { keepReplacing } from './drawn-parts';

/**
 * `<ion-select [appChooser]="options">`: on Ionic's select, whose declaration stays Ionic's, the
 * chooser's options (Ionic's `interfaceOptions`, written by this directive alone) open without their
 * animation when the user asks for less motion, and the popover chooser reads as a dialog holding a
 * radio group.
 */
@Directive({
  selector: 'ion-select[appChooser]',
})
export class Chooser {
  /** Ionic's `interfaceOptions` for the chooser; leave the select's own input unbound. */
  readonly appChooser = input<object>({});

  private readonly element = inject<ElementRef<HTMLIonSelectElement>>(ElementRef).nativeElement;
  private readonly motion = inject(MotionPreference);

  constructor() {
    keepChoosersValid();
    effect(() => {
      const options = this.appChooser();
      this.element.interfaceOptions = this.motion.reduced() ? { ...options, animated: false } : options;
    });
  }
}

let watching = false;

/**
 * Ionic's popover chooser draws its radio group inside a list, which may hold only list items: the
 * chooser's list becomes presentational, and the chooser reads as a dialog holding a radio group.
 * Ionic writes the list's role only when its own value changes, so the change stays.
 */
function keepChoosersValid(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('ionPopoverWillPresent', (event) => {
    const list = (event.target as Element).querySelector('ion-select-popover ion-list');
    if (list) keepReplacing(list, 'role', 'list', 'presentation');
  });
}
