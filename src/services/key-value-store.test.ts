import { ErrorHandler, importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicStorageModule, Storage } from '@ionic/storage-angular';
import { KeyValueStore, READ_AHEAD_MOMENT } from './key-value-store';

/** A store of the library's shape over a map, whose opening steps can be made to fail. */
function fakeStorage(fail: { create?: boolean; firstUse?: 'later' | 'at once' } = {}) {
  const values = new Map<string, unknown>();
  const later = (error: Error) => new Promise<never>((_resolve, reject) => setTimeout(() => reject(error), 5));
  // The library opens the store at the first operation, whichever it is; when that fails, every operation fails.
  const opened = <T>(operation: () => T): Promise<T> => {
    const error = new Error('No available storage method found.');
    if (fail.firstUse === 'at once') throw error;
    if (fail.firstUse === 'later') return later(error);
    return Promise.resolve(operation());
  };
  const storage = {
    create: vi.fn(async () => {
      if (fail.create) throw new Error('No available storage method found.');
      return storage;
    }),
    length: vi.fn(() => opened(() => values.size)),
    get: vi.fn((key: string) => opened(() => values.get(key) ?? null)),
    set: vi.fn((key: string, value: unknown) =>
      opened(() => {
        values.set(key, value);
        return value;
      }),
    ),
  };
  return storage;
}

function storeOver(storage: ReturnType<typeof fakeStorage>, errors: unknown[]): KeyValueStore {
  TestBed.configureTestingModule({
    providers: [
      { provide: Storage, useValue: storage },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      // The store's opening is what these tests follow: no read ahead comes between.
      { provide: READ_AHEAD_MOMENT, useValue: () => undefined },
    ],
  });
  return TestBed.inject(KeyValueStore);
}

describe('KeyValueStore', () => {
  it.each([
    ['choosing a kind of store fails', { create: true }],
    ['the store fails to open a moment later', { firstUse: 'later' as const }],
    ['opening the store throws', { firstUse: 'at once' as const }],
  ])('when %s, keeps values in memory and reports the failure once', async (_label, fail) => {
    const errors: unknown[] = [];
    const storage = fakeStorage(fail);
    const store = storeOver(storage, errors);

    const list = [{ UnitId: 1 }];
    await store.serial('last_units', (s) => s.set('last_units', list));
    list.push({ UnitId: 2 });
    expect(await store.serial('last_units', (s) => s.get('last_units'))).toEqual([{ UnitId: 1 }]);
    expect(await store.serial('language', (s) => s.get('language'))).toBeNull();

    expect(errors).toEqual([expect.objectContaining({ message: 'No available storage method found.' })]);
  });

  it('uses the store once it has opened, and a failed operation then fails as it is', async () => {
    const errors: unknown[] = [];
    const storage = fakeStorage();
    const store = storeOver(storage, errors);

    await store.serial('language', (s) => s.set('language', 'en'));
    expect(storage.set).toHaveBeenCalledWith('language', 'en');
    storage.get.mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(store.serial('language', (s) => s.get('language'))).rejects.toThrow('QuotaExceededError');
    expect(await store.serial('language', (s) => s.get('language'))).toBe('en');
    expect(storage.create).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
  });
});

describe('KeyValueStore reading the bookmarks ahead', () => {
  const KEY = 'bookmark_units';
  const STORED = [{ UnitId: 1 }, { UnitId: 2 }];
  const errors: unknown[] = [];
  let raw: Storage;
  let store: KeyValueStore;
  let moments: (() => void)[];
  let storeReads: () => Promise<unknown>[];

  const read = () => store.serial(KEY, (s) => s.get(KEY));
  const write = (value: unknown) => store.serial(KEY, (s) => s.set(KEY, value));
  /** Runs the read ahead that is due, and waits until the store has answered it. */
  const readAhead = async () => {
    const before = storeReads().length;
    expect(moments).toHaveLength(1);
    moments.shift()!();
    await vi.waitFor(() => expect(storeReads()).toHaveLength(before + 1));
    await storeReads().at(-1);
    await new Promise((resolve) => setTimeout(resolve));
  };

  beforeEach(async () => {
    errors.length = 0;
    moments = [];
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
    await raw.set(KEY, STORED);
    const get = vi.spyOn(raw, 'get');
    // The store's answers to the reads of the key.
    storeReads = () => get.mock.calls.flatMap(([key], i) => (key === KEY ? [get.mock.results[i].value] : []));
    store = TestBed.inject(KeyValueStore);
  });

  it('reads them once the store is created, and the next read takes them without asking the store', async () => {
    await readAhead();
    expect(storeReads()).toHaveLength(1);
    expect(await read()).toEqual(STORED);
    expect(storeReads()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('hands the value over: a reader that changes it changes nothing that a later read gets', async () => {
    await readAhead();
    const first = (await read()) as object[];
    first.push({ UnitId: 99 });
    expect(await read()).toEqual(STORED);
    expect(storeReads()).toHaveLength(2);
    expect(moments).toEqual([]);
  });

  it('reads nothing ahead once the store has been read first: the next read asks the store, failure included', async () => {
    expect(await read()).toEqual(STORED);
    vi.mocked(raw.get).mockRejectedValueOnce(new Error('injected read failure'));
    moments.shift()!();
    await expect(read()).rejects.toThrow('injected read failure');
    expect(await read()).toEqual(STORED);
  });

  it.each([
    ['a write that succeeds', false, [{ UnitId: 3 }]],
    ['a write that fails', true, STORED],
  ])('after %s, the next read gets what the store holds, read ahead again', async (_label, fails, holds) => {
    await readAhead();
    if (fails) vi.spyOn(raw, 'set').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const written = write([{ UnitId: 3 }]);
    if (fails) await expect(written).rejects.toThrow('QuotaExceededError');
    else await written;
    await readAhead();
    expect(await read()).toEqual(holds);
    expect(await raw.get(KEY)).toEqual(holds);
  });

  it('a write queued behind the read ahead is what the next read gets', async () => {
    moments.shift()!();
    const written = write([{ UnitId: 4 }]);
    expect(await read()).toEqual([{ UnitId: 4 }]);
    await written;
  });
});
