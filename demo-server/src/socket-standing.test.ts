/*
 * Checks when the server closes a socket that is already open: at the expiry of its token, on the
 * loss of a permission, and on deactivation of its user. A test signs in over HTTP, connects with
 * the access token, then moves the clock or changes the user through a `/__control` route and
 * watches both the open socket and new handshakes. The tests share one server and its accounts, so
 * a test that alters a user restores it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, LIMITED, next, refusal, SELLER, signIn, useServer, useSockets } from './test-support.js';

// The server's clock is the test's: it stands still at this instant until a test moves it.
const T0 = Date.parse('2027-03-01T15:00:00.000Z');
const TTL_S = 900;

beforeAll(() => {
  // Only `Date` is faked: network traffic, real timers and the polling of `vi.waitUntil` keep
  // running while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
});
afterAll(() => {
  vi.useRealTimers();
});

const ctx = useServer({ accessTokenTtlSeconds: TTL_S });
const open = useSockets();

const push = (document: string, title: string) =>
  call(ctx.url, 'POST', '/__control/notifications', { body: { document, type: 'system.message', title } });

async function connected(token: string) {
  const socket = open(ctx.url, { token });
  await next(socket, 'connect');
  return socket;
}

describe('an open socket', () => {
  it('is closed from the server when the token that opened it expires, while one opened later stays', async () => {
    const first = await signIn(ctx.url);
    const old = await connected(first.accessToken);
    // 600 s into the first token's 900 s, so both tokens are valid when the second socket opens.
    vi.setSystemTime(T0 + 600_000);
    const renewed = await call(ctx.url, 'POST', '/auth/mobile/refresh', {
      body: { refreshToken: first.refreshToken, deviceId: 'test-device' },
    });
    expect(renewed.status).toBe(200);
    const fresh = await connected(renewed.body.accessToken);

    const gone = next<string>(old, 'disconnect');
    // Exactly the expiry instant: with the clock standing still here, a token must count as
    // expired at its end, not just after it.
    vi.setSystemTime(T0 + TTL_S * 1000);
    // The reason the client answers by renewing its session and connecting again.
    expect(await gone).toBe('io server disconnect');
    expect(fresh.connected).toBe(true);
    const arrived = next<{ title: string }>(fresh, 'notification');
    await push(SELLER, 'Sigue abierto');
    expect((await arrived).title).toBe('Sigue abierto');

    expect((await refusal(open(ctx.url, { token: first.accessToken }))).data?.code).toBe('TOKEN_EXPIRED');
    await connected(renewed.body.accessToken);
  });

  it.each([
    ['loses "notifications.read"', ['notifications.read'], 'PERMISSION_DENIED'],
    ['loses another permission', ['orders.timeline.read'], null],
  ])('of a user who %s', async (_case, revoke, refusedWith) => {
    const session = await signIn(ctx.url, LIMITED);
    const socket = await connected(session.accessToken);
    const events: string[] = [];
    socket.on('permissions.changed', () => events.push('permissions.changed'));
    socket.on('disconnect', (reason) => events.push(reason));
    try {
      await call(ctx.url, 'POST', `/__control/users/${LIMITED}/permissions`, { body: { revoke } });
      if (refusedWith) {
        await vi.waitUntil(() => !socket.connected, { timeout: 5000, interval: 5 });
        // The order matters: the client hears that its permissions changed before it is cut off.
        expect(events).toEqual(['permissions.changed', 'io server disconnect']);
        expect((await refusal(open(ctx.url, { token: session.accessToken }))).data?.code).toBe(refusedWith);
      } else {
        // The close, had there been one, went out before this push.
        const arrived = next(socket, 'notification');
        await push(LIMITED, 'Sigue abierto');
        await arrived;
        expect(events).toEqual(['permissions.changed']);
      }
    } finally {
      // Runs even after a failed assertion, because later cases sign in with the same account.
      await call(ctx.url, 'POST', `/__control/users/${LIMITED}/permissions`, { body: { grant: revoke } });
    }
    // The token issued before the revocation works again, so the handshake goes by the user's
    // current permissions.
    await connected(session.accessToken);
  });

  it("of a user deactivated meanwhile is closed at once, and another user's stays", async () => {
    const seller = await signIn(ctx.url);
    const other = await signIn(ctx.url, LIMITED);
    const mine = await connected(seller.accessToken);
    const theirs = await connected(other.accessToken);
    const gone = next<string>(mine, 'disconnect');
    try {
      await call(ctx.url, 'POST', `/__control/users/${SELLER}/active`, { body: { active: false } });
      expect(await gone).toBe('io server disconnect');
      expect((await refusal(open(ctx.url, { token: seller.accessToken }))).data?.code).toBe('UNAUTHORIZED');
      // A delivered push proves the other user's socket still works on the server side too, which
      // `connected` alone would not.
      const arrived = next(theirs, 'notification');
      await push(LIMITED, 'Sigue abierto');
      await arrived;
    } finally {
      await call(ctx.url, 'POST', `/__control/users/${SELLER}/active`, { body: { active: true } });
    }
    expect(theirs.connected).toBe(true);
  });
});
