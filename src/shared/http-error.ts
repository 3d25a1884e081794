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
