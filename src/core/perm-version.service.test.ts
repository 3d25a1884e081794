/*
 * Drives the permission-version watch and PermissionService through the real HTTP pipeline, with a
 * fake clock and a fake backend. A test signs in, plants a known permission version in the store,
 * sends answers with a version header and counts the session checks that follow. Time moves only
 * when a test advances it, so the debounce and the retry guard can be probed to within
 * milliseconds.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionBed, type SessionBed } from '../testing/session-testbed';
import { SessionPermissionsUpdated } from '../session/auth.actions';
import { SetRequestTimeout } from './core.actions';
import { PermissionService } from './permission.service';

const ORIGIN = 'https://api.korvi.test';
const ORDERS = `${ORIGIN}/api/core/orders`;
const ME = `${ORIGIN}/auth/me`;
let bed: SessionBed;
let http: HttpTestingController;

/**
 * Matches the action type by its exact text, spelling included; a different text would count zero
 * and let the tests that expect no reload pass for nothing.
 */
const checks = () => bed.dispatched.filter((t) => t === '[Auth] Check Sesion').length;

/** One authorised answer carrying the given permission version, through the real pipeline. */
async function answerWith(version: string): Promise<void> {
  const out = firstValueFrom(TestBed.inject(HttpClient).get(ORDERS));
  // Advancing by 0 ms lets pending promises and zero-delay timers run, so the request has reached
  // the fake backend before expectOne looks for it.
  await vi.advanceTimersByTimeAsync(0);
  http.expectOne(ORDERS).flush([], { headers: { 'X-Perm-Version': version } });
  await out;
}

async function signedIn(permVersion: number | null, hasSession = true): Promise<void> {
  const done = bed.session.login('1000000001', 'demo1234');
  await vi.advanceTimersByTimeAsync(0);
  http
    .expectOne(`${ORIGIN}/auth/mobile/login`)
    .flush({ accessToken: 'tok', refreshToken: 'ref', accessTokenExpiresIn: 3600, user: { id: 1, sellerId: 5 } });
  await done;
  const auth = bed.store.snapshot().auth;
  // The reset overwrites what the login stored, so the watch compares headers with a version the
  // test chose; hasSession can be turned off here although the login itself succeeded.
  bed.store.reset({ ...bed.store.snapshot(), auth: { ...auth, hasSession, user: { id: 1 }, permVersion, permissions: ['orders.create'] } });
}

beforeEach(() => {
  // Date has to be faked along with the timers, because the retry guard measures its 30 s with
  // Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  bed = sessionBed({ origin: ORIGIN, providers: [provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
});
afterEach(() => {
  vi.useRealTimers();
  bed.stop();
});

describe('permission version watch', () => {
  it('ten answers with a new version within half a second cause one reload, 1000 ms after the last', async () => {
    await signedIn(5);
    for (let i = 0; i < 10; i++) {
      await answerWith('6');
      await vi.advanceTimersByTimeAsync(50);
    }
    // The last answer came at 450 ms and the loop ended at 500, so this stops at 1440, 990 ms
    // after that answer. The next 20 ms pass the debounce end at 1450.
    await vi.advanceTimersByTimeAsync(940);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(checks()).toBe(1);
    http.expectOne(ME).flush({ permissions: ['orders.create', 'visits.create'], permVersion: 6 });
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.store.snapshot().auth).toMatchObject({ permVersion: 6, permissions: ['orders.create', 'visits.create'] });
    // The profile has stored version 6 by now, so the same header no longer differs and starts
    // nothing.
    await answerWith('6');
    await vi.advanceTimersByTimeAsync(2000);
    expect(checks()).toBe(1);
  });

  it('answers carrying the stored version, or no usable version, cause nothing', async () => {
    await signedIn(5);
    // '5' and '5.0' both parse to the stored 5, while 'seis', the empty text and '6.5' parse to
    // null.
    for (const v of ['5', '5.0', 'seis', '', '6.5']) await answerWith(v);
    await vi.advanceTimersByTimeAsync(5000);
    expect(checks()).toBe(0);
  });

  it('a version the profile does not confirm is not reloaded again for 30 s; a newer one is', async () => {
    await signedIn(5);
    await answerWith('6');
    await vi.advanceTimersByTimeAsync(1000);
    expect(checks()).toBe(1);
    // The profile still says 5, so version 6 goes on differing from the stored one and only the
    // retry guard holds it back.
    http.expectOne(ME).flush({ permissions: ['orders.create'], permVersion: 5 });
    await vi.advanceTimersByTimeAsync(0);

    await answerWith('6');
    // This ends 27 s after the reload of 6 began, still inside the 30 s guard.
    await vi.advanceTimersByTimeAsync(27000);
    expect(checks()).toBe(1);

    // Version 7 is not the one in lastAttempt, so the guard lets it through; its reload then
    // replaces the entry for 6.
    await answerWith('7');
    await vi.advanceTimersByTimeAsync(1000);
    expect(checks()).toBe(2);
    http.expectOne(ME).flush({ permissions: ['orders.create'], permVersion: 5 });
    await vi.advanceTimersByTimeAsync(0);

    // 30 s after the first reload of 6 started, 6 may be tried again.
    await vi.advanceTimersByTimeAsync(2000);
    await answerWith('6');
    await vi.advanceTimersByTimeAsync(1000);
    expect(checks()).toBe(3);
    http.expectOne(ME).flush({ permissions: ['orders.create'], permVersion: 6 });
  });

  it('a version whose reload is still running is not reloaded again, even after 30 s', async () => {
    await signedIn(5);
    // Raised from the default 20000 ms so that the profile request can stay open for the 33 s this
    // test waits.
    bed.store.dispatch(new SetRequestTimeout(120000));
    await answerWith('6');
    await vi.advanceTimersByTimeAsync(1000);
    expect(checks()).toBe(1);
    const pending = http.expectOne(ME);
    // The retry guard has run out after 31 s, so it is inFlight, still 6 until the request ends,
    // that turns the next answer away.
    await vi.advanceTimersByTimeAsync(31000);
    await answerWith('6');
    await vi.advanceTimersByTimeAsync(2000);
    expect(checks()).toBe(1);
    pending.flush({ permissions: [], permVersion: 6 });
  });

  it('without a session no header causes a reload', async () => {
    await signedIn(5, false);
    await answerWith('9');
    await vi.advanceTimersByTimeAsync(5000);
    expect(checks()).toBe(0);
    // Confirms that no request, the profile included, is left waiting at the fake backend.
    http.verify();
  });
});

describe('PermissionService', () => {
  it('answers from the stored permissions, follows their changes and explains a refusal', async () => {
    await signedIn(1);
    const permissions = TestBed.inject(PermissionService);
    const seen: boolean[] = [];
    const sub = permissions.has$('visits.create').subscribe((v) => seen.push(v));
    expect(permissions.has('orders.create')).toBe(true);
    // One held code out of the list is enough; visits.create is missing here.
    expect(permissions.has(['visits.create', 'orders.create'])).toBe(true);
    expect(permissions.require('visits.create', 'registrar visitas')).toBe(false);
    expect(permissions.require('master.customers.credit.read')).toBe(false);
    // Replaces the stored list, which makes the open has$ stream go from false to true.
    bed.store.dispatch(new SessionPermissionsUpdated(['visits.create'], 2));
    sub.unsubscribe();
    expect(seen).toEqual([false, true]);
    expect(bed.ui.toasts).toEqual([
      { type: 'warning', title: 'Permiso requerido', message: 'No tienes permiso para registrar visitas.' },
      { type: 'warning', title: 'Permiso requerido', message: 'No tienes permiso para realizar esta acción.' },
    ]);
    // check looks only at the list it is given, so an empty one refuses a code whatever the store
    // holds.
    expect(permissions.check([], 'orders.create')).toBe(false);
  });
});
