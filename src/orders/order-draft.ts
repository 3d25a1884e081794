import { isIdempotencyKey, newIdempotencyKey } from '../outbox/idempotency-key';
import { toNumber } from '../shared/record-values';
import { periodStart } from './order-periods';
import type { SyncInfo } from '../outbox/queue-records';
/**
 * The order being drafted and the rules that shape it. Angular-free: the order store and the
 * screens share these.
 */

/** A customer as the catalogs hold it; only `id` matters to the order rules. */
export interface CustomerLike {
  id?: unknown;
  [member: string]: unknown;
}

export interface DraftLine {
  product_id: number;
  product_name?: string;
  qty_requested: number;
  price?: number;
  subt_requested?: number;
  [member: string]: unknown;
}

/** The order in progress; only the members that were set are present. */
export interface DraftOrder {
  customer?: CustomerLike;
  customer_id?: number | string;
  seller_id?: number;
  state_id?: number;
  total?: number;
  location?: unknown;
  delivery_address?: string;
  details?: DraftLine[];
  observations?: string;
  idempotencyKey?: string;
  deviceCreatedAt?: string;
  id?: number;
  sync?: SyncInfo;
  /**
   * Taken out of the send queue to be edited: nothing sends it by itself any more, so the screens
   * keep saying so until it is sent or saved again. Never part of what goes to the service.
   */
  leftQueue?: boolean;
  [member: string]: unknown;
}

export function hasCustomer(draft: { customer_id?: unknown } | null | undefined): boolean {
  const id = draft?.customer_id;
  return id !== undefined && id !== null && id !== '';
}

/** The order in progress came out of the send queue and has not been sent or saved since. */
export function leftQueueUnsent(draft: DraftOrder | null | undefined): boolean {
  return hasCustomer(draft) && draft?.leftQueue === true;
}

/** The order as it is saved or sent: the mark of having left the queue stays with the draft. */
export function withoutQueueMark<T extends DraftOrder>(order: T): T {
  if (!order || typeof order !== 'object' || !('leftQueue' in order)) return order;
  const { leftQueue: _mark, ...rest } = order;
  return rest as T;
}

/**
 * A draft gets its key as soon as it has a customer and keeps it, with its creation time, through
 * every later change; a draft never carries queue state.
 */
export function withIdempotencyKey<T extends DraftOrder>(draft: T, now: number = Date.now()): T {
  const { sync: _dropped, ...rest } = draft;
  const plain = rest as T;
  if (!hasCustomer(plain) || isIdempotencyKey(plain.idempotencyKey)) return plain;
  const created =
    typeof plain.deviceCreatedAt === 'string' && plain.deviceCreatedAt !== '' ? plain.deviceCreatedAt : new Date(now).toISOString();
  return { ...plain, idempotencyKey: newIdempotencyKey(), deviceCreatedAt: created };
}

/** A number, or 0 for what is none (a price or quantity as the draft holds it). */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A line's price; a line without one is priced by its subtotal over its quantity. */
export function unitPrice(line: Partial<DraftLine> | null | undefined): number {
  const price: unknown = line?.price;
  if (price !== undefined && price !== null && price !== '' && Number.isFinite(Number(price))) return Number(price);
  const qty = num(line?.qty_requested);
  return qty !== 0 ? num(line?.subt_requested) / qty : 0;
}

/** Sum of the lines' requested subtotals; a missing or unreadable subtotal counts 0. */
export function linesTotal(lines: readonly DraftLine[] | null | undefined): number {
  return (lines ?? []).reduce((sum, line) => sum + toNumber(line?.subt_requested), 0);
}

/** One line per product: a changed line replaces the old one and moves to the end. */
export function withLine(draft: DraftOrder, line: DraftLine): DraftOrder {
  const details = [...(draft.details ?? []).filter((l) => l.product_id !== line.product_id), line];
  return { ...draft, details, total: linesTotal(details) };
}

export function withoutLine(draft: DraftOrder, productId: unknown): DraftOrder {
  const details = (draft.details ?? []).filter((l) => l.product_id !== productId);
  return { ...draft, details, total: linesTotal(details) };
}

/** Same local calendar day (year, month and day in the phone's time zone). */
export function isSameLocalDay(value: unknown, now: Date): boolean {
  if (value === undefined || value === null || value === '') return false;
  const d = new Date(value as string);
  if (Number.isNaN(d.getTime())) return false;
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}

/**
 * The visited marks of the day of `now`. A mark is made with the instant of the visit
 * (`lastVisit`) and the marks outlive the day while the seller stays signed in, so last week's
 * stops would otherwise read as done on this week's route. A mark without a readable instant
 * belongs to no day.
 */
export function visitedOnDay<C extends { lastVisit?: unknown }>(
  visited: readonly C[] | null | undefined,
  now: number,
  timeZone?: string,
): C[] {
  const today = periodStart('today', now, timeZone);
  return (visited ?? []).filter((mark) => {
    const at = typeof mark?.lastVisit === 'string' ? Date.parse(mark.lastVisit) : Number.NaN;
    return Number.isFinite(at) && periodStart('today', at, timeZone) === today;
  });
}

/**
 * The customers with at least one order created today, each as a copy marked visited now. Ids
 * compare loosely: an order for customer 12 marks the customer whose id is "12".
 */
export function customersVisitedToday<C extends { id?: unknown }>(
  customers: readonly C[] | null | undefined,
  orders: ReadonlyArray<{ customer_id?: unknown; created_at?: unknown }> | null | undefined,
  now: Date = new Date(),
): Array<C & { lastVisit: string; visited: true }> {
  const today = new Set<string>();
  for (const order of orders ?? []) {
    if (order && isSameLocalDay(order.created_at, now) && order.customer_id !== undefined && order.customer_id !== null) {
      today.add(String(order.customer_id));
    }
  }
  if (!today.size) return [];
  const lastVisit = now.toISOString();
  return (customers ?? [])
    .filter((c) => c && c.id !== undefined && c.id !== null && today.has(String(c.id)))
    .map((c) => ({ ...c, lastVisit, visited: true as const }));
}
