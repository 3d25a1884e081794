/*
 * Checks the order suggestions from a known purchase history to the finished order. The test takes
 * a real customer and products from the phone's store, replaces that customer's orders with three
 * made-up ones, reloads so that the app reads them, and then goes offline. From there it follows
 * the same two products through the customer's detail, the current order and the product picker,
 * comparing what is shown with the stored draft. Expected prices and totals are worked out from
 * the seeded data, so they hold whichever customer and products are picked.
 */
import { creditLevel } from '../src/customers/credit-rules';
import { toOrderRecord } from '../src/orders/order-records';
import { cop } from '../src/shared/amounts';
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
  signedInWithPosition,
  SOON,
  type AppPage,
  phoneScheme,
} from './harness';
import type { StoredCatalogs, StoredCustomer, StoredProduct } from './demo-customers';

interface DataSlice extends StoredCatalogs {
  orders: Array<{ customer_id: number }>;
  lastUpdate: Record<string, string | null>;
}
interface OrderSlice {
  order: { customer_id?: number; total?: number; details?: { product_id: number; qty_requested: number; price: number }[] };
}

const DAY_MS = 86_400_000;

const current = (page: AppPage) => page.locator('app-current-order');
/**
 * Scoped by screen because Ionic can keep an earlier page in the DOM after navigating; a bare
 * app-order-suggestions could then match the blocks of both screens.
 */
const suggested = (page: AppPage, screen: 'app-customer-detail' | 'app-current-order') => page.locator(`${screen} app-order-suggestions`);
/**
 * Gives 0 both when the customer has no price list and when the product isn't on it. The test
 * relies on this by treating a price above 0 as "can be sold to this customer".
 */
const priceIn = (p: StoredProduct, c: StoredCustomer) => p.price_lists.find((l) => l.id === c.price_list?.id)?.price ?? 0;

/**
 * Products and customers are polled separately, since either may be empty while the first download
 * is still being saved. The result is read again after both have arrived.
 */
async function storedData(page: AppPage): Promise<DataSlice> {
  await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.products?.length ?? 0, SOON).toBeGreaterThan(0);
  await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.customers?.length ?? 0, SOON).toBeGreaterThan(0);
  return (await readStore<DataSlice>(page, 'data'))!;
}

async function photo(page: AppPage, name: string): Promise<void> {
  // Open toasts would cover part of the picture, so all of them are dismissed, and the dismissals
  // awaited, before the screenshot.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
  await screenshot(page, name);
}

describe('"Pedido sugerido" in Chromium', () => {
  const app = appForSuite();

  it('a shop with a history gets its usual order; "Agregar todo" fills it at the list\'s prices and the total matches', async () => {
    const page = await signedInWithPosition(app);
    const data = await storedData(page);
    // The harness runs the phone's clock and the backend's from one fixed instant.
    const NOW = app.now();
    // The extra hour puts each order just past a whole number of days: at(7) is 7 days and 1 hour
    // ago, which the screen is expected to show as "hace 7 días".
    const at = (daysAgo: number) => new Date(NOW - daysAgo * DAY_MS - 3600_000).toISOString();

    // The first customer (by id) the seller can sell to without a credit question, with a list and a name to search by.
    const customer = [...data.customers]
      .sort((a, b) => a.id - b.id)
      .find((c) => (c.branch ?? '').length >= 8 && c.price_list && creditLevel(c.debt ?? null) !== 'bad')!;
    expect(customer).toBeDefined();
    const priced = data.products.filter((p) => priceIn(p, customer) > 0);
    // Takes the first four products priced for this customer; the names describe the part each
    // will play in the history, not anything about the product itself.
    const [weekly, often, once, unpriced] = priced;

    // Its history, made for this walk: weekly for one product, twice in three orders for another,
    // once for a third, and a fourth the list stops pricing.
    const line = (p: StoredProduct, qty: number, n: number) => ({
      id: n,
      productId: p.id,
      productName: p.name,
      qtyRequested: qty,
      unitPrice: priceIn(p, customer),
    });
    // The weekly product has quantities 4, 6 and 5 at 7-day intervals, the last 7 days ago, so it
    // is due today with 5 as the usual amount. The second has 2 and 4 in two of three orders,
    // giving 3. The third appears in a single order and must not be suggested. The fourth is in
    // all three orders, but loses its price below and must be left out too.
    const history = [
      [21, [line(weekly, 4, 1), line(often, 2, 2), line(once, 1, 3), line(unpriced, 3, 4)]],
      [14, [line(weekly, 6, 5), line(unpriced, 3, 6)]],
      [7, [line(weekly, 5, 7), line(often, 4, 8), line(unpriced, 3, 9)]],
    ] as const;
    // The customer's own orders are dropped first, so "sus últimos 3 pedidos" refers to exactly
    // these three. Other customers keep theirs.
    const orders = [
      ...data.orders.filter((o) => o.customer_id !== customer.id),
      ...history.map(([daysAgo, lines], i) =>
        toOrderRecord({ id: 990001 + i, customerId: customer.id, statusCode: 'COMPLETED', createdAt: at(daysAgo), lines }),
      ),
    ];
    // Removes just this customer's list from the fourth product; its prices on other lists stay as
    // they were.
    const products = data.products.map((p) =>
      p.id === unpriced.id ? { ...p, price_lists: p.price_lists.filter((l) => l.id !== customer.price_list?.id) } : p,
    );
    const stored = (await readStore<DataSlice>(page, 'data'))!;
    // Stamps every catalog ten minutes before the harness clock, so the seeded data counts as
    // recently downloaded.
    const fresh = Object.fromEntries(Object.keys(stored.lastUpdate).map((k) => [k, new Date(NOW - 600_000).toISOString()]));
    await seedStore(page, 'data', { ...stored, orders, products, lastUpdate: fresh });
    // A full load makes the app read the seeded store instead of the copy it had in memory. That
    // also ends the session, hence the new sign-in. The order count checked next would differ if a
    // download had replaced the seeded orders.
    await page.goto('/clients');
    await openSignedIn(page);
    await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.orders?.length, SOON).toBe(orders.length);

    // From here on, only what the phone holds.
    await page.context().setOffline(true);
    await page.getByRole('tab', { name: 'Clientes' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/clients');
    // The phone's day is not the route day of every customer.
    await page
      .locator('app-customers')
      .getByRole('button', { name: /^Toda la ruta/ })
      .click();
    await page.locator('app-customers ion-searchbar input').fill(customer.branch!.slice(0, 12));
    const row = page.locator('app-customers ion-item', { hasText: customer.branch! }).first();
    await expect.poll(() => row.isVisible(), SOON).toBe(true);
    await row.click();
    await expect.poll(() => pathOf(page), SOON).toBe('/customers/detail');

    const onDetail = suggested(page, 'app-customer-detail');
    await expect.poll(() => onDetail.locator('ion-item.suggestion').count(), SOON).toBe(2);
    const rows = await onDetail.locator('ion-item.suggestion').evaluateAll((items) =>
      items.map((item) => ({
        product: Number(item.getAttribute('data-product')),
        why: item.querySelector('.why')?.textContent?.trim(),
        last: item.querySelector('.last')?.textContent?.trim(),
        amount: item.querySelector('.amount')?.textContent?.trim(),
      })),
    );
    // The order of the rows is part of the check: the product that is due today comes before the
    // one bought in 2 of 3 orders. "Última vez" is the quantity in the latest order, while the
    // amount uses the usual quantity, so the second row shows 4 and 3.
    expect(rows).toEqual([
      {
        product: weekly.id,
        why: 'cada 7 días; toca hoy',
        last: 'Última vez: 5 · hace 7 días',
        amount: `5 × ${cop(priceIn(weekly, customer))}`,
      },
      {
        product: often.id,
        why: 'en 2 de sus últimos 3 pedidos',
        last: 'Última vez: 4 · hace 7 días',
        amount: `3 × ${cop(priceIn(often, customer))}`,
      },
    ]);
    await onDetail.scrollIntoViewIfNeeded();
    await photo(page, 'suggest-customer-detail');
    expect(await seriousA11yViolations(page, 'app-customer-detail')).toEqual([]);
    // A phone on its side.
    await page.setViewportSize({ width: 844, height: 390 });
    await onDetail.scrollIntoViewIfNeeded();
    await photo(page, 'suggest-customer-detail-landscape');
    await page.setViewportSize({ width: 390, height: 844 });

    await onDetail.getByRole('button', { name: 'Agregar todo' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    const expected = [
      { product_id: weekly.id, qty_requested: 5, price: priceIn(weekly, customer) },
      { product_id: often.id, qty_requested: 3, price: priceIn(often, customer) },
    ];
    // Worked out separately from the app, then compared with both the saved draft and the
    // formatted footer, so a difference between storage and screen would show up.
    const total = expected.reduce((sum, l) => sum + l.qty_requested * l.price, 0);
    await expect.poll(() => current(page).locator('.line').count(), SOON).toBe(2);
    const draft = (await readStore<OrderSlice>(page, 'order'))!.order;
    expect(draft.customer_id).toBe(customer.id);
    // Reduces each stored line to the three fields under test, since toEqual would fail on any
    // other field the draft carries.
    expect(draft.details!.map(({ product_id, qty_requested, price }) => ({ product_id, qty_requested, price }))).toEqual(expected);
    expect(draft.total).toBe(total);
    expect((await current(page).locator('ion-footer .total').innerText()).trim()).toBe(cop(total));
    const onOrder = suggested(page, 'app-current-order');
    await expect.poll(() => onOrder.getByText('Lo sugerido ya está en el pedido.').isVisible(), SOON).toBe(true);

    // One line taken out comes back as a suggestion, and one tap puts it back at the usual quantity.
    await current(page).locator(`.line[data-product="${often.id}"]`).getByRole('button', { name: 'Quitar producto' }).click();
    await expect.poll(() => current(page).locator('ion-footer .total').innerText(), SOON).toBe(cop(5 * priceIn(weekly, customer)));
    await expect
      .poll(() => onOrder.locator(`ion-item[data-product="${weekly.id}"] .in-order-text`).innerText(), SOON)
      .toBe('En el pedido: 5');
    await onOrder.scrollIntoViewIfNeeded();
    await photo(page, 'suggest-current-order');
    expect(await seriousA11yViolations(page, 'app-current-order')).toEqual([]);
    await phoneScheme(page, 'dark');
    await photo(page, 'suggest-current-order-dark');
    // Looks at the suggestions block alone, whereas the light-scheme check above covers the whole
    // order screen.
    expect(await seriousA11yViolations(page, 'app-current-order app-order-suggestions')).toEqual([]);
    await phoneScheme(page, 'light');
    await page.setViewportSize({ width: 320, height: 640 });
    await onOrder.scrollIntoViewIfNeeded();
    await photo(page, 'suggest-current-order-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await onOrder.locator(`ion-item[data-product="${often.id}"]`).getByRole('button', { name: 'Agregar 3' }).click();
    await expect.poll(() => current(page).locator('ion-footer .total').innerText(), SOON).toBe(cop(total));

    // The picker's rows of these products say how many the shop took the last time.
    await current(page).locator('.section-head ion-button.add').click();
    const picker = page.locator('app-products');
    const weeklyRow = picker.locator(`div.row[data-product="${weekly.id}"]`);
    // This is the quantity from the order 7 days ago, not the suggested one. The two agree for the
    // weekly product, but the other must read 4 here although 3 were suggested.
    await expect.poll(() => weeklyRow.locator('.last-time').innerText(), SOON).toBe('Última vez: 5');
    expect(await picker.locator(`div.row[data-product="${often.id}"] .last-time`).innerText()).toBe('Última vez: 4');
    await photo(page, 'suggest-picker');
    await phoneScheme(page, 'dark');
    await photo(page, 'suggest-picker-dark');
    await phoneScheme(page, 'light');
    expect(page.uncaughtErrors).toEqual([]);
  });
});
