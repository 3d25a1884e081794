/*
 * Drives the phone app in a real browser against a server the tests can steer, and checks one fact
 * in up to three places: the screen, the data the app stored on the phone, and the server's own
 * totals. A test opens its own page, signs in, picks customers from the stored catalogs, and then
 * builds an order through the helpers: open the current order, add products, send it. The helpers
 * depend on that order, because each starts on the screen the previous one left. The tests share
 * one app handle, so server totals are compared with a count taken earlier in the same test and
 * not with fixed numbers.
 */
import {
  appForSuite,
  describe,
  expect,
  givePosition,
  goInApp,
  it,
  openSignedIn,
  pathOf,
  readStore,
  screenshot,
  seriousA11yViolations,
  SOON,
  reopenWithOrderFor,
  withoutToasts,
  type AppPage,
  phoneScheme,
} from './harness';
import { awaitsErpSync, hasPricedProducts, takesOrdersAtOnce, type StoredCatalogs, type StoredCustomer } from './demo-customers';

/**
 * A seller's day tried for what can go missing or read wrong: a queued order looked at and left, one
 * taken out of the queue, the order button's discard, a removed line, an empty order, sign-out with
 * work waiting, a visit without a position, and today's figures read on four screens.
 */

type DataSlice = StoredCatalogs;
/**
 * Just the fields read back from the stored "order" slice. The order's own fields are optional
 * because a discarded order is stored as an empty object.
 */
interface OrderSlice {
  order: { customer_id?: number; leftQueue?: boolean; details?: unknown[] };
  pendingOrders: { idempotencyKey?: string; sync?: { state: string } }[];
  submittedOrders: unknown[];
}

/**
 * Goes into the counts request as its query, so the totals the tests compare are the ones the
 * server gives for this document.
 */
const DOCUMENT = '1000000001';
/**
 * These are running totals. A caller keeps one reading from before its action and expects a
 * difference, such as before.intakes + 1.
 */
const counts = (app: { control: <T>(path: string) => Promise<T> }) =>
  app.control<{ intakes: number; visits: number }>(`/__control/counts?document=${DOCUMENT}`);

/** Customers the office registers orders of at once, with priced products. */
const sellable = (data: DataSlice): StoredCustomer[] => data.customers.filter((c) => takesOrdersAtOnce(data.products, c));

/**
 * The catalogs may not be stored yet right after sign-in, so this polls until at least one
 * customer is there. The second read can then drop the null check, since the poll has just seen
 * the data.
 */
async function stored(page: AppPage): Promise<DataSlice> {
  await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.customers?.length ?? 0, SOON).toBeGreaterThan(0);
  return (await readStore<DataSlice>(page, 'data'))!;
}

/** The screen as phones and settings show it: small, turned, dark, and with the text at twice its size. */
async function inEveryShape(page: AppPage, name: string): Promise<void> {
  // Remembered so the page goes back to its own size afterwards. The page must have a fixed
  // viewport, because Playwright returns null without one.
  const phone = page.viewportSize()!;
  for (const [shape, size] of [
    ['320x640', { width: 320, height: 640 }],
    ['844x390', { width: 844, height: 390 }],
  ] as const) {
    await page.setViewportSize(size);
    await screenshot(page, `${name}-${shape}`);
  }
  // The size is restored before the dark shot, and the light scheme before the large text, so each
  // picture differs from the normal screen in one thing only. The caller gets the page back in
  // light, at its first size.
  await page.setViewportSize(phone);
  await phoneScheme(page, 'dark');
  await screenshot(page, `${name}-dark`);
  await phoneScheme(page, 'light');
  // Enlarging the root font size scales whatever is sized in rem. Setting it to an empty string
  // afterwards removes the inline style, so the app's own stylesheet rules again.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await screenshot(page, `${name}-text200`);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
}

/**
 * Ionic can keep earlier pages in the DOM, so buttons and lines are looked up inside this
 * component and not across the whole document.
 */
const currentOrder = (page: AppPage) => page.locator('app-current-order');

/**
 * Needs an order already in progress. The pattern is tied only to the start of the name, so it
 * also finds the button while it reads "Pedido en curso sin enviar".
 */
async function openCurrentOrder(page: AppPage): Promise<void> {
  await page.getByRole('button', { name: /^Pedido en curso/ }).click();
  await page.getByRole('button', { name: 'Pedido actual' }).click();
  await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
}

/** Products through the picker, one tap each. */
async function addProducts(page: AppPage, n: number): Promise<void> {
  // The exact match matters: by default a name matches as a substring, and "Agregar" would also
  // fit any longer label containing it.
  await currentOrder(page).getByRole('button', { name: 'Agregar', exact: true }).click();
  const picker = page.locator('ion-modal app-products');
  await expect.poll(() => picker.getByText('Agregar productos').isVisible(), SOON).toBe(true);
  // The locator is resolved again on every tap, so "first" means the first product still offering
  // "Agregar" at that moment. The n taps have to give n different lines, as the checks below
  // require, so the order must be empty at the start.
  for (let i = 0; i < n; i++) await picker.getByRole('button', { name: 'Agregar', exact: true }).first().click();
  // The leading anchor keeps a count of 1 from matching "11 productos", and the optional "s"
  // accepts "1 producto" as well as "3 productos".
  await expect.poll(() => picker.getByText(new RegExp(`^${n} productos? en el pedido`)).isVisible(), SOON).toBe(true);
  // The running tally is itself the button that closes the picker. Waiting for the modal to leave
  // the DOM keeps later taps from landing on it.
  await picker.getByRole('button', { name: /en el pedido/ }).click();
  await expect.poll(() => picker.count(), SOON).toBe(0);
  await expect.poll(() => currentOrder(page).locator('.line').count(), SOON).toBe(n);
}

/**
 * Waits until the screen itself says there is no connection before sending; otherwise the tap
 * could come before the app has noticed. The whole browser context stays offline on return, so the
 * caller must bring the connection back when it needs it.
 */
async function sendOffline(page: AppPage): Promise<void> {
  await page.context().setOffline(true);
  await expect
    .poll(
      () =>
        currentOrder(page)
          .getByText(/Sin conexión: al enviarlo, el pedido queda en cola/)
          .isVisible(),
      SOON,
    )
    .toBe(true);
  await currentOrder(page).getByRole('button', { name: 'Enviar pedido' }).click();
  // "Pedido guardado" is the heading of an order kept on the phone; one that reached the server
  // reads "Pedido enviado". The heading therefore tells which of the two paths the order took.
  await expect.poll(() => page.locator('app-receipt').getByRole('heading', { name: 'Pedido guardado' }).isVisible(), SOON).toBe(true);
}

async function openSaved(page: AppPage): Promise<void> {
  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await expect.poll(() => pathOf(page), SOON).toBe('/orders');
  await page.locator('app-orders ion-segment-button[value="saved"]').click();
}

/**
 * Gives one state per waiting order, read from storage and not from the screen. An empty queue
 * gives an empty list, while a missing slice gives undefined, so expecting [] also proves the
 * slice is still there.
 */
const queuedState = async (page: AppPage) => (await readStore<OrderSlice>(page, 'order'))?.pendingOrders.map((p) => p.sync?.state);

describe('nothing a seller does is lost, in Chromium', () => {
  const app = appForSuite();

  // The server's intake total tells the story: it must rise by one when the first order goes out
  // alone, stay there while the second is out of the queue, and reach two after the seller sends
  // that one by hand.
  it('a queued order looked at and left goes out by itself; one taken out of the queue keeps saying so until it is sent', async () => {
    const page = await app.newPage();
    await givePosition(page, app.baseUrl);
    await openSignedIn(page);
    // Takes the first two sellable customers. The other tests that send to sellable customers
    // start further down the same list, so their orders do not fall on these two.
    const [first, second] = sellable(await stored(page));
    const before = await counts(app);

    await reopenWithOrderFor(page, first);
    await openCurrentOrder(page);
    await addProducts(page, 1);
    await sendOffline(page);
    const receipt = page.locator('app-receipt');
    // The same receipt component has two titles: "Comprobante" straight after sending, and "Pedido
    // en cola" when the waiting order is opened from the list, as checked further down.
    expect(await receipt.locator('ion-title').innerText()).toBe('Comprobante');
    await receipt.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    await page.locator('app-orders ion-segment-button[value="saved"]').click();
    const queuedCard = page.locator('app-orders ion-card.saved-card', { hasText: 'En cola de envío' });
    await expect.poll(() => queuedCard.count(), SOON).toBe(1);

    // Tapping it asks first; "Ver" shows its ticket and leaves it in the queue.
    await queuedCard.click();
    const question = page.locator('ion-alert');
    await expect.poll(() => question.isVisible(), SOON).toBe(true);
    expect(await question.locator('.alert-message').innerText()).toBe(
      'Este pedido está en cola y se enviará solo. ¿Editarlo? Saldrá de la cola hasta que lo envíes de nuevo.',
    );
    // The comparison covers the order of the buttons as well as their wording. The trim removes
    // whitespace around the labels in the markup.
    expect((await question.locator('button').allTextContents()).map((t) => t.trim())).toEqual(['Ver', 'Editar']);
    await withoutToasts(page);
    await screenshot(page, 'lost-queued-question');
    expect(await seriousA11yViolations(page, 'ion-alert')).toEqual([]);
    await question.getByRole('button', { name: 'Ver' }).click();
    const view = page.locator('app-receipt');
    await expect.poll(() => view.locator('ion-title').innerText(), SOON).toBe('Pedido en cola');
    // Reopened from the queue, the receipt only shows the order and offers no step on to the next
    // customer of the route.
    expect(await view.getByRole('button', { name: 'Siguiente cliente de la ruta' }).count()).toBe(0);
    await screenshot(page, 'lost-queued-view');
    await inEveryShape(page, 'lost-queued-view');
    expect(await seriousA11yViolations(page, 'app-receipt')).toEqual([]);
    await view.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    // Checked while still offline, when the order cannot have left by being sent. One entry still
    // marked QUEUED shows that "Ver" did not take it out.
    expect(await queuedState(page)).toEqual(['QUEUED']);

    // The connection returns: the order the seller only looked at goes out by itself.
    await page.context().setOffline(false);
    // The app sends in its own time, hence the longer wait. The server's count is checked as well
    // as the queue, because an emptied queue alone would not prove that the order arrived.
    await expect.poll(async () => (await counts(app)).intakes, { timeout: 30000 }).toBe(before.intakes + 1);
    await expect.poll(() => queuedState(page), SOON).toEqual([]);

    // A second one, taken out of the queue to be edited: the home and the tab bar keep saying it waits.
    await reopenWithOrderFor(page, second);
    await openCurrentOrder(page);
    // Two lines this time, so that the count after "Editar" shows the whole order came back and
    // not just its first product.
    await addProducts(page, 2);
    await sendOffline(page);
    await page.locator('app-receipt').getByRole('button', { name: 'Cerrar' }).click();
    await openSaved(page);
    // The click needs exactly one matching card. That holds because the first order was seen
    // leaving the queue before this one was made.
    await page.locator('app-orders ion-card.saved-card', { hasText: 'En cola de envío' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Editar' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    await expect.poll(() => currentOrder(page).locator('.line').count(), SOON).toBe(2);
    // The connection returns only once the order is out of the queue and open for editing. Any
    // earlier, it could have been sent by itself before "Editar" was tapped.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/home');
    const banner = page.locator('app-home [data-test="unsent-banner"]');
    await expect.poll(() => banner.isVisible(), SOON).toBe(true);
    expect(await banner.innerText()).toContain('Pedido en curso sin enviar');
    // The button's accessible name is longer than the text it shows, so it is found by the full
    // name and its short visible label is checked separately.
    const centre = page.getByRole('button', { name: 'Pedido en curso sin enviar', exact: true });
    expect(await centre.innerText()).toBe('Sin enviar');
    await withoutToasts(page);
    await screenshot(page, 'lost-left-queue-home');
    await inEveryShape(page, 'lost-left-queue-home');
    expect(await seriousA11yViolations(page, 'app-home')).toEqual([]);
    // Online again, nothing sends it by itself; the seller does.
    expect((await counts(app)).intakes).toBe(before.intakes + 1);
    // The mark is stored with the order itself, apart from the pending queue, which no longer
    // holds this order.
    expect((await readStore<OrderSlice>(page, 'order'))!.order.leftQueue).toBe(true);
    await banner.click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    await currentOrder(page).getByRole('button', { name: 'Enviar pedido' }).click();
    await expect.poll(() => page.locator('app-receipt').getByRole('heading', { name: 'Pedido enviado' }).isVisible(), SOON).toBe(true);
    // No polling is needed here: the "Pedido enviado" heading was awaited first, so the server has
    // already counted the order.
    expect((await counts(app)).intakes).toBe(before.intakes + 2);
    expect(page.uncaughtErrors).toEqual([]);
  });

  // Nothing is sent in this test, so it relies on the screen and the stored order and takes no
  // server counts.
  it('the order button asks before discarding, a removed line comes back with "Deshacer", and an empty order cannot be sent', async () => {
    const page = await app.newPage();
    await givePosition(page, app.baseUrl);
    await openSignedIn(page);
    const [customer] = sellable(await stored(page));
    await reopenWithOrderFor(page, customer);
    await openCurrentOrder(page);

    // Empty: both ways out are off, and the screen says why.
    const reason = currentOrder(page).getByText('Agrega al menos un producto para guardar o enviar el pedido.');
    expect(await reason.isVisible()).toBe(true);
    for (const name of ['Guardar', 'Enviar pedido']) {
      expect(await currentOrder(page).getByRole('button', { name }).isDisabled()).toBe(true);
    }
    await withoutToasts(page);
    await screenshot(page, 'lost-empty-order');
    await inEveryShape(page, 'lost-empty-order');
    expect(await seriousA11yViolations(page, 'app-current-order')).toEqual([]);

    await addProducts(page, 3);
    expect(await reason.count()).toBe(0);
    // Kept before the removal so that "Deshacer" is held to the position too. With lines A, B, C
    // the second one goes; if it came back at the end, the list would read A, C, B and fail.
    const names = await currentOrder(page).locator('.line-name').allInnerTexts();
    await currentOrder(page).getByRole('button', { name: 'Quitar producto' }).nth(1).click();
    await expect.poll(() => currentOrder(page).locator('.line').count()).toBe(2);
    const undo = page.locator('ion-toast').getByRole('button', { name: 'Deshacer' });
    await expect.poll(() => undo.isVisible(), SOON).toBe(true);
    await screenshot(page, 'lost-line-removed');
    await undo.click();
    await expect.poll(() => currentOrder(page).locator('.line-name').allInnerTexts(), SOON).toEqual(names);

    // From the tab bar's order button: the same question as the trash icon, and "no" keeps the order.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Pedido en curso' }).click();
    await page.getByRole('button', { name: 'Descartar pedido' }).click();
    const question = page.locator('ion-alert');
    await expect.poll(() => question.isVisible(), SOON).toBe(true);
    expect(await question.locator('.alert-title').innerText()).toBe('Descartar pedido');
    expect(await question.locator('.alert-message').innerText()).toBe(
      '¿Quieres descartar el pedido en curso? Se perderán los productos agregados.',
    );
    await withoutToasts(page);
    await screenshot(page, 'lost-discard-question');
    await question.getByRole('button', { name: 'Continuar con pedido' }).click();
    // The alert has to be gone before the order button is pressed again, or it would still lie
    // over the page and take the tap.
    await expect.poll(() => question.count(), SOON).toBe(0);
    expect((await readStore<OrderSlice>(page, 'order'))!.order.details).toHaveLength(3);
    await page.getByRole('button', { name: 'Pedido en curso' }).click();
    await page.getByRole('button', { name: 'Descartar pedido' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Descartar' }).click();
    // The products tab showing again is the sign that the discard has gone through. The stored
    // order is read only after it, when it must be empty.
    await expect.poll(() => page.locator('ion-tab-button[tab="products"]').isVisible(), SOON).toBe(true);
    expect((await readStore<OrderSlice>(page, 'order'))!.order).toEqual({});
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('today reads the same on the home, the orders list, the insights and the visits screen after two sends, a registration and a visit without position', async () => {
    const page = await app.newPage();
    await givePosition(page, app.baseUrl);
    await openSignedIn(page);
    // The third and fourth sellable customers, one order each. The list must hold at least four
    // for both sends to happen.
    const buyers = sellable(await stored(page)).slice(2, 4);
    for (const buyer of buyers) {
      await reopenWithOrderFor(page, buyer);
      await openCurrentOrder(page);
      await addProducts(page, 1);
      await currentOrder(page).getByRole('button', { name: 'Enviar pedido' }).click();
      await expect.poll(() => page.locator('app-receipt').getByRole('heading', { name: 'Pedido enviado' }).isVisible(), SOON).toBe(true);
    }
    // The office registers them; each registration reaches the phone.
    await app.control('/__control/warehouse/advance', { steps: 1 });
    // Reads the state of each submitted order from the phone's storage. The fallback to an empty
    // list lets the poll go on while nothing is stored yet.
    const registered = async () =>
      ((await readStore<{ submittedOrders: { status: string }[] }>(page, 'order'))?.submittedOrders ?? []).map((e) => e.status);
    // Both the number and the states must match, so a third submitted order on this phone would
    // fail here just as a missing registration would.
    await expect.poll(registered, { timeout: 30000 }).toEqual(['PROCESSED', 'PROCESSED']);

    // A visit with the location refused: the seller hears it was saved without a position.
    await page.context().clearPermissions();
    const visited = buyers[0];
    // Moves inside the running app without a reload and hands the customer over in the history
    // state. pushState fires no popstate event by itself, so one is dispatched by hand for the
    // router to notice the new address.
    await page.evaluate((customer) => {
      history.pushState({ customer }, '', '/customers/detail');
      dispatchEvent(new PopStateEvent('popstate', { state: { customer } }));
    }, visited);
    const detail = page.locator('app-customer-detail');
    await expect.poll(() => detail.getByRole('button', { name: 'Registrar novedad' }).isVisible(), SOON).toBe(true);
    await withoutToasts(page);
    await detail.getByRole('button', { name: 'Registrar novedad' }).click();
    const form = page.locator('ion-modal app-visit-news');
    await expect.poll(() => form.getByText('Tipo de novedad').isVisible(), SOON).toBe(true);
    await form.getByRole('radio', { name: 'Ausente' }).click();
    await form.getByRole('button', { name: 'Guardar novedad' }).click();
    const outcome = page.locator('ion-toast').filter({ hasText: 'Novedad creada correctamente, sin ubicación' });
    await expect.poll(() => outcome.isVisible(), SOON).toBe(true);
    await screenshot(page, 'lost-visit-without-position');

    // The visit shows at once where visits show, sent.
    await page.evaluate(() => {
      history.pushState({}, '', '/visit-news');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    // The same component also appears inside the modal where the visit was entered, so the lookup
    // takes the first match.
    const visits = page.locator('app-visit-news').first();
    const todayRows = visits.locator('[data-list="today"] ion-item');
    // The customer is recognised by branch, or by name when there is no branch. One or more rows
    // will do, since the same customer may have other visits today.
    const mine = todayRows.filter({ hasText: String(visited.branch || visited.name) }).filter({ hasText: 'Enviada' });
    await expect.poll(() => mine.count(), SOON).toBeGreaterThan(0);
    const visitsBox = visits.locator('.box', { hasText: 'Novedades' });
    // The figure in the box and the rows of the list under it are two readings of the same visits,
    // so they must agree.
    expect(Number((await visitsBox.locator('.figure').innerText()).trim())).toBe(await todayRows.count());
    const visitsOrders = Number((await visits.locator('.box', { hasText: 'Pedidos' }).locator('.figure').innerText()).trim());
    await withoutToasts(page);
    await screenshot(page, 'lost-visits-today');

    // The four screens, the same orders and the same sales.
    await goInApp(page, '/home');
    const sold = page.locator('app-home [data-test="kpi-sold"]');
    await expect.poll(() => sold.locator('.kpi-value').isVisible(), SOON).toBe(true);
    const homeSales = await sold.locator('.kpi-value').innerText();
    // Takes the leading number: "2 pedidos" gives 2, and "1 pedido" fits too. If the note starts
    // in any other way, the match is null and the test stops here.
    const homeOrders = Number((await sold.locator('.kpi-note').innerText()).match(/^(\d+) pedidos?/)![1]);
    await withoutToasts(page);
    await screenshot(page, 'lost-home-today');

    await page.getByRole('tab', { name: 'Pedidos' }).click();
    const today = page.locator('app-orders .figure', { hasText: 'Hoy' });
    await expect.poll(() => today.isVisible(), SOON).toBe(true);
    // Kept as text, because the list and the home must show the amount in the very same form, not
    // merely the same value.
    const listSales = await today.locator('.figure-value').innerText();
    const listOrders = Number((await today.locator('.figure-sub').innerText()).match(/^(\d+) pedidos?/)![1]);
    await screenshot(page, 'lost-orders-today');

    await page.getByRole('tab', { name: 'Indicadores' }).click();
    await page.locator('app-insights ion-segment-button', { hasText: 'Hoy' }).click();
    const hero = page.locator('app-insights [data-test="sales"]');
    // Waits for the heading to change after "Hoy" is tapped; reading earlier could pick up the
    // figures of another period.
    await expect.poll(() => hero.locator('.muted').first().textContent(), SOON).toBe('Vendido hoy');
    const insightsOrders = Number((await hero.locator('.muted').nth(1).innerText()).match(/^(\d+) pedidos?/)![1]);
    // Drops everything but digits, so "$ 1.250.000" becomes 1250000. This works only for an amount
    // shown without decimals, whose digits would otherwise be joined to the whole part.
    const insightsSales = Number((await hero.locator('.big').innerText()).replace(/\D/g, ''));
    const statusList = page.locator('app-insights [data-test="by-status"] .count');
    // Adds up the counts of the separate states; the heading's total must equal this sum.
    const statusTotal = (await statusList.allInnerTexts()).reduce((n, t) => n + Number(t), 0);
    expect(await page.locator('app-insights h2', { hasText: 'Todos los pedidos por estado' }).innerText()).toBe(
      `Todos los pedidos por estado · ${statusTotal}`,
    );
    await screenshot(page, 'lost-insights-today');

    expect([listOrders, insightsOrders, visitsOrders]).toEqual([homeOrders, homeOrders, homeOrders]);
    expect(listSales).toBe(homeSales);
    // The short form on the home is the insights' full amount, rounded.
    const short = (text: string) => {
      // Dots are dropped as thousands separators and the comma becomes the decimal point: "1,25 M"
      // gives 1.25 and then 1,250,000, while "950 mil" gives 950,000. The tests are
      // case-sensitive, so "mil" is not taken for millions.
      const n = Number(text.replace(/[^\d,]/g, '').replace(',', '.'));
      return /M/.test(text) ? n * 1_000_000 : /mil/.test(text) ? n * 1000 : n;
    };
    // The short form has lost digits, so a gap of 5% of the full amount is allowed, and never less
    // than 1. For sales of 1,250,000 that is up to 62,500.
    expect(Math.abs(short(homeSales) - insightsSales)).toBeLessThanOrEqual(Math.max(1, insightsSales * 0.05));
    // The list by state covers all orders, so its total may exceed today's count but cannot be
    // lower.
    expect(statusTotal).toBeGreaterThanOrEqual(insightsOrders);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('a rejected order: its receipt says why and leads to the correction, and the rejection in the inbox opens it', async () => {
    const page = await app.newPage();
    await givePosition(page, app.baseUrl);
    await openSignedIn(page);
    const data = await stored(page);
    // Looks for a customer without credit, whose order the office is expected to reject. Customers
    // still awaiting the sync are passed over, and priced products are required so that the picker
    // has something to add.
    const blocked = data.customers.find(
      (c) => c.debt?.credit_status === 'NO_CREDIT' && !awaitsErpSync(c.id) && hasPricedProducts(data.products, c),
    );
    expect(blocked).toBeDefined();
    await reopenWithOrderFor(page, blocked!);
    await openCurrentOrder(page);
    await addProducts(page, 2);
    await currentOrder(page).getByRole('button', { name: 'Enviar pedido' }).click();
    const receipt = page.locator('app-receipt');
    await expect.poll(() => receipt.getByRole('heading', { name: 'Pedido enviado' }).isVisible(), SOON).toBe(true);
    await app.control('/__control/warehouse/advance', { steps: 1 });
    // The receipt stays open while the office takes its step, so the heading has to change from
    // sent to rejected in place, with no reload or navigation.
    await expect.poll(() => receipt.getByRole('heading', { name: 'Pedido rechazado' }).isVisible(), { timeout: 30000 }).toBe(true);
    // The rejection's toast ends the office's reason with one full stop.
    const told = page.locator('ion-toast').filter({ hasText: 'Pedido rechazado:' });
    await expect.poll(() => told.count(), SOON).toBeGreaterThan(0);
    // An ion-toast draws its message inside its shadow root, which the host's own textContent does
    // not include. Two dots in a row would mean a full stop was added to a reason that already
    // ended with one.
    expect(await told.first().evaluate((t) => t.shadowRoot?.textContent ?? '')).not.toContain('..');
    await withoutToasts(page);
    expect(await receipt.getByRole('button', { name: 'Compartir' }).count()).toBe(0);

    // From the bell of the orders list, the inbox's back button says where it goes, and the rejection opens the order.
    await receipt.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    await page
      .locator('app-orders')
      .getByRole('button', { name: /^Notificaciones/ })
      .click();
    await expect.poll(() => pathOf(page), SOON).toBe('/notifications');
    const inbox = page.locator('app-notifications');
    // The inbox's back button carries the name of the screen it returns to, here "Pedidos",
    // because it was opened from the orders list.
    await expect.poll(() => inbox.getByRole('button', { name: 'Pedidos' }).isVisible(), SOON).toBe(true);
    const rejection = inbox.locator('ion-item.row', { hasText: 'Pedido rechazado' }).first();
    await expect.poll(() => rejection.isVisible(), SOON).toBe(true);
    await screenshot(page, 'lost-inbox-rejection');
    await rejection.click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/receipt');
    const opened = page.locator('app-receipt');
    await expect.poll(() => opened.getByRole('heading', { name: 'Pedido rechazado' }).isVisible(), SOON).toBe(true);
    // Makes sure the notification led to this customer's order and not to some other rejected one.
    expect(
      await opened
        .getByText(String(blocked!.branch || blocked!.name))
        .first()
        .isVisible(),
    ).toBe(true);
    await withoutToasts(page);
    await screenshot(page, 'lost-rejected-from-inbox');
    expect(await seriousA11yViolations(page, 'app-receipt')).toEqual([]);
    await opened.getByRole('button', { name: 'Editar y reenviar' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    // Both lines are back in the current order, ready to be corrected. The test stops there and
    // does not send it again.
    await expect.poll(() => currentOrder(page).locator('.line').count(), SOON).toBe(2);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('"Cerrar sesión" with an order waiting says how many, offers to send it first, and nothing of the session shows after it', async () => {
    const page = await app.newPage();
    await givePosition(page, app.baseUrl);
    await openSignedIn(page);
    // Skips the four customers the earlier tests draw from, so at least five sellable ones must
    // exist.
    const [customer] = sellable(await stored(page)).slice(4);
    await reopenWithOrderFor(page, customer);
    await openCurrentOrder(page);
    await addProducts(page, 1);
    await sendOffline(page);
    await page.locator('app-receipt').getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.locator('app-home').getByRole('button', { name: 'Ajustes' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/settings');
    expect(await page.locator('app-settings').getByRole('button', { name: 'Inicio' }).isVisible()).toBe(true);

    // Offline: how many wait, and no sending offered.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    const question = page.locator('ion-alert');
    await expect.poll(() => question.isVisible(), SOON).toBe(true);
    expect(await question.locator('.alert-message').innerText()).toBe(
      '1 pedido espera envío. Si cierras sesión, se guardan en este teléfono y se envían cuando vuelvas a iniciar sesión. Sin conexión no se pueden enviar ahora.',
    );
    // Offline there are two choices, and "Enviar ahora" is not among them. It has to appear once
    // the connection is back.
    expect((await question.locator('button').allTextContents()).map((t) => t.trim())).toEqual(['Cerrar sesión igual', 'Cancelar']);
    await withoutToasts(page);
    await screenshot(page, 'lost-sign-out-offline');
    expect(await seriousA11yViolations(page, 'ion-alert')).toEqual([]);
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => question.count(), SOON).toBe(0);
    expect(pathOf(page)).toBe('/settings');

    // Online, with the office not answering for now: "Enviar ahora" is offered, and sends before signing out.
    await app.control('/__control/faults', { method: 'POST', path: '/api/core/orders/intake', status: 503, count: 10000 });
    // The fault is already in place when the connection returns. Without it the waiting order
    // would go out by itself, and there would be nothing left to ask about at sign-out.
    await page.context().setOffline(false);
    // Waits for at least one refused intake, which proves that the app knows it is online and has
    // tried. Until the first request the path has no entry, which counts as 0.
    await expect
      .poll(
        async () =>
          (await app.control<{ requests: Record<string, number> }>('/__control/requests')).requests['POST /api/core/orders/intake'] ?? 0,
        SOON,
      )
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect
      .poll(async () => (await question.locator('button').allTextContents()).map((t) => t.trim()), SOON)
      .toEqual(['Enviar ahora', 'Cerrar sesión igual', 'Cancelar']);
    await screenshot(page, 'lost-sign-out-online');
    await inEveryShape(page, 'lost-sign-out-online');
    // Lifted while the question is still open, so that "Enviar ahora" finds a server that answers.
    // The call comes from the test process and not from the page.
    await fetch(`${app.baseUrl}/__control/faults`, { method: 'DELETE' });
    const before = await counts(app);
    await question.getByRole('button', { name: 'Enviar ahora' }).click();
    await expect.poll(() => pathOf(page), { timeout: 30000 }).toBe('/login');
    // Read once, without polling: the sign-in screen appears only after the sending, so the order
    // must already be counted by then.
    expect((await counts(app)).intakes).toBe(before.intakes + 1);
    // The stored slice outlives the sign-out with an empty queue, so no order is left behind on
    // the phone.
    expect(await queuedState(page)).toEqual([]);
    // The sign-in screen carries nothing of the session that ended.
    await expect.poll(() => page.getByRole('button', { name: 'Ingresar' }).isVisible(), SOON).toBe(true);
    // (A toast taken down at the sign-out may still be leaving the screen.)
    await expect.poll(() => page.locator('ion-toast').count(), SOON).toBe(0);
    await screenshot(page, 'lost-signed-out');
    expect(page.uncaughtErrors).toEqual([]);
  });
});
