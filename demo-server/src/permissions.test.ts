/*
 * Checks over HTTP that permissions are enforced, versioned and carried into a refreshed session.
 * The tests share one server and change its stored permissions through the control routes, so they
 * depend on the order they run in and on restoring what they revoke.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, LIMITED, SELLER, signIn, useServer, type Session } from './test-support.js';

const ctx = useServer();
let seller: Session;

// One session serves all the revocation cases. Its access token is never renewed, so the refusals
// below show that a change applies to a token already issued.
beforeAll(async () => {
  seller = await signIn(ctx.url);
});

const setPermissions = (document: string, body: Record<string, unknown>) =>
  call(ctx.url, 'POST', `/__control/users/${document}/permissions`, { body });

describe('permissions', () => {
  // Expects version 1 for the limited user, so it has to run before the later test that replaces
  // that user's permissions and raises the version.
  it('refuse the credit catalog to a seller without credit reading, with the version header', async () => {
    const limited = await signIn(ctx.url, LIMITED);
    const credit = await call(ctx.url, 'GET', '/api/master/me/catalog/credit', { token: limited.accessToken });
    expect(credit.status).toBe(403);
    expect(credit.body).toMatchObject({ code: 'PERMISSION_DENIED', message: expect.any(String) });
    expect(credit.headers.get('x-perm-version')).toBe('1');
    const customers = await call(ctx.url, 'GET', '/api/master/me/catalog/customers', { token: limited.accessToken });
    expect(customers.status).toBe(200);
    expect(customers.body.customers.length).toBeGreaterThan(10);
  });

  // Each row pairs a permission code with one request that needs it.
  it.each([
    [
      'orders.create',
      'POST',
      '/api/core/orders/intake',
      { idempotencyKey: randomUUID(), customerId: 1, lines: [{ productId: 1, qty: 1 }] },
    ],
    ['visits.create', 'POST', '/api/core/visits', { idempotencyKey: randomUUID(), customerId: 1, visitTypeCode: 'ABSENT' }],
    ['orders.timeline.read', 'GET', '/api/core/orders/1/timeline', undefined],
  ])('without %s refuse the operation with 403 and a bumped version', async (code, method, path, body) => {
    // Read afresh for each row because a row raises the version twice, once for the revoke and
    // once for the grant that restores it.
    const before = (await call(ctx.url, 'GET', '/auth/me', { token: seller.accessToken })).body.permVersion;
    const changed = await setPermissions(SELLER, { revoke: [code] });
    expect(changed.body.permVersion).toBe(before + 1);
    expect(changed.body.permissions).not.toContain(code);
    try {
      const answer = await call(ctx.url, method, path, { token: seller.accessToken, body });
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe('PERMISSION_DENIED');
      expect(answer.headers.get('x-perm-version')).toBe(String(before + 1));
      const me = await call(ctx.url, 'GET', '/auth/me', { token: seller.accessToken });
      expect(me.body.permissions).not.toContain(code);
    } finally {
      // Runs even when an assertion fails, so the following rows still start with the permission
      // in place.
      await setPermissions(SELLER, { grant: [code] });
    }
  });

  it('are replaced as a whole list and reach the next refresh', async () => {
    const session = await signIn(ctx.url, LIMITED);
    // Sends a whole list instead of grant or revoke, so codes missing from it are dropped. The
    // limited user keeps this list afterwards.
    await setPermissions(LIMITED, { permissions: ['orders.create', 'visits.create'] });
    const refresh = await call(ctx.url, 'POST', '/auth/mobile/refresh', {
      body: { refreshToken: session.refreshToken, deviceId: 'test-device' },
    });
    expect(refresh.body.permissions).toEqual(['orders.create', 'visits.create']);
    expect(refresh.body.permVersion).toBeGreaterThan(1);
  });

  // The user is looked up before the body is checked, hence 404 for the unknown document. The
  // second call names a real user but sends a string where a list is required, hence 400.
  it('refuse changes for an unknown user and malformed lists', async () => {
    expect((await setPermissions('123', { grant: ['x'] })).status).toBe(404);
    expect((await setPermissions(SELLER, { grant: 'x' })).status).toBe(400);
  });
});
