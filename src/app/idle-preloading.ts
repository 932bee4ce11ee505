import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { afterNextPaint, whenIdle } from '../core/quiet-moments';
import { FirstScreen } from './first-screen';

/** Should no screen ever be shown (a failed start), the other screens still come after this long. */
const FIRST_SCREEN_WAIT_MS = 10_000;
const IDLE_WAIT_MS = 2_000;

/**
 * Loads every screen in the background once the first screen is in the page, painted, and the
 * browser is idle. The router asks as soon as the first navigation ends, while the first screen
 * still waits for its own pieces: loading the others then would compete with what the user is
 * waiting for. An idle moment can come before the first screen is painted, hence the frame.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private ready?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.ready ??= this.firstScreenShown()
      .then(() => new Promise<void>((resolve) => afterNextPaint(() => resolve())))
      .then(() => new Promise<void>((resolve) => whenIdle(() => resolve(), IDLE_WAIT_MS, 0)));
    return from(this.ready).pipe(switchMap(load));
  }

  private firstScreenShown(): Promise<void> {
    return Promise.race([
      this.firstScreen.shown,
      new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
    ]);
  }
}
