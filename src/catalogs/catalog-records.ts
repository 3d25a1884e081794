/**
 * The local records made from the catalog bodies of the master-data and core services, and the
 * normalisers that make them. Server bodies are outside input: no normaliser throws, whatever it
 * is handed, and missing members get fixed defaults.
 */

import { toOrderRecord, type OrderRecord } from '../orders/order-records';
import { asArray, asNumber, asObject, given, isObject, lookup, textOf } from '../shared/record-values';
import { mapVisitRecord, type VisitRecord } from '../visits/visit-records';
import { VISIT_TYPES, visitTypeByCode, type VisitTypeOption } from '../visits/visit-types';

export interface CustomerPriceList {
  id: unknown;
  name: string;
  code?: string;
}

export interface CreditRecord {
  status_date: unknown;
  state: string | null;
  state_id: null;
  credit_status: unknown;
  credit_limit: number;
  current_balance: number;
  overdue_balance: number;
  overdue_days: unknown;
  overdue_limit: number;
  overdue_limit_days: unknown;
}

export interface InvoiceRecord {
  invoice_external_code: unknown;
  invoice_expiration_date: unknown;
  days_left_for_expiration: number | null;
  total_invoice: number;
  total_debt: number;
  last_integration_date: unknown;
}

export interface CustomerRecord {
  id?: unknown;
  external_code?: unknown;
  document_type?: unknown;
  document?: unknown;
  name?: unknown;
  branch?: unknown;
  email?: unknown;
  phone?: unknown;
  address?: unknown;
  city?: unknown;
  contact_name?: unknown;
  whatsapp?: unknown;
  visit_day?: unknown;
  chanel?: unknown;
  segment?: unknown;
  price_list?: CustomerPriceList | null;
  state?: unknown;
  debt?: CreditRecord | null;
  debt_invoices?: InvoiceRecord[] | null;
}

export interface ProductPrice {
  id: number;
  name: string;
  price: number;
}

export interface ProductRecord {
  id?: unknown;
  name?: unknown;
  description: unknown;
  erp_code?: unknown;
  external_code?: unknown;
  type_measure: unknown;
  unit_per_measure: unknown;
  weight: string;
  stock: null;
  location: unknown;
  image: unknown;
  category: unknown;
  supplier: unknown;
  state: unknown;
  storage_type?: unknown;
  price_lists: ProductPrice[];
}

/** The sales figures exactly as the server sends them; readers pick `today` and `week` when present. */
export type StatisticsRecord = Record<string, unknown>;

/** A customer's credit standing and open invoices, as the credit catalog gives them. */
export interface CustomerCredit {
  debt: CreditRecord | null;
  debt_invoices: InvoiceRecord[];
}

/** Credit per customer id (as a number). */
export type CreditMap = Map<number, CustomerCredit>;

export interface VisitsCatalog {
  visits: VisitRecord[];
  types: VisitTypeOption[];
}

/** What every catalog operation delivers once its response has arrived. */
export interface CatalogResult<T> {
  generatedAt: string;
  data: T;
}

export const CREDIT_STATUS_LABELS: Readonly<Record<string, string>> = {
  GOOD: 'Bueno',
  RISK: 'Riesgo',
  NO_CREDIT: 'Sin cupo',
};

/** Only the open invoices that expire first are kept per customer. */
export const MAX_OPEN_INVOICES = 5;

// ---------------------------------------------------------------------------------------------
// Value rules

/** The first candidate that is neither absent nor null (an empty text or 0 counts). */
export function firstPresent(...candidates: unknown[]): unknown {
  for (const c of candidates) if (c !== undefined && c !== null) return c;
  return undefined;
}

const pick2 = (a: unknown, b: unknown): unknown => (a !== undefined && a !== null ? a : b !== undefined && b !== null ? b : undefined);

/** A text as it is; an object's `name`; anything else is absent. */
export function nameOf(value: unknown): unknown {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return (value as { name?: unknown }).name;
  return undefined;
}

/** An amount from a number or the leading decimal number of a text; null when there is none. */
export function parseAmount(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number.parseFloat(textOf(value));
  return Number.isFinite(n) ? n : null;
}

const DAY_MS = 86_400_000;

function instantOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && value !== '') return Date.parse(value);
  return Number.NaN;
}

/**
 * Whole days from today (the phone's calendar day) to the date's calendar day in UTC. Date-only
 * texts parse as UTC midnight, so they count as that very day whatever the phone's zone.
 */
export function daysUntil(date: unknown, today: Date | number = Date.now()): number | null {
  const at = instantOf(date);
  if (!Number.isFinite(at)) return null;
  const now = new Date(today);
  if (!Number.isFinite(now.getTime())) return null;
  const todayDay = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS;
  return Math.round(Math.floor(at / DAY_MS) - todayDay);
}

/** The body's `generatedAt` as sent, else the present device time. */
export function generatedAtOf(body: unknown, now: Date | number = Date.now()): string {
  const at = isObject(body) ? body['generatedAt'] : undefined;
  return given(at) ? (at as string) : new Date(now).toISOString();
}

// ---------------------------------------------------------------------------------------------
// Records

export function toCustomerPriceList(raw: unknown): CustomerPriceList | null {
  const c = asObject(raw);
  const list = asObject(pick2(c['price_list'], c['priceList']));
  const id = firstPresent(list['id'], c['price_list_id'], c['priceListId']);
  if (id === undefined) return null;
  const code = list['code'];
  const name = firstPresent(list['name'], code);
  const result: CustomerPriceList = { id, name: name === undefined ? `Lista ${textOf(id)}` : textOf(name) };
  if (typeof code === 'string' && code !== '') result.code = code;
  return result;
}

export function toCustomerRecord(raw: unknown): CustomerRecord {
  const c = asObject(raw);
  const r: CustomerRecord = {};
  const set = (key: keyof CustomerRecord, value: unknown) => {
    if (value !== undefined && value !== null) (r as Record<string, unknown>)[key] = value;
  };
  set('id', c['id']);
  set('external_code', pick2(c['external_code'], c['externalCode']));
  set('document_type', pick2(c['document_type'], c['documentType']));
  set('document', c['document']);
  set('name', c['name']);
  set('branch', c['branch']);
  set('email', c['email']);
  set('phone', c['phone']);
  set('address', c['address']);
  set('city', c['city']);
  set('contact_name', pick2(c['contact_name'], c['contactName']));
  set('whatsapp', c['whatsapp']);
  set('visit_day', pick2(c['visit_day'], c['visitDay']));
  set('chanel', firstPresent(nameOf(c['channel']), c['channel_name'], c['channelName']));
  set('segment', firstPresent(nameOf(c['segment']), c['segment_name'], c['segmentName']));
  r.price_list = toCustomerPriceList(c);
  set('state', c['status']);
  return r;
}

const orEmpty = (value: unknown): unknown => (value !== undefined && value !== null ? value : '');

/** One product without its prices (see `toProductCatalog`). */
export function toProductRecord(raw: unknown): ProductRecord {
  const p = asObject(raw);
  const r = {} as ProductRecord;
  if (given(p['id'])) r.id = p['id'];
  if (given(p['name'])) r.name = p['name'];
  r.description = orEmpty(p['description']);
  const erp = pick2(p['erp_code'], p['erpCode']);
  if (erp !== undefined) r.erp_code = erp;
  const external = pick2(p['external_code'], p['externalCode']);
  if (external !== undefined) r.external_code = external;
  r.type_measure = orEmpty(firstPresent(nameOf(p['measure']), p['measure_name'], p['measureName']));
  const units = pick2(p['units_per_box'], p['unitsPerBox']);
  r.unit_per_measure = units === undefined ? 1 : units;
  const weight = parseAmount(pick2(p['weight_kg'], p['weightKg']));
  r.weight = weight === null ? '' : String(weight);
  r.stock = null;
  r.location = orEmpty(pick2(p['warehouse_location'], p['warehouseLocation']));
  r.image = orEmpty(pick2(p['image_url'], p['imageUrl']));
  r.category = orEmpty(firstPresent(nameOf(p['category']), p['category_name'], p['categoryName']));
  r.supplier = orEmpty(firstPresent(nameOf(p['supplier']), p['supplier_name'], p['supplierName']));
  r.state = orEmpty(p['status']);
  const storage = pick2(p['storage_type'], p['storageType']);
  if (storage !== undefined) r.storage_type = storage;
  r.price_lists = [];
  return r;
}

/** The products with their prices, each price named after its price list. */
export function toProductCatalog(body: unknown): ProductRecord[] {
  const b = asObject(body);
  const listNames = new Map<number, string>();
  for (const entry of asArray(b['priceLists'])) {
    const l = asObject(entry);
    const name = firstPresent(l['name'], l['code']);
    listNames.set(asNumber(l['id']), name === undefined ? `Lista ${textOf(l['id'])}` : textOf(name));
  }
  const products = asArray(b['products']);
  const out: ProductRecord[] = new Array(products.length);
  for (let i = 0; i < products.length; i++) {
    const raw = products[i];
    const record = toProductRecord(raw);
    const prices = isObject(raw) ? raw['prices'] : undefined;
    if (Array.isArray(prices)) {
      for (let j = 0; j < prices.length; j++) {
        const entry = prices[j];
        if (!isObject(entry)) continue;
        const price = parseAmount(entry['price']);
        if (price === null) continue;
        const id = asNumber(entry['priceListId']);
        const name = listNames.get(id);
        record.price_lists.push({ id, name: name === undefined ? `Lista ${id}` : name, price });
      }
    }
    out[i] = record;
  }
  return out;
}

export function toCreditRecord(raw: unknown): CreditRecord | null {
  if (raw === undefined || raw === null) return null;
  const c = asObject(raw);
  const code = pick2(c['credit_status'], c['creditStatus']);
  const codeText = code === undefined ? undefined : textOf(code);
  const amount = (a: unknown, b: unknown) => parseAmount(pick2(a, b)) ?? 0;
  const asSent = (a: unknown, b: unknown, fallback: unknown) => {
    const v = pick2(a, b);
    return v === undefined ? fallback : v;
  };
  return {
    status_date: asSent(c['status_date'], c['statusDate'], null),
    state: codeText === undefined ? null : (lookup(CREDIT_STATUS_LABELS, codeText) ?? codeText),
    state_id: null,
    credit_status: code === undefined ? null : code,
    credit_limit: amount(c['credit_limit'], c['creditLimit']),
    current_balance: amount(c['current_balance'], c['currentBalance']),
    overdue_balance: amount(c['overdue_balance'], c['overdueBalance']),
    overdue_days: asSent(c['overdue_days'], c['overdueDays'], 0),
    overdue_limit: amount(c['overdue_limit'], c['overdueLimit']),
    overdue_limit_days: asSent(c['overdue_limit_days'], c['overdueLimitDays'], 0),
  };
}

function toInvoiceRecord(raw: unknown, today: Date | number): InvoiceRecord {
  const i = asObject(raw);
  const expiration = pick2(i['expiration_date'], i['expirationDate']);
  return {
    invoice_external_code: pick2(i['invoice_external_code'], i['invoiceExternalCode']) ?? null,
    invoice_expiration_date: expiration ?? null,
    days_left_for_expiration: daysUntil(expiration, today),
    total_invoice: parseAmount(pick2(i['total_invoice'], i['totalInvoice'])) ?? 0,
    total_debt: parseAmount(pick2(i['total_debt'], i['totalDebt'])) ?? 0,
    last_integration_date: pick2(i['synced_at'], i['syncedAt']) ?? null,
  };
}

/** The open invoices that expire first (undated ones last), at most `MAX_OPEN_INVOICES`. */
export function toInvoiceRecords(list: unknown, today: Date | number = Date.now()): InvoiceRecord[] {
  const keyed = asArray(list).map((raw) => {
    const record = toInvoiceRecord(raw, today);
    const at = instantOf(record.invoice_expiration_date);
    return { record, at: Number.isFinite(at) ? at : Number.POSITIVE_INFINITY };
  });
  keyed.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
  return keyed.slice(0, MAX_OPEN_INVOICES).map((k) => k.record);
}

/** The visit form's types: the server's list, else the built-in table. */
export function toVisitTypeOptions(types: unknown): VisitTypeOption[] {
  const entries: readonly unknown[] = Array.isArray(types) && types.length > 0 ? types : VISIT_TYPES;
  return entries.map((entry) => {
    const e = asObject(entry);
    const code = textOf(e['code']);
    const row = visitTypeByCode(code);
    return { id: row ? row.legacyStateId : 0, code, name: textOf(firstPresent(e['name'], row?.name, code)) };
  });
}

// ---------------------------------------------------------------------------------------------
// Catalog bodies

export function toCustomersCatalog(body: unknown, now: Date | number = Date.now()): CatalogResult<CustomerRecord[]> {
  return { generatedAt: generatedAtOf(body, now), data: asArray(asObject(body)['customers']).map(toCustomerRecord) };
}

/** Credit per customer; a later item for the same customer replaces an earlier one. */
export function toCreditCatalog(body: unknown, now: Date | number = Date.now()): CatalogResult<CreditMap> {
  const map: CreditMap = new Map();
  for (const raw of asArray(asObject(body)['items'])) {
    const item = asObject(raw);
    const customerId = asNumber(item['customerId'] ?? item['customer_id']);
    // An item that names no customer belongs to none (NaN would match every other such id).
    if (!Number.isFinite(customerId)) continue;
    map.set(customerId, {
      debt: toCreditRecord(item['credit']),
      debt_invoices: toInvoiceRecords(item['openInvoices'], now),
    });
  }
  return { generatedAt: generatedAtOf(body, now), data: map };
}

export function toProductsCatalog(body: unknown, now: Date | number = Date.now()): CatalogResult<ProductRecord[]> {
  return { generatedAt: generatedAtOf(body, now), data: toProductCatalog(body) };
}

export function toOrdersCatalog(body: unknown, now: Date | number = Date.now()): CatalogResult<OrderRecord[]> {
  return { generatedAt: generatedAtOf(body, now), data: asArray(asObject(body)['orders']).map(toOrderRecord) };
}

export function toVisitsCatalog(body: unknown, now: Date | number = Date.now()): CatalogResult<VisitsCatalog> {
  const b = asObject(body);
  return {
    generatedAt: generatedAtOf(body, now),
    data: { visits: asArray(b['visits']).map(mapVisitRecord), types: toVisitTypeOptions(b['types']) },
  };
}

/** The statistics as sent; an empty body gives an empty record. */
export function toStatsCatalog(body: unknown, now: Date | number = Date.now()): CatalogResult<StatisticsRecord> {
  return { generatedAt: generatedAtOf(body, now), data: isObject(body) ? body : {} };
}

export { catalogErrorText } from './catalog-error-text';
