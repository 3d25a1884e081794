/**
 * How a seller knows an order: by the number the core service gives it (the one its notifications
 * and remissions carry), not by its database id. The id stands in only while no number is known.
 */
const usable = (v: unknown): string | null => {
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
};

/** The order number of an intake answer (`orderNumber`, or `order_number` from older services). */
export function orderNumberOf(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as Record<string, unknown>;
  return usable(a['orderNumber']) ?? usable(a['order_number']);
}

/** The reference shown to the seller: the order number when known, else the order id, else none. */
export function sellerOrderRef(orderNumber: unknown, orderId: unknown): string | null {
  return usable(orderNumber) ?? usable(orderId);
}

/** The toast of an order the service registered. */
export function registeredOrderText(orderNumber: unknown, orderId: unknown): string {
  const ref = sellerOrderRef(orderNumber, orderId);
  return ref === null ? 'Pedido registrado.' : `Pedido #${ref} registrado.`;
}
