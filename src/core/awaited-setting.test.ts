/*
 * Drives `AwaitedSetting` with hand-controlled observables and a plain signal as the field. The
 * cases show that `value` holds back until the first read ends, that a later read updates the
 * field without being waited for, and that the fallback answers when the field is still undefined.
 */
import { signal } from '@angular/core';
import { EMPTY, Subject, of } from 'rxjs';
import { AwaitedSetting } from './awaited-setting';

describe('AwaitedSetting', () => {
  // A failed read is played as a completion without a value: the field stays undefined, so
  // `value(true)` gives its fallback, true.
  it.each([
    { first: 'answers false', settle: (a: Subject<boolean>) => (a.next(false), a.complete()), value: false },
    { first: 'answers true', settle: (a: Subject<boolean>) => (a.next(true), a.complete()), value: true },
    { first: 'fails', settle: (a: Subject<boolean>) => a.complete(), value: true },
  ])('an operation started before the first read $first waits for it', async ({ settle, value }) => {
    const field = signal<boolean | undefined>(undefined);
    const setting = new AwaitedSetting(field);
    const answer = new Subject<boolean>();
    setting.read(answer);
    let decided: boolean | undefined;
    const waiting = setting.value(true).then((v) => (decided = v));
    await Promise.resolve();
    expect(decided).toBeUndefined();

    settle(answer);
    await waiting;
    expect(decided).toBe(value);
  });

  it('waits for the first read only, and then follows the field', async () => {
    const field = signal<boolean | undefined>(undefined);
    const setting = new AwaitedSetting(field);
    setting.read(of(false));
    const later = new Subject<boolean>();
    // This second read is still open when `value` is awaited; waiting for it too would hang the
    // test.
    setting.read(later);
    expect(await setting.value(true)).toBe(false);
    later.next(true);
    expect(await setting.value(false)).toBe(true);
  });

  it('without any read, answers the fallback', async () => {
    const setting = new AwaitedSetting(signal<boolean | undefined>(undefined));
    setting.read(EMPTY);
    expect(await setting.value(true)).toBe(true);
    expect(await new AwaitedSetting(signal<boolean | undefined>(undefined)).value(false)).toBe(false);
  });
});
