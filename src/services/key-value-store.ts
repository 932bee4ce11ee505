import { DestroyRef, ErrorHandler, Injectable, InjectionToken, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { whenIdle } from '../core/quiet-moments';

interface Backend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

/**
 * The key whose value is read ahead: the bookmarks screen reads the whole stored list at the tap
 * on its tab, and a long list takes IndexedDB a while to hand over.
 */
const READ_AHEAD_KEY = 'bookmark_units';
const READ_AHEAD_WAIT_MS = 2_000;
const READ_AHEAD_FALLBACK_MS = 1_000;

/** When the store reads ahead: a moment the app is idle, soon after start and after each change. */
export const READ_AHEAD_MOMENT = new InjectionToken<(work: () => void) => void>('READ_AHEAD_MOMENT', {
  providedIn: 'root',
  factory: () => (work) => whenIdle(work, READ_AHEAD_WAIT_MS, READ_AHEAD_FALLBACK_MS),
});

/**
 * The one key-value store of the app, shared by every LocalData object.
 * Operations on one key run one after another, whichever object started them,
 * so that a read-modify-write of a stored list never overwrites another's change.
 *
 * The bookmarks are read ahead in idle time, after start and after each write of them, and held
 * here for the next read, which then does not wait on the store. That read takes the value over:
 * the store keeps no reference to it, since the reader may change it, and reads the store itself
 * next time, as a read of the store that came before the read ahead cancels it. A write drops the
 * value before it starts, so a failed write leaves nothing stale behind.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly storage = inject(Storage);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly readAheadMoment = inject(READ_AHEAD_MOMENT);
  private backend?: Promise<Backend>;
  private readonly queues = new Map<string, Promise<unknown>>();
  private held?: { value: unknown };
  private readAheadDue = false;
  private readSinceDue = false;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    this.readAheadLater();
  }

  /**
   * Runs `operation` once every earlier operation on `key` has settled, failed ones included.
   * The operation reads and writes `key` only.
   */
  serial<T>(key: string, operation: (store: Backend) => Promise<T>): Promise<T> {
    return this.queued(key, (backend) => operation(this.through(backend)));
  }

  private queued<T>(key: string, operation: (backend: Backend) => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = previous.then(() => this.open()).then(operation);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return result;
  }

  /** The store as operations see it: the next read takes the value read ahead, and writes drop it. */
  private through(backend: Backend): Backend {
    return {
      get: (key) => {
        if (key !== READ_AHEAD_KEY) return backend.get(key);
        const held = this.held;
        this.held = undefined;
        if (held) return Promise.resolve(held.value);
        this.readSinceDue = true;
        return backend.get(key);
      },
      set: (key, value) => {
        if (key !== READ_AHEAD_KEY) return backend.set(key, value);
        this.held = undefined;
        const written = backend.set(key, value);
        void written.finally(() => this.readAheadLater()).catch(() => undefined);
        return written;
      },
    };
  }

  private readAheadLater(): void {
    this.readSinceDue = false;
    if (this.readAheadDue) return;
    this.readAheadDue = true;
    this.readAheadMoment(() => {
      this.readAheadDue = false;
      if (this.destroyed) return;
      // In the key's queue: nothing else reads or writes the key until the value read is held.
      this.queued(READ_AHEAD_KEY, async (backend) => {
        if (this.held || this.readSinceDue) return;
        this.held = { value: await backend.get(READ_AHEAD_KEY) };
      }).catch(() => {
        // Nothing held: the next read asks the store, and reports its own failure.
      });
    });
  }

  /**
   * `create()` only chooses the kind of store; the store itself opens at the first operation, which
   * may fail a moment later. So the store is opened here, once, by a first count of its keys.
   */
  private open(): Promise<Backend> {
    this.backend ??= this.storage
      .create()
      .then(async (storage) => {
        await storage.length();
        return storage;
      })
      .catch((error: unknown) => {
        // No usable store (some private browsing modes, a damaged store): keep the session working in memory.
        this.errorHandler.handleError(error);
        return memoryBackend();
      });
    return this.backend;
  }
}

function memoryBackend(): Backend {
  const values = new Map<string, unknown>();
  return {
    get: (key) => Promise.resolve(values.has(key) ? structuredClone(values.get(key)) : null),
    set: (key, value) => {
      values.set(key, structuredClone(value));
      return Promise.resolve(value);
    },
  };
}
