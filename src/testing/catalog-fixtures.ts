import type { ProductRecord } from '../catalogs/product-records';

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
