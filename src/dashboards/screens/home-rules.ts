/**
 * What the home screen shows, worked out apart from Angular: the greeting and date, the catalog
 * and pending banners, the day's three figures, and today's route with what was done at each stop.
 * Records come from the device and the server, so any member may be missing; nothing here throws.
 */
import type { CatalogKey } from '../../catalogs/catalog-sync';
import { freshnessOf, type Freshness } from '../../catalogs/catalog-freshness';
import { visitDayOf } from '../../customers/screens/customer-route';
import { customerKey, type TodayResult, type TodayResults } from '../../customers/screens/customer-today';
import { creditAlerts } from '../../customers/credit-rules';
import type { CustomerRecord } from '../../customers/customer-records';
import { cop, countWords, formatCount } from '../../shared/amounts';
import type { OrderRecord } from '../../orders/order-records';
import { weekdayOf } from '../../orders/order-periods';
import { hasOpenIncident, isInProcess } from '../../orders/screens/orders-list-rules';
import { isAutoSendable } from '../../outbox/queue-records';
import { asObject, instantOf, textOf, trimmedText } from '../../shared/record-values';
import type { Tone } from '../../theme/palette';
import { ordersText } from './insights-view';
import type { DayFigures } from '../day-figures';
import { madeOnce } from '../../shared/made-once';

// ---------------------------------------------------------------------------------------------
// Greeting and date

const titleCase = (word: string): string =>
  word === '' ? '' : word.charAt(0).toLocaleUpperCase('es-CO') + word.slice(1).toLocaleLowerCase('es-CO');

/** "Hola, Ana": the first word of the name, else "Vendedor". */
export function greeting(name: unknown): string {
  const first = textOf(name).trim().split(/\s+/)[0] ?? '';
  return `Hola, ${titleCase(first === '' ? 'vendedor' : first)}`;
}

const DATE_LINE = madeOnce(() => new Intl.DateTimeFormat('es-CO', { weekday: 'long', day: 'numeric', month: 'long' }));
const WEEKDAY = madeOnce(() => new Intl.DateTimeFormat('es-CO', { weekday: 'long' }));

/** "EEEE d 'de' MMMM" in capitals: "JUEVES 24 DE DICIEMBRE". */
export function dateLine(today: Date): string {
  const p: Record<string, string> = {};
  for (const part of DATE_LINE().formatToParts(today)) p[part.type] = part.value;
  return `${p['weekday']} ${p['day']} de ${p['month']}`.toLocaleUpperCase('es-CO');
}

export const weekdayName = (today: Date): string => WEEKDAY().format(today);

// ---------------------------------------------------------------------------------------------
// Banners

export interface Banner {
  text: string;
  tone: Tone;
  icon: string;
}

/** Minutes since the oldest download among the catalogs that have one, rounded, never below 0. */
export function catalogAgeMinutes(
  lastUpdate: Partial<Record<CatalogKey, unknown>> | null | undefined,
  keys: readonly CatalogKey[],
  now: number,
): number {
  let oldest = Infinity;
  for (const key of keys) {
    const at = instantOf(lastUpdate?.[key]);
    if (Number.isFinite(at)) oldest = Math.min(oldest, at);
  }
  if (oldest === Infinity) return 0;
  return Math.max(0, Math.round((now - oldest) / 60_000));
}

export const catalogAgeText = (minutes: number): string =>
  minutes < 1 ? 'hace un momento' : minutes < 60 ? `hace ${minutes} min` : `hace ${Math.floor(minutes / 60)} h`;

export function catalogBanner(
  lastUpdate: Partial<Record<CatalogKey, unknown>> | null | undefined,
  keys: readonly CatalogKey[],
  now: number,
): Banner & { state: Freshness } {
  const state = freshnessOf(lastUpdate, keys, now);
  const age = catalogAgeText(catalogAgeMinutes(lastUpdate, keys, now));
  switch (state) {
    case 'fresh':
      return { state, text: `Catálogos al día · actualizados ${age}`, tone: 'good', icon: 'checkmark-circle-outline' };
    case 'stale':
      return { state, text: `Catálogos por actualizar · ${age}`, tone: 'warn', icon: 'sync-outline' };
    case 'missing':
      return { state, text: 'Catálogos sin descargar', tone: 'bad', icon: 'sync-outline' };
    default:
      return { state, text: `Catálogos vencidos · ${age}`, tone: 'bad', icon: 'sync-outline' };
  }
}

/** Orders still to go out by themselves; failed ones wait for the seller and are not counted. */
export function pendingCount(pending: readonly unknown[] | null | undefined): number {
  return (Array.isArray(pending) ? pending : []).filter((entry) => isAutoSendable(asObject(entry))).length;
}

/** The bold part of the pending banner, or null when nothing waits. */
export function pendingText(count: number): string | null {
  if (count <= 0) return null;
  return countWords(count, 'pedido por enviar.', 'pedidos por enviar.');
}

export const PENDING_NOTE = ' Se envían solos al volver la conexión.';

// ---------------------------------------------------------------------------------------------
// Figures

export interface HomeFigures {
  soldText: string;
  soldNote: string;
  /** Sent today and not registered yet: not sold until the office says so, and named apart. */
  registeringNote: string;
  visitedText: string;
  /** 0 to 100. */
  visitedPercent: number;
  inProcess: number;
  incidents: number;
  incidentNote: string;
}

/**
 * The home's three figures: today's sales from the day's figures (the same every screen shows),
 * with the orders still being registered named apart; in process and with incident over every
 * order, as the orders list counts them under "Todos".
 */
export function homeFigures(
  day: Pick<DayFigures, 'sales' | 'sold' | 'inRegistration'>,
  orders: readonly Partial<OrderRecord>[] | null | undefined,
  done: number,
  total: number,
): HomeFigures {
  let inProcess = 0;
  let incidents = 0;
  for (const order of Array.isArray(orders) ? orders : []) {
    if (isInProcess(order)) inProcess++;
    if (hasOpenIncident(order)) incidents++;
  }
  return {
    soldText: cop(day.sales, 'short'),
    soldNote: ordersText(day.sold.length),
    registeringNote: day.inRegistration > 0 ? `+${formatCount(day.inRegistration)} en registro` : '',
    visitedText: `${formatCount(done)} / ${formatCount(total)}`,
    visitedPercent: total > 0 ? (done / total) * 100 : 0,
    inProcess,
    incidents,
    incidentNote: incidents > 0 ? `${formatCount(incidents)} con novedad` : 'sin novedades',
  };
}

// ---------------------------------------------------------------------------------------------
// Today's route

export interface RouteStop {
  customer: CustomerRecord;
  visited: boolean;
}

/** The customers scheduled for the weekday of `date` (0 Sunday), in the store's order, none visited yet. */
export function routeOf(customers: readonly CustomerRecord[] | null | undefined, date: Date, timeZone?: string): RouteStop[] {
  const day = weekdayOf(date.getTime(), timeZone);
  return (Array.isArray(customers) ? customers : [])
    .filter((c) => c && typeof c === 'object' && visitDayOf(c.visit_day) === day)
    .map((customer) => ({ customer, visited: false }));
}

/** Marks the stops the order store has as visited and moves them to the front, each group in its order. */
export function withVisited(route: readonly RouteStop[], visited: readonly { id?: unknown }[] | null | undefined): RouteStop[] {
  const ids = new Set<number>();
  for (const c of Array.isArray(visited) ? visited : []) {
    const key = customerKey(c?.id);
    if (key !== null) ids.add(key);
  }
  const marked = route.map((stop) => {
    const key = customerKey(stop.customer.id);
    return { customer: stop.customer, visited: key !== null && ids.has(key) };
  });
  return [...marked.filter((s) => s.visited), ...marked.filter((s) => !s.visited)];
}

export interface RouteRow {
  key: string;
  customer: CustomerRecord;
  done: boolean;
  /** The stop's number in the list, from 1. */
  position: number;
  title: string;
  name: string;
  note: string;
  chip: { label: string; tone: Tone } | null;
}

export function resultOf(results: TodayResults | null | undefined, customer: CustomerRecord): TodayResult | undefined {
  const key = customerKey(customer.id);
  return key === null ? undefined : results?.get(key);
}

export function routeNote(customer: CustomerRecord, result: TodayResult | undefined): string {
  if (result && trimmedText(result.text)) return result.text;
  const address = trimmedText(textOf(customer.address));
  const list = trimmedText(textOf(asObject(customer.price_list)['name']));
  return [address, list].filter((p): p is string => !!p).join(' · ');
}

export function routeChip(customer: CustomerRecord, result: TodayResult | undefined): RouteRow['chip'] {
  if (result) return result.kind === 'order' ? { label: 'Pedido', tone: 'good' } : { label: 'Novedad', tone: 'gray' };
  const alerts = creditAlerts(customer.debt);
  if (alerts.length) {
    const alert = alerts.find((a) => a.severity === 'bad') ?? alerts[0];
    return { label: alert.label, tone: alert.severity };
  }
  return customer.debt ? { label: 'Al día', tone: 'good' } : null;
}

/**
 * How many stops the home draws: a big distributor's day holds hundreds, and drawing them all
 * holds the screen for seconds after each sign-in. The rest are a tap away in "Clientes".
 */
export const HOME_ROUTE_ROWS = 12;

/** The stops done today: visited, or with an order or a visit record today. */
export function doneStops(route: readonly RouteStop[], results: TodayResults | null | undefined): number {
  let done = 0;
  for (const stop of route) if (stop.visited || resultOf(results, stop.customer) !== undefined) done++;
  return done;
}

/** The line under the drawn stops that leads to the rest: "Ver todos · 702 más". */
export function moreStopsText(total: number, shown: number): string | null {
  const rest = total - shown;
  return rest > 0 ? `Ver todos · ${formatCount(rest)} más` : null;
}

export function routeRows(
  route: readonly RouteStop[],
  results: TodayResults | null | undefined,
  limit = Number.POSITIVE_INFINITY,
): RouteRow[] {
  return route.slice(0, limit).map((stop, i) => {
    const c = stop.customer;
    const result = resultOf(results, c);
    const name = textOf(c.name).trim();
    const branch = trimmedText(textOf(c.branch));
    return {
      key: `${textOf(c.id)}-${i}`,
      customer: c,
      done: stop.visited || result !== undefined,
      position: i + 1,
      title: branch ?? (name || 'Cliente sin nombre'),
      // Under a branch title the customer's own name says whose branch it is.
      name: branch ? name : '',
      note: routeNote(c, result),
      chip: routeChip(c, result),
    };
  });
}

/**
 * The next stop of today's route after an order for `current`: the first stop without an order or
 * a visit today, other than that customer; null when the route is done.
 */
export function nextStop(rows: readonly RouteRow[], current: { id?: unknown } | null | undefined): CustomerRecord | null {
  const done = customerKey(current?.id);
  return rows.find((row) => !row.done && customerKey(row.customer.id) !== done)?.customer ?? null;
}
