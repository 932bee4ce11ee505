import { ErrorHandler, importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicStorageModule, Storage } from '@ionic/storage-angular';
import { Observable, firstValueFrom } from 'rxjs';
import { KeyValueStore, READ_AHEAD_MOMENT } from './key-value-store';
import { LocalData } from './local-data';
import { UnitRecord } from './unit';

/**
 * The chassis is derived from the id, so unit(7) has "CHASSIS0000000007", and unit("15304")
 * differs from unit(15304) only in the type of its UnitId. Fields in `extra` win over the
 * defaults.
 */
function unit(id: number | string, extra: Partial<UnitRecord> = {}): UnitRecord {
  return {
    UnitId: id,
    Chassis: `CHASSIS${String(id).padStart(10, '0')}`,
    UnitModel: 'MODEL',
    DischargePortName: 'Lagos',
    ...extra,
  } as UnitRecord;
}
/**
 * Turns text ids into numbers for comparison, and keeps undefined as undefined so that "no list"
 * stays distinct from an empty one.
 */
const ids = (units: UnitRecord[] | undefined) => units?.map((u) => Number(u.UnitId));
/**
 * Both ends are included: range(1, 15) gives 15 units, the length of a full recent list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => unit(from + i));

describe('LocalData', () => {
  let local: LocalData;
  let store: KeyValueStore;
  let raw: Storage;
  const errors: unknown[] = [];
  const log = vi.spyOn(console, 'log');
  // The store's reads ahead, run when a test says.
  const moments: (() => void)[] = [];

  /** Every operation on a key runs after the earlier ones, so a read through the queue is a barrier. */
  const stored = (key: string) => store.serial(key, (s) => s.get(key));
  // Seeds a value through the same queue LocalData uses, bypassing its setters, so junk can be
  // stored and no trace line is written.
  const put = (key: string, value: unknown) => store.serial(key, (s) => s.set(key, value));
  const traces = () => log.mock.calls.map((c) => String(c[0]));
  // Corrupt stored data is reported as a warning, outside the trace lines.
  const warn = vi.spyOn(console, 'warn');
  const warnings = () => warn.mock.calls.map((c) => String(c[0]));

  beforeEach(async () => {
    errors.length = 0;
    moments.length = 0;
    TestBed.configureTestingModule({
      providers: [
        importProvidersFrom(IonicStorageModule.forRoot()),
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
        { provide: READ_AHEAD_MOMENT, useValue: (work: () => void) => moments.push(work) },
      ],
    });
    raw = TestBed.inject(Storage);
    await raw.create();
    await raw.clear();
    store = TestBed.inject(KeyValueStore);
    local = TestBed.inject(LocalData);
    log.mockClear();
    warn.mockClear();
  });

  describe('settings', () => {
    // Each row names a getter, its key and its default. The literal types from `as const` let
    // `local[getter]` compile.
    it.each([
      ['getLanguage', 'language', 'fr'],
      ['getConfirmLast', 'confirm_last', true],
      ['getConfirmBookmark', 'confirm_bookmark', true],
      ['getSuspendLast', 'suspend_last', false],
    ] as const)('%s on an empty store delivers the default and stores it', async (getter, key, fallback) => {
      expect(await firstValueFrom(local[getter]() as Observable<unknown>)).toBe(fallback);
      expect(await stored(key)).toBe(fallback);
    });

    // Both defaults are true, so this fails if a stored false is mistaken for a missing value.
    it('keeps a stored false', async () => {
      await put('confirm_last', false);
      await put('confirm_bookmark', false);
      expect(await firstValueFrom(local.getConfirmLast())).toBe(false);
      expect(await firstValueFrom(local.getConfirmBookmark())).toBe(false);
    });

    // The default is written through the public setter, hence its line in the middle. The getters
    // are awaited one after the other to keep their lines from mixing.
    it('traces a getter that applies a default with the setter line between its own two', async () => {
      await firstValueFrom(local.getConfirmBookmark());
      await firstValueFrom(local.getLanguage());
      expect(traces()).toEqual([
        'LocalData::getConfirmBookmark():',
        'LocalData::setConfirmBookmark():true',
        'LocalData::getConfirmBookmark():true',
        'LocalData::getLanguage()',
        'LocalData::setLanguage():fr',
        'LocalData::getLanguage():fr',
      ]);
    });

    // Two lines instead of three: with a usable value in the store the setter is not called.
    it('traces a getter that finds a value without writing', async () => {
      await put('suspend_last', true);
      log.mockClear();
      expect(await firstValueFrom(local.getSuspendLast())).toBe(true);
      expect(traces()).toEqual(['LocalData::getSuspendLast()', 'LocalData::getSuspendLast():true']);
    });

    // Values are not coerced: "de" is text but no accepted language, the text "true" is not the
    // boolean, and 0 gives the default true rather than false.
    it.each([
      ['language', 'de', 'getLanguage', 'fr'],
      ['language', 42, 'getLanguage', 'fr'],
      ['confirm_last', 'true', 'getConfirmLast', true],
      ['suspend_last', { on: true }, 'getSuspendLast', false],
      ['confirm_bookmark', 0, 'getConfirmBookmark', true],
    ] as const)(
      'reads a %s of %j as nothing stored and writes the default back',
      async (key, junk, getter, fallback) => {
        await put(key, junk);
        expect(await firstValueFrom(local[getter]() as Observable<unknown>)).toBe(fallback);
        // The junk is replaced in the store, unlike a corrupt list, which a read leaves as it is.
        expect(await stored(key)).toBe(fallback);
        expect(warnings().some((line) => line.includes('ignored a stored value'))).toBe(true);
        expect(traces().some((line) => line.includes('ignored a stored value'))).toBe(false);
      },
    );

    it('stores what the setters are given', async () => {
      local.setLanguage('en');
      local.setConfirmLast(false);
      local.setSuspendLast(true);
      // The setters return before their write is done; this read queues behind it on the same key.
      expect(await stored('language')).toBe('en');
      expect(await stored('confirm_last')).toBe(false);
      expect(await stored('suspend_last')).toBe(true);
      expect(traces()).toEqual([
        'LocalData::setLanguage():en',
        'LocalData::setConfirmLast():false',
        'LocalData::setSuspendLast():true',
      ]);
    });
  });

  describe('lists', () => {
    // A missing list is not given a default: callers get undefined, the store still answers null
    // for the key, and only the opening trace line appears.
    it('delivers nothing and stores nothing when no list was ever stored', async () => {
      expect(await firstValueFrom(local.getLastUnits())).toBeUndefined();
      expect(await firstValueFrom(local.getBookmarkUnits())).toBeUndefined();
      expect(await stored('last_units')).toBeNull();
      expect(await stored('bookmark_units')).toBeNull();
      expect(traces()).toEqual(['LocalData::getLastUnits()', 'LocalData::getBookmarks()']);
    });

    it('stores one record for the first recent unit', async () => {
      local.addLastUnit(unit(7));
      expect(await stored('last_units')).toEqual([unit(7)]);
      expect(traces()).toEqual([
        'LocalData::addLastUnit()',
        JSON.stringify(unit(7)),
        'LocalData::setLast()',
        JSON.stringify([unit(7)]),
      ]);
    });

    // Rows give the list before, the id added, the ids expected and their count. On a full list
    // the last entry is dropped even when the added unit is already in it: adding 3 to 1..15 loses
    // 15 and moves 3 to the head, leaving 14. Re-adding 15 itself keeps 15 entries, and a short
    // list loses none.
    it.each([
      ['a new unit on a full list', range(1, 15), 99, [99, ...ids(range(1, 14))!], 15],
      ['a unit at the third place of a full list', range(1, 15), 3, [3, 1, 2, ...ids(range(4, 14))!], 14],
      ['the oldest unit of a full list', range(1, 15), 15, [15, ...ids(range(1, 14))!], 15],
      ['a unit already in a short list', range(1, 5), 4, [4, 1, 2, 3, 5], 5],
    ])('addLastUnit with %s', async (_label, before, added, expected, length) => {
      await put('last_units', before);
      local.addLastUnit(unit(added));
      const after = (await stored('last_units')) as UnitRecord[];
      expect(ids(after)).toEqual(expected);
      expect(after).toHaveLength(length);
    });

    // Checks the match in both directions: a number replaces a stored text id, and a text id
    // removes a stored number. The replaced entry takes the new record whole, including the type
    // of its id.
    it('treats the text "15304" and the number 15304 as the same unit', async () => {
      await put('last_units', [unit('15304'), unit(2)]);
      await put('bookmark_units', [unit(15304), unit(2)]);
      local.addLastUnit(unit(15304, { UnitModel: 'NEW' }));
      expect(await firstValueFrom(local.removeBookmarkUnit(unit('15304')))).toEqual([unit(2)]);
      expect(await stored('last_units')).toEqual([unit(15304, { UnitModel: 'NEW' }), unit(2)]);
    });

    it('moves a unit bookmarked again to the head with the record now given', async () => {
      local.addBookmark(unit(1));
      local.addBookmark(unit(2));
      // The three adds run in call order: [1], then [2, 1], then the fresh record of 1 ahead of 2.
      local.addBookmark(unit(1, { UnitModel: 'FRESH' }));
      expect(await firstValueFrom(local.getBookmarkUnits())).toEqual([unit(1, { UnitModel: 'FRESH' }), unit(2)]);
    });

    it('writes nothing when the unit to remove is absent, and delivers the list as read', async () => {
      await put('last_units', [unit(1)]);
      log.mockClear();
      expect(await firstValueFrom(local.removeLastUnit(unit(9)))).toEqual([unit(1)]);
      // With no list stored, a removal delivers an empty list, whereas the plain getter delivers
      // undefined. The key stays unset.
      expect(await firstValueFrom(local.removeBookmarkUnit(unit(9)))).toEqual([]);
      expect(await stored('bookmark_units')).toBeNull();
      expect(traces()).not.toContain('LocalData::setLast()');
      expect(traces()).not.toContain('LocalData::setBookmarkUnits()');
    });

    it('delivers the list as stored after a removal', async () => {
      await put('last_units', [unit(1), unit(2), unit(3)]);
      expect(ids(await firstValueFrom(local.removeLastUnit(unit(2))))).toEqual([1, 3]);
      expect(ids((await stored('last_units')) as UnitRecord[])).toEqual([1, 3]);
    });

    // An empty list is stored rather than the key removed, so a reset list reads as [] and not as
    // undefined.
    it('stores an empty list on reset, which reads back as an empty list', async () => {
      await put('last_units', [unit(1)]);
      local.resetLastUnits();
      local.resetBookmarks();
      expect(await firstValueFrom(local.getLastUnits())).toEqual([]);
      expect(await firstValueFrom(local.getBookmarkUnits())).toEqual([]);
    });

    // A value that is no list reads like a missing one. In a list, entries without a usable id are
    // dropped one by one, including a unit wrapped in a nested list, while the text id "2" is
    // kept.
    it.each([
      ['a text', 'not a list', undefined],
      ['a number', 12, undefined],
      ['an object', { UnitId: 1 }, undefined],
      ['a list with junk', [unit(1), null, 'x', { UnitId: 'abc' }, { Chassis: 'X' }, [unit(3)], unit('2')], [1, 2]],
    ])('reads a stored list holding %s without losing the good records', async (_label, junk, expected) => {
      await put('bookmark_units', junk);
      expect(ids(await firstValueFrom(local.getBookmarkUnits()))).toEqual(expected);
      // Reading filters only what is delivered; the stored value is not rewritten.
      expect(await stored('bookmark_units')).toEqual(junk);
    });

    // The first write after corruption stores the filtered list, so the junk entry is gone from
    // then on.
    it('adds to a corrupt list, keeping its good records', async () => {
      await put('last_units', [unit(1), 'junk', unit(2)]);
      local.addLastUnit(unit(3));
      expect(ids((await stored('last_units')) as UnitRecord[])).toEqual([3, 1, 2]);
    });
  });

  // Each key starts away from its default, so a key the reset skipped would show.
  it('resets every key to its default', async () => {
    await put('language', 'en');
    await put('confirm_last', false);
    await put('confirm_bookmark', false);
    await put('suspend_last', true);
    await put('last_units', [unit(1)]);
    await put('bookmark_units', [unit(2)]);
    log.mockClear();
    local.resetLocal();
    expect(await stored('language')).toBe('fr');
    expect(await stored('confirm_last')).toBe(true);
    expect(await stored('confirm_bookmark')).toBe(true);
    expect(await stored('suspend_last')).toBe(false);
    expect(await stored('last_units')).toEqual([]);
    expect(await stored('bookmark_units')).toEqual([]);
    // Compared only after the reads above have waited for all six keys. Resetting the recent units
    // also traces the list as "[]", resetting the bookmarks does not.
    expect(traces()).toEqual([
      'LocalData::resetLocal()',
      'LocalData::setLanguage():fr',
      'LocalData::setConfirmLast():true',
      'LocalData::setConfirmBookmark():true',
      'LocalData::setSuspendLast():false',
      'LocalData::resetLast()',
      'LocalData::setLast()',
      '[]',
      'LocalData::resetBookmarks()',
      'LocalData::setBookmarkUnits()',
    ]);
  });

  it('delivers bookmarks read ahead as it delivers them from the store, and each change after', async () => {
    await put('bookmark_units', [unit(1), 'junk', unit(2)]);
    const get = vi.spyOn(raw, 'get');
    moments.shift()!();
    await vi.waitFor(() => expect(get).toHaveBeenCalledWith('bookmark_units'));
    await get.mock.results[0].value;
    await new Promise((resolve) => setTimeout(resolve));
    log.mockClear();

    const first = await firstValueFrom(local.getBookmarkUnits());
    expect(ids(first)).toEqual([1, 2]);
    expect(traces()).toEqual(['LocalData::getBookmarks()']);
    expect(warnings()).toEqual(['LocalData::getBookmarks() left out 1 stored entries that are not unit records']);
    expect(get).toHaveBeenCalledTimes(1);
    first!.push(unit(9));

    // A write drops what was read ahead: the store is read again, after the write.
    local.addBookmark(unit(3));
    await vi.waitFor(() => expect(moments).toHaveLength(1));
    moments.shift()!();
    expect(ids(await firstValueFrom(local.getBookmarkUnits()))).toEqual([3, 1, 2]);
    expect(get).toHaveBeenCalledTimes(3);
    expect(await firstValueFrom(local.removeBookmarkUnit(unit(1)))).toEqual([unit(3), unit(2)]);
    expect(ids((await stored('bookmark_units')) as UnitRecord[])).toEqual([3, 2]);
  });

  it('loses no update when 50 bookmarks overlap across two LocalData objects', async () => {
    // Built by hand because the injector would return the same object again. Its store is still
    // the shared one, so both objects queue on the same keys.
    const other = TestBed.runInInjectionContext(() => new LocalData());
    for (let i = 1; i <= 50; i++) (i % 2 ? local : other).addBookmark(unit(i));
    // Nobody subscribes to the result, yet the unit must go: the removal starts with the call.
    other.removeBookmarkUnit(unit(10));
    local.addBookmark(unit(3, { UnitModel: 'AGAIN' }));
    const after = (await firstValueFrom(local.getBookmarkUnits()))!;
    // 50 adds less the removed unit 10 make 49; bookmarking 3 again only moves it to the head. The
    // set of ids below shows that no unit is held twice.
    expect(after).toHaveLength(49);
    expect(after[0]).toEqual(unit(3, { UnitModel: 'AGAIN' }));
    expect(new Set(ids(after)).size).toBe(49);
    expect(ids(after)).not.toContain(10);
  });

  it('reports a failed write, skips the caller, and still runs the next operation', async () => {
    await put('last_units', [unit(1), unit(2)]);
    // Rejects just the next write, which is the removal's; the list above was stored before the
    // spy was in place.
    vi.spyOn(raw, 'set').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const delivered: unknown[] = [];
    local.removeLastUnit(unit(1)).subscribe((v) => delivered.push(v));
    local.addLastUnit(unit(5));
    // Unit 1 is still there because its removal was never written, and the add behind it ran on
    // the unchanged list.
    expect(ids(await firstValueFrom(local.getLastUnits()))).toEqual([5, 1, 2]);
    expect(delivered).toEqual([]);
    expect(errors).toEqual([new Error('QuotaExceededError')]);
  });
});
