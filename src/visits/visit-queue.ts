/**
 * Visits waiting in the queue of the order store. Angular-free; the queue shares its records and
 * rules with the order queue.
 */
import type { VisitDraft } from './visit-records';
import { idempotencyKeyOf } from '../outbox/idempotency-key';
import type { SyncInfo } from '../outbox/queue-records';

/** A visit waiting to be sent: key and visit time always filled, plus its queue state. */
export type PendingVisit = Partial<VisitDraft> & { idempotencyKey: string; visitedAt: string; sync: SyncInfo; [member: string]: unknown };

/** A copy ready to go out: a valid key (its own when it has one) and the time of the visit. */
export function visitForSending<T extends Partial<VisitDraft>>(
  draft: T,
  now: number = Date.now(),
): T & { idempotencyKey: string; visitedAt: string } {
  const visitedAt = typeof draft.visitedAt === 'string' && draft.visitedAt !== '' ? draft.visitedAt : new Date(now).toISOString();
  return { ...draft, idempotencyKey: idempotencyKeyOf(draft), visitedAt };
}

export function sentVisitsText(count: number): string {
  return count === 1 ? 'Se envió 1 novedad pendiente.' : `Se enviaron ${count} novedades pendientes.`;
}
