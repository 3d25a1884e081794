/*
 * Checks how a past order is turned into a plan for a new draft, using plain data and no Angular
 * test bed. The helpers build past lines and a complete input around one customer, and a table
 * compares the whole plan that comes back. Later cases cover merged quantities, absent or damaged
 * input, and how a left-out line is named. Quantities come from the past order, while prices come
 * from the catalog entry for the customer's own price list.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../../customers/customer-records';
import { pricedProduct } from '../../testing/catalog-fixtures';
import type { DraftOrder } from '../order-draft';
import type { OrderLineRecord } from '../order-records';
import { canRepeat, planRepeat, repeatNotice, type RepeatInput } from './repeat-order-rules';

/**
 * The same value serves as line id and product id. The price and its subtotal stand for what was
 * paid back then, so neither should turn up in a plan.
 */
const line = (productId: unknown, name: string, quantity: number, price = 1): OrderLineRecord => ({
  id: productId,
  line_no: 1,
  product_id: productId,
  product: name,
  erp_code: null,
  measure: null,
  storage_type: null,
  category: null,
  quantity,
  qty_prepared: null,
  price,
  discount: 0,
  subtotal: quantity * price,
  subtotal_prepared: null,
  out_of_stock: false,
  shortfall_reason: null,
  observations: '',
  created_at: null,
  updated_at: null,
});

// Today's prices differ from the ones the past order was taken at: the draft takes today's.
const PRODUCTS = [
  pricedProduct(1, 'Arroz Diana 500 g', [
    [2, 3100],
    [1, 3000],
  ]),
  pricedProduct(2, 'Aceite Premier 1 l', [[2, 9800]]),
  pricedProduct(3, 'Panela Doña Paz', [[1, 2500]]),
  pricedProduct(4, 'Sal Refisal 1 kg', [[2, 0]]),
];
/**
 * Price list 2 decides the expected amounts: Arroz sells at 3100 here, not at the 3000 of list 1,
 * and Panela, priced only in list 1, counts as having no price.
 */
const CUSTOMER: CustomerRecord = { id: 12, name: 'Tienda La Esquina', price_list: { id: 2, name: 'Tiendas' } };
const OTHER: CustomerRecord = { id: 13, name: 'Otra tienda', price_list: { id: 1, name: 'General' } };

/**
 * The order belongs to customer 12, yet the other customer comes first in the list, so a plan that
 * took the first entry would fail. The default empty draft has no customer and therefore never
 * blocks a repeat.
 */
const input = (details: OrderLineRecord[] | undefined, draft: DraftOrder = {}): RepeatInput => ({
  order: { customer_id: 12, details },
  customers: [OTHER, CUSTOMER],
  products: PRODUCTS,
  draft,
});

describe('repeating a past order', () => {
  // Whole plans are compared, so an extra member or a changed line order fails too. In the first
  // row the past price 2900 is ignored: 6 × 3100 gives 18600. The text id '2' still finds product
  // 2, and the draft line carries the catalog's numeric id.
  it.each<[string, RepeatInput, ReturnType<typeof planRepeat>]>([
    [
      "all lines sellable: today's prices in the customer's list, the past quantities",
      input([line(1, 'Arroz Diana 500 g', 6, 2900), line('2', 'Aceite Premier 1 l', 2, 9000)]),
      {
        kind: 'repeat',
        customer: CUSTOMER,
        lines: [
          { product_name: 'Arroz Diana 500 g', product_id: 1, qty_requested: 6, subt_requested: 18600, price: 3100 },
          { product_name: 'Aceite Premier 1 l', product_id: 2, qty_requested: 2, subt_requested: 19600, price: 9800 },
        ],
        notice: null,
      },
    ],
    [
      'some without price: left out, named in the notice (a price of 0 is none)',
      input([line(1, 'Arroz Diana 500 g', 1), line(3, 'Panela Doña Paz', 4), line(4, 'Sal Refisal 1 kg', 1)]),
      {
        kind: 'repeat',
        customer: CUSTOMER,
        lines: [{ product_name: 'Arroz Diana 500 g', product_id: 1, qty_requested: 1, subt_requested: 3100, price: 3100 }],
        notice: 'No se agregaron 2 productos sin precio en su lista: Panela Doña Paz, Sal Refisal 1 kg.',
      },
    ],
    [
      'a product gone from the catalog, beside one without price',
      input([line(2, 'Aceite Premier 1 l', 3), line(99, 'Galletas Festival', 5), line(3, 'Panela Doña Paz', 1)]),
      {
        kind: 'repeat',
        customer: CUSTOMER,
        lines: [{ product_name: 'Aceite Premier 1 l', product_id: 2, qty_requested: 3, subt_requested: 29400, price: 9800 }],
        notice:
          'No se agregó 1 producto sin precio en su lista: Panela Doña Paz. No se agregó 1 producto que ya no está en el catálogo: Galletas Festival.',
      },
    ],
    [
      'nothing sellable: no draft, only the notice',
      input([line(98, 'Galletas Festival', 5), line(99, 'Gaseosa Uva', 5)]),
      { kind: 'nothing-sellable', notice: 'No se agregaron 2 productos que ya no están en el catálogo: Galletas Festival, Gaseosa Uva.' },
    ],
    ['an order without lines (only its id)', input(undefined), { kind: 'no-lines' }],
    ['an order with an empty list of lines', input([]), { kind: 'no-lines' }],
    ["another customer's order in progress", input([line(1, 'Arroz', 1)], { customer_id: 13, details: [] }), { kind: 'in-progress' }],
    [
      "this customer's order in progress with lines",
      input([line(1, 'Arroz', 1)], { customer_id: '12', details: [{ product_id: 3, qty_requested: 1 }] }),
      { kind: 'in-progress' },
    ],
  ])('%s', (_label, given, plan) => expect(planRepeat(given)).toEqual(plan));

  it('starts over an empty draft of the same customer, sums a product listed twice and skips lines that asked for nothing', () => {
    // An open draft for the same customer blocks only once it has lines. The two Arroz lines merge
    // into 2 + 3 = 5, at 5 × 3100 = 15500. The line with quantity 0 is skipped before the product
    // lookup, so it leaves no trace in the notice.
    const plan = planRepeat(input([line(1, 'Arroz', 2), line(1, 'Arroz', 3), line(2, 'Aceite', 0)], { customer_id: 12, details: [] }));
    expect(plan).toMatchObject({ kind: 'repeat', lines: [{ product_id: 1, qty_requested: 5, subt_requested: 15500 }], notice: null });
  });

  it('refuses a customer the seller no longer has, and reads damaged lines and catalogs as missing', () => {
    expect(planRepeat({ ...input([line(1, 'Arroz', 1)]), customers: [OTHER] }).kind).toBe('no-customer');
    expect(planRepeat({ ...input([line(1, 'Arroz', 1)]), customers: null }).kind).toBe('no-customer');
    // Without a catalog no product is found, so the line counts as gone and nothing is left to
    // sell.
    expect(planRepeat({ ...input([line(1, 'Arroz', 1)]), products: null })).toMatchObject({ kind: 'nothing-sellable' });
    // Entries that are not objects are filtered out before counting, which leaves this order
    // without lines.
    expect(canRepeat({ customer_id: 12, details: [null, 7] as unknown as OrderLineRecord[] })).toBe(false);
    expect(canRepeat(null)).toBe(false);
    expect(canRepeat({ customer_id: 12, details: [line(1, 'Arroz', 1)] })).toBe(true);
  });

  it('names a line without a name by its code, else its product id', () => {
    expect(repeatNotice([], [])).toBeNull();
    // Names are trimmed first, so two spaces count as no name. Products 98 and 97 are not in the
    // catalog and cannot lend theirs: the first falls back to its code, the second, with a null
    // code, to its product id. The Arroz line sells and stays out of the notice.
    const plan = planRepeat(input([{ ...line(98, '', 1), erp_code: '100098' }, line(1, 'Arroz', 1), { ...line(97, '  ', 1) }]));
    expect(plan).toMatchObject({ notice: 'No se agregaron 2 productos que ya no están en el catálogo: código 100098, producto 97.' });
  });
});
