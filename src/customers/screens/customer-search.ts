/**
 * The customers screen's search: lower case, accents kept, from the third character. Each customer's
 * search key comes with the customers catalog (`customer-search-key.ts`), so a keystroke only runs
 * `includes`. Angular-free.
 */
import { customerSearchText } from '../customer-search-key';

export const CUSTOMER_SEARCH_MIN_LENGTH = 3;
/** The search waits this long after the last keystroke. */
export const CUSTOMER_SEARCH_PAUSE_MS = 200;

/** The text to look for, or null while the search is too short to filter. */
export function searchTermOf(text: string | null | undefined): string | null {
  const t = typeof text === 'string' ? text : '';
  return t.length >= CUSTOMER_SEARCH_MIN_LENGTH ? customerSearchText(t) : null;
}

export function matchesSearch(key: string, term: string | null): boolean {
  return term === null || key.includes(term);
}
