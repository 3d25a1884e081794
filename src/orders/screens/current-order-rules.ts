/**
 * The rules of the "Nuevo pedido" screen: how a line's unit price is known, what a quantity
 * change or a send dispatches, and the texts of the customer card and the footer. Angular-free.
 */
import { priceListTag, type CustomerRecord } from '../../customers/customer-records';
import { countWords, formatPesos } from '../../shared/amounts';
import { linesTotal, unitPrice, type DraftLine, type DraftOrder } from '../order-draft';
import type { PendingOrder, SubmittedOrder } from '../order-queue';
import { DRAFT_STATE_ID } from '../status-vocabulary';

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * What "[Order] Add Order" carries when an order is started for a customer, before "[Order]
 * Select Customer" with the same customer and the move to the current order screen.
 */
export function orderStartFor(customer: CustomerRecord, sellerId: unknown, location: unknown): DraftOrder {
  const start: DraftOrder = {
    customer: customer as DraftOrder['customer'],
    customer_id: customer.id as number,
    seller_id: sellerId as number,
    state_id: DRAFT_STATE_ID,
    total: 0,
    location: location && typeof location === 'object' ? location : {},
  };
  if (present(customer.address)) start.delivery_address = String(customer.address);
  return start;
}

/** The draft as the screen edits it: observations are always a text. */
export function workingCopy(order: DraftOrder | null | undefined): DraftOrder {
  const draft = order && typeof order === 'object' ? order : {};
  return { ...draft, observations: typeof draft.observations === 'string' ? draft.observations : '' };
}

export function linesOf(order: DraftOrder | null | undefined): DraftLine[] {
  return Array.isArray(order?.details) ? order!.details!.filter((l) => l && typeof l === 'object') : [];
}

/** The line with a new quantity: whole, at least 1 (a value that is no number, or 0, gives 1). */
export function withQuantity(line: DraftLine, requested: unknown): DraftLine {
  const floored = Math.floor(Number(requested));
  const qty = Number.isFinite(floored) && floored >= 1 ? floored : 1;
  return { ...line, qty_requested: qty, subt_requested: unitPrice(line) * qty };
}

export function customerTitle(customer: CustomerRecord | null | undefined): string {
  if (present(customer?.branch)) return String(customer!.branch);
  return present(customer?.name) ? String(customer!.name) : '';
}

export function customerSubtitle(customer: CustomerRecord | null | undefined): string {
  const name = present(customer?.name) ? String(customer!.name) : '';
  if (!present(customer?.document)) return name;
  const kind = present(customer!.document_type) ? String(customer!.document_type) : 'NIT';
  return `${name} · ${kind} ${String(customer!.document)}`;
}

export function customerTags(customer: CustomerRecord | null | undefined): string[] {
  const tags: string[] = [];
  const list = priceListTag(customer?.price_list?.name);
  if (list) tags.push(list);
  if (present(customer?.chanel)) tags.push(String(customer!.chanel));
  if (present(customer?.address)) tags.push(`Entrega: ${String(customer!.address)}`);
  return tags;
}

/** "$1.500 c/u · Tiendas" under a line's name. */
export function linePriceText(line: DraftLine, customer: CustomerRecord | null | undefined): string {
  const list = customer?.price_list?.name;
  return `${formatPesos(unitPrice(line))} c/u${present(list) ? ` · ${String(list)}` : ''}`;
}

export function footerText(lineCount: number): string {
  return `${countWords(lineCount, 'producto', 'productos')} · Total`;
}

/** The order as it goes out online, or into the queue offline; `id` is its local identity. */
export function orderToSend(working: DraftOrder, customer: CustomerRecord, now: number): DraftOrder {
  return { ...working, id: now, customer: customer as DraftOrder['customer'] };
}

export function orderToQueue(working: DraftOrder, customer: CustomerRecord, now: number): PendingOrder {
  return { ...orderToSend(working, customer, now), sync: { state: 'QUEUED', attempts: 0 } };
}

/**
 * After a send: the receipt when the intake service holds the order (a submitted entry with its
 * key); anything else (queued, unconfirmed, failed, rejected) was told by the store, and the
 * seller goes to the orders list where the order now waits.
 */
export function afterSend(order: DraftOrder, submitted: readonly SubmittedOrder[] | null | undefined): 'receipt' | 'orders' {
  const key = order.idempotencyKey;
  if (!present(key)) return 'orders';
  return (submitted ?? []).some((e) => e?.idempotencyKey === key) ? 'receipt' : 'orders';
}

/**
 * The lines and total of the order with a removed line put back where it was: nothing when the
 * order is another one now (sent, discarded, a new one begun) or already holds that product again.
 */
export function withLineBack(
  order: DraftOrder | null | undefined,
  removed: { line: DraftLine; index: number; key: unknown },
): Pick<DraftOrder, 'details' | 'total'> | null {
  if (!order || !present(order.idempotencyKey) || order.idempotencyKey !== removed.key) return null;
  const lines = linesOf(order);
  if (lines.some((l) => l.product_id === removed.line.product_id)) return null;
  const details = [...lines];
  details.splice(Math.min(Math.max(removed.index, 0), details.length), 0, removed.line);
  return { details, total: linesTotal(details) };
}
