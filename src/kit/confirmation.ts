import { Injectable, inject } from '@angular/core';
import { LazyAlerts } from './lazy-alerts';

/** The texts of a confirmation dialog, looked up by the screen that asks, and what each button does. */
export interface Confirmation {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly ok: string;
  readonly onCancel?: () => void;
  readonly onOk: () => void;
}

/**
 * Asks before a deletion, in Ionic's alert (fetched by `LazyAlerts` with the first dialog): the cancel
 * button, then the OK button, each running its own action. Closing the dialog in any other way (a tap
 * beside it, the Escape key) runs no action.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmationDialog {
  private readonly alerts = inject(LazyAlerts);

  async ask({ title, message, cancel, ok, onCancel, onOk }: Confirmation): Promise<void> {
    const alert = await this.alerts.create({
      header: title,
      message,
      buttons: [
        // No cancel role: Ionic runs the handler of a cancel-role button also when the dialog is closed otherwise.
        { text: cancel, handler: () => void onCancel?.() },
        { text: ok, handler: () => void onOk() },
      ],
    });
    await alert.present();
  }
}
