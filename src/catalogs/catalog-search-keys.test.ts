/*
 * Checks that catalog search keys are made, stored and restored, against a signed-in session on a
 * demo backend that persists only the `data` store. The first suite downloads catalogs with
 * SyncCatalogs and reads the resulting keys back from the store; the second hands saved slices
 * straight to restoreDataState. The store tests share `bed`, so signedIn() has to run before
 * data() is read.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { DURABLE_WRITE } from '../shared/durable-write';
import { PERSISTED_STORE_LIST, PersistenceService } from '../app/persistence/persistence.service';
import { PERSISTED_STORES } from '../app/persistence/store-registry';
import { memoryStorage, type KeyValueStorage } from '../platform/local-storage';
import { until, useDemoBackend } from '../testing/demo-backend';
import { signedInBed, type SessionBed } from '../testing/session-testbed';
import { customerSearchKey } from '../customers/customer-search-key';
import { CatalogSearchKeys } from './catalog-search-keys';
import { StoreSearchKeys, SyncCatalogs } from './data.actions';
import { DataState } from './data.state';
import { restoreDataState, type DataStateModel } from './data-state.model';
import { productSearchKey } from './product-search-key';
import { madeIndex } from './product-list-rules';

const backend = useDemoBackend();
let bed: SessionBed;
// Runs after the restore cases too, which open no session: `bed` is then unset or already stopped,
// so stop() must bear a repeated call.
afterEach(() => bed?.stop());

/**
 * The caller owns the storage: two calls over the same one act as an app restart.
 */
async function signedIn(storage: KeyValueStorage) {
  bed = await signedInBed({
    origin: backend.url,
    states: [DataState],
    storage,
    providers: [
      { provide: PERSISTED_STORE_LIST, useValue: PERSISTED_STORES.filter((s) => s.name === 'data') },
      {
        provide: DURABLE_WRITE,
        useFactory: () => (name: string, entry?: string) => TestBed.inject(PersistenceService).flush([name], entry),
      },
    ],
    restore: true,
  });
}
const data = (): DataStateModel => bed.store.selectSnapshot((s: { data: DataStateModel }) => s.data);

describe('search keys kept with the catalogs', () => {
  it('a catalog without keys gets them made once and stored beside it, and a restart reuses them', async () => {
    const storage = memoryStorage();
    await signedIn(storage);
    // Read on the page here (the test runner has no worker): the catalogs land without their keys.
    await firstValueFrom(bed.store.dispatch(new SyncCatalogs({ only: ['customers', 'products'] })), { defaultValue: undefined });
    expect(data().products.length).toBeGreaterThan(0);
    expect(data().productKeys).toEqual([]);
    const keys = TestBed.inject(CatalogSearchKeys);
    // None of the three calls is awaited. The second one for products finds the promise still held
    // for the same list and joins it, so two dispatches are expected below, not three.
    void keys.ensure('products');
    void keys.ensure('customers');
    void keys.ensure('products');
    await until(() => data().productKeys.length > 0 && data().customerKeys.length > 0, 'the keys made');
    expect(data().productKeys).toEqual(data().products.map(productSearchKey));
    expect(data().customerKeys).toEqual(data().customers.map(customerSearchKey));
    expect(bed.dispatched.filter((t) => t === StoreSearchKeys.type)).toHaveLength(2);
    // Without this flush the keys might still be waiting to be written when the session stops, and
    // the second one would find none.
    await TestBed.inject(PersistenceService).flush();
    const saved = data();

    bed.stop();
    await signedIn(storage);
    expect(data().productKeys).toEqual(saved.productKeys);
    expect(data().customerKeys).toEqual(saved.customerKeys);
    void TestBed.inject(CatalogSearchKeys).ensure('products');
    expect(bed.dispatched).not.toContain(StoreSearchKeys.type);
  });

  it('the warm-up makes the missing keys, then the products index every screen shares', async () => {
    await signedIn(memoryStorage());
    await firstValueFrom(bed.store.dispatch(new SyncCatalogs({ only: ['customers', 'products'] })), { defaultValue: undefined });
    expect(madeIndex(data().products, null)).toBeUndefined();
    // The index is built last, from the keys just stored, so looking it up needs that same product
    // list and those keys.
    await TestBed.inject(CatalogSearchKeys).warmUp();
    const { products, productKeys, customers, customerKeys } = data();
    expect(productKeys).toHaveLength(products.length);
    expect(customerKeys).toHaveLength(customers.length);
    expect(madeIndex(products, productKeys)?.items.map((i) => i.search)).toEqual(productKeys);
  });

  it('keys made for a catalog that was replaced meanwhile are not stored', async () => {
    await signedIn(memoryStorage());
    await firstValueFrom(bed.store.dispatch(new SyncCatalogs({ only: ['products'] })), { defaultValue: undefined });
    // The spread gives equal records in another array. Keys of the right number and content are
    // still refused, because they were made for a list the store does not hold.
    const old = [...data().products];
    await firstValueFrom(bed.store.dispatch(new StoreSearchKeys('products', old, old.map(productSearchKey))));
    expect(data().productKeys).toEqual([]);
  });
});

describe('stored keys at start', () => {
  const products = [
    { id: 1, name: 'Café' },
    { id: 2, name: 'Té' },
  ];
  // Each row is a label, the saved slice and the keys expected back. In the damaged case two
  // records remain against three keys, so all the keys go rather than being paired with the wrong
  // records.
  it.each([
    ['keys that stand against the records are kept', { products, productKeys: ['a', 'b'] }, ['a', 'b']],
    ['an earlier version kept none', { products }, []],
    [
      'a damaged record dropped: the keys no longer stand',
      { products: [products[0], null, products[1]], productKeys: ['a', 'x', 'b'] },
      [],
    ],
    ['fewer keys than records', { products, productKeys: ['a'] }, []],
    ['keys that are not texts', { products, productKeys: ['a', 2] }, []],
  ])('%s', (_case, saved, expected) => {
    expect(restoreDataState(saved).productKeys).toEqual(expected);
  });
});
