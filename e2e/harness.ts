import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdir } from 'node:fs/promises';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

export { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, test } from 'vitest';

export const ROOT = resolve(__dirname, '..');
export const CLIENT_DIR = join(ROOT, 'dist', 'korvi');

/**
 * The code of the build's first bundle: the scripts index.html loads and every file they import statically,
 * transitively (`import("./x.js")` is lazy and not followed). Needs a build.
 */
export function firstBundleCode(): string {
  const index = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8');
  const queue = [...index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  let code = '';
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(CLIENT_DIR, file), 'utf8');
    code += text;
    for (const m of text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) queue.push(m[1]);
  }
  return code;
}
export const SCREENS_DIR = join(ROOT, 'test-results', 'screens');

/** Chromium from CHROME_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured && existsSync(configured)) return configured;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (Debian package "chromium") or set CHROME_PATH');
}

export interface AppPage extends Page {
  /** Uncaught errors the page threw; a test fails if any appear where none are expected. */
  readonly uncaughtErrors: Error[];
}

export interface DemoControl {
  /** POSTs (with a body) or GETs (without) a path of the demo backend's test control API. */
  <T = unknown>(path: string, body?: unknown): Promise<T>;
}

export interface RunningApp {
  /** Origin serving both the client and the demo backend. */
  baseUrl: string;
  control: DemoControl;
  browser: Browser;
  /** The instant the backend and the pages are at now (epoch ms): what a test's "now" is. */
  now(): number;
  /** A fresh browser profile (own IndexedDB) at a phone's size, Spanish (Colombia), Bogotá time. */
  newPage(options?: NewPageOptions): Promise<AppPage>;
  /** Stops the demo backend, so nothing answers at its origin any more (the browser stays). */
  stopBackend(): Promise<void>;
  close(): Promise<void>;
}

export interface NewPageOptions {
  /**
   * "block" keeps the app's service worker out of this page: `page.route` does not see what the worker
   * answers from its cache or fetches itself, so a test that reroutes requests blocks it.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Browser permissions granted to the app's origin ("camera", ...); none by default. */
  permissions?: string[];
  /** Another phone's screen in CSS pixels; 390x844 by default. */
  viewport?: { width: number; height: number };
  /** The phone's colour scheme; light by default. */
  colorScheme?: 'light' | 'dark';
  /**
   * The phone's text size as a factor of the usual one (2 for 200 %): the root font size the system
   * text size sets in the web view, which everything sized in rem follows.
   */
  textScale?: number;
}

export interface StartAppOptions {
  /**
   * The instant the demo backend's clock and every page's clock start at (an ISO date-time with its offset);
   * both run on from there together, so a suite sees the same seeded day (today's route, the day's figures,
   * the inbox by day) whatever day it runs on. `WORKDAY_MORNING` unless a suite needs another.
   */
  startAt?: string;
  accessTokenTtlSeconds?: number;
  warehouseIntervalMs?: number;
  /** Another built page to serve in place of the client (a test host). */
  clientDir?: string;
  /** More Chromium switches (a fake camera fed from a file, ...). */
  chromiumArgs?: string[];
}

/** Starts the demo backend with the built client on one origin, and a headless Chromium. */
export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const clientDir = options.clientDir ?? CLIENT_DIR;
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`no built client in ${clientDir}: run "npm run build" first`);
  }
  const { startDemoServer } = await import('../demo-server/index');
  const { clockFrom, parseInstant } = await import('../demo-server/src/time');
  const { chromiumArgs = [], startAt = WORKDAY_MORNING, ...serverOptions } = options;
  const instant = parseInstant(startAt);
  if (Number.isNaN(instant)) throw new Error(`startAt is not an instant: ${startAt}`);
  const now = clockFrom(instant);
  const demo = await startDemoServer({ faults: true, quiet: true, ...serverOptions, clientDir, now });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...chromiumArgs,
    ],
  });
  const contexts: BrowserContext[] = [];
  let backendStopped: Promise<void> | null = null;
  const stopBackend = () => (backendStopped ??= demo.close());
  const control: DemoControl = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${demo.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return (text ? JSON.parse(text) : undefined) as T;
  };
  return {
    baseUrl: demo.url,
    control,
    browser,
    now,
    async newPage(pageOptions: NewPageOptions = {}) {
      const context = await browser.newContext({
        serviceWorkers: pageOptions.serviceWorkers ?? 'allow',
        permissions: pageOptions.permissions ?? [],
        viewport: pageOptions.viewport ?? { width: 390, height: 844 },
        colorScheme: pageOptions.colorScheme ?? 'light',
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'es-CO',
        timezoneId: 'America/Bogota',
        baseURL: demo.url,
      });
      contexts.push(context);
      // The page's clock runs on from the backend's instant, so the app and the server agree on "today"; a test
      // moves it on with `page.clock.fastForward`, never installs another.
      await context.clock.install({ time: now() });
      if (pageOptions.textScale && pageOptions.textScale !== 1) {
        await context.addInitScript((scale) => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(`html { font-size: ${scale * 100}% !important; }`);
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        }, pageOptions.textScale);
      }
      const page = (await context.newPage()) as AppPage;
      const errors: Error[] = [];
      Object.defineProperty(page, 'uncaughtErrors', { value: errors });
      page.on('pageerror', (error) => errors.push(error));
      return page;
    },
    stopBackend,
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close().catch(() => undefined);
      await stopBackend();
    },
  };
}

/**
 * One running app for the tests of the `describe` block this is called in: started before them and
 * closed after them. The handle answers for the app once it has started.
 */
export function appForSuite(options: StartAppOptions = {}): RunningApp {
  let app: RunningApp | undefined;
  beforeAll(async () => {
    app = await startApp(options);
  });
  afterAll(async () => {
    await app?.close();
  });
  const started = (): RunningApp => {
    if (!app) throw new Error('the app of this suite has not started');
    return app;
  };
  return {
    get baseUrl() {
      return started().baseUrl;
    },
    get browser() {
      return started().browser;
    },
    control: <T>(path: string, body?: unknown) => started().control<T>(path, body),
    now: () => started().now(),
    newPage: (pageOptions?: NewPageOptions) => started().newPage(pageOptions),
    stopBackend: () => started().stopBackend(),
    close: () => started().close(),
  };
}

/**
 * A Thursday morning in Bogotá on which the seeded day has orders and visits behind it and sellable stops of
 * the route still ahead, as the walks through a seller's day need.
 */
export const WORKDAY_MORNING = '2026-11-19T09:10:00-05:00';

/** Screens load and the server answers while other browser checks run in parallel. */
export const SOON = { timeout: 20000 };

/** What waits behind a catalog download or a write of the large catalogs to the device. */
export const LATER = { timeout: 30000 };

/** The path of the page's address. */
export const pathOf = (page: Pick<Page, 'url'>): string => new URL(page.url()).pathname;

/** Moves inside the running app the way a link would, without reloading the page (which signs out). */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL((url) => url.pathname === path, SOON);
}

/** Saves a screenshot under test-results/screens for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENS_DIR, { recursive: true });
  const path = join(SCREENS_DIR, `${name}.png`);
  // Let a page transition (about 300 ms in Ionic's md mode) end, so the picture shows one screen.
  await page.waitForTimeout(450);
  await page.screenshot({ path });
  return path;
}

/**
 * Writes a store's saved slice into the page's IndexedDB, as the app itself would have left it;
 * the next load restores it. It is written whole, as earlier versions kept every store, and the
 * entries the app keeps a large store in ("korvi.store.data.products", ...) are removed, so the
 * seeded slice is all the next load finds (and moves into its entries).
 */
export async function seedStore(page: Page, name: string, slice: unknown): Promise<void> {
  await page.evaluate(
    ({ key, text }) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('korvi');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          const store = tx.objectStore('kv');
          store.delete(IDBKeyRange.bound(`${key}.`, `${key}.\uffff`));
          store.put({ f: 'json', s: text }, key);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { key: `korvi.store.${name}`, text: JSON.stringify(slice) },
  );
}

/**
 * Reads a store's slice as the app saved it (decompressing when needed). A store kept in several
 * entries ("korvi.store.data.products", ...) is put back together: each entry is a part of the
 * slice with the last-update times of its catalogs.
 */
export async function readStore<T = unknown>(page: Page, name: string): Promise<T | undefined> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('korvi');
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    type Entry = { f: string; s?: string; b?: Uint8Array };
    const all = await new Promise<Array<[string, Entry]>>((done, fail) => {
      const store = db.transaction('kv').objectStore('kv');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => done(keys.result.map((k, i) => [String(k), values.result[i] as Entry]));
      values.onerror = () => fail(values.error);
    });
    db.close();
    const decode = async (entry: Entry) => {
      if (entry.f === 'json') return JSON.parse(entry.s!) as Record<string, unknown>;
      const stream = new Blob([entry.b! as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
      return JSON.parse(await new Response(stream).text()) as Record<string, unknown>;
    };
    const whole = all.find(([k]) => k === key);
    const parts = all.filter(([k]) => k.startsWith(`${key}.`));
    if (!whole && !parts.length) return undefined;
    const slice: Record<string, unknown> = whole ? await decode(whole[1]) : {};
    for (const [, entry] of parts) {
      const { lastUpdate, ...members } = await decode(entry);
      Object.assign(slice, members);
      if (lastUpdate) slice['lastUpdate'] = { ...(slice['lastUpdate'] as object), ...(lastUpdate as object) };
    }
    return slice;
  }, `korvi.store.${name}`) as Promise<T | undefined>;
}

export interface OpenSignedInOptions {
  /** Leaves a required catalog update prompt on screen for the test to handle (default: go through it). */
  keepCatalogPrompt?: boolean;
}

/** Opens the signed-in area (the home tab) and waits until the tab bar is there. */
export async function openSignedIn(page: AppPage, options: OpenSignedInOptions = {}): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/home');
  const tabs = page.locator('app-tabs ion-tab-bar');
  const signIn = page.getByRole('button', { name: 'Ingresar' });
  const welcome = page.getByRole('button', { name: /^(Siguiente|Empezar)$/ });
  await tabs.or(signIn).or(welcome).first().waitFor({ state: 'visible' });
  if (!(await tabs.isVisible())) {
    // Without a session the guard leads to the welcome slides or the sign-in screen. In a browser the
    // refresh token lives only in memory, so every load of the page starts signed out.
    if (!(await signIn.isVisible())) await page.goto('/login');
    await page.getByLabel('Documento o usuario').fill(DEMO_SELLER.document);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_SELLER.password);
    await signIn.click();
  }
  await tabs.waitFor({ state: 'visible' });
  await settled(page);
  if (!options.keepCatalogPrompt) await throughCatalogPrompt(page);
}

/**
 * The order store as starting an order for `customer` from its detail leaves it, and the app opened
 * again on it (a reload signs out in a browser, so it signs in again).
 */
export async function reopenWithOrderFor(page: AppPage, customer: { id: unknown; address?: unknown }): Promise<void> {
  const saved = (await readStore<Record<string, unknown>>(page, 'order')) ?? {};
  await seedStore(page, 'order', {
    ...saved,
    selectedCustomer: customer,
    order: { customer, customer_id: customer.id, seller_id: 1, state_id: 3, total: 0, location: {}, delivery_address: customer.address },
  });
  await page.reload();
  await openSignedIn(page);
  await withoutToasts(page);
}

/**
 * A seller without catalogs on the phone is held by the required update prompt at the door; this
 * downloads them as the seller would ("Actualizar ahora", then "Continuar") and returns to the home
 * tab. Does nothing when no required prompt is on screen.
 */
export async function throughCatalogPrompt(page: Page): Promise<void> {
  const prompt = page.locator('app-catalog-prompt');
  const update = prompt.getByRole('button', { name: 'Actualizar ahora' });
  if (!(await prompt.getByText('Actualización obligatoria').isVisible())) return;
  await update.click();
  const proceed = page.locator('app-catalog').getByRole('button', { name: 'Continuar' });
  await proceed.waitFor({ state: 'visible', timeout: 30000 });
  await proceed.click();
  await page.locator('app-tabs ion-tab-bar').waitFor({ state: 'visible' });
  await page.waitForURL((url) => url.pathname === '/home');
  // The catalog screen leaves with an animation; until it is gone its own "Ajustes" button is on screen too.
  await page.locator('app-catalog').waitFor({ state: 'hidden' });
  await settled(page);
}

/** A shop in Chapinero, as the seller's phone reports its position. */
export const SHOP_POSITION = { latitude: 4.6486, longitude: -74.0628, accuracy: 15 };

/** Lets the app of `origin` read the phone's position, which stands at `position`. */
export async function givePosition(page: Page, origin: string, position = SHOP_POSITION): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin });
  await page.context().setGeolocation(position);
}

/** A fresh page at the shop's position, opened on the signed-in area. */
export async function signedInWithPosition(app: RunningApp): Promise<AppPage> {
  const page = await app.newPage();
  await givePosition(page, app.baseUrl);
  await openSignedIn(page);
  return page;
}

/** The demo backend's default seller account. */
export const DEMO_SELLER = { document: '1000000001', password: 'demo1234' };

/** Waits until the page has fetched what it loads after start (screens are preloaded). */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core in the page and returns the serious and critical findings, so a test can expect an
 * empty list and a failure names what to fix.
 */
export async function seriousA11yViolations(page: Page, selector?: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated from the test's side rather than added as a <script>: the app's policy refuses inline scripts.
  if (!loaded) await page.evaluate(readFileSync(createRequire(join(ROOT, 'package.json')).resolve('axe-core/axe.min.js'), 'utf8'));
  return page.evaluate(async (context) => {
    // A toast or a page still sliding or fading in is half transparent, and a colour scheme just
    // switched still fades its colours: axe would read them mid-way. After a frame (so a change just
    // made has started its transitions), the finite animations running now end first, those inside
    // components' shadow roots too (spinners and shimmers run on).
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const ending = roots
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      .map((a) => a.finished.catch(() => undefined));
    await Promise.race([Promise.all(ending), new Promise((done) => setTimeout(done, 2000))]);
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeRun> } }).axe;
    interface AxeRun {
      violations: { id: string; impact?: string; help: string; nodes: { target: string[] }[] }[];
    }
    const result = await axe.run(context ?? document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact!, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, selector);
}

/**
 * Sets the phone's colour scheme and waits until the app (under "Sistema") has drawn itself in it: the app
 * switches Ionic's dark palette class when the phone's setting changes, a moment after it does.
 */
export async function phoneScheme(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await expect
    .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')), SOON)
    .toBe(colorScheme === 'dark');
}

/** Takes down the toasts on screen, for a picture of the screen as the seller reads it once the news is gone. */
export async function withoutToasts(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
  await expect.poll(() => page.locator('ion-toast').count(), SOON).toBe(0);
}
