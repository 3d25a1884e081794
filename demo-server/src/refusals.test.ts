/*
 * Drives a server over HTTP and sets each kind of refusal beside close neighbours that are
 * accepted, so a rule that is too strict fails as surely as one that is too lax. The setup freezes
 * the date, signs in, then picks customers and products from the catalog by the properties the
 * cases need. Cases start from a valid intake or visit body and change a few members. Stored-row
 * counts read before and after show whether a request left anything behind.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, SELLER, signIn, useServer, type Session } from './test-support.js';
import { awaitsErpSync } from '../seed/erp-sync.js';

// The server's clock is the test's, standing at this instant: device times are judged against it.
const T0 = Date.parse('2027-03-01T15:00:00.000Z');
/**
 * A negative offset lies in the past: at(-5 * MINUTE) is 14:55 on the day of T0.
 */
const at = (offsetMs: number) => new Date(T0 + offsetMs).toISOString();
const MINUTE = 60_000;
const DAY = 86_400_000;

// Only Date is faked; timers keep running, so network calls can still finish. This hook stands
// before the one that signs in, so the session and the catalog requests already see T0.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
});
afterAll(() => {
  vi.useRealTimers();
});

const ctx = useServer();
let session: Session;
/** A customer on a list that lacks some products, one of those products, and one the list has. */
let listed: { customerId: number; unpriced: number; priced: number; unpricedName: string };
/**
 * Differs from listed.customerId, so swapping it in changes the body.
 */
let otherCustomer: number;
/** A customer whose orders the warehouse takes at its next step, on a list that prices every product. */
let goodCustomer: number;
/**
 * Customer id to one of that customer's order ids; where a customer has several orders, the last
 * in the answer wins.
 */
let ordersOf: Map<number, number>;

// Fixtures are searched for rather than written as ids. If the data holds no match, reading a
// member of undefined throws here, and the setup fails before a case can run on the wrong
// customer.
beforeAll(async () => {
  session = await signIn(ctx.url);
  const customers = (await call(ctx.url, 'GET', '/api/master/me/catalog/customers', { token: session.accessToken })).body.customers;
  const products = (await call(ctx.url, 'GET', '/api/master/me/catalog/products', { token: session.accessToken })).body.products;
  const inList = (p: { prices: { priceListId: number }[] }, list: number) => p.prices.some((x) => x.priceListId === list);
  // The customer's list must lack at least one product, or there would be nothing to refuse as
  // PRODUCT_NOT_IN_PRICE_LIST.
  const customer = customers.find(
    (c: { priceListId: number }) => c.priceListId > 2 && products.some((p: never) => !inList(p, c.priceListId)),
  );
  const unpriced = products.find((p: never) => !inList(p, customer.priceListId));
  const priced = products.find((p: never) => inList(p, customer.priceListId));
  listed = { customerId: customer.id, unpriced: unpriced.id, priced: priced.id, unpricedName: unpriced.name };
  otherCustomer = customers.find((c: { id: number }) => c.id !== customer.id).id;
  // Both conditions must hold: good credit, and no pending ERP sync. An item without credit data
  // fails the first and is left out.
  const credit = (await call(ctx.url, 'GET', '/api/master/me/catalog/credit', { token: session.accessToken })).body.items;
  const good = new Set(
    credit.filter((i: any) => i.credit?.creditStatus === 'GOOD' && !awaitsErpSync(i.customerId)).map((i: any) => i.customerId),
  );
  goodCustomer = customers.find((c: { id: number; priceListId: number }) => good.has(c.id) && c.priceListId <= 2).id;
  const orders = (await call(ctx.url, 'GET', '/api/core/me/catalog/orders?days=30', { token: session.accessToken })).body.orders;
  ordersOf = new Map(orders.map((o: { customerId: number; id: number }) => [o.customerId, o.id]));
});

/**
 * Each call draws a new key, so two intakes count as a repeat only when a test copies the key on
 * purpose. The change is spread last and replaces the defaults.
 */
const intake = (change: Record<string, unknown> = {}) => ({
  idempotencyKey: randomUUID(),
  customerId: listed.customerId,
  lines: [{ productId: listed.priced, qty: 2 }],
  observations: 'Entregar antes de las 10',
  deviceCreatedAt: at(-5 * MINUTE),
  source: 'MOBILE',
  ...change,
});

const visit = (change: Record<string, unknown> = {}) => ({
  idempotencyKey: randomUUID(),
  visitTypeCode: 'NO_ANSWER',
  customerId: listed.customerId,
  observations: 'Nadie atendió',
  visitedAt: at(-MINUTE),
  ...change,
});

const submit = (body: unknown) => call(ctx.url, 'POST', '/api/core/orders/intake', { token: session.accessToken, body });
const sendVisit = (body: unknown) => call(ctx.url, 'POST', '/api/core/visits', { token: session.accessToken, body });
/**
 * Read through the control routes, which take no token; the figures are totals for the seller, so
 * tests compare differences.
 */
const counts = async () => (await call(ctx.url, 'GET', `/__control/counts?document=${SELLER}`)).body;

describe('intakes the service refuses, beside the ones it takes', () => {
  // The changes are functions because this table is built while the file loads, before the setup
  // hook has filled `listed`. Neighbouring rows bracket a limit: 60,000 + 40,000 = 100,000 is
  // taken and 100,001 is refused, although each line alone is below the maximum, so quantities are
  // summed per product.
  it.each([
    ['a product priced in the customer’s list', () => ({}), 202, null],
    [
      'a product missing from the customer’s list',
      () => ({ lines: [{ productId: listed.unpriced, qty: 1 }] }),
      422,
      'PRODUCT_NOT_IN_PRICE_LIST',
    ],
    [
      'two lines of one product that reach the maximum together',
      () => ({
        lines: [
          { productId: listed.priced, qty: 60_000 },
          { productId: listed.priced, qty: 40_000 },
        ],
      }),
      202,
      null,
    ],
    [
      'two lines of one product that pass the maximum together',
      () => ({
        lines: [
          { productId: listed.priced, qty: 60_000 },
          { productId: listed.priced, qty: 40_001 },
        ],
      }),
      422,
      'INVALID_QUANTITY',
    ],
    ['a device time nine minutes ahead', () => ({ deviceCreatedAt: at(9 * MINUTE) }), 202, null],
    ['a device time eleven minutes ahead', () => ({ deviceCreatedAt: at(11 * MINUTE) }), 422, 'INVALID_DATE'],
    ['a device time in the year 9999', () => ({ deviceCreatedAt: '9999-12-31T23:59:59Z' }), 422, 'INVALID_DATE'],
    ['a device time 89 days back', () => ({ deviceCreatedAt: at(-89 * DAY) }), 202, null],
    ['a device time years back', () => ({ deviceCreatedAt: '2019-03-01T15:00:00Z' }), 422, 'INVALID_DATE'],
  ])('%s', async (_case, change, status, code) => {
    // Earlier cases have already stored intakes, so the starting figure is read anew for each
    // case.
    const before = (await counts()).intakes;
    const answer = await submit(intake(change()));
    expect(answer.status).toBe(status);
    if (code) expect(answer.body).toMatchObject({ code, message: expect.any(String) });
    // A 202 must add exactly one intake, a 422 none.
    expect((await counts()).intakes).toBe(before + (status === 202 ? 1 : 0));
  });

  // The table above checks only the code and that some message exists; this looks at what the
  // refusal tells the client.
  it('names the product and the list it is missing from', async () => {
    const answer = await submit(intake({ lines: [{ productId: listed.unpriced, qty: 1 }] }));
    expect(answer.body.productId).toBe(listed.unpriced);
    expect(answer.body.message).toContain(listed.unpricedName);
  });
});

describe('visits the service refuses, beside the ones it takes', () => {
  // An order may be attached only to a visit to its own customer. The refused row takes the first
  // map entry with a different customer and sends that entry's order id.
  it.each([
    ['a visit time a minute ago', () => ({}), 201, null],
    ['a visit time in the year 9999', () => ({ visitedAt: '9999-01-01T00:00:00Z' }), 422, 'INVALID_DATE'],
    ['a visit time years back', () => ({ visitedAt: '2020-01-01T00:00:00Z' }), 422, 'INVALID_DATE'],
    ['an order of that customer', () => ({ customerId: otherCustomer, orderId: ordersOf.get(otherCustomer) }), 201, null],
    [
      'an order of another customer',
      () => ({ customerId: otherCustomer, orderId: [...ordersOf].find(([c]) => c !== otherCustomer)![1] }),
      422,
      'UNKNOWN_ORDER',
    ],
  ])('%s', async (_case, change, status, code) => {
    const answer = await sendVisit(visit(change()));
    expect(answer.status).toBe(status);
    if (code) expect(answer.body.code).toBe(code);
  });
});

describe('a key sent again', () => {
  // Each change is applied to an intake and to a visit. For the visit, "another line" adds a
  // member it never had, which still counts as a different body. The empty-lines row shows that
  // the key is judged before the lines: both refusals are 422, so only the code tells them apart.
  it.each([
    ['the same body, its members in another order', (b: Record<string, unknown>) => Object.fromEntries(Object.entries(b).reverse()), 200],
    [
      'the same body with the key in capitals',
      (b: Record<string, unknown>) => ({ ...b, idempotencyKey: String(b.idempotencyKey).toUpperCase() }),
      200,
    ],
    ['another customer', (b: Record<string, unknown>) => ({ ...b, customerId: otherCustomer }), 422],
    ['another line', (b: Record<string, unknown>) => ({ ...b, lines: [{ productId: listed.priced, qty: 3 }] }), 422],
    ['a body that would be refused on its own', (b: Record<string, unknown>) => ({ ...b, lines: [] }), 422],
  ])('with %s', async (_case, change, status) => {
    // Kept in a variable so that the second request carries the same key.
    const first = intake();
    const taken = await submit(first);
    expect(taken.status).toBe(202);
    const visitBody = visit();
    expect((await sendVisit(visitBody)).status).toBe(201);
    // Counted after both first requests, so a later rise could come only from the repeats.
    const before = await counts();

    const again = await submit(change(first));
    const visitAgain = await sendVisit(change(visitBody));
    // A repeat that is accepted answers 200, unlike the 202 and 201 of the first requests.
    expect([again.status, visitAgain.status]).toEqual([status, status]);
    if (status === 200) {
      expect(again.body.intakeId).toBe(taken.body.intakeId);
    } else {
      expect(again.body).toMatchObject({ code: 'IDEMPOTENCY_KEY_REUSED', message: expect.any(String) });
      expect(visitAgain.body.code).toBe('IDEMPOTENCY_KEY_REUSED');
    }
    const after = await counts();
    // Whether replayed or refused, a repeated key stores no second row.
    expect([after.intakes, after.visits]).toEqual([before.intakes, before.visits]);
  });
});

describe('free texts', () => {
  // Control characters, an escape sequence and a right-to-left override, around a line break and a tab.
  const hostile = '\u0000Tocar\u0007 el \u001b[31mtimbre\u202e\n\tdos veces\u2066 ';
  // Only the escape character goes; the printable "[31m" after it stays. The final space goes too,
  // once the invisible character before it is removed.
  const kept = 'Tocar el [31mtimbre\n\tdos veces';

  it('stores visit notes and order observations without control characters, keeping line breaks and tabs', async () => {
    const seen = await sendVisit(visit({ observations: hostile }));
    expect(seen.body.data.observations).toBe(kept);

    // Chosen here because the intake is looked up by this key later, to learn which order it
    // became.
    const key = randomUUID();
    // The address hides a null character between "#" and "12-30". goodCustomer is needed because
    // the order texts can be read only after the warehouse has turned the intake into an order.
    const taken = await submit(
      intake({ idempotencyKey: key, customerId: goodCustomer, observations: hostile, deliveryAddress: 'Calle 45 #\u000012-30' }),
    );
    expect(taken.status).toBe(202);
    // The empty object leaves `steps` at its default of one; the control routes want a JSON body
    // on every POST.
    await call(ctx.url, 'POST', '/__control/warehouse/advance', { body: {} });
    const { orderId } = (await call(ctx.url, 'GET', `/api/core/orders/intake/${key}`, { token: session.accessToken })).body;
    const order = (await call(ctx.url, 'GET', `/api/core/orders/${orderId}`, { token: session.accessToken })).body.data;
    expect([order.observations, order.deliveryAddress]).toEqual([kept, 'Calle 45 #12-30']);
  });

  // Guards against a filter that is too broad: accents, inverted question marks, a dash, a
  // multiplication sign and an emoji must all survive.
  it('leaves ordinary Spanish text as typed', async () => {
    const text = 'Señora Núñez: ¿pagó? Sí — 2 × $1.500 😀';
    expect((await sendVisit(visit({ observations: text }))).body.data.observations).toBe(text);
  });
});
