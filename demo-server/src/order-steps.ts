/**
 * The warehouse's order steps: how an order moves one status on (approval, picking with its
 * shortfalls and incidents, packing, billing, cancellation), with the timeline event and the change
 * the seller is told about. The live warehouse and the seeded history both walk orders through them.
 */
import type { Db } from './db.js';
import { addEvent } from './orders.js';
import { all, get, run } from './sql.js';
import { iso } from './time.js';
import { pesos } from './pesos.js';

/**
 * An order in one of these has no step left: stepOrder has no case for them and answers null.
 */
export const FINAL_STATUSES = new Set(['COMPLETED', 'CANCELLED']);

/** Who works the orders in the warehouse and who bills them; each order gets the same people every run. */
const WAREHOUSE_STAFF = ['Yeison Castañeda', 'Marleny Ruiz', 'Brayan Estiven Mora', 'Deisy Carolina Pinzón', 'Nelson Ardila'];
const BILLING_STAFF = ['Liliana Cortés', 'Mauricio Lozano'];

/** A change of an order that the seller hears about. */
export interface OrderChange {
  /**
   * The change describes a step already written to the database, with both the status left behind
   * and the one reached.
   */
  orderId: number;
  orderNumber: string;
  sellerId: number;
  from: string;
  to: string;
  type: string;
  title: string;
  body: string;
}

/**
 * Passing a resolution stores the incident as already RESOLVED, for events that need no follow-up.
 * Without one it is OPEN and the three resolution columns stay null until cancel closes it.
 */
function addIncident(
  db: Db,
  orderId: number,
  type: string,
  description: string,
  at: number,
  openedBy: string,
  resolution?: { text: string; by: string; at: number },
): void {
  run(
    db,
    `INSERT INTO incidents (order_id, incident_type, status, description, opened_at, opened_by, resolution, resolved_at, resolved_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    orderId,
    type,
    resolution ? 'RESOLVED' : 'OPEN',
    description,
    iso(at),
    openedBy,
    resolution?.text ?? null,
    resolution ? iso(resolution.at) : null,
    resolution?.by ?? null,
  );
}

interface OrderRow {
  id: number;
  order_number: string;
  seller_id: number;
  customer_id: number;
  status_code: string;
  total_requested: number;
  /**
   * Null until picking has run; afterwards an amount of money, which may be 0.
   */
  total_prepared: number | null;
}

/**
 * The inner join brings the customer's branch for the message texts. An order whose customer row
 * is absent comes back as undefined, just like an unknown id.
 */
function loadOrder(db: Db, orderId: number): (OrderRow & { branch: string }) | undefined {
  return get(
    db,
    `SELECT o.id, o.order_number, o.seller_id, o.customer_id, o.status_code, o.total_requested, o.total_prepared, c.branch
                  FROM orders o JOIN customers c ON c.id = o.customer_id WHERE o.id = ?`,
    orderId,
  );
}

/**
 * Picks by arithmetic instead of chance, so a rerun names the same person. For order 12 and five
 * names, salt 0 gives 84 % 5 = 4 and salt 3 gives 87 % 5 = 2, so picker and packer differ. The
 * list must not be empty.
 */
function staff(list: readonly string[], orderId: number, salt: number): string {
  return list[(orderId * 7 + salt) % list.length];
}

/**
 * The old status is taken from the row as loaded before the update. Reloading the order before
 * calling this would make both statuses the same.
 */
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
  // Read once and not refreshed, so this object keeps the status from before the step while the
  // statements below change the table.
  const order = loadOrder(db, orderId);
  if (!order) return null;
  const at = iso(now);
  const n = order.order_number;
  switch (order.status_code) {
    case 'CREATED': {
      // A cancel reason counts at this status alone; an order already approved goes on through the
      // warehouse even if one is passed.
      if (options.cancelReason) return cancel(db, order, now, options.cancelReason, 'Cliente');
      run(db, "UPDATE orders SET status_code = 'APPROVED', approved_at = ?, updated_at = ? WHERE id = ?", at, at, orderId);
      addEvent(db, orderId, 'APPROVED', 'Pedido aprobado', 'Cartera automática', now, null);
      return change(
        order,
        'APPROVED',
        'order.approved',
        `Pedido #${n} aprobado`,
        `${order.branch}: el pedido pasó a separación en bodega.`,
      );
    }
    case 'APPROVED':
      return prepare(db, order, now, options);
    case 'PREPARED': {
      // One prepared unit counts as one box, so the sums per storage type are the box counts. A
      // line without a prepared quantity adds 0.
      const boxes = all<{ storage_type: string; boxes: number }>(
        db,
        'SELECT storage_type, SUM(COALESCE(qty_prepared, 0)) AS boxes FROM order_lines WHERE order_id = ? GROUP BY storage_type',
        orderId,
      );
      // A storage type with no lines yields no group in the query and counts as 0.
      const count = (type: string) => Number(boxes.find((b) => b.storage_type === type)?.boxes ?? 0);
      const packer = staff(WAREHOUSE_STAFF, orderId, 3);
      run(
        db,
        `UPDATE orders SET status_code = 'PACKED', packed_at = ?, updated_at = ?, packed_by = ?, cold_boxes = ?, frozen_boxes = ?, normal_boxes = ?
         WHERE id = ?`,
        at,
        at,
        packer,
        count('COLD'),
        count('FROZEN'),
        count('NORMAL'),
        orderId,
      );
      // With 2 cold and 1 normal the total is 3 and the label reads "3 cajas"; a total of 1 takes
      // the singular.
      const total = count('COLD') + count('FROZEN') + count('NORMAL');
      addEvent(db, orderId, 'PACKED', `Pedido empacado (${total} ${total === 1 ? 'caja' : 'cajas'})`, packer, now, null);
      return change(
        order,
        'PACKED',
        'order.packed',
        `Pedido #${n} empacado`,
        `${order.branch}: ${total} ${total === 1 ? 'caja lista' : 'cajas listas'} para despacho.`,
      );
    }
    case 'PACKED': {
      const biller = staff(BILLING_STAFF, orderId, 1);
      // Derived from the order id, so it is the same on every run and distinct per order: id 12
      // gives 18012 and FE-018012.
      const number = `FE-${String(order.id + 18000).padStart(6, '0')}`;
      // Bills what was picked. The requested total stands in when the prepared one is null, but
      // not when it is 0.
      const total = order.total_prepared ?? order.total_requested;
      run(
        db,
        "INSERT INTO billing_documents (order_id, document_type, document_number, billed_at, billed_by, total) VALUES (?, 'INVOICE', ?, ?, ?, ?)",
        orderId,
        number,
        at,
        biller,
        total,
      );
      run(db, "UPDATE orders SET status_code = 'COMPLETED', completed_at = ?, updated_at = ?, is_billed = 1 WHERE id = ?", at, at, orderId);
      addEvent(db, orderId, 'COMPLETED', `Pedido facturado ${number}`, biller, now, null);
      return change(
        order,
        'COMPLETED',
        'order.billed',
        `Pedido #${n} facturado`,
        `${order.branch}: factura ${number} por ${pesos(total)}.`,
      );
    }
    case 'INCIDENT':
      // With five names, salt 5 lands on the same person as salt 0, so whoever picked the order
      // and opened the incident also cancels it.
      return cancel(db, order, now, 'Sin existencias para despachar el pedido', staff(WAREHOUSE_STAFF, orderId, 5));
    default:
      return null;
  }
}

function cancel(db: Db, order: OrderRow & { branch: string }, now: number, reason: string, actor: string): OrderChange {
  const at = iso(now);
  run(db, "UPDATE orders SET status_code = 'CANCELLED', cancelled_at = ?, updated_at = ? WHERE id = ?", at, at, order.id);
  // Runs before the cancellation's own incident is added, so it touches just those left open
  // earlier, such as the NO_STOCK one. An order cancelled at approval may have none, and then
  // nothing changes.
  run(
    db,
    "UPDATE incidents SET status = 'RESOLVED', resolution = 'Pedido anulado', resolved_at = ?, resolved_by = ? WHERE order_id = ? AND status = 'OPEN'",
    at,
    actor,
    order.id,
  );
  // Stored as already resolved, because it records the cancellation and leaves no work open.
  addIncident(db, order.id, 'CANCELLATION', reason, now, actor, { text: 'Pedido anulado', by: actor, at: now });
  addEvent(db, order.id, 'CANCELLED', 'Pedido cancelado', actor, now, reason);
  return change(order, 'CANCELLED', 'order.cancelled', `Pedido #${order.order_number} cancelado`, `${order.branch}: ${reason}.`);
}

/**
 * Decides for each line how much can be picked, writes that to the order line and to a picking
 * task, then chooses the outcome from the counts: INCIDENT when all lines are out of stock,
 * otherwise PREPARED, with a resolved incident if something fell short.
 */
function prepare(db: Db, order: OrderRow & { branch: string }, now: number, options: StepOptions): OrderChange {
  const at = iso(now);
  const picker = staff(WAREHOUSE_STAFF, order.id, 0);
  const lines = all<{ id: number; qty_requested: number; unit_price: number; stock_state: string; product_name: string }>(
    db,
    `SELECT l.id, l.qty_requested, l.unit_price, p.stock_state, l.product_name
     FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ? ORDER BY l.line_no`,
    order.id,
  );
  // The task goes in before the loop because its lines need its id. It is written as already done,
  // with a start 40 minutes before the step.
  const task = run(
    db,
    "INSERT INTO tasks (order_id, task_type, status, assigned_to, started_at, finished_at) VALUES (?, 'PICKING', 'DONE', ?, ?, ?)",
    order.id,
    picker,
    iso(now - 40 * 60_000),
    at,
  );
  const taskId = Number(task.lastInsertRowid);
  let totalPrepared = 0;
  // Lines cut to half are counted here and lines with nothing picked in the next counter. A line
  // belongs to one of them at most.
  let short = 0;
  let out = 0;
  for (const line of lines) {
    let state = line.stock_state;
    if (options.randomShortfall) {
      const drawn = options.randomShortfall(line.id);
      // A draw can make the stock state worse but not better: OUT replaces anything, LOW replaces
      // just OK, and a product that is really out stays out.
      if (drawn === 'OUT' || (drawn === 'LOW' && state === 'OK')) state = drawn;
    }
    let picked = line.qty_requested;
    let reason: string | null = null;
    if (state === 'OUT') {
      picked = 0;
      reason = 'Sin existencias en bodega';
      out += 1;
    } else if (state === 'LOW' && line.qty_requested > 1) {
      // Rounds down, so 6 gives 3 and 5 gives 2. A single unit is kept out of this branch because
      // half of it would round to 0 without the line being marked out of stock.
      picked = Math.floor(line.qty_requested / 2);
      reason = 'Existencias insuficientes en la ubicación';
      short += 1;
    }
    // Priced by what was picked: 3 of 6 units at 10000 add 30000, and a line out of stock adds 0.
    const subtotal = picked * line.unit_price;
    totalPrepared += subtotal;
    run(
      db,
      'UPDATE order_lines SET qty_prepared = ?, subtotal_prepared = ?, out_of_stock = ?, updated_at = ? WHERE id = ?',
      picked,
      subtotal,
      state === 'OUT' ? 1 : 0,
      at,
      line.id,
    );
    run(
      db,
      'INSERT INTO task_lines (task_id, order_line_id, qty_requested, qty_picked, out_of_stock, shortfall_reason, observations) VALUES (?, ?, ?, ?, ?, ?, ?)',
      taskId,
      line.id,
      line.qty_requested,
      picked,
      state === 'OUT' ? 1 : 0,
      reason,
      null,
    );
  }
  const n = order.order_number;
  // The length check matters because an order without lines would otherwise satisfy 0 === 0 and
  // become an incident; it ends up PREPARED with a total of 0.
  if (lines.length > 0 && out === lines.length) {
    run(
      db,
      "UPDATE orders SET status_code = 'INCIDENT', prepared_at = ?, updated_at = ?, total_prepared = 0 WHERE id = ?",
      at,
      at,
      order.id,
    );
    // No resolution is passed, so the incident stays open until the next step cancels the order
    // and closes it.
    addIncident(db, order.id, 'NO_STOCK', 'Ningún producto del pedido tiene existencias en bodega.', now, picker);
    addEvent(db, order.id, 'INCIDENT', 'Novedad en separación', picker, now, 'Sin existencias de los productos pedidos');
    return change(
      order,
      'INCIDENT',
      'order.novelty',
      `Novedad en el pedido #${n}`,
      `${order.branch}: no hay existencias de los productos pedidos.`,
    );
  }
  run(
    db,
    "UPDATE orders SET status_code = 'PREPARED', prepared_at = ?, updated_at = ?, total_prepared = ? WHERE id = ?",
    at,
    at,
    totalPrepared,
    order.id,
  );
  if (short + out > 0) {
    // This incident is born resolved, since the order carries on with what there is. One line
    // fully out is enough for NO_STOCK, even if the others were merely cut.
    addIncident(
      db,
      order.id,
      out > 0 ? 'NO_STOCK' : 'SHORTFALL',
      `${short + out} ${short + out === 1 ? 'producto' : 'productos'} con faltante en la separación.`,
      now,
      picker,
      {
        text: 'Se despacha lo disponible',
        by: picker,
        at: now,
      },
    );
  }
  addEvent(db, order.id, 'PREPARED', 'Separación terminada', picker, now, short + out > 0 ? `${short + out} con faltante` : null);
  // Starts with a space because it is appended to a finished sentence. One line cut and one out
  // give " 2 productos con faltante."; with no shortfall it is empty.
  const detail = short + out > 0 ? ` ${short + out} ${short + out === 1 ? 'producto' : 'productos'} con faltante.` : '';
  return change(
    order,
    'PREPARED',
    'order.prepared',
    `Pedido #${n} preparado`,
    `${order.branch}: separación terminada por ${pesos(totalPrepared)}.${detail}`,
  );
}
