import { isObject } from '../shared/record-values';
/** What the authentication service answers; nothing here is trusted to have the announced type. */

export const AUTH_ERROR_CODES = {
  INVALID_CREDENTIALS: 'AUTH_INVALID_CREDENTIALS',
  LOCKED: 'AUTH_LOCKED',
  INACTIVE: 'AUTH_INACTIVE',
  REFRESH_REUSED: 'AUTH_REFRESH_REUSED',
} as const;

export interface PermissionGroup {
  name: string;
  [member: string]: unknown;
}

export interface TokenUser {
  id?: unknown;
  name?: unknown;
  document?: unknown;
  email?: unknown;
  sellerId?: unknown;
}

export interface TokenResponse {
  accessToken?: unknown;
  refreshToken?: unknown;
  accessTokenExpiresIn?: unknown;
  user?: TokenUser;
  permissions?: unknown;
  groups?: unknown;
  permVersion?: unknown;
}

export interface MeResponse {
  permissions?: unknown;
  groups?: unknown;
  permVersion?: unknown;
}

/** The permission codes of an answer: only texts count, an absent or malformed list is empty. */
export function permissionsOf(body: unknown): string[] {
  const list = isObject(body) ? body['permissions'] : undefined;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

/** The permission groups of an answer, or undefined when it carries no list of them. */
export function groupsOf(body: unknown): PermissionGroup[] | undefined {
  const list = isObject(body) ? body['groups'] : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.filter((g): g is PermissionGroup => isObject(g) && typeof g['name'] === 'string');
}

/** The permission version of an answer: a whole, non-negative number (a numeric text is read), else null. */
export function permVersionOf(body: unknown): number | null {
  const raw = isObject(body) ? body['permVersion'] : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** Milliseconds an access token lives; a missing, non-numeric or negative lifetime counts as 0. */
export function lifetimeMs(accessTokenExpiresIn: unknown): number {
  const raw = accessTokenExpiresIn;
  const seconds = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

export class InvalidTokenAnswerError extends Error {
  override readonly name = 'InvalidTokenAnswerError';
  constructor() {
    super('El servidor respondió sin una sesión válida. Inténtalo de nuevo.');
  }
}

/** The token pair of a sign-in or refresh answer; an answer without both tokens as texts is refused. */
export function tokenPairOf(body: unknown): { accessToken: string; refreshToken: string } {
  const access = isObject(body) ? body['accessToken'] : undefined;
  const refresh = isObject(body) ? body['refreshToken'] : undefined;
  if (typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') {
    throw new InvalidTokenAnswerError();
  }
  return { accessToken: access, refreshToken: refresh };
}

/** The refresh token of an answer when it has one, for revoking it. */
export function refreshTokenOf(body: unknown): string | null {
  const refresh = isObject(body) ? body['refreshToken'] : undefined;
  return typeof refresh === 'string' && refresh !== '' ? refresh : null;
}

/**
 * The seller id of a seller lookup: the record is `data` when that is present, not empty and not a
 * list, else the body itself; its `id`, or null.
 */
export function sellerIdFromBody(body: unknown): unknown {
  if (!isObject(body)) return null;
  const data = body['data'];
  const empty = data === undefined || data === null || data === '' || (isObject(data) && Object.keys(data).length === 0);
  if (!empty && !Array.isArray(data)) {
    const id = isObject(data) ? data['id'] : undefined;
    return id === undefined ? null : id;
  }
  const id = body['id'];
  return id === undefined ? null : id;
}

/** The JSON body of an error answer, or an empty record (a text body is parsed when it is JSON). */
export function errorBodyOf(error: unknown): Record<string, unknown> {
  const body = isObject(error) ? error['error'] : undefined;
  if (isObject(body)) return body;
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      if (isObject(parsed)) return parsed;
    } catch {
      /* not JSON */
    }
  }
  return {};
}

/** True for an HTTP error answer as the HTTP client reports it (status 0 means no answer arrived). */
export function isHttpErrorAnswer(error: unknown): error is { status: number; error: unknown; message?: string } {
  return isObject(error) && error['name'] === 'HttpErrorResponse' && typeof error['status'] === 'number';
}
