/** Calendar-day rules in the phone's local time. Angular-free. */

function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value : null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const at = Date.parse(value);
    return Number.isFinite(at) ? new Date(at) : null;
  }
  return null;
}

/** Whether two date-times fall on the same local calendar day; anything that is no date never does. */
export function isSameDay(a: unknown, b: unknown): boolean {
  const x = dateOf(a);
  const y = dateOf(b);
  if (!x || !y) return false;
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
