/** Rules of the realtime channel that need no Angular. */

export const SOCKET_AUTH_CODES: readonly string[] = ['UNAUTHORIZED', 'TOKEN_EXPIRED'];

/** The channel's own retries: 0 ms, then 1 s doubling per attempt, at most 30 s. */
export const REALTIME_RETRY_FIRST_MS = 1000;
export const REALTIME_RETRY_MAX_MS = 30000;
/** The protocol client's own reconnection back-off. */
export const SOCKET_RECONNECT_DELAY_MS = 1000;
export const SOCKET_RECONNECT_DELAY_MAX_MS = 30000;
export const SOCKET_RECONNECT_RANDOMIZATION = 0.5;
/** An inbox sync asked at connect waits at least this long after the previous one. */
export const INBOX_SYNC_THROTTLE_MS = 2000;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

/** The refusal code of a connect error or disconnect detail: `data.code`, else `code`, else `message`. */
export function socketErrorCode(error: unknown): string | undefined {
  if (!isRecord(error)) return undefined;
  const data = error['data'];
  for (const candidate of [isRecord(data) ? data['code'] : undefined, error['code'], error['message']]) {
    if (candidate !== undefined && candidate !== null) return String(candidate);
  }
  return undefined;
}

export function isSocketAuthError(error: unknown): boolean {
  const code = socketErrorCode(error);
  return code !== undefined && SOCKET_AUTH_CODES.includes(code);
}

/** Wait before the channel's own retry number `attempt` (0-based). */
export function realtimeRetryDelayMs(attempt: number): number {
  if (attempt <= 0) return 0;
  return Math.min(REALTIME_RETRY_FIRST_MS * 2 ** (attempt - 1), REALTIME_RETRY_MAX_MS);
}

/** Socket URL (the origin) and path ("/api/core" gives "/api/core/socket.io") from the core base URL. */
export function socketEndpoint(coreBaseUrl: string): { url: string; path: string } {
  try {
    const parsed = new URL(coreBaseUrl);
    return { url: parsed.origin, path: `${parsed.pathname.replace(/\/+$/, '')}/socket.io` };
  } catch {
    const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)([^?#]*)/i.exec(coreBaseUrl);
    const origin = m ? m[1] : '';
    const path = m ? m[2] : coreBaseUrl;
    return { url: origin, path: `${path.replace(/\/+$/, '')}/socket.io` };
  }
}
