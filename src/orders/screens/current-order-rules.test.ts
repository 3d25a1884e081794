/*
 * Checks the pure rules of the order in progress on plain objects, with no Angular and no store.
 * The cases run from line prices and quantities, through the texts of the customer card and
 * footer, to starting, queueing and sending an order and putting a removed line back. CUSTOMER and
 * the outer KEY are shared between tests by reference, so a test must not change them.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../../customers/customer-records';
import {
  withLineBack,
  afterSend,
  customerSubtitle,
  customerTags,
  customerTitle,
  footerText,
  linePriceText,
  orderStartFor,
  orderToQueue,
  withQuantity,
  workingCopy,
} from './current-order-rules';
import { unitPrice, type DraftLine } from '../order-draft';
import type { SubmittedOrder } from '../order-queue';

const KEY = '0b9e7c1a-3f2d-4c5b-8a6e-1d2c3b4a5f60';
const CUSTOMER: CustomerRecord = {
  id: 12,
  name: 'Distribuciones Ruiz SAS',
  branch: 'Sede Norte',
  document: '900123456',
  chanel: 'Tienda a tienda',
  address: 'Cra 7 # 45-10',
  price_list: { id: 4, name: 'Tiendas' },
};

describe('unit price and quantity changes', () => {
  // A price on the line wins over its subtotal: 150 is the answer although 999 / 2 would say
  // otherwise. Without a price it is 450 / 3 = 150, and a zero or absent quantity has to give 0
  // rather than Infinity or NaN.
  it.each([
    ['its price', { price: 150, qty_requested: 2, subt_requested: 999 }, 150],
    ['subtotal over quantity without a price', { qty_requested: 3, subt_requested: 450 }, 150],
    ['0 when the quantity is 0', { qty_requested: 0, subt_requested: 450 }, 0],
    ['0 for a bare line', {}, 0],
  ])('unit price: %s', (_case, line, price) => {
    expect(unitPrice(line as DraftLine)).toBe(price);
  });

  const line: DraftLine = { product_id: 5, product_name: 'Avena', qty_requested: 2, price: 150, subt_requested: 300 };
  // The quantity is floored and then held at 1 or more: 2.7 becomes 2 and the subtotal 150 × 2 =
  // 300, while 'dos' becomes NaN and falls back to 1.
  it.each([
    ['plus from 2', 3, 3, 450],
    ['a fraction rounds down', 2.7, 2, 300],
    ['0 gives 1', 0, 1, 150],
    ['not a number gives 1', 'dos', 1, 150],
    ['negative gives 1', -4, 1, 150],
  ])('%s', (_case, requested, qty, subtotal) => {
    expect(withQuantity(line, requested)).toEqual({ ...line, qty_requested: qty, subt_requested: subtotal });
  });

  it('a line without price keeps its unit price from subtotal over quantity', () => {
    // 1000 / 4 = 250 a unit, times 5 = 1250; the unit price must be read from the old quantity
    // before the new one replaces it.
    expect(withQuantity({ product_id: 1, qty_requested: 4, subt_requested: 1000 }, 5)).toMatchObject({
      qty_requested: 5,
      subt_requested: 1250,
    });
  });
});

describe('texts of the screen', () => {
  it.each([
    [0, '0 productos · Total'],
    [1, '1 producto · Total'],
    [2, '2 productos · Total'],
  ])('footer for %i lines', (n, text) => {
    expect(footerText(n)).toBe(text);
  });

  // NIT stands in when there is a document without a type; without a document the subtitle is the
  // bare name, with no separator left hanging.
  it.each([
    ['branch, name and document (NIT by default)', CUSTOMER, 'Sede Norte', 'Distribuciones Ruiz SAS · NIT 900123456'],
    ['name only', { id: 1, name: 'Don Pepe' }, 'Don Pepe', 'Don Pepe'],
    ['own document type', { id: 1, name: 'Ana', document_type: 'CC', document: 52000111 }, 'Ana', 'Ana · CC 52000111'],
    ['nothing at all', {}, '', ''],
  ])('customer card: %s', (_case, customer, title, subtitle) => {
    expect(customerTitle(customer as CustomerRecord)).toBe(title);
    expect(customerSubtitle(customer as CustomerRecord)).toBe(subtitle);
  });

  it('tags only for the values that exist', () => {
    expect(customerTags(CUSTOMER)).toEqual(['Lista Tiendas', 'Tienda a tienda', 'Entrega: Cra 7 # 45-10']);
    // A list already named "Lista …" is not called "Lista" twice.
    expect(customerTags({ ...CUSTOMER, price_list: { id: 1, name: 'Lista General' } })[0]).toBe('Lista General');
    expect(customerTags({ id: 1 })).toEqual([]);
  });

  it('line price with and without a price list', () => {
    const line: DraftLine = { product_id: 1, qty_requested: 3, subt_requested: 4500 };
    expect(linePriceText(line, CUSTOMER)).toBe('$1.500 c/u · Tiendas');
    expect(linePriceText(line, {})).toBe('$1.500 c/u');
  });
});

describe('starting, queueing and sending', () => {
  it('an order started for a customer', () => {
    expect(orderStartFor(CUSTOMER, 31, { lat: 4.6, lng: -74.1 })).toEqual({
      customer: CUSTOMER,
      customer_id: 12,
      seller_id: 31,
      state_id: 3,
      total: 0,
      location: { lat: 4.6, lng: -74.1 },
      delivery_address: 'Cra 7 # 45-10',
    });
    // A null location becomes an empty object, and a customer without an address gets no delivery
    // address.
    expect(orderStartFor({ id: 3 }, 31, null)).toEqual({
      customer: { id: 3 },
      customer_id: 3,
      seller_id: 31,
      state_id: 3,
      total: 0,
      location: {},
    });
  });

  it('the working copy always has observations, and a queued order waits with 0 attempts', () => {
    const working = workingCopy({ customer_id: 12, idempotencyKey: KEY });
    expect(working.observations).toBe('');
    expect(orderToQueue(working, CUSTOMER, 1_750_000_000_000)).toEqual({
      customer_id: 12,
      idempotencyKey: KEY,
      observations: '',
      id: 1_750_000_000_000,
      customer: CUSTOMER,
      sync: { state: 'QUEUED', attempts: 0 },
    });
  });

  // The receipt needs a submitted entry with the same key. A missing key is turned away before the
  // search, since undefined would otherwise match an entry that has no key either.
  it.each([
    ['the intake took it', { idempotencyKey: KEY }, [{ idempotencyKey: KEY }], 'receipt'],
    ['queued, failed or rejected: no submitted entry', { idempotencyKey: KEY }, [{ idempotencyKey: 'other' }], 'orders'],
    ['an order without a key', {}, [{ idempotencyKey: KEY }], 'orders'],
  ])('after the send: %s', (_case, order, submitted, where) => {
    expect(afterSend(order, submitted as SubmittedOrder[])).toBe(where);
  });
});

describe('a removed line put back', () => {
  const KEY = '3b241101-e2bb-4255-8caf-4136c566a962';
  const line = (product_id: number, subt: number): DraftLine => ({ product_id, qty_requested: 1, subt_requested: subt });
  const removed = { line: line(2, 200), index: 1, key: KEY };
  // Index 1 puts product 2 between 1 and 3, and the total is summed again: 100 + 200 + 300 = 600.
  // With no lines left the index is cut down to 0. Another key, no key, or product 2 already
  // present gives null.
  it.each([
    ['goes back to its place, with the total', { idempotencyKey: KEY, details: [line(1, 100), line(3, 300)] }, [1, 2, 3], 600],
    ['goes last when the order has fewer lines now', { idempotencyKey: KEY, details: [] }, [2], 200],
    ['does not come back into another order', { idempotencyKey: 'otro', details: [line(1, 100)] }, null, null],
    ['does not come back into no order', {}, null, null],
    ['does not come back twice', { idempotencyKey: KEY, details: [line(2, 400)] }, null, null],
  ])('%s', (_name, order, products, total) => {
    const back = withLineBack(order, removed);
    expect(back && [back.details!.map((l) => l.product_id), back.total]).toEqual(products === null ? null : [products, total]);
  });
});
