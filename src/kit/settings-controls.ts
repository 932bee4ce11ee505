import { ChangeDetectionStrategy, Component, ElementRef, Input, effect, inject, signal } from '@angular/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { MotionPreference } from '../core/motion';

defineSelect();
defineToggle();
keepChoosersValid();

/*
 * Ionic's toggle and select, declared over their elements alone. Ionic's own declarations make
 * them forms controls, and the forms module they import is then bundled with the app's first screen,
 * although this screen binds each control's value and change event directly. Each input is written
 * straight into the element's property.
 */

@Component({
  // Ionic's element name, which its styles expect.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-toggle',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Toggle {
  private readonly element = inject<ElementRef<HTMLIonToggleElement>>(ElementRef).nativeElement;

  @Input() set checked(checked: boolean) {
    this.element.checked = checked;
  }
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-select',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Select {
  private readonly element = inject<ElementRef<HTMLIonSelectElement>>(ElementRef).nativeElement;
  private readonly motion = inject(MotionPreference);
  private readonly options = signal<object>({});

  constructor() {
    // The chooser opens without its animation when the user asks for less motion.
    effect(() => {
      const options = this.options();
      this.element.interfaceOptions = this.motion.reduced() ? { ...options, animated: false } : options;
    });
  }

  @Input() set value(value: unknown) {
    this.element.value = value;
  }
  @Input() set label(label: string) {
    this.element.label = label;
  }
  @Input() set interface(kind: HTMLIonSelectElement['interface']) {
    this.element.interface = kind;
  }
  @Input() set interfaceOptions(options: object) {
    this.options.set(options);
  }
}

/**
 * Ionic's popover chooser draws its radio group inside a list, which may hold only list items: the
 * chooser's list becomes presentational, and the chooser reads as a dialog holding a radio group.
 * Ionic writes the list's role only when its own value changes, so the change stays.
 */
function keepChoosersValid(): void {
  document.addEventListener('ionPopoverWillPresent', (event) => {
    const list = (event.target as Element).querySelector('ion-select-popover ion-list');
    if (!list) return;
    const giveUp = () => {
      if (list.getAttribute('role') === 'list') list.setAttribute('role', 'presentation');
    };
    giveUp();
    new MutationObserver(giveUp).observe(list, { attributes: true, attributeFilter: ['role'] });
  });
}
