import { Injectable, signal } from '@angular/core';

/**
 * App-wide look settings that change at run time. Ionic reads its own back-button
 * setting only at start, so every back button binds this label instead.
 */
@Injectable({ providedIn: 'root' })
export class UiConfig {
  /** The back-button label on iOS devices; undefined leaves Ionic's default. */
  readonly backButtonText = signal<string | undefined>(undefined);
}
