/**
 * Small value readers shared by every record builder. Server bodies are outside input: these
 * never throw, whatever they are handed.
 */

/** A plain object to read members from; anything else reads as an empty one. */
export type Loose = Record<string, unknown>;

export function asObject(value: unknown): Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {};
}

export function isObject(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** `Number(value)`, but NaN instead of an exception for values that refuse conversion (symbols, odd objects). */
export function asNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/** The value as a finite number, else 0. */
export function toNumber(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Absent, null, blank text, or an object without members. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

/** The trimmed text of a non-blank string; nothing for anything else. */
export function trimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return t === '' ? undefined : t;
}

/** `value ?? fallback` for members read from a body: absent and null both fall through. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Text of a value; absent and null give the empty text. Never throws. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * Characters a server text may not carry onto a screen or into a shared message: the control
 * characters but tab and line breaks (NUL, BEL, ESC and the C1 range), and the bidi embeddings,
 * overrides and isolates, which let a name display as another ("Tienda \u202Eetsiuqe" reads
 * "Tienda equiste"). Marks that only nudge neutral characters (LRM, RLM) stay.
 */
const UNSHOWN = /(?![\t\n\r])[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const UNSHOWN_ALL = new RegExp(UNSHOWN.source, 'gu');

/** The text without the characters of `UNSHOWN`; the text itself when it has none (the usual case). */
export function cleanText(text: string): string {
  return UNSHOWN.test(text) ? text.replace(UNSHOWN_ALL, '') : text;
}

/**
 * A member the screens show or share as text: a text, cleaned; a finite number as its digits.
 * Anything else (an object, a list, a flag) is left out rather than shown as "[object Object]" or
 * "true".
 */
export function shownText(value: unknown): string | undefined {
  if (typeof value === 'string') return cleanText(value);
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** `shownText`, or null when the member reads as no text. */
export const shownTextOrNull = (value: unknown): string | null => shownText(value) ?? null;

/** `shownText`, or the empty text when the member reads as no text. */
export const shownTextOrEmpty = (value: unknown): string => shownText(value) ?? '';

/** A lookup in a fixed table that ignores inherited members ("constructor", "__proto__", ...). */
export function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The first candidate that is neither absent nor null (an empty text or 0 counts). */
export function firstPresent(...candidates: unknown[]): unknown {
  for (const c of candidates) if (c !== undefined && c !== null) return c;
  return undefined;
}

/** `firstPresent` of two candidates, without the rest array: it runs for many members of every product. */
export const pick2 = (a: unknown, b: unknown): unknown =>
  a !== undefined && a !== null ? a : b !== undefined && b !== null ? b : undefined;

/** A text as it is; an object's `name`; anything else is absent. */
export function nameOf(value: unknown): unknown {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return (value as { name?: unknown }).name;
  return undefined;
}

/** An amount from a number or the leading decimal number of a text; null when there is none. */
export function parseAmount(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number.parseFloat(textOf(value));
  return Number.isFinite(n) ? n : null;
}

const DAY_MS = 86_400_000;

/** The instant of a date or date text, in milliseconds; NaN for anything else. */
export function instantOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && value !== '') return Date.parse(value);
  return Number.NaN;
}

/**
 * Whole days from today (the phone's calendar day) to the date's calendar day in UTC. Date-only
 * texts parse as UTC midnight, so they count as that very day whatever the phone's zone.
 */
export function daysUntil(date: unknown, today: Date | number = Date.now()): number | null {
  const at = instantOf(date);
  if (!Number.isFinite(at)) return null;
  const now = new Date(today);
  if (!Number.isFinite(now.getTime())) return null;
  const todayDay = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS;
  return Math.round(Math.floor(at / DAY_MS) - todayDay);
}

/**
 * The entries of a list that are records holding their key member (present, not null): one bad
 * entry, stored or sent, is dropped rather than let through to code that reads its key.
 */
export function keyedRecords<T>(list: unknown, key: string): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const entry of list) if (isObject(entry) && given(entry[key])) out.push(entry as T);
  return out;
}

/** The entries of a list that are records; anything else is dropped. */
export function objectsOf<T = Loose>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isObject) as T[]) : [];
}
