/*
 * Exercises the write side of SlicePersister against in-memory storage, reading entries back
 * through decodeSlice to check what landed. Each test calls track first to set the baseline,
 * because observe ignores a slice that has no writer yet. Observe then feeds in new slices, and
 * flush both forces the pending writes and reports failures by rejecting. One group covers members
 * whose changes are held back, the other covers refused writes, retries and the order between
 * small and large stores.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../platform/local-storage';
import { SlicePersister, type PersistedSliceDef } from './slice-persister';
import { decodeSlice } from './state-codec';
import { OUT_OF_SPACE_TEXT, WRITE_FAILED_TEXT, isStorageWriteError } from '../../shared/storage-write-error';

/**
 * A window of 0 makes this a small store, written as soon as observe sees a change. Tests that
 * need it to act as a large one spread it with coalesceMs 500.
 */
const DATA: PersistedSliceDef = {
  name: 'data',
  key: 'korvi.store.data',
  coalesceMs: 0,
  onRestore: (s) => s,
  volatileMembers: ['sync'],
};

function setup() {
  const storage = memoryStorage();
  const set = vi.spyOn(storage, 'set');
  const persister = new SlicePersister([DATA], storage, false);
  const products = Array.from({ length: 50 }, (_, i) => ({ id: i }));
  let data = { products, sync: { running: false, percent: 0 } };
  persister.track({ data });
  // The spread gives a new slice object but keeps the references of untouched members. The
  // persister compares by reference, so a patch of sync alone leaves products equal.
  const change = (patch: Partial<typeof data>) => {
    data = { ...data, ...patch };
    persister.observe({ data });
  };
  const stored = async () => decodeSlice(await storage.get(DATA.key)) as Promise<typeof data>;
  return { set, persister, change, stored };
}

describe('SlicePersister volatile members', () => {
  it('a change of a volatile member alone is not written, until a flush', async () => {
    const { set, persister, change, stored } = setup();
    change({ sync: { running: true, percent: 17 } });
    change({ sync: { running: true, percent: 33 } });
    // No writer matches this name, so nothing is settled and the held-back change stays pending.
    // The unfiltered flush below finds latest differing from written and stores only the last
    // value, 33.
    await persister.flush(['order']);
    expect(set).not.toHaveBeenCalled();
    await persister.flush();
    expect(set).toHaveBeenCalledTimes(1);
    expect((await stored()).sync).toEqual({ running: true, percent: 33 });
  });

  it('the next change of another member writes the latest volatile value with it', async () => {
    const { set, persister, change, stored } = setup();
    change({ sync: { running: true, percent: 50 } });
    // The comparison is with the last written slice, so products now differs as well and one write
    // starts at once, carrying the 50 percent set before it.
    change({ products: [{ id: 1 }] });
    await persister.flush();
    expect(set).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ products: [{ id: 1 }], sync: { running: true, percent: 50 } });
    // Nothing left over: another flush writes nothing more.
    await persister.flush();
    expect(set).toHaveBeenCalledTimes(1);
  });
});

/** Storage that refuses the writes of the keys in `full`, as a phone out of space does. */
function refusingStorage() {
  const storage = memoryStorage();
  const full = new Set<string>();
  const order: string[] = [];
  const quota = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  const set = storage.set.bind(storage);
  storage.set = async (key, value) => {
    // Recorded before the refusal, so failed attempts count too.
    order.push(key);
    if (full.has(key)) throw quota();
    await set(key, value);
  };
  return { storage, full, order };
}

const ORDER: PersistedSliceDef = { name: 'order', key: 'korvi.store.order', coalesceMs: 0, onRestore: (s) => s };
const quiet = { warn: () => undefined, error: () => undefined };

describe('SlicePersister write failures', () => {
  it("a failed write rejects the flush that waits on it, with the seller's text, and the next flush tries again", async () => {
    const { storage, full } = refusingStorage();
    const persister = new SlicePersister([ORDER], storage, false, quiet);
    persister.track({ order: { pendingOrders: [] } });
    full.add(ORDER.key);
    const queued = { pendingOrders: [{ idempotencyKey: 'k1' }] };
    persister.observe({ order: queued });
    // Turns the rejection into a value to inspect; a flush that resolved would give undefined and
    // fail the next check. The flush joins the write observe started and does not repeat it, since
    // that same value has just failed.
    const failure = await persister.flush(['order']).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isStorageWriteError(failure)).toBe(true);
    expect(failure).toMatchObject({ store: 'order', outOfSpace: true, message: OUT_OF_SPACE_TEXT });
    expect(await storage.get(ORDER.key)).toBeUndefined();
    // Space freed: the same slice, unchanged since, is written by the next flush.
    full.clear();
    await persister.flush(['order']);
    expect(await decodeSlice(await storage.get(ORDER.key))).toEqual(queued);
  });

  it('a write refused for another reason says so, without claiming the phone is full', async () => {
    const storage = memoryStorage();
    storage.set = async () => {
      throw new Error('backing store unavailable');
    };
    const persister = new SlicePersister([ORDER], storage, false, quiet);
    persister.track({ order: {} });
    persister.observe({ order: { a: 1 } });
    await expect(persister.flush()).rejects.toMatchObject({ outOfSpace: false, message: WRITE_FAILED_TEXT });
  });

  it('a failure of the catalogs does not fail the flush of the order store', async () => {
    const { storage, full } = refusingStorage();
    const persister = new SlicePersister([{ ...DATA, coalesceMs: 500 }, ORDER], storage, false, quiet);
    persister.track({ data: { products: [] }, order: {} });
    full.add(DATA.key);
    persister.observe({ data: { products: [{ id: 1 }] }, order: { pendingOrders: [{ idempotencyKey: 'k' }] } });
    // Settles the order writer alone, so the catalog's 500 ms timer keeps running. The full flush
    // below cancels that timer and writes at once, which is where the refusal surfaces.
    await persister.flush(['order']);
    await expect(persister.flush()).rejects.toMatchObject({ store: 'data', outOfSpace: true });
    expect(await storage.get(DATA.key)).toBeUndefined();
    expect(await storage.get(ORDER.key)).toBeDefined();
  });

  it('a catalog write waits for the order write under way, so the small store takes the space first', async () => {
    vi.useFakeTimers();
    try {
      const storage = memoryStorage();
      const landed: string[] = [];
      let release = () => undefined as void;
      const set = storage.set.bind(storage);
      storage.set = async (key, value) => {
        // Holds the order write open until release is called. The real resolver is assigned only
        // when the write gets here, some microtasks after observe.
        if (key === ORDER.key) await new Promise<void>((r) => (release = r));
        await set(key, value);
        landed.push(key);
      };
      const persister = new SlicePersister([{ ...DATA, coalesceMs: 500 }, ORDER], storage, false, quiet);
      persister.track({ data: { products: [] }, order: {} });
      persister.observe({ data: { products: [{ id: 1 }] }, order: { a: 1 } });
      // Fires the catalog's timer and lets pending promises run. Its drain then waits on the
      // unfinished order write, so nothing has landed yet.
      await vi.advanceTimersByTimeAsync(500);
      expect(landed).toEqual([]);
      release();
      await persister.flush();
      expect(landed).toEqual([ORDER.key, DATA.key]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed write is tried again with the next change of its slice, not on every change of another', async () => {
    const { storage, full, order } = refusingStorage();
    const persister = new SlicePersister([DATA, ORDER], storage, false, quiet);
    // Kept in a constant so that later observe calls pass the same reference; a fresh literal with
    // equal content would count as a change and start another write.
    const data = { products: [{ id: 1 }] };
    persister.track({ data: { products: [] }, order: {} });
    full.add(DATA.key);
    persister.observe({ data, order: {} });
    await expect(persister.flush(['data'])).rejects.toBeDefined();
    const attempts = () => order.filter((k) => k === DATA.key).length;
    const before = attempts();
    persister.observe({ data, order: { a: 1 } });
    persister.observe({ data, order: { a: 2 } });
    await persister.flush(['order']);
    // Two order changes went by with the data slice unchanged, so its failed write was not
    // attempted again.
    expect(attempts()).toBe(before);
    full.clear();
    persister.observe({ data: { products: [{ id: 2 }] }, order: { a: 2 } });
    await persister.flush();
    expect(await decodeSlice(await storage.get(DATA.key))).toEqual({ products: [{ id: 2 }] });
  });
});
