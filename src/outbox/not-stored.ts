import { isStorageWriteError } from '../shared/storage-write-error';
import type { Notice } from './outbox-sender';

/**
 * What the seller is told when a record of a queue could not be written to the phone: it is kept
 * in the open app only, so closing the app now would lose it, and one that was about to leave
 * was held back (a send whose record the phone does not hold could never be resolved after a kill).
 */
export function notStoredNotice(subject: string, title: string, error: unknown, heldBack: boolean): Notice {
  const outOfSpace = isStorageWriteError(error) && error.outOfSpace ? ' No hay espacio en el teléfono: libera espacio.' : '';
  const what = heldBack
    ? `No se pudo guardar ${subject} en el teléfono, así que no se envió.`
    : `No se pudo guardar ${subject} en el teléfono.`;
  return { type: 'error', message: `${what}${outOfSpace} No cierres la app mientras tanto.`, title, duration: 8000 };
}
