import { indexedProduct, type IndexedProduct } from '../catalogs/product-list-rules';
import type { ProductRecord } from '../catalogs/product-records';
import { productSearchKey } from '../catalogs/product-search-key';

/**
 * A product as the catalog records leave it, priced in the given lists (named "Lista N"), its ERP
 * code 100000 and its id, every other member blank.
 */
export const pricedProduct = (id: number, name: string, prices: Array<[number, number]>): ProductRecord => ({
  id,
  name,
  description: '',
  erp_code: String(100000 + id),
  type_measure: 'Caja',
  unit_per_measure: 1,
  weight: '',
  stock: null,
  location: '',
  image: '',
  category: '',
  supplier: '',
  state: 'ACTIVE',
  price_lists: prices.map(([listId, price]) => ({ id: listId, name: `Lista ${listId}`, price })),
});

/**
 * A small catalog's index at once, as the screens get it in slices: with the keys given (null: not made
 * yet), or made here.
 */
export function indexProducts(products: readonly ProductRecord[] | null | undefined, keys?: readonly string[] | null): IndexedProduct[] {
  const list = products ?? [];
  const given = keys === undefined ? list.map(productSearchKey) : keys;
  return list.map((p, i) => indexedProduct(p, i, given)).filter((item): item is IndexedProduct => item !== null);
}
