/**
 * The seller's day in one place: what "today" means for sales, orders and visits, worked out from
 * the stores as they stand, so every screen that shows a figure of the day (the home, the orders
 * list, the insights, the visits screen, and any summary of the day) reads the same numbers from the
 * same sets. Angular-free and pure: the caller hands in the stores' data and the instant that is
 * "now"; nothing here reads a clock. Records come from the device and the server, so any member may
 * be missing; nothing here throws.
 *
 * The words behind the numbers:
 * - an order is *registered* when the office holds it (it is in the orders catalog); it is a *sale*
 *   when its status is one of `SALE_STATUSES` (approved, prepared, packed, completed);
 * - an order is *in registration* when this phone sent it and the office has not registered it yet
 *   (an intake still followed, or processed into an order the catalog does not hold yet);
 * - an order is *queued* while it waits on the phone to be sent (any day: it is today's work);
 * - a visit is *sent* once the office holds it (the visits catalog, which a visit sent now joins at
 *   once) and *queued* while it waits on the phone.
 */
import { CLOCK_SKEW_MS, countableAmount, periodStart } from '../orders/order-periods';
import type { PendingOrder, SubmittedOrder } from '../orders/order-queue';
import type { OrderRecord } from '../orders/order-records';
import { STATUS_CHIPS, isSaleStatus, statusChip, statusCodeOf } from '../orders/status-vocabulary';
import { isAutoSendable } from '../outbox/queue-records';
import { asNumber, asObject, given, instantOf, toNumber } from '../shared/record-values';
import type { Tone } from '../theme/palette';

/** What the day is worked out from: the stores' lists as they are, any of them missing. */
export interface DayData {
  /** The orders catalog (`DataState.orders`): the orders the office registered. */
  orders?: readonly unknown[] | null;
  /** The intakes this phone sent and still follows (`OrderState.submittedOrders`). */
  submitted?: readonly unknown[] | null;
  /** The saved and queued orders (`OrderState.pendingOrders`). */
  pendingOrders?: readonly unknown[] | null;
  /** The visits catalog (`DataState.visitNews`). */
  visits?: readonly unknown[] | null;
  /** The visits waiting on the phone (`VisitQueueSelectors.waiting`). */
  pendingVisits?: readonly unknown[] | null;
}

/** How many of today's registered orders are in one status. */
export interface DayStatusCount {
  code: string;
  label: string;
  chip: Tone;
  count: number;
}

export interface DayFigures {
  /** Where the day begins and ends, in milliseconds since the epoch (the end is the next day's start). */
  start: number;
  end: number;
  /** Today's sales: the sum of the totals of `sold`. */
  sales: number;
  /** Today's sale orders, newest first: registered today, in a sale status. "5 pedidos" counts these. */
  sold: OrderRecord[];
  /** Every order registered today, whatever its status (the sold ones, the cancelled, the stopped...). */
  registered: OrderRecord[];
  /** `registered` by status (`statusCounts`); the counts add up to `registered.length`. */
  byStatus: DayStatusCount[];
  /** Distinct customers of `sold`. */
  customersWithSale: number;
  /** Sent from this phone today and not registered by the office yet. */
  inRegistration: number;
  /** The sum of the totals of those orders, as they were sent. */
  inRegistrationTotal: number;
  /** Those intakes themselves, in the order the phone sent them. */
  inRegistrationOrders: SubmittedOrder[];
  /** Orders waiting on the phone to be sent (queued, or whose arrival is not confirmed). */
  queuedOrders: number;
  /** Those orders themselves, in the queue's order. */
  queued: PendingOrder[];
  /** Today's visits the office holds. */
  visitsSent: number;
  /** Today's visits waiting on the phone (one without a readable time counts as made now). */
  visitsQueued: number;
  /** `visitsSent` + `visitsQueued`: "every visit of today". */
  visits: number;
}

const records = (list: readonly unknown[] | null | undefined): Record<string, unknown>[] =>
  (Array.isArray(list) ? list : []).filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null);

/** An order's time: its creation, else its last change; NaN when neither reads as a date. */
export function orderInstant(order: unknown): number {
  const o = asObject(order);
  const created = instantOf(o['created_at']);
  return Number.isFinite(created) ? created : instantOf(o['updated_at']);
}

/** Where the day that holds `now` begins and ends, on the phone's clock or in the named zone. */
export function dayBounds(now: number, timeZone?: string): { start: number; end: number } {
  const start = periodStart('today', now, timeZone);
  // Midnight of the next day, found from a time safely inside it: days are not all 24 hours long.
  const end = periodStart('today', start + 36 * 3_600_000, timeZone);
  return { start, end };
}

/**
 * Orders by status, in the status vocabulary's order, then the statuses it does not know under their
 * own names: the counts always add up to the orders given.
 */
export function statusCounts(orders: readonly unknown[]): DayStatusCount[] {
  const counts = new Map<string, number>();
  for (const o of orders) {
    const code = statusCodeOf(asObject(o)['status_code']);
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  const known = Object.keys(STATUS_CHIPS).filter((code) => counts.has(code));
  const others = [...counts.keys()].filter((code) => !(code in STATUS_CHIPS));
  return [...known, ...others].map((code) => {
    const chip = statusChip(code);
    return { code, label: chip.label, chip: chip.tone, count: counts.get(code)! };
  });
}

/** Whether an instant falls in [start, end). */
const within = (t: number, start: number, end: number): boolean => Number.isFinite(t) && t >= start && t < end;

/**
 * The sale orders of a span and their sum: the one rule every sales figure uses. An order whose total no
 * sale has (negative, endless, not a number) is bad data and counts nowhere; a span that reaches past now
 * ends at now (and the clocks' skew), so an order dated ahead counts nowhere either.
 */
export function salesIn(
  orders: readonly unknown[] | null | undefined,
  start: number,
  end = Infinity,
): { sales: number; sold: OrderRecord[] } {
  const sold = records(orders).filter(
    (o) => isSaleStatus(statusCodeOf(o['status_code'])) && within(orderInstant(o), start, end) && countableAmount(o['total']) !== null,
  );
  return { sales: sold.reduce((sum, o) => sum + (countableAmount(o['total']) ?? 0), 0), sold: sold as unknown as OrderRecord[] };
}

/** The ids the orders catalog holds, as numbers. */
function catalogIds(orders: readonly Record<string, unknown>[]): Set<number> {
  const ids = new Set<number>();
  for (const o of orders) {
    const id = asNumber(o['id']);
    if (Number.isFinite(id)) ids.add(id);
  }
  return ids;
}

/** When an intake was sent: the time the phone sent it, else when its order was made. */
function sentAt(entry: Partial<SubmittedOrder>): number {
  const at = instantOf(entry.submittedAt);
  return Number.isFinite(at) ? at : instantOf(asObject(entry.order)['deviceCreatedAt']);
}

/** A visit's time: when it was made (queued ones), else when the office registered it. */
function visitInstant(visit: Record<string, unknown>): number {
  const visited = instantOf(visit['visitedAt']);
  if (Number.isFinite(visited)) return visited;
  const created = instantOf(visit['created_at']);
  if (Number.isFinite(created)) return created;
  const id = visit['id'];
  return typeof id === 'number' && id > 0 ? id : Number.NaN;
}

/**
 * The day that holds `now`. Queued orders count whatever their day: they are work the seller still
 * has to see go out.
 */
export function dayFigures(data: DayData, now: number, timeZone?: string): DayFigures {
  const { start, end } = dayBounds(now, timeZone);
  const orders = records(data.orders);
  const { sales, sold } = salesIn(orders, start, Math.min(end, now + CLOCK_SKEW_MS));
  const registered = orders.filter((o) => within(orderInstant(o), start, end)) as unknown as OrderRecord[];

  const byStatus = statusCounts(registered);

  const customers = new Set<number>();
  for (const o of sold) {
    const id = asObject(o)['customer_id'];
    if (given(id) && id !== '' && Number.isFinite(Number(id))) customers.add(Number(id));
  }

  const known = catalogIds(orders);
  const inRegistrationOrders: SubmittedOrder[] = [];
  let inRegistrationTotal = 0;
  for (const raw of records(data.submitted)) {
    const entry = raw as Partial<SubmittedOrder>;
    if (!within(sentAt(entry), start, end)) continue;
    const orderId = given(entry.orderId) ? asNumber(entry.orderId) : Number.NaN;
    if (entry.status === 'PROCESSED' && Number.isFinite(orderId) && known.has(orderId)) continue;
    if (entry.status === 'REJECTED') continue;
    inRegistrationOrders.push(entry as SubmittedOrder);
    inRegistrationTotal += toNumber(asObject(entry.order)['total']);
  }

  const queued = records(data.pendingOrders).filter((p) => isAutoSendable(p)) as unknown as PendingOrder[];
  const visitsSent = records(data.visits).filter((v) => within(visitInstant(v), start, end)).length;
  const visitsQueued = records(data.pendingVisits).filter((v) => {
    const t = visitInstant(v);
    return within(Number.isFinite(t) ? t : now, start, end);
  }).length;

  return {
    start,
    end,
    sales,
    sold: [...sold].sort((a, b) => orderInstant(b) - orderInstant(a)),
    registered,
    byStatus,
    customersWithSale: customers.size,
    inRegistration: inRegistrationOrders.length,
    inRegistrationTotal,
    inRegistrationOrders,
    queuedOrders: queued.length,
    queued,
    visitsSent,
    visitsQueued,
    visits: visitsSent + visitsQueued,
  };
}
