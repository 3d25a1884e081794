/**
 * The rules that turn a customer's stored credit record into alerts, an overall level and a usage
 * figure, and the small texts that go with them. Pure functions on records kept on the phone, so
 * they work offline; every number read from a record counts as 0 when it is missing or no number.
 */
import type { CreditRecord, CustomerRecord, InvoiceRecord } from './customer-records';
import { asNumber, given, lookup, textOf, toNumber } from '../shared/record-values';
import type { Tone } from '../theme/palette';

export type CreditAlertKind = 'over_limit' | 'overdue_days' | 'overdue_balance' | 'erp_status';
export type CreditSeverity = 'bad' | 'warn';
export type CreditLevel = 'good' | 'warn' | 'bad' | null;

export interface CreditAlert {
  kind: CreditAlertKind;
  label: string;
  severity: CreditSeverity;
}

export interface CreditUsage {
  available: number;
  usedPercent: number;
  exceeded: number;
}

export interface ToneText {
  text: string;
  tone: Tone;
}

export const ERP_STATUS_CHIPS: Readonly<Record<string, ToneText>> = {
  GOOD: { text: 'ERP: Bueno', tone: 'good' },
  RISK: { text: 'ERP: Riesgo', tone: 'warn' },
  NO_CREDIT: { text: 'ERP: Sin cupo', tone: 'bad' },
};

const ERP_ALERTS: Readonly<Record<string, CreditAlert>> = {
  NO_CREDIT: { kind: 'erp_status', label: 'Sin cupo (ERP)', severity: 'bad' },
  RISK: { kind: 'erp_status', label: 'Riesgo (ERP)', severity: 'warn' },
};

type CreditInput = Partial<CreditRecord> | null | undefined;

const erpCode = (debt: CreditInput): string => textOf(debt?.credit_status).toUpperCase();

export function creditAlerts(debt: CreditInput): CreditAlert[] {
  if (!debt) return [];
  const limit = toNumber(debt.credit_limit);
  const balance = toNumber(debt.current_balance);
  const days = toNumber(debt.overdue_days);
  const limitDays = toNumber(debt.overdue_limit_days);
  const overdue = toNumber(debt.overdue_balance);
  const overdueLimit = toNumber(debt.overdue_limit);
  const alerts: CreditAlert[] = [];

  // A ceiling of 0 means the customer has none.
  if (limit > 0 && balance > limit) alerts.push({ kind: 'over_limit', label: 'Cupo excedido', severity: 'bad' });
  if (days > 0) {
    alerts.push(
      limitDays > 0 && days > limitDays
        ? { kind: 'overdue_days', label: `Mora ${days} d · límite ${limitDays}`, severity: 'bad' }
        : { kind: 'overdue_days', label: `Mora ${days} d`, severity: 'warn' },
    );
  }
  if (overdueLimit > 0 && overdue > overdueLimit) {
    alerts.push({ kind: 'overdue_balance', label: 'Vencido sobre el límite', severity: 'bad' });
  }
  const erp = lookup(ERP_ALERTS, erpCode(debt));
  if (erp) alerts.push({ ...erp });
  return alerts;
}

export function creditLevel(debt: CreditInput): CreditLevel {
  if (!debt) return null;
  const alerts = creditAlerts(debt);
  if (alerts.some((a) => a.severity === 'bad')) return 'bad';
  return alerts.length > 0 ? 'warn' : 'good';
}

export function creditUsage(debt: CreditInput): CreditUsage {
  const limit = toNumber(debt?.credit_limit);
  const balance = toNumber(debt?.current_balance);
  return {
    available: Math.max(limit - balance, 0),
    usedPercent: limit > 0 ? Math.round((balance / limit) * 100) : balance > 0 ? 100 : 0,
    exceeded: Math.max(balance - limit, 0),
  };
}

/** The ERP standing as a chip; none for a code outside the table. */
export function erpStatusChip(debt: CreditInput): ToneText | null {
  return debt ? (lookup(ERP_STATUS_CHIPS, erpCode(debt)) ?? null) : null;
}

/** How close an open invoice is to its due date, or how long past it. */
export function invoiceAge(daysLeft: number | null | undefined): ToneText {
  if (!given(daysLeft) || !Number.isFinite(asNumber(daysLeft))) return { text: 'Sin fecha', tone: 'gray' };
  const d = asNumber(daysLeft);
  if (d < 0) return { text: `Vencida hace ${-d} d`, tone: d < -90 ? 'bad' : 'warn' };
  if (d === 0) return { text: 'Vence hoy', tone: 'info' };
  return { text: `Vence en ${d} d`, tone: d <= 7 ? 'info' : 'good' };
}

/** The sum of the invoices' open balances; a missing or unreadable one counts as 0. */
export function invoicesBalance(invoices: readonly Partial<InvoiceRecord>[] | null | undefined): number {
  return (invoices ?? []).reduce((sum, invoice) => sum + toNumber(invoice?.total_debt), 0);
}

export const VISIT_DAY_NAMES: readonly string[] = ['DOM', 'LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB'];

/** "HOY" on the customer's visit day, else its short name; nothing for a day outside the week. */
export function visitDayName(visitDay: CustomerRecord['visit_day'], today: Date | number = Date.now()): string {
  const text = textOf(visitDay).trim();
  if (!/^[0-6]$/.test(text)) return '';
  const day = Number(text);
  return day === new Date(today).getDay() ? 'HOY' : VISIT_DAY_NAMES[day];
}
