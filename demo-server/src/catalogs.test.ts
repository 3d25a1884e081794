/*
 * Checks over HTTP the catalog routes that a seller's client reads: customers, credit, products,
 * orders, visits and sales figures. One server whose clock starts at NOW and one session, opened
 * before the first test, serve the whole suite. The tests only read catalogs, so they do not
 * depend on each other's order, but their counts do rest on the seeded data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { localWeekday } from './time.js';
import { call, signIn, useServer, type Session } from './test-support.js';

// A Sunday: the route has that day only because the seed gives the day it is made on a route of its own.
const NOW = Date.parse('2026-11-22T09:00:00-05:00');
const ctx = useServer({ startAt: NOW });
let session: Session;
const get = (path: string) => call(ctx.url, 'GET', path, { token: session.accessToken });

beforeAll(async () => {
  session = await signIn(ctx.url);
});

describe('catalogs', () => {
  it('lists the route with today among its days, in the members the client reads', async () => {
    const { body } = await get('/api/master/me/catalog/customers');
    expect(Date.parse(body.generatedAt)).toBeGreaterThanOrEqual(NOW);
    expect(body.customers).toHaveLength(60);
    // The weekday is taken from NOW, not from the machine's date, so the result is the same
    // whatever day the suite runs.
    expect(body.customers.filter((c: { visitDay: number }) => c.visitDay === localWeekday(NOW)).length).toBeGreaterThan(3);
    expect(body.customers[0]).toMatchObject({
      id: expect.any(Number),
      externalCode: expect.stringMatching(/^CLI-/),
      documentType: expect.stringMatching(/^(CC|NIT)$/),
      branch: expect.any(String),
      city: 'Bogotá D.C.',
      channel: { name: expect.any(String) },
      segment: { name: expect.any(String) },
      priceList: { id: expect.any(Number), name: expect.any(String), code: expect.any(String) },
      status: 'ACTIVE',
    });
  });

  it('gives credit standings of every kind with open invoices', async () => {
    const { body } = await get('/api/master/me/catalog/credit');
    // A customer without a credit record counts as a kind of its own. Without the final null,
    // optional chaining would put undefined in the set, which does not equal the null expected
    // below.
    const statuses = new Set(body.items.map((i: { credit: { creditStatus: string } | null }) => i.credit?.creditStatus ?? null));
    expect([...statuses].sort()).toEqual(['GOOD', 'NO_CREDIT', 'RISK', null].sort());
    const withInvoices = body.items.find((i: { openInvoices: unknown[] }) => i.openInvoices.length > 5);
    expect(withInvoices.openInvoices[0]).toMatchObject({
      invoiceExternalCode: expect.stringMatching(/^FV-/),
      expirationDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      totalDebt: expect.any(Number),
    });
  });

  it('prices every product in whole pesos in lists the body names', async () => {
    const { body, headers } = await get('/api/master/me/catalog/products');
    // A missing header reads as null, which Number turns into 0, so this fails both for a small
    // body and for one sent without its length.
    expect(Number(headers.get('content-length'))).toBeGreaterThan(10_000);
    // Each price must point at a list in the same body, so a client can name it without another
    // request.
    const lists = new Set(body.priceLists.map((l: { id: number }) => l.id));
    for (const product of body.products) {
      expect(['COLD', 'FROZEN', 'NORMAL']).toContain(product.storageType);
      expect(product.prices.length).toBeGreaterThan(0);
      expect(product.barcode).toMatch(/^770\d{10}$/);
      for (const price of product.prices) {
        expect(lists.has(price.priceListId)).toBe(true);
        expect(Number.isInteger(price.price)).toBe(true);
      }
    }
  });

  it('lists recent orders newest first, narrowed by days', async () => {
    const month = (await get('/api/core/me/catalog/orders')).body;
    const two = (await get('/api/core/me/catalog/orders?days=2')).body;
    expect(month.days).toBe(30);
    expect(two.orders.length).toBeLessThan(month.orders.length);
    const times = month.orders.map((o: { createdAt: string }) => o.createdAt);
    // ISO times in one format sort as text in time order. The array is copied first because sort
    // changes it in place, which would make the comparison pass for any order.
    expect([...times].sort().reverse()).toEqual(times);
    expect(month.orders[0]).toMatchObject({ statusCode: expect.any(String), lines: expect.any(Array), customerName: expect.any(String) });
  });

  it('lists visits with their types and gives the sales figures', async () => {
    const visits = (await get('/api/core/me/catalog/visits?days=7')).body;
    expect(visits.visits.length).toBeGreaterThan(5);
    expect(visits.types).toHaveLength(19);
    const stats = (await get('/api/core/me/catalog/stats')).body;
    expect(stats.today).toMatchObject({ total: expect.any(Number), orders: expect.any(Number) });
    expect(stats.week.total).toBeGreaterThanOrEqual(stats.today.total);
    expect(stats.byDay).toHaveLength(30);
  });

  it('answers 404 to a user who is no seller', async () => {
    // This user signs in normally but has no seller id, so the refusal comes from requireSeller
    // and not from the token.
    const other = await signIn(ctx.url, '1000000003');
    for (const path of ['/api/master/me/catalog/customers', '/api/core/me/catalog/orders']) {
      const answer = await call(ctx.url, 'GET', path, { token: other.accessToken });
      expect(answer.status).toBe(404);
      expect(answer.body.code).toBe('SELLER_NOT_FOUND');
    }
  });
});
