/*
 * Feeds seeded random JSON to the record normalisers, the catalog mappers and the restore hooks,
 * and checks properties that must hold whatever arrives. `body` gives free-form JSON,
 * `catalogBody` gives lists under catalog names and `storedSlice` gives saved state. The first
 * test asks that nothing throws and that results can be serialised, the second compares mapped
 * lists with the entries they came from, and the third chains restore, merge and credit. The seeds
 * are fixed, so a failure repeats with the same inputs as long as the generators stay unchanged.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { toIncident, toInvoice, toOrderRecord, toTimeline, toTimelineEntry } from '../orders/order-records';
import { buildVisitPayload, mapVisitRecord } from '../visits/visit-records';
import * as records from './catalog-records';
import { catalogErrorText } from './catalog-error-text';
import { toProductCatalog, toProductRecord } from './product-records';
import { toCreditRecord, toCustomerPriceList, toCustomerRecord, toInvoiceRecords } from '../customers/customer-records';
import { daysUntil, firstPresent, nameOf, parseAmount } from '../shared/record-values';
import { toIntakePayload } from '../orders/intake-records';
import { applyCredit, mergeCustomers } from './catalog-sync';
import { restoreDataState } from './data-state.model';
import { restoreOrderState } from '../orders/order-state.model';
import { restoreAuthState } from '../session/auth-state.model';
import { restoreCoreState } from '../core/core-state.model';
import { restoreNotificationsState } from '../notifications/notifications-state.model';

// Member names the normalisers read, so random bodies reach deep into them, plus the names that
// trip naive table lookups.
const MEMBERS = [
  'id',
  'name',
  'code',
  'status',
  'statusCode',
  'statusName',
  'price',
  'prices',
  'priceListId',
  'priceLists',
  'products',
  'customers',
  'items',
  'credit',
  'openInvoices',
  'orders',
  'visits',
  'types',
  'lines',
  'tasks',
  'incidents',
  'packages',
  'billingDocuments',
  'documentType',
  'approvedAt',
  'createdAt',
  'updatedAt',
  'generatedAt',
  'orderLineId',
  'outOfStock',
  'shortfallReason',
  'observations',
  'qtyRequested',
  'qtyPrepared',
  'unitPrice',
  'subtotalRequested',
  'seller',
  'customer',
  'channel',
  'segment',
  'price_list',
  'priceList',
  'price_list_id',
  'measure',
  'category',
  'supplier',
  'weight_kg',
  'units_per_box',
  'credit_status',
  'creditStatus',
  'credit_limit',
  'expiration_date',
  'expirationDate',
  'total_debt',
  'visitType',
  'visitTypeCode',
  'customerId',
  'data',
  'message',
  'incidentType',
  'constructor',
  '__proto__',
  'toString',
  'valueOf',
  'hasOwnProperty',
];

/**
 * `fc.jsonValue` has to stay the first alternative: once `maxDepth` is reached `fc.oneof` falls
 * back to its first one, and that ends the recursion. The shared `depthIdentifier` makes the
 * choice and the array count one common depth.
 */
const { node } = fc.letrec((tie) => ({
  node: fc.oneof({ maxDepth: 4, depthIdentifier: 'body' }, fc.jsonValue({ maxDepth: 1 }), tie('object'), tie('array')),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...MEMBERS), fc.string({ maxLength: 6 })), tie('node'), { maxKeys: 8 }),
  array: fc.array(tie('node'), { maxLength: 4, depthIdentifier: 'body' }),
}));

// What a body looks like after the HTTP client has parsed it: plain JSON.
const toJson = (value: unknown) => JSON.parse(JSON.stringify(value ?? null)) as unknown;
/**
 * The round trip matters for keys such as `__proto__`: JSON.parse creates it as an own member
 * instead of setting the prototype, so the normalisers meet it the way a real response would
 * deliver it.
 */
const body = node.map(toJson);

// Lists whose entries are sometimes good records, sometimes damaged (null, texts, arrays, records
// without their key), as a server or a damaged device may hand them.
const keyed = fc.record(
  { id: fc.oneof(fc.integer({ min: 1, max: 50 }), fc.constant(null)), code: fc.constantFrom('ABSENT', 'OTHER', '') },
  { requiredKeys: [] },
);
/**
 * In the third form `k` is spread last, so its members win: `{ id: 7 }` over `{ id: 'x', name: 3
 * }` gives `{ id: 7, name: 3 }`. As no key of `keyed` is required, the id may also be missing or
 * null. Ids run only from 1 to 50, so duplicates within a list do occur.
 */
const entry = fc.oneof(
  node,
  keyed,
  fc.tuple(keyed, node).map(([k, n]) => (n && typeof n === 'object' && !Array.isArray(n) ? { ...n, ...k } : k)),
);
/**
 * The bare `node` alternative puts a text, number or object where a list belongs.
 */
const list = fc.oneof(fc.array(entry, { maxLength: 6 }), node);
const LISTS = ['customers', 'products', 'orders', 'visits', 'items', 'types', 'priceLists', 'openInvoices', 'lines', 'incidents'];
/**
 * At most five of the ten names are filled, so each body also lacks some lists. The cast holds
 * because a dictionary is still an object after `toJson`.
 */
const catalogBody = fc.dictionary(fc.constantFrom(...LISTS), list, { maxKeys: 5 }).map((b) => toJson(b) as Record<string, unknown>);
const STORED = [
  'customers',
  'products',
  'orders',
  'visitNews',
  'visitNewsOptions',
  'statistics',
  'lastUpdate',
  'sync',
  'pendingOrders',
  'submittedOrders',
  'pendingVisitNews',
  'visitedCustomers',
  'setAside',
  'order',
  'selectedCustomer',
  'user',
  'lastUser',
  'permissions',
  'groups',
  'hasSession',
  'items',
  'pendingReads',
];
/**
 * The `node` half can yield null, texts or arrays, which exercises the refusal of a slice; the
 * dictionary half is always a record and reaches the member checks.
 */
const storedSlice = fc.oneof(node, fc.dictionary(fc.constantFrom(...STORED), list, { maxKeys: 8 })).map(toJson);

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Only undefined and null count as a missing key; 0, false and an empty text count as present.
 */
const hasKey = (key: string) => (v: unknown) => isRecord(v) && v[key] !== undefined && v[key] !== null;
/**
 * A value that is no list counts 0, so the mapper is then expected to return an empty list. For
 * `[{ id: 3 }, { id: null }, null, [1]]` the count is 1.
 */
const recordsWithKey = (value: unknown, key: string) => (Array.isArray(value) ? value.filter(hasKey(key)).length : 0);

// Members that hold money or quantities: whatever was sent, each is a finite number (or null).
const AMOUNTS = new Set([
  'total',
  'total_prepared',
  'price',
  'subtotal',
  'subtotal_prepared',
  'discount',
  'quantity',
  'qty_prepared',
  'credit_limit',
  'current_balance',
  'overdue_balance',
  'overdue_limit',
  'total_invoice',
  'total_debt',
]);
// The records' own parts; other members carry what the server sent, as sent.
const PARTS = new Set(['debt', 'debt_invoices', 'price_lists', 'details', 'incidents', 'visits', 'types']);
/**
 * Collects the path of each bad amount in the shared `out`, so a failed comparison with `[]` shows
 * where it sits: `[[{ price: NaN }]]` gives `[0][0].price=NaN`. Null passes, but a member present
 * with the value undefined is reported.
 */
function badAmounts(value: unknown, path = '', out: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v, i) => badAmounts(v, `${path}[${i}]`, out));
  else if (isRecord(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (AMOUNTS.has(k) && v !== null && !(typeof v === 'number' && Number.isFinite(v))) out.push(`${path}.${k}=${String(v)}`);
      // Descends only into the named parts. A member passed through as sent may hold `{ price: 'x'
      // }` without breaking the rule, so walking everything would report false failures.
      if (PARTS.has(k)) badAmounts(v, `${path}.${k}`, out);
    }
  }
  return out;
}
/**
 * True for an empty list as well, so it says nothing about how many records survived; the length
 * checks cover that.
 */
const everyHas = (list: readonly unknown[], key: string) => list.every(hasKey(key));

/**
 * The names end up in the failure message. Functions that take a clock mostly get a fixed one
 * here, which keeps their results independent of the day of the run; `Date.UTC` counts months from
 * 0, so the 4 is May.
 */
const normalisers: Array<[string, (b: unknown) => unknown]> = [
  ['toCustomerRecord', toCustomerRecord],
  ['toCustomerPriceList', toCustomerPriceList],
  ['toProductRecord', toProductRecord],
  ['toProductCatalog', toProductCatalog],
  ['toCreditRecord', toCreditRecord],
  ['toInvoiceRecords', (b) => toInvoiceRecords(b, Date.UTC(2026, 4, 9))],
  ['toVisitTypeOptions', records.toVisitTypeOptions],
  ['firstPresent', (b) => firstPresent(b, b)],
  ['nameOf', nameOf],
  ['parseAmount', parseAmount],
  ['daysUntil', (b) => daysUntil(b, Date.UTC(2026, 4, 9))],
  ['generatedAtOf', (b) => records.generatedAtOf(b, Date.UTC(2026, 4, 9))],
  [
    'catalog bodies',
    (b) => [
      records.toCustomersCatalog(b),
      records.toCreditCatalog(b),
      records.toProductsCatalog(b),
      records.toOrdersCatalog(b),
      records.toVisitsCatalog(b),
      records.toStatsCatalog(b),
    ],
  ],
  ['catalogErrorText', catalogErrorText],
  ['toOrderRecord', toOrderRecord],
  ['order parts', (b) => [toIncident(b), toInvoice(b), toTimelineEntry(b), toTimeline(b)]],
  ['mapVisitRecord', mapVisitRecord],
  ['request bodies', (b) => [toIntakePayload(b as never, 'k', 0), buildVisitPayload(b, 'k', 0)]],
];

it('no normaliser throws on 10 000 random JSON bodies, and every result can be stored', () => {
  fc.assert(
    fc.property(body, (b) => {
      // One body object passes through all normalisers in turn, so one that altered its input
      // would change what the next ones see.
      for (const [name, normalise] of normalisers) {
        let result: unknown;
        try {
          // Serialising catches results with a cycle or a BigInt, on which JSON.stringify throws.
          // A Map would come out as `{}` and hide its values, so the replacer passes on its
          // entries instead.
          result = normalise(b);
          JSON.stringify(result, (_k, v) => (v instanceof Map ? [...v.entries()] : v));
        } catch (error) {
          throw new Error(`${name} failed on ${JSON.stringify(b)}: ${String(error)}`);
        }
      }
    }),
    { numRuns: 10_000, seed: 20260509 },
  );
  // A code spelled like an inherited member has to come back as upper-cased text, not as something
  // found on `Object.prototype`.
  expect(toOrderRecord({ constructor: 1, status: { code: '__proto__' } }).status_code).toBe('__PROTO__');
});

it('catalog answers: every record is made from a record with its key, and every amount is a finite number', () => {
  fc.assert(
    fc.property(catalogBody, (b) => {
      const now = Date.UTC(2026, 4, 9);
      const customers = records.toCustomersCatalog(b, now).data;
      const products = records.toProductsCatalog(b, now).data;
      const orders = records.toOrdersCatalog(b, now).data;
      const visits = records.toVisitsCatalog(b, now).data;
      const credit = records.toCreditCatalog(b, now).data;
      // One record per entry that is a record naming its id: none made from anything else.
      expect(customers).toHaveLength(recordsWithKey(b['customers'], 'id'));
      expect(products).toHaveLength(recordsWithKey(b['products'], 'id'));
      // Orders and visits have only an upper bound: an entry with the id 'abc' counts as keyed,
      // yet the finite-id check below rules out a record made from it.
      expect(orders.length).toBeLessThanOrEqual(recordsWithKey(b['orders'], 'id'));
      expect(visits.visits.length).toBeLessThanOrEqual(recordsWithKey(b['visits'], 'id'));
      // Credit is a Map, where entries under the same key collapse into one, so its size may fall
      // below the number of keyed items.
      expect(credit.size).toBeLessThanOrEqual(recordsWithKey(b['items'], 'customerId'));
      expect(everyHas(customers, 'id') && everyHas(products, 'id')).toBe(true);
      expect([...orders, ...visits.visits].every((r) => Number.isFinite(r.id))).toBe(true);
      expect(visits.types.every((t) => t.code !== '')).toBe(true);
      // The credit values are spread into an array because `badAmounts` reads own members, and a
      // Map shows none; passed as it is, it would be accepted unchecked.
      expect(badAmounts([customers, products, orders, visits, [...credit.values()]])).toEqual([]);

      // The stored customers (whatever they are) merged with this download and given its credit.
      const merged = applyCredit(mergeCustomers((b['customers'] ?? []) as never, customers), credit);
      expect(everyHas(merged, 'id')).toBe(true);
      // The merge follows the download: stored customers may contribute data but add no rows.
      expect(merged).toHaveLength(customers.length);
      expect(badAmounts(merged)).toEqual([]);
    }),
    { numRuns: 3_000, seed: 20261224 },
  );
});

it('restore hooks fed random stored values: what they keep is usable by the merge and the credit', () => {
  const hooks = [restoreDataState, restoreOrderState, restoreAuthState, restoreCoreState, restoreNotificationsState];
  fc.assert(
    fc.property(storedSlice, catalogBody, (saved, b) => {
      for (const hook of hooks) {
        let restored: unknown;
        try {
          restored = hook(saved);
        } catch (error) {
          // A slice that is no record at all is refused; the layer then starts the store from its defaults.
          if (isRecord(saved)) throw new Error(`${hook.name} failed on ${JSON.stringify(saved)}: ${String(error)}`);
          continue;
        }
        // The text is discarded; only a throw matters here.
        JSON.stringify(restored);
      }
      // fast-check fails a property on false or a throw, so this bare return counts as a pass for
      // slices that are no record.
      if (!isRecord(saved)) return;
      const data = restoreDataState(saved);
      for (const key of ['customers', 'products', 'orders', 'visitNews'] as const) expect(everyHas(data[key], 'id')).toBe(true);
      expect(everyHas(data.visitNewsOptions, 'code')).toBe(true);
      const downloaded = records.toCustomersCatalog(b).data;
      const merged = applyCredit(mergeCustomers(data.customers, downloaded), records.toCreditCatalog(b).data);
      expect(everyHas(merged, 'id')).toBe(true);
      // Credit can also reach restored customers with no merge before it, so the hook's own output
      // has to satisfy `applyCredit`.
      expect(everyHas(applyCredit(data.customers, records.toCreditCatalog(b).data), 'id')).toBe(true);

      const order = restoreOrderState(saved);
      // Each value in `setAside` has the same lists as the order state itself, so both go through
      // the same checks.
      const work = [order, ...Object.values(order.setAside)];
      for (const w of work) {
        expect([...w.pendingOrders, ...w.pendingVisitNews].every(isRecord)).toBe(true);
        expect(w.pendingVisitNews.every((v) => isRecord(v.sync))).toBe(true);
        expect(w.submittedOrders.every((e) => typeof e.idempotencyKey === 'string' && isRecord(e.order))).toBe(true);
      }
      expect(everyHas(order.visitedCustomers, 'id')).toBe(true);
      const auth = restoreAuthState(saved);
      expect(auth.permissions.every((p) => typeof p === 'string') && auth.groups.every(isRecord)).toBe(true);
    }),
    { numRuns: 3_000, seed: 20261224 },
  );
});
