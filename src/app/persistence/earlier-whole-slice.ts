import type { KeyValueStorage } from '../../platform/local-storage';

/** What the move needs to know of a store kept in several entries (the persister's definitions satisfy it). */
export interface SplitStore {
  name: string;
  /** Where an earlier version kept the whole slice, and the entries' common start. */
  key: string;
  entries: { names: readonly string[]; split(slice: unknown): Record<string, unknown> };
}

/**
 * The move of a slice that an earlier version kept whole at its store's key (the single
 * "korvi.store.data") into the entries it is kept in now. At start the whole copy fills every
 * entry not on the device yet; once the store is tracked those entries are written, and the whole
 * copy is removed only when each of them is on the device, so a move cut short (a refused write,
 * the app killed) is taken up again at the next start and nothing is lost.
 */
export class EarlierWholeSlices {
  /** By store: the entries still to be written from the whole copy. */
  private readonly moving = new Map<string, Set<string>>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {}

  /**
   * Fills the entries missing from `found` with their part of the whole copy (`raw`, as stored;
   * nothing happens without one) and remembers them to move. A damaged copy fills nothing and is
   * removed once the store is tracked, so it cannot shadow the entries at every start.
   */
  async fill(store: SplitStore, raw: unknown, found: Record<string, unknown>, decode: (raw: unknown) => Promise<unknown>): Promise<void> {
    if (raw === undefined) return;
    const missing = store.entries.names.filter((n) => !(n in found));
    try {
      const parts = store.entries.split(await decode(raw));
      for (const name of missing) found[name] = parts[name];
      this.moving.set(store.name, new Set(missing));
    } catch (error) {
      this.moving.set(store.name, new Set());
      this.log.warn(`[Storage] "${store.name}": the earlier whole copy is damaged and is dropped:`, String(error));
    }
  }

  /** The store could not be restored after all: there is nothing to move. */
  forget(name: string): void {
    this.moving.delete(name);
  }

  /** The entries of the store still to be written from the whole copy; nothing when none is being moved. */
  toMove(name: string): ReadonlySet<string> | undefined {
    return this.moving.get(name);
  }

  isMoving(name: string, entry: string): boolean {
    return this.moving.get(name)?.has(entry) ?? false;
  }

  /** Removes the whole copy once `onDevice` says every moved entry holds its part; until then a restart reads the rest from it. */
  async finish(store: Pick<SplitStore, 'name' | 'key'>, onDevice: (entry: string) => boolean): Promise<void> {
    const moving = this.moving.get(store.name);
    if (!moving) return;
    for (const entry of moving) if (!onDevice(entry)) return;
    this.moving.delete(store.name);
    await this.storage
      .remove(store.key)
      .catch((error: unknown) => this.log.warn(`[Storage] "${store.name}": the earlier copy stays:`, String(error)));
  }
}
