/*
 * Drives the demo server over HTTP to pin down how order intakes and visits are taken,
 * deduplicated, refused and turned into orders. The tests share one server, one signed-in session
 * and three customers picked by credit state in the setup hook, so data piles up from test to
 * test. For that reason they submit under fresh random keys and compare row counts before and
 * after instead of expecting absolute numbers. An intake is first stored, then processed when a
 * test advances the warehouse, and the resulting order moves one status with a further step.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, firstCustomer, SELLER, signIn, useServer, type Session } from './test-support.js';
import { awaitsErpSync } from '../seed/erp-sync.js';

// A Thursday morning in Bogotá: the server's clock starts here, and the phone's records are dated then.
const NOW = '2026-11-19T09:10:00-05:00';
const ctx = useServer({ startAt: Date.parse(NOW) });
let session: Session;
/**
 * The three customer ids stay unset until the setup hook has run. Code evaluated while tests are
 * being declared, such as the tables of parameterised tests, must therefore read them through a
 * function.
 */
let goodCustomer: number;
let blockedCustomer: number;
let noCreditCustomer: number;

/**
 * A customer still awaiting the sync holds an intake back for an extra step. Leaving those out of
 * the shared customers keeps the step counts in the tests below exact.
 */
const isSynced = (id: number) => !awaitsErpSync(id);

beforeAll(async () => {
  session = await signIn(ctx.url);
  goodCustomer = await firstCustomer(ctx.url, session.accessToken, (i) => i.credit?.creditStatus === 'GOOD' && isSynced(i.customerId));
  // A limit of 0 does not qualify here, and the overdue days must be strictly beyond the limit:
  // with a limit of 30, 31 days match and 30 do not.
  blockedCustomer = await firstCustomer(
    ctx.url,
    session.accessToken,
    (i) => i.credit && i.credit.overdueLimitDays > 0 && i.credit.overdueDays > i.credit.overdueLimitDays && isSynced(i.customerId),
  );
  noCreditCustomer = await firstCustomer(
    ctx.url,
    session.accessToken,
    (i) => i.credit?.creditStatus === 'NO_CREDIT' && isSynced(i.customerId),
  );
});

/**
 * The default lines ask for 2 + 1 = 3 units, which the billing test relies on when it expects
 * three boxes. Passing other lines changes the box count as well.
 */
function intake(
  key: string,
  customerId: number,
  lines = [
    { productId: 1, qty: 2 },
    { productId: 16, qty: 1 },
  ],
) {
  return {
    idempotencyKey: key,
    customerId,
    lines,
    observations: 'Entregar antes de las 10',
    deviceCreatedAt: new Date(NOW).toISOString(),
    source: 'MOBILE',
  };
}

/**
 * The body is typed unknown so that the refusal tests can send shapes a typed client could not.
 */
const submit = (body: unknown) => call(ctx.url, 'POST', '/api/core/orders/intake', { token: session.accessToken, body });
/**
 * One step both processes waiting intakes and moves existing orders on. A new intake therefore
 * needs one step to become an order, plus one for each status after that.
 */
const advance = (steps = 1) => call(ctx.url, 'POST', '/__control/warehouse/advance', { body: { steps } });
const status = (key: string) => call(ctx.url, 'GET', `/api/core/orders/intake/${key}`, { token: session.accessToken });
const counts = async () => (await call(ctx.url, 'GET', `/__control/counts?document=${SELLER}`)).body;

describe('order intake', () => {
  it('takes twenty concurrent submissions of one key as exactly one intake', async () => {
    const before = await counts();
    const key = randomUUID();
    const body = intake(key, goodCustomer);
    // All twenty requests start before any is awaited, so they compete for the same key instead of
    // arriving as orderly resends.
    const answers = await Promise.all(Array.from({ length: 20 }, () => submit(body)));
    // Which request wins is not fixed, so both lists are sorted before comparing: one 202 for the
    // submission that created the intake and nineteen 200 for the repeats.
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(19).fill(200), 202].sort());
    expect(new Set(answers.map((a) => a.body.intakeId)).size).toBe(1);
    expect(answers.every((a) => a.body.status === 'RECEIVED' && a.body.idempotencyKey === key)).toBe(true);
    const after = await counts();
    // The difference of one holds because the tests in this file run one after another; a test
    // submitting in parallel would disturb the count.
    expect(after.intakes).toBe(before.intakes + 1);
    expect(after.duplicateIntakeKeys).toBe(0);
  });

  it('answers a resend after processing with the first intake', async () => {
    const key = randomUUID();
    const body = intake(key, goodCustomer);
    const first = await submit(body);
    // Processing happens between the two sends, so the repeat has to report the current state,
    // order id included, while keeping the first intake's id.
    await advance();
    const again = await submit(body);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ intakeId: first.body.intakeId, status: 'PROCESSED', orderId: expect.any(Number) });
  });

  it('answers 404 for the status of an unknown key', async () => {
    // A text that is no valid key gets the same 404 as a well-formed unknown one. The lookup does
    // not answer with the 422 that a submission with a malformed key receives.
    for (const key of [randomUUID(), 'not-a-key']) {
      const answer = await status(key);
      expect(answer.status).toBe(404);
      expect(answer.body.code).toBe('INTAKE_NOT_FOUND');
      expect(answer.headers.get('x-perm-version')).toBe('1');
    }
  });

  it('turns an intake into an order that the warehouse walks to billing', async () => {
    const key = randomUUID();
    await submit(intake(key, goodCustomer));
    expect((await status(key)).body.status).toBe('RECEIVED');
    // This step creates the order and goes no further with it; the four steps in the loop below do
    // the rest.
    const step = await advance();
    expect(step.body.intakes).toContainEqual(expect.objectContaining({ idempotencyKey: key, status: 'PROCESSED' }));
    const processed = (await status(key)).body;
    expect(processed).toMatchObject({
      status: 'PROCESSED',
      orderId: expect.any(Number),
      orderNumber: expect.stringMatching(/^\d+$/),
      rejectionReason: null,
    });

    const seen: string[] = [];
    // The order is read after every single step, because advancing four at once would show just
    // the final status and hide a skipped or repeated one.
    for (let i = 0; i < 4; i++) {
      await advance();
      const order = await call(ctx.url, 'GET', `/api/core/orders/${processed.orderId}`, { token: session.accessToken });
      seen.push(order.body.data.statusCode);
    }
    expect(seen).toEqual(['APPROVED', 'PREPARED', 'PACKED', 'COMPLETED']);
    const order = (await call(ctx.url, 'GET', `/api/core/orders/${processed.orderId}`, { token: session.accessToken })).body.data;
    // Boxes are counted as prepared units: 2 of product 1 and 1 of product 16 give 3, which also
    // shows that neither line fell short.
    expect(order).toMatchObject({ isBilled: true, customerId: goodCustomer, idempotencyKey: key, packages: { totalBoxes: 3 } });
    expect(order.billingDocuments[0]).toMatchObject({ documentType: 'INVOICE', documentNumber: expect.stringMatching(/^FE-/) });
    expect(order.lines.map((l: { qtyRequested: number; qtyPrepared: number }) => [l.qtyRequested, l.qtyPrepared])).toEqual([
      [2, 2],
      [1, 1],
    ]);
    const timeline = await call(ctx.url, 'GET', `/api/core/orders/${processed.orderId}/timeline`, { token: session.accessToken });
    // The receipt plus one event per step gives five labels in order. The last is matched by
    // pattern because the invoice number is derived from the order id.
    expect(timeline.body.data.map((e: { label: string }) => e.label)).toEqual([
      'Pedido recibido',
      'Pedido aprobado',
      'Separación terminada',
      'Pedido empacado (3 cajas)',
      expect.stringMatching(/^Pedido facturado FE-/),
    ]);
  });

  it('records shortfalls of scarce products and stops an order with nothing to send at an incident, then cancels it', async () => {
    const key = randomUUID();
    // Product 71 (pulpa de guanábana) is out of stock, product 12 (queso costeño) scarce.
    await submit(intake(key, goodCustomer, [{ productId: 71, qty: 4 }]));
    // Three steps take the intake to CREATED, then APPROVED, then picking, where the sole line has
    // no stock and the order ends in INCIDENT.
    await advance(3);
    const { orderId } = (await status(key)).body;
    const order = (await call(ctx.url, 'GET', `/api/core/orders/${orderId}`, { token: session.accessToken })).body.data;
    expect(order.statusCode).toBe('INCIDENT');
    expect(order.incidents[0]).toMatchObject({ incidentType: 'NO_STOCK', status: 'OPEN' });
    expect(order.tasks[0].lines[0]).toMatchObject({ outOfStock: true, shortfallReason: 'Sin existencias en bodega' });
    // The order rests in INCIDENT for one step, so the open incident can be read above before this
    // step cancels it.
    await advance();
    const cancelled = (await call(ctx.url, 'GET', `/api/core/orders/${orderId}`, { token: session.accessToken })).body.data;
    expect(cancelled.statusCode).toBe('CANCELLED');
    expect(cancelled.cancelledAt).toEqual(expect.any(String));

    const partialKey = randomUUID();
    await submit(
      intake(partialKey, goodCustomer, [
        { productId: 12, qty: 6 },
        { productId: 1, qty: 1 },
      ]),
    );
    // The same three steps end in PREPARED this time, since one line can still be picked.
    await advance(3);
    const partial = (
      await call(ctx.url, 'GET', `/api/core/orders/${(await status(partialKey)).body.orderId}`, { token: session.accessToken })
    ).body.data;
    expect(partial.statusCode).toBe('PREPARED');
    // A scarce product yields half the quantity rounded down, so 6 requested become 3 prepared.
    expect(partial.lines[0]).toMatchObject({ qtyRequested: 6, qtyPrepared: 3 });
    expect(partial.totalPrepared).toBeLessThan(partial.totalRequested);
  });

  // The customers are passed as functions because this table is built before the setup hook runs;
  // plain values would be undefined.
  it.each([
    ['overdue beyond the days allowed', () => blockedCustomer, /cartera vencida/],
    ['without credit', () => noCreditCustomer, /sin cupo/],
  ])('rejects an intake for a customer %s', async (_case, customer, reason) => {
    const key = randomUUID();
    await submit(intake(key, customer()));
    await advance();
    const answer = (await status(key)).body;
    // Credit is judged when the warehouse processes the intake, so the refusal is read from its
    // status after a step, and no order is attached.
    expect(answer).toMatchObject({ status: 'REJECTED', orderId: null });
    expect(answer.rejectionReason).toMatch(reason);
  });

  it('keeps an intake for a customer still syncing with the ERP in PENDING_RETRY for one step', async () => {
    // Good credit is required so that the sync is the one thing holding the intake back, not a
    // credit rejection.
    const customer = await firstCustomer(ctx.url, session.accessToken, (i) => !isSynced(i.customerId) && i.credit?.creditStatus === 'GOOD');
    const key = randomUUID();
    await submit(intake(key, customer));
    await advance();
    expect((await status(key)).body.status).toBe('PENDING_RETRY');
    await advance();
    expect((await status(key)).body.status).toBe('PROCESSED');
  });

  // The table separates two kinds of refusal: a value of the wrong JSON type answers 400, while a
  // missing, null or unacceptable value answers 422 with its own code. The version-0 key looks
  // like a UUID, but the third group starts with 0 where the version digit belongs.
  it.each([
    ['no lines', { lines: [] }, 422, 'NO_LINES'],
    ['lines missing', { lines: undefined }, 422, 'NO_LINES'],
    ['an unknown customer', { customerId: 999999 }, 422, 'UNKNOWN_CUSTOMER'],
    ['a customer of another seller', { customerId: 61 }, 422, 'UNKNOWN_CUSTOMER'],
    ['no customer', { customerId: null }, 422, 'CUSTOMER_REQUIRED'],
    ['an unknown product', { lines: [{ productId: 987654, qty: 1 }] }, 422, 'UNKNOWN_PRODUCT'],
    ['a zero quantity', { lines: [{ productId: 1, qty: 0 }] }, 422, 'INVALID_QUANTITY'],
    ['a fractional quantity', { lines: [{ productId: 1, qty: 1.5 }] }, 422, 'INVALID_QUANTITY'],
    ['a malformed key', { idempotencyKey: 'abc' }, 422, 'INVALID_IDEMPOTENCY_KEY'],
    ['a version-0 key', { idempotencyKey: '123e4567-e89b-02d3-a456-426614174000' }, 422, 'INVALID_IDEMPOTENCY_KEY'],
    ['no key', { idempotencyKey: undefined }, 422, 'INVALID_IDEMPOTENCY_KEY'],
    ['a numeric key', { idempotencyKey: 12 }, 400, 'VALIDATION_ERROR'],
    ['lines that are no list', { lines: 'x' }, 400, 'VALIDATION_ERROR'],
    ['a text customer id', { customerId: '7' }, 400, 'VALIDATION_ERROR'],
    ['a line without numbers', { lines: [{ productId: '1', qty: 1 }] }, 400, 'VALIDATION_ERROR'],
  ])('refuses an intake with %s', async (_case, change, expectedStatus, code) => {
    const before = (await counts()).intakes;
    // The change is spread last so that it overrides the valid defaults. An undefined value
    // overrides too and has no form in JSON, which is how the missing-field cases are made.
    const answer = await submit({ ...intake(randomUUID(), goodCustomer), ...change });
    expect(answer.status).toBe(expectedStatus);
    expect(answer.body).toMatchObject({ code, message: expect.any(String) });
    // A refused intake must leave no row behind, so that the count stays where it was.
    expect((await counts()).intakes).toBe(before);
  });

  it('keeps a key to the user who sent it', async () => {
    const other = await signIn(ctx.url, '1000000002');
    const key = randomUUID();
    await submit(intake(key, goodCustomer));
    // The second user must get a conflict, not the 200 with the stored intake that the owner would
    // get, since that would disclose another user's data.
    const theirs = await call(ctx.url, 'POST', '/api/core/orders/intake', { token: other.accessToken, body: intake(key, 61) });
    expect(theirs.status).toBe(409);
    expect(theirs.body.code).toBe('IDEMPOTENCY_KEY_CONFLICT');
    // To the second user the key looks unknown, with the same 404 as a key nobody has sent.
    expect((await call(ctx.url, 'GET', `/api/core/orders/intake/${key}`, { token: other.accessToken })).status).toBe(404);
  });

  it('answers 404 for an order of another seller', async () => {
    const other = await signIn(ctx.url, '1000000002');
    // The order comes from the first seller's own catalog, so it certainly exists and the 404
    // below can be put down to who is asking.
    const mine = (await call(ctx.url, 'GET', '/api/core/me/catalog/orders?days=30', { token: session.accessToken })).body.orders[0];
    const answer = await call(ctx.url, 'GET', `/api/core/orders/${mine.id}`, { token: other.accessToken });
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe('ORDER_NOT_FOUND');
  });
});

describe('visits', () => {
  // The spaces around the observations are deliberate: the catalog check below expects them
  // trimmed.
  const visit = (key: string) => ({
    idempotencyKey: key,
    visitTypeCode: 'ABSENT',
    customerId: goodCustomer,
    location: { latitude: 4.65, longitude: -74.06, accuracy: 12 },
    observations: '  Local cerrado  ',
    visitedAt: new Date(NOW).toISOString(),
  });

  it('takes concurrent sends of one key as one visit, and lists it in the catalog', async () => {
    const before = (await counts()).visits;
    const key = randomUUID();
    const body = visit(key);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => call(ctx.url, 'POST', '/api/core/visits', { token: session.accessToken, body })),
    );
    // One send creates the visit with 201 and the other nine answer 200. Intakes differ here, as
    // their first submission answers 202 because processing is still to come.
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.every((a) => a.status === 201 || a.status === 200)).toBe(true);
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
    const after = await counts();
    expect(after.visits).toBe(before + 1);
    expect(after.duplicateVisitKeys).toBe(0);
    // The visit is dated at the moment the server's clock starts, so a one-day window includes it.
    const catalog = await call(ctx.url, 'GET', '/api/core/me/catalog/visits?days=1', { token: session.accessToken });
    expect(catalog.body.visits.find((v: { idempotencyKey: string }) => v.idempotencyKey === key)).toMatchObject({
      visitTypeCode: 'ABSENT',
      visitType: { code: 'ABSENT', name: 'Ausente' },
      observations: 'Local cerrado',
      customerId: goodCustomer,
    });
    expect(catalog.body.types).toContainEqual({ code: 'ORDER_TAKEN', name: 'Pedido tomado' });
  });

  // The split matches the intakes: a location that is text fails on its type with 400, whereas an
  // unreadable date is still text and fails on its value with 422.
  it.each([
    ['an unknown type', { visitTypeCode: 'PARTY' }, 422, 'UNKNOWN_VISIT_TYPE'],
    ['an unknown customer', { customerId: 424242 }, 422, 'UNKNOWN_CUSTOMER'],
    ['a bad date', { visitedAt: 'ayer' }, 422, 'INVALID_DATE'],
    ['a bad key', { idempotencyKey: 'x' }, 422, 'INVALID_IDEMPOTENCY_KEY'],
    ['a location that is no object', { location: 'aquí' }, 400, 'VALIDATION_ERROR'],
  ])('refuses a visit with %s', async (_case, change, expectedStatus, code) => {
    const answer = await call(ctx.url, 'POST', '/api/core/visits', {
      token: session.accessToken,
      body: { ...visit(randomUUID()), ...change },
    });
    expect(answer.status).toBe(expectedStatus);
    expect(answer.body.code).toBe(code);
  });
});
