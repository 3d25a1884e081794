import { Injectable, inject } from '@angular/core';
import { OutboxSender, type Notice, type QueueAccess } from '../outbox/outbox-sender';
import { withoutRecord } from '../outbox/queue-records';
import { notStoredNotice } from '../outbox/not-stored';
import { errorText, sendFailureKind } from '../outbox/send-failure';
import { isStorageWriteError } from '../shared/storage-write-error';
import { isBlank } from '../shared/record-values';
import { VisitNewsService } from './visit-news.service';
import { sentVisitsText, visitForSending, type PendingVisit } from './visit-queue';
import { buildVisitPayload, type VisitDraft } from './visit-records';

const VISIT_TITLE = 'Novedad';

const QUEUED_VISIT_NOTICE: Notice = {
  type: 'warning',
  message: 'La novedad quedó guardada y se enviará automáticamente cuando haya conexión.',
  title: VISIT_TITLE,
};

/**
 * A visit saved without the device position says so in its own outcome: as a warning it takes the
 * place of the location warning on screen, where a milder success would wait behind it and could
 * be crowded out before the seller ever read it.
 */
export function visitOutcomeNotice(visit: { location?: unknown }, outcome: 'registered' | 'queued'): Notice {
  const located = !isBlank(visit.location);
  if (outcome === 'queued') {
    return located
      ? QUEUED_VISIT_NOTICE
      : { ...QUEUED_VISIT_NOTICE, message: 'La novedad quedó guardada sin ubicación y se enviará automáticamente cuando haya conexión.' };
  }
  return located
    ? { type: 'success', message: 'Novedad creada correctamente', title: VISIT_TITLE }
    : { type: 'warning', message: 'Novedad creada correctamente, sin ubicación', title: VISIT_TITLE };
}

/** The visit could not be written to the phone; `heldBack` when it was about to be sent. */
export function notStoredVisitNotice(error: unknown, heldBack: boolean): Notice {
  return notStoredNotice('la novedad', VISIT_TITLE, error, heldBack);
}

/**
 * Sends visits to the core service: one now, on the seller's request, or the queue's waiting
 * ones in the background. The queue itself lives in a store, which hands it in.
 */
@Injectable({ providedIn: 'root' })
export class VisitSender {
  private readonly outbox = inject(OutboxSender);
  private readonly visits = inject(VisitNewsService);

  /**
   * Sends a visit now. A refused visit is dropped and the seller told why; any other failure
   * leaves it queued for the background pass. `registered` runs once the server holds it, with its answer.
   */
  sendNow(
    queue: QueueAccess<PendingVisit>,
    draft: Partial<VisitDraft>,
    registered: (visit: PendingVisit, answer: unknown) => void,
  ): Promise<void> {
    const prepared = visitForSending(draft) as PendingVisit;
    return this.outbox.sendNow({
      queue,
      record: prepared,
      overlay: 'Enviando novedad...',
      send: (visit, key) => this.visits.createVisit(buildVisitPayload(visit, key)),
      failed: (error) => {
        if (sendFailureKind(error) === 'REJECTED') {
          queue.update((list) => withoutRecord(list, prepared));
          this.outbox.notify({ type: 'error', message: `No se pudo registrar la novedad: ${errorText(error)}`, title: VISIT_TITLE });
          return;
        }
        this.outbox.notify(isStorageWriteError(error) ? notStoredVisitNotice(error, true) : visitOutcomeNotice(prepared, 'queued'));
        const { sync: _sync, ...plain } = prepared;
        this.outbox.recordFailure(queue, plain as PendingVisit, error);
      },
      sent: (answer) => {
        queue.update((list) => withoutRecord(list, prepared));
        this.outbox.notify(visitOutcomeNotice(prepared, 'registered'));
        registered(prepared, answer);
      },
      failureLog: '[Order] El envío de la novedad terminó con un error inesperado',
    });
  }

  /**
   * One pass over the visit queue; a refused visit is dropped, and the seller hears the count sent.
   * `registered` runs for each visit the server now holds, with its answer.
   */
  async flush(
    queue: QueueAccess<PendingVisit>,
    registered: (visit: PendingVisit, answer: unknown) => void = () => undefined,
  ): Promise<void> {
    const sent = await this.outbox.flush({
      queue,
      sendable: () => true,
      prepare: (visit) => visitForSending(visit) as PendingVisit,
      send: (visit, key) => this.visits.createVisit(buildVisitPayload(visit, key)),
      sent: (visit, answer) => {
        queue.update((list) => withoutRecord(list, visit));
        registered(visit, answer);
      },
      refused: (visit, error) => {
        queue.update((list) => withoutRecord(list, visit));
        this.outbox.notify({ type: 'error', message: `Se descartó una novedad pendiente: ${errorText(error)}`, title: VISIT_TITLE });
      },
      notStored: (_visit, error) => this.outbox.notify(notStoredVisitNotice(error, true)),
      failureLog: '[Order] La sincronización de novedades terminó con un error',
    });
    if (sent > 0) this.outbox.notify({ type: 'success', message: sentVisitsText(sent), title: VISIT_TITLE });
  }
}
