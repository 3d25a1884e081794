import type { Page, Route } from 'playwright-core';
import {
  appForSuite,
  describe,
  expect,
  it,
  openSignedIn,
  pathOf,
  readStore,
  screenshot,
  seedStore,
  seriousA11yViolations,
  SOON,
  type AppPage,
  phoneScheme,
} from './harness';
import { hasPricedProducts, type StoredCatalogs } from './demo-customers';

interface DataSlice extends StoredCatalogs {
  visitNewsOptions: { code: string }[];
}

/** The app's sends of orders and visits. */
const SENDS = /\/api\/core\/(orders\/intake|visits)$/;
const screen = (page: Pick<Page, 'locator'>) => page.locator('app-day-close');
const textOf = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().innerText()) ?? '').replace(/\s+/g, ' ').trim();

/** A picture of the screen itself: toasts about other work (downloads, sends) are closed first. */
async function picture(page: AppPage, name: string): Promise<void> {
  await page.evaluate(() => {
    for (const toast of document.querySelectorAll('ion-toast')) void (toast as HTMLIonToastElement).dismiss();
  });
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
  await screenshot(page, name);
}

describe('Cierre del día', () => {
  const app = appForSuite();

  it('lists the order and the visit the phone still holds, shares the day as text, and sends them on Enviar ahora', async () => {
    // No service worker, so the test can hold the app's sends on their way.
    const page = await app.newPage({ serviceWorkers: 'block' });
    await openSignedIn(page);
    const data = (await readStore<DataSlice>(page, 'data'))!;
    const order = (await readStore<Record<string, unknown>>(page, 'order'))!;
    // A customer whose price list prices a product: the office takes the order once it arrives.
    const customer = data.customers.find((c) => hasPricedProducts(data.products, c))!;
    const product = data.products.find((p) => p.price_lists.some((l) => l.id === customer.price_list?.id && l.price > 0))!;
    const price = product.price_lists.find((l) => l.id === customer.price_list?.id)!.price;
    // Dated by the test's clock, which the app's runs on, as the visit form would date it.
    const visitedAt = new Date(app.now()).toISOString();

    // Nothing may leave while the close is looked at: the office does not answer yet.
    await app.control('/__control/faults', { method: 'POST', path: '/api/core/orders/intake', status: 503, count: 10000 });
    await app.control('/__control/faults', { method: 'POST', path: '/api/core/visits', status: 503, count: 10000 });
    // Leave the app for a plain file of its origin, so nothing it still holds writes over the seeded store.
    await page.goto('/assets/icon.svg');
    await seedStore(page, 'order', {
      ...order,
      pendingOrders: [
        {
          idempotencyKey: '6b1f0e52-7a1e-4f53-9a52-6f0c1f1b2a01',
          id: Date.parse(visitedAt),
          customer_id: customer.id,
          customer,
          total: price * 2,
          details: [{ product_id: product.id, product_name: product.name, qty_requested: 2, price, subt_requested: price * 2 }],
          sync: { state: 'QUEUED', attempts: 1 },
        },
      ],
      pendingVisitNews: [
        {
          idempotencyKey: '6b1f0e52-7a1e-4f53-9a52-6f0c1f1b2a02',
          id: Date.parse(visitedAt),
          visitedAt,
          customer,
          customer_id: customer.id,
          visitTypeCode: data.visitNewsOptions[0].code,
          sync: { state: 'QUEUED', attempts: 1 },
        },
      ],
    });
    await page.goto('/home');
    await openSignedIn(page);

    const link = page.locator('app-home [data-test="day-close-link"]');
    await link.scrollIntoViewIfNeeded();
    await picture(page, 'day-close-home-link');
    await link.click();
    await expect.poll(() => pathOf(page), SOON).toBe('/day-close');
    const close = screen(page);
    await close.locator('[data-test="unsent"]').waitFor({ state: 'visible', ...SOON });
    expect(await textOf(page, 'app-day-close [data-test="unsent"] strong')).toBe('1 pedido y 1 visita sin enviar');
    const title = customer.branch || customer.name || '';
    const total = `$${(price * 2).toLocaleString('es-CO')}`;
    const unsentGroup = close.locator('[data-test="group-unsent"]');
    expect(await textOf(page, 'app-day-close [data-test="group-unsent"] .group-head')).toBe(`Sin enviar 1 pedido · ${total}`);
    expect(await unsentGroup.locator('ion-item h3').innerText()).toBe(title);
    // The frame's first flush met the office's failure: the order waits, queued or with its arrival unconfirmed.
    expect(await unsentGroup.locator('ion-item app-tone-chip').innerText()).toMatch(/^(En cola de envío|Envío por confirmar)$/);
    expect(await close.getByRole('button', { name: 'Enviar ahora' }).isVisible()).toBe(true);
    expect(await seriousA11yViolations(page, 'app-day-close')).toEqual([]);
    await picture(page, 'day-close-unsent');
    await phoneScheme(page, 'dark');
    expect(await seriousA11yViolations(page, 'app-day-close')).toEqual([]);
    await picture(page, 'day-close-unsent-dark');
    await phoneScheme(page, 'light');
    await page.setViewportSize({ width: 320, height: 640 });
    await picture(page, 'day-close-unsent-320');
    await close.locator('.share').scrollIntoViewIfNeeded();
    await picture(page, 'day-close-unsent-320-bottom');
    await page.setViewportSize({ width: 844, height: 390 });
    await close.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await picture(page, 'day-close-unsent-landscape');
    await page.setViewportSize({ width: 390, height: 844 });

    // The day goes to the supervisor as text: a browser without a share sheet copies it; one with a
    // sheet hands it over, caught here instead of opening the sheet.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    let shared: string;
    if (hasShareSheet) {
      await page.evaluate(() => {
        navigator.share = async (data?: ShareData) => {
          (window as unknown as { shared: string }).shared = String(data?.text ?? '');
        };
      });
      await close.getByRole('button', { name: 'Compartir' }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { shared?: string }).shared ?? ''), SOON).not.toBe('');
      shared = await page.evaluate(() => (window as unknown as { shared: string }).shared);
    } else {
      await close.getByRole('button', { name: 'Compartir' }).click();
      await expect.poll(() => page.getByText('Cierre copiado: pégalo donde quieras compartirlo').isVisible(), SOON).toBe(true);
      shared = await page.evaluate(() => navigator.clipboard.readText());
    }
    const lines = shared.split('\n');
    expect(lines[0]).toMatch(/^\*Cierre del día\* · \S+ \d{1,2} de \S+$/);
    expect(lines).toContain('⚠ 1 pedido y 1 visita sin enviar (siguen en el teléfono)');
    expect(lines).toContain(`Sin enviar: 1 pedido · ${total}`);
    // WhatsApp opens outside the app with the same text and no recipient: the seller picks the supervisor's chat.
    await page.evaluate(() => {
      window.open = (url?: string | URL) => {
        (window as unknown as { opened: string }).opened = String(url);
        return null;
      };
    });
    await close.getByRole('button', { name: 'WhatsApp' }).click();
    const opened = new URL(await page.evaluate(() => (window as unknown as { opened: string }).opened));
    expect([opened.origin, opened.pathname]).toEqual(['https://wa.me', '/']);
    const text = opened.searchParams.get('text') ?? '';
    expect(text).toBe(shared);

    // Without a connection the close says why nothing can be sent now, and offers no send.
    await close.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await page.context().setOffline(true);
    await expect.poll(() => close.getByText('Sin conexión: no se pueden enviar ahora.').isVisible(), SOON).toBe(true);
    expect(await close.getByRole('button', { name: 'Enviar ahora' }).count()).toBe(0);
    await picture(page, 'day-close-offline');
    await close.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await picture(page, 'day-close-offline-bottom');

    // The connection comes back and the app sends by itself; its requests are held on their way to
    // the office. The close says they are being sent, in their places, and offers no second send.
    const held: Route[] = [];
    await page.route(SENDS, (route) => (route.request().method() === 'POST' ? void held.push(route) : route.continue()));
    await page.context().setOffline(false);
    const sendingButton = close.getByRole('button', { name: 'Enviando…' });
    await sendingButton.waitFor({ state: 'visible', ...SOON });
    await expect.poll(() => held.length, SOON).toBe(2);
    expect(await sendingButton.isEnabled()).toBe(false);
    await expect.poll(() => unsentGroup.locator('ion-item app-tone-chip').innerText(), SOON).toBe('Enviando…');
    expect(await textOf(page, 'app-day-close [data-test="unsent"] strong')).toBe('1 pedido y 1 visita sin enviar');
    expect(await textOf(page, 'app-day-close [data-test="unsent"] .outbox-head p')).toBe(
      'Siguen en este teléfono hasta que la oficina los reciba.',
    );
    expect(await unsentGroup.locator('ion-item h3').innerText()).toBe(title);
    expect(await seriousA11yViolations(page, 'app-day-close')).toEqual([]);
    await close.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await picture(page, 'day-close-passing');

    // They reach the office, which still fails them: the app cannot know whether they arrived, and
    // the seller may send again, with the same keys.
    for (const route of held) await route.continue();
    await page.unroute(SENDS);
    const sendButton = close.getByRole('button', { name: 'Enviar ahora' });
    await sendButton.waitFor({ state: 'visible', ...SOON });
    expect(await unsentGroup.locator('ion-item app-tone-chip').innerText()).toBe('Envío por confirmar');
    expect(await textOf(page, 'app-day-close [data-test="unsent"] strong')).toBe('1 pedido y 1 visita sin enviar');

    // The office answers again; the seller sends what waited, and the close follows.
    await fetch(`${app.baseUrl}/__control/faults`, { method: 'DELETE' });
    await sendButton.click();
    await close.locator('[data-test="all-sent"]').waitFor({ state: 'visible', ...SOON });
    expect(await close.locator('[data-test="group-unsent"]').count()).toBe(0);
    await expect
      .poll(() => close.locator('[data-test="group-registering"], [data-test="group-registered"]').count(), SOON)
      .toBeGreaterThan(0);
    expect(await close.getByRole('button', { name: 'Enviar ahora' }).count()).toBe(0);
    const stored = (await readStore<{ pendingOrders: unknown[]; pendingVisitNews: unknown[] }>(page, 'order'))!;
    expect([stored.pendingOrders.length, stored.pendingVisitNews.length]).toEqual([0, 0]);
    expect(await seriousA11yViolations(page, 'app-day-close')).toEqual([]);
    await picture(page, 'day-close-sent');

    expect(page.uncaughtErrors).toEqual([]);
  });
  it('a day with nothing on the phone: everything sent, the empty state, no send to offer', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    const data = (await readStore<Record<string, unknown>>(page, 'data'))!;
    const order = (await readStore<Record<string, unknown>>(page, 'order'))!;
    await page.goto('/assets/icon.svg');
    await seedStore(page, 'data', { ...data, orders: [], customers: [], visitNews: [] });
    await seedStore(page, 'order', { ...order, pendingOrders: [], pendingVisitNews: [], submittedOrders: [], visitedCustomers: [] });
    await page.goto('/home');
    await openSignedIn(page);
    await page.locator('app-home [data-test="day-close-link"]').click();
    const close = screen(page);
    await close.locator('[data-test="close-empty"]').waitFor({ state: 'visible', ...SOON });
    expect(await textOf(page, 'app-day-close [data-test="all-sent"]')).toBe(
      'Todo salió del teléfono No hay pedidos ni visitas esperando envío.',
    );
    expect(await textOf(page, 'app-day-close [data-test="close-stops"]')).toBe(
      'Visitas de la ruta Sin novedades registradas hoy Hoy no tienes clientes programados.',
    );
    expect(await close.getByRole('button', { name: 'Enviar ahora' }).count()).toBe(0);
    expect(await close.locator('[data-test^="group-"]').count()).toBe(0);
    expect(await seriousA11yViolations(page, 'app-day-close')).toEqual([]);
    await picture(page, 'day-close-empty');
    expect(page.uncaughtErrors).toEqual([]);
  });
});
