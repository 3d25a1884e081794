/**
 * What the customers search compares: lower case, accents kept (a search without the accent does
 * not find a name written with it). Built once per customers catalog, with the catalog.
 * Angular-free.
 */
import { SEARCH_KEY_SEPARATOR, lowerText } from '../shared/search-text';
import type { CustomerRecord } from './customer-records';

/** The customer's name, branch, address, channel and contact in lower case, accents as written. */
export function customerSearchKey(customer: CustomerRecord | null | undefined): string {
  if (!customer) return '';
  const c = customer;
  return [c.name, c.branch, c.address, c.chanel, c.contact_name].map(lowerText).join(SEARCH_KEY_SEPARATOR);
}

/** The typed text as the customers search compares it. */
export const customerSearchText = lowerText;
