import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { SessionExpiredError } from '../session/session-expired-error';
import {
  NotSentError,
  errorText,
  idempotencyKeyOf,
  intakeStatusOf,
  isBlank,
  isIdempotencyKey,
  newIdempotencyKey,
  sendFailureKind,
  toIncident,
  toIntakePayload,
  toInvoice,
  toNumber,
  toOrderRecord,
  toTimeline,
  trimmedText,
  unwrapNotSent,
  uuidV4,
} from './order-records';

const KEY = '3f2a8c1e-5b7d-4e9f-a1c2-0d4e6f8a9b1c';
const http = (status: number, error: unknown = null, statusText?: string) =>
  new HttpErrorResponse({ status, error, statusText, url: 'http://x/orders/intake' });

describe('value readers', () => {
  it.each([
    [undefined, 0], [null, 0], ['abc', 0], [Infinity, 0], ['12', 12], [3.5, 3.5], [Symbol('s'), 0],
  ])('toNumber(%s) = %s', (v, n) => expect(toNumber(v)).toBe(n));

  it.each([
    [undefined, true], [null, true], ['   ', true], [{}, true], [0, false], ['a', false], [{ lat: 1 }, false],
  ])('isBlank(%s) = %s', (v, b) => expect(isBlank(v)).toBe(b));

  it.each([['  hola ', 'hola'], ['  ', undefined], [5, undefined]])('trimmedText(%j)', (v, t) =>
    expect(trimmedText(v)).toBe(t),
  );
});

describe('toIntakePayload', () => {
  const now = Date.UTC(2026, 4, 9, 15, 0, 0, 7);

  it('sends only valid lines, trimmed texts, a real location, and members in wire order', () => {
    const payload = toIntakePayload(
      {
        customer: { id: '17' },
        details: [
          { product_id: 5, qty_requested: 2 },
          { product_id: 6, qty_requested: 0 },
          { qty_requested: 3 },
          { product_id: 'x', qty_requested: 1 },
          { product_id: '8', qty_requested: '4' },
        ],
        observations: '  tocar el timbre  ',
        delivery_address: '   ',
        location: { lat: 4.6, lng: -74.1 },
      },
      KEY,
      now,
    );
    expect(payload).toEqual({
      idempotencyKey: KEY,
      customerId: 17,
      lines: [{ productId: 5, qty: 2 }, { productId: 8, qty: 4 }],
      observations: 'tocar el timbre',
      location: { lat: 4.6, lng: -74.1 },
      deviceCreatedAt: '2026-05-09T15:00:00.007Z',
      source: 'MOBILE',
    });
    expect(Object.keys(payload)).toEqual(['idempotencyKey', 'customerId', 'lines', 'observations', 'location', 'deviceCreatedAt', 'source']);
    expect('deliveryAddress' in payload).toBe(false);
  });

  it('leaves out an empty location, keeps the draft creation time, and sends a missing customer as null', () => {
    const payload = toIntakePayload(
      { details: [{ product_id: 1, qty_requested: 0 }], location: {}, deviceCreatedAt: '2026-01-01T00:00:00.000Z', delivery_address: ' Cra 7 ' },
      KEY,
      now,
    );
    expect(payload.lines).toEqual([]);
    expect('location' in payload).toBe(false);
    expect(payload.deviceCreatedAt).toBe('2026-01-01T00:00:00.000Z');
    expect(payload.deliveryAddress).toBe('Cra 7');
    expect(JSON.parse(JSON.stringify(payload)).customerId).toBeNull();
  });

  it('prefers customer_id over the customer object', () => {
    expect(toIntakePayload({ customer_id: 4, customer: { id: 9 } }, KEY, now).customerId).toBe(4);
  });
});

describe('toOrderRecord', () => {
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
    const r = toOrderRecord({
      id: '12', orderNumber: 'P-12', statusCode: 'CREATED', seller: { id: '3', name: 'Ana' },
      customerName: 'Tienda Sol', customerId: 40, customer: { branch: 'Centro' }, customerChannel: 'Tradicional',
      priceListName: 'Mayorista', totalRequested: '125000', total: 1, isBilled: 'yes', createdAt: '2026-05-01T10:00:00Z',
    });
    expect(r).toEqual({
      id: 12, order_number: 'P-12', status_code: 'CREATED', state: 'Creado', state_id: 3, seller: 'Ana', seller_id: 3,
      customer: 'Tienda Sol', customer_id: 40, customer_branch: 'Centro',
      customer_details: { chanel: 'Tradicional', price_list: { name: 'Mayorista' } },
      location: null, delivery_address: null, observations: null, total: 125000, total_prepared: null, is_billed: false,
      created_at: '2026-05-01T10:00:00Z', updated_at: '2026-05-01T10:00:00Z',
    });
    for (const m of ['details', 'stage_dates', 'packages', 'invoice', 'incidents']) expect(m in r).toBe(false);
    expect(Number.isNaN(toOrderRecord({}).seller_id)).toBe(true);
  });

  it('treats a null approvedAt as a full record', () => {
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
        { lines: [{ orderLineId: 1, shortfallReason: 'Averiado', outOfStock: true }, { orderLineId: null, shortfallReason: 'nadie' }] },
        { lines: [{ orderLineId: '1', shortfallReason: 'Averiado', observations: ' Vencido ' }, { orderLineId: 1, outOfStock: false }] },
      ],
      packages: { coldBoxes: 1, frozenBoxes: '2', totalBoxes: 3 },
      billingDocuments: [{ documentType: 'remision', documentNumber: 'R1' }, { documentType: 'invoice', documentNumber: 'F-7', billedAt: 'b' }],
      incidents: [{ id: 4, incidentType: 'SHORTFALL', status: 'open' }, { id: 5, incidentType: 'shortfall' }],
    });
    const [a, b, c] = r.details!;
    expect(a).toMatchObject({ subtotal: 3000, qty_prepared: 0, out_of_stock: true, shortfall_reason: 'Averiado · Vencido' });
    expect(b).toMatchObject({ quantity: 3, subtotal: 5000, qty_prepared: null, out_of_stock: true, shortfall_reason: null });
    expect(c).toMatchObject({ out_of_stock: false, shortfall_reason: null, observations: '', erp_code: null });
    expect(r.lines_count).toBe(3);
    expect(r.packages).toEqual({ cold: 1, frozen: 2, normal: 0, total: 3, packed_by: null, packed_at: null });
    expect(r.invoice).toEqual({ number: 'F-7', billed_at: 'b', billed_by: null });
    expect(r.incidents!.map((i) => [i.type_label, i.status])).toEqual([['Faltante en separación', 'open'], ['shortfall', '']]);
  });

  it('maps incidents, invoices and the history', () => {
    expect(toIncident({ incidentType: 'NO_STOCK', openedByName: 'Bodega' })).toMatchObject({ type_label: 'Sin existencias', opened_by: 'Bodega', description: null });
    expect(toInvoice({ billingDocuments: [{ documentType: 'CREDIT_NOTE' }] })).toBeNull();
    expect(toTimeline({ data: [{ id: 3, label: 'Aprobado', occurredAt: 't' }] })).toEqual([{ id: '3', label: 'Aprobado', actor: null, at: 't', reason: null }]);
    expect(toTimeline([{}])).toEqual([{ id: '', label: '', actor: null, at: null, reason: null }]);
    expect(toTimeline({ data: 'x' })).toEqual([]);
  });
});

describe('idempotency keys', () => {
  it.each([
    [KEY, true],
    [KEY.toUpperCase(), true],
    ['3f2a8c1e-5b7d-0e9f-a1c2-0d4e6f8a9b1c', false],
    ['3f2a8c1e-5b7d-9e9f-a1c2-0d4e6f8a9b1c', false],
    ['3f2a8c1e-5b7d-4e9f-c1c2-0d4e6f8a9b1c', false],
    ['3f2a8c1e5b7d4e9fa1c20d4e6f8a9b1c', false],
    ['', false],
    [undefined, false],
  ])('isIdempotencyKey(%s) = %s', (key, ok) => expect(isIdempotencyKey(key)).toBe(ok));

  it('makes version-4 keys, also without a platform UUID generator', () => {
    expect(newIdempotencyKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const fromBytes = uuidV4({ getRandomValues: (b) => b.fill(0xff) });
    expect(fromBytes).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(isIdempotencyKey(uuidV4(undefined))).toBe(true);
  });

  it('keeps a valid key and replaces an invalid one without touching the record', () => {
    expect(idempotencyKeyOf({ idempotencyKey: KEY })).toBe(KEY);
    const record = { idempotencyKey: '3f2a8c1e-5b7d-9e9f-a1c2-0d4e6f8a9b1c' };
    const key = idempotencyKeyOf(record);
    expect(isIdempotencyKey(key) && key !== record.idempotencyKey).toBe(true);
    expect(record.idempotencyKey).toBe('3f2a8c1e-5b7d-9e9f-a1c2-0d4e6f8a9b1c');
  });
});

describe('send failures', () => {
  it.each([
    ['a NotSentError over a 422', new NotSentError(http(422)), 'NOT_SENT'],
    ['an expired session', new SessionExpiredError('TOKEN_EXPIRED'), 'NOT_SENT'],
    ['HTTP 401', http(401), 'NOT_SENT'],
    ['HTTP 422', http(422), 'REJECTED'],
    ['HTTP 404', http(404), 'REJECTED'],
    ['HTTP 408', http(408), 'UNKNOWN'],
    ['HTTP 429', http(429), 'UNKNOWN'],
    ['HTTP 503', http(503), 'UNKNOWN'],
    ['HTTP 0', http(0), 'UNKNOWN'],
    ['the offline refusal', new Error('No hay conexión a internet'), 'NOT_SENT'],
    ['a time-out', new Error('Timeout has occurred'), 'UNKNOWN'],
    ['a thrown text', 'boom', 'UNKNOWN'],
  ])('%s is %s', (_, error, kind) => expect(sendFailureKind(error)).toBe(kind));

  it('NotSentError carries its cause and its message', () => {
    const cause = new Error('sin red');
    const e = new NotSentError(cause);
    expect([e.name, e.message, unwrapNotSent(e)]).toEqual(['NotSentError', 'sin red', cause]);
    expect(new NotSentError('texto').message).toBe('texto');
    expect(unwrapNotSent(cause)).toBe(cause);
  });

  it.each([
    ['message array', http(400, { message: ['cantidad inválida', 'producto inactivo'] }), 'cantidad inválida, producto inactivo'],
    ['message text', http(409, { message: 'Ya existe', code: 'DUP' }), 'Ya existe'],
    ['code only', http(403, { code: 'PERMISSION_DENIED', message: '' }), 'PERMISSION_DENIED'],
    ['status text', http(500, null, 'Internal Server Error'), 'Internal Server Error'],
    ['bare 502', http(502), 'HTTP 502'],
    ['wrapped HTTP error', new NotSentError(http(422, { message: 'Cliente bloqueado' })), 'Cliente bloqueado'],
    ['plain error', new Error('No hay conexión a internet'), 'No hay conexión a internet'],
    ['empty error', new Error(''), 'Error desconocido'],
    ['nothing', undefined, 'Error desconocido'],
  ])('errorText: %s', (_, error, text) => expect(errorText(error)).toBe(text));
});

it('an intake answer without status counts as received', () => {
  expect([intakeStatusOf({}), intakeStatusOf({ status: '' }), intakeStatusOf({ status: 'PROCESSED' })]).toEqual(['RECEIVED', 'RECEIVED', 'PROCESSED']);
});
