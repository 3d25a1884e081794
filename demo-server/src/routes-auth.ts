/*
 * Registers the sign-in, refresh, sign-out, profile and password recovery routes. Sign-in checks
 * the password under the attempt limits, opens a token family tied to a device and issues the
 * first token pair. Each refresh uses up one refresh token and issues another pair in the same
 * family, so revoking the family ends the whole chain. Sign-out revokes that family too, while the
 * profile route relies on the shared authorize step.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { ApiError } from './errors.js';
import { decoyHash, verifyPassword } from './passwords.js';
import type { SignInLimits } from './lockout.js';
import { get, run } from './sql.js';
import { digest, groupsOf, issuePair, loadUser, newFamily, revokeFamily, tokenAnswer } from './tokens.js';
import { objectBody, optionalObject, optionalString, requiredString } from './validate.js';

/**
 * A function rather than a constant, so each refusal is a new error object with its own stack.
 */
const INACTIVE = () => new ApiError(403, 'AUTH_INACTIVE', 'Usuario inactivo. Comunícate con el administrador.');

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  authorize: (request: FastifyRequest) => void,
  limits: SignInLimits,
): void {
  app.post('/auth/mobile/login', async (request, reply) => {
    const body = objectBody(request.body);
    const document = requiredString(body, 'document', 40).trim();
    const password = requiredString(body, 'password', 200);
    const device = optionalObject(body, 'device');
    // A sign-in without a device id gets a session that works until its access token ends but cannot be renewed.
    const deviceId = device && typeof device.id === 'string' && device.id !== '' && device.id.length <= 200 ? device.id : null;

    // Opened before the user lookup so that the limits cover unknown documents too; the finally
    // block below must release it.
    const attempt = limits.begin(request.ip, document);
    let userId: number;
    try {
      const user = get<{ id: number; password_hash: string }>(ctx.db, 'SELECT id, password_hash FROM users WHERE document = ?', document);
      // An unknown document costs the same time as a known one, and counts and locks the same way.
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      // The user test is still needed beside the password result, because an unknown document was
      // compared with a decoy hash. failed() supplies the error to throw.
      if (!user || !matches) throw attempt.failed();
      attempt.succeeded();
      userId = user.id;
    } finally {
      // Runs after success, refusal and unexpected errors alike, so an attempt is not left open
      // when a query or the hashing throws.
      attempt.release();
    }
    // Read after the check: the user may have been deactivated while the password was being checked.
    const profile = loadUser(ctx, userId);
    // Comes after the password check, so only someone who gave the right password learns that the
    // account is inactive.
    if (!profile?.active) throw INACTIVE();

    // A null device id is stored as it is, and the refresh route later answers such a family with
    // AUTH_DEVICE_MISMATCH.
    const family = newFamily(ctx, userId, deviceId);
    const answer = tokenAnswer(ctx, userId, issuePair(ctx, userId, family));
    const userRecord: Record<string, unknown> = { id: profile.id, name: profile.name, document: profile.document, email: profile.email };
    // Users who are not sellers get no sellerId field at all, rather than a null one.
    if (profile.seller_id !== null) userRecord.sellerId = profile.seller_id;
    reply.code(200);
    return { ...answer, user: userRecord };
  });

  app.post('/auth/mobile/refresh', async (request) => {
    const body = objectBody(request.body);
    const refreshToken = requiredString(body, 'refreshToken', 200);
    const deviceId = optionalString(body, 'deviceId', 200);
    // Refusals are returned from the transaction, not thrown. Throwing would roll it back and undo
    // the family revocation that two of the branches perform just before refusing.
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
      // A family closed because of reuse keeps answering with the reuse code, while other endings,
      // such as logout, give the general invalid answer.
      if (!family || family.revoked_at !== null) {
        return family?.revoke_reason === 'reuse'
          ? new ApiError(401, 'AUTH_REFRESH_REUSED', 'La sesión se cerró por seguridad. Inicia sesión de nuevo.')
          : new ApiError(401, 'AUTH_REFRESH_INVALID', 'La sesión terminó. Inicia sesión de nuevo.');
      }
      // A refresh token works once. If token A was exchanged for B and A is presented again, the
      // whole family is revoked, so B stops working as well. This comes before the expiry test, so
      // a used token triggers the revocation even after it has expired.
      if (token.used_at !== null) {
        revokeFamily(ctx, token.family_id, 'reuse');
        return new ApiError(401, 'AUTH_REFRESH_REUSED', 'La sesión se cerró por seguridad. Inicia sesión de nuevo.');
      }
      // The limit is exclusive: a token whose expiry equals the current time is already expired.
      if (token.expires_at <= ctx.now()) return new ApiError(401, 'AUTH_REFRESH_EXPIRED', 'La sesión expiró. Inicia sesión de nuevo.');
      // A refresh must come from the device the session was issued to.
      if (!family.device_id || family.device_id !== deviceId) {
        return new ApiError(401, 'AUTH_DEVICE_MISMATCH', 'La sesión pertenece a otro dispositivo. Inicia sesión de nuevo.');
      }
      const user = loadUser(ctx, token.user_id);
      // A deactivated user loses the family here, so reactivating the account later does not
      // revive this session.
      if (!user || !user.active) {
        revokeFamily(ctx, token.family_id, 'inactive');
        return INACTIVE();
      }
      // Marking the token as used and issuing its successor share the transaction: if issuing
      // throws, the mark is rolled back and the client can retry with the same token.
      run(ctx.db, 'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?', ctx.now(), digest(refreshToken));
      return tokenAnswer(ctx, user.id, issuePair(ctx, user.id, token.family_id));
    });
    const result = tx();
    // Thrown only now, after the transaction has committed, so any revocation made inside it
    // stays.
    if (result instanceof ApiError) throw result;
    return result;
  });

  app.post('/auth/mobile/logout', async (request) => {
    const body = objectBody(request.body);
    const refreshToken = requiredString(body, 'refreshToken', 200);
    const token = get<{ family_id: string }>(ctx.db, 'SELECT family_id FROM refresh_tokens WHERE token_hash = ?', digest(refreshToken));
    // An unknown token still gets an ok answer, so repeating a sign-out is harmless to the client.
    if (token) revokeFamily(ctx, token.family_id, 'logout');
    return { ok: true };
  });

  app.get('/auth/me', async (request) => {
    // Must run first: the non-null assertion on the next line depends on it having attached the
    // user to the request.
    authorize(request);
    const user = request.korviUser!;
    return {
      user: {
        id: user.userId,
        name: user.name,
        document: user.document,
        email: user.email,
        ...(user.sellerId !== null ? { sellerId: user.sellerId } : {}),
      },
      permissions: [...user.permissions].sort(),
      groups: groupsOf(ctx, user.userId),
      permVersion: user.permVersion,
    };
  });

  // Only checks that a login was supplied; it looks up no user and sends nothing, so the answer is
  // the same for any accepted value.
  app.post('/api/v1/auth/password_recovery', async (request, reply) => {
    const body = objectBody(request.body);
    requiredString(body, 'login', 200);
    // The answer never tells whether the address belongs to a user.
    reply.code(202);
    return { ok: true, message: 'Si el correo está registrado, recibirás las instrucciones para restablecer tu contraseña.' };
  });
}
