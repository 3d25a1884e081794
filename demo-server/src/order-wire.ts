/*
 * Builds the nested camelCase form of orders from database rows, scoped to one seller. Both order
 * readers start from the same joined select and finish in orderWire, which does no database work
 * and only shapes the rows handed to it. They differ in how children are loaded: the single read
 * queries each child table by order id, while the list read queries each child table once for the
 * whole period and groups the rows in memory. The timeline is a separate read that checks
 * ownership first and then maps the event rows.
 */
import type { Db } from './db.js';
import { all, get, parseJson, type Row } from './sql.js';

/**
 * Display names keyed by stored status code. orderWire falls back to the raw code when a code has
 * no entry here, so a new status still produces a name, just an untranslated one.
 */
export const STATUS_NAMES: Record<string, string> = {
  CREATED: 'Creado',
  APPROVED: 'Aprobado',
  PREPARED: 'Preparado',
  PACKED: 'Empacado',
  COMPLETED: 'Completado',
  INCIDENT: 'Novedad',
  CANCELLED: 'Cancelado',
};

/**
 * The inner joins mean an order appears only if its seller, customer, channel and price list rows
 * all exist. The intake is a left join because createOrder may store a null intake_id, and such
 * orders must still be returned. The aliases keep the several name columns from overwriting one
 * another in the row object.
 */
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

/**
 * Expects child rows already restricted to this order and already sorted, because it keeps the
 * order it receives. taskLines holds the lines of all the order's tasks together, and each task
 * picks out its own by task_id.
 */
function orderWire(o: Row, lines: Row[], tasks: Row[], taskLines: Row[], incidents: Row[], billing: Row[]): Row {
  // The packing time, not the box counts, decides whether a packages object exists. The loose
  // comparison treats null and undefined alike as not packed.
  const packed = o.packed_at != null;
  // A missing count is read as zero so the total stays a number: cold 2, frozen null and normal 3
  // give totalBoxes 5.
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
      ? {
          coldBoxes: cold,
          frozenBoxes: frozen,
          normalBoxes: normal,
          totalBoxes: cold + frozen + normal,
          packedByName: o.packed_by,
          packedAt: o.packed_at,
        }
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

/**
 * Rows keep their incoming order inside each group, so the ORDER BY of the query decides the final
 * order of children. Map keys are compared without conversion: 7 and '7' would be two groups, so
 * the column must come back as the same type as the id later used for the lookup.
 */
function groupBy(rows: Row[], key: string): Map<unknown, Row[]> {
  const map = new Map<unknown, Row[]>();
  for (const row of rows) {
    const k = row[key];
    let list = map.get(k);
    // The new array is stored and assigned to list in one step, so the push below reaches the same
    // array the map holds.
    if (!list) map.set(k, (list = []));
    list.push(row);
  }
  return map;
}

/** One order of a seller in its full wire form, or undefined when the seller has no such order. */
export function orderForSeller(db: Db, sellerId: number, orderId: number): Row | undefined {
  // The seller is part of the condition, so another seller's order gives the same undefined as an
  // order that does not exist. The child queries below filter by order id alone and rely on this
  // check having passed.
  const o = get<Row>(db, `${ORDER_SELECT} WHERE o.id = ? AND o.seller_id = ?`, orderId, sellerId);
  if (!o) return undefined;
  // These rows are selected through their task's order_id and cover all tasks of the order at
  // once, so there is no query per task.
  const taskLines = all<Row>(
    db,
    'SELECT tl.* FROM task_lines tl JOIN tasks t ON t.id = tl.task_id WHERE t.order_id = ? ORDER BY tl.id',
    orderId,
  );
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
  // The lower bound is inclusive. sinceIso is compared with the stored created_at value, so it
  // must use the same format for the comparison to follow time. The id breaks ties between orders
  // created at the same instant, which keeps the sequence stable.
  const orders = all<Row>(
    db,
    `${ORDER_SELECT} WHERE o.seller_id = ? AND o.created_at >= ? ORDER BY o.created_at DESC, o.id DESC`,
    sellerId,
    sinceIso,
  );
  // With no orders there is nothing to attach children to, so the five child queries are skipped.
  if (orders.length === 0) return [];
  // Repeats the filter of the order query above as a subquery, with the same two parameters in the
  // same sequence. The two conditions must change together: if this one were narrower, some orders
  // would come back with empty child lists. The subquery also avoids binding one parameter per
  // order id.
  const scope = 'SELECT id FROM orders WHERE seller_id = ? AND created_at >= ?';
  const lines = groupBy(
    all<Row>(db, `SELECT * FROM order_lines WHERE order_id IN (${scope}) ORDER BY order_id, line_no`, sellerId, sinceIso),
    'order_id',
  );
  const tasks = groupBy(all<Row>(db, `SELECT * FROM tasks WHERE order_id IN (${scope}) ORDER BY id`, sellerId, sinceIso), 'order_id');
  // The order_id is added to each task line from its task so that groupBy can sort the rows by
  // order. orderWire then splits each group further by task_id.
  const taskLines = groupBy(
    all<Row>(
      db,
      `SELECT tl.*, t.order_id FROM task_lines tl JOIN tasks t ON t.id = tl.task_id WHERE t.order_id IN (${scope}) ORDER BY tl.id`,
      sellerId,
      sinceIso,
    ),
    'order_id',
  );
  const incidents = groupBy(
    all<Row>(db, `SELECT * FROM incidents WHERE order_id IN (${scope}) ORDER BY id`, sellerId, sinceIso),
    'order_id',
  );
  const billing = groupBy(
    all<Row>(db, `SELECT * FROM billing_documents WHERE order_id IN (${scope}) ORDER BY id`, sellerId, sinceIso),
    'order_id',
  );
  // An order without rows in a child table has no entry in that map, so the fallback gives
  // orderWire an empty array to work on.
  return orders.map((o) =>
    orderWire(
      o,
      lines.get(o.id) ?? [],
      tasks.get(o.id) ?? [],
      taskLines.get(o.id) ?? [],
      incidents.get(o.id) ?? [],
      billing.get(o.id) ?? [],
    ),
  );
}

/**
 * Undefined means the seller has no such order, while an empty array means the order exists but
 * has no events. Callers need to keep the two apart.
 */
export function timelineForSeller(db: Db, sellerId: number, orderId: number): Row[] | undefined {
  // The event query filters by order id only, so this lookup is what limits the timeline to the
  // seller's own orders.
  const owned = get(db, 'SELECT 1 FROM orders WHERE id = ? AND seller_id = ?', orderId, sellerId);
  if (!owned) return undefined;
  // Events with the same occurred_at fall back to insertion id, so two steps recorded at one
  // instant keep a fixed sequence.
  return all<Row>(
    db,
    'SELECT id, status_code, label, actor_name, occurred_at, reason FROM order_events WHERE order_id = ? ORDER BY occurred_at, id',
    orderId,
  ).map((e) => ({
    id: String(e.id),
    statusCode: e.status_code,
    label: e.label,
    actorName: e.actor_name,
    occurredAt: e.occurred_at,
    reason: e.reason,
  }));
}
