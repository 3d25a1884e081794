/**
 * The "Enviados" segment of the "Pedidos" tab, worked out apart from Angular: the periods and
 * filters of the sent orders, their cards and the figures on top, the intakes still being
 * processed, and what the segment shows. The saved orders are `saved-orders-rules.ts`'s. Records
 * come from the device and the server, so any member may be missing; nothing here throws.
 */
import { dayFigures, salesIn } from '../../dashboards/day-figures';
import { dayTimeText } from '../../shared/date-formats';
import type { Tone } from '../../theme/palette';
import { sellerOrderRef } from '../order-number';
import type { SubmittedOrder } from '../order-queue';
import { isOpenIncident, type OrderIncident, type OrderRecord } from '../order-records';
import { asArray, asNumber, asObject, given, shownTextOrEmpty, textOf, trimmedText } from '../../shared/record-values';
import { CLOCK_SKEW_MS, periodStart, type PeriodKey } from '../order-periods';
import { IN_PROCESS_STATUSES, fulfilmentSummary, stageLabel, statusChip, statusCodeOf } from '../status-vocabulary';
import { countWords, formatCount } from '../../shared/amounts';
import { customerTitle } from './saved-orders-rules';

// ---------------------------------------------------------------------------------------------
// Periods

/** "Esta semana" runs from Monday, "Este mes" from the first: the labels say the calendar spans they are. */
export const PERIODS: readonly { key: PeriodKey; label: string }[] = [
  { key: 'today', label: 'Hoy' },
  { key: 'week', label: 'Esta semana' },
  { key: 'month', label: 'Este mes' },
  { key: 'all', label: 'Todos' },
];

export const isInProcess = (order: Partial<OrderRecord> | null | undefined): boolean =>
  (IN_PROCESS_STATUSES as readonly string[]).includes(statusCodeOf(asObject(order)['status_code']));

function instant(value: unknown): number {
  return typeof value === 'string' && value !== '' ? Date.parse(value) : Number.NaN;
}

/** The order's place in time: its creation, else its last change; NaN when it has neither. */
export function orderTime(order: Partial<OrderRecord> | null | undefined): number {
  const o = asObject(order);
  const created = instant(o['created_at']);
  return Number.isFinite(created) ? created : instant(o['updated_at']);
}

export function inPeriod(order: Partial<OrderRecord> | null | undefined, start: number): boolean {
  if (start <= 0) return true;
  const t = orderTime(order);
  return Number.isFinite(t) && t >= start;
}

/** Newest first; orders of one time keep their catalog order, orders without a time go last. */
export function sortedOrders(orders: readonly OrderRecord[] | null | undefined): OrderRecord[] {
  const list = asArray(orders).filter((o): o is OrderRecord => typeof o === 'object' && o !== null);
  return list
    .map((order, index) => ({ order, index, t: orderTime(order) }))
    .sort((a, b) => {
      const ta = Number.isFinite(a.t) ? a.t : -Infinity;
      const tb = Number.isFinite(b.t) ? b.t : -Infinity;
      return ta === tb ? a.index - b.index : tb - ta;
    })
    .map((e) => e.order);
}

// ---------------------------------------------------------------------------------------------
// Cards

export type OrderFilterKey = 'all' | 'progress' | 'incident' | 'changed';

export const ORDER_FILTERS: readonly { key: OrderFilterKey; label: string }[] = [
  { key: 'all', label: 'Todos' },
  { key: 'progress', label: 'En proceso' },
  { key: 'incident', label: 'Con novedad' },
  { key: 'changed', label: 'Con cambios' },
];

export interface CardAlert {
  text: string;
  tone: Tone;
}

export interface OrderCard {
  order: OrderRecord;
  stage: string;
  alert: CardAlert | null;
  changed: boolean;
  totalPrepared: number | null;
  /** The status chip's text: "Aprobado · preparando" for approved orders, else the chip's own. */
  chipLabel: string;
  when: string;
  title: string;
  subtitle: string;
  /** "3 productos", then the alert and the billed note as their own parts. */
  products: string;
  billed: boolean;
}

function incidentsOf(order: Partial<OrderRecord>): OrderIncident[] {
  return asArray(order.incidents).filter((i): i is OrderIncident => typeof i === 'object' && i !== null);
}

export function hasOpenIncident(order: Partial<OrderRecord> | null | undefined): boolean {
  const o = asObject(order) as Partial<OrderRecord>;
  return statusCodeOf(o.status_code) === 'INCIDENT' || incidentsOf(o).some(isOpenIncident);
}

export function cardAlert(order: Partial<OrderRecord> | null | undefined): CardAlert | null {
  if (hasOpenIncident(order)) return { text: 'Novedad en revisión', tone: 'bad' };
  const s = fulfilmentSummary(order);
  if (s.outOfStock > 0 && s.partial === 0) return { text: `${formatCount(s.outOfStock)} sin stock`, tone: 'warn' };
  if (s.changedLines > 0) return { text: `${formatCount(s.changedLines)} con cambios`, tone: 'warn' };
  return null;
}

/** `lines_count`, else the number of `details`, else 0. */
export function productCount(order: Partial<OrderRecord> | null | undefined): number {
  const o = asObject(order);
  const n = asNumber(o['lines_count']);
  if (given(o['lines_count']) && Number.isFinite(n)) return n;
  return Array.isArray(o['details']) ? o['details'].length : 0;
}

export function orderCard(order: OrderRecord, timeZone?: string): OrderCard {
  const o = asObject(order) as Partial<OrderRecord>;
  const status = statusCodeOf(o.status_code);
  const stage = stageLabel(o);
  const summary = fulfilmentSummary(o);
  const branch = trimmedText(o.customer_branch);
  return {
    order,
    stage,
    alert: cardAlert(o),
    changed: summary.hasChanges,
    totalPrepared: summary.totalPrepared,
    chipLabel: status === 'APPROVED' ? `Aprobado · ${stage.toLowerCase()}` : statusChip(status).label,
    when: dayTimeText(o.created_at, timeZone),
    title: branch ?? shownTextOrEmpty(o.customer),
    // "Pedido #40106" never splits across lines.
    subtitle: `${shownTextOrEmpty(o.customer)} · Pedido\u00a0#${sellerOrderRef(o.order_number, o.id) ?? ''}`,
    products: countWords(productCount(o), 'producto', 'productos'),
    billed: o.is_billed === true && status !== 'COMPLETED',
  };
}

export function passesFilter(card: OrderCard, filter: unknown): boolean {
  switch (filter) {
    case 'progress':
      return isInProcess(card.order);
    case 'incident':
      return card.alert?.tone === 'bad';
    case 'changed':
      return card.changed;
    default:
      return true;
  }
}

/** The cards of the (already sorted) orders in the period that pass the filter. */
export function orderCards(
  sorted: readonly OrderRecord[],
  period: unknown,
  filter: unknown,
  now: number = Date.now(),
  timeZone?: string,
): OrderCard[] {
  const start = periodStart(period, now, timeZone);
  const cards: OrderCard[] = [];
  for (const order of sorted) {
    if (!inPeriod(order, start)) continue;
    const card = orderCard(order, timeZone);
    if (passesFilter(card, filter)) cards.push(card);
  }
  return cards;
}

// ---------------------------------------------------------------------------------------------
// Figures

export interface SalesFigures {
  todaySales: number;
  todayOrders: number;
  weekSales: number;
  weekOrders: number;
  /** In process among the orders of the chosen period: the cards the "En proceso" filter shows. */
  inProgress: number;
  /** With an open incident among the orders of the chosen period: the cards "Con novedad" shows. */
  incidents: number;
}

/**
 * The figures on top of the sent orders. "Hoy" is the day's figures every screen reads, "Esta
 * semana" the same sale rule since Monday, both from the orders catalog as it stands (so a send or
 * a registration shows at once); "En curso" counts the very sets the filters list in the chosen
 * period.
 */
export function salesFigures(
  orders: readonly OrderRecord[] | null | undefined,
  period: unknown,
  now: number = Date.now(),
  timeZone?: string,
): SalesFigures {
  const list = asArray(orders).filter((o): o is OrderRecord => typeof o === 'object' && o !== null);
  const today = dayFigures({ orders: list }, now, timeZone);
  const week = salesIn(list, periodStart('week', now, timeZone), now + CLOCK_SKEW_MS);
  const start = periodStart(period, now, timeZone);
  const shown = list.filter((o) => inPeriod(o, start));
  return {
    todaySales: today.sales,
    todayOrders: today.sold.length,
    weekSales: week.sales,
    weekOrders: week.sold.length,
    inProgress: shown.filter(isInProcess).length,
    incidents: shown.filter(hasOpenIncident).length,
  };
}

/** What the "En curso" figure counts over, in the words of its period pill. */
export function periodNote(period: unknown): string {
  switch (period) {
    case 'today':
      return 'hoy';
    case 'week':
      return 'esta semana';
    case 'month':
      return 'este mes';
    default:
      return 'en total';
  }
}

export const ordersCountText = (n: number): string => countWords(n, 'pedido', 'pedidos');

// ---------------------------------------------------------------------------------------------
// Intakes being processed

export function intakeLabel(entry: Pick<SubmittedOrder, 'status' | 'orderId' | 'orderNumber'> | null | undefined): string {
  const e = asObject(entry);
  switch (e['status']) {
    case 'PROCESSED': {
      // The number the seller knows the order by (as its notification says it); the id until one is given.
      const ref = sellerOrderRef(e['orderNumber'], e['orderId']);
      return ref === null ? 'Registrado' : `Registrado #${ref}`;
    }
    case 'PENDING_RETRY':
      return 'En espera, reintentando…';
    default:
      return 'Procesando…';
  }
}

export interface ProcessingRow {
  key: string;
  processed: boolean;
  customer: string;
  label: string;
  total: unknown;
}

/** Intakes not processed yet, or processed into an order the orders catalog does not hold yet. */
export function processingRows(
  submitted: readonly SubmittedOrder[] | null | undefined,
  orders: readonly OrderRecord[] | null | undefined,
): ProcessingRow[] {
  const known = new Set<number>();
  for (const o of asArray(orders)) {
    const id = asNumber(asObject(o)['id']);
    if (Number.isFinite(id)) known.add(id);
  }
  const rows: ProcessingRow[] = [];
  asArray(submitted).forEach((raw, index) => {
    const entry = asObject(raw) as Partial<SubmittedOrder>;
    const orderId = given(entry.orderId) ? asNumber(entry.orderId) : Number.NaN;
    if (entry.status === 'PROCESSED' && Number.isFinite(orderId) && known.has(orderId)) return;
    rows.push({
      key: textOf(entry.idempotencyKey) || `intake-${index}`,
      processed: entry.status === 'PROCESSED',
      customer: customerTitle(entry.order),
      label: intakeLabel(entry as SubmittedOrder),
      total: asObject(entry.order)['total'],
    });
  });
  return rows;
}

// ---------------------------------------------------------------------------------------------
// The segment's state

/**
 * "Actualizado hace 3 horas" under the filters; a catalog never downloaded says so plainly, as
 * "Actualizado sin descargar" would not read.
 */
export function updatedNote(lastUpdate: unknown, age: (value: unknown) => string): string {
  const at = typeof lastUpdate === 'string' && lastUpdate !== '' ? Date.parse(lastUpdate) : Number.NaN;
  return Number.isFinite(at) ? `Actualizado ${age(lastUpdate)}` : 'Pedidos sin descargar';
}

/** What the "Enviados" segment shows under its filters. */
export type SentListState = 'cards' | 'empty' | 'loading' | 'offline' | 'error';

export interface SentListInputs {
  /** Cards after the period and the filter. */
  cards: number;
  /** Orders in the catalog, whatever the period. */
  orders: number;
  /** The orders catalog has been downloaded at least once. */
  downloaded: boolean;
  /** A download of the orders catalog is under way. */
  downloading: boolean;
  /** The last download of the orders catalog failed. */
  failed: boolean;
  offline: boolean;
}

/**
 * Cards when there are any. With no order on the phone at all: the skeleton while the first
 * download runs, then why there is nothing (no connection, a failed download); a catalog that
 * holds orders, just none for this choice, is the plain empty state.
 */
export function sentListState(s: SentListInputs): SentListState {
  if (s.cards > 0) return 'cards';
  if (s.orders > 0) return 'empty';
  if (s.downloading) return 'loading';
  if (s.offline && !s.downloaded) return 'offline';
  if (s.failed) return 'error';
  return 'empty';
}
