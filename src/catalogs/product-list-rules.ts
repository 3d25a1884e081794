/**
 * The rules of the product catalog screen, in its two roles: the "Precios" viewer (no order in
 * progress) and the picker of the order in progress. Angular-free; the screen only wires these to
 * the stores and the controls.
 *
 * The catalog can hold tens of thousands of products, so everything a rebuild needs per product
 * (its lower-case search text, its storage group) is worked out once per catalog in
 * `indexInSlices`, never per keystroke or per stepper tap.
 */
import { countWords, formatCount } from '../shared/amounts';
import type { CustomerRecord } from '../customers/customer-records';
import type { ProductPrice, ProductRecord } from './product-records';
import { productSearchText } from './product-search-key';
import type { SearchPool } from '../shared/search-text';
import { mapInSlices } from '../shared/in-slices';

export const PAGE_STEP = 20;
export const SEARCH_MIN_LENGTH = 3;
export const SEARCH_PAUSE_MS = 200;

export type StorageKind = 'COLD' | 'FROZEN' | 'NORMAL' | 'OTHER';
export type GroupKey = 'all' | 'COLD' | 'FROZEN' | 'NORMAL' | 'ordered';

export interface GroupPill {
  key: GroupKey;
  label: string;
}

const GROUPS: readonly GroupPill[] = [
  { key: 'all', label: 'Todos' },
  { key: 'COLD', label: 'Refrigerado' },
  { key: 'FROZEN', label: 'Congelado' },
  { key: 'NORMAL', label: 'Seco' },
  { key: 'ordered', label: 'Ya pedidos' },
];

/** The group pills, in order; "Ya pedidos" only while a customer is selected. */
export function groupPills(customerSelected: boolean): GroupPill[] {
  return GROUPS.filter((g) => g.key !== 'ordered' || customerSelected);
}

export interface StorageTag {
  label: string;
  tone: 'cold' | 'frozen' | 'dry';
}

/** A product's storage as a group: upper-cased; missing counts as dry, anything unknown as other. */
export function storageKind(storage: unknown): StorageKind {
  if (storage === undefined || storage === null) return 'NORMAL';
  const code = String(storage).toUpperCase();
  return code === 'COLD' || code === 'FROZEN' || code === 'NORMAL' ? code : 'OTHER';
}

export function storageTag(kind: StorageKind): StorageTag {
  if (kind === 'COLD') return { label: 'Refrigerado', tone: 'cold' };
  if (kind === 'FROZEN') return { label: 'Congelado', tone: 'frozen' };
  return { label: 'Seco', tone: 'dry' };
}

/** A product with what the list needs of it, computed once per catalog. */
export interface IndexedProduct {
  product: ProductRecord;
  storage: StorageKind;
  /**
   * The searchable members, lower-cased with accents folded, each ending in a separator so a match
   * never spans two (`productSearchKey`); empty while the catalog's keys are still being made.
   */
  search: string;
}

/** The `at`-th product of a catalog with its storage group and its search key (none while `keys` is null). */
export function indexedProduct(product: ProductRecord, at: number, keys: readonly string[] | null): IndexedProduct | null {
  if (!product || typeof product !== 'object') return null;
  const storage = storageKind((product as ProductRecord & Record<string, unknown>).storage_type);
  return { product, storage, search: keys === null ? '' : (keys[at] ?? '') };
}

export interface CatalogIndex {
  items: IndexedProduct[];
  keyed: boolean;
}

// One index per products catalog, shared by every screen that lists it (the tab page, each picker sheet).
const indexes = new WeakMap<readonly ProductRecord[], CatalogIndex>();

/**
 * The index of a products catalog when it is made already (else undefined). Keys that arrive after
 * it was made are written into its entries, so the list and the order screens hold of it stay.
 */
export function madeIndex(products: readonly ProductRecord[] | null | undefined, keys: readonly string[] | null): CatalogIndex | undefined {
  if (!products?.length) return { items: [], keyed: true };
  const index = indexes.get(products);
  if (index && !index.keyed && keys !== null) {
    // Records that were no object are not in the index: the keys are matched by record.
    const byRecord = new Map<unknown, string>();
    products.forEach((p, i) => byRecord.set(p, keys[i]));
    for (const item of index.items) item.search = byRecord.get(item.product) ?? '';
    index.keyed = true;
  }
  return index;
}

/**
 * The index of a products catalog, made once per catalog whatever the number of screens that show
 * it, in slices of a few milliseconds: 100 000 products made at once hold a slow phone's screen for
 * well over a tenth of a second.
 */
export async function indexInSlices(
  products: readonly ProductRecord[] | null | undefined,
  keys: readonly string[] | null,
): Promise<CatalogIndex> {
  const made = madeIndex(products, keys);
  if (made) return made;
  const list = products!;
  const items = (await mapInSlices(list, (product, at) => indexedProduct(product, at, keys))).filter(
    (item): item is IndexedProduct => item !== null,
  );
  // Another screen may have made it meanwhile: the first one made stays, so all share it.
  const first = madeIndex(list, keys);
  if (first) return first;
  const index = { items, keyed: keys !== null };
  indexes.set(list, index);
  return index;
}

/** Quantity per product id (exact value) in the order in progress. */
export function orderQuantities(
  order: { details?: ReadonlyArray<{ product_id?: unknown; qty_requested?: unknown }> } | null | undefined,
): Map<unknown, number> {
  const quantities = new Map<unknown, number>();
  for (const line of order?.details ?? []) {
    if (!line) continue;
    const q = Number(line.qty_requested);
    quantities.set(line.product_id, Number.isFinite(q) ? q : 0);
  }
  return quantities;
}

/**
 * Largest quantity first; products with equal quantities keep the order they had. Only the few
 * products in the order need a real sort: everything at 0 keeps its place behind them.
 */
export function sortByQuantity(list: readonly IndexedProduct[], quantities: ReadonlyMap<unknown, number>): IndexedProduct[] {
  if (!quantities.size) {
    // Nothing in the order: all are 0, but those ahead from an earlier order keep their place.
    return list as IndexedProduct[];
  }
  const ahead: Array<{ item: IndexedProduct; q: number; at: number }> = [];
  const rest: IndexedProduct[] = [];
  const below: Array<{ item: IndexedProduct; q: number; at: number }> = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    const q = quantities.get(item.product.id) ?? 0;
    if (q > 0) ahead.push({ item, q, at: i });
    else if (q < 0) below.push({ item, q, at: i });
    else rest.push(item);
  }
  const byQuantity = (a: { q: number; at: number }, b: { q: number; at: number }) => b.q - a.q || a.at - b.at;
  ahead.sort(byQuantity);
  below.sort(byQuantity);
  return [...ahead.map((e) => e.item), ...rest, ...below.map((e) => e.item)];
}

/** The first index of a list sorted by quantity, largest first, whose quantity is at most (or below) `q`. */
function boundary(list: readonly IndexedProduct[], quantities: ReadonlyMap<unknown, number>, q: number, below: boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const at = quantities.get(list[mid].product.id) ?? 0;
    if (below ? at < q : at <= q) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * One product's quantity changed: it moves to where `sortByQuantity` of the list would put it
 * (among equal quantities, on the side of each it was on before), in place, and nothing else
 * moves. Needs every other product in quantity order already.
 */
export function moveByQuantity(sorted: IndexedProduct[], item: IndexedProduct, quantities: ReadonlyMap<unknown, number>): void {
  const at = sorted.indexOf(item);
  if (at < 0) return;
  sorted.splice(at, 1);
  const q = quantities.get(item.product.id) ?? 0;
  const first = boundary(sorted, quantities, q, false);
  const end = boundary(sorted, quantities, q, true);
  sorted.splice(Math.min(Math.max(at, first), end), 0, item);
}

/** The product ids whose quantity differs between two orders. */
export function changedQuantities(before: ReadonlyMap<unknown, number>, after: ReadonlyMap<unknown, number>): unknown[] {
  const changed: unknown[] = [];
  for (const [id, q] of after) if ((before.get(id) ?? 0) !== q) changed.push(id);
  for (const [id, q] of before) if (!after.has(id) && q !== 0) changed.push(id);
  return changed;
}

/** The customer's price list id, or 0 when it has none. */
export function priceListIdOf(customer: CustomerRecord | null | undefined): unknown {
  const id = customer?.price_list?.id;
  return id === undefined || id === null ? 0 : id;
}

export function isCustomerSelected(customer: CustomerRecord | null | undefined): boolean {
  const id = customer?.id;
  return id !== undefined && id !== null && id !== '';
}

/** The product's price in a price list (ids compared exactly), or undefined when the list has none. */
export function priceIn(product: ProductRecord, priceListId: unknown): number | undefined {
  const lists = Array.isArray(product?.price_lists) ? product.price_lists : [];
  for (const entry of lists) if (entry && entry.id === priceListId) return entry.price;
  return undefined;
}

/** The products this customer has ordered, from the lines of the downloaded orders. */
export function orderedProductIds(
  orders: ReadonlyArray<{ customer_id?: unknown; details?: ReadonlyArray<{ product_id?: unknown }> | null }> | null | undefined,
  customer: CustomerRecord | null | undefined,
): Set<number> {
  const ids = new Set<number>();
  if (!isCustomerSelected(customer)) return ids;
  const customerId = Number(customer!.id);
  for (const order of orders ?? []) {
    if (!order || !Array.isArray(order.details) || Number(order.customer_id) !== customerId) continue;
    for (const line of order.details) if (line) ids.add(Number(line.product_id));
  }
  return ids;
}

export interface ListQuery {
  customerSelected: boolean;
  priceListId: unknown;
  group: GroupKey;
  search: string;
  orderedIds: ReadonlySet<number>;
}

export interface RebuiltList {
  visible: IndexedProduct[];
  sellableCount: number;
  /** The page size after the rebuild (a search of 3 characters or more sets it to n). */
  pageSize: number;
}

function inGroup(item: IndexedProduct, group: GroupKey, orderedIds: ReadonlySet<number>): boolean {
  switch (group) {
    case 'all':
      return true;
    case 'ordered':
      return orderedIds.has(Number(item.product.id));
    default:
      return item.storage === group;
  }
}

/**
 * Whether a row is listed: with a customer selected, only products with a price in the customer's
 * list that is not 0 (a product priced 0 counts as sellable but cannot be sold from the picker).
 */
function listable(item: IndexedProduct, query: ListQuery): boolean {
  if (!query.customerSelected) return true;
  const price = priceIn(item.product, query.priceListId);
  return price !== undefined && price !== null && Number(price) !== 0;
}

/** How many products are sellable: with a customer selected, those with an entry in the customer's price list. */
export function sellableCount(list: readonly IndexedProduct[], query: Pick<ListQuery, 'customerSelected' | 'priceListId'>): number {
  if (!query.customerSelected) return list.length;
  let count = 0;
  for (const item of list) if (priceIn(item.product, query.priceListId) !== undefined) count++;
  return count;
}

/** Whether the search text is long enough to filter. */
export const isSearching = (search: string): boolean => search.length >= SEARCH_MIN_LENGTH;

/** The search text as the product keys hold it. */
export const productTerm = (search: string): string => productSearchText(search);

/**
 * The visible list for a given n. Rows that cannot be listed are left out before the first n are
 * taken, so a page is never short of rows and the empty text shows when nothing can be listed.
 * `found` is the search's pool (the products of `sorted` matching it, in its order) and `count`
 * the sellable count, when the screen keeps them; without them both are worked out here.
 */
export function rebuildList(
  sorted: readonly IndexedProduct[],
  query: ListQuery,
  n: number,
  pageSize: number,
  found?: SearchPool<IndexedProduct> | null,
  count?: number,
): RebuiltList {
  const searching = isSearching(query.search);
  const term = productTerm(query.search);
  const source = searching && found ? found.items : sorted;
  const visible: IndexedProduct[] = [];
  for (const item of source) {
    if (visible.length >= n) break;
    if (query.customerSelected && priceIn(item.product, query.priceListId) === undefined) continue;
    if (!inGroup(item, query.group, query.orderedIds)) continue;
    if (searching && !found && !item.search.includes(term)) continue;
    if (!listable(item, query)) continue;
    visible.push(item);
  }
  return { visible, sellableCount: count ?? sellableCount(sorted, query), pageSize: searching ? n : pageSize };
}

/** How a trigger changes the page size and which n the list is rebuilt for. */
export type ListTrigger = 'open' | 'group' | 'search' | 'scroll';

export function pageFor(trigger: ListTrigger, pageSize: number, searchLength: number): { n: number; pageSize: number } {
  switch (trigger) {
    case 'open':
      return { n: PAGE_STEP, pageSize: PAGE_STEP };
    case 'group':
      return { n: pageSize, pageSize };
    case 'search':
      return { n: PAGE_STEP, pageSize: searchLength >= SEARCH_MIN_LENGTH ? PAGE_STEP : pageSize };
    case 'scroll':
      return { n: pageSize + PAGE_STEP, pageSize: pageSize + PAGE_STEP };
  }
}

export interface PriceEntry {
  id: unknown;
  name: string;
  price: number;
}

export interface ProductRow {
  id: unknown;
  name: string;
  tag: StorageTag;
  /** Measure, units per measure and code, after the tag. */
  meta: string;
  /** The price in the customer's list; undefined without one. */
  price: number | undefined;
  /** Without a customer: every list price of the product. */
  prices: PriceEntry[];
  quantity: number;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export function productRow(
  item: IndexedProduct,
  quantity: number | undefined,
  customerSelected: boolean,
  priceListId: unknown,
): ProductRow {
  const p = item.product as ProductRecord & Record<string, unknown>;
  const units = Number(p.unit_per_measure);
  let meta = present(p.type_measure) ? String(p.type_measure) : 'Unidades';
  if (Number.isFinite(units) && units > 1) meta += ` × ${units}`;
  if (present(p.erp_code)) meta += ` · ${String(p.erp_code)}`;
  const price = customerSelected ? priceIn(p, priceListId) : undefined;
  const prices =
    !customerSelected && Array.isArray(p.price_lists)
      ? p.price_lists
          .filter((e: ProductPrice) => e && typeof e === 'object')
          .map((e: ProductPrice) => ({ id: e.id, name: String(e.name ?? ''), price: e.price }))
      : [];
  return {
    id: p.id,
    name: present(p.name) ? String(p.name) : 'Producto sin nombre',
    tag: storageTag(item.storage),
    meta,
    price,
    prices,
    quantity: Number.isFinite(quantity) ? (quantity as number) : 0,
  };
}

export type StepperAction =
  | { kind: 'add'; line: { product_name: string; product_id: number; qty_requested: number; subt_requested: number; price: number } }
  | { kind: 'remove'; product_id: unknown };

/** One tap of plus (+1) or minus (-1) on a product row, as the one order action it dispatches. */
export function stepperAction(item: IndexedProduct, quantity: number | undefined, delta: 1 | -1, priceListId: unknown): StepperAction {
  const current = Number.isFinite(quantity) && (quantity as number) > 0 ? (quantity as number) : 0;
  return quantityAction(item, delta > 0 ? current + 1 : Math.max(current - 1, 0), priceListId);
}

/** The most units one line can ask for by typing: more is a slip of the finger, not an order. */
export const MAX_TYPED_QUANTITY = 9999;

/**
 * A quantity typed on a row's number: whole units from 0 (the line leaves the order) to
 * {@link MAX_TYPED_QUANTITY}; anything else (empty, letters, fractions, too many) is null, and the
 * row keeps its quantity.
 */
export function typedQuantity(text: unknown): number | null {
  const digits = typeof text === 'string' ? text.trim() : '';
  if (!/^\d{1,5}$/.test(digits)) return null;
  const n = Number(digits);
  return n <= MAX_TYPED_QUANTITY ? n : null;
}

/** A row's line at `next` units, as the one order action it dispatches (none left removes it). */
export function quantityAction(item: IndexedProduct, next: number, priceListId: unknown): StepperAction {
  const p = item.product;
  if (next <= 0) return { kind: 'remove', product_id: p.id };
  const listed = priceIn(p, priceListId);
  const price = Number.isFinite(Number(listed)) ? Number(listed) : 0;
  return {
    kind: 'add',
    line: { product_name: String(p.name ?? ''), product_id: p.id as number, qty_requested: next, subt_requested: price * next, price },
  };
}

/** The muted note under the search: how many products, at which list, how fresh. */
export function catalogNote(sellableCount: number, customer: CustomerRecord | null | undefined, freshness: string): string {
  let text = `${formatCount(sellableCount)} productos`;
  if (isCustomerSelected(customer)) {
    const list = customer?.price_list?.name;
    text += ` con precio en ${present(list) ? String(list) : 'su lista'}`;
  }
  return `${text} · actualizado ${freshness}`;
}

/** The header's second line while picking: the customer's branch (or name) and price list. */
export function pickerSubtitle(customer: CustomerRecord | null | undefined): string {
  const who = present(customer?.branch) ? String(customer!.branch) : present(customer?.name) ? String(customer!.name) : '';
  const list = customer?.price_list?.name;
  return present(list) ? `${who} · ${String(list)}` : who;
}

/** The cart bar's left side: "3 productos en el pedido". */
export function cartLinesText(lines: number): string {
  return `${countWords(lines, 'producto', 'productos')} en el pedido`;
}
