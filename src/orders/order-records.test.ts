/*
 * Feeds hand-written service bodies to the readers of order records and compares what comes out.
 * The bodies are deliberately uneven: ids as text or numbers, nested or flat members, nulls,
 * objects where a text belongs, control characters. The cases go from the status, through a list
 * entry, to a full order with its lines, tasks, packages, invoice and incidents, and end with the
 * history. Most go through `toOrderRecord`, so the private line and package readers are tested by
 * way of it.
 */
import { describe, expect, it } from 'vitest';
import { toIncident, toInvoice, toOrderRecord, toTimeline } from './order-records';

describe('toOrderRecord', () => {
  // A known code takes its name and id from the status table, even when the body names it
  // otherwise ('x' for PACKED). An unknown code shows the body's name, or the code itself when
  // there is none. The 'constructor' row makes sure the table lookup does not find a member every
  // object inherits.
  it.each([
    [{ statusCode: 'approved' }, 'APPROVED', 'Aprobado', 8],
    [{ status: { code: 'packed', name: 'x' } }, 'PACKED', 'Empacado', 36],
    [{ statusCode: 'ON_HOLD', statusName: 'En espera' }, 'ON_HOLD', 'En espera', null],
    [{ status: { code: 'ON_HOLD', name: 'Retenido' } }, 'ON_HOLD', 'Retenido', null],
    [{ status: 'weird' }, 'WEIRD', 'WEIRD', null],
    [{ statusCode: null, status: 'completed' }, 'COMPLETED', 'Completado', 6],
    [{ statusCode: 'constructor' }, 'CONSTRUCTOR', 'CONSTRUCTOR', null],
    [{}, '', '', null],
  ])('status of %j', (raw, code, state, stateId) => {
    const r = toOrderRecord(raw);
    expect([r.status_code, r.state, r.state_id]).toEqual([code, state, stateId]);
  });

  it('reads a list entry without the full-record members', () => {
    // Several members compete here: `totalRequested` wins over `total`, the flat `customerName`
    // stands beside a nested branch, and `isBilled` is 'yes', which is not the boolean true and so
    // reads as not billed. With no `updatedAt`, the creation time fills both dates.
    const r = toOrderRecord({
      id: '12',
      orderNumber: 'P-12',
      statusCode: 'CREATED',
      seller: { id: '3', name: 'Ana' },
      customerName: 'Tienda Sol',
      customerId: 40,
      customer: { branch: 'Centro' },
      customerChannel: 'Tradicional',
      priceListName: 'Mayorista',
      totalRequested: '125000',
      total: 1,
      isBilled: 'yes',
      createdAt: '2026-05-01T10:00:00Z',
    });
    expect(r).toEqual({
      id: 12,
      order_number: 'P-12',
      status_code: 'CREATED',
      state: 'Creado',
      state_id: 3,
      seller: 'Ana',
      seller_id: 3,
      customer: 'Tienda Sol',
      customer_id: 40,
      customer_branch: 'Centro',
      customer_details: { chanel: 'Tradicional', price_list: { name: 'Mayorista' } },
      location: null,
      delivery_address: null,
      observations: null,
      total: 125000,
      total_prepared: null,
      is_billed: false,
      created_at: '2026-05-01T10:00:00Z',
      updated_at: '2026-05-01T10:00:00Z',
    });
    // Checked with `in` because `toEqual` treats a member set to undefined as absent.
    for (const m of ['details', 'stage_dates', 'packages', 'invoice', 'incidents']) expect(m in r).toBe(false);
    // A missing seller id must not turn into 0, which could pass for a real id.
    expect(Number.isNaN(toOrderRecord({}).seller_id)).toBe(true);
  });

  // Objects, lists and flags give an empty text or null, depending on the member, and never
  // "[object Object]" on screen. Numbers become their digits. Control and direction characters are
  // taken out while the text around them stays.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an object as the number', { orderNumber: { erp: 'R-1' } }, { order_number: null }],
    ['a number as the number', { orderNumber: 1001 }, { order_number: '1001' }],
    ['a list as the customer, a flag as the seller', { customerName: ['Sol'], sellerName: true }, { customer: '', seller: '' }],
    ['an object as the status', { status: { code: { x: 1 }, name: { y: 2 } } }, { status_code: '', state: '' }],
    [
      'an object as the branch and the notes',
      { customerBranch: {}, observations: { a: 1 } },
      { customer_branch: null, observations: null },
    ],
    [
      'control and direction characters',
      { customerName: 'Tienda \u202Eetsiuqe\u202C', observations: 'sin\u0000 timbre\u0007', statusName: 'Otro\u001b' },
      { customer: 'Tienda etsiuqe', observations: 'sin timbre', state: 'Otro' },
    ],
  ])('reads every text member as text: %s', (_, raw, expected) => {
    expect(toOrderRecord(raw)).toMatchObject(expected);
  });

  it("reads the full record's texts as text too", () => {
    const r = toOrderRecord({
      lines: [{ id: 1, productName: { es: 'Avena' }, measureName: 7, categoryName: 'Gra\u202Enos', observations: [] }],
      incidents: [{ incidentType: { t: 1 }, description: {}, openedByName: 'Ana\u0000' }],
      billingDocuments: [{ documentType: 'INVOICE', documentNumber: { n: 1 }, billedByName: 5 }],
      customerAddress: { street: 'x' },
    });
    // The same rule inside lines, incidents, the invoice and the history: the measure 7 becomes
    // '7', and an object as the product name becomes an empty text.
    expect(r.details![0]).toMatchObject({ product: '', measure: '7', category: 'Granos', observations: '' });
    expect(r.incidents![0]).toMatchObject({ type_label: '', description: null, opened_by: 'Ana' });
    expect(r.invoice).toEqual({ number: null, billed_at: null, billed_by: '5' });
    expect(r.customer_address).toBeNull();
    expect(toTimeline([{ id: 1, label: { a: 1 }, actorName: [], reason: 'ok\u202E' }])[0]).toMatchObject({
      label: '',
      actor: null,
      reason: 'ok',
    });
  });

  it('treats a null approvedAt as a full record', () => {
    // The presence of the key is enough, even with a null value: the full-record members appear,
    // with null or an empty list for what the body lacks. `details` stays out because no list of
    // lines came.
    const r = toOrderRecord({ id: 1, approvedAt: null, createdAt: 'c' });
    expect(r.stage_dates).toEqual({ created: 'c', approved: null, prepared: null, packed: null, completed: null, cancelled: null });
    expect(r).toMatchObject({ packages: null, invoice: null, incidents: [], lines_count: null });
    expect('details' in r).toBe(false);
  });

  it('reads lines, merges warehouse task reasons once each, and keeps prepared 0 apart from not prepared', () => {
    const r = toOrderRecord({
      id: 9,
      lines: [
        { id: 1, productId: 5, productName: 'Queso', qtyRequested: 2, unitPrice: 1500, qtyPrepared: 0 },
        { id: 2, productId: 6, productName: 'Leche', qtyRequested: '3', unitPrice: 2000, subtotalRequested: 5000, outOfStock: true },
        { id: 3, productId: 7, productName: 'Yogur', qtyRequested: 1, unitPrice: 900 },
      ],
      tasks: [
        {
          lines: [
            { orderLineId: 1, shortfallReason: 'Averiado', outOfStock: true },
            { orderLineId: null, shortfallReason: 'nadie' },
          ],
        },
        {
          lines: [
            { orderLineId: '1', shortfallReason: 'Averiado', observations: ' Vencido ' },
            { orderLineId: 1, outOfStock: false },
          ],
        },
      ],
      packages: { coldBoxes: 1, frozenBoxes: '2', totalBoxes: 3 },
      billingDocuments: [
        { documentType: 'remision', documentNumber: 'R1' },
        { documentType: 'invoice', documentNumber: 'F-7', billedAt: 'b' },
      ],
      incidents: [
        { id: 4, incidentType: 'SHORTFALL', status: 'open' },
        { id: 5, incidentType: 'shortfall' },
      ],
    });
    const [a, b, c] = r.details!;
    // 2 × 1500 gives 3000, as the line brings no subtotal.
    expect(a).toMatchObject({ subtotal: 3000, qty_prepared: 0, out_of_stock: true, shortfall_reason: 'Averiado · Vencido' });
    // The service's 5000 is kept although 3 × 2000 is 6000, and the line's own flag marks it out
    // of stock with no task behind it.
    expect(b).toMatchObject({ quantity: 3, subtotal: 5000, qty_prepared: null, out_of_stock: true, shortfall_reason: null });
    expect(c).toMatchObject({ out_of_stock: false, shortfall_reason: null, observations: '', erp_code: null });
    expect(r.lines_count).toBe(3);
    expect(r.packages).toEqual({ cold: 1, frozen: 2, normal: 0, total: 3, packed_by: null, packed_at: null });
    // The remission comes first in the list and is passed over; the type matches in lower case
    // too.
    expect(r.invoice).toEqual({ number: 'F-7', billed_at: 'b', billed_by: null });
    // Incident types, unlike document types, are matched by exact case, so 'shortfall' finds no
    // label and is shown as it came.
    expect(r.incidents!.map((i) => [i.type_label, i.status])).toEqual([
      ['Faltante en separación', 'open'],
      ['shortfall', ''],
    ]);
  });

  it('maps incidents, invoices and the history', () => {
    expect(toIncident({ incidentType: 'NO_STOCK', openedByName: 'Bodega' })).toMatchObject({
      type_label: 'Sin existencias',
      opened_by: 'Bodega',
      description: null,
    });
    expect(toInvoice({ billingDocuments: [{ documentType: 'CREDIT_NOTE' }] })).toBeNull();
    expect(toTimeline({ data: [{ id: 3, label: 'Aprobado', occurredAt: 't' }] })).toEqual([
      { id: '3', label: 'Aprobado', actor: null, at: 't', reason: null },
    ]);
    // An empty event still gives an entry, with blanks; a `data` that is no list gives no entries.
    expect(toTimeline([{}])).toEqual([{ id: '', label: '', actor: null, at: null, reason: null }]);
    expect(toTimeline({ data: 'x' })).toEqual([]);
  });
});
