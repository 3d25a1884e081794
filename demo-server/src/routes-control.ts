/*
 * Lets a test or demo steer the running server: plan faults, change a user's permissions or
 * standing, close sockets, advance the warehouse, send notifications and read back what was
 * stored. guardSwitchboard runs in an onRequest hook, before Fastify parses the body. Handlers
 * check their input and throw an ApiError before they change anything. Where a route both writes
 * and notifies, the database comes first, so a client that reacts to the event at once reads the
 * new state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { ApiError, badRequest, notFound } from './errors.js';
import type { FaultBoard, FaultMode } from './faults.js';
import type { SignInLimits } from './lockout.js';
import { insertNotification, unreadCount } from './notifications.js';
import { SOCKET_PERMISSION } from './realtime.js';
import { all, get, run, type Row } from './sql.js';
import { permissionsOf } from './tokens.js';
import { objectBody, optionalObject, optionalString, requiredString } from './validate.js';
import type { Warehouse } from './warehouse.js';

export const CONTROL_PREFIX = '/__control';

/**
 * The run-time counterpart of the FaultMode type, which cannot check a request body by itself.
 */
const MODES: FaultMode[] = ['status', 'hang', 'reset', 'drop'];

/**
 * Throws a 404 instead of returning undefined, so callers can use the id at once.
 */
function userByDocument(ctx: Ctx, document: string): { id: number; perm_version: number } {
  const user = get<{ id: number; perm_version: number }>(ctx.db, 'SELECT id, perm_version FROM users WHERE document = ?', document);
  if (!user) throw notFound('USER_NOT_FOUND', `No hay usuario con documento ${document}.`);
  return user;
}

/**
 * Keeps an absent list (undefined) apart from an empty one, which the permissions route relies on.
 * One entry that is not text, or is over 100 characters, refuses the whole list; so does null.
 */
function stringList(value: unknown, field: string): string[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && v.length <= 100))
    throw badRequest(`${field} debe ser una lista de textos.`, field);
  return value as string[];
}

/**
 * Anchored at both ends, so a name that merely starts with a loopback one fails: localhost:3000
 * matches, localhost.example does not.
 */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * A browser may send the literal text "null" as an origin; it does not parse as a URL, so the
 * catch answers false.
 */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOST.test(url.host);
  } catch {
    return false;
  }
}

const forbidden = () => new ApiError(403, 'CONTROL_FORBIDDEN', 'El panel de control solo atiende a este mismo equipo.');

/**
 * The switchboard has no sign-in, so it answers only what cannot come from a web page of another site: the
 * request names a loopback host (no rebound DNS name), any page origin is a loopback one, and every POST carries
 * a JSON body (a content type no page can send to another site without asking first).
 */
function guardSwitchboard(request: FastifyRequest): void {
  // A missing Host header becomes an empty string, which fails the pattern and is refused.
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) throw forbidden();
  const origin = request.headers.origin;
  // A request without an Origin header goes on, since command-line clients and test runners
  // usually send none.
  if (origin !== undefined && !isLoopbackOrigin(origin)) throw forbidden();
  // Drops parameters before comparing: "application/json; charset=utf-8" becomes
  // "application/json". The check below covers POSTs that read no body as well, so callers of
  // unlock and disconnect must send the type too.
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (request.method === 'POST' && type !== 'application/json') {
    throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'El cuerpo debe enviarse como application/json.');
  }
}

/** Test switchboard and probes; mounted only when the server starts with faults enabled. */
export function registerControlRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  faults: FaultBoard,
  warehouse: Warehouse,
  limits: SignInLimits,
): void {
  const p = CONTROL_PREFIX;

  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith(p)) guardSwitchboard(request);
  });

  app.post(`${p}/faults`, async (request, reply) => {
    const body = objectBody(request.body);
    // The cast proves nothing; the next line is the real check. Null counts as absent here and
    // gives 'status'.
    const mode = (body.mode ?? 'status') as FaultMode;
    if (!MODES.includes(mode)) throw badRequest(`mode debe ser uno de ${MODES.join(', ')}.`, 'mode');
    const path = requiredString(body, 'path', 500);
    if (!path.startsWith('/')) throw badRequest('path debe empezar por /.', 'path');
    // Without a method the rule is stored with '*'; a given one is put in capitals.
    const method = (optionalString(body, 'method', 10) ?? '*').toUpperCase();
    // An absent count means the rule is good for one request; null is not treated as absent and is
    // refused.
    const count = body.count === undefined ? 1 : body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10_000)
      throw badRequest('count debe ser un entero positivo.', 'count');
    // Left undefined when not given, so the code that applies the rule picks its own default; the
    // socket handshake uses 503.
    const status = body.status === undefined ? undefined : body.status;
    if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599))
      throw badRequest('status debe ser un código HTTP.', 'status');
    const rawRetry = body.retryAfter;
    if (rawRetry !== undefined && rawRetry !== null && typeof rawRetry !== 'number' && typeof rawRetry !== 'string')
      throw badRequest('retryAfter debe ser un número o un texto.', 'retryAfter');
    // The text is meant for a response header, so only characters that fit a number or an HTTP
    // date pass, and line breaks do not.
    if (typeof rawRetry === 'string' && !/^[\w ,:+-]{1,64}$/.test(rawRetry))
      throw badRequest('retryAfter no es un valor de cabecera válido.', 'retryAfter');
    // Compared with undefined and null rather than tested for truth, so a 0 is kept as "0".
    const retryAfter = rawRetry === undefined || rawRetry === null ? undefined : String(rawRetry);
    // body.body is passed on unchecked, as it may be any JSON; the socket handshake looks in it
    // for `code` and `message`.
    const rule = faults.add({ method, path, mode, remaining: count, status: status as number | undefined, retryAfter, body: body.body });
    reply.code(201);
    return rule;
  });

  app.get(`${p}/faults`, async () => ({ faults: faults.list() }));

  app.delete(`${p}/faults`, async () => {
    faults.clear();
    return { ok: true };
  });

  app.post(`${p}/users/:document/permissions`, async (request) => {
    const { document } = request.params as { document: string };
    const user = userByDocument(ctx, document);
    const body = objectBody(request.body);
    const set = stringList(body.permissions, 'permissions');
    const grant = stringList(body.grant, 'grant') ?? [];
    const revoke = stringList(body.revoke, 'revoke') ?? [];
    // `permissions` replaces the current set, even when it is an empty list; without it the
    // changes start from what the user holds. Grants come before revokes, so a code in both ends
    // up revoked: permissions [a], grant [b, a], revoke [a] leaves [b].
    const next = new Set(set ?? permissionsOf(ctx, user.id));
    for (const code of grant) next.add(code);
    for (const code of revoke) next.delete(code);
    // The old rows, the new rows and the version change together; a failed insert must not leave
    // the user with half a list. The trailing () is what runs the transaction.
    ctx.db.transaction(() => {
      run(ctx.db, 'DELETE FROM user_permissions WHERE user_id = ?', user.id);
      for (const code of next) run(ctx.db, 'INSERT INTO user_permissions (user_id, code) VALUES (?, ?)', user.id, code);
      run(ctx.db, 'UPDATE users SET perm_version = perm_version + 1 WHERE id = ?', user.id);
    })();
    // Read after the transaction, so clients are told the version that was stored.
    const permVersion = get<{ perm_version: number }>(ctx.db, 'SELECT perm_version FROM users WHERE id = ?', user.id)!.perm_version;
    ctx.realtime.emitToUser(user.id, 'permissions.changed', { permVersion });
    // Without it the user's sockets carry nothing they may read: they close now, after the news.
    if (!next.has(SOCKET_PERMISSION)) ctx.realtime.disconnectUser(user.id);
    return { permissions: [...next].sort(), permVersion };
  });

  app.post(`${p}/users/:document/unlock`, async (request) => {
    // Any document: unknown ones are locked like real ones.
    limits.unlock((request.params as { document: string }).document);
    return { ok: true };
  });

  app.post(`${p}/users/:document/active`, async (request) => {
    const { document } = request.params as { document: string };
    const user = userByDocument(ctx, document);
    const active = objectBody(request.body).active;
    // Only real booleans pass; a text such as "false" would otherwise count as true.
    if (typeof active !== 'boolean') throw badRequest('active debe ser verdadero o falso.', 'active');
    run(ctx.db, 'UPDATE users SET active = ? WHERE id = ?', active ? 1 : 0, user.id);
    // The periodic socket check would also close these sockets, but only at its next pass. The row
    // is already updated, so that check and this call agree.
    if (!active) ctx.realtime.disconnectUser(user.id);
    return { ok: true, active };
  });

  // Closes the sockets without touching the user's rows, so a client may connect again at once.
  app.post(`${p}/users/:document/disconnect`, async (request) => {
    const { document } = request.params as { document: string };
    ctx.realtime.disconnectUser(userByDocument(ctx, document).id);
    return { ok: true };
  });

  // The body must be an object even when every default is wanted. Seeded orders are included only
  // for a literal true, not for 1 or "true".
  app.post(`${p}/warehouse/advance`, async (request) => {
    const body = objectBody(request.body);
    const steps = body.steps === undefined ? 1 : body.steps;
    if (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 1 || steps > 20)
      throw badRequest('steps debe ser un entero entre 1 y 20.', 'steps');
    return warehouse.advance(steps, body.includeSeeded === true);
  });

  app.post(`${p}/notifications`, async (request, reply) => {
    const body = objectBody(request.body);
    const user = userByDocument(ctx, requiredString(body, 'document', 40));
    // Only the title is required; type, body and data have defaults.
    const notification = insertNotification(
      ctx.db,
      user.id,
      {
        type: optionalString(body, 'type', 60) ?? 'system.message',
        title: requiredString(body, 'title', 200),
        body: optionalString(body, 'body', 1000) ?? null,
        data: optionalObject(body, 'data') ?? {},
      },
      ctx.now(),
    );
    ctx.realtime.emitToUser(user.id, 'notification', notification);
    // Counted after the insert, so the figure already includes the new notification.
    ctx.realtime.emitToUser(user.id, 'notifications.unread', { unread: unreadCount(ctx.db, user.id) });
    reply.code(201);
    return notification;
  });

  app.get(`${p}/counts`, async (request) => {
    const document = (request.query as Record<string, unknown> | undefined)?.document;
    // A parameter given twice arrives as an array and is refused as well.
    if (typeof document !== 'string') throw badRequest('Falta el parámetro document.', 'document');
    const user = userByDocument(ctx, document);
    // COUNT without GROUP BY yields one row even when nothing matches, so the `!` holds for the
    // queries passed here.
    const n = (text: string, ...params: unknown[]) => get<{ n: number }>(ctx.db, text, ...params)!.n;
    // A status with no intakes has no entry, so readers must treat a missing one as 0.
    const byStatus: Record<string, number> = {};
    for (const r of all<{ status: string; n: number }>(
      ctx.db,
      'SELECT status, COUNT(*) AS n FROM intakes WHERE user_id = ? GROUP BY status',
      user.id,
    ))
      byStatus[r.status] = r.n;
    // Orders are reached through the seller, as they are joined to the user that way. The two
    // duplicate figures cover the whole table, not just this user, and are 0 while each key is
    // stored once. activeSessions looks only at revocation, not at expiry.
    return {
      userId: user.id,
      permVersion: user.perm_version,
      orders: n('SELECT COUNT(*) AS n FROM orders o JOIN sellers s ON s.id = o.seller_id WHERE s.user_id = ?', user.id),
      liveOrders: n(
        'SELECT COUNT(*) AS n FROM orders o JOIN sellers s ON s.id = o.seller_id WHERE s.user_id = ? AND o.simulated = 1',
        user.id,
      ),
      intakes: n('SELECT COUNT(*) AS n FROM intakes WHERE user_id = ?', user.id),
      intakesByStatus: byStatus,
      visits: n('SELECT COUNT(*) AS n FROM visits WHERE user_id = ?', user.id),
      notifications: n('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?', user.id),
      unread: unreadCount(ctx.db, user.id),
      activeSessions: n('SELECT COUNT(*) AS n FROM token_families WHERE user_id = ? AND revoked_at IS NULL', user.id),
      duplicateIntakeKeys: n(
        'SELECT COUNT(*) AS n FROM (SELECT idempotency_key FROM intakes GROUP BY idempotency_key HAVING COUNT(*) > 1)',
      ),
      duplicateVisitKeys: n('SELECT COUNT(*) AS n FROM (SELECT idempotency_key FROM visits GROUP BY idempotency_key HAVING COUNT(*) > 1)'),
    };
  });

  app.get(`${p}/requests`, async () => ({ requests: Object.fromEntries(faults.seen) }));

  // The key is put in lower case before the lookup, so capitals find the same intake. The row goes
  // out as read, with its column names.
  app.get(`${p}/intakes/:key`, async (request) => {
    const { key } = request.params as { key: string };
    const row = get<Row>(
      ctx.db,
      'SELECT id, idempotency_key, user_id, customer_id, status, order_id, rejection_reason, attempts FROM intakes WHERE idempotency_key = ?',
      key.toLowerCase(),
    );
    if (!row) throw new ApiError(404, 'INTAKE_NOT_FOUND', 'No hay intake con esa llave.');
    return row;
  });
}
