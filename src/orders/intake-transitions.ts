/**
 * How the core service's answers about an intake move an order between the queue and the list of
 * submitted orders: pure functions of the store, the answer and the time. Angular-free.
 *
 * Each leaves the queued copy and the submitted entry in one change, so no moment exists in which
 * the device holds the order in neither list.
 */
import { newIdempotencyKey } from '../outbox/idempotency-key';
import { nextSync, sameRecord, upsertRecord, withoutRecord } from '../outbox/queue-records';
import { isNotFound } from '../outbox/send-failure';
import { isFinalIntakeStatus, type IntakeResponse } from './intake-records';
import { answeredStatus, newSubmittedOrder, pollDelayMs, processedSummary, type PendingOrder, type SubmittedOrder } from './order-queue';
import { orderNumberOf } from './order-number';
import { isSetAside, type OrderStateModel } from './order-state.model';

const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The reason a rejected intake gives, or "Sin motivo". */
export function rejectionReasonOf(answer: IntakeResponse | null | undefined): string {
  return nonEmptyText(answer?.rejectionReason) ?? 'Sin motivo';
}

/**
 * A reason of the office to be followed by our own full stop: the office writes its reasons as
 * sentences, and one closing full stop is enough ("(máximo 45).. Quedó" reads as a slip).
 */
export function reasonSentence(text: unknown): string {
  return typeof text === 'string' ? text.replace(/[\s.]+$/, '') : '';
}

/** The order id a processed intake names, else the one known before. */
export function processedOrderId(answer: IntakeResponse | null | undefined, entry: Pick<SubmittedOrder, 'orderId'>): number | null {
  return answer?.orderId ?? entry.orderId ?? null;
}

/** The order number a processed intake gives, else the one known before. */
export function processedOrderNumber(answer: IntakeResponse | null | undefined, entry: Pick<SubmittedOrder, 'orderNumber'>): string | null {
  return orderNumberOf(answer) ?? entry.orderNumber ?? null;
}

const findSubmitted = (s: OrderStateModel, key: string) => (s.submittedOrders ?? []).find((e) => e.idempotencyKey === key);
const othersThan = (list: SubmittedOrder[] | undefined, key: string) => (list ?? []).filter((e) => e.idempotencyKey !== key);

/**
 * A followed intake got an answer. REJECTED brings the order back to the queue for correction,
 * under a new key (the corrected order will be a new intake; any copy queued under the rejected
 * key goes, or it would be sent and rejected again). PROCESSED records the order id. Any other
 * status waits for the next poll, later each time. `leavesQueue` is the queued copy the answer
 * was for, when it was a send.
 */
export function intakeAnswered(
  s: OrderStateModel,
  entry: SubmittedOrder,
  answer: IntakeResponse,
  now: number,
  leavesQueue?: PendingOrder,
): OrderStateModel {
  const status = answeredStatus(answer, entry.status);
  const at = new Date(now).toISOString();
  const key = entry.idempotencyKey;
  const queue = leavesQueue ? withoutRecord(s.pendingOrders, leavesQueue) : s.pendingOrders;

  if (status === 'REJECTED') {
    const reason = rejectionReasonOf(answer);
    const { sync: _sync, ...order } = entry.order;
    const rejected: PendingOrder = {
      ...order,
      idempotencyKey: newIdempotencyKey(),
      rejectedKey: key,
      sync: { ...nextSync(order, 'REJECTED', reason, now), rejectionReason: reason },
    };
    return {
      ...s,
      submittedOrders: othersThan(s.submittedOrders, key),
      pendingOrders: upsertRecord(
        queue.filter((p) => p.idempotencyKey !== key),
        rejected,
      ),
    };
  }

  if (status === 'PROCESSED') {
    const updated: SubmittedOrder = {
      ...entry,
      status,
      orderId: processedOrderId(answer, entry),
      orderNumber: processedOrderNumber(answer, entry),
      rejectionReason: null,
      updatedAt: at,
      order: processedSummary(entry.order),
    };
    return { ...s, pendingOrders: queue, submittedOrders: [updated, ...othersThan(s.submittedOrders, key)] };
  }

  const pollAttempts = (entry.pollAttempts ?? 0) + 1;
  const updated: SubmittedOrder = { ...entry, status, updatedAt: at, pollAttempts, nextPollAt: now + pollDelayMs(pollAttempts) };
  return { ...s, pendingOrders: queue, submittedOrders: [updated, ...othersThan(s.submittedOrders, key)] };
}

/**
 * The service took the intake of a sent order. An order set aside meanwhile (another user signed
 * in while the answer was on its way) stays aside: its seller will send it again with the same
 * key and learn the outcome then.
 */
export function intakeAccepted(s: OrderStateModel, sent: PendingOrder, answer: IntakeResponse, now: number): OrderStateModel {
  if (isSetAside(s, sent.idempotencyKey)) return s;
  const entry = newSubmittedOrder(sent, answer, now);
  if (isFinalIntakeStatus(entry.status)) return intakeAnswered(s, entry, answer, now, sent);
  return {
    ...s,
    pendingOrders: withoutRecord(s.pendingOrders, sent),
    submittedOrders: [entry, ...othersThan(s.submittedOrders, entry.idempotencyKey)],
  };
}

/** A poll of a followed intake was answered; an entry gone or final meanwhile stays as it is. */
export function intakePolled(s: OrderStateModel, key: string, answer: IntakeResponse, now: number): OrderStateModel {
  const entry = findSubmitted(s, key);
  if (!entry || isFinalIntakeStatus(entry.status)) return s;
  return intakeAnswered(s, entry, answer, now);
}

/**
 * A poll failed. An intake the service does not know goes back to the queue with its key, to be
 * sent again; any other failure waits for the next poll, later each time.
 */
export function intakePollFailed(s: OrderStateModel, key: string, error: unknown, now: number): OrderStateModel {
  const entry = findSubmitted(s, key);
  if (!entry) return s;
  if (isNotFound(error)) {
    const { sync: _sync, ...order } = entry.order;
    const queued: PendingOrder = { ...order, idempotencyKey: key, sync: nextSync(order, 'QUEUED', 'INTAKE_NOT_FOUND', now) };
    return { ...s, submittedOrders: othersThan(s.submittedOrders, key), pendingOrders: upsertRecord(s.pendingOrders, queued) };
  }
  const pollAttempts = (entry.pollAttempts ?? 0) + 1;
  const updated = { ...entry, pollAttempts, nextPollAt: now + pollDelayMs(pollAttempts) };
  return { ...s, submittedOrders: [updated, ...othersThan(s.submittedOrders, key)] };
}

/**
 * An order whose send had an unknown outcome turned out never to have reached the service: it is
 * queued again as it was, with its key. A copy no longer queued stays gone.
 */
export function intakeNeverArrived(s: OrderStateModel, order: PendingOrder): OrderStateModel {
  const live = s.pendingOrders.find((p) => sameRecord(p, order));
  if (!live?.sync) return s;
  return { ...s, pendingOrders: upsertRecord(s.pendingOrders, { ...live, sync: { ...live.sync, state: 'QUEUED' } }) };
}
