import { isHttpErrorResponse } from '../shared/http-error';
/**
 * When a catalog request is sent again. Only answers that say "busy, try later" are repeated; an
 * offline refusal, a time-out or any other answer reaches the caller at once.
 */

export const RETRYABLE_STATUSES: readonly number[] = [0, 429, 502, 503, 504];
/** Repetitions after the first attempt (so at most four attempts). */
export const MAX_CATALOG_RETRIES = 3;
/** The first wait; each later one doubles it (1 s, 2 s, 4 s). */
export const CATALOG_RETRY_BASE_MS = 1000;

export function isRetryableCatalogFailure(error: unknown): boolean {
  return isHttpErrorResponse(error) && RETRYABLE_STATUSES.includes(error.status);
}

/** "Retry-After" in whole or decimal seconds above 0; the date form and anything else count as absent. */
export function retryAfterMs(error: unknown): number | null {
  if (!isHttpErrorResponse(error)) return null;
  let value: string | null | undefined;
  try {
    value = error.headers?.get('Retry-After');
  } catch {
    value = null;
  }
  if (typeof value !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(value)) return null;
  const seconds = Number(value);
  return seconds > 0 ? seconds * 1000 : null;
}

/** The wait before repetition `n` (1-based): the server's "Retry-After" when given, else the doubling schedule. */
export function retryDelay(error: unknown, repetition: number): number {
  return retryAfterMs(error) ?? CATALOG_RETRY_BASE_MS * 2 ** (repetition - 1);
}
