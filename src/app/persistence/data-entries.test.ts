/*
 * Checks how the data store is kept as one storage entry per catalog, using `SlicePersister`
 * directly on an IndexedDB without the app's services. Each test seeds the single entry of the
 * earlier layout, then calls `start` once per simulated app start, so whatever a later start finds
 * must have come through storage. Along the way the tests cover the move to the new layout, a move
 * that fails halfway, a refresh of one catalog and a damaged entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { indexedDbStorage, type KeyValueStorage } from '../../platform/local-storage';
import { dataDefaults, restoreDataState, type DataStateModel } from '../../catalogs/data-state.model';
import { SlicePersister } from './slice-persister';
import { decodeSlice, encodeSlice } from './state-codec';
import { PERSISTED_STORES } from './store-registry';

const DATA = PERSISTED_STORES.find((s) => s.name === 'data')!;
const quiet = { warn: () => undefined, error: () => undefined };
/**
 * Numbers the databases, so no test sees what another one stored.
 */
let dbCount = 0;

/** A real IndexedDB (the test setup's), whose writes are counted by key. */
function countedDb() {
  // The spy still calls the real `set`, so entries are stored as well as counted. The test's own
  // seeding goes through it too and shows up in `writes()`.
  const storage = indexedDbStorage(`korvi-entries-${++dbCount}`, 'kv');
  const set = vi.spyOn(storage, 'set');
  const writes = () => set.mock.calls.map(([key]) => key);
  return { storage, set, writes };
}

/** A data store as an earlier version kept it: every catalog with its last update, in one entry. */
function fullSlice(): DataStateModel {
  // Every catalog and every time is filled in, so a field dropped on the way through storage shows
  // up as a difference.
  return {
    ...dataDefaults(),
    customers: [{ id: 1, name: 'Tienda La 14', debt: { total: 1000 } } as never, { id: 2, name: 'Surtimax' } as never],
    products: Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Producto ${i + 1}` }) as never),
    orders: [{ id: 7, customer_id: 1 } as never],
    visitNews: [{ id: 3, customer_id: 2 } as never],
    visitNewsOptions: [{ code: 'VISITA', name: 'Visita' } as never],
    statistics: { sales: 12 } as never,
    lastUpdate: {
      customers: '2026-12-23T06:00:00Z',
      credit: '2026-12-23T06:01:00Z',
      products: '2026-12-23T06:02:00Z',
      orders: '2026-12-23T06:03:00Z',
      visitNews: '2026-12-23T06:04:00Z',
      statistics: '2026-12-23T06:05:00Z',
    },
    catalogPromptSnoozedUntil: '2026-12-23T09:00:00Z',
    sourceData: 'Remote',
  };
}

/** One start of the app on `storage`: the data store restored and tracked as the app does. */
async function start(storage: KeyValueStorage) {
  const persister = new SlicePersister([DATA], storage, true, quiet);
  const restored = (await persister.restore())['data'] as DataStateModel | undefined;
  // The order matters: `track` receives the starting state, restored or default, before `observe`
  // is given any change to it.
  let state: Record<string, unknown> = { data: restored ?? dataDefaults() };
  persister.track(state);
  const change = (patch: Partial<DataStateModel>) => {
    // Only the patched fields are replaced; the other catalogs keep the same object references
    // from one state to the next.
    state = { data: { ...(state['data'] as DataStateModel), ...patch } };
    persister.observe(state);
  };
  return { persister, restored, change, data: () => state['data'] as DataStateModel };
}

/**
 * Six entries hold everything. The `credit` time, the visit options and the snooze time have no
 * entry of their own, yet must come back from these six.
 */
const ENTRY_KEYS = ['customers', 'products', 'orders', 'visitNews', 'statistics', 'rest'].map((n) => `korvi.store.data.${n}`);

describe('the catalog store kept per catalog', () => {
  it("an earlier version's single entry restores whole, is rewritten once per catalog, and is removed only then", async () => {
    const { storage, writes } = countedDb();
    const old = fullSlice();
    await storage.set('korvi.store.data', await encodeSlice(old, true));

    const first = await start(storage);
    expect(first.restored).toEqual(restoreDataState(old));
    await first.persister.flush();
    // The removal is polled for, because the finished flush does not by itself show that the old
    // entry is already gone.
    await vi.waitFor(async () => expect(await storage.get('korvi.store.data')).toBeUndefined());
    // The first write is the test's own seed and is skipped; both sides are sorted because the
    // order of the entries does not matter.
    expect(writes().slice(1).sort()).toEqual([...ENTRY_KEYS].sort());

    // The next start reads the entries alone and finds everything.
    const second = await start(storage);
    expect(second.restored).toEqual(restoreDataState(old));
    await second.persister.flush();
    // One seed plus six entries makes seven, so the second start wrote nothing.
    expect(writes()).toHaveLength(1 + ENTRY_KEYS.length);
  });

  it('a move cut short by a refused write keeps the single entry, so the next start loses nothing', async () => {
    const { storage } = countedDb();
    const old = fullSlice();
    await storage.set('korvi.store.data', await encodeSlice(old, true));
    const set = storage.set.bind(storage);
    storage.set = async (key, value) => {
      // One refused entry out of six is enough to leave the move incomplete, whichever of the
      // others got through.
      if (key === 'korvi.store.data.products') throw Object.assign(new Error('Quota exceeded.'), { name: 'QuotaExceededError' });
      await set(key, value);
    };
    const first = await start(storage);
    await expect(first.persister.flush()).rejects.toMatchObject({ store: 'data', outOfSpace: true });
    expect(await storage.get('korvi.store.data')).toBeDefined();

    // Writes work again from here on, and the second start completes the move from the single
    // entry that was kept.
    storage.set = set;
    const second = await start(storage);
    expect(second.restored).toEqual(restoreDataState(old));
    await second.persister.flush();
    await vi.waitFor(async () => expect(await storage.get('korvi.store.data')).toBeUndefined());
    const third = await start(storage);
    expect(third.restored).toEqual(restoreDataState(old));
  });

  it('a refreshed catalog writes only its own entry, once; progress alone writes nothing', async () => {
    const { storage, writes, set } = countedDb();
    await storage.set('korvi.store.data', await encodeSlice(fullSlice(), true));
    const first = await start(storage);
    await first.persister.flush();
    // Forgets the seed and the six writes of the move, so that only the refresh is counted below.
    set.mockClear();

    const at = '2026-12-24T08:00:00Z';
    first.change({ sync: { ...first.data().sync, running: true, percent: 40, detail: '1 MB de 2 MB' } });
    first.change({ sync: { ...first.data().sync, percent: 45 } });
    first.change({ products: [{ id: 99, name: 'Nuevo' } as never], lastUpdate: { ...first.data().lastUpdate, products: at } });
    // Asks for the `products` entry alone, the way the `DURABLE_WRITE` provider passes on a store
    // name and an entry.
    await first.persister.flush(['data'], 'products');
    expect(writes()).toEqual(['korvi.store.data.products']);

    // The other catalogs' entries are untouched, and the refreshed one comes back with its time.
    const second = await start(storage);
    expect(second.restored!.products).toEqual([{ id: 99, name: 'Nuevo' }]);
    // A catalog's time travels with its entry: products has the new time, the rest keep theirs.
    expect(second.restored!.lastUpdate).toEqual({ ...fullSlice().lastUpdate, products: at });
    expect(second.restored!.customers).toEqual(fullSlice().customers);
  });

  it('a damaged catalog entry is dropped alone: that catalog starts empty, the others are kept', async () => {
    const { storage } = countedDb();
    await storage.set('korvi.store.data', await encodeSlice(fullSlice(), true));
    await (await start(storage)).persister.flush();
    // The damage is done only once the single entry is gone; otherwise an intact copy of the
    // products would still be in storage.
    await vi.waitFor(async () => expect(await storage.get('korvi.store.data')).toBeUndefined());
    await storage.set('korvi.store.data.products', { f: 'gzip', b: new Uint8Array([31, 139, 8, 0, 1]) });

    const { restored } = await start(storage);
    expect(restored!.products).toEqual([]);
    // The time is dropped along with the rows, so the empty catalog does not pass for one that was
    // updated.
    expect(restored!.lastUpdate.products).toBeNull();
    expect(restored!.customers).toEqual(fullSlice().customers);
    expect(restored!.lastUpdate.orders).toBe(fullSlice().lastUpdate.orders);
    expect((await decodeSlice(await storage.get('korvi.store.data.orders'))) as object).toMatchObject({ orders: fullSlice().orders });
  });
});
