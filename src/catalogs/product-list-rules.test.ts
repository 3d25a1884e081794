/*
 * Checks the rules behind the product list and the picker: which products are shown, in what order
 * and how many, what each row says, and what a tap or a typed quantity does to the order. Records
 * are first indexed into items that hold the product and its search text. `rebuildList` then
 * filters the items by customer, storage group and search, while `sortByQuantity` and
 * `moveByQuantity` order them by the quantities of the current order. The row and quantity
 * functions work on a single item and the customer's price list.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../customers/customer-records';
import type { ProductRecord } from './product-records';
import { indexProducts } from '../testing/catalog-fixtures';
import {
  catalogNote,
  cartLinesText,
  groupPills,
  changedQuantities,
  indexInSlices,
  madeIndex,
  moveByQuantity,
  orderQuantities,
  orderedProductIds,
  pageFor,
  pickerSubtitle,
  productRow,
  rebuildList,
  sortByQuantity,
  quantityAction,
  stepperAction,
  typedQuantity,
  storageKind,
  storageTag,
  type GroupKey,
  type ListQuery,
} from './product-list-rules';

/**
 * Prices follow the id, 1 000 times it in list 1 and 1 100 times it in list 4, so product 3 costs
 * 3 300 in "Tiendas" and a price from the wrong list is easy to spot. `over` replaces whole
 * members, so a test that passes `price_lists` gets only the lists it names. The cast lets tests
 * pass missing or mistyped members.
 */
function product(id: number, over: Partial<ProductRecord> & Record<string, unknown> = {}): ProductRecord {
  return {
    id,
    name: `Producto ${id}`,
    description: '',
    erp_code: `P-${id}`,
    type_measure: 'Caja',
    unit_per_measure: 1,
    weight: '',
    stock: null,
    location: null,
    image: null,
    category: 'Lácteos',
    supplier: 'Alpina',
    state: 'ACTIVE',
    storage_type: 'NORMAL',
    price_lists: [
      { id: 1, name: 'Mayorista', price: 1000 * id },
      { id: 4, name: 'Tiendas', price: 1100 * id },
    ],
    ...over,
  } as ProductRecord;
}

const CUSTOMER: CustomerRecord = { id: 7, name: 'Tienda La Esquina SAS', branch: 'La Esquina', price_list: { id: 4, name: 'Tiendas' } };
/**
 * By default nothing is filtered out but products without a price in list 4, the list of
 * `CUSTOMER`. Each test then changes only the member it is about.
 */
const query = (over: Partial<ListQuery> = {}): ListQuery => ({
  customerSelected: true,
  priceListId: 4,
  group: 'all',
  search: '',
  orderedIds: new Set(),
  ...over,
});
const ids = (list: { product: ProductRecord }[]) => list.map((i) => i.product.id);

describe('storage groups and tags', () => {
  // A missing storage type counts as dry goods, while an empty or unknown one falls in OTHER. Both
  // wear the "Seco" tag, so the tag alone does not tell which group a product belongs to.
  it.each([
    ['COLD', 'COLD', 'Refrigerado', 'cold'],
    ['frozen', 'FROZEN', 'Congelado', 'frozen'],
    ['Normal', 'NORMAL', 'Seco', 'dry'],
    [undefined, 'NORMAL', 'Seco', 'dry'],
    [null, 'NORMAL', 'Seco', 'dry'],
    ['', 'OTHER', 'Seco', 'dry'],
    ['AMBIENT', 'OTHER', 'Seco', 'dry'],
  ])('storage %s is group %s, tag %s (%s)', (storage, kind, label, tone) => {
    const k = storageKind(storage);
    expect(k).toBe(kind);
    expect(storageTag(k)).toEqual({ label, tone });
  });

  it.each<[GroupKey, number[]]>([
    ['all', [1, 2, 3, 4, 5]],
    ['COLD', [1]],
    ['FROZEN', [2]],
    ['NORMAL', [3, 4]],
    ['ordered', [2, 5]],
  ])('group %s keeps %j', (group, kept) => {
    // Product 5 has an empty storage type, so it is in no storage group and shows only under "all"
    // and "ordered". Product 4 has none at all and lands in NORMAL.
    const list = indexProducts([
      product(1, { storage_type: 'cold' }),
      product(2, { storage_type: 'FROZEN' }),
      product(3, { storage_type: 'NORMAL' }),
      product(4, { storage_type: undefined }),
      product(5, { storage_type: '' }),
    ]);
    // The "ordered" group goes by `orderedIds` alone, whatever the storage: it keeps a frozen
    // product and one of OTHER. The same ids are passed to the other groups, where they must have
    // no effect.
    expect(ids(rebuildList(list, query({ group, orderedIds: new Set([2, 5]) }), 20, 20).visible)).toEqual(kept);
  });

  it('"Ya pedidos" is offered only while a customer is selected', () => {
    expect(groupPills(true).map((g) => g.label)).toEqual(['Todos', 'Refrigerado', 'Congelado', 'Seco', 'Ya pedidos']);
    expect(groupPills(false).map((g) => g.label)).toEqual(['Todos', 'Refrigerado', 'Congelado', 'Seco']);
  });
});

describe('sellable products', () => {
  // Only product 1 has a real price in list 4. Product 2 is priced in another list, product 3 is
  // priced 0, product 4 has its list id as text, which does not match the number 4, and product 5
  // has no lists at all.
  const catalog = indexProducts([
    product(1),
    product(2, { price_lists: [{ id: 1, name: 'Mayorista', price: 500 }] }),
    product(3, { price_lists: [{ id: 4, name: 'Tiendas', price: 0 }] }),
    product(4, { price_lists: [{ id: '4' as unknown as number, name: 'Tiendas', price: 900 }] }),
    product(5, { price_lists: undefined as never }),
  ]);

  it.each([
    ['a customer on list 4', query(), [1], 2],
    ['no customer: everything, all prices', query({ customerSelected: false, priceListId: 0 }), [1, 2, 3, 4, 5], 5],
    ['a customer without a price list', query({ priceListId: 0 }), [], 0],
  ])('%s', (_case, q, listed, count) => {
    // For list 4 the count is 2, products 1 and 3, though only product 1 is listed: a price of 0
    // counts as being in the list but is not shown. Without a customer no price is asked for, so
    // all five appear.
    const { visible, sellableCount } = rebuildList(catalog, q, 20, 20);
    expect(ids(visible)).toEqual(listed);
    expect(sellableCount).toBe(count);
  });

  it('counts a product priced 0 in the customer list but does not list it, and the page stays full', () => {
    // The first product is the one priced 0. If it were dropped only after taking the first 20,
    // the page would hold 19; instead the page runs from product 2 to product 21.
    const many = indexProducts([
      product(1, { price_lists: [{ id: 4, name: 'Tiendas', price: 0 }] }),
      ...Array.from({ length: 25 }, (_, i) => product(i + 2)),
    ]);
    const { visible, sellableCount } = rebuildList(many, query(), 20, 20);
    expect(sellableCount).toBe(26);
    expect(visible).toHaveLength(20);
    expect(ids(visible)[0]).toBe(2);
  });
});

describe('products ordered before', () => {
  // Customer and product ids may come as text or as numbers: "7" must match the customer 7, and
  // "3" must come out as the number 3. Orders with no lines, or with null for them, add nothing.
  const orders = [
    { customer_id: '7', details: [{ product_id: '3' }, { product_id: 4 }] },
    { customer_id: 8, details: [{ product_id: 9 }] },
    { customer_id: 7 },
    { customer_id: 7, details: null },
  ];
  it.each([
    ['lines of this customer, ids as numbers', CUSTOMER, [3, 4]],
    ['no customer selected', {}, []],
    ['a customer without downloaded orders', { id: 99 }, []],
  ])('%s', (_case, customer, expected) => {
    expect([...orderedProductIds(orders, customer as CustomerRecord)]).toEqual(expected);
  });
  it('no orders catalog at all', () => {
    expect(orderedProductIds(undefined, CUSTOMER).size).toBe(0);
  });
});

describe('sort by quantity', () => {
  // Shared by the tests below, which all expect to start from 1 to 5, so `sortByQuantity` must
  // return a new list and leave this one as it is.
  const catalog = indexProducts([product(1), product(2), product(3), product(4), product(5)]);
  it.each([
    ['nothing ordered keeps the catalog order', [], [1, 2, 3, 4, 5]],
    [
      'largest first, ties keep their order',
      [
        [4, 2],
        [2, 5],
        [5, 2],
      ],
      [2, 4, 5, 1, 3],
    ],
    ['one line', [[3, 1]], [3, 1, 2, 4, 5]],
  ])('%s', (_case, lines, expected) => {
    const order = { details: (lines as number[][]).map(([product_id, qty_requested]) => ({ product_id, qty_requested })) };
    expect(ids(sortByQuantity(catalog, orderQuantities(order)))).toEqual(expected);
  });

  it('a product dropping to 0 stays where the last sort left it among the zeros', () => {
    // The first sort gives 4, 1, 2, 3, 5. The second starts from that list, not from the catalog,
    // so product 4 stays ahead of 1 even though its quantity is now 0.
    const once = sortByQuantity(catalog, orderQuantities({ details: [{ product_id: 4, qty_requested: 1 }] }));
    expect(ids(sortByQuantity(once, orderQuantities({ details: [{ product_id: 2, qty_requested: 1 }] })))).toEqual([2, 4, 1, 3, 5]);
  });

  it('one changed line moves one product to where a whole sort puts it, over a run of taps', () => {
    // Sorting the whole list after each tap is the reference; moving a single item has to give the
    // same order. After `[5, 0]`, for example, both lists start 3, 9, 5, 1, 2: product 5 goes
    // behind those with a quantity but stays ahead of the other zeros, where the last sort had it.
    const many = indexProducts(Array.from({ length: 12 }, (_, i) => product(i + 1)));
    // Taps as [product, quantity after]: up, ties, back to 0, up again.
    const taps: Array<[number, number]> = [
      [5, 1],
      [9, 1],
      [5, 2],
      [3, 2],
      [5, 0],
      [9, 3],
      [12, 1],
      [3, 0],
      [12, 0],
      [9, 0],
      [7, 1],
    ];
    const lines = new Map<number, number>();
    let whole = sortByQuantity(many, new Map());
    // A copy, because `moveByQuantity` reorders the array it is given, and the same array is
    // carried from tap to tap.
    const moved = [...many];
    let before: Map<unknown, number> = new Map();
    for (const [id, q] of taps) {
      // A quantity of 0 means no line in the order, so the product has to be absent from the
      // quantities rather than present with 0.
      if (q) lines.set(id, q);
      else lines.delete(id);
      const quantities = orderQuantities({ details: [...lines].map(([product_id, qty_requested]) => ({ product_id, qty_requested })) });
      // Exactly one id may differ per tap, also when a line has just gone, since moving one item
      // is only equal to a whole sort if nothing else changed.
      expect(changedQuantities(before, quantities)).toEqual([id]);
      // Sorted from its own last result and not from `many`; otherwise the products at 0 would
      // fall back to catalog order and the two lists would part.
      whole = sortByQuantity(whole, quantities);
      moveByQuantity(
        moved,
        moved.find((i) => i.product.id === id)!,
        quantities,
      );
      expect(ids(moved)).toEqual(ids(whole));
      before = quantities;
    }
  });

  it('matches product ids exactly: the line for "3" is not the product 3', () => {
    // Unlike the products ordered before, whose ids are turned into numbers, the quantities are
    // looked up by the id as it stands, so the text "3" lifts nothing.
    expect(ids(sortByQuantity(catalog, orderQuantities({ details: [{ product_id: '3', qty_requested: 9 }] })))).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('page size', () => {
  // The columns are the trigger, the page size so far and the length of the search; the result is
  // how many to show now and the size to remember. A 2-letter search shows 20 but remembers 60, so
  // the larger page is not lost while someone is still typing.
  it.each([
    ['opening', 'open', 60, 0, { n: 20, pageSize: 20 }],
    ['a group after scrolling to 60 keeps 60', 'group', 60, 0, { n: 60, pageSize: 60 }],
    ['scrolling adds 20', 'scroll', 40, 0, { n: 60, pageSize: 60 }],
    ['a 3-letter search resets to 20', 'search', 60, 3, { n: 20, pageSize: 20 }],
    ['a 2-letter search shows 20 but keeps the size', 'search', 60, 2, { n: 20, pageSize: 60 }],
  ] as const)('%s', (_case, trigger, pageSize, searchLength, expected) => {
    expect(pageFor(trigger, pageSize, searchLength)).toEqual(expected);
  });

  it('takes the first n and a 3-letter search sets the page size to n', () => {
    const catalog = indexProducts(Array.from({ length: 70 }, (_, i) => product(i + 1)));
    // `sellableCount` covers the whole filtered catalog, 70 here, while `visible` stops at the 60
    // asked for.
    expect(rebuildList(catalog, query(), 60, 60)).toMatchObject({ pageSize: 60, sellableCount: 70 });
    expect(rebuildList(catalog, query(), 60, 60).visible).toHaveLength(60);
    // The last two arguments are how many to show and the page size so far. With three letters the
    // first becomes the page size, 20; with two the 60 stays.
    expect(rebuildList(catalog, query({ search: 'pro' }), 20, 60)).toMatchObject({ pageSize: 20 });
    expect(rebuildList(catalog, query({ search: 'pr' }), 20, 60)).toMatchObject({ pageSize: 60 });
  });
});

describe('search', () => {
  // Each searched word sits in one member of one product, so a miss points to the member that is
  // not being searched. Product 6 has null in four of them and must neither break the search nor
  // match by accident. The "eraalp" case would match product 1 if "Leche Entera" and "Alpina" were
  // joined with nothing between them.
  const catalog = indexProducts([
    product(1, { name: 'Leche Entera' }),
    product(2, { supplier: 'COLANTA' }),
    product(3, { category: 'Aseo' }),
    product(4, { erp_code: 'XQZ-77' }),
    product(5, { description: 'Bolsa de café molido' }),
    product(6, { name: 'Arroz', supplier: null, category: null, erp_code: null, description: null }),
    product(7, { barcode: '7709182000077' }),
  ]);
  it.each([
    ['name, any case', 'LECHE', [1]],
    ['supplier', 'colan', [2]],
    ['category', 'aseo', [3]],
    ['code', 'xqz', [4]],
    ['description', 'CAFÉ', [5]],
    ['accents folded: "cafe" finds "café"', 'cafe', [5]],
    ['accents folded in what is typed too', 'árróz', [6]],
    ['barcode', '7709182000077', [7]],
    ['under 3 characters does not filter', 'le', [1, 2, 3, 4, 5, 6, 7]],
    ['no match', 'zzz', []],
    ['never across two members', 'eraalp', []],
  ])('%s: %s', (_case, search, expected) => {
    expect(ids(rebuildList(catalog, query({ search }), 20, 20).visible)).toEqual(expected);
  });
});

describe('the catalog index', () => {
  it('is made once per catalog, and keys that come later are written into the same entries', async () => {
    const products = [product(1, { name: 'Café' }), product(2, { name: 'Té' })];
    // With null for the keys the items are made at once with empty search texts, so a list can be
    // shown before the search texts exist.
    const first = await indexInSlices(products, null);
    expect(first.keyed).toBe(false);
    expect(first.items.map((i) => i.search)).toEqual(['', '']);
    const later = madeIndex(products, ['cafe\u0000', 'te\u0000'])!;
    // The items must be the very same objects, not equal copies: whoever already holds `first`
    // then sees the search texts, as the check on `first.items` confirms.
    expect(later.items).toBe(first.items);
    expect(later).toMatchObject({ keyed: true });
    expect(first.items.map((i) => i.search)).toEqual(['cafe\u0000', 'te\u0000']);
    // The index belongs to the array itself, so a copy with the same records has none yet.
    expect(madeIndex([...products], null)).toBeUndefined();
  });
});

describe('the catalog index in slices', () => {
  it('two screens opening together share one index, and one opening later finds it made', async () => {
    const products = Array.from({ length: 3000 }, (_, i) => product(i + 1));
    expect(madeIndex(products, null)).toBeUndefined();
    // Both calls start before either has finished, so the second has to join the work under way;
    // `toBe` fails if each builds an index of its own.
    const [a, b] = await Promise.all([indexInSlices(products, null), indexInSlices(products, null)]);
    expect(a).toBe(b);
    expect(a.items.map((i) => i.product.id)).toEqual(products.map((p) => p.id));
    expect(madeIndex(products, null)).toBe(a);
  });
});

describe('product row', () => {
  // An empty measure falls back to "Unidades", and 12 units per measure add "× 12" to the meta
  // line.
  const [item] = indexProducts([product(3, { type_measure: '', unit_per_measure: 12, storage_type: 'frozen' })]);
  it('with a customer: its list price, the meta line and no list of prices', () => {
    expect(productRow(item, 2, true, 4)).toEqual({
      id: 3,
      name: 'Producto 3',
      tag: { label: 'Congelado', tone: 'frozen' },
      meta: 'Unidades × 12 · P-3',
      price: 3300,
      prices: [],
      quantity: 2,
    });
  });
  it('without a customer: every list price', () => {
    // Without a customer there is no single price, so `price` stays undefined and the row lists
    // all of them. An undefined quantity is shown as 0.
    const row = productRow(item, undefined, false, 0);
    expect(row.price).toBeUndefined();
    expect(row.quantity).toBe(0);
    expect(row.prices).toEqual([
      { id: 1, name: 'Mayorista', price: 3000 },
      { id: 4, name: 'Tiendas', price: 3300 },
    ]);
  });
  it('one unit per measure and no code', () => {
    // One unit per measure adds no "× 1", and a missing code leaves no dangling separator, so only
    // the measure remains.
    const [plain] = indexProducts([product(1, { erp_code: null, unit_per_measure: 1 })]);
    expect(productRow(plain, 0, true, 4).meta).toBe('Caja');
  });
  it('a record with missing members does not break the row', () => {
    const [bare] = indexProducts([{ id: 9 } as ProductRecord]);
    expect(productRow(bare, 0, false, 0)).toMatchObject({ name: 'Producto sin nombre', meta: 'Unidades', prices: [] });
  });
});

describe('stepper taps', () => {
  const [item] = indexProducts([product(1, { name: 'Galletas', price_lists: [{ id: 4, name: 'Tiendas', price: 2500 }] })]);
  const [unpriced] = indexProducts([product(2, { name: 'Muestra', price_lists: [] })]);
  // The columns are the item, its quantity before the tap and the change. An "add" action carries
  // the new total, not the change: a plus from 1 gives quantity 2 and subtotal 2 × 2 500 = 5 000.
  // A total of 0 or less becomes "remove", so no line with quantity 0 is ever made.
  it.each([
    [
      '"Agregar" from nothing',
      item,
      undefined,
      1,
      { kind: 'add', line: { product_name: 'Galletas', product_id: 1, qty_requested: 1, subt_requested: 2500, price: 2500 } },
    ],
    [
      'a second plus',
      item,
      1,
      1,
      { kind: 'add', line: { product_name: 'Galletas', product_id: 1, qty_requested: 2, subt_requested: 5000, price: 2500 } },
    ],
    [
      'minus from 2',
      item,
      2,
      -1,
      { kind: 'add', line: { product_name: 'Galletas', product_id: 1, qty_requested: 1, subt_requested: 2500, price: 2500 } },
    ],
    ['minus from 1 removes the line', item, 1, -1, { kind: 'remove', product_id: 1 }],
    ['minus from 0 removes (nothing to keep)', item, 0, -1, { kind: 'remove', product_id: 1 }],
    [
      'no price in the list counts 0',
      unpriced,
      0,
      1,
      { kind: 'add', line: { product_name: 'Muestra', product_id: 2, qty_requested: 1, subt_requested: 0, price: 0 } },
    ],
  ] as const)('%s', (_case, it_, quantity, delta, expected) => {
    expect(stepperAction(it_, quantity, delta, 4)).toEqual(expected);
  });
});

describe('a typed quantity', () => {
  const [item] = indexProducts([product(1, { name: 'Galletas', price_lists: [{ id: 4, name: 'Tiendas', price: 2500 }] })]);
  // Only text made of digits, from 0 to 9999 once trimmed, is a quantity. Null means the text is
  // refused, which differs from 0, a valid answer that takes the line out. "1e3" is refused
  // although `Number` would read it as 1000, and "2,5" is not cut down to 2.
  it.each<[string, unknown, number | null]>([
    ['a whole number', '12', 12],
    ['with spaces around', ' 3 ', 3],
    ['zero takes the line out', '0', 0],
    ['leading zeros', '007', 7],
    ['the most a line takes', '9999', 9999],
    ['more than that', '10000', null],
    ['empty', '', null],
    ['a fraction', '2,5', null],
    ['a negative', '-2', null],
    ['letters', 'doce', null],
    ['an exponent', '1e3', null],
    ['not text', 12, null],
  ])('%s: %o', (_case, text, quantity) => {
    expect(typedQuantity(text)).toBe(quantity);
  });

  // Here the number is the new total itself, with no earlier quantity involved: 12 × 2 500 = 30
  // 000.
  it.each([
    [
      '12 units at the list price',
      12,
      { kind: 'add', line: { product_name: 'Galletas', product_id: 1, qty_requested: 12, subt_requested: 30000, price: 2500 } },
    ],
    ['none left removes the line', 0, { kind: 'remove', product_id: 1 }],
  ] as const)('%s', (_case, next, expected) => {
    expect(quantityAction(item, next, 4)).toEqual(expected);
  });
});

describe('texts', () => {
  // Thousands are parted by a dot, as in Colombian Spanish. A customer without a named list gets
  // "su lista", and an empty customer object counts as none, so the part about prices is dropped.
  it.each([
    ['a customer with a list', 1234, CUSTOMER, '1.234 productos con precio en Tiendas · actualizado hace 3 horas'],
    ['a customer without a list', 5, { id: 3 }, '5 productos con precio en su lista · actualizado hace 3 horas'],
    ['no customer: no list part', 20000, {}, '20.000 productos · actualizado hace 3 horas'],
  ])('note for %s', (_case, count, customer, text) => {
    expect(catalogNote(count, customer as CustomerRecord, 'hace 3 horas')).toBe(text);
  });
  // The branch is preferred to the customer's name and the list name follows it; with neither
  // branch nor list, only the name is left, without a separator.
  it.each([
    [CUSTOMER, 'La Esquina · Tiendas'],
    [{ id: 1, name: 'Don Pepe' }, 'Don Pepe'],
  ])('picker subtitle', (customer, text) => {
    expect(pickerSubtitle(customer as CustomerRecord)).toBe(text);
  });
  it.each([
    [1, '1 producto en el pedido'],
    [3, '3 productos en el pedido'],
  ])('cart bar with %i lines', (n, text) => {
    expect(cartLinesText(n)).toBe(text);
  });
});
