import type { BaseUrls } from '../shared/base-urls';

export const CONNECTIVITY_ERROR_MESSAGE = 'No hay conexión a internet';
export const SLOW_CONNECTION_TEXT = 'Conexión lenta. Tiempo de espera superado';
export const SLOW_CONNECTION_TOAST_MS = 6000;
export const PERMISSION_DENIED_TEXT = 'No tienes permiso para realizar esta acción.';
export const FALLBACK_REQUEST_TIMEOUT_MS = 20000;

/** Raised by the pipeline, without sending anything, while the client must not use the network. */
export class ConnectivityError extends Error {
  override readonly name = 'ConnectivityError';
  constructor() {
    super(CONNECTIVITY_ERROR_MESSAGE);
  }
}

/** Raised when an attempt did not complete within the seller's time limit; callers may show its message. */
export class RequestTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly timeoutMs: number) {
    super(SLOW_CONNECTION_TEXT);
  }
}

/** Requests to the system's own services carry the seller's token; any other URL goes out untouched. */
export function needsAuth(url: string, urls: BaseUrls, skipAuth: boolean): boolean {
  if (skipAuth) return false;
  const prefixes = [urls.backend, `${urls.auth}/auth/`, `${urls.master}/`, `${urls.core}/`];
  return prefixes.some((p) => p !== '' && url.startsWith(p));
}

/** The time limit of one attempt: the stored one, or the fallback when it is 0 or missing. */
export function attemptTimeoutMs(stored: unknown): number {
  return typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : FALLBACK_REQUEST_TIMEOUT_MS;
}

/** Whether a failure is a time-out, of the pipeline's own limit or reported by the transport. */
export function isTimeoutFailure(error: unknown): boolean {
  const e = error as { name?: unknown; error?: { type?: unknown; name?: unknown } } | null;
  if (!e || typeof e !== 'object') return false;
  if (e instanceof RequestTimeoutError || e.name === 'TimeoutError') return true;
  return e.error?.type === 'timeout' || e.error?.name === 'TimeoutError';
}

/** What the connectivity gate does with the stored flags: send, refuse, or ask the platform again. */
export function gateDecision(isOnline: boolean, isOfflineMode: boolean): 'send' | 'refuse' | 'recheck' {
  if (isOfflineMode) return 'refuse';
  return isOnline ? 'send' : 'recheck';
}
