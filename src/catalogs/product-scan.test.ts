/*
 * Checks how a scanned code is matched to a product and what the match leads to, against one small
 * catalog shared by the tests. Matching is checked first, by product id; the later tests pass the
 * same catalog through `scanOutcome`, which matches with `productByCode` and then decides by
 * customer and price list. The catalog overlaps codes on purpose, so the expected ids also fix
 * which match wins. Nothing changes the catalog, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { pricedProduct } from '../testing/catalog-fixtures';
import type { ProductRecord } from './product-records';
import { productByCode, scanOutcome } from './product-scan';

/**
 * The `barcode` key is left out, not set to undefined, so the product has the shape
 * `toProductRecord` gives one without a barcode.
 */
const product = (id: number, erp: unknown, barcode: string | undefined, prices: Array<[number, number]>): ProductRecord => ({
  ...pricedProduct(id, `Producto ${id}`, prices),
  erp_code: erp,
  ...(barcode === undefined ? {} : { barcode }),
});

/**
 * Products 1 and 5 share a barcode, so catalog order decides and 1 is found. Product 3 holds its
 * ERP code as a number, which must still match the scanned text.
 */
const CATALOG = [
  product(1, '100001', '7709182000011', [
    [1, 5000],
    [2, 5200],
  ]),
  product(2, '100002', '7709182000028', [[1, 0]]),
  product(3, 100003, undefined, [[1, 800]]),
  // Another product's ERP code as its barcode: the ERP code wins.
  product(4, '100004', '100001', [[1, 900]]),
  product(5, '100005', '7709182000011', [[1, 700]]),
];

const customer = { customerSelected: true, priceListId: 1 };
/**
 * The 0 matches no price list here and need not: without a customer, `scanOutcome` answers 'show'
 * before it looks at prices.
 */
const viewer = { customerSelected: false, priceListId: 0 };

describe('a scanned code', () => {
  it.each([
    ['an ERP code', '100002', 2],
    ['a numeric ERP code', '100003', 3],
    ['a barcode', '7709182000028', 2],
    ["a code with the reader's blanks around it", ' 7709182000028\n', 2],
    ["an ERP code that is also another product's barcode", '100001', 1],
    ['a barcode two products carry', '7709182000011', 1],
    ['a part of a code', '10000', undefined],
    ['a code with one more digit', '77091820000281', undefined],
    ['nothing', '  ', undefined],
  ])('%s finds product %s', (_label, scanned, id) => expect(productByCode(CATALOG, scanned)?.id).toBe(id));

  it.each([
    ['adds one unit with a customer whose list prices it', '7709182000011', customer, 'add', 1],
    ['opens the row in the price viewer, priced or not', '100002', viewer, 'show', 2],
    ["refuses a product the customer's list has at 0", '100002', customer, 'unpriced', 2],
    ["refuses a product the customer's list lacks", '7709182000028', { customerSelected: true, priceListId: 2 }, 'unpriced', 2],
    ['says no product has an unknown code', '999', customer, 'none', undefined],
    ['says no product has an unknown code in the viewer too', '999', viewer, 'none', undefined],
  ])('%s', (_label, scanned, context, kind, id) => {
    const outcome = scanOutcome(CATALOG, scanned, context);
    expect(outcome.kind).toBe(kind);
    // A 'none' outcome has no `product` member, so the `in` test is needed before reading the id.
    expect('product' in outcome ? outcome.product.id : undefined).toBe(id);
  });

  it('tells the seller which code matched nothing and hands it to the search box', () => {
    expect(scanOutcome(CATALOG, ' 7701234567890 ', customer)).toEqual({
      kind: 'none',
      search: '7701234567890',
      message: 'No encontramos un producto con el código 7701234567890',
    });
  });

  it('names the product a customer cannot buy', () => {
    expect(scanOutcome(CATALOG, '100003', { customerSelected: true, priceListId: 2 })).toMatchObject({
      message: 'Producto 3 no tiene precio en la lista de este cliente',
    });
  });

  it('reads a missing or damaged catalog as one without the code', () => {
    expect(scanOutcome(null, '100001', viewer).kind).toBe('none');
    // Neither entry is an object, so both are skipped before `erp_code` is read; reading it from
    // null would throw.
    expect(scanOutcome([null, 7] as unknown as ProductRecord[], '100001', viewer).kind).toBe('none');
  });
});
