import { InjectionToken } from '@angular/core';

/** The phone's clock, in its local time zone; replaceable so that a given moment can be shown. */
export const CLOCK = new InjectionToken<() => Date>('CLOCK', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
