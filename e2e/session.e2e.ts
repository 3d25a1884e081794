/*
 * Drives the session flows in a real Chromium page: the welcome slides, sign-in, sign-in with the
 * network cut, restart, password recovery and sign-out. One running app serves the whole suite,
 * while each test opens its own page and walks the welcome slides from the first one, so no test
 * relies on what another left behind. Helpers bring a page to the sign-in screen and submit the
 * form; the tests then poll the address, the visible text and the stored state, because routing
 * and storage finish some time after a click returns.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  ROOT,
  afterAll,
  beforeAll,
  describe,
  expect,
  it,
  readStore,
  screenshot,
  settled,
  startApp,
  throughCatalogPrompt,
  type AppPage,
  type RunningApp,
  SOON,
} from './harness';

/** Screens load and the server answers while other browser checks run in parallel. */
const SELLER = '1000000001';
const PASSWORD = 'demo1234';

/**
 * Returns as soon as the button is clicked, without waiting for an answer, so the caller has to
 * poll for the address or message it expects. The exact match on the password label matters
 * because Playwright otherwise matches part of a label and ignores case, which could also catch a
 * control labelled "Mostrar contraseña".
 */
async function signIn(page: Page, document: string, password: string): Promise<void> {
  await page.getByLabel('Documento o usuario').fill(document);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/**
 * Compares the pathname alone, so a query string or hash never affects a check. It is a single
 * reading of the current address; wrap it in expect.poll when a navigation may still be under way.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Goes through the four slides of a first start and lands on the sign-in screen. */
async function throughWelcome(page: AppPage): Promise<void> {
  await page.goto('/');
  await expect.poll(() => path(page), SOON).toBe('/welcome');
  // Three clicks go from slide 1 to slide 4. The last slide has no "Siguiente" button, so a fourth
  // click would wait for one until it timed out.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByRole('button', { name: 'Empezar' }).click();
  await expect.poll(() => path(page), SOON).toBe('/login');
}

describe('sign-in in Chromium', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // If startApp fails, app is still undefined here; the optional call keeps the teardown from
    // adding a second error that hides the first.
    await app?.close();
  });

  it('first start shows the four slides, and "Empezar" opens the sign-in screen', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await expect.poll(() => path(page), SOON).toBe('/welcome');
    const headings = ['Clientes agendados', 'Pedidos realizados', 'Inventario', 'Estadísticas de venta'];
    // The index counts from 0 and data-slide from 1, so the first heading is looked for with slide
    // "1" and the last with slide "4". Waiting for aria-hidden to turn "false" makes sure the
    // slide has become the current one before its heading is checked and the next click is made.
    for (const [i, heading] of headings.entries()) {
      await expect.poll(() => page.locator(`[data-slide="${i + 1}"]`).getAttribute('aria-hidden'), SOON).toBe('false');
      await expect.poll(() => page.getByText(heading, { exact: true }).isVisible(), SOON).toBe(true);
      if (i === 0) await screenshot(page, 'session-welcome-first');
      if (i < 3) await page.getByRole('button', { name: 'Siguiente' }).click();
    }
    await expect.poll(() => page.getByRole('button', { name: 'Empezar' }).isVisible(), SOON).toBe(true);
    // Read once, without polling: "Empezar" is already visible at this point, so the last slide's
    // buttons are in place.
    expect(await page.getByRole('button', { name: 'Siguiente' }).count()).toBe(0);
    await screenshot(page, 'session-welcome-last');
    await page.getByRole('button', { name: 'Empezar' }).click();
    await expect.poll(() => path(page), SOON).toBe('/login');
    await expect.poll(() => page.getByText('Ingresa a tu cuenta').isVisible(), SOON).toBe(true);
    await screenshot(page, 'session-signin');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('a wrong password shows "Documento o contraseña incorrectos." and stays on the sign-in screen', async () => {
    const page = await app.newPage();
    await throughWelcome(page);
    await signIn(page, SELLER, 'equivocada');
    await expect.poll(() => page.getByText('Documento o contraseña incorrectos.').isVisible(), SOON).toBe(true);
    // The sign-in overlay goes away once the answer is in.
    await expect.poll(() => page.locator('ion-loading').count(), SOON).toBe(0);
    await screenshot(page, 'session-signin-wrong-password');
    expect(path(page)).toBe('/login');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('the overlays are fetched after the first screen: with the network cut, a failed sign-in still shows its error toast', async () => {
    // No service worker: what the page can show offline is only what it fetched while it was open.
    const page = await app.newPage({ serviceWorkers: 'block' });
    await throughWelcome(page);
    // Has to come before the network is cut, so that loading already under way can finish. The
    // poll on the custom elements below then confirms that the three overlays can be created
    // without another fetch.
    await settled(page);
    // The warm-up defines each overlay's element once the first screen is on, before anything asks for one.
    const defined = () => page.evaluate(() => ['ion-toast', 'ion-loading', 'ion-alert'].every((tag) => !!customElements.get(tag)));
    await expect.poll(defined, SOON).toBe(true);
    await page.context().setOffline(true);
    // These are the same credentials that succeed in the tests below, so the missing connection is
    // what makes this attempt fail.
    await signIn(page, SELLER, PASSWORD);
    await expect.poll(() => page.locator('ion-toast.korvi-toast-error').isVisible(), SOON).toBe(true);
    await expect.poll(() => page.locator('ion-loading').count(), SOON).toBe(0);
    expect(path(page)).toBe('/login');
    // The device record was read ahead too, so the seller is told what is wrong (no connection), not
    // that sign-in failed. (Screens still being preloaded when the network went may log failed fetches.)
    const message = await page.locator('ion-toast.korvi-toast-error').evaluate((toast) => String((toast as { message?: unknown }).message));
    // Accepts the word with or without its accent, in either case. The next check rules out the
    // generic failure text, which would mean that the cause had not been recognised.
    expect(message).toMatch(/conexi[oó]n/i);
    expect(message).not.toContain('Error al intentar iniciar sesión');
  });

  it('the eye button shows and hides the password without changing it', async () => {
    const page = await app.newPage();
    await throughWelcome(page);
    // A locator is looked up again at each use, and this one goes by label and not by input type.
    // It therefore keeps finding the field after the eye button turns its type from "password" to
    // "text".
    const password = page.getByLabel('Contraseña', { exact: true });
    await password.fill('secreta');
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect.poll(() => password.getAttribute('type'), SOON).toBe('text');
    expect(await password.inputValue()).toBe('secreta');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect.poll(() => password.getAttribute('type'), SOON).toBe('password');
  });

  it('a demo seller signs in and lands on /home; no token is kept on the device', async () => {
    const page = await app.newPage();
    await throughWelcome(page);
    await signIn(page, SELLER, PASSWORD);
    await expect.poll(() => path(page), SOON).toBe('/home');
    await page.locator('app-tabs ion-tab-bar').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('ion-loading').count(), SOON).toBe(0);
    await screenshot(page, 'session-home-after-sign-in');
    const auth = await readStore<Record<string, unknown>>(page, 'auth');
    expect(auth).toMatchObject({ hasSession: true, user: { document: SELLER } });
    // Searches the whole serialized record, property names included and in any case, so even an
    // empty refreshToken field would fail the test.
    expect(JSON.stringify(auth)).not.toMatch(/token/i);
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    // JSON web tokens start with "eyJ", the base64 form of an opening brace and quote. The pattern
    // thus catches a token stored under a key that doesn't mention the word.
    expect(storage).not.toMatch(/eyJ|token/i);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('the next start goes straight to sign-in', async () => {
    const page = await app.newPage();
    await throughWelcome(page);
    // A full page load discards everything held in memory, so reaching /login shows that the
    // finished welcome was remembered on the device. Asking for /welcome directly afterwards must
    // lead to the same place.
    await page.goto('/');
    await expect.poll(() => path(page), SOON).toBe('/login');
    await page.goto('/welcome');
    await expect.poll(() => path(page), SOON).toBe('/login');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('a restart in the browser, where the refresh token lived in memory, asks to sign in again', async () => {
    const page = await app.newPage();
    await throughWelcome(page);
    await signIn(page, SELLER, PASSWORD);
    await expect.poll(() => path(page), SOON).toBe('/home');
    // The session flag is on the device before the restart.
    await expect.poll(async () => (await readStore<{ hasSession?: boolean }>(page, 'auth'))?.hasSession, SOON).toBe(true);
    await page.reload();
    await expect.poll(() => path(page), SOON).toBe('/login');
    await expect.poll(() => page.getByText('Debes iniciar sesión de nuevo.').isVisible(), SOON).toBe(true);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('the recovery screen answers the same whether or not the account exists, and returns to sign-in', async () => {
    const page = await app.newPage();
    await throughWelcome(page);
    await page.getByText('¿Olvidaste tu contraseña?').click();
    await expect.poll(() => path(page), SOON).toBe('/password-reset');
    await screenshot(page, 'session-recovery');
    await page.getByLabel('Usuario o Documento').fill('nadie');
    await page.getByLabel('Email').fill('nadie@ejemplo.co');
    await page.getByRole('button', { name: 'Recuperar' }).click();
    await expect.poll(() => page.getByText('Si la cuenta existe, enviamos a tu correo').isVisible(), SOON).toBe(true);
    await expect.poll(() => path(page), SOON).toBe('/login');
    expect(page.uncaughtErrors).toEqual([]);
  });

  // Sign-out is offered by the settings screen, which another part of the app provides.
  const hasSettingsScreen = existsSync(join(ROOT, 'src', 'settings', 'settings.page.ts'));
  // The condition is computed while the suite is being collected, before the app starts, so
  // without that source file the test is reported as skipped instead of failing on a missing
  // button.
  it.skipIf(!hasSettingsScreen)('sign-out returns to /login', async () => {
    const page = await app.newPage();
    await throughWelcome(page);
    await signIn(page, SELLER, PASSWORD);
    await expect.poll(() => path(page), SOON).toBe('/home');
    await page.locator('app-tabs ion-tab-bar').waitFor({ state: 'visible' });
    await settled(page);
    // A first sign-in is held by the required catalog update until the catalogs are in.
    await throughCatalogPrompt(page);
    // Inside the app: loading a page afresh would sign out by itself (the refresh token lives in memory).
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => path(page), SOON).toBe('/login');
    // Asks for a signed-in address directly, to show that the route itself turns a signed-out
    // seller away and not just that the sign-out button navigates.
    await page.goto('/home');
    await expect.poll(() => path(page), SOON).toBe('/login');
    expect(page.uncaughtErrors).toEqual([]);
  });
});
