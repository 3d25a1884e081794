/**
 * The customers screen's search: lower case, accents kept, from the third character. Each customer's
 * searchable text is put together once per customer list, so a keystroke only runs `includes`.
 * Angular-free.
 */
import type { CustomerRecord } from '../customer-records';

export const CUSTOMER_SEARCH_MIN_LENGTH = 3;
/** The search waits this long after the last keystroke. */
export const CUSTOMER_SEARCH_PAUSE_MS = 200;

// Between two members, so a search never matches across the end of one and the start of the next.
const SEPARATOR = '\u0000';

const lower = (value: unknown): string => (value === undefined || value === null ? '' : String(value).toLocaleLowerCase('es-CO'));

/** The customer's name, branch, address, channel and contact in lower case, accents as written. */
export function customerSearchKey(customer: CustomerRecord | null | undefined): string {
  if (!customer) return '';
  return [customer.name, customer.branch, customer.address, customer.chanel, customer.contact_name].map(lower).join(SEPARATOR);
}

/** The text to look for, or null while the search is too short to filter. */
export function searchTermOf(text: string | null | undefined): string | null {
  const t = typeof text === 'string' ? text : '';
  return t.length >= CUSTOMER_SEARCH_MIN_LENGTH ? t.toLocaleLowerCase('es-CO') : null;
}

export function matchesSearch(key: string, term: string | null): boolean {
  return term === null || key.includes(term);
}
