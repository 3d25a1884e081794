/*
 * Checks the pure functions behind the customer detail screen, which take plain records and return
 * the rows, tags and texts to show. The cases lean on untidy input: ids that are text in one place
 * and numbers in another, missing fields, phone numbers that can't be dialled and lines prepared
 * only in part. No Angular setup or shared state is needed, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../customer-records';
import { contactRows, currentCustomer, customerOrders, customerTags, customerVisits, fullDayName, orderRow } from './customer-detail-rules';

const BASE = 'https://wa.me';

describe('the customer shown', () => {
  const stored: CustomerRecord[] = [{ id: 5, name: 'Nuevo nombre', debt: null }];
  // The stored record wins over the one handed over, which may be older. With neither, the result
  // is an empty object and not null, so callers can read fields from it directly.
  it.each([
    { name: 'the store holds it (an id and its text form match)', handed: { id: '5', name: 'Viejo' }, shown: stored[0] },
    { name: 'the store lacks it', handed: { id: 6, name: 'Solo entregado' }, shown: { id: 6, name: 'Solo entregado' } },
    { name: 'nothing was handed over', handed: null, shown: {} },
  ])('$name', ({ handed, shown }) => {
    expect(currentCustomer(stored, handed)).toEqual(shown);
  });
});

describe('visit day and tags', () => {
  // Days count from 0 for Sunday and may arrive as text. The null and empty cases matter because
  // Number() turns both into 0, which would show a customer with no day as visited on Sunday.
  it.each([
    [3, 'miércoles'],
    ['0', 'domingo'],
    [6, 'sábado'],
    [9, 'sin día'],
    [2.5, 'sin día'],
    [null, 'sin día'],
    ['', 'sin día'],
    [undefined, 'sin día'],
  ])('visit day %s is %s', (day, name) => {
    expect(fullDayName(day)).toBe(name);
  });

  it('lists the visit day first, then each tag only when its value exists', () => {
    expect(
      customerTags({
        visit_day: 3,
        price_list: { id: 1, name: 'Mayorista' },
        chanel: 'Tradicional',
        segment: 'Oro',
        external_code: 'C-77',
      }),
    ).toEqual([
      { text: 'Visita: miércoles', highlight: true },
      { text: 'Lista Mayorista', highlight: false },
      { text: 'Canal Tradicional', highlight: false },
      { text: 'Oro', highlight: false },
      { text: 'Código C-77', highlight: false },
    ]);
    // The visit day is the one tag that stays without a value.
    expect(customerTags({})).toEqual([{ text: 'Visita: sin día', highlight: true }]);
  });

  // The word "Lista" is added unless the name already starts with it as a whole word, in either
  // case. "Listado especial" only shares its first letters, so it still gets the prefix. A blank
  // name gives no tag.
  it.each([
    ['Mayorista', 'Lista Mayorista'],
    ['Lista General', 'Lista General'],
    ['lista institucional', 'lista institucional'],
    ['Lista 3', 'Lista 3'],
    ['Listado especial', 'Lista Listado especial'],
    ['  ', undefined],
  ])('the price list %j reads %j, never "Lista" twice', (name, tag) => {
    // The first tag is the visit day, so it is cut off to leave only what the price list produced.
    const tags = customerTags({ visit_day: 1, price_list: { id: 1, name } }).slice(1);
    expect(tags).toEqual(tag === undefined ? [] : [{ text: tag, highlight: false }]);
  });
});

describe('contact', () => {
  // Spaces are removed and the country code 57 is put in front, with a plus sign for dialling and
  // without one for the chat link. The base ends in a slash here and not in the other tests, and
  // the link must still have just one. City and address are joined by a dot on screen but by a
  // comma in the map search.
  it('shows telephone, WhatsApp, address with city and a map, contact and email', () => {
    const rows = contactRows(
      {
        phone: '601 555 1234',
        whatsapp: '300 000 0000',
        address: 'Cra 7 # 45-10',
        city: 'Bogotá',
        contact_name: 'Marta',
        email: 'marta@tienda.co',
      },
      `${BASE}/`,
    );
    expect(rows).toEqual([
      { label: 'Teléfono', value: '601 555 1234', kind: 'tel', href: 'tel:+576015551234' },
      { label: 'WhatsApp', value: '300 000 0000', kind: 'whatsapp', href: 'https://wa.me/573000000000' },
      {
        label: 'Dirección',
        value: 'Cra 7 # 45-10 · Bogotá',
        kind: 'map',
        href: expect.stringContaining(encodeURIComponent('Cra 7 # 45-10, Bogotá')),
      },
      { label: 'Contacto', value: 'Marta', kind: 'text' },
      { label: 'Correo', value: 'marta@tienda.co', kind: 'text' },
    ]);
  });

  // The telephone stays visible without a link, while the WhatsApp row disappears, so the address
  // comes right after the telephone. Ten digits at the end of a longer text are not picked out as
  // a number.
  it('a phone that is no plain number is shown as text, with no link to dial or chat', () => {
    const rows = contactRows({ phone: '*21*3005550000#', whatsapp: 'javascript:alert(1)//3001234567' }, BASE);
    expect(rows.slice(0, 2)).toEqual([
      { label: 'Teléfono', value: '*21*3005550000#', kind: 'text' },
      { label: 'Dirección', value: '—', kind: 'text' },
    ]);
  });

  // Address and contact show a placeholder when empty; telephone, WhatsApp and email are left out.
  // Five digits are too few for a WhatsApp row.
  it('a customer without contact data keeps the address and contact rows', () => {
    expect(contactRows({ whatsapp: '12345' }, BASE)).toEqual([
      { label: 'Dirección', value: '—', kind: 'text' },
      { label: 'Contacto', value: 'Sin registrar', kind: 'muted' },
    ]);
  });
});

describe('last orders and visit records', () => {
  // Months count from 0, so 11 is December. The day alone sets the order of the records.
  const day = (d: number) => new Date(2026, 11, d, 10).toISOString();
  it("takes the customer's own, newest first; the recent visits are the first 5", () => {
    // Even days carry the customer id as text and odd days as a number, and both must be found.
    // The other customer's order is the newest, so it would come first if the filter failed.
    const orders = [3, 9, 1, 7, 5, 8, 2].map((d) => ({ id: d, customer_id: (d % 2 ? 4 : '4') as number, created_at: day(d) }));
    const others = [{ id: 99, customer_id: 5, created_at: day(20) }];
    expect(customerOrders([...orders, ...others], { id: 4 }).map((o) => o.id)).toEqual([9, 8, 7, 5, 3, 2, 1]);
    const visits = [1, 2, 3, 4, 5, 6, 7].map((d) => ({ id: d, customer_id: 4, created_at: day(d) }));
    expect(customerVisits(visits, { id: 4 }).map((v) => v.id)).toEqual([7, 6, 5, 4, 3]);
    // A customer without an id matches no orders.
    expect(customerOrders(orders, {})).toEqual([]);
  });

  // A unit is worth 100, so amounts can be worked out from quantities: 3 ordered with 0 prepared
  // gives 300 against 0.
  const line = (qty: number, prepared: number | null) => ({
    quantity: qty,
    qty_prepared: prepared,
    subtotal: qty * 100,
    subtotal_prepared: prepared === null ? null : prepared * 100,
  });
  // Lines with nothing prepared are counted as out of stock as long as the rest are complete. One
  // line prepared in part, 1 of 2, changes the note to "con cambios" even with an empty line
  // beside it. The amount shown is the prepared total.
  it.each([
    { name: 'as ordered', details: [line(2, 2)], total: 200, prepared: 200, note: '', amount: 200 },
    {
      name: 'two lines out of stock',
      details: [line(2, 0), line(1, 0), line(3, 3)],
      total: 600,
      prepared: 300,
      note: ' · 2 sin stock',
      amount: 300,
    },
    { name: 'a partial line', details: [line(2, 1), line(1, 0)], total: 300, prepared: 100, note: ' · con cambios', amount: 100 },
  ])('order row: $name', ({ details, total, prepared, note, amount }) => {
    const row = orderRow({
      id: 12,
      status_code: 'PREPARED',
      total,
      total_prepared: prepared,
      details: details as never,
      created_at: day(3),
    });
    expect(row).toMatchObject({ id: '12', statusCode: 'PREPARED', note, amount, lines: details.length });
  });

  // An explicit count wins even when the details are an empty list, so 4 is not replaced by 0.
  it('counts lines from lines_count, else the details, else 0', () => {
    expect(orderRow({ lines_count: 4, details: [] }).lines).toBe(4);
    expect(orderRow({ details: [{} as never, {} as never] }).lines).toBe(2);
    expect(orderRow({}).lines).toBe(0);
  });
});
