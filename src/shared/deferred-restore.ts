import { Injectable, computed, signal, type Signal } from '@angular/core';

/**
 * Which stores are still being read from the device after the first screen (the catalogs are large;
 * routing never waits for them). A store never marked pending counts as restored, as in a test
 * without persistence. Readers of such a store show their loading state until it is ready, and its
 * handlers wait for it, so nothing written meanwhile is lost under the restored slice.
 */
@Injectable({ providedIn: 'root' })
export class DeferredRestore {
  private readonly pendingNames = signal<ReadonlySet<string>>(new Set());
  private readonly waits = new Map<string, { promise: Promise<void>; done: () => void }>();

  /** The persistence layer marks the store as being read. */
  begin(name: string): void {
    if (this.waits.has(name)) return;
    let done = () => undefined as void;
    const promise = new Promise<void>((resolve) => (done = resolve));
    this.waits.set(name, { promise, done });
    this.pendingNames.update((names) => new Set([...names, name]));
  }

  /** The store holds what the device had (or its defaults, when nothing usable was there). */
  end(name: string): void {
    const wait = this.waits.get(name);
    if (!wait) return;
    this.waits.delete(name);
    this.pendingNames.update((names) => new Set([...names].filter((n) => n !== name)));
    wait.done();
  }

  isReady(name: string): boolean {
    return !this.waits.has(name);
  }

  ready(name: string): Signal<boolean> {
    return computed(() => !this.pendingNames().has(name));
  }

  /** Resolves once the store is restored; at once when it is. */
  whenReady(name: string): Promise<void> {
    return this.waits.get(name)?.promise ?? Promise.resolve();
  }
}
