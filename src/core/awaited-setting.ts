import { WritableSignal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

/**
 * A stored setting that a screen reads into one of its fields each time it is about to be shown,
 * and that some of its operations must know before they act: those wait for the first read,
 * answered or failed, and only that one.
 */
export class AwaitedSetting<T> {
  private firstRead?: Promise<unknown>;

  constructor(private readonly field: WritableSignal<T | undefined>) {}

  /** Reads the setting into the field; a failed read leaves the field as it was. */
  read(answer: Observable<T>): void {
    answer.subscribe((value) => this.field.set(value));
    this.firstRead ??= firstValueFrom(answer, { defaultValue: undefined });
  }

  /** The field's value once the first read has ended, or `fallback` when none has answered. */
  async value(fallback: T): Promise<T> {
    await this.firstRead;
    return this.field() ?? fallback;
  }
}
