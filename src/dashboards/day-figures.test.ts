/*
 * Checks the rules that decide what counts as today, on fixed orders, intakes and visits around
 * one fixed instant in one named zone. The shared order list puts records on both edges of that
 * day, and the cases pass it through `dayFigures`, which takes its bounds from `dayBounds` and its
 * sales from `salesIn`. No case reads the machine's clock or zone, so the expected numbers hold on
 * any day and any machine.
 */
import { describe, expect, it } from 'vitest';
import { dayBounds, dayFigures, salesIn } from './day-figures';

const BOGOTA = 'America/Bogota';
// Sunday 3 January 2027, 10:00 in Bogotá.
const NOW = Date.parse('2027-01-03T10:00:00-05:00');
const at = (local: string) => `${local}-05:00`;
/**
 * Without a `customer_id` the order's own id is used, so two orders share a customer only when a
 * case says so.
 */
const order = (id: number, status_code: string, created_at: string, total: number, customer_id = id) => ({
  id,
  status_code,
  created_at: at(created_at),
  total,
  customer_id,
});

/**
 * The day includes its start and excludes its end: order 4, at midnight exactly, is in; order 5, a
 * second earlier, and order 6, at the next midnight, are out despite their sale statuses.
 */
const orders = [
  order(1, 'APPROVED', '2027-01-03T08:00:00', 1_000_000, 7),
  order(2, 'COMPLETED', '2027-01-03T09:00:00', 500_000, 7),
  order(3, 'CANCELLED', '2027-01-03T09:30:00', 900_000),
  order(4, 'CREATED', '2027-01-03T00:00:00', 300_000),
  order(5, 'APPROVED', '2027-01-02T23:59:59', 2_000_000),
  order(6, 'PACKED', '2027-01-04T00:00:00', 4_000_000),
  order(7, 'SOMETHING_NEW', '2027-01-03T07:00:00', 1),
];

describe('the day', () => {
  it.each([
    ['a plain day', '2027-01-03T10:00:00-05:00', '2027-01-03T00:00:00-05:00', '2027-01-04T00:00:00-05:00'],
    ['just after midnight', '2027-01-04T00:00:01-05:00', '2027-01-04T00:00:00-05:00', '2027-01-05T00:00:00-05:00'],
    ['the last second of a month', '2027-02-28T23:59:59-05:00', '2027-02-28T00:00:00-05:00', '2027-03-01T00:00:00-05:00'],
    ['the year turning', '2027-12-31T23:30:00-05:00', '2027-12-31T00:00:00-05:00', '2028-01-01T00:00:00-05:00'],
  ])('%s: from midnight to the next', (_name, now, start, end) => {
    expect(dayBounds(Date.parse(now), BOGOTA)).toEqual({ start: Date.parse(start), end: Date.parse(end) });
  });
});

describe("today's figures", () => {
  it('sales are the sale orders made today; the status list adds up to every order registered today', () => {
    const day = dayFigures({ orders }, NOW, BOGOTA);
    // 1,000,000 + 500,000 from orders 1 and 2, newest first, so the 09:00 order precedes the 08:00
    // one.
    expect([day.sales, day.sold.map((o) => o.id)]).toEqual([1_500_000, [2, 1]]);
    expect(day.registered.map((o) => o.id).sort()).toEqual([1, 2, 3, 4, 7]);
    // Known statuses follow the vocabulary's order, not the list's; an unknown code comes last
    // under a label made from the code itself.
    expect(day.byStatus.map((r) => [r.label, r.count])).toEqual([
      ['Recibido', 1],
      ['Aprobado', 1],
      ['Facturado', 1],
      ['Cancelado', 1],
      ['Something_new', 1],
    ]);
    expect(day.byStatus.reduce((n, r) => n + r.count, 0)).toBe(day.registered.length);
    // Both sales belong to customer 7, who counts once.
    expect(day.customersWithSale).toBe(1);
    // The same rule over any span: today's sales are the span's from midnight to midnight.
    expect(salesIn(orders, day.start, day.end).sales).toBe(day.sales);
  });

  it.each([
    // what was sent, in registration, its total
    ['received, not registered yet', [{ status: 'RECEIVED', orderId: null }], 1, 250],
    ['processed into an order the catalog holds', [{ status: 'PROCESSED', orderId: 1 }], 0, 0],
    ['processed into an order the catalog does not hold yet', [{ status: 'PROCESSED', orderId: 99 }], 1, 250],
    ['rejected', [{ status: 'REJECTED', orderId: null }], 0, 0],
    ['sent yesterday', [{ status: 'RECEIVED', orderId: null, submittedAt: at('2027-01-02T18:00:00') }], 0, 0],
  ])('an intake %s', (_name, entries, count, total) => {
    // The spread comes last so that a case can replace the default `submittedAt`, as the one sent
    // yesterday does.
    const submitted = entries.map((e, i) => ({
      idempotencyKey: `k${i}`,
      submittedAt: at('2027-01-03T09:55:00'),
      order: { total: 250 },
      ...e,
    }));
    const day = dayFigures({ orders, submitted }, NOW, BOGOTA);
    expect([day.inRegistration, day.inRegistrationTotal]).toEqual([count, total]);
    // Sent is not sold: the sales stay those the office registered.
    expect(day.sales).toBe(1_500_000);
  });

  it('visits are those the office holds from today and those of today waiting on the phone; waiting orders count whatever their day', () => {
    const day = dayFigures(
      {
        visits: [
          { id: 1, created_at: at('2027-01-03T08:00:00') },
          { id: 2, created_at: at('2027-01-02T08:00:00') },
          { id: 3, created_at: 'no es una fecha' },
        ],
        pendingVisits: [
          { idempotencyKey: 'a', visitedAt: at('2027-01-03T09:00:00') },
          { idempotencyKey: 'b', visitedAt: at('2027-01-01T09:00:00') },
          { idempotencyKey: 'c' },
        ],
        pendingOrders: [{ sync: { state: 'QUEUED' } }, { sync: { state: 'UNCONFIRMED' } }, { sync: { state: 'FAILED' } }, {}],
      },
      NOW,
      BOGOTA,
    );
    // Pending visit `c` has no time and counts as made now, giving two queued with `a`. Visit 3
    // has an unreadable date, so its id is tried as an instant, and 3 ms after the epoch is not
    // today. Of the pending orders, only QUEUED and UNCONFIRMED count.
    expect([day.visitsSent, day.visitsQueued, day.visits, day.queuedOrders]).toEqual([1, 2, 3, 2]);
  });

  it('damaged lists and members read as nothing, never as a failure', () => {
    const day = dayFigures(
      { orders: [null, 'x', { total: 'mucho' }] as unknown[], visits: null, submitted: [42] as unknown[] },
      NOW,
      BOGOTA,
    );
    // Members that are not objects are dropped first; the object with only a total stays but has
    // no date, so it falls in no day.
    expect([day.sales, day.sold.length, day.registered.length, day.visits, day.inRegistration]).toEqual([0, 0, 0, 0, 0]);
  });
});
