import type { KeyValueStorage } from '../../platform/local-storage';
import { decodeSlice, encodeSlice, storedSize, type StoredSlice } from './state-codec';
import { StorageWriteError } from '../../shared/storage-write-error';
import { EarlierWholeSlices } from './earlier-whole-slice';

/** How a large slice is kept in several entries, so that a change of one part rewrites only that part. */
export interface SliceEntries {
  /** The entries; entry `name` sits at the slice's key followed by "." and the name. */
  names: readonly string[];
  /** The slice as its entries, one plain record per name; what changed is compared member by member. */
  split(slice: unknown): Record<string, unknown>;
  /** The slice from the entries found (any may be missing); the start-up hook then checks it. */
  join(entries: Readonly<Record<string, unknown>>): unknown;
}

/** What the persister needs to know of one store; the registry's entries satisfy it. */
export interface PersistedSliceDef {
  name: string;
  key: string;
  /** 0: every change is written at once. Otherwise changes within this window share one write. */
  coalesceMs: number;
  /** The store's start-up hook; may throw, the store then starts from its defaults. */
  onRestore(saved: unknown): unknown;
  /**
   * Members whose changes alone are not worth a write (a download's progress next to a large
   * catalog). They are written with the next change of another member of their entry, or by a flush.
   */
  volatileMembers?: readonly string[];
  /**
   * Kept in several entries. A slice stored whole at `key` (as earlier versions kept it) is still
   * read, and moved into the entries at start.
   */
  entries?: SliceEntries;
}

/** Encoding and decoding of the large entries; the main-thread codec unless the app hands another. */
export interface SliceCodec {
  encode(value: unknown, compress: boolean): Promise<StoredSlice>;
  decode(entry: unknown): Promise<unknown>;
}

export const MAIN_THREAD_CODEC: SliceCodec = { encode: encodeSlice, decode: decodeSlice };

const isPlain = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Two entries hold the same thing when their members are the same, or are records of the same members. */
function sameEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const x = a[k];
    const y = b[k];
    if (x === y) return true;
    if (!isPlain(x) || !isPlain(y)) return false;
    const inner = Object.keys(x);
    return inner.length === Object.keys(y).length && inner.every((i) => x[i] === y[i]);
  });
}

/** True when the two records differ only in the given members. */
function changedOnlyIn(members: readonly string[] | undefined, before: unknown, after: unknown): boolean {
  if (!members?.length || !before || !after || typeof before !== 'object' || typeof after !== 'object') return false;
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (a[key] !== b[key] && !members.includes(key)) return false;
  }
  return true;
}

interface Writer {
  def: PersistedSliceDef;
  /** The entry's name in a slice kept in several, '' for a slice kept whole. */
  entry: string;
  key: string;
  /** The value storage holds (handed to it, or restored from it). */
  written: unknown;
  /** The value last seen in the store. */
  latest: unknown;
  /** A write of `latest` is wanted. */
  due: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  inflight: Promise<void> | undefined;
  /** Why the last write of this entry failed; cleared by the next write that lands. */
  failure: StorageWriteError | undefined;
  /** The value that last write tried to store, and how many writes have failed so far. */
  failedSlice: unknown;
  failures: number;
}

/** Stores written at once are the small ones (the order queue, the session); they go first when space is short. */
const isSmall = (writer: Writer) => writer.def.coalesceMs <= 0;

const entryKey = (def: PersistedSliceDef, name: string) => (name ? `${def.key}.${name}` : def.key);

/**
 * Keeps store slices in the device storage. A slice (or each entry of one kept in several) is
 * compared by reference, so a change to the order draft never rewrites the product catalog, and a
 * refreshed catalog rewrites only its own entry; stores with a coalescing window (the catalogs)
 * share one write per window. Writes of one key never overlap, so an older value can never land
 * after a newer one. A write that fails is logged and remembered: the next change of that entry
 * tries again, and a flush that waits on it rejects with a `StorageWriteError`. The small stores
 * are encoded on the calling thread; the large ones through `codec`.
 */
export class SlicePersister {
  private readonly writers = new Map<string, Writer>();
  /** The last slice seen of each store kept in several entries, so an unchanged one is not split again. */
  private readonly seen = new Map<string, unknown>();
  /** Stores restored from a whole slice of an earlier version, on their way into their entries. */
  private readonly earlier: EarlierWholeSlices;

  constructor(
    private readonly defs: readonly PersistedSliceDef[],
    private readonly storage: KeyValueStorage,
    private readonly compress: boolean,
    private readonly log: Pick<Console, 'warn' | 'error'> = console,
    private readonly codec: SliceCodec = MAIN_THREAD_CODEC,
  ) {
    this.earlier = new EarlierWholeSlices(storage, log);
  }

  private codecOf(def: PersistedSliceDef): SliceCodec {
    return def.coalesceMs <= 0 ? MAIN_THREAD_CODEC : this.codec;
  }

  private chosen(names?: readonly string[]): readonly PersistedSliceDef[] {
    return names ? this.defs.filter((d) => names.includes(d.name)) : this.defs;
  }

  /** Reads every slice that was saved (of the named stores, when given) and passes it through its start-up hook. */
  async restore(names?: readonly string[]): Promise<Record<string, unknown>> {
    const restored: Record<string, unknown> = {};
    await Promise.all(
      this.chosen(names).map(async (def) => {
        try {
          const saved = def.entries ? await this.readEntries(def) : await this.readWhole(def);
          if (saved === undefined) return;
          restored[def.name] = def.onRestore(saved);
        } catch (error) {
          delete restored[def.name];
          this.earlier.forget(def.name);
          this.log.warn(`[Storage] "${def.name}" could not be restored, starting from defaults:`, String(error));
        }
      }),
    );
    return restored;
  }

  private async readWhole(def: PersistedSliceDef): Promise<unknown> {
    const raw = await this.storage.get(def.key);
    return raw === undefined ? undefined : this.codecOf(def).decode(raw);
  }

  /**
   * A slice kept in several entries. A damaged entry is dropped alone (its part starts from the
   * defaults); a whole slice left by an earlier version fills every entry not yet written, and is
   * moved into them once the store is tracked.
   */
  private async readEntries(def: PersistedSliceDef): Promise<unknown> {
    const { names, join } = def.entries!;
    const codec = this.codecOf(def);
    const [whole, ...raws] = await Promise.all([def.key, ...names.map((n) => entryKey(def, n))].map((k) => this.storage.get(k)));
    const found: Record<string, unknown> = {};
    await Promise.all(
      names.map(async (name, i) => {
        if (raws[i] === undefined) return;
        try {
          found[name] = await codec.decode(raws[i]);
        } catch (error) {
          this.log.warn(`[Storage] "${def.name}.${name}" could not be restored, that part starts from defaults:`, String(error));
        }
      }),
    );
    await this.earlier.fill({ name: def.name, key: def.key, entries: def.entries! }, whole, found, (raw) => codec.decode(raw));
    return Object.keys(found).length ? join(found) : undefined;
  }

  private newWriter(def: PersistedSliceDef, entry: string, value: unknown): Writer {
    const key = entryKey(def, entry);
    const old = this.writers.get(key);
    if (old?.timer) clearTimeout(old.timer);
    return {
      def,
      entry,
      key,
      written: value,
      latest: value,
      due: false,
      timer: undefined,
      inflight: old?.inflight,
      failure: undefined,
      failedSlice: undefined,
      failures: old?.failures ?? 0,
    };
  }

  /**
   * Takes the given state as what storage already holds (for the named stores, when given); later
   * changes are measured against it. A store restored from an earlier version's whole slice is
   * written into its entries now, and the whole slice removed once they are all on the device.
   */
  track(state: Record<string, unknown>, names?: readonly string[]): void {
    for (const def of this.chosen(names)) {
      const slice = state?.[def.name];
      if (!def.entries) {
        this.writers.set(def.key, this.newWriter(def, '', slice));
        continue;
      }
      this.seen.set(def.name, slice);
      const parts = slice === undefined ? {} : def.entries.split(slice);
      for (const name of def.entries.names) this.writers.set(entryKey(def, name), this.newWriter(def, name, parts[name]));
      const moving = this.earlier.toMove(def.name);
      if (moving) void this.move(def, moving);
    }
  }

  private async move(def: PersistedSliceDef, missing: ReadonlySet<string>): Promise<void> {
    const writers = [...missing].map((name) => this.writers.get(entryKey(def, name))!);
    for (const writer of writers) {
      writer.written = undefined;
      writer.due = true;
    }
    await Promise.all(writers.map((w) => this.drain(w)));
    await this.finishMove(def);
  }

  /** Removes the earlier whole copy once every moved entry holds its part on the device. */
  private finishMove(def: PersistedSliceDef): Promise<void> {
    return this.earlier.finish(def, (entry) => this.writers.get(entryKey(def, entry))?.written !== undefined);
  }

  /** Schedules the write of every slice (or entry) that changed since it was last written. */
  observe(state: Record<string, unknown>): void {
    for (const def of this.defs) {
      const slice = state?.[def.name];
      if (slice === undefined) continue;
      if (!def.entries) {
        const writer = this.writers.get(def.key);
        if (writer) this.changed(writer, slice);
        continue;
      }
      if (!this.seen.has(def.name) || this.seen.get(def.name) === slice) continue;
      this.seen.set(def.name, slice);
      const parts = def.entries.split(slice);
      for (const name of def.entries.names) {
        const writer = this.writers.get(entryKey(def, name));
        if (writer && !sameEntry(parts[name], writer.latest)) this.changed(writer, parts[name]);
      }
    }
  }

  private changed(writer: Writer, value: unknown): void {
    if (value === writer.latest) return;
    writer.latest = value;
    if (!writer.due && !writer.inflight && value === writer.written) return;
    // A change of volatile members alone waits for the next other change, or a flush.
    if (!writer.due && changedOnlyIn(writer.def.volatileMembers, writer.written, value)) return;
    writer.due = true;
    if (writer.def.coalesceMs <= 0) {
      void this.drain(writer);
    } else {
      writer.timer ??= setTimeout(() => {
        writer.timer = undefined;
        void this.drain(writer);
      }, writer.def.coalesceMs);
    }
  }

  /** Writes `latest` until nothing is due; never rejects, a failure is kept on the writer. */
  private drain(writer: Writer): Promise<void> {
    if (writer.inflight) return writer.inflight;
    if (!writer.due) return Promise.resolve();
    const run = async () => {
      try {
        while (writer.due) {
          writer.due = false;
          const value = writer.latest;
          if (!isSmall(writer)) await this.smallWritesFirst();
          try {
            await this.storage.set(writer.key, await this.codecOf(writer.def).encode(value, this.compress));
            writer.written = value;
            writer.failure = undefined;
          } catch (error) {
            writer.failure = new StorageWriteError(writer.def.name, error);
            writer.failedSlice = value;
            writer.failures++;
            this.log.error(`[Storage] "${writer.def.name}${writer.entry ? `.${writer.entry}` : ''}" could not be written:`, String(error));
          }
        }
      } finally {
        writer.inflight = undefined;
      }
      // An entry of a store being moved landed, perhaps after an earlier failure: the move may be complete.
      if (this.earlier.isMoving(writer.def.name, writer.entry) && writer.written !== undefined) void this.finishMove(writer.def);
    };
    writer.inflight = run();
    return writer.inflight;
  }

  /** Lets the small stores' writes (those started by the same change too) take the space they need before a large one starts. */
  private async smallWritesFirst(): Promise<void> {
    await Promise.resolve();
    const under = [...this.writers.values()].filter((w) => isSmall(w) && w.inflight !== undefined).map((w) => w.inflight);
    if (under.length) await Promise.all(under);
  }

  /** Writes `writer`'s latest value now, and waits until storage holds it or the write failed. */
  private async settle(writer: Writer): Promise<StorageWriteError | undefined> {
    if (writer.timer) {
      clearTimeout(writer.timer);
      writer.timer = undefined;
    }
    const failuresBefore = writer.failures;
    while (writer.inflight) await writer.inflight;
    // A value not yet written (volatile changes, or a write that failed earlier) is written now;
    // one that has just failed is not tried twice in a row.
    const justFailed = writer.failures > failuresBefore && writer.failedSlice === writer.latest;
    if (writer.latest !== writer.written && !justFailed) writer.due = true;
    // A write under way may have started before the latest change: drain until nothing is left.
    while (writer.inflight || writer.due) await this.drain(writer);
    return writer.latest === writer.written ? undefined : writer.failure;
  }

  /**
   * Writes every pending change now (of the named stores only, when given; of one entry of theirs,
   * when `entry` names it) and waits until storage holds it. The small stores are written first.
   * Rejects with the first `StorageWriteError` when a store could not be written; the others are
   * written all the same.
   */
  async flush(only?: readonly string[], entry?: string): Promise<void> {
    const writers = [...this.writers.values()].filter(
      (w) => (!only || only.includes(w.def.name)) && (entry === undefined || !w.entry || w.entry === entry),
    );
    const failures = await Promise.all(writers.filter(isSmall).map((w) => this.settle(w)));
    failures.push(...(await Promise.all(writers.filter((w) => !isSmall(w)).map((w) => this.settle(w)))));
    const failure = failures.find((f) => f !== undefined);
    if (failure) throw failure;
  }

  /** Bytes the persisted stores take on the device. */
  async storageSize(): Promise<number> {
    const keys = new Set(this.defs.flatMap((d) => [d.key, ...(d.entries?.names ?? []).map((n) => entryKey(d, n))]));
    const entries = await this.storage.entries();
    return entries.filter(([k]) => keys.has(k)).reduce((sum, [, v]) => sum + storedSize(v), 0);
  }

  dispose(): void {
    for (const writer of this.writers.values()) if (writer.timer) clearTimeout(writer.timer);
  }
}
