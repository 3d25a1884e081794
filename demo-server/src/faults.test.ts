/*
 * Checks the fault switchboard, whose rules make the server fail chosen requests by status, hang,
 * reset or lost answer, and checks which requests may reach its control routes. Most tests share
 * one server and one session, so a rule that is left unused would strike a later test's request.
 * For that reason each test uses up its rules or deletes them, and usually sends one more request
 * to see normal service return. The last suite starts its own server with the switchboard off.
 */
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, firstCustomer, PASSWORD, SELLER, signIn, useServer, type Session } from './test-support.js';
import { awaitsErpSync } from '../seed/erp-sync.js';

const ctx = useServer();
let session: Session;
let customerId: number;

beforeAll(async () => {
  session = await signIn(ctx.url);
  // Good credit and a finished ERP sync keep this customer clear of the NO_CREDIT refusal and the
  // one-step wait that decideIntake applies, so the intake sent below is an ordinary one.
  customerId = await firstCustomer(ctx.url, session.accessToken, (i) => i.credit?.creditStatus === 'GOOD' && !awaitsErpSync(i.customerId));
});

/**
 * The rule is sent exactly as given, so the same helper serves the malformed rules further down.
 */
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
      // The rule names no body, so this code is what the switchboard supplies by itself for a 503.
      expect(answer.body.code).toBe('SERVICE_UNAVAILABLE');
    }
    expect(third.status).toBe(200);
    expect(third.body.products.length).toBeGreaterThan(100);
  });

  it('sends a chosen body and matches paths by prefix and any method', async () => {
    // No method, mode or count is given. The path matches /api/core/me/catalog/stats by its
    // beginning, the status is sent, and the rule is spent after one request, as the 200 below
    // shows.
    await fault({ path: '/api/core/me/catalog', status: 429, body: { code: 'SLOW_DOWN', message: 'Más despacio' } });
    const answer = await call(ctx.url, 'GET', '/api/core/me/catalog/stats', { token: session.accessToken });
    expect(answer.status).toBe(429);
    expect(answer.body).toEqual({ code: 'SLOW_DOWN', message: 'Más despacio' });
    expect((await call(ctx.url, 'GET', '/api/core/me/catalog/stats', { token: session.accessToken })).status).toBe(200);
  });

  it('leaves requests of another method alone', async () => {
    await fault({ method: 'POST', path: '/api/master/me/catalog/products', status: 500 });
    expect((await products()).status).toBe(200);
    // The GET did not use up the POST rule, so it is still waiting and has to be removed by hand.
    await call(ctx.url, 'DELETE', '/__control/faults');
  });

  it('hangs a request until the client gives up', async () => {
    // The client's 300 ms limit is what ends this request; without it the fetch would wait until
    // the test itself timed out.
    await fault({ path: '/auth/me', mode: 'hang' });
    const started = fetch(`${ctx.url}/auth/me`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
      signal: AbortSignal.timeout(300),
    });
    await expect(started).rejects.toThrow();
    expect((await call(ctx.url, 'GET', '/auth/me', { token: session.accessToken })).status).toBe(200);
  });

  it('resets the connection', async () => {
    await fault({ path: '/auth/me', mode: 'reset' });
    // fetch resolves for any HTTP status, even a 500, so a rejection shows that no answer arrived
    // at all.
    await expect(fetch(`${ctx.url}/auth/me`, { headers: { authorization: `Bearer ${session.accessToken}` } })).rejects.toThrow();
    expect((await call(ctx.url, 'GET', '/auth/me', { token: session.accessToken })).status).toBe(200);
  });

  it('processes a request and loses its answer, so a resend with the same key finds the first intake', async () => {
    // The count is taken first and compared relatively, because the shared server may already hold
    // intakes. If it reads 4 here, it must read 5 after the lost answer and still 5 after the
    // resend.
    const before = (await call(ctx.url, 'GET', `/__control/counts?document=${SELLER}`)).body.intakes;
    await fault({ method: 'POST', path: '/api/core/orders/intake', mode: 'drop' });
    // One key serves both sends. A fresh key for the second would make it a new submission instead
    // of a resend.
    const key = randomUUID();
    const body = { idempotencyKey: key, customerId, lines: [{ productId: 2, qty: 3 }] };
    await expect(
      fetch(`${ctx.url}/api/core/orders/intake`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    ).rejects.toThrow();
    // The client saw a failure, yet the intake was stored: the fault strikes after the work is
    // done, not before.
    expect((await call(ctx.url, 'GET', `/__control/counts?document=${SELLER}`)).body.intakes).toBe(before + 1);
    const resend = await call(ctx.url, 'POST', '/api/core/orders/intake', { token: session.accessToken, body });
    expect(resend.status).toBe(200);
    expect(resend.body.idempotencyKey).toBe(key);
    expect((await call(ctx.url, 'GET', `/__control/counts?document=${SELLER}`)).body.intakes).toBe(before + 1);
  });

  it('forgets every rule when cleared, and counts the requests it saw', async () => {
    await fault({ path: '/auth/me', status: 500, count: 5 });
    // Exactly one rule also shows that the tests above left none behind.
    expect((await call(ctx.url, 'GET', '/__control/faults')).body.faults).toHaveLength(1);
    await call(ctx.url, 'DELETE', '/__control/faults');
    expect((await call(ctx.url, 'GET', '/auth/me', { token: session.accessToken })).status).toBe(200);
    const seen = (await call(ctx.url, 'GET', '/__control/requests')).body.requests;
    // The hang and reset tests send two of these requests each and this test sends one, five in
    // all. The bound therefore relies on those tests having run first, and on faulted requests
    // being counted too.
    expect(seen['GET /auth/me']).toBeGreaterThan(3);
  });

  // Each row breaks a single rule: a path without its leading slash, an unknown mode, a count
  // below 1, a status below the HTTP range, and a retryAfter that is not a plain value.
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

describe('the switchboard against other sites', () => {
  // Five wrong passwords lock the seller's document. The lock serves as a marker: if a refused
  // unlock request took effect anyway, it would be gone.
  const lockSeller = async () => {
    for (let i = 0; i < 5; i++) await call(ctx.url, 'POST', '/auth/mobile/login', { body: { document: SELLER, password: 'wrong' } });
  };
  // The right password is used, so a 423 can come only from the lock and not from a wrong
  // password.
  const sellerLocked = async () =>
    (await call(ctx.url, 'POST', '/auth/mobile/login', { body: { document: SELLER, password: PASSWORD } })).status === 423;

  it.each([
    ['a text/plain body', { 'content-type': 'text/plain' }, '{}', 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['no body at all', {}, undefined, 415],
    ['JSON from another site', { 'content-type': 'application/json', origin: 'http://evil.example' }, '{}', 403],
    ['JSON from a page opened from a file', { 'content-type': 'application/json', origin: 'null' }, '{}', 403],
  ])('refuses %s on every POST route and changes nothing', async (_case, headers, body, status) => {
    await lockSeller();
    try {
      for (const path of [
        `/__control/users/${SELLER}/unlock`,
        `/__control/users/${SELLER}/disconnect`,
        '/__control/warehouse/advance',
        '/__control/faults',
      ]) {
        // Plain fetch sends the headers and body of the case as they stand, including the case
        // with neither. The path given to expect below names the failing route in the report.
        const answer = await fetch(ctx.url + path, { method: 'POST', headers, body });
        expect(answer.status, path).toBe(status);
        expect((await answer.json()).code).toEqual(expect.any(String));
      }
      expect(await sellerLocked()).toBe(true);
      expect((await call(ctx.url, 'GET', '/__control/faults')).body.faults).toEqual([]);
    } finally {
      // This runs even when an expectation fails, so later tests do not meet a locked seller.
      await call(ctx.url, 'POST', `/__control/users/${SELLER}/unlock`, { body: {} });
    }
  });

  it('takes JSON from a page of its own loopback origin', async () => {
    await lockSeller();
    // The counterpart of the refusals above: an Origin header is accepted when it is the server's
    // own, so the check does not turn away every browser page.
    const answer = await call(ctx.url, 'POST', `/__control/users/${SELLER}/unlock`, { body: {}, headers: { origin: ctx.url } });
    expect(answer.status).toBe(200);
    expect(await sellerLocked()).toBe(false);
  });

  // The last name begins with the loopback address, so a check that compared only the start of the
  // host would let it through.
  it.each([['evil.example'], ['evil.example:80'], ['127.0.0.1.evil.example']])('refuses a request naming the host %s', async (host) => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // node:http lets the Host header differ from the address connected to, which is what this
      // case needs.
      const request = httpRequest(
        `${ctx.url}/__control/faults`,
        { method: 'POST', headers: { host, 'content-type': 'application/json' } },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      request.on('error', reject);
      // The rule itself is well formed and sent as JSON, so the host is the only reason left for
      // the refusal.
      request.end(JSON.stringify({ path: '/auth/me', status: 500 }));
    });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body).code).toBe('CONTROL_FORBIDDEN');
    expect((await call(ctx.url, 'GET', '/__control/faults')).body.faults).toEqual([]);
  });
});

describe('every JSON route', () => {
  // Each body is valid JSON text, so the 415 answers the declared content type and not the
  // content.
  it.each([
    ['/auth/mobile/login', '{"document":"1000000001","password":"demo1234"}'],
    ['/api/core/visits', '{}'],
    ['/api/v1/auth/password_recovery', '{"login":"a@b.co"}'],
  ])('answers a text/plain body on %s with 415', async (path, raw) => {
    const answer = await call(ctx.url, 'POST', path, { token: session.accessToken, raw, headers: { 'content-type': 'text/plain' } });
    expect(answer.status).toBe(415);
    expect(answer.body.code).toBe('UNSUPPORTED_MEDIA_TYPE');
  });
});

describe('without the switchboard', () => {
  // The switchboard is chosen when a server is started, so this suite needs a second one.
  const plain = useServer({ faults: false });

  it('has no control routes', async () => {
    const answer = await call(plain.url, 'POST', '/__control/faults', { body: { path: '/auth/me' } });
    expect(answer.status).toBe(404);
  });
});
