/*
 * Pins what lineItemView and trackingView return for given records and status codes, without
 * rendering a component. The line cases fix when a subtotal is struck through and which quantities
 * appear; the tracker cases fix the stage labels, markers, dates and details. Expected texts are
 * the Spanish ones users read, with a dot grouping thousands.
 */
import { describe, expect, it } from 'vitest';
import { lineItemView, trackingView } from './order-display';
import type { OrderLineRecord, OrderRecord } from './order-records';

/**
 * Field names are still checked, but values are unknown, so a fixture can hold a null or a
 * malformed value the record type might refuse.
 */
const line = (fields: Partial<Record<keyof OrderLineRecord, unknown>>) => fields as Partial<OrderLineRecord>;

describe('order line display', () => {
  // Each row gives a title, the line, the order status and the expected fields. A subtotal is
  // struck only where a different prepared one replaces it: 500 against 400 strikes 500, while
  // 3600 against 3600 strikes nothing. A null prepared subtotal keeps the requested 800 even
  // though 2 of 4 units are shown as prepared.
  it.each<[string, Partial<OrderLineRecord> | null, string, Partial<ReturnType<typeof lineItemView>>]>([
    [
      'a packed line with less prepared',
      line({ product: 'Queso', quantity: 10, qty_prepared: 8, subtotal: 500, subtotal_prepared: 400, price: 50, measure: 'Caja' }),
      'PACKED',
      { struck: 500, amount: 400, preparedWord: 'Despachado', requested: '10', prepared: '8', detail: 'Caja · $50 c/u' },
    ],
    [
      'a received order ignores what was prepared',
      line({ quantity: 10, qty_prepared: 8, subtotal: 500, subtotal_prepared: 400, price: 50 }),
      'CREATED',
      { struck: null, amount: 500, prepared: null, requested: '10' },
    ],
    [
      'a complete line at the same subtotal',
      line({ quantity: 3, qty_prepared: 3, subtotal: 3600, subtotal_prepared: 3600, price: 1200 }),
      'PREPARED',
      { struck: null, amount: 3600, preparedWord: 'Separado', prepared: '3', detail: 'Unidades · $1.200 c/u' },
    ],
    [
      'a cancelled order shows the requested subtotal',
      line({ quantity: 2, qty_prepared: 1, subtotal: 900, subtotal_prepared: 450, price: 450 }),
      'CANCELLED',
      { struck: null, amount: 900, prepared: '1' },
    ],
    [
      'an out-of-stock line names its reason',
      line({ quantity: 1500, qty_prepared: 0, subtotal: 1_500_000, subtotal_prepared: 0, price: 1000, measure: '  ' }),
      'COMPLETED',
      { struck: 1_500_000, amount: 0, requested: '1.500', prepared: '0', detail: 'Unidades · $1.000 c/u · Sin existencias en bodega' },
    ],
    [
      'a prepared subtotal not yet known',
      line({ quantity: 4, qty_prepared: 2, subtotal: 800, subtotal_prepared: null, price: 200 }),
      'PREPARED',
      { struck: null, amount: 800, prepared: '2' },
    ],
    [
      'a line without members',
      null,
      'PACKED',
      { product: '', struck: null, amount: 0, requested: '0', prepared: null, detail: 'Unidades · — c/u' },
    ],
  ])('%s', (_case, input, status, expected) => {
    // toMatchObject compares just the fields a row names, so a row can leave out what its case is
    // not about.
    expect(lineItemView(input, status)).toMatchObject(expected);
  });
});

const order = (fields: Partial<Record<keyof OrderRecord, unknown>>) => fields as Partial<OrderRecord>;

describe('stage tracker entries', () => {
  // An approved order already stands at the following stage, 'Preparando'. The blank detail for
  // prepared must come out as null, like the undefined one.
  it('dates the stages reached, says "Ahora" only for the current one, and adds the details given', () => {
    const view = trackingView(
      order({ status_code: 'APPROVED', stage_dates: { created: '2026-03-05T15:04:00Z', approved: null } as never }),
      { created: 'Por Ana', prepared: '  ', approved: undefined },
      'America/Bogota',
    );
    expect(view.present).toBe('Preparando');
    // 15:04 UTC is 10:04 in Bogotá, five hours behind. Whitespace is normalised because locale
    // formatting may put non-breaking spaces in the time. Aprobado is reached but has a null date,
    // so its text is empty.
    expect(view.steps.map((s) => [s.label, s.marker, s.when.replace(/\s/g, ' '), s.detail])).toEqual([
      ['Recibido', 'checkmark', '5 mar, 10:04 a. m.', 'Por Ana'],
      ['Aprobado', 'checkmark', '', null],
      ['Preparando', 'dot', 'Ahora', null],
      ['Empacado', 'circle', '', null],
      ['Facturado', 'circle', '', null],
    ]);
  });

  // A cancelled order collapses to two steps, and a missing one is treated as just received,
  // awaiting approval. The dates 'x' and 'y' are not real ones; this table looks at labels and
  // markers only.
  it.each<[string, Partial<OrderRecord> | null, string, string[]]>([
    ['billed', order({ status_code: 'COMPLETED' }), 'Facturado', ['checkmark', 'checkmark', 'checkmark', 'checkmark', 'checkmark']],
    ['cancelled', order({ status_code: 'CANCELLED' }), 'Cancelado', ['checkmark', 'close']],
    [
      'with an incident',
      order({ status_code: 'INCIDENT', stage_dates: { created: 'x', approved: 'y' } as never }),
      'Con novedad',
      ['checkmark', 'checkmark', 'alert', 'circle', 'circle'],
    ],
    ['absent', null, 'Por aprobar', ['checkmark', 'dot', 'circle', 'circle', 'circle']],
  ])('an order %s stands at %s', (_case, input, present, markers) => {
    const view = trackingView(input);
    expect(view.present).toBe(present);
    // toEqual on the whole list also fixes the number of steps and their order.
    expect(view.steps.map((s) => s.marker)).toEqual(markers);
  });
});
