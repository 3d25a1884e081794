import { creditBlock, type CreditStanding } from '../demo-server/src/credit-block';
import { awaitsErpSync } from '../demo-server/seed/erp-sync';
import type { CreditRecord } from '../src/customers/customer-records';

/** The members of a stored customer and product the demo's order rules read. */
export interface PricedCustomer {
  id: number;
  price_list?: { id: unknown } | null;
  debt?: CreditStanding | null;
}
export interface PricedProduct {
  price_lists: { id: unknown; price: number }[];
}

/** A customer of the "data" store, as the browser tests read it from the phone. */
export interface StoredCustomer extends PricedCustomer {
  name: string;
  branch?: string;
  address?: string;
  phone?: string;
  whatsapp?: string;
  visit_day?: unknown;
  price_list?: { id: unknown; name?: string } | null;
  debt?: Partial<CreditRecord> | null;
}
/** A product of the "data" store, as the browser tests read it. */
export interface StoredProduct extends PricedProduct {
  id: number;
  name: string;
  barcode?: string;
  price_lists: { id: unknown; name?: string; price: number }[];
}
/** The "data" store's customers and products; a test that reads more of it extends this. */
export interface StoredCatalogs {
  customers: StoredCustomer[];
  products: StoredProduct[];
}

/** The customer's price list prices at least one of the products. */
export const hasPricedProducts = (products: readonly PricedProduct[], c: PricedCustomer): boolean =>
  c.price_list?.id !== undefined && products.some((p) => p.price_lists.some((l) => l.id === c.price_list?.id && l.price > 0));

/** The office refuses the customer's orders on credit grounds. */
export const blockedByCredit = (c: PricedCustomer): boolean => creditBlock(c.debt) !== null;

/** The office registers the customer's order at once: credit in order, known to the ERP, something to buy. */
export const takesOrdersAtOnce = (products: readonly PricedProduct[], c: PricedCustomer): boolean =>
  !blockedByCredit(c) && !awaitsErpSync(c.id) && hasPricedProducts(products, c);

export { awaitsErpSync };
