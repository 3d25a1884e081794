/*
 * Drives the catalog screens in a real browser against one running app shared by the three tests,
 * each on a page of its own. Each test starts with a seller who has no catalogs and so must first
 * get through the required update. From there they follow a failed and retried download, a single
 * catalog's update and the offline state, and the reminder that comes when the catalogs grow old.
 * Server faults are set through the control API, and results are read both from the screen and
 * from the store on the device.
 */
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
  settled,
  startApp,
  type RunningApp,
  SOON,
} from './harness';

/** Screens load and the server answers while other browser checks run in parallel. */
const LABELS = ['Clientes y ruta', 'Cartera', 'Productos y precios', 'Pedidos', 'Novedades de visita', 'Estadísticas'];

// Only what the helpers use: the harness's page type narrows one member of the library's own.
type Screen = Pick<Page, 'url' | 'locator'>;
/**
 * Leaves the query out, so the devices screen compares equal with or without its sync and required
 * parameters.
 */
const path = (page: Screen) => new URL(page.url()).pathname;
const screen = (page: Screen) => page.locator('app-catalog');
/**
 * Matches rows whose chip contains the text, so counting them tells how many catalogs are in that
 * state.
 */
const chipsReading = (page: Screen, text: string) => screen(page).locator('.row .tone-chip', { hasText: text });

describe('catalogs in Chromium', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // If startApp failed, app was never set; the optional call keeps that first error from being
    // buried under a second one.
    await app?.close();
  });

  // Walks the required update through its states in order: prompt, download under way, failure,
  // retry, done. Each state is reached by the step before it, so the steps cannot be reordered.
  it('a fresh seller must update at once, sees the download progress, and ends with every catalog "Al día" on the device', async () => {
    const page = await app.newPage();
    // The orders catalog fails once and the statistics download waits, so the run can be seen under way.
    await app.control('/__control/faults', { method: 'GET', path: '/api/core/me/catalog/orders', status: 500, count: 1 });
    // A download that never answers keeps the run open for as long as the checks below need it.
    // Both faults must be set before the update starts.
    await app.control('/__control/faults', { method: 'GET', path: '/api/core/me/catalog/stats', mode: 'hang' });
    await openSignedIn(page, { keepCatalogPrompt: true });

    // The required prompt: every catalog listed as never downloaded, and no way to put it off.
    const prompt = page.locator('app-catalog-prompt');
    // Polling waits for the prompt to be drawn; the checks after it can then read the page once.
    await expect.poll(() => prompt.getByText('Actualización obligatoria').isVisible(), SOON).toBe(true);
    await expect.poll(() => prompt.locator('li').count()).toBe(6);
    expect(await prompt.locator('li .tone-chip', { hasText: 'Sin descargar' }).count()).toBe(6);
    expect(await prompt.getByRole('button', { name: 'Ahora no' }).count()).toBe(0);
    await screenshot(page, 'catalogs-required-prompt');
    // Neither the Escape key nor a click outside may close the prompt. The pause gives a closing
    // prompt time to go away; without it the next check could pass while the prompt was still
    // leaving.
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 40);
    await page.waitForTimeout(400);
    expect(await prompt.getByText('Actualización obligatoria').isVisible()).toBe(true);

    await prompt.getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect.poll(() => path(page), SOON).toBe('/settings/devices');
    // The full download started on arrival, and the address no longer asks for another one.
    await expect.poll(() => new URL(page.url()).searchParams.get('sync'), SOON).toBeNull();
    // Only sync is used up; required stays in the address and marks the update as one that must be
    // finished.
    expect(new URL(page.url()).searchParams.get('required')).toBe('1');
    await expect.poll(() => screen(page).getByText('Actualizando Estadísticas…').isVisible(), SOON).toBe(true);
    await expect.poll(() => screen(page).locator('ion-progress-bar').isVisible()).toBe(true);
    // Five of the six catalogs are over and statistics is still held: 5 / 6 = 0.833, shown as 83
    // %. The failed orders download counts as over too.
    expect(await screen(page).getByText('83 %').isVisible()).toBe(true);
    expect(await screen(page).getByRole('button', { name: 'Actualizando…' }).isDisabled()).toBe(true);
    // Held here: no way back while the required update is under way.
    expect(await screen(page).getByRole('button', { name: 'Ajustes' }).count()).toBe(0);
    await screenshot(page, 'catalogs-downloading');

    // Lifts the faults so that the retry can succeed. The orders fault was set for one request
    // only, so it is the held statistics download that matters here.
    await fetch(`${app.baseUrl}/__control/faults`, { method: 'DELETE' });
    const retry = screen(page).getByRole('button', { name: 'Reintentar fallidos' });
    // The retry is offered once the run has ended, which may take the held download a while, hence
    // the longer limit.
    await expect.poll(() => retry.isVisible(), { timeout: 30000 }).toBe(true);
    await expect
      .poll(() =>
        screen(page)
          .getByText(/catálogos? con error/)
          .isVisible(),
      )
      .toBe(true);
    expect(await screen(page).getByText('Para continuar, todos los catálogos deben actualizarse correctamente.').isVisible()).toBe(true);
    // The text above is accepted in singular or plural, so the number of failures is left open;
    // orders is the one that must be marked as failed.
    expect(await screen(page).locator('.row[data-catalog="orders"] [aria-label="Con error"]').count()).toBe(1);
    await screenshot(page, 'catalogs-failed');

    await retry.click();
    const proceed = screen(page).getByRole('button', { name: 'Continuar' });
    // The way on appears only now: while a catalog had failed, the screen asked for all of them to
    // be updated.
    await expect.poll(() => proceed.isVisible(), { timeout: 30000 }).toBe(true);
    await expect.poll(() => screen(page).getByText('Catálogos actualizados').isVisible()).toBe(true);
    await expect.poll(() => chipsReading(page, 'Al día').count()).toBe(6);
    await screenshot(page, 'catalogs-done');

    // What was downloaded is on the device, each catalog with its download time.
    await expect
      .poll(async () => {
        const data = await readStore<{ lastUpdate: Record<string, string | null>; customers: unknown[]; products: unknown[] }>(
          page,
          'data',
        );
        // While nothing is stored yet this gives a value other than true, and the poll goes on. A
        // null time means a catalog was not downloaded, so one such entry is enough to keep
        // waiting.
        return (
          data &&
          Object.values(data.lastUpdate).every((t) => typeof t === 'string') &&
          data.customers.length > 0 &&
          data.products.length > 0
        );
      }, SOON)
      .toBe(true);

    await proceed.click();
    await expect.poll(() => path(page), SOON).toBe('/home');
    expect(await page.locator('app-catalog-prompt').count()).toBe(0);
    expect(page.uncaughtErrors).toEqual([]);
  });

  // Gets the required update out of the way first, so that the screen is then opened by choice
  // from the settings.
  it('from the settings screen: each catalog with its state, one updated alone, and no download offered offline', async () => {
    const page = await app.newPage();
    await openSignedIn(page, { keepCatalogPrompt: true });
    const prompt = page.locator('app-catalog-prompt');
    await expect.poll(() => prompt.getByText('Actualización obligatoria').isVisible(), SOON).toBe(true);
    await prompt.getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect.poll(() => screen(page).getByRole('button', { name: 'Continuar' }).isVisible(), { timeout: 30000 }).toBe(true);
    await screen(page).getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => path(page), SOON).toBe('/home');

    await page.locator('app-tabs').getByRole('button', { name: 'Ajustes' }).click();
    await page.locator('app-settings').getByText('Almacenamiento local').click();
    await expect.poll(() => path(page), SOON).toBe('/settings/devices');
    await settled(page);
    for (const label of LABELS) {
      await expect
        .poll(
          () =>
            screen(page)
              .getByRole('button', { name: `Actualizar ${label}` })
              .isVisible(),
          SOON,
        )
        .toBe(true);
    }
    // The reverse of the required run: there is a way back to the settings and no button to
    // continue.
    expect(await screen(page).getByRole('button', { name: 'Ajustes' }).isVisible()).toBe(true);
    expect(await screen(page).getByRole('button', { name: 'Continuar' }).count()).toBe(0);
    await expect
      .poll(
        () =>
          screen(page)
            .getByText(/de datos · se guardan comprimidos/)
            .isVisible(),
        SOON,
      )
      .toBe(true);
    await screenshot(page, 'catalogs-screen');

    await screen(page).getByRole('button', { name: 'Actualizar Productos y precios' }).click();
    await expect.poll(() => screen(page).getByText('Catálogos actualizados').isVisible(), SOON).toBe(true);
    // Waits for the products row's own mark, as the general message alone does not tell which
    // catalog was updated.
    await expect.poll(() => screen(page).locator('.row[data-catalog="products"] [aria-label="Listo"]').count(), SOON).toBe(1);
    // Only that catalog was part of the run: the others show their position.
    // The last run's marks stay until the new run replaces them, so this waits for the new one's.
    await expect.poll(() => screen(page).locator('.row[data-catalog="customers"] .badge').innerText(), SOON).toBe('1');

    // Cuts the network for the whole browser context, so it is switched on again below before the
    // test leaves the screen.
    await page.context().setOffline(true);
    await expect.poll(() => screen(page).getByText('Sin conexión: se trabaja con los catálogos guardados.').isVisible(), SOON).toBe(true);
    // The banner and the buttons may follow the connection change in different renders.
    await expect.poll(() => screen(page).getByRole('button', { name: 'Actualizar todo' }).isDisabled(), SOON).toBe(true);
    // The button for all catalogs is not enough: each row has its own, and each must be disabled.
    for (const label of LABELS) {
      await expect
        .poll(
          () =>
            screen(page)
              .getByRole('button', { name: `Actualizar ${label}` })
              .isDisabled(),
          SOON,
        )
        .toBe(true);
    }
    await screenshot(page, 'catalogs-offline');
    await page.context().setOffline(false);
    await screen(page).getByRole('button', { name: 'Ajustes' }).click();
    await expect.poll(() => path(page), SOON).toBe('/settings');
    expect(page.uncaughtErrors).toEqual([]);
  });

  // Needs catalogs that are complete but old, so it downloads them all first and then moves the
  // clock instead of waiting.
  it('two hours later the gentle prompt asks, and "Ahora no" puts it off for an hour', async () => {
    const page = await app.newPage();
    // The page's clock (installed by the harness) runs as usual until the test moves it on.
    await openSignedIn(page, { keepCatalogPrompt: true });
    const prompt = page.locator('app-catalog-prompt');
    await expect.poll(() => prompt.getByText('Actualización obligatoria').isVisible(), SOON).toBe(true);
    await prompt.getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect.poll(() => screen(page).getByRole('button', { name: 'Continuar' }).isVisible(), { timeout: 30000 }).toBe(true);
    await screen(page).getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => path(page), SOON).toBe('/home');
    // The required prompt must be gone before the clock moves, or it could be taken for the new
    // one.
    await expect.poll(() => prompt.count(), SOON).toBe(0);

    // Jumps the page's clock, firing timers that fell due. All six catalogs came from one run, so
    // each chip below reads the same two hours.
    await page.clock.fastForward('02:00:00');
    await expect.poll(() => prompt.getByText('Actualizar catálogos').isVisible(), SOON).toBe(true);
    expect(await prompt.getByText('Tus catálogos tienen 2 h. ¿Quieres actualizarlos ahora?').isVisible()).toBe(true);
    expect(await prompt.locator('li .tone-chip', { hasText: 'Hace 2 h' }).count()).toBe(6);
    await screenshot(page, 'catalogs-optional-prompt');
    await prompt.getByRole('button', { name: 'Ahora no' }).click();
    await expect.poll(() => prompt.count(), SOON).toBe(0);
    // A store not yet written and an empty value both become null, so the poll ends only when a
    // time has been saved.
    await expect
      .poll(
        async () => (await readStore<{ catalogPromptSnoozedUntil: string | null }>(page, 'data'))?.catalogPromptSnoozedUntil ?? null,
        SOON,
      )
      .not.toBeNull();
    // Putting the update off leaves the seller on the same screen, unlike accepting it, which
    // opens the devices screen.
    expect(path(page)).toBe('/home');
    expect(page.uncaughtErrors).toEqual([]);
  });
});
