import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import type { Subscription } from 'rxjs';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { LOCAL_KV_STORAGE } from '../../platform/local-storage';
import { BUILD_CONFIG } from '../../shared/build-config';
import { DeferredRestore } from '../../shared/deferred-restore';
import { SlicePersister } from './slice-persister';
import { PERSISTED_STORES, type PersistedStore } from './store-registry';
import { WorkerCodec } from './worker-codec';

/** The stores this layer keeps; tests narrow it. */
export const PERSISTED_STORE_LIST = new InjectionToken<readonly PersistedStore[]>('PERSISTED_STORE_LIST', {
  providedIn: 'root',
  factory: () => PERSISTED_STORES,
});

/**
 * Restores the stores routing needs before the first route, the large ones (the catalogs) once the
 * first screen is up, and writes each store back when its own slice changes. Pending coalesced
 * writes are flushed when the app goes to the background.
 */
@Injectable({ providedIn: 'root' })
export class PersistenceService implements OnDestroy {
  private readonly store = inject(Store);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly deferredRestore = inject(DeferredRestore);
  private readonly stores = inject(PERSISTED_STORE_LIST);
  // The catalogs are encoded and decoded in a worker where the platform has one; the small stores
  // stay on the main thread and are written at once.
  private readonly codec = new WorkerCodec();
  private readonly persister = new SlicePersister(
    this.stores,
    inject(LOCAL_KV_STORAGE),
    inject(BUILD_CONFIG).enableStorageCompression,
    console,
    this.codec,
  );
  private subscription: Subscription | undefined;
  private unlisten: Array<() => void> = [];

  private names(deferred: boolean): string[] {
    return this.stores.filter((s) => !!s.deferred === deferred).map((s) => s.name);
  }

  /** Reads every store from the device, runs its start-up hook, then starts writing changes. */
  async restore(): Promise<void> {
    await this.restoreFirst();
    await this.restoreDeferred();
  }

  /**
   * Reads the stores routing needs (session, settings, queues, inbox) and starts writing their
   * changes; the deferred stores are marked as not yet restored until `restoreDeferred`.
   */
  async restoreFirst(): Promise<void> {
    const names = this.names(false);
    for (const name of this.names(true)) this.deferredRestore.begin(name);
    const restored = await this.persister.restore(names);
    if (Object.keys(restored).length) this.store.reset({ ...(this.store.snapshot() as object), ...restored });
    this.persister.track(this.store.snapshot(), names);
    this.subscription?.unsubscribe();
    this.subscription = this.store.select((s: Record<string, unknown>) => s).subscribe((state) => this.persister.observe(state));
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
   * Reads the deferred stores (the catalogs) and starts writing their changes. Their handlers wait
   * for this, so nothing changed them meanwhile and the restored slice replaces the defaults.
   */
  async restoreDeferred(): Promise<void> {
    const names = this.names(true);
    if (!names.length) return;
    try {
      const restored = await this.persister.restore(names);
      if (Object.keys(restored).length) this.store.reset({ ...(this.store.snapshot() as object), ...restored });
      this.persister.track(this.store.snapshot(), names);
    } finally {
      for (const name of names) this.deferredRestore.end(name);
    }
  }

  /**
   * Writes every pending change now (an order is about to leave the phone, or a test wants it);
   * `only` narrows it to some stores, `entry` to one entry of a store kept in several. Rejects with a `StorageWriteError` when a store could not be
   * written.
   */
  flush(only?: readonly string[], entry?: string): Promise<void> {
    return this.persister.flush(only, entry);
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
    this.codec.dispose();
  }
}
