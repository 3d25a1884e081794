/*
 * Runs the two pure decisions through tables of cases: how a draft's customer id compares with the
 * tapped customer's, and when credit calls for a question.
 */
import { describe, expect, it } from 'vitest';
import { creditConfirmation, orderStart } from './customer-actions-rules';

describe('starting an order', () => {
  it.each([
    { name: 'no order in progress', order: {}, start: 'new' },
    { name: 'an order for this customer (id as text)', order: { customer_id: '7' }, start: 'continue' },
    { name: 'an order for another customer', order: { customer_id: 8 }, start: 'other-in-progress' },
    { name: 'no order record at all', order: null, start: 'new' },
  ])('$name → $start', ({ order, start }) => {
    expect(orderStart(order, { id: 7 })).toBe(start);
  });
});

describe('the credit question', () => {
  // Breaks two rules at once: a balance of 1,200,000 over a limit of 1,000,000, and 45 days
  // overdue where 30 are allowed. The 'GOOD' status adds no third label.
  const debt = {
    credit_limit: 1_000_000,
    current_balance: 1_200_000,
    overdue_days: 45,
    overdue_limit_days: 30,
    overdue_balance: 0,
    overdue_limit: 0,
    credit_status: 'GOOD',
  };
  it.each([
    { name: 'no credit record', customer: { id: 1, name: 'Tienda' }, question: null },
    {
      name: 'a warning only',
      customer: { id: 1, name: 'Tienda', debt: { ...debt, current_balance: 0, overdue_limit_days: 0 } },
      question: null,
    },
    {
      name: 'bad credit',
      customer: { id: 1, name: 'Tienda', branch: 'Sede Norte', debt },
      question: 'Sede Norte: Cupo excedido · Mora 45 d · límite 30. ¿Quieres tomar el pedido de todas formas?',
    },
  ])('$name', ({ customer, question }) => {
    // The cast lets rows carry partial customers.
    expect(creditConfirmation(customer as never)).toBe(question);
  });
});
