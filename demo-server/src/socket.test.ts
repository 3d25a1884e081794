/*
 * Exercises the socket handshake, the events the server pushes and the notification routes behind
 * them. The typical test signs in over HTTP, opens a socket with the access token, triggers a
 * change through an API or `/__control` route and awaits the event it causes. State on the main
 * server carries over from one test to the next, so counts are compared with values read in the
 * same test or with zero, not with fixed totals. A listener has to be in place before the request
 * that triggers its event, because `next` sees only what arrives after it is called.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, firstCustomer, next, refusal, SELLER, signIn, useServer, useSockets } from './test-support.js';
import { awaitsErpSync } from '../seed/erp-sync.js';

const ctx = useServer();
/**
 * With a lifetime of 0 seconds a token is expired as soon as it is issued, so the expiry test
 * needs neither waiting nor a faked clock.
 */
const expiring = useServer({ accessTokenTtlSeconds: 0 });
const open = useSockets();

describe('socket handshake', () => {
  it.each([
    ['a missing token', {}],
    ['a null token', { token: null }],
    ['an unknown token', { token: 'x'.repeat(43) }],
  ])('refuses %s with UNAUTHORIZED', async (_case, auth) => {
    const err = await refusal(open(ctx.url, auth));
    expect(err.data?.code).toBe('UNAUTHORIZED');
  });

  it('is refused by the switchboard with a chosen code, then accepted', async () => {
    const session = await signIn(ctx.url);
    // Nothing here removes the fault, yet the second handshake with the same token connects: the
    // fault is used up by the first one.
    await call(ctx.url, 'POST', '/__control/faults', { body: { path: '/api/core/socket.io', status: 503, body: { code: 'MAINTENANCE' } } });
    const err = await refusal(open(ctx.url, { token: session.accessToken }));
    expect(err.data?.code).toBe('MAINTENANCE');
    const again = open(ctx.url, { token: session.accessToken });
    await next(again, 'connect');
    const gone = next<string>(again, 'disconnect');
    await call(ctx.url, 'POST', `/__control/users/${SELLER}/disconnect`, { body: {} });
    expect(await gone).toBe('io server disconnect');
  });

  it('refuses an expired token with TOKEN_EXPIRED', async () => {
    const session = await signIn(expiring.url);
    const err = await refusal(open(expiring.url, { token: session.accessToken }));
    expect(err.data?.code).toBe('TOKEN_EXPIRED');
  });

  it('accepts a valid token and tells the unread count at once', async () => {
    const session = await signIn(ctx.url);
    const socket = open(ctx.url, { token: session.accessToken });
    // Registered before `connect` is awaited, since the count is sent right upon connection and a
    // later listener could miss it.
    const unread = next<{ unread: number }>(socket, 'notifications.unread');
    await next(socket, 'connect');
    expect((await unread).unread).toBeGreaterThan(0);
  });
});

describe('socket events', () => {
  it('pushes each warehouse change as a notification with its order, and the unread count', async () => {
    const session = await signIn(ctx.url);
    const socket = open(ctx.url, { token: session.accessToken });
    await next(socket, 'connect');
    // The steps below count on an order that is registered by the first warehouse advance and
    // approved by the second, hence a customer with good credit that is not waiting for the ERP
    // sync.
    const customerId = await firstCustomer(
      ctx.url,
      session.accessToken,
      (i) => i.credit?.creditStatus === 'GOOD' && !awaitsErpSync(i.customerId),
    );
    const key = randomUUID();
    await call(ctx.url, 'POST', '/api/core/orders/intake', {
      token: session.accessToken,
      body: { idempotencyKey: key, customerId, lines: [{ productId: 5, qty: 1 }] },
    });

    // The predicate lets notifications of other types pass by without settling the promise.
    const created = next(socket, 'notification', (n) => n.type === 'order.created');
    const unread = next<{ unread: number }>(socket, 'notifications.unread');
    await call(ctx.url, 'POST', '/__control/warehouse/advance', { body: {} });
    const notification = await created;
    expect(notification).toMatchObject({
      id: expect.any(Number),
      title: expect.stringMatching(/^Pedido #\d+ registrado$/),
      readAt: null,
      data: { orderId: expect.any(Number) },
    });
    expect((await unread).unread).toBeGreaterThan(0);

    const approved = next(socket, 'notification', (n) => n.type === 'order.approved');
    await call(ctx.url, 'POST', '/__control/warehouse/advance', { body: {} });
    // Ties the second notification to the same order, as the type alone could match the approval
    // of another one.
    expect((await approved).data.orderId).toBe(notification.data.orderId);

    const inbox = await call(ctx.url, 'GET', '/api/core/notifications?page=1&pageSize=2', { token: session.accessToken });
    // The first item must be the same for page sizes 1 and 2: the size changes how many items come
    // back, not their order.
    expect(inbox.body.data[0].id).toBe(
      (await call(ctx.url, 'GET', '/api/core/notifications?page=1&pageSize=1', { token: session.accessToken })).body.data[0].id,
    );
    expect(inbox.body.meta).toMatchObject({ page: 1, pageSize: 2, total: expect.any(Number) });
  });

  it('sends a pushed notification only to its user', async () => {
    const mine = await signIn(ctx.url);
    const theirs = await signIn(ctx.url, '1000000002');
    const a = open(ctx.url, { token: mine.accessToken });
    const b = open(ctx.url, { token: theirs.accessToken });
    await Promise.all([next(a, 'connect'), next(b, 'connect')]);
    // A plain listener with a flag, because a promise from `next` cannot show that an event did
    // not come.
    let leaked = false;
    b.on('notification', () => (leaked = true));
    const got = next(a, 'notification');
    await call(ctx.url, 'POST', '/__control/notifications', {
      body: { document: SELLER, type: 'system.message', title: 'Reunión de ventas', body: 'Mañana a las 7:00 en el CEDI.' },
    });
    expect(await got).toMatchObject({ type: 'system.message', title: 'Reunión de ventas', readAt: null });
    // A round trip on b's connection after the push proves nothing was queued for it.
    const roundTrip = next(b, 'notifications.unread');
    // Marking everything read makes the server send b a fresh count. Events on one connection
    // arrive in order, so a stray notification would have set `leaked` before `roundTrip`
    // resolves.
    await call(ctx.url, 'POST', '/api/core/notifications/read-all', { token: theirs.accessToken });
    await roundTrip;
    expect(leaked).toBe(false);
  });

  it('tells a user that its permissions changed, and the next answer carries the new version', async () => {
    const session = await signIn(ctx.url, '1000000002');
    const socket = open(ctx.url, { token: session.accessToken });
    await next(socket, 'connect');
    const changed = next(socket, 'permissions.changed');
    // By default this account is not in `Cartera`, the group that grants this code. The grant is
    // not taken back, so later tests in this file find the account with it.
    const control = await call(ctx.url, 'POST', '/__control/users/1000000002/permissions', {
      body: { grant: ['master.customers.credit.read'] },
    });
    expect(await changed).toEqual({ permVersion: control.body.permVersion });
    const credit = await call(ctx.url, 'GET', '/api/master/me/catalog/credit', { token: session.accessToken });
    expect(credit.status).toBe(200);
    // The event, the control answer and the header must agree on the version; the header carries
    // it as text, hence `String`.
    expect(credit.headers.get('x-perm-version')).toBe(String(control.body.permVersion));
  });

  it('closes the sockets of a session that signs out', async () => {
    const session = await signIn(ctx.url);
    const socket = open(ctx.url, { token: session.accessToken });
    await next(socket, 'connect');
    const gone = next<string>(socket, 'disconnect');
    // The refresh token alone names the session here, and the socket opened with that session's
    // access token must close with it.
    await call(ctx.url, 'POST', '/auth/mobile/logout', { body: { refreshToken: session.refreshToken } });
    expect(await gone).toBe('io server disconnect');
  });

  it('marks notifications read one by one and all at once', async () => {
    const session = await signIn(ctx.url);
    const list = (await call(ctx.url, 'GET', '/api/core/notifications?unread=true', { token: session.accessToken })).body;
    // Taken from the list filtered to unread, so marking it must lower the count by exactly one.
    // The test needs at least one unread notification to exist.
    const one = list.data[0];
    const read = await call(ctx.url, 'POST', `/api/core/notifications/${one.id}/read`, { token: session.accessToken });
    expect(read.body.data.readAt).toEqual(expect.any(String));
    expect(read.body.unread).toBe(list.unread - 1);
    // An id that does not exist and one that is not a number get the same 404.
    expect((await call(ctx.url, 'POST', '/api/core/notifications/999999/read', { token: session.accessToken })).status).toBe(404);
    expect((await call(ctx.url, 'POST', '/api/core/notifications/abc/read', { token: session.accessToken })).status).toBe(404);
    await call(ctx.url, 'POST', '/api/core/notifications/read-all', { token: session.accessToken });
    expect((await call(ctx.url, 'GET', '/api/core/notifications/unread-count', { token: session.accessToken })).body.unread).toBe(0);
  });
});
