import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

interface Backend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

/**
 * The one key-value store of the app, shared by every LocalData object.
 * Operations on one key run one after another, whichever object started them,
 * so that a read-modify-write of a stored list never overwrites another's change.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly storage = inject(Storage);
  private readonly errorHandler = inject(ErrorHandler);
  private backend?: Promise<Backend>;
  private readonly queues = new Map<string, Promise<unknown>>();

  /** Runs `operation` once every earlier operation on `key` has settled, failed ones included. */
  serial<T>(key: string, operation: (store: Backend) => Promise<T>): Promise<T> {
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
