/**
 * Dates as the seller reads them, in Spanish (Colombia): "5 mar, 2:07 p. m." and "5 mar 2026".
 * Intl writes "5 de mar" for es-CO, so the texts are put together from its parts. Anything that is
 * not a date gives the empty text.
 */

function instant(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && value !== '') return Date.parse(value);
  return Number.NaN;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsOf(value: unknown, options: Intl.DateTimeFormatOptions, timeZone?: string): Record<string, string> | null {
  const t = instant(value);
  if (!Number.isFinite(t)) return null;
  const key = JSON.stringify([options, timeZone ?? null]);
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.DateTimeFormat('es-CO', { ...options, timeZone })));
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(t))) parts[part.type] = part.value;
  // Some ICU versions end the short month with a full stop ("sept."); the pattern has none.
  if (parts['month']) parts['month'] = parts['month'].replace(/\.$/, '');
  return parts;
}

/** "d MMM": "23 dic". */
export function dayMonthText(value: unknown, timeZone?: string): string {
  const p = partsOf(value, { day: 'numeric', month: 'short' }, timeZone);
  return p ? `${p['day']} ${p['month']}` : '';
}

/** "d MMM, h:mm a": "23 dic, 2:07 p. m.". */
export function dayTimeText(value: unknown, timeZone?: string): string {
  const p = partsOf(value, { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', hour12: true }, timeZone);
  return p ? `${p['day']} ${p['month']}, ${p['hour']}:${p['minute']} ${p['dayPeriod']}` : '';
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * "d MMM y": "23 dic 2026". A date-only text ("2026-12-23") names a calendar day, not an instant,
 * so it reads as that day whatever the phone's zone.
 */
export function dayMonthYearText(value: unknown, timeZone?: string): string {
  const zone = typeof value === 'string' && DATE_ONLY.test(value) ? 'UTC' : timeZone;
  const p = partsOf(value, { day: 'numeric', month: 'short', year: 'numeric' }, zone);
  return p ? `${p['day']} ${p['month']} ${p['year']}` : '';
}

/** "EEE d MMM, h:mm a": "mié 23 dic, 2:07 p. m.". */
export function weekdayDayTimeText(value: unknown, timeZone?: string): string {
  const p = partsOf(
    value,
    { weekday: 'short', day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', hour12: true },
    timeZone,
  );
  if (!p) return '';
  const weekday = p['weekday'].replace(/\.$/, '');
  return `${weekday} ${p['day']} ${p['month']}, ${p['hour']}:${p['minute']} ${p['dayPeriod']}`;
}

/** "h:mm a": "2:07 p. m.". */
export function timeText(value: unknown, timeZone?: string): string {
  const p = partsOf(value, { hour: 'numeric', minute: '2-digit', hour12: true }, timeZone);
  return p ? `${p['hour']}:${p['minute']} ${p['dayPeriod']}` : '';
}
