import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { afterNextPaint, whenIdle } from '../core/quiet-moments';

/** Should no screen ever be entered (a failed start), the other screens still come after this long. */
const FIRST_SCREEN_WAIT_MS = 10_000;
const IDLE_WAIT_MS = 2_000;

/**
 * Loads every screen in the background once the first screen has been entered, drawn, and the
 * browser is idle. The router asks as soon as the first navigation ends, while the first screen
 * still waits for its own pieces: loading the others then would compete with what the user is
 * waiting for. An idle moment can come before the entered screen is painted, hence the frame.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly document = inject(DOCUMENT);
  private ready?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.ready ??= this.firstScreenEntered()
      .then(() => new Promise<void>((resolve) => afterNextPaint(() => resolve())))
      .then(() => new Promise<void>((resolve) => whenIdle(() => resolve(), IDLE_WAIT_MS, 0)));
    return from(this.ready).pipe(switchMap(load));
  }

  private firstScreenEntered(): Promise<void> {
    return new Promise((resolve) => {
      // Ionic's lifecycle events do not bubble; a listener in the capture phase still hears them.
      this.document.addEventListener('ionViewDidEnter', () => resolve(), { capture: true, once: true });
      setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
    });
  }
}
