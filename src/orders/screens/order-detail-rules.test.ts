/*
 * Checks what the order detail derives from a record, from the hero and change card down to the
 * history rows and the small text helpers. Most cases feed a fixture order through
 * fulfilmentSummary, the real one and not a stub, and hand that summary to the rules, so a change
 * in how lines or statuses are judged shows up here too. Expected texts are the Spanish ones the
 * seller reads. Where a date is formatted, the time zone is passed in and the result goes through
 * plain() before it is compared.
 */
import { describe, expect, it } from 'vitest';
import {
  changeCard,
  changeText,
  customerRows,
  detailTitle,
  heroView,
  historyRows,
  incidentBanners,
  isNewerCopy,
  keepFiguresTogether,
  layOver,
  needsFullRecord,
  packingView,
  stepDetails,
  visibleLines,
  type DetailOrder,
} from './order-detail-rules';
import type { OrderLineRecord } from '../order-records';
import { fulfilmentSummary } from '../status-vocabulary';

/**
 * The zone is passed explicitly so the expected times do not depend on the machine that runs the
 * tests; the fixtures' timestamps carry the matching -05:00 offset.
 */
const BOGOTA = 'America/Bogota';
/** Intl writes narrow and no-break spaces in times; the tables compare plain ones. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value).replace(/[\u00a0\u202f]/g, ' '));
/**
 * Builds a line with the three members these rules need and casts it, so a rule that starts
 * reading another member will find undefined here.
 */
const line = (product: string, quantity: number, qty_prepared: number | null) =>
  ({ product, quantity, qty_prepared }) as unknown as OrderLineRecord;

/**
 * The unchanged baseline: both lines are prepared as requested and the two totals agree. The other
 * fixtures spread it, so an edit here reaches them as well.
 */
const complete: DetailOrder = {
  id: 501,
  status_code: 'PACKED',
  state: 'Empacado',
  customer: 'Ana Pérez',
  customer_branch: 'Tienda Ana',
  order_number: 'R-1001',
  created_at: '2026-12-23T14:07:00-05:00',
  total: 10000,
  total_prepared: 10000,
  details: [line('Arroz', 2, 2), line('Leche', 3, 3)],
  packages: { cold: 2, frozen: 0, normal: 3, total: 5, packed_by: 'Marta', packed_at: '2026-12-23T16:05:00-05:00' },
  invoice: null,
  incidents: [],
};
/**
 * One line out of stock (0 of 2), two short (2 of 4, 3 of 6) and one complete (1 of 1). The totals
 * give 7000 / 10000 = 70 % and a difference of −3000, the figures expected on the card.
 */
const partial: DetailOrder = {
  ...complete,
  id: 502,
  total_prepared: 7000,
  details: [line('Arroz', 2, 0), line('Leche', 4, 2), line('Pan', 6, 3), line('Sal', 1, 1)],
};
/**
 * One open and one resolved incident: the single banner expected below shows that the resolved one
 * is left out.
 */
const withIncident: DetailOrder = {
  ...complete,
  id: 503,
  status_code: 'INCIDENT',
  incidents: [
    {
      id: 1,
      type: 'NO_STOCK',
      type_label: 'Sin existencias',
      status: 'OPEN',
      description: 'Nada que separar',
      opened_at: '2026-12-23T15:00:00-05:00',
      opened_by: 'Bodega',
    },
    { id: 2, type: 'SHORTFALL', type_label: 'Faltante', status: 'RESOLVED', description: 'x', opened_at: null, opened_by: null },
  ] as DetailOrder['incidents'],
};
/**
 * Carries a prepared total of 0 and still expects no card, so the status has a say and not just
 * the presence of the figure.
 */
const cancelled: DetailOrder = {
  id: 504,
  status_code: 'CANCELLED',
  customer: 'Luis',
  total: 3000,
  total_prepared: 0,
  details: [line('Arroz', 2, 0)],
};
/**
 * Shaped like a catalog summary: no lines, no prepared total, no creation date and no packages,
 * which is why the expected texts for those are empty.
 */
const withoutLines: DetailOrder = { id: 505, status_code: 'CREATED', customer: 'Luis', total: 3000 };

describe('order detail: derived sections of fixture records', () => {
  it.each<[string, DetailOrder, Record<string, unknown>]>([
    [
      'complete',
      complete,
      {
        hero: {
          chipLabel: 'Empacado',
          billed: false,
          title: 'Tienda Ana',
          subtitle: 'Ana Pérez · 2 productos',
          taken: 'Tomado el mié 23 dic, 2:07 p. m. · Remisión R-1001',
        },
        incidents: [],
        card: { changed: false, title: 'Todo completo', text: 'Se separaron todos los productos como se pidieron.', note: '' },
        lines: ['Arroz', 'Leche'],
        packed: '5 cajas · 2 refrigeradas · 3 secas',
        prepared: 'Separado en bodega',
      },
    ],
    [
      'partial',
      partial,
      {
        hero: { subtitle: 'Ana Pérez · 4 productos' },
        incidents: [],
        card: {
          changed: true,
          title: 'Tu pedido tuvo cambios',
          text: 'Se despachó distinto a lo pedido: 1 sin existencias, 2 con menos cantidad.',
          preparedLabel: 'DESPACHADO',
          meterText: '70 % del valor despachado',
          diff: '−$3.000',
          note: '',
        },
        lines: ['Arroz', 'Leche', 'Pan'],
        prepared: 'Separado en bodega · 3 con cambios',
      },
    ],
    [
      'with incidents',
      withIncident,
      {
        hero: { chipLabel: 'Con novedad' },
        incidents: [
          { title: 'Sin existencias en revisión', description: 'Nada que separar', opened: 'Abierta 23 dic, 3:00 p. m. · Bodega' },
        ],
      },
    ],
    ['cancelled', cancelled, { hero: { chipLabel: 'Cancelado', title: 'Luis' }, card: null, lines: ['Arroz'] }],
    [
      'without lines',
      withoutLines,
      { hero: { chipLabel: 'Por aprobar', subtitle: 'Luis', taken: '' }, card: null, lines: [], packed: '', completed: '' },
    ],
  ])('%s', (_name, order, expected) => {
    // One summary serves the step texts, the card and the visible lines, so they are judged on the
    // same counts.
    const summary = fulfilmentSummary(order);
    const details = stepDetails(order, summary);
    const derived: Record<string, unknown> = {
      hero: heroView(order, BOGOTA),
      incidents: incidentBanners(order, BOGOTA).map(({ key: _k, ...rest }) => rest),
      card: changeCard(summary),
      lines: visibleLines(order, false, summary).map((l) => l.product),
      packed: details['packed'],
      prepared: details['prepared'],
      completed: details['completed'],
    };
    // toMatchObject lets a row name just the members it cares about, but arrays still have to
    // match in length, so an extra banner or line would fail.
    expect(plain(derived)).toMatchObject(expected);
  });

  // Sal came complete, so it appears when everything is asked for and is missing from the shorter
  // list in the partial case above.
  it('lists every line when asked, and only the changed ones otherwise', () => {
    const summary = fulfilmentSummary(partial);
    expect(visibleLines(partial, true, summary).map((l) => l.product)).toEqual(['Arroz', 'Leche', 'Pan', 'Sal']);
  });

  // The order number is preferred over the id in the title. An order with an id and no lines array
  // needs loading; one with no id does not, as there is nothing to ask for.
  it('opened with only an id: "Sin estado", no customer, the lines still to load', () => {
    const only = { id: 77 };
    expect(detailTitle(only)).toBe('Pedido #77');
    expect(detailTitle({ id: 77, order_number: '40077' })).toBe('Pedido #40077');
    expect(heroView(only)).toMatchObject({ chipLabel: 'Sin estado', title: '', subtitle: '', taken: '' });
    expect(needsFullRecord(only)).toBe(true);
    expect(needsFullRecord(complete)).toBe(false);
    expect(needsFullRecord({})).toBe(false);
    expect(detailTitle({})).toBe('Pedido');
  });

  it('a loaded record replaces the members it has and keeps the rest', () => {
    // A NaN id in the loaded record would overwrite the 7 in a plain spread, so the shown id is
    // put back; customer stays because the load does not mention it.
    expect(layOver({ id: 7, customer: 'Ana', state: 'Creado' }, { id: Number.NaN, state: 'Aprobado', details: [] })).toEqual({
      id: 7,
      customer: 'Ana',
      state: 'Aprobado',
      details: [],
    });
  });
});

describe('order detail: change text', () => {
  const summary = (order: DetailOrder) => fulfilmentSummary(order);
  // PACKED counts as final and reads "despachó"; PREPARED reads "separó". Line counts come first,
  // and the difference in money is told when no line explains it: 9500 − 10000 = −500.
  it.each<[string, DetailOrder, string]>([
    [
      'packed with one out of stock and two partial lines',
      { status_code: 'PACKED', total: 100, total_prepared: 60, details: [line('a', 1, 0), line('b', 4, 2), line('c', 4, 1)] },
      'Se despachó distinto a lo pedido: 1 sin existencias, 2 con menos cantidad.',
    ],
    [
      'not yet packed, every line complete but another total',
      { status_code: 'PREPARED', total: 10000, total_prepared: 9500, details: [line('a', 1, 1)] },
      'El total separó cambió en −$500.',
    ],
    [
      'an adjusted line',
      { status_code: 'PREPARED', total: 100, total_prepared: 120, details: [line('a', 1, 2)] },
      'Se separó distinto a lo pedido: 1 ajustado.',
    ],
  ])('%s', (_name, order, text) => {
    expect(changeText(summary(order))).toBe(text);
  });

  // 175 / 200 = 87.5 %, written with a decimal comma by the es-CO format. The closing note appears
  // because there are changes and the order is not final yet.
  it('a prepared order with changes still to come says so, and a created one has no card', () => {
    const card = changeCard(
      summary({ status_code: 'PREPARED', total: 200, total_prepared: 175, details: [line('a', 2, 1), line('b', 1, 1)] }),
    );
    expect(card).toMatchObject({
      title: 'Hasta ahora',
      preparedLabel: 'SEPARADO',
      meterText: '87,5 % del valor separado',
      note: 'Puede cambiar hasta que el pedido quede empacado.',
      chips: [
        { text: '1 completo', tone: 'complete' },
        { text: '1 parcial', tone: 'partial' },
      ],
    });
    // Both totals are present and equal, yet the answer is null: before preparation the summary
    // holds no prepared total, whatever the record says.
    expect(changeCard(summary({ status_code: 'CREATED', total: 200, total_prepared: 200 }))).toBeNull();
  });
});

describe('order detail: customer, packing and history', () => {
  // Entrega and Vendedor are shown even when unknown, with a dash; the other rows drop out when
  // they have no text.
  it('shows the customer rows it knows, with dashes where a row is always shown', () => {
    expect(
      customerRows({ customer_address: 'Cra 7 # 45-10', customer_details: { chanel: 'Tienda', price_list: { name: 'Lista 2' } } }),
    ).toEqual([
      { label: 'Entrega', value: 'Cra 7 # 45-10' },
      { label: 'Canal', value: 'Tienda' },
      { label: 'Lista de precios', value: 'Lista 2' },
      { label: 'Vendedor', value: '—' },
    ]);
    // The delivery address wins over the customer's own, so 'Otra' does not appear. Canal and
    // Lista de precios are unknown here and leave no row.
    expect(
      customerRows({
        customer_document: 'CC 1',
        delivery_address: 'Calle 1',
        customer_address: 'Otra',
        customer_city: 'Bogotá',
        seller: 'Sofía',
      }).map((r) => r.value),
    ).toEqual(['CC 1', 'Calle 1', 'Bogotá', 'Sofía']);
  });

  // Null means there is no section to draw. Tiles depend on packages alone, and a zero count is
  // kept there, unlike in the packed step text. Packing shows just the hour, billing the day as
  // well.
  it.each<[string, DetailOrder, unknown]>([
    ['neither packages nor invoice', { id: 1 }, null],
    [
      'packed and billed',
      {
        packages: { cold: 2, frozen: 0, normal: 3, total: 5, packed_by: 'Marta', packed_at: '2026-12-23T16:05:00-05:00' },
        invoice: { number: 'FE-9', billed_by: 'Caja 2', billed_at: '2026-12-23T17:00:00-05:00' },
      },
      {
        tiles: [
          { label: 'Refrigeradas', count: '2' },
          { label: 'Congeladas', count: '0' },
          { label: 'Secas', count: '3' },
        ],
        rows: [
          { label: 'Empacó', value: 'Marta · 4:05 p. m.' },
          { label: 'Factura', value: 'FE-9' },
          { label: 'Facturó', value: 'Caja 2 · 23 dic, 5:00 p. m.' },
        ],
      },
    ],
    [
      'an invoice without its ERP number',
      { invoice: { number: null, billed_by: null, billed_at: null } },
      {
        tiles: null,
        rows: [
          { label: 'Factura', value: 'Pendiente número ERP' },
          { label: 'Facturó', value: '—' },
        ],
      },
    ],
  ])('packing: %s', (_name, order, expected) => {
    expect(plain(packingView(order, BOGOTA))).toEqual(expected);
  });

  // The reason is looked for inside the label without regard to case: "sin existencias" is already
  // in "Novedad: sin existencias", so b loses it, while "Cliente cerrado" is new to c's label and
  // stays.
  it('lists the history newest first and does not repeat a reason its label already says', () => {
    const rows = historyRows(
      [
        { id: 'a', label: 'Pedido creado', actor: 'App', at: '2026-12-23T14:07:00-05:00', reason: null },
        { id: 'b', label: 'Novedad: sin existencias', actor: null, at: null, reason: 'Sin existencias' },
        { id: 'c', label: 'Cancelado', actor: 'Oficina', at: null, reason: 'Cliente cerrado' },
      ],
      BOGOTA,
    );
    // The key is dropped before comparing because it joins the id with the entry's position, which
    // is taken before the list is reversed.
    expect(plain(rows.map(({ key: _k, ...r }) => r))).toEqual([
      { label: 'Cancelado', actor: 'Oficina', reason: 'Cliente cerrado', at: '' },
      { label: 'Novedad: sin existencias', actor: '', reason: '', at: '' },
      { label: 'Pedido creado', actor: 'App', reason: '', at: '23 dic, 2:07 p. m.' },
    ]);
  });
});

describe('order detail: figures kept whole', () => {
  // Spaces inside a time or a day and month become no-break spaces, and a hyphen between letters
  // or digits becomes U+2011. Text without such figures comes back unchanged.
  it.each([
    ['Mauricio Lozano · 23 dic, 10:56 p. m.', 'Mauricio Lozano · 23\u00a0dic, 10:56\u00a0p.\u00a0m.'],
    ['Pedido facturado FE-018100', 'Pedido facturado FE\u2011018100'],
    ['Calle 86A # 20-86, Suba', 'Calle 86A # 20\u201186, Suba'],
    ['Sin cambios', 'Sin cambios'],
  ])('%s', (text, drawn) => {
    expect(keepFiguresTogether(text)).toBe(drawn);
  });
});

describe('order detail: a newer copy from the catalog', () => {
  // Leaves updated_at out altogether when none is given, as a record without a time would.
  const at = (updated_at?: string) => (updated_at === undefined ? { id: 7 } : { id: 7, updated_at });
  // The copy must have a readable time of its own; a later one, or any readable one over a record
  // without a time, counts as newer. Equal times must answer false, or the same copy would be laid
  // over again and again.
  it.each([
    ['later than the one shown', at('2026-12-24T10:00:00Z'), at('2026-12-24T10:05:00Z'), true],
    ['the same time', at('2026-12-24T10:00:00Z'), at('2026-12-24T10:00:00Z'), false],
    ['earlier', at('2026-12-24T10:05:00Z'), at('2026-12-24T10:00:00Z'), false],
    ['with a time, over one shown without', at(), at('2026-12-24T10:00:00Z'), true],
    ['without a time', at('2026-12-24T10:00:00Z'), at(), false],
    ['neither with a time', at(), at(), false],
    ['an unreadable time', at(), at('ayer'), false],
  ])('%s', (_name, shown, candidate, newer) => {
    expect(isNewerCopy(shown, candidate)).toBe(newer);
  });
});

// Each count picks its own singular or plural, so "2 cajas" can stand beside "1 refrigerada".
// Kinds with a count of 0 are left out.
describe('the packed step counts its boxes in the right number', () => {
  it.each<[Record<string, number>, string]>([
    [{ cold: 2, frozen: 0, normal: 3, total: 5 }, '5 cajas · 2 refrigeradas · 3 secas'],
    [{ cold: 1, frozen: 1, normal: 0, total: 2 }, '2 cajas · 1 refrigerada · 1 congelada'],
    [{ cold: 0, frozen: 0, normal: 1, total: 1 }, '1 caja · 1 seca'],
  ])('%o', (packages, text) => {
    // Called without a summary, so the default parameter works one out from an order that has
    // neither status nor lines.
    expect(stepDetails({ id: 1, packages } as unknown as DetailOrder)['packed']).toBe(text);
  });
});
