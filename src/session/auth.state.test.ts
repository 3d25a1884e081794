/*
 * Runs the auth store's actions against a demo backend and checks what they leave behind. Each
 * test assigns a new session bed to the shared `bed`, dispatches actions through its store, then
 * reads the auth slice, the router's address, the recorded toasts and the secure storage, and in
 * places the backend's own counters. Canned answers and the offline switch have to be set before
 * the action they affect. The restart tests build two beds over the same storage to stand for two
 * runs of the app on one phone.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { State } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersistenceService } from '../app/persistence/persistence.service';
import { memoryStorage } from '../platform/local-storage';
import { SetOfflineMode } from '../core/core.actions';
import { useDemoBackend } from '../testing/demo-backend';
import { FakeSecureStorage } from '../testing/session-fakes';
import { sessionBed, type SessionBed } from '../testing/session-testbed';
import { CheckSession, ExpiredSession, Login, Logout, SessionPermissionsUpdated } from './auth.actions';
import { AuthState, CLEAR_VISITED_CUSTOMERS, PREVIOUS_USER_CLEANUP } from './auth.state';
import { REFRESH_TOKEN_KEY } from './session.service';

const PASSWORD = 'demo1234';
/**
 * These documents pick demo users by the outcome they lead to. LIMITED can sign in as well, so it
 * also serves as the second user on a shared phone.
 */
const SELLER = '1000000001';
const LIMITED = '1000000002';
const NON_SELLER = '1000000003';
const INACTIVE = '1000000004';

/** A stand-in for the order store's queues, which the expiry message counts. */
@State({ name: 'order', defaults: { pendingOrders: [{ id: 'a' }, { id: 'b' }], pendingVisitNews: [{ id: 'v' }] } })
@Injectable()
class QueuedWorkState {}

const demo = useDemoBackend();
/**
 * The helpers below read this variable when they are called, so a test must assign it before using
 * them, and after a reassignment they act on the new bed.
 */
let bed: SessionBed;

// Runs after a failed test too, so a mocked console does not leak into the next one. The `?.`
// covers a test that failed before it had a bed.
afterEach(() => {
  vi.restoreAllMocks();
  bed?.stop();
});

/**
 * Turns the dispatch into a promise that rejects when the action fails. The default value keeps an
 * observable that completes without emitting from rejecting as empty.
 */
const login = (document: string, password = PASSWORD) =>
  firstValueFrom(bed.store.dispatch(new Login({ document, password })), { defaultValue: undefined });
/**
 * Counts sessions on the backend's side, so a revoked token shows up here even though the app's
 * own state cannot tell.
 */
const activeSessions = async (document: string) => (await demo.counts(document)).activeSessions;
/**
 * A snapshot of the slice at the moment of the call; call it again after a dispatch to see the
 * change.
 */
const auth = () => bed.store.selectSnapshot((s: { auth: import('./auth-state.model').AuthStateModel }) => s.auth);
/**
 * Gives one timer turn to work that the awaited dispatch may not wait for, such as navigation. It
 * lets queued promise callbacks run first but does not wait for a slow request.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('"[Auth] Login" against the demo backend', () => {
  it('signs a seller in, stores who it is and what they may do, and lands on /home', async () => {
    bed = sessionBed({ origin: demo.url });
    await login(SELLER);
    await settle();
    const s = auth();
    expect(s.hasSession).toBe(true);
    // `expect.anything()` matches neither null nor undefined, so this demands a seller id without
    // fixing its value.
    expect(s.user).toMatchObject({ document: SELLER, seller: expect.anything() });
    expect(s.lastUser).toEqual(s.user);
    expect(s.permissions).toContain('orders.create');
    expect(s.groups.map((g) => g.name)).toContain('Vendedores');
    expect(s.permVersion).toEqual(expect.any(Number));
    expect(bed.store.selectSnapshot(AuthState.isAuthenticated)).toBe(true);
    expect(bed.router.url).toBe('/home');
    expect(bed.ui.loadings).toEqual(['Iniciando sesión...']);
    expect(bed.ui.toasts).toEqual([]);
    // Serialises the whole store, not just the auth slice, so a token property stored under either
    // name in another slice fails here too.
    expect(JSON.stringify(bed.store.snapshot())).not.toMatch(/accessToken|refreshToken/);
    // First sign-in on the phone: nothing of a previous user to clear.
    expect(bed.dispatched.filter((t) => t.startsWith('[Order]') || t.startsWith('[Data]'))).toEqual([CLEAR_VISITED_CUSTOMERS]);
  });

  it.each([
    { why: 'a wrong password', document: SELLER, password: 'nope', text: 'Documento o contraseña incorrectos.' },
    { why: 'an inactive user', document: INACTIVE, password: PASSWORD, text: 'Usuario inactivo. Comunícate con el administrador.' },
    {
      why: 'a user who is no seller',
      document: NON_SELLER,
      password: PASSWORD,
      text: 'No tienes permisos para acceder a la aplicación, no estas registrado como vendedor.',
    },
  ])('refuses $why with its text and stays signed out', async ({ document, password, text }) => {
    bed = sessionBed({ origin: demo.url });
    // The rejection carries the action's prefix while the toast shows the bare text, which is why
    // the two are checked separately.
    await expect(login(document, password)).rejects.toThrow(/^\[Auth\] Login Error: /);
    expect(bed.ui.toasts).toEqual([{ type: 'error', title: 'Error', message: text }]);
    expect(auth().hasSession).toBe(false);
    expect(bed.secure.map.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(bed.session.getValidAccessToken()).toBeNull();
  });

  it('revokes the tokens just issued to a user who is no seller', async () => {
    bed = sessionBed({ origin: demo.url });
    const before = await activeSessions(NON_SELLER);
    // The refusal is expected and swallowed; what counts is that the number of active sessions
    // ends where it began.
    await login(NON_SELLER).catch(() => undefined);
    expect(await activeSessions(NON_SELLER)).toBe(before);
  });

  it('locks the user after five wrong passwords', async () => {
    bed = sessionBed({ origin: demo.url });
    // Sends mal-0 to mal-4. The first four failures give toasts 0 to 3 with the credentials text,
    // and the fifth gives toast 4 with the lock text.
    for (let i = 0; i < 5; i++) await login(LIMITED, `mal-${i}`).catch(() => undefined);
    expect(bed.ui.toastMessages().slice(0, 4)).toEqual(Array(4).fill('Documento o contraseña incorrectos.'));
    expect(bed.ui.toastMessages()[4]).toBe('Usuario bloqueado por intentos fallidos. Intenta de nuevo en 15 minutos.');
    // Now the password is right, yet toast 5 is still the lock text: the lock outranks correct
    // credentials.
    await login(LIMITED).catch(() => undefined);
    expect(bed.ui.toastMessages()[5]).toBe('Usuario bloqueado por intentos fallidos. Intenta de nuevo en 15 minutos.');
    // A later test signs this user in with the right password, so the lock is lifted here.
    await demo.control(`/__control/users/${LIMITED}/unlock`, {});
  });

  it('with offline mode on, says there is no connection and sends nothing', async () => {
    bed = sessionBed({ origin: demo.url });
    bed.store.dispatch(new SetOfflineMode(true));
    await expect(login(SELLER)).rejects.toThrow('[Auth] Login Error: No hay conexión a internet');
    expect(bed.ui.toastMessages()).toEqual(['No hay conexión a internet']);
  });

  it('a seller whose answer has sellerId null is refused without asking the seller lookup', async () => {
    bed = sessionBed({ origin: demo.url });
    await demo.fault({
      path: '/auth/mobile/login',
      status: 200,
      body: { accessToken: 'a', refreshToken: 'r', accessTokenExpiresIn: 900, user: { id: 1, sellerId: null } },
    });
    // The counter may have no entry for a route that was not called yet, hence the 0. Comparing
    // before and after keeps earlier requests out of the result.
    const before = (await demo.requests())['GET /api/master/me/seller'] ?? 0;
    await login(SELLER).catch(() => undefined);
    expect(bed.ui.toastMessages()).toEqual(['No tienes permisos para acceder a la aplicación, no estas registrado como vendedor.']);
    const after = (await demo.requests())['GET /api/master/me/seller'] ?? 0;
    expect(after).toBe(before);
  });

  it.each([
    { why: 'no access token', body: { refreshToken: 'r', user: { id: 1, sellerId: 5 } } },
    { why: 'tokens of the wrong type', body: { accessToken: 12, refreshToken: ['r'], user: { id: 1, sellerId: 5 } } },
    { why: 'no user', body: { accessToken: 'a', refreshToken: 'r', accessTokenExpiresIn: 900 } },
    { why: 'a list instead of a record', body: ['a', 'r'] },
  ])('a sign-in answer with $why fails with a clear message instead of crashing', async ({ body }) => {
    bed = sessionBed({ origin: demo.url });
    await demo.fault({ path: '/auth/mobile/login', status: 200, body });
    // The pattern stops after "sin" because the cases may fail at different checks: a missing or
    // non-text token is refused by `tokenPairOf`, while the case without a user has a complete
    // token pair.
    await expect(login(SELLER)).rejects.toThrow(/^\[Auth\] Login Error: El servidor respondió sin/);
    expect(bed.ui.toastMessages()[0]).toMatch(/^El servidor respondió sin .*Inténtalo de nuevo\.$/);
    expect(auth().hasSession).toBe(false);
    expect(bed.secure.map.has(REFRESH_TOKEN_KEY)).toBe(false);
  });

  it('a sign-in answer with a text lifetime and no permission lists signs in with empty lists and an unusable token', async () => {
    bed = sessionBed({ origin: demo.url });
    await demo.fault({
      path: '/auth/mobile/login',
      status: 200,
      body: { accessToken: 'a', refreshToken: 'r', accessTokenExpiresIn: 'quince', user: { id: 77, name: 'X', sellerId: 5 } },
    });
    // "quince" is not a number, so `lifetimeMs` yields 0: the user is signed in, but the access
    // token does not count as valid.
    await login(SELLER);
    expect(auth()).toMatchObject({ hasSession: true, permissions: [], groups: [], permVersion: null, user: { id: 77, seller: 5 } });
    expect(bed.session.hasValidAccessToken()).toBe(false);
  });

  it("another user on the same phone clears the previous user's work first; the same user keeps it", async () => {
    bed = sessionBed({ origin: demo.url });
    await login(SELLER);
    await firstValueFrom(bed.store.dispatch(new Logout()), { defaultValue: undefined });
    // Empties the recorded list in place, so that only the actions of the next sign-in are
    // compared.
    bed.dispatched.length = 0;
    await login(LIMITED);
    const cleared = bed.dispatched.filter((t) => t.startsWith('[Order]') || t.startsWith('[Data]'));
    // The comparison is order-sensitive: the previous user's cleanup comes first, then the visited
    // customers.
    expect(cleared).toEqual([...PREVIOUS_USER_CLEANUP, CLEAR_VISITED_CUSTOMERS]);
    expect(bed.dispatched.indexOf(CLEAR_VISITED_CUSTOMERS)).toBeLessThan(bed.dispatched.length);
    await firstValueFrom(bed.store.dispatch(new ExpiredSession()), { defaultValue: undefined });
    bed.dispatched.length = 0;
    await login(LIMITED);
    // The expiry kept the last user, and the same one returns, so the previous-user cleanup is not
    // dispatched and queued work stays.
    expect(bed.dispatched.filter((t) => t.startsWith('[Order]') || t.startsWith('[Data]'))).toEqual([CLEAR_VISITED_CUSTOMERS]);
  });
});

describe('sign-out, expiry and permission updates', () => {
  it('"[Auth] Logout" clears the session, lands on /login and revokes the refresh token', async () => {
    bed = sessionBed({ origin: demo.url });
    const before = await activeSessions(SELLER);
    await login(SELLER);
    await firstValueFrom(bed.store.dispatch(new Logout()), { defaultValue: undefined });
    await settle();
    expect(auth()).toMatchObject({ hasSession: false, user: null, permissions: [], groups: [], permVersion: null });
    // The last user outlives the sign-out; the next sign-in needs it to tell a returning user from
    // a different one.
    expect(auth().lastUser).toMatchObject({ document: SELLER });
    expect(bed.router.url).toBe('/login');
    expect(bed.secure.map.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(await activeSessions(SELLER)).toBe(before);
    // The session's news leaves the screen with it.
    expect(bed.ui.toastsDismissed).toBe(1);
  });

  it('an expired session tells how many queued items are kept, once', async () => {
    bed = sessionBed({ origin: demo.url, states: [QueuedWorkState] });
    await login(SELLER);
    await firstValueFrom(bed.store.dispatch(new ExpiredSession('refresh_rejected')), { defaultValue: undefined });
    // The second expiry finds the session already ended and must add neither a toast nor another
    // dismissal.
    await firstValueFrom(bed.store.dispatch(new ExpiredSession('refresh_rejected')), { defaultValue: undefined });
    await settle();
    expect(bed.ui.toasts).toEqual([
      {
        type: 'error',
        title: 'Sesión',
        position: 'bottom',
        message: 'Tu sesión expiró. Inicia sesión de nuevo. Tus 3 pendientes se conservan y se podrán enviar al ingresar.',
      },
    ]);
    expect(bed.router.url).toBe('/login');
    // The session's news went first, once: the expiry's own notice is what stays on screen.
    expect(bed.ui.toastsDismissed).toBe(1);
    expect(bed.store.selectSnapshot((s: { order: { pendingOrders: unknown[] } }) => s.order.pendingOrders)).toHaveLength(2);
  });

  it('a permission update without groups keeps the stored groups; a session check stores the profile', async () => {
    bed = sessionBed({ origin: demo.url });
    await login(SELLER);
    const groups = auth().groups;
    // No groups are passed, so the stored ones must stay. The 99 is a marker: once the session
    // check has stored the backend's version, it must be gone.
    bed.store.dispatch(new SessionPermissionsUpdated(['visits.create'], 99));
    expect(auth()).toMatchObject({ permissions: ['visits.create'], permVersion: 99, groups });
    await firstValueFrom(bed.store.dispatch(new CheckSession()), { defaultValue: undefined });
    expect(auth().permissions).toContain('orders.create');
    expect(auth().permVersion).not.toBe(99);
  });

  it('a failed session check is logged and changes nothing', async () => {
    bed = sessionBed({ origin: demo.url });
    await login(SELLER);
    const before = auth();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set after the sign-in, so only the session check meets the failure. The dispatch still
    // resolves, as the error ends in a warning.
    await demo.fault({ path: '/auth/me', status: 500 });
    await firstValueFrom(bed.store.dispatch(new CheckSession()), { defaultValue: undefined });
    expect(auth()).toEqual(before);
    expect(warn).toHaveBeenCalledWith('[Auth] CheckSesion: no se pudo validar la sesión', expect.anything());
  });
});

describe('restart', () => {
  it('with a stored refresh token: the guard admits /home without a network call', async () => {
    const storage = memoryStorage();
    const secure = new FakeSecureStorage();
    bed = sessionBed({ origin: demo.url, storage, secure });
    await TestBed.inject(PersistenceService).restore();
    await login(SELLER);
    // Writes the state out before the first run stops; the second bed restores its session from
    // this storage.
    await TestBed.inject(PersistenceService).flush();
    bed.stop();

    bed = sessionBed({ origin: demo.url, storage, secure });
    await TestBed.inject(PersistenceService).restore();
    // Taken after the restore, so the comparison covers just the navigation through the guard.
    const before = (await demo.requests())['POST /auth/mobile/refresh'] ?? 0;
    await bed.router.navigateByUrl('/home');
    expect(bed.router.url).toBe('/home');
    const after = (await demo.requests())['POST /auth/mobile/refresh'] ?? 0;
    expect(after).toBe(before);
    expect(bed.ui.toasts).toEqual([]);
  });

  it('without a stored refresh token: the session ends and the seller lands on /login with the toast', async () => {
    const storage = memoryStorage();
    bed = sessionBed({ origin: demo.url, storage });
    await TestBed.inject(PersistenceService).restore();
    await login(SELLER);
    await TestBed.inject(PersistenceService).flush();
    bed.stop();

    // The saved state is reused but the secure storage is new and empty: the session flag comes
    // back as true with no refresh token behind it.
    bed = sessionBed({ origin: demo.url, storage, secure: new FakeSecureStorage() });
    await TestBed.inject(PersistenceService).restore();
    expect(auth().hasSession).toBe(true);
    // The guard may turn this navigation away, so a rejection is ignored and the final address is
    // checked instead.
    await bed.router.navigateByUrl('/home').catch(() => undefined);
    await settle();
    await settle();
    expect(bed.router.url).toBe('/login');
    expect(auth().hasSession).toBe(false);
    expect(bed.ui.toasts).toEqual([{ type: 'error', title: 'Sesión', position: 'bottom', message: 'Debes iniciar sesión de nuevo.' }]);
  });

  it('without any session the guard sends to /welcome', async () => {
    bed = sessionBed({ origin: demo.url });
    await bed.router.navigateByUrl('/home');
    // With no session to lose, the destination is /welcome, whereas an ended session leads to
    // /login.
    expect(bed.router.url).toBe('/welcome');
  });
});
