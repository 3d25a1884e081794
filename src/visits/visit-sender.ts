import { Injectable, inject } from '@angular/core';
import { OutboxSender, type QueueAccess } from '../outbox/outbox-sender';
import { withoutRecord } from '../outbox/queue-records';
import { sendFailureKind } from '../outbox/send-failure';
import { isStorageWriteError } from '../shared/storage-write-error';
import { VisitNewsService } from './visit-news.service';
import { visitForSending, type PendingVisit } from './visit-queue';
import { buildVisitPayload, type VisitDraft } from './visit-records';
import {
  PASS_FAILURE_LOG,
  SEND_NOW_FAILURE_LOG,
  droppedVisitNotice,
  notStoredVisitNotice,
  refusedVisitNotice,
  sentVisitsNotice,
  visitOutcomeNotice,
} from './visit-notices';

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
          this.outbox.notify(refusedVisitNotice(error));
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
      failureLog: SEND_NOW_FAILURE_LOG,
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
        this.outbox.notify(droppedVisitNotice(error));
      },
      notStored: (_visit, error) => this.outbox.notify(notStoredVisitNotice(error, true)),
      failureLog: PASS_FAILURE_LOG,
    });
    if (sent > 0) this.outbox.notify(sentVisitsNotice(sent));
  }
}
