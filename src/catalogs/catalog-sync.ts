/**
 * The rules of the catalog store and its download engine, kept apart from NGXS so the screens,
 * the store and the benchmarks share them.
 */
import type { OrderRecord } from '../orders/order-records';
import { nextTask } from '../shared/next-task';
import { asNumber, keyedRecords } from '../shared/record-values';
import type { CreditMap, CustomerRecord } from '../customers/customer-records';
import { formatCount } from '../shared/amounts';
import { formatBytes } from '../shared/byte-sizes';

/** The six catalogs, in the order the engine downloads them. */
export type CatalogKey = 'customers' | 'credit' | 'products' | 'orders' | 'visitNews' | 'statistics';

export const CATALOG_KEYS: readonly CatalogKey[] = ['customers', 'credit', 'products', 'orders', 'visitNews', 'statistics'];

export const CATALOG_LABELS: Readonly<Record<CatalogKey, string>> = {
  customers: 'Clientes y ruta',
  credit: 'Cartera',
  products: 'Productos y precios',
  orders: 'Pedidos',
  visitNews: 'Novedades de visita',
  statistics: 'Estadísticas',
};

export type CatalogStepState = 'pending' | 'running' | 'done' | 'error' | 'skipped';

export interface CatalogSyncState {
  running: boolean;
  keys: CatalogKey[];
  current: CatalogKey | null;
  steps: Partial<Record<CatalogKey, CatalogStepState>>;
  errors: Partial<Record<CatalogKey, string>>;
  percent: number;
  detail: string;
  finishedAt: string | null;
}

export function idleSyncState(): CatalogSyncState {
  return { running: false, keys: [], current: null, steps: {}, errors: {}, percent: 0, detail: '', finishedAt: null };
}

/** The catalogs of a run, always in engine order; without `only`, all six. */
export function chooseCatalogKeys(only?: readonly string[] | null): CatalogKey[] {
  if (!Array.isArray(only)) return [...CATALOG_KEYS];
  return CATALOG_KEYS.filter((key) => only.includes(key));
}

/** `sync` at the start of a run over `keys`. */
export function startedSyncState(keys: readonly CatalogKey[]): CatalogSyncState {
  const steps: Partial<Record<CatalogKey, CatalogStepState>> = {};
  for (const key of keys) steps[key] = 'pending';
  return { running: true, keys: [...keys], current: null, steps, errors: {}, percent: 0, detail: '', finishedAt: null };
}

export interface SyncChange {
  current?: CatalogKey | null;
  detail?: string;
  steps?: Partial<Record<CatalogKey, CatalogStepState>>;
  errors?: Partial<Record<CatalogKey, string>>;
}

/** Merges a change into `sync` and sets the run's percentage for catalog `index` at `fraction`. */
export function progressed(sync: CatalogSyncState, change: SyncChange, count: number, index: number, fraction: number): CatalogSyncState {
  return {
    ...sync,
    ...(change.current !== undefined ? { current: change.current } : {}),
    ...(change.detail !== undefined ? { detail: change.detail } : {}),
    steps: change.steps ? { ...sync.steps, ...change.steps } : sync.steps,
    errors: change.errors ? { ...sync.errors, ...change.errors } : sync.errors,
    percent: count === 0 ? 100 : Math.round(((index + fraction) / count) * 100),
  };
}

/** True when two progress states would show the same thing. */
export function sameProgress(a: CatalogSyncState, b: CatalogSyncState): boolean {
  if (a.percent !== b.percent || a.detail !== b.detail || a.current !== b.current || a.running !== b.running) return false;
  const sameMap = (x: Record<string, unknown>, y: Record<string, unknown>) =>
    x === y || (Object.keys(x).length === Object.keys(y).length && Object.keys(x).every((k) => x[k] === y[k]));
  return sameMap(a.steps, b.steps) && sameMap(a.errors, b.errors);
}

/** `sync` once a run has ended (or was cut off): idle, at 100, with the run's outcome kept. */
export function finishedSyncState(sync: CatalogSyncState, now: Date | number = Date.now()): CatalogSyncState {
  return { ...sync, running: false, current: null, detail: '', percent: 100, finishedAt: new Date(now).toISOString() };
}

/** The largest fraction shown for the products transfer before its done event. */
export const MAX_TRANSFER_FRACTION = 0.99;
/** The fraction shown while the transfer's total is unknown. */
export const UNKNOWN_TOTAL_FRACTION = 0.5;

export function transferProgress(loaded: number, total: number | null): { fraction: number; detail: string } {
  if (typeof total === 'number' && total > 0) {
    return { fraction: Math.min(loaded / total, MAX_TRANSFER_FRACTION), detail: `${formatBytes(loaded)} de ${formatBytes(total)}` };
  }
  return { fraction: UNKNOWN_TOTAL_FRACTION, detail: `${formatBytes(loaded)} descargados` };
}

export const SYNC_SUCCESS_TOAST = { message: 'Catálogos actualizados', title: 'Listo' } as const;

export function syncWarningToast(failures: number): { message: string; title: string } {
  return {
    message:
      failures === 1
        ? '1 catálogo no se pudo actualizar; se conserva lo guardado.'
        : `${formatCount(failures)} catálogos no se pudieron actualizar; se conserva lo guardado.`,
    title: 'Actualización incompleta',
  };
}

/** The new customer list, each known customer keeping the credit it had. */
export function mergeCustomers(stored: readonly CustomerRecord[], downloaded: readonly CustomerRecord[]): CustomerRecord[] {
  const byId = new Map<unknown, CustomerRecord>();
  for (const c of keyedRecords<CustomerRecord>(stored, 'id')) if (!byId.has(c.id)) byId.set(c.id, c);
  return keyedRecords<CustomerRecord>(downloaded, 'id').map((record) => {
    const old = byId.get(record.id);
    if (!old) return record;
    return { ...record, debt: old.debt ?? null, debt_invoices: old.debt_invoices ?? null };
  });
}

/** Every stored customer with the credit of the new catalog (none: null debt, no invoices). */
export function applyCredit(customers: readonly CustomerRecord[], credit: CreditMap): CustomerRecord[] {
  return keyedRecords<CustomerRecord>(customers, 'id').map((customer) => {
    const entry = credit.get(asNumber(customer.id));
    return { ...customer, debt: entry ? entry.debt : null, debt_invoices: entry ? entry.debt_invoices : [] };
  });
}

/** How many customers take their credit in one task: 5 000 at once hold a slow phone's screen for 100–200 ms. */
export const CREDIT_PART_SIZE = 1000;

/**
 * `applyCredit` over the customers `read` gives, a part per task. Should the list change meanwhile
 * (a visit recorded on a customer), the parts are thrown away and the present list takes the
 * credit at once, so the change is kept.
 */
export async function applyCreditInParts(
  read: () => readonly CustomerRecord[],
  credit: CreditMap,
  pause: () => Promise<void> = nextTask,
  partSize: number = CREDIT_PART_SIZE,
): Promise<CustomerRecord[]> {
  const customers = read();
  const merged: CustomerRecord[] = [];
  for (let i = 0; i < customers.length; i += partSize) {
    if (i > 0) await pause();
    for (const customer of applyCredit(customers.slice(i, i + partSize), credit)) merged.push(customer);
  }
  return read() === customers ? merged : applyCredit(read(), credit);
}

/** Inserts the order first, or writes its members over the stored order with the same id, in place. */
export function upsertOrderIn(orders: readonly OrderRecord[], order: OrderRecord): OrderRecord[] {
  const id = asNumber(order.id);
  const index = orders.findIndex((o) => asNumber(o.id) === id);
  if (index < 0) return [order, ...orders];
  const merged: Record<string, unknown> = { ...orders[index] };
  for (const [key, value] of Object.entries(order)) if (value !== undefined) merged[key] = value;
  const next = [...orders];
  next[index] = merged as unknown as OrderRecord;
  return next;
}
