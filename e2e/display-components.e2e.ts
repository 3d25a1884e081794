/*
 * Builds a small host app from the present sources, serves it in place of the client and checks in
 * Chromium how the display components render fixed records. A test opens a scene by its name in
 * the query string, waits for the first content, then compares text, classes and ARIA attributes
 * with exact expected values. Because most of those reads do not wait, the wait or poll near the
 * start of a test has to come before them. The tests share one running app, started once the build
 * has succeeded, but each opens its own page. Accessibility checks and pictures follow the state
 * they are meant to record.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { COLOUR_FAMILIES } from '../src/theme/palette';
import { FAMILY_COLOURS } from '../src/testing/palette-colours';
import {
  ROOT,
  afterAll,
  beforeAll,
  describe,
  expect,
  it,
  screenshot,
  seriousA11yViolations,
  startApp,
  type AppPage,
  type RunningApp,
  SOON,
} from './harness';

// The shared display components on a page of their own, fed with fixed records (e2e/host).
const HOST_DIR = join(ROOT, 'dist', 'display-host');

type Screen = Pick<Page, 'locator'>;
/**
 * Reads every match in document order. The \s+ pattern also folds line breaks and non-breaking
 * spaces, so expected strings can be typed with plain spaces. It does not wait: with nothing
 * rendered yet it returns an empty list, so callers poll it or read after something else has
 * waited.
 */
const textsOf = (page: Screen, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/**
 * The colour scheme is set before navigation, so the scene's first render already uses it. The
 * wait covers the Ionic shell and its content, not each component inside, which is why tests still
 * poll their first reading.
 */
async function openScene(page: AppPage, scene: string, colorScheme: 'light' | 'dark' = 'light') {
  await page.emulateMedia({ colorScheme });
  await page.goto(`/?scene=${scene}`);
  await page.locator('ion-app.hydrated ion-content').waitFor({ state: 'visible' });
}

/** Scrolls a part of the page to the top of the content, for its picture. */
async function showPart(page: AppPage, selector: string) {
  await page.locator(selector).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // A short pause lets the page settle after the scroll, before the caller takes its picture.
  await page.waitForTimeout(150);
}

describe('display components in Chromium', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // The host page is built from the present sources, like the client before the other browser checks.
    const build = spawnSync('npx', ['ng', 'build', 'korvi-display-host'], { cwd: ROOT, encoding: 'utf8' });
    // spawnSync does not throw when the command fails, so the status is checked here. It is null
    // if the process could not start or was killed, and that also counts as failure. Without this
    // stop the tests could run against an older build left in the folder.
    if (build.status !== 0) throw new Error(`display host build failed:\n${build.stdout}\n${build.stderr}`);
    app = await startApp({ clientDir: HOST_DIR });
  });
  afterAll(async () => {
    // The app is still undefined if the build or the start failed, hence the optional call.
    await app?.close();
  });

  it('status chips, order lines and stage trackers read as the vocabulary says, with no serious accessibility finding', async () => {
    const page = await app.newPage();
    await openScene(page, 'order');
    // The poll waits for the chips to render; the direct reads further down rely on it. The list
    // also covers fallbacks: a status outside the vocabulary shows as its own text, and a missing
    // one reads "Sin estado".
    await expect
      .poll(() => textsOf(page, '[data-part="chips"] app-status-chip'), SOON)
      .toEqual([
        'Recibido',
        'Aprobado',
        'Preparado',
        'Empacado',
        'Facturado',
        'Con novedad',
        'Cancelado',
        'On_hold',
        'Sin estado',
        'Listo para despacho',
      ]);
    // Picks each chip's colour class, skipping "tone-chip", which shares the prefix but names no
    // colour. The order matches the labels above: "On_hold" and "Sin estado" are both gray, and
    // "Listo para despacho" shares the tone of "Aprobado".
    expect(
      await page
        .locator('[data-part="chips"] app-status-chip ion-chip')
        .evaluateAll((els) => els.map((e) => [...e.classList].find((c) => c.startsWith('tone-') && c !== 'tone-chip'))),
    ).toEqual([
      'tone-received',
      'tone-approved',
      'tone-prepared',
      'tone-packed',
      'tone-billed',
      'tone-incident',
      'tone-cancelled',
      'tone-gray',
      'tone-gray',
      'tone-approved',
    ]);

    const lines = page.locator('[data-part="lines"] app-line-item');
    expect(await textsOf(page, '[data-part="lines"] app-line-item .quantities')).toEqual([
      'Pedido 10 → Despachado 8',
      'Pedido 24',
      'Pedido 6 → Despachado 0',
      'Pedido 12 → Separado 12',
      'Pedido 1.500 → Separado 1.600',
    ]);
    // Each chip follows from the quantities above: 10 to 8 is partial, 24 with no second figure is
    // pending, 6 to 0 is out of stock, 12 to 12 is complete, and 1.500 to 1.600 is adjusted.
    expect(await textsOf(page, '[data-part="lines"] app-line-item app-tone-chip')).toEqual([
      'Parcial',
      'Pendiente',
      'Sin stock',
      'Completo',
      'Ajustado',
    ]);
    // The ordered amount is struck when less was dispatched: 10 × $12.500 = $125.000 gives way to
    // 8 × $12.500 = $100.000.
    expect(await lines.nth(0).locator('.struck').textContent()).toBe('$125.000');
    expect(await lines.nth(0).locator('.amount').textContent()).toBe('$100.000');
    // Nothing has been separated yet, so the ordered amount stands alone: 24 × $4.350 = $104.400.
    expect(await lines.nth(1).locator('.struck').count()).toBe(0);
    expect(await lines.nth(1).locator('.amount').textContent()).toBe('$104.400');
    expect(await lines.nth(3).locator('.struck').count()).toBe(0);
    expect(await textsOf(page, '[data-part="lines"] app-line-item .detail')).toEqual([
      'Unidad · $12.500 c/u · Faltante en separación',
      'Paca x 12 · $4.350 c/u',
      'Unidades · $3.200 c/u · Sin existencias en bodega',
      'Unidades · $9.800 c/u',
      'Unidades · $1.250.000 c/u · Promoción de temporada',
    ]);
    // Big figures stay on one line beside the product name.
    const amountBoxes = await lines.locator('.amount').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // An amount that wrapped onto a second line would be taller than this limit in pixels.
    for (const height of amountBoxes) expect(height).toBeLessThan(26);

    expect(
      await page
        .locator('[data-part="mini"] .bars')
        .evaluateAll((els) => els.map((e) => [e.getAttribute('role'), e.getAttribute('aria-label')])),
    ).toEqual([
      ['img', 'Etapa: Preparando'],
      ['img', 'Etapa: Facturado'],
      ['img', 'Etapa: Con novedad'],
      ['img', 'Etapa: Cancelado'],
    ]);
    expect(await page.locator('[data-part="mini"] [data-order="completed"] .bar.done').count()).toBe(5);

    const approved = page.locator('[data-part="steps"] app-tracking-steps[data-order="approved"]');
    expect(await textsOf(page, '[data-part="steps"] app-tracking-steps[data-order="approved"] .label')).toEqual([
      'Recibido',
      'Aprobado',
      'Preparando',
      'Empacado',
      'Facturado',
    ]);
    // Three entries for five steps: two dated stages and the current one, marked "Ahora". Stages
    // still ahead show no time.
    expect(await textsOf(page, '[data-part="steps"] app-tracking-steps[data-order="approved"] .when')).toEqual([
      '3 mar, 8:12 a. m.',
      '3 mar, 9:40 a. m.',
      'Ahora',
    ]);
    expect(await approved.locator('[aria-current="step"] .label').textContent()).toBe('Preparando');
    expect(await textsOf(page, '[data-part="steps"] app-tracking-steps[data-order="approved"] .detail')).toEqual([
      'Tomado por Ana Gómez',
      'Aprobado por cartera',
    ]);
    // A cancelled order ends its list at "Cancelado"; the later stages are not shown as pending.
    expect(await textsOf(page, '[data-part="steps"] app-tracking-steps[data-order="cancelled"] .label')).toEqual([
      'Recibido',
      'Aprobado',
      'Cancelado',
    ]);
    // The incident stands where "Empacado" would be, and "Facturado" still follows it.
    expect(await textsOf(page, '[data-part="steps"] app-tracking-steps[data-order="incident"] .label')).toEqual([
      'Recibido',
      'Aprobado',
      'Preparado',
      'Con novedad',
      'Facturado',
    ]);

    expect(await seriousA11yViolations(page)).toEqual([]);
    await screenshot(page, 'display-order-chips-lines');
    await showPart(page, '[data-part="mini"]');
    await screenshot(page, 'display-order-trackers');
    await showPart(page, '[data-part="steps"] ion-card:nth-of-type(3)');
    await screenshot(page, 'display-order-trackers-end');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('the credit banner and summary card show the alerts, usage and invoices; the link reports the tap', async () => {
    const page = await app.newPage();
    await openScene(page, 'credit');
    const bad = page.locator('app-credit-banner[data-case="bad"]');
    await expect.poll(() => bad.locator('.title').textContent(), SOON).toBe('Revisa la cartera antes de vender · Vencido $1.320.000');
    expect(await textsOf(page, 'app-credit-banner[data-case="bad"] app-tone-chip')).toEqual([
      'Cupo excedido',
      'Mora 45 d · límite 30',
      'Vencido sobre el límite',
      'Sin cupo (ERP)',
    ]);
    expect(await page.locator('app-credit-banner[data-case="warn"] .title').textContent()).toBe('Atención con la cartera');
    // The banner element stays in the page when there is nothing to report, but must take up no
    // space.
    expect(await page.locator('app-credit-banner[data-case="none"]').evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    await bad.getByRole('button', { name: 'Ver cartera' }).click();
    await expect.poll(() => page.locator('.opened').textContent()).toBe('Cartera abierta 1 vez');

    const full = page.locator('app-credit-summary[data-case="full"]');
    expect(await full.locator('.balance').textContent()).toBe('$6.250.000');
    expect(await full.locator('.head app-tone-chip').textContent()).toBe('ERP: Sin cupo');
    // The balance exceeds the limit by $6.250.000 − $5.000.000 = $1.250.000. The available figure
    // stops at $0 instead of going negative, and the excess gets its own line.
    expect(await full.locator('.ceiling').textContent()).toBe('Cupo $5.000.000 · disponible $0');
    expect(await full.locator('.exceeded-line').textContent()).toBe('Excedido $1.250.000');
    expect(await full.locator('ion-progress-bar').getAttribute('class')).toContain('danger');
    expect(await textsOf(page, 'app-credit-summary[data-case="full"] .box')).toEqual([
      'Vencido $1.320.000 límite $1.000.000',
      'Días de mora 45 días límite 30 días',
    ]);
    expect(await textsOf(page, 'app-credit-summary[data-case="full"] .section')).toEqual(['Facturas abiertas · 5 Saldo $6.250.000']);
    expect(await textsOf(page, 'app-credit-summary[data-case="full"] ion-item app-tone-chip')).toEqual([
      'Vencida hace 104 d',
      'Vencida hace 22 d',
      'Vence hoy',
      'Vence en 5 d',
      'Sin fecha',
    ]);
    // From 20 November 2025 to the data's date, 4 March 2026, is 104 days, which agrees with the
    // first chip above.
    expect(await full.locator('ion-item').first().locator('p').textContent()).toBe('Vence 20 nov 2025 · Factura $2.480.000');
    expect(await full.locator('.note').textContent()).toBe('Datos del ERP al 4 mar 2026 · disponible sin conexión.');

    const compact = page.locator('app-credit-summary[data-case="compact"]');
    expect(await compact.locator('ion-progress-bar').getAttribute('class')).toContain('warn');
    expect(await compact.locator('.section').count()).toBe(0);
    expect(await page.locator('app-credit-summary[data-case="none"]').textContent()).toContain(
      'El ERP no reporta cartera para este cliente.',
    );

    expect(await seriousA11yViolations(page)).toEqual([]);
    await screenshot(page, 'display-credit-banners');
    await showPart(page, '[data-part="summary"]');
    await screenshot(page, 'display-credit-summary');
    await showPart(page, 'app-credit-summary[data-case="full"] .section');
    await screenshot(page, 'display-credit-invoices');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('the "Cartera" modal shows one customer in full and "Cerrar" closes it', async () => {
    const page = await app.newPage();
    await openScene(page, 'cartera');
    await page.getByRole('button', { name: 'Ver cartera' }).click();
    const modal = page.locator('ion-modal app-debts');
    await expect.poll(() => modal.locator('ion-title').textContent(), SOON).toBe('Cartera');
    expect(await modal.locator('h2').textContent()).toBe('Supermercado La Colina');
    expect(await modal.locator('.who').textContent()).toBe('Distribuciones Lácteas del Norte SAS · NIT 900456789-1');
    // Either the weekday or "HOY" is accepted, so the check does not depend on the day it runs.
    expect(await modal.locator('.visit').textContent()).toMatch(/^Visita (MAR|HOY) · Cra 15 # 93-47, Bogotá$/);
    expect(await modal.locator('app-credit-banner .title').textContent()).toBe('Revisa la cartera antes de vender · Vencido $1.320.000');
    // Inside the modal the banner offers no button, unlike the one in the credit scene, since the
    // customer's credit is already open.
    expect(await modal.locator('app-credit-banner ion-button').count()).toBe(0);
    expect(await modal.locator('h3.section').textContent()).toBe('Cupo y vencido');
    expect(await modal.locator('app-credit-summary ion-item').count()).toBe(5);
    // Gives the modal time to finish opening, so that contrast and the picture are taken from its
    // final state.
    await page.waitForTimeout(400);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await screenshot(page, 'display-cartera-modal');
    await modal.getByRole('button', { name: 'Cerrar' }).click();
    // Closing is animated, so the modal's removal is polled instead of read once.
    await expect.poll(() => page.locator('ion-modal').count(), SOON).toBe(0);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'in %s mode the seven colour families are the palette and every chip reads at AA contrast',
    async (mode) => {
      const page = await app.newPage();
      await openScene(page, 'tones', mode);
      await page.locator('app-tone-chip').first().waitFor({ state: 'visible' });
      // The function runs in the browser and cannot see this module's variables, so the family
      // names are passed in as an argument.
      const read = await page.evaluate(
        (families) => {
          const style = getComputedStyle(document.documentElement);
          return families.map((f) => [style.getPropertyValue(`--korvi-${f}-bg`).trim(), style.getPropertyValue(`--korvi-${f}-fg`).trim()]);
        },
        [...COLOUR_FAMILIES],
      );
      // Compared as text, family by family, so the stylesheet must write each colour in the same
      // notation as the palette constants.
      expect(read).toEqual(COLOUR_FAMILIES.map((f) => [FAMILY_COLOURS[f][mode].bg, FAMILY_COLOURS[f][mode].fg]));
      expect(await seriousA11yViolations(page, 'app-tone-chip')).toEqual([]);
      await screenshot(page, `display-tones-${mode}`);

      // The same page moves on to the credit scene, so the mode is passed again; leaving it out
      // would switch the page back to light.
      await openScene(page, 'credit', mode);
      await page.locator('app-credit-banner[data-case="bad"] .title').waitFor({ state: 'visible' });
      expect(await seriousA11yViolations(page, 'app-credit-banner')).toEqual([]);
      await screenshot(page, `display-credit-${mode}`);
    },
  );
});
