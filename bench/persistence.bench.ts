/*
 * Times two kinds of write through one `SlicePersister` over an in-memory IndexedDB: a change to
 * the order slice alone, and a change to all five slices. Both go through the same `state`,
 * replaced rather than mutated, then observed and flushed. The keys passed to the storage are
 * recorded, and the run fails if the small change wrote the catalog.
 */
import 'fake-indexeddb/auto';
import { SlicePersister, type PersistedSliceDef } from '../src/app/persistence/slice-persister';
import { indexedDbStorage } from '../src/platform/local-storage';
import { generateCatalog } from './data/catalog-generator';
import { fmt, median } from './timing';

const DEFS: PersistedSliceDef[] = ['auth', 'core', 'data', 'order', 'notifications'].map((name) => ({
  name,
  key: `korvi.store.${name}`,
  coalesceMs: 0,
  onRestore: (s: unknown) => s,
}));

/**
 * A seller's stepper tap changes the order slice while the data slice holds a 20 000-product
 * catalog: that write must cost a fraction of writing every store.
 */
export async function run(): Promise<void> {
  const storage = indexedDbStorage('korvi-bench', 'kv');
  const persister = new SlicePersister(DEFS, storage, true);
  const products = generateCatalog(20000);
  let state: Record<string, unknown> = {
    auth: { user: { id: 1, name: 'Vendedor' }, hasSession: true, permissions: ['orders.create'] },
    core: { isOnline: true, isOfflineMode: false, requestTimeout: 20000 },
    data: { products: { items: products, generated_at: '2026-12-23T06:00:00Z' } },
    order: { order: { lines: [] as Array<{ product_id: number; qty: number }> }, pendingOrders: [] },
    notifications: { items: [], unread: 0 },
  };
  // The starting state is flushed before recording and timing begin, so the first write of the
  // catalog counts in neither.
  persister.track({});
  persister.observe(state);
  await persister.flush();

  const writes: string[] = [];
  // Bound before the property is replaced, so the wrapper reaches the real write instead of
  // calling itself.
  const originalSet = storage.set.bind(storage);
  storage.set = async (key, value) => {
    writes.push(key);
    return originalSet(key, value);
  };

  let qty = 0;
  const smallWrite = await median(async () => {
    const order = state['order'] as { order: { lines: Array<{ product_id: number; qty: number }> } };
    // Only `order` gets a new object; the other slices keep their references. The rising `qty`
    // makes each run's content differ.
    state = { ...state, order: { ...order, order: { lines: [{ product_id: 7, qty: ++qty }] } } };
    persister.observe(state);
    await persister.flush();
  });
  // Copied before the array is emptied, since the full writes below push their keys into it too.
  const smallKeys = new Set(writes);
  writes.length = 0;

  const fullWrite = await median(
    async () => {
      // A shallow copy gives each slice a new identity with the same content, without cloning the
      // 20 000 products.
      state = Object.fromEntries(Object.entries(state).map(([k, v]) => [k, { ...(v as object) }]));
      persister.observe(state);
      await persister.flush();
    },
    7,
    2,
  );

  console.log('persistence: one order change while the catalog holds 20 000 products');
  console.log(`  order change write      ${fmt(smallWrite)}  (keys written: ${[...smallKeys].join(', ')})`);
  console.log(`  full write of 5 stores  ${fmt(fullWrite)}`);
  console.log(`  ratio small/full        ${(smallWrite / fullWrite).toFixed(4)}`);
  if (smallKeys.has('korvi.store.data')) throw new Error('an order change rewrote the catalog');
  persister.dispose();
}
