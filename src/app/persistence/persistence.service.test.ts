/*
 * Tests PersistenceService with a real NGXS store on IndexedDB storage, with platform fakes and a
 * short store list in place of the app's own. The usual path is setup, restore, dispatch and
 * flush, then a restart and a second setup on the same storage object, so what the second store
 * reads back has to come from storage. The draft store is written without a window and has a hook
 * that can refuse data, while the catalog store waits 40 ms, which lets the cases tell immediate
 * writes from delayed ones.
 */
import { firstValueFrom } from 'rxjs';
import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Action, State, Store, provideStore, type StateContext } from '@ngxs/store';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { indexedDbStorage, type KeyValueStorage } from '../../platform/local-storage';
import { platformFakes } from '../../testing/platform-fakes';
import { BUILD_CONFIG, shippedBuildConfig } from '../../shared/build-config';
import { PERSISTED_STORE_LIST, PersistenceService } from './persistence.service';
import { encodeSlice } from './state-codec';
import { PERSISTED_STORES, type PersistedStore } from './store-registry';
import { DataState } from '../../catalogs/data.state';
import { UpsertOrder } from '../../catalogs/data.actions';
import { dataDefaults, type DataStateModel } from '../../catalogs/data-state.model';
import { DeferredRestore } from '../../shared/deferred-restore';

interface Draft {
  lines: number[];
  /**
   * Set by the draft's `onRestore` hook and nowhere else, so its presence in the state shows that
   * a saved draft went through the hook.
   */
  restoredBy?: string;
}
interface Catalog {
  products: Array<{ id: number; name: string }>;
}

class AddLine {
  static readonly type = '[Test] Add Line';
  constructor(readonly qty: number) {}
}
class ReplaceCatalog {
  static readonly type = '[Test] Replace Catalog';
  constructor(readonly products: Catalog['products']) {}
}

@State<Draft>({ name: 'draft', defaults: { lines: [] } })
@Injectable()
class DraftState {
  @Action(AddLine) add(ctx: StateContext<Draft>, { qty }: AddLine) {
    // Builds a new array instead of pushing, because NGXS freezes state in development mode and
    // selectors notice changes by reference. Lines [1] with qty 2 become [1, 2].
    ctx.setState({ ...ctx.getState(), lines: [...ctx.getState().lines, qty] });
  }
}

@State<Catalog>({ name: 'catalog', defaults: { products: [] } })
@Injectable()
class CatalogState {
  @Action(ReplaceCatalog) replace(ctx: StateContext<Catalog>, { products }: ReplaceCatalog) {
    ctx.setState({ products });
  }
}

const STORES: PersistedStore[] = [
  {
    name: 'draft',
    state: DraftState,
    key: 'korvi.store.draft',
    coalesceMs: 0,
    // Throwing is how a hook refuses a saved slice: the store then keeps its defaults, as the
    // damaged-entry cases below check.
    onRestore: (saved) => {
      const s = saved as Draft;
      if (!Array.isArray(s?.lines)) throw new Error('damaged draft');
      return { ...s, restoredBy: 'hook' };
    },
  },
  { name: 'catalog', state: CatalogState, key: 'korvi.store.catalog', coalesceMs: 40, onRestore: (s) => s },
];

let dbCount = 0;
/**
 * Builds a fresh app around the given storage. Injecting the store instantiates the test module,
 * after which TestBed refuses further configuration, so a second call in one test needs
 * `restart()` first.
 */
function setup(storage: KeyValueStorage, compress = true, stores: PersistedStore[] = STORES) {
  const fakes = platformFakes(storage);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(stores.map((s) => s.state)),
      ...fakes.providers,
      { provide: PERSISTED_STORE_LIST, useValue: stores },
      { provide: BUILD_CONFIG, useValue: { ...shippedBuildConfig('http://x'), enableStorageCompression: compress } },
    ],
  });
  return { store: TestBed.inject(Store), persistence: TestBed.inject(PersistenceService), fakes };
}

/** Starts the app again on the same storage, as a restart of the phone app would. */
function restart() {
  TestBed.resetTestingModule();
}

/**
 * A new database name per call keeps one test's entries out of the next; a restart within a test
 * reuses the storage object instead.
 */
const freshDb = () => indexedDbStorage(`korvi-test-${++dbCount}`, 'kv');
const catalogOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `Producto ${i}` }));

describe('PersistenceService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([true, false])('restores what it wrote, through the start-up hooks (compression %s)', async (compress) => {
    const storage = freshDb();
    const first = setup(storage, compress);
    await first.persistence.restore();
    first.store.dispatch(new AddLine(3));
    first.store.dispatch(new ReplaceCatalog(catalogOf(3)));
    // The catalog's 40 ms window may still be open here, so without this flush the restart could
    // come before its write.
    await first.persistence.flush();
    restart();

    const second = setup(storage, compress);
    await second.persistence.restore();
    expect(second.store.selectSnapshot((s) => s.draft)).toEqual({ lines: [3], restoredBy: 'hook' });
    expect(second.store.selectSnapshot((s) => s.catalog.products)).toHaveLength(3);
  });

  // Each entry fails at a different step: unpacking, parsing, recognising the stored form, and the
  // hook. The last one is valid JSON, but its `lines` is text, so only the array check in
  // `onRestore` stops it.
  it.each([
    { name: 'truncated gzip', entry: { f: 'gzip', b: new Uint8Array([31, 139, 8, 0, 1, 2]) } },
    { name: 'not JSON', entry: { f: 'json', s: '{"lines": [1,' } },
    { name: 'unknown shape', entry: 42 },
    { name: 'hook refuses it', entry: { f: 'json', s: '{"lines": "many"}' } },
  ])('a damaged entry ($name) gives that store its defaults with one log line', async ({ entry }) => {
    const storage = freshDb();
    await storage.set('korvi.store.draft', entry);
    // A healthy neighbour, to show that damage in one store does not cost another its data.
    await storage.set('korvi.store.catalog', await encodeSlice({ products: catalogOf(2) }, true));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, persistence } = setup(storage);
    await persistence.restore();
    expect(store.selectSnapshot((s) => s.draft)).toEqual({ lines: [] });
    expect(store.selectSnapshot((s) => s.catalog.products)).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('"draft"');
  });

  it('a change to one store writes only that store, at once; the catalog waits for its window', async () => {
    // Only these two functions are faked, so promises still run while the catalog's window stands
    // still until the clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const storage = freshDb();
      const set = vi.spyOn(storage, 'set');
      const { store, persistence } = setup(storage);
      await persistence.restore();
      store.dispatch(new ReplaceCatalog(catalogOf(2000)));
      await persistence.flush();
      // Forgets the writes made while preparing, so that the assertions below see only those
      // caused by the two added lines.
      set.mockClear();

      store.dispatch(new AddLine(1));
      store.dispatch(new AddLine(2));
      // Vitest's `waitFor` moves the fake clock on at each check. It also guarantees at least one
      // call, without which the `every` below would pass on an empty list.
      await vi.waitFor(() => expect(set).toHaveBeenCalled());
      await persistence.flush();
      expect(set.mock.calls.every(([key]) => key === 'korvi.store.draft')).toBe(true);

      set.mockClear();
      store.dispatch(new ReplaceCatalog(catalogOf(10)));
      store.dispatch(new ReplaceCatalog(catalogOf(11)));
      await Promise.resolve();
      expect(set).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(40);
      await persistence.flush();
      // Both replacements fell inside one window, so the catalogs of 10 and 11 products lead to a
      // single write.
      expect(set.mock.calls.map(([key]) => key)).toEqual(['korvi.store.catalog']);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('the last of a burst of changes is what storage holds', async () => {
    const storage = freshDb();
    const first = setup(storage);
    await first.persistence.restore();
    for (let i = 1; i <= 25; i++) first.store.dispatch(new AddLine(i));
    await first.persistence.flush();
    restart();
    const second = setup(storage);
    await second.persistence.restore();
    // Each action appends one line, so fewer than 25 would mean that an older snapshot was the
    // last one written.
    expect(second.store.selectSnapshot((s) => s.draft.lines)).toHaveLength(25);
  });

  it('going to the background writes the pending catalog at once, before its window ends', async () => {
    // The test holds the clock, so the catalog's 40 ms window never ends here: only the flush can write it.
    const realSetTimeout = globalThis.setTimeout;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const storage = freshDb();
      const { store, persistence, fakes } = setup(storage);
      await persistence.restore();
      const set = storage.set.bind(storage);
      const catalogWritten = new Promise<string>((resolve) => {
        // Resolves only after the real write has finished, so the entry can be read back once the
        // race is won.
        storage.set = async (key, value) => {
          await set(key, value);
          if (key === 'korvi.store.catalog') resolve('written');
        };
      });
      store.dispatch(new ReplaceCatalog(catalogOf(5)));
      fakes.lifecycle.emit(false);
      // A bound on the wall clock, so a missing flush fails here rather than at the test's timeout.
      const notWritten = new Promise<string>((resolve) => realSetTimeout(() => resolve('not written'), 2000));
      expect(await Promise.race([catalogWritten, notWritten])).toBe('written');
      expect(await storage.get('korvi.store.catalog')).toBeDefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the stores routing needs are restored without waiting on the catalogs, which follow keeping a change made meanwhile', async () => {
    const storage = freshDb();
    await storage.set('korvi.store.draft', await encodeSlice({ lines: [4] }, true));
    await storage.set('korvi.store.data', await encodeSlice({ ...dataDefaults(), orders: [{ id: 7 }], products: catalogOf(3) }, true));
    // The catalogs' reads do not answer until the test lets them.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    const get = storage.get.bind(storage);
    storage.get = async <T>(key: string) => {
      // Holds the data store's key and any key that begins with it, while the draft's read passes.
      // If `restoreFirst` waited on the catalogs, the test would hang there.
      if (key.startsWith('korvi.store.data')) await held;
      return get<T>(key);
    };
    const data = PERSISTED_STORES.find((s) => s.name === 'data')!;
    const { store, persistence } = setup(storage, true, [STORES[0], { ...data, state: DataState }]);
    const restore = TestBed.inject(DeferredRestore);

    await persistence.restoreFirst();
    expect(store.selectSnapshot((s) => s.draft.lines)).toEqual([4]);
    expect(restore.isReady('data')).toBe(false);
    // Not awaited yet: its reads are held until `release()`, so awaiting here would never end.
    const late = persistence.restoreDeferred();
    // An order the server confirmed meanwhile waits for the stored catalogs rather than being lost under them.
    const upsert = firstValueFrom(store.dispatch(new UpsertOrder({ id: 9 } as never)), { defaultValue: undefined });
    expect(store.selectSnapshot((s: { data: DataStateModel }) => s.data.orders)).toEqual([]);

    release();
    await late;
    await upsert;
    expect(restore.isReady('data')).toBe(true);
    const restored = store.selectSnapshot((s: { data: DataStateModel }) => s.data);
    expect(restored.products).toHaveLength(3);
    // Order 7 comes from storage and 9 from the action that waited. The default sort compares as
    // text, which is enough for single digits.
    expect(restored.orders.map((o) => o.id).sort()).toEqual([7, 9]);
  });

  it('reports the bytes the stores take', async () => {
    const storage = freshDb();
    const { store, persistence } = setup(storage, false);
    await persistence.restore();
    store.dispatch(new AddLine(7));
    await persistence.flush();
    // Compression is off, so the size is that of the plain JSON: {"lines":[7]} is 13 bytes. The
    // untouched catalog adds nothing, and no hook mark appears because there was no saved draft to
    // restore.
    expect(await persistence.storageSize()).toBe(JSON.stringify({ lines: [7] }).length);
  });
});
