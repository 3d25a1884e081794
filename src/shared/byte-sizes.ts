/** Byte counts as the seller reads them, in the download's progress and on the catalogs screen alike. */
import { madeOnce } from './made-once';

const ONE_DECIMAL = madeOnce(
  () => new Intl.NumberFormat('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false }),
);

const KB = 1024;
const MB = 1024 * 1024;

/** B, whole KB, or MB with one decimal and es-CO's decimal comma ("1,5 MB"); anything that is no count reads "0 B". */
export function formatBytes(n: unknown): string {
  const b = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  if (b < KB) return `${b} B`;
  if (b < MB) return `${Math.round(b / KB)} KB`;
  return `${ONE_DECIMAL().format(b / MB)} MB`;
}
