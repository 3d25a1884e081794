/**
 * "Pedido sugerido" on the bench catalog (20 000 products on four price lists, the bench seller's
 * orders catalog): the suggestions for a customer with 50 past orders of 20 lines each, placed among
 * the seller's other orders, as a ratio to a plain `Array.filter` over the same products in this run
 * (keeping those priced in the customer's list, the least a look-up of today's prices must do), and
 * against one frame (16 ms). The screens work them out when the customer or a catalog changes;
 * marking what the order in progress already holds, on every tap, is measured apart. Alone:
 * `npm run bench -- suggestions`.
 */
import { toOrdersCatalog, toProductsCatalog } from '../src/catalogs/catalog-records';
import { markInOrder, suggestions } from '../src/catalogs/order-suggestions';
import { toOrderRecord } from '../src/orders/order-records';
import { downloadBodies, paired } from './catalog.bench';
import { fmt } from './timing';

const FRAME_MS = 16;
const DAY_MS = 86_400_000;
/** A fixed moment, so the figures do not depend on the day the bench runs. */
const NOW = Date.parse('2026-06-10T10:00:00-05:00');

function line(name: string, ms: number, plainMs: number): string {
  const frame = ms <= FRAME_MS ? 'within a frame' : 'OVER A FRAME';
  return `  ${name.padEnd(52)} ${fmt(ms).padStart(9)}   ${(ms / plainMs).toFixed(2).padStart(6)} × plain filter   ${frame}`;
}

export async function run(): Promise<void> {
  const bodies = await downloadBodies();
  const products = toProductsCatalog(JSON.parse(bodies.products)).data;
  const sellerOrders = toOrdersCatalog(JSON.parse(bodies.orders)).data;
  const listId = products[0].price_lists[0].id;
  const customer = { id: 987654, branch: 'Tienda de banco', price_list: { id: listId, name: 'Lista bench' } };

  // 50 orders, one every two days, each of 20 lines from a basket of 60 products spread over the
  // catalog, with quantities that vary; some products weekly, some now and then.
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const basket = Array.from({ length: 60 }, (_, i) => products[(i * 331) % products.length]);
  const history = Array.from({ length: 50 }, (_, n) =>
    toOrderRecord({
      id: 9_000_000 + n,
      customerId: customer.id,
      statusCode: 'COMPLETED',
      createdAt: new Date(NOW - (1 + 2 * n) * DAY_MS).toISOString(),
      lines: Array.from({ length: 20 }, (_, k) => {
        const product = basket[(n % 7 === 0 ? k : Math.floor(rand() * basket.length)) % basket.length];
        return { id: n * 100 + k, productId: product.id, productName: product.name, qtyRequested: 1 + Math.floor(rand() * 12) };
      }),
    }),
  );
  const orders = [...sellerOrders, ...history];

  const plain = () => products.filter((p) => p.price_lists.some((l) => l.id === listId));
  const found = suggestions(customer, orders, products, NOW);
  const [phoneMs, plainPhoneMs] = await paired(() => suggestions(customer, orders, products, NOW), plain, 31);
  const [zoneMs, plainZoneMs] = await paired(() => suggestions(customer, orders, products, NOW, 'America/Bogota'), plain, 31);
  const draft = {
    customer_id: customer.id,
    details: found.slice(0, 5).map((s) => ({ product_id: s.productId as number, qty_requested: 2 })),
  };
  const [markMs, plainMarkMs] = await paired(() => markInOrder(found, draft, customer), plain, 31);

  console.log(
    `suggestions at bench scale: ${products.length} products, ${orders.length} orders in the catalog (${history.length} of the customer, ${history.length * 20} lines), ${found.length} products suggested`,
  );
  console.log(line("for the customer, on the phone's clock", phoneMs, plainPhoneMs));
  console.log(line('for the customer, in a named time zone (Bogotá)', zoneMs, plainZoneMs));
  console.log(line('marking what the order in progress holds (a tap)', markMs, plainMarkMs));
}
