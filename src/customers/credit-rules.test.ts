/*
 * Checks the credit rules as tables: a row feeds in a partial record or a single value and states
 * the exact result, so a moved threshold or a changed label fails under a readable name. In the
 * alert table the same record goes through creditAlerts and creditLevel, which keeps the list and
 * the level drawn from it in step. Numbers as texts and unreadable values are among the rows
 * because the rules must read both without throwing. One case starts from toCreditRecord instead,
 * to tie the catalog's field names to those the rules read.
 */
import { describe, expect, it } from 'vitest';
import { toCreditRecord, type CreditRecord } from './customer-records';
import {
  creditAlerts,
  creditLevel,
  creditUsage,
  erpStatusChip,
  invoiceAge,
  invoicesBalance,
  visitDayName,
  type CreditAlert,
  type CreditLevel,
} from './credit-rules';

/**
 * Fields are typed unknown so a row can hold what the record type forbids, such as '45' or null
 * for a number. The cast converts nothing: the rules receive the value as written.
 */
const credit = (fields: Partial<Record<keyof CreditRecord, unknown>>) => fields as Partial<CreditRecord>;
/**
 * toEqual compares the whole alert, so kind, label and severity must match to the character,
 * accents and middle dot included.
 */
const bad = (kind: CreditAlert['kind'], label: string): CreditAlert => ({ kind, label, severity: 'bad' });
const warn = (kind: CreditAlert['kind'], label: string): CreditAlert => ({ kind, label, severity: 'warn' });

describe('credit alerts and level', () => {
  // Limits are strict: 1,000,000 owed on a ceiling of 1,000,000 raises nothing, and 30 days on a
  // limit of 30 is still a warning, while 45 is bad. A limit of 0 means no limit, so 45 days stay
  // a warning. The order of the expected alerts counts too: ceiling, days, overdue amount, ERP
  // status. A missing record has level null, while an empty one is 'good'.
  it.each<[string, Partial<CreditRecord> | null, CreditAlert[], CreditLevel]>([
    ['no credit record', null, [], null],
    ['a record in order', credit({ credit_limit: 1_000_000, current_balance: 400_000 }), [], 'good'],
    ['an empty record', credit({}), [], 'good'],
    ['ceiling exceeded', credit({ credit_limit: 1_000_000, current_balance: 1_200_000 }), [bad('over_limit', 'Cupo excedido')], 'bad'],
    ['balance at the ceiling', credit({ credit_limit: 1_000_000, current_balance: 1_000_000 }), [], 'good'],
    ['no ceiling at all', credit({ credit_limit: 0, current_balance: 50_000 }), [], 'good'],
    ['arrears past the limit', credit({ overdue_days: 45, overdue_limit_days: 30 }), [bad('overdue_days', 'Mora 45 d · límite 30')], 'bad'],
    ['arrears at the limit', credit({ overdue_days: 30, overdue_limit_days: 30 }), [warn('overdue_days', 'Mora 30 d')], 'warn'],
    ['arrears without a limit', credit({ overdue_days: 45, overdue_limit_days: 0 }), [warn('overdue_days', 'Mora 45 d')], 'warn'],
    ['arrears as texts', credit({ overdue_days: '45', overdue_limit_days: '30' }), [bad('overdue_days', 'Mora 45 d · límite 30')], 'bad'],
    ['no arrears', credit({ overdue_days: 0, overdue_limit_days: 30 }), [], 'good'],
    ['arrears not a number', credit({ overdue_days: 'muchos' }), [], 'good'],
    [
      'overdue over its limit',
      credit({ overdue_balance: 300_000, overdue_limit: 200_000 }),
      [bad('overdue_balance', 'Vencido sobre el límite')],
      'bad',
    ],
    ['overdue without a limit', credit({ overdue_balance: 300_000, overdue_limit: 0 }), [], 'good'],
    ['ERP without credit', credit({ credit_status: 'NO_CREDIT' }), [bad('erp_status', 'Sin cupo (ERP)')], 'bad'],
    ['ERP risk in lower case', credit({ credit_status: 'risk' }), [warn('erp_status', 'Riesgo (ERP)')], 'warn'],
    ['ERP good', credit({ credit_status: 'GOOD' }), [], 'good'],
    ['ERP code unknown', credit({ credit_status: 'HOLD' }), [], 'good'],
    [
      'every rule at once, in order',
      credit({
        credit_limit: 100,
        current_balance: 200,
        overdue_days: 60,
        overdue_limit_days: 30,
        overdue_balance: 150,
        overdue_limit: 100,
        credit_status: 'NO_CREDIT',
      }),
      [
        bad('over_limit', 'Cupo excedido'),
        bad('overdue_days', 'Mora 60 d · límite 30'),
        bad('overdue_balance', 'Vencido sobre el límite'),
        bad('erp_status', 'Sin cupo (ERP)'),
      ],
      'bad',
    ],
    [
      'warnings only',
      credit({ overdue_days: 5, credit_status: 'RISK' }),
      [warn('overdue_days', 'Mora 5 d'), warn('erp_status', 'Riesgo (ERP)')],
      'warn',
    ],
  ])('%s', (_case, debt, alerts, level) => {
    expect(creditAlerts(debt)).toEqual(alerts);
    // One 'bad' alert outweighs the warnings, which is why a single alert is enough to set the
    // level in several rows.
    expect(creditLevel(debt)).toBe(level);
  });

  it('reads a lower-case RISK from the credit catalog, while the record keeps its own state text', () => {
    const record = toCreditRecord({ creditStatus: 'risk', creditLimit: '0', currentBalance: '0' });
    expect(record?.state).toBe('risk');
    // Alerts and chips come from two tables looked up with the same upper-cased code. Both are
    // checked, since a code added to one table alone would show in one place and not in the other.
    expect(creditAlerts(record)).toEqual([warn('erp_status', 'Riesgo (ERP)')]);
    expect(erpStatusChip(record)).toEqual({ text: 'ERP: Riesgo', tone: 'warn' });
  });
});

describe('credit usage', () => {
  // 1,200,000 on a ceiling of 1,000,000 is 120 percent with 200,000 exceeded, and what is
  // available stops at 0. Without a ceiling there is nothing to divide by, so a positive balance
  // counts as 100 percent. A balance of -200 on 1,000 gives 1,200 available and -20 percent:
  // usedPercent is not held between 0 and 100 here.
  it.each<[string, Partial<CreditRecord> | null, ReturnType<typeof creditUsage>]>([
    [
      'over the ceiling',
      credit({ credit_limit: 1_000_000, current_balance: 1_200_000 }),
      { available: 0, usedPercent: 120, exceeded: 200_000 },
    ],
    [
      'no ceiling with a balance',
      credit({ credit_limit: 0, current_balance: 50_000 }),
      { available: 0, usedPercent: 100, exceeded: 50_000 },
    ],
    ['no ceiling, no balance', credit({ credit_limit: 0, current_balance: 0 }), { available: 0, usedPercent: 0, exceeded: 0 }],
    [
      'part used, rounded',
      credit({ credit_limit: 3_000_000, current_balance: 2_400_010 }),
      { available: 599_990, usedPercent: 80, exceeded: 0 },
    ],
    ['amounts as texts', credit({ credit_limit: '1000', current_balance: '790' }), { available: 210, usedPercent: 79, exceeded: 0 }],
    ['unreadable amounts', credit({ credit_limit: 'x', current_balance: null }), { available: 0, usedPercent: 0, exceeded: 0 }],
    [
      'a credit balance in favour',
      credit({ credit_limit: 1000, current_balance: -200 }),
      { available: 1200, usedPercent: -20, exceeded: 0 },
    ],
    ['no record', null, { available: 0, usedPercent: 0, exceeded: 0 }],
  ])('%s', (_case, debt, usage) => {
    expect(creditUsage(debt)).toEqual(usage);
  });
});

describe('ERP chip, invoice age, visit day', () => {
  // Letter case does not matter, so 'No_Credit' finds NO_CREDIT. A code outside the table gives
  // null, not a neutral chip.
  it.each<[unknown, ReturnType<typeof erpStatusChip>]>([
    ['GOOD', { text: 'ERP: Bueno', tone: 'good' }],
    ['risk', { text: 'ERP: Riesgo', tone: 'warn' }],
    ['No_Credit', { text: 'ERP: Sin cupo', tone: 'bad' }],
    ['HOLD', null],
    [null, null],
    ['__proto__', null],
  ])('the ERP code %s shows %o', (code, chip) => {
    expect(erpStatusChip(credit({ credit_status: code }))).toEqual(chip);
  });

  // The rows sit on both sides of each edge: -91 and -90, 0 and 1, 7 and 8. A null must not be
  // read as 0, or an invoice without a date would claim to be due today.
  it.each<[number | null | undefined, string, string]>([
    [-91, 'Vencida hace 91 d', 'bad'],
    [-90, 'Vencida hace 90 d', 'warn'],
    [-1, 'Vencida hace 1 d', 'warn'],
    [0, 'Vence hoy', 'info'],
    [1, 'Vence en 1 d', 'info'],
    [7, 'Vence en 7 d', 'info'],
    [8, 'Vence en 8 d', 'good'],
    [120, 'Vence en 120 d', 'good'],
    [null, 'Sin fecha', 'gray'],
    [undefined, 'Sin fecha', 'gray'],
    [Number.NaN, 'Sin fecha', 'gray'],
  ])('an invoice with %s days left reads %s in %s', (days, text, tone) => {
    expect(invoiceAge(days)).toEqual({ text, tone });
  });

  it('sums the open balances, counting unreadable ones as 0', () => {
    // This adds 1000 + 0 + 0 + 250. The text '250' has to become a number first, because + with a
    // string would join texts instead of adding.
    expect(invoicesBalance([{ total_debt: 1000 }, { total_debt: 'x' as never }, {}, { total_debt: '250' as never }])).toBe(1250);
    expect(invoicesBalance(null)).toBe(0);
  });

  // 2026-03-04 is a Wednesday (3).
  const WEDNESDAY = new Date(2026, 2, 4, 10);
  // Only the whole days 0 to 6 have a name, given as number or text. The others yield an empty
  // text, and null must not turn into day 0, which is Sunday.
  it.each<[unknown, string]>([
    [3, 'HOY'],
    ['3', 'HOY'],
    [0, 'DOM'],
    [1, 'LUN'],
    [2, 'MAR'],
    [4, 'JUE'],
    [5, 'VIE'],
    ['6', 'SÁB'],
    [9, ''],
    [-1, ''],
    [2.5, ''],
    ['lunes', ''],
    [null, ''],
    [undefined, ''],
  ])('visit day %s reads %s on a Wednesday', (day, name) => {
    // The date is passed in because the default is the current day, and the 'HOY' rows would then
    // hold on Wednesdays only.
    expect(visitDayName(day, WEDNESDAY)).toBe(name);
  });
});
