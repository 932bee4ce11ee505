import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/**
 * The scanner row's spinner while the phone installs its scanner module. Fetched only then: on most
 * phones the module is there, and the first screen need not carry the spinner.
 */
@Component({
  selector: 'app-scanner-busy',
  imports: [IonSpinner],
  template: `<ion-spinner role="progressbar" [attr.aria-label]="label()" />`,
  host: { slot: 'end' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScannerBusy {
  readonly label = input.required<string>();
}
