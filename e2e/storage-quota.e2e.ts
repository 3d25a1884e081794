import type { Page } from 'playwright-core';
import {
  afterAll,
  beforeAll,
  describe,
  expect,
  it,
  openSignedIn,
  readStore,
  screenshot,
  startApp,
  type RunningApp,
  LATER,
} from './harness';

const OUT_OF_SPACE = 'No hay espacio en el teléfono para guardar los datos. Libera espacio e inténtalo de nuevo.';
const KEYS = ['customers', 'credit', 'products', 'orders', 'visitNews', 'statistics'];

type Screen = Pick<Page, 'locator'>;
const screen = (page: Screen) => page.locator('app-catalog');
const row = (page: Screen, key: string) => screen(page).locator(`.row[data-catalog="${key}"]`);

describe('a phone out of space, in Chromium', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a catalog that could not be stored is a failed download and never shows "Al día"', async () => {
    const page = await app.newPage();
    // Room for the session and the order queue (the empty database takes about 72 KB), not for the
    // catalogs. Chromium applies the limit to storage opened after it is set.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app.baseUrl).origin, quotaSize: 96 * 1024 });
    await openSignedIn(page, { keepCatalogPrompt: true });
    const prompt = page.locator('app-catalog-prompt');
    await expect.poll(() => prompt.getByText('Actualización obligatoria').isVisible(), LATER).toBe(true);
    expect(await readStore(page, 'auth')).toMatchObject({ hasSession: true });

    await prompt.getByRole('button', { name: 'Actualizar ahora' }).click();
    const retry = screen(page).getByRole('button', { name: 'Reintentar fallidos' });
    await expect.poll(() => retry.isVisible(), LATER).toBe(true);
    expect(await screen(page).getByText('Catálogos actualizados').count()).toBe(0);
    // Which catalogs overflow depends on their sizes (the seeded history, the browser's encoding): whichever
    // they are, each says the phone is out of space.
    const failed: string[] = [];
    for (const key of KEYS) {
      const error = row(page, key).locator('.error-text');
      if ((await error.count()) === 0) continue;
      expect({ key, text: await error.innerText() }).toEqual({ key, text: OUT_OF_SPACE });
      failed.push(key);
    }
    expect(failed.length).toBeGreaterThan(0);
    // Held at the door: the required update has not succeeded.
    expect(await screen(page).getByRole('button', { name: 'Continuar' }).count()).toBe(0);
    await screenshot(page, 'storage-quota-catalogs');

    // "Al día" exactly for the catalogs the device holds, and none of them is one that failed.
    const stored = (await readStore<{ lastUpdate: Record<string, string | null> }>(page, 'data'))?.lastUpdate ?? {};
    for (const key of KEYS) {
      const upToDate = await row(page, key).locator('.tone-chip', { hasText: 'Al día' }).count();
      expect({ key, upToDate: upToDate === 1 }).toEqual({ key, upToDate: typeof stored[key] === 'string' });
    }
    expect(failed.filter((key) => typeof stored[key] === 'string')).toEqual([]);
    expect(page.uncaughtErrors).toEqual([]);
  });
});
