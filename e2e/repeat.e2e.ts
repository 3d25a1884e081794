/*
 * Drives the app in a Chromium page to check that a past order can become a new draft. Both tests
 * read the catalogs stored on the phone, let `repeatable` pick an order and customer that fit the
 * scenario, walk the screens to the repeat button, and compare the stored draft with what the old
 * order predicts. The first test alters the stored catalog beforehand so that two lines cannot be
 * carried over; the second goes offline and expects nothing to be left out. The stored data has to
 * be filled before an order is picked, so `storedData` comes first in both.
 */
import type { Page } from 'playwright-core';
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
} from './harness';
import type { StoredCatalogs, StoredCustomer, StoredProduct } from './demo-customers';
import { creditLevel } from '../src/customers/credit-rules';

interface Line {
  product_id: number;
  product: string;
  quantity: number;
}
interface Order {
  id: number;
  customer_id: number;
  created_at?: string;
  details?: Line[];
}
interface DataSlice extends StoredCatalogs {
  orders: Order[];
}
interface OrderSlice {
  order: { customer_id?: number; idempotencyKey?: string; details?: { product_id: number; qty_requested: number; price: number }[] };
}

const current = (page: Page) => page.locator('app-current-order');

/**
 * Orders and products are polled separately, so neither has to arrive first, and the slice is read
 * again at the end so the answer holds both. A store that is not written yet counts as length 0
 * and keeps the poll going instead of failing it.
 */
async function storedData(page: Page): Promise<DataSlice> {
  await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.orders?.length ?? 0, SOON).toBeGreaterThan(0);
  await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.products?.length ?? 0, SOON).toBeGreaterThan(0);
  return (await readStore<DataSlice>(page, 'data'))!;
}

/**
 * A price of 0 counts as no price, so the answer is a positive number or undefined. Undefined also
 * covers a product missing from the catalog and a customer whose list is not among the product's
 * `price_lists`.
 */
const priceIn = (product: StoredProduct | undefined, customer: StoredCustomer) =>
  product?.price_lists.find((l) => l.id === customer.price_list?.id && l.price > 0)?.price;

/** The seller can sell to the customer without the bad-credit question. */
const goodCredit = (c: StoredCustomer) => creditLevel(c.debt) !== 'bad';

/** An order among `ids` whose every line the customer can buy today, with at least `lines` lines. */
function repeatable(data: DataSlice, ids: number[], lines: number): { order: Order; customer: StoredCustomer } {
  // Ids are tried in the caller's order and the first fit wins.
  for (const id of ids) {
    const order = data.orders.find((o) => o.id === id);
    const customer = data.customers.find((c) => c.id === order?.customer_id);
    // An order without `details` counts as 0 lines. The callers ask for 3 or 1, so such an order
    // is skipped here, and the price check below can rely on `details!`.
    if (!order || !customer || !goodCredit(customer) || (order.details?.length ?? 0) < lines) continue;
    const products = new Map(data.products.map((p) => [p.id, p]));
    if (order.details!.every((l) => priceIn(products.get(l.product_id), customer) !== undefined)) return { order, customer };
  }
  // Failing here names the cause, unsuitable data, where an undefined order would surface later as
  // a confusing locator error.
  throw new Error('no order to repeat among those shown');
}

/** Answers the bad-credit question, should the customer's credit have turned since it was picked. */
async function throughCreditQuestion(page: Page): Promise<void> {
  // `isVisible` answers for the present moment and does not wait, so when no question is on screen
  // this returns at once and the caller goes on to poll for the next path.
  const question = page.locator('ion-alert', { hasText: 'Cartera con alertas' });
  if (await question.isVisible()) await question.getByRole('button', { name: 'Tomar pedido' }).click();
}

describe('repeating a past order in Chromium', () => {
  const app = appForSuite();

  it("from the order detail: a new draft at today's prices, one notice for what was left out, and no repeat over an order in progress", async () => {
    const page = await signedInWithPosition(app);
    // The answer is dropped because just the wait matters here; the data is read again once the
    // cards are drawn.
    await storedData(page);
    await page.locator('app-tabs ion-tab-button[tab="orders"]').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    const list = page.locator('app-orders');
    const todos = list.getByRole('group', { name: 'Periodo' }).getByRole('button', { name: 'Todos', exact: true });
    await todos.click();
    await expect.poll(() => list.locator('ion-card.order-card').count(), SOON).toBeGreaterThan(0);
    // Candidates come from the cards on screen, because the chosen order's card has to be clicked
    // later. An order that is stored but not listed would leave nothing to click.
    const shown = await list.locator('ion-card.order-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-order'))));
    const data = await storedData(page);
    // Three lines are the least this scenario needs: one to keep, one to lose its price and one to
    // lose its product.
    const { order, customer } = repeatable(data, shown, 3);

    // Since that order, one product lost its price in the customer's list and another left the catalog.
    const [kept, unpriced, gone] = order.details!;
    // Say the lines are for products 7, 9 and 12. Product 12 drops out of the catalog, while 9
    // stays but loses the entry for this customer's list, so the two reasons for leaving a line
    // out both occur in one repeat.
    const products = data.products
      .filter((p) => p.id !== gone.product_id)
      .map((p) =>
        p.id === unpriced.product_id ? { ...p, price_lists: p.price_lists.filter((l) => l.id !== customer.price_list?.id) } : p,
      );
    // The slice is read as a plain record and spread back, so stored fields that `DataSlice` does
    // not declare survive the seeding.
    const stored = (await readStore<Record<string, unknown>>(page, 'data'))!;
    await seedStore(page, 'data', { ...stored, products });
    // A full page load discards what the running app holds in memory, so it starts again from the
    // seeded store.
    await page.goto('/orders');
    await openSignedIn(page);
    // One product was removed, so the length tells the seeded catalog from the earlier one.
    await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.products?.length, SOON).toBe(products.length);

    if (pathOf(page) !== '/orders') await page.locator('app-tabs ion-tab-button[tab="orders"]').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders');
    // The page load built the list anew, and the chosen order may lie outside a narrower period,
    // so the filter is picked again.
    await list.getByRole('group', { name: 'Periodo' }).getByRole('button', { name: 'Todos', exact: true }).click();
    await list.locator(`ion-card.order-card[data-order="${order.id}"]`).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/detail');
    const detail = page.locator('app-order-detail');
    await expect.poll(() => detail.locator('app-line-item').count(), SOON).toBeGreaterThan(0);
    await screenshot(page, 'repeat-order-detail');
    expect(await seriousA11yViolations(page, 'app-order-detail')).toEqual([]);
    await detail.getByRole('button', { name: 'Repetir pedido' }).click();
    await throughCreditQuestion(page);

    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    const screen = current(page);
    // The names come from the old order's lines, since the product that left has no catalog entry
    // to take a name from. The missing price is reported before the missing product.
    const notice = `No se agregó 1 producto sin precio en su lista: ${unpriced.product}. No se agregó 1 producto que ya no está en el catálogo: ${gone.product}.`;
    await expect.poll(() => screen.locator('.repeat-notice p').innerText(), SOON).toBe(notice);
    const byId = new Map(products.map((p) => [p.id, p]));
    // `unpriced` and `gone` are the same objects as in `details`, so comparing by identity removes
    // exactly those two lines. Quantities come from the old order and prices from the changed
    // catalog: a 4-line order leaves 2 expected lines.
    const expected = order
      .details!.filter((l) => l !== unpriced && l !== gone)
      .map((l) => ({
        product_id: l.product_id,
        qty_requested: l.quantity,
        price: priceIn(byId.get(l.product_id), customer),
      }));
    expect(expected.map((l) => l.product_id)).toContain(kept.product_id);
    await expect.poll(async () => (await readStore<OrderSlice>(page, 'order'))?.order?.details?.length, SOON).toBe(expected.length);
    const draft = (await readStore<OrderSlice>(page, 'order'))!.order;
    expect(draft.customer_id).toBe(customer.id);
    expect(draft.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // Picking three fields ignores whatever else a draft line stores, while `toEqual` still
    // requires the lines to be in the old order's sequence.
    expect(draft.details!.map((l) => ({ product_id: l.product_id, qty_requested: l.qty_requested, price: l.price }))).toEqual(expected);
    await expect.poll(() => screen.locator('.line').count(), SOON).toBe(expected.length);
    // Waiting for the dismissals keeps a leftover toast from covering the screen in the picture
    // and the accessibility check.
    await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
    await screenshot(page, 'repeat-current-notice');
    expect(await seriousA11yViolations(page, 'app-current-order')).toEqual([]);
    await screen.getByRole('button', { name: 'Entendido' }).click();
    await expect.poll(() => screen.locator('.repeat-notice').count()).toBe(0);

    // With that draft in progress, repeating again asks first and changes nothing.
    await page.goBack();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/detail');
    await detail.getByRole('button', { name: 'Repetir pedido' }).click();
    const refusal = page.locator('ion-alert', { hasText: 'Tienes un pedido en curso' });
    await expect.poll(() => refusal.isVisible(), SOON).toBe(true);
    expect(await refusal.innerText()).toContain('Ya tienes un pedido en curso para este cliente.');
    await refusal.getByRole('button', { name: 'Seguir con el actual' }).click();
    await expect.poll(() => refusal.count(), SOON).toBe(0);
    expect(pathOf(page)).toBe('/orders/detail');
    // The comparison includes the idempotency key, so a draft rebuilt with the same lines under a
    // new key would fail too.
    expect((await readStore<OrderSlice>(page, 'order'))!.order).toEqual(draft);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it("offline, from one of the customer detail's last orders, with every line kept and no notice", async () => {
    const page = await signedInWithPosition(app);
    const data = await storedData(page);
    // The customer detail lists a customer's five newest orders; the newest one of a customer is repeated.
    const newest = new Map<number, Order>();
    // Sorting a copy leaves `data.orders` as it was. With the latest date first, the first order
    // met for a customer is the newest, and the `has` check stops older ones from replacing it.
    for (const o of [...data.orders].sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))) {
      if (!newest.has(o.customer_id)) newest.set(o.customer_id, o);
    }
    const { order, customer } = repeatable(
      data,
      [...newest.values()].map((o) => o.id),
      1,
    );
    // The branch text is used below to search for the customer and find the row, so a missing or
    // very short one is ruled out first.
    expect((customer.branch ?? '').length).toBeGreaterThan(5);

    // The network is cut after the catalogs are stored, so the search, the detail and the repeat
    // must work from what the phone already holds.
    await page.context().setOffline(true);
    await page.getByRole('tab', { name: 'Clientes' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/clients');
    const customers = page.locator('app-customers');
    // At most the first 12 characters are typed; the row is then matched on the whole branch text,
    // which sorts out branches that begin alike.
    await customers.locator('ion-searchbar input').fill(customer.branch!.slice(0, 12));
    const row = customers.locator('ion-item', { hasText: customer.branch! }).first();
    await expect.poll(() => row.isVisible(), SOON).toBe(true);
    await row.click();
    await expect.poll(() => pathOf(page), SOON).toBe('/customers/detail');
    const detail = page.locator('app-customer-detail');
    const repeat = detail.getByRole('button', { name: `Repetir pedido #${order.id}` });
    await expect.poll(() => repeat.isVisible(), SOON).toBe(true);
    await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
    await repeat.scrollIntoViewIfNeeded();
    await screenshot(page, 'repeat-customer-detail');
    expect(await seriousA11yViolations(page, 'app-customer-detail')).toEqual([]);
    await repeat.click();
    await throughCreditQuestion(page);

    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    // The draft is expected to hold one line per product, so an old order with lines for products
    // 4, 4 and 9 should show 2 lines. The `Set` does that merging for the expected count.
    await expect.poll(() => current(page).locator('.line').count(), SOON).toBe(new Set(order.details!.map((l) => l.product_id)).size);
    expect(await current(page).locator('.repeat-notice').count()).toBe(0);
    const draft = (await readStore<OrderSlice>(page, 'order'))!.order;
    expect(draft.customer_id).toBe(customer.id);
    expect(page.uncaughtErrors).toEqual([]);
  });
});
