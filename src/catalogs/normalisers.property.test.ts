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

// Member names the normalisers read, so random bodies reach deep into them, plus the names that
// trip naive table lookups.
const MEMBERS = [
  'id', 'name', 'code', 'status', 'statusCode', 'statusName', 'price', 'prices', 'priceListId', 'priceLists', 'products',
  'customers', 'items', 'credit', 'openInvoices', 'orders', 'visits', 'types', 'lines', 'tasks', 'incidents', 'packages',
  'billingDocuments', 'documentType', 'approvedAt', 'createdAt', 'updatedAt', 'generatedAt', 'orderLineId', 'outOfStock',
  'shortfallReason', 'observations', 'qtyRequested', 'qtyPrepared', 'unitPrice', 'subtotalRequested', 'seller', 'customer',
  'channel', 'segment', 'price_list', 'priceList', 'price_list_id', 'measure', 'category', 'supplier', 'weight_kg',
  'units_per_box', 'credit_status', 'creditStatus', 'credit_limit', 'expiration_date', 'expirationDate', 'total_debt',
  'visitType', 'visitTypeCode', 'customerId', 'data', 'message', 'incidentType', 'constructor', '__proto__', 'toString',
  'valueOf', 'hasOwnProperty',
];

const { node } = fc.letrec((tie) => ({
  node: fc.oneof({ maxDepth: 4, depthIdentifier: 'body' }, fc.jsonValue({ maxDepth: 1 }), tie('object'), tie('array')),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...MEMBERS), fc.string({ maxLength: 6 })), tie('node'), { maxKeys: 8 }),
  array: fc.array(tie('node'), { maxLength: 4, depthIdentifier: 'body' }),
}));

// What a body looks like after the HTTP client has parsed it: plain JSON.
const body = node.map((value) => JSON.parse(JSON.stringify(value ?? null)) as unknown);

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
  ['catalog bodies', (b) => [records.toCustomersCatalog(b), records.toCreditCatalog(b), records.toProductsCatalog(b), records.toOrdersCatalog(b), records.toVisitsCatalog(b), records.toStatsCatalog(b)]],
  ['catalogErrorText', catalogErrorText],
  ['toOrderRecord', toOrderRecord],
  ['order parts', (b) => [toIncident(b), toInvoice(b), toTimelineEntry(b), toTimeline(b)]],
  ['mapVisitRecord', mapVisitRecord],
  ['request bodies', (b) => [toIntakePayload(b as never, 'k', 0), buildVisitPayload(b, 'k', 0)]],
];

it('no normaliser throws on 10 000 random JSON bodies, and every result can be stored', () => {
  fc.assert(
    fc.property(body, (b) => {
      for (const [name, normalise] of normalisers) {
        let result: unknown;
        try {
          result = normalise(b);
          JSON.stringify(result, (_k, v) => (v instanceof Map ? [...v.entries()] : v));
        } catch (error) {
          throw new Error(`${name} failed on ${JSON.stringify(b)}: ${String(error)}`);
        }
      }
    }),
    { numRuns: 10_000, seed: 20260509 },
  );
  expect(toOrderRecord({ constructor: 1, status: { code: '__proto__' } }).status_code).toBe('__PROTO__');
});
