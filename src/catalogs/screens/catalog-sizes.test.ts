/*
 * Checks that measuring a list in slices gives the same length as serialising it whole, and that
 * `CatalogSizes` measures in the background and remembers the result. The first call for a list
 * answers null and starts the work; after `settle` the same call answers the estimate. Estimates
 * live in a map shared by all instances and keyed by the list object, so each test builds its own
 * lists to start unmeasured.
 */
import { describe, expect, it } from 'vitest';
import { estimatedBytes } from './catalog-screen-rules';
import { CatalogSizes, SIZE_SLICE_MS, jsonLength } from './catalog-sizes';

/** A clock that moves a whole slice per reading, so every item ends a slice. */
const racingClock = () => {
  let t = 0;
  // Two readings differ by at least `SIZE_SLICE_MS`, which is enough for `jsonLength` to end the
  // slice after any item.
  return () => (t += SIZE_SLICE_MS);
};

describe('jsonLength', () => {
  it.each<[string, unknown[]]>([
    ['one item', [{ id: 1, name: 'Ñame' }]],
    ['items of every kind', [1, 'dos', null, true, { a: [1, { b: 'é' }] }, [], {}]],
    ['what has no JSON form, written null as in a list', [undefined, () => 1, { skip: undefined, keep: 1 }]],
    ['many records', Array.from({ length: 1234 }, (_, i) => ({ id: i, code: `P${i}`, price: i * 100 }))],
  ])('matches the JSON text of %s, measured one item a slice', async (_what, list) => {
    let pauses = 0;
    const length = await jsonLength(list, async () => void pauses++, racingClock());
    expect(length).toBe(JSON.stringify(list).length);
    // One pause comes before the first item and one after each item except the last: 1 + (n - 1) =
    // n, so 1234 records give 1234 pauses.
    expect(pauses).toBe(list.length);
  });

  it('fails for what cannot be serialised', async () => {
    // Neither a cycle nor a BigInt can be serialised, and `jsonLength` passes the error on;
    // turning it into 0 is left to `CatalogSizes`.
    const self: Record<string, unknown> = {};
    self['self'] = self;
    await expect(jsonLength([1, self])).rejects.toThrow();
    await expect(jsonLength([BigInt(1)])).rejects.toThrow();
  });
});

describe('CatalogSizes', () => {
  // A timer callback runs after the pending promise callbacks, so a measurement whose pauses
  // resolve at once is finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('measures a list once, in the background, and again only when the list is replaced', async () => {
    let changes = 0;
    const sizes = new CatalogSizes(
      () => changes++,
      async () => undefined,
    );
    const products = [{ id: 1 }, { id: 2 }];
    expect(sizes.bytes('products', products, products)).toBeNull();
    // The second request finds the key already being measured and starts nothing, which the single
    // change counted below confirms.
    expect(sizes.bytes('products', products, products)).toBeNull();
    await settle();
    expect(changes).toBe(1);
    expect(sizes.bytes('products', products, products)).toBe(estimatedBytes(products));
    await settle();
    expect(changes).toBe(1);

    // A new array with the same first items is still a new key, so its size is unknown until it is
    // measured.
    const replaced = [...products, { id: 3 }];
    expect(sizes.bytes('products', replaced, replaced)).toBeNull();
    await settle();
    expect(sizes.bytes('products', replaced, replaced)).toBe(estimatedBytes(replaced));
  });

  it('keeps the estimates of two catalogs from one list apart', async () => {
    const sizes = new CatalogSizes(() => undefined);
    const customers = [{ id: 1, debt: { total: 5 } }, { id: 2 }];
    const credit = [{ total: 5 }];
    sizes.bytes('customers', customers, customers);
    sizes.bytes('credit', customers, credit);
    await settle();
    expect(sizes.bytes('customers', customers, customers)).toBe(estimatedBytes(customers));
    // The credit content is a fresh copy here, yet the estimate is found: the lookup goes by the
    // source list and the catalog key, never by the content array.
    expect(sizes.bytes('credit', customers, [...credit])).toBe(estimatedBytes(credit));
  });

  // Empty lists and content that is not a list skip the background path, so no null is returned
  // and no wait is needed.
  it.each<[string, unknown, unknown]>([
    ['nothing stored', undefined, []],
    ['an empty list', [], []],
    ['the statistics record', { sales: 1 }, { sales: 1 }],
  ])('answers at once for %s', (_what, source, content) => {
    const sizes = new CatalogSizes(() => undefined);
    expect(sizes.bytes('statistics', source, content)).toBe(estimatedBytes(content));
  });

  it('estimates 0 for a list that cannot be serialised', async () => {
    const sizes = new CatalogSizes(() => undefined);
    const list = [BigInt(1)];
    sizes.bytes('orders', list, list);
    await settle();
    expect(sizes.bytes('orders', list, list)).toBe(0);
  });
});
