/**
 * The customer, credit and open-invoice records the client keeps, and the normalisers that make
 * them from the master-data service's bodies. Server bodies are outside input: no normaliser
 * throws, whatever it is handed, and missing members get fixed defaults.
 */
import {
  asObject,
  objectsOf,
  daysUntil,
  firstPresent,
  instantOf,
  lookup,
  nameOf,
  parseAmount,
  pick2,
  shownText,
  textOf,
} from '../shared/record-values';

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

/** A customer's credit standing and open invoices, as the credit catalog gives them. */
export interface CustomerCredit {
  debt: CreditRecord | null;
  debt_invoices: InvoiceRecord[];
}

/** Credit per customer id (as a number). */
export type CreditMap = Map<number, CustomerCredit>;

export const CREDIT_STATUS_LABELS: Readonly<Record<string, string>> = {
  GOOD: 'Bueno',
  RISK: 'Riesgo',
  NO_CREDIT: 'Sin cupo',
};

/** Only the open invoices that expire first are kept per customer. */
export const MAX_OPEN_INVOICES = 5;

/** The first of two candidates that reads as text: an unreadable one gives way to the other. */
const shownText2 = (a: unknown, b: unknown): string | undefined => shownText(a) ?? shownText(b);

export function toCustomerPriceList(raw: unknown): CustomerPriceList | null {
  const c = asObject(raw);
  const list = asObject(pick2(c['price_list'], c['priceList']));
  const id = firstPresent(list['id'], c['price_list_id'], c['priceListId']);
  if (id === undefined) return null;
  const code = list['code'];
  const result: CustomerPriceList = { id, name: shownText2(list['name'], code) ?? `Lista ${textOf(id)}` };
  if (typeof code === 'string' && code !== '') result.code = code;
  return result;
}

/**
 * The tag a screen shows for a price list: "Lista " and its name, without saying the word twice for
 * a list already named so ("Lista General", or "Lista 3" for one known only by its id). Null without
 * a name.
 */
export function priceListTag(name: unknown): string | null {
  const shown = typeof name === 'string' || typeof name === 'number' ? String(name).trim() : '';
  if (shown === '') return null;
  return /^lista\b/i.test(shown) ? shown : `Lista ${shown}`;
}

export function toCustomerRecord(raw: unknown): CustomerRecord {
  const c = asObject(raw);
  const r: CustomerRecord = {};
  const set = (key: keyof CustomerRecord, value: unknown) => {
    if (value !== undefined && value !== null) (r as Record<string, unknown>)[key] = value;
  };
  set('id', c['id']);
  set('external_code', shownText2(c['external_code'], c['externalCode']));
  set('document_type', shownText2(c['document_type'], c['documentType']));
  set('document', shownText(c['document']));
  set('name', shownText(c['name']));
  set('branch', shownText(c['branch']));
  set('email', shownText(c['email']));
  set('phone', shownText(c['phone']));
  set('address', shownText(c['address']));
  set('city', shownText(c['city']));
  set('contact_name', shownText2(c['contact_name'], c['contactName']));
  set('whatsapp', shownText(c['whatsapp']));
  set('visit_day', pick2(c['visit_day'], c['visitDay']));
  set('chanel', shownText(nameOf(c['channel'])) ?? shownText2(c['channel_name'], c['channelName']));
  set('segment', shownText(nameOf(c['segment'])) ?? shownText2(c['segment_name'], c['segmentName']));
  r.price_list = toCustomerPriceList(c);
  set('state', c['status']);
  return r;
}

export function toCreditRecord(raw: unknown): CreditRecord | null {
  if (raw === undefined || raw === null) return null;
  const c = asObject(raw);
  const code = pick2(c['credit_status'], c['creditStatus']);
  const codeText = shownText(code);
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
    invoice_external_code: shownText2(i['invoice_external_code'], i['invoiceExternalCode']) ?? null,
    invoice_expiration_date: expiration ?? null,
    days_left_for_expiration: daysUntil(expiration, today),
    total_invoice: parseAmount(pick2(i['total_invoice'], i['totalInvoice'])) ?? 0,
    total_debt: parseAmount(pick2(i['total_debt'], i['totalDebt'])) ?? 0,
    last_integration_date: pick2(i['synced_at'], i['syncedAt']) ?? null,
  };
}

/** The open invoices that expire first (undated ones last), at most `MAX_OPEN_INVOICES`. */
export function toInvoiceRecords(list: unknown, today: Date | number = Date.now()): InvoiceRecord[] {
  const keyed = objectsOf(list).map((raw) => {
    const record = toInvoiceRecord(raw, today);
    const at = instantOf(record.invoice_expiration_date);
    return { record, at: Number.isFinite(at) ? at : Number.POSITIVE_INFINITY };
  });
  keyed.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
  return keyed.slice(0, MAX_OPEN_INVOICES).map((k) => k.record);
}
