/**
 * What the product search compares: lower case with accents folded ("cafe" finds "Café"). Built
 * once per products catalog, with the catalog. Angular-free.
 */
import { SEARCH_KEY_SEPARATOR, foldedText } from '../shared/search-text';
import type { ProductRecord } from './product-records';

/** The name, supplier, category, code, description and barcode, folded, each ending in a separator. */
export function productSearchKey(product: ProductRecord | null | undefined): string {
  if (!product || typeof product !== 'object') return '';
  const p = product as ProductRecord & Record<string, unknown>;
  let key = '';
  for (const member of [p.name, p.supplier, p.category, p.erp_code, p.description, p.barcode])
    key += foldedText(member) + SEARCH_KEY_SEPARATOR;
  return key;
}

/** The typed text as the product search compares it. */
export const productSearchText = foldedText;
