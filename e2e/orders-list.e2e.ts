/*
 * Drives the orders list and the order detail in Chromium against a demo backend that the checks
 * steer through its `/__control` addresses. A scenario signs in on a page of its own, then reads
 * or rewrites what the phone has stored (`readStore`, `seedStore`) and loads the app again so that
 * it starts from the changed store. Orders put in the queue this way are sent by the app itself.
 * `decide` then steps the warehouse until the intake has an outcome, and the check waits for the
 * phone to learn of it. The idempotency key links the two sides: it is made on the queued order
 * and later names the intake on the server.
 */
import type { Page } from 'playwright-core';
import {
  appForSuite,
  DEMO_SELLER,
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
  type RunningApp,
} from './harness';
import type { StoredCatalogs, StoredCustomer } from './demo-customers';
import { creditBlock } from '../demo-server/src/credit-block';

/** The background sync polls an intake 2 s after it was taken, then 4 s, 8 s… */
const POLLED = { timeout: 45000 };

/**
 * A narrowed page: `list` and `detail` call nothing but `locator` on it, so a plain `Page` and an
 * `AppPage` both fit.
 */
type Screen = Pick<Page, 'url' | 'locator'>;
/**
 * Locators are resolved again at each use, so a screen obtained once can be kept across redraws
 * and navigation.
 */
const list = (page: Screen) => page.locator('app-orders');
const detail = (page: Screen) => page.locator('app-order-detail');

/**
 * The part of the phone's `data` store these checks rely on. The stored value holds more than
 * this, so a check that writes it back must spread the whole value and not just these fields.
 */
interface DataSlice extends StoredCatalogs {
  orders: { id: number; status_code: string }[];
}

/**
 * Needs the tab bar on screen, so the seller must be signed in. The address can change before the
 * screen is drawn, hence the second wait, for the segment.
 */
async function openOrdersTab(page: AppPage): Promise<void> {
  await page.locator('app-tabs ion-tab-button[tab="orders"]').click();
  await expect.poll(() => pathOf(page), SOON).toBe('/orders');
  await list(page).locator('ion-segment').waitFor({ state: 'visible' });
}

/** Taps a period or state pill and waits for the screen to redraw with it chosen. */
async function choosePill(screen: ReturnType<typeof list>, group: 'Periodo' | 'Estado', name: string): Promise<void> {
  // The group narrows the search, so a pill with the same label in the other group cannot match.
  // `exact` keeps a longer label that contains this one from matching too.
  const pill = screen.getByRole('group', { name: group }).getByRole('button', { name, exact: true });
  await pill.click();
  // What is awaited is the pill's own state, not the cards. Callers that count cards after this
  // still have to poll.
  await expect.poll(() => pill.getAttribute('aria-pressed')).toBe('true');
}

/**
 * Compares the violations with an empty list instead of checking a length, so a failure prints
 * what was found.
 */
const expectNoSeriousA11y = async (page: Page, selector: string) => expect(await seriousA11yViolations(page, selector)).toEqual([]);

/** A queued order as the phone keeps it, ready to go out when the frame opens online. */
function queuedOrder(customer: StoredCustomer, sellerId: unknown, products: { id: number; qty: number }[], now: number) {
  // A fixed price keeps the sums consistent whatever the catalog says: three products with qty 2
  // give three lines of 2000 and a total of 6000.
  const details = products.map((p) => ({ product_id: p.id, qty_requested: p.qty, price: 1000, subt_requested: 1000 * p.qty }));
  // The key is new on every call and is what `decide` later asks the server for. The `sync` block
  // marks the order as queued; without it and the key, the same object serves as a draft.
  return {
    customer,
    customer_id: customer.id,
    seller_id: sellerId,
    details,
    total: details.reduce((sum, d) => sum + d.subt_requested, 0),
    idempotencyKey: crypto.randomUUID(),
    deviceCreatedAt: new Date(now).toISOString(),
    sync: { state: 'QUEUED', attempts: 0 },
  };
}

/** Products the customer's price list prices, as the product screen offers them for that customer. */
const pricedFor = (data: DataSlice, customer: StoredCustomer) =>
  data.products.filter((p) => (p.price_lists ?? []).some((l) => l.id === customer.price_list?.id));

/** The catalogs as the phone saved them, once the download has reached the device's storage. */
async function storedData(page: Page): Promise<DataSlice> {
  // A store not written yet, or one without customers, counts as 0, so the poll goes on instead of
  // failing on a missing value.
  await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.customers?.length ?? 0, SOON).toBeGreaterThan(0);
  // The poll hands back no data, just the passed check, so the store is read once more. By now it
  // exists, which is what the non-null assertion relies on.
  return (await readStore<DataSlice>(page, 'data'))!;
}

/** The number a card names its order by ("… · Pedido #40267"), which the detail's title repeats. */
async function cardRef(card: ReturnType<Page['locator']>): Promise<string> {
  // Takes what follows "Pedido #" at the very end of the subtitle: "… · Pedido #40267" gives
  // "40267". `\s` also accepts a non-breaking space. A subtitle without a number gives an empty
  // string, not an error.
  const subtitle = await card.locator('.subtitle').innerText();
  return /Pedido\s#(\S+)$/.exec(subtitle)?.[1] ?? '';
}

/** Puts orders in the phone's queue and opens the app again, as after a day without coverage. */
async function queueAndReopen(page: AppPage, orders: unknown[]): Promise<void> {
  // The other keys of the store are kept. The order in progress and the submitted ones are
  // emptied, so what the screens show afterwards comes from the queue given here or from the
  // server.
  const saved = (await readStore<Record<string, unknown>>(page, 'order')) ?? {};
  await seedStore(page, 'order', { ...saved, order: {}, pendingOrders: orders, submittedOrders: [] });
  // A full load discards the state the running app holds in memory, so the seed has to be written
  // first. It also ends the session, hence the new sign-in.
  await page.goto('/orders');
  await openSignedIn(page);
}

async function sellerId(page: Page): Promise<unknown> {
  // Accepts either spelling of the field, `seller_id` first, and gives null when neither is set.
  // The user's own `id` is not used as a substitute.
  const auth = await readStore<{ user?: { seller_id?: unknown; sellerId?: unknown; id?: unknown } }>(page, 'auth');
  return auth?.user?.seller_id ?? auth?.user?.sellerId ?? null;
}

/** The customer's credit lets the warehouse take an order (the demo backend refuses the others). */
const creditOk = (c: StoredCustomer) => creditBlock(c.debt) === null;

/** Toasts of earlier steps ("Catálogos actualizados") would cover the header in a screenshot. */
async function dismissToasts(page: Page): Promise<void> {
  // `evaluate` waits for the promise it gets back, so the toasts have been told to close and have
  // answered before the caller goes on. With no toast on screen it resolves at once.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
}

/** Opens the signed-in area again after a reload (the session lives in memory in a browser). */
async function reopen(page: AppPage, path = '/orders'): Promise<void> {
  await page.goto(path);
  await openSignedIn(page);
}

/** The intake's status on the server, or null while it has not arrived. */
async function intakeStatus(app: RunningApp, key: string): Promise<string | null> {
  try {
    return (await app.control<{ status: string }>(`/__control/intakes/${key}`)).status;
  } catch {
    // Any failed control call ends up here, not just an unknown key. Returning null instead of
    // throwing lets a poll keep asking until the order arrives.
    return null;
  }
}

/** Steps the warehouse until the intake is decided. */
async function decide(app: RunningApp, key: string): Promise<{ status: string; order_id: number | null }> {
  // The order must have reached the server first: a warehouse step taken before that could not
  // decide it.
  await expect.poll(() => intakeStatus(app, key), SOON).not.toBeNull();
  // One step at a time, stopping at the first outcome, so an accepted order is left in its first
  // state and not carried further. Callers count on that when they expect "Recibido".
  for (let i = 0; i < 3; i++) {
    // The request names no intake, so a step may move other orders as well. An intake already
    // decided by an earlier step still takes one more here before it is read.
    await app.control('/__control/warehouse/advance', { steps: 1 });
    const row = await app.control<{ status: string; order_id: number | null }>(`/__control/intakes/${key}`);
    if (row.status === 'PROCESSED' || row.status === 'REJECTED') return row;
  }
  // After three steps without an outcome the check stops here and names the key, instead of
  // failing later on a missing order id.
  throw new Error(`intake ${key} was not decided`);
}

describe('orders list and order detail in Chromium', () => {
  const app = appForSuite();

  it("lists the seller's orders with figures and filters, and opens one in full", async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    await openOrdersTab(page);
    const screen = list(page);
    // `isVisible` answers at once without waiting, so the cards are awaited before the plain
    // checks that follow.
    await expect.poll(() => screen.locator('ion-card.order-card').count(), SOON).toBeGreaterThan(0);
    expect(await screen.getByText('Hoy', { exact: true }).first().isVisible()).toBe(true);
    await dismissToasts(page);
    await screenshot(page, 'orders-sent');
    expect(await screen.locator('p.note').innerText()).toMatch(/^Actualizado /);
    await expectNoSeriousA11y(page, 'app-orders');

    // Pulling the list down downloads the orders catalog again.
    const downloads = async () =>
      (await app.control<{ requests: Record<string, number> }>('/__control/requests')).requests['GET /api/core/me/catalog/orders'] ?? 0;
    // Signing in may already have downloaded the catalog, so the count is compared with its
    // earlier value and not with a fixed number. A route not requested yet counts as 0.
    const before = await downloads();
    // Sends the event the refresher emits when it is pulled, which spares the check from imitating
    // the drag.
    await screen.locator('ion-refresher').dispatchEvent('ionRefresh');
    await expect.poll(downloads, SOON).toBeGreaterThan(before);

    const week = await screen.locator('ion-card.order-card').count();
    await choosePill(screen, 'Periodo', 'Todos');
    await expect.poll(() => screen.locator('ion-card.order-card').count()).toBeGreaterThanOrEqual(week);
    await choosePill(screen, 'Estado', 'Con novedad');
    // Without at least one card the loop below would pass without checking anything.
    await expect.poll(() => screen.locator('ion-card.order-card').count()).toBeGreaterThan(0);
    const incidents = screen.locator('ion-card.order-card');
    for (let i = 0; i < (await incidents.count()); i++) {
      expect(await incidents.nth(i).locator('.alert.bad').innerText()).toContain('Novedad en revisión');
    }
    await dismissToasts(page);
    await screenshot(page, 'orders-incidents');

    await choosePill(screen, 'Estado', 'Con cambios');
    await expect.poll(() => screen.locator('ion-card.order-card').count()).toBeGreaterThan(0);
    // Two identifiers are taken before leaving the list: `data-order` is the id used in API
    // addresses, while the reference is the number the seller reads and the detail's title
    // repeats.
    const changedId = await screen.locator('ion-card.order-card').first().getAttribute('data-order');
    const changedRef = await cardRef(screen.locator('ion-card.order-card').first());
    // The first history request fails: the section says so and loads again on "Reintentar".
    await app.control('/__control/faults', { path: `/api/core/orders/${changedId}/timeline`, method: 'GET', status: 500, count: 1 });
    // Opening the detail is what requests the history, so the fault must be set up before this
    // tap. With a count of 1 it is spent on that request, and the retry gets through.
    await screen.locator('ion-card.order-card').first().click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/detail');
    const d = detail(page);
    await expect.poll(() => d.locator('ion-title').innerText(), SOON).toBe(`Pedido #${changedRef}`);
    await expect.poll(() => d.locator('app-line-item').count(), SOON).toBeGreaterThan(0);
    // The tab's label goes on with a figure in brackets, so just its start is matched.
    await expect.poll(() => d.getByRole('tab', { name: /^Con cambios \(/ }).isVisible(), SOON).toBe(true);
    await expect.poll(() => d.locator('.history').innerText(), SOON).toContain('No se pudo cargar el histórico.');
    await d.locator('.history').getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => d.locator('.history .event').count(), SOON).toBeGreaterThan(0);
    await dismissToasts(page);
    await screenshot(page, 'order-detail-changes');
    await expectNoSeriousA11y(page, 'app-order-detail');

    // The lines shown before choosing "all". The full order has at least these, and exactly these
    // when every line was changed.
    const changedLines = await d.locator('app-line-item').count();
    await d.locator('ion-segment-button[value="all"]').click();
    await expect.poll(() => d.locator('app-line-item').count()).toBeGreaterThanOrEqual(changedLines);
    // The button is looked up inside the detail because Ionic keeps earlier pages in the document,
    // where another back button could match.
    await page.locator('app-order-detail ion-back-button').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('an order sent from the queue is listed while it is processed, then follows the warehouse to billed, list and detail', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    const data = await storedData(page);
    // The customer needs credit for the office to accept the order, and a branch because the row
    // is found by that text further down.
    const customer = data.customers.find((c) => creditOk(c) && c.branch)!;
    const order = queuedOrder(
      customer,
      await sellerId(page),
      pricedFor(data, customer)
        .slice(0, 3)
        .map((p) => ({ id: p.id, qty: 2 })),
      app.now(),
    );
    await queueAndReopen(page, [order]);
    await openOrdersTab(page);
    const screen = list(page);
    // No server id exists for the order yet, so its row is recognised by the customer's branch.
    const row = screen.locator('.processing-row').filter({ hasText: customer.branch! });
    await expect.poll(() => row.count(), SOON).toBe(1);
    // How far the background sync has come at this moment is not fixed, so any of its three texts
    // is accepted.
    expect(await row.innerText()).toMatch(/Procesando…|En espera, reintentando…|Registrado/);
    await dismissToasts(page);
    await screenshot(page, 'orders-processing');

    const intake = await decide(app, order.idempotencyKey);
    expect(intake.status).toBe('PROCESSED');
    // The order id comes from the server's answer, so the card found is this order and not another
    // one of the same customer.
    const card = screen.locator(`ion-card.order-card[data-order="${intake.order_id}"]`);
    // The phone learns the outcome at one of its own polls, hence the longer timeout. The
    // processing row must then go, or the order would be listed twice.
    await expect.poll(() => card.count(), POLLED).toBe(1);
    await expect.poll(() => row.count(), POLLED).toBe(0);
    expect(await card.locator('app-status-chip').innerText()).toBe('Recibido');
    const ref = await cardRef(card);
    // `cardRef` gives an empty string when it finds no number, and the title check below would
    // then look for a bare "Pedido #".
    expect(ref).not.toBe('');

    await card.click();
    const d = detail(page);
    await expect.poll(() => d.locator('ion-title').innerText(), SOON).toBe(`Pedido #${ref}`);
    expect(await d.locator('.hero-title').innerText()).toBe(customer.branch);
    // Three lines, for the three products the order was queued with.
    await expect.poll(() => d.locator('app-line-item').count(), SOON).toBe(3);
    // The detail stays open while the warehouse moves on four steps, so the new state has to reach
    // it without the seller reloading.
    await app.control('/__control/warehouse/advance', { steps: 4 });
    await expect.poll(() => d.locator('.hero app-status-chip').innerText(), POLLED).toBe('Facturado');
    const packing = d.getByRole('region', { name: 'Empaque y factura' });
    // `\s+` spans the line break between label and number, and the dot accepts any one character
    // between "FE" and the digits.
    await expect.poll(() => packing.innerText(), SOON).toMatch(/Factura\s+FE.\d+/);
    expect(await packing.innerText()).toContain('Empacó');
    await expect.poll(() => d.locator('.history .event').count(), SOON).toBeGreaterThanOrEqual(4);
    await dismissToasts(page);
    await screenshot(page, 'order-detail-billed');
    await expectNoSeriousA11y(page, 'app-order-detail');

    await page.locator('app-order-detail ion-back-button').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    // Back on the list, the same card must have moved from "Recibido" to "Facturado" as well.
    await expect.poll(() => card.locator('app-status-chip').innerText(), SOON).toBe('Facturado');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('refused intakes wait under "Guardados": one is discarded, the other taken up again as the order in progress', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    const data = await storedData(page);
    const refused = data.customers.filter((c) => !creditOk(c) && c.branch).slice(0, 2);
    // `slice` quietly returns fewer when the catalog has fewer, so the number of customers is
    // checked before anything is built on it.
    expect(refused.length).toBe(2);
    const seller = await sellerId(page);
    // One order per refused customer, with the fourth and fifth products of that customer's price
    // list, one unit of each.
    const orders = refused.map((c) =>
      queuedOrder(
        c,
        seller,
        pricedFor(data, c)
          .slice(3, 5)
          .map((p) => ({ id: p.id, qty: 1 })),
        app.now(),
      ),
    );
    // A draft saved without sending waits beside them and is never sent on its own.
    const {
      sync: _sync,
      idempotencyKey: _key,
      ...draft
    } = queuedOrder(data.customers[0], seller, [{ id: pricedFor(data, data.customers[0])[0].id, qty: 3 }], app.now());
    // Three entries go into the queue: two orders with a `sync` block and the draft, from which
    // the block and the key were taken out.
    await queueAndReopen(page, [...orders, draft]);
    for (const o of orders) expect((await decide(app, o.idempotencyKey)).status).toBe('REJECTED');

    await openOrdersTab(page);
    const screen = list(page);
    const saved = screen.locator('ion-segment-button[value="saved"]');
    // 2 refused orders + 1 draft = 3. `innerText` returns text as styled, so the `i` flag lets a
    // label shown in capitals match.
    await expect.poll(() => saved.innerText(), POLLED).toMatch(/Guardados · 3/i);
    await saved.click();
    await expect.poll(() => screen.getByText('Requieren tu acción · 2').isVisible(), SOON).toBe(true);
    const cards = screen.locator('ion-card.action-card');
    expect(await cards.count()).toBe(2);
    for (let i = 0; i < 2; i++) {
      expect(await cards.nth(i).locator('app-tone-chip').innerText()).toBe('Rechazado');
      expect(await cards.nth(i).locator('.reason').innerText()).toMatch(/^Cliente /);
    }
    expect(await screen.getByText('Borradores · 1').isVisible()).toBe(true);
    // Excluding the action cards leaves the draft's. It holds three units of one product and reads
    // "1 producto": the figure counts products, not units.
    expect(await screen.locator('ion-card.saved-card:not(.action-card)').innerText()).toMatch(
      /Borrador[\s\S]*1 producto · toca para continuar/,
    );
    await dismissToasts(page);
    await screenshot(page, 'orders-saved');
    await expectNoSeriousA11y(page, 'app-orders');

    // Chosen by branch and not by position, so that the card left over is known to be the one of
    // `refused[1]`.
    const first = cards.filter({ hasText: refused[0].branch! });
    await first.getByRole('button', { name: 'Descartar' }).click();
    const question = page.locator('ion-alert');
    await expect
      .poll(() => question.innerText(), SOON)
      .toContain(`¿Seguro que quieres descartar el pedido de ${refused[0].branch}? No se podrá recuperar.`);
    // The cards have a "Descartar" button too, so the search is limited to the alert.
    await question.getByRole('button', { name: 'Descartar' }).click();
    // The toast's message is in its shadow root, which the text of the element itself does not
    // include. The last toast is read because earlier ones may still be on screen.
    await expect
      .poll(
        () =>
          page
            .locator('ion-toast')
            .last()
            .evaluate((t) => t.shadowRoot?.textContent ?? ''),
        SOON,
      )
      .toContain('Pedido descartado');
    await expect.poll(() => cards.count(), SOON).toBe(1);
    expect(await screen.getByText('Requieren tu acción · 1').isVisible()).toBe(true);

    await cards.first().getByRole('button', { name: 'Editar y reenviar' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    // Reads the store anew on each call, since the app writes it some time after the tap.
    const stored = async () => readStore<{ order?: { customer_id?: unknown }; pendingOrders?: unknown[] }>(page, 'order');
    await expect.poll(async () => (await stored())?.order?.customer_id, SOON).toBe(refused[1].id);
    // The order taken up again has left the queue, so the draft is its one entry. Comparing the
    // whole array also rules out a leftover copy.
    expect((await stored())?.pendingOrders).toEqual([expect.objectContaining({ customer_id: data.customers[0].id })]);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('opened offline the detail shows everything but the history; opened from a notification with only an id it completes itself', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    await openOrdersTab(page);
    const screen = list(page);
    await choosePill(screen, 'Periodo', 'Todos');
    // The inner locator is applied within each card, so this finds cards whose chip says
    // "Facturado". With `first()` the count can be just 0 or 1.
    const billed = screen
      .locator('ion-card.order-card')
      .filter({ has: page.locator('app-status-chip', { hasText: 'Facturado' }) })
      .first();
    await expect.poll(() => billed.count(), SOON).toBe(1);
    // Id and reference are noted while the card is there; both are needed after the order has been
    // removed from the phone.
    const id = Number(await billed.getAttribute('data-order'));
    const ref = await cardRef(billed);

    await page.context().setOffline(true);
    // The note shows that the app has noticed the cut. Tapping earlier could open the detail while
    // it still counts on a connection.
    await expect.poll(() => screen.locator('p.note').innerText(), SOON).toContain('Sin conexión');
    await billed.click();
    const d = detail(page);
    await expect.poll(() => d.locator('ion-title').innerText(), SOON).toBe(`Pedido #${ref}`);
    // With the network cut, these lines can come from nothing but what the phone already holds.
    expect(await d.locator('app-line-item').count()).toBeGreaterThan(0);
    expect(await d.getByRole('region', { name: 'Cliente y entrega' }).innerText()).toContain('Vendedor');
    expect(await d.getByRole('region', { name: 'Empaque y factura' }).innerText()).toContain('Factura');
    await expect
      .poll(() => d.locator('.history').innerText(), SOON)
      .toMatch(/El histórico requiere conexión. Estado guardado:\s*Completado/);
    await dismissToasts(page);
    await screenshot(page, 'order-detail-offline');
    await d.locator('.history').scrollIntoViewIfNeeded();
    await screenshot(page, 'order-detail-offline-history');
    await expectNoSeriousA11y(page, 'app-order-detail');
    await page.context().setOffline(false);
    await page.locator('app-order-detail ion-back-button').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');

    // The phone's catalog no longer holds the order, as when a notification speaks of one not downloaded yet.
    const data = (await readStore<DataSlice & Record<string, unknown>>(page, 'data'))!;
    // Both sides go through `Number`, so an id stored as text is removed as well. The rest of the
    // store is written back unchanged, before the reload that makes the app read it.
    await seedStore(page, 'data', { ...data, orders: data.orders.filter((o) => Number(o.id) !== id) });
    await reopen(page, '/orders');
    await openOrdersTab(page);
    // The notification carries the id and nothing else of the order, so the number, lines and
    // state checked below have to be fetched.
    await app.control('/__control/notifications', {
      document: DEMO_SELLER.document,
      type: 'system.message',
      title: 'Revisa este pedido',
      body: 'La oficina dejó una nota.',
      data: { orderId: id },
    });
    const see = page.locator('ion-toast').filter({ hasText: 'Revisa este pedido' });
    await expect.poll(() => see.count(), POLLED).toBe(1);
    // The button sits in the toast's shadow root, which Playwright's CSS locators reach into.
    await see.locator('button', { hasText: 'Ver' }).click();
    await expect.poll(() => d.locator('ion-title').innerText(), SOON).toBe(`Pedido #${ref}`);
    await expect.poll(() => d.locator('app-line-item').count(), SOON).toBeGreaterThan(0);
    expect(await d.locator('.hero app-status-chip').innerText()).toBe('Facturado');
    await expect.poll(() => d.locator('.history .event').count(), SOON).toBeGreaterThan(0);

    // Without the timeline permission the section is not there at all.
    await app.control(`/__control/users/${DEMO_SELLER.document}/permissions`, { revoke: ['orders.timeline.read'] });
    // The permission is changed on the backend for the demo seller and would outlive this page, so
    // it is given back even when a check in between fails.
    try {
      await page.locator('app-order-detail ion-back-button').click();
      await expect.poll(() => pathOf(page), SOON).toBe('/orders');
      await expect
        .poll(async () => {
          // Searches the whole store as text, so it does not matter under which key the permission
          // is listed.
          const perms = (await readStore<{ user?: { permissions?: string[] }; permissions?: string[] }>(page, 'auth')) ?? {};
          return JSON.stringify(perms).includes('orders.timeline.read');
        }, POLLED)
        .toBe(false);
      await screen.locator('ion-card.order-card').first().click();
      await expect.poll(() => d.locator('app-line-item').count(), SOON).toBeGreaterThan(0);
      // An absence cannot be polled for: the count is also 0 before a section has been drawn. The
      // lines are awaited first, then half a second more is allowed for the history to appear.
      await page.waitForTimeout(500);
      expect(await d.getByText('Histórico').count()).toBe(0);
    } finally {
      await app.control(`/__control/users/${DEMO_SELLER.document}/permissions`, { grant: ['orders.timeline.read'] });
    }
    expect(page.uncaughtErrors).toEqual([]);
  });
});
