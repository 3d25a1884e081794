/*
 * Fixed records for the display host: order statuses, order lines, orders at different stages,
 * credit states, invoices and one customer. Small builders give lines, dates and orders their
 * shape, and the rest are plain literals. Nothing is computed from the clock, so day counts and
 * subtotals are written out and must be changed together with the values they depend on.
 * `CUSTOMER` reuses `OVER_LIMIT` and `INVOICES`, so it has to come after them, and an edit to
 * either shows in both the credit scene and the debts modal.
 */
import type { CreditRecord, CustomerRecord, InvoiceRecord } from '../../src/customers/customer-records';
import type { OrderLineRecord, OrderRecord } from '../../src/orders/order-records';

/**
 * Returns its argument as it is. The parameter type does the work: fields may be left out, but a
 * misspelled one fails type checking.
 */
const line = (fields: Partial<OrderLineRecord>): Partial<OrderLineRecord> => fields;

/**
 * The chips appear in this order, and the host adds one more with its own label after them.
 */
export const STATUSES = ['CREATED', 'APPROVED', 'PREPARED', 'PACKED', 'COMPLETED', 'INCIDENT', 'CANCELLED', 'ON_HOLD', ''];

/**
 * Each subtotal is price times quantity: 10 × 12,500 = 125,000 ordered and 8 × 12,500 = 100,000
 * prepared. The cases are a shortfall with a reason, one without, nothing prepared under a long
 * name, an exact match, and more prepared than ordered with very large amounts.
 */
export const LINES: { statusCode: string; line: Partial<OrderLineRecord> }[] = [
  {
    statusCode: 'PACKED',
    line: line({
      product: 'Queso doble crema 500 g',
      quantity: 10,
      qty_prepared: 8,
      price: 12_500,
      subtotal: 125_000,
      subtotal_prepared: 100_000,
      measure: 'Unidad',
      shortfall_reason: 'Faltante en separación',
    }),
  },
  {
    statusCode: 'CREATED',
    line: line({
      product: 'Leche entera bolsa 1.100 ml',
      quantity: 24,
      qty_prepared: 20,
      price: 4_350,
      subtotal: 104_400,
      subtotal_prepared: 87_000,
      measure: 'Paca x 12',
    }),
  },
  {
    statusCode: 'COMPLETED',
    line: line({
      product: 'Yogur de fresa con cereal crocante, vaso de 170 g, paquete por seis',
      quantity: 6,
      qty_prepared: 0,
      price: 3_200,
      subtotal: 19_200,
      subtotal_prepared: 0,
      out_of_stock: true,
    }),
  },
  {
    statusCode: 'PREPARED',
    line: line({
      product: 'Mantequilla con sal 250 g',
      quantity: 12,
      qty_prepared: 12,
      price: 9_800,
      subtotal: 117_600,
      subtotal_prepared: 117_600,
    }),
  },
  {
    statusCode: 'PREPARED',
    line: line({
      product: 'Kumis 1 L',
      quantity: 1500,
      qty_prepared: 1600,
      price: 1_250_000,
      subtotal: 1_875_000_000,
      subtotal_prepared: 2_000_000_000,
      observations: 'Promoción de temporada',
    }),
  },
];

/**
 * Takes a day of March 2026 (months count from 0) and a Bogotá hour; adding 5 turns it into UTC.
 * `at(3, 8, 12)` gives 2026-03-03T13:12:00.000Z, and an hour past 18 rolls into the next UTC day.
 */
const at = (day: number, hour: number, minute = 0) => new Date(Date.UTC(2026, 2, day, hour + 5, minute)).toISOString();

/**
 * The spread comes last so that given dates replace the nulls; stages not reached stay null
 * instead of undefined.
 */
const order = (status_code: string, stage_dates: Partial<NonNullable<OrderRecord['stage_dates']>>): Partial<OrderRecord> => ({
  status_code,
  stage_dates: { created: null, approved: null, prepared: null, packed: null, completed: null, cancelled: null, ...stage_dates },
});

/**
 * `name` is both the track key and the `data-order` value. The incident order stops after
 * `prepared`, and `stage_dates` has no entry for the incident itself.
 */
export const ORDERS: { name: string; order: Partial<OrderRecord>; details?: Record<string, string> }[] = [
  {
    name: 'approved',
    order: order('APPROVED', { created: at(3, 8, 12), approved: at(3, 9, 40) }),
    details: { created: 'Tomado por Ana Gómez', approved: 'Aprobado por cartera' },
  },
  {
    name: 'completed',
    order: order('COMPLETED', {
      created: at(2, 7),
      approved: at(2, 8),
      prepared: at(2, 11),
      packed: at(2, 14, 30),
      completed: at(2, 16, 5),
    }),
  },
  { name: 'incident', order: order('INCIDENT', { created: at(4, 7), approved: at(4, 8), prepared: at(4, 10) }) },
  { name: 'cancelled', order: order('CANCELLED', { created: at(5, 7), approved: at(5, 7, 30), cancelled: at(5, 9) }) },
];

/**
 * Over on all three measures: balance by 1,250,000, overdue amount by 320,000 and overdue days by
 * 15.
 */
export const OVER_LIMIT: Partial<CreditRecord> = {
  status_date: '2026-03-04',
  state: 'Sin cupo',
  credit_status: 'NO_CREDIT',
  credit_limit: 5_000_000,
  current_balance: 6_250_000,
  overdue_balance: 1_320_000,
  overdue_days: 45,
  overdue_limit: 1_000_000,
  overdue_limit_days: 30,
};

/**
 * Still under its limit, with 550,000 left. Its date is a full timestamp and its `credit_status`
 * is lower case, unlike `OVER_LIMIT`, so both forms get drawn.
 */
export const WATCH: Partial<CreditRecord> = {
  status_date: '2026-03-04T13:00:00Z',
  state: 'Riesgo',
  credit_status: 'risk',
  credit_limit: 3_000_000,
  current_balance: 2_450_000,
  overdue_balance: 0,
  overdue_days: 8,
  overdue_limit: 0,
  overdue_limit_days: 0,
};

/**
 * Days left are counted from 2026-03-04: overdue, due that day, due in 5 days, and unknown. The
 * debts add up to 6,250,000, the `current_balance` of `OVER_LIMIT`.
 */
export const INVOICES: Partial<InvoiceRecord>[] = [
  {
    invoice_external_code: 'FE-204518',
    invoice_expiration_date: '2025-11-20',
    days_left_for_expiration: -104,
    total_invoice: 2_480_000,
    total_debt: 1_320_000,
  },
  {
    invoice_external_code: 'FE-205907',
    invoice_expiration_date: '2026-02-10',
    days_left_for_expiration: -22,
    total_invoice: 980_000,
    total_debt: 980_000,
  },
  {
    invoice_external_code: 'FE-206311',
    invoice_expiration_date: '2026-03-04',
    days_left_for_expiration: 0,
    total_invoice: 1_150_000,
    total_debt: 1_150_000,
  },
  {
    invoice_external_code: 'FE-206874',
    invoice_expiration_date: '2026-03-09',
    days_left_for_expiration: 5,
    total_invoice: 1_400_000,
    total_debt: 1_400_000,
  },
  {
    invoice_external_code: null,
    invoice_expiration_date: null,
    days_left_for_expiration: null,
    total_invoice: 1_400_000,
    total_debt: 1_400_000,
  },
];

/**
 * The casts let partial records stand in for full ones, so a field left out above reads as
 * undefined despite its type.
 */
export const CUSTOMER: CustomerRecord = {
  id: 41,
  name: 'Distribuciones Lácteas del Norte SAS',
  branch: 'Supermercado La Colina',
  document_type: 'NIT',
  document: '900456789-1',
  address: 'Cra 15 # 93-47, Bogotá',
  visit_day: 2,
  debt: OVER_LIMIT as CreditRecord,
  debt_invoices: INVOICES as InvoiceRecord[],
};
