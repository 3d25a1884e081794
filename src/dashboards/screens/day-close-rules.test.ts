/*
 * Runs `dayClose` on whole days of seller data and compares both its figures and the exact text
 * the seller shares. `fullDay` is the common input: it mixes registered, submitted, queued and
 * rejected orders with visits, and several tests reuse it with another `now` or with some members
 * replaced. The table covers the totals, the route and the message, and the later tests look at
 * the visited marks, the order groups and an order being sent. The time and the zone are handed
 * in, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayClose, type DayCloseInput } from './day-close-rules';

/**
 * Passed to `dayClose` in each test, and in step with the -05:00 offset that `at` and `NOW` use.
 */
const BOGOTA = 'America/Bogota';
// Thursday 7 January 2027, noon in Bogotá: the same weekday on the phone's clock in any zone of the Americas or Europe.
const NOW = Date.parse('2027-01-07T12:00:00-05:00');
const at = (local: string) => `${local}-05:00`;

/**
 * `visit_day` 4 is Thursday, so the first four make the route of `NOW` and the fifth is Friday's.
 * One is the text "4", which has to match as well. The first has a branch, which rows show in
 * place of the name.
 */
const customers = [
  { id: 1, name: 'Luis Pérez', branch: 'Tienda La Esquina', visit_day: 4 },
  { id: 2, name: 'Minimercado Sol', visit_day: '4' },
  { id: 3, name: 'Droguería Central', visit_day: 4 },
  { id: 4, name: 'Panadería Trigo', visit_day: 4 },
  { id: 5, name: 'Viernes SAS', visit_day: 5 },
];
/**
 * `n` must be a single digit for the key to keep its length.
 */
const key = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;
/**
 * `extra` goes inside `sync`, next to the state; to change a member of the order itself, such as
 * its date, spread the result as `fullDay` does. The id is the creation time plus `n`, so it
 * differs between orders made at the same instant.
 */
const queued = (n: number, customer: number, total: number, state: string, extra: object = {}) => ({
  id: Date.parse(at('2027-01-07T10:00:00')) + n,
  idempotencyKey: key(n),
  customer_id: customer,
  customer: customers.find((c) => c.id === customer) ?? { id: customer, name: `Cliente ${customer}` },
  deviceCreatedAt: at('2027-01-07T10:00:00'),
  total,
  details: [{}, {}],
  sync: { state, attempts: 1, ...extra },
});

/**
 * Three of Thursday's four stops are made, each by another kind of record: customer 1 by a
 * registered order, 2 by a visit still on the phone, 3 by a queued order. Customer 4 has just a
 * rejected order and one of yesterday, and neither makes the stop.
 */
const fullDay: DayCloseInput = {
  customers,
  orders: [
    {
      id: 10,
      order_number: 'B-10',
      status_code: 'APPROVED',
      customer: 'Luis Pérez',
      customer_branch: 'Tienda La Esquina',
      customer_id: 1,
      total: 120_000,
      created_at: at('2027-01-07T09:00:00'),
    },
    { id: 11, status_code: 'CANCELLED', customer: 'Otro', customer_id: 9, total: 5_000, created_at: at('2027-01-07T09:30:00') },
    { id: 12, status_code: 'APPROVED', customer: 'Ayer', customer_id: 4, total: 999_000, created_at: at('2027-01-06T15:00:00') },
  ],
  submitted: [
    {
      idempotencyKey: key(9),
      status: 'RECEIVED',
      orderId: null,
      submittedAt: at('2027-01-07T11:00:00'),
      order: { id: 77, customer: customers[1], total: 50_000 },
    },
  ],
  pendingOrders: [
    queued(1, 3, 30_000, 'QUEUED'),
    // A queued order of another day still has to go out, but made no stop today.
    { ...queued(2, 5, 20_000, 'UNCONFIRMED'), deviceCreatedAt: at('2027-01-06T16:00:00') },
    queued(3, 4, 15_000, 'REJECTED', { rejectionReason: 'Cliente sin cupo' }),
    { id: 5, customer: customers[0], total: 1 },
    null,
    'not a record',
  ],
  visits: [{ id: 1, customer_id: 9, status: 'Cobro de cartera', created_at: at('2027-01-07T08:00:00') }],
  pendingVisits: [{ idempotencyKey: key(8), customer_id: 2, visitedAt: at('2027-01-07T11:30:00'), sync: { state: 'QUEUED', attempts: 0 } }],
  sellerName: 'Laura Guzmán',
};

describe("the day's close", () => {
  // In the full day the registered group adds 120,000 + 5,000 = 125,000 with the cancelled order,
  // while the sales stay at 120,000. After midnight, what waits on the phone is still listed,
  // since orders to send or correct and unsent visits are not filtered by day. That is why one
  // visit is unsent while the text says none was registered today.
  it.each<[string, DayCloseInput, number, Partial<ReturnType<typeof dayClose>>, string]>([
    [
      'a full day: what is still on the phone first, every kind of order with its total, the stops not visited by name',
      fullDay,
      NOW,
      {
        unsentOrders: 2,
        unsentVisits: 1,
        unsentText: '2 pedidos y 1 visita sin enviar',
        toCorrect: 1,
        toCorrectText: '1 pedido espera que lo corrijas en Pedidos › Guardados.',
        sales: 120_000,
        route: { done: 3, total: 4, text: '3 de 4 paradas visitadas', missing: ['Panadería Trigo'] },
        empty: false,
      },
      [
        '*Cierre del día* · jueves 7 de enero',
        'Vendedor: Laura Guzmán',
        '⚠ 2 pedidos y 1 visita sin enviar (siguen en el teléfono)',
        '',
        'Vendido hoy: $120.000 (1 pedido)',
        'Sin enviar: 2 pedidos · $50.000',
        'Rechazados, por corregir: 1 pedido · $15.000',
        'Enviados, en registro: 1 pedido · $50.000',
        'Registrados por la oficina: 2 pedidos · $125.000',
        '',
        'Ruta: 3 de 4 paradas visitadas',
        'Sin visitar: Panadería Trigo',
        '2 novedades registradas · 1 sin enviar',
      ].join('\n'),
    ],
    [
      'everything sent: the route done by the visited marks, nothing waiting',
      { customers: customers.slice(0, 1), visited: [{ id: '1', lastVisit: at('2027-01-07T09:05:00') }], orders: [fullDay.orders![0]] },
      NOW,
      { unsentText: null, unsentOrders: 0, unsentVisits: 0, route: { done: 1, total: 1, text: '1 de 1 parada visitada', missing: [] } },
      [
        '*Cierre del día* · jueves 7 de enero',
        'Todo lo del día salió del teléfono',
        '',
        'Vendido hoy: $120.000 (1 pedido)',
        'Registrados por la oficina: 1 pedido · $120.000',
        '',
        'Ruta: 1 de 1 parada visitada',
        'Sin novedades registradas hoy',
      ].join('\n'),
    ],
    [
      "just after midnight: yesterday's orders and visits are yesterday's; a queued order of yesterday still waits",
      fullDay,
      Date.parse('2027-01-08T00:05:00-05:00'),
      {
        unsentText: '2 pedidos y 1 visita sin enviar',
        sales: 0,
        route: { done: 0, total: 1, text: '0 de 1 parada visitada', missing: ['Viernes SAS'] },
      },
      [
        '*Cierre del día* · viernes 8 de enero',
        'Vendedor: Laura Guzmán',
        '⚠ 2 pedidos y 1 visita sin enviar (siguen en el teléfono)',
        '',
        'Vendido hoy: $0 (0 pedidos)',
        'Sin enviar: 2 pedidos · $50.000',
        'Rechazados, por corregir: 1 pedido · $15.000',
        '',
        'Ruta: 0 de 1 parada visitada',
        'Sin visitar: Viernes SAS',
        'Sin novedades registradas hoy',
      ].join('\n'),
    ],
    [
      'nothing on the phone at all, or damaged lists: the empty day, no throw',
      { customers: null, orders: [null, 3] as unknown[], submitted: 'x' as unknown as unknown[], pendingOrders: undefined, visits: [{}] },
      NOW,
      {
        unsentText: null,
        toCorrectText: null,
        groups: [],
        empty: true,
        route: { done: 0, total: 0, text: 'Sin clientes programados hoy', missing: [] },
      },
      [
        '*Cierre del día* · jueves 7 de enero',
        'Todo lo del día salió del teléfono',
        '',
        'Vendido hoy: $0 (0 pedidos)',
        '',
        'Ruta: Sin clientes programados hoy',
        'Sin novedades registradas hoy',
      ].join('\n'),
    ],
  ])('%s', (_name, input, now, expected, text) => {
    const close = dayClose(input, now, BOGOTA);
    // Checks just the members the row names, though an array such as `missing` must match in full.
    expect(close).toMatchObject(expected);
    // The message is compared whole, so the order of its lines and the blank ones between sections
    // count too.
    expect(close.shareText).toBe(text);
  });

  it('a stop marked visited counts on its own day only: a seller still signed in a week later starts the route again', () => {
    // Customer 3 has neither an order nor a visit today: only its mark can make the stop.
    const marked = (lastVisit: string) => ({ customers: [customers[2]], visited: [{ id: 3, lastVisit }] });
    expect(dayClose(marked(at('2027-01-07T08:15:00')), NOW, BOGOTA).route).toMatchObject({ done: 1, total: 1 });
    // 31 December is also a Thursday, exactly a week earlier, so the weekday alone could not tell
    // the two marks apart.
    expect(dayClose(marked(at('2026-12-31T08:15:00')), NOW, BOGOTA).route).toMatchObject({ done: 0, missing: ['Droguería Central'] });
  });

  it('each order sits in one group, with its customer, its number and its state', () => {
    const close = dayClose(fullDay, NOW, BOGOTA);
    // Groups and rows are compared in order. The cancelled order is listed here even though it
    // adds nothing to the sales.
    expect(close.groups.map((g) => [g.kind, g.rows.map((r) => [r.title, r.chip.label, r.total])])).toEqual([
      [
        'unsent',
        [
          ['Droguería Central', 'En cola de envío', 30_000],
          ['Viernes SAS', 'Envío por confirmar', 20_000],
        ],
      ],
      ['rejected', [['Panadería Trigo', 'Rechazado', 15_000]]],
      ['registering', [['Minimercado Sol', 'En registro', 50_000]]],
      [
        'registered',
        [
          ['Tienda La Esquina', 'Aprobado', 120_000],
          ['Otro', 'Cancelado', 5_000],
        ],
      ],
    ]);
    // Reading groups by position works because all four hold an order here; `dayClose` drops the
    // empty ones, which would shift the rest.
    expect(close.groups[1].rows[0].note).toBe('Cliente sin cupo');
    expect(close.groups[3].rows[0].note).toBe('Pedido #B-10');
    // This entry has no order number and a null `orderId`, so the note falls back to the id inside
    // the order, 77, with the "P-" prefix.
    expect(close.groups[2].rows[0].note).toBe('P-77');
  });

  it('an order on its way stays in its row, shown as being sent, and still counts as not sent', () => {
    // Marked as on its way before its request left: stored as of unknown outcome.
    const sending = { ...fullDay, pendingOrders: [queued(1, 3, 30_000, 'UNCONFIRMED'), queued(2, 5, 20_000, 'QUEUED')] };
    const before = dayClose({ ...sending, pendingOrders: [queued(1, 3, 30_000, 'QUEUED'), queued(2, 5, 20_000, 'QUEUED')] }, NOW, BOGOTA);
    // `sending` holds idempotency keys. With its key in the set, the UNCONFIRMED order reads
    // "Enviando…" instead of the "Envío por confirmar" that state shows otherwise.
    const during = dayClose({ ...sending, sending: new Set([key(1)]) }, NOW, BOGOTA);
    // The first group is the unsent one whenever there is something to send.
    const rows = (c: typeof during) => c.groups[0].rows.map((r) => [r.key, r.chip.label, r.chip.tone]);
    expect(rows(during)).toEqual([
      [`unsent-${key(1)}`, 'Enviando…', 'info'],
      [`unsent-${key(2)}`, 'En cola de envío', 'info'],
    ]);
    // Same keys in the same order before and during the send, so a row keeps its place and its
    // identity while its chip changes.
    expect(rows(before).map(([k]) => k)).toEqual(rows(during).map(([k]) => k));
    // Both hold 2 orders for $50.000: the send under way alters the chip, not the counts or the
    // message.
    expect([during.unsentText, during.shareText]).toEqual([before.unsentText, before.shareText]);
  });
});
