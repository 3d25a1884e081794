/**
 * Repeating a past order: which of its lines go into the new draft, at which price, and what the
 * seller is told about the rest. Angular-free; `CustomerActionsService` runs the same checks as a
 * new order around it.
 */
import type { CustomerRecord } from '../../customers/customer-records';
import type { ProductRecord } from '../../catalogs/product-records';
import type { DraftLine, DraftOrder } from '../order-draft';
import type { OrderLineRecord, OrderRecord } from '../order-records';
import { idKey } from '../../customers/screens/customer-route';

/** The navigation state member that carries a repeat's notice to the current order screen. */
export const REPEAT_NOTICE = 'repeatNotice';

export type RepeatPlan =
  /** The order came without its lines (a catalog entry with only its id): nothing to repeat. */
  | { kind: 'no-lines' }
  /** The order's customer is no longer among the seller's customers. */
  | { kind: 'no-customer'; message: string }
  /** A draft with lines, or for another customer, would be lost: the seller decides first. */
  | { kind: 'in-progress' }
  /** Not one line can be sold today: no draft is started. */
  | { kind: 'nothing-sellable'; notice: string }
  | { kind: 'repeat'; customer: CustomerRecord; lines: DraftLine[]; notice: string | null };

export interface RepeatInput {
  order: Partial<Pick<OrderRecord, 'customer_id' | 'details'>> | null | undefined;
  customers: readonly CustomerRecord[] | null | undefined;
  products: readonly ProductRecord[] | null | undefined;
  draft: DraftOrder | null | undefined;
}

const linesOf = (order: RepeatInput['order']): OrderLineRecord[] =>
  Array.isArray(order?.details) ? order.details.filter((l): l is OrderLineRecord => !!l && typeof l === 'object') : [];

/** Whether the order offers a repeat at all: only one that came with its lines does. */
export function canRepeat(order: RepeatInput['order']): boolean {
  return linesOf(order).length > 0;
}

/** The product's price in the list, as the picker sells it: present and not 0 (list ids compared exactly). */
function sellingPrice(product: ProductRecord, priceListId: unknown): number | undefined {
  const lists = Array.isArray(product.price_lists) ? product.price_lists : [];
  const entry = lists.find((e) => e && e.id === priceListId);
  const price = Number(entry?.price);
  return entry !== undefined && Number.isFinite(price) && price !== 0 ? price : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

function lineName(line: OrderLineRecord, product: ProductRecord | undefined): string {
  return (
    text(line.product) ||
    text(product?.name) ||
    (text(line.erp_code) ? `código ${text(line.erp_code)}` : `producto ${text(line.product_id)}`)
  );
}

function sentence(names: readonly string[], reason: { one: string; many: string }): string {
  const n = names.length;
  return n === 1
    ? `No se agregó 1 producto ${reason.one}: ${names[0]}.`
    : `No se agregaron ${n} productos ${reason.many}: ${names.join(', ')}.`;
}

/** The one notice about left-out lines, or null when every line was kept. */
export function repeatNotice(unpriced: readonly string[], gone: readonly string[]): string | null {
  const parts: string[] = [];
  if (unpriced.length) parts.push(sentence(unpriced, { one: 'sin precio en su lista', many: 'sin precio en su lista' }));
  if (gone.length) parts.push(sentence(gone, { one: 'que ya no está en el catálogo', many: 'que ya no están en el catálogo' }));
  return parts.length ? parts.join(' ') : null;
}

export function planRepeat(input: RepeatInput): RepeatPlan {
  const past = linesOf(input.order);
  if (!past.length) return { kind: 'no-lines' };
  const customerKey = idKey(input.order?.customer_id);
  const customer = (input.customers ?? []).find((c) => c && customerKey !== null && idKey(c.id) === customerKey);
  if (!customer) return { kind: 'no-customer', message: 'Este cliente ya no está en tu lista de clientes; no se puede repetir su pedido.' };

  const draftCustomer = idKey(input.draft?.customer_id);
  const draftLines = Array.isArray(input.draft?.details) ? input.draft.details.length : 0;
  if (draftCustomer !== null && (draftCustomer !== customerKey || draftLines > 0)) return { kind: 'in-progress' };

  const products = new Map<string, ProductRecord>();
  for (const product of input.products ?? []) {
    const key = product && typeof product === 'object' ? idKey(product.id) : null;
    if (key !== null && !products.has(key)) products.set(key, product);
  }
  const priceListId = customer.price_list?.id;
  const kept = new Map<string, DraftLine>();
  const unpriced: string[] = [];
  const gone: string[] = [];
  for (const line of past) {
    const key = idKey(line.product_id);
    const quantity = Number(line.quantity);
    // A line that asked for nothing has nothing to repeat.
    if (!Number.isFinite(quantity) || quantity <= 0) continue;
    const product = key === null ? undefined : products.get(key);
    if (!product) {
      gone.push(lineName(line, product));
      continue;
    }
    const price = priceListId === undefined || priceListId === null ? undefined : sellingPrice(product, priceListId);
    if (price === undefined) {
      unpriced.push(lineName(line, product));
      continue;
    }
    // The same product twice in the past order is one line of the draft, with both quantities.
    const qty = (kept.get(key!)?.qty_requested ?? 0) + quantity;
    kept.set(key!, {
      product_name: text(product.name) || lineName(line, product),
      product_id: product.id as number,
      qty_requested: qty,
      subt_requested: price * qty,
      price,
    });
  }
  const notice = repeatNotice(unpriced, gone);
  if (!kept.size) return { kind: 'nothing-sellable', notice: notice ?? 'Este pedido no tiene productos que se puedan pedir hoy.' };
  return { kind: 'repeat', customer, lines: [...kept.values()], notice };
}
