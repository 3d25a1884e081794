/**
 * The records every offline queue keeps (orders and visits alike) and the rules that move them:
 * queue state, identity, upsert and removal, and how a failed send is recorded. Angular-free.
 */
import { errorText, sendFailureKind, type SendFailureKind } from './send-failure';

export type SyncState = 'QUEUED' | 'UNCONFIRMED' | 'FAILED' | 'REJECTED';

/** What the screens that list a queue say of a record whose send is under way now. */
export const SENDING_TEXT = 'Enviando…';

/** Queue state of a saved or queued order or visit. */
export interface SyncInfo {
  state: SyncState;
  attempts: number;
  lastAttemptAt?: string;
  lastError?: string;
  rejectionReason?: string;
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

/** A new queue state; every call counts one more attempt than the record had. */
export function nextSync(record: object | null | undefined, state: SyncState, lastError?: string, now: number = Date.now()): SyncInfo {
  const previous = (record as { sync?: Partial<SyncInfo> } | null | undefined)?.sync?.attempts;
  const attempts = typeof previous === 'number' && Number.isFinite(previous) ? previous : 0;
  const sync: SyncInfo = { state, attempts: attempts + 1, lastAttemptAt: new Date(now).toISOString() };
  if (lastError !== undefined) sync.lastError = lastError;
  return sync;
}

/**
 * The queue state a failed send leaves. A send that never left tells nothing of an earlier one whose
 * outcome is unknown (`before`, the state the record was sent from): the service may still hold
 * that one, so the record stays unconfirmed rather than editable under its key.
 */
export function stateAfterFailure(kind: SendFailureKind, before?: unknown): SyncState {
  return kind === 'NOT_SENT' && before === 'UNCONFIRMED' ? 'UNCONFIRMED' : SYNC_STATE_FOR_FAILURE[kind];
}

/** `before`: the state the record was sent from, when it was queued. */
export function withFailure<T extends { sync?: SyncInfo }>(record: T, error: unknown, now: number = Date.now(), before?: unknown): T {
  return { ...record, sync: nextSync(record, stateAfterFailure(sendFailureKind(error), before), errorText(error), now) };
}

/** The marker a record carries while it is on its way out: if the app dies now, its outcome is unknown. */
export function inFlightSync(previous: SyncInfo | undefined): SyncInfo {
  return { ...(previous ?? { attempts: 0 }), state: 'UNCONFIRMED' };
}

/** Replaces one exact entry (by identity), e.g. when the key it was queued with was not valid. */
export function replaceEntry<T>(list: readonly T[], old: T, next: T): T[] {
  return list.map((item) => (item === old ? next : item));
}
