/** A deterministic product catalog of the size a large distributor ships, for benchmarks. */
export interface BenchProduct {
  id: number;
  code: string;
  name: string;
  measure: string;
  units_per_box: number;
  weight_kg: number;
  storage_type: 'COLD' | 'FROZEN' | 'NORMAL';
  category: string;
  supplier: string;
  prices: Array<{ price_list_id: number; price: number }>;
}

const NAMES = [
  'Leche entera',
  'Arroz blanco',
  'Aceite vegetal',
  'Café molido',
  'Gaseosa cola',
  'Queso campesino',
  'Pan tajado',
  'Atún en lata',
];
const CATEGORIES = ['Lácteos', 'Granos', 'Aceites', 'Bebidas', 'Enlatados', 'Panadería'];
const SUPPLIERS = ['Alquería', 'Diana', 'Colanta', 'Postobón', 'Nutresa', 'Van Camps'];
const STORAGE = ['COLD', 'FROZEN', 'NORMAL'] as const;

export function generateCatalog(count: number, priceLists = 4): BenchProduct[] {
  // The seed restarts at 42 on each call, so equal arguments give an equal catalog. The first draw
  // steps it to 1250496027, which divided by 2147483648 is about 0.5823, and the first product
  // weighs 2.912.
  let seed = 42;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Draws run in a fixed order, the weight and then one per price list, so an extra draw or
  // another `priceLists` shifts the later values. The other members cycle with the index: names
  // repeat after 1800 products, ids and codes don't.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    code: `P${String(i + 1).padStart(6, '0')}`,
    name: `${NAMES[i % NAMES.length]} ${100 + (i % 900)} g`,
    measure: 'UND',
    units_per_box: 6 + (i % 24),
    weight_kg: Math.round(rand() * 5000) / 1000,
    storage_type: STORAGE[i % 3],
    category: CATEGORIES[i % CATEGORIES.length],
    supplier: SUPPLIERS[i % SUPPLIERS.length],
    prices: Array.from({ length: priceLists }, (_, p) => ({ price_list_id: p + 1, price: 1000 + Math.round(rand() * 90000) })),
  }));
}
