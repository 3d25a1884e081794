/*
 * Takes orders through the app in Chromium, from picking products to the receipt, and also saves,
 * discards and queues them. `startOrder` signs in, picks a customer from the catalogs the phone
 * has stored and reopens the app with an order for that customer. `fillOrder` needs that order in
 * progress and still empty, and adds three products to it. The checks then compare three views of
 * the same order: the screen, the phone's `order` store and the backend's count of intakes. The
 * warehouse moves when a check steps it through `/__control`, so a receipt can be looked at both
 * before and after the office has answered.
 */
import {
  appForSuite,
  describe,
  expect,
  goInApp,
  it,
  openSignedIn,
  pathOf,
  readStore,
  reopenWithOrderFor,
  screenshot,
  seriousA11yViolations,
  settled,
  SOON,
  withoutToasts,
  type AppPage,
} from './harness';
import {
  awaitsErpSync,
  blockedByCredit,
  hasPricedProducts,
  type StoredCatalogs,
  type StoredCustomer,
  type StoredProduct,
} from './demo-customers';

/**
 * `productKeys` holds the folded search keys, one for each entry of `products`, which is why the
 * two lengths are compared below.
 */
interface DataSlice extends StoredCatalogs {
  productKeys?: string[];
}
/**
 * An order is in one of three places: `order` while it is being made, `pendingOrders` while it is
 * on the phone, `submittedOrders` once the server has taken it. In `pendingOrders`, a missing
 * `sync` means a draft saved for later, while QUEUED waits to be sent and REJECTED came back from
 * the office.
 */
interface OrderSlice {
  order: { details?: unknown[] };
  selectedCustomer?: unknown;
  pendingOrders: { idempotencyKey?: string; customer_id?: number; observations?: string; sync?: { state: string; attempts: number } }[];
  submittedOrders: { idempotencyKey: string; status: string; orderId: number | null }[];
}

/** A customer with a price list holding priced products, the office taking (or refusing) its orders. */
function customerToSell(data: DataSlice, blocked = false): StoredCustomer {
  // A customer new to the ERP waits a step for it, which would slow the checks down.
  const customer = data.customers.find(
    (c) => blockedByCredit(c) === blocked && !awaitsErpSync(c.id) && hasPricedProducts(data.products, c),
  );
  // The search takes the first match in catalog order, so the same catalog gives the same customer
  // each time. Demo data without a match stops here with a clear message instead of an undefined
  // customer later.
  if (!customer) throw new Error('the demo catalog has no such customer to sell to');
  return customer;
}

/**
 * The seller starts an order for a customer. These checks need a customer of a given kind (one in
 * arrears too), so the order store is given what starting an order from the customer detail leaves
 * in it, and the app is opened again on it; the walk through the detail itself is the seller's day
 * (seller-day.e2e.ts) and the customers checks.
 */
async function startOrder(page: AppPage, options: { blocked?: boolean } = {}): Promise<StoredCustomer> {
  await openSignedIn(page);
  // The downloaded catalogs reach the device a moment after the download (their writes are coalesced).
  await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.customers?.length ?? 0, SOON).toBeGreaterThan(0);
  // The poll above has just seen customers in the store, so it exists at this point.
  const data = (await readStore<DataSlice>(page, 'data'))!;
  // When no option is given, `blocked` is undefined and the parameter's default of false applies:
  // a customer with credit.
  const customer = customerToSell(data, options.blocked);
  await reopenWithOrderFor(page, customer);
  return customer;
}

/** From the tabs' centre action to the current order, then three products through the picker. */
async function fillOrder(page: AppPage, name: string): Promise<void> {
  // Starts from a screen with the tab bar. The centre action opens a choice, and the second button
  // leads to the order.
  await page.getByRole('button', { name: 'Pedido en curso' }).click();
  await page.getByRole('button', { name: 'Pedido actual' }).click();
  await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
  const screen = page.locator('app-current-order');
  // The empty text is required, so an order that already has lines fails here and the count of
  // three below can be trusted to come from this picker.
  await expect.poll(() => screen.getByText('Aún no hay productos. Toca «Agregar».').isVisible(), SOON).toBe(true);
  expect(await screen.getByRole('button', { name: 'Atrás' }).isVisible()).toBe(true);
  await withoutToasts(page);
  // `name` prefixes the screenshots, so the checks that share these steps do not overwrite each
  // other's images.
  await screenshot(page, `${name}-current-empty`);

  await screen.getByRole('button', { name: 'Agregar', exact: true }).click();
  const picker = page.locator('ion-modal app-products');
  await expect.poll(() => picker.getByText('Agregar productos').isVisible(), SOON).toBe(true);
  // `exact` matters: names match by substring otherwise, and "Agregar una unidad" would be found
  // as well.
  const add = picker.getByRole('button', { name: 'Agregar', exact: true });
  // The locator is resolved again for each tap. A product already added shows its unit buttons
  // instead of "Agregar", so the first match is now the next product, and three taps add three
  // products.
  for (let i = 0; i < 3; i++) await add.first().click();
  // A second unit of one product makes four units in all, yet the bar still has to say 3: it
  // counts products.
  await picker.getByRole('button', { name: 'Agregar una unidad' }).first().click();
  await expect.poll(() => picker.getByText('3 productos en el pedido').isVisible(), SOON).toBe(true);
  await screenshot(page, `${name}-picker`);
  expect(await seriousA11yViolations(page, 'ion-modal')).toEqual([]);

  await picker.getByRole('button', { name: /productos en el pedido/ }).click();
  // The sheet has to be gone from the document, not just closing, before the order underneath is
  // checked.
  await expect.poll(() => picker.count(), SOON).toBe(0);
  await expect.poll(() => screen.locator('.line').count()).toBe(3);
  expect(await screen.getByText('3 productos · Total').isVisible()).toBe(true);
  await screenshot(page, `${name}-current`);
  expect(await seriousA11yViolations(page, 'app-current-order')).toEqual([]);
}

describe('taking an order in Chromium', () => {
  const app = appForSuite();

  it('the "Precios" tab lists every product with all its list prices, and finds by name', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    const data = (await readStore<DataSlice>(page, 'data'))!;
    await page.locator('ion-tab-button[tab="products"]').click();
    const screen = page.locator('app-products');
    // The list starts with at most 20 rows: a catalog of 300 shows 20, one of 12 shows 12.
    await expect.poll(() => screen.locator('.row').count(), SOON).toBe(Math.min(20, data.products.length));
    expect(await screen.locator('ion-title').innerText()).toContain('Precios');
    // The figure is formatted as the screen does it, with the separators of es-CO: 12345 reads
    // "12.345".
    expect(
      await screen.getByText(`${data.products.length.toLocaleString('es-CO')} productos · actualizado hace unos segundos`).isVisible(),
    ).toBe(true);
    const first = data.products[0];
    const row = screen.locator(`.row[data-product="${first.id}"]`);
    expect(await row.locator('.list-price').count()).toBe(first.price_lists.length);
    expect(await row.locator('.list-price').first().innerText()).toContain(first.price_lists[0].name);
    // No order is in progress here, so the tab shows prices and offers nothing to add.
    expect(await screen.getByRole('button', { name: 'Agregar', exact: true }).count()).toBe(0);
    await withoutToasts(page);
    await screenshot(page, 'products-prices');
    expect(await seriousA11yViolations(page, 'app-products')).toEqual([]);

    const word = first.name.split(' ')[0];
    await screen.locator('ion-searchbar input').fill(word);
    // Fewer rows than before is the sign that the search has taken effect. Reading the rows
    // earlier could return the unfiltered ones.
    await expect.poll(() => screen.locator('.row').count(), SOON).toBeLessThan(Math.min(20, data.products.length));
    const found = await screen.locator('.row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-product'))));
    // A row may match through a field other than its name, so five fields are tried. A missing
    // field counts as empty text and does not match.
    const searched = (p: StoredProduct & Record<string, unknown>) =>
      ['name', 'supplier', 'category', 'erp_code', 'description'].some((k) =>
        String(p[k] ?? '')
          .toLowerCase()
          .includes(word.toLowerCase()),
      );
    // Guards the loop below, which would pass on an empty result without having checked a single
    // product.
    expect(found.length).toBeGreaterThan(0);
    for (const id of found) expect(searched(data.products.find((p) => p.id === id) as StoredProduct & Record<string, unknown>)).toBe(true);
    // Accents and case folded: the keys came from the catalog worker with the records, and were stored beside them.
    expect(data.productKeys?.length).toBe(data.products.length);
    const accented = data.products.find((p) => /^Café /.test(p.name))!;
    // Replaces the accented word with one in capitals and without the accent: "Café Molido" is
    // typed as "CAFE Molido" and must still find the product.
    await screen.locator('ion-searchbar input').fill(accented.name.replace('Café', 'CAFE'));
    await expect.poll(() => screen.locator(`.row[data-product="${accented.id}"]`).isVisible(), SOON).toBe(true);
    await screen.locator('ion-searchbar input').fill('zzzzqqq');
    await expect.poll(() => screen.getByText('Sin productos para esta búsqueda.').isVisible(), SOON).toBe(true);
    await screenshot(page, 'products-no-match');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('online: three products picked, sent, and the receipt follows the intake until it is registered', async () => {
    const page = await app.newPage();
    const customer = await startOrder(page);
    await fillOrder(page, 'order-online');

    await page.locator('app-current-order').getByRole('button', { name: 'Enviar pedido' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/receipt');
    const receipt = page.locator('app-receipt');
    await expect.poll(() => receipt.getByRole('heading', { name: 'Pedido enviado' }).isVisible(), SOON).toBe(true);
    expect(await receipt.getByText('Recibido. La oficina lo está registrando; te avisaremos cuando cambie de estado.').isVisible()).toBe(
      true,
    );
    expect(
      await receipt
        .getByText(String(customer.branch || customer.name))
        .first()
        .isVisible(),
    ).toBe(true);
    expect(await receipt.getByRole('button', { name: 'Ir a mis pedidos' }).isVisible()).toBe(true);
    // Until the office registers the order, the receipt shows a provisional number starting with
    // "P-".
    expect(await receipt.locator('.number').innerText()).toMatch(/^P-\d+$/);
    // Sending moves the order: it appears once among the submitted ones, and the order in progress
    // has no lines left. A store without `details` counts as empty too.
    const order = (await readStore<OrderSlice>(page, 'order'))!;
    expect(order.submittedOrders).toHaveLength(1);
    expect(order.order.details ?? []).toEqual([]);
    await withoutToasts(page);
    await screenshot(page, 'order-online-receipt-received');

    // The office registers it; the next poll brings the order number to the open receipt.
    await app.control('/__control/warehouse/advance', { steps: 1 });
    await expect
      .poll(() => receipt.getByText(/^La oficina lo recibió como Pedido #\d+\. Te avisaremos cuando cambie de estado\.$/).isVisible(), {
        timeout: 30000,
      })
      .toBe(true);
    // The provisional "P-" number has given way to the order's own, on the same open receipt.
    expect(await receipt.locator('.number').innerText()).toMatch(/^#\d+$/);
    expect(await receipt.getByRole('button', { name: 'Ver seguimiento' }).isVisible()).toBe(true);
    await withoutToasts(page);
    await screenshot(page, 'order-online-receipt-processed');
    expect(await seriousA11yViolations(page, 'app-receipt')).toEqual([]);

    // A browser without a share sheet copies the receipt text instead.
    const number = await receipt.locator('.number').innerText();
    // Reading the clipboard back from the page needs this permission, so it is granted before the
    // copy.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    // With a share sheet this part is skipped, since the system dialog is outside the page. The
    // WhatsApp steps below run either way.
    if (!hasShareSheet) {
      await receipt.getByRole('button', { name: 'Compartir' }).click();
      await expect.poll(() => page.getByText('Comprobante copiado: pégalo donde quieras compartirlo').isVisible(), SOON).toBe(true);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // Just the heading and the number line are compared. `number` already includes the sign, so
      // "#40267" gives "Pedido #40267".
      expect(copied.split('\n').slice(0, 2)).toEqual(['*Belmaru* · Comprobante de pedido', `Pedido ${number}`]);
    }

    // WhatsApp opens outside the app on the click-to-chat link with the same text; the page records
    // the link instead of leaving for it.
    await page.evaluate(() => {
      // Has to be in place before the button is tapped, and lasts until the next full page load.
      window.open = (url?: string | URL) => {
        (window as unknown as { opened: string }).opened = String(url);
        return null;
      };
    });
    await receipt.getByRole('button', { name: 'WhatsApp' }).click();
    const link = new URL(await page.evaluate(() => (window as unknown as { opened: string }).opened));
    expect(link.origin).toBe('https://wa.me');
    // The path is either a bare "/" or "57" followed by ten digits, twelve in all, so a customer
    // without a usable number is accepted too.
    expect(link.pathname).toMatch(/^\/(57\d{10})?$/);
    // `searchParams.get` undoes the URL encoding, so the text splits into lines again. Index 1 is
    // the line with the order number, as in the copied text.
    expect(link.searchParams.get('text')?.split('\n')[1]).toBe(`Pedido ${number}`);

    await receipt.getByRole('button', { name: 'Ver seguimiento' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/detail');
    // Handed only the order's id, the detail completes it from the core service.
    const detail = page.locator('app-order-detail');
    await expect.poll(() => detail.locator('app-line-item').count(), SOON).toBeGreaterThan(0);
    // An order known by its id alone has no state to show, so a real state in the chip means the
    // rest has been fetched.
    expect(await detail.locator('.hero app-status-chip').innerText()).not.toBe('Sin estado');
    expect(await detail.locator('ion-title').innerText()).toMatch(/^Pedido #\d+$/);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('offline: the order waits in the queue with a queued receipt, and leaves it when the connection returns', async () => {
    const page = await app.newPage();
    await startOrder(page);
    await fillOrder(page, 'order-offline');
    // Coverage goes while the seller is at the shop.
    await page.context().setOffline(true);
    // The order is sent after the app has noticed the cut. Otherwise it could still try to call
    // the server and not go straight to the queue.
    await expect.poll(() => page.getByText('No tienes conexión a internet').isVisible(), SOON).toBe(true);
    await expect
      .poll(
        () =>
          page
            .locator('app-current-order')
            .getByText(/Sin conexión: al enviarlo, el pedido queda en cola/)
            .isVisible(),
        SOON,
      )
      .toBe(true);
    await screenshot(page, 'order-offline-current-offline');
    expect(await seriousA11yViolations(page, 'app-current-order')).toEqual([]);
    // Other checks send orders for the same seller, so the number is noted now and compared later.
    // The control call does not go through the page, whose network is cut.
    const before = await app.control<{ intakes: number }>('/__control/counts?document=1000000001');

    await page.locator('app-current-order').getByRole('button', { name: 'Enviar pedido' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/receipt');
    const receipt = page.locator('app-receipt');
    await expect.poll(() => receipt.getByRole('heading', { name: 'Pedido guardado' }).isVisible(), SOON).toBe(true);
    expect(await receipt.getByText('Pedido guardado, pendiente de envío. Se enviará solo cuando vuelva la conexión.').isVisible()).toBe(
      true,
    );
    // Nothing has reached the server, so this number was made on the phone.
    expect(await receipt.locator('.number').innerText()).toMatch(/^P-\d+$/);
    // Kept as a snapshot: its idempotency key is compared after the order has been sent.
    const queued = (await readStore<OrderSlice>(page, 'order'))!;
    // One entry and no attempts: while offline the order was queued without a try at sending it.
    expect(queued.pendingOrders.map((p) => p.sync)).toEqual([{ state: 'QUEUED', attempts: 0 }]);
    await withoutToasts(page);
    await screenshot(page, 'order-offline-receipt-queued');
    expect(await seriousA11yViolations(page, 'app-receipt')).toEqual([]);

    // Nothing is tapped after this. The return of the connection alone has to send the order and
    // update the receipt that is still open.
    await page.context().setOffline(false);
    await expect.poll(() => receipt.getByRole('heading', { name: 'Pedido enviado' }).isVisible(), { timeout: 30000 }).toBe(true);
    await expect.poll(async () => (await readStore<OrderSlice>(page, 'order'))?.pendingOrders.length, SOON).toBe(0);
    const after = await app.control<{ intakes: number }>('/__control/counts?document=1000000001');
    // Exactly one more: sending the queued order twice as two intakes would give `before + 2`.
    expect(after.intakes).toBe(before.intakes + 1);
    const sent = (await readStore<OrderSlice>(page, 'order'))!;
    // The key on the submitted order is the one it had in the queue, so the server can tell a
    // repeated sending from a new order.
    expect(sent.submittedOrders.map((e) => e.idempotencyKey)).toEqual([queued.pendingOrders[0].idempotencyKey]);
    await settled(page);
    await withoutToasts(page);
    await screenshot(page, 'order-offline-receipt-sent');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('with a customer selected every group pill, "Ya pedidos" too, is whole on a phone', async () => {
    const page = await app.newPage();
    await startOrder(page);
    await goInApp(page, '/products');
    const screen = page.locator('app-products');
    await expect.poll(() => screen.getByText('Agregar productos').isVisible(), SOON).toBe(true);
    const pills = screen.locator('.pills ion-segment-button');
    // Compares the whole row in order, so a missing, extra or misplaced pill fails. "Ya pedidos"
    // depends on the customer, which is why an order is started first.
    await expect.poll(() => pills.allInnerTexts(), SOON).toEqual(['Todos', 'Refrigerado', 'Congelado', 'Seco', 'Ya pedidos']);
    await screenshot(page, 'products-pills-with-customer');
    const width = page.viewportSize()!.width;
    // Both edges are checked. On a screen 390 wide, a pill at x 330 with a width of 70 ends at 400
    // and fails. A pill that is not rendered has no box and fails as well.
    for (const box of await Promise.all((await pills.all()).map((p) => p.boundingBox()))) {
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    }
    // Nothing is left to scroll to: the row shows all it holds.
    expect(await screen.locator('.pills').evaluate((row) => row.scrollWidth - row.clientWidth)).toBeLessThanOrEqual(0);
    expect(await seriousA11yViolations(page, 'app-products')).toEqual([]);
  });

  it("save for later, discard only after confirming, and the tab page's cart bar leading to the order", async () => {
    const page = await app.newPage();
    const customer = await startOrder(page);
    // On the "Precios" tab page with an order in progress there is no sheet to close: the cart bar leads to the order.
    await goInApp(page, '/products');
    const tab = page.locator('app-products');
    await expect.poll(() => tab.getByText('Agregar productos').isVisible(), SOON).toBe(true);
    await tab.getByRole('button', { name: 'Agregar', exact: true }).first().click();
    await expect.poll(() => tab.getByText('1 producto en el pedido').isVisible(), SOON).toBe(true);
    await screenshot(page, 'products-tab-with-order');
    // On the tab page the bar navigates to the order, while in the sheet of `fillOrder` it closes
    // the picker.
    await tab.getByRole('button', { name: /1 producto en el pedido/ }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    const screen = page.locator('app-current-order');
    await expect.poll(() => screen.locator('.line').count(), SOON).toBe(1);
    expect(await screen.getByText('1 producto · Total').isVisible()).toBe(true);
    // The order's child route shows the picker as a page; "Cerrar" goes back to the order.
    await goInApp(page, '/orders/current/products');
    // Ionic keeps earlier pages in the document, so the tab's own product list may still be there.
    // The last match is the page opened on top.
    const child = page.locator('app-products').filter({ hasText: 'Agregar productos' }).last();
    await child.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    // Closing the picker without adding anything leaves the one line as it was.
    await expect.poll(() => screen.locator('.line').count(), SOON).toBe(1);
    // Observations are kept in the draft as typed.
    const notes = screen.getByRole('textbox', { name: 'Observaciones del pedido' });
    await notes.fill('Entregar antes de las 10');
    // Leaving the field completes the edit before "Guardar" is tapped.
    await notes.blur();

    await screen.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    // Waits until the store no longer has a customer selected, so that the read below sees the
    // state after saving. A null customer and a missing one both give undefined here.
    await expect
      .poll(async () => ((await readStore<OrderSlice>(page, 'order'))?.selectedCustomer as { id?: unknown } | null)?.id, SOON)
      .toBeUndefined();
    const saved = (await readStore<OrderSlice>(page, 'order'))!;
    // The draft keeps its customer and notes and has no `sync`, which is what keeps it from being
    // sent as a queued order.
    expect(saved.pendingOrders.map((p) => [p.customer_id, p.observations, p.sync])).toEqual([
      [customer.id, 'Entregar antes de las 10', undefined],
    ]);

    // A second order, this time thrown away.
    await startOrder(page);
    await page.getByRole('button', { name: 'Pedido en curso' }).click();
    await page.getByRole('button', { name: 'Pedido actual' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    // Empty, the order can be neither saved nor sent, and the screen says why.
    await expect.poll(() => screen.getByText('Agrega al menos un producto para guardar o enviar el pedido.').isVisible(), SOON).toBe(true);
    expect(await screen.getByRole('button', { name: 'Guardar' }).isDisabled()).toBe(true);
    expect(await screen.getByRole('button', { name: 'Enviar pedido' }).isDisabled()).toBe(true);
    expect(pathOf(page)).toBe('/orders/current');
    await withoutToasts(page);

    await screen.getByRole('button', { name: 'Descartar pedido' }).click();
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.getByText('¿Quieres descartar el pedido en curso? Se perderán los productos agregados.').isVisible(), SOON)
      .toBe(true);
    await screenshot(page, 'order-discard-alert');
    expect(await seriousA11yViolations(page, 'ion-alert')).toEqual([]);
    await alert.getByRole('button', { name: 'Continuar con pedido' }).click();
    // The first alert must be gone before the next one opens, or the locator could match both.
    await expect.poll(() => alert.count(), SOON).toBe(0);
    expect(pathOf(page)).toBe('/orders/current');

    await screen.getByRole('button', { name: 'Descartar pedido' }).click();
    // Looked up inside the alert, because the screen's "Descartar pedido" button also contains
    // this name.
    await alert.getByRole('button', { name: 'Descartar' }).click();
    await expect.poll(() => page.getByText('Pedido descartado').isVisible(), SOON).toBe(true);
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    await expect
      .poll(async () => (await readStore<{ selectedCustomer: { id?: unknown } | null }>(page, 'order'))?.selectedCustomer?.id, SOON)
      .toBeUndefined();
    const after = (await readStore<OrderSlice>(page, 'order'))!;
    // Discarding removes the order in progress. The draft saved earlier is the one entry that
    // stays.
    expect(after.pendingOrders).toHaveLength(1);

    // With nothing in progress the order screen says so and leads to the customers.
    await goInApp(page, '/orders/current');
    await expect.poll(() => screen.getByText('No hay un pedido en curso').isVisible(), SOON).toBe(true);
    await withoutToasts(page);
    await screenshot(page, 'order-current-none');
    expect(await seriousA11yViolations(page, 'app-current-order')).toEqual([]);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('a customer in arrears: the order warns about credit, and the open receipt tells the office rejected it', async () => {
    const page = await app.newPage();
    await startOrder(page, { blocked: true });
    await page.getByRole('button', { name: 'Pedido en curso' }).click();
    await page.getByRole('button', { name: 'Pedido actual' }).click();
    const screen = page.locator('app-current-order');
    // The warning concerns the customer and not the products, so it is there while the order is
    // still empty.
    await expect.poll(() => screen.getByText(/^Revisa la cartera antes de vender/).isVisible(), SOON).toBe(true);
    await screen.getByRole('button', { name: 'Agregar', exact: true }).click();
    const picker = page.locator('ion-modal app-products');
    await picker.getByRole('button', { name: 'Agregar', exact: true }).first().click();
    await picker.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => picker.count(), SOON).toBe(0);
    await withoutToasts(page);
    await screenshot(page, 'order-credit-warning');
    expect(await seriousA11yViolations(page, 'app-current-order')).toEqual([]);

    // The warning does not block sending. The refusal comes later, from the office.
    await screen.getByRole('button', { name: 'Enviar pedido' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/receipt');
    const receipt = page.locator('app-receipt');
    await expect
      .poll(() => receipt.getByText('Recibido. La oficina lo está registrando; te avisaremos cuando cambie de estado.').isVisible(), SOON)
      .toBe(true);
    // Steps the warehouse after the receipt has confirmed the order as received. Before that there
    // might be no intake to decide.
    await app.control('/__control/warehouse/advance', { steps: 1 });
    // The office gives one of two reasons, overdue debt or no credit left, depending on the
    // customer found, so both are accepted.
    await expect
      .poll(
        () => receipt.getByText(/^La oficina lo rechazó: Cliente (bloqueado por cartera vencida|sin cupo de crédito).*\.$/).isVisible(),
        { timeout: 30000 },
      )
      .toBe(true);
    // A rejected receipt says so and leads to the correction, not to sharing an order that will not come.
    expect(await receipt.getByRole('heading', { name: 'Pedido rechazado' }).isVisible()).toBe(true);
    expect(await receipt.getByRole('button', { name: 'Editar y reenviar' }).isVisible()).toBe(true);
    // The heading has already changed at this point, so a count of 0 means the button was taken
    // away and not that it is still to come.
    expect(await receipt.getByRole('button', { name: 'WhatsApp' }).count()).toBe(0);
    const order = (await readStore<OrderSlice>(page, 'order'))!;
    // A refusal moves the order back from the submitted ones to the pending ones, where it can be
    // corrected and sent again.
    expect(order.submittedOrders).toEqual([]);
    expect(order.pendingOrders.map((p) => p.sync?.state)).toEqual(['REJECTED']);
    await withoutToasts(page);
    await screenshot(page, 'order-receipt-rejected');
    expect(await seriousA11yViolations(page, 'app-receipt')).toEqual([]);

    // The route's next stop opens over the customers list; with the day's route done, the list itself.
    await receipt.getByRole('button', { name: 'Siguiente cliente de la ruta' }).click();
    // Where this leads depends on how much of the day's route is left, so both addresses are
    // accepted. On the customer detail, the way back to the list is checked too.
    await expect.poll(() => pathOf(page), SOON).toMatch(/^\/(clients|customers\/detail)$/);
    if (pathOf(page) === '/customers/detail') {
      await expect.poll(() => page.locator('app-customer-detail').getByRole('button', { name: 'Clientes' }).isVisible(), SOON).toBe(true);
    }
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('offline mode: the order is queued without calling the intake service while the phone is online', async () => {
    const page = await app.newPage();
    await startOrder(page);
    // The seller chooses to work without connection in the settings, coverage or not.
    await goInApp(page, '/settings');
    await page.getByRole('switch', { name: 'Modo sin conexión' }).click();
    // The setting has to be in the store before the order is made, since the rest of the check
    // depends on it.
    await expect.poll(async () => (await readStore<{ isOfflineMode: boolean }>(page, 'core'))?.isOfflineMode, SOON).toBe(true);
    // Back to a screen with the tab bar, where `fillOrder` begins.
    await goInApp(page, '/home');
    await fillOrder(page, 'order-offline-mode');
    expect(
      await page
        .locator('app-current-order')
        .getByText(/Modo sin conexión: al enviarlo, el pedido queda en cola/)
        .isVisible(),
    ).toBe(true);
    // The phone still has its connection, so the intake count is what tells a queued order from
    // one that was sent.
    const before = await app.control<{ intakes: number }>('/__control/counts?document=1000000001');
    await page.locator('app-current-order').getByRole('button', { name: 'Enviar pedido' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/receipt');
    const receipt = page.locator('app-receipt');
    await expect.poll(() => receipt.getByRole('heading', { name: 'Pedido guardado' }).isVisible(), SOON).toBe(true);
    const queued = (await readStore<OrderSlice>(page, 'order'))!;
    // The same state as after a real cut: queued, with no attempt made.
    expect(queued.pendingOrders.map((p) => p.sync)).toEqual([{ state: 'QUEUED', attempts: 0 }]);
    // Counting right after the tap could miss a call still under way, so the app is left to come
    // to rest first.
    await settled(page);
    const after = await app.control<{ intakes: number }>('/__control/counts?document=1000000001');
    // No new intake, unlike the offline check, where the queue empties once the connection
    // returns.
    expect(after.intakes).toBe(before.intakes);

    await receipt.getByRole('button', { name: 'Ir a mis pedidos' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('the receipt opened with nothing handed over says so and still offers the way on', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    // Opened by its address with no order sent on this page, so the receipt has nothing to show
    // and must not fail for it.
    await goInApp(page, '/orders/receipt');
    const receipt = page.locator('app-receipt');
    await expect
      .poll(() => receipt.getByText('No hay un comprobante para mostrar. Tus pedidos están en «Pedidos».').isVisible(), SOON)
      .toBe(true);
    await withoutToasts(page);
    await screenshot(page, 'order-receipt-none');
    expect(await seriousA11yViolations(page, 'app-receipt')).toEqual([]);
    expect(page.uncaughtErrors).toEqual([]);
  });
});
