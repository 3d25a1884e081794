/**
 * The product records of the products catalog, with their prices per price list, and the
 * normaliser that makes them. Server bodies are outside input: no normaliser throws.
 */
import {
  asArray,
  asNumber,
  asObject,
  given,
  isObject,
  nameOf,
  parseAmount,
  pick2,
  shownText,
  textOf,
  trimmedText,
} from '../shared/record-values';

export interface ProductPrice {
  id: number;
  name: string;
  price: number;
}

export interface ProductRecord {
  id?: unknown;
  name?: unknown;
  description: unknown;
  erp_code?: unknown;
  external_code?: unknown;
  type_measure: unknown;
  unit_per_measure: unknown;
  weight: string;
  stock: null;
  location: unknown;
  image: unknown;
  category: unknown;
  supplier: unknown;
  state: unknown;
  storage_type?: unknown;
  /** The code printed under the product's bars (EAN-13 and the like), when the server sends one. */
  barcode?: string;
  price_lists: ProductPrice[];
}

/**
 * The printed code, in whichever of its names the body uses; a number is read as its digits. A
 * blank one is none, so a scan never matches an empty code.
 */
function barcodeOf(p: Record<string, unknown>): string | undefined {
  // pick2 over a rest array: this runs for every product of a catalog of tens of thousands.
  const raw = pick2(pick2(p['barcode'], p['bar_code']), pick2(p['barCode'], pick2(p['ean'], pick2(p['ean13'], p['ean_13']))));
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw >= 0 ? String(raw) : undefined;
  return trimmedText(raw);
}

const orEmpty = (value: unknown): unknown => (value !== undefined && value !== null ? value : '');

/** The first of two candidates that reads as text. */
const shownText2 = (a: unknown, b: unknown): string | undefined => shownText(a) ?? shownText(b);

/** One product without its prices (see `toProductCatalog`). */
export function toProductRecord(raw: unknown): ProductRecord {
  const p = asObject(raw);
  const r = {} as ProductRecord;
  if (given(p['id'])) r.id = p['id'];
  const name = shownText(p['name']);
  if (name !== undefined) r.name = name;
  r.description = shownText(p['description']) ?? '';
  const erp = shownText2(p['erp_code'], p['erpCode']);
  if (erp !== undefined) r.erp_code = erp;
  const external = shownText2(p['external_code'], p['externalCode']);
  if (external !== undefined) r.external_code = external;
  r.type_measure = shownText(nameOf(p['measure'])) ?? shownText2(p['measure_name'], p['measureName']) ?? '';
  const units = pick2(p['units_per_box'], p['unitsPerBox']);
  r.unit_per_measure = units === undefined ? 1 : units;
  const weight = parseAmount(pick2(p['weight_kg'], p['weightKg']));
  r.weight = weight === null ? '' : String(weight);
  r.stock = null;
  r.location = shownText2(p['warehouse_location'], p['warehouseLocation']) ?? '';
  r.image = orEmpty(pick2(p['image_url'], p['imageUrl']));
  r.category = shownText(nameOf(p['category'])) ?? shownText2(p['category_name'], p['categoryName']) ?? '';
  r.supplier = shownText(nameOf(p['supplier'])) ?? shownText2(p['supplier_name'], p['supplierName']) ?? '';
  r.state = orEmpty(p['status']);
  const storage = pick2(p['storage_type'], p['storageType']);
  if (storage !== undefined) r.storage_type = storage;
  const barcode = barcodeOf(p);
  if (barcode !== undefined) r.barcode = barcode;
  r.price_lists = [];
  return r;
}

/** The products with their prices, each price named after its price list. */
export function toProductCatalog(body: unknown): ProductRecord[] {
  const b = asObject(body);
  const listNames = new Map<number, string>();
  for (const entry of asArray(b['priceLists'])) {
    const l = asObject(entry);
    listNames.set(asNumber(l['id']), shownText2(l['name'], l['code']) ?? `Lista ${textOf(l['id'])}`);
  }
  const products = asArray(b['products']);
  const out: ProductRecord[] = [];
  for (let i = 0; i < products.length; i++) {
    const raw = products[i];
    // An entry that is no record, or names no product, is no product the seller could order.
    if (!isObject(raw) || !given(raw['id'])) continue;
    const record = toProductRecord(raw);
    const prices = raw['prices'];
    if (Array.isArray(prices)) {
      for (let j = 0; j < prices.length; j++) {
        const entry = prices[j];
        if (!isObject(entry)) continue;
        const price = parseAmount(entry['price']);
        if (price === null) continue;
        const id = asNumber(entry['priceListId']);
        const name = listNames.get(id);
        record.price_lists.push({ id, name: name === undefined ? `Lista ${id}` : name, price });
      }
    }
    out.push(record);
  }
  return out;
}
