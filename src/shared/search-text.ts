/**
 * The two rules the searches compare text by, applied alike to what is searched and to what is
 * typed. `toLowerCase` rather than `toLocaleLowerCase('es-CO')`: Spanish has no letter whose lower
 * case depends on the locale, and the locale-aware form costs many times more over a large catalog.
 */

// Combining marks, as left by canonical decomposition: "é" becomes "e" and U+0301.
const MARKS = /[\u0300-\u036f]/g;
// Only text beyond printable ASCII can hold an accent; most codes and many names need no normalisation.
const BEYOND_ASCII = /[^ -~\t\n\r]/;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Lower case with accents folded: "Café" and "CAFE" both read "cafe", "Piña" reads "pina". */
export function foldedText(value: unknown): string {
  const lower = text(value).toLowerCase();
  return BEYOND_ASCII.test(lower) ? lower.normalize('NFD').replace(MARKS, '') : lower;
}

/**
 * Lower case with accents kept as written; composed one way, so an "é" typed on the phone finds
 * one stored as "e" plus its accent.
 */
export function lowerText(value: unknown): string {
  const lower = text(value).toLowerCase();
  return BEYOND_ASCII.test(lower) ? lower.normalize('NFC') : lower;
}

/** Between two members of a search key, so a search never matches across the end of one and the start of the next. */
export const SEARCH_KEY_SEPARATOR = '\u0000';

/** The entries matching one search text, kept so a longer text can narrow them instead of reading every entry again. */
export interface SearchPool<T> {
  term: string;
  /** The list searched, and its version: an entry moved within it (a re-sort) makes the pool stale. */
  from: readonly T[];
  version: number;
  items: T[];
}

/**
 * The entries of `list` whose search key holds `term`, in the list's order. A text that extends
 * the previous one (holds it) can only match fewer entries: only the previous matches are read.
 */
export function searchPool<T>(
  list: readonly T[],
  version: number,
  term: string,
  keyOf: (entry: T) => string,
  previous?: SearchPool<T> | null,
): SearchPool<T> {
  const narrowing = !!previous && previous.from === list && previous.version === version && term.includes(previous.term);
  const source = narrowing ? previous.items : list;
  const items: T[] = [];
  for (const entry of source) if (keyOf(entry).includes(term)) items.push(entry);
  return { term, from: list, version, items };
}
