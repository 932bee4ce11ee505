import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { KeyValueStore } from './key-value-store';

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
