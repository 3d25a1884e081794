/*
 * Walks a seller's customer screens in Chromium: the day's route, a customer's detail, an order
 * started or discarded from it, and a visit registered with and without a connection. Each test
 * signs in with a position, opens the customers tab and takes a pending customer whose record it
 * reads from the phone's store. What the screens show is then held against that record, the
 * 'order' store and the visit requests caught on the page. The helpers depend on where the page
 * stands: the search starts from the list and leaves it on the detail, and the visit form is
 * opened from the detail.
 */
import type { Page, Request } from 'playwright-core';
import {
  appForSuite,
  describe,
  expect,
  it,
  pathOf,
  readStore,
  screenshot,
  seriousA11yViolations,
  SHOP_POSITION,
  signedInWithPosition,
  SOON,
  type AppPage,
} from './harness';
import type { StoredCustomer } from './demo-customers';

/**
 * The locator helpers ask for just these two members, so a plain Page and the harness's AppPage
 * both fit.
 */
type Screen = Pick<Page, 'url' | 'locator'>;
const customers = (page: Screen) => page.locator('app-customers');
const detail = (page: Screen) => page.locator('app-customer-detail');
const form = (page: Screen) => page.locator('app-visit-news');

/**
 * The path can change before the list is drawn, so the first row is awaited as well. A route
 * without customers therefore fails here and not in a later step.
 */
async function openCustomersTab(page: AppPage): Promise<void> {
  await page.getByRole('tab', { name: 'Clientes' }).click();
  await expect.poll(() => pathOf(page), SOON).toBe('/clients');
  await expect.poll(() => customers(page).locator('ion-item.customer-row').first().isVisible(), SOON).toBe(true);
}

/**
 * The first of today's customers still to visit, as the phone stores it, with a branch long enough
 * to search by (and, with `having`, one that fits what the test needs). The demo route already has
 * orders and visits today for some of its customers.
 */
async function pendingCustomer(page: AppPage, having: (c: StoredCustomer) => boolean = () => true): Promise<StoredCustomer> {
  // Titles are read in the order the screen shows them, and the store is then searched by title.
  // The result is the first fitting customer on screen, whatever the order of the stored list.
  const pending = customers(page).locator('[data-list="pending"] ion-item h3');
  await expect.poll(() => pending.count(), SOON).toBeGreaterThan(0);
  const titles = (await pending.allInnerTexts()).map((t) => t.trim());
  const data = await readStore<{ customers: StoredCustomer[] }>(page, 'data');
  // A title with no stored branch of that name gives undefined and is dropped by the type guard.
  // Six characters are the least that let partOf cut a full five: "Centro" gives "ENTRO", while a
  // shorter name would give a shorter search.
  const found = titles
    .map((title) => (data?.customers ?? []).find((c) => c.branch === title))
    .find((c): c is StoredCustomer => !!c && (c.branch ?? '').length >= 6 && having(c));
  // Stops the test here when no customer fits, which is what makes the non-null assertion on the
  // next line hold.
  expect(found).toBeDefined();
  return found!;
}

/** No toast over the header: a photo shows the screen as the seller reads it once the news is gone. */
async function photo(page: AppPage, name: string): Promise<void> {
  // Waits for toasts to leave by themselves and closes none, so one that outstays the limit fails
  // the test at this point.
  await expect.poll(() => page.locator('ion-toast').count(), SOON).toBe(0);
  await screenshot(page, name);
}

/** A piece from the middle of the branch name, in another case: how a seller types half a name. */
const partOf = (branch: string) => branch.slice(1, 6).toUpperCase();

/**
 * Needs the customer list on screen and a customer with a branch, as pendingCustomer returns. It
 * types a fragment in capitals but looks for the row by the full name, so the search has to ignore
 * case and match inside the name. The fragment stays in the search box afterwards.
 */
async function openDetailBySearch(page: AppPage, customer: StoredCustomer): Promise<void> {
  const search = customers(page).locator('ion-searchbar input');
  await search.fill(partOf(customer.branch!));
  const row = customers(page).locator('ion-item', { hasText: customer.branch! }).first();
  await expect.poll(() => row.isVisible(), SOON).toBe(true);
  await row.click();
  await expect.poll(() => pathOf(page), SOON).toBe('/customers/detail');
  await expect.poll(() => detail(page).locator('h1', { hasText: customer.branch! }).isVisible(), SOON).toBe(true);
}

/**
 * Fills the form but does not save it, so a caller can photograph it or cut in before sending. The
 * type is chosen by its visible label, and the note is a fixed text that the online test expects
 * back in the request.
 */
async function registerVisit(page: AppPage, type: string): Promise<void> {
  await detail(page).getByRole('button', { name: 'Registrar novedad' }).click();
  await expect.poll(() => form(page).getByText('Tipo de novedad').isVisible(), SOON).toBe(true);
  await form(page).getByRole('radio', { name: type }).click();
  await form(page).locator('ion-textarea textarea').fill('El encargado vuelve el jueves');
}

/**
 * Call it before the visit is saved, because the listener hears only later requests. The returned
 * array is live and grows as requests are issued, whether or not they succeed, so an empty array
 * means that no sending was even tried. Comparing the pathname leaves any query string out of the
 * match.
 */
const visitPosts = (page: AppPage) => {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/core/visits')) bodies.push(request.postDataJSON());
  });
  return bodies;
};

describe('customers in Chromium', () => {
  const app = appForSuite();

  it("today's route: a search by part of a branch name, the detail, and an order started for that customer", async () => {
    const page = await signedInWithPosition(app);
    await openCustomersTab(page);
    const list = customers(page);
    // The button's label carries a count, such as "Hoy (12)", so the pattern accepts any number.
    // Being pressed already shows that today's filter is the one chosen on arrival.
    await expect.poll(() => list.getByRole('button', { name: /^Hoy \(\d+\)$/ }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => list.getByText(/^Pendientes por visitar · \d+$/).isVisible()).toBe(true);
    expect(await list.getByText(/^Datos de /).isVisible()).toBe(true);
    await photo(page, 'customers-today');
    expect(await seriousA11yViolations(page, 'app-customers')).toEqual([]);

    // "Con mora" keeps only customers with a credit alert, so no row reads "Al día".
    await list.getByRole('button', { name: 'Con mora' }).click();
    // Rows must be there first: with an empty list the check on the chips below would pass without
    // proving anything.
    await expect.poll(() => list.locator('[data-list="all"] ion-item').count(), SOON).toBeGreaterThan(0);
    expect(await list.locator('[data-list="all"] app-tone-chip').allInnerTexts()).not.toContain('Al día');
    // Back to today's filter, since the empty message checked next speaks of today's route.
    await list.getByRole('button', { name: /^Hoy \(\d+\)$/ }).click();
    // A search that finds nobody of today's route says so, and where to look.
    await list.locator('ion-searchbar input').fill('zzzz');
    await expect.poll(() => list.getByText('No hay clientes en la ruta de hoy').isVisible(), SOON).toBe(true);
    expect(await list.getByText('Mira «Toda la ruta» para ver los demás días.').isVisible()).toBe(true);
    await photo(page, 'customers-empty');
    expect(await seriousA11yViolations(page, 'app-customers')).toEqual([]);
    // Emptying the search brings the pending rows back, which pendingCustomer waits for.
    await list.locator('ion-searchbar input').fill('');

    // Two characters do not filter; the third does.
    const customer = await pendingCustomer(page);
    const search = list.locator('ion-searchbar input');
    const rows = list.locator('ion-item.customer-row');
    const before = await rows.count();
    // For a branch "Centro" this types "EN", the first two characters of "ENTRO".
    await search.fill(partOf(customer.branch!).slice(0, 2));
    // The expected result is that nothing changes, so there is no event to poll for. The fixed
    // pause gives a filter time to act before the rows are counted again.
    await page.waitForTimeout(400);
    expect(await rows.count()).toBe(before);
    // Filling replaces the two characters with the whole fragment, so this is also the proof that
    // a longer text does filter.
    await openDetailBySearch(page, customer);
    const screen = detail(page);
    expect(await screen.getByText(/^Visita: (domingo|lunes|martes|miércoles|jueves|viernes|sábado)$/).isVisible()).toBe(true);
    expect(await screen.getByRole('heading', { name: 'Contacto', exact: true }).isVisible()).toBe(true);
    // The seeded numbers are Colombian: the dialler and WhatsApp both get them with the country code.
    const international = (text: string | undefined) => `57${(text ?? '').replace(/\D/g, '').slice(-10)}`;
    // Keeping the last ten digits makes the stored form irrelevant: a number of twelve digits
    // loses its first two and gets 57 in front, and one of ten digits simply gains the 57.
    if (customer.phone) expect(await screen.locator('a[href^="tel:"]').getAttribute('href')).toBe(`tel:+${international(customer.phone)}`);
    const digits = (customer.whatsapp ?? '').replace(/\D/g, '');
    // With fewer than ten digits there is no full number to build a link from, so the link is not
    // checked.
    if (digits.length >= 10) {
      expect(await screen.locator('a', { hasText: customer.whatsapp! }).getAttribute('href')).toBe(
        `https://wa.me/${international(customer.whatsapp)}`,
      );
    }
    await photo(page, 'customer-detail');
    expect(await seriousA11yViolations(page, 'app-customer-detail')).toEqual([]);

    await screen.getByRole('button', { name: 'Tomar pedido' }).click();
    // A customer whose credit is in trouble asks first; the seller goes ahead.
    const ask = page.locator('ion-alert', { hasText: 'Cartera con alertas' });
    // The question appears only for some customers, so its absence is not a failure and it cannot
    // be polled for. isVisible answers at once, hence the short pause before asking.
    await page.waitForTimeout(300);
    if (await ask.isVisible()) await ask.getByRole('button', { name: 'Tomar pedido' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    // Ionic keeps pages left behind in the DOM, so the last match is taken as the one belonging to
    // the newest page.
    await expect.poll(() => page.locator('ion-title', { hasText: 'Nuevo pedido' }).last().isVisible(), SOON).toBe(true);
    await expect.poll(() => page.getByText(customer.branch!, { exact: true }).last().isVisible(), SOON).toBe(true);
    type Drafted = { order: Record<string, unknown>; selectedCustomer: { id?: number } };
    // The screen can be ready before the store is written. Polling for the customer's id first
    // means the read that follows finds the draft in place.
    await expect.poll(async () => (await readStore<Drafted>(page, 'order'))?.order['customer_id'], SOON).toBe(customer.id);
    const drafted = (await readStore<Drafted>(page, 'order'))!;
    // Other fields of the draft are ignored by toMatchObject. The seller's id may be any number,
    // but the coordinates have to be exactly those of SHOP_POSITION.
    expect(drafted.order).toMatchObject({
      customer_id: customer.id,
      seller_id: expect.any(Number),
      state_id: 3,
      total: 0,
      location: { coords: { latitude: SHOP_POSITION.latitude, longitude: SHOP_POSITION.longitude } },
    });
    expect(drafted.selectedCustomer.id).toBe(customer.id);

    // Back on the route, the banner leads to the order in progress.
    await page.goBack();
    await expect.poll(() => pathOf(page), SOON).toBe('/customers/detail');
    await detail(page).locator('ion-back-button').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/clients');
    // The button is found by its whole accessible name, so the banner must name this customer's
    // branch and say what a tap does.
    const banner = customers(page).getByRole('button', { name: `Pedido en curso: ${customer.branch}. Toca para continuar.` });
    await expect.poll(() => banner.isVisible(), SOON).toBe(true);
    await photo(page, 'customers-order-banner');
    expect(await seriousA11yViolations(page, 'app-customers')).toEqual([]);
    await banner.click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it("another customer's order in progress is discarded first; a customer with bad credit asks before an order", async () => {
    const page = await signedInWithPosition(app);
    await openCustomersTab(page);
    const list = customers(page);
    type Drafted = { order: { customer_id?: number }; selectedCustomer: { id?: number } };
    // Reads the store again on each call, so a poll around it sees later writes.
    const drafted = async () => (await readStore<Drafted>(page, 'order'))!;

    // An order drafted for one of today's customers.
    const first = await pendingCustomer(page);
    await openDetailBySearch(page, first);
    await detail(page).getByRole('button', { name: 'Tomar pedido' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    // The draft must be stored before leaving the order, because the refusal further down depends
    // on an order that belongs to another customer.
    await expect.poll(async () => (await drafted()).order.customer_id, SOON).toBe(first.id);
    await page.goBack();
    await detail(page).locator('ion-back-button').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/clients');

    // A customer whose credit is bad, from the credit-alerts filter.
    await list.locator('ion-searchbar input').fill('');
    // The search was emptied just before, so the fragment typed for the first customer cannot
    // narrow this list too.
    await list.getByRole('button', { name: 'Con mora' }).click();
    // The row is picked by the tone of its chip and not by a name, so the test does not depend on
    // which customer the data gives bad credit.
    const bad = list
      .locator('[data-list="all"] ion-item')
      .filter({ has: page.locator('app-tone-chip[data-tone="bad"]') })
      .first();
    await expect.poll(() => bad.isVisible(), SOON).toBe(true);
    // The title is read before the tap, while the row is still on screen, to recognise the detail
    // that opens.
    const title = (await bad.locator('h3').innerText()).trim();
    await bad.click();
    await expect.poll(() => detail(page).locator('h1', { hasText: title }).isVisible(), SOON).toBe(true);

    await detail(page).getByRole('button', { name: 'Tomar pedido' }).click();
    // Two reasons to stop hold here, an open order and bad credit. The open order is the one
    // raised first; the credit question comes after it is discarded.
    const refusal = page.locator('ion-alert', { hasText: 'Tienes un pedido en curso' });
    await expect.poll(() => refusal.isVisible(), SOON).toBe(true);
    expect(
      await refusal.getByText('El pedido en curso es de otro cliente. Descártalo primero o continúa con ese pedido.').isVisible(),
    ).toBe(true);
    await photo(page, 'order-in-progress-alert');
    expect(await seriousA11yViolations(page, 'ion-alert')).toEqual([]);
    await refusal.getByRole('button', { name: 'Descartar el pedido en curso' }).click();
    // Discarding has to clear both the order's customer and the selected customer, or the next
    // attempt would still meet an order in progress.
    await expect.poll(async () => (await drafted()).order.customer_id, SOON).toBeUndefined();
    expect((await drafted()).selectedCustomer.id).toBeUndefined();
    // Discarding does not start the new order: the seller is still on the detail.
    expect(pathOf(page)).toBe('/customers/detail');

    await detail(page).getByRole('button', { name: 'Tomar pedido' }).click();
    const question = page.locator('ion-alert', { hasText: 'Cartera con alertas' });
    await expect.poll(() => question.isVisible(), SOON).toBe(true);
    // The customer and the reason vary with the data, so only the shape of the sentence is fixed:
    // some text, a colon, more text, then the question.
    expect(await question.getByText(/^.+: .+\. ¿Quieres tomar el pedido de todas formas\?$/).isVisible()).toBe(true);
    await photo(page, 'bad-credit-alert');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // Waits until the alert has left the DOM, so the path and the draft are checked after the
    // cancellation has been handled.
    await expect.poll(() => question.count(), SOON).toBe(0);
    expect(pathOf(page)).toBe('/customers/detail');
    expect((await drafted()).order.customer_id).toBeUndefined();
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('a visit registered with the position marks the customer visited on the route', async () => {
    const page = await signedInWithPosition(app);
    const posts = visitPosts(page);
    // Ionic writes these messages to the console and does not throw them, so they are gathered
    // apart from the uncaught errors.
    const ionicErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('[Ionic Error]')) ionicErrors.push(m.text());
    });
    await openCustomersTab(page);
    const customer = await pendingCustomer(page);
    await openDetailBySearch(page, customer);
    await registerVisit(page, 'Ausente');
    await photo(page, 'visit-form');
    expect(await seriousA11yViolations(page, 'app-visit-news')).toEqual([]);
    await form(page).getByRole('button', { name: 'Guardar novedad' }).click();

    await expect.poll(() => page.getByText('Novedad creada correctamente').isVisible(), SOON).toBe(true);
    // Exactly one request: a visit sent twice would fail here even though the seller sees a single
    // message.
    expect(posts).toHaveLength(1);
    // The label "Ausente" chosen on the form travels as the code ABSENT, together with the note
    // typed by registerVisit and the position.
    expect(posts[0]).toMatchObject({
      customerId: customer.id,
      visitTypeCode: 'ABSENT',
      observations: 'El encargado vuelve el jueves',
      location: { coords: { latitude: SHOP_POSITION.latitude, longitude: SHOP_POSITION.longitude } },
    });
    expect(await form(page).count()).toBe(0);

    await detail(page).locator('ion-back-button').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/clients');
    // The heading is matched exactly, so a branch whose name merely contains this one is not taken
    // for it. The inner locator is looked up inside each item of the done list.
    const visited = customers(page)
      .locator('[data-list="done"] ion-item')
      .filter({ has: page.getByRole('heading', { name: customer.branch!, exact: true }) });
    await expect.poll(() => visited.isVisible(), SOON).toBe(true);
    // The visit the office now holds shows at once, by its type, before any download of the visits.
    expect(await visited.getByText('Novedad: Ausente').isVisible()).toBe(true);
    await photo(page, 'customers-visited');
    expect(ionicErrors).toEqual([]);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('offline, the visit waits in the queue and goes out by itself when the connection returns', async () => {
    const page = await signedInWithPosition(app);
    const posts = visitPosts(page);
    await openCustomersTab(page);
    // One whose credit the ERP reports, so its credit view has something to show offline.
    const customer = await pendingCustomer(page, (c) => !!c.debt);
    await openDetailBySearch(page, customer);
    // The connection is cut for the whole browser context, and only once the detail is open.
    await page.context().setOffline(true);
    await expect.poll(() => page.getByText('No tienes conexión a internet').isVisible(), SOON).toBe(true);
    await photo(page, 'customer-detail-offline');
    // The credit view comes from the phone's catalogs, so it opens offline too.
    await detail(page).getByRole('button', { name: 'Ver detalle' }).click();
    const credit = page.locator('app-debts');
    await expect.poll(() => credit.locator('app-credit-summary').isVisible(), SOON).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Cartera' }).count()).toBe(1);
    await photo(page, 'credit-view-offline');
    await credit.getByRole('button', { name: 'Cerrar' }).click();
    // The credit view must be out of the DOM before the visit button underneath is used.
    await expect.poll(() => page.locator('app-debts').count(), SOON).toBe(0);
    await registerVisit(page, 'Cartera');
    await form(page).getByRole('button', { name: 'Guardar novedad' }).click();

    await expect
      .poll(() => page.getByText('La novedad quedó guardada y se enviará automáticamente cuando haya conexión.').isVisible(), SOON)
      .toBe(true);
    // Just the queue fields read here. A queued visit names its customer customer_id, while the
    // request body calls it customerId.
    type OrderSlice = {
      pendingVisitNews: Array<{ customer_id: number; visitTypeCode: string; location: unknown; sync: { state: string } }>;
    };
    await expect.poll(async () => (await readStore<OrderSlice>(page, 'order'))?.pendingVisitNews.length, SOON).toBe(1);
    const [queued] = (await readStore<OrderSlice>(page, 'order'))!.pendingVisitNews;
    expect(queued).toMatchObject({
      customer_id: customer.id,
      visitTypeCode: 'COLLECTION',
      sync: { state: 'QUEUED' },
      location: { coords: { latitude: SHOP_POSITION.latitude } },
    });
    // Nothing was attempted while offline: the visit went to the queue without a failed request
    // first.
    expect(posts).toEqual([]);

    // The route still opens offline, from what the phone stores, and says the connection is gone.
    await detail(page).locator('ion-back-button').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/clients');
    await expect.poll(() => customers(page).getByText('sin conexión').isVisible(), SOON).toBe(true);
    await photo(page, 'customers-offline');
    expect(await seriousA11yViolations(page, 'app-customers')).toEqual([]);

    await page.context().setOffline(false);
    // No button is pressed after the connection returns; the app notices and sends by itself,
    // within a limit of 30 seconds.
    await expect.poll(() => page.getByText('Se envió 1 novedad pendiente.').isVisible(), { timeout: 30000 }).toBe(true);
    await expect.poll(async () => (await readStore<OrderSlice>(page, 'order'))?.pendingVisitNews.length, SOON).toBe(0);
    // One pair in the list shows that the queued visit went out once, for the same customer and
    // type.
    expect(posts.map((p) => [p['customerId'], p['visitTypeCode']])).toEqual([[customer.id, 'COLLECTION']]);
    expect(page.uncaughtErrors).toEqual([]);
  });
});
