/*
 * Runs todayResults over small hand-made visit and order lists with a fixed current time and
 * compares the whole resulting map. The table rows cover which record wins for a customer, how the
 * text is worded and which records are skipped; a last test covers absent lists.
 */
import { describe, expect, it } from 'vitest';
import { todayResults } from './customer-today';

const NOW = new Date(2026, 11, 24, 16, 0);
/**
 * Builds the instant from local parts because the code under test compares local days. The result
 * is the same in whatever zone the tests run, where a literal UTC string could land on the
 * neighbouring day.
 */
const at = (h: number, day = 24) => new Date(2026, 11, day, h, 15).toISOString();

describe("today's results", () => {
  it.each([
    {
      name: 'a visit record and an order today: the order wins',
      visits: [{ customer_id: 7, status: 'Ausente', created_at: at(9) }],
      orders: [{ id: 501, customer_id: '7', created_at: at(11) }],
      expected: [[7, { kind: 'order', text: 'Pedido #501' }]],
    },
    {
      name: 'an order is told by its order number once it has one',
      visits: [],
      orders: [{ id: 502, order_number: '40502', customer_id: 8, created_at: at(10) }],
      expected: [[8, { kind: 'order', text: 'Pedido #40502' }]],
    },
    {
      name: 'a visit record without a type name',
      visits: [{ customer_id: 3, status: '', created_at: at(9) }],
      orders: [],
      expected: [[3, { kind: 'visit', text: 'Novedad: registrada' }]],
    },
    {
      name: 'the last of one kind stays',
      visits: [
        { customer_id: 3, status: 'Ausente', created_at: at(8) },
        { customer_id: 3, status: 'Cartera', created_at: at(7) },
      ],
      orders: [],
      expected: [[3, { kind: 'visit', text: 'Novedad: Cartera' }]],
    },
    {
      name: 'yesterday, undated and customerless records count for nothing',
      visits: [
        { customer_id: 3, status: 'Ausente', created_at: at(9, 23) },
        { customer_id: 4, status: 'Ausente' },
        { status: 'Ausente', created_at: at(9) },
      ],
      orders: [
        { id: 1, customer_id: 5, created_at: at(23, 23) },
        { id: 2, customer_id: null, created_at: at(9) },
      ],
      expected: [],
    },
  ])('$name', ({ visits, orders, expected }) => {
    // Spreading the map gives [customer id, result] pairs in insertion order. In the first row the
    // order's '7' becomes the number 7, so it overwrites the visit's entry and one pair is left.
    expect([...todayResults(visits, orders as never, NOW)]).toEqual(expected);
  });

  it('takes missing lists', () => {
    expect(todayResults(null, undefined, NOW).size).toBe(0);
  });
});
