/**
 * How a failed send of a queued record is classified, and the text the seller reads about it.
 * Angular-free.
 */
import { isSessionExpiredError } from '../session/session-expired-error';
import { NO_SERVER_CONNECTION_TEXT, errorBodyText, isHttpErrorResponse, isNoConnectionAnswer } from '../shared/http-error';
import { sellerMessageOf } from '../shared/seller-text';
import { isStorageWriteError } from '../shared/storage-write-error';

/** How a failed send may be handled: resend later, give up unchanged, or resend only with the same key. */
export type SendFailureKind = 'NOT_SENT' | 'REJECTED' | 'UNKNOWN';

/** Marks a send that certainly never reached the core service. */
export class NotSentError extends Error {
  override readonly name = 'NotSentError';
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(messageOf(cause) || safeText(cause));
    this.cause = cause;
  }
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

function messageOf(error: unknown): string {
  if (!error || typeof error !== 'object') return '';
  const m = (error as { message?: unknown }).message;
  return typeof m === 'string' ? m : '';
}

export function unwrapNotSent(error: unknown): unknown {
  return error instanceof NotSentError ? error.cause : error;
}

const isNotSent = (error: unknown) =>
  error instanceof NotSentError || (!!error && typeof error === 'object' && (error as { name?: unknown }).name === 'NotSentError');

export function isNotFound(error: unknown): boolean {
  return isHttpErrorResponse(error) && error.status === 404;
}

export function sendFailureKind(error: unknown): SendFailureKind {
  // The record could not be kept on the device, so it was held back before it left.
  if (isNotSent(error) || isSessionExpiredError(error) || isStorageWriteError(error)) return 'NOT_SENT';
  if (isHttpErrorResponse(error)) {
    const { status } = error;
    if (status === 401) return 'NOT_SENT';
    if (status >= 400 && status <= 499 && status !== 408 && status !== 429) return 'REJECTED';
    return 'UNKNOWN';
  }
  if (messageOf(error).includes('No hay conexión')) return 'NOT_SENT';
  return 'UNKNOWN';
}

// Angular fills a missing status text with this placeholder; the seller should not read it.
const PLACEHOLDER_STATUS_TEXT = 'Unknown Error';

/** A non-empty text for the seller about any failed request. */
export function errorText(error: unknown): string {
  const e = unwrapNotSent(error);
  if (isNoConnectionAnswer(e)) return NO_SERVER_CONNECTION_TEXT;
  if (isHttpErrorResponse(e)) {
    const fromBody = errorBodyText(e.error);
    if (fromBody) return fromBody;
    const statusText = typeof e.statusText === 'string' ? e.statusText.trim() : '';
    if (statusText && statusText !== PLACEHOLDER_STATUS_TEXT) return statusText;
    return `HTTP ${e.status}`;
  }
  return sellerMessageOf(e) ?? 'Error desconocido';
}
