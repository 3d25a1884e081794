/**
 * What a scanned product code does on the product catalog screen. Angular-free; the screen wires
 * the outcome to the stepper, the list and its messages.
 */
import type { ProductRecord } from './product-records';

export type ScanOutcome =
  /** A customer is selected and the product has a price in its list: one more unit. */
  | { kind: 'add'; product: ProductRecord }
  /** The price viewer: that product's row is opened. */
  | { kind: 'show'; product: ProductRecord }
  /** A customer is selected but its list does not sell the product. */
  | { kind: 'unpriced'; product: ProductRecord; message: string }
  /** No product has the code: the seller reads why and finds the code in the search box. */
  | { kind: 'none'; search: string; message: string };

export interface ScanContext {
  customerSelected: boolean;
  priceListId: unknown;
}

const codeOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * The product whose ERP code, else whose printed barcode, is the scanned text exactly (only the
 * blanks a reader may add around it are ignored). An ERP code wins over a barcode, and the first
 * in catalog order over a later one, so the same code always finds the same product.
 */
export function productByCode(products: readonly ProductRecord[] | null | undefined, scanned: string): ProductRecord | undefined {
  const code = scanned.trim();
  if (code === '') return undefined;
  let byBarcode: ProductRecord | undefined;
  for (const product of products ?? []) {
    if (!product || typeof product !== 'object') continue;
    if (codeOf(product.erp_code) === code) return product;
    if (byBarcode === undefined && product.barcode === code) byBarcode = product;
  }
  return byBarcode;
}

/** A price the picker can sell at: present in the list and not 0 (ids compared exactly). */
function sellablePrice(product: ProductRecord, priceListId: unknown): boolean {
  const lists = Array.isArray(product.price_lists) ? product.price_lists : [];
  const entry = lists.find((e) => e && e.id === priceListId);
  return entry !== undefined && Number.isFinite(Number(entry.price)) && Number(entry.price) !== 0;
}

const nameOf = (product: ProductRecord): string =>
  typeof product.name === 'string' && product.name.trim() !== '' ? product.name : 'El producto';

export function scanOutcome(products: readonly ProductRecord[] | null | undefined, scanned: string, context: ScanContext): ScanOutcome {
  const code = scanned.trim();
  const product = productByCode(products, code);
  if (!product) return { kind: 'none', search: code, message: `No encontramos un producto con el código ${code}` };
  if (!context.customerSelected) return { kind: 'show', product };
  if (!sellablePrice(product, context.priceListId)) {
    return { kind: 'unpriced', product, message: `${nameOf(product)} no tiene precio en la lista de este cliente` };
  }
  return { kind: 'add', product };
}
