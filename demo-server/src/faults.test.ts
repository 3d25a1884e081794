import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, firstCustomer, SELLER, signIn, useServer, type Session } from './test-support.js';

const ctx = useServer();
let session: Session;
let customerId: number;

beforeAll(async () => {
  session = await signIn(ctx.url);
  customerId = await firstCustomer(ctx.url, session.accessToken, (i) => i.credit?.creditStatus === 'GOOD' && i.customerId % 15 !== 14);
});

const fault = (rule: Record<string, unknown>) => call(ctx.url, 'POST', '/__control/faults', { body: rule });
const products = () => call(ctx.url, 'GET', '/api/master/me/catalog/products', { token: session.accessToken });

describe('fault switchboard', () => {
  it('answers the next N requests of a route with a status, Retry-After and a body, then serves normally', async () => {
    await fault({ method: 'GET', path: '/api/master/me/catalog/products', mode: 'status', status: 503, retryAfter: 5, count: 2 });
    const first = await products();
    const second = await products();
    const third = await products();
    for (const answer of [first, second]) {
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toBe('5');
      expect(answer.body.code).toBe('SERVICE_UNAVAILABLE');
    }
    expect(third.status).toBe(200);
    expect(third.body.products.length).toBeGreaterThan(100);
  });

  it('sends a chosen body and matches paths by prefix and any method', async () => {
    await fault({ path: '/api/core/me/catalog', status: 429, body: { code: 'SLOW_DOWN', message: 'Más despacio' } });
    const answer = await call(ctx.url, 'GET', '/api/core/me/catalog/stats', { token: session.accessToken });
    expect(answer.status).toBe(429);
    expect(answer.body).toEqual({ code: 'SLOW_DOWN', message: 'Más despacio' });
    expect((await call(ctx.url, 'GET', '/api/core/me/catalog/stats', { token: session.accessToken })).status).toBe(200);
  });

  it('leaves requests of another method alone', async () => {
    await fault({ method: 'POST', path: '/api/master/me/catalog/products', status: 500 });
    expect((await products()).status).toBe(200);
    await call(ctx.url, 'DELETE', '/__control/faults');
  });

  it('hangs a request until the client gives up', async () => {
    await fault({ path: '/auth/me', mode: 'hang' });
    const started = fetch(`${ctx.url}/auth/me`, { headers: { authorization: `Bearer ${session.accessToken}` }, signal: AbortSignal.timeout(300) });
    await expect(started).rejects.toThrow();
    expect((await call(ctx.url, 'GET', '/auth/me', { token: session.accessToken })).status).toBe(200);
  });

  it('resets the connection', async () => {
    await fault({ path: '/auth/me', mode: 'reset' });
    await expect(fetch(`${ctx.url}/auth/me`, { headers: { authorization: `Bearer ${session.accessToken}` } })).rejects.toThrow();
    expect((await call(ctx.url, 'GET', '/auth/me', { token: session.accessToken })).status).toBe(200);
  });

  it('processes a request and loses its answer, so a resend with the same key finds the first intake', async () => {
    const before = (await call(ctx.url, 'GET', `/__control/counts?document=${SELLER}`)).body.intakes;
    await fault({ method: 'POST', path: '/api/core/orders/intake', mode: 'drop' });
    const key = randomUUID();
    const body = { idempotencyKey: key, customerId, lines: [{ productId: 2, qty: 3 }] };
    await expect(fetch(`${ctx.url}/api/core/orders/intake`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })).rejects.toThrow();
    expect((await call(ctx.url, 'GET', `/__control/counts?document=${SELLER}`)).body.intakes).toBe(before + 1);
    const resend = await call(ctx.url, 'POST', '/api/core/orders/intake', { token: session.accessToken, body });
    expect(resend.status).toBe(200);
    expect(resend.body.idempotencyKey).toBe(key);
    expect((await call(ctx.url, 'GET', `/__control/counts?document=${SELLER}`)).body.intakes).toBe(before + 1);
  });

  it('forgets every rule when cleared, and counts the requests it saw', async () => {
    await fault({ path: '/auth/me', status: 500, count: 5 });
    expect((await call(ctx.url, 'GET', '/__control/faults')).body.faults).toHaveLength(1);
    await call(ctx.url, 'DELETE', '/__control/faults');
    expect((await call(ctx.url, 'GET', '/auth/me', { token: session.accessToken })).status).toBe(200);
    const seen = (await call(ctx.url, 'GET', '/__control/requests')).body.requests;
    expect(seen['GET /auth/me']).toBeGreaterThan(3);
  });

  it.each([
    [{ path: 'no-slash' }],
    [{ path: '/x', mode: 'explode' }],
    [{ path: '/x', count: 0 }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', retryAfter: { seconds: 5 } }],
  ])('refuses a malformed rule %j', async (rule) => {
    expect((await fault(rule)).status).toBe(400);
  });
});

describe('without the switchboard', () => {
  const plain = useServer({ faults: false });

  it('has no control routes', async () => {
    const answer = await call(plain.url, 'POST', '/__control/faults', { body: { path: '/auth/me' } });
    expect(answer.status).toBe(404);
  });
});
