/**
 * What the customer detail screen shows: the customer as the catalogs now hold it, its tags, its
 * contact rows, its recent orders and visit records. Angular-free.
 */
import { priceListTag, type CustomerRecord } from '../customer-records';
import type { OrderRecord } from '../../orders/order-records';
import { fulfilmentSummary } from '../../orders/status-vocabulary';
import type { VisitRecord } from '../../visits/visit-records';
import { readPhoneNumber } from '../../shared/phone-number';
import { idKey } from './customer-route';

export const RECENT_LIMIT = 5;

export const MAPS_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';

export const FULL_DAY_NAMES: readonly string[] = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The full weekday name of a visit day; "sin día" for anything but a whole number 0 to 6. */
export function fullDayName(visitDay: unknown): string {
  // Null, booleans and arrays must stop here: `Number(null)` is 0 and would read as "domingo".
  if (typeof visitDay !== 'number' && typeof visitDay !== 'string') return 'sin día';
  // `Number('')` is 0 too, so a blank text needs its own check. "3" goes on and gives "miércoles";
  // 7, 2.5 and "x" fail the range test below.
  if (typeof visitDay === 'string' && visitDay.trim() === '') return 'sin día';
  const n = Number(visitDay);
  return Number.isInteger(n) && n >= 0 && n <= 6 ? FULL_DAY_NAMES[n] : 'sin día';
}

/**
 * The customer as the store holds it now (so a download meanwhile shows at once), else the one
 * handed over, else an empty one.
 */
export function currentCustomer(
  stored: readonly CustomerRecord[] | null | undefined,
  handed: CustomerRecord | null | undefined,
): CustomerRecord {
  if (!handed || typeof handed !== 'object') return {};
  const key = idKey(handed.id);
  // Two missing ids both have a null key, so searching on would match a stored record that has no
  // id.
  if (key === null) return handed;
  return (stored ?? []).find((c) => idKey(c?.id) === key) ?? handed;
}

export interface DetailTag {
  text: string;
  highlight: boolean;
}

export function customerTags(customer: CustomerRecord): DetailTag[] {
  const tags: DetailTag[] = [{ text: `Visita: ${fullDayName(customer.visit_day)}`, highlight: true }];
  const add = (value: unknown, prefix = '') => {
    // The value is tested before its prefix goes on, so a customer without a channel gets no tag
    // reading just "Canal ".
    if (text(value) !== '') tags.push({ text: `${prefix}${text(value)}`, highlight: false });
  };
  add(priceListTag(customer.price_list?.name));
  add(customer.chanel, 'Canal ');
  add(customer.segment);
  add(customer.external_code, 'Código ');
  return tags;
}

export function chatLink(base: string, number: string): string {
  return `${base.replace(/\/+$/, '')}/${number}`;
}

/** A map search for the address, which the phone opens in its maps app. */
export function mapLink(address: string): string {
  // Encoding matters for an address such as "Calle 80 # 12-30": a bare "#" would end the query and
  // drop the rest.
  return `${MAPS_SEARCH_URL}${encodeURIComponent(address)}`;
}

export interface ContactRow {
  label: string;
  value: string;
  /** "tel", "whatsapp" and "map" rows are links that open outside the app. */
  kind: 'tel' | 'whatsapp' | 'map' | 'text' | 'muted';
  href?: string;
}

/**
 * The address and contact rows are there for every customer, with a placeholder when empty. The
 * WhatsApp row needs a number that can be read, while an unreadable phone still shows as plain
 * text.
 */
export function contactRows(customer: CustomerRecord, whatsappBase: string): ContactRow[] {
  const rows: ContactRow[] = [];
  const phone = text(customer.phone);
  const dialled = readPhoneNumber(phone);
  if (dialled) rows.push({ label: 'Teléfono', value: phone, kind: 'tel', href: `tel:${dialled.dial}` });
  else if (phone.trim() !== '') rows.push({ label: 'Teléfono', value: phone, kind: 'text' });
  const chat = readPhoneNumber(customer.whatsapp);
  if (chat)
    rows.push({ label: 'WhatsApp', value: text(customer.whatsapp), kind: 'whatsapp', href: chatLink(whatsappBase, chat.international) });
  const address = text(customer.address) || '—';
  const city = text(customer.city);
  const place = city ? `${address} · ${city}` : address;
  // The raw address is tested, since `address` already holds "—" when it is missing. With only the
  // city Cali the row reads "— · Cali" and has no link.
  rows.push(
    text(customer.address).trim() !== ''
      ? { label: 'Dirección', value: place, kind: 'map', href: mapLink([customer.address, city].filter((p) => text(p) !== '').join(', ')) }
      : { label: 'Dirección', value: place, kind: 'text' },
  );
  const contact = text(customer.contact_name);
  rows.push(contact ? { label: 'Contacto', value: contact, kind: 'text' } : { label: 'Contacto', value: 'Sin registrar', kind: 'muted' });
  const email = text(customer.email);
  if (email) rows.push({ label: 'Correo', value: email, kind: 'text' });
  return rows;
}

const instant = (v: unknown): number => {
  const t = typeof v === 'string' || v instanceof Date ? new Date(v).getTime() : Number.NaN;
  // An unreadable date becomes minus infinity rather than NaN, which no comparison in the sort of
  // `ofCustomer` could place.
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
};

/** The customer's records, newest first; undated ones last. */
function ofCustomer<T extends { customer_id?: unknown; created_at?: unknown }>(
  list: readonly T[] | null | undefined,
  customer: CustomerRecord,
): T[] {
  const key = idKey(customer.id);
  // Records without a customer_id have a null key as well; going on would hand them to a customer
  // without an id.
  if (key === null) return [];
  // `filter` and `map` build new arrays, so sorting leaves the store's list alone. Equal times
  // fall back to `at`, the position in the list, so two undated records keep their order.
  return (list ?? [])
    .filter((r) => !!r && idKey(r.customer_id) === key)
    .map((r, at) => ({ r, at, t: instant(r.created_at) }))
    .sort((a, b) => (b.t === a.t ? a.at - b.at : b.t > a.t ? 1 : -1))
    .map((k) => k.r);
}

export function customerOrders(
  orders: readonly Partial<OrderRecord>[] | null | undefined,
  customer: CustomerRecord,
): Partial<OrderRecord>[] {
  return ofCustomer(orders, customer);
}

export function customerVisits(
  visits: readonly Partial<VisitRecord>[] | null | undefined,
  customer: CustomerRecord,
): Partial<VisitRecord>[] {
  return ofCustomer(visits, customer).slice(0, RECENT_LIMIT);
}

export interface OrderRowView {
  id: string;
  statusCode: string;
  createdAt: unknown;
  lines: number;
  /** " · 2 sin stock", " · con cambios" or nothing. */
  note: string;
  amount: number;
}

export function orderRow(order: Partial<OrderRecord>): OrderRowView {
  // Two lines out of stock and none partial give " · 2 sin stock"; with a partial line as well,
  // the note is " · con cambios" as long as `changedLines` is above 0.
  const summary = fulfilmentSummary(order);
  const note =
    summary.outOfStock > 0 && summary.partial === 0
      ? ` · ${summary.outOfStock} sin stock`
      : summary.changedLines > 0
        ? ' · con cambios'
        : '';
  // `Number(null)` is 0 and finite, so null has to be ruled out by itself or it would hide the
  // length of `details`.
  const lines =
    Number.isFinite(Number(order.lines_count)) && order.lines_count !== null && order.lines_count !== undefined
      ? Number(order.lines_count)
      : Array.isArray(order.details)
        ? order.details.length
        : 0;
  // A missing total is NaN here and ends as 0 in `amount`. With a total of 50000, changes and a
  // prepared total of 42000, the row shows 42000; without changes it shows 50000.
  const total = Number(order.total);
  return {
    id: text(order.id),
    statusCode: text(order.status_code),
    createdAt: order.created_at,
    lines,
    note,
    amount: summary.hasChanges && summary.totalPrepared !== null ? summary.totalPrepared : Number.isFinite(total) ? total : 0,
  };
}
