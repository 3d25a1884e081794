/*
 * Keeps sign-in sessions in the database, where a family row stands for one sign-in and its access
 * and refresh tokens point to it by id. A sign-in needs newFamily first, then issuePair under that
 * id, and tokenAnswer to shape the reply. On later requests bearerUser takes the token from the
 * header, and checkAccessToken turns it into a user or a refusal code. Times are stored in
 * milliseconds, while the settings and the reply count lifetimes in seconds.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Ctx } from './context.js';
import { ApiError } from './errors.js';
import { all, get, run } from './sql.js';

/** Tokens are opaque random texts; only their SHA-256 digests are stored. */
export function newToken(): string {
  // 32 bytes give 43 characters, inside the 16 to 200 that checkAccessToken lets through; another
  // size must stay in that range.
  return randomBytes(32).toString('base64url');
}

/**
 * The same token must give the same text here when issuePair stores it and when checkAccessToken
 * looks it up.
 */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AuthUser {
  userId: number;
  document: string;
  name: string;
  email: string;
  active: boolean;
  sellerId: number | null;
  permVersion: number;
  permissions: Set<string>;
  familyId: string;
  /** When the access token this user came with stops working (milliseconds since the epoch). */
  accessExpiresAt: number;
}

interface UserRow {
  id: number;
  document: string;
  name: string;
  email: string;
  active: number;
  perm_version: number;
  seller_id: number | null;
}

/**
 * The LEFT JOIN keeps users without a sellers row; their seller_id is null.
 */
export function loadUser(ctx: Ctx, userId: number): UserRow | undefined {
  return get<UserRow>(
    ctx.db,
    'SELECT u.id, u.document, u.name, u.email, u.active, u.perm_version, s.id AS seller_id FROM users u LEFT JOIN sellers s ON s.user_id = u.id WHERE u.id = ?',
    userId,
  );
}

export function permissionsOf(ctx: Ctx, userId: number): string[] {
  return all<{ code: string }>(ctx.db, 'SELECT code FROM user_permissions WHERE user_id = ? ORDER BY code', userId).map((r) => r.code);
}

export function groupsOf(ctx: Ctx, userId: number): { id: number; name: string }[] {
  return all<{ id: number; name: string }>(
    ctx.db,
    'SELECT g.id, g.name FROM permission_groups g JOIN user_groups ug ON ug.group_id = g.id WHERE ug.user_id = ? ORDER BY g.id',
    userId,
  );
}

export type TokenCheck =
  { ok: true; user: AuthUser } | { ok: false; code: 'UNAUTHORIZED' | 'TOKEN_EXPIRED' | 'AUTH_INACTIVE'; userId?: number };

/** Checks an access token: unknown or revoked answers UNAUTHORIZED, out of date TOKEN_EXPIRED. */
export function checkAccessToken(ctx: Ctx, token: unknown): TokenCheck {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return { ok: false, code: 'UNAUTHORIZED' };
  const row = get<{ user_id: number; family_id: string; expires_at: number }>(
    ctx.db,
    'SELECT user_id, family_id, expires_at FROM access_tokens WHERE token_hash = ?',
    digest(token),
  );
  if (!row) return { ok: false, code: 'UNAUTHORIZED' };
  // The limit itself is too late: with expires_at 5000 the token passes at 4999 and fails at 5000.
  // This comes before the user is loaded, so an expired token of an inactive user answers
  // TOKEN_EXPIRED.
  if (row.expires_at <= ctx.now()) return { ok: false, code: 'TOKEN_EXPIRED', userId: row.user_id };
  const user = loadUser(ctx, row.user_id);
  if (!user) return { ok: false, code: 'UNAUTHORIZED' };
  if (!user.active) return { ok: false, code: 'AUTH_INACTIVE', userId: user.id };
  // User data and permissions are read again on each check, so a change to them counts without a
  // new token.
  return {
    ok: true,
    user: {
      userId: user.id,
      document: user.document,
      name: user.name,
      email: user.email,
      active: true,
      sellerId: user.seller_id,
      permVersion: user.perm_version,
      permissions: new Set(permissionsOf(ctx, user.id)),
      familyId: row.family_id,
      accessExpiresAt: row.expires_at,
    },
  };
}

const TOKEN_MESSAGES = {
  UNAUTHORIZED: 'Sesión no válida. Inicia sesión de nuevo.',
  TOKEN_EXPIRED: 'La sesión expiró. Renueva el token.',
  AUTH_INACTIVE: 'Usuario inactivo. Comunícate con el administrador.',
};

/**
 * The scheme matches in any letter case. A missing or malformed header passes undefined on, which
 * ends as a 401 with UNAUTHORIZED.
 */
export function bearerUser(ctx: Ctx, header: unknown): AuthUser {
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  const check = checkAccessToken(ctx, match?.[1]);
  if (!check.ok) throw new ApiError(401, check.code, TOKEN_MESSAGES[check.code], { 'WWW-Authenticate': 'Bearer' });
  return check.user;
}

export function newFamily(ctx: Ctx, userId: number, deviceId: string | null): string {
  const id = randomUUID();
  run(ctx.db, 'INSERT INTO token_families (id, user_id, device_id, created_at) VALUES (?, ?, ?, ?)', id, userId, deviceId, ctx.now());
  return id;
}

/**
 * Only adds rows: earlier tokens of the family stay as they are. Both expiries count from one
 * reading of the clock; a lifetime of 900 seconds ends at now + 900000.
 */
export function issuePair(ctx: Ctx, userId: number, familyId: string): { accessToken: string; refreshToken: string } {
  const now = ctx.now();
  const accessToken = newToken();
  const refreshToken = newToken();
  run(
    ctx.db,
    'INSERT INTO access_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
    digest(accessToken),
    familyId,
    userId,
    now + ctx.settings.accessTokenTtlSeconds * 1000,
  );
  run(
    ctx.db,
    'INSERT INTO refresh_tokens (token_hash, family_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    digest(refreshToken),
    familyId,
    userId,
    now,
    now + ctx.settings.refreshTokenTtlSeconds * 1000,
  );
  return { accessToken, refreshToken };
}

/** Ends one sign-in: its refresh tokens stop working, its access tokens are dropped and its sockets closed. */
export function revokeFamily(ctx: Ctx, familyId: string, reason: string): void {
  // The revoked_at condition keeps the first time and reason when a family is revoked again.
  run(
    ctx.db,
    'UPDATE token_families SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL',
    ctx.now(),
    reason,
    familyId,
  );
  // checkAccessToken does not look at token_families, so deleting these rows is what makes it
  // refuse the tokens, with UNAUTHORIZED.
  run(ctx.db, 'DELETE FROM access_tokens WHERE family_id = ?', familyId);
  ctx.realtime.disconnectFamily(familyId);
}

/**
 * The user must exist. The lifetimes are the full ones from the settings, so they hold for a pair
 * just issued.
 */
export function tokenAnswer(ctx: Ctx, userId: number, pair: { accessToken: string; refreshToken: string }): Record<string, unknown> {
  const user = loadUser(ctx, userId)!;
  const permissions = permissionsOf(ctx, userId);
  return {
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    tokenType: 'Bearer',
    accessTokenExpiresIn: ctx.settings.accessTokenTtlSeconds,
    refreshTokenExpiresIn: ctx.settings.refreshTokenTtlSeconds,
    permissions,
    groups: groupsOf(ctx, userId),
    permVersion: user.perm_version,
  };
}
