import { Capacitor } from '@capacitor/core';
import type { SecureKeyValueStore } from './secure-store.ts';

// The browser build's store for the session's secrets. The secure-storage
// plugin's web store keeps its values in localStorage, which the browser
// writes to disk some seconds later: a browser killed in between comes back
// with the refresh token the service has already used up, and the user is
// signed out. IndexedDB with "strict" durability reports a write done only
// once it is on disk, so a write that has finished survives a kill.
//
// Values the plugin's store already holds (sessions of older builds, or ones
// handed in by tests) are still read from it until a write or a delete of the
// key, which removes the plugin's copy so it can never come back. Where
// IndexedDB cannot be opened at all, the plugin's store is used as before.

const DATABASE = 'ruvo-secure-store';
const OBJECT_STORE = 'values';

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbSecureStore implements SecureKeyValueStore {
  private database: Promise<IDBDatabase | undefined> | undefined;

  constructor(
    private readonly legacy: SecureKeyValueStore,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const database = await this.open();
    if (database === undefined) return this.legacy.read(key);
    const value: unknown = await request(
      database.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(key),
    );
    if (typeof value === 'string') return value;
    return this.legacy.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.writeMany([[key, value]]);
  }

  /** Writes every entry in one transaction: after a kill either all of them are on disk or none. */
  async writeMany(entries: readonly (readonly [string, string])[]): Promise<void> {
    const transaction = await this.durableTransaction();
    if (transaction === undefined) {
      for (const [key, value] of entries) await this.legacy.write(key, value);
      return;
    }
    const values = transaction.objectStore(OBJECT_STORE);
    for (const [key, value] of entries) values.put(value, key);
    await completion(transaction);
    await this.dropLegacy(entries.map(([key]) => key));
  }

  async delete(key: string): Promise<void> {
    const transaction = await this.durableTransaction();
    if (transaction === undefined) return this.legacy.delete(key);
    transaction.objectStore(OBJECT_STORE).delete(key);
    await completion(transaction);
    await this.dropLegacy([key]);
  }

  private async durableTransaction(): Promise<IDBTransaction | undefined> {
    const database = await this.open();
    return database?.transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
  }

  private async dropLegacy(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.legacy.delete(key);
  }

  /** The database, or nothing when this browser cannot open one (the plugin's store serves then). */
  private open(): Promise<IDBDatabase | undefined> {
    this.database ??= new Promise<IDBDatabase | undefined>((resolve) => {
      try {
        const opening = this.factory.open(DATABASE, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECT_STORE);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    });
    return this.database;
  }
}

/**
 * The store the session's tokens live in: the platform's secure store in the
 * app, the durable IndexedDB store in a browser that has IndexedDB.
 */
export function sessionSecureStore(
  platformStore: SecureKeyValueStore,
  native = Capacitor.isNativePlatform(),
): SecureKeyValueStore {
  if (native || typeof indexedDB === 'undefined') return platformStore;
  return new IndexedDbSecureStore(platformStore);
}
