/**
 * Where the periods the seller reads figures and lists by begin (today, this week from Monday, this
 * month), on the phone's clock or in a named time zone. Shared by the orders list and the sales
 * figures, so "today" and "this week" mean the same on every screen, with what the figures may
 * count. Angular-free.
 */
import { asNumber } from '../shared/record-values';

export type PeriodKey = 'today' | 'week' | 'month' | 'all';

/**
 * How far ahead of the phone's clock an order may be dated and still count: the server's clock and
 * the phone's never agree to the second, and an order taken a moment ago must count today. An order
 * dated further ahead (year 9999) is bad data and counts nowhere.
 */
export const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * An amount the figures can add: finite and not negative. An absent one adds nothing; any other
 * (a negative total, Infinity, a text that is no number) is bad data, and its order counts nowhere.
 */
export function countableAmount(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? asNumber(value) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

interface WallDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
}

const WEEKDAYS: Readonly<Record<string, number>> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      weekday: 'short',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

function zoneParts(t: number, timeZone: string): WallDate & { hour: number; minute: number; second: number } {
  const p: Record<string, string> = {};
  for (const part of zoneFormat(timeZone).formatToParts(new Date(t))) p[part.type] = part.value;
  return {
    year: Number(p['year']),
    month: Number(p['month']),
    day: Number(p['day']),
    weekday: WEEKDAYS[p['weekday']] ?? 0,
    hour: Number(p['hour']),
    minute: Number(p['minute']),
    second: Number(p['second']),
  };
}

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function zoneOffset(t: number, timeZone: string): number {
  const p = zoneParts(t, timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(t / 1000) * 1000;
}

/** The instant at which a wall-clock midnight begins in the zone (or on the phone's clock). */
function midnight(year: number, month: number, day: number, timeZone?: string): number {
  if (timeZone === undefined) return new Date(year, month - 1, day, 0, 0, 0, 0).getTime();
  const wall = Date.UTC(year, month - 1, day);
  // The offset at a first guess, then at the result, in case the zone changes its offset in between.
  const guess = wall - zoneOffset(wall, timeZone);
  return wall - zoneOffset(guess, timeZone);
}

function wallDate(now: number, timeZone?: string): WallDate {
  if (timeZone !== undefined) return zoneParts(now, timeZone);
  const d = new Date(now);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), weekday: d.getDay() };
}

/** The weekday (0 Sunday to 6 Saturday) of an instant, on the phone's clock or in the named zone. */
export const weekdayOf = (now: number, timeZone?: string): number => wallDate(now, timeZone).weekday;

/**
 * Where a period begins, in milliseconds since the epoch: today at 00:00, the Monday of this week
 * at 00:00, the first of this month at 00:00, or 0 for "all" and any other key. Local time of the
 * phone unless a time zone is named.
 */
export function periodStart(key: unknown, now: number | Date = Date.now(), timeZone?: string): number {
  const t = now instanceof Date ? now.getTime() : now;
  if (!Number.isFinite(t)) return 0;
  const d = wallDate(t, timeZone);
  switch (key) {
    case 'today':
      return midnight(d.year, d.month, d.day, timeZone);
    case 'week': {
      const back = (d.weekday + 6) % 7;
      // Date.UTC carries a day before the first of the month into the month before.
      const monday = new Date(Date.UTC(d.year, d.month - 1, d.day - back));
      return midnight(monday.getUTCFullYear(), monday.getUTCMonth() + 1, monday.getUTCDate(), timeZone);
    }
    case 'month':
      return midnight(d.year, d.month, 1, timeZone);
    default:
      return 0;
  }
}
