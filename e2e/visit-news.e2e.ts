/*
 * Exercises the visits screen with a visit still waiting to be sent, and then with no visits at
 * all. Both tests shape the data through the backend's fault control: the first makes it refuse
 * new visits so that a seeded one stays queued, the second makes it answer the visits catalog with
 * an empty list. The faults live in the backend shared by the suite, so each test clears them at
 * its end.
 */
import {
  appForSuite,
  describe,
  expect,
  goInApp,
  it,
  openSignedIn,
  readStore,
  screenshot,
  seedStore,
  seriousA11yViolations,
  SOON,
} from './harness';

describe('the visits screen in Chromium', () => {
  const app = appForSuite();

  it("shows the day, today's visits with a queued one first, the last 30 days, filters, offline, and sends the seller to the customers", async () => {
    const page = await app.newPage();
    await openSignedIn(page);

    // A visit registered an hour ago that could not go out yet: the server refuses visits for now.
    await app.control('/__control/faults', { method: 'POST', path: '/api/core/visits', status: 503, count: 10000 });
    type Saved = { customers?: { id: number; name: string; branch?: string }[] };
    // The stores reach IndexedDB a moment after the download ends.
    await expect.poll(async () => (await readStore<Saved>(page, 'data'))?.customers?.length ?? 0, SOON).toBeGreaterThan(0);
    // The seed below spreads the stored order slice, so that slice has to exist first; seeding
    // earlier would leave out the fields the app is about to write.
    await expect.poll(async () => (await readStore(page, 'order')) !== undefined, SOON).toBe(true);
    const customer = (await readStore<Saved>(page, 'data'))!.customers![0];
    const order = (await readStore<Record<string, unknown>>(page, 'order'))!;
    // Taken from the harness clock, not the machine's, because the app decides what "today" is by
    // that clock. The same value serves as the visit's id and, in ISO form, as its time.
    const anHourAgo = app.now() - 3600_000;
    // Replaces pendingVisitNews and keeps the rest of the slice. The entry is QUEUED with 0
    // attempts, as a visit that nobody has tried to send yet.
    await seedStore(page, 'order', {
      ...order,
      pendingVisitNews: [
        {
          id: anHourAgo,
          idempotencyKey: '5f0c8a52-3b1e-4c7a-9d2f-8e6b1a4c0d93',
          visitedAt: new Date(anHourAgo).toISOString(),
          customer,
          customer_id: customer.id,
          seller_id: 7,
          visitTypeCode: 'ABSENT',
          location: {},
          observations: 'Local cerrado, volver en la tarde',
          sync: { state: 'QUEUED', attempts: 0 },
        },
      ],
    });
    // The running app still holds its old state in memory; reloading makes it start from the
    // seeded store. The reload ends the session, so signing in again comes before opening the
    // screen, and goInApp is then used to get there.
    await page.reload();
    await openSignedIn(page);
    await goInApp(page, '/visit-news');

    const screen = page.locator('app-visit-news');
    await expect.poll(() => screen.getByRole('heading', { name: 'Jornada de hoy' }).isVisible(), SOON).toBe(true);
    const today = screen.locator('[data-list="today"] ion-item');
    await expect.poll(() => today.count(), SOON).toBeGreaterThan(0);
    const first = screen.locator('[data-list="today"] ion-item[data-pending]');
    // The sign-in after the reload says the queued visit was kept; let that notice go first.
    await page
      .locator('ion-toast')
      .waitFor({ state: 'detached', timeout: 10000 })
      .catch(() => undefined);
    // The wait above is a best effort: if a toast is still there after 10 seconds the error is
    // swallowed and the test goes on, so a lingering notice can't fail it.
    await screenshot(page, 'visit-news');
    // Rows are matched by their data-pending mark, so a count of 1 means that the seeded visit is
    // listed once and no other row of today is pending.
    await expect.poll(() => first.count(), SOON).toBe(1);
    expect(await first.locator('app-tone-chip').getAttribute('data-tone')).toBe('warn');
    expect(await first.textContent()).toContain('Ausente');
    expect(await first.textContent()).toContain('Pendiente de envío');
    expect(await first.textContent()).toContain(customer.branch || customer.name);
    // Counted before any filter is pressed. It is the reference for the heading, for the summary,
    // which must ignore the filters, and for the full list once "Todas" is chosen again.
    const todayCount = await today.count();
    await expect.poll(() => screen.getByRole('heading', { name: `Hoy · ${todayCount}`, exact: true }).isVisible()).toBe(true);
    // Today's visits, the queued one included, are the summary's "Novedades".
    const visitsBox = screen.locator('.box', { hasText: 'Novedades' });
    expect((await visitsBox.locator('.figure').textContent())?.trim()).toBe(String(todayCount));
    await expect.poll(() => screen.getByRole('heading', { name: 'Últimos 30 días' }).isVisible()).toBe(true);
    expect(await seriousA11yViolations(page, 'app-visit-news')).toEqual([]);

    // "Ausente" keeps only absent visits; "PQRS" may leave today empty, with the summary unchanged.
    const pill = (name: string) => screen.getByRole('button', { name, exact: true });
    await pill('Ausente').click();
    await expect.poll(() => pill('Ausente').getAttribute('aria-pressed')).toBe('true');
    const chips = screen.locator('ion-item app-tone-chip');
    // Covers the chips of today's list and of the older one. every() is true for an empty list,
    // which the "PQRS" check below needs, as there may be no such visits.
    await expect.poll(async () => (await chips.allTextContents()).every((t) => t.trim() === 'Ausente')).toBe(true);
    await screenshot(page, 'visit-news-absent');
    await pill('PQRS').click();
    await expect.poll(async () => (await chips.allTextContents()).every((t) => t.trim() === 'PQRS')).toBe(true);
    const pqrsToday = await today.count();
    expect(await screen.getByRole('heading', { name: `Hoy · ${pqrsToday}`, exact: true }).isVisible()).toBe(true);
    if (pqrsToday === 0) expect(await screen.getByText('Sin novedades hoy.').isVisible()).toBe(true);
    expect((await visitsBox.locator('.figure').textContent())?.trim()).toBe(String(todayCount));

    // Without a connection the screen lists what the phone holds and says so.
    await page.context().setOffline(true);
    // Removes the filter while offline, so getting back to todayCount rows shows that the complete
    // list, queued visit included, comes from the phone.
    await pill('Todas').click();
    await expect
      .poll(() => screen.getByText('Sin conexión: se muestran las novedades guardadas en el dispositivo.').isVisible(), SOON)
      .toBe(true);
    await expect.poll(() => today.count()).toBe(todayCount);
    await screenshot(page, 'visit-news-offline');
    await page.context().setOffline(false);

    await screen.getByRole('button', { name: 'Registrar novedad' }).click();
    await expect.poll(() => page.getByText('Elige el cliente y toca «Registrar novedad»').isVisible(), SOON).toBe(true);
    await expect.poll(() => new URL(page.url()).pathname, SOON).toBe('/clients');
    // The refusal was set for 10000 requests and would otherwise carry over into the next test,
    // which uses the same backend.
    await fetch(`${app.baseUrl}/__control/faults`, { method: 'DELETE' });
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('a seller without visits sees an empty day and no older list', async () => {
    await app.control('/__control/faults', {
      method: 'GET',
      path: '/api/core/me/catalog/visits',
      status: 200,
      count: 20,
      body: { generatedAt: new Date(app.now()).toISOString(), days: 30, visits: [], types: [] },
    });
    // Opened after the canned answer is in place, so the new page's first download already
    // receives the empty list.
    const page = await app.newPage();
    await openSignedIn(page);
    await goInApp(page, '/visit-news');
    const screen = page.locator('app-visit-news');
    await expect.poll(() => screen.getByRole('heading', { name: 'Hoy · 0', exact: true }).isVisible(), SOON).toBe(true);
    expect(await screen.getByText('Sin novedades hoy.').isVisible()).toBe(true);
    // With nothing older to list, the heading itself must be absent, not shown above an empty
    // section. Today's heading, by contrast, stays and reads 0.
    expect(await screen.getByRole('heading', { name: 'Últimos 30 días' }).count()).toBe(0);
    expect((await screen.locator('.box', { hasText: 'Novedades' }).locator('.figure').textContent())?.trim()).toBe('0');
    await page
      .locator('ion-toast')
      .waitFor({ state: 'detached', timeout: 10000 })
      .catch(() => undefined);
    await screenshot(page, 'visit-news-empty');
    expect(await seriousA11yViolations(page, 'app-visit-news')).toEqual([]);
    await fetch(`${app.baseUrl}/__control/faults`, { method: 'DELETE' });
    expect(page.uncaughtErrors).toEqual([]);
  });
});
