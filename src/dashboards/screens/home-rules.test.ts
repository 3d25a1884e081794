/*
 * Checks the pure home-screen functions against one fixed clock, so that each expected text can be
 * written out in full. Catalog ages and order times are derived from the same day as `TODAY`. The
 * figures tests run the real `dayFigures` and hand its result to `homeFigures`. The route tests
 * follow the screen's chain: `routeOf` picks the day's customers, `withVisited` marks and reorders
 * them, `routeRows` turns them into rows, and `nextStop` searches those rows.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogKey } from '../../catalogs/catalog-sync';
import type { TodayResults } from '../../customers/screens/customer-today';
import type { CustomerRecord } from '../../customers/customer-records';
import type { OrderRecord } from '../../orders/order-records';
import { dayFigures } from '../day-figures';
import {
  nextStop,
  catalogBanner,
  dateLine,
  doneStops,
  greeting,
  homeFigures,
  moreStopsText,
  pendingCount,
  pendingText,
  routeOf,
  routeRows,
  withVisited,
} from './home-rules';

/**
 * `\s` also matches no-break spaces, which Intl locale data may use, so exact comparisons don't
 * hang on the kind of space.
 */
const plain = (text: string) => text.replace(/\s/g, ' ');
// Thursday 24 December 2026, 10:00 on the phone's clock.
const TODAY = new Date(2026, 11, 24, 10, 0);
/**
 * `TODAY` is built from local parts, so it stays Thursday the 24th in whatever zone the tests run;
 * only the instant behind `NOW` changes.
 */
const NOW = TODAY.getTime();
const KEYS: CatalogKey[] = ['customers', 'products', 'orders'];
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

describe('home greeting and date', () => {
  it.each<[unknown, string]>([
    ['ANA MARÍA López', 'Hola, Ana'],
    ['  élmer  ruiz ', 'Hola, Élmer'],
    ['', 'Hola, Vendedor'],
    [null, 'Hola, Vendedor'],
    [undefined, 'Hola, Vendedor'],
  ])('%j is greeted "%s"', (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  it('writes the date with the full weekday and month, in capitals', () => {
    expect(plain(dateLine(TODAY))).toBe('JUEVES 24 DE DICIEMBRE');
    expect(plain(dateLine(new Date(2027, 0, 6)))).toBe('MIÉRCOLES 6 DE ENERO');
  });
});

describe('home banners', () => {
  // Gives the three catalogs one stamp; a case spreads it and overrides one key to make that
  // catalog differ.
  const all = (at: string | null) => ({ customers: at, products: at, orders: at });

  // The oldest stamp sets the age: with 10, 10 and 90 minutes it is 90, and floor(90 / 60) gives
  // "1 h". Minutes are rounded before hours are floored, so 3,580,000 ms is 59.67, then 60, then
  // "1 h". A stamp two minutes ahead gives -2, which is clamped to 0. The age skips catalogs
  // without a stamp, so the "sin descargar" text shows none.
  it.each<[string, Record<string, string | null>, string, string]>([
    ['fresh minutes ago', all(minutesAgo(12)), 'Catálogos al día · actualizados hace 12 min', 'good'],
    [
      '59 min 40 s rounds to an hour, still fresh',
      all(new Date(NOW - 3_580_000).toISOString()),
      'Catálogos al día · actualizados hace 1 h',
      'good',
    ],
    ['90 minutes: to update', { ...all(minutesAgo(10)), orders: minutesAgo(90) }, 'Catálogos por actualizar · hace 1 h', 'warn'],
    ['over a day: expired', all(minutesAgo(26 * 60)), 'Catálogos vencidos · hace 26 h', 'bad'],
    ['one never downloaded', { ...all(minutesAgo(5)), products: null }, 'Catálogos sin descargar', 'bad'],
    ['none downloaded', all(null), 'Catálogos sin descargar', 'bad'],
    [
      'a download stamped in the future reads as now',
      all(new Date(NOW + 120_000).toISOString()),
      'Catálogos al día · actualizados hace un momento',
      'good',
    ],
  ])('catalogs %s', (_, lastUpdate, text, tone) => {
    const banner = catalogBanner(lastUpdate, KEYS, NOW);
    expect([banner.text, banner.tone]).toEqual([text, tone]);
  });

  // Queued and unconfirmed entries count, while failed ones and those without a sync state don't.
  // Entries that aren't objects must be passed over without throwing, and a count of 0 gives null
  // instead of a text.
  it.each<[unknown[], number, string | null]>([
    [[{ sync: { state: 'QUEUED' } }], 1, '1 pedido por enviar.'],
    [[{ sync: { state: 'QUEUED' } }, { sync: { state: 'UNCONFIRMED' } }, { sync: { state: 'FAILED' } }, {}], 2, '2 pedidos por enviar.'],
    [[{ sync: { state: 'FAILED' } }], 0, null],
    [[null, 'x'], 0, null],
  ])('pending orders %j: %i', (pending, count, text) => {
    expect(pendingCount(pending)).toBe(count);
    expect(pendingText(pendingCount(pending))).toBe(text);
  });
});

describe('home figures', () => {
  const at = (hour: number, day = 24) => new Date(2026, 11, day, hour).toISOString();
  // Today's totals are 120,000, 80,000 and 60,000. The expected 180 mil over two orders is 120,000
  // + 60,000, so the CREATED order is not yet a sale. The orders of the 2nd and the 20th must stay
  // out of the sales but still reach the counts taken over the whole list.
  const orders = [
    { status_code: 'APPROVED', total: 120_000, created_at: at(8) },
    { status_code: 'CREATED', total: 80_000, created_at: at(9) },
    { status_code: 'INCIDENT', total: 5_000, created_at: at(9, 2) },
    { status_code: 'PACKED', total: 1_000_000, created_at: at(9, 20) },
    { status_code: 'COMPLETED', total: 60_000, created_at: at(7) },
  ] as unknown as OrderRecord[];

  const day = (list: readonly unknown[], submitted: unknown[] = []) => dayFigures({ orders: list, submitted }, NOW);

  it('sells today only, counts every order in process and with incident', () => {
    expect(homeFigures(day(orders), orders, 3, 8)).toEqual({
      soldText: '$180 mil',
      soldNote: '2 pedidos',
      registeringNote: '',
      visitedText: '3 / 8',
      visitedPercent: 37.5,
      inProcess: 3,
      incidents: 1,
      incidentNote: '1 con novedad',
    });
  });

  it('a day without orders or stops', () => {
    // With no stops, the percentage must be 0 and not the NaN that 0 / 0 would give.
    expect(homeFigures(day([]), [], 0, 0)).toMatchObject({
      soldText: '$0',
      soldNote: '0 pedidos',
      visitedText: '0 / 0',
      visitedPercent: 0,
      incidentNote: 'sin novedades',
    });
    expect(homeFigures(day([orders[0]]), [orders[0]], 0, 0).soldNote).toBe('1 pedido');
  });

  it('names apart the orders sent today that the office is still registering', () => {
    // This order is only in the submitted list, so it must leave the sold count at two and show up
    // in the registering note alone.
    const sent = { idempotencyKey: 'k', status: 'RECEIVED', orderId: null, submittedAt: at(9), order: { total: 50_000 } };
    expect(homeFigures(day(orders, [sent]), orders, 0, 0)).toMatchObject({ soldNote: '2 pedidos', registeringNote: '+1 en registro' });
  });
});

describe("today's route", () => {
  // Ids and visit days mix numbers and text on purpose, since both forms must match. The debts are
  // partial, which is why they need the `never` cast.
  const customers: CustomerRecord[] = [
    { id: 1, name: 'Tienda Uno', visit_day: 4, address: 'Cra 1 # 2-3', price_list: { name: 'Mayorista' } as never },
    {
      id: 2,
      name: 'Droguería Dos',
      branch: 'Sede Norte',
      visit_day: '4',
      debt: { credit_limit: 100, current_balance: 150, overdue_days: 3 } as never,
    },
    { id: '3', name: 'Tres', visit_day: 4, debt: { credit_limit: 100, current_balance: 10 } as never },
    { id: 4, name: 'Otro día', visit_day: 3 },
    { id: 5, name: 'Sin día', visit_day: '' },
    { id: 6, name: 'Cuatro', visit_day: 4, debt: { overdue_days: 2 } as never },
  ];

  it("takes the customers of today's weekday, text or number, in the store's order", () => {
    expect(routeOf(customers, TODAY).map((s) => s.customer.id)).toEqual([1, 2, '3', 6]);
    // The 27th is a Sunday, day 0: a customer without a visit day must not fall into it.
    expect(routeOf(customers, new Date(2026, 11, 27))).toEqual([]);
    expect(routeOf(null, TODAY)).toEqual([]);
  });

  it('moves the visited stops to the front, a number and its text being one customer', () => {
    // Id 99 is not on the route, so it must add no stop.
    const route = withVisited(routeOf(customers, TODAY), [{ id: 3 }, { id: '6' }, { id: 99 }]);
    expect(route.map((s) => [s.customer.id, s.visited])).toEqual([
      ['3', true],
      [6, true],
      [1, false],
      [2, false],
    ]);
    // A new customer list starts again without marks.
    expect(routeOf(customers, TODAY).every((s) => !s.visited)).toBe(true);
  });

  it('rows: done, numbered, titled by branch, noted and chipped by result or credit', () => {
    const results: TodayResults = new Map([
      [2, { kind: 'order', text: 'Pedido #77' }],
      [6, { kind: 'visit', text: 'Novedad: Cliente con stock' }],
    ]);
    const route = withVisited(routeOf(customers, TODAY), [{ id: '3' }]);
    // Only a visited mark moves a stop forward: customers 2 and 6 are done through their results
    // yet keep their places. A result also hides the credit alert that customer 2 would show.
    // Without a result, a debt with no alerts reads "Al día", and no debt at all gives no chip.
    expect(routeRows(route, results).map((r) => [r.position, r.done, r.title, r.name, r.note, r.chip])).toEqual([
      [1, true, 'Tres', '', '', { label: 'Al día', tone: 'good' }],
      [2, false, 'Tienda Uno', '', 'Cra 1 # 2-3 · Mayorista', null],
      [3, true, 'Sede Norte', 'Droguería Dos', 'Pedido #77', { label: 'Pedido', tone: 'good' }],
      [4, true, 'Cuatro', '', 'Novedad: Cliente con stock', { label: 'Novedad', tone: 'gray' }],
    ]);
  });

  it('draws the first stops only, counts the done ones over the whole route, and says how many more there are', () => {
    const results: TodayResults = new Map([[2, { kind: 'order', text: 'Pedido #77' }]]);
    const route = withVisited(routeOf(customers, TODAY), [{ id: '3' }]);
    expect(routeRows(route, results, 2).map((r) => r.position)).toEqual([1, 2]);
    // Customer '3' counts by its visit and customer 2 by its order. The latter sits third, beyond
    // the two drawn rows, so counting drawn rows would give 1.
    expect(doneStops(route, results)).toBe(2);
    expect(moreStopsText(route.length, 2)).toBe('Ver todos · 2 más');
    expect(moreStopsText(3571, 12)).toBe('Ver todos · 3.559 más');
    expect(moreStopsText(4, 4)).toBeNull();
  });

  it('the first bad credit alert wins, else the first alert', () => {
    // This debt is both overdue and over its limit (200 against 100), so two alerts compete and
    // the severity decides; `warn` keeps only the overdue part.
    const bad = [{ id: 1, name: 'A', visit_day: 4, debt: { overdue_days: 3, credit_limit: 100, current_balance: 200 } as never }];
    const warn = [{ id: 1, name: 'A', visit_day: 4, debt: { overdue_days: 3 } as never }];
    expect(routeRows(routeOf(bad, TODAY), new Map())[0].chip).toEqual({ label: 'Cupo excedido', tone: 'bad' });
    expect(routeRows(routeOf(warn, TODAY), new Map())[0].chip).toEqual({ label: 'Mora 3 d', tone: 'warn' });
  });

  it('a record with missing members still makes a row', () => {
    const [row] = routeRows([{ customer: {} as CustomerRecord, visited: false }], new Map());
    expect([row.title, row.note, row.chip, row.done]).toEqual(['Cliente sin nombre', '', null, false]);
  });
});

describe('the next stop of the route', () => {
  const stop = (id: number) => ({ id, name: `Tienda ${id}`, visit_day: 4 }) as CustomerRecord;
  const route = [stop(1), stop(2), stop(3)];
  // No stop is marked visited here, so the results alone decide which rows are done and the route
  // keeps its order.
  const rows = (results: Array<[number, 'order' | 'visit']>) =>
    routeRows(withVisited(routeOf(route, TODAY), []), new Map(results.map(([id, kind]) => [id, { kind, text: '' }])) as TodayResults);
  // The customer just served is skipped even when its row isn't done yet: with `current` 1 and no
  // results, the answer is 2. In the last case 1 and 2 are done and 3 is current, which leaves
  // null.
  it.each([
    ['the first stop still to do', [], { id: 9 }, 1],
    ['not the customer just served', [], { id: 1 }, 2],
    [
      'past the stops with an order or a visit',
      [
        [1, 'order'],
        [2, 'visit'],
      ] as Array<[number, 'order' | 'visit']>,
      { id: 7 },
      3,
    ],
    [
      'none once the route is done',
      [
        [1, 'order'],
        [2, 'order'],
      ] as Array<[number, 'order' | 'visit']>,
      { id: 3 },
      null,
    ],
  ])('%s', (_name, results, current, next) => {
    expect(nextStop(rows(results as Array<[number, 'order' | 'visit']>), current)?.id ?? null).toBe(next);
  });
});
