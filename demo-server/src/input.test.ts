/*
 * Sends malformed, oversized, oddly typed and random input to the routes and checks that each
 * refusal has a client error status and, where a body is checked, a code. The tests share one
 * server, one session and one customer id, which are set up before the first of them. Where a
 * refusal must leave nothing behind, the stored counts are compared before and after. The last
 * group checks which origins the answers allow, by reading the headers itself.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { call, firstCustomer, SELLER, signIn, useServer, type Session } from './test-support.js';

/**
 * The sign-in limit is raised because the tests here, the random ones above all, may send many
 * sign-ins; at a low limit they could get a rate-limit answer instead of the one under test.
 */
const ctx = useServer({ clientOrigin: 'http://localhost:4200', loginAttemptsPerDocument: 10_000 });
let session: Session;
let customerId: number;

beforeAll(async () => {
  session = await signIn(ctx.url);
  customerId = await firstCustomer(ctx.url, session.accessToken);
});

/**
 * Both the malformed JSON test and the random test draw from this list, so a new POST route gains
 * both checks by being added here.
 */
const POSTS = [
  '/auth/mobile/login',
  '/auth/mobile/refresh',
  '/auth/mobile/logout',
  '/api/v1/auth/password_recovery',
  '/api/core/orders/intake',
  '/api/core/visits',
];

describe('bad input', () => {
  it.each(POSTS)('answers malformed JSON on %s with 400 and a code', async (path) => {
    // The text breaks off after the comma, so it fails in the parser, before any rule about fields
    // applies; hence INVALID_JSON and not VALIDATION_ERROR.
    const answer = await call(ctx.url, 'POST', path, { token: session.accessToken, raw: '{"document": "1000000001",' });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'INVALID_JSON', message: expect.any(String) });
  });

  it.each([
    ['a list', '[1, 2]'],
    ['a number', '42'],
    ['a text', '"hola"'],
  ])('answers a body that is %s with 400', async (_case, raw) => {
    // These bodies are valid JSON but not objects, so parsing succeeds and the refusal comes from
    // validation.
    const answer = await call(ctx.url, 'POST', '/api/core/orders/intake', { token: session.accessToken, raw });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('VALIDATION_ERROR');
  });

  // Each body parses well but has a field of the wrong type or lacks one. The numeric document has
  // the right digits, so it shows that numbers are not turned into text.
  it.each([
    ['a numeric document', { document: 1000000001, password: 'demo1234' }],
    ['a missing password', { document: '1000000001' }],
    ['an object password', { document: '1000000001', password: { $ne: '' } }],
    ['a text device', { document: '1000000001', password: 'demo1234', device: 'phone' }],
  ])('answers a sign-in with %s with 400', async (_case, body) => {
    const answer = await call(ctx.url, 'POST', '/auth/mobile/login', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('VALIDATION_ERROR');
  });

  // The 20,000 levels stand for extreme input, while 40 shows that a modest depth is refused too.
  // The fields come from functions because customerId is set only in beforeAll, after this table
  // is built.
  it.each([
    ['an intake', 20_000, '/api/core/orders/intake', () => ({ customerId, lines: [{ productId: 2, qty: 1 }] })],
    ['a visit', 20_000, '/api/core/visits', () => ({ customerId, visitTypeCode: 'NO_ANSWER' })],
    ['a visit', 40, '/api/core/visits', () => ({ customerId, visitTypeCode: 'NO_ANSWER' })],
  ])('answers %s with a member nested %i levels deep with 422, and stores nothing', async (_case, levels, path, fields) => {
    // For 2 levels this gives {"a":{"a":1}}.
    const location = '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
    // The nested text is put in after serialising, in place of the 0, because building the object
    // and passing it to JSON.stringify could exhaust the stack at 20,000 levels.
    const body = JSON.stringify({ idempotencyKey: randomUUID(), ...fields(), location: 0 }).replace(
      '"location":0',
      `"location":${location}`,
    );
    const before = (await call(ctx.url, 'GET', `/__control/counts?document=${SELLER}`)).body;
    const answer = await call(ctx.url, 'POST', path, { token: session.accessToken, raw: body });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ code: 'JSON_TOO_DEEP', message: expect.any(String) });
    const after = (await call(ctx.url, 'GET', `/__control/counts?document=${SELLER}`)).body;
    // Both counts are compared whichever route was called, so a refused body may leave neither an
    // intake nor a visit.
    expect([after.intakes, after.visits]).toEqual([before.intakes, before.visits]);
  });

  it('still takes members nested a few levels deep, and brackets and quotes inside texts', async () => {
    // Counting location itself as the first level, the innermost list is the sixth, well below the
    // 40 refused above.
    const location = { latitude: 4.65, longitude: -74.06, accuracy: 12, source: { kind: 'gps', extra: [[1, [2, [3]]]] } };
    // The text opens 240 brackets and braces and closes none. A depth check that counted them
    // inside texts, or took an escaped quote for the end of the text, would refuse this body.
    const observations = '[[{{ "citado" \\ [{'.repeat(40);
    const answer = await call(ctx.url, 'POST', '/api/core/visits', {
      token: session.accessToken,
      body: { idempotencyKey: randomUUID(), customerId, visitTypeCode: 'NO_ANSWER', location, observations },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ location, observations });
  });

  it('answers an oversized body with 413', async () => {
    const answer = await call(ctx.url, 'POST', '/api/core/visits', {
      token: session.accessToken,
      raw: JSON.stringify({ observations: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(answer.status).toBe(413);
    expect(answer.body.code).toBe('PAYLOAD_TOO_LARGE');
  });

  it('answers another content type with 415', async () => {
    const answer = await call(ctx.url, 'POST', '/auth/mobile/login', {
      raw: 'document=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(415);
    expect(answer.body.code).toBe('UNSUPPORTED_MEDIA_TYPE');
  });

  it.each([
    ['/api/core/me/catalog/orders?days=abc'],
    ['/api/core/me/catalog/orders?days=0'],
    ['/api/core/me/catalog/visits?days=99999'],
    ['/api/core/notifications?pageSize=-1'],
  ])('answers a bad query %s with 400', async (path) => {
    const answer = await call(ctx.url, 'GET', path, { token: session.accessToken });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('VALIDATION_ERROR');
  });

  it('answers a URL with broken percent-encoding with 400 and a code', async () => {
    // The last escape has a single hex digit, so the path cannot be decoded and no intake is
    // looked up.
    const answer = await call(ctx.url, 'GET', '/api/core/orders/intake/%E0%A4%A', { token: session.accessToken });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 'BAD_URL', message: expect.any(String) });
  });

  it.each([['/api/core/orders/abc'], ['/api/core/orders/0'], ['/api/core/orders/99999999'], ['/api/nothing/here']])(
    'answers %s with 404 and a code',
    async (path) => {
      const answer = await call(ctx.url, 'GET', path, { token: session.accessToken });
      expect(answer.status).toBe(404);
      expect(answer.body.code).toEqual(expect.any(String));
    },
  );

  it('never answers 500 to any JSON body on any route', async () => {
    const json = fc.jsonValue({ maxDepth: 3 });
    // Random objects with the field names the routes know, holding values of right and wrong
    // types. With no required keys any field may be absent, so the input gets further into
    // validation than plain random JSON would.
    const shaped = fc.record(
      {
        idempotencyKey: fc.oneof(fc.uuid(), fc.string(), fc.integer(), fc.constant(null)),
        customerId: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
        lines: fc.oneof(
          fc.array(
            fc.record(
              { productId: fc.oneof(fc.integer(), fc.string(), fc.double()), qty: fc.oneof(fc.integer(), fc.double(), fc.string()) },
              { requiredKeys: [] },
            ),
          ),
          json,
        ),
        visitTypeCode: fc.oneof(fc.constantFrom('ABSENT', 'OTHER', 'ORDER_TAKEN'), fc.string(), fc.integer()),
        visitedAt: fc.oneof(
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          fc.string(),
        ),
        location: json,
        observations: json,
        orderId: json,
        document: fc.oneof(fc.string(), fc.integer()),
        password: json,
        refreshToken: json,
        deviceId: json,
        login: json,
      },
      { requiredKeys: [] },
    );
    // 150 runs over six routes make about 25 for each on average. When one fails, fast-check
    // shrinks the body and reports the smallest failing case with its seed.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...POSTS), fc.oneof(shaped, json), async (path, body) => {
        // JSON.stringify returns undefined for a value it cannot write, and the fallback then
        // still sends a valid JSON text. Doubles such as NaN go out as null.
        const answer = await call(ctx.url, 'POST', path, { token: session.accessToken, raw: JSON.stringify(body) ?? 'null' });
        expect(answer.status).toBeLessThan(500);
        // Success is allowed, as a random body may happen to be valid; a refusal must carry the
        // code and message clients rely on.
        if (answer.status >= 400) expect(answer.body).toMatchObject({ code: expect.any(String), message: expect.any(String) });
      }),
      { numRuns: 150 },
    );
  });
});

describe('cross-origin access', () => {
  it('allows the configured client origin and exposes the headers it reads', async () => {
    // Node's fetch does not enforce cross-origin rules, so the preflight a browser would send is
    // made by hand and its headers are checked here.
    const preflight = await fetch(`${ctx.url}/api/core/orders/intake`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    const answer = await fetch(`${ctx.url}/auth/me`, {
      headers: { origin: 'http://localhost:4200', authorization: `Bearer ${session.accessToken}` },
    });
    // Header names are case-insensitive, so the list is lowered before comparing; an absent header
    // becomes an empty text and fails the check.
    const exposed = (answer.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    for (const header of ['x-perm-version', 'retry-after', 'content-length']) expect(exposed).toContain(header);
  });

  it('does not allow another origin', async () => {
    const answer = await fetch(`${ctx.url}/auth/me`, {
      headers: { origin: 'http://evil.example', authorization: `Bearer ${session.accessToken}` },
    });
    // Without this header a browser keeps the answer from the page. The status is not checked,
    // since the refusal lies in the header alone.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
