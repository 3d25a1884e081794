/*
 * Drives the notifications inbox of the running app in Chromium: the bell on the home page, the
 * list and its filters, the order behind a notification, the saved offline copy, the empty and
 * loading states, and paging. The suite shares one app, while each test opens its own page and
 * signs in. Tests steer the backend through its `/__control` routes, pushing notifications or
 * replacing answers before or while the screen is open. What a test pushes can still be stored
 * when the next one runs, so the paging test asks the backend for the count instead of assuming
 * it.
 */
import { appForSuite, describe, expect, it, openSignedIn, screenshot, seriousA11yViolations, settled, SOON } from './harness';

describe('notifications in Chromium', () => {
  const app = appForSuite();

  it('lists the inbox by day, filters it, opens an order, reads everything, and shows the saved inbox offline', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    // The seed leaves unread notifications: the home toolbar's bell says how many, exactly.
    const bell = page.locator('app-home').getByRole('button', { name: /^Notificaciones, \d+ sin leer$/ });
    await expect.poll(() => bell.isVisible(), SOON).toBe(true);
    // A count of 7 or 42 passes as it is, while 100 has to read "99+". A badge without text gives
    // undefined or an empty string, and both fail the match.
    const badge = (await page.locator('app-notifications-bell ion-badge').first().textContent())?.trim();
    expect(badge).toMatch(/^(\d{1,2}|99\+)$/);
    // A toast would cover part of the screenshot. The wait is only a courtesy: after 10 seconds
    // the error is swallowed and the test goes on.
    await page
      .locator('ion-toast')
      .waitFor({ state: 'detached', timeout: 10000 })
      .catch(() => undefined);
    await screenshot(page, 'notifications-bell');
    await bell.click();
    const screen = page.locator('app-notifications');
    await expect.poll(() => screen.getByRole('heading', { name: 'Hoy' }).isVisible(), SOON).toBe(true);
    await expect.poll(() => screen.getByText(/\d+ sin leer/).isVisible()).toBe(true);
    expect(await screen.getByRole('img', { name: 'Sin leer' }).count()).toBeGreaterThan(0);
    await screenshot(page, 'notifications');
    expect(await seriousA11yViolations(page, 'app-notifications')).toEqual([]);

    // "Sin leer" keeps only unread rows; a pushed notification shows up at the top.
    await screen.getByRole('button', { name: 'Sin leer', exact: true }).click();
    await expect.poll(() => screen.getByRole('button', { name: 'Sin leer', exact: true }).getAttribute('aria-pressed')).toBe('true');
    const rows = screen.locator('ion-item.row');
    // The counts come from separate calls, so the list may redraw between them; polling repeats
    // until they agree. The check above zero keeps an empty list from passing as 0 equal to 0.
    await expect
      .poll(async () => (await rows.count()) > 0 && (await rows.count()) === (await screen.locator('ion-item.row.unread').count()))
      .toBe(true);
    // Sent while the filter is on, so the open screen has to add the row by itself. The empty data
    // names no order, which is what the tap further down relies on.
    await app.control('/__control/notifications', {
      document: '1000000001',
      type: 'system.message',
      title: 'Reunión de ventas',
      body: 'Mañana 7:00 en el CEDI',
      data: {},
    });
    const pushed = screen.locator('ion-item.row', { hasText: 'Reunión de ventas' });
    await expect.poll(() => pushed.isVisible(), SOON).toBe(true);
    expect(await pushed.textContent()).toContain('hace un momento');
    await screenshot(page, 'notifications-unread');

    // Without a target it is only marked read and the screen stays; with one it opens the order.
    await pushed.click();
    // Once read, the row no longer fits the unread filter, so its disappearance shows that the tap
    // was handled. Checking the path before that could pass simply because nothing had happened
    // yet.
    await expect.poll(() => pushed.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/notifications');
    await screen.getByRole('button', { name: 'Todas', exact: true }).click();
    await screen.locator('ion-item.row[data-target]').first().click();
    await expect.poll(() => new URL(page.url()).pathname, SOON).toBe('/orders/detail');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/notifications');

    const readAll = page.getByRole('button', { name: 'Leer todas' });
    await readAll.click();
    await expect.poll(() => screen.getByText('Todas leídas').isVisible(), SOON).toBe(true);
    await expect.poll(() => readAll.isDisabled()).toBe(true);
    await screen.getByRole('button', { name: 'Sin leer', exact: true }).click();
    await expect.poll(() => screen.getByText('Nada con este filtro').isVisible()).toBe(true);
    expect(await screen.getByRole('img', { name: 'Sin leer' }).count()).toBe(0);
    await screenshot(page, 'notifications-all-read');

    await page.context().setOffline(true);
    // The unread filter is empty by now, so the saved rows can only be seen under "Todas".
    await screen.getByRole('button', { name: 'Todas', exact: true }).click();
    await expect
      .poll(() => screen.getByText('Sin conexión: se muestran las notificaciones guardadas en el dispositivo.').isVisible())
      .toBe(true);
    await expect.poll(() => screen.locator('ion-item.row').count()).toBeGreaterThan(0);
    await screenshot(page, 'notifications-offline');
    await page.context().setOffline(false);

    // Back home, the bell follows the count: nothing unread, the plain outlined bell.
    await screen.getByRole('button', { name: 'Inicio' }).click();
    await expect
      .poll(() => page.locator('app-home').getByRole('button', { name: 'Notificaciones', exact: true }).isVisible(), SOON)
      .toBe(true);
    // At zero the badge has to be gone altogether, not show a 0.
    expect(await page.locator('app-notifications-bell ion-badge').count()).toBe(0);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('a new seller with an empty inbox sees the empty card and no summary line', async () => {
    // It holds the inbox answer with page.route, which does not see what the service worker fetches.
    const page = await app.newPage({ serviceWorkers: 'block' });
    // Every request for the inbox answers an empty page.
    await app.control('/__control/faults', {
      method: 'GET',
      path: '/api/core/notifications',
      status: 200,
      count: 50,
      body: { data: [], meta: { page: 1, pageSize: 20, total: 0 }, unread: 0 },
    });
    // The fault is set before signing in, so the first inbox request already meets it. The bell is
    // matched by the start of its name because a pushed count may or may not be part of it.
    await openSignedIn(page);
    // The socket still pushes the seller's real unread count; the list itself comes back empty.
    await page
      .locator('app-home')
      .getByRole('button', { name: /^Notificaciones/ })
      .click();
    await settled(page);
    const screen = page.locator('app-notifications');
    await expect.poll(() => screen.getByText('No tienes notificaciones').isVisible(), SOON).toBe(true);
    expect(await screen.getByText(/sin leer|Todas leídas/).count()).toBe(0);
    await screenshot(page, 'notifications-empty');
    expect(await seriousA11yViolations(page, 'app-notifications')).toEqual([]);

    // Coming back while the inbox answer is slow: placeholder rows until it arrives.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before a route
    // handler can wait on `held`. The empty function only gives the variable a value until then.
    const held = new Promise<void>((done) => (release = done));
    // Every matching request waits on the same promise, so one release frees them all. They then
    // go on to the backend, where the fault still answers with an empty page.
    await page.route(/\/api\/core\/notifications\?/, async (route) => {
      await held;
      await route.continue();
    });
    await screen.getByRole('button', { name: 'Inicio' }).click();
    await page
      .locator('app-home')
      .getByRole('button', { name: /^Notificaciones/ })
      .click();
    await expect.poll(() => screen.locator('[aria-busy="true"] ion-skeleton-text').first().isVisible(), SOON).toBe(true);
    await screenshot(page, 'notifications-loading');
    expect(await seriousA11yViolations(page, 'app-notifications')).toEqual([]);
    release();
    await expect.poll(() => screen.getByText('No tienes notificaciones').isVisible(), SOON).toBe(true);
    await page.unroute(/\/api\/core\/notifications\?/);
    // Faults live in the shared backend, not in the page. Left in place, they could empty the
    // inbox of the next test, which counts rows.
    await fetch(`${app.baseUrl}/__control/faults`, { method: 'DELETE' });
  });

  it('loads older pages as the seller scrolls to the end', async () => {
    // With 25 new notifications there is more than one page of 20, whatever the inbox held before.
    for (let i = 1; i <= 25; i++) {
      await app.control('/__control/notifications', {
        document: '1000000001',
        type: 'export.ready',
        title: `Reporte ${i} listo`,
        data: {},
      });
    }
    const { notifications } = await app.control<{ notifications: number }>('/__control/counts?document=1000000001');
    const page = await app.newPage();
    await openSignedIn(page);
    await page
      .locator('app-home')
      .getByRole('button', { name: /^Notificaciones/ })
      .click();
    const screen = page.locator('app-notifications');
    const rows = screen.locator('ion-item.row');
    // The first page holds 20; scrolling to the end asks for the next one.
    await expect.poll(() => rows.count(), SOON).toBe(20);

    // The scrolling area sits inside the Ionic component, so its own method is called; 0 makes the
    // jump immediate.
    await screen
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    // One scroll adds one page. With 35 stored the list ends at 35; with 60 it stops at 40, two
    // full pages.
    await expect.poll(() => rows.count(), SOON).toBe(Math.min(40, notifications));
    await screenshot(page, 'notifications-more');
    expect(page.uncaughtErrors).toEqual([]);
  });
});
