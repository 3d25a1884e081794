import { DEMO_SELLER, SOON, appForSuite, describe, expect, it, openSignedIn, pathOf, type AppPage } from './harness';

/** Whether the root outlet is hidden from screen readers, and how many overlays (toasts aside) are in the page. */
const rootState = (page: AppPage) =>
  page.evaluate(() => ({
    hidden: [...document.querySelectorAll('ion-router-outlet[aria-hidden]')].map((o) => o.getAttribute('aria-hidden')).join() || null,
    overlays: document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover').length,
  }));

/** One first start: sign in, the required download's sheet, "Actualizar ahora", the catalog screen. */
async function firstStart(page: AppPage): Promise<Array<{ hidden: string | null; overlays: number }>> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Siguiente' }).waitFor(SOON);
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByRole('button', { name: 'Empezar' }).click();
  await page.getByLabel('Documento o usuario').fill(DEMO_SELLER.document);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_SELLER.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const prompt = page.locator('app-catalog-prompt');
  await prompt.getByText('Actualización obligatoria').waitFor(SOON);
  await prompt.getByRole('button', { name: 'Actualizar ahora' }).click();
  await expect.poll(() => pathOf(page), SOON).toBe('/settings/devices');
  const proceed = page.locator('app-catalog').getByRole('button', { name: 'Continuar' });
  await proceed.waitFor({ state: 'visible', timeout: 40000 });
  // Every overlay has gone (the sign-in's loading, the sheet): the screen is the screen reader's again.
  await expect.poll(async () => (await rootState(page)).overlays, SOON).toBe(0);
  const onCatalogs = await rootState(page);
  await proceed.click();
  await expect.poll(() => pathOf(page), SOON).toBe('/home');
  await page.locator('app-home').getByText('Nuevo pedido').waitFor(SOON);
  await expect.poll(async () => (await rootState(page)).overlays, SOON).toBe(0);
  return [onCatalogs, await rootState(page)];
}

describe('overlays leave the screen to the screen reader', () => {
  const app = appForSuite();

  it('ten first starts: once the required-update sheet has closed, the router outlet is never left aria-hidden', async () => {
    const outcomes: Array<{ hidden: string | null; overlays: number }> = [];
    // Five phones at a time, as the timing between the sheet's exit and the navigation varies with load.
    for (let round = 0; round < 2; round++) {
      const pages = await Promise.all(Array.from({ length: 5 }, () => app.newPage()));
      outcomes.push(...(await Promise.all(pages.map(firstStart))).flat());
      for (const page of pages) expect(page.uncaughtErrors).toEqual([]);
      await Promise.all(pages.map((p) => p.context().close()));
    }
    expect(outcomes).toEqual(Array.from({ length: 20 }, () => ({ hidden: null, overlays: 0 })));
  });

  it('two overlays leaving together (a loading fading out as a sheet is closed) leave the outlet to the screen reader', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    const after = await page.evaluate(async () => {
      const host = document.querySelector('ion-app')!;
      const loading = Object.assign(document.createElement('ion-loading'), { message: 'Conectando…' });
      const sheet = document.createElement('ion-modal');
      sheet.append(Object.assign(document.createElement('p'), { textContent: 'Hoja' }));
      host.append(loading, sheet);
      await loading.present();
      await sheet.present();
      // The loading starts to leave while the sheet is up, and the sheet is closed before it has gone:
      // each dismissal, as it starts, still counts the other.
      const loadingGone = loading.dismiss();
      await sheet.dismiss();
      await loadingGone;
      await new Promise((done) => setTimeout(done, 50));
      return document.querySelector('ion-app ion-router-outlet')!.getAttribute('aria-hidden');
    });
    expect(after).toBeNull();
    expect(page.uncaughtErrors).toEqual([]);
  });
});
