import { InjectionToken } from '@angular/core';
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';

/**
 * The device's local key-value storage. Values are structured-cloneable (strings, numbers,
 * Uint8Array, plain records). IndexedDB, because the product catalog outgrows localStorage's quota.
 */
export interface KeyValueStorage {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  entries(): Promise<Array<[string, unknown]>>;
}

export function indexedDbStorage(dbName = 'korvi', storeName = 'kv'): KeyValueStorage {
  let store: UseStore | undefined;
  const use = () => (store ??= createStore(dbName, storeName));
  return {
    get: <T>(key: string) => get<T>(key, use()),
    set: (key, value) => set(key, value, use()),
    remove: (key) => del(key, use()),
    entries: async () => (await entries(use())).map(([k, v]) => [String(k), v] as [string, unknown]),
  };
}

/** In-memory storage with the same contract, for tests and for a browser without IndexedDB. */
export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage {
  const map = new Map<string, unknown>(Object.entries(initial));
  return {
    get: async <T>(key: string) => map.get(key) as T | undefined,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    entries: async () => [...map.entries()],
  };
}

export const LOCAL_KV_STORAGE = new InjectionToken<KeyValueStorage>('LOCAL_KV_STORAGE', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? memoryStorage() : indexedDbStorage()),
});
