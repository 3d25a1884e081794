import type { KeyValueStorage } from '../../platform/local-storage';
import { decodeSlice, encodeSlice, storedSize } from './state-codec';
import { StorageWriteError } from '../../shared/storage-write-error';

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
   * catalog). They are written with the next change of another member, or by a flush.
   */
  volatileMembers?: readonly string[];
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
  /** The slice storage holds (handed to it, or restored from it). */
  written: unknown;
  /** The slice last seen in the store. */
  latest: unknown;
  /** A write of `latest` is wanted. */
  due: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  inflight: Promise<void> | undefined;
  /** Why the last write of this slice failed; cleared by the next write that lands. */
  failure: StorageWriteError | undefined;
  /** The slice that last write tried to store, and how many writes have failed so far. */
  failedSlice: unknown;
  failures: number;
}

/** Stores written at once are the small ones (the order queue, the session); they go first when space is short. */
const isSmall = (writer: Writer) => writer.def.coalesceMs <= 0;

/**
 * Keeps store slices in the device storage. A slice is compared by reference, so a change to the
 * order draft never rewrites the product catalog; slices with a coalescing window (the catalogs)
 * share one write per window. Writes of one key never overlap, so an older slice can never land
 * after a newer one. A write that fails is logged and remembered: the next change of that slice
 * tries again, and a flush that waits on it rejects with a `StorageWriteError`.
 */
export class SlicePersister {
  private readonly writers = new Map<string, Writer>();

  constructor(
    private readonly defs: readonly PersistedSliceDef[],
    private readonly storage: KeyValueStorage,
    private readonly compress: boolean,
    private readonly log: Pick<Console, 'warn' | 'error'> = console,
  ) {}

  /** Reads every slice that was saved and passes it through its start-up hook. */
  async restore(): Promise<Record<string, unknown>> {
    const restored: Record<string, unknown> = {};
    await Promise.all(
      this.defs.map(async (def) => {
        try {
          const raw = await this.storage.get(def.key);
          if (raw === undefined) return;
          restored[def.name] = def.onRestore(await decodeSlice(raw));
        } catch (error) {
          delete restored[def.name];
          this.log.warn(`[Storage] "${def.name}" could not be restored, starting from defaults:`, String(error));
        }
      }),
    );
    return restored;
  }

  /** Takes the given state as what storage already holds; later changes are measured against it. */
  track(state: Record<string, unknown>): void {
    for (const def of this.defs) {
      const writer = this.writers.get(def.name);
      if (writer?.timer) clearTimeout(writer.timer);
      const slice = state?.[def.name];
      this.writers.set(def.name, {
        def,
        written: slice,
        latest: slice,
        due: false,
        timer: undefined,
        inflight: writer?.inflight,
        failure: undefined,
        failedSlice: undefined,
        failures: writer?.failures ?? 0,
      });
    }
  }

  /** Schedules the write of every slice that changed since it was last written. */
  observe(state: Record<string, unknown>): void {
    for (const writer of this.writers.values()) {
      const slice = state?.[writer.def.name];
      if (slice === undefined || slice === writer.latest) continue;
      writer.latest = slice;
      if (!writer.due && !writer.inflight && slice === writer.written) continue;
      // A change of volatile members alone waits for the next other change, or a flush.
      if (!writer.due && changedOnlyIn(writer.def.volatileMembers, writer.written, slice)) continue;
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
  }

  /** Writes `latest` until nothing is due; never rejects, a failure is kept on the writer. */
  private drain(writer: Writer): Promise<void> {
    if (writer.inflight) return writer.inflight;
    if (!writer.due) return Promise.resolve();
    const run = async () => {
      try {
        while (writer.due) {
          writer.due = false;
          const slice = writer.latest;
          if (!isSmall(writer)) await this.smallWritesFirst();
          try {
            await this.storage.set(writer.def.key, await encodeSlice(slice, this.compress));
            writer.written = slice;
            writer.failure = undefined;
          } catch (error) {
            writer.failure = new StorageWriteError(writer.def.name, error);
            writer.failedSlice = slice;
            writer.failures++;
            this.log.error(`[Storage] "${writer.def.name}" could not be written:`, String(error));
          }
        }
      } finally {
        writer.inflight = undefined;
      }
    };
    writer.inflight = run();
    return writer.inflight;
  }

  /** Lets the small stores' writes (those started by the same change too) take the space they need before a large one starts. */
  private async smallWritesFirst(): Promise<void> {
    await Promise.resolve();
    const under = [...this.writers.values()].filter((w) => isSmall(w) && w.inflight).map((w) => w.inflight);
    if (under.length) await Promise.all(under);
  }

  /** Writes `writer`'s latest slice now, and waits until storage holds it or the write failed. */
  private async settle(writer: Writer): Promise<StorageWriteError | undefined> {
    if (writer.timer) {
      clearTimeout(writer.timer);
      writer.timer = undefined;
    }
    const failuresBefore = writer.failures;
    while (writer.inflight) await writer.inflight;
    // A slice not yet written (volatile changes, or a write that failed earlier) is written now;
    // one that has just failed is not tried twice in a row.
    const justFailed = writer.failures > failuresBefore && writer.failedSlice === writer.latest;
    if (writer.latest !== writer.written && !justFailed) writer.due = true;
    // A write under way may have started before the latest change: drain until nothing is left.
    while (writer.inflight || writer.due) await this.drain(writer);
    return writer.latest === writer.written ? undefined : writer.failure;
  }

  /**
   * Writes every pending change now (of the named slices only, when given) and waits until storage
   * holds it. The small stores are written first. Rejects with the first `StorageWriteError` when
   * a slice could not be written; the other slices are written all the same.
   */
  async flush(only?: readonly string[]): Promise<void> {
    const writers = [...this.writers.values()].filter((w) => !only || only.includes(w.def.name));
    const failures = await Promise.all(writers.filter(isSmall).map((w) => this.settle(w)));
    failures.push(...(await Promise.all(writers.filter((w) => !isSmall(w)).map((w) => this.settle(w)))));
    const failure = failures.find((f) => f !== undefined);
    if (failure) throw failure;
  }

  /** Bytes the persisted slices take on the device. */
  async storageSize(): Promise<number> {
    const keys = new Set(this.defs.map((s) => s.key));
    const entries = await this.storage.entries();
    return entries.filter(([k]) => keys.has(k)).reduce((sum, [, v]) => sum + storedSize(v), 0);
  }

  dispose(): void {
    for (const writer of this.writers.values()) if (writer.timer) clearTimeout(writer.timer);
  }
}
