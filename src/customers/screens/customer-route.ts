/**
 * The customers screen's rules: the day's route in order, the filters, the search, the page of
 * customers on screen and what each row reads. A customer list is turned into entries once (its
 * search text and credit alerts worked out then); filtering and searching only read the entries.
 * Angular-free.
 */
import type { CustomerRecord } from '../customer-records';
import { cop } from '../../shared/amounts';
import { creditAlerts, visitDayName, type CreditAlert } from '../credit-rules';
import { matchesSearch, searchTermOf } from './customer-search';
import { customerSearchKey } from '../customer-search-key';
import type { TodayResults } from './customer-today';

export type CustomerFilter = 'today' | 'route' | 'overdue' | 'pending';

/** How many more customers each page of the list holds. */
export const CUSTOMER_PAGE_STEP = 10;

export interface RouteEntry {
  customer: CustomerRecord;
  /** The customer's id as a number; NaN when it has none. */
  id: number;
  visited: boolean;
  /** 0 Sunday … 6 Saturday as stored; null without a visit day. */
  visitDay: number | null;
  /** The customer's search key (`customerSearchKey`); empty while the catalog's keys are being made. */
  search: string;
  /** The customer's place in the catalog, where its search key stands. */
  at: number;
  alerts: CreditAlert[];
}

/** The visit day as a number; null when missing, blank or no number. */
export function visitDayOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** An id as a comparable text: 12 and "12" are the same customer. */
export function idKey(id: unknown): string | null {
  if (id === undefined || id === null || id === '') return null;
  const n = Number(id);
  return Number.isFinite(n) ? String(n) : String(id);
}

/**
 * The search keys of a customer list: the catalog's own (`keys`), none yet (null: filled in by
 * `withSearchKeys` when they come), or, not given, made here (small lists, tests).
 */
type Keys = readonly string[] | null | undefined;

const keyAt = (customer: CustomerRecord, at: number, keys: Keys): string =>
  keys === undefined ? customerSearchKey(customer) : keys === null ? '' : (keys[at] ?? '');

function entryOf(customer: CustomerRecord, visited: boolean, at: number, keys: Keys): RouteEntry {
  const c = customer ?? {};
  const id = Number(c.id);
  return {
    customer: c,
    id: c.id === undefined || c.id === null || c.id === '' ? Number.NaN : id,
    visited,
    visitDay: visitDayOf(c.visit_day),
    search: keyAt(c, at, keys),
    at,
    alerts: creditAlerts(c.debt ?? null),
  };
}

/**
 * The route as the screen shows it on entry: each customer marked visited when the order store's
 * visited customers hold it, ordered by visit day (Sunday first; customers without a visit day go
 * after Saturday, in the catalog's order), and the visited ones ahead of the others.
 */
export function routeEntries(
  customers: readonly CustomerRecord[] | null | undefined,
  visited: readonly CustomerRecord[] | null | undefined,
  keys?: Keys,
): RouteEntry[] {
  const visitedIds = new Set<string>();
  for (const v of visited ?? []) {
    const key = idKey(v?.id);
    if (key !== null) visitedIds.add(key);
  }
  const entries = (customers ?? []).map((c, at) => {
    const key = idKey(c?.id);
    return entryOf(c, key !== null && visitedIds.has(key), at, keys);
  });
  const day = (e: RouteEntry) => (e.visitDay === null ? Number.POSITIVE_INFINITY : e.visitDay);
  // Array sort is stable: equal days keep the catalog's order.
  entries.sort((a, b) => (a.visited === b.visited ? 0 : a.visited ? -1 : 1) || day(a) - day(b));
  return entries;
}

/** The store's list as it stands, without visited marks (a change while the screen is open). */
export function plainEntries(customers: readonly CustomerRecord[] | null | undefined, keys?: Keys): RouteEntry[] {
  return (customers ?? []).map((c, at) => entryOf(c, false, at, keys));
}

/** Entries made before the catalog's keys came, given them: a new list of the same entries, so the screen redraws. */
export function withSearchKeys(entries: readonly RouteEntry[], keys: readonly string[]): RouteEntry[] {
  for (const entry of entries) entry.search = keys[entry.at] ?? '';
  return [...entries];
}

export function isToday(entry: RouteEntry, weekday: number): boolean {
  return entry.visitDay === weekday;
}

/** Visited today: marked visited, or with an order or a visit record today. */
export function isDone(entry: RouteEntry, results: TodayResults): boolean {
  return entry.visited || results.has(entry.id);
}

export function keptBy(entry: RouteEntry, filter: CustomerFilter, weekday: number, results: TodayResults): boolean {
  switch (filter) {
    case 'today':
      return isToday(entry, weekday);
    case 'overdue':
      return entry.alerts.length > 0;
    case 'pending':
      return isToday(entry, weekday) && !isDone(entry, results);
    default:
      return true;
  }
}

export interface RouteQuery {
  filter: CustomerFilter;
  /** The search text as typed, or null when it is too short to filter. */
  search: string | null;
  pageSize: number;
  weekday: number;
  results: TodayResults;
}

/** The customers on screen: kept by the filter, matching the search, at most a page of them. */
export function visibleEntries(entries: readonly RouteEntry[], query: RouteQuery): RouteEntry[] {
  const term = query.search === null ? null : searchTermOf(query.search);
  const out: RouteEntry[] = [];
  for (let i = 0; i < entries.length && out.length < query.pageSize; i++) {
    const entry = entries[i];
    if (keptBy(entry, query.filter, query.weekday, query.results) && matchesSearch(entry.search, term)) out.push(entry);
  }
  return out;
}

export type PageTrigger = 'entry' | 'filter' | 'search' | 'scroll';

/** The page size after a rebuild of the list. */
export function nextPageSize(trigger: PageTrigger, pageSize: number, search = ''): number {
  if (trigger === 'filter') return CUSTOMER_PAGE_STEP;
  if (trigger === 'scroll') return pageSize + CUSTOMER_PAGE_STEP;
  if (trigger === 'search' && searchTermOf(search) !== null) return CUSTOMER_PAGE_STEP;
  return pageSize;
}

export interface FilterPill {
  key: CustomerFilter;
  label: string;
}

export function filterPills(entries: readonly RouteEntry[], weekday: number): FilterPill[] {
  let today = 0;
  for (const e of entries) if (isToday(e, weekday)) today++;
  return [
    { key: 'today', label: `Hoy (${today})` },
    { key: 'route', label: `Toda la ruta (${entries.length})` },
    { key: 'overdue', label: 'Con mora' },
    { key: 'pending', label: 'Sin visitar' },
  ];
}

export interface RouteSections {
  pending: RouteEntry[];
  done: RouteEntry[];
}

/** Today's page split into those still to visit and those visited. */
export function routeSections(visible: readonly RouteEntry[], results: TodayResults): RouteSections {
  const sections: RouteSections = { pending: [], done: [] };
  for (const e of visible) (isDone(e, results) ? sections.done : sections.pending).push(e);
  return sections;
}

export interface EmptyText {
  text: string;
  hint: string | null;
}

export function emptyText(filter: CustomerFilter): EmptyText {
  return filter === 'today'
    ? { text: 'No hay clientes en la ruta de hoy', hint: 'Mira «Toda la ruta» para ver los demás días.' }
    : { text: 'Sin clientes para este filtro', hint: null };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The branch, else the name: how a seller knows the shop. */
export function customerTitle(customer: CustomerRecord | null | undefined): string {
  return text(customer?.branch) || text(customer?.name);
}

export interface ToneLabel {
  text: string;
  tone: string;
}

export interface CustomerRowView {
  title: string;
  /** The name under the branch; empty when the title already is the name. */
  subtitle: string;
  chip: ToneLabel | null;
  /** "HOY", "LUN" … or "sin día" for a day outside the week. */
  day: string;
  today: boolean;
  /** The rest of the meta line, each part after a "· ". */
  meta: string[];
}

/** The worst alert first; "Al día" for a credit record without alerts; nothing without a record. */
export function creditChip(entry: RouteEntry): ToneLabel | null {
  const alert = entry.alerts.find((a) => a.severity === 'bad') ?? entry.alerts[0];
  if (alert) return { text: alert.label, tone: alert.severity };
  return entry.customer.debt ? { text: 'Al día', tone: 'good' } : null;
}

export function customerRow(entry: RouteEntry, now: Date | number = Date.now()): CustomerRowView {
  const c = entry.customer;
  const title = customerTitle(c);
  const name = text(c.name);
  const meta: string[] = [];
  if (text(c.address)) meta.push(text(c.address));
  if (text(c.price_list?.name)) meta.push(text(c.price_list?.name));
  const balance = Number(c.debt?.current_balance);
  if (Number.isFinite(balance) && balance !== 0) meta.push(`Saldo ${cop(balance)}`);
  const weekday = new Date(now).getDay();
  return {
    title,
    subtitle: name !== title ? name : '',
    chip: creditChip(entry),
    // Without a day the row still says so, as the detail's tag does, rather than a bare "Visita".
    day: visitDayName(c.visit_day as never, now) || 'sin día',
    today: isToday(entry, weekday),
    meta,
  };
}

/** The line under a visited customer: the order, the visit record, or only the mark. */
export function doneText(entry: RouteEntry, results: TodayResults): string {
  return results.get(entry.id)?.text ?? 'Visitado';
}
