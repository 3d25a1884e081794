/*
 * Plays a seller's working day through the app in Chromium as one long test, where each stage
 * builds on the state left by the one before. Helpers carry out the recurring steps, such as
 * opening a stop, starting an order or switching offline mode, and some hand back figures that
 * later stages compare. Results are checked on the screens, in the phone's stores and in the
 * counters the demo server gives through `app.control`. Figures taken before the first order are
 * the baseline, so the closing checks work on differences and do not depend on what the demo data
 * already holds.
 */
import type { Page, Route } from 'playwright-core';
import { cop } from '../src/shared/amounts';
import {
  afterAll,
  beforeAll,
  describe,
  expect,
  givePosition,
  it,
  readStore,
  screenshot,
  seriousA11yViolations,
  settled,
  startApp,
  type AppPage,
  type RunningApp,
  DEMO_SELLER,
  SOON,
  withoutToasts,
  goInApp,
} from './harness';
import { takesOrdersAtOnce, type StoredCatalogs, type StoredCustomer } from './demo-customers';

/** The app's acceptance: one seller's whole day, in the order a seller lives it, on one phone. */

const LONG = { timeout: 40000 };

interface DataSlice extends StoredCatalogs {
  orders: { id: number; customer_id?: number; status_code?: string; created_at?: string }[];
}
/**
 * Unsent orders and unsent visits wait in separate lists, each entry with its own `sync` state. A
 * submitted order may have no `orderId` yet, so the test recognises its first order by
 * `idempotencyKey` and looks the id up once the office has registered it.
 */
interface OrderSlice {
  order: { details?: unknown[]; total?: number };
  pendingOrders: { idempotencyKey?: string; sync?: { state: string } }[];
  pendingVisitNews: { sync?: { state: string } }[];
  submittedOrders: { idempotencyKey: string; status: string; orderId: number | null }[];
}
/**
 * Totals the demo server keeps for the seller. They show what really reached it, which the phone's
 * own stores cannot prove.
 */
interface Counts {
  intakes: number;
  visits: number;
  unread: number;
}

type Screen = Pick<Page, 'url' | 'locator'>;
/**
 * Dropping the origin and query lets the checks compare plain paths such as '/orders/receipt'.
 */
const path = (page: Screen) => new URL(page.url()).pathname;
const tab = (page: AppPage, name: string) => page.locator('app-tabs ion-tab-button', { hasText: name });
/**
 * Reads the first match and folds runs of whitespace into one space. `\s` also matches line breaks
 * and non-breaking spaces, so expected texts can be written with ordinary spaces.
 */
const textOf = async (page: Screen, selector: string) =>
  ((await page.locator(selector).first().innerText()) ?? '').replace(/\s+/g, ' ').trim();
/**
 * Keeps the digits alone: '$ 1.234.500' becomes 1234500. It suits whole amounts written in full,
 * because decimals would run into the number and an abbreviated figure would lose its scale. A
 * text without digits gives 0.
 */
const pesos = (text: string) => Number(text.replace(/[^\d]/g, ''));

/** Each screen is checked where the seller reads it: serious accessibility faults, and no English "back" name. */
async function look(page: AppPage, name: string, selector: string): Promise<void> {
  // The picture waits for the page transition to end, so axe reads the screen at rest.
  await screenshot(page, name);
  // The step's name goes into the message because this runs on many screens, and an empty-list
  // mismatch alone would not tell which one failed.
  expect(await seriousA11yViolations(page, selector), `${name}: accessibility`).toEqual([]);
  expect(
    await page
      .locator(selector)
      .getByRole('button', { name: /^back$/i })
      .count(),
    `${name}: English back button`,
  ).toBe(0);
}

async function signIn(page: AppPage): Promise<void> {
  await page.getByLabel('Documento o usuario').fill(DEMO_SELLER.document);
  // `exact` keeps the label from also matching longer ones that contain the same word.
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_SELLER.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

const detail = (page: Screen) => page.locator('app-customer-detail');
/**
 * Finds a stop by its heading, which is the branch, or the name when the branch is empty. The
 * match is exact so that a title contained in a longer one does not pick two stops.
 */
const routeStop = (page: AppPage, customer: StoredCustomer) =>
  page
    .locator('app-home [data-test="route"] ion-item')
    .filter({ has: page.getByRole('heading', { name: String(customer.branch || customer.name), exact: true }) });

/** From today's route on the home screen to the customer's detail. */
async function openStop(page: AppPage, customer: StoredCustomer, step: string): Promise<void> {
  await goInApp(page, '/home');
  const stop = routeStop(page, customer);
  await stop.scrollIntoViewIfNeeded();
  await stop.click();
  await expect.poll(() => path(page), SOON).toBe('/customers/detail');
  // The path is the same for any customer, so the heading is what shows that the right one was
  // opened.
  await expect
    .poll(
      () =>
        detail(page)
          .locator('h1', { hasText: String(customer.branch || customer.name) })
          .isVisible(),
      SOON,
    )
    .toBe(true);
  await withoutToasts(page);
  await look(page, step, 'app-customer-detail');
}

/** "Tomar pedido" on the detail; a customer whose credit has alerts asks first, and the seller goes ahead. */
async function takeOrder(page: AppPage, customer: StoredCustomer): Promise<void> {
  await detail(page).getByRole('button', { name: 'Tomar pedido' }).click();
  const ask = page.locator('ion-alert', { hasText: 'Cartera con alertas' });
  // Pressing the button leads either to the order screen or to the credit question, and this waits
  // for whichever comes. Checking the alert straight after the click could find it not yet shown
  // and leave it unanswered.
  await expect.poll(async () => path(page) === '/orders/current' || (await ask.isVisible()), SOON).toBe(true);
  if (await ask.isVisible()) await ask.getByRole('button', { name: 'Tomar pedido' }).click();
  await expect.poll(() => path(page), SOON).toBe('/orders/current');
  // The draft in the store must belong to this customer before products are added; the path alone
  // would not reveal an order started for someone else.
  await expect
    .poll(async () => (await readStore<{ order: { customer_id?: number } }>(page, 'order'))?.order.customer_id, SOON)
    .toBe(customer.id);
}

/** Three products through the picker; answers the order's total as the phone holds it. */
async function threeProducts(page: AppPage, step: string): Promise<number> {
  const screen = page.locator('app-current-order');
  // The order must start empty, because the counts of 3 below are totals for the whole order.
  await expect.poll(() => screen.getByText('Aún no hay productos. Toca «Agregar».').isVisible(), SOON).toBe(true);
  await screen.getByRole('button', { name: 'Agregar', exact: true }).click();
  const picker = page.locator('ion-modal app-products');
  await expect.poll(() => picker.getByText('Agregar productos').isVisible(), SOON).toBe(true);
  const add = picker.getByRole('button', { name: 'Agregar', exact: true });
  // The locator is resolved again on each click. Three different products are expected, so an
  // added row must stop matching 'Agregar' for `first()` to move on to the next one.
  for (let i = 0; i < 3; i++) await add.first().click();
  await expect.poll(() => picker.getByText('3 productos en el pedido').isVisible(), SOON).toBe(true);
  await withoutToasts(page);
  await look(page, `${step}-picker`, 'ion-modal');
  // The button with the running count is also the way out of the picker, back to the order.
  await picker.getByRole('button', { name: /productos en el pedido/ }).click();
  await expect.poll(() => picker.count(), SOON).toBe(0);
  await expect.poll(() => screen.locator('.line').count()).toBe(3);
  // The screen can show the lines before they are stored, so the total is read after the stored
  // order has its three lines.
  await expect.poll(async () => (await readStore<OrderSlice>(page, 'order'))?.order.details?.length, SOON).toBe(3);
  // A missing total becomes 0 and fails the next check, so the caller gets a positive number.
  const total = (await readStore<OrderSlice>(page, 'order'))!.order.total ?? 0;
  expect(total).toBeGreaterThan(0);
  return total;
}

async function setOfflineMode(page: AppPage, on: boolean): Promise<void> {
  await goInApp(page, '/settings');
  const toggle = page.getByRole('switch', { name: 'Modo sin conexión' });
  // A click flips the switch, so it is pressed when its state differs from the one asked for; a
  // repeated call with the same value changes nothing. `aria-checked` holds text, hence the
  // comparison with `String(on)`.
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  // The stored setting is awaited, so callers go on when the new mode is recorded and not merely
  // drawn on the switch.
  await expect.poll(async () => (await readStore<{ isOfflineMode: boolean }>(page, 'core'))?.isOfflineMode, SOON).toBe(on);
}

/**
 * Answers today's sales from the insights tab and leaves the app on that tab.
 */
async function insightsToday(page: AppPage): Promise<{ amount: number; note: string }> {
  await tab(page, 'Indicadores').click();
  await expect.poll(() => path(page), SOON).toBe('/insights');
  const screen = page.locator('app-insights');
  await screen.locator('[data-test="sales"]').waitFor({ state: 'visible', ...SOON });
  await screen.locator('ion-segment-button', { hasText: 'Hoy' }).click();
  // The caption must say today before the figures are read, or the amount of the previously
  // selected period could be taken instead.
  await expect.poll(() => textOf(page, 'app-insights [data-test="sales"] .muted')).toBe('Vendido hoy');
  return {
    amount: pesos(await textOf(page, 'app-insights [data-test="sales"] .big')),
    note: await textOf(page, 'app-insights [data-test="sales"] .muted:last-child'),
  };
}

/**
 * The value stays as text because the home screen shortens amounts, and a shortened figure cannot
 * be turned back into the exact number. This leaves the app on the home tab.
 */
async function homeSold(page: AppPage): Promise<{ value: string; note: string }> {
  await tab(page, 'Inicio').click();
  await expect.poll(() => path(page), SOON).toBe('/home');
  return {
    value: await textOf(page, 'app-home [data-test="kpi-sold"] .kpi-value'),
    note: await textOf(page, 'app-home [data-test="kpi-sold"] .kpi-note'),
  };
}

/**
 * Writes the count as the screens do: 1 gives '1 pedido', while 0 and 2 give '0 pedidos' and '2
 * pedidos'.
 */
const ordersNote = (n: number) => `${n.toLocaleString('es-CO')} ${n === 1 ? 'pedido' : 'pedidos'}`;

describe("a seller's day in Chromium", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // The guard covers a start that failed, when there is no app to close.
    await app?.close();
  });

  it('from the first start to signing out: orders online and in offline mode, a visit offline, the office following them', async () => {
    // It holds the statistics answer with page.route, which does not see what the service worker fetches.
    const page = await app.newPage({ serviceWorkers: 'block' });
    // A shop in Chapinero, as the seller's phone reports it.
    await givePosition(page, app.baseUrl);
    // This limit applies to actions such as clicks and fills; the polls carry their own in `SOON`
    // and `LONG`.
    page.setDefaultTimeout(20000);
    // A function, so that each call asks the server for fresh numbers instead of reusing the first
    // answer.
    const counts = () => app.control<Counts>(`/__control/counts?document=${DEMO_SELLER.document}`);

    // First start: the welcome slides, then the sign-in screen.
    await page.goto('/');
    await expect.poll(() => path(page), SOON).toBe('/welcome');
    await expect.poll(() => page.getByText('Clientes agendados', { exact: true }).isVisible(), SOON).toBe(true);
    await look(page, 'day-01-welcome', 'app-welcome');
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Siguiente' }).click();
    await expect.poll(() => page.getByText('Estadísticas de venta', { exact: true }).isVisible(), SOON).toBe(true);
    await look(page, 'day-02-welcome-last', 'app-welcome');
    await page.getByRole('button', { name: 'Empezar' }).click();
    await expect.poll(() => path(page), SOON).toBe('/login');
    await expect.poll(() => page.getByText('Ingresa a tu cuenta').isVisible(), SOON).toBe(true);
    await look(page, 'day-03-sign-in', 'ion-app');

    // Sign in: a phone without catalogs is held by the required update until they are in.
    await signIn(page);
    const prompt = page.locator('app-catalog-prompt');
    await expect.poll(() => prompt.getByText('Actualización obligatoria').isVisible(), SOON).toBe(true);
    // Without a button to put it off, the update cannot be skipped on a phone that has no
    // catalogs.
    expect(await prompt.getByRole('button', { name: 'Ahora no' }).count()).toBe(0);
    await look(page, 'day-04-catalog-required', 'app-catalog-prompt');

    // The first download, held at the statistics for a moment so its progress can be seen.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // next statement runs. Until it is called, a request caught by `hold` stays waiting.
    const held = new Promise<void>((done) => (release = done));
    const hold = async (route: Route) => {
      await held;
      await route.continue();
    };
    // The handler has to be in place before the download is started, or the statistics could
    // arrive before the progress is looked at.
    await page.route(/\/api\/core\/me\/catalog\/stats/, hold);
    await prompt.getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect.poll(() => path(page), SOON).toBe('/settings/devices');
    const catalogs = page.locator('app-catalog');
    await expect.poll(() => catalogs.getByText('Actualizando Estadísticas…').isVisible(), SOON).toBe(true);
    await expect.poll(() => catalogs.locator('ion-progress-bar').isVisible()).toBe(true);
    // The pattern asks for one to three digits, a space and the sign, as in '45 %', and does not
    // pin the value, which depends on how far the download had got.
    expect(await catalogs.getByText(/^\d{1,3} %$/).isVisible()).toBe(true);
    await look(page, 'day-05-catalog-downloading', 'app-catalog');
    // The checks of the download in progress must come before this, since the held request now
    // goes on and the screen moves to its finished state.
    release();
    const proceed = catalogs.getByRole('button', { name: 'Continuar' });
    await expect.poll(() => proceed.isVisible(), LONG).toBe(true);
    // Removing the same pattern and handler lets later statistics requests go straight to the
    // server.
    await page.unroute(/\/api\/core\/me\/catalog\/stats/, hold);
    await expect.poll(() => catalogs.getByText('Catálogos actualizados').isVisible()).toBe(true);
    await look(page, 'day-06-catalog-done', 'app-catalog');
    await proceed.click();
    await expect.poll(() => path(page), SOON).toBe('/home');
    // The path can change while the old screen is still leaving, so its disappearance is awaited
    // too; `hidden` is also met when the element is removed.
    await page.locator('app-catalog').waitFor({ state: 'hidden' });

    // Home: the greeting, the catalogs up to date, and today's route.
    const home = page.locator('app-home');
    await home.locator('[data-test="route"]').waitFor({ state: 'visible', ...SOON });
    // Both wordings are accepted because the age depends on how long the steps since the download
    // took.
    expect(await textOf(page, 'app-home [data-test="catalog-banner"]')).toMatch(
      /^Catálogos al día · actualizados hace (\d+ min|un momento)$/,
    );
    await settled(page);
    await withoutToasts(page);
    await look(page, 'day-07-home', 'app-home');
    await home.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await screenshot(page, 'day-08-home-route');
    // The baseline must be taken before the first order. The parts run in the order written:
    // insights first, then home, which leaves the app on the home screen whose route is read next.
    const before = { insights: await insightsToday(page), home: await homeSold(page), server: await counts() };

    // Two of today's stops still to visit that the office will take orders from, and a third for a visit.
    await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.customers?.length ?? 0, SOON).toBeGreaterThan(0);
    const data = (await readStore<DataSlice>(page, 'data'))!;
    const toVisit = home.locator('[data-test="route"] ion-item').filter({ hasNot: page.locator('.marker.done') });
    // The drawn titles link the screen to the stored customers, by the same rule of branch or else
    // name that `routeStop` uses.
    const routeTitles = (await toVisit.locator('h3').allInnerTexts()).map((t) => t.trim());
    const onRoute = data.customers.filter((c) => routeTitles.includes(String(c.branch || c.name)));
    // The first two matches follow the order of the stored customers, not that of the route, and
    // both must still be unvisited and able to take an order at once.
    const [first, second] = onRoute.filter((c) => takesOrdersAtOnce(data.products, c));
    // If the second exists, so does the first, so one check covers both.
    expect(second).toBeDefined();
    // A stop already done today takes a visit as well as one still to visit.
    const allTitles = (await home.locator('[data-test="route"] ion-item h3').allInnerTexts()).map((t) => t.trim());
    // The third stop has to differ from the two that get orders, so that its mark as visited later
    // can be credited to the visit.
    const third = data.customers.find((c) => c !== first && c !== second && allTitles.includes(String(c.branch || c.name)))!;
    expect(third).toBeDefined();

    // A customer of the route, and the first order: three products, sent online.
    await openStop(page, first, 'day-09-customer');
    await takeOrder(page, first);
    // The order's total is kept for the sum that the day's figures must show at the end.
    const firstTotal = await threeProducts(page, 'day-10-first-order');
    await look(page, 'day-11-first-order', 'app-current-order');
    await page.locator('app-current-order').getByRole('button', { name: 'Enviar pedido' }).click();
    await expect.poll(() => path(page), SOON).toBe('/orders/receipt');
    const receipt = page.locator('app-receipt');
    await expect.poll(() => receipt.getByRole('heading', { name: 'Pedido enviado' }).isVisible(), SOON).toBe(true);
    // The receipt is the phone's word; the server's counter confirms it. From a baseline of 4
    // intakes, exactly 5 are expected.
    await expect.poll(async () => (await counts()).intakes, SOON).toBe(before.server.intakes + 1);
    await withoutToasts(page);
    await look(page, 'day-12-first-order-sent', 'app-receipt');
    // Taken while this is the order just submitted. The key is what tells the two orders apart in
    // the office's answer later on.
    const firstKey = (await readStore<OrderSlice>(page, 'order'))!.submittedOrders[0].idempotencyKey;

    // The seller turns offline mode on; the second order is queued on the phone, the intake service never called.
    await setOfflineMode(page, true);
    await openStop(page, second, 'day-13-second-customer-offline-mode');
    await takeOrder(page, second);
    const secondTotal = await threeProducts(page, 'day-14-second-order');
    // The order screen must announce the queue before the seller presses send, not just afterwards
    // on the receipt.
    expect(
      await page
        .locator('app-current-order')
        .getByText(/Modo sin conexión: al enviarlo, el pedido queda en cola/)
        .isVisible(),
    ).toBe(true);
    await look(page, 'day-15-second-order-offline-mode', 'app-current-order');
    await page.locator('app-current-order').getByRole('button', { name: 'Enviar pedido' }).click();
    await expect.poll(() => receipt.getByRole('heading', { name: 'Pedido guardado' }).isVisible(), SOON).toBe(true);
    // Comparing the whole list shows that one order is waiting and that the first, already sent,
    // is not in the queue.
    expect((await readStore<OrderSlice>(page, 'order'))!.pendingOrders.map((p) => p.sync?.state)).toEqual(['QUEUED']);
    await withoutToasts(page);
    await look(page, 'day-16-second-order-queued', 'app-receipt');

    // A visit registered at another stop, still in offline mode: it waits in its queue too.
    await openStop(page, third, 'day-17-third-customer');
    await detail(page).getByRole('button', { name: 'Registrar novedad' }).click();
    const form = page.locator('app-visit-news');
    await expect.poll(() => form.getByText('Tipo de novedad').isVisible(), SOON).toBe(true);
    // The type and the note are both filled in before saving, so the registered visit carries a
    // reason as well as text.
    await form.getByRole('radio', { name: 'Ausente' }).click();
    await form.locator('ion-textarea textarea').fill('Local cerrado, vuelvo en la tarde');
    await look(page, 'day-18-visit-form', 'app-visit-news');
    await form.getByRole('button', { name: 'Guardar novedad' }).click();
    await expect
      .poll(() => page.getByText('La novedad quedó guardada y se enviará automáticamente cuando haya conexión.').isVisible(), SOON)
      .toBe(true);
    // The message on screen promises a later sending; the stored entry shows that the visit really
    // is in its queue.
    await expect
      .poll(async () => (await readStore<OrderSlice>(page, 'order'))?.pendingVisitNews.map((v) => v.sync?.state), SOON)
      .toEqual(['QUEUED']);
    await settled(page);
    // Read after both queues have filled. Intakes still stand one above the baseline, from the
    // first order, and visits have not moved, so nothing was sent while offline mode was on.
    const offlineCounts = await counts();
    expect([offlineCounts.intakes, offlineCounts.visits]).toEqual([before.server.intakes + 1, before.server.visits]);

    // Home shows what waits to be sent.
    await goInApp(page, '/home');
    // The figure counts the queued order alone; the visit waiting beside it does not raise it to
    // 2.
    await expect
      .poll(() => textOf(page, 'app-home [data-test="pending-banner"]'), SOON)
      .toBe('1 pedido por enviar. Se envían solos al volver la conexión.');
    await withoutToasts(page);
    await look(page, 'day-19-home-pending', 'app-home');

    // Back online: the queued order and the visit go out by themselves.
    await setOfflineMode(page, false);
    // No button is pressed to send anything: switching the mode off must be enough to empty both
    // queues. The longer limit leaves time for that.
    await expect.poll(async () => (await readStore<OrderSlice>(page, 'order'))?.pendingOrders.length, LONG).toBe(0);
    await expect.poll(async () => (await readStore<OrderSlice>(page, 'order'))?.pendingVisitNews.length, LONG).toBe(0);
    const online = await counts();
    // Exact differences show that nothing was lost or counted twice. From 4 intakes and 2 visits
    // the server must now stand at 6 and 3.
    expect([online.intakes, online.visits]).toEqual([before.server.intakes + 2, before.server.visits + 1]);
    await goInApp(page, '/home');
    await expect.poll(() => home.locator('[data-test="pending-banner"]').count(), SOON).toBe(0);

    // The office registers both and the warehouse approves them; each change is pushed to the phone.
    const unread = (await counts()).unread;
    type Advance = { intakes: { idempotencyKey: string; orderId: number | null }[]; orders: { orderId: number; orderNumber: unknown }[] };
    // The warehouse is advanced one step at a time, so registration can be checked before
    // approval. The answer lists the intakes with the ids they received.
    const registered = await app.control<Advance>('/__control/warehouse/advance', { steps: 1 });
    const firstOrderId = registered.intakes.find((i) => i.idempotencyKey === firstKey)?.orderId;
    // The other intake is simply the one whose key is not the first order's, which holds as long
    // as the answer carries just these two.
    const secondOrderId = registered.intakes.find((i) => i.idempotencyKey !== firstKey)?.orderId;
    // An intake that was not found gives undefined and one without an id gives null. Both fail
    // here, before the ids are built into selectors.
    expect([firstOrderId, secondOrderId]).toEqual([expect.any(Number), expect.any(Number)]);
    const toast = page.locator('ion-toast', { hasText: /^.*Pedido #\d+ registrado/ });
    await expect.poll(() => toast.first().isVisible(), SOON).toBe(true);
    await screenshot(page, 'day-20-notification-toast');
    const approved = await app.control<Advance>('/__control/warehouse/advance', { steps: 1 });
    // An order has an id and a number. The order cards are found by id further down, while the
    // notifications and the route name the number, so both are kept.
    const firstNumber = approved.orders.find((o) => o.orderId === firstOrderId)?.orderNumber;
    expect(firstNumber).toBeDefined();
    const pushed = (await counts()).unread;
    // Two orders with two changes each, registered and approved, make four notifications: from 3
    // unread the count must reach 7.
    expect(pushed).toBe(unread + 4);
    // The bell is found by its accessible name, which includes the count, so finding it also
    // checks that the phone has caught up with the server.
    const bell = home.getByRole('button', { name: `Notificaciones, ${pushed} sin leer` });
    await expect.poll(() => bell.isVisible(), SOON).toBe(true);
    await withoutToasts(page);
    await look(page, 'day-21-home-bell', 'app-home');

    // In the inbox, the first order's registration opens its detail.
    await bell.click();
    const inbox = page.locator('app-notifications');
    const row = inbox.locator('ion-item.row.unread', { hasText: 'registrado' }).filter({ hasText: /Pedido #\d+/ });
    // There are at least two registration notices, one per order; the lower bound leaves room for
    // other unread ones.
    await expect.poll(() => row.count(), SOON).toBeGreaterThanOrEqual(2);
    await look(page, 'day-22-notifications', 'app-notifications');
    // The number picks the first order, and the word after it separates its registration from the
    // notice of its approval.
    await inbox.locator('ion-item.row', { hasText: `Pedido #${String(firstNumber)} registrado` }).click();
    await expect.poll(() => path(page), SOON).toBe('/orders/detail');
    const order = page.locator('app-order-detail');
    await expect.poll(() => order.locator('ion-title').innerText(), SOON).toContain(String(firstNumber));
    // Approved by the office, the order is with the warehouse.
    await expect.poll(() => order.locator('app-status-chip').first().innerText(), SOON).toBe('Preparando');
    await withoutToasts(page);
    await look(page, 'day-23-order-detail', 'app-order-detail');
    // Going back must return to the inbox the detail was opened from, not to the home screen.
    await page.goBack();
    await expect.poll(() => path(page), SOON).toBe('/notifications');
    await inbox.getByRole('button', { name: 'Inicio' }).click();
    await expect.poll(() => path(page), SOON).toBe('/home');

    // The figures of the day count both orders, once the phone holds them approved.
    const both = firstTotal + secondTotal;
    // The figures are read once the phone holds both orders as approved, otherwise they could be
    // caught before the second is counted. The count is exact, so neither customer may hold
    // another approved order.
    await expect
      .poll(
        async () =>
          (await readStore<DataSlice>(page, 'data'))!.orders.filter(
            (o) => [first.id, second.id].includes(Number(o.customer_id)) && o.status_code === 'APPROVED',
          ).length,
        SOON,
      )
      .toBe(2);
    const after = await insightsToday(page);
    // With 100,000 sold before and orders of 30,000 and 20,000, the screen must show 150,000.
    // Taking the difference leaves earlier sales of the day out of the matter.
    expect(after.amount).toBe(before.insights.amount + both);
    // Takes the number at the start of the earlier note, so '3 pedidos' gives 3. A note that does
    // not begin with a digit counts as 0 orders.
    const soldBefore = Number(/^(\d+)/.exec(before.insights.note)?.[1] ?? 0);
    // The doubled backslash puts an escaped dollar in the pattern, so a literal peso sign is
    // required there. The average after it is left open.
    expect(after.note).toMatch(new RegExp(`^${ordersNote(soldBefore + 2)} · ticket promedio \\$`));
    await withoutToasts(page);
    await look(page, 'day-24-insights-today', 'app-insights');
    const sold = await homeSold(page);
    // The insights amount is put through the app's own formatter in its short form, so the two
    // screens must agree on the same total.
    expect(sold.value).toBe(cop(after.amount, 'short'));
    expect(sold.note).toBe(ordersNote(soldBefore + 2));
    // Shortened amounts can hide a small change, so this makes sure that the figure on the home
    // screen really moved during the day.
    expect(sold.value).not.toBe(before.home.value);
    // Today's route marks the stop done with the order as its notifications name it.
    const stop = home
      .locator('[data-test="route"] ion-item')
      .filter({ has: page.getByRole('heading', { name: String(first.branch || first.name), exact: true }) });
    // The note must show the order number as the notifications give it, which ties the stop to
    // this order and not just to any visit.
    await expect.poll(() => stop.locator('.note').innerText(), SOON).toBe(`Pedido #${String(firstNumber)}`);
    expect(await stop.locator('.marker.done').count()).toBe(1);
    await withoutToasts(page);
    await look(page, 'day-25-home-end-of-day', 'app-home');

    // The other tabs are real screens with the bell in their toolbars: the day's orders, and the route with the visit.
    await tab(page, 'Pedidos').click();
    await expect.poll(() => path(page), SOON).toBe('/orders');
    const orders = page.locator('app-orders');
    // The second order was created offline, so finding its card by the office's id shows that it
    // has been linked to the registered order.
    for (const id of [firstOrderId, secondOrderId]) {
      await expect.poll(() => orders.locator(`ion-card.order-card[data-order="${id}"]`).isVisible(), SOON).toBe(true);
    }
    // Both intakes were followed up when the office's notifications came: none is still "Procesando…".
    await expect.poll(() => orders.getByText('Procesando…').count(), SOON).toBe(0);
    // The search stays inside this screen, so bells on other screens kept in the page are not
    // counted.
    expect(await orders.locator('app-notifications-bell').count()).toBe(1);
    await withoutToasts(page);
    await look(page, 'day-26-orders', 'app-orders');
    await tab(page, 'Clientes').click();
    await expect.poll(() => path(page), SOON).toBe('/clients');
    const customers = page.locator('app-customers');
    // Looks in the list of finished stops alone. The visit was the third customer's sole activity
    // in this run, so it must count as done without an order.
    const visited = customers
      .locator('[data-list="done"] ion-item')
      .filter({ has: page.getByRole('heading', { name: String(third.branch || third.name), exact: true }) });
    await expect.poll(() => visited.isVisible(), SOON).toBe(true);
    expect(await customers.locator('app-notifications-bell').count()).toBe(1);
    await withoutToasts(page);
    await look(page, 'day-27-customers', 'app-customers');

    // Sign out from the settings.
    await tab(page, 'Inicio').click();
    await home.getByRole('button', { name: 'Ajustes' }).click();
    await expect.poll(() => path(page), SOON).toBe('/settings');
    await look(page, 'day-28-settings', 'app-settings');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => path(page), SOON).toBe('/login');
    await screenshot(page, 'day-29-signed-out');
    // One page served the whole day, so this covers errors raised at any stage since it was
    // opened.
    expect(page.uncaughtErrors).toEqual([]);
  }, 240000);
});
