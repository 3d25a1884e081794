/**
 * The warehouse behind the order intake: each step decides every waiting intake
 * (`intake-decisions.ts`) and moves every open order one status on (`order-steps.ts`), then pushes
 * what the sellers are told; on a timer of its own, or step by step through the control API.
 */
import type { Ctx } from './context.js';
import { decideIntake, type IntakeOutcome, type IntakeRow, type Push } from './intake-decisions.js';
import { unreadCount, insertNotification, userIdOfSeller } from './notifications.js';
import { FINAL_STATUSES, stepOrder, type OrderChange } from './order-steps.js';
import { all } from './sql.js';

/**
 * Gathers results over all the steps of one advance call. The orders list holds moves, not
 * distinct orders: with three steps the same order can appear several times, and an intake put off
 * appears again when it is decided.
 */
export interface AdvanceSummary {
  intakes: IntakeOutcome[];
  orders: { orderId: number; orderNumber: string; from: string; to: string }[];
  notifications: number;
}

export class Warehouse {
  /**
   * Null means no periodic run is active; start and stop both rely on that.
   */
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly ctx: Ctx) {}

  /**
   * Does nothing for an interval of zero or less, or when already running, so repeated calls
   * cannot leave a second timer behind.
   */
  start(intervalMs: number): void {
    if (intervalMs > 0 && !this.timer) {
      this.timer = setInterval(() => {
        // An exception escaping a timer callback would end the process; caught here, it costs one
        // step and the next tick tries again.
        try {
          this.advance(1);
        } catch (err) {
          console.error('[warehouse] step failed', err);
        }
      }, intervalMs);
      // Keeps the timer alone from holding the process open.
      this.timer.unref();
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    // Clearing the field lets start arm a new timer later.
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
    const pushes: Push[] = [];
    const touchedUsers = new Set<number>();
    db.transaction(() => {
      const now = this.ctx.now();
      const fresh = new Set<number>();
      const intakes = all<IntakeRow>(db, "SELECT * FROM intakes WHERE status IN ('RECEIVED', 'PENDING_RETRY') ORDER BY id");
      for (const intake of intakes) {
        const outcome = decideIntake(this.ctx, intake, now, fresh, pushes);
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

  private notifyChange(change: OrderChange, now: number, pushes: Push[]): void {
    const userId = userIdOfSeller(this.ctx.db, change.sellerId);
    if (userId === undefined) return;
    pushes.push({
      userId,
      notification: insertNotification(
        this.ctx.db,
        userId,
        {
          type: change.type,
          title: change.title,
          body: change.body,
          data: { orderId: change.orderId, orderNumber: change.orderNumber, status: change.to },
        },
        now,
      ),
    });
  }
}
