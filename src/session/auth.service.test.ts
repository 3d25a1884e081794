/*
 * Drives AuthService against Angular's HTTP testing backend and checks the address, body and
 * Authorization header of its requests, then what the caller receives. Each test starts from a
 * fresh bed that is already signed in. The helper `sent` subscribes to a call, answers its one
 * request and hands back both the request and the outcome.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionBed, signInOverTransport, tick, type SessionBed } from '../testing/session-testbed';
import { AuthService } from './auth.service';

const ORIGIN = 'https://api.korvi.test';
let bed: SessionBed;
let http: HttpTestingController;
let auth: AuthService;

beforeEach(async () => {
  // The testing backend holds requests until the controller answers them, so nothing reaches the
  // network.
  bed = sessionBed({ origin: ORIGIN, providers: [provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
  auth = TestBed.inject(AuthService);
  // Hold an access token, so that leaving it off is a decision and not an accident.
  await signInOverTransport(bed, http, ORIGIN, { accessToken: 'held', refreshToken: 'ref' });
});
afterEach(() => bed.stop());

async function sent<T>(call: Observable<T>, url: string, answer: object = {}, status = 200) {
  // HttpClient sends on subscription, and `firstValueFrom` subscribes at once, so this has to come
  // before the request is looked up.
  const out = firstValueFrom(call, { defaultValue: undefined });
  // `expectOne` sees only requests already issued, hence the wait.
  await tick();
  // The comparison includes the query, so `?day=0` has to match too; a second matching request
  // would also fail here.
  const req = http.expectOne((r) => r.urlWithParams === url);
  req.flush(answer, { status, statusText: 'x' });
  // A rejection is turned into a value, so a test can inspect a failing status in `answer`.
  return { request: req.request, answer: await out.catch((e: unknown) => e) };
}

describe('AuthService', () => {
  it.each([
    {
      name: 'mobileLogin',
      // Wrapped in a function because the table is built before `beforeEach` has assigned `auth`.
      call: () => auth.mobileLogin('1', 'p', { id: 'd', platform: 'WEB' as const, name: 'WEB', appVersion: '1.0.14' }),
      url: `${ORIGIN}/auth/mobile/login`,
      body: { document: '1', password: 'p', device: { id: 'd', platform: 'WEB', name: 'WEB', appVersion: '1.0.14' } },
    },
    {
      name: 'mobileRefresh',
      call: () => auth.mobileRefresh('r', 'd'),
      url: `${ORIGIN}/auth/mobile/refresh`,
      body: { refreshToken: 'r', deviceId: 'd' },
    },
    { name: 'mobileLogout', call: () => auth.mobileLogout('r'), url: `${ORIGIN}/auth/mobile/logout`, body: { refreshToken: 'r' } },
    {
      name: 'passRecovery',
      // The caller's `email` travels under the name `login`.
      call: () => auth.passRecovery({ email: 'a@b.co' }),
      url: `${ORIGIN}/api/v1/auth/password_recovery`,
      body: { login: 'a@b.co' },
    },
  ])('$name posts its body without a bearer token', async ({ call, url, body }) => {
    const { request } = await sent(call(), url);
    expect(request.method).toBe('POST');
    expect(request.body).toEqual(body);
    expect(request.headers.has('Authorization')).toBe(false);
  });

  it('the profile and the seller lookup are authorised', async () => {
    // Neither call sets SKIP_AUTH, so the held token is attached to both.
    expect((await sent(auth.me(), `${ORIGIN}/auth/me`)).request.headers.get('Authorization')).toBe('Bearer held');
    const seller = await sent(auth.currentSellerId(), `${ORIGIN}/api/master/me/seller?day=0`, { data: { id: 7 } });
    expect(seller.request.headers.get('Authorization')).toBe('Bearer held');
    expect(seller.answer).toBe(7);
  });

  it.each([
    { why: 'a record without envelope', body: { id: 7 }, status: 200, want: 7 },
    { why: 'a list as data', body: { data: [{ id: 7 }] }, status: 200, want: null },
    { why: 'no seller (404)', body: { code: 'NOT_FOUND' }, status: 404, want: null },
  ])('the seller lookup answers $want for $why', async ({ body, status, want }) => {
    expect((await sent(auth.currentSellerId(), `${ORIGIN}/api/master/me/seller?day=0`, body, status)).answer).toBe(want);
  });

  // Only a 404 is read as "no seller"; a 500 has to stay an error, or an outage would look like a
  // user without a seller.
  it('the seller lookup passes a server failure on', async () => {
    const { answer } = await sent(auth.currentSellerId(), `${ORIGIN}/api/master/me/seller?day=0`, {}, 500);
    expect(answer).toMatchObject({ status: 500 });
  });
});
