/**
 * The product picker on the bench catalog (the demo backend's bench scale: 20 000 products on four
 * price lists): rebuilding the visible list for a 3-letter search and for a group change, and the
 * re-sort a stepper tap causes, each as a ratio to a plain `Array.filter` over the same products
 * in this run (keeping those with a price in the customer's list, the least a rebuild must do),
 * and as an absolute figure against one frame (16 ms). Then what a tap writes to the device: only
 * the order store's slice, never the persisted product catalog.
 */
import { startDemoServer } from '../demo-server/index';
import { SlicePersister, type PersistedSliceDef } from '../src/app/persistence/slice-persister';
import { toProductsCatalog } from '../src/catalogs/catalog-records';
import { dataDefaults, restoreDataState, type DataStateModel } from '../src/catalogs/data-state.model';
import {
  orderQuantities,
  pageFor,
  priceIn,
  rebuildList,
  sortByQuantity,
  stepperAction,
  type ListQuery,
} from '../src/catalogs/product-list-rules';
import type { ProductRecord } from '../src/catalogs/product-records';
import { indexProducts } from '../src/testing/catalog-fixtures';
import { memoryStorage, type KeyValueStorage } from '../src/platform/local-storage';
import { emptyOrderState, restoreOrderState, type OrderStateModel } from '../src/orders/order-state.model';
import { withIdempotencyKey, withLine, type DraftOrder } from '../src/orders/order-draft';
import { fmt, median } from './timing';

const SELLER = { document: '1000000001', password: 'demo1234' };
const FRAME_MS = 16;

async function benchProducts(): Promise<ProductRecord[]> {
  const server = await startDemoServer({ scale: 'bench', quiet: true });
  try {
    const login = await fetch(`${server.url}/auth/mobile/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...SELLER,
        device: { id: 'bench-device', platform: 'android', name: 'bench', manufacturer: 'bench', model: 'bench' },
      }),
    });
    if (!login.ok) throw new Error(`sign-in failed: ${login.status}`);
    const { accessToken } = (await login.json()) as { accessToken: string };
    const res = await fetch(`${server.url}/api/master/me/catalog/products`, { headers: { authorization: `Bearer ${accessToken}` } });
    if (!res.ok) throw new Error(`products: ${res.status}`);
    return toProductsCatalog(await res.json()).data;
  } finally {
    await server.close();
  }
}

/** Counts what reaches the device storage, per key. */
function countingStorage(): { storage: KeyValueStorage; written: Map<string, number>; reset(): void } {
  const inner = memoryStorage();
  const written = new Map<string, number>();
  const sizeOf = (value: unknown): number => {
    const v = value as { b?: Uint8Array; s?: string };
    if (v?.b instanceof Uint8Array) return v.b.byteLength;
    if (typeof v?.s === 'string') return Buffer.byteLength(v.s);
    return Buffer.byteLength(JSON.stringify(value) ?? '');
  };
  return {
    written,
    reset: () => written.clear(),
    storage: {
      ...inner,
      async set(key, value) {
        written.set(key, (written.get(key) ?? 0) + sizeOf(value));
        await inner.set(key, value);
      },
    },
  };
}

/** Medians of the step and the baseline measured alternately, so both see the same heap. */
function paired(a: () => unknown, b: () => unknown, runs = 31): [number, number] {
  for (let i = 0; i < 5; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [fn, times] of (i % 2
      ? [
          [b, tb],
          [a, ta],
        ]
      : [
          [a, ta],
          [b, tb],
        ]) as Array<[() => unknown, number[]]>) {
      const t = performance.now();
      fn();
      times.push(performance.now() - t);
    }
  }
  const mid = (t: number[]) => t.sort((x, y) => x - y)[Math.floor(t.length / 2)];
  return [mid(ta), mid(tb)];
}

function line(name: string, ms: number, plainMs: number): string {
  const frame = ms <= FRAME_MS ? 'within a frame' : 'OVER A FRAME';
  return `  ${name.padEnd(44)} ${fmt(ms).padStart(9)}   ${(ms / plainMs).toFixed(2).padStart(6)} × plain filter   ${frame}`;
}

export async function run(): Promise<void> {
  const products = await benchProducts();
  const lists = new Set(products.flatMap((p) => p.price_lists.map((l) => l.id)));
  const listId = [...lists][0];
  const customer = { id: 7, name: 'Tienda La Esquina', price_list: { id: listId as number, name: 'Lista bench' } };

  const indexMs = await median(() => indexProducts(products), 9, 2);
  const index = indexProducts(products);
  // The customer already has a few products in the order, as in the middle of a sale.
  const sellable = index.filter((item) => Number(priceIn(item.product, listId)) > 0);
  let order: DraftOrder = { customer_id: customer.id, customer, total: 0, details: [] };
  for (const item of sellable.slice(0, 8)) {
    const action = stepperAction(item, 0, 1, listId);
    if (action.kind === 'add') order = withLine(order, action.line);
  }
  const sorted = sortByQuantity(index, orderQuantities(order));
  const base: ListQuery = { customerSelected: true, priceListId: listId, group: 'all', search: '', orderedIds: new Set() };

  const plain = () => products.filter((p) => p.price_lists.some((l) => l.id === listId));

  // A three-letter search: typed after the pause, the page size goes back to 20.
  const word = String(sellable[sellable.length - 1].product.name).slice(0, 3);
  const searching = pageFor('search', 60, word.length);
  const [searchMs, plainSearchMs] = paired(() => rebuildList(sorted, { ...base, search: word }, searching.n, searching.pageSize), plain);
  const found = rebuildList(sorted, { ...base, search: word }, searching.n, searching.pageSize);
  // A search that matches nothing reads every product to the end.
  const [missMs, plainMissMs] = paired(() => rebuildList(sorted, { ...base, search: 'zqx' }, searching.n, searching.pageSize), plain);

  // A group change after scrolling to 60 rows keeps 60.
  const grouping = pageFor('group', 60, 0);
  const [groupMs, plainGroupMs] = paired(() => rebuildList(sorted, { ...base, group: 'FROZEN' }, grouping.n, grouping.pageSize), plain);

  // A stepper tap: the line's payload, the new quantities and the re-sort of all products.
  const tapped = sellable[100];
  const tap = () => {
    const action = stepperAction(tapped, 2, 1, listId);
    const next = action.kind === 'add' ? withLine(order, action.line) : order;
    return sortByQuantity(sorted, orderQuantities(next));
  };
  const [tapMs, plainTapMs] = paired(tap, plain);

  // What a tap writes: the order slice changes, the data slice (with the catalog) is the same object.
  const defs: PersistedSliceDef[] = [
    { name: 'order', key: 'korvi.store.order', coalesceMs: 0, onRestore: restoreOrderState },
    { name: 'data', key: 'korvi.store.data', coalesceMs: 0, onRestore: restoreDataState, volatileMembers: ['sync'] },
  ];
  const counting = countingStorage();
  const persister = new SlicePersister(defs, counting.storage, true);
  const data: DataStateModel = { ...dataDefaults(), products };
  let orderSlice: OrderStateModel = { ...emptyOrderState(), selectedCustomer: customer, order };
  let state: Record<string, unknown> = { order: orderSlice, data };
  persister.track({});
  persister.observe(state);
  await persister.flush();
  const catalogBytes = counting.written.get('korvi.store.data') ?? 0;
  counting.reset();
  const taps = 20;
  for (let i = 0; i < taps; i++) {
    const action = stepperAction(tapped, i + 1, 1, listId);
    if (action.kind === 'add') orderSlice = { ...orderSlice, order: withIdempotencyKey(withLine(orderSlice.order, action.line)) };
    state = { ...state, order: orderSlice };
    persister.observe(state);
    await persister.flush();
  }
  persister.dispose();
  const orderBytes = (counting.written.get('korvi.store.order') ?? 0) / taps;
  const dataBytes = (counting.written.get('korvi.store.data') ?? 0) / taps;

  console.log(
    `picker at bench scale: ${products.length} products on ${lists.size} price lists, ${sellable.length} priced in the customer's list`,
  );
  console.log(`  index the catalog (once per catalog)          ${fmt(indexMs)}`);
  console.log(
    `  plain Array.filter (price in the list)        ${fmt(plainSearchMs)}   (beside each step below: ${fmt(plainMissMs)}, ${fmt(plainGroupMs)}, ${fmt(plainTapMs)})`,
  );
  console.log(line(`search "${word}" (${found.visible.length} rows shown)`, searchMs, plainSearchMs));
  console.log(line('search matching nothing', missMs, plainMissMs));
  console.log(line('group "Congelado" at 60 rows', groupMs, plainGroupMs));
  console.log(line('stepper tap: payload and re-sort', tapMs, plainTapMs));
  console.log(
    `  bytes written per stepper tap: order store ${Math.round(orderBytes)} B, product catalog ${Math.round(dataBytes)} B (the catalog slice is ${catalogBytes} B stored)`,
  );
  if (dataBytes > 0) console.log('  MISSED: a stepper tap rewrote the product catalog');
}

// Also runnable alone: npx tsx bench/picker.bench.ts
if (require.main === module) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
