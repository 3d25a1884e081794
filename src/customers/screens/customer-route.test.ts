/*
 * Checks the way from a customer list to the texts on the route screen: entries are built and
 * ordered, then filtered, searched and cut to a page, split into pending and done, and finally
 * written as rows. Small builders supply a customer due on the tested weekday, a credit record
 * that raises no alert and a query, so a case states only what differs. The weekday is fixed, and
 * the results of the day are passed in as a map keyed by numeric id, so no case depends on the
 * clock or on a store.
 */
import { describe, expect, it } from 'vitest';
import type { CreditRecord, CustomerRecord } from '../customer-records';
import {
  customerRow,
  doneText,
  emptyText,
  filterPills,
  nextPageSize,
  plainEntries,
  routeEntries,
  routeSections,
  visibleEntries,
  type CustomerFilter,
  type RouteEntry,
} from './customer-route';
import type { TodayResults } from './customer-today';

// A Wednesday, in the phone's local time.
const WEDNESDAY = new Date(2026, 11, 23, 10, 0);
/**
 * Has to equal `WEDNESDAY.getDay()`: the filters receive this number, while `customerRow` works
 * the weekday out from the date. Month 11 in that date is December, as months count from 0.
 */
const WED = 3;

/**
 * These defaults must raise no alert. The "Al día" chip and the overdue filter's leaving out of
 * customer 5 both rest on that.
 */
const debt = (over: Partial<CreditRecord> = {}): CreditRecord => ({
  status_date: null,
  state: null,
  state_id: null,
  credit_status: 'GOOD',
  credit_limit: 1_000_000,
  current_balance: 200_000,
  overdue_balance: 0,
  overdue_days: 0,
  overdue_limit: 0,
  overdue_limit_days: 0,
  ...over,
});

/**
 * `over` is spread last, so an explicit `visit_day: undefined` really removes the default day
 * instead of falling back to Wednesday.
 */
const customer = (id: unknown, over: CustomerRecord = {}): CustomerRecord => ({
  id,
  name: `Cliente ${String(id)}`,
  visit_day: WED,
  ...over,
});
const ids = (list: readonly RouteEntry[]) => list.map((e) => e.customer.id);
const noResults: TodayResults = new Map();
/**
 * The default page of 10 is larger than the lists of the filter and search cases, so a missing
 * customer there was filtered out, not cut off by the page.
 */
const query = (filter: CustomerFilter, search = '', pageSize = 10, results: TodayResults = noResults) => ({
  filter,
  search,
  pageSize,
  weekday: WED,
  results,
});

describe('the route in order', () => {
  it('sorts by visit day from Sunday, puts customers without a day after Saturday, and visited ones first', () => {
    const list = [
      customer(1, { visit_day: 4 }),
      customer(2, { visit_day: undefined }),
      customer(3, { visit_day: '1' }),
      customer(4, { visit_day: 0 }),
      customer(5, { visit_day: 'x' }),
      customer(6, { visit_day: 6 }),
      customer(7, { visit_day: 1 }),
      customer(8, { visit_day: '' }),
      customer(9, { visit_day: 4 }),
    ];
    // Customer 4 has day 0, 3 and 7 day 1, 1 and 9 day 4, and 6 day 6; ties keep the list order.
    // The blank day of customer 8 must count as none, because as a number it would be 0 and land
    // on Sunday.
    expect(ids(routeEntries(list, []))).toEqual([4, 3, 7, 1, 9, 6, 2, 5, 8]);
    // The visited ones lead, each group keeping the day order; an id and its text form are one customer.
    const visited = routeEntries(list, [{ id: '9' }, { id: 2 }, { id: 3 }]);
    // Visited customers 3, 9 and 2 have day 1, day 4 and no day, which is their order here
    // whatever the order of the visited list.
    expect(ids(visited)).toEqual([3, 9, 2, 4, 7, 1, 6, 5, 8]);
    expect(visited.filter((e) => e.visited).map((e) => e.customer.id)).toEqual([3, 9, 2]);
  });

  it('a change of the list while the screen is open keeps the store order and no visited marks', () => {
    // Friday stands before Sunday on purpose: any sorting by day would turn the result into 1, 2.
    const entries = plainEntries([customer(2, { visit_day: 5 }), customer(1, { visit_day: 0 })]);
    expect(ids(entries)).toEqual([2, 1]);
    expect(entries.every((e) => !e.visited)).toBe(true);
  });

  it('takes records with missing members and a missing list without failing', () => {
    expect(routeEntries(null, null)).toEqual([]);
    const [entry] = routeEntries([{}], [{}]);
    // Both the customer and the visited record lack an id. Missing ids must not match each other,
    // or this entry would be marked visited.
    expect(entry.visited).toBe(false);
    expect(customerRow(entry, WEDNESDAY)).toEqual({ title: '', subtitle: '', chip: null, day: 'sin día', today: false, meta: [] });
  });
});

describe('the filters', () => {
  const list = [
    customer(1),
    customer(2, { visit_day: 4, debt: debt({ credit_status: 'risk' }) }),
    customer(3, { debt: debt({ overdue_days: 5 }) }),
    customer(4),
    customer(5, { visit_day: 5, debt: debt() }),
    customer(6),
  ];
  // The key is the number 4, since `isDone` looks results up by the numeric `id` of the entry; a
  // text key would not be found.
  const results: TodayResults = new Map([[4, { kind: 'order', text: 'Pedido #88' }]]);
  // The entries stand as 6, 1, 3, 4, 2, 5: the visited one, then Wednesday, Thursday and Friday.
  // Each `kept` list below is a part of this order.
  const entries = routeEntries(list, [{ id: 6 }]);

  it.each([
    { filter: 'today' as const, kept: [6, 1, 3, 4] },
    { filter: 'route' as const, kept: [6, 1, 3, 4, 2, 5] },
    // Any alert counts, the ERP standing alone too; a record without alerts does not.
    { filter: 'overdue' as const, kept: [3, 2] },
    // Today's, not marked visited, with nothing done today.
    { filter: 'pending' as const, kept: [1, 3] },
  ])('$filter keeps $kept', ({ filter, kept }) => {
    expect(ids(visibleEntries(entries, query(filter, '', 10, results)))).toEqual(kept);
  });

  it('counts today and the whole route on the pills', () => {
    // The counts come from the full entries, not from a filtered page, and "Hoy" includes customer
    // 6, already visited.
    expect(filterPills(entries, WED).map((p) => p.label)).toEqual(['Hoy (4)', 'Toda la ruta (6)', 'Con mora', 'Sin visitar']);
  });

  it.each([
    { filter: 'today' as const, text: 'No hay clientes en la ruta de hoy', hint: 'Mira «Toda la ruta» para ver los demás días.' },
    { filter: 'overdue' as const, text: 'Sin clientes para este filtro', hint: null },
  ])('an empty $filter list reads "$text"', ({ filter, text, hint }) => {
    expect(emptyText(filter)).toEqual({ text, hint });
  });
});

describe('the search', () => {
  // No keys are passed, so `routeEntries` makes the search keys itself. The last contact name
  // stores its accents as separate combining characters, which the "JOSÉ PÉ" case needs.
  const entries = routeEntries(
    [
      customer(1, { name: 'Droguería Ángel', branch: 'Sede Norte' }),
      customer(2, { name: 'Tienda La 14', address: 'Calle 80 # 12-30' }),
      customer(3, { name: 'Minimercado', chanel: 'Tradicional' }),
      customer(4, { name: 'Panadería', contact_name: 'Marta Gómez' }),
      customer(5, { name: 'Cafetería', branch: 'SEDE SUR' }),
      customer(6, { name: 'Droguería', contact_name: 'Jose\u0301 Pe\u0301rez' }),
    ],
    [],
  );
  it.each([
    { search: 'se', found: [1, 2, 3, 4, 5, 6], why: 'two characters do not filter' },
    { search: 'sed', found: [1, 5], why: 'the third character filters, case ignored' },
    { search: 'SEDE n', found: [1], why: 'by branch' },
    { search: 'calle 80', found: [2], why: 'by address' },
    { search: 'tradic', found: [3], why: 'by channel' },
    { search: 'gómez', found: [4], why: 'by contact' },
    { search: 'gomez', found: [], why: 'accents are kept' },
    { search: 'ángel', found: [1], why: 'an accented name found with its accent' },
    { search: 'angel', found: [], why: 'and not without it' },
    { search: 'ángelsede', found: [], why: 'no match across two members' },
    { search: 'JOSÉ PÉ', found: [6], why: 'an accent stored apart from its letter is found as typed' },
  ])('"$search" finds $found ($why)', ({ search, found }) => {
    // The "route" filter keeps every entry, which leaves the search text as the only thing
    // deciding the result.
    expect(ids(visibleEntries(entries, query('route', search)))).toEqual(found);
  });
});

describe('pages and sections', () => {
  const today = Array.from({ length: 25 }, (_, i) => customer(i + 1));

  it('shows 10, then 20 and 25 as the seller scrolls; another filter goes back to 10', () => {
    const entries = routeEntries(today, []);
    let size = 10;
    const seen: number[] = [];
    // Page sizes 10, 20 and 30 are tried against 25 customers, so the last pass shows 25. `size`
    // ends at 40, from which the filter change must still return to 10.
    for (let i = 0; i < 3; i++) {
      seen.push(visibleEntries(entries, query('today', '', size)).length);
      size = nextPageSize('scroll', size);
    }
    expect(seen).toEqual([10, 20, 25]);
    expect(nextPageSize('filter', size)).toBe(10);
  });

  // "ca" is below the three characters that filter, so the list has not changed and the page stays
  // at 30; "caf" starts a new result and resets it.
  it.each([
    { trigger: 'entry' as const, search: '', size: 30 },
    { trigger: 'search' as const, search: 'ca', size: 30 },
    { trigger: 'search' as const, search: 'caf', size: 10 },
    { trigger: 'filter' as const, search: '', size: 10 },
    { trigger: 'scroll' as const, search: '', size: 40 },
  ])('after $trigger with "$search" from 30 the page holds $size', ({ trigger, search, size }) => {
    expect(nextPageSize(trigger, 30, search)).toBe(size);
  });

  it('with 12 customers today and 3 visited, the first page is the 3 visited and 7 to visit', () => {
    // All twelve share a day, so the visited come out in catalog order, 5, 11, 12, not as given.
    // The other nine fill the seven places left, and two wait for the next page.
    const entries = routeEntries(today.slice(0, 12), [{ id: 11 }, { id: 12 }, { id: 5 }]);
    const sections = routeSections(visibleEntries(entries, query('today')), noResults);
    expect(ids(sections.done)).toEqual([5, 11, 12]);
    expect(sections.pending).toHaveLength(7);
  });

  it.each([
    { name: 'an order today', results: new Map([[1, { kind: 'order' as const, text: 'Pedido #501' }]]), visited: [], text: 'Pedido #501' },
    {
      name: 'a visit record today',
      results: new Map([[1, { kind: 'visit' as const, text: 'Novedad: Ausente' }]]),
      visited: [],
      text: 'Novedad: Ausente',
    },
    { name: 'only the mark', results: new Map(), visited: [{ id: 1 }], text: 'Visitado' },
  ])('a customer with $name is visited today and reads "$text"', ({ results, visited, text }) => {
    const entries = routeEntries([customer(1), customer(2)], visited);
    // `results` goes in twice because `routeSections` decides by itself who is done; the "today"
    // filter does not look at results and keeps both customers.
    const sections = routeSections(visibleEntries(entries, query('today', '', 10, results)), results);
    expect(ids(sections.done)).toEqual([1]);
    expect(doneText(sections.done[0], results)).toBe(text);
    expect(ids(visibleEntries(entries, query('pending', '', 10, results)))).toEqual([2]);
  });
});

describe('a customer row', () => {
  // The fixed date is handed over so that "HOY" does not depend on the day the tests run.
  const row = (c: CustomerRecord) => customerRow(routeEntries([c], [])[0], WEDNESDAY);
  it.each([
    {
      name: 'a customer of today',
      c: customer(1, { branch: 'Sede Norte', name: 'Droguería' }),
      day: 'HOY',
      today: true,
      title: 'Sede Norte',
      subtitle: 'Droguería',
    },
    { name: 'a Thursday customer', c: customer(1, { visit_day: 4 }), day: 'JUE', today: false, title: 'Cliente 1', subtitle: '' },
    { name: 'a day outside the week', c: customer(1, { visit_day: 9 }), day: 'sin día', today: false, title: 'Cliente 1', subtitle: '' },
    { name: 'no visit day', c: customer(1, { visit_day: undefined }), day: 'sin día', today: false, title: 'Cliente 1', subtitle: '' },
  ])('$name', ({ c, day, today, title, subtitle }) => {
    // `toMatchObject` compares only the members named, so the chip and the meta line are left to
    // the cases below.
    expect(row(c)).toMatchObject({ day, today, title, subtitle });
  });

  it.each([
    { name: 'no credit record', d: undefined, chip: null },
    { name: 'a record without alerts', d: debt(), chip: { text: 'Al día', tone: 'good' } },
    { name: 'a warning only', d: debt({ overdue_days: 5 }), chip: { text: 'Mora 5 d', tone: 'warn' } },
    {
      name: 'the bad alert ahead of a warning',
      d: debt({ overdue_days: 5, credit_status: 'NO_CREDIT' }),
      chip: { text: 'Sin cupo (ERP)', tone: 'bad' },
    },
  ])('credit chip with $name', ({ d, chip }) => {
    // With `debt` undefined there is no chip at all, whereas a record with an empty alert list
    // reads "Al día"; the two must stay distinct.
    expect(row(customer(1, { debt: d })).chip).toEqual(chip);
  });

  it('writes address, price list and balance on the meta line, leaving a zero balance out', () => {
    const c = customer(1, {
      address: 'Cra 7 # 45-10',
      price_list: { id: 2, name: 'Mayorista' },
      debt: debt({ current_balance: 1_250_000 }),
    });
    expect(row(c).meta).toEqual(['Cra 7 # 45-10', 'Mayorista', 'Saldo $1.250.000']);
    // The spread makes a copy with another debt. Zero is a finite number, so it takes the separate
    // check in `customerRow` to keep "Saldo $0" off the line.
    expect(row({ ...c, debt: debt({ current_balance: 0 }) }).meta).toEqual(['Cra 7 # 45-10', 'Mayorista']);
  });
});
