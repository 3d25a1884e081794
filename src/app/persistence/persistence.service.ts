import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import type { Subscription } from 'rxjs';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { LOCAL_KV_STORAGE } from '../../platform/local-storage';
import { BUILD_CONFIG } from '../build-config';
import { decodeSlice, encodeSlice, storedSize } from './state-codec';
import { PERSISTED_STORES, type PersistedStore } from './store-registry';

/** The stores this layer keeps; tests narrow it. */
export const PERSISTED_STORE_LIST = new InjectionToken<readonly PersistedStore[]>('PERSISTED_STORE_LIST', {
  providedIn: 'root',
  factory: () => PERSISTED_STORES,
});

interface Writer {
  def: PersistedStore;
  /** The slice last handed to storage (or restored from it). */
  written: unknown;
  pending: unknown;
  hasPending: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  inflight: Promise<void> | undefined;
}

/**
 * Restores the persisted stores before the first route and writes each store back when its own
 * slice changes. A slice is compared by reference, so a change to the order draft never rewrites
 * the product catalog; stores with a coalescing window (the catalogs) share one write per window.
 * Writes of one key never overlap, so an older slice can never land after a newer one.
 */
@Injectable({ providedIn: 'root' })
export class PersistenceService implements OnDestroy {
  private readonly store = inject(Store);
  private readonly storage = inject(LOCAL_KV_STORAGE);
  private readonly config = inject(BUILD_CONFIG);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly writers = new Map<string, Writer>();
  private subscription: Subscription | undefined;
  private readonly stores = inject(PERSISTED_STORE_LIST);
  private unlisten: Array<() => void> = [];

  /** Reads every store from the device, runs its start-up hook, then starts writing changes. */
  async restore(): Promise<void> {
    const restored: Record<string, unknown> = {};
    await Promise.all(
      this.stores.map(async (def) => {
        let raw: unknown;
        try {
          raw = await this.storage.get(def.key);
          if (raw === undefined) return;
          restored[def.name] = def.onRestore(await decodeSlice(raw));
        } catch (error) {
          delete restored[def.name];
          console.warn(`[Storage] "${def.name}" could not be restored, starting from defaults:`, String(error));
        }
      }),
    );
    const current = this.store.snapshot() as Record<string, unknown>;
    if (Object.keys(restored).length) this.store.reset({ ...current, ...restored });
    this.watch();
  }

  private watch(): void {
    const snapshot = this.store.snapshot() as Record<string, unknown>;
    for (const def of this.stores) {
      this.writers.set(def.name, {
        def,
        written: snapshot[def.name],
        pending: undefined,
        hasPending: false,
        timer: undefined,
        inflight: undefined,
      });
    }
    this.subscription?.unsubscribe();
    this.subscription = this.store.select((s: Record<string, unknown>) => s).subscribe((state) => this.onState(state));
    this.unlisten.push(this.lifecycle.onStateChange((active) => !active && void this.flush()));
    if (typeof document !== 'undefined') {
      const onHide = () => document.visibilityState === 'hidden' && void this.flush();
      document.addEventListener('visibilitychange', onHide);
      this.unlisten.push(() => document.removeEventListener('visibilitychange', onHide));
    }
  }

  private onState(state: Record<string, unknown>): void {
    for (const writer of this.writers.values()) {
      const slice = state?.[writer.def.name];
      if (slice === undefined || slice === (writer.hasPending ? writer.pending : writer.written)) continue;
      writer.pending = slice;
      writer.hasPending = true;
      if (writer.def.coalesceMs <= 0) {
        this.drain(writer);
      } else {
        writer.timer ??= setTimeout(() => {
          writer.timer = undefined;
          this.drain(writer);
        }, writer.def.coalesceMs);
      }
    }
  }

  private drain(writer: Writer): Promise<void> {
    if (writer.inflight) return writer.inflight;
    if (!writer.hasPending) return Promise.resolve();
    const run = async () => {
      while (writer.hasPending) {
        const slice = writer.pending;
        writer.hasPending = false;
        writer.pending = undefined;
        try {
          await this.storage.set(writer.def.key, await encodeSlice(slice, this.config.enableStorageCompression));
          writer.written = slice;
        } catch (error) {
          console.error(`[Storage] "${writer.def.name}" could not be written:`, String(error));
        }
      }
      writer.inflight = undefined;
    };
    writer.inflight = run();
    return writer.inflight;
  }

  /** Writes every pending change now (the app is going to the background, or a test wants it). */
  async flush(): Promise<void> {
    await Promise.all(
      [...this.writers.values()].map((writer) => {
        if (writer.timer) {
          clearTimeout(writer.timer);
          writer.timer = undefined;
        }
        return this.drain(writer);
      }),
    );
  }

  /** Bytes the persisted stores take on the device. */
  async storageSize(): Promise<number> {
    const keys = new Set(this.stores.map((s) => s.key));
    const entries = await this.storage.entries();
    return entries.filter(([k]) => keys.has(k)).reduce((sum, [, v]) => sum + storedSize(v), 0);
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    for (const off of this.unlisten) off();
    this.unlisten = [];
    for (const writer of this.writers.values()) if (writer.timer) clearTimeout(writer.timer);
  }
}
