/*
 * Drives the sign-in, recovery and welcome screens through their component methods, with a real
 * store and router state to look at and HTTP answered by hand. Each test opens a screen by
 * creating it and calling its Ionic enter hook, acts on it, lets pending work settle, then checks
 * toasts, dispatched actions, requests and the current URL. The test bed is rebuilt before each
 * test and stopped after it.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SetFirstAuthentication } from '../core/core.actions';
import { sessionBed, type SessionBed } from '../testing/session-testbed';
import { RecoveryPage } from './recovery.page';
import { SigninPage } from './signin.page';
import { WelcomePage } from '../welcome/welcome.page';

const ORIGIN = 'https://api.korvi.test';
let bed: SessionBed;
let http: HttpTestingController;

/**
 * Waits five timer turns so that chained promises, requests and navigations can finish; a single
 * turn may not cover a chain of several steps.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Puts a signed-in user straight into the store without a login request. The spreads keep the
 * other slices and the remaining auth fields.
 */
function signedInState(): void {
  const s = bed.store.snapshot();
  bed.store.reset({ ...s, auth: { ...s.auth, hasSession: true, user: { id: 1, seller: 5 } } });
}

beforeEach(() => {
  bed = sessionBed({ origin: ORIGIN, providers: [provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
  // Restoring the session would read secure storage; a stored refresh token keeps it.
  bed.secure.map.set('issix.ynca.ebjtalvIgvqe', 'ref');
});
afterEach(() => bed.stop());

describe('sign-in screen', () => {
  // Ionic is not running here to fire the enter hook, so it is called by hand.
  const open = () => {
    const fixture = TestBed.createComponent(SigninPage);
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  };

  it.each([
    { document: '', password: 'x', marked: { document: true, password: false } },
    { document: '123', password: '', marked: { document: false, password: true } },
    { document: '', password: '', marked: { document: true, password: true } },
  ])('refuses an empty field without dispatching, and marks it: %j', ({ document, password, marked }) => {
    const page = open();
    // No field is marked before the first attempt, even though both are empty.
    expect(page.missing()).toEqual({ document: false, password: false });
    page.document.set(document);
    page.password.set(password);
    page.submit();
    // One toast is expected in all three rows, including the one where both fields are empty.
    expect(bed.ui.toasts).toEqual([{ type: 'error', title: 'Error', message: 'El usuario o la contraseña no pueden estar vacíos' }]);
    expect(bed.dispatched).not.toContain('[Auth] Login');
    expect(page.missing()).toEqual(marked);
    // Filling the field takes its mark away; opening the screen again clears every mark.
    page.document.set('123');
    page.password.set('x');
    expect(page.missing()).toEqual({ document: false, password: false });
    // Emptying a field without submitting again, then re-entering, must leave no mark behind.
    page.document.set('');
    page.ionViewWillEnter();
    expect(page.missing()).toEqual({ document: false, password: false });
  });

  it('hands a document of spaces and the password over exactly as typed', async () => {
    const page = open();
    // Three spaces are not an empty document for the screen: the value is neither trimmed nor
    // refused, and it reaches the request body unchanged.
    page.document.set('   ');
    page.password.set(' clave ');
    page.submit();
    expect(bed.dispatched).toContain('[Auth] Login');
    await settle();
    const login = http.expectOne(`${ORIGIN}/auth/mobile/login`);
    expect(login.request.body).toMatchObject({ document: '   ', password: ' clave ' });
    // Answers the open request so that the sign-in can end.
    login.flush({ code: 'AUTH_INVALID_CREDENTIALS' }, { status: 401, statusText: 'Unauthorized' });
  });

  it('a second tap while the sign-in runs sends nothing more', async () => {
    const page = open();
    page.document.set('1000000001');
    page.password.set('demo1234');
    page.submit();
    // Comes while the first request is unanswered; expectOne below would fail if it had produced a
    // second one.
    page.submit();
    await settle();
    http.expectOne(`${ORIGIN}/auth/mobile/login`).flush({ code: 'AUTH_INVALID_CREDENTIALS' }, { status: 401, statusText: 'x' });
    await settle();
    // After the refusal the screen must accept a new attempt, so the lock has to be released on
    // failure too.
    page.submit();
    await settle();
    http.expectOne(`${ORIGIN}/auth/mobile/login`).flush({ code: 'AUTH_INVALID_CREDENTIALS' }, { status: 401, statusText: 'x' });
    // Three taps give two dispatches: the first and the one after the refusal.
    expect(bed.dispatched.filter((t) => t === '[Auth] Login')).toHaveLength(2);
  });

  it('the eye button changes only the visibility of the password', () => {
    const page = open();
    page.password.set('secreta');
    page.togglePassword();
    // The password is read along with the flag to prove that toggling leaves the typed text alone.
    expect([page.showPassword(), page.password()]).toEqual([true, 'secreta']);
    page.togglePassword();
    expect([page.showPassword(), page.password()]).toEqual([false, 'secreta']);
  });

  it('opening it while signed in says so and lands on the home tab', async () => {
    signedInState();
    const page = open();
    expect(page.document()).toBe('');
    await settle();
    // The success toast is the only one expected, so entering while signed in must not also raise
    // an error.
    expect(bed.ui.toasts).toEqual([{ type: 'success', title: 'Éxito', message: 'Ya has iniciado sesión' }]);
    expect(bed.router.url).toBe('/home');
  });
});

describe('recovery screen', () => {
  const open = () => {
    const fixture = TestBed.createComponent(RecoveryPage);
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  };

  it('with an empty email shows the empty-field toast and sends nothing', async () => {
    const page = open();
    // The document alone is not enough; the email stays empty.
    page.document.set('123');
    await page.submit();
    expect(bed.ui.toasts).toEqual([{ type: 'error', title: 'Error', message: 'El documento o el email no pueden estar vacíos' }]);
    // Fails if any request is still open, which shows that the refusal happened before the
    // network.
    http.verify();
  });

  // A 404 counts as sent: the user sees the same text as for a 202, so the screen does not reveal
  // whether the account exists. A 503 gives the connection message instead.
  it.each([
    { why: 'accepted', status: 202, sent: true },
    { why: 'refused as unknown', status: 404, sent: true },
    { why: 'a server failure', status: 503, sent: false },
  ])('an answer $why shows the same neutral confirmation only when the request reached the service', async ({ status, sent }) => {
    const page = open();
    page.document.set('123');
    page.email.set('ana@ejemplo.co');
    // Kept unawaited because submit waits for an answer that is flushed further down; awaiting it
    // here would hang the test.
    const done = page.submit();
    await settle();
    const req = http.expectOne(`${ORIGIN}/api/v1/auth/password_recovery`);
    // Only the email travels, under the name login; the document typed above is not part of the
    // body.
    expect(req.request.body).toEqual({ login: 'ana@ejemplo.co' });
    // Recovery is used without a session, so no token may be attached.
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ ok: status < 300 }, { status, statusText: 'x' });
    await done;
    await settle();
    expect(bed.ui.loadings).toEqual(['Conectando... Espera un momento.']);
    expect(bed.ui.toastMessages()).toEqual([
      sent
        ? 'Si la cuenta existe, enviamos a tu correo las instrucciones para recuperar tu contraseña.'
        : 'No pudimos enviar la solicitud. Revisa tu conexión e inténtalo de nuevo.',
    ]);
    // After a failure the router has not moved from its starting URL, which leaves the user free
    // to try again.
    expect(bed.router.url).toBe(sent ? '/login' : '/');
  });
});

describe('welcome screen', () => {
  const open = () => {
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  };

  it('the first time shows the slides, clears the first-start flag, and offers "Empezar" on the last', async () => {
    const page = open();
    expect(page.visible()).toBe(true);
    // The flag is cleared on entering, not after the last slide, so leaving halfway still counts
    // as having seen them.
    expect(bed.store.snapshot().core.isFirstAuthentication).toBe(false);
    // Three steps go from index 0 to 3, and none of the slides before 3 may report itself as the
    // last.
    for (let i = 0; i < 3; i++) {
      expect(page.lastSlide()).toBe(false);
      page.next();
    }
    expect([page.index(), page.lastSlide()]).toEqual([3, true]);
    // On the last slide the same button leaves for sign-in instead of advancing the index.
    page.next();
    await settle();
    expect(bed.router.url).toBe('/login');
  });

  it('later visits pass straight on to sign-in', async () => {
    // Dispatched before the screen opens because the enter hook is what reads the flag.
    bed.store.dispatch(new SetFirstAuthentication(false));
    open();
    await settle();
    expect(bed.router.url).toBe('/login');
  });

  it('a signed-in user lands on the home tab and sees no slides', async () => {
    signedInState();
    const page = open();
    await settle();
    expect(page.visible()).toBe(false);
    expect(bed.router.url).toBe('/home');
    // Slides that were not shown do not use up the first start: the flag stays true for a
    // signed-in visit.
    expect(bed.store.snapshot().core.isFirstAuthentication).toBe(true);
  });
});
