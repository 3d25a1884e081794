/**
 * What the credit banner, the credit summary card and the "Cartera" modal show, worked out apart
 * from Angular so it can be checked as tables. Amounts are written in the full peso form.
 */
import type { CreditRecord, CustomerRecord, InvoiceRecord } from './customer-records';
import { formatPesos } from '../shared/amounts';
import { textOf, toNumber, trimmedText } from '../shared/record-values';
import { dayMonthYearText } from '../shared/date-formats';
import {
  creditAlerts,
  creditLevel,
  creditUsage,
  erpStatusChip,
  invoiceAge,
  invoicesBalance,
  visitDayName,
  type CreditAlert,
  type CreditUsage,
  type ToneText,
} from './credit-rules';

/**
 * null and undefined stand for a customer without a record, which leaves the banner hidden.
 * creditSummaryView accepts neither, so its caller has to check first.
 */
type CreditInput = Partial<CreditRecord> | null | undefined;

export interface CreditBannerView {
  /** The banner takes no space when the record raises no alert. */
  visible: boolean;
  danger: boolean;
  /**
   * Filled in even when visible is false, so visible decides whether to show it.
   */
  title: string;
  alerts: CreditAlert[];
}

export function creditBannerView(debt: CreditInput): CreditBannerView {
  const alerts = creditAlerts(debt);
  // Level and alerts come from the same pure rules on the same record, so danger cannot be true
  // with an empty list.
  const danger = creditLevel(debt) === 'bad';
  // A missing or unreadable amount becomes 0 and leaves the title without its 'Vencido' part.
  const overdue = toNumber(debt?.overdue_balance);
  const title =
    (danger ? 'Revisa la cartera antes de vender' : 'Atención con la cartera') + (overdue > 0 ? ` · Vencido ${formatPesos(overdue)}` : '');
  return { visible: alerts.length > 0, danger, title, alerts };
}

/**
 * The summary card's styles hold one bar colour under each of these names, so a new value needs a
 * style there too.
 */
export type UsageBarTone = 'ok' | 'warn' | 'danger';

export interface OverdueBox {
  value: string;
  /**
   * True for any value above 0, whether or not the limit is passed.
   */
  bad: boolean;
  /** "límite …" under the value, when the record sets a limit. */
  limit: string | null;
}

export interface InvoiceRow {
  code: string;
  due: string;
  debt: string;
  age: ToneText;
}

export interface CreditSummaryView {
  balance: string;
  erpChip: ToneText | null;
  /**
   * Not clamped: usedPercent can be 120 or -20 here.
   */
  usage: CreditUsage;
  /** The bar's fill in percent, 0 to 100. */
  fill: number;
  barTone: UsageBarTone;
  ceilingLine: string;
  exceededLine: string | null;
  alerts: CreditAlert[];
  overdue: OverdueBox;
  days: OverdueBox;
  invoicesHead: string;
  invoicesBalance: string | null;
  invoices: InvoiceRow[];
  erpNote: string | null;
}

export function invoiceRow(invoice: Partial<InvoiceRecord> | null | undefined): InvoiceRow {
  const code = trimmedText(textOf(invoice?.invoice_external_code)) ?? 'Factura';
  const due = dayMonthYearText(invoice?.invoice_expiration_date);
  // The amounts are formatted from the raw fields. Passing them through toNumber first would show
  // an unreadable balance as a real zero instead of a dash.
  return {
    code,
    due: `${due ? `Vence ${due}` : 'Sin fecha de vencimiento'} · Factura ${formatPesos(invoice?.total_invoice)}`,
    debt: formatPesos(invoice?.total_debt),
    age: invoiceAge(invoice?.days_left_for_expiration),
  };
}

export function creditSummaryView(
  debt: Partial<CreditRecord>,
  invoices: readonly Partial<InvoiceRecord>[] | null | undefined,
): CreditSummaryView {
  const usage = creditUsage(debt);
  // These four numbers decide the flags and whether a limit is shown, with 0 for what is missing.
  const overdue = toNumber(debt.overdue_balance);
  const overdueLimit = toNumber(debt.overdue_limit);
  const days = toNumber(debt.overdue_days);
  const limitDays = toNumber(debt.overdue_limit_days);
  const list = invoices ?? [];
  const statusDate = dayMonthYearText(debt.status_date);
  // A balance of 1,200 on a ceiling of 1,000 gives 120 percent: the fill is cut to 100, and the
  // bar is 'danger' because the exceeded 200 is tested before the 80 percent mark, which 120 would
  // also meet. A balance of 800 gives fill 80 and 'warn'.
  return {
    balance: formatPesos(debt.current_balance),
    erpChip: erpStatusChip(debt),
    usage,
    fill: Math.min(Math.max(usage.usedPercent, 0), 100),
    barTone: usage.exceeded > 0 ? 'danger' : usage.usedPercent >= 80 ? 'warn' : 'ok',
    ceilingLine: `Cupo ${formatPesos(debt.credit_limit)} · disponible ${formatPesos(usage.available)}`,
    exceededLine: usage.exceeded > 0 ? `Excedido ${formatPesos(usage.exceeded)}` : null,
    alerts: creditAlerts(debt),
    overdue: {
      value: formatPesos(debt.overdue_balance),
      bad: overdue > 0,
      limit: overdueLimit > 0 ? `límite ${formatPesos(overdueLimit)}` : null,
    },
    days: { value: `${days} días`, bad: days > 0, limit: limitDays > 0 ? `límite ${limitDays} días` : null },
    invoicesHead: `Facturas abiertas · ${list.length}`,
    invoicesBalance: list.length > 0 ? `Saldo ${formatPesos(invoicesBalance(list))}` : null,
    invoices: list.map(invoiceRow),
    erpNote: statusDate ? `Datos del ERP al ${statusDate} · disponible sin conexión.` : null,
  };
}

export interface DebtsCustomerCard {
  title: string;
  subtitle: string;
  visit: string;
}

export function debtsCustomerCard(customer: CustomerRecord | null | undefined, today: Date | number = Date.now()): DebtsCustomerCard {
  // Kept as stored, because the title falls back on it untrimmed when there is no branch; the
  // subtitle trims it.
  const name = textOf(customer?.name);
  const branch = trimmedText(textOf(customer?.branch));
  const document = trimmedText(textOf(customer?.document));
  // The default label matters only when there is a document to put it before.
  const docType = trimmedText(textOf(customer?.document_type)) ?? 'NIT';
  const address = trimmedText(textOf(customer?.address));
  // Empty parts are dropped before joining, so a customer without a name gets 'CC 80123456' and no
  // leading separator.
  return {
    title: branch ?? name,
    subtitle: [name.trim(), document ? `${docType} ${document}` : ''].filter((part) => part !== '').join(' · '),
    visit: `Visita ${visitDayName(customer?.visit_day, today)}` + (address ? ` · ${address}` : ''),
  };
}
