/*
 * Checks the plain functions behind the visits screen against one fixed moment, so no result
 * depends on the real clock. Queued and downloaded records go through visitRows, which gives both
 * one shape and sorts them; the rows then feed the filters, the split into today and older days,
 * and the line of text under each row. The last group compares the day summary with the same rows,
 * so that the count and the list agree. Times are built in local time because the code decides
 * what "today" is by the local calendar day.
 */
import { describe, expect, it } from 'vitest';
import { dayFigures } from '../../dashboards/day-figures';
import { daySummary, visitLists, visitRowMeta, visitRows, visitChipTone, longDayText, type VisitFilterKey } from './visit-news-rules';

// Thursday 24 December 2026, 10:00 on the phone's clock.
const NOW = new Date(2026, 11, 24, 10, 0);
/**
 * Hour, minute and day of December 2026 on the local clock; without a day it is the 24th, the day
 * of NOW.
 */
const at = (h: number, m = 0, day = 24) => new Date(2026, 11, day, h, m);
const iso = (d: Date) => d.toISOString();

/**
 * The store's customers. Ids and visit days come both as numbers and as text, since the code must
 * match either. Day 4 is Thursday as getDay counts from Sunday = 0, so 7, 8 and 10 are on the
 * route of NOW and 9, a Tuesday stop, is not.
 */
const customers = [
  { id: 7, name: 'Tienda La Esquina', branch: 'La Esquina Centro', visit_day: 4 },
  { id: '8', name: 'Minimercado Sol', visit_day: '4' },
  { id: 9, name: 'Surtidora Norte', visit_day: 2 },
  { id: 10, name: 'Granero Paz', visit_day: 4 },
];

/**
 * Its own customer name differs from the store's for id 7, which shows that the store's record
 * wins when the id is known.
 */
const queuedAbsent = {
  idempotencyKey: 'k-absent',
  id: at(9).getTime(),
  visitedAt: iso(at(9)),
  customer_id: 7,
  customer: { id: 7, name: 'Otro nombre' },
  visitTypeCode: 'ABSENT',
  observations: 'Cerrado al mediodía',
  sync: { state: 'QUEUED', attempts: 0 },
};

describe('visit rows from both sources', () => {
  // Each case holds one record and the whole row expected from it. A queued row takes its id from
  // the idempotency key and falls back to the record's id; a downloaded row shows its status as
  // the type before trying the label of its code.
  it.each([
    {
      case: 'a queued visit: its key, its type label, the store name of the customer, pending',
      queued: [queuedAbsent],
      downloaded: [],
      row: {
        id: 'k-absent',
        code: 'ABSENT',
        type: 'Ausente',
        customer: 'La Esquina Centro',
        note: 'Cerrado al mediodía',
        at: at(9).getTime(),
        pending: true,
      },
    },
    {
      case: 'a queued visit of an older version: type from its state id, time from its id, own customer as fallback',
      queued: [{ id: at(8).getTime(), state_id: 10, customer_id: 55, customer: { id: 55, branch: 'Sede Sur', name: 'Droguería X' } }],
      downloaded: [],
      row: { id: at(8).getTime(), code: 'COLLECTION', type: 'Cartera', customer: 'Sede Sur', note: '', at: at(8).getTime(), pending: true },
    },
    {
      case: 'a queued visit with no time at all is placed now; no known type reads "Novedad"',
      queued: [{ idempotencyKey: 'k-x', customer_id: 56 }],
      downloaded: [],
      row: { id: 'k-x', code: undefined, type: 'Novedad', customer: 'Cliente 56', note: '', at: NOW.getTime(), pending: true },
    },
    {
      case: 'a downloaded visit with an unknown code and no name shows the code as its type',
      queued: [],
      downloaded: [
        {
          id: 301,
          visit_type_code: 'ORDER_TAKEN',
          status: 'ORDER_TAKEN',
          customer: 'Tienda Vieja',
          customer_id: 99,
          observations: '',
          created_at: iso(at(7)),
        },
      ],
      row: { id: 301, code: 'ORDER_TAKEN', type: 'ORDER_TAKEN', customer: 'Tienda Vieja', note: '', at: at(7).getTime(), pending: false },
    },
    {
      case: 'a downloaded visit without any type reads "Novedad"; a customer unknown with no text reads "Cliente {id}"',
      queued: [],
      downloaded: [{ id: 302, visit_type_code: null, status: '', customer: '', customer_id: 77, created_at: iso(at(6)) }],
      row: { id: 302, code: undefined, type: 'Novedad', customer: 'Cliente 77', note: '', at: at(6).getTime(), pending: false },
    },
    {
      case: 'a downloaded visit of a known customer (id as text) takes the store name',
      queued: [],
      downloaded: [
        {
          id: 303,
          visit_type_code: 'PQRS',
          status: 'PQRS',
          customer: 'Texto',
          customer_id: '8',
          observations: 'Reclamo',
          created_at: iso(at(6)),
        },
      ],
      row: { id: 303, code: 'PQRS', type: 'PQRS', customer: 'Minimercado Sol', note: 'Reclamo', at: at(6).getTime(), pending: false },
    },
  ])('$case', ({ queued, downloaded, row }) => {
    // NOW is passed in because a queued visit with no readable time is placed at that moment; with
    // the default clock the expected value would change on each run.
    expect(visitRows(queued, downloaded, customers, NOW.getTime())).toEqual([row]);
  });

  it('merges newest first, survives junk entries and unreadable times', () => {
    // The null, the text and the undefined are dropped before any row is built. The record dated
    // "mañana" is kept: its time becomes NaN, which sorts as minus infinity.
    const rows = visitRows(
      [queuedAbsent, null, 'x'],
      [
        { id: 1, visit_type_code: 'COLLECTION', customer_id: 7, created_at: iso(at(8, 0, 20)) },
        { id: 2, visit_type_code: 'NO_PRODUCT', customer_id: 7, created_at: iso(at(9, 30)) },
        { id: 3, customer_id: 7, created_at: 'mañana' },
        undefined,
      ],
      customers,
      NOW.getTime(),
    );
    // 9:30 today, 9:00 today, 8:00 on the 20th, then the row without a readable time.
    expect(rows.map((r) => r.id)).toEqual([2, 'k-absent', 1, 3]);
  });
});

describe('filters and lists', () => {
  // Sorted newest first these are k-absent, 1, 2, 4 and 3, so the indexes used further down mean:
  // 0 the queued visit, 1 the one of 8:00, and 4 the only older one, of the 20th.
  const rows = visitRows(
    [queuedAbsent],
    [
      { id: 1, visit_type_code: 'NO_PRODUCT', customer_id: 7, created_at: iso(at(8)) },
      { id: 2, visit_type_code: 'RESCHEDULE', customer_id: 7, created_at: iso(at(7)) },
      { id: 3, visit_type_code: 'COLLECTION', customer_id: 7, created_at: iso(at(16, 0, 20)) },
      { id: 4, visit_type_code: 'ORDER_TAKEN', status: 'ORDER_TAKEN', customer_id: 7, created_at: iso(at(6)) },
    ],
    customers,
    NOW.getTime(),
  );

  it.each<[VisitFilterKey, (string | number)[], (string | number)[]]>([
    ['all', ['k-absent', 1, 2, 4], [3]],
    ['ABSENT', ['k-absent'], []],
    ['no_order', [1], []],
    ['COLLECTION', [], [3]],
    ['PQRS', [], []],
  ])('%s', (filter, today, older) => {
    // RESCHEDULE (2) and ORDER_TAKEN (4) belong to no narrower filter and appear only under "all";
    // NO_PRODUCT is one of the codes grouped as "no_order". Both lists keep the order of the rows
    // given.
    const lists = visitLists(rows, filter, NOW);
    expect(lists.today.map((r) => r.id)).toEqual(today);
    expect(lists.older.map((r) => r.id)).toEqual(older);
  });

  it.each([
    ['ABSENT', 'warn'],
    ['PQRS', 'warn'],
    ['NO_ANSWER', 'warn'],
    ['COLLECTION', 'info'],
    ['ROUTE_START', 'info'],
    ['ROUTE_END', 'info'],
    ['RESCHEDULE', 'gray'],
    ['ORDER_TAKEN', 'gray'],
    [undefined, 'gray'],
  ])('the chip of %s is %s', (code, tone) => {
    // Codes outside the two named groups, and a missing code, fall through to gray.
    expect(visitChipTone(code)).toBe(tone);
  });

  it('writes when each row was made and whether it still waits', () => {
    // ICU puts a narrow no-break space inside "a. m."; the words are what matter here.
    const plain = (t: string) => t.replace(/\s/g, ' ');
    expect(plain(visitRowMeta(rows[0], 'today'))).toBe('9:00 a. m. · Pendiente de envío');
    expect(plain(visitRowMeta(rows[1], 'today'))).toBe('8:00 a. m. · Enviada');
    // An older row shows the day instead of the hour, and says nothing about sending once it has
    // gone out.
    expect(visitRowMeta(rows[4], 'older')).toBe('20 dic');
    expect(visitRowMeta({ ...rows[4], pending: true }, 'older')).toBe('20 dic · Pendiente de envío');
    // A queued visit whose send is under way says so; the key of another changes nothing.
    expect(plain(visitRowMeta(rows[0], 'today', new Set([String(rows[0].id)])))).toBe('9:00 a. m. · Enviando…');
    // The sending text needs the row's own id in the set, compared as text; some other visit on
    // its way leaves this row waiting.
    expect(plain(visitRowMeta(rows[0], 'today', new Set(['another-key'])))).toBe('9:00 a. m. · Pendiente de envío');
    expect(longDayText(NOW)).toBe('jueves 24 de diciembre');
  });
});

describe('the day summary', () => {
  it('counts the route, the stops with a result today, the orders of today and every visit of today', () => {
    const rows = visitRows(
      [queuedAbsent],
      [
        { id: 1, visit_type_code: 'PQRS', customer_id: 9, created_at: iso(at(8)) },
        { id: 2, visit_type_code: 'COLLECTION', customer_id: 9, created_at: iso(at(8, 0, 23)) },
      ],
      customers,
      NOW.getTime(),
    );
    // Customer 8 only has an order today: it counts as visited.
    const results = new Map<number, unknown>([
      [8, { kind: 'order', text: 'Pedido #12' }],
      [9, { kind: 'visit', text: 'Novedad: PQRS' }],
    ]);
    // Only order 12 is expected to count: 14 is of today but cancelled, 11 is from the day before,
    // and 13 has neither a status nor a creation time.
    const orders = [
      { id: 12, customer_id: 8, status_code: 'APPROVED', created_at: iso(at(9, 45)) },
      { id: 14, customer_id: 8, status_code: 'CANCELLED', created_at: iso(at(9, 50)) },
      { id: 11, customer_id: 9, status_code: 'APPROVED', created_at: iso(at(17, 0, 23)) },
      { id: 13, customer_id: 9 },
    ];
    // The same two downloaded visits the rows above were built from, so the figure and the list
    // can be compared.
    const visits = [
      { id: 1, visit_type_code: 'PQRS', customer_id: 9, created_at: iso(at(8)) },
      { id: 2, visit_type_code: 'COLLECTION', customer_id: 9, created_at: iso(at(8, 0, 23)) },
    ];
    const day = dayFigures({ orders, visits, pendingVisits: [queuedAbsent] }, NOW.getTime());
    // The visits counted are the rows today's list shows; the orders, today's sales as the home counts them.
    expect(day.visits).toBe(visitLists(rows, 'all', NOW).today.length);
    // Route 3 is customers 7, 8 and 10. Results exist for 8 and 9, but 9 is not on Thursday's
    // route, so visited is 1. The 2 visits are the queued one and number 1; number 2 was made on
    // the 23rd.
    expect(daySummary(customers, day, results, NOW)).toEqual({ visited: 1, route: 3, orders: 1, visits: 2 });
  });

  it('a day without route, orders or visits is all zeros', () => {
    // With no figures at all dayFigures still yields an empty sale list and a zero count, so the
    // summary needs no special case.
    expect(daySummary([], dayFigures({}, NOW.getTime()), new Map(), NOW)).toEqual({ visited: 0, route: 0, orders: 0, visits: 0 });
  });
});
