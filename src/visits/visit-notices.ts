/**
 * What the seller is told about a visit on its way to the core service, and what the log says when
 * a send ends unexpectedly: every text of the visit queue in one place, as `order-notices.ts` holds the order's.
 */
import type { Notice } from '../outbox/outbox-sender';
import { notStoredNotice } from '../outbox/not-stored';
import { errorText } from '../outbox/send-failure';
import { isBlank } from '../shared/record-values';
import { sentVisitsText } from './visit-queue';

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

/** A visit sent now that the core service refused: it is dropped, and the seller told why. */
export function refusedVisitNotice(error: unknown): Notice {
  return { type: 'error', message: `No se pudo registrar la novedad: ${errorText(error)}`, title: VISIT_TITLE };
}

/** A waiting visit the core service refused during a pass: it leaves the queue, and the seller told why. */
export function droppedVisitNotice(error: unknown): Notice {
  return { type: 'error', message: `Se descartó una novedad pendiente: ${errorText(error)}`, title: VISIT_TITLE };
}

export function sentVisitsNotice(count: number): Notice {
  return { type: 'success', message: sentVisitsText(count), title: VISIT_TITLE };
}

export const SEND_NOW_FAILURE_LOG = '[Visit] El envío de la novedad terminó con un error inesperado';
export const PASS_FAILURE_LOG = '[Visit] La sincronización de novedades terminó con un error';
