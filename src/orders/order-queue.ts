/**
 * The records of the order and visit queues and the rules that move them. Angular-free: the order
 * store applies them, the screens read them.
 */
import { orderNumberOf } from './order-number';
import {
  errorText,
  idempotencyKeyOf,
  isFinalIntakeStatus,
  isHttpErrorResponse,
  sendFailureKind,
  type IntakeResponse,
  type SendFailureKind,
} from './order-records';
import type { DraftOrder } from './order-draft';

export { isFinalIntakeStatus };

export type SyncState = 'QUEUED' | 'UNCONFIRMED' | 'FAILED' | 'REJECTED';

/** Queue state of a saved or queued order or visit. */
export interface SyncInfo {
  state: SyncState;
  attempts: number;
  lastAttemptAt?: string;
  lastError?: string;
  rejectionReason?: string;
}

/** An entry of the saved/queued orders: a draft with its local id and, unless a plain draft, its queue state. */
export type PendingOrder = DraftOrder & { id?: number; idempotencyKey?: string; sync?: SyncInfo };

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

export function isAutoSendable(record: { sync?: { state?: unknown } } | null | undefined): boolean {
  const state = record?.sync?.state;
  return state === 'QUEUED' || state === 'UNCONFIRMED';
}

export const SYNC_STATE_FOR_FAILURE: Readonly<Record<SendFailureKind, SyncState>> = {
  NOT_SENT: 'QUEUED',
  UNKNOWN: 'UNCONFIRMED',
  REJECTED: 'FAILED',
};

interface Identified {
  id?: unknown;
  idempotencyKey?: unknown;
}

const hasKey = (r: Identified | null | undefined) => typeof r?.idempotencyKey === 'string' && r.idempotencyKey !== '';

/** Same order or visit: by key when both have one, else by local id. */
export function sameRecord(a: Identified | null | undefined, b: Identified | null | undefined): boolean {
  if (!a || !b) return false;
  if (hasKey(a) && hasKey(b)) return a.idempotencyKey === b.idempotencyKey;
  return a.id !== undefined && a.id !== null && a.id === b.id;
}

/** Replaces the first entry that is the same record, in place; appends when there is none. */
export function upsertRecord<T extends Identified>(list: readonly T[] | null | undefined, record: T): T[] {
  const items = [...(list ?? [])];
  const at = items.findIndex((item) => sameRecord(item, record));
  if (at >= 0) items[at] = record;
  else items.push(record);
  return items;
}

/** The list without every entry that is the same record. */
export function withoutRecord<T extends Identified>(list: readonly T[] | null | undefined, record: Identified): T[] {
  return (list ?? []).filter((item) => !sameRecord(item, record));
}

export function isNotFound(error: unknown): boolean {
  return isHttpErrorResponse(error) && error.status === 404;
}

/** A new queue state; every call counts one more attempt than the record had. */
export function nextSync(record: object | null | undefined, state: SyncState, lastError?: string, now: number = Date.now()): SyncInfo {
  const previous = (record as { sync?: Partial<SyncInfo> } | null | undefined)?.sync?.attempts;
  const attempts = typeof previous === 'number' && Number.isFinite(previous) ? previous : 0;
  const sync: SyncInfo = { state, attempts: attempts + 1, lastAttemptAt: new Date(now).toISOString() };
  if (lastError !== undefined) sync.lastError = lastError;
  return sync;
}

export function withFailure<T extends { sync?: SyncInfo }>(record: T, error: unknown, now: number = Date.now()): T {
  return { ...record, sync: nextSync(record, SYNC_STATE_FOR_FAILURE[sendFailureKind(error)], errorText(error), now) };
}

/**
 * Records a failure on a record in the list. A record that comes without queue state continues
 * the one of its queued copy, so attempts keep counting.
 */
export function upsertFailed<T extends Identified & { sync?: SyncInfo }>(
  list: readonly T[] | null | undefined,
  record: T,
  error: unknown,
  now: number = Date.now(),
): T[] {
  const queued = record.sync ? undefined : (list ?? []).find((item) => sameRecord(item, record));
  const base = queued?.sync ? { ...record, sync: queued.sync } : record;
  return upsertRecord(list, withFailure(base, error, now));
}

/** A copy ready to go out: a valid key (its own when it has one) and a creation time. */
export function forSending<T extends DraftOrder>(order: T, now: number = Date.now()): T {
  const created =
    typeof order.deviceCreatedAt === 'string' && order.deviceCreatedAt !== ''
      ? order.deviceCreatedAt
      : new Date(now).toISOString();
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

/** Processed intakes stay for `maxAgeMs` after their last update; every other status stays. */
export function keepSubmitted(entry: Pick<SubmittedOrder, 'status' | 'updatedAt'>, maxAgeMs: number, now: number = Date.now()): boolean {
  if (entry?.status !== 'PROCESSED') return true;
  const updated = Date.parse(entry.updatedAt);
  return Number.isFinite(updated) && updated >= now - maxAgeMs;
}
