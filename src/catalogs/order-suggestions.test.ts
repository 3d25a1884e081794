/*
 * Checks how a shop's past orders become suggested products and then lines of the order in
 * progress. Orders made by `order` or by hand go through `suggestions` with a fixed instant and
 * time zone, so texts such as "hoy" and "ayer" do not depend on when or where the tests run. The
 * later tests pass one such list through `markInOrder` and `linesToAdd`. Lists are compared in
 * order, so ranking is covered too.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../customers/customer-records';
import { toOrderRecord, type OrderRecord } from '../orders/order-records';
import { pricedProduct } from '../testing/catalog-fixtures';
import { lastQuantities, linesToAdd, markInOrder, suggestions, type Suggestion } from './order-suggestions';

const BOGOTA = 'America/Bogota';
/** A Bogotá wall-clock time (UTC−5, no daylight saving) as an instant. */
const bogota = (wall: string) => Date.parse(`${wall}-05:00`);
/** Wednesday 10 March 2027, 10:00 in Bogotá. */
const NOW = bogota('2027-03-10T10:00:00');
const DAY_MS = 86_400_000;

const SHOP: CustomerRecord = { id: 12, branch: 'Tienda La Esquina', price_list: { id: 2, name: 'Lista 2' } };

/**
 * Products 1 to 9, each priced 1 000 times its id in list 2 (and 1 in list 1), but for product 4,
 * which list 2 no longer prices, and product 6, priced 0 there.
 */
const PRODUCTS = Array.from({ length: 9 }, (_, i) => {
  const id = i + 1;
  const prices: Array<[number, number]> =
    id === 4
      ? [[1, 1]]
      : [
          [1, 1],
          [2, id === 6 ? 0 : 1000 * id],
        ];
  return pricedProduct(id, `Producto ${id}`, prices);
});

/**
 * Shared by every call of `order`, so no two calls give the same id: `pastOrders` drops an order
 * whose id it has already seen.
 */
let nextId = 1;
/**
 * An order of the orders catalog, as the core service sends it, made `daysAgo` Bogotá days before
 * NOW at 9:00; `lines` are [product id, quantity].
 */
function order(daysAgo: number, lines: Array<[number, number]>, over: Record<string, unknown> = {}): OrderRecord {
  const id = nextId++;
  // `over` is spread last and replaces whole members, such as the customer or the status. Taking
  // off days of 24 hours keeps 9:00 on each date, and 9:00 is before NOW even when `daysAgo` is 0.
  return toOrderRecord({
    id,
    customerId: 12,
    statusCode: 'COMPLETED',
    createdAt: new Date(bogota('2027-03-10T09:00:00') - daysAgo * DAY_MS).toISOString(),
    lines: lines.map(([productId, qty], n) => ({ id: id * 100 + n, productId, productName: `Producto ${productId}`, qtyRequested: qty })),
    ...over,
  });
}

type Shown = Pick<Suggestion, 'productId' | 'quantity' | 'price' | 'lastText' | 'why'>;
const shown = (list: Suggestion[]): Shown[] =>
  list.map(({ productId, quantity, price, lastText, why }) => ({ productId, quantity, price, lastText, why }));

describe('suggestions', () => {
  // For the pair bought 2, 20 and 26 days ago the gaps are 18 and 6, their median 12 and the slack
  // 3: both miss by 6, so there is no rhythm and the recent orders give the reason. Product 5,
  // bought as 1 and 2, has median 1.5, rounded to 2. In the last row products 3 and 2 are each in
  // two of the five newest orders; 3 goes first for its three purchases in all against two.
  it.each<[string, () => OrderRecord[], Shown[]]>([
    [
      'a shop with a weekly rhythm: every 7 days, due today, at the median quantity',
      () => [order(7, [[1, 5]]), order(14, [[1, 6]]), order(21, [[1, 4]])],
      [{ productId: 1, quantity: 5, price: 1000, lastText: 'Última vez: 5 · hace 7 días', why: 'cada 7 días; toca hoy' }],
    ],
    [
      'two products always together, bought on no rhythm, in 3 of the last 4 orders',
      () => [
        order(1, [[9, 1]]),
        order(
          2,
          [
            [2, 2],
            [3, 10],
          ],
          { statusCode: 'INCIDENT' },
        ),
        order(20, [
          [2, 2],
          [3, 12],
        ]),
        order(26, [
          [3, 10],
          [2, 3],
        ]),
      ],
      [
        { productId: 2, quantity: 2, price: 2000, lastText: 'Última vez: 2 · hace 2 días', why: 'en 3 de sus últimos 4 pedidos' },
        { productId: 3, quantity: 10, price: 3000, lastText: 'Última vez: 10 · hace 2 días', why: 'en 3 de sus últimos 4 pedidos' },
      ],
    ],
    [
      'products no longer priced in its list, priced 0 there, or gone from the catalog are left out',
      () => [
        order(3, [
          [4, 1],
          [5, 1],
          [6, 1],
          [42, 1],
        ]),
        order(9, [
          [4, 1],
          [5, 2],
          [6, 1],
          [42, 1],
        ]),
      ],
      [{ productId: 5, quantity: 2, price: 5000, lastText: 'Última vez: 1 · hace 3 días', why: 'en sus últimos 2 pedidos' }],
    ],
    ['no history at all', () => [], []],
    ['a single order: nothing bought twice, no rhythm', () => [order(2, [[1, 3]])], []],
    [
      'duplicate lines count once per order with their quantities added; an order listed twice counts once',
      () => {
        // The two lines add up to 5, so the quantities are 5 and 7 and their median is 6.
        const twice = order(4, [
          [1, 2],
          [1, 3],
        ]);
        // The copy is a different object with the same id, so only the id can tell that it is a
        // repeat. Three orders remain, hence "últimos 3".
        return [twice, { ...twice }, order(10, [[1, 7]]), order(40, [[8, 1]])];
      },
      [{ productId: 1, quantity: 6, price: 1000, lastText: 'Última vez: 5 · hace 4 días', why: 'en 2 de sus últimos 3 pedidos' }],
    ],
    [
      "other customers' orders and cancelled orders are ignored",
      () => [
        order(1, [[7, 4]], { customerId: 99 }),
        order(2, [[7, 4]], { customerId: 99 }),
        order(3, [[7, 4]], { customerId: 99 }),
        order(4, [[8, 2]], { statusCode: 'CANCELLED' }),
        order(5, [[8, 2]]),
        order(6, [[8, 2]], { statusCode: undefined, status: { code: 'cancelled' } }),
      ],
      [],
    ],
    [
      'quantities that vary: the median, not the last one',
      () => [order(1, [[1, 12]]), order(3, [[1, 2]]), order(8, [[1, 3]]), order(12, [[1, 2]]), order(27, [[1, 1]])],
      [{ productId: 1, quantity: 2, price: 1000, lastText: 'Última vez: 12 · ayer', why: 'en sus últimos 5 pedidos' }],
    ],
    [
      'bought often, but only before its last five orders: not suggested',
      () => [...[1, 2, 3, 4, 5].map((d) => order(d, [[9, 1]])), order(20, [[8, 1]]), order(21, [[8, 1]]), order(22, [[8, 1]])],
      [{ productId: 9, quantity: 1, price: 9000, lastText: 'Última vez: 1 · ayer', why: 'cada día; toca hoy' }],
    ],
    [
      'due today first, then the most often bought',
      () => [
        order(0, [[2, 1]]),
        order(1, [[3, 2]]),
        order(7, [[1, 1]]),
        order(8, [
          [3, 2],
          [2, 1],
        ]),
        order(14, [[1, 1]]),
        order(15, [[3, 2]]),
        order(21, [[1, 1]]),
      ],
      [
        { productId: 1, quantity: 1, price: 1000, lastText: 'Última vez: 1 · hace 7 días', why: 'cada 7 días; toca hoy' },
        { productId: 3, quantity: 2, price: 3000, lastText: 'Última vez: 2 · ayer', why: 'cada 7 días; toca en 6 días' },
        { productId: 2, quantity: 1, price: 2000, lastText: 'Última vez: 1 · hoy', why: 'en 2 de sus últimos 5 pedidos' },
      ],
    ],
  ])('%s', (_, orders, expected) => {
    expect(shown(suggestions(SHOP, orders(), PRODUCTS, NOW, BOGOTA))).toEqual(expected);
  });

  it('a rhythm due tomorrow says so; one a whole period overdue is broken; a gap out of step is no rhythm', () => {
    // Given oldest first, since the result must not depend on the order of the input. The last
    // purchase was 6 days ago in a rhythm of 7, so the next is due in 1 day.
    const tomorrow = [order(20, [[1, 1]]), order(13, [[1, 1]]), order(6, [[1, 1]])];
    expect(suggestions(SHOP, tomorrow, PRODUCTS, NOW, BOGOTA).map((s) => s.why)).toEqual(['cada 7 días; toca mañana']);
    // Weekly until 16 days ago, then five orders without it.
    const stopped = [order(30, [[1, 1]]), order(23, [[1, 1]]), order(16, [[1, 1]]), ...[1, 2, 3, 4, 5].map((d) => order(d, [[9, 1]]))];
    // Product 1 has even gaps of 7, but the 16 days since its last purchase exceed 7 plus the
    // slack of 2, and none of the five newest orders holds it.
    expect(suggestions(SHOP, stopped, PRODUCTS, NOW, BOGOTA).map((s) => s.productId)).toEqual([9]);
    // The gaps of product 1 are 14 and 7; their median 10.5 rounds to 11, with a slack of 3. The
    // gap of 14 just fits, but 7 is off by 4, so there is no rhythm.
    const uneven = [order(2, [[1, 1]]), order(9, [[1, 1]]), order(23, [[1, 1]]), order(25, [[2, 1]]), order(27, [[3, 1]])];
    expect(suggestions(SHOP, uneven, PRODUCTS, NOW, BOGOTA).map((s) => s.why)).toEqual(['en 3 de sus últimos 5 pedidos']);
  });

  it('counts Bogotá calendar days: 23:50 last night is "ayer" ten minutes after midnight, though both are one UTC day', () => {
    // This is 05:10 UTC, twenty minutes after the first order's 04:50 UTC. Counting UTC dates or
    // full 24 hours would both give "hoy"; only the Bogotá date tells the two days apart.
    const justAfterMidnight = bogota('2027-03-10T00:10:00');
    const orders = [
      toOrderRecord({ id: 1, customerId: 12, createdAt: '2027-03-10T04:50:00Z', lines: [{ id: 1, productId: 1, qtyRequested: 3 }] }),
      toOrderRecord({ id: 2, customerId: 12, createdAt: '2027-03-05T15:00:00Z', lines: [{ id: 2, productId: 1, qtyRequested: 3 }] }),
    ];
    expect(suggestions(SHOP, orders, PRODUCTS, justAfterMidnight, BOGOTA)[0].lastText).toBe('Última vez: 3 · ayer');
  });

  it.each<[string, CustomerRecord | null]>([
    ['a customer id given as text matches orders for the number', { ...SHOP, id: '12' }],
    ['a customer without a price list gets none', { ...SHOP, price_list: null }],
    ['no customer gets none', null],
  ])('%s', (label, customer) => {
    // Two recent purchases are enough for a suggestion, so an empty result can only come from the
    // customer.
    const orders = [order(1, [[1, 1]]), order(2, [[1, 1]])];
    expect(suggestions(customer, orders, PRODUCTS, NOW, BOGOTA).length).toBe(label.startsWith('a customer id') ? 1 : 0);
  });

  it('survives records that are not what they should be', () => {
    // Two entries are not objects, one has no array of lines, and the last is the shop's own but
    // has no readable date, so `pastOrders` passes over all four.
    const junk = [
      null,
      7,
      { customer_id: 12, details: 'x' },
      { customer_id: 12, created_at: 'nunca', details: [] },
    ] as unknown as OrderRecord[];
    // The second real order still counts as an order but holds no usable quantity: the null line
    // is skipped, and so is "dos", which becomes NaN. Product 1 is left with one purchase, too few
    // to suggest.
    const orders = [
      ...junk,
      order(1, [[1, 1]]),
      { ...order(2, [[1, 1]]), details: [null, { product_id: 1, quantity: 'dos' }] } as unknown as OrderRecord,
    ];
    expect(suggestions(SHOP, orders, [null, ...PRODUCTS] as never, NOW, BOGOTA)).toEqual([]);
    expect(suggestions(SHOP, orders, PRODUCTS, Number.NaN, BOGOTA)).toEqual([]);
  });
});

describe('suggestions against the order in progress', () => {
  // Made once and shared by the tests below, so the functions under test must not change it;
  // `markInOrder` copies each suggestion. Both products tie on rank and days, and the name puts
  // product 1 first.
  const list = suggestions(
    SHOP,
    [
      order(2, [
        [1, 4],
        [2, 1],
      ]),
      order(5, [
        [1, 4],
        [2, 1],
      ]),
    ],
    PRODUCTS,
    NOW,
    BOGOTA,
  );

  it("marks what this shop's order already has and adds only the rest, at the list's price", () => {
    const marked = markInOrder(list, { customer_id: '12', details: [{ product_id: 1, qty_requested: 9 }] }, SHOP);
    expect(marked.map((s) => [s.productId, s.inOrder])).toEqual([
      [1, 9],
      [2, null],
    ]);
    // Product 1 is left out although its 9 differs from the suggested 4: a line already in the
    // order is neither raised nor replaced.
    expect(linesToAdd(marked)).toEqual([
      { product_name: 'Producto 2', product_id: 2, qty_requested: 1, subt_requested: 2000, price: 2000 },
    ]);
  });

  it("an order in progress for another shop marks nothing: all of it is this shop's to add", () => {
    // Customers 99 and 12 differ, so the draft's lines are not read and `inOrder` is null
    // throughout. Each subtotal is price times quantity: 1 000 × 4 = 4 000 for product 1.
    const marked = markInOrder(list, { customer_id: 99, details: [{ product_id: 1, qty_requested: 9 }] }, SHOP);
    expect(linesToAdd(marked).map((l) => [l.product_id, l.qty_requested, l.subt_requested])).toEqual([
      [1, 4, 4000],
      [2, 1, 2000],
    ]);
  });

  it('gives the picker the last quantity of each suggested product', () => {
    expect([...lastQuantities(list)]).toEqual([
      [1, 4],
      [2, 1],
    ]);
  });
});
