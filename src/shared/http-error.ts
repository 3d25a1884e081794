/**
 * Readers of a failed HTTP request that any API client may need. Angular-free, so pure rules can
 * recognise an answer without importing Angular's classes.
 */

/** The parts of an HTTP error answer the client reads (Angular's `HttpErrorResponse` has them). */
export interface HttpErrorLike {
  name: 'HttpErrorResponse';
  status: number;
  statusText?: string;
  error?: unknown;
  headers?: { get(name: string): string | null };
}

/**
 * Recognises an HTTP error answer without importing Angular, so the rules stay pure. The request
 * pipeline hands these on unchanged, status 0 included.
 */
export function isHttpErrorResponse(error: unknown): error is HttpErrorLike {
  return (
    !!error &&
    typeof error === 'object' &&
    (error as { name?: unknown }).name === 'HttpErrorResponse' &&
    typeof (error as { status?: unknown }).status === 'number'
  );
}

/** The JSON error body's `message` (texts of an array joined), else its `code`; empty when neither. */
export function errorBodyText(body: unknown): string {
  if (!body || typeof body !== 'object') return '';
  const { message, code } = body as { message?: unknown; code?: unknown };
  const text = Array.isArray(message)
    ? message.filter((m): m is string => typeof m === 'string').join(', ')
    : typeof message === 'string'
      ? message
      : '';
  if (text.trim()) return text;
  return typeof code === 'string' && code.trim() ? code : '';
}

/** What the seller reads when a request got no answer from the server at all. */
export const NO_SERVER_CONNECTION_TEXT = 'No se pudo conectar con el servidor. Revisa tu conexión.';

/** An answer that means the request never got through: the browser's network failure (status 0). */
export function isNoConnectionAnswer(error: unknown): boolean {
  return isHttpErrorResponse(error) && error.status === 0;
}

function isEmptyBody(body: unknown): boolean {
  if (body === null || body === undefined || body === '') return true;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size === 0;
  if (body instanceof ArrayBuffer) return body.byteLength === 0;
  return false;
}

/**
 * The answer the app's service worker makes up when its own fetch fails: a bare 504 "Gateway Timeout"
 * with no body. It says nothing about the server, which never saw the request; a real gateway's 504
 * comes with a body (and without that status text over HTTP/2).
 */
export function isServiceWorkerNetworkFailure(error: unknown, controlledByServiceWorker: boolean): boolean {
  return (
    controlledByServiceWorker &&
    isHttpErrorResponse(error) &&
    error.status === 504 &&
    error.statusText === 'Gateway Timeout' &&
    isEmptyBody(error.error)
  );
}
