/**
 * Peso amounts as the seller reads them: whole pesos, es-CO grouping, in a full form and a short
 * form for figures and tight spaces. Amounts come from stored records and server bodies, so
 * anything at all may arrive here; nothing throws.
 */
import { asNumber } from './record-values';
import { madeOnce } from './made-once';

const WHOLE = madeOnce(() => new Intl.NumberFormat('es-CO', { maximumFractionDigits: 0 }));
const ONE_DECIMAL = madeOnce(
  () => new Intl.NumberFormat('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false }),
);
const NO_AMOUNT = '—';
const MINUS = '\u2212';

export type AmountForm = 'full' | 'short';

/** A count with es-CO grouping: "20.000". */
export function formatCount(n: number): string {
  return WHOLE().format(n);
}

/** A count with its noun in the right number: "1 caja", "3 cajas", "1.200 registros". */
export function countWords(n: number, one: string, many: string): string {
  return `${formatCount(n)} ${n === 1 ? one : many}`;
}

/** The amount in full: "$1.250.000", "−$4.500"; "—" when there is no amount to show. */
export function formatPesos(amount: unknown): string {
  if (amount === undefined || amount === null || amount === '') return NO_AMOUNT;
  const n = asNumber(amount);
  if (!Number.isFinite(n)) return NO_AMOUNT;
  // Math.round takes halves toward positive infinity, before the sign is set apart.
  const whole = Math.round(n);
  const text = `$${WHOLE().format(Math.abs(whole))}`;
  return whole < 0 ? MINUS + text : text;
}

/** The amount in short: "$1,3 M", "$12 mil", else the full form; a missing amount counts as 0. */
export function formatPesosShort(amount: unknown): string {
  const n = amount === undefined || amount === null || amount === '' ? 0 : asNumber(amount);
  if (!Number.isFinite(n)) return NO_AMOUNT;
  const magnitude = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  if (magnitude >= 1_000_000) {
    // Round in tenths of a million, so an exact half is not lost to the binary fraction of a division.
    const tenths = Math.round(magnitude / 100_000);
    return `$${sign}${ONE_DECIMAL().format(tenths / 10)} M`;
  }
  if (magnitude >= 10_000) return `$${Math.round(n / 1000)} mil`;
  return formatPesos(n);
}

/** The formatter screens apply to every amount: the short form when asked, else the full one. */
export function cop(amount: unknown, form: AmountForm | (string & {}) = 'full'): string {
  return form === 'short' ? formatPesosShort(amount) : formatPesos(amount);
}
