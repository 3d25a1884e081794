import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import type { Subscription } from 'rxjs';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { LOCAL_KV_STORAGE } from '../../platform/local-storage';
import { BUILD_CONFIG } from '../../shared/build-config';
import { SlicePersister } from './slice-persister';
import { PERSISTED_STORES, type PersistedStore } from './store-registry';

/** The stores this layer keeps; tests narrow it. */
export const PERSISTED_STORE_LIST = new InjectionToken<readonly PersistedStore[]>('PERSISTED_STORE_LIST', {
  providedIn: 'root',
  factory: () => PERSISTED_STORES,
});

/**
 * Restores the persisted stores before the first route and writes each store back when its own
 * slice changes. Pending coalesced writes are flushed when the app goes to the background.
 */
@Injectable({ providedIn: 'root' })
export class PersistenceService implements OnDestroy {
  private readonly store = inject(Store);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly persister = new SlicePersister(
    inject(PERSISTED_STORE_LIST),
    inject(LOCAL_KV_STORAGE),
    inject(BUILD_CONFIG).enableStorageCompression,
  );
  private subscription: Subscription | undefined;
  private unlisten: Array<() => void> = [];

  /** Reads every store from the device, runs its start-up hook, then starts writing changes. */
  async restore(): Promise<void> {
    const restored = await this.persister.restore();
    if (Object.keys(restored).length) this.store.reset({ ...(this.store.snapshot() as object), ...restored });
    this.persister.track(this.store.snapshot());
    this.subscription?.unsubscribe();
    this.subscription = this.store
      .select((s: Record<string, unknown>) => s)
      .subscribe((state) => this.persister.observe(state));
    if (!this.unlisten.length) {
      this.unlisten.push(this.lifecycle.onStateChange((active) => !active && this.flushInBackground()));
      if (typeof document !== 'undefined') {
        const onHide = () => document.visibilityState === 'hidden' && this.flushInBackground();
        document.addEventListener('visibilitychange', onHide);
        this.unlisten.push(() => document.removeEventListener('visibilitychange', onHide));
      }
    }
  }

  /**
   * Writes every pending change now (an order is about to leave the phone, or a test wants it);
   * `only` narrows it to some stores. Rejects with a `StorageWriteError` when a store could not be
   * written.
   */
  flush(only?: readonly string[]): Promise<void> {
    return this.persister.flush(only);
  }

  // Nobody waits on the flush of an app going to the background; the persister has logged a failure.
  private flushInBackground(): void {
    this.flush().catch(() => undefined);
  }

  /** Bytes the persisted stores take on the device. */
  storageSize(): Promise<number> {
    return this.persister.storageSize();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    for (const off of this.unlisten) off();
    this.unlisten = [];
    this.persister.dispose();
  }
}
