/*
 * Builds a seller's sales summary by querying orders, customers and visits afresh on each call.
 * One clock reading fixes the starts of the local day, week and month, and the same aggregate then
 * runs over each of those windows. Sales figures count only orders in the statuses of one shared
 * SQL fragment, so created, incident and cancelled orders stay out of them.
 */
import type { Ctx } from './context.js';
import { all, get } from './sql.js';
import { DAY_MS, iso, localDate, localMidnight, localMonthStart, localWeekStart, localWeekday } from './time.js';

/**
 * Spliced into the queries because one placeholder cannot stand for a list. Being constant, it
 * keeps each query text, and so its cached statement, the same.
 */
const SALES = "('APPROVED', 'PREPARED', 'PACKED', 'COMPLETED')";

function figures(ctx: Ctx, sellerId: number, sinceMs: number) {
  const row = get<{ total: number | null; orders: number; customers: number }>(
    ctx.db,
    `SELECT SUM(total_requested) AS total, COUNT(*) AS orders, COUNT(DISTINCT customer_id) AS customers
     FROM orders WHERE seller_id = ? AND created_at >= ? AND status_code IN ${SALES}`,
    sellerId,
    iso(sinceMs),
  )!;
  // Both sums cover only orders that already have a prepared total, so orders still waiting for
  // the warehouse do not pull the percentage down.
  const prepared = get<{ requested: number | null; prepared: number | null }>(
    ctx.db,
    `SELECT SUM(total_requested) AS requested, SUM(total_prepared) AS prepared
     FROM orders WHERE seller_id = ? AND created_at >= ? AND status_code IN ${SALES} AND total_prepared IS NOT NULL`,
    sellerId,
    iso(sinceMs),
  )!;
  // SUM over no rows gives null, while COUNT gives 0.
  const total = row.total ?? 0;
  // The percentage keeps one decimal by rounding at a thousand: 850 prepared of 1200 requested
  // gives 708.33, then 708, then 70.8. It is null when there is nothing to divide by.
  return {
    total,
    orders: row.orders,
    customers: row.customers,
    averageTicket: row.orders ? Math.round(total / row.orders) : 0,
    fulfilmentPct: prepared.requested ? Math.round((1000 * (prepared.prepared ?? 0)) / prepared.requested) / 10 : null,
  };
}

/** The seller's sales figures, computed from the orders at the moment of the request (Colombian calendar). */
export function sellerStats(ctx: Ctx, sellerId: number): Record<string, unknown> {
  const now = ctx.now();
  const today = localMidnight(now);
  // The five-hour shift groups by Colombian day and has to agree with localDate, whose texts are
  // the lookup keys below. Days without sales return no row.
  const byDay = all<{ day: string; total: number; orders: number }>(
    ctx.db,
    `SELECT substr(datetime(created_at, '-5 hours'), 1, 10) AS day, SUM(total_requested) AS total, COUNT(*) AS orders
     FROM orders WHERE seller_id = ? AND created_at >= ? AND status_code IN ${SALES} GROUP BY day ORDER BY day`,
    sellerId,
    iso(today - 29 * DAY_MS),
  );
  const days = new Map(byDay.map((d) => [d.day, d]));
  // Fills the gaps with zeros: 30 entries, oldest first, from 29 days back (i = 0) to today (i =
  // 29). The added 12 hours aim at local noon, well inside the day.
  const series = Array.from({ length: 30 }, (_, i) => {
    const date = localDate(today - (29 - i) * DAY_MS + 12 * 3600_000);
    const d = days.get(date);
    return { date, total: d?.total ?? 0, orders: d?.orders ?? 0 };
  });
  const topProducts = all<{ productId: number; name: string; qty: number; total: number }>(
    ctx.db,
    `SELECT l.product_id AS productId, l.product_name AS name, SUM(l.qty_requested) AS qty, SUM(l.subtotal_requested) AS total
     FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.seller_id = ? AND o.created_at >= ? AND o.status_code IN ${SALES}
     GROUP BY l.product_id, l.product_name ORDER BY total DESC LIMIT 5`,
    sellerId,
    iso(localMonthStart(now)),
  );
  const weekday = localWeekday(now);
  const planned = get<{ n: number }>(
    ctx.db,
    'SELECT COUNT(*) AS n FROM customers WHERE seller_id = ? AND visit_day = ?',
    sellerId,
    weekday,
  )!.n;
  // Counts each customer once however often visited today, whether or not the customer was planned
  // for this weekday.
  const visited = get<{ n: number }>(
    ctx.db,
    'SELECT COUNT(DISTINCT customer_id) AS n FROM visits WHERE seller_id = ? AND visited_at >= ?',
    sellerId,
    iso(today),
  )!.n;
  return {
    generatedAt: iso(now),
    currency: 'COP',
    today: figures(ctx, sellerId, today),
    week: figures(ctx, sellerId, localWeekStart(now)),
    month: figures(ctx, sellerId, localMonthStart(now)),
    route: { weekday, planned, visited },
    byDay: series,
    topProducts,
  };
}
