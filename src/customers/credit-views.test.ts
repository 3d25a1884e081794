/*
 * Checks the texts, tones and flags prepared for the credit screens as plain objects, without
 * rendering a component. The alert and usage rules run for real underneath, so a threshold moved
 * there shows up here as well. Rows compared with toMatchObject name only the members they are
 * about, while invoice rows and the customer card are compared whole. Peso and date texts are
 * written out in full, which pins the output of the shared formatters too.
 */
import { describe, expect, it } from 'vitest';
import type { CreditRecord, CustomerRecord, InvoiceRecord } from './customer-records';
import { creditBannerView, creditSummaryView, debtsCustomerCard, invoiceRow } from './credit-views';

const credit = (fields: Partial<Record<keyof CreditRecord, unknown>>) => fields as Partial<CreditRecord>;

describe('credit banner', () => {
  // Visibility follows the alerts: 5 days overdue without a limit is a warning and gets the milder
  // title. In the last row the 45 days against 30 make it dangerous; the 320,000 has no limit to
  // exceed, so it raises no alert but still joins the title.
  it.each<[string, Partial<CreditRecord> | null, Partial<ReturnType<typeof creditBannerView>>]>([
    ['no record', null, { visible: false }],
    ['a record in order', credit({ credit_limit: 100, current_balance: 50 }), { visible: false }],
    ['one warning', credit({ overdue_days: 5 }), { visible: true, danger: false, title: 'Atención con la cartera' }],
    [
      'a bad alert',
      credit({ credit_limit: 100, current_balance: 150 }),
      { visible: true, danger: true, title: 'Revisa la cartera antes de vender' },
    ],
    [
      'with an overdue amount',
      credit({ overdue_days: 45, overdue_limit_days: 30, overdue_balance: 320_000 }),
      { visible: true, danger: true, title: 'Revisa la cartera antes de vender · Vencido $320.000' },
    ],
  ])('%s', (_case, debt, expected) => {
    // A hidden banner carries a title as well, which the rows with visible false leave unchecked.
    expect(creditBannerView(debt)).toMatchObject(expected);
  });
});

describe('credit summary', () => {
  it('over the ceiling: a full danger bar and what is exceeded', () => {
    // Usage is 120 percent, yet the fill stops at 100 and the 200,000 too much is told in a line
    // of its own. With no invoices the heading still counts 0, while the sum is null and not
    // 'Saldo $0'.
    const v = creditSummaryView(credit({ credit_limit: 1_000_000, current_balance: 1_200_000, credit_status: 'NO_CREDIT' }), []);
    expect(v).toMatchObject({
      balance: '$1.200.000',
      erpChip: { text: 'ERP: Sin cupo', tone: 'bad' },
      fill: 100,
      barTone: 'danger',
      ceilingLine: 'Cupo $1.000.000 · disponible $0',
      exceededLine: 'Excedido $200.000',
      invoicesHead: 'Facturas abiertas · 0',
      invoicesBalance: null,
      invoices: [],
      erpNote: null,
    });
    expect(v.alerts.map((a) => a.label)).toEqual(['Cupo excedido', 'Sin cupo (ERP)']);
  });

  // The warning starts at 80 percent exactly: 800 of 1,000 warns and 790, at 79 percent, does not.
  // With a ceiling of 0 the whole balance of 10 counts as exceeded, hence 'danger'.
  it.each<[number, number, string]>([
    [1000, 800, 'warn'],
    [1000, 790, 'ok'],
    [1000, 0, 'ok'],
    [0, 10, 'danger'],
  ])('ceiling %s with balance %s draws the bar %s', (credit_limit, current_balance, tone) => {
    expect(creditSummaryView(credit({ credit_limit, current_balance }), []).barTone).toBe(tone);
  });

  // The boxes turn bad with anything above 0, not on passing the limit: 12 days against 30 is
  // already bad. A missing amount shows a dash, but missing days show as 0. The balance of -200 is
  // -20 percent of the ceiling, which the fill holds at 0.
  it.each<[string, Partial<CreditRecord>, Partial<ReturnType<typeof creditSummaryView>>]>([
    [
      'overdue with limits',
      credit({ overdue_balance: 300_000, overdue_limit: 200_000, overdue_days: 12, overdue_limit_days: 30 }),
      {
        overdue: { value: '$300.000', bad: true, limit: 'límite $200.000' },
        days: { value: '12 días', bad: true, limit: 'límite 30 días' },
      },
    ],
    [
      'nothing overdue, amounts missing',
      credit({}),
      { overdue: { value: '—', bad: false, limit: null }, days: { value: '0 días', bad: false, limit: null } },
    ],
    [
      'amounts not numbers',
      credit({ current_balance: 'x', overdue_days: 'y' }),
      { balance: '—', days: { value: '0 días', bad: false, limit: null }, fill: 0 },
    ],
    ['a balance in favour', credit({ credit_limit: 1000, current_balance: -200 }), { fill: 0, barTone: 'ok', exceededLine: null }],
    ['an ERP date', credit({ status_date: '2026-03-04' }), { erpNote: 'Datos del ERP al 4 mar 2026 · disponible sin conexión.' }],
    ['an ERP date that is none', credit({ status_date: 'ayer' }), { erpNote: null }],
  ])('%s', (_case, debt, expected) => {
    expect(creditSummaryView(debt, [])).toMatchObject(expected);
  });

  it('lists the open invoices with their sum', () => {
    // The second invoice lacks a code and a date and has an unreadable balance. It still gets a
    // row and counts in the heading, but adds 0 to the sum, and its own row shows a dash.
    const invoices = [
      {
        invoice_external_code: 'FV-1001',
        invoice_expiration_date: '2026-03-10',
        days_left_for_expiration: 6,
        total_invoice: 500_000,
        total_debt: 250_000,
      },
      {
        invoice_external_code: null,
        invoice_expiration_date: null,
        days_left_for_expiration: null,
        total_invoice: 90_000,
        total_debt: 'x',
      },
    ] as Partial<InvoiceRecord>[];
    const v = creditSummaryView(credit({}), invoices);
    expect(v.invoicesHead).toBe('Facturas abiertas · 2');
    expect(v.invoicesBalance).toBe('Saldo $250.000');
    // The due text comes from the stored date and the age from the stored number of days, so
    // today's date plays no part in these rows.
    expect(v.invoices).toEqual([
      { code: 'FV-1001', due: 'Vence 10 mar 2026 · Factura $500.000', debt: '$250.000', age: { text: 'Vence en 6 d', tone: 'info' } },
      { code: 'Factura', due: 'Sin fecha de vencimiento · Factura $90.000', debt: '—', age: { text: 'Sin fecha', tone: 'gray' } },
    ]);
  });

  it('reads an invoice without members', () => {
    expect(invoiceRow(null)).toEqual({
      code: 'Factura',
      due: 'Sin fecha de vencimiento · Factura —',
      debt: '—',
      age: { text: 'Sin fecha', tone: 'gray' },
    });
  });
});

describe('the customer on the "Cartera" modal', () => {
  // Months count from 0, so 2 is March. The date is built in local time, which is also what getDay
  // reads.
  const WEDNESDAY = new Date(2026, 2, 4, 10);
  // Day 3 matches the Wednesday passed as today and reads HOY, while '1' reads LUN. The word
  // 'Visita ' stays, trailing space included, when the day has no name.
  it.each<[string, CustomerRecord | null, ReturnType<typeof debtsCustomerCard>]>([
    [
      'a branch with its document and address, visited today',
      {
        name: 'Lácteos El Prado SAS',
        branch: 'Sede Norte',
        document_type: 'CC',
        document: '80123456',
        visit_day: 3,
        address: 'Cra 7 # 45-10',
      },
      { title: 'Sede Norte', subtitle: 'Lácteos El Prado SAS · CC 80123456', visit: 'Visita HOY · Cra 7 # 45-10' },
    ],
    [
      'no branch, a document without type',
      { name: 'Tienda La 14', document: '900111222', visit_day: '1' },
      { title: 'Tienda La 14', subtitle: 'Tienda La 14 · NIT 900111222', visit: 'Visita LUN' },
    ],
    [
      'a visit day outside the week',
      { name: 'Minimercado', visit_day: 9 },
      { title: 'Minimercado', subtitle: 'Minimercado', visit: 'Visita ' },
    ],
    [
      'a branch without a name: the document alone',
      { branch: 'Sede Norte', document_type: 'CC', document: '80123456', visit_day: 3 },
      { title: 'Sede Norte', subtitle: 'CC 80123456', visit: 'Visita HOY' },
    ],
    ['no customer', null, { title: '', subtitle: '', visit: 'Visita ' }],
  ])('%s', (_case, customer, card) => {
    expect(debtsCustomerCard(customer, WEDNESDAY)).toEqual(card);
  });
});
