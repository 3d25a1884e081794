/*
 * Checks, mostly as tables, how raw server bodies are read into catalog records, from single value
 * rules up to whole catalogs and the text shown when a request fails. Each case hands plain data
 * to a reader and compares the result, so no server is needed. Results that would show the current
 * time get a fixed one instead, as a `generatedAt` or a `now` argument. The time-zone group
 * differs from the rest: it changes the process environment before it counts days.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { afterEach, describe, expect, it } from 'vitest';
import { generatedAtOf, toCreditCatalog, toCustomersCatalog, toStatsCatalog, toVisitTypeOptions } from './catalog-records';
import { catalogErrorText } from './catalog-error-text';
import { daysUntil, firstPresent, nameOf, parseAmount } from '../shared/record-values';
import { toCreditRecord, toCustomerPriceList, toCustomerRecord, toInvoiceRecords } from '../customers/customer-records';
import { toProductCatalog, toProductRecord } from './product-records';

describe('value rules', () => {
  // Only undefined and null are skipped: '' and 0 end the search, so a fallback further on cannot
  // overwrite them. With nothing present the result is undefined, even when the last value tried
  // was null.
  it.each([
    [[undefined, null, '', 'x'], ''],
    [[null, 0, 5], 0],
    [[undefined, null], undefined],
  ])('firstPresent(%j)', (values, result) => expect(firstPresent(...values)).toBe(result));

  // A number gives undefined rather than its digits, so a bare id sent where an object was
  // expected leaves room for a fallback name.
  it.each([
    ['Tradicional', 'Tradicional'],
    [{ name: 'Canal' }, 'Canal'],
    [7, undefined],
    [undefined, undefined],
  ])('nameOf(%j)', (v, r) => expect(nameOf(v)).toBe(r));

  // null means "no amount" and stays distinct from a real 0. Leading digits are enough, so '12abc'
  // reads 12, while true is refused although `Number(true)` would be 1.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    [12.5, 12.5],
    ['12.50', 12.5],
    ['12abc', 12],
    ['abc', null],
    [Infinity, null],
    [true, null],
  ])('parseAmount(%j) = %j', (v, r) => expect(parseAmount(v)).toBe(r));

  it('generatedAtOf takes the server time, else the device time', () => {
    expect(generatedAtOf({ generatedAt: '2026-05-09T10:00:00Z' })).toBe('2026-05-09T10:00:00Z');
    // Months count from 0 in `Date.UTC`, so 4 is May. A null body carries no time, and the given
    // `now` is used.
    expect(generatedAtOf(null, Date.UTC(2026, 4, 9))).toBe('2026-05-09T00:00:00.000Z');
  });
});

describe('customers', () => {
  // The '' row is the delicate one: an empty snake-case text still counts as sent, so 'Beto' must
  // not replace it.
  it.each([
    [{ contact_name: 'Ana', contactName: 'Beto' }, 'Ana'],
    [{ contact_name: null, contactName: 'Beto' }, 'Beto'],
    [{ contact_name: '', contactName: 'Beto' }, ''],
    [{}, undefined],
  ])('contact name of %j', (raw, name) => expect(toCustomerRecord(raw).contact_name).toBe(name));

  // `as const` keeps these as literal keys, which lets `r[key]` be type-checked against the
  // record.
  const shown = [
    'name',
    'branch',
    'address',
    'city',
    'contact_name',
    'email',
    'phone',
    'whatsapp',
    'document',
    'document_type',
    'external_code',
  ] as const;
  // Numbers become their digits, so a phone or document sent as a number is not lost. Texts keep
  // their surrounding blanks, unlike barcodes further down.
  it.each([
    ['an object', { first: 'Sol' }, undefined],
    ['a list', ['Sol'], undefined],
    ['a flag', true, undefined],
    ['null', null, undefined],
    ['a number', 3001234567, '3001234567'],
    ['a text', ' Tienda Sol ', ' Tienda Sol '],
  ])('text members sent as %s read as text or are left out', (_kind, value, read) => {
    const r = toCustomerRecord({ id: 1, ...Object.fromEntries(shown.map((key) => [key, value])) });
    // The second argument of `expect` is the failure message; it names the member that broke, as
    // one case covers the whole list.
    for (const key of shown) expect(r[key], key).toBe(read);
  });

  // Complements the '' rule above: a value that cannot be read as text counts as absent, so the
  // search goes on to the twin. For the segment it moves from the nested `name` to `segment_name`.
  it('an unreadable snake-case member gives way to its camel-case twin', () => {
    const r = toCustomerRecord({
      contact_name: { a: 1 },
      contactName: 'Beto',
      external_code: [],
      externalCode: 'C9',
      segment: { name: {} },
      segment_name: 'Oro',
    });
    expect([r.contact_name, r.external_code, r.segment]).toEqual(['Beto', 'C9', 'Oro']);
  });

  // The order of preference is a readable nested name, then `channel_name`, then `channelName`.
  // With `channel: 3` there is no nested name, so 'Mayorista' wins over 'y'.
  it.each([
    [{ channel: { name: 'Tradicional' }, channel_name: 'x' }, 'Tradicional'],
    [{ channel: { name: { es: 'Tradicional' } }, channel_name: 'Mayorista' }, 'Mayorista'],
    [{ channel: { id: 3 }, channelName: { es: 'x' } }, undefined],
    [{ channel: 3, channel_name: 'Mayorista', channelName: 'y' }, 'Mayorista'],
    [{ channel: 3, channelName: 'Horeca' }, 'Horeca'],
  ])('channel of %j', (raw, chanel) => expect(toCustomerRecord(raw).chanel).toBe(chanel));

  // The name falls back from a readable name to the code, then to 'Lista ' plus the id: list 5 has
  // an object as its name and reads 'DET', list 6 has no code either and reads 'Lista 6'. The id
  // may come from beside the nested object, as 9 does.
  it.each([
    [{ price_list: { id: 3 } }, { id: 3, name: 'Lista 3' }],
    [{ priceList: { id: 2, code: 'MAY' } }, { id: 2, name: 'MAY', code: 'MAY' }],
    [
      { price_list: { name: 'Detal', code: '' }, price_list_id: 9 },
      { id: 9, name: 'Detal' },
    ],
    [{ priceListId: 4 }, { id: 4, name: 'Lista 4' }],
    [{ price_list: { id: 5, name: { es: 'Detal' }, code: 'DET' } }, { id: 5, name: 'DET', code: 'DET' }],
    [{ price_list: { id: 6, name: ['Detal'] } }, { id: 6, name: 'Lista 6' }],
    [{}, null],
  ])('price list of %j', (raw, list) => expect(toCustomerPriceList(raw)).toEqual(list));

  it('keeps member order, leaves out what is missing, and has no credit yet', () => {
    const r = toCustomerRecord({ id: 1, status: 'ACTIVE', name: 'Sol', visitDay: 2, externalCode: 'C1' });
    // The order is the record's own, not the body's: `name` was sent before `externalCode` but
    // comes after it. `price_list` is present although no list was sent.
    expect(Object.keys(r)).toEqual(['id', 'external_code', 'name', 'visit_day', 'price_list', 'state']);
    // Uses `in` because an absent `debt` and one set to undefined would look the same when read.
    expect('debt' in r).toBe(false);
  });

  it('a body without customers is an empty catalog', () => {
    expect(toCustomersCatalog({ generatedAt: 'g' })).toEqual({ generatedAt: 'g', data: [] });
    expect(toCustomersCatalog(undefined, Date.UTC(2026, 0, 1)).generatedAt).toBe('2026-01-01T00:00:00.000Z');
  });
});

describe('products', () => {
  it('names prices after their list, reads text amounts, drops unpriced entries and keeps 0', () => {
    // Ids match across text and number, so '2' finds its list. List 7 is not declared and gets a
    // made-up name, list 5 has only a code, and list 6 has neither name nor code. Both unreadable
    // prices of list 5 disappear, leaving its price of 3 in last place.
    const [p] = toProductCatalog({
      priceLists: [{ id: '2', name: 'Mayorista' }, { id: 5, code: 'DET' }, { id: 6 }],
      products: [
        {
          id: 1,
          prices: [
            { priceListId: '2', price: '12.50' },
            { priceListId: 7, price: 10 },
            { priceListId: 5, price: null },
            { priceListId: 5, price: 'n/a' },
            { priceListId: 6, price: 0 },
            { priceListId: 5, price: 3 },
          ],
        },
      ],
    });
    expect(p.price_lists).toEqual([
      { id: 2, name: 'Mayorista', price: 12.5 },
      { id: 7, name: 'Lista 7', price: 10 },
      { id: 6, name: 'Lista 6', price: 0 },
      { id: 5, name: 'DET', price: 3 },
    ]);
  });

  // The weight is text rebuilt from the parsed number, hence '12.50' becoming '12.5', and '' when
  // there is no number.
  it.each([
    [{ weight_kg: 'pesado' }, ''],
    [{ weight_kg: 0.75 }, '0.75'],
    [{ weightKg: '12.50' }, '12.5'],
    [{ weight_kg: null, weightKg: 2 }, '2'],
  ])('weight of %j', (raw, weight) => expect(toProductRecord(raw).weight).toBe(weight));

  // Text codes keep their leading zeros, which a number would lose. Blanks around a code are
  // trimmed, a code of blanks counts as none, and a fractional number is refused.
  it.each([
    [{ barcode: '7701234000017' }, '7701234000017'],
    [{ bar_code: ' 7701234000024 ' }, '7701234000024'],
    [{ barCode: '7701234000031' }, '7701234000031'],
    [{ ean: '7701234000048' }, '7701234000048'],
    [{ ean13: 7701234000055 }, '7701234000055'],
    [{ ean_13: '0012345678905' }, '0012345678905'],
    [{ barcode: null, ean: '7701234000062' }, '7701234000062'],
    [{ barcode: '   ' }, undefined],
    [{ barcode: 1.5 }, undefined],
    [{ barcode: { code: '1' } }, undefined],
    [{}, undefined],
  ])('barcode of %j', (raw, barcode) => {
    const record = toProductRecord({ id: 1, ...raw });
    expect(record.barcode).toBe(barcode);
    // `toBe(undefined)` above would also pass for a member set to undefined; this demands that the
    // key itself is missing.
    expect('barcode' in record).toBe(barcode !== undefined);
  });

  it('fills defaults for a bare product', () => {
    // `stock` is null rather than 0, so an unknown stock can be told from an empty one.
    expect(toProductRecord({ id: 9, name: 'Queso', measure: { name: 'Caja' }, storageType: 'COLD' })).toEqual({
      id: 9,
      name: 'Queso',
      description: '',
      type_measure: 'Caja',
      unit_per_measure: 1,
      weight: '',
      stock: null,
      location: '',
      image: '',
      category: '',
      supplier: '',
      state: '',
      storage_type: 'COLD',
      price_lists: [],
    });
  });
});

describe('credit', () => {
  // Codes match by exact case, so 'good' passes through untranslated. 'constructor' covers a
  // lookup trap: indexing an ordinary object with it would return an inherited function instead of
  // text.
  it.each([
    [{ credit_status: 'GOOD' }, 'Bueno'],
    [{ creditStatus: 'NO_CREDIT' }, 'Sin cupo'],
    [{ credit_status: 'good' }, 'good'],
    [{ credit_status: 'constructor' }, 'constructor'],
    [{}, null],
  ])('state of %j', (raw, state) => expect(toCreditRecord(raw)!.state).toBe(state));

  it('reads amounts and days, with defaults', () => {
    expect(toCreditRecord({ creditLimit: '5000000', current_balance: 1200, overdueDays: 12, statusDate: 's' })).toEqual({
      status_date: 's',
      state: null,
      state_id: null,
      credit_status: null,
      credit_limit: 5000000,
      current_balance: 1200,
      overdue_balance: 0,
      overdue_days: 12,
      overdue_limit: 0,
      overdue_limit_days: 0,
    });
    // No credit gives null, whereas an empty object still gives a record, as the `{}` row above
    // shows.
    expect(toCreditRecord(undefined)).toBeNull();
    expect(toCreditRecord(null)).toBeNull();
  });

  it('keeps the five invoices that expire first, undated ones last', () => {
    const today = new Date(2026, 4, 1, 12);
    // Codes follow the input position, so the result reveals the sorting: F5 expires on 2 May, F2
    // on 3 May, F3 on 10 May, F0 on 20 May and F6 on 30 May. F1 has no date and F4 an unreadable
    // one; both sort last and fall outside the five.
    const invoices = ['2026-05-20', undefined, '2026-05-03', '2026-05-10', 'bad', '2026-05-02', '2026-05-30'].map((d, i) => ({
      invoiceExternalCode: `F${i}`,
      expirationDate: d,
      totalDebt: '100',
    }));
    expect(toInvoiceRecords(invoices, today).map((r) => r.invoice_external_code)).toEqual(['F5', 'F2', 'F3', 'F0', 'F6']);
    // The dated invoice moves ahead of the undated one. The latter has null days, since 0 would
    // mean that it expires today.
    expect(toInvoiceRecords([{}, { expiration_date: '2026-05-02' }], today).map((r) => r.days_left_for_expiration)).toEqual([1, null]);
  });

  it('later items replace earlier ones; a missing credit object gives a null debt', () => {
    // '4' and 4 become the same map key, and the second item replaces the whole entry instead of
    // merging, so 'RISK' is gone. The last item names no customer and is skipped.
    const { data } = toCreditCatalog({
      items: [
        { customerId: '4', credit: { creditStatus: 'RISK' } },
        { customerId: 4, credit: null, openInvoices: [{ totalInvoice: 9 }] },
        { credit: { creditStatus: 'GOOD' } },
      ],
    });
    expect([...data.keys()]).toEqual([4]);
    expect(data.get(4)!.debt).toBeNull();
    expect(data.get(4)!.debt_invoices[0]).toMatchObject({ total_invoice: 9, total_debt: 0, invoice_external_code: null });
  });
});

describe('days left across a UTC-5 evening', () => {
  const tz = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = tz;
  });

  // The fourth row is 20:00 on 9 May in Bogotá as an instant, yet it gives 1: the day written in
  // the text counts.
  it.each([
    ['2026-05-10', 1],
    ['2026-05-09', 0],
    ['2026-05-08', -1],
    ['2026-05-10T01:00:00Z', 1],
    ['not a date', null],
  ])('at 22:00 on 9 May in Bogotá, %s gives %j', (date, days) => {
    process.env['TZ'] = 'America/Bogota';
    // 03:00 UTC on 10 May is still 22:00 on 9 May at UTC-5. Counting from the UTC day would give 0
    // instead of 1 for '2026-05-10'.
    const evening = new Date(Date.UTC(2026, 4, 10, 3, 0));
    // Confirms that the zone change took effect, so a failure below points at `daysUntil` and not
    // at the environment.
    expect(evening.getDate()).toBe(9);
    expect(daysUntil(date, evening)).toBe(days);
  });
});

describe('visit type options', () => {
  // The empty list is wrapped once more because `it.each` spreads each row into arguments. The
  // length of 18 is that of the built-in table and must change with it.
  it.each([[undefined], [null], [[]]])('without server types (%j) gives the built-in list', (types) => {
    const options = toVisitTypeOptions(types);
    expect(options).toHaveLength(18);
    expect(options[1]).toEqual({ id: 11, code: 'ABSENT', name: 'Ausente' });
  });

  it('keeps the server names, 0 for unknown codes', () => {
    // The table only fills gaps: 'ABSENT' takes its id and name from there, while 'NEW' is not in
    // it and falls back to id 0 and its own code as name.
    expect(toVisitTypeOptions([{ code: 'ORDER_TAKEN', name: 'Pedido tomado' }, { code: 'NEW' }, { code: 'ABSENT' }])).toEqual([
      { id: 0, code: 'ORDER_TAKEN', name: 'Pedido tomado' },
      { id: 0, code: 'NEW', name: 'NEW' },
      { id: 11, code: 'ABSENT', name: 'Ausente' },
    ]);
  });
});

it('an empty statistics body is an empty record', () => {
  expect(toStatsCatalog(null).data).toEqual({});
  expect(toStatsCatalog({ today: { total: 5 } }).data).toEqual({ today: { total: 5 } });
});

describe('catalogErrorText', () => {
  // `error` is the response body; null by default, so the status alone decides the text. Status 0
  // means that no answer arrived.
  const http = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });
  // A `message` in the response body wins over the text for the status, so the same 404 reads
  // differently with and without one.
  it.each([
    [http(0), 'Sin conexión con el servidor'],
    [http(404), 'No encontrado'],
    [http(404, { message: 'Vendedor sin ruta' }), 'Vendedor sin ruta'],
    [http(500), 'Error 500'],
    [http(503, { message: 'Mantenimiento', code: 'X' }), 'Mantenimiento'],
    [new Error('No hay conexión a internet'), 'No hay conexión a internet'],
    [new Error(''), 'Error desconocido'],
    [null, 'Error desconocido'],
    // Damaged data or a broken app: the runtime's English words never reach the seller.
    [new TypeError("Cannot read properties of null (reading 'id')"), 'Error desconocido'],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'Error desconocido'],
    [Object.assign(new Error('NG0205: Injector has already been destroyed.'), { code: -205 }), 'Error desconocido'],
    [Object.assign(new Error('no elements in sequence'), { name: 'EmptyError' }), 'Error desconocido'],
  ])('%s', (error, text) => expect(catalogErrorText(error)).toBe(text));
});
