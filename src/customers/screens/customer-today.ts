/** What happened with each customer today, from the visits and orders catalogs. Angular-free. */
import type { OrderRecord } from '../../orders/order-records';
import { isSameLocalDay } from '../../orders/order-draft';
import { sellerOrderRef } from '../../orders/order-number';
import type { VisitRecord } from '../../visits/visit-records';

export interface TodayResult {
  kind: 'visit' | 'order';
  text: string;
}

/** By customer id (as a number). */
export type TodayResults = Map<number, TodayResult>;

/** A customer id as a number: 12 and "12" are the same customer. */
export const customerKey = (id: unknown): number | null => {
  if (id === undefined || id === null || id === '') return null;
  const n = Number(id);
  return Number.isFinite(n) ? n : null;
};

/**
 * Visit records first, then orders, so an order replaces a visit of the same customer; among several
 * of one kind the last in list order stays.
 */
export function todayResults(
  visits: readonly Partial<VisitRecord>[] | null | undefined,
  orders: readonly Partial<OrderRecord>[] | null | undefined,
  date: Date = new Date(),
): TodayResults {
  const results: TodayResults = new Map();
  for (const visit of visits ?? []) {
    const key = customerKey(visit?.customer_id);
    if (key === null || !isSameLocalDay(visit.created_at, date)) continue;
    const type = typeof visit.status === 'string' && visit.status !== '' ? visit.status : 'registrada';
    results.set(key, { kind: 'visit', text: `Novedad: ${type}` });
  }
  for (const order of orders ?? []) {
    const key = customerKey(order?.customer_id);
    if (key === null || !isSameLocalDay(order.created_at, date)) continue;
    // The seller knows an order by the number its notifications carry; the id only stands in for it.
    const ref = sellerOrderRef(order.order_number, order.id);
    results.set(key, { kind: 'order', text: ref === null ? 'Pedido' : `Pedido #${ref}` });
  }
  return results;
}
