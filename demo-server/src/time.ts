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
