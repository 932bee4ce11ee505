import { Injectable, Injector, inject } from '@angular/core';
import { MotionPreference } from '../core/motion';
import type { AlertController } from '@ionic/angular/alert-controller';

type AlertOptions = Parameters<AlertController['create']>[0];

/**
 * Ionic's alert controller, fetched with the first dialog rather than with the screen that may show
 * one: the dialog component is a tenth of the first screen's download. The screens that are
 * preloaded in the background bring it in long before a user asks for a dialog. A dialog opens and
 * closes without its animation when the user asks for less motion.
 */
@Injectable({ providedIn: 'root' })
export class LazyAlerts {
  private readonly injector = inject(Injector);
  private readonly motion = inject(MotionPreference);
  private controller?: Promise<AlertController>;

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    this.controller ??= import('@ionic/angular/alert-controller').then(
      ({ AlertController }) => this.injector.get(AlertController),
      (error: unknown) => {
        // A failed fetch (offline, or files replaced by an update) is tried again with the next dialog.
        this.controller = undefined;
        throw error;
      },
    );
    const controller = await this.controller;
    return controller.create(this.motion.reduced() ? { ...options, animated: false } : options);
  }
}
