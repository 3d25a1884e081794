import type { Ctx } from './context.js';
import { createOrder, FINAL_STATUSES, stepOrder, type OrderChange } from './orders.js';
import { insertNotification, unreadCount, userIdOfSeller } from './notifications.js';
import { all, get, parseJson, run, type Row } from './sql.js';
import { iso } from './time.js';

export interface IntakeOutcome {
  idempotencyKey: string;
  status: string;
  orderId: number | null;
  rejectionReason: string | null;
}

export interface AdvanceSummary {
  intakes: IntakeOutcome[];
  orders: { orderId: number; orderNumber: string; from: string; to: string }[];
  notifications: number;
}

interface IntakeRow {
  id: number;
  idempotency_key: string;
  user_id: number;
  seller_id: number;
  customer_id: number;
  payload: string;
  status: string;
}

interface CreditRow {
  credit_status: string;
  overdue_days: number;
  overdue_limit_days: number;
}

/**
 * Why an intake is refused, or null when it may become an order. The rule: a customer without credit
 * ("NO_CREDIT"), or one whose days in arrears pass the days allowed, is blocked by the credit department.
 */
export function rejectionFor(ctx: Ctx, customerId: number): string | null {
  const customer = get<{ status: string }>(ctx.db, 'SELECT status FROM customers WHERE id = ?', customerId);
  if (!customer) return 'Cliente no encontrado.';
  if (customer.status !== 'ACTIVE') return 'Cliente inactivo en el sistema.';
  const credit = get<CreditRow>(ctx.db, 'SELECT credit_status, overdue_days, overdue_limit_days FROM credits WHERE customer_id = ?', customerId);
  if (!credit) return null;
  if (credit.credit_status === 'NO_CREDIT') return 'Cliente sin cupo de crédito: el pedido debe pagarse de contado.';
  if (credit.overdue_limit_days > 0 && credit.overdue_days > credit.overdue_limit_days) {
    return `Cliente bloqueado por cartera vencida: ${credit.overdue_days} días de mora (máximo ${credit.overdue_limit_days}).`;
  }
  return null;
}

/** The warehouse behind the order intake: turns intakes into orders and walks orders to their end. */
export class Warehouse {
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly ctx: Ctx) {}

  start(intervalMs: number): void {
    if (intervalMs > 0 && !this.timer) {
      this.timer = setInterval(() => {
        try {
          this.advance(1);
        } catch (err) {
          console.error('[warehouse] step failed', err);
        }
      }, intervalMs);
      this.timer.unref();
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One or more warehouse steps. Each step: every waiting intake is decided (an intake for a customer still being
   * synchronised with the ERP waits one step as "PENDING_RETRY"), then every open order made from an intake moves
   * one status on. With `includeSeeded`, the open orders of the demo history move as well.
   */
  advance(steps = 1, includeSeeded = false): AdvanceSummary {
    const summary: AdvanceSummary = { intakes: [], orders: [], notifications: 0 };
    for (let i = 0; i < steps; i++) this.step(summary, includeSeeded);
    return summary;
  }

  private step(summary: AdvanceSummary, includeSeeded: boolean): void {
    const { db } = this.ctx;
    const pushes: { userId: number; notification: Row }[] = [];
    const touchedUsers = new Set<number>();
    db.transaction(() => {
      const now = this.ctx.now();
      const fresh = new Set<number>();
      const intakes = all<IntakeRow>(db, "SELECT * FROM intakes WHERE status IN ('RECEIVED', 'PENDING_RETRY') ORDER BY id");
      for (const intake of intakes) {
        const outcome = this.decide(intake, now, fresh, pushes);
        summary.intakes.push(outcome);
      }
      const open = all<{ id: number }>(
        db,
        `SELECT id FROM orders WHERE status_code NOT IN (${[...FINAL_STATUSES].map((s) => `'${s}'`).join(', ')})${includeSeeded ? '' : ' AND simulated = 1'} ORDER BY id`,
      );
      for (const { id } of open) {
        if (fresh.has(id)) continue;
        const change = stepOrder(db, id, now);
        if (!change) continue;
        summary.orders.push({ orderId: change.orderId, orderNumber: change.orderNumber, from: change.from, to: change.to });
        this.notifyChange(change, now, pushes);
      }
    })();
    for (const { userId, notification } of pushes) {
      this.ctx.realtime.emitToUser(userId, 'notification', notification);
      touchedUsers.add(userId);
    }
    for (const userId of touchedUsers) this.ctx.realtime.emitToUser(userId, 'notifications.unread', { unread: unreadCount(db, userId) });
    summary.notifications += pushes.length;
  }

  private decide(intake: IntakeRow, now: number, fresh: Set<number>, pushes: { userId: number; notification: Row }[]): IntakeOutcome {
    const { db } = this.ctx;
    const at = iso(now);
    const payload = (parseJson(intake.payload) ?? {}) as Row;
    const customer = get<{ erp_synced: number; branch: string }>(db, 'SELECT erp_synced, branch FROM customers WHERE id = ?', intake.customer_id);
    if (customer && customer.erp_synced === 0 && intake.status === 'RECEIVED') {
      run(db, "UPDATE intakes SET status = 'PENDING_RETRY', attempts = attempts + 1, updated_at = ? WHERE id = ?", at, intake.id);
      return { idempotencyKey: intake.idempotency_key, status: 'PENDING_RETRY', orderId: null, rejectionReason: null };
    }
    if (customer && customer.erp_synced === 0) run(db, 'UPDATE customers SET erp_synced = 1 WHERE id = ?', intake.customer_id);
    const reason = rejectionFor(this.ctx, intake.customer_id);
    if (reason) {
      run(db, "UPDATE intakes SET status = 'REJECTED', rejection_reason = ?, attempts = attempts + 1, updated_at = ?, processed_at = ? WHERE id = ?", reason, at, at, intake.id);
      pushes.push({
        userId: intake.user_id,
        notification: insertNotification(db, intake.user_id, {
          type: 'order.rejected',
          title: 'Pedido rechazado',
          body: `${customer?.branch ?? 'Cliente'}: ${reason}`,
          data: { idempotencyKey: intake.idempotency_key, customerId: intake.customer_id },
        }, now),
      });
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
    run(db, "UPDATE intakes SET status = 'PROCESSED', order_id = ?, attempts = attempts + 1, updated_at = ?, processed_at = ? WHERE id = ?", order.id, at, at, intake.id);
    pushes.push({
      userId: intake.user_id,
      notification: insertNotification(db, intake.user_id, {
        type: 'order.created',
        title: `Pedido #${order.orderNumber} registrado`,
        body: `${customer?.branch ?? 'Cliente'}: pedido por $${order.total.toLocaleString('es-CO')}.`,
        data: { orderId: order.id, orderNumber: order.orderNumber, status: 'CREATED', idempotencyKey: intake.idempotency_key },
      }, now),
    });
    return { idempotencyKey: intake.idempotency_key, status: 'PROCESSED', orderId: order.id, rejectionReason: null };
  }

  private notifyChange(change: OrderChange, now: number, pushes: { userId: number; notification: Row }[]): void {
    const userId = userIdOfSeller(this.ctx.db, change.sellerId);
    if (userId === undefined) return;
    pushes.push({
      userId,
      notification: insertNotification(this.ctx.db, userId, {
        type: change.type,
        title: change.title,
        body: change.body,
        data: { orderId: change.orderId, orderNumber: change.orderNumber, status: change.to },
      }, now),
    });
  }
}
