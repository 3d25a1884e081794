/**
 * The rules of the order receipt: what it says about the order's fate, its ticket, and the text
 * that is shared with the customer. Angular-free.
 */
import type { CustomerRecord } from '../customers/customer-records';
import { dayMonthYearText } from '../shared/date-formats';
import { formatPesos } from '../shared/amounts';
import { unitPrice } from './order-draft';
import type { DraftOrder } from './order-draft';
import { reasonSentence } from './intake-transitions';
import { sellerOrderRef } from './order-number';
import type { PendingOrder, SubmittedOrder } from './order-queue';
import { madeOnce } from '../shared/made-once';
import { readPhoneNumber } from '../shared/phone-number';
import { cleanText, shownTextOrEmpty } from '../shared/record-values';

export type ReceiptMode = 'sent' | 'queued';

/** What the receipt knows of the order now, read again whenever the order store changes. */
export type ReceiptFate =
  | { kind: 'queued' }
  | { kind: 'received'; submitted: SubmittedOrder }
  | { kind: 'processed'; submitted: SubmittedOrder; orderId: unknown }
  | { kind: 'rejected'; reason: string | null; saved: PendingOrder }
  | { kind: 'unknown' };

export const COMPANY_NAME = 'Belmaru';
const FINE_PRINT_TEXT = 'Valor sujeto a disponibilidad; el total final se confirma al despachar. No es una factura.';
export const FINE_PRINT_TICKET = 'Valor sujeto a disponibilidad. El total final se confirma al despachar; esto no es una factura.';
/** Where WhatsApp's public click-to-chat links start when the build names no other address. */
export const DEFAULT_WHATSAPP_URL = 'https://wa.me';

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const text = (v: unknown): string => (present(v) ? String(v) : '');

export function receiptModeOf(value: unknown): ReceiptMode {
  return value === 'queued' ? 'queued' : 'sent';
}

export function submittedFor(order: DraftOrder, submitted: readonly SubmittedOrder[] | null | undefined): SubmittedOrder | undefined {
  const key = order?.idempotencyKey;
  if (!present(key)) return undefined;
  return (submitted ?? []).find((e) => e?.idempotencyKey === key);
}

/**
 * The order's fate. A rejected intake leaves the submitted list and comes back among the saved
 * orders with a new key but the same local id and customer, in state "REJECTED": that is how the
 * receipt tells a rejection from an intake still being registered. An order queued offline reads
 * as queued only until the intake service has taken it: from then on the receipt follows the
 * intake like any sent order.
 */
export function receiptFate(
  order: DraftOrder,
  mode: ReceiptMode,
  submitted: readonly SubmittedOrder[] | null | undefined,
  pending: readonly PendingOrder[] | null | undefined,
): ReceiptFate {
  const entry = submittedFor(order, submitted);
  if (entry) {
    if (entry.status === 'PROCESSED' && present(entry.orderId)) return { kind: 'processed', submitted: entry, orderId: entry.orderId };
    return { kind: 'received', submitted: entry };
  }
  const key = order?.idempotencyKey;
  const mine = (pending ?? []).filter(
    (p) => p && present(order?.id) && p.id === order.id && String(p.customer_id) === String(order.customer_id),
  );
  const rejected = mine.find((p) => p.sync?.state === 'REJECTED' && p.idempotencyKey !== key);
  if (rejected)
    return {
      kind: 'rejected',
      reason: present(rejected.sync?.rejectionReason) ? String(rejected.sync!.rejectionReason) : null,
      saved: rejected,
    };
  // Sent, but the service lost the intake: it waits in the queue again under the same key.
  const requeued = mine.some((p) => p.idempotencyKey === key && (p.sync?.state === 'QUEUED' || p.sync?.state === 'UNCONFIRMED'));
  if (mode === 'queued' || requeued) return { kind: 'queued' };
  return { kind: 'unknown' };
}

export function orderNumber(order: DraftOrder, fate: ReceiptFate): string {
  if (fate.kind === 'processed' || fate.kind === 'received') {
    const ref = sellerOrderRef(fate.submitted.orderNumber, fate.submitted.orderId);
    if (ref !== null) return `#${ref}`;
  }
  return `P-${text(order?.id)}`;
}

export function statusText(fate: ReceiptFate): string {
  switch (fate.kind) {
    case 'queued':
      return 'Pedido guardado, pendiente de envío. Se enviará solo cuando vuelva la conexión.';
    case 'processed':
      return `La oficina lo recibió como Pedido #${sellerOrderRef(fate.submitted.orderNumber, fate.orderId)}. Te avisaremos cuando cambie de estado.`;
    case 'rejected':
      return `La oficina lo rechazó: ${reasonSentence(fate.reason) || 'revisa el pedido en Guardados'}.`;
    default:
      return 'Recibido. La oficina lo está registrando; te avisaremos cuando cambie de estado.';
  }
}

export function headingText(fate: ReceiptFate): string {
  if (fate.kind === 'rejected') return 'Pedido rechazado';
  return fate.kind === 'queued' ? 'Pedido guardado' : 'Pedido enviado';
}

/** The id the tracking opens with, once the office has registered the order. */
export function trackingOrderId(fate: ReceiptFate): unknown {
  if (fate.kind === 'processed' || fate.kind === 'received') {
    const id = fate.submitted.orderId;
    return present(id) ? id : undefined;
  }
  return undefined;
}

/** The order's creation time; an order without one is dated by its local id (a time). */
export function createdAt(order: DraftOrder): Date | null {
  const candidates = [order?.deviceCreatedAt, order?.id];
  for (const c of candidates) {
    if (!present(c)) continue;
    const d = new Date(c as string | number);
    if (Number.isFinite(d.getTime())) return d;
  }
  return null;
}

const TICKET_TIME = madeOnce(() => new Intl.DateTimeFormat('es-CO', { hour: 'numeric', minute: '2-digit', hour12: true }));
const TEXT_DATE = madeOnce(
  () => new Intl.DateTimeFormat('es-CO', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }),
);

/** "3 jun 2026 · 2:05 p. m." */
export function ticketDate(date: Date | null): string {
  if (!date) return '';
  return `${dayMonthYearText(date)} · ${TICKET_TIME().format(date)}`;
}

export function customerOf(order: DraftOrder): CustomerRecord {
  const c = order?.customer;
  return c && typeof c === 'object' ? (c as CustomerRecord) : {};
}

/** The customer's WhatsApp number (else its phone) in international form; empty when it is no plain number. */
export function whatsappNumber(customer: CustomerRecord | null | undefined): string {
  const raw = present(customer?.whatsapp) ? customer!.whatsapp : customer?.phone;
  return readPhoneNumber(raw)?.international ?? '';
}

/** WhatsApp's click-to-chat link; without a number the link carries no recipient. */
export function whatsappLink(base: string, number: string, message: string): string {
  const root = (present(base) ? base : DEFAULT_WHATSAPP_URL).replace(/\/+$/, '');
  return `${root}/${number}?text=${encodeURIComponent(message)}`;
}

export interface ReceiptTextInput {
  order: DraftOrder;
  number: string;
  sellerName: unknown;
  now?: Date;
}

/** The receipt as text, one entry a line, never two empty lines in a row. */
export function receiptText({ order, number, sellerName, now = new Date() }: ReceiptTextInput): string {
  const customer = customerOf(order);
  const when =
    present(order?.deviceCreatedAt) && Number.isFinite(new Date(order.deviceCreatedAt as string).getTime())
      ? new Date(order.deviceCreatedAt as string)
      : now;
  const lines: string[] = [
    `*${COMPANY_NAME}* · Comprobante de pedido`,
    `Pedido ${number}`,
    TEXT_DATE().format(when),
    `Cliente: ${[shownTextOrEmpty(customer.branch), shownTextOrEmpty(customer.name)].filter((t) => t !== '').join(' · ')}`,
    shownTextOrEmpty(sellerName) !== '' ? `Vendedor: ${shownTextOrEmpty(sellerName)}` : '',
    '',
  ];
  for (const line of Array.isArray(order?.details) ? order.details : []) {
    if (!line || typeof line !== 'object') continue;
    const qty = Number(line.qty_requested);
    lines.push(
      `${Number.isFinite(qty) ? qty : 0} × ${shownTextOrEmpty(line.product_name)} ${formatPesos(unitPrice(line))} = ${formatPesos(line.subt_requested)}`,
    );
  }
  lines.push('', `*Total pedido: ${formatPesos(order?.total)}*`);
  lines.push(shownTextOrEmpty(order?.observations).trim() !== '' ? `Observaciones: ${shownTextOrEmpty(order?.observations)}` : '');
  lines.push(FINE_PRINT_TEXT);
  const kept: string[] = [];
  for (const line of lines) {
    if (line === '' && (kept.length === 0 || kept[kept.length - 1] === '')) continue;
    kept.push(line);
  }
  // The seller's own notes may hold pasted control or direction characters too; none is shared.
  return cleanText(kept.join('\n'));
}
