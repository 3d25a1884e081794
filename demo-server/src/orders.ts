import type { Db } from './db.js';
import { all, get, parseJson, run, type Row } from './sql.js';
import { iso } from './time.js';
import { BILLING_STAFF, WAREHOUSE_STAFF } from '../seed/names.js';

export const STATUS_NAMES: Record<string, string> = {
  CREATED: 'Creado',
  APPROVED: 'Aprobado',
  PREPARED: 'Preparado',
  PACKED: 'Empacado',
  COMPLETED: 'Completado',
  INCIDENT: 'Novedad',
  CANCELLED: 'Cancelado',
};

export const FINAL_STATUSES = new Set(['COMPLETED', 'CANCELLED']);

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
  createdAt: number;
  source: string;
  simulated: boolean;
}

/** A change of an order that the seller hears about. */
export interface OrderChange {
  orderId: number;
  orderNumber: string;
  sellerId: number;
  from: string;
  to: string;
  type: string;
  title: string;
  body: string;
}

interface ProductRow {
  id: number;
  name: string;
  erp_code: string;
  measure_name: string;
  storage_type: string;
  category_name: string;
  stock_state: string;
  price: number | null;
}

const PRODUCT_FOR_LINE = `
  SELECT p.id, p.name, p.erp_code, m.name AS measure_name, p.storage_type, c.name AS category_name, p.stock_state,
         COALESCE(pp.price, gp.price) AS price
  FROM products p
  JOIN measures m ON m.id = p.measure_id
  JOIN categories c ON c.id = p.category_id
  LEFT JOIN product_prices pp ON pp.product_id = p.id AND pp.price_list_id = ?
  LEFT JOIN product_prices gp ON gp.product_id = p.id AND gp.price_list_id = 1
  WHERE p.id = ?`;

function nextOrderNumber(db: Db): string {
  const row = get<{ n: number | null }>(db, 'SELECT MAX(CAST(order_number AS INTEGER)) AS n FROM orders');
  return String((row?.n ?? 40000) + 1);
}

export function productForLine(db: Db, priceListId: number, productId: number): ProductRow | undefined {
  return get<ProductRow>(db, PRODUCT_FOR_LINE, priceListId, productId);
}

/** Price of a product at a customer's list, whole pesos. */
export function orderTotal(db: Db, priceListId: number, lines: NewOrderLine[]): number {
  let total = 0;
  for (const line of lines) {
    const product = productForLine(db, priceListId, line.productId);
    total += (product?.price ?? 0) * line.qty;
  }
  return total;
}

/** Creates an order in status CREATED with its lines and first history event. Runs inside the caller's transaction. */
export function createOrder(db: Db, order: NewOrder): { id: number; orderNumber: string; total: number } {
  const customer = get<{ price_list_id: number; branch: string }>(db, 'SELECT price_list_id, branch FROM customers WHERE id = ?', order.customerId);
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
    const price = product.price ?? 0;
    const subtotal = price * line.qty;
    total += subtotal;
    lineNo += 1;
    run(
      db,
      `INSERT INTO order_lines (order_id, line_no, product_id, product_name, erp_code, measure_name, storage_type, category_name,
         qty_requested, unit_price, subtotal_requested, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderId, lineNo, product.id, product.name, product.erp_code, product.measure_name, product.storage_type,
      product.category_name, line.qty, price, subtotal, at, at,
    );
  }
  run(db, 'UPDATE orders SET total_requested = ? WHERE id = ?', total, orderId);
  addEvent(db, orderId, 'CREATED', 'Pedido recibido', seller?.name ?? 'Canal móvil', order.createdAt, null);
  return { id: orderId, orderNumber, total };
}

function addEvent(db: Db, orderId: number, status: string | null, label: string, actor: string | null, at: number, reason: string | null): void {
  run(db, 'INSERT INTO order_events (order_id, status_code, label, actor_name, occurred_at, reason) VALUES (?, ?, ?, ?, ?, ?)', orderId, status, label, actor, iso(at), reason);
}

function addIncident(db: Db, orderId: number, type: string, description: string, at: number, openedBy: string, resolution?: { text: string; by: string; at: number }): void {
  run(
    db,
    `INSERT INTO incidents (order_id, incident_type, status, description, opened_at, opened_by, resolution, resolved_at, resolved_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    orderId, type, resolution ? 'RESOLVED' : 'OPEN', description, iso(at), openedBy,
    resolution?.text ?? null, resolution ? iso(resolution.at) : null, resolution?.by ?? null,
  );
}

interface OrderRow {
  id: number;
  order_number: string;
  seller_id: number;
  customer_id: number;
  status_code: string;
  total_requested: number;
  total_prepared: number | null;
}

function loadOrder(db: Db, orderId: number): (OrderRow & { branch: string }) | undefined {
  return get(db, `SELECT o.id, o.order_number, o.seller_id, o.customer_id, o.status_code, o.total_requested, o.total_prepared, c.branch
                  FROM orders o JOIN customers c ON c.id = o.customer_id WHERE o.id = ?`, orderId);
}

function staff(list: readonly string[], orderId: number, salt: number): string {
  return list[(orderId * 7 + salt) % list.length];
}

function cop(amount: number): string {
  return '$' + Math.round(amount).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function change(order: OrderRow & { branch: string }, to: string, type: string, title: string, body: string): OrderChange {
  return { orderId: order.id, orderNumber: order.order_number, sellerId: order.seller_id, from: order.status_code, to, type, title, body };
}

export interface StepOptions {
  /** Force a cancellation at approval (history only). */
  cancelReason?: string;
  /** Extra random shortfall decision per line (history only); live runs decide by warehouse stock alone. */
  randomShortfall?: (lineId: number) => 'OK' | 'LOW' | 'OUT';
}

/**
 * Moves an order one step through the warehouse: CREATED → APPROVED → PREPARED (or INCIDENT when nothing could be
 * picked) → PACKED → COMPLETED; an INCIDENT ends CANCELLED. Answers null for a final order.
 */
export function stepOrder(db: Db, orderId: number, now: number, options: StepOptions = {}): OrderChange | null {
  const order = loadOrder(db, orderId);
  if (!order) return null;
  const at = iso(now);
  const n = order.order_number;
  switch (order.status_code) {
    case 'CREATED': {
      if (options.cancelReason) return cancel(db, order, now, options.cancelReason, 'Cliente');
      run(db, "UPDATE orders SET status_code = 'APPROVED', approved_at = ?, updated_at = ? WHERE id = ?", at, at, orderId);
      addEvent(db, orderId, 'APPROVED', 'Pedido aprobado', 'Cartera automática', now, null);
      return change(order, 'APPROVED', 'order.approved', `Pedido #${n} aprobado`, `${order.branch}: el pedido pasó a separación en bodega.`);
    }
    case 'APPROVED':
      return prepare(db, order, now, options);
    case 'PREPARED': {
      const boxes = all<{ storage_type: string; boxes: number }>(
        db,
        'SELECT storage_type, SUM(COALESCE(qty_prepared, 0)) AS boxes FROM order_lines WHERE order_id = ? GROUP BY storage_type',
        orderId,
      );
      const count = (type: string) => Number(boxes.find((b) => b.storage_type === type)?.boxes ?? 0);
      const packer = staff(WAREHOUSE_STAFF, orderId, 3);
      run(
        db,
        `UPDATE orders SET status_code = 'PACKED', packed_at = ?, updated_at = ?, packed_by = ?, cold_boxes = ?, frozen_boxes = ?, normal_boxes = ?
         WHERE id = ?`,
        at, at, packer, count('COLD'), count('FROZEN'), count('NORMAL'), orderId,
      );
      const total = count('COLD') + count('FROZEN') + count('NORMAL');
      addEvent(db, orderId, 'PACKED', `Pedido empacado (${total} ${total === 1 ? 'caja' : 'cajas'})`, packer, now, null);
      return change(order, 'PACKED', 'order.packed', `Pedido #${n} empacado`, `${order.branch}: ${total} ${total === 1 ? 'caja lista' : 'cajas listas'} para despacho.`);
    }
    case 'PACKED': {
      const biller = staff(BILLING_STAFF, orderId, 1);
      const number = `FE-${String(order.id + 18000).padStart(6, '0')}`;
      const total = order.total_prepared ?? order.total_requested;
      run(db, "INSERT INTO billing_documents (order_id, document_type, document_number, billed_at, billed_by, total) VALUES (?, 'INVOICE', ?, ?, ?, ?)", orderId, number, at, biller, total);
      run(db, "UPDATE orders SET status_code = 'COMPLETED', completed_at = ?, updated_at = ?, is_billed = 1 WHERE id = ?", at, at, orderId);
      addEvent(db, orderId, 'COMPLETED', `Pedido facturado ${number}`, biller, now, null);
      return change(order, 'COMPLETED', 'order.billed', `Pedido #${n} facturado`, `${order.branch}: factura ${number} por ${cop(total)}.`);
    }
    case 'INCIDENT':
      return cancel(db, order, now, 'Sin existencias para despachar el pedido', staff(WAREHOUSE_STAFF, orderId, 5));
    default:
      return null;
  }
}

function cancel(db: Db, order: OrderRow & { branch: string }, now: number, reason: string, actor: string): OrderChange {
  const at = iso(now);
  run(db, "UPDATE orders SET status_code = 'CANCELLED', cancelled_at = ?, updated_at = ? WHERE id = ?", at, at, order.id);
  run(db, "UPDATE incidents SET status = 'RESOLVED', resolution = 'Pedido anulado', resolved_at = ?, resolved_by = ? WHERE order_id = ? AND status = 'OPEN'", at, actor, order.id);
  addIncident(db, order.id, 'CANCELLATION', reason, now, actor, { text: 'Pedido anulado', by: actor, at: now });
  addEvent(db, order.id, 'CANCELLED', 'Pedido cancelado', actor, now, reason);
  return change(order, 'CANCELLED', 'order.cancelled', `Pedido #${order.order_number} cancelado`, `${order.branch}: ${reason}.`);
}

function prepare(db: Db, order: OrderRow & { branch: string }, now: number, options: StepOptions): OrderChange {
  const at = iso(now);
  const picker = staff(WAREHOUSE_STAFF, order.id, 0);
  const lines = all<{ id: number; qty_requested: number; unit_price: number; stock_state: string; product_name: string }>(
    db,
    `SELECT l.id, l.qty_requested, l.unit_price, p.stock_state, l.product_name
     FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ? ORDER BY l.line_no`,
    order.id,
  );
  const task = run(db, "INSERT INTO tasks (order_id, task_type, status, assigned_to, started_at, finished_at) VALUES (?, 'PICKING', 'DONE', ?, ?, ?)", order.id, picker, iso(now - 40 * 60_000), at);
  const taskId = Number(task.lastInsertRowid);
  let totalPrepared = 0;
  let short = 0;
  let out = 0;
  for (const line of lines) {
    let state = line.stock_state;
    if (options.randomShortfall) {
      const drawn = options.randomShortfall(line.id);
      if (drawn === 'OUT' || (drawn === 'LOW' && state === 'OK')) state = drawn;
    }
    let picked = line.qty_requested;
    let reason: string | null = null;
    if (state === 'OUT') {
      picked = 0;
      reason = 'Sin existencias en bodega';
      out += 1;
    } else if (state === 'LOW' && line.qty_requested > 1) {
      picked = Math.floor(line.qty_requested / 2);
      reason = 'Existencias insuficientes en la ubicación';
      short += 1;
    }
    const subtotal = picked * line.unit_price;
    totalPrepared += subtotal;
    run(db, 'UPDATE order_lines SET qty_prepared = ?, subtotal_prepared = ?, out_of_stock = ?, updated_at = ? WHERE id = ?', picked, subtotal, state === 'OUT' ? 1 : 0, at, line.id);
    run(
      db,
      'INSERT INTO task_lines (task_id, order_line_id, qty_requested, qty_picked, out_of_stock, shortfall_reason, observations) VALUES (?, ?, ?, ?, ?, ?, ?)',
      taskId, line.id, line.qty_requested, picked, state === 'OUT' ? 1 : 0, reason, null,
    );
  }
  const n = order.order_number;
  if (lines.length > 0 && out === lines.length) {
    run(db, "UPDATE orders SET status_code = 'INCIDENT', prepared_at = ?, updated_at = ?, total_prepared = 0 WHERE id = ?", at, at, order.id);
    addIncident(db, order.id, 'NO_STOCK', 'Ningún producto del pedido tiene existencias en bodega.', now, picker);
    addEvent(db, order.id, 'INCIDENT', 'Novedad en separación', picker, now, 'Sin existencias de los productos pedidos');
    return change(order, 'INCIDENT', 'order.novelty', `Novedad en el pedido #${n}`, `${order.branch}: no hay existencias de los productos pedidos.`);
  }
  run(db, "UPDATE orders SET status_code = 'PREPARED', prepared_at = ?, updated_at = ?, total_prepared = ? WHERE id = ?", at, at, totalPrepared, order.id);
  if (short + out > 0) {
    addIncident(db, order.id, out > 0 ? 'NO_STOCK' : 'SHORTFALL', `${short + out} ${short + out === 1 ? 'producto' : 'productos'} con faltante en la separación.`, now, picker, {
      text: 'Se despacha lo disponible',
      by: picker,
      at: now,
    });
  }
  addEvent(db, order.id, 'PREPARED', 'Separación terminada', picker, now, short + out > 0 ? `${short + out} con faltante` : null);
  const detail = short + out > 0 ? ` ${short + out} ${short + out === 1 ? 'producto' : 'productos'} con faltante.` : '';
  return change(order, 'PREPARED', 'order.prepared', `Pedido #${n} preparado`, `${order.branch}: separación terminada por ${cop(totalPrepared)}.${detail}`);
}

// ---- wire form -------------------------------------------------------------------------------------------

const ORDER_SELECT = `
  SELECT o.*, s.name AS seller_name, c.name AS customer_name, c.branch AS customer_branch, c.document AS customer_document,
         c.address AS customer_address, c.city AS customer_city, ch.name AS channel_name, pl.name AS price_list_name,
         i.idempotency_key AS intake_key
  FROM orders o
  JOIN sellers s ON s.id = o.seller_id
  JOIN customers c ON c.id = o.customer_id
  JOIN channels ch ON ch.id = c.channel_id
  JOIN price_lists pl ON pl.id = c.price_list_id
  LEFT JOIN intakes i ON i.id = o.intake_id`;

function orderWire(o: Row, lines: Row[], tasks: Row[], taskLines: Row[], incidents: Row[], billing: Row[]): Row {
  const packed = o.packed_at != null;
  const cold = Number(o.cold_boxes ?? 0);
  const frozen = Number(o.frozen_boxes ?? 0);
  const normal = Number(o.normal_boxes ?? 0);
  return {
    id: o.id,
    orderNumber: o.order_number,
    statusCode: o.status_code,
    statusName: STATUS_NAMES[String(o.status_code)] ?? o.status_code,
    sellerId: o.seller_id,
    sellerName: o.seller_name,
    customerId: o.customer_id,
    customerName: o.customer_name,
    customerBranch: o.customer_branch,
    customerDocument: o.customer_document,
    customerAddress: o.customer_address,
    customerCity: o.customer_city,
    customerChannel: o.channel_name,
    priceListName: o.price_list_name,
    idempotencyKey: o.intake_key ?? null,
    source: o.source,
    location: parseJson(o.location),
    deliveryAddress: o.delivery_address,
    observations: o.observations,
    totalRequested: o.total_requested,
    totalPrepared: o.total_prepared,
    isBilled: o.is_billed === 1,
    linesCount: lines.length,
    createdAt: o.created_at,
    updatedAt: o.updated_at,
    approvedAt: o.approved_at,
    preparedAt: o.prepared_at,
    packedAt: o.packed_at,
    completedAt: o.completed_at,
    cancelledAt: o.cancelled_at,
    lines: lines.map((l) => ({
      id: l.id,
      lineNo: l.line_no,
      productId: l.product_id,
      productName: l.product_name,
      productErpCode: l.erp_code,
      measureName: l.measure_name,
      storageType: l.storage_type,
      categoryName: l.category_name,
      qtyRequested: l.qty_requested,
      qtyPrepared: l.qty_prepared,
      unitPrice: l.unit_price,
      discountPct: l.discount_pct,
      subtotalRequested: l.subtotal_requested,
      subtotalPrepared: l.subtotal_prepared,
      outOfStock: l.out_of_stock === 1,
      observations: l.observations,
      createdAt: l.created_at,
      updatedAt: l.updated_at,
    })),
    tasks: tasks.map((t) => ({
      id: t.id,
      taskType: t.task_type,
      status: t.status,
      assignedToName: t.assigned_to,
      startedAt: t.started_at,
      finishedAt: t.finished_at,
      lines: taskLines
        .filter((tl) => tl.task_id === t.id)
        .map((tl) => ({
          id: tl.id,
          orderLineId: tl.order_line_id,
          qtyRequested: tl.qty_requested,
          qtyPicked: tl.qty_picked,
          outOfStock: tl.out_of_stock === 1,
          shortfallReason: tl.shortfall_reason,
          observations: tl.observations,
        })),
    })),
    incidents: incidents.map((i) => ({
      id: i.id,
      incidentType: i.incident_type,
      status: i.status,
      description: i.description,
      openedAt: i.opened_at,
      openedByName: i.opened_by,
      resolution: i.resolution,
      resolvedAt: i.resolved_at,
      resolvedByName: i.resolved_by,
    })),
    packages: packed
      ? { coldBoxes: cold, frozenBoxes: frozen, normalBoxes: normal, totalBoxes: cold + frozen + normal, packedByName: o.packed_by, packedAt: o.packed_at }
      : null,
    billingDocuments: billing.map((b) => ({
      id: b.id,
      documentType: b.document_type,
      documentNumber: b.document_number,
      billedAt: b.billed_at,
      billedByName: b.billed_by,
      total: b.total,
    })),
  };
}

function groupBy(rows: Row[], key: string): Map<unknown, Row[]> {
  const map = new Map<unknown, Row[]>();
  for (const row of rows) {
    const k = row[key];
    let list = map.get(k);
    if (!list) map.set(k, (list = []));
    list.push(row);
  }
  return map;
}

/** One order of a seller in its full wire form, or undefined when the seller has no such order. */
export function orderForSeller(db: Db, sellerId: number, orderId: number): Row | undefined {
  const o = get<Row>(db, `${ORDER_SELECT} WHERE o.id = ? AND o.seller_id = ?`, orderId, sellerId);
  if (!o) return undefined;
  const taskLines = all<Row>(db, 'SELECT tl.* FROM task_lines tl JOIN tasks t ON t.id = tl.task_id WHERE t.order_id = ? ORDER BY tl.id', orderId);
  return orderWire(
    o,
    all<Row>(db, 'SELECT * FROM order_lines WHERE order_id = ? ORDER BY line_no', orderId),
    all<Row>(db, 'SELECT * FROM tasks WHERE order_id = ? ORDER BY id', orderId),
    taskLines,
    all<Row>(db, 'SELECT * FROM incidents WHERE order_id = ? ORDER BY id', orderId),
    all<Row>(db, 'SELECT * FROM billing_documents WHERE order_id = ? ORDER BY id', orderId),
  );
}

/** The seller's orders created since `sinceIso`, newest first, each in full wire form. */
export function ordersForSeller(db: Db, sellerId: number, sinceIso: string): Row[] {
  const orders = all<Row>(db, `${ORDER_SELECT} WHERE o.seller_id = ? AND o.created_at >= ? ORDER BY o.created_at DESC, o.id DESC`, sellerId, sinceIso);
  if (orders.length === 0) return [];
  const scope = 'SELECT id FROM orders WHERE seller_id = ? AND created_at >= ?';
  const lines = groupBy(all<Row>(db, `SELECT * FROM order_lines WHERE order_id IN (${scope}) ORDER BY order_id, line_no`, sellerId, sinceIso), 'order_id');
  const tasks = groupBy(all<Row>(db, `SELECT * FROM tasks WHERE order_id IN (${scope}) ORDER BY id`, sellerId, sinceIso), 'order_id');
  const taskLines = groupBy(
    all<Row>(db, `SELECT tl.*, t.order_id FROM task_lines tl JOIN tasks t ON t.id = tl.task_id WHERE t.order_id IN (${scope}) ORDER BY tl.id`, sellerId, sinceIso),
    'order_id',
  );
  const incidents = groupBy(all<Row>(db, `SELECT * FROM incidents WHERE order_id IN (${scope}) ORDER BY id`, sellerId, sinceIso), 'order_id');
  const billing = groupBy(all<Row>(db, `SELECT * FROM billing_documents WHERE order_id IN (${scope}) ORDER BY id`, sellerId, sinceIso), 'order_id');
  return orders.map((o) =>
    orderWire(o, lines.get(o.id) ?? [], tasks.get(o.id) ?? [], taskLines.get(o.id) ?? [], incidents.get(o.id) ?? [], billing.get(o.id) ?? []),
  );
}

export function timelineForSeller(db: Db, sellerId: number, orderId: number): Row[] | undefined {
  const owned = get(db, 'SELECT 1 FROM orders WHERE id = ? AND seller_id = ?', orderId, sellerId);
  if (!owned) return undefined;
  return all<Row>(db, 'SELECT id, status_code, label, actor_name, occurred_at, reason FROM order_events WHERE order_id = ? ORDER BY occurred_at, id', orderId).map((e) => ({
    id: String(e.id),
    statusCode: e.status_code,
    label: e.label,
    actorName: e.actor_name,
    occurredAt: e.occurred_at,
    reason: e.reason,
  }));
}
