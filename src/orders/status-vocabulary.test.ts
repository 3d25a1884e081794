/*
 * Pins down how order statuses, prepared quantities and stage dates are put into words for the
 * seller. The cases go from a single status chip, to one line's fulfilment, to the totals of an
 * order, and end with its tracking steps and present stage. Inputs are partial records cast to the
 * record types, so that missing, mistyped and oddly cased values can be tried. The functions under
 * test are called directly and share no state.
 */
import { describe, expect, it } from 'vitest';
import type { OrderLineRecord, OrderRecord } from './order-records';
import {
  STATUS_CHIPS,
  fulfilmentSummary,
  lineStatus,
  stageLabel,
  statusChip,
  trackingSteps,
  type LineKind,
  type TrackingState,
} from './status-vocabulary';

describe('status chips', () => {
  it('keep the order of the warehouse', () => {
    // Object.keys follows insertion order for such names, so moving an entry in the table is
    // enough to fail this.
    expect(Object.keys(STATUS_CHIPS)).toEqual(['CREATED', 'APPROVED', 'PREPARED', 'PACKED', 'COMPLETED', 'INCIDENT', 'CANCELLED']);
  });

  // Codes match in any letter case. An unknown code is shown as itself with a capital first
  // letter, in gray, and an empty or absent one reads 'Sin estado'. The 'constructor' row guards
  // the lookup: plain objects inherit a member of that name, which must not be taken for a chip.
  it.each<[unknown, string, string]>([
    ['CREATED', 'Recibido', 'received'],
    ['approved', 'Aprobado', 'approved'],
    ['Prepared', 'Preparado', 'prepared'],
    ['PACKED', 'Empacado', 'packed'],
    ['COMPLETED', 'Facturado', 'billed'],
    ['INCIDENT', 'Con novedad', 'incident'],
    ['cancelled', 'Cancelado', 'cancelled'],
    ['ON_HOLD', 'On_hold', 'gray'],
    ['x', 'X', 'gray'],
    ['', 'Sin estado', 'gray'],
    [undefined, 'Sin estado', 'gray'],
    [null, 'Sin estado', 'gray'],
    ['constructor', 'Constructor', 'gray'],
  ])('%s reads %s in the tone %s', (code, label, tone) => {
    expect(statusChip(code)).toEqual({ label, tone });
  });
});

/**
 * Quantities are untyped on purpose, so that texts, null and undefined can be passed. The extra
 * members are spread last and would override the quantities.
 */
const line = (quantity: unknown, prepared: unknown, extra: Partial<Record<keyof OrderLineRecord, unknown>> = {}) =>
  ({ quantity, qty_prepared: prepared, ...extra }) as Partial<OrderLineRecord>;

describe('line fulfilment', () => {
  // Columns after the case name: line, order status, expected kind, difference, reason. The
  // difference is prepared minus requested, so 4 of 10 gives -6, and null when either quantity is
  // unreadable. Received and cancelled orders set the kind by status, though the difference is
  // still worked out. Asking for 0 and preparing 0 is complete, not out of stock. The reason is
  // the trimmed shortfall text, then the out-of-stock flag, then the observations. A line with
  // nothing prepared gets the stock text even without the flag, and a complete line drops its
  // reason.
  it.each<[string, Partial<OrderLineRecord> | null, string, LineKind, number | null, string | null]>([
    ['prepared as asked', line(10, 10), 'PREPARED', 'complete', 0, null],
    ['nothing prepared', line(10, 0), 'PREPARED', 'out_of_stock', -10, 'Sin existencias en bodega'],
    ['less prepared', line(10, 4), 'PACKED', 'partial', -6, null],
    ['more prepared', line(10, 12), 'PACKED', 'adjusted', 2, null],
    ['not yet prepared', line(10, null), 'APPROVED', 'pending', null, null],
    ['prepared member missing', line(10, undefined), 'APPROVED', 'pending', null, null],
    ['prepared quantity not a number', line(10, 'ocho'), 'APPROVED', 'pending', null, null],
    ['cancelled order', line(10, 8), 'CANCELLED', 'cancelled', -2, null],
    ['cancelled order, lower case', line(10, null), 'cancelled', 'cancelled', null, null],
    ['order still received', line(10, 8), 'CREATED', 'pending', -2, null],
    ['asked and prepared none', line(0, 0), 'PACKED', 'complete', 0, null],
    ['empty line', {}, 'PACKED', 'pending', null, null],
    ['no line at all', null, 'PACKED', 'pending', null, null],
    ['quantities as texts', line('10', '8'), 'PACKED', 'partial', -2, null],
    [
      'shortfall reason wins',
      line(10, 0, { shortfall_reason: '  Vencido  ', out_of_stock: true, observations: 'x' }),
      'PACKED',
      'out_of_stock',
      -10,
      'Vencido',
    ],
    [
      'out-of-stock flag',
      line(10, 6, { shortfall_reason: '  ', out_of_stock: true, observations: 'x' }),
      'PACKED',
      'partial',
      -4,
      'Sin existencias en bodega',
    ],
    ['observations last', line(10, 6, { observations: ' Caja rota ' }), 'PACKED', 'partial', -4, 'Caja rota'],
    ['complete drops the reason', line(10, 10, { shortfall_reason: 'Vencido' }), 'PACKED', 'complete', 0, null],
    ['reason on an adjusted line', line(10, 12, { observations: 'Promoción' }), 'COMPLETED', 'adjusted', 2, 'Promoción'],
  ])('%s', (_case, input, status, kind, diff, reason) => {
    const result = lineStatus(input, status);
    // Only these three members are compared here; the test below covers the rest.
    expect({ kind: result.kind, diff: result.diff, reason: result.reason }).toEqual({ kind, diff, reason });
  });

  it('reports the quantities, the label and whether the line changed', () => {
    expect(lineStatus(line(10, 4), 'PACKED')).toEqual({
      kind: 'partial',
      label: 'Parcial',
      requested: 10,
      prepared: 4,
      diff: -6,
      reason: null,
      changed: true,
    });
    expect(lineStatus(line(10, 10), 'PACKED')).toMatchObject({ label: 'Completo', changed: false });
    expect(lineStatus(line(5, 0), 'PACKED')).toMatchObject({ label: 'Sin stock', changed: true });
    expect(lineStatus(line(5, 9), 'PACKED')).toMatchObject({ label: 'Ajustado', changed: true });
    // Cancellation outranks the quantities: 9 prepared for 5 would be 'Ajustado' and changed on a
    // packed order, as the line above shows, but here it counts as unchanged.
    expect(lineStatus(line(5, 9), 'CANCELLED')).toMatchObject({ label: 'Cancelado', changed: false });
    expect(lineStatus(line(5, null), 'PACKED')).toMatchObject({ label: 'Pendiente', changed: false, requested: 5, prepared: null });
  });
});

/**
 * The cast lets a case give only the members it is about, including values of the wrong type.
 */
const order = (fields: Partial<Record<keyof OrderRecord, unknown>>) => fields as Partial<OrderRecord>;

describe('fulfilment summary', () => {
  // In order: complete, partial, out of stock, adjusted, pending, complete. The three in the
  // middle that deviate from the request make up changedLines; the pending one does not count as a
  // change.
  const mixed = [line(10, 10), line(10, 4), line(10, 0), line(10, 12), line(10, null), line(3, 3)];

  it('counts the lines by kind and compares the totals', () => {
    // The totals come from the order's own members, not from its lines: 150,000 of 200,000 is 75
    // percent, a difference of -50,000. The lower-case status still counts as final.
    expect(fulfilmentSummary(order({ status_code: 'packed', details: mixed, total: 200_000, total_prepared: 150_000 }))).toEqual({
      complete: 2,
      partial: 1,
      outOfStock: 1,
      pending: 1,
      adjusted: 1,
      changedLines: 3,
      totalRequested: 200_000,
      totalPrepared: 150_000,
      diff: -50_000,
      percent: 75,
      hasChanges: true,
      final: true,
    });
  });

  // A total of 0 gives no percent, which avoids dividing by zero. Received and cancelled orders
  // hide a prepared total even when the record has one. Changes can come from the totals alone:
  // 990 against 1000 is -10 and 99 percent with no changed line. Rounding keeps one decimal, so 2
  // of 3 is 66.7, and 1234 of 1000 is not capped at 100. Totals given as text are read as numbers,
  // and a details member that is not a list counts as no lines.
  it.each<[string, Partial<OrderRecord>, Partial<ReturnType<typeof fulfilmentSummary>>]>([
    [
      'total 0 has no percent',
      order({ status_code: 'PREPARED', total: 0, total_prepared: 0 }),
      { percent: null, diff: 0, hasChanges: false },
    ],
    [
      'a received order ignores a known prepared total',
      order({ status_code: 'CREATED', total: 1000, total_prepared: 900 }),
      { totalPrepared: null, diff: null, percent: null, hasChanges: false },
    ],
    [
      'a cancelled order has no prepared total',
      order({ status_code: 'CANCELLED', total: 1000, total_prepared: 900 }),
      { totalPrepared: null, diff: null },
    ],
    [
      'all lines complete but the totals differ',
      order({ status_code: 'PREPARED', details: [line(2, 2)], total: 1000, total_prepared: 990 }),
      { changedLines: 0, hasChanges: true, diff: -10, percent: 99 },
    ],
    ['percent keeps one decimal', order({ status_code: 'PACKED', total: 3, total_prepared: 2 }), { percent: 66.7 }],
    ['percent can exceed 100', order({ status_code: 'COMPLETED', total: 1000, total_prepared: 1234 }), { percent: 123.4, final: true }],
    ['prepared total missing', order({ status_code: 'APPROVED', total: 1000 }), { totalPrepared: null, percent: null, final: false }],
    [
      'no lines member',
      order({ status_code: 'PACKED', total: '500', total_prepared: '500' }),
      { complete: 0, pending: 0, totalRequested: 500, totalPrepared: 500, hasChanges: false },
    ],
    ['lines not a list', order({ status_code: 'PACKED', details: 'x' as never }), { complete: 0, totalRequested: 0 }],
    ['an empty record', order({}), { totalRequested: 0, totalPrepared: null, final: false, hasChanges: false }],
  ])('%s', (_case, input, expected) => {
    // A partial match: members a row does not mention are left unchecked.
    expect(fulfilmentSummary(input)).toMatchObject(expected);
  });

  it('reads nothing from an absent order', () => {
    expect(fulfilmentSummary(null)).toMatchObject({ totalRequested: 0, totalPrepared: null, changedLines: 0 });
  });
});

/**
 * The times are an hour apart and all different, so a date placed on the wrong step shows up.
 */
const T = {
  created: '2026-03-02T13:00:00Z',
  approved: '2026-03-02T14:00:00Z',
  prepared: '2026-03-02T15:00:00Z',
  packed: '2026-03-02T16:00:00Z',
  completed: '2026-03-02T17:00:00Z',
  cancelled: '2026-03-02T18:00:00Z',
};
/**
 * Flattens steps into tuples, which keeps the tables below short and makes the order of steps part
 * of the comparison.
 */
const steps = (o: Partial<OrderRecord> | null) => trackingSteps(o).map((s) => [s.key, s.label, s.state, s.at]);

describe('tracking steps', () => {
  // Labels depend on the state of a step: the second reads 'Por aprobar' while current and
  // 'Aprobado' once done. For a normal status, progress follows the status and not the dates, so
  // an approved order without dates still has two steps done. A cancelled order shows the stages
  // it has dates for, plus the received one, and ends there. An incident lands on the first stage
  // without a date: packed here, whose empty text becomes null. An unknown status is treated as
  // received, so even a given approval date is left out.
  it.each<[string, Partial<OrderRecord> | null, [string, string, TrackingState, string | null][]]>([
    [
      'received',
      order({ status_code: 'CREATED', stage_dates: { created: T.created } }),
      [
        ['created', 'Recibido', 'done', T.created],
        ['approved', 'Por aprobar', 'current', null],
        ['prepared', 'Preparado', 'upcoming', null],
        ['packed', 'Empacado', 'upcoming', null],
        ['completed', 'Facturado', 'upcoming', null],
      ],
    ],
    [
      'approved, dates missing',
      order({ status_code: 'approved' }),
      [
        ['created', 'Recibido', 'done', null],
        ['approved', 'Aprobado', 'done', null],
        ['prepared', 'Preparando', 'current', null],
        ['packed', 'Empacado', 'upcoming', null],
        ['completed', 'Facturado', 'upcoming', null],
      ],
    ],
    [
      'billed',
      order({ status_code: 'COMPLETED', stage_dates: { ...T, cancelled: null } as never }),
      [
        ['created', 'Recibido', 'done', T.created],
        ['approved', 'Aprobado', 'done', T.approved],
        ['prepared', 'Preparado', 'done', T.prepared],
        ['packed', 'Empacado', 'done', T.packed],
        ['completed', 'Facturado', 'done', T.completed],
      ],
    ],
    [
      'cancelled after approval',
      order({ status_code: 'CANCELLED', stage_dates: { created: T.created, approved: T.approved, cancelled: T.cancelled } as never }),
      [
        ['created', 'Recibido', 'done', T.created],
        ['approved', 'Aprobado', 'done', T.approved],
        ['cancelled', 'Cancelado', 'cancelled', T.cancelled],
      ],
    ],
    [
      'cancelled without dates',
      order({ status_code: 'CANCELLED' }),
      [
        ['created', 'Recibido', 'done', null],
        ['cancelled', 'Cancelado', 'cancelled', null],
      ],
    ],
    [
      'incident dated up to prepared',
      order({
        status_code: 'INCIDENT',
        stage_dates: { created: T.created, approved: T.approved, prepared: T.prepared, packed: '' } as never,
      }),
      [
        ['created', 'Recibido', 'done', T.created],
        ['approved', 'Aprobado', 'done', T.approved],
        ['prepared', 'Preparado', 'done', T.prepared],
        ['packed', 'Con novedad', 'incident', null],
        ['completed', 'Facturado', 'upcoming', null],
      ],
    ],
    [
      'unknown status',
      order({ status_code: 'ON_HOLD', stage_dates: { created: T.created, approved: T.approved } as never }),
      [
        ['created', 'Recibido', 'done', T.created],
        ['approved', 'Por aprobar', 'current', null],
        ['prepared', 'Preparado', 'upcoming', null],
        ['packed', 'Empacado', 'upcoming', null],
        ['completed', 'Facturado', 'upcoming', null],
      ],
    ],
    [
      'no order',
      null,
      [
        ['created', 'Recibido', 'done', null],
        ['approved', 'Por aprobar', 'current', null],
        ['prepared', 'Preparado', 'upcoming', null],
        ['packed', 'Empacado', 'upcoming', null],
        ['completed', 'Facturado', 'upcoming', null],
      ],
    ],
  ])('%s', (_case, input, expected) => {
    expect(steps(input)).toEqual(expected);
  });

  // The label names the work that comes next, so a prepared order reads 'Por empacar'. Billed,
  // cancelled and incident orders have no such next step and read as their own status. Unknown or
  // absent codes read like a received order.
  it.each<[unknown, string]>([
    ['CREATED', 'Por aprobar'],
    ['APPROVED', 'Preparando'],
    ['PREPARED', 'Por empacar'],
    ['PACKED', 'Por facturar'],
    ['COMPLETED', 'Facturado'],
    ['CANCELLED', 'Cancelado'],
    ['incident', 'Con novedad'],
    ['ON_HOLD', 'Por aprobar'],
    [undefined, 'Por aprobar'],
  ])('the present stage of a %s order reads %s', (status_code, label) => {
    expect(stageLabel(order({ status_code }))).toBe(label);
  });
});
