/*
 * Checks the toast text from an intake answer through `orderNumberOf` and `registeredOrderText`
 * together, falling from order number to id to no reference.
 */
import { describe, expect, it } from 'vitest';
import { orderNumberOf, registeredOrderText } from './order-number';

describe('the order as the seller knows it', () => {
  it.each<[string, unknown, string]>([
    ['the order number of the answer', { orderId: 261, orderNumber: '40261' }, 'Pedido #40261 registrado.'],
    ['the older snake_case member', { orderId: 261, order_number: '40261' }, 'Pedido #40261 registrado.'],
    ['no number yet: the id', { orderId: 261, orderNumber: null }, 'Pedido #261 registrado.'],
    ['a blank number counts as none', { orderId: 261, orderNumber: '  ' }, 'Pedido #261 registrado.'],
    ['neither', { orderId: null }, 'Pedido registrado.'],
    ['no answer at all', undefined, 'Pedido registrado.'],
  ])('%s', (_case, answer, text) => {
    // Only the id lookup needs the empty object; `orderNumberOf` gets the raw answer, so its own
    // handling of undefined is tested too.
    const a = (answer ?? {}) as { orderId?: unknown };
    expect(registeredOrderText(orderNumberOf(answer), a.orderId)).toBe(text);
  });
});
