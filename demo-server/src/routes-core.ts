/*
 * Registers the seller's routes for catalogs, orders, visits, stats and notifications on a Fastify
 * app. A handler first learns who is calling, then checks permission or seller where the route
 * needs it, and queries with that user or seller id so that other people's rows stay out of reach.
 * The two submissions, order intake and visit, follow one path: read the key and digest, answer a
 * row already stored under the key, validate, insert unless the key exists, read the row back. An
 * intake is only stored here as RECEIVED; the order it may lead to reaches the answer through a
 * join.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { ApiError, badRequest, notFound, unprocessable } from './errors.js';
import { listNotifications, notificationWire, unreadCount } from './notifications.js';
import { requirePermission, requireSeller } from './guards.js';
import { orderForSeller, ordersForSeller, timelineForSeller } from './order-wire.js';
import { orderTotal, productForLine } from './orders.js';
import { all, get, parseJson, run, type Row } from './sql.js';
import { sellerStats } from './stats.js';
import { DAY_MS, iso } from './time.js';
import type { AuthUser } from './tokens.js';
import {
  bodyDigest,
  cleanText,
  isIdempotencyKey,
  isIsoDate,
  nullableNumber,
  objectBody,
  optionalObject,
  optionalString,
  pathId,
  positiveIntQuery,
  type Body,
} from './validate.js';

/**
 * Counted on the lines as sent, before lines of one product are merged: 301 lines of the same
 * product are refused.
 */
const MAX_LINES = 300;
/**
 * Bounds a single line and also the merged sum of a product's lines.
 */
const MAX_QTY = 100_000;
/** How far a device's clock may run ahead of the server's. */
const CLOCK_SKEW_MS = 10 * 60_000;
/** How long an order or visit may have waited on the device before it arrives. */
const MAX_DEVICE_AGE_DAYS = 90;

/**
 * Expects a row of INTAKE_SELECT, which adds order_number to the intake's own columns. The user
 * id, the stored payload and the body digest are left out of the answer. Order, rejection and
 * processing fields are sent as null rather than omitted while they have no value.
 */
function intakeWire(row: Row): Row {
  return {
    intakeId: row.id,
    idempotencyKey: row.idempotency_key,
    status: row.status,
    orderId: row.order_id ?? null,
    orderNumber: row.order_number ?? null,
    rejectionReason: row.rejection_reason ?? null,
    customerId: row.customer_id,
    total: row.total,
    attempts: row.attempts,
    receivedAt: row.received_at,
    updatedAt: row.updated_at,
    processedAt: row.processed_at ?? null,
  };
}

/**
 * The LEFT JOIN keeps an intake without an order. With an inner join a freshly stored intake,
 * inserted without order_id, would not be found, and the read-back after the insert would come up
 * empty.
 */
const INTAKE_SELECT = 'SELECT i.*, o.order_number FROM intakes i LEFT JOIN orders o ON o.id = i.order_id WHERE i.idempotency_key = ?';

/**
 * Expects a row of VISIT_SELECT, since the type, customer and seller names exist only as its
 * aliases. The customer's branch wins over the name, and only a null branch falls back to it.
 * Location is stored as JSON text and parsed here.
 */
function visitWire(row: Row): Row {
  return {
    id: row.id,
    idempotencyKey: row.idempotency_key,
    visitTypeCode: row.visit_type_code,
    visitType: { code: row.visit_type_code, name: row.visit_type_name },
    customerId: row.customer_id,
    customerName: row.customer_branch ?? row.customer_name,
    sellerId: row.seller_id,
    sellerName: row.seller_name,
    orderId: row.order_id ?? null,
    observations: row.observations ?? '',
    location: parseJson(row.location),
    visitedAt: row.visited_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Has no WHERE of its own: callers append one, using the aliases v, vt, c and s. The inner joins
 * drop a visit whose type, customer or seller row is gone.
 */
const VISIT_SELECT = `
  SELECT v.*, vt.name AS visit_type_name, c.name AS customer_name, c.branch AS customer_branch, s.name AS seller_name
  FROM visits v JOIN visit_types vt ON vt.code = v.visit_type_code JOIN customers c ON c.id = v.customer_id JOIN sellers s ON s.id = v.seller_id`;

/** The idempotency key of a submission: absent or malformed is refused, a non-text is a wrong type. */
function keyOf(body: Body): string {
  const key = body.idempotencyKey;
  if (key !== undefined && key !== null && typeof key !== 'string')
    throw badRequest('El campo idempotencyKey debe ser texto.', 'idempotencyKey');
  // An absent or null key gets past the type check above and ends here with 422, while a number or
  // an object has already been answered with 400.
  if (!isIdempotencyKey(key)) throw unprocessable('INVALID_IDEMPOTENCY_KEY', 'La llave de idempotencia falta o no es un UUID válido.');
  // One UUID written in capitals and in small letters must meet the same unique index entry, so
  // the key is stored and looked up in lower case.
  return key.toLowerCase();
}

/**
 * A key already taken answers what it answered the first time, but only to its own user and only for
 * the same body: a body that differs is another order or visit under a used key, and is refused.
 */
function checkKnown(known: Row, me: AuthUser, digest: string): void {
  // The owner is checked before the content, so another user gets the same answer whether or not
  // the bodies match.
  if (known.user_id !== me.userId)
    throw new ApiError(409, 'IDEMPOTENCY_KEY_CONFLICT', 'La llave de idempotencia ya fue usada por otro usuario.');
  // Rows stored before bodies were recorded have no digest: any resend of them is answered as before.
  if (known.body_digest !== null && known.body_digest !== digest) {
    throw unprocessable(
      'IDEMPOTENCY_KEY_REUSED',
      'La llave de idempotencia ya se usó con otro contenido: un envío distinto necesita una llave nueva.',
    );
  }
}

/** A time the device recorded: an ISO date, not ahead of the server's clock beyond a small skew, nor months old. */
function deviceTime(ctx: Ctx, body: Body, field: string, what: string): string | undefined {
  // An absent time is not an error: the caller decides. A visit falls back to the server's time,
  // and an intake's payload simply lacks the field.
  const value = optionalString(body, field, 40);
  if (value === undefined) return undefined;
  if (!isIsoDate(value)) throw unprocessable('INVALID_DATE', `${field} debe ser una fecha ISO 8601.`, { field });
  const at = Date.parse(value);
  const now = ctx.now();
  // Both limits are inclusive. With the server at 12:00:00, a device time of 12:10:00 passes and
  // 12:10:01 is refused; exactly 90 days old still passes.
  if (at > now + CLOCK_SKEW_MS || at < now - MAX_DEVICE_AGE_DAYS * DAY_MS) {
    throw unprocessable(
      'INVALID_DATE',
      `La fecha ${what} está fuera de lo aceptado: no puede ir más de ${CLOCK_SKEW_MS / 60_000} minutos por delante del servidor ni tener más de ${MAX_DEVICE_AGE_DAYS} días. Revisa la fecha y hora del teléfono.`,
      { field },
    );
  }
  // The text is returned as the device sent it, so a caller that needs one common format has to
  // convert it.
  return value;
}

/**
 * Returns the id only once the customer is known to belong to this seller, so later queries may
 * use it without repeating the check. A customer of another seller gets the same answer as one
 * that does not exist.
 */
function customerOf(ctx: Ctx, sellerId: number, customerId: number | null): number {
  if (customerId === null) throw unprocessable('CUSTOMER_REQUIRED', 'El pedido no tiene cliente.');
  const found = get(ctx.db, 'SELECT 1 FROM customers WHERE id = ? AND seller_id = ?', customerId, sellerId);
  if (!found) throw unprocessable('UNKNOWN_CUSTOMER', `El cliente ${customerId} no existe o no pertenece a tu ruta.`, { customerId });
  return customerId;
}

interface IntakeLine {
  productId: number;
  qty: number;
}

/**
 * The order's lines, one per product: every product active and priced in the customer's list, and
 * every quantity, also the sum of the lines of one product, a whole number from 1 to the maximum.
 */
function linesOf(ctx: Ctx, body: Body, priceList: { id: number; name: string }): IntakeLine[] {
  const raw = body.lines;
  if (raw === undefined || raw === null) throw unprocessable('NO_LINES', 'El pedido no tiene productos.');
  if (!Array.isArray(raw)) throw badRequest('El campo lines debe ser una lista.', 'lines');
  if (raw.length === 0) throw unprocessable('NO_LINES', 'El pedido no tiene productos.');
  if (raw.length > MAX_LINES) throw unprocessable('TOO_MANY_LINES', `El pedido supera ${MAX_LINES} productos.`);
  // Sums quantities by product. A Map keeps the order of first insertion, so product 7 × 2,
  // product 9 × 1, product 7 × 3 becomes 7 × 5, then 9 × 1.
  const merged = new Map<number, number>();
  raw.forEach((line: unknown, index) => {
    // typeof gives 'object' for null and for arrays too, so both need their own test before the
    // fields are read.
    if (!line || typeof line !== 'object' || Array.isArray(line)) throw badRequest(`La línea ${index + 1} debe ser un objeto.`, 'lines');
    const { productId, qty } = line as Body;
    // Wrong types answer 400, while well-typed values that break a rule answer 422 below. The
    // finite test matters even for parsed JSON, because a literal such as 1e999 parses to
    // Infinity.
    if (typeof productId !== 'number' || typeof qty !== 'number' || !Number.isFinite(productId) || !Number.isFinite(qty)) {
      throw badRequest(`La línea ${index + 1} debe tener productId y qty numéricos.`, 'lines');
    }
    if (!Number.isInteger(qty) || qty <= 0 || qty > MAX_QTY) {
      throw unprocessable('INVALID_QUANTITY', `La cantidad de la línea ${index + 1} debe ser un número entero entre 1 y ${MAX_QTY}.`, {
        productId,
      });
    }
    // A fractional id cannot name a product, so it skips the query and is answered as an unknown
    // product.
    const product = Number.isInteger(productId) ? productForLine(ctx.db, priceList.id, productId) : undefined;
    if (!product || product.status !== 'ACTIVE')
      throw unprocessable('UNKNOWN_PRODUCT', `El producto ${productId} no existe en el catálogo.`, { productId });
    // Billing it at another list's price would charge what the customer was never offered.
    if (product.price === null) {
      throw unprocessable(
        'PRODUCT_NOT_IN_PRICE_LIST',
        `El producto ${product.name} no tiene precio en la lista ${priceList.name} del cliente. Actualiza el catálogo de productos.`,
        { productId },
      );
    }
    // Lines that pass alone can fail together: 60,000 and 50,000 of one product add up to 110,000,
    // above the limit of 100,000.
    const sum = (merged.get(productId) ?? 0) + qty;
    if (sum > MAX_QTY) {
      throw unprocessable('INVALID_QUANTITY', `La cantidad total del producto ${product.name} pasa de ${MAX_QTY}.`, { productId });
    }
    merged.set(productId, sum);
  });
  return [...merged].map(([productId, qty]) => ({ productId, qty }));
}

/**
 * Turns a number of days into the start of a window that ends now: 30 days counted back from noon
 * on 31 March gives noon on 1 March, in UTC. The days used are returned too, so the answer can
 * state its window.
 */
function sinceDays(ctx: Ctx, query: unknown): { days: number; since: string } {
  const days = positiveIntQuery(query, 'days', 30, 365);
  return { days, since: iso(ctx.now() - days * DAY_MS) };
}

export function registerCoreRoutes(app: FastifyInstance, ctx: Ctx, authorize: (request: FastifyRequest) => void): void {
  // Relies on authorize either throwing or setting korviUser; the non-null assertion rests on
  // that. No hook does this for the routes, so a new handler has to call it itself.
  const user = (request: FastifyRequest): AuthUser => {
    authorize(request);
    return request.korviUser!;
  };

  app.get('/api/core/me/catalog/orders', async (request) => {
    const sellerId = requireSeller(user(request));
    const { days, since } = sinceDays(ctx, request.query);
    return { generatedAt: iso(ctx.now()), days, orders: ordersForSeller(ctx.db, sellerId, since) };
  });

  app.get('/api/core/me/catalog/visits', async (request) => {
    const sellerId = requireSeller(user(request));
    const { days, since } = sinceDays(ctx, request.query);
    // The start of the window and visited_at are both ISO text, which sorts by time when the
    // format is the same. The id breaks ties between visits of the same moment, so the order is
    // stable.
    const visits = all<Row>(
      ctx.db,
      `${VISIT_SELECT} WHERE v.seller_id = ? AND v.visited_at >= ? ORDER BY v.visited_at DESC, v.id DESC`,
      sellerId,
      since,
    ).map(visitWire);
    const types = all<{ code: string; name: string }>(ctx.db, 'SELECT code, name FROM visit_types ORDER BY position');
    return { generatedAt: iso(ctx.now()), days, visits, types };
  });

  app.get('/api/core/me/catalog/stats', async (request) => sellerStats(ctx, requireSeller(user(request))));

  app.post('/api/core/orders/intake', async (request, reply) => {
    const me = user(request);
    requirePermission(me, 'orders.create');
    const sellerId = requireSeller(me);
    const body = objectBody(request.body);
    const key = keyOf(body);
    const digest = bodyDigest(body);
    // Used both for a key found at the start and for an insert that lost to another submission.
    // The 200 tells a repeated answer from the 202 of a new intake.
    const answerKnown = (known: Row) => {
      checkKnown(known, me, digest);
      reply.code(200);
      return intakeWire(known);
    };
    const known = get<Row>(ctx.db, INTAKE_SELECT, key);
    // This comes before validation on purpose of the resend: a stored order still gets its answer
    // when a product has since left the list or the device time has passed the 90 days.
    if (known) return answerKnown(known);
    const customerId = customerOf(ctx, sellerId, nullableNumber(body, 'customerId'));
    // customerOf has just proved that the customer exists. The assertion also needs the customer
    // to have an existing price list, because the inner join returns no row otherwise.
    const priceList = get<{ id: number; name: string }>(
      ctx.db,
      'SELECT l.id, l.name FROM customers c JOIN price_lists l ON l.id = c.price_list_id WHERE c.id = ?',
      customerId,
    )!;
    const lines = linesOf(ctx, body, priceList);
    const observations = cleanText(optionalString(body, 'observations', 2000));
    const deliveryAddress = cleanText(optionalString(body, 'deliveryAddress', 300));
    const location = optionalObject(body, 'location');
    const deviceCreatedAt = deviceTime(ctx, body, 'deviceCreatedAt', 'del pedido');
    const source = optionalString(body, 'source', 20) ?? 'MOBILE';
    const at = iso(ctx.now());
    // The total is worked out from the customer's list and the merged lines; no price or total is
    // taken from the body.
    const total = orderTotal(ctx.db, priceList.id, lines);
    // Holds the checked values rather than the raw body: the key in lower case, the lines merged,
    // the source filled in. JSON.stringify leaves out fields that are undefined.
    const payload = JSON.stringify({
      idempotencyKey: key,
      customerId,
      lines,
      observations,
      deliveryAddress,
      location,
      deviceCreatedAt,
      source,
    });
    // The unique index on the key is what makes a resend harmless, however the submissions interleave.
    const inserted = run(
      ctx.db,
      `INSERT INTO intakes (idempotency_key, user_id, seller_id, customer_id, payload, body_digest, total, status, received_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'RECEIVED', ?, ?) ON CONFLICT (idempotency_key) DO NOTHING`,
      key,
      me.userId,
      sellerId,
      customerId,
      payload,
      digest,
      total,
      at,
      at,
    );
    const stored = get<Row>(ctx.db, INTAKE_SELECT, key)!;
    // No changed row means another submission stored this key after the lookup above. Its row then
    // goes through the same owner and digest checks as any known key.
    if (inserted.changes !== 1) return answerKnown(stored);
    // 202 because the order has been received but not yet processed; the client can follow it
    // through the GET route by key.
    reply.code(202);
    return intakeWire(stored);
  });

  app.get('/api/core/orders/intake/:key', async (request) => {
    const me = user(request);
    const { key } = request.params as { key: string };
    // A malformed key never reaches the database and ends as not found. Lower case matches the
    // form in which keyOf stores keys.
    const row = isIdempotencyKey(key) ? get<Row>(ctx.db, INTAKE_SELECT, key.toLowerCase()) : undefined;
    // Another user's intake gives the same 404 as a missing one, so the answer does not reveal
    // that the key exists.
    if (!row || row.user_id !== me.userId) throw notFound('INTAKE_NOT_FOUND', 'No hay un pedido recibido con esa llave.');
    return intakeWire(row);
  });

  app.get('/api/core/orders/:id', async (request) => {
    const sellerId = requireSeller(user(request));
    const id = pathId((request.params as { id: string }).id);
    // An id that pathId cannot read is handled like an order that was not found: 404, without a
    // query.
    const order = id === null ? undefined : orderForSeller(ctx.db, sellerId, id);
    if (!order) throw notFound('ORDER_NOT_FOUND', 'Pedido no encontrado.');
    return { data: order };
  });

  app.get('/api/core/orders/:id/timeline', async (request) => {
    const me = user(request);
    requirePermission(me, 'orders.timeline.read');
    const sellerId = requireSeller(me);
    const id = pathId((request.params as { id: string }).id);
    const events = id === null ? undefined : timelineForSeller(ctx.db, sellerId, id);
    // Only a missing result leads to 404. An empty array is truthy, so it would be answered as an
    // empty timeline.
    if (!events) throw notFound('ORDER_NOT_FOUND', 'Pedido no encontrado.');
    return { data: events };
  });

  app.post('/api/core/visits', async (request, reply) => {
    const me = user(request);
    requirePermission(me, 'visits.create');
    const sellerId = requireSeller(me);
    const body = objectBody(request.body);
    const key = keyOf(body);
    const digest = bodyDigest(body);
    // Runs before and after the insert, so a new visit and a repeated one are answered from the
    // same joined columns.
    const find = () => get<Row>(ctx.db, `${VISIT_SELECT} WHERE v.idempotency_key = ?`, key);
    const answerKnown = (known: Row) => {
      checkKnown(known, me, digest);
      reply.code(200);
      return { data: visitWire(known) };
    };
    const known = find();
    if (known) return answerKnown(known);
    const typeCode = body.visitTypeCode;
    if (typeCode !== undefined && typeCode !== null && typeof typeCode !== 'string')
      throw badRequest('El campo visitTypeCode debe ser texto.', 'visitTypeCode');
    // Reaches the query only with a string; an absent or null type gets the same 422 as an unknown
    // code.
    if (typeof typeCode !== 'string' || !get(ctx.db, 'SELECT 1 FROM visit_types WHERE code = ?', typeCode)) {
      throw unprocessable('UNKNOWN_VISIT_TYPE', 'El tipo de visita no existe.');
    }
    const customerId = customerOf(ctx, sellerId, nullableNumber(body, 'customerId'));
    const visitedAt = deviceTime(ctx, body, 'visitedAt', 'de la visita');
    const location = optionalObject(body, 'location');
    const observations = cleanText(optionalString(body, 'observations', 2000)) ?? null;
    const orderId = nullableNumber(body, 'orderId');
    // Zero counts as no order, like null, and is stored as null below. Any other id must belong to
    // this seller and to the customer of this visit.
    if (
      orderId !== null &&
      orderId !== 0 &&
      !get(ctx.db, 'SELECT 1 FROM orders WHERE id = ? AND seller_id = ? AND customer_id = ?', orderId, sellerId, customerId)
    ) {
      throw unprocessable('UNKNOWN_ORDER', `El pedido ${orderId} no existe o no es de este cliente.`);
    }
    const at = iso(ctx.now());
    // The device time is converted to UTC before it is stored: 10:00 at offset -05:00 becomes
    // 15:00Z. That keeps visited_at comparable as text in the visits catalog. Without a device
    // time, all three timestamps get the server's time.
    const inserted = run(
      ctx.db,
      `INSERT INTO visits (idempotency_key, user_id, seller_id, customer_id, visit_type_code, order_id, observations, location, body_digest, visited_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (idempotency_key) DO NOTHING`,
      key,
      me.userId,
      sellerId,
      customerId,
      typeCode,
      orderId || null,
      observations,
      location ? JSON.stringify(location) : null,
      digest,
      visitedAt ? new Date(visitedAt).toISOString() : at,
      at,
      at,
    );
    const stored = find()!;
    // A conflict on the key inserts nothing, so the row read back belongs to an earlier submission
    // and must pass checkKnown before it is shown.
    if (inserted.changes !== 1) return answerKnown(stored);
    reply.code(201);
    return { data: visitWire(stored) };
  });

  app.get('/api/core/notifications', async (request) => {
    const me = user(request);
    const page = positiveIntQuery(request.query, 'page', 1, 100_000);
    const pageSize = positiveIntQuery(request.query, 'pageSize', 20, 100);
    // Only the exact text 'true' turns the filter on; unread=1 lists everything.
    const unreadOnly = (request.query as Record<string, unknown> | undefined)?.unread === 'true';
    const { data, total } = listNotifications(ctx.db, me.userId, page, pageSize, unreadOnly);
    // The unread count covers the user's whole list, not just this page or filter.
    return { data, meta: { page, pageSize, total }, unread: unreadCount(ctx.db, me.userId) };
  });

  app.get('/api/core/notifications/unread-count', async (request) => ({ unread: unreadCount(ctx.db, user(request).userId) }));

  app.post('/api/core/notifications/read-all', async (request) => {
    const me = user(request);
    // The read_at IS NULL condition keeps the time of notifications already read and makes the
    // change count cover only those newly marked.
    const result = run(ctx.db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL', iso(ctx.now()), me.userId);
    ctx.realtime.emitToUser(me.userId, 'notifications.unread', { unread: 0 });
    return { updated: result.changes, unread: 0 };
  });

  app.post('/api/core/notifications/:id/read', async (request) => {
    const me = user(request);
    const id = pathId((request.params as { id: string }).id);
    const row = id === null ? undefined : get<Row>(ctx.db, 'SELECT * FROM notifications WHERE id = ? AND user_id = ?', id, me.userId);
    if (!row) throw notFound('NOTIFICATION_NOT_FOUND', 'Notificación no encontrada.');
    // Reading a notification again keeps its first read time and sends no event, but still gets a
    // normal answer.
    if (row.read_at === null) {
      // The id alone is enough here because the query above has already tied the row to this user.
      run(ctx.db, 'UPDATE notifications SET read_at = ? WHERE id = ?', iso(ctx.now()), id);
      ctx.realtime.emitToUser(me.userId, 'notifications.unread', { unread: unreadCount(ctx.db, me.userId) });
    }
    // The row is read again so that the answer carries the read_at just written; the copy in row
    // is older.
    return {
      data: notificationWire(get<Row>(ctx.db, 'SELECT * FROM notifications WHERE id = ?', id)!),
      unread: unreadCount(ctx.db, me.userId),
    };
  });
}
