/*
 * Checks that the app works under its Content-Security-Policy and that the policy is truly in
 * force. One test compares the response headers with the policy built by the project's script; the
 * other takes an order from camera scan to receipt, visits the tabs and expects no refusal.
 * Refusals are gathered from the moment the page is created. Only at the end does the test provoke
 * one itself, which proves that the empty list before it meant something.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { productEan13 } from '../demo-server/seed/seed';
import { contentSecurityPolicy, policyText } from '../scripts/content-security-policy.mjs';
import { writeEan13Video } from './fake-camera';
import {
  afterAll,
  beforeAll,
  describe,
  expect,
  goInApp,
  it,
  openSignedIn,
  pathOf,
  readStore,
  reopenWithOrderFor,
  screenshot,
  SOON,
  startApp,
  type AppPage,
  type RunningApp,
} from './harness';
import { awaitsErpSync, hasPricedProducts, type StoredCatalogs } from './demo-customers';

/** The demo's first product: priced in the first two lists at every seed, filmed by the fake camera. */
const PRODUCT_ID = 1;

type DataSlice = StoredCatalogs;

/**
 * Every refusal the page meets: the DOM's securitypolicyviolation events, and the console's report of
 * a refusal in a worker, where the page's listener does not hear it.
 */
async function recordRefusals(page: AppPage): Promise<() => Promise<string[]>> {
  // This list lives in the test process and survives page loads, while the one on window starts
  // empty with each new document.
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text());
  });
  // Init scripts run in documents loaded from now on, before their own scripts, so this must be
  // set up before the app is opened.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refusals: string[] }).refusals = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`));
  });
  // A refusal may be in both lists, so the result is good for asking whether there is one, not how
  // many.
  return async () => [...(await page.evaluate(() => (window as unknown as { refusals: string[] }).refusals)), ...logged];
}

describe('the app under its Content-Security-Policy, in Chromium', () => {
  let app: RunningApp;
  let dir: string;

  // The order matters: the video must be complete before startApp, because Chromium is given its
  // path at launch.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvi-csp-'));
    const video = join(dir, 'ean13.y4m');
    await writeEan13Video(video, productEan13(PRODUCT_ID));
    app = await startApp({ chromiumArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });
  });

  // Either value may be unset if the setup stopped halfway. The app is closed before the folder
  // with its video is removed.
  afterAll(async () => {
    await app?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('the client comes with the policy and the hardening headers', async () => {
    const res = await fetch(`${app.baseUrl}/home`);
    // Splits a policy into trimmed directives, so spacing around the semicolons does not count but
    // their order does.
    const directives = (text: string | null) => (text ?? '').split(';').map((d) => d.trim());
    expect(directives(res.headers.get('content-security-policy'))).toEqual(directives(policyText(contentSecurityPolicy())));
    // The match cannot cross a semicolon, so 'unsafe-inline' under style-src passes while the same
    // word under script-src fails.
    expect(res.headers.get('content-security-policy')).not.toMatch(/script-src[^;]*'unsafe-(eval|inline)'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // The index is asked about on every use; the API's answers about the seller are never stored.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const login = await fetch(`${app.baseUrl}/auth/mobile/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ document: '1000000001', password: 'demo1234' }),
    });
    expect(login.headers.get('cache-control')).toBe('no-store');
  });

  // Recording starts before sign-in, so the whole path is covered, the first load included.
  it('signs in, scans a product into an order, sends it and opens every tab without one refusal', async () => {
    // Granted beforehand, so no permission question holds up the scan.
    const page = await app.newPage({ permissions: ['camera'] });
    const refusals = await recordRefusals(page);
    await openSignedIn(page);
    await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.products?.length ?? 0, SOON).toBeGreaterThan(0);
    const data = (await readStore<DataSlice>(page, 'data'))!;
    const product = data.products.find((p) => p.id === PRODUCT_ID)!;
    // The customer must be past the ERP sync and have a price for the filmed product, or the scan
    // could not lead to an order that is sent.
    const customer = data.customers.find((c) => !awaitsErpSync(c.id) && hasPricedProducts([product], c))!;
    await reopenWithOrderFor(page, customer);

    await goInApp(page, '/orders/current/products');
    const picker = page.locator('app-products');
    await expect.poll(() => picker.getByText('Agregar productos').isVisible(), SOON).toBe(true);
    await picker.getByRole('button', { name: 'Escanear código' }).click();
    await expect.poll(() => picker.getByText('1 producto en el pedido').isVisible(), SOON).toBe(true);
    // The camera must close by itself after the scan, before the test moves on.
    await expect.poll(() => page.locator('ion-modal app-barcode-camera').count(), SOON).toBe(0);

    await goInApp(page, '/orders/current');
    const current = page.locator('app-current-order');
    await expect.poll(() => current.locator('.line').count(), SOON).toBe(1);
    await current.getByRole('button', { name: 'Enviar pedido' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/receipt');
    await expect.poll(() => page.locator('app-receipt').getByRole('heading', { name: 'Pedido enviado' }).isVisible(), SOON).toBe(true);
    await screenshot(page, 'csp-receipt');

    await goInApp(page, '/home');
    // The walk starts on home, so home comes last; clicked first, it would prove no change of tab.
    for (const tab of ['orders', 'clients', 'products', 'insights', 'home']) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect.poll(() => pathOf(page), SOON).toBe(`/${tab}`);
    }
    await goInApp(page, '/notifications');
    await expect.poll(() => page.locator('app-notifications ion-title').isVisible(), SOON).toBe(true);
    await screenshot(page, 'csp-notifications');

    // Has to come before the inline script below, which adds a refusal on purpose.
    expect(await refusals()).toEqual([]);
    expect(page.uncaughtErrors).toEqual([]);

    // The policy is in force on the page as it stands (whoever served it): an inline script is refused.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ran = true';
      document.head.append(script);
    });
    // The event reaches the list a little later, hence the poll. Entries begin with directive and
    // blocked source, here script-src-elem and inline.
    await expect.poll(async () => (await refusals()).some((r) => r.startsWith('script-src-elem inline')), SOON).toBe(true);
    // The refusal alone is not enough: the script's mark must be missing too, which shows that it
    // did not run.
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
  });
});
