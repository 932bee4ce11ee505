import { ErrorHandler, Injectable, inject } from '@angular/core';

export interface ErrorRecord {
  readonly at: string;
  readonly message: string;
}

const RING_SIZE = 50;

/** The last failures that no caller handled; browser tests read them through `window.appErrors`. */
@Injectable({ providedIn: 'root' })
export class ErrorLog {
  private readonly ring: ErrorRecord[] = [];

  constructor() {
    (globalThis as { appErrors?: () => readonly ErrorRecord[] }).appErrors = () => [...this.ring];
  }

  record(error: unknown): void {
    this.ring.push({ at: new Date().toISOString(), message: describe(error) });
    if (this.ring.length > RING_SIZE) this.ring.shift();
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** Records what no caller handled and shows nothing to the user. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly log = inject(ErrorLog);

  handleError(error: unknown): void {
    this.log.record(error);
    console.error('AppErrorHandler:', describe(error));
  }
}
