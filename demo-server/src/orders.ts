import type { Db } from './db.js';
import { get, run } from './sql.js';
import { iso } from './time.js';

export interface NewOrderLine {
  productId: number;
  qty: number;
}

export interface NewOrder {
  sellerId: number;
  customerId: number;
  intakeId?: number | null;
  lines: NewOrderLine[];
  observations?: string | null;
  deliveryAddress?: string | null;
  location?: unknown;
  /**
   * A numeric time that createOrder converts with iso; the order, its lines and its first event
   * all take their timestamps from it.
   */
  createdAt: number;
  source: string;
  simulated: boolean;
}

interface ProductRow {
  id: number;
  name: string;
  erp_code: string;
  measure_name: string;
  storage_type: string;
  category_name: string;
  stock_state: string;
  status: string;
  /** The price in the price list asked for; null when the product is not in that list. */
  price: number | null;
  general_price: number | null;
}

const PRODUCT_FOR_LINE = `
  SELECT p.id, p.name, p.erp_code, m.name AS measure_name, p.storage_type, c.name AS category_name, p.stock_state, p.status,
         pp.price AS price, gp.price AS general_price
  FROM products p
  JOIN measures m ON m.id = p.measure_id
  JOIN categories c ON c.id = p.category_id
  LEFT JOIN product_prices pp ON pp.product_id = p.id AND pp.price_list_id = ?
  LEFT JOIN product_prices gp ON gp.product_id = p.id AND gp.price_list_id = 1
  WHERE p.id = ?`;

/**
 * Order numbers are compared as integers because as text '9999' would sort above '10000'. An empty
 * table yields null, so the first number is 40001. The number is read before the insert that uses
 * it, so both belong in one transaction.
 */
function nextOrderNumber(db: Db): string {
  const row = get<{ n: number | null }>(db, 'SELECT MAX(CAST(order_number AS INTEGER)) AS n FROM orders');
  return String((row?.n ?? 40000) + 1);
}

export function productForLine(db: Db, priceListId: number, productId: number): ProductRow | undefined {
  return get<ProductRow>(db, PRODUCT_FOR_LINE, priceListId, productId);
}

/** What the lines cost at a price list (whole pesos); the intake takes no product missing from the list. */
export function orderTotal(db: Db, priceListId: number, lines: NewOrderLine[]): number {
  let total = 0;
  for (const line of lines) {
    const product = productForLine(db, priceListId, line.productId);
    // An unknown product or a missing price adds nothing to the total, matching how createOrder
    // treats the same line.
    total += (product?.price ?? 0) * line.qty;
  }
  return total;
}

/** Creates an order in status CREATED with its lines and first history event. Runs inside the caller's transaction. */
export function createOrder(db: Db, order: NewOrder): { id: number; orderNumber: string; total: number } {
  const customer = get<{ price_list_id: number; branch: string }>(
    db,
    'SELECT price_list_id, branch FROM customers WHERE id = ?',
    order.customerId,
  );
  const seller = get<{ name: string }>(db, 'SELECT name FROM sellers WHERE id = ?', order.sellerId);
  const priceListId = customer?.price_list_id ?? 1;
  const at = iso(order.createdAt);
  const orderNumber = nextOrderNumber(db);
  const result = run(
    db,
    `INSERT INTO orders (order_number, intake_id, seller_id, customer_id, status_code, simulated, total_requested, location,
       delivery_address, observations, source, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'CREATED', ?, 0, ?, ?, ?, ?, ?, ?)`,
    orderNumber,
    order.intakeId ?? null,
    order.sellerId,
    order.customerId,
    order.simulated ? 1 : 0,
    order.location === undefined || order.location === null ? null : JSON.stringify(order.location),
    order.deliveryAddress ?? null,
    order.observations ?? null,
    order.source,
    at,
    at,
  );
  const orderId = Number(result.lastInsertRowid);
  let total = 0;
  let lineNo = 0;
  for (const line of order.lines) {
    const product = productForLine(db, priceListId, line.productId);
    if (!product) continue;
    // Live intakes carry only products of the customer's list (the intake refuses any other); the
    // seeded history stands for orders billed before, when a product missing from the list was
    // billed at the general price.
    const price = product.price ?? product.general_price ?? 0;
    const subtotal = price * line.qty;
    total += subtotal;
    lineNo += 1;
    run(
      db,
      `INSERT INTO order_lines (order_id, line_no, product_id, product_name, erp_code, measure_name, storage_type, category_name,
         qty_requested, unit_price, subtotal_requested, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderId,
      lineNo,
      product.id,
      product.name,
      product.erp_code,
      product.measure_name,
      product.storage_type,
      product.category_name,
      line.qty,
      price,
      subtotal,
      at,
      at,
    );
  }
  run(db, 'UPDATE orders SET total_requested = ? WHERE id = ?', total, orderId);
  addEvent(db, orderId, 'CREATED', 'Pedido recibido', seller?.name ?? 'Canal móvil', order.createdAt, null);
  return { id: orderId, orderNumber, total };
}

/** One entry of an order's timeline. */
export function addEvent(
  db: Db,
  orderId: number,
  status: string | null,
  label: string,
  actor: string | null,
  at: number,
  reason: string | null,
): void {
  run(
    db,
    'INSERT INTO order_events (order_id, status_code, label, actor_name, occurred_at, reason) VALUES (?, ?, ?, ?, ?, ?)',
    orderId,
    status,
    label,
    actor,
    iso(at),
    reason,
  );
}
