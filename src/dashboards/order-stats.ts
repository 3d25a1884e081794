/**
 * The seller's sales figures, worked out on the phone from the orders the data store holds, so they
 * read the same offline. Shared by the insights screen and the home screen's "Vendido hoy". Orders
 * come from the device and the server, so any member may be missing; nothing here throws.
 */
import { CLOCK_SKEW_MS, countableAmount, periodStart } from '../orders/order-periods';
import type { OrderRecord } from '../orders/order-records';
import { fulfilmentSummary, isSaleStatus, statusCodeOf } from '../orders/status-vocabulary';
import { statusCounts } from './day-figures';
import { asObject, instantOf } from '../shared/record-values';
import type { Tone } from '../theme/palette';

export type StatsPeriod = 'today' | 'week' | 'month';

export interface StatsBar {
  label: string;
  value: number;
  /** 0 to 100: percent of the tallest bar. */
  height: number;
  /** The bar that holds now. */
  current: boolean;
}

export interface StatusCount {
  code: string;
  label: string;
  chip: Tone;
  count: number;
}

export interface OrderStats {
  sales: number;
  orders: number;
  avgTicket: number;
  customers: number;
  /** Dispatched share of the ordered value in percent, one decimal, at most 100; null when nothing counts. */
  fulfillment: number | null;
  fulfillmentOrders: number;
  bars: StatsBar[];
  byStatus: StatusCount[];
}

/** Statuses whose prepared value is known to the warehouse. */
const PREPARED_STATUSES: ReadonlySet<string> = new Set(['PREPARED', 'PACKED', 'COMPLETED']);

const WEEK_LABELS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];

/** An order's time: its creation, else its last change; NaN when neither reads as a date. */
export function orderTimeOf(order: Partial<OrderRecord> | null | undefined): number {
  const o = asObject(order);
  const created = instantOf(o['created_at']);
  return Number.isFinite(created) ? created : instantOf(o['updated_at']);
}

/** Local midnight of the day `offset` days from the date's own day, on the phone's clock. */
function localMidnight(date: Date, offset = 0): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset).getTime();
}

/** Monday of the date's week, as a local date. */
function mondayOf(date: Date): Date {
  // getDay: 0 Sunday; the week runs Monday to Sunday.
  const back = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - back);
}

interface Window {
  label: string;
  start: number;
  end: number;
}

function weekWindows(now: Date): Window[] {
  const monday = mondayOf(now);
  return WEEK_LABELS.map((label, i) => ({ label, start: localMidnight(monday, i), end: localMidnight(monday, i + 1) }));
}

function monthWindows(now: Date): Window[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  const next = new Date(year, month + 1, 1).getTime();
  const windows: Window[] = [];
  for (let day = 1, n = 1; ; day += 7, n++) {
    const start = new Date(year, month, day).getTime();
    if (start >= next) break;
    windows.push({ label: `S${n}`, start, end: Math.min(new Date(year, month, day + 7).getTime(), next) });
  }
  return windows;
}

/** Heights relative to the tallest bar; a bar with any sales stays visible at 4 %. */
export function barHeights(values: readonly number[]): number[] {
  const tallest = Math.max(0, ...values);
  return values.map((value) => (value <= 0 || tallest === 0 ? 0 : Math.max(4, Math.round((value / tallest) * 100))));
}

function bars(orders: readonly unknown[], period: unknown, now: number): StatsBar[] {
  const at = new Date(now);
  const windows = period === 'month' ? monthWindows(at) : weekWindows(at);
  const values = windows.map(() => 0);
  for (const order of orders) {
    const o = asObject(order);
    if (!isSaleStatus(statusCodeOf(o['status_code']))) continue;
    const t = orderTimeOf(o);
    const amount = countableAmount(o['total']);
    if (!Number.isFinite(t) || t > now + CLOCK_SKEW_MS || amount === null) continue;
    const i = windows.findIndex((w) => t >= w.start && t < w.end);
    if (i >= 0) values[i] += amount;
  }
  const heights = barHeights(values);
  return windows.map((w, i) => ({
    label: w.label,
    value: values[i],
    height: heights[i],
    current: now >= w.start && now < w.end,
  }));
}

export function orderStats(
  orders: readonly Partial<OrderRecord>[] | null | undefined,
  period: StatsPeriod | (string & {}),
  now: number | Date = Date.now(),
): OrderStats {
  const list: unknown[] = Array.isArray(orders) ? orders : [];
  const t = +now;
  const start = periodStart(period, t);
  const inPeriod = list.filter((order) => {
    const at = orderTimeOf(asObject(order));
    return Number.isFinite(at) && at >= start && at <= t + CLOCK_SKEW_MS;
  });

  let sales = 0;
  let sold = 0;
  const customers = new Set<number>();
  let requested = 0;
  let prepared = 0;
  let fulfillmentOrders = 0;

  for (const order of inPeriod) {
    const o = asObject(order);
    const code = statusCodeOf(o['status_code']);
    const amount = countableAmount(o['total']);
    if (isSaleStatus(code) && amount !== null) {
      sales += amount;
      sold++;
      const customer = Number(o['customer_id']);
      if (o['customer_id'] !== null && o['customer_id'] !== '' && Number.isFinite(customer)) customers.add(customer);
    }
    if (PREPARED_STATUSES.has(code)) {
      const summary = fulfilmentSummary(o);
      // A negative asked value is no order anyone could dispatch; it would bend the share.
      if (summary.totalPrepared !== null && summary.totalPrepared >= 0 && summary.totalRequested > 0) {
        requested += summary.totalRequested;
        prepared += summary.totalPrepared;
        fulfillmentOrders++;
      }
    }
  }

  const fulfillment = requested === 0 ? null : Math.min(100, Math.round((prepared / requested) * 1000) / 10);
  const byStatus: StatusCount[] = statusCounts(inPeriod);

  return {
    sales,
    orders: sold,
    avgTicket: sold === 0 ? 0 : Math.round(sales / sold),
    customers: customers.size,
    fulfillment,
    fulfillmentOrders,
    bars: bars(list, period, t),
    byStatus,
  };
}
