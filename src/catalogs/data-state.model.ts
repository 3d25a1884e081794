/** The shape of the "data" store (the downloaded catalogs), its defaults and its start-up hook. Angular-free. */
import type { CustomerRecord } from '../customers/customer-records';
import type { OrderRecord } from '../orders/order-records';
import type { VisitRecord } from '../visits/visit-records';
import { defaultVisitTypeOptions, type VisitTypeOption } from '../visits/visit-types';
import type { StatisticsRecord } from './catalog-records';
import { CATALOG_KEYS, idleSyncState, type CatalogKey, type CatalogSyncState } from './catalog-sync';
import type { ProductRecord } from './product-records';
import { keyedRecords, isObject } from '../shared/record-values';

export interface DataStateModel {
  customers: CustomerRecord[];
  /** Each customer's search key, in the order of `customers`; empty until made (see `searchKeysOf`). */
  customerKeys: string[];
  products: ProductRecord[];
  /** Each product's search key, in the order of `products`; empty until made. */
  productKeys: string[];
  statistics: StatisticsRecord | null;
  orders: OrderRecord[];
  visitNews: VisitRecord[];
  visitNewsOptions: VisitTypeOption[];
  lastUpdate: Record<CatalogKey, string | null>;
  catalogPromptSnoozedUntil: string | null;
  sync: CatalogSyncState;
  sourceData: string;
}

export const DEFAULT_SOURCE_DATA = 'Remote';

export function emptyLastUpdate(): Record<CatalogKey, string | null> {
  return { customers: null, credit: null, products: null, orders: null, visitNews: null, statistics: null };
}

export function dataDefaults(sourceData: string = DEFAULT_SOURCE_DATA): DataStateModel {
  return {
    customers: [],
    customerKeys: [],
    products: [],
    productKeys: [],
    statistics: null,
    orders: [],
    visitNews: [],
    visitNewsOptions: defaultVisitTypeOptions(),
    lastUpdate: emptyLastUpdate(),
    catalogPromptSnoozedUntil: null,
    sync: idleSyncState(),
    sourceData,
  };
}

/** A stored list's usable entries (records with their key), or `fallback` when it is no list. */
const list = <T>(v: unknown, key: string, fallback: T[]): T[] => (Array.isArray(v) ? keyedRecords<T>(v, key) : fallback);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * The search keys stored beside a catalog, kept only when they still stand one for one against
 * its records as restored (a dropped damaged record, or an entry of a version that kept no keys,
 * leaves them to be made again).
 */
function keysFor(saved: unknown, stored: unknown, kept: readonly unknown[]): string[] {
  if (!Array.isArray(saved) || saved.length !== kept.length || !Array.isArray(stored) || stored.length !== kept.length) return [];
  for (const key of stored) if (typeof key !== 'string') return [];
  return stored as string[];
}

/** A catalog's search keys when they stand against its records, else null (not made yet). */
export function searchKeysOf(
  list: readonly unknown[] | null | undefined,
  keys: readonly string[] | null | undefined,
): readonly string[] | null {
  const n = list?.length ?? 0;
  return n > 0 && Array.isArray(keys) && keys.length === n ? keys : null;
}

/**
 * The start-up hook: a saved slice made usable. A member of the wrong kind falls back to its
 * default, an entry of a catalog that is no record or lacks its key is dropped (one damaged entry
 * must not break every screen and download that reads the list), and a run the app was closed in
 * is forgotten (its finished catalogs stay stored). Entries are only checked, never copied.
 */
export function restoreDataState(saved: unknown): DataStateModel {
  if (!isObject(saved)) throw new Error('saved catalog store is not an object');
  const defaults = dataDefaults();
  const lastUpdate = emptyLastUpdate();
  if (isObject(saved['lastUpdate'])) {
    for (const key of CATALOG_KEYS) lastUpdate[key] = textOrNull(saved['lastUpdate'][key]);
  }
  const sync = isObject(saved['sync']) ? (saved['sync'] as unknown as CatalogSyncState) : defaults.sync;
  const options = list<VisitTypeOption>(saved['visitNewsOptions'], 'code', defaults.visitNewsOptions);
  const customers = list<CustomerRecord>(saved['customers'], 'id', defaults.customers);
  const products = list<ProductRecord>(saved['products'], 'id', defaults.products);
  return {
    customers,
    customerKeys: keysFor(saved['customers'], saved['customerKeys'], customers),
    products,
    productKeys: keysFor(saved['products'], saved['productKeys'], products),
    statistics: isObject(saved['statistics']) ? saved['statistics'] : null,
    orders: list(saved['orders'], 'id', defaults.orders),
    visitNews: list(saved['visitNews'], 'id', defaults.visitNews),
    visitNewsOptions: options.length ? options : defaults.visitNewsOptions,
    lastUpdate,
    catalogPromptSnoozedUntil: textOrNull(saved['catalogPromptSnoozedUntil']),
    sync: sync.running === false && Array.isArray(sync.keys) && isObject(sync.steps) && isObject(sync.errors) ? sync : idleSyncState(),
    sourceData: typeof saved['sourceData'] === 'string' ? saved['sourceData'] : defaults.sourceData,
  };
}

/**
 * The entries the store is kept in on the device: one per catalog (the credit lives in the customer
 * records, so it shares their entry), each with its own last-update times, so a download or a
 * refresh rewrites only the catalog it changed and a catalog never lands apart from its time; and
 * one for the rest (the prompt's snooze, the last run, the data source).
 */
export const DATA_ENTRIES = {
  customers: { members: ['customers', 'customerKeys'], updates: ['customers', 'credit'] },
  products: { members: ['products', 'productKeys'], updates: ['products'] },
  orders: { members: ['orders'], updates: ['orders'] },
  visitNews: { members: ['visitNews', 'visitNewsOptions'], updates: ['visitNews'] },
  statistics: { members: ['statistics'], updates: ['statistics'] },
  rest: { members: ['catalogPromptSnoozedUntil', 'sync', 'sourceData'], updates: [] },
} as const satisfies Record<string, { members: ReadonlyArray<keyof DataStateModel>; updates: readonly CatalogKey[] }>;

export type DataEntry = keyof typeof DATA_ENTRIES;

export const DATA_ENTRY_NAMES = Object.keys(DATA_ENTRIES) as DataEntry[];

/** The entry that holds a catalog's download. */
export function entryOfCatalog(key: CatalogKey): DataEntry {
  return key === 'credit' ? 'customers' : key;
}

/** The store as its entries: each a part of the slice, with the last-update times of its catalogs. */
export function splitDataState(slice: unknown): Record<DataEntry, Record<string, unknown>> {
  const s = isObject(slice) ? slice : {};
  const last = isObject(s['lastUpdate']) ? s['lastUpdate'] : {};
  const parts = {} as Record<DataEntry, Record<string, unknown>>;
  for (const name of DATA_ENTRY_NAMES) {
    const { members, updates } = DATA_ENTRIES[name];
    const part: Record<string, unknown> = {};
    for (const member of members) if (member in s) part[member] = s[member];
    if (updates.length) part['lastUpdate'] = Object.fromEntries(updates.map((key) => [key, last[key] ?? null]));
    parts[name] = part;
  }
  return parts;
}

/** The store from the entries found; what is missing or of the wrong kind is left to the start-up hook. */
export function joinDataEntries(entries: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const slice: Record<string, unknown> = {};
  const lastUpdate: Record<string, unknown> = {};
  for (const name of DATA_ENTRY_NAMES) {
    const part = entries[name];
    if (!isObject(part)) continue;
    const { members, updates } = DATA_ENTRIES[name];
    for (const member of members) if (member in part) slice[member] = part[member];
    const last = isObject(part['lastUpdate']) ? part['lastUpdate'] : {};
    for (const key of updates) lastUpdate[key] = last[key];
  }
  slice['lastUpdate'] = lastUpdate;
  return slice;
}
