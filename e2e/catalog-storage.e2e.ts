import { appForSuite, describe, expect, it, openSignedIn, readStore, seedStore, type AppPage, LATER } from './harness';

const CATALOG_ENTRIES = ['customers', 'products', 'orders', 'visitNews', 'statistics'].map((n) => `korvi.store.data.${n}`);

interface Catalogs {
  lastUpdate: Record<string, string | null>;
  customers: unknown[];
  products: unknown[];
  orders: unknown[];
}

/** The keys of the page's IndexedDB store, read from a page of the app's origin. */
async function storedKeys(page: AppPage): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('korvi');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').getAllKeys();
          req.onsuccess = () => {
            open.result.close();
            done(req.result.map(String));
          };
          req.onerror = () => fail(req.error);
        };
      }),
  );
}

/** Catalogs downloaded in full, written to the device, with the seller back on the home tab. */
async function downloaded(page: AppPage): Promise<Catalogs> {
  await openSignedIn(page);
  let stored: Catalogs | undefined;
  await expect
    .poll(async () => {
      stored = await readStore<Catalogs>(page, 'data');
      return !!stored && Object.values(stored.lastUpdate).every((t) => typeof t === 'string');
    }, LATER)
    .toBe(true);
  return stored!;
}

/** After a reload (the session is in memory in a browser, so the seller signs in again), the stored catalogs count as up to date. */
async function reloadedUpToDate(page: AppPage): Promise<void> {
  await page.goto('/home');
  await openSignedIn(page, { keepCatalogPrompt: true });
  await page.locator('app-tabs').getByRole('button', { name: 'Ajustes' }).click();
  await page.locator('app-settings').getByText('Almacenamiento local').click();
  await expect.poll(() => page.locator('app-catalog .row .tone-chip', { hasText: 'Al día' }).count(), LATER).toBe(6);
  expect(await page.locator('app-catalog-prompt').count()).toBe(0);
}

describe('catalogs on the device, in Chromium', () => {
  const app = appForSuite();

  it("an earlier version's single entry comes back whole after a reload and is moved into one entry per catalog, in the worker", async () => {
    const page = await app.newPage();
    const workers: string[] = [];
    const warnings: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    const before = await downloaded(page);
    expect(workers.some((url) => /\/worker-[^/]*\.js$/.test(url))).toBe(true);
    // The customers, credit and products bodies were read by the catalog worker, not on the page.
    expect(warnings.filter((w) => w.includes('worker failed'))).toEqual([]);
    expect(before.customers.length).toBeGreaterThan(0);
    expect(before.customers.some((c) => (c as { debt?: unknown }).debt)).toBe(true);
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(CATALOG_ENTRIES));

    // As an earlier version left it: the whole store in one entry, nothing else. Changed from a
    // page of the origin where the app is not running, so no write of the app's comes between.
    await page.goto('/manifest.webmanifest');
    await seedStore(page, 'data', before);
    expect((await storedKeys(page)).filter((k) => k.startsWith('korvi.store.data'))).toEqual(['korvi.store.data']);

    await reloadedUpToDate(page);
    await expect.poll(async () => (await storedKeys(page)).includes('korvi.store.data'), LATER).toBe(false);
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(CATALOG_ENTRIES));
    const after = await readStore<Catalogs>(page, 'data');
    expect(after!.lastUpdate).toEqual(before.lastUpdate);
    expect(after!.customers).toEqual(before.customers);
    expect(after!.products).toHaveLength(before.products.length);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('a worker that cannot load: the catalogs are written and read on the main thread, and none is lost', async () => {
    // The rerouted worker script must not come from the service worker's cache instead.
    const page = await app.newPage({ serviceWorkers: 'block' });
    const warnings: string[] = [];
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await page.route(/\/worker-[^/]*\.js$/, (route) => route.abort());
    const before = await downloaded(page);
    expect(warnings.some((w) => w.includes('the encoding worker failed'))).toBe(true);
    for (const body of ['customers', 'credit', 'products']) {
      expect(warnings.some((w) => w.includes(`the catalog worker failed; the ${body} body is read on the page`))).toBe(true);
    }
    expect(before.customers.some((c) => (c as { debt?: unknown }).debt)).toBe(true);

    await reloadedUpToDate(page);
    const after = await readStore<Catalogs>(page, 'data');
    expect(after!.lastUpdate).toEqual(before.lastUpdate);
    expect(after!.products).toHaveLength(before.products.length);
    expect(page.uncaughtErrors).toEqual([]);
  });
});
