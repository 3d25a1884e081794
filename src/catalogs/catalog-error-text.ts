/*
 * Picks the text for a failed download: a fixed one for status 0, then the server's own message,
 * then one based on the status. Errors that aren't HTTP responses go through sellerMessageOf.
 */
import { sellerMessageOf } from '../shared/seller-text';
import { isHttpErrorResponse } from '../shared/http-error';

/** The text kept under a catalog whose download failed. */
export function catalogErrorText(error: unknown): string {
  if (isHttpErrorResponse(error)) {
    if (error.status === 0) return 'Sin conexión con el servidor';
    const message =
      error.error !== null && typeof error.error === 'object' && !Array.isArray(error.error)
        ? (error.error as { message?: unknown }).message
        : undefined;
    // Non-string entries are skipped: ['a', 3, 'b'] gives "a, b".
    const sent = Array.isArray(message)
      ? message.filter((m) => typeof m === 'string').join(', ')
      : typeof message === 'string'
        ? message
        : '';
    if (sent !== '') return sent;
    return error.status === 404 ? 'No encontrado' : `Error ${error.status}`;
  }
  return sellerMessageOf(error) ?? 'Error desconocido';
}
