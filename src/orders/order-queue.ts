/**
 * The records of the order queue and of the intakes being followed, and the rules that move them.
 * Angular-free: the order store applies them, the screens read them.
 */
import { idempotencyKeyOf } from '../outbox/idempotency-key';
import type { SyncInfo } from '../outbox/queue-records';
import type { DraftOrder } from './order-draft';
import { orderNumberOf } from './order-number';
import type { IntakeResponse } from './intake-records';

/**
 * An entry of the saved/queued orders: a draft with its local id and, unless a plain draft, its
 * queue state. One the office rejected keeps the key it was rejected under (`rejectedKey`), which
 * the rejection's notification names.
 */
export type PendingOrder = DraftOrder & { id?: number; idempotencyKey?: string; sync?: SyncInfo; rejectedKey?: string };

/** An intake the core service took, followed until it is final. */
export interface SubmittedOrder {
  idempotencyKey: string;
  intakeId?: unknown;
  status: string;
  orderId: number | null;
  /** The number the seller knows the order by, once the service has given one. */
  orderNumber?: string | null;
  rejectionReason: string | null;
  submittedAt: string;
  updatedAt: string;
  pollAttempts: number;
  nextPollAt: number;
  /** The order as it was sent, to rebuild a pending order if the intake is rejected or lost. */
  order: PendingOrder;
}

export const FIRST_POLL_DELAY_MS = 2000;
export const MAX_POLL_DELAY_MS = 300000;

/** 2 s, doubling with every poll made, up to 5 minutes. */
export function pollDelayMs(pollAttempts: number): number {
  const n = Number.isFinite(pollAttempts) ? Math.max(0, pollAttempts) : 0;
  return Math.min(FIRST_POLL_DELAY_MS * 2 ** n, MAX_POLL_DELAY_MS);
}

/** A copy ready to go out: a valid key (its own when it has one) and a creation time. */
export function forSending<T extends DraftOrder>(order: T, now: number = Date.now()): T {
  const created =
    typeof order.deviceCreatedAt === 'string' && order.deviceCreatedAt !== '' ? order.deviceCreatedAt : new Date(now).toISOString();
  return { ...order, idempotencyKey: idempotencyKeyOf(order), deviceCreatedAt: created };
}

/** The status an answer reports; an answer without one keeps what was known. */
export function answeredStatus(answer: IntakeResponse | null | undefined, fallback: string): string {
  const status = answer?.status;
  return typeof status === 'string' && status !== '' ? status : fallback;
}

/** The entry an accepted send creates, first poll 2 s later. */
export function newSubmittedOrder(sent: PendingOrder, answer: IntakeResponse | null | undefined, now: number = Date.now()): SubmittedOrder {
  const { sync: _sync, ...order } = sent;
  const at = new Date(now).toISOString();
  return {
    idempotencyKey: sent.idempotencyKey as string,
    intakeId: answer?.intakeId,
    status: answeredStatus(answer, 'RECEIVED'),
    orderId: typeof answer?.orderId === 'number' ? answer.orderId : (answer?.orderId ?? null),
    orderNumber: orderNumberOf(answer),
    rejectionReason: typeof answer?.rejectionReason === 'string' ? answer.rejectionReason : null,
    submittedAt: at,
    updatedAt: at,
    pollAttempts: 0,
    nextPollAt: now + pollDelayMs(0),
    order,
  };
}

/**
 * What a processed intake keeps of its order: what the screens show of it (its customer's name
 * and branch, its total) and the ids that tie it to the seller and the order. The whole copy was
 * kept to rebuild the order should the intake be rejected or lost; once processed it cannot be,
 * and a long day of full copies (each with its customer record) would make every write of the
 * store, at every stepper tap, cost more.
 */
export function processedSummary(order: PendingOrder | null | undefined): PendingOrder {
  const o = (order ?? {}) as PendingOrder & Record<string, unknown>;
  const summary: Record<string, unknown> = {};
  for (const member of ['id', 'idempotencyKey', 'customer_id', 'seller_id', 'total', 'deviceCreatedAt']) {
    if (o[member] !== undefined) summary[member] = o[member];
  }
  const customer = o.customer as Record<string, unknown> | null | undefined;
  if (customer && typeof customer === 'object') {
    summary['customer'] = { id: customer['id'], name: customer['name'], branch: customer['branch'] };
  }
  return summary as PendingOrder;
}

/** How long a processed intake stays after its last update once the orders catalog holds its order: the receipt shown meanwhile keeps its number. */
export const PROCESSED_HOLD_MS = 1800000;

/**
 * Whether a followed intake stays: processed intakes leave `maxAgeMs` after their last update,
 * or `PROCESSED_HOLD_MS` after it once the orders catalog holds their order (`heldOrderIds`);
 * every other status stays.
 */
export function keepFollowed(
  entry: Pick<SubmittedOrder, 'status' | 'updatedAt' | 'orderId'>,
  maxAgeMs: number,
  heldOrderIds: ReadonlySet<number> | null,
  now: number = Date.now(),
): boolean {
  if (!keepSubmitted(entry, maxAgeMs, now)) return false;
  if (entry?.status !== 'PROCESSED' || !heldOrderIds?.has(Number(entry.orderId))) return true;
  const updated = Date.parse(entry.updatedAt);
  return Number.isFinite(updated) && updated >= now - PROCESSED_HOLD_MS;
}

/** Processed intakes stay for `maxAgeMs` after their last update; every other status stays. */
export function keepSubmitted(entry: Pick<SubmittedOrder, 'status' | 'updatedAt'>, maxAgeMs: number, now: number = Date.now()): boolean {
  if (entry?.status !== 'PROCESSED') return true;
  const updated = Date.parse(entry.updatedAt);
  return Number.isFinite(updated) && updated >= now - maxAgeMs;
}
