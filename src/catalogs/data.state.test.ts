/*
 * Runs the catalog store's download engine end to end: signed-in test beds dispatch the real
 * actions against a demo backend, and the resulting slice, toasts, requests and device writes are
 * checked. Faults set on the backend or in the storage force the failing paths, where the rule is
 * that stored data and its last-update time survive together. Restarts are played by stopping the
 * bed and signing in again on the same storage. Many checks compare references rather than
 * contents, because an untouched catalog must stay the very same array. The last group replaces
 * the backend with a hand-made order slice and a fixed clock.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DURABLE_WRITE } from '../shared/durable-write';
import { PERSISTED_STORE_LIST, PersistenceService } from '../app/persistence/persistence.service';
import { OUT_OF_SPACE_TEXT } from '../shared/storage-write-error';
import { PERSISTED_STORES } from '../app/persistence/store-registry';
import { decodeSlice, encodeSlice } from '../app/persistence/state-codec';
import { indexedDbStorage, memoryStorage, type KeyValueStorage } from '../platform/local-storage';
import { CATALOG_PATHS, DEMO_LIMITED_SELLER, seenRequests } from '../testing/catalog-backend';
import { startDemoBackend, until, useDemoBackend, type DemoBackend } from '../testing/demo-backend';
import { sessionBed, signedInBed, type SessionBed } from '../testing/session-testbed';
import { OrderState } from '../orders/order.state';
import type { SubmittedOrder } from '../orders/order-queue';
import type { OrderRecord } from '../orders/order-records';
import { MISSING_LIST_TEXT } from './catalog-answer';
import { ClearCatalogs, RefreshOrder, SetSourceData, SnoozeCatalogPrompt, SyncCatalogs, UpsertOrder } from './data.actions';
import { DataState } from './data.state';
import { idleSyncState } from './catalog-sync';
import type { DataStateModel } from './data-state.model';

const backend = useDemoBackend();
let bed: SessionBed;

// The optional call covers a test that fails before any bed was made. A test that restarts stops
// its first bed itself, since by now `bed` points at the second one.
afterEach(() => bed?.stop());

/**
 * Without `persist` the store lives in memory only. With it, the persistence layer is wired for
 * the "data" store alone and the slice is restored from `storage`, so a second call with the same
 * storage acts as the next start of the app.
 */
async function signedIn(options: { document?: string; storage?: KeyValueStorage; persist?: boolean; on?: DemoBackend } = {}) {
  bed = await signedInBed({
    origin: (options.on ?? backend).url,
    document: options.document,
    states: [DataState],
    storage: options.storage,
    providers: options.persist
      ? [
          { provide: PERSISTED_STORE_LIST, useValue: PERSISTED_STORES.filter((s) => s.name === 'data') },
          // As the app wires it: the catalog store waits on the persistence layer.
          {
            provide: DURABLE_WRITE,
            // The service is looked up when a write is waited for, not when this provider is
            // built. The `entry` argument narrows the flush to the one entry the download just
            // changed.
            useFactory: () => (name: string, entry?: string) => TestBed.inject(PersistenceService).flush([name], entry),
          },
        ]
      : [],
    restore: options.persist,
  });
  return bed;
}

/**
 * Reads the raw slice past the selectors. It is a snapshot, so a value kept from before a run can
 * be compared by reference with the one after it.
 */
const data = (): DataStateModel => bed.store.selectSnapshot((s: { data: DataStateModel }) => s.data);
/**
 * With no `only` the payload is empty and all six catalogs are downloaded. The default value lets
 * the promise resolve even if the dispatch completes without emitting, which would otherwise
 * reject.
 */
const sync = (only?: SyncCatalogs['payload']['only']) =>
  firstValueFrom(bed.store.dispatch(new SyncCatalogs(only ? { only } : {})), { defaultValue: undefined });

describe('download engine', () => {
  it('downloads all six in order, moving the percentage per catalog and during the products transfer', async () => {
    // The full-size catalog, so that the products body arrives in many pieces.
    const large = await startDemoBackend({ scale: 'bench' });
    onTestFinished(() => large.stop());
    await signedIn({ on: large });
    const seen: Array<{ percent: number; current: string | null; detail: string }> = [];
    const sub = bed.store.select(DataState.sync).subscribe((s) => seen.push({ percent: s.percent, current: s.current, detail: s.detail }));
    await sync();
    sub.unsubscribe();

    // Progress also emits when only the step or the detail changed, so consecutive repeats of a
    // percentage are folded into one before the order is checked.
    const percents = seen.map((s) => s.percent).filter((p, i, all) => i === 0 || p !== all[i - 1]);
    // Keeps the marks reached when a catalog ends, n sixths rounded: 1/6 gives 17, 2/6 gives 33,
    // and so on to 100. The values between them depend on how the products body is cut into
    // pieces, so they are left out.
    const steps = percents.filter((p) => [17, 33, 50, 67, 83, 100].includes(p));
    expect(steps).toEqual([17, 33, 50, 67, 83, 100]);
    // Products is the third of six, so its transfer moves between 2/6 (33) and 3/6 (50). The
    // strict bounds leave out the notices of its start and end, and what remains can only come
    // from received pieces.
    const during = seen.filter((s) => s.current === 'products' && s.percent > 33 && s.percent < 50);
    expect(during.length).toBeGreaterThan(0);
    expect(during.at(-1)!.detail).toMatch(/^\d+(,\d)? (B|KB|MB) de \d+(,\d)? (B|KB|MB)$/);

    const state = data();
    expect(state.sync).toMatchObject({ running: false, current: null, percent: 100, detail: '', errors: {} });
    expect(state.sync.keys).toEqual(['customers', 'credit', 'products', 'orders', 'visitNews', 'statistics']);
    expect(Object.values(state.sync.steps)).toEqual(Array(6).fill('done'));
    expect(Object.values(state.lastUpdate).every((t) => typeof t === 'string')).toBe(true);
    expect(state.customers.length).toBeGreaterThan(0);
    // The credit step has no list of its own: it writes into the customer records, so a debt on
    // one of them shows that it ran after the customers and landed.
    expect(state.customers.some((c) => c.debt)).toBe(true);
    expect(state.products.length).toBeGreaterThan(0);
    expect(state.statistics).not.toBeNull();
    expect(bed.ui.toasts).toEqual([{ type: 'success', message: 'Catálogos actualizados', title: 'Listo' }]);
  });

  it('two failing catalogs keep their old data and last update; the rest are replaced', async () => {
    await signedIn();
    await sync();
    const before = data();
    await backend.fault({ path: CATALOG_PATHS.products, status: 500 });
    await backend.fault({ path: CATALOG_PATHS.statistics, status: 404, body: { code: 'NOT_FOUND', message: 'Sin estadísticas' } });
    await sync();
    const after = data();
    expect(after.sync.steps).toMatchObject({ products: 'error', statistics: 'error', customers: 'done', orders: 'done' });
    expect(after.sync.errors).toEqual({ products: 'Error interno del servidor.', statistics: 'Sin estadísticas' });
    expect(after.sync.keys).toHaveLength(6);
    // A failed download throws before anything is written, so the array is the same reference, not
    // merely an equal one.
    expect(after.products).toBe(before.products);
    expect(after.statistics).toBe(before.statistics);
    expect([after.lastUpdate.products, after.lastUpdate.statistics]).toEqual([before.lastUpdate.products, before.lastUpdate.statistics]);
    // A successful download puts a new array in place even when the contents match, so a changed
    // reference is what shows the replacement.
    expect(after.customers).not.toBe(before.customers);
    expect(bed.ui.toasts.at(-1)).toEqual({
      type: 'warning',
      message: '2 catálogos no se pudieron actualizar; se conserva lo guardado.',
      title: 'Actualización incompleta',
    });
  });

  it('an answer without the customers list keeps the stored customers and is shown as a failure', async () => {
    await signedIn();
    await sync(['customers']);
    const before = data();
    expect(before.customers.length).toBeGreaterThan(0);
    // A 200 with an empty object is the dangerous case: read as an empty list, it would count as a
    // good download and could wipe the stored customers.
    await backend.fault({ path: CATALOG_PATHS.customers, status: 200, body: {} });
    await sync(['customers']);
    const after = data();
    expect(after.customers).toBe(before.customers);
    expect(after.lastUpdate.customers).toBe(before.lastUpdate.customers);
    expect(after.sync.steps).toEqual({ customers: 'error' });
    expect(after.sync.errors).toEqual({ customers: MISSING_LIST_TEXT });
  });

  it('drops a second request while a run is under way, and downloads customers before statistics', async () => {
    await signedIn();
    const before = await seenRequests(backend, CATALOG_PATHS.customers);
    // The catalogs are asked for in the wrong order on purpose; the run sorts them, as the keys
    // checked below show. The second request finds `running` already set and returns at once,
    // without a request or a toast of its own.
    const first = sync(['statistics', 'customers']);
    const second = sync();
    await Promise.all([first, second]);
    expect(await seenRequests(backend, CATALOG_PATHS.customers)).toBe(before + 1);
    expect(data().sync.keys).toEqual(['customers', 'statistics']);
    expect(bed.ui.toasts).toHaveLength(1);
  });

  it('a seller without credit permission gets a skipped credit step, the success toast and unchanged customers', async () => {
    await signedIn({ document: DEMO_LIMITED_SELLER });
    await sync(['customers']);
    const customers = data().customers;
    const creditUpdate = data().lastUpdate.credit;
    // The credit service answers null here, which the engine turns into `skipped` without writing.
    // Only thrown errors count as failures, hence the success toast and the untouched update time.
    await sync(['credit']);
    expect(data().sync.steps).toEqual({ credit: 'skipped' });
    expect(data().customers).toBe(customers);
    expect(data().lastUpdate.credit).toBe(creditUpdate);
    expect(bed.ui.toasts.at(-1)).toEqual({ type: 'success', message: 'Catálogos actualizados', title: 'Listo' });
  });

  it('stops the run when the session ends, leaving the message to the session', async () => {
    await signedIn();
    await sync(['orders']);
    const orders = data().orders;
    // The refresh token is gone and the server refuses the access token: the renewal ends the session.
    bed.secure.map.clear();
    await backend.fault({ path: CATALOG_PATHS.customers, status: 401, count: 2 });
    const before = await seenRequests(backend, CATALOG_PATHS.credit);
    await sync();
    const state = data();
    // Customers comes first and fails with the session error, which ends the loop. The other five
    // keep the `pending` they were given when the run started.
    expect(state.sync.steps).toEqual({
      customers: 'error',
      credit: 'pending',
      products: 'pending',
      orders: 'pending',
      visitNews: 'pending',
      statistics: 'pending',
    });
    // The closing step runs even when the loop stops early, so the run still reads as finished, at
    // 100, with five catalogs never tried.
    expect(state.sync).toMatchObject({ running: false, percent: 100 });
    expect(state.orders).toBe(orders);
    // Credit is next in the order, so an unchanged request count shows the loop really stopped
    // rather than failing each catalog in turn.
    expect(await seenRequests(backend, CATALOG_PATHS.credit)).toBe(before);
    expect(bed.ui.toasts.filter((t) => t.title === 'Actualización incompleta')).toEqual([]);
    expect(bed.dispatched).toContain('[Auth] Expired Session');
  });

  it('a catalog the phone has no room for is a failed download: not up to date, its stored data kept', async () => {
    const storage = memoryStorage();
    await signedIn({ storage, persist: true });
    await sync(['statistics']);
    const stored = data();
    // From now on every write of the catalogs is refused as a full phone refuses it.
    const set = storage.set.bind(storage);
    // Only keys of the catalog store are refused; other writes still go through, so the failure
    // stays with the downloads under test.
    storage.set = async (key, value) => {
      if (key.startsWith('korvi.store.data')) throw Object.assign(new Error('Quota exceeded.'), { name: 'QuotaExceededError' });
      await set(key, value);
    };
    await sync(['customers', 'statistics']);
    const after = data();
    expect(after.sync.steps).toEqual({ customers: 'error', statistics: 'error' });
    expect(after.sync.errors).toEqual({ customers: OUT_OF_SPACE_TEXT, statistics: OUT_OF_SPACE_TEXT });
    // The new data is put in the store first and taken back when the device write rejects.
    // Customers had never been downloaded, so they return to the empty default and a null time,
    // while statistics return to the object of the earlier run.
    expect(after.customers).toEqual([]);
    expect(after.lastUpdate.customers).toBeNull();
    expect(after.statistics).toBe(stored.statistics);
    expect(after.lastUpdate.statistics).toBe(stored.lastUpdate.statistics);
    expect(bed.ui.toasts.at(-1)).toMatchObject({ type: 'warning', title: 'Actualización incompleta' });
  });

  it('each catalog is written to its own entry once as it lands, and a refresh of one writes only that entry', async () => {
    // A real IndexedDB (the test setup's), as the app keeps its stores.
    const storage = indexedDbStorage('korvi-data-writes', 'kv');
    // The spy still calls through, so the entries really reach the database and the restart below
    // can read them.
    const set = vi.spyOn(storage, 'set');
    await signedIn({ storage, persist: true });
    await sync();
    const writes = () => set.mock.calls.map(([key]) => key);
    // The credit lives in the customer records: their entry is written for both catalogs.
    const entry = (name: string) => `korvi.store.data.${name}`;
    // The whole list is compared, so a write of the "rest" entry, which holds the run's progress,
    // would fail this as well as a repeated catalog.
    expect(writes()).toEqual(['customers', 'customers', 'products', 'orders', 'visitNews', 'statistics'].map(entry));

    set.mockClear();
    await sync(['products']);
    expect(writes()).toEqual([entry('products')]);
    const saved = data();

    bed.stop();
    await signedIn({ storage, persist: true });
    // Equality by content, not by reference: the restored records are decoded from storage and are
    // new objects.
    expect(data().products).toEqual(saved.products);
    expect(data().lastUpdate).toEqual(saved.lastUpdate);
    expect(data().customers).toEqual(saved.customers);
  });

  it('a restart during a run leaves sync idle and keeps what had finished', async () => {
    const storage = memoryStorage();
    await signedIn({ storage, persist: true });
    await backend.fault({ path: CATALOG_PATHS.products, mode: 'hang' });
    const run = sync();
    // Each step waits for its device write before the next begins, so once products is current,
    // customers and credit are already stored.
    await until(() => data().sync.current === 'products', 'the products step');
    // Forces out the entry holding the progress too, so the device keeps a run marked as running
    // and the restart has something to reset.
    await TestBed.inject(PersistenceService).flush();
    const saved = data();
    expect(saved.sync.running).toBe(true);

    bed.stop();
    await signedIn({ storage, persist: true });
    const restored = data();
    expect(restored.sync).toEqual(idleSyncState());
    expect(restored.customers).toEqual(saved.customers);
    expect(restored.lastUpdate.customers).toBe(saved.lastUpdate.customers);
    expect(restored.lastUpdate.credit).toBe(saved.lastUpdate.credit);
    expect(restored.lastUpdate.products).toBeNull();
    await backend.clearFaults();
    // The run belongs to the stopped bed; it is waited for so that it does not outlive the test,
    // and how it ends does not matter.
    await run.catch(() => undefined);
  });
  it('a damaged entry among the stored customers is dropped at start: the next downloads complete and nothing is in English', async () => {
    const storage = memoryStorage();
    await signedIn({ storage, persist: true });
    await sync(['customers', 'credit']);
    const [first, ...rest] = data().customers;
    bed.stop();
    // The device holds the customers with a null, a text and a record without its id among them.
    const entry = (await decodeSlice(await storage.get('korvi.store.data.customers'))) as Partial<DataStateModel>;
    // The spread keeps the entry's search keys and times as saved. With three extra entries the
    // saved list is longer than the restored one, so the start-up hook drops those keys instead of
    // pairing them with the wrong customers.
    await storage.set(
      'korvi.store.data.customers',
      await encodeSlice({ ...entry, customers: [first, null, 'x', { name: 'sin id' }, ...rest] }, false),
    );

    await signedIn({ storage, persist: true });
    expect(data().customers.map((c) => c.id)).toEqual([first, ...rest].map((c) => c.id));
    // Both steps go through the stored customers, the first to merge and the second to apply the
    // credit, so a leftover null would break them here.
    await sync(['customers', 'credit']);
    const after = data();
    expect(after.sync.steps).toEqual({ customers: 'done', credit: 'done' });
    expect(after.sync.errors).toEqual({});
    expect(after.customers.map((c) => c.id)).toEqual([first, ...rest].map((c) => c.id));
    expect(bed.ui.toasts.at(-1)).toEqual({ type: 'success', message: 'Catálogos actualizados', title: 'Listo' });
  });
});

describe('selectors', () => {
  it('hand out the stored arrays, and a products download does not re-emit the customers', async () => {
    await signedIn();
    await sync();
    const customers: unknown[] = [];
    const sub = bed.store.select(DataState.customers).subscribe((list) => customers.push(list));
    const before = data();

    await sync(['products']);
    sub.unsubscribe();

    const after = data();
    // The download replaced the products; the customers the store holds are the same list.
    expect(after.products).not.toBe(before.products);
    expect(after.customers).toBe(before.customers);
    // The one emission is the current list on subscribing. The progress and update times changed
    // during the download, yet the customers selector did not emit again.
    expect(customers).toHaveLength(1);
    expect(customers[0]).toBe(after.customers);
    expect(bed.store.selectSnapshot(DataState.products)).toBe(after.products);
    expect(bed.store.selectSnapshot(DataState.productKeys)).toBe(after.productKeys);
    expect(bed.store.selectSnapshot(DataState.lastUpdate)).toBe(after.lastUpdate);
    expect(bed.store.selectSnapshot(DataState.productsLastUpdate)).toBe(after.lastUpdate.products);
  });
});

describe('orders and the other actions', () => {
  it('refreshes one order in place by its text id; an unknown order changes nothing, silently', async () => {
    await signedIn();
    await sync(['orders']);
    const fresh = data().orders;
    // Takes the second order when there is one, so that a replacement in place can be told from
    // one put at the front.
    const index = Math.min(1, fresh.length - 1);
    const target = fresh[index];
    bed.store.dispatch(new UpsertOrder({ ...target, status_code: 'STALE', state: 'Viejo' }));
    expect(data().orders[index].status_code).toBe('STALE');
    // The id goes in as text and the stored one is matched as a number; without that conversion
    // the refresh would add a second record and the length check would fail.
    await firstValueFrom(bed.store.dispatch(new RefreshOrder(String(target.id))), { defaultValue: undefined });
    const after = data().orders;
    expect(after).toHaveLength(fresh.length);
    expect(after[index]).toMatchObject({ id: target.id, status_code: target.status_code, state: target.state });

    await firstValueFrom(bed.store.dispatch(new RefreshOrder(99999999)), { defaultValue: undefined });
    // The failed fetch is swallowed before any upsert, so even the array reference stays. The
    // single toast counted below is the one from the orders download.
    expect(data().orders).toBe(after);
    expect(bed.ui.toasts).toHaveLength(1);
  });

  it('clearing the catalogs keeps the source marker and resets the snooze', async () => {
    await signedIn();
    bed.store.dispatch([new SetSourceData('Local'), new SnoozeCatalogPrompt('2026-05-09T12:00:00.000Z')]);
    await sync(['statistics']);
    bed.store.dispatch(new ClearCatalogs());
    const state = data();
    expect(state.sourceData).toBe('Local');
    expect(state.catalogPromptSnoozedUntil).toBeNull();
    expect(state.statistics).toBeNull();
    expect(state.lastUpdate.statistics).toBeNull();
    // Clearing restores the built-in visit types, not an empty list.
    expect(state.visitNewsOptions).toHaveLength(18);
    expect(bed.store.selectSnapshot(DataState.sync)).toEqual(idleSyncState());
  });
});

describe('orders landing in the catalog', () => {
  afterEach(() => vi.useRealTimers());

  it('let their processed intakes leave the order store once the receipt time is over; the rest stay', async () => {
    // Only `Date` is faked, so timers and promises keep running while the age of each entry is
    // measured from 15:00.
    vi.useFakeTimers({ now: Date.parse('2026-05-04T15:00:00.000Z'), toFake: ['Date'] });
    bed = sessionBed({ states: [DataState, OrderState] });
    const entry = (key: string, status: string, orderId: number, updatedAt: string) =>
      ({ idempotencyKey: key, status, orderId, updatedAt, order: {} }) as unknown as SubmittedOrder;
    const snapshot = bed.store.snapshot();
    // Four entries, each testing one condition: order 41 processed 60 minutes ago, 42 only 5
    // minutes ago, 43 never put in the catalog, and 41 again but still `RECEIVED`.
    bed.store.reset({
      ...snapshot,
      order: {
        ...snapshot.order,
        submittedOrders: [
          entry('held-long-ago', 'PROCESSED', 41, '2026-05-04T14:00:00.000Z'),
          entry('held-just-now', 'PROCESSED', 42, '2026-05-04T14:55:00.000Z'),
          entry('not-held', 'PROCESSED', 43, '2026-05-04T14:00:00.000Z'),
          entry('followed', 'RECEIVED', 41, '2026-05-04T14:00:00.000Z'),
        ],
      },
    });
    await firstValueFrom(bed.store.dispatch(new UpsertOrder({ id: 41 } as OrderRecord)));
    await firstValueFrom(bed.store.dispatch(new UpsertOrder({ id: 42 } as OrderRecord)));
    // Each upsert passes on the ids of all orders held, 41 and then 41 with 42. Only the first
    // entry is processed, held and old enough, so it alone leaves.
    expect(bed.store.selectSnapshot(OrderState.submittedOrders).map((e) => e.idempotencyKey)).toEqual([
      'held-just-now',
      'not-held',
      'followed',
    ]);
  });
});
