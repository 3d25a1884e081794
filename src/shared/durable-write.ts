import { InjectionToken } from '@angular/core';

/**
 * Waits until the device storage holds the named store as it is now; rejects when the device
 * refused the write. A store calls it before a request whose outcome must survive a kill (an order
 * or visit leaving the phone), so that what it is about to send, with its key, is on the device
 * first; the catalog store calls it before it counts a catalog as downloaded, naming the entry
 * that catalog is kept in, so that only that entry is waited for.
 */
export type DurableWrite = (storeName: string, entry?: string) => Promise<void>;

// Apps provide the persistence layer's flush (app.config.ts); without it nothing is kept anyway.
export const DURABLE_WRITE = new InjectionToken<DurableWrite>('DURABLE_WRITE', {
  providedIn: 'root',
  factory: () => async () => undefined,
});
