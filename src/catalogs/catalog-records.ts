/**
 * The catalog bodies of the master-data and core services, read into the records of each
 * subsystem (customers and credit, products, orders, visits, statistics). Server bodies are
 * outside input: no reader throws, whatever it is handed.
 */
import { toCreditRecord, toCustomerRecord, toInvoiceRecords, type CreditMap, type CustomerRecord } from '../customers/customer-records';
import { toOrderRecord, type OrderRecord } from '../orders/order-records';
import { asNumber, asObject, cleanText, given, isObject, keyedRecords, objectsOf, shownText, textOf } from '../shared/record-values';
import { mapVisitRecord, type VisitRecord } from '../visits/visit-records';
import { VISIT_TYPES, visitTypeByCode, type VisitTypeOption } from '../visits/visit-types';
import { toProductCatalog, type ProductRecord } from './product-records';

/** The sales figures exactly as the server sends them; readers pick `today` and `week` when present. */
export type StatisticsRecord = Record<string, unknown>;

export interface VisitsCatalog {
  visits: VisitRecord[];
  types: VisitTypeOption[];
}

/** What every catalog operation delivers once its response has arrived. */
export interface CatalogResult<T> {
  generatedAt: string;
  data: T;
}

/** The body's `generatedAt` as sent, else the present device time. */
export function generatedAtOf(body: unknown, now: Date | number = Date.now()): string {
  const at = isObject(body) ? body['generatedAt'] : undefined;
  return given(at) ? (at as string) : new Date(now).toISOString();
}

/** The visit form's types: the server's list, else the built-in table. */
export function toVisitTypeOptions(types: unknown): VisitTypeOption[] {
  // A type the form could not send (no code) is no type; a list of none falls back to the table.
  const sent = keyedRecords<Record<string, unknown>>(types, 'code').filter((t) => textOf(t['code']) !== '');
  const entries: readonly unknown[] = sent.length > 0 ? sent : VISIT_TYPES;
  return entries.map((entry) => {
    const e = asObject(entry);
    const code = textOf(e['code']);
    const row = visitTypeByCode(code);
    return { id: row ? row.legacyStateId : 0, code, name: shownText(e['name']) ?? row?.name ?? cleanText(code) };
  });
}

/** Orders and visits are found by their numeric id: one whose id is no number is nobody's. */
const withNumberId = <T extends { id: number }>(list: T[]): T[] => list.filter((r) => Number.isFinite(r.id));

export function toCustomersCatalog(body: unknown, now: Date | number = Date.now()): CatalogResult<CustomerRecord[]> {
  return { generatedAt: generatedAtOf(body, now), data: keyedRecords(asObject(body)['customers'], 'id').map(toCustomerRecord) };
}

/** Credit per customer; a later item for the same customer replaces an earlier one. */
export function toCreditCatalog(body: unknown, now: Date | number = Date.now()): CatalogResult<CreditMap> {
  const map: CreditMap = new Map();
  for (const raw of objectsOf(asObject(body)['items'])) {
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
  return { generatedAt: generatedAtOf(body, now), data: withNumberId(keyedRecords(asObject(body)['orders'], 'id').map(toOrderRecord)) };
}

export function toVisitsCatalog(body: unknown, now: Date | number = Date.now()): CatalogResult<VisitsCatalog> {
  const b = asObject(body);
  return {
    generatedAt: generatedAtOf(body, now),
    data: { visits: withNumberId(keyedRecords(b['visits'], 'id').map(mapVisitRecord)), types: toVisitTypeOptions(b['types']) },
  };
}

/** The statistics as sent; an empty body gives an empty record. */
export function toStatsCatalog(body: unknown, now: Date | number = Date.now()): CatalogResult<StatisticsRecord> {
  return { generatedAt: generatedAtOf(body, now), data: isObject(body) ? body : {} };
}
