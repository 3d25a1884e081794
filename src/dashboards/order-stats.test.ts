/*
 * Runs `orderStats` and `barHeights` against small order lists and a fixed `now`, so the expected
 * figures can be worked out by hand. The totals, the status list and the bars follow different
 * paths through `orderStats`: totals and statuses come from the orders of the period, while the
 * bars go through the whole list again with their own windows. The tests therefore check the bars
 * apart from the totals, and compare the two where both must drop the same order. Dates are built
 * from local clock parts, because the day, week and month limits are local midnights.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../orders/order-records';
import { barHeights, orderStats } from './order-stats';

// Dates on the phone's own clock, whatever zone the tests run in: Wednesday 23 December 2026, 10:00.
const at = (month: number, day: number, hour = 10, minute = 0) => new Date(2026, month - 1, day, hour, minute).toISOString();
/**
 * The month counts from 0 here, so 11 is December, while `at` takes 1 to 12 and subtracts one.
 */
const NOW = new Date(2026, 11, 23, 10, 0);

/**
 * Loose on purpose of the cases below: a member may be absent or hold text, which `OrderRecord`
 * would not let through. Each call casts the list.
 */
type Order = Record<string, unknown>;
/**
 * `more` is spread last, so it replaces the default `customer_id` of 1 as well as adding members
 * such as `total_prepared`.
 */
const order = (status_code: string, total: number, created_at: string | undefined, more: Order = {}): Order => ({
  status_code,
  total,
  customer_id: 1,
  created_at,
  ...more,
});

// In the shared list the statuses that are no sale carry the large totals (9000, 7000, 5000), so
// one that slipped into the sum would be plain to see.
describe('orderStats', () => {
  const orders: Order[] = [
    order('APPROVED', 100, at(12, 23, 8), { customer_id: 1 }),
    order('COMPLETED', 50, at(12, 23, 9), { customer_id: '2', total_prepared: 50 }),
    order('PACKED', 1, at(12, 22), { customer_id: 2, total_prepared: 1 }),
    order('CREATED', 9000, at(12, 23)),
    order('INCIDENT', 7000, at(12, 21)),
    order('CANCELLED', 5000, at(12, 3)),
    order('PREPARED', 400, at(12, 3), { customer_id: 3, total_prepared: 300 }),
    order('APPROVED', 800, at(11, 30), { customer_id: 4 }),
  ];

  // The three windows nest. Today sells 100 + 50, the week adds the PACKED 1, and the month adds
  // the PREPARED 400: 551 / 4 = 137.75, rounded to 138. The order of 30 November is in none of
  // them.
  it.each<
    [
      string,
      {
        sales: number;
        orders: number;
        avgTicket: number;
        /**
         * Distinct customers of the orders that count as sales, not of every order in the period.
         */
        customers: number;
        /**
         * Null means that no order could be measured, which is not the same as 0 %.
         */
        fulfillment: number | null;
        fulfillmentOrders: number;
        /**
         * Covers statuses that are no sale too, so these counts can add up to more than `orders`.
         * As an array, its order is compared as well.
         */
        byStatus: [string, number][];
      },
    ]
  >([
    [
      'today',
      {
        sales: 150,
        orders: 2,
        avgTicket: 75,
        customers: 2,
        fulfillment: 100,
        fulfillmentOrders: 1,
        byStatus: [
          ['CREATED', 1],
          ['APPROVED', 1],
          ['COMPLETED', 1],
        ],
      },
    ],
    [
      // 151 / 3 rounds to 50; "2" and 2 are one customer.
      'week',
      {
        sales: 151,
        orders: 3,
        avgTicket: 50,
        customers: 2,
        fulfillment: 100,
        fulfillmentOrders: 2,
        byStatus: [
          ['CREATED', 1],
          ['APPROVED', 1],
          ['PACKED', 1],
          ['COMPLETED', 1],
          ['INCIDENT', 1],
        ],
      },
    ],
    [
      // (50 + 1 + 300) / (50 + 1 + 400) = 77.827 %
      'month',
      {
        sales: 551,
        orders: 4,
        avgTicket: 138,
        customers: 3,
        fulfillment: 77.8,
        fulfillmentOrders: 3,
        byStatus: [
          ['CREATED', 1],
          ['APPROVED', 1],
          ['PREPARED', 1],
          ['PACKED', 1],
          ['COMPLETED', 1],
          ['INCIDENT', 1],
          ['CANCELLED', 1],
        ],
      },
    ],
  ])('%s: the figures, and the statuses in the status table order', (period, expected) => {
    const stats = orderStats(orders as unknown as OrderRecord[], period, NOW);
    expect({
      sales: stats.sales,
      orders: stats.orders,
      avgTicket: stats.avgTicket,
      customers: stats.customers,
      fulfillment: stats.fulfillment,
      fulfillmentOrders: stats.fulfillmentOrders,
      byStatus: stats.byStatus.map((s) => [s.code, s.count]),
    }).toEqual(expected);
  });

  it('labels and tones each status as its chip does', () => {
    // Taking the two by position relies on the status table placing CREATED before INCIDENT.
    const [created, incident] = orderStats(
      [order('CREATED', 1, at(12, 23)), order('INCIDENT', 1, at(12, 23))] as unknown as OrderRecord[],
      'today',
      NOW,
    ).byStatus;
    expect(created).toEqual({ code: 'CREATED', label: 'Recibido', chip: 'received', count: 1 });
    expect(incident).toEqual({ code: 'INCIDENT', label: 'Con novedad', chip: 'incident', count: 1 });
  });

  // The share is the sum of prepared values over the sum of asked values, not a mean of
  // percentages. An order left out must leave both sums: in the third case 50 / 100 gives 50,
  // where keeping the other order's 100 would give 25. 2 / 3 becomes 66.7 by rounding 666.67 to
  // 667 and dividing by 10.
  it.each<[string, Order[], number | null, number]>([
    ['prepared beyond what was asked is capped at 100', [order('PACKED', 100, at(12, 23), { total_prepared: 130 })], 100, 1],
    ['only approved orders: nothing to measure', [order('APPROVED', 100, at(12, 23), { total_prepared: 100 })], null, 0],
    [
      'a prepared order without a prepared value is left out',
      [order('PREPARED', 100, at(12, 23)), order('PACKED', 100, at(12, 23), { total_prepared: 50 })],
      50,
      1,
    ],
    ['an order asked at 0 is left out', [order('COMPLETED', 0, at(12, 23), { total_prepared: 10 })], null, 0],
    ['one decimal, rounded', [order('COMPLETED', 3, at(12, 23), { total_prepared: 2 })], 66.7, 1],
  ])('dispatched share: %s', (_, list, fulfillment, counted) => {
    const stats = orderStats(list as unknown as OrderRecord[], 'today', NOW);
    expect([stats.fulfillment, stats.fulfillmentOrders]).toEqual([fulfillment, counted]);
  });

  it('places an order by its update when it has no creation date, and leaves out an order with no readable date', () => {
    // The two orders placed by `updated_at` sell 70 + 30 = 100. An unreadable creation date falls
    // back just as a missing one does.
    const list = [
      order('APPROVED', 70, undefined, { updated_at: at(12, 23, 7) }),
      order('APPROVED', 30, 'no es fecha', { updated_at: at(12, 23, 7) }),
      order('APPROVED', 999, undefined),
      order('APPROVED', 5, 'mañana'),
    ];
    // An order whose time is NaN is dropped before the period's start is compared, so a wide
    // period does not bring it back.
    const stats = orderStats(list as unknown as OrderRecord[], 'all', NOW);
    expect([stats.sales, stats.orders]).toEqual([100, 2]);
  });

  // The time limit is now plus `CLOCK_SKEW_MS`: one minute ahead fits, twelve hours ahead does
  // not. Amounts that `countableAmount` turns into null drop the order whole, from the count as
  // well as the sum.
  it.each<[string, Order, number]>([
    ['an order of a moment ago', order('APPROVED', 40, at(12, 23, 9, 59)), 1],
    ['an order a minute ahead of the phone (clocks never agree)', order('APPROVED', 40, at(12, 23, 10, 1)), 1],
    ['an order dated tonight', order('APPROVED', 40, at(12, 23, 22)), 0],
    ['an order dated in year 9999', order('APPROVED', 40, '9999-12-23T10:00:00.000Z'), 0],
    ['a negative total', order('APPROVED', -5_000_000_000, at(12, 23, 9)), 0],
    ['an infinite total', order('APPROVED', Infinity, at(12, 23, 9)), 0],
    ['a total in words', order('APPROVED', 'mucho' as unknown as number, at(12, 23, 9)), 0],
    ['a total as a numeric text', order('APPROVED', '40' as unknown as number, at(12, 23, 9)), 1],
  ])('%s: counted %i times', (_, bad, counted) => {
    const good = order('APPROVED', 100, at(12, 23, 8));
    for (const period of ['today', 'week', 'month']) {
      const stats = orderStats([good, bad] as unknown as OrderRecord[], period, NOW);
      // A counted order brings the sales to 140 and the orders to 2; otherwise the good order
      // stands alone with 100 and 1.
      expect([stats.sales, stats.orders]).toEqual([100 + 40 * counted, 1 + counted]);
      // `bars` repeats the status, time and amount checks in its own loop, so a change to one
      // filter needs the same change in the other. The sums agree here because the good order and
      // the counted ones fall on 23 December, inside both the week and the month windows.
      expect(stats.bars.reduce((sum, b) => sum + b.value, 0)).toBe(100 + 40 * counted);
    }
  });

  it('reads missing amounts and odd records as nothing', () => {
    const list = [
      order('APPROVED', 40, at(12, 23, 9)),
      { status_code: 'APPROVED', created_at: at(12, 23) },
      null,
      'x',
      { created_at: at(12, 23) },
    ];
    const stats = orderStats(list as unknown as unknown as OrderRecord[], 'today', NOW);
    // The approved order without a total is a sale of 0: it raises the count to 2 and leaves the
    // sales at 40. Its missing customer reads as NaN and is not added to the set.
    expect([stats.sales, stats.orders, stats.customers]).toEqual([40, 2, 1]);
    // The order without a status still counts in the status list, which adds up to the orders of the period.
    expect(stats.byStatus.map((s) => [s.code, s.label, s.count])).toEqual([
      ['APPROVED', 'Aprobado', 2],
      ['', 'Sin estado', 1],
    ]);
    // Anything that is not an array is taken as an empty list, and the average is 0 rather than
    // the NaN of 0 / 0.
    expect(orderStats(undefined, 'week', NOW)).toMatchObject({
      sales: 0,
      orders: 0,
      avgTicket: 0,
      customers: 0,
      fulfillment: null,
      byStatus: [],
    });
  });

  it('on a Wednesday the week bars run Monday to Sunday with "X" current, and the coming days stay empty', () => {
    // The edges of the week: Wednesday 0:00 belongs to Wednesday, Sunday the 20th at 23:59 is
    // before the first window, and Monday the 28th at 0:00 is past the last.
    const list = [
      order('APPROVED', 200, at(12, 21)),
      order('COMPLETED', 100, at(12, 23, 0, 0)),
      order('CREATED', 5000, at(12, 22)),
      order('APPROVED', 999, at(12, 20, 23, 59)),
      order('APPROVED', 999, at(12, 28, 0, 0)),
    ];
    const bars = orderStats(list as unknown as OrderRecord[], 'week', NOW).bars;
    expect(bars.map((b) => [b.label, b.value, b.height, b.current])).toEqual([
      ['L', 200, 100, false],
      ['M', 0, 0, false],
      ['X', 100, 50, true],
      ['J', 0, 0, false],
      ['V', 0, 0, false],
      ['S', 0, 0, false],
      ['D', 0, 0, false],
    ]);
  });

  // Monday's order is outside today, yet it fills the first bar, because `bars` gets the full list
  // and not the orders filtered by period.
  it('"today" shows the week bars, summed from every order given', () => {
    const bars = orderStats([order('APPROVED', 200, at(12, 21))] as unknown as OrderRecord[], 'today', NOW).bars;
    expect(bars.map((b) => b.label).join('')).toBe('LMXJVSD');
    expect(bars[0].value).toBe(200);
  });

  // Windows start on days 1, 8, 15, 22 and 29 while the start is still inside the month. In a
  // 28-day February day 29 is already 1 March, so the fifth is not made.
  it.each<[string, Date, string[], number]>([
    ['a 31-day month has five bars, the last from the 29th to the 31st', NOW, ['S1', 'S2', 'S3', 'S4', 'S5'], 3],
    ['a 28-day February has four', new Date(2027, 1, 28, 12), ['S1', 'S2', 'S3', 'S4'], 3],
    ['the 29th of a 30-day month is in the fifth', new Date(2026, 10, 29, 12), ['S1', 'S2', 'S3', 'S4', 'S5'], 4],
  ])('month bars: %s', (_, now, labels, current) => {
    const bars = orderStats([], 'month', now).bars;
    expect(bars.map((b) => b.label)).toEqual(labels);
    expect(bars.findIndex((b) => b.current)).toBe(current);
  });

  // A window holds its start and not its end, so a minute apart the 7th at 23:59 and the 8th at
  // 0:00 land in different bars. The fifth window is cut at 1 January instead of running seven
  // days.
  it('month bars take each order by its day, the window end excluded, the next month left out', () => {
    const list = [
      order('APPROVED', 10, at(12, 7, 23, 59)),
      order('APPROVED', 20, at(12, 8, 0, 0)),
      order('APPROVED', 30, at(12, 31, 23, 59)),
      order('APPROVED', 40, new Date(2027, 0, 1).toISOString()),
      order('APPROVED', 50, at(11, 30)),
    ];
    // The last half-minute of the month: the first minute of the next is within the clock skew, yet in no bar.
    const lastMinute = new Date(2026, 11, 31, 23, 59, 30);
    expect(orderStats(list as unknown as OrderRecord[], 'month', lastMinute).bars.map((b) => b.value)).toEqual([10, 20, 0, 0, 30]);
  });

  // 1 of 100 would be 1 % and is raised to 4, while 0 and negatives stay at 0. The tallest value
  // never goes below 0, so a list of negatives gives zeros and no division.
  it.each<[number[], number[]]>([
    [
      [100, 1, 0],
      [100, 4, 0],
    ],
    [
      [200, 100, 50],
      [100, 50, 25],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [-5, 10],
      [0, 100],
    ],
    [
      [-5, -1],
      [0, 0],
    ],
  ])('bar heights of %j: %j', (values, heights) => {
    expect(barHeights(values)).toEqual(heights);
  });
});
