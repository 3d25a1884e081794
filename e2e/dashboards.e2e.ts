/*
 * Checks the home and insights screens in Chromium, with data just downloaded, without a
 * connection, and with stores seeded to be empty. Tests that open a page take a fresh one, sign
 * in, wait for a card or route to appear and then read its text in a normalised form. Figures are
 * checked against one another where they must agree, such as today's sales on both screens, and
 * against the app's own clock where they depend on the day. The last test rewrites the phone's
 * stores, which works only because it leaves the app before seeding them.
 */
import type { Page } from 'playwright-core';
import { cop } from '../src/shared/amounts';
import {
  appForSuite,
  describe,
  expect,
  firstBundleCode,
  it,
  openSignedIn,
  pathOf,
  readStore,
  screenshot,
  seedStore,
  seriousA11yViolations,
  SOON,
  type AppPage,
  type RunningApp,
  phoneScheme,
} from './harness';

type Screen = Pick<Page, 'url' | 'locator'>;
const home = (page: Screen) => page.locator('app-home');
const insights = (page: Screen) => page.locator('app-insights');
/**
 * Takes the first match and folds each run of whitespace, line breaks and non-breaking spaces
 * included, into one space. A tile that shows its label, value and note on three lines can thus be
 * compared as "Vendido hoy $0 0 pedidos".
 */
const textOf = async (page: Screen, selector: string) =>
  ((await page.locator(selector).first().innerText()) ?? '').replace(/\s+/g, ' ').trim();
const tab = (page: AppPage, name: string) => page.locator('app-tabs ion-tab-button', { hasText: name });

/** Every figure and label keeps to one line: a wrapped or cut figure is taller or wider than its box. */
async function clippedFigures(page: Page, selector: string): Promise<string[]> {
  // This does not wait: a selector that matches nothing gives an empty list, the same as a good
  // result, so the screen must be drawn before the call.
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => {
        const e = el as HTMLElement;
        // A line height of "normal" does not parse as a number, so 1.4 times the font size stands
        // in for it. At 20px that is 28px and the limit is 42px: one line of 28px passes, two
        // lines of 56px are reported.
        const lineHeight = parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.4;
        // The spare pixel absorbs rounding, since scrollWidth and clientWidth are whole numbers.
        return e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().height > lineHeight * 1.5;
      })
      .map((el) => (el as HTMLElement).innerText),
  );
}

/** A picture of the screen itself: toasts about other work (downloads, sends) are closed first. */
async function picture(page: AppPage, name: string): Promise<void> {
  await page.evaluate(() => {
    for (const toast of document.querySelectorAll('ion-toast')) void (toast as HTMLIonToastElement).dismiss();
  });
  await screenshot(page, name);
}

/**
 * The path changes before the figures are there, so the sales card is awaited too. Reading the
 * screen straight after this call is then possible.
 */
async function openInsights(page: AppPage): Promise<void> {
  await tab(page, 'Indicadores').click();
  await expect.poll(() => pathOf(page), SOON).toBe('/insights');
  await insights(page)
    .locator('[data-test="sales"]')
    .waitFor({ state: 'visible', ...SOON });
}

/**
 * Waits until the checked segment carries the label, so that figures read next belong to the new
 * period. The label must be the button's whole text.
 */
async function choosePeriod(page: AppPage, label: string): Promise<void> {
  await insights(page).locator('ion-segment-button', { hasText: label }).click();
  await expect.poll(() => insights(page).locator('ion-segment-button.segment-button-checked').innerText()).toBe(label);
}

/** A page whose waits end with the step that did not happen, well before the test's own limit. */
async function fresh(app: RunningApp): Promise<AppPage> {
  const page = await app.newPage();
  // Applies to the page's own actions and waits; expect.poll goes by the limit given to it.
  page.setDefaultTimeout(15000);
  return page;
}

describe('home and insights in Chromium', () => {
  const app = appForSuite();

  it('the insights screen is not part of the first bundle', () => {
    // Needs no page, as it reads the code of the bundle itself.
    const code = firstBundleCode();
    // The root frame is there, so the bundle was found and read.
    expect(code).toContain('ion-router-outlet');
    // This is the name of the chart for the month on the insights screen, so finding it here would
    // mean that the screen had been pulled into the first load.
    expect(code).not.toContain('Ventas por semana');
  });

  it("a seller's home after the first download: greeting, catalogs, figures, shortcuts and today's route", async () => {
    const page = await fresh(app);
    await openSignedIn(page);
    await expect.poll(() => pathOf(page), SOON).toBe('/home');
    const screen = home(page);
    // Either state ends the wait, because whether there is a route depends on the day the test
    // runs.
    await screen
      .locator('[data-test="route"], [data-test="route-empty"]')
      .first()
      .waitFor({ state: 'visible', ...SOON });

    const user = await readStore<{ user?: { name?: string } }>(page, 'auth');
    const first = String(user?.user?.name ?? '')
      .trim()
      .split(/\s+/)[0];
    // Builds the greeting's name from the first word alone, whatever its case in the store: "ANA
    // MARIA" gives "Ana".
    const expectedName = first.charAt(0).toUpperCase() + first.slice(1).toLowerCase();
    expect(await textOf(page, 'app-home .hello h1')).toBe(`Hola, ${expectedName}`);
    // The weekday comes from the app's clock in Bogota's time zone, not from the zone of the
    // machine running the test, which may already be on another day.
    const weekday = new Intl.DateTimeFormat('es-CO', { weekday: 'long', timeZone: 'America/Bogota' }).format(app.now());
    expect(await textOf(page, 'app-home .hello .date')).toMatch(new RegExp(`^${weekday.toUpperCase()} \\d{1,2} DE [A-ZÁÉÍÓÚ]+$`));
    expect(await textOf(page, 'app-home [data-test="catalog-banner"]')).toMatch(
      /^Catálogos al día · actualizados hace (\d+ min|un momento)$/,
    );
    // Nothing has been queued on this phone yet, so the banner about orders to send must be
    // absent.
    expect(await screen.locator('[data-test="pending-banner"]').count()).toBe(0);
    expect(await textOf(page, 'app-home .section-head h2')).toBe(`Ruta de hoy · ${weekday}`);

    // The demo seller has a route every weekday but Sunday; each stop is numbered or marked done.
    const rows = screen.locator('[data-test="route"] ion-item');
    const stops = await rows.count();
    const visited = await textOf(page, 'app-home [data-test="kpi-visited"] .kpi-value');
    // "3 / 8" splits into 3 visited and 8 in total. The total must equal the rows listed and the
    // first number the rows marked done; an empty route gives "0 / 0" and still agrees.
    const [done, total] = visited.split(' / ').map(Number);
    expect(total).toBe(stops);
    expect(await screen.locator('[data-test="route"] .marker.done').count()).toBe(done);
    for (const label of ['Nuevo pedido', 'Novedades', 'Precios', 'Ver todos']) {
      expect(await screen.getByRole('button', { name: label }).isVisible()).toBe(true);
    }
    expect(await clippedFigures(page, 'app-home .kpi-value, app-home .kpi-label, app-home .kpi-note')).toEqual([]);
    expect(await seriousA11yViolations(page, 'app-home')).toEqual([]);
    await picture(page, 'home');
    // A duration of 0 jumps to the end without animation, so the picture does not catch the list
    // moving.
    await screen.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await picture(page, 'home-route');

    // "Vendido hoy" is the insights' amount of today, in the short form.
    const soldToday = await textOf(page, 'app-home [data-test="kpi-sold"] .kpi-value');
    // Both home figures are read before leaving, to be compared with the insights screen once it
    // shows the same day.
    const soldNote = await textOf(page, 'app-home [data-test="kpi-sold"] .kpi-note');
    await openInsights(page);
    await choosePeriod(page, 'Hoy');
    // Dots group the thousands and no decimals are shown, so removing all but the digits gives the
    // amount: "$1.250.000" becomes 1250000. Shortened by cop, it must read exactly as the tile on
    // home.
    const amount = Number((await textOf(page, 'app-insights [data-test="sales"] .big')).replace(/[^\d]/g, ''));
    expect(soldToday).toBe(cop(amount, 'short'));
    // The card's last line holds the number of orders followed by the average ticket, so the
    // tile's note is looked for inside it.
    expect(await textOf(page, 'app-insights [data-test="sales"] .muted:last-child')).toContain(soldNote);

    // The tiles lead where they say.
    await tab(page, 'Inicio').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/home');
    await screen.locator('[data-test="kpi-progress"]').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    await tab(page, 'Inicio').click();
    await screen.locator('[data-test="catalog-banner"]').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/settings/devices');
    await page.goBack();
    await expect.poll(() => pathOf(page), SOON).toBe('/home');
    // On a day without a route there is no row to tap, and this step is left out.
    if (stops > 0) {
      await rows.first().click();
      await expect.poll(() => pathOf(page), SOON).toBe('/customers/detail');
    }
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('insights by period: the sales card, the two figures, the bars as one named picture and the orders by status', async () => {
    const page = await fresh(app);
    await openSignedIn(page);
    await openInsights(page);
    const screen = insights(page);

    // The week is chosen on arrival.
    expect(await screen.locator('ion-segment').getAttribute('aria-label')).toBe('Periodo');
    // No segment has been tapped, so this is the period the screen chooses by itself.
    expect(await textOf(page, 'app-insights ion-segment-button.segment-button-checked')).toBe('Semana');
    expect(await textOf(page, 'app-insights [data-test="sales"] .muted')).toBe('Vendido esta semana');
    expect(await textOf(page, 'app-insights [data-test="sales"] .big')).toMatch(/^\$[\d.]+$/);
    expect(await textOf(page, 'app-insights [data-test="sales"] .muted:last-child')).toMatch(/^[\d.]+ pedidos? · ticket promedio \$/);
    // A percentage has at most one decimal, after a comma, as in "87,5 %". The dash is what shows
    // when nothing has been prepared and there is no share to work out.
    expect(await textOf(page, 'app-insights [data-test="fulfillment"] .value')).toMatch(/^(\d{1,3}(,\d)? %|—)$/);

    const chart = page.getByRole('img', { name: 'Ventas por día' });
    expect(await chart.count()).toBe(1);
    // The week starts on Monday and has seven labels, including days still to come. textContent is
    // used because innerText works on HTML elements and not on the parts of an SVG.
    expect(await chart.locator('.bar-label').allTextContents()).toEqual(['L', 'M', 'X', 'J', 'V', 'S', 'D']);
    // Writing the clock's time out in Bogota's zone and parsing it back gives a date whose local
    // weekday is Bogota's. getDay counts from Sunday, so this list starts with "D", unlike the
    // chart's: a Wednesday is 3 and gives "X".
    expect(await chart.locator('.current .bar-label').textContent()).toBe(
      ['D', 'L', 'M', 'X', 'J', 'V', 'S'][new Date(new Date(app.now()).toLocaleString('en-US', { timeZone: 'America/Bogota' })).getDay()],
    );
    const summary = await chart.locator('desc').textContent();
    // The mark for today is optional on each day, so the sentence passes on any weekday while the
    // order of the seven days stays fixed.
    expect(summary).toMatch(
      /^Lunes( \(hoy\))?: .+; martes( \(hoy\))?: .+; miércoles( \(hoy\))?: .+; jueves( \(hoy\))?: .+; viernes( \(hoy\))?: .+; sábado( \(hoy\))?: .+; domingo( \(hoy\))?: .+\.$/,
    );

    // The statuses in the status table's order, each with its count.
    const order = ['Recibido', 'Aprobado', 'Preparado', 'Empacado', 'Facturado', 'Con novedad', 'Cancelado'];
    const labels = await screen.locator('[data-test="by-status"] app-tone-chip').allInnerTexts();
    // An empty list would equal the filtered one below, so at least one status is required first.
    expect(labels.length).toBeGreaterThan(0);
    // Filtering the full order by the labels present gives the sequence expected. Recibido then
    // Facturado passes; the reverse, a repeated label or one outside the list does not.
    expect(labels).toEqual(order.filter((l) => labels.includes(l)));
    expect(await textOf(page, 'app-insights .updated')).toMatch(/^Datos del dispositivo · actualizado hace /);
    expect(await clippedFigures(page, 'app-insights .big, app-insights .value, app-insights .muted')).toEqual([]);
    expect(await seriousA11yViolations(page, 'app-insights')).toEqual([]);
    await picture(page, 'insights-week');

    await choosePeriod(page, 'Mes');
    expect(await textOf(page, 'app-insights [data-test="sales"] .muted')).toBe('Vendido este mes');
    // For the month the chart groups by week and changes its name with it, so finding it by the
    // new name shows that the bars were redrawn.
    const monthChart = page.getByRole('img', { name: 'Ventas por semana' });
    const weeks = await monthChart.locator('.bar-label').allTextContents();
    // Only the first four labels are fixed, since a month can reach into further weeks.
    expect(weeks.slice(0, 4)).toEqual(['S1', 'S2', 'S3', 'S4']);
    expect(await monthChart.locator('.current').count()).toBe(1);
    await picture(page, 'insights-month');
    await screen.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await picture(page, 'insights-month-bottom');

    await choosePeriod(page, 'Hoy');
    expect(await textOf(page, 'app-insights [data-test="sales"] .muted')).toBe('Vendido hoy');
    // Today has no chart of its own kind: the picture by days remains.
    expect(await page.getByRole('img', { name: 'Ventas por día' }).count()).toBe(1);
    expect(await seriousA11yViolations(page, 'app-insights')).toEqual([]);
    await picture(page, 'insights-today');

    // The palette's dark tones read as well.
    await phoneScheme(page, 'dark');
    // The contrast is checked again because the colours differ, though the content is the same.
    expect(await seriousA11yViolations(page, 'app-insights')).toEqual([]);
    await picture(page, 'insights-today-dark');
    await tab(page, 'Inicio').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/home');
    expect(await seriousA11yViolations(page, 'app-home')).toEqual([]);
    await picture(page, 'home-dark');
    // Light is restored before going on, so the dark scheme covers just the two screens checked
    // above.
    await phoneScheme(page, 'light');

    await page.getByRole('button', { name: 'Ajustes' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/settings');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('offline, both screens keep their figures from the phone and say so', async () => {
    const page = await fresh(app);
    await openSignedIn(page);
    await home(page)
      .locator('[data-test="route"], [data-test="route-empty"]')
      .first()
      .waitFor({ state: 'visible', ...SOON });
    // Kept from before the cut, so that the offline figure can be shown to be the same one.
    const sold = await textOf(page, 'app-home [data-test="kpi-sold"] .kpi-value');
    // A phone holds the app's files; a browser holds only what it fetched, so each screen is opened once first.
    await openInsights(page);
    await tab(page, 'Inicio').click();
    // Both screens have been opened by now, which puts their code in the browser. Insights is
    // loaded apart from the first bundle and could not be fetched from here on.
    await page.context().setOffline(true);
    await expect
      .poll(() => home(page).getByText('Sin conexión: trabajas con los datos guardados en el teléfono.').isVisible(), SOON)
      .toBe(true);
    expect(await textOf(page, 'app-home [data-test="kpi-sold"] .kpi-value')).toBe(sold);
    expect(await seriousA11yViolations(page, 'app-home')).toEqual([]);
    await picture(page, 'home-offline');

    await openInsights(page);
    expect(await insights(page).getByText('Sin conexión: las cifras salen de los pedidos guardados en el teléfono.').isVisible()).toBe(
      true,
    );
    // The chart is still drawn, so the orders it sums come from the phone as well.
    expect(await page.getByRole('img', { name: 'Ventas por día' }).count()).toBe(1);
    expect(await seriousA11yViolations(page, 'app-insights')).toEqual([]);
    await picture(page, 'insights-offline');
    await page.context().setOffline(false);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('a phone with queued orders and no orders or route today: the pending banner and the empty states', async () => {
    const page = await fresh(app);
    await openSignedIn(page);
    // Both stores are read while the app is still open, so that seeding can replace a few fields
    // and keep the rest as the app wrote them.
    const data = await readStore<Record<string, unknown>>(page, 'data');
    const order = await readStore<Record<string, unknown>>(page, 'order');
    // Leave the app for a plain file of its origin, so nothing it still holds writes over the seeded stores.
    await page.goto('/assets/icon.svg');
    // Without customers there is no route, and without orders each figure has to fall to its empty
    // form.
    await seedStore(page, 'data', { ...data, orders: [], customers: [] });
    // Two orders wait, one QUEUED and one FAILED. The banner further down counts 1, so a failed
    // order is not among those announced as leaving by themselves.
    await seedStore(page, 'order', {
      ...order,
      pendingOrders: [
        {
          idempotencyKey: '0b7f8c52-7a1e-4f53-9a52-6f0c1f1b2a01',
          customer_id: 1,
          total: 1000,
          details: [],
          sync: { state: 'QUEUED', attempts: 0 },
        },
        {
          idempotencyKey: '0b7f8c52-7a1e-4f53-9a52-6f0c1f1b2a02',
          customer_id: 2,
          total: 1000,
          details: [],
          sync: { state: 'FAILED', attempts: 3 },
        },
      ],
    });
    // The queued order must not leave while the pictures are taken.
    await app.control('/__control/faults', { method: 'POST', path: '/api/core/orders/intake', mode: 'reset', count: 50 });
    // Loading the app anew makes it start from the seeded stores. The faults on the intake path
    // are set before this, because the app could send the queued order as soon as it opens.
    await page.goto('/home');
    await openSignedIn(page);
    const screen = home(page);
    await screen.locator('[data-test="route-empty"]').waitFor({ state: 'visible', ...SOON });
    // The heading and the hint are separate texts on screen; textOf joins them into this one line.
    expect(await textOf(page, 'app-home [data-test="route-empty"]')).toBe(
      'No tienes clientes programados hoy Revisa toda tu ruta en Clientes.',
    );
    expect(await textOf(page, 'app-home [data-test="pending-banner"]')).toBe('1 pedido por enviar. Se envían solos al volver la conexión.');
    expect(await textOf(page, 'app-home [data-test="kpi-sold"]')).toBe('Vendido hoy $0 0 pedidos');
    expect(await textOf(page, 'app-home [data-test="kpi-visited"] .kpi-value')).toBe('0 / 0');
    expect(await textOf(page, 'app-home [data-test="kpi-progress"]')).toBe('En curso 0 sin novedades');
    expect(await seriousA11yViolations(page, 'app-home')).toEqual([]);
    await picture(page, 'home-empty');

    await openInsights(page);
    expect(await textOf(page, 'app-insights [data-test="sales"] .big')).toBe('$0');
    // With nothing prepared there is nothing to divide by, so the card shows a dash and the
    // reason, not 0 %.
    expect(await textOf(page, 'app-insights [data-test="fulfillment"]')).toBe('Despachado — sin preparados');
    expect(await textOf(page, 'app-insights [data-test="no-orders"]')).toBe('Sin pedidos esta semana.');
    // With no sales in the week, no bar carries a value.
    expect(await page.getByRole('img', { name: 'Ventas por día' }).locator('.bar-value').count()).toBe(0);
    expect(await seriousA11yViolations(page, 'app-insights')).toEqual([]);
    await picture(page, 'insights-empty');
    expect(page.uncaughtErrors).toEqual([]);
  });
});
