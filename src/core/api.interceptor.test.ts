/*
 * Runs requests through the app's HTTP pipeline against a testing backend and checks what is sent,
 * retried, refused or shown as a toast. Each test sets the store and the platform's network
 * status, starts a request without awaiting it, answers it through `HttpTestingController`, and
 * then awaits the outcome. That order matters: awaiting the request before flushing it would never
 * finish. The bed, the controller and the client are rebuilt before each test, so tokens, toasts
 * and recorded dispatches do not carry over.
 */
import { HttpClient, HttpContext, HttpHeaders } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_URLS } from '../shared/build-config';
import { sessionBed, signInOverTransport, tick, type SessionBed } from '../testing/session-testbed';
import { ConnectionStateService } from './connection-state.service';
import { SetOfflineMode, SetOnline, SetRequestTimeout } from './core.actions';
import { PermVersionService } from './perm-version.service';
import { SKIP_AUTH } from '../shared/request-context';
import { signInErrorText } from '../session/sign-in-errors';

const ORIGIN = 'https://api.korvi.test';
let bed: SessionBed;
let http: HttpTestingController;
let client: HttpClient;

async function expectRequest(url: string): Promise<TestRequest> {
  // The request does not reach the backend in the same turn it is started, so this waits first;
  // `expectOne` then fails if there is no match or more than one.
  await tick();
  return http.expectOne(url);
}

/** Signs in through the transport so the session holds the access token "tok-1". */
async function holdToken(): Promise<void> {
  await signInOverTransport(bed, http, ORIGIN, { accessToken: 'tok-1', refreshToken: 'ref-1' });
  // Marks the store as having a signed-in user, while the rest of the snapshot is kept as the
  // sign-in left it.
  bed.store.reset({ ...bed.store.snapshot(), auth: { ...bed.store.snapshot().auth, hasSession: true, user: { id: 1 } } });
}

beforeEach(async () => {
  bed = sessionBed({ origin: ORIGIN, providers: [provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
  client = TestBed.inject(HttpClient);
  // Created with the root frame in the app; its own first reading must not count as the pipeline's.
  TestBed.inject(ConnectionStateService);
  await tick();
});
afterEach(() => {
  // Tests that fake the timers do not restore them themselves, so it happens here even when an
  // assertion fails midway.
  vi.useRealTimers();
  bed.stop();
});

/**
 * `firstValueFrom` subscribes at once, so calling `get` already starts the request; the promise
 * can be awaited later.
 */
const get = (url: string, options: { context?: HttpContext; headers?: HttpHeaders } = {}) => firstValueFrom(client.get(url, options));

describe('connectivity gate', () => {
  it('store offline, platform connected: corrects the store first, then sends', async () => {
    bed.store.dispatch(new SetOnline(false));
    bed.network.status = { connected: true };
    // Empties the record so that the `SetOnline(false)` of the setup is not counted; the one entry
    // expected at the end is the pipeline's own correction.
    bed.dispatched.length = 0;
    const out = get('https://other.example/ping');
    (await expectRequest('https://other.example/ping')).flush({ ok: true });
    await expect(out).resolves.toEqual({ ok: true });
    expect(bed.dispatched).toEqual(['[Core] Set Online']);
  });

  it('store offline, platform not connected: fails without sending or dispatching', async () => {
    bed.store.dispatch(new SetOnline(false));
    bed.network.status = { connected: false };
    bed.dispatched.length = 0;
    await expect(get('https://other.example/ping')).rejects.toThrow('No hay conexión a internet');
    http.expectNone('https://other.example/ping');
    expect(bed.dispatched).toEqual([]);
  });

  // The platform reports a connection in both cases, so it is offline mode that refuses the
  // requests. `verify` proves that neither the order request nor the sign-in went out, and the
  // refusal shows no toast.
  it.each([true, false])('offline mode fails every request at once, sign-in included (device online %s)', async (online) => {
    bed.store.dispatch(new SetOnline(online));
    bed.store.dispatch(new SetOfflineMode(true));
    bed.network.status = { connected: true };
    await expect(get(`${ORIGIN}/api/core/orders`)).rejects.toThrow('No hay conexión a internet');
    await expect(bed.session.login('1', '2')).rejects.toThrow('No hay conexión a internet');
    http.verify();
    expect(bed.ui.toasts).toEqual([]);
  });
});

describe("the service worker's own answers", () => {
  const failedByWorker = { status: 504, statusText: 'Gateway Timeout' };

  it.each([
    ['a page the worker controls: no answer at all', true, 0],
    ['a page without a worker: the 504 as it came', false, 504],
  ])('%s', async (_, controlled, status) => {
    // The two cases differ only in whether `controller` is set. With a controlling worker a 504 is
    // reported as status 0, the status of a request that got no answer; without one it stays a
    // 504.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: controlled ? {} : null } });
    try {
      const out = get(`${ORIGIN}/api/core/orders`);
      (await expectRequest(`${ORIGIN}/api/core/orders`)).flush(null, failedByWorker);
      await expect(out).rejects.toMatchObject({ status });
    } finally {
      // Restored in `finally`, or a failed assertion would leave the stubbed navigator in place
      // for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('a sign-in the worker could not send tells the seller there is no connection', async () => {
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {} } });
    try {
      // The catch is attached straight away and turns the failure into the seller's text, so `out`
      // resolves with a message instead of rejecting.
      const out = bed.session.login('1000000001', 'x').catch((error: unknown) => signInErrorText(error));
      (await expectRequest(`${ORIGIN}/auth/mobile/login`)).flush(null, failedByWorker);
      await expect(out).resolves.toBe('No se pudo conectar con el servidor. Revisa tu conexión.');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('authorisation', () => {
  // Being on the API origin is not enough: `/health` shares it and gets no token. The first four
  // rows each stand for one prefix that does.
  it.each([
    { url: `${ORIGIN}/api/core/orders`, bearer: true },
    { url: `${ORIGIN}/api/master/me/seller`, bearer: true },
    { url: `${ORIGIN}/auth/me`, bearer: true },
    { url: `${ORIGIN}/api/v1/anything`, bearer: true },
    { url: `${ORIGIN}/health`, bearer: false },
    { url: 'https://tiles.example.com/1.png', bearer: false },
  ])('$url carries a bearer token: $bearer', async ({ url, bearer }) => {
    await holdToken();
    const out = get(url, { headers: new HttpHeaders({ 'X-Own': 'mine' }) });
    const req = await expectRequest(url);
    expect(req.request.headers.get('Authorization')).toBe(bearer ? 'Bearer tok-1' : null);
    // Adding the token must leave the caller's own headers in place.
    expect(req.request.headers.get('X-Own')).toBe('mine');
    req.flush({});
    await out;
  });

  it('a request flagged to skip authorisation carries no token even while one is held', async () => {
    await holdToken();
    // Without the flag this address would fall under the `/auth` prefix and carry the token. The
    // 401 goes straight to the caller, and `verify` shows that no renewal or retry follows it.
    const out = firstValueFrom(client.post(`${ORIGIN}/auth/mobile/logout`, {}, { context: new HttpContext().set(SKIP_AUTH, true) }));
    const req = await expectRequest(`${ORIGIN}/auth/mobile/logout`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({}, { status: 401, statusText: 'Unauthorized' });
    await expect(out).rejects.toMatchObject({ status: 401 });
    http.verify();
  });

  it('a 401 is renewed and retried once; both permission headers reach the watch', async () => {
    await holdToken();
    // The spy records the calls and still lets the real `notify` run.
    const notify = vi.spyOn(TestBed.inject(PermVersionService), 'notify');
    const out = get(`${ORIGIN}/api/core/orders`);
    // Three exchanges in a row: the first answer is a 401, the pipeline then posts the held
    // refresh token, and the original request goes out again with "tok-2". The caller sees just
    // the final list.
    (await expectRequest(`${ORIGIN}/api/core/orders`)).flush(
      { code: 'UNAUTHORIZED' },
      { status: 401, statusText: 'Unauthorized', headers: { 'X-Perm-Version': '3' } },
    );
    const refresh = await expectRequest(`${ORIGIN}/auth/mobile/refresh`);
    expect(refresh.request.body).toEqual({ refreshToken: 'ref-1', deviceId: 'device-test-1' });
    refresh.flush({ accessToken: 'tok-2', refreshToken: 'ref-2', accessTokenExpiresIn: 900, permissions: [] });
    const retry = await expectRequest(`${ORIGIN}/api/core/orders`);
    expect(retry.request.headers.get('Authorization')).toBe('Bearer tok-2');
    retry.flush([{ id: 1 }], { headers: { 'X-Perm-Version': '4' } });
    await expect(out).resolves.toEqual([{ id: 1 }]);
    // "3" came with the failed answer and "4" with the retry, so the header is read from errors as
    // well as successes; the renewal's answer carried none.
    expect(notify.mock.calls).toEqual([['3'], ['4']]);
  });

  it('a request outside the four prefixes is never retried after a 401', async () => {
    await holdToken();
    const out = get('https://other.example/x');
    (await expectRequest('https://other.example/x')).flush({}, { status: 401, statusText: 'Unauthorized' });
    await expect(out).rejects.toMatchObject({ status: 401 });
    // Gives a renewal or retry time to go out, so that `verify` would catch it.
    await tick();
    http.verify();
  });
});

describe('time limit and error toasts', () => {
  it("an attempt slower than the seller's limit fails with the slow-connection toast for 6 s", async () => {
    await holdToken();
    bed.store.dispatch(new SetRequestTimeout(10000));
    // Faked after `holdToken` has finished, so the sign-in runs on real timers and the limit is
    // counted on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let failure: unknown;
    // Catching at once keeps the rejection handled while the clock is moved by hand, and `failure`
    // staying undefined shows that the request is still waiting.
    const out = get(`${ORIGIN}/api/core/orders`).catch((e: unknown) => (failure = e));
    await vi.advanceTimersByTimeAsync(0);
    const req = http.expectOne(`${ORIGIN}/api/core/orders`);
    // 9,990 ms is just under the limit of 10,000; the 20 ms that follow bring it to 10,010 and
    // past it.
    await vi.advanceTimersByTimeAsync(9990);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    await out;
    expect(failure).toMatchObject({ name: 'TimeoutError' });
    // The timeout also abandons the request itself, so a late answer has nobody waiting for it.
    expect(req.cancelled).toBe(true);
    expect(bed.ui.toasts).toEqual([
      { type: 'warning', title: 'Error', message: 'Conexión lenta. Tiempo de espera superado', position: 'bottom', duration: 6000 },
    ]);
  });

  it('a missing or zero limit means 20 s', async () => {
    bed.store.dispatch(new SetRequestTimeout(0));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let failure: unknown;
    const out = get('https://other.example/slow').catch((e: unknown) => (failure = e));
    // The same bracket around the default: still pending at 19,990 ms, failed by 20,010.
    await vi.advanceTimersByTimeAsync(19990);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    await out;
    expect(failure).toMatchObject({ name: 'TimeoutError' });
  });

  // The toast depends on the code `PERMISSION_DENIED`, not on the 403 alone, and its text is
  // fixed: the server's "x" is not shown. A body that arrives as JSON text is recognised like a
  // parsed one, and a null body is tolerated.
  it.each([
    { body: { code: 'PERMISSION_DENIED', message: 'x' }, toasts: ['No tienes permiso para realizar esta acción.'] },
    { body: { code: 'AUTH_INACTIVE' }, toasts: [] },
    { body: null, toasts: [] },
    { body: '{"code":"PERMISSION_DENIED"}', toasts: ['No tienes permiso para realizar esta acción.'] },
  ])('a 403 with body $body shows $toasts', async ({ body, toasts }) => {
    await holdToken();
    const out = get(`${ORIGIN}/api/core/visits`);
    (await expectRequest(`${ORIGIN}/api/core/visits`)).flush(body, { status: 403, statusText: 'Forbidden' });
    await expect(out).rejects.toMatchObject({ status: 403 });
    expect(bed.ui.toastMessages()).toEqual(toasts);
    if (toasts.length) expect(bed.ui.toasts[0]).toMatchObject({ type: 'warning', title: 'Permiso requerido', position: 'bottom' });
  });

  it('the base URLs come from the build configuration', () => {
    expect(TestBed.inject(BASE_URLS).core).toBe(`${ORIGIN}/api/core`);
  });
});
