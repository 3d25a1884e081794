/**
 * What the visits screen shows, apart from Angular: one row shape for the visits still queued on the
 * phone and the visits downloaded with the catalog, the type filters, the split into today and the
 * older days, and the summary of the day. Records come from the server and from older app versions,
 * so any member may be missing; nothing here throws.
 */
import type { Tone } from '../../theme/palette';
import { asObject, given, instantOf, shownTextOrEmpty, textOf } from '../../shared/record-values';
import type { DayFigures } from '../../dashboards/day-figures';
import { resolveVisitTypeCode, visitTypeLabel } from '../visit-records';
import { SENDING_TEXT } from '../../outbox/queue-records';

export interface VisitRow {
  id: string | number;
  code: string | undefined;
  type: string;
  customer: string;
  note: string;
  /** Milliseconds since the epoch; NaN when the record's time cannot be read. */
  at: number;
  pending: boolean;
}

interface CustomerLike {
  id?: unknown;
  name?: unknown;
  branch?: unknown;
  visit_day?: unknown;
}

const filled = (v: unknown): string | undefined => {
  const t = shownTextOrEmpty(v).trim();
  return t === '' ? undefined : t;
};

const idNumber = (v: unknown): number | null => {
  if (!given(v) || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** Customers by id read as a number, so "12" and 12 find the same shop. */
export function customersById(customers: readonly unknown[] | null | undefined): Map<number, CustomerLike> {
  const byId = new Map<number, CustomerLike>();
  for (const c of customers ?? []) {
    const id = idNumber(asObject(c)['id']);
    if (id !== null && !byId.has(id)) byId.set(id, c as CustomerLike);
  }
  return byId;
}

function customerName(customerId: unknown, fallback: string | undefined, byId: Map<number, CustomerLike>): string {
  const id = idNumber(customerId);
  const known = id === null ? undefined : byId.get(id);
  const name = known ? (filled(known.branch) ?? filled(known.name)) : undefined;
  return name ?? fallback ?? `Cliente ${given(customerId) ? textOf(customerId) : ''}`.trim();
}

/** A visit of the offline queue. Its time: when it was made, else the id it got then, else now. */
export function queuedVisitRow(raw: unknown, byId: Map<number, CustomerLike>, now: number = Date.now()): VisitRow {
  const v = asObject(raw);
  const code = resolveVisitTypeCode(v);
  const customer = asObject(v['customer']);
  const customerId = given(v['customer_id']) ? v['customer_id'] : customer['id'];
  const visitedAt = instantOf(v['visitedAt']);
  const rawId = v['id'];
  const fromId = typeof rawId === 'number' || (typeof rawId === 'string' && rawId.trim() !== '') ? Number(rawId) : Number.NaN;
  return {
    id: filled(v['idempotencyKey']) ?? (typeof v['id'] === 'number' ? v['id'] : textOf(v['id'])),
    code,
    type: visitTypeLabel(code) ?? 'Novedad',
    customer: customerName(customerId, filled(customer['branch']) ?? filled(customer['name']), byId),
    note: filled(v['observations']) ?? '',
    at: Number.isFinite(visitedAt) ? visitedAt : Number.isFinite(new Date(fromId).getTime()) && fromId > 0 ? fromId : now,
    pending: true,
  };
}

/** A visit of the downloaded catalog, as the data store keeps it. */
export function downloadedVisitRow(raw: unknown, byId: Map<number, CustomerLike>): VisitRow {
  const v = asObject(raw);
  const code = filled(v['visit_type_code']);
  return {
    id: typeof v['id'] === 'number' ? v['id'] : textOf(v['id']),
    code,
    type: filled(v['status']) ?? visitTypeLabel(code) ?? 'Novedad',
    customer: customerName(v['customer_id'], filled(v['customer']), byId),
    note: filled(v['observations']) ?? '',
    at: instantOf(v['created_at']),
    pending: false,
  };
}

/** The queued visits, then the downloaded ones, newest first (an unreadable time goes last). */
export function visitRows(
  queued: readonly unknown[] | null | undefined,
  downloaded: readonly unknown[] | null | undefined,
  customers: readonly unknown[] | null | undefined,
  now: number = Date.now(),
): VisitRow[] {
  const byId = customersById(customers);
  const rows = [
    ...(queued ?? []).filter((v) => v && typeof v === 'object').map((v) => queuedVisitRow(v, byId, now)),
    ...(downloaded ?? []).filter((v) => v && typeof v === 'object').map((v) => downloadedVisitRow(v, byId)),
  ];
  const key = (r: VisitRow) => (Number.isFinite(r.at) ? r.at : Number.NEGATIVE_INFINITY);
  // Array.prototype.sort is stable: rows of the same instant keep queued-first order.
  return rows.sort((a, b) => key(b) - key(a));
}

export type VisitFilterKey = 'all' | 'COLLECTION' | 'ABSENT' | 'no_order' | 'PQRS';

export const VISIT_FILTERS: readonly { key: VisitFilterKey; label: string }[] = [
  { key: 'all', label: 'Todas' },
  { key: 'COLLECTION', label: 'Cartera' },
  { key: 'ABSENT', label: 'Ausente' },
  { key: 'no_order', label: 'Sin pedido' },
  { key: 'PQRS', label: 'PQRS' },
];

/** The outcomes where the seller was there but no order came of it. */
const NO_ORDER_CODES: readonly string[] = ['HAS_STOCK', 'COMMERCIAL_NO_ORDER', 'BUYER_NOT_AVAILABLE', 'NO_PRODUCT', 'NO_ANSWER'];

export function matchesVisitFilter(row: Pick<VisitRow, 'code'>, filter: VisitFilterKey): boolean {
  if (filter === 'all') return true;
  if (filter === 'no_order') return row.code !== undefined && NO_ORDER_CODES.includes(row.code);
  return row.code === filter;
}

export function visitChipTone(code: string | undefined): Tone {
  if (code === 'ABSENT' || code === 'PQRS' || code === 'NO_ANSWER') return 'warn';
  if (code === 'COLLECTION' || code === 'ROUTE_START' || code === 'ROUTE_END') return 'info';
  return 'gray';
}

function sameLocalDay(t: number, day: Date): boolean {
  if (!Number.isFinite(t)) return false;
  const d = new Date(t);
  return d.getFullYear() === day.getFullYear() && d.getMonth() === day.getMonth() && d.getDate() === day.getDate();
}

export interface VisitLists {
  today: VisitRow[];
  older: VisitRow[];
}

/** The rows of one filter, cut into today's and the older days', both in the given order. */
export function visitLists(rows: readonly VisitRow[], filter: VisitFilterKey, now: Date | number = Date.now()): VisitLists {
  const day = new Date(now);
  const lists: VisitLists = { today: [], older: [] };
  for (const row of rows) {
    if (!matchesVisitFilter(row, filter)) continue;
    (sameLocalDay(row.at, day) ? lists.today : lists.older).push(row);
  }
  return lists;
}

export interface DaySummary {
  visited: number;
  route: number;
  orders: number;
  visits: number;
}

/**
 * The day in four counts: today's route and how many of its stops have a result today, then the
 * day's figures as every screen reads them: today's sale orders and every visit of today, queued
 * ones included, whatever the filter.
 */
export function daySummary(
  customers: readonly unknown[] | null | undefined,
  day: Pick<DayFigures, 'sold' | 'visits'>,
  results: ReadonlyMap<number, unknown>,
  now: Date | number = Date.now(),
): DaySummary {
  const weekday = new Date(now).getDay();
  const route = (customers ?? []).filter((c) => {
    const visitDay = asObject(c)['visit_day'];
    return given(visitDay) && visitDay !== '' && Number(visitDay) === weekday;
  });
  const visited = route.filter((c) => {
    const id = idNumber(asObject(c)['id']);
    return id !== null && results.has(id);
  }).length;
  return { visited, route: route.length, orders: day.sold.length, visits: day.visits };
}

const formats = new Map<string, Intl.DateTimeFormat>();

function parts(t: number, options: Intl.DateTimeFormatOptions): Record<string, string> | null {
  if (!Number.isFinite(t)) return null;
  const key = JSON.stringify(options);
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.DateTimeFormat('es-CO', options)));
  const out: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(t))) out[part.type] = part.value;
  if (out['month']) out['month'] = out['month'].replace(/\.$/, '');
  return out;
}

/** "EEEE d 'de' MMMM": "jueves 24 de diciembre". */
export function longDayText(value: Date | number): string {
  const p = parts(new Date(value).getTime(), { weekday: 'long', day: 'numeric', month: 'long' });
  return p ? `${p['weekday']} ${p['day']} de ${p['month']}` : '';
}

/** "h:mm a": "2:07 p. m.". */
export function visitTimeText(t: number): string {
  const p = parts(t, { hour: 'numeric', minute: '2-digit', hour12: true });
  return p ? `${p['hour']}:${p['minute']} ${p['dayPeriod']}` : '';
}

/** "d MMM": "24 dic". */
export function visitDayText(t: number): string {
  const p = parts(t, { day: 'numeric', month: 'short' });
  return p ? `${p['day']} ${p['month']}` : '';
}

/**
 * The small line under a row's type: when, and whether it still waits to go out. `sending`: the keys
 * whose send is under way now (`OutboxSender.sending`); a queued visit among them is being sent.
 */
export function visitRowMeta(row: VisitRow, list: 'today' | 'older', sending: ReadonlySet<string> = new Set()): string {
  const waiting = sending.has(String(row.id)) ? SENDING_TEXT : 'Pendiente de envío';
  if (list === 'today') return `${visitTimeText(row.at)} · ${row.pending ? waiting : 'Enviada'}`;
  const day = visitDayText(row.at);
  if (!row.pending) return day;
  return day ? `${day} · ${waiting}` : waiting;
}
