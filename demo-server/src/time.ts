/** The demo operates in Colombia (UTC-5 all year, no daylight saving). */
export const COLOMBIA_OFFSET_MS = -5 * 3600_000;
export const DAY_MS = 86_400_000;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Weekday (0 Sunday ... 6 Saturday) of an instant in Colombian local time. */
export function localWeekday(ms: number): number {
  return new Date(ms + COLOMBIA_OFFSET_MS).getUTCDay();
}

/** The instant of local midnight (Colombia) of the day holding `ms`. */
export function localMidnight(ms: number): number {
  const local = ms + COLOMBIA_OFFSET_MS;
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - COLOMBIA_OFFSET_MS;
}

/** Local midnight of this week's Monday. */
export function localWeekStart(ms: number): number {
  const midnight = localMidnight(ms);
  const weekday = localWeekday(ms);
  return midnight - ((weekday + 6) % 7) * DAY_MS;
}

export function localMonthStart(ms: number): number {
  const local = new Date(ms + COLOMBIA_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - COLOMBIA_OFFSET_MS;
}

/** The local calendar date (YYYY-MM-DD) of an instant. */
export function localDate(ms: number): string {
  return new Date(ms + COLOMBIA_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * A clock that starts at `startAt` and runs on at the machine's pace, so the data seeded for a given instant
 * keeps its shape (today's route, the day's orders) while time-outs, polls and the warehouse still move.
 */
export function clockFrom(startAt: number, machineNow: () => number = Date.now): () => number {
  const offset = startAt - machineNow();
  return () => machineNow() + offset;
}

/** Reads an instant given as an ISO date-time text or as epoch milliseconds; NaN when it is neither. */
export function parseInstant(value: string | number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  const text = value.trim();
  if (/^-?\d+$/.test(text)) return Number(text);
  // A date-time without an offset would be read in the machine's zone; the demo's own zone is Bogotá.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) return NaN;
  return Date.parse(text);
}
