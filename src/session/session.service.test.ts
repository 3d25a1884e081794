/*
 * Runs the session manager against a demo backend over HTTP, with secure storage replaced by an
 * in-memory fake. A test usually signs in, scripts a server fault or switches the store offline,
 * and then checks the stored refresh token, the access token in memory, the dispatched actions and
 * the number of requests the backend received. The current test bed lives in a shared variable
 * that the sign-in and restart helpers replace and the clean-up stops. The later tests follow a
 * revocation that could not be delivered at sign-out until the server answers it.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SetOfflineMode, SetRequestTimeout } from '../core/core.actions';
import { useDemoBackend, type FaultRule } from '../testing/demo-backend';
import { FakeSecureStorage } from '../testing/session-fakes';
import { sessionBed, signedInBed, type SessionBed } from '../testing/session-testbed';
import { AuthService } from './auth.service';
import { PENDING_REVOCATION_KEY, PendingRevocationService, pendingTokensOf } from './pending-revocation.service';
import { REFRESH_TOKEN_KEY } from './session.service';
import { SecureStorageService } from './secure-storage.service';
import { isSessionExpiredError } from './session-expired-error';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../core/core-state.model';
import { OwedRevocationsService } from '../core/owed-revocations.service';

const SELLER = '1000000001';
const PASSWORD = 'demo1234';

const demo = useDemoBackend();
let bed: SessionBed;

// The real clock comes back first, so that the control request below does not run on faked timers.
// The seller is made active again because one test deactivates the account on the backend, which
// would break later sign-ins.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  bed?.stop();
  await demo.control(`/__control/users/${SELLER}/active`, { active: true });
});

/**
 * Keys have the form "POST /auth/mobile/refresh"; an endpoint not called yet has no entry and
 * counts as 0. Tests compare a count taken before with one taken after, because signing in and
 * earlier steps make requests too.
 */
const requestCount = async (key: string) => (await demo.requests())[key] ?? 0;
const fault = (rule: FaultRule) => demo.fault(rule);

/** A signed-in seller as the store and the session manager see it after "[Auth] Login". */
async function signedIn(secure = new FakeSecureStorage()): Promise<SessionBed> {
  bed = await signedInBed({ origin: demo.url, secure, document: SELLER });
  // SessionService.login() does not write to the store, so the flag that hasSession() reads is set
  // by hand. reset() replaces the whole state, hence the spread that keeps the other slices.
  bed.store.reset({ ...bed.store.snapshot(), auth: { ...bed.store.snapshot().auth, hasSession: true, user: { id: 1 } } });
  return bed;
}

/** The same phone after a restart: only secure storage and the session flag survive. */
function restarted(secure: FakeSecureStorage): SessionBed {
  // Needs an earlier signedIn(), whose bed it stops. Passing the same fake storage keeps the
  // refresh token, while the new SessionService starts with no access token.
  bed.stop();
  bed = sessionBed({ origin: demo.url, secure });
  bed.store.reset({ ...bed.store.snapshot(), auth: { ...bed.store.snapshot().auth, hasSession: true, user: { id: 1 } } });
  return bed;
}

/**
 * Resolves the service on each call, so after a restart the request goes through the new bed and
 * not the stopped one.
 */
const me = () => firstValueFrom(TestBed.inject(AuthService).me());

describe('SessionService against the demo backend', () => {
  it('signs in: refresh token in secure storage, a valid access token in memory only', async () => {
    const secure = new FakeSecureStorage();
    await signedIn(secure);
    expect(secure.map.get(REFRESH_TOKEN_KEY)).toEqual(expect.any(String));
    expect(bed.session.hasValidAccessToken()).toBe(true);
    // Serialising the whole store finds the token wherever a slice might have kept it.
    expect(JSON.stringify(bed.store.snapshot())).not.toContain(bed.session.getValidAccessToken()!);
    expect((await me()).permissions).toContain('orders.create');
  });

  it('three requests started together without a valid token share one renewal', async () => {
    const secure = new FakeSecureStorage();
    await signedIn(secure);
    // The restart drops the access token, so all three requests find none and ask for a renewal.
    // They must share the promise in refreshInFlight$: with a rotating refresh token, separate
    // renewals would present the same token more than once and could end the session as a reuse.
    restarted(secure);
    const before = await requestCount('POST /auth/mobile/refresh');
    const answers = await Promise.all([me(), me(), me()]);
    expect(answers.map((a) => a.permVersion)).toEqual([expect.any(Number), expect.any(Number), expect.any(Number)]);
    expect((await requestCount('POST /auth/mobile/refresh')) - before).toBe(1);
    expect(bed.dispatched).toContain('[Auth] Session Permissions Updated');
  });

  it('a restart with a stored refresh token makes no call until the first authorised request', async () => {
    const secure = new FakeSecureStorage();
    await signedIn(secure);
    restarted(secure);
    const before = await requestCount('POST /auth/mobile/refresh');
    // The restore only looks whether a refresh token is stored; it neither renews nor checks the
    // token with the server.
    await bed.session.ready();
    expect(await requestCount('POST /auth/mobile/refresh')).toBe(before);
    expect(bed.dispatched).not.toContain('[Auth] Expired Session');
  });

  it('a refused token is renewed once and the request retried; the caller sees only the success', async () => {
    await signedIn();
    const before = await requestCount('POST /auth/mobile/refresh');
    // With a count of 1 only the first attempt is refused. The token still held is the refused
    // one, so it cannot serve for the retry and a renewal is needed.
    await fault({ path: '/auth/me', status: 401, count: 1 });
    const answer = await me();
    expect(answer.permissions).toContain('orders.create');
    expect((await requestCount('POST /auth/mobile/refresh')) - before).toBe(1);
  });

  it('a token refused twice reaches the caller as the second 401', async () => {
    await signedIn();
    // A count of 2 covers the first attempt and its retry.
    await fault({ path: '/auth/me', status: 401, count: 2 });
    await expect(me()).rejects.toMatchObject({ status: 401 });
    // Only a failed renewal can end the session; here the renewal succeeded and it was the request
    // itself that was refused again.
    expect(bed.session.hasSession()).toBe(true);
  });

  it('a reused refresh token ends the session with its code', async () => {
    const secure = new FakeSecureStorage();
    await signedIn(secure);
    // Kept before the renewal replaces it. Putting it back into storage afterwards makes the next
    // renewal present a token that has already been used.
    const old = secure.map.get(REFRESH_TOKEN_KEY)!;
    await bed.session.refresh();
    secure.map.set(REFRESH_TOKEN_KEY, old);
    // Turns the rejection into a value, so that several expectations can examine the same error.
    const failure = await bed.session.refresh().catch((e: unknown) => e);
    expect(isSessionExpiredError(failure)).toBe(true);
    expect(failure).toMatchObject({ code: 'AUTH_REFRESH_REUSED', status: 401 });
    expect(secure.map.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(bed.session.getValidAccessToken()).toBeNull();
    expect(bed.dispatched).toContain('[Auth] Expired Session');
  });

  it('a deactivated user ends the session at the next renewal', async () => {
    await signedIn();
    // The access token already issued stays valid on the phone, so the test calls refresh()
    // directly to make the client learn of the deactivation.
    await demo.control(`/__control/users/${SELLER}/active`, { active: false });
    await expect(bed.session.refresh()).rejects.toMatchObject({ name: 'SessionExpiredError', code: 'AUTH_INACTIVE' });
  });

  it('without a stored refresh token the renewal ends the session with AUTH_NO_REFRESH_TOKEN', async () => {
    const secure = new FakeSecureStorage();
    await signedIn(secure);
    secure.map.clear();
    // ensureFreshAccessToken() succeeds because the access token from sign-in is still in memory
    // and storage is not consulted. Only refresh() reads the storage, finds it empty and ends the
    // session without asking the server.
    await expect(bed.session.ensureFreshAccessToken().then(() => bed.session.refresh())).rejects.toMatchObject({
      code: 'AUTH_NO_REFRESH_TOKEN',
    });
  });

  // In these cases definitiveRefreshFailureCode() returns null, so doRefresh() rethrows the
  // original error. The 403 shows that a refusal alone is not enough: its code is not one of the
  // two that end a session, and only a 401 does so whatever its code.
  it.each([
    { why: '403 with another code', rule: { status: 403, body: { code: 'PERMISSION_DENIED', message: 'no' } }, seen: { status: 403 } },
    { why: '500', rule: { status: 500 }, seen: { status: 500 } },
    { why: 'a server that does not answer', rule: { mode: 'hang' as const }, seen: { name: 'TimeoutError' } },
  ])('a renewal failing with $why leaves the session intact', async ({ rule, seen }) => {
    const secure = new FakeSecureStorage();
    await signedIn(secure);
    const stored = secure.map.get(REFRESH_TOKEN_KEY);
    const held = bed.session.getValidAccessToken();
    // A short limit so a hung renewal fails within the test; only for that one, so that a slow
    // answer on a busy machine is not taken for a hung one.
    if (rule.mode === 'hang') bed.store.dispatch(new SetRequestTimeout(300));
    await fault({ path: '/auth/mobile/refresh', count: 1, ...rule });
    const failure = await bed.session.refresh().catch((e: unknown) => e);
    // Put back before the last renewal of the test, which would otherwise have just 300 ms to
    // complete.
    bed.store.dispatch(new SetRequestTimeout(DEFAULT_REQUEST_TIMEOUT_MS));
    expect(isSessionExpiredError(failure)).toBe(false);
    expect(failure).toMatchObject(seen);
    // Neither token is touched until a good answer is in, so both must equal the values read
    // before the fault.
    expect(secure.map.get(REFRESH_TOKEN_KEY)).toBe(stored);
    expect(bed.session.getValidAccessToken()).toBe(held);
    expect(bed.dispatched).not.toContain('[Auth] Expired Session');
    // The next renewal works with the same refresh token.
    await expect(bed.session.refresh()).resolves.toEqual(expect.any(String));
  });

  // The status is 200, so the failure comes from the body. applyTokens() extracts the pair before
  // its first write, which is why an unusable body cannot overwrite the stored refresh token.
  it.each([
    { why: 'no access token', body: { refreshToken: 'r2', accessTokenExpiresIn: 900 } },
    { why: 'a token of the wrong type', body: { accessToken: 5, refreshToken: 'r2' } },
    { why: 'a list instead of a record', body: ['a'] },
  ])('a renewal answered with $why fails clearly and keeps the session', async ({ body }) => {
    const secure = new FakeSecureStorage();
    await signedIn(secure);
    const stored = secure.map.get(REFRESH_TOKEN_KEY);
    await fault({ path: '/auth/mobile/refresh', status: 200, body });
    await expect(bed.session.refresh()).rejects.toThrow('El servidor respondió sin una sesión válida');
    expect(secure.map.get(REFRESH_TOKEN_KEY)).toBe(stored);
    expect(bed.dispatched).not.toContain('[Auth] Expired Session');
  });

  it('a renewal with a text lifetime and no permission members is applied with empty lists', async () => {
    await signedIn();
    const groups = [{ name: 'Vendedores' }];
    // Seeds values that the renewal could change: the answer below has no permission members, so
    // permVersion goes from 4 to null and permissions become empty, while the groups stay as
    // seeded.
    bed.store.reset({ ...bed.store.snapshot(), auth: { ...bed.store.snapshot().auth, groups, permVersion: 4 } });
    await fault({
      path: '/auth/mobile/refresh',
      status: 200,
      body: { accessToken: 'a2', refreshToken: 'r2', accessTokenExpiresIn: '900' },
    });
    await expect(bed.session.refresh()).resolves.toBe('a2');
    // The text '900' must be read as 900 seconds; a lifetime of zero would leave the new token
    // invalid at once.
    expect(bed.session.hasValidAccessToken()).toBe(true);
    expect(bed.store.snapshot().auth).toMatchObject({ permissions: [], permVersion: null, groups });
  });

  it('a 900 s token is used for 870 s; the next request after that renews first', async () => {
    // Only Date is faked: the expiry check reads it, while the timers behind the HTTP requests
    // keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    await signedIn();
    const first = bed.session.getValidAccessToken();
    // The limit is 900 - 30 = 870 s after sign-in, so at 869 s the first token is still handed
    // out.
    vi.setSystemTime(Date.now() + 869_000);
    expect(await bed.session.accessTokenForRequest()).toBe(first);
    // Now 869 + 2 = 871 s have passed. The token has 29 s left, less than the 30 s margin, so it
    // is no longer offered.
    vi.setSystemTime(Date.now() + 2_000);
    expect(bed.session.getValidAccessToken()).toBeNull();
    const before = await requestCount('POST /auth/mobile/refresh');
    const renewed = await bed.session.accessTokenForRequest();
    expect(renewed).not.toBe(first);
    expect((await requestCount('POST /auth/mobile/refresh')) - before).toBe(1);
  });

  // With a lifetime of exactly 30 s, expiry minus the margin equals the present moment, and the
  // strict comparison already fails. The renewal itself still resolves; the token is just not
  // reused for later requests.
  it('a renewal whose lifetime is 30 s or less never counts as valid', async () => {
    await signedIn();
    await fault({ path: '/auth/mobile/refresh', status: 200, body: { accessToken: 'a3', refreshToken: 'r3', accessTokenExpiresIn: 30 } });
    await bed.session.refresh();
    expect(bed.session.getValidAccessToken()).toBeNull();
  });

  it('a sign-in that cannot be stored fails and revokes the issued tokens', async () => {
    const secure = new FakeSecureStorage();
    // Makes the write in applyTokens() fail, which happens before the access token is put in
    // memory.
    secure.failWrites = true;
    bed = sessionBed({ origin: demo.url, secure });
    const sessionsBefore = (await demo.counts(SELLER)).activeSessions;
    await expect(bed.session.login(SELLER, PASSWORD)).rejects.toThrow('keystore read-only');
    expect(bed.session.getValidAccessToken()).toBeNull();
    const sessionsAfter = (await demo.counts(SELLER)).activeSessions;
    // The server opened a session for this sign-in, and the client revoked it before passing on
    // the storage error. The count is therefore back where it was: one up, one down.
    expect(sessionsAfter).toBe(sessionsBefore);
  });

  it('sign-out while the server hangs drops local tokens at once and completes after 5 s with one warning', async () => {
    const secure = new FakeSecureStorage();
    await signedIn(secure);
    await fault({ path: '/auth/mobile/logout', mode: 'hang', count: 1 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Faked only after the sign-in and the fault are set up, since those steps need real network
    // timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let done = false;
    const out = bed.session.logout().then(() => (done = true));
    // Advancing by 0 ms only lets pending promises run. The local tokens must be gone by then,
    // which proves that sign-out clears them before it waits for the server.
    await vi.advanceTimersByTimeAsync(0);
    expect(secure.map.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(bed.session.getValidAccessToken()).toBeNull();
    // 4900 ms is just short of the 5 s limit; the 200 ms added below bring the total to 5100 ms,
    // just past it.
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await out;
    expect(done).toBe(true);
    const lines = warn.mock.calls.filter((c) => String(c[0]).startsWith('[Session] No se pudo revocar la sesión en el servidor'));
    expect(lines).toHaveLength(1);
  });

  it('sign-out while offline fails the revocation at once, with the same warning line', async () => {
    await signedIn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed.store.dispatch(new SetOfflineMode(true));
    const before = await requestCount('POST /auth/mobile/logout');
    await bed.session.logout();
    // The count is unchanged because the client gave up before sending anything.
    expect(await requestCount('POST /auth/mobile/logout')).toBe(before);
    expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('[Session] No se pudo revocar'))).toHaveLength(1);
    expect(String(warn.mock.calls[0].join(' '))).toContain('No hay conexión a internet');
  });

  /** Asks the server to renew with a refresh token, as a phone would. */
  const refreshWith = (refreshToken: string) =>
    fetch(`${demo.url}/auth/mobile/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    }).then((r) => r.status);

  /** Joins the sending of owed revocations that the network coming back started. */
  const settle = () => TestBed.inject(PendingRevocationService).sendOwed();

  it('a sign-out offline leaves the revocation owed in secure storage only; back online it goes out and the old token is refused', async () => {
    const secure = new FakeSecureStorage();
    await signedIn(secure);
    // The frame starts the watch that sends what is owed once the network is usable.
    TestBed.inject(OwedRevocationsService);
    // Read before sign-out, which removes it from storage; it is needed later to recognise the
    // owed entry and to try it on the server.
    const old = secure.map.get(REFRESH_TOKEN_KEY)!;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed.store.dispatch(new SetOfflineMode(true));
    // Offline mode is a flag in the client's store, so the test's own control calls still reach
    // the backend.
    const sessions = (await demo.counts(SELLER)).activeSessions;
    await bed.session.logout();
    expect(secure.map.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(pendingTokensOf(secure.map.get(PENDING_REVOCATION_KEY) ?? null)).toEqual([old]);
    expect(JSON.stringify(bed.store.snapshot())).not.toContain(old);
    // The phone is signed out, but the server has not heard of it and still counts the session as
    // active.
    expect((await demo.counts(SELLER)).activeSessions).toBe(sessions);

    bed.store.dispatch(new SetOfflineMode(false));
    // Nothing but the network coming back sends it.
    await vi.waitFor(() => expect(secure.map.has(PENDING_REVOCATION_KEY)).toBe(false), { timeout: 5000 });
    expect((await demo.counts(SELLER)).activeSessions).toBe(sessions - 1);
    // Asks the server directly, bypassing the client, to show that the token is dead there and not
    // merely forgotten locally.
    expect(await refreshWith(old)).toBe(401);
  });

  it('a revocation owed while a pass is under way goes out with a pass of its own, not only at the next reconnection', async () => {
    await signedIn(new FakeSecureStorage());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const revocations = TestBed.inject(PendingRevocationService);
    const secure = TestBed.inject(SecureStorageService);
    TestBed.inject(OwedRevocationsService);
    bed.store.dispatch(new SetOfflineMode(true));
    // Offline, so nothing is sent and the token is kept as owed.
    await revocations.revoke('token-viejo-1');
    await fault({ path: '/auth/mobile/logout', mode: 'hang', count: 1 });
    const before = await requestCount('POST /auth/mobile/logout');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Back online: a pass starts with the first token, whose request hangs.
    bed.store.dispatch(new SetOfflineMode(false));
    // Waits until the hung request has reached the server, so that the second sign-out really
    // falls within a running pass.
    await vi.waitFor(async () => expect(await requestCount('POST /auth/mobile/logout')).toBe(before + 1));
    // Offline again, another sign-out, online again while the first pass still waits.
    bed.store.dispatch(new SetOfflineMode(true));
    await revocations.revoke('token-viejo-2');
    bed.store.dispatch(new SetOfflineMode(false));
    // Takes the hung request past its 5 s limit, so the first pass can stop waiting for it.
    await vi.advanceTimersByTimeAsync(5100);
    // The next round talks to the backend in real time, and so does the 3 s wait below.
    vi.useRealTimers();
    // No further reconnection: the pass itself went round again for the second token.
    await vi.waitFor(async () => expect(pendingTokensOf(await secure.get(PENDING_REVOCATION_KEY))).toEqual([]), { timeout: 3000 });
    // Three requests: the first token's hung attempt, its second attempt, and one for the second
    // token.
    expect(await requestCount('POST /auth/mobile/logout')).toBe(before + 3);
  });

  // The last member of a row tells whether the token must still be owed after one attempt. What
  // decides is whether the server gave a verdict: a 401 does, a 503 or a dropped connection does
  // not.
  it.each<[string, FaultRule, boolean]>([
    ['a refusal is an answer: nothing stays owed', { path: '/auth/mobile/logout', status: 401, count: 1 }, false],
    ['a server failure is no answer: still owed', { path: '/auth/mobile/logout', status: 503, count: 1 }, true],
    ['a dropped connection: still owed', { path: '/auth/mobile/logout', mode: 'reset', count: 1 }, true],
  ])('an owed revocation sent again, %s', async (_case, rule, stillOwed) => {
    const secure = new FakeSecureStorage();
    await signedIn(secure);
    const old = secure.map.get(REFRESH_TOKEN_KEY)!;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed.store.dispatch(new SetOfflineMode(true));
    await bed.session.logout();
    // Set while still offline, so that the first attempt after reconnecting is the one that meets
    // the fault.
    await fault(rule);
    const before = await requestCount('POST /auth/mobile/logout');
    TestBed.inject(OwedRevocationsService);
    bed.store.dispatch(new SetOfflineMode(false));
    // Waits for the pass to end; checking earlier could find the token still owed just because its
    // request was under way.
    await settle();
    // Exactly one attempt: a failed one is not repeated within the same pass, and the token stays
    // stored for a later one.
    expect(await requestCount('POST /auth/mobile/logout')).toBe(before + 1);
    expect(pendingTokensOf(secure.map.get(PENDING_REVOCATION_KEY) ?? null)).toEqual(stillOwed ? [old] : []);
  });
});
