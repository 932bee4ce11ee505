import { DestroyRef, Injectable, inject, signal } from '@angular/core';

const REDUCE = '(prefers-reduced-motion: reduce)';

/**
 * Whether the user asked the phone for less motion, kept current while the app runs. Page
 * transitions and dialogs follow it one by one: Ionic's app-wide `animated` setting would also stop
 * the search bar's own animation.
 */
@Injectable({ providedIn: 'root' })
export class MotionPreference {
  private readonly query = typeof matchMedia === 'function' ? matchMedia(REDUCE) : undefined;
  private readonly reducedNow = signal(this.query?.matches ?? false);
  readonly reduced = this.reducedNow.asReadonly();

  constructor() {
    const query = this.query;
    if (!query) return;
    const follow = (event: MediaQueryListEvent) => this.reducedNow.set(event.matches);
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
  }
}
