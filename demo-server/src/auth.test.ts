/*
 * Drives the demo server over HTTP and checks its authentication rules: sign-in, lockout and
 * throttling, token refresh, sign-out, device binding, expiry and password recovery. The tests
 * sign in, take the tokens from the answer and send them to further endpoints, judging only
 * status, body and headers. Nearly all of them go through one shared server handle and the same
 * few users, so a lock or a deactivation set by one test can reach the next. That is why tests
 * that change a user's state undo it through the control endpoints, often in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { call, INACTIVE, LIMITED, NON_SELLER, PASSWORD, SELLER, signIn, useServer } from './test-support.js';

/**
 * The limit of 8 failures per document sits above the five that lock a user, so the sequential
 * lock tests meet the lock first, while the throttling test can reach 8 without ever failing five
 * times in a row.
 */
const ctx = useServer({ loginAttemptsPerDocument: 8 });

describe('sign-in', () => {
  it('answers the token pair, the user with its seller and the permission set', async () => {
    const { body } = await signIn(ctx.url);
    // toMatchObject ignores extra fields, so the answer may grow without breaking this test, but
    // the fields listed here must keep their exact values.
    expect(body).toMatchObject({
      tokenType: 'Bearer',
      accessTokenExpiresIn: 900,
      permVersion: 1,
      user: { id: 1, document: SELLER, name: 'Andrés Felipe Rincón', sellerId: 7 },
    });
    // The token must be at least 40 characters, drawn only from letters, digits, underscore and
    // hyphen.
    expect(body.accessToken).toMatch(/^[\w-]{40,}$/);
    expect(body.refreshToken).not.toBe(body.accessToken);
    // Checks a subset in any order: further permissions may be granted to this user, but none of
    // these four may go missing.
    expect(body.permissions).toEqual(
      expect.arrayContaining(['orders.create', 'visits.create', 'master.customers.credit.read', 'orders.timeline.read']),
    );
    expect(body.groups.map((g: { name: string }) => g.name)).toContain('Vendedores');
  });

  it('gives a user who is no seller no sellerId, and its seller lookup answers 404', async () => {
    const session = await signIn(ctx.url, NON_SELLER);
    // The key itself has to be absent; a sellerId of null would fail here.
    expect(session.body.user).not.toHaveProperty('sellerId');
    const seller = await call(ctx.url, 'GET', '/api/master/me/seller?day=0', { token: session.accessToken });
    expect(seller.status).toBe(404);
    expect(seller.body.code).toBe('SELLER_NOT_FOUND');
  });

  it('finds the seller record behind a seller', async () => {
    const session = await signIn(ctx.url, LIMITED);
    const seller = await call(ctx.url, 'GET', '/api/master/me/seller?day=0', { token: session.accessToken });
    expect(seller.status).toBe(200);
    expect(seller.body.data).toMatchObject({ id: 8, document: LIMITED });
  });

  // The first two rows expect the same status and code, so the answer does not reveal whether the
  // document or the password was wrong. The inactive user sends the right password and still gets
  // 403.
  it.each([
    ['an unknown document', '9999999999', PASSWORD, 401, 'AUTH_INVALID_CREDENTIALS'],
    ['a wrong password', LIMITED, 'nope', 401, 'AUTH_INVALID_CREDENTIALS'],
    ['an inactive user', INACTIVE, PASSWORD, 403, 'AUTH_INACTIVE'],
  ])('refuses %s', async (_case, document, password, status, code) => {
    const answer = await call(ctx.url, 'POST', '/auth/mobile/login', { body: { document, password } });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code, message: expect.any(String) });
  });

  it('locks a user after five wrong passwords, even against the right one, until unlocked', async () => {
    const wrong = () => call(ctx.url, 'POST', '/auth/mobile/login', { body: { document: NON_SELLER, password: 'wrong' } });
    const codes: string[] = [];
    // The attempts run one after another, so the order of the codes is fixed: the fifth failure
    // already answers AUTH_LOCKED itself, not just the attempt after it.
    for (let i = 0; i < 5; i++) codes.push((await wrong()).body.code);
    expect(codes).toEqual([...Array(4).fill('AUTH_INVALID_CREDENTIALS'), 'AUTH_LOCKED']);
    const right = await call(ctx.url, 'POST', '/auth/mobile/login', { body: { document: NON_SELLER, password: PASSWORD } });
    expect(right.status).toBe(423);
    expect(right.body.code).toBe('AUTH_LOCKED');
    await call(ctx.url, 'POST', `/__control/users/${NON_SELLER}/unlock`, { body: {} });
    await expect(signIn(ctx.url, NON_SELLER)).resolves.toBeTruthy();
  });

  it('counts concurrent wrong passwords before checking them, so a burst cannot pass the lock', async () => {
    const unlock = () => call(ctx.url, 'POST', `/__control/users/${NON_SELLER}/unlock`, { body: {} });
    // Starts from a clean count; failures left over from an earlier test would lower the number of
    // 401 answers expected below.
    await unlock();
    try {
      const burst = await Promise.all(
        Array.from({ length: 60 }, () =>
          call(ctx.url, 'POST', '/auth/mobile/login', { body: { document: NON_SELLER, password: 'wrong' } }),
        ),
      );
      const statuses = burst.map((answer) => answer.status);
      // Of the 60 parallel attempts exactly four may be told that the password is wrong, the same
      // number as in a sequential run. If the server checked the password first and counted
      // afterwards, many requests would get past the lock before the count caught up, and more
      // than four would answer 401.
      expect(statuses.filter((s) => s === 401)).toHaveLength(4);
      expect(statuses).toContain(423);
      // Which of the remaining attempts get 423 and which get 429 depends on timing, so both are
      // accepted; a 200 or a 500 is not.
      expect(statuses.every((s) => s === 401 || s === 423 || s === 429)).toBe(true);
      const right = await call(ctx.url, 'POST', '/auth/mobile/login', { body: { document: NON_SELLER, password: PASSWORD } });
      expect(right.status).toBe(423);
    } finally {
      // Runs even when an expectation fails, so that NON_SELLER is not left locked for other
      // tests.
      await unlock();
    }
  });

  it.each([
    ['a real document', LIMITED],
    ['an unknown document', '7770000001'],
  ])('locks %s the same way, so the lock tells nothing about who exists', async (_case, document) => {
    // The unlock path carries the document as typed at sign-in, so it also works for one that
    // belongs to no user.
    const unlock = () => call(ctx.url, 'POST', `/__control/users/${document}/unlock`, { body: {} });
    const wrong = () => call(ctx.url, 'POST', '/auth/mobile/login', { body: { document, password: 'wrong' } });
    await unlock();
    try {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(await wrong());
      // Four refusals, then the lock on the fifth attempt, and the sixth shows that it holds. The
      // same list has to come out for both rows, code for code.
      expect(answers.map((a) => `${a.status} ${a.body.code}`)).toEqual([
        ...Array(4).fill('401 AUTH_INVALID_CREDENTIALS'),
        '423 AUTH_LOCKED',
        '423 AUTH_LOCKED',
      ]);
      // The header gives seconds, so more than 800 means that the lock still has over 13 minutes
      // to run. A missing header becomes Number(null), which is 0, and fails.
      expect(Number(answers[5].headers.get('retry-after'))).toBeGreaterThan(800);
      await unlock();
      // A 401 instead of a 423 shows that unlocking also cleared the run of failures; had the
      // count stayed at five, this wrong password would lock again at once.
      expect((await wrong()).status).toBe(401);
    } finally {
      await unlock();
    }
  });

  it('answers 429 with Retry-After when one document keeps failing, even between successful sign-ins', async () => {
    // Each right password ends the run of failures before it locks; the failures within the minute still add up.
    const attempt = (password: string) => call(ctx.url, 'POST', '/auth/mobile/login', { body: { document: SELLER, password } });
    try {
      const statuses: number[] = [];
      // Four failures, one success and four failures make 8 failures, exactly the limit, with no
      // run longer than four. Sending them one by one keeps the success in the middle, where it
      // has to break the run.
      for (const password of ['x', 'x', 'x', 'x', PASSWORD, 'x', 'x', 'x', 'x']) statuses.push((await attempt(password)).status);
      expect(statuses).toEqual([401, 401, 401, 401, 200, 401, 401, 401, 401]);
      // Even the right password is refused now, because the limit applies before a sign-in can
      // succeed.
      const throttled = await attempt(PASSWORD);
      expect(throttled.status).toBe(429);
      expect(throttled.body.code).toBe('AUTH_TOO_MANY_ATTEMPTS');
      expect(Number(throttled.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await call(ctx.url, 'POST', `/__control/users/${SELLER}/unlock`, { body: {} });
    }
  });

  it('does not count successful sign-ins against the limit', async () => {
    // Ten is more than the limit of 8, so if successes were counted the later sign-ins would be
    // refused.
    for (let i = 0; i < 10; i++) await expect(signIn(ctx.url, LIMITED)).resolves.toBeTruthy();
  });
});

describe('refresh tokens', () => {
  it('rotate on every refresh, and a reused one ends the whole session', async () => {
    const first = await signIn(ctx.url);
    const second = await call(ctx.url, 'POST', '/auth/mobile/refresh', {
      body: { refreshToken: first.refreshToken, deviceId: 'test-device' },
    });
    expect(second.status).toBe(200);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    expect(second.body.accessToken).not.toBe(first.accessToken);
    expect(second.body).toMatchObject({ accessTokenExpiresIn: 900, permVersion: 1 });
    // A refresh returns new tokens but no user, so a client has to keep the one it got at sign-in.
    expect(second.body).not.toHaveProperty('user');

    // Sends the first refresh token again, which the refresh above has already used up.
    const reused = await call(ctx.url, 'POST', '/auth/mobile/refresh', {
      body: { refreshToken: first.refreshToken, deviceId: 'test-device' },
    });
    expect(reused.status).toBe(401);
    expect(reused.body.code).toBe('AUTH_REFRESH_REUSED');

    // The family is revoked: the newest refresh token and access token are dead too.
    const newest = await call(ctx.url, 'POST', '/auth/mobile/refresh', {
      body: { refreshToken: second.body.refreshToken, deviceId: 'test-device' },
    });
    // This token was never used before, yet it gets the reuse code, because the replay of its
    // predecessor ended the whole family.
    expect(newest.body.code).toBe('AUTH_REFRESH_REUSED');
    const me = await call(ctx.url, 'GET', '/auth/me', { token: second.body.accessToken });
    expect(me.status).toBe(401);
  });

  it('stop working after sign-out, and the access token with them', async () => {
    const session = await signIn(ctx.url);
    // Only the refresh token is sent, without an access token; it is enough to end the session,
    // including the access token checked below.
    const out = await call(ctx.url, 'POST', '/auth/mobile/logout', { body: { refreshToken: session.refreshToken } });
    expect(out.status).toBe(200);
    const refresh = await call(ctx.url, 'POST', '/auth/mobile/refresh', {
      body: { refreshToken: session.refreshToken, deviceId: 'test-device' },
    });
    expect(refresh.status).toBe(401);
    // A signed-out token answers AUTH_REFRESH_INVALID, unlike a replayed one, which answers
    // AUTH_REFRESH_REUSED.
    expect(refresh.body.code).toBe('AUTH_REFRESH_INVALID');
    expect((await call(ctx.url, 'GET', '/auth/me', { token: session.accessToken })).status).toBe(401);
  });

  it('of a user deactivated meanwhile answer AUTH_INACTIVE', async () => {
    const session = await signIn(ctx.url, LIMITED);
    // Deactivation has to come after the sign-in, since an inactive user could not get a refresh
    // token in the first place.
    await call(ctx.url, 'POST', `/__control/users/${LIMITED}/active`, { body: { active: false } });
    try {
      const refresh = await call(ctx.url, 'POST', '/auth/mobile/refresh', {
        body: { refreshToken: session.refreshToken, deviceId: 'test-device' },
      });
      expect(refresh.status).toBe(403);
      expect(refresh.body.code).toBe('AUTH_INACTIVE');
    } finally {
      // Later tests sign in as LIMITED again, so the user must be active whatever happened above.
      await call(ctx.url, 'POST', `/__control/users/${LIMITED}/active`, { body: { active: true } });
    }
  });

  it.each([
    ['without a device id', {}],
    ['with an empty device id', { deviceId: '' }],
    ['with a null device id', { deviceId: null }],
  ])('are refused %s, and still work from their own device', async (_case, device) => {
    const session = await signIn(ctx.url, SELLER, 'phone-a');
    const refresh = await call(ctx.url, 'POST', '/auth/mobile/refresh', { body: { refreshToken: session.refreshToken, ...device } });
    expect(refresh.status).toBe(401);
    expect(refresh.body.code).toBe('AUTH_DEVICE_MISMATCH');
    // The same token is sent a second time: a refusal for a wrong device must neither use it up
    // nor end the session.
    const own = await call(ctx.url, 'POST', '/auth/mobile/refresh', { body: { refreshToken: session.refreshToken, deviceId: 'phone-a' } });
    expect(own.status).toBe(200);
  });

  it('of a sign-in without a device cannot be renewed', async () => {
    const login = await call(ctx.url, 'POST', '/auth/mobile/login', { body: { document: LIMITED, password: PASSWORD } });
    expect(login.status).toBe(200);
    // With no device stored at sign-in, a missing one must not count as a match. All three tries
    // reuse one token and still get the mismatch code, so none of them spends it.
    for (const deviceId of [undefined, '', 'any-device']) {
      const refresh = await call(ctx.url, 'POST', '/auth/mobile/refresh', { body: { refreshToken: login.body.refreshToken, deviceId } });
      expect(refresh.body.code).toBe('AUTH_DEVICE_MISMATCH');
    }
  });

  it('are refused from another device', async () => {
    const session = await signIn(ctx.url, SELLER, 'phone-a');
    const refresh = await call(ctx.url, 'POST', '/auth/mobile/refresh', {
      body: { refreshToken: session.refreshToken, deviceId: 'phone-b' },
    });
    expect(refresh.status).toBe(401);
    expect(refresh.body.code).toBe('AUTH_DEVICE_MISMATCH');
  });
});

describe('access tokens', () => {
  it.each([
    ['no header', undefined, 'UNAUTHORIZED'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'UNAUTHORIZED'],
    ['a malformed header', 'Token abc', 'UNAUTHORIZED'],
  ])('refuse %s with 401', async (_case, header, code) => {
    const answer = await call(ctx.url, 'GET', '/auth/me', { headers: header ? { authorization: header } : {} });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(code);
    // headers.get returns null for an absent header, so a refused request must not disclose a
    // permission version.
    expect(answer.headers.get('x-perm-version')).toBeNull();
  });

  it('open the profile with permissions, groups and the version header', async () => {
    const session = await signIn(ctx.url, LIMITED);
    const me = await call(ctx.url, 'GET', '/auth/me', { token: session.accessToken });
    expect(me.status).toBe(200);
    // The seller in the first sign-in test does hold this permission, so the list has to depend on
    // the user.
    expect(me.body.permissions).not.toContain('master.customers.credit.read');
    expect(me.body).toMatchObject({ permVersion: 1, groups: expect.any(Array) });
    expect(me.headers.get('x-perm-version')).toBe('1');
  });
});

describe('short-lived access tokens', () => {
  // A second server with a lifetime of 0 seconds makes access tokens expire as soon as they are
  // issued, so the test needs no waiting. Calls in this block must use expiring.url, not ctx.url.
  const expiring = useServer({ accessTokenTtlSeconds: 0 });

  it('are refused with TOKEN_EXPIRED once their lifetime is over, and a refresh still works', async () => {
    const session = await signIn(expiring.url);
    const me = await call(expiring.url, 'GET', '/auth/me', { token: session.accessToken });
    expect(me.status).toBe(401);
    // The code differs from the UNAUTHORIZED given for unknown tokens, which lets a client tell
    // when a refresh is worth trying.
    expect(me.body.code).toBe('TOKEN_EXPIRED');
    const refresh = await call(expiring.url, 'POST', '/auth/mobile/refresh', {
      body: { refreshToken: session.refreshToken, deviceId: 'test-device' },
    });
    expect(refresh.status).toBe(200);
  });
});

describe('password recovery', () => {
  // Both addresses must get 202 with ok set to true, so neither value hints at whether an account
  // exists.
  it.each([['known@korvi.example'], ['andres.rincon@korvi.example']])('answers the same for any address (%s)', async (login) => {
    const answer = await call(ctx.url, 'POST', '/api/v1/auth/password_recovery', { body: { login } });
    expect(answer.status).toBe(202);
    expect(answer.body.ok).toBe(true);
  });
});
