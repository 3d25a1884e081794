import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { precompress } from '../scripts/precompress.mjs';
import {
  CLIENT_DIR,
  afterAll,
  beforeAll,
  describe,
  expect,
  it,
  openSignedIn,
  screenshot,
  seriousA11yViolations,
  startApp,
  type RunningApp,
  LATER,
} from './harness';
import { CONNECTIVITY_ERROR_MESSAGE } from '../src/core/request-rules';
import { NO_SERVER_CONNECTION_TEXT } from '../src/shared/http-error';
import { SIGN_IN_FALLBACK_TEXT } from '../src/session/sign-in-errors';

/** How many files the service worker keeps ahead of use: the whole app, every screen included. */
function prefetchedCount(): number {
  const manifest = JSON.parse(readFileSync(join(CLIENT_DIR, 'ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  // Groups with another install mode are cached only on use, so they are left out: 40 prefetched
  // and 10 lazy addresses give 40.
  return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').reduce((n, g) => n + g.urls.length, 0);
}

/** Waits until the service worker controls the page and holds every prefetched file in its cache. */
async function appCached(page: Page, expected: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker?.controller) return -1;
          let held = 0;
          for (const name of await caches.keys()) {
            if (/:assets:app:cache$/.test(name)) held += (await (await caches.open(name)).keys()).length;
          }
          return held;
        }),
      LATER,
    )
    .toBeGreaterThanOrEqual(expected);
}

describe('the app without a network, from the service worker', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  // If the start failed there is no app to close, and the optional call keeps the cleanup from
  // adding a second error.
  afterAll(async () => {
    await app?.close();
  });

  it('keeps API calls out of its cache and its navigation fallback', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    await appCached(page, prefetchedCount());
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(cached.filter((u) => /^\/(api|auth|__control)\//.test(u))).toEqual([]);
    // An API address opened as a page still reaches the backend, not the app's index.html.
    const answer = await page.goto('/api/core/nothing');
    // A 200 here would mean that the worker had answered with the app's page.
    expect(answer?.status()).toBe(404);
    expect(await answer?.json()).toMatchObject({ code: 'NOT_FOUND' });
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('a seller who opened it once sees it again with the network cut: the sign-in screen, with its offline answer', async () => {
    const page = await app.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Ingresar' }).waitFor({ state: 'visible' });
    await appCached(page, prefetchedCount());
    const logoShown = () => page.locator('app-signin img.logo').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0);
    const signIn = page.getByRole('button', { name: 'Ingresar' });
    const trySignIn = async () => {
      await page.getByLabel('Documento o usuario').fill('1000000001');
      await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
      await signIn.click();
    };

    // The server out of reach while the browser still reports a connection: the service worker answers the
    // sign-in it could not send, and the seller reads that there is no connection.
    await app.stopBackend();
    await page.reload();
    await signIn.waitFor({ state: 'visible', ...LATER });
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect.poll(logoShown, LATER).toBe(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await trySignIn();
    await expect.poll(() => page.getByText(NO_SERVER_CONNECTION_TEXT).isVisible(), LATER).toBe(true);
    expect(await page.getByText(SIGN_IN_FALLBACK_TEXT).count()).toBe(0);

    // The network cut as well: whether or not the browser reports it, the answer is no connection.
    await page.context().setOffline(true);
    await page.reload();
    await signIn.waitFor({ state: 'visible', ...LATER });
    await expect.poll(logoShown, LATER).toBe(true);
    await trySignIn();
    const noConnection = page.getByText(CONNECTIVITY_ERROR_MESSAGE, { exact: true }).or(page.getByText(NO_SERVER_CONNECTION_TEXT));
    await expect.poll(() => noConnection.first().isVisible(), LATER).toBe(true);
    expect(await page.getByText(SIGN_IN_FALLBACK_TEXT).count()).toBe(0);
    await screenshot(page, 'offline-reload-sign-in');
    // A screen the first one never opened comes from the cache too.
    await page.goto('/password-reset');
    await page.getByRole('button', { name: 'Recuperar' }).waitFor({ state: 'visible', ...LATER });
    expect(page.uncaughtErrors).toEqual([]);
  });
});

describe('a new version of the app', () => {
  let app: RunningApp;
  let dir: string;
  beforeAll(async () => {
    // A copy of the build the test can release a new version into.
    dir = mkdtempSync(join(tmpdir(), 'korvi-release-'));
    cpSync(CLIENT_DIR, dir, { recursive: true });
    app = await startApp({ clientDir: dir });
  });
  afterAll(async () => {
    // The app serves files from the copied directory, so it is closed before the directory is
    // removed.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Publishes a changed index.html, as a new build would: new content, its hash in ngsw.json, new compressed copies. */
  function release(): void {
    const index = join(dir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- next release --></body>'));
    const manifestFile = join(dir, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { timestamp: number; hashTable: Record<string, string> };
    manifest.hashTable['/index.html'] = createHash('sha1').update(readFileSync(index)).digest('hex');
    manifest.timestamp += 1;
    writeFileSync(manifestFile, JSON.stringify(manifest));
    precompress(dir);
  }

  it('is offered with "Nueva versión disponible" and not swapped under the seller', async () => {
    const page = await app.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Ingresar' }).waitFor({ state: 'visible' });
    // The old version has to be fully cached before the release; otherwise the page could install
    // the new one first and have nothing to offer.
    await appCached(page, prefetchedCount());
    release();

    // The worker still answers this reload from the old version and looks for an update in the
    // background, hence the long wait for the prompt.
    await page.reload();
    const prompt = page.locator('ion-alert').filter({ hasText: 'Nueva versión disponible' });
    await prompt.waitFor({ state: 'visible', timeout: 45000 });
    await screenshot(page, 'new-version-prompt');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // Until the seller answers, the running version stays.
    expect(await page.content()).not.toContain('next release');
    await prompt.getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => page.content(), { timeout: 30000 }).toContain('next release');
    await page.getByRole('button', { name: 'Ingresar' }).waitFor({ state: 'visible' });
    expect(page.uncaughtErrors).toEqual([]);
  });
});
