/*
 * Exercises the sent-orders rules as pure functions, from plain records to the cards, sales
 * figures, intake rows and screen state derived from them. Small builders make partial records,
 * and tables of cases feed them through the rules. The clock and the time zone are passed in as
 * fixed values wherever a period is worked out, so results depend neither on the day nor on the
 * machine. Card lists go through the sort first, because the card builder keeps the order it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import type { SubmittedOrder } from '../order-queue';
import type { OrderRecord } from '../order-records';
import {
  cardAlert,
  intakeLabel,
  orderCard,
  orderCards,
  processingRows,
  salesFigures,
  sentListState,
  sortedOrders,
} from './orders-list-rules';

const BOGOTA = 'America/Bogota';
/** A Bogotá wall-clock time (UTC−5, no daylight saving) as an instant. */
const bogota = (wall: string) => Date.parse(`${wall}-05:00`);
/**
 * The double cast switches off type checking of the fixture, so a misspelt field compiles and
 * simply reads as missing in the rules.
 */
const order = (fields: Record<string, unknown>) => fields as unknown as OrderRecord;

describe('order cards', () => {
  const NOW = bogota('2026-12-24T10:00:00');
  // NOW is a Thursday, so the week starts on Monday the 21st. Order 4, one minute before that
  // midnight, falls out of the week but stays in the month; order 5 sits exactly on the month's
  // first instant, which is included; order 6 is only reached by "all".
  const orders = [
    order({ id: 1, status_code: 'COMPLETED', created_at: '2026-12-24T09:00:00-05:00', total: 100 }),
    order({ id: 2, status_code: 'APPROVED', created_at: '2026-12-21T08:00:00-05:00', total: 200 }),
    // No creation time: placed by its last change.
    order({ id: 3, status_code: 'PREPARED', updated_at: '2026-12-24T09:30:00-05:00', total: 300, total_prepared: 250 }),
    order({ id: 4, status_code: 'PACKED', created_at: '2026-12-20T23:59:00-05:00', total: 50, incidents: [{ status: 'open' }] }),
    order({ id: 5, status_code: 'CANCELLED', created_at: '2026-12-01T00:00:00-05:00', total: 70 }),
    order({ id: 6, status_code: 'INCIDENT', created_at: '2026-11-30T12:00:00-05:00', total: 90 }),
  ];
  const ids = (period: string, filter: string) => orderCards(sortedOrders(orders), period, filter, NOW, BOGOTA).map((c) => c.order.id);

  // Order 3 leads although it has no creation time, since its last change at 09:30 beats order 1's
  // 09:00. Order 4 passes both "progress" and "incident": it is packed and also carries an open
  // incident, so the filters may overlap.
  it.each<[string, string, number[]]>([
    ['today', 'all', [3, 1]],
    ['week', 'all', [3, 1, 2]],
    ['month', 'all', [3, 1, 2, 4, 5]],
    ['all', 'all', [3, 1, 2, 4, 5, 6]],
    ['all', 'progress', [3, 2, 4]],
    ['all', 'incident', [4, 6]],
    ['all', 'changed', [3]],
    ['today', 'incident', []],
  ])('period %s, filter %s', (period, filter, expected) => {
    expect(ids(period, filter)).toEqual(expected);
  });

  // Equal times fall back to the position in the input, so b stays ahead of c. A missing time
  // ranks as minus infinity, which moves a from first to last.
  it('keeps the catalog order for equal times and puts orders without a time last', () => {
    const same = '2026-12-24T09:00:00-05:00';
    const list = [order({ id: 'a' }), order({ id: 'b', created_at: same }), order({ id: 'c', created_at: same })];
    expect(sortedOrders(list).map((o) => o.id)).toEqual(['b', 'c', 'a']);
  });

  const line = (quantity: number, qty_prepared: number | null) => ({ quantity, qty_prepared });
  // An open incident outranks any stock change. The "sin stock" wording needs zero partial lines:
  // two lines at 0 give "2 sin stock", but one at 0 plus one at 2 of 4 counts both as changed and
  // gives "2 con cambios".
  it.each<[string, Record<string, unknown>, ReturnType<typeof cardAlert>]>([
    ['an incident status', { status_code: 'INCIDENT' }, { text: 'Novedad en revisión', tone: 'bad' }],
    [
      'an open incident on a packed order',
      { status_code: 'PACKED', incidents: [{ status: 'Open' }] },
      { text: 'Novedad en revisión', tone: 'bad' },
    ],
    ['a resolved incident only', { status_code: 'PACKED', incidents: [{ status: 'RESOLVED' }] }, null],
    [
      'two lines out of stock',
      { status_code: 'PREPARED', details: [line(2, 0), line(3, 0), line(1, 1)] },
      { text: '2 sin stock', tone: 'warn' },
    ],
    [
      'one out of stock and one partial',
      { status_code: 'PREPARED', details: [line(2, 0), line(4, 2)] },
      { text: '2 con cambios', tone: 'warn' },
    ],
    ['all complete', { status_code: 'PACKED', details: [line(2, 2)] }, null],
    ['nothing known', {}, null],
  ])('alert: %s', (_name, fields, expected) => {
    expect(cardAlert(order(fields))).toEqual(expected);
  });

  // Each case lists only the fields it is about. The time pattern uses \s because the space inside
  // "p. m." may be a no-break one, and \s matches either kind. The completed order is billed, yet
  // its flag stays false because its chip already reads "Facturado".
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof orderCard>>]>([
    [
      'an approved order names its stage',
      { id: 9, status_code: 'APPROVED', customer: 'Ana', customer_branch: 'Tienda Ana', lines_count: 3 },
      { chipLabel: 'Aprobado · preparando', title: 'Tienda Ana', subtitle: 'Ana · Pedido\u00a0#9', products: '3 productos', billed: false },
    ],
    [
      'an order with a number is named by it',
      { id: 9, order_number: '40009', status_code: 'CREATED', customer: 'Ana' },
      { title: 'Ana', subtitle: 'Ana · Pedido\u00a0#40009' },
    ],
    [
      'billed while still packed',
      { id: 10, status_code: 'PACKED', customer: 'Luis', is_billed: true, details: [{}, {}] },
      { chipLabel: 'Empacado', title: 'Luis', products: '2 productos', billed: true },
    ],
    [
      'a completed order is not marked again',
      { id: 11, status_code: 'COMPLETED', is_billed: true, created_at: '2026-12-23T14:07:00-05:00' },
      { chipLabel: 'Facturado', billed: false, products: '0 productos', when: expect.stringMatching(/^23 dic, 2:07\sp\.\sm\.$/) },
    ],
  ])('card: %s', (_name, fields, expected) => {
    expect(orderCard(order(fields), BOGOTA)).toMatchObject(expected);
  });
});

describe('sales figures', () => {
  const NOW = bogota('2026-12-24T10:00:00');
  // Only the 1000 and the 300 count as sales this week, giving 1300 over 2 orders; the open
  // incident on the 300 does not exclude it. The created order adds no sale but is in process,
  // hence 2 in process today. The bad rows are all completed without incidents, so they cannot
  // disturb those counts either.
  const orders = [
    order({ status_code: 'APPROVED', created_at: '2026-12-24T08:00:00-05:00', total: 1000 }),
    order({ status_code: 'CREATED', created_at: '2026-12-24T08:00:00-05:00', total: 5000 }),
    order({ status_code: 'CANCELLED', created_at: '2026-12-24T08:00:00-05:00', total: 5000 }),
    order({ status_code: 'INCIDENT', created_at: '2026-12-24T08:00:00-05:00', total: 5000 }),
    order({ status_code: 'COMPLETED', created_at: '2026-12-22T08:00:00-05:00', total: 300, incidents: [{ status: 'OPEN' }] }),
    order({ status_code: 'PACKED', created_at: '2026-12-10T08:00:00-05:00', total: 70 }),
    // Bad data counts nowhere: dated ahead of now, a negative or an endless total.
    order({ status_code: 'COMPLETED', created_at: '9999-12-24T08:00:00-05:00', total: 40 }),
    order({ status_code: 'COMPLETED', created_at: '2026-12-24T18:00:00-05:00', total: 40 }),
    order({ status_code: 'COMPLETED', created_at: '2026-12-24T08:00:00-05:00', total: -5_000_000_000 }),
    order({ status_code: 'COMPLETED', created_at: '2026-12-24T08:00:00-05:00', total: Infinity }),
  ];

  it.each([
    // period, in progress, with incident: the cards "En proceso" and "Con novedad" list in that period
    ['today', 2, 1],
    ['week', 2, 2],
    ['month', 3, 2],
    ['all', 3, 2],
  ])('counts the sale orders of today and of this week; in %s, %i in process and %i with incident', (period, inProgress, incidents) => {
    expect(salesFigures(orders, period, NOW, BOGOTA)).toEqual({
      todaySales: 1000,
      todayOrders: 1,
      weekSales: 1300,
      weekOrders: 2,
      inProgress,
      incidents,
    });
    // The figures count records directly, while the cards filter goes through the alert's "bad"
    // tone. Comparing both catches a drift, such as another alert being given that tone, which
    // would make the figure disagree with the list under it.
    const sorted = sortedOrders(orders);
    expect(orderCards(sorted, period, 'progress', NOW, BOGOTA).length).toBe(inProgress);
    expect(orderCards(sorted, period, 'incident', NOW, BOGOTA).length).toBe(incidents);
  });
});

describe('intakes being processed', () => {
  const sent = (fields: Partial<SubmittedOrder>) =>
    ({ idempotencyKey: 'k', order: { customer: { name: 'Ana', branch: 'Tienda Ana' }, total: 500 }, ...fields }) as SubmittedOrder;

  // With neither a number nor an id the label drops the "#" altogether.
  it.each<[Partial<SubmittedOrder>, string]>([
    [{ status: 'PROCESSED', orderId: 42 }, 'Registrado #42'],
    [{ status: 'PROCESSED', orderId: 42, orderNumber: '40042' }, 'Registrado #40042'],
    [{ status: 'PROCESSED', orderId: null }, 'Registrado'],
    [{ status: 'PENDING_RETRY' }, 'En espera, reintentando…'],
    [{ status: 'RECEIVED' }, 'Procesando…'],
  ])('%o reads "%s"', (fields, label) => {
    expect(intakeLabel(sent(fields))).toBe(label);
  });

  // The catalog holds the id as the text '42' and the intake as the number 42. Both are converted
  // to numbers before the lookup, as a Set would otherwise treat them as different and show the
  // order twice.
  it('drops a processed intake once its order is in the catalog, and keeps it until then', () => {
    const rows = processingRows(
      [
        sent({ idempotencyKey: 'a', status: 'PROCESSED', orderId: 42 }),
        sent({ idempotencyKey: 'b', status: 'PROCESSED', orderId: 43 }),
        sent({ idempotencyKey: 'c', status: 'RECEIVED' }),
      ],
      [order({ id: '42' })],
    );
    expect(rows.map((r) => [r.key, r.label, r.processed, r.customer, r.total])).toEqual([
      ['b', 'Registrado #43', true, 'Tienda Ana', 500],
      ['c', 'Procesando…', false, 'Tienda Ana', 500],
    ]);
  });
});

describe('what the sent segment shows', () => {
  const base = { cards: 0, orders: 0, downloaded: true, downloading: false, failed: false, offline: false };
  // Several cases raise competing flags at once to pin the order of the checks: cards win over
  // everything, then orders in the catalog win over a running or failed download. Swapping two
  // checks in the rule would break one of these rows.
  it.each([
    ['cards whenever there are some, even offline or after a failure', { cards: 2, orders: 5, offline: true, failed: true }, 'cards'],
    ['the empty state when the catalog has orders but none pass', { orders: 5, downloading: true, failed: true }, 'empty'],
    ['the skeleton while the first download runs', { downloaded: false, downloading: true }, 'loading'],
    ['the offline note when nothing was ever downloaded and there is no connection', { downloaded: false, offline: true }, 'offline'],
    ['the error with a retry when the download failed', { failed: true }, 'error'],
    ['the error when never downloaded and the download failed online', { downloaded: false, failed: true }, 'error'],
    ['the empty state for a seller without orders', {}, 'empty'],
  ])('%s', (_name, patch, expected) => {
    expect(sentListState({ ...base, ...patch })).toBe(expected);
  });
});
