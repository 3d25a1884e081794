import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { ApiError } from './errors.js';
import { decoyHash, verifyPassword } from './passwords.js';
import { get, run } from './sql.js';
import { digest, groupsOf, issuePair, loadUser, newFamily, revokeFamily, tokenAnswer } from './tokens.js';
import { objectBody, optionalObject, optionalString, requiredString } from './validate.js';

/** Sliding-window counters of sign-in attempts. */
class AttemptCounter {
  private readonly hits = new Map<string, number[]>();

  /** The seconds to wait before another attempt under `key` is taken, or 0 when it may go ahead. */
  wait(key: string, limit: number, windowMs: number, now: number): number {
    const list = this.recent(key, windowMs, now);
    return list.length >= limit ? Math.max(1, Math.ceil((list[0] + windowMs - now) / 1000)) : 0;
  }

  record(key: string, windowMs: number, now: number): void {
    const list = this.recent(key, windowMs, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) {
      for (const [k, l] of this.hits) if (l.every((t) => t <= now - windowMs)) this.hits.delete(k);
    }
  }

  private recent(key: string, windowMs: number, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((t) => t > now - windowMs);
  }

  clear(): void {
    this.hits.clear();
  }
}

interface LoginUserRow {
  id: number;
  password_hash: string;
  active: number;
  failed_attempts: number;
  locked_until: number;
}

const INVALID = () => new ApiError(401, 'AUTH_INVALID_CREDENTIALS', 'Documento o contraseña incorrectos.');
const LOCKED = (retryAfter: number) =>
  new ApiError(423, 'AUTH_LOCKED', 'Usuario bloqueado por intentos fallidos. Intenta de nuevo en 15 minutos.', { 'Retry-After': String(retryAfter) });
const INACTIVE = () => new ApiError(403, 'AUTH_INACTIVE', 'Usuario inactivo. Comunícate con el administrador.');

export const loginAttempts = new WeakMap<Ctx, AttemptCounter>();

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx, authorize: (request: FastifyRequest) => void): void {
  const attempts = new AttemptCounter();
  loginAttempts.set(ctx, attempts);
  const { settings } = ctx;

  app.post('/auth/mobile/login', async (request, reply) => {
    const body = objectBody(request.body);
    const document = requiredString(body, 'document', 40).trim();
    const password = requiredString(body, 'password', 200);
    const device = optionalObject(body, 'device');
    const deviceId = device && typeof device.id === 'string' && device.id.length <= 200 ? device.id : null;

    // Failed attempts per document and address throttle guessing; all attempts per address throttle floods.
    const now = ctx.now();
    const documentKey = `doc:${request.ip}:${document}`;
    const addressKey = `ip:${request.ip}`;
    const wait = Math.max(
      attempts.wait(documentKey, settings.loginAttemptsPerDocument, settings.loginWindowMs, now),
      attempts.wait(addressKey, settings.loginAttemptsPerAddress, settings.loginWindowMs, now),
    );
    if (wait > 0) {
      throw new ApiError(429, 'AUTH_TOO_MANY_ATTEMPTS', 'Demasiados intentos. Espera un momento e inténtalo de nuevo.', { 'Retry-After': String(wait) });
    }
    attempts.record(addressKey, settings.loginWindowMs, now);
    const failed = () => attempts.record(documentKey, settings.loginWindowMs, ctx.now());

    const user = get<LoginUserRow>(ctx.db, 'SELECT id, password_hash, active, failed_attempts, locked_until FROM users WHERE document = ?', document);
    if (!user) {
      await verifyPassword(password, await decoyHash());
      failed();
      throw INVALID();
    }
    if (user.locked_until > ctx.now()) throw LOCKED(Math.ceil((user.locked_until - ctx.now()) / 1000));

    const matches = await verifyPassword(password, user.password_hash);
    if (!matches) {
      failed();
      run(ctx.db, 'UPDATE users SET failed_attempts = failed_attempts + 1 WHERE id = ?', user.id);
      const failures = get<{ failed_attempts: number }>(ctx.db, 'SELECT failed_attempts FROM users WHERE id = ?', user.id)!.failed_attempts;
      if (failures >= settings.lockoutFailures) {
        run(ctx.db, 'UPDATE users SET failed_attempts = 0, locked_until = ? WHERE id = ?', ctx.now() + settings.lockoutMs, user.id);
        throw LOCKED(Math.ceil(settings.lockoutMs / 1000));
      }
      throw INVALID();
    }
    // A lock may have been set by a concurrent failed attempt while this password was being checked.
    const current = get<LoginUserRow>(ctx.db, 'SELECT id, password_hash, active, failed_attempts, locked_until FROM users WHERE id = ?', user.id)!;
    if (current.locked_until > ctx.now()) throw LOCKED(Math.ceil((current.locked_until - ctx.now()) / 1000));
    if (!current.active) throw INACTIVE();

    run(ctx.db, 'UPDATE users SET failed_attempts = 0, locked_until = 0 WHERE id = ?', user.id);
    const family = newFamily(ctx, user.id, deviceId);
    const answer = tokenAnswer(ctx, user.id, issuePair(ctx, user.id, family));
    const profile = loadUser(ctx, user.id)!;
    const userRecord: Record<string, unknown> = { id: profile.id, name: profile.name, document: profile.document, email: profile.email };
    if (profile.seller_id !== null) userRecord.sellerId = profile.seller_id;
    reply.code(200);
    return { ...answer, user: userRecord };
  });

  app.post('/auth/mobile/refresh', async (request) => {
    const body = objectBody(request.body);
    const refreshToken = requiredString(body, 'refreshToken', 200);
    const deviceId = optionalString(body, 'deviceId', 200);
    const tx = ctx.db.transaction(() => {
      const token = get<{ family_id: string; user_id: number; expires_at: number; used_at: number | null }>(
        ctx.db,
        'SELECT family_id, user_id, expires_at, used_at FROM refresh_tokens WHERE token_hash = ?',
        digest(refreshToken),
      );
      if (!token) return new ApiError(401, 'AUTH_REFRESH_INVALID', 'La sesión no es válida. Inicia sesión de nuevo.');
      const family = get<{ device_id: string | null; revoked_at: number | null; revoke_reason: string | null }>(
        ctx.db,
        'SELECT device_id, revoked_at, revoke_reason FROM token_families WHERE id = ?',
        token.family_id,
      );
      if (!family || family.revoked_at !== null) {
        return family?.revoke_reason === 'reuse'
          ? new ApiError(401, 'AUTH_REFRESH_REUSED', 'La sesión se cerró por seguridad. Inicia sesión de nuevo.')
          : new ApiError(401, 'AUTH_REFRESH_INVALID', 'La sesión terminó. Inicia sesión de nuevo.');
      }
      if (token.used_at !== null) {
        revokeFamily(ctx, token.family_id, 'reuse');
        return new ApiError(401, 'AUTH_REFRESH_REUSED', 'La sesión se cerró por seguridad. Inicia sesión de nuevo.');
      }
      if (token.expires_at <= ctx.now()) return new ApiError(401, 'AUTH_REFRESH_EXPIRED', 'La sesión expiró. Inicia sesión de nuevo.');
      if (family.device_id && deviceId && family.device_id !== deviceId) {
        return new ApiError(401, 'AUTH_DEVICE_MISMATCH', 'La sesión pertenece a otro dispositivo. Inicia sesión de nuevo.');
      }
      const user = loadUser(ctx, token.user_id);
      if (!user || !user.active) {
        revokeFamily(ctx, token.family_id, 'inactive');
        return INACTIVE();
      }
      run(ctx.db, 'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?', ctx.now(), digest(refreshToken));
      return tokenAnswer(ctx, user.id, issuePair(ctx, user.id, token.family_id));
    });
    const result = tx();
    if (result instanceof ApiError) throw result;
    return result;
  });

  app.post('/auth/mobile/logout', async (request) => {
    const body = objectBody(request.body);
    const refreshToken = requiredString(body, 'refreshToken', 200);
    const token = get<{ family_id: string }>(ctx.db, 'SELECT family_id FROM refresh_tokens WHERE token_hash = ?', digest(refreshToken));
    if (token) revokeFamily(ctx, token.family_id, 'logout');
    return { ok: true };
  });

  app.get('/auth/me', async (request) => {
    authorize(request);
    const user = request.korviUser!;
    return {
      user: { id: user.userId, name: user.name, document: user.document, email: user.email, ...(user.sellerId !== null ? { sellerId: user.sellerId } : {}) },
      permissions: [...user.permissions].sort(),
      groups: groupsOf(ctx, user.userId),
      permVersion: user.permVersion,
    };
  });

  app.post('/api/v1/auth/password_recovery', async (request, reply) => {
    const body = objectBody(request.body);
    requiredString(body, 'login', 200);
    // The answer never tells whether the address belongs to a user.
    reply.code(202);
    return { ok: true, message: 'Si el correo está registrado, recibirás las instrucciones para restablecer tu contraseña.' };
  });
}

