/**
 * What the warehouse decides for an intake it takes up: a customer still being synchronised with the
 * ERP makes it wait one step ("PENDING_RETRY"); an unknown or inactive customer, or one the credit
 * department blocks, has it "REJECTED" with the reason, told to the seller; any other becomes an
 * order ("PROCESSED"), told to the seller with its number.
 */
import type { Ctx } from './context.js';
import { creditBlock, type CreditStanding } from './credit-block.js';
import { insertNotification, type NotificationInput } from './notifications.js';
import { createOrder } from './orders.js';
import { pesos } from './pesos.js';
import { get, parseJson, run, type Row } from './sql.js';
import { iso } from './time.js';

/** A notification to push to a user once the step's transaction is written. */
export interface Push {
  userId: number;
  notification: Row;
}

export interface IntakeOutcome {
  idempotencyKey: string;
  status: string;
  orderId: number | null;
  rejectionReason: string | null;
}

export interface IntakeRow {
  id: number;
  idempotency_key: string;
  user_id: number;
  seller_id: number;
  customer_id: number;
  payload: string;
  status: string;
}

/**
 * Why an intake is refused, or null when it may become an order: an unknown or inactive customer,
 * or one the credit department blocks.
 */
export function rejectionFor(ctx: Ctx, customerId: number): string | null {
  const customer = get<{ status: string }>(ctx.db, 'SELECT status FROM customers WHERE id = ?', customerId);
  if (!customer) return 'Cliente no encontrado.';
  if (customer.status !== 'ACTIVE') return 'Cliente inactivo en el sistema.';
  const credit = get<CreditStanding>(
    ctx.db,
    'SELECT credit_status, overdue_days, overdue_limit_days FROM credits WHERE customer_id = ?',
    customerId,
  );
  return creditBlock(credit);
}

/** A notification to the seller who sent the intake, pushed once the step's transaction is written. */
function tellSeller(ctx: Ctx, intake: IntakeRow, notice: NotificationInput, now: number, pushes: Push[]): void {
  pushes.push({ userId: intake.user_id, notification: insertNotification(ctx.db, intake.user_id, notice, now) });
}

/** Decides one intake, in the step's transaction; the order it makes joins `fresh`, so it waits for the next step. */
export function decideIntake(ctx: Ctx, intake: IntakeRow, now: number, fresh: Set<number>, pushes: Push[]): IntakeOutcome {
  const { db } = ctx;
  const at = iso(now);
  const payload = (parseJson(intake.payload) ?? {}) as Row;
  const customer = get<{ erp_synced: number; branch: string }>(
    db,
    'SELECT erp_synced, branch FROM customers WHERE id = ?',
    intake.customer_id,
  );
  if (customer && customer.erp_synced === 0 && intake.status === 'RECEIVED') {
    run(db, "UPDATE intakes SET status = 'PENDING_RETRY', attempts = attempts + 1, updated_at = ? WHERE id = ?", at, intake.id);
    return { idempotencyKey: intake.idempotency_key, status: 'PENDING_RETRY', orderId: null, rejectionReason: null };
  }
  if (customer && customer.erp_synced === 0) run(db, 'UPDATE customers SET erp_synced = 1 WHERE id = ?', intake.customer_id);
  const reason = rejectionFor(ctx, intake.customer_id);
  if (reason) {
    run(
      db,
      "UPDATE intakes SET status = 'REJECTED', rejection_reason = ?, attempts = attempts + 1, updated_at = ?, processed_at = ? WHERE id = ?",
      reason,
      at,
      at,
      intake.id,
    );
    tellSeller(
      ctx,
      intake,
      {
        type: 'order.rejected',
        title: 'Pedido rechazado',
        body: `${customer?.branch ?? 'Cliente'}: ${reason}`,
        data: { idempotencyKey: intake.idempotency_key, customerId: intake.customer_id },
      },
      now,
      pushes,
    );
    return { idempotencyKey: intake.idempotency_key, status: 'REJECTED', orderId: null, rejectionReason: reason };
  }
  const lines = Array.isArray(payload.lines) ? (payload.lines as { productId: number; qty: number }[]) : [];
  const order = createOrder(db, {
    sellerId: intake.seller_id,
    customerId: intake.customer_id,
    intakeId: intake.id,
    lines,
    observations: typeof payload.observations === 'string' ? payload.observations : null,
    deliveryAddress: typeof payload.deliveryAddress === 'string' ? payload.deliveryAddress : null,
    location: payload.location ?? null,
    createdAt: now,
    source: typeof payload.source === 'string' ? payload.source : 'MOBILE',
    simulated: true,
  });
  fresh.add(order.id);
  run(
    db,
    "UPDATE intakes SET status = 'PROCESSED', order_id = ?, attempts = attempts + 1, updated_at = ?, processed_at = ? WHERE id = ?",
    order.id,
    at,
    at,
    intake.id,
  );
  tellSeller(
    ctx,
    intake,
    {
      type: 'order.created',
      title: `Pedido #${order.orderNumber} registrado`,
      body: `${customer?.branch ?? 'Cliente'}: pedido por ${pesos(order.total)}.`,
      data: { orderId: order.id, orderNumber: order.orderNumber, status: 'CREATED', idempotencyKey: intake.idempotency_key },
    },
    now,
    pushes,
  );
  return { idempotencyKey: intake.idempotency_key, status: 'PROCESSED', orderId: order.id, rejectionReason: null };
}
