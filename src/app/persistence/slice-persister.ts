import type { KeyValueStorage } from '../../platform/local-storage';
import { decodeSlice, encodeSlice, storedSize } from './state-codec';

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
  /** The slice last handed to storage (or restored from it). */
  written: unknown;
  pending: unknown;
  hasPending: boolean;
  /** A newer slice that differs from `written` only in volatile members, not yet scheduled. */
  unwritten: unknown;
  timer: ReturnType<typeof setTimeout> | undefined;
  inflight: Promise<void> | undefined;
}

/**
 * Keeps store slices in the device storage. A slice is compared by reference, so a change to the
 * order draft never rewrites the product catalog; slices with a coalescing window (the catalogs)
 * share one write per window. Writes of one key never overlap, so an older slice can never land
 * after a newer one.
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
      this.writers.set(def.name, {
        def,
        written: state?.[def.name],
        pending: undefined,
        hasPending: false,
        unwritten: undefined,
        timer: undefined,
        inflight: writer?.inflight,
      });
    }
  }

  /** Schedules the write of every slice that changed since it was last written. */
  observe(state: Record<string, unknown>): void {
    for (const writer of this.writers.values()) {
      const slice = state?.[writer.def.name];
      if (slice === undefined || slice === (writer.hasPending ? writer.pending : writer.written)) continue;
      if (!writer.hasPending && changedOnlyIn(writer.def.volatileMembers, writer.written, slice)) {
        writer.unwritten = slice;
        continue;
      }
      writer.unwritten = undefined;
      writer.pending = slice;
      writer.hasPending = true;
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

  private drain(writer: Writer): Promise<void> {
    if (writer.inflight) return writer.inflight;
    if (!writer.hasPending) return Promise.resolve();
    const run = async () => {
      try {
        while (writer.hasPending) {
          const slice = writer.pending;
          writer.hasPending = false;
          writer.pending = undefined;
          try {
            await this.storage.set(writer.def.key, await encodeSlice(slice, this.compress));
            writer.written = slice;
          } catch (error) {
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

  /** Writes every pending change now (of the named slices only, when given) and waits until storage holds it. */
  async flush(only?: readonly string[]): Promise<void> {
    const writers = [...this.writers.values()].filter((w) => !only || only.includes(w.def.name));
    await Promise.all(
      writers.map(async (writer) => {
        if (writer.timer) {
          clearTimeout(writer.timer);
          writer.timer = undefined;
        }
        if (writer.unwritten !== undefined && !writer.hasPending) {
          writer.pending = writer.unwritten;
          writer.hasPending = true;
        }
        writer.unwritten = undefined;
        // A write under way may have started before the latest change: drain until nothing is left.
        while (writer.inflight || writer.hasPending) await this.drain(writer);
      }),
    );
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
