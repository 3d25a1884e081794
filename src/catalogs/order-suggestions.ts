/**
 * "Pedido sugerido": what a shop usually buys, read from its own past orders in the orders catalog
 * on the phone, priced from the products catalog at today's price in the shop's list. Works
 * offline by construction: nothing here leaves the records it is handed. Angular-free.
 *
 * A product is suggested when the shop bought it in at least two of its last five orders, or on a
 * regular rhythm (every N days, still kept up). Its quantity is the median of what the shop asked
 * for before, so one unusual order does not set it.
 */
import type { CustomerRecord } from '../customers/customer-records';
import type { DraftLine, DraftOrder } from '../orders/order-draft';
import { periodStart } from '../orders/order-periods';
import type { OrderRecord } from '../orders/order-records';
import { formatCount } from '../shared/amounts';
import { priceIn } from './product-list-rules';
import type { ProductRecord } from './product-records';

/** How many of the shop's newest orders "its last orders" are. */
export const RECENT_ORDERS = 5;
/** Bought in at least this many of them. */
export const MIN_RECENT = 2;
/** A rhythm needs at least this many purchases on different days (two intervals). */
export const MIN_RHYTHM_DAYS = 3;

const DAY_MS = 86_400_000;

export interface Suggestion {
  /** The product's id exactly as the products catalog has it (the order lines use the same). */
  productId: unknown;
  name: string;
  /** The usual quantity: the median of the quantities asked for in past orders. */
  quantity: number;
  /** Today's price in the shop's list. */
  price: number;
  subtotal: number;
  lastQuantity: number;
  /** Calendar days since the last order that had it. */
  daysAgo: number;
  /** "Última vez: 5 · hace 9 días". */
  lastText: string;
  /** "en 4 de sus últimos 5 pedidos", "cada 7 días; toca hoy". */
  why: string;
}

export interface MarkedSuggestion extends Suggestion {
  /** The quantity of its line in the order in progress for this shop, or null when it has none. */
  inOrder: number | null;
}

/** Ids as keys: the number 12 and the text "12" are one product (or customer). */
function keyOf(id: unknown): string | null {
  if (id === undefined || id === null || id === '') return null;
  const n = Number(id);
  return Number.isFinite(n) ? String(n) : String(id);
}

interface PastOrder {
  id: unknown;
  at: number;
  /** Calendar days before today (0 today, 1 yesterday). */
  daysAgo: number;
  /** Quantity per product key, the same product's lines added up. */
  quantities: Map<string, number>;
}

interface History {
  /** Per order holding it, newest first. */
  quantities: number[];
  daysAgo: number[];
  recent: number;
  name: string;
}

/** Middle value; of an even count, the mean of the two middle ones. */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The shop's orders that say what it bought: with their lines, dated, not cancelled, each once; newest first. */
function pastOrders(customerKey: string, orders: readonly OrderRecord[], now: number, timeZone: string | undefined): PastOrder[] {
  const today = periodStart('today', now, timeZone);
  const seen = new Set<string>();
  const out: PastOrder[] = [];
  for (const order of orders) {
    if (!order || typeof order !== 'object' || !Array.isArray(order.details)) continue;
    if (keyOf(order.customer_id) !== customerKey || String(order.status_code ?? '').toUpperCase() === 'CANCELLED') continue;
    const at = typeof order.created_at === 'string' ? Date.parse(order.created_at) : Number.NaN;
    if (!Number.isFinite(at)) continue;
    const orderKey = keyOf(order.id);
    if (orderKey !== null) {
      if (seen.has(orderKey)) continue;
      seen.add(orderKey);
    }
    const quantities = new Map<string, number>();
    for (const line of order.details) {
      const key = line && typeof line === 'object' ? keyOf(line.product_id) : null;
      const quantity = Number(line?.quantity);
      if (key === null || !Number.isFinite(quantity) || quantity <= 0) continue;
      quantities.set(key, (quantities.get(key) ?? 0) + quantity);
    }
    // A clock behind the server's can date an order after today: it counts as today.
    const daysAgo = Math.max(0, Math.round((today - periodStart('today', at, timeZone)) / DAY_MS));
    out.push({ id: order.id, at, daysAgo, quantities });
  }
  return out.sort((a, b) => b.at - a.at || Number(b.id) - Number(a.id));
}

interface Rhythm {
  every: number;
  /** Days until the next purchase is due; 0 or less: due today. */
  due: number;
}

/**
 * Every N days, when the purchases (one per calendar day) are evenly spaced, give or take a
 * quarter of N (at least a day), and the last one is not a whole period overdue.
 */
function rhythmOf(daysAgo: readonly number[]): Rhythm | null {
  const days = [...new Set(daysAgo)].sort((a, b) => b - a);
  if (days.length < MIN_RHYTHM_DAYS) return null;
  const gaps: number[] = [];
  for (let i = 1; i < days.length; i++) gaps.push(days[i - 1] - days[i]);
  const every = Math.round(median(gaps));
  const slack = Math.max(1, Math.round(every / 4));
  if (every < 1 || gaps.some((g) => Math.abs(g - every) > slack)) return null;
  const since = days[days.length - 1];
  if (since > every + slack) return null;
  return { every, due: every - since };
}

function agoText(days: number): string {
  return days <= 0 ? 'hoy' : days === 1 ? 'ayer' : `hace ${days} días`;
}

function rhythmText({ every, due }: Rhythm): string {
  const period = every === 1 ? 'cada día' : `cada ${every} días`;
  const when = due <= 0 ? 'toca hoy' : due === 1 ? 'toca mañana' : `toca en ${due} días`;
  return `${period}; ${when}`;
}

function recentText(count: number, of: number): string {
  return count === of ? `en sus últimos ${of} pedidos` : `en ${count} de sus últimos ${of} pedidos`;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/**
 * The suggested products for a customer, those due today by their rhythm first, then the most
 * often bought. Only products the customer's price list prices today (present and not 0, as the
 * picker sells them) are suggested, at that price; a customer without a list gets none. Days are
 * calendar days on the phone's clock unless a time zone is named.
 */
export function suggestions(
  customer: CustomerRecord | null | undefined,
  orders: readonly OrderRecord[] | null | undefined,
  products: readonly ProductRecord[] | null | undefined,
  now: number | Date,
  timeZone?: string,
): Suggestion[] {
  const customerKey = keyOf(customer?.id);
  const priceListId = customer?.price_list?.id;
  const t = now instanceof Date ? now.getTime() : now;
  if (customerKey === null || priceListId === undefined || priceListId === null || !Number.isFinite(t)) return [];
  const past = pastOrders(customerKey, orders ?? [], t, timeZone);
  if (!past.length) return [];

  const recent = Math.min(RECENT_ORDERS, past.length);
  const history = new Map<string, History>();
  past.forEach((order, index) => {
    for (const [key, quantity] of order.quantities) {
      let h = history.get(key);
      if (!h) history.set(key, (h = { quantities: [], daysAgo: [], recent: 0, name: '' }));
      h.quantities.push(quantity);
      h.daysAgo.push(order.daysAgo);
      if (index < recent) h.recent++;
    }
  });

  const candidates = new Map<string, { h: History; rhythm: Rhythm | null }>();
  for (const [key, h] of history) {
    const rhythm = rhythmOf(h.daysAgo);
    if (h.recent >= MIN_RECENT || rhythm) candidates.set(key, { h, rhythm });
  }
  if (!candidates.size) return [];

  const out: Array<Suggestion & { rank: number }> = [];
  const found = new Set<string>();
  for (const product of products ?? []) {
    if (!product || typeof product !== 'object') continue;
    const key = keyOf(product.id);
    const candidate = key === null || found.has(key) ? undefined : candidates.get(key);
    if (!candidate) continue;
    found.add(key!);
    const price = Number(priceIn(product, priceListId));
    if (!Number.isFinite(price) || price <= 0) continue;
    const { h, rhythm } = candidate;
    const quantity = Math.max(1, Math.round(median(h.quantities)));
    const lastQuantity = h.quantities[0];
    const daysAgo = h.daysAgo[0];
    const dueToday = rhythm !== null && rhythm.due <= 0;
    out.push({
      productId: product.id,
      name: textOf(product.name) || `Producto ${key}`,
      quantity,
      price,
      subtotal: price * quantity,
      lastQuantity,
      daysAgo,
      lastText: `Última vez: ${formatCount(lastQuantity)} · ${agoText(daysAgo)}`,
      why: rhythm ? rhythmText(rhythm) : recentText(h.recent, recent),
      // Due today first; then bought in more of the last orders, then in more orders in all.
      rank: (dueToday ? 0 : 1e6) - h.recent * 1e3 - h.quantities.length,
    });
  }
  return out
    .sort((a, b) => a.rank - b.rank || a.daysAgo - b.daysAgo || a.name.localeCompare(b.name, 'es-CO'))
    .map(({ rank: _rank, ...suggestion }) => suggestion);
}

/**
 * Each suggestion with the quantity of its line in the order in progress, when that order is this
 * customer's: what is already in the order is shown as such and not added twice.
 */
export function markInOrder(
  list: readonly Suggestion[],
  draft: DraftOrder | null | undefined,
  customer: CustomerRecord | null | undefined,
): MarkedSuggestion[] {
  const inOrder = new Map<string, number>();
  const customerKey = keyOf(customer?.id);
  if (customerKey !== null && keyOf(draft?.customer_id) === customerKey) {
    for (const line of draft?.details ?? []) {
      const key = line && typeof line === 'object' ? keyOf(line.product_id) : null;
      if (key !== null) inOrder.set(key, Number(line.qty_requested) || 0);
    }
  }
  return list.map((s) => ({ ...s, inOrder: inOrder.get(keyOf(s.productId) ?? '') ?? null }));
}

/** The order line a suggestion adds, priced as the picker prices it. */
export function suggestionLine(s: Suggestion): DraftLine {
  return { product_name: s.name, product_id: s.productId as number, qty_requested: s.quantity, subt_requested: s.subtotal, price: s.price };
}

/** "Agregar todo": the lines of the suggestions not yet in the order. */
export function linesToAdd(list: readonly MarkedSuggestion[]): DraftLine[] {
  return list.filter((s) => s.inOrder === null).map(suggestionLine);
}

/** What the picker shows beside a suggested product's stepper: the quantity of the last time, per product id. */
export function lastQuantities(list: readonly Suggestion[]): Map<unknown, number> {
  return new Map(list.map((s) => [s.productId, s.lastQuantity]));
}
