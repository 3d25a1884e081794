/**
 * The order records the client reads from the core service (list entries, full orders, their
 * history): the pure functions that build them from the service's bodies (the types are
 * `order-record-types.ts`'s). Nothing here touches a store or the network.
 */
import {
  asArray,
  asNumber,
  asObject,
  cleanText,
  given,
  isObject,
  lookup,
  objectsOf,
  shownText,
  shownTextOrEmpty as textIn,
  shownTextOrNull as textOrNull,
  textOf,
  toNumber,
  trimmedText,
} from '../shared/record-values';
import type {
  OrderCustomerDetails,
  OrderIncident,
  OrderInvoice,
  OrderLineRecord,
  OrderPackages,
  OrderRecord,
  TimelineEntry,
} from './order-record-types';
import { INCIDENT_TYPE_LABELS, ORDER_STATUS_TABLE } from './status-vocabulary';

// The record types live apart, so the status vocabulary can read them without importing these readers.
export type { OrderIncident, OrderInvoice, OrderLineRecord, OrderRecord, TimelineEntry } from './order-record-types';

/** A product of two finite amounts can still overflow. */
const finiteOr0 = (n: number): number => (Number.isFinite(n) ? n : 0);

/** The member itself when present and not null, else null. */
const orNull = <T = never>(value: unknown): T | null => (given(value) ? (value as T) : null);
/**
 * Keeps "not reported" (null) apart from a reported 0, which plain `toNumber` would merge: a line
 * with no `qtyPrepared` has not been prepared, one with 0 came up empty.
 */
const nullableNumber = (value: unknown): number | null => (given(value) ? toNumber(value) : null);

/** The status code of a core order record, upper-case; empty when it has none. */
export function orderStatusCode(raw: unknown): string {
  const r = asObject(raw);
  const status = r['status'];
  // `statusCode` comes first, then the code inside a status object, then a bare status text. A
  // null `statusCode` counts as missing, so { statusCode: null, status: 'completed' } gives
  // COMPLETED.
  const code = given(r['statusCode']) ? r['statusCode'] : isObject(status) ? status['code'] : status;
  return textIn(code).toUpperCase();
}

/**
 * What the warehouse tasks together say of one order line; the reasons are distinct and in the
 * order they were met.
 */
interface TaskMerge {
  outOfStock: boolean;
  reasons: string[];
}

/** Warehouse task lines grouped by the order line they report on. */
function mergeTaskLines(tasks: unknown): Map<string, TaskMerge> {
  const merged = new Map<string, TaskMerge>();
  for (const task of asArray(tasks)) {
    for (const rawLine of asArray(asObject(task)['lines'])) {
      const line = asObject(rawLine);
      // A task line that names no order line cannot be placed, and its reason must not land on
      // some other line.
      if (!given(line['orderLineId'])) continue;
      // Keyed by text because ids arrive as numbers or as texts: 1 and '1' must share an entry.
      // `toOrderLine` looks up with the same conversion, so change both together.
      const key = textOf(line['orderLineId']);
      let entry = merged.get(key);
      if (!entry) merged.set(key, (entry = { outOfStock: false, reasons: [] }));
      // Only ever set, never cleared: one task reporting the line out of stock is enough, whatever
      // the later ones say.
      if (line['outOfStock'] === true) entry.outOfStock = true;
      for (const text of [trimmedText(line['shortfallReason']), trimmedText(line['observations'])]) {
        const reason = text === undefined ? undefined : cleanText(text);
        // Compared after trimming and cleaning, so two texts that differ only in outer spaces or
        // control characters count as one reason.
        if (reason !== undefined && !entry.reasons.includes(reason)) entry.reasons.push(reason);
      }
    }
  }
  return merged;
}

/**
 * `tasks` must already be merged from the whole order, since a line's reasons may be spread over
 * several tasks.
 */
function toOrderLine(raw: unknown, tasks: Map<string, TaskMerge>): OrderLineRecord {
  const l = asObject(raw);
  const merged = tasks.get(textOf(l['id']));
  // The service's subtotal wins when given. Otherwise it is quantity × price, 2 × 1500 = 3000,
  // with the discount left out, and 0 if the product overflows.
  const subtotal = given(l['subtotalRequested'])
    ? toNumber(l['subtotalRequested'])
    : finiteOr0(toNumber(l['qtyRequested']) * toNumber(l['unitPrice']));
  return {
    id: l['id'],
    line_no: orNull(l['lineNo']),
    product_id: l['productId'],
    product: textIn(l['productName']),
    erp_code: textOrNull(l['productErpCode']),
    measure: textOrNull(l['measureName']),
    storage_type: orNull(l['storageType']),
    category: textOrNull(l['categoryName']),
    quantity: toNumber(l['qtyRequested']),
    qty_prepared: nullableNumber(l['qtyPrepared']),
    price: toNumber(l['unitPrice']),
    discount: toNumber(l['discountPct']),
    subtotal,
    subtotal_prepared: nullableNumber(l['subtotalPrepared']),
    out_of_stock: l['outOfStock'] === true || merged?.outOfStock === true,
    shortfall_reason: merged && merged.reasons.length ? merged.reasons.join(' · ') : null,
    observations: textIn(l['observations']),
    created_at: l['createdAt'],
    updated_at: l['updatedAt'],
  };
}

export function toIncident(raw: unknown): OrderIncident {
  const i = asObject(raw);
  // The type is kept as sent and used as the lookup key in its exact case; a type without a label
  // shows its own text.
  const type = textOf(i['incidentType']);
  return {
    id: i['id'],
    type,
    type_label: lookup(INCIDENT_TYPE_LABELS, type) ?? textIn(i['incidentType']),
    status: textIn(i['status']),
    description: textOrNull(i['description']),
    opened_at: orNull(i['openedAt']),
    opened_by: textOrNull(i['openedByName']),
    resolution: textOrNull(i['resolution']),
    resolved_at: orNull(i['resolvedAt']),
    resolved_by: textOrNull(i['resolvedByName']),
  };
}

/**
 * Case is ignored, so 'open' counts as well. An incident with an empty status is not open.
 */
export function isOpenIncident(incident: Pick<OrderIncident, 'status'>): boolean {
  return textOf(incident.status).toUpperCase() === 'OPEN';
}

/**
 * Box counts that are missing become 0. The total is the one the service sends, not a sum of the
 * three kinds, so it need not match them.
 */
function toPackages(raw: unknown): OrderPackages {
  const p = asObject(raw);
  return {
    cold: toNumber(p['coldBoxes']),
    frozen: toNumber(p['frozenBoxes']),
    normal: toNumber(p['normalBoxes']),
    total: toNumber(p['totalBoxes']),
    packed_by: textOrNull(p['packedByName']),
    packed_at: orNull(p['packedAt']),
  };
}

/** The order's first billing document of type INVOICE; other documents are ignored. */
export function toInvoice(raw: unknown): OrderInvoice | null {
  // The type is compared without regard to case. With no list of documents, or none of this type,
  // the order has no invoice.
  const doc = asArray(asObject(raw)['billingDocuments']).find((d) => textOf(asObject(d)['documentType']).toUpperCase() === 'INVOICE');
  if (doc === undefined) return null;
  const d = asObject(doc);
  return { number: textOrNull(d['documentNumber']), billed_at: orNull(d['billedAt']), billed_by: textOrNull(d['billedByName']) };
}

/** The local order record, from a list entry of the orders catalog or a full order of the order endpoint. */
export function toOrderRecord(raw: unknown): OrderRecord {
  const r = asObject(raw);
  const status = r['status'];
  const seller = asObject(r['seller']);
  const customer = asObject(r['customer']);
  const statusCode = orderStatusCode(r);
  // An unknown code gives undefined here, which later leaves `state_id` null.
  const known = lookup(ORDER_STATUS_TABLE as Record<string, { name: string; stateId: number }>, statusCode);
  // The table's name goes before the one the service sends, so a known status reads the same on
  // every record. For an unknown code the order is `statusName`, then the name in the status
  // object, then the code, which may be empty.
  const state = known
    ? known.name
    : (shownText(r['statusName']) ?? (isObject(status) ? shownText(status['name']) : undefined) ?? statusCode);

  // Its members are added only when there is a value; without a channel or a price list it stays
  // an empty object.
  const customerDetails: OrderCustomerDetails = {};
  const channel = shownText(r['customerChannel']);
  if (channel !== undefined) customerDetails.chanel = channel;
  if (typeof r['priceListName'] === 'string' && r['priceListName'] !== '')
    customerDetails.price_list = { name: cleanText(r['priceListName']) };

  // Where the body has both a flat member and a nested one (`sellerName` and `seller.name`), the
  // flat one wins unless it is null or absent. Each member is chosen separately, so a flat
  // customer name can go with a nested branch. The ids use `asNumber`, which leaves a missing one
  // NaN, while the amounts use `toNumber`.
  const record: OrderRecord = {
    id: asNumber(r['id']),
    order_number: textOrNull(r['orderNumber']),
    status_code: statusCode,
    state,
    state_id: known ? known.stateId : null,
    seller: textIn(given(r['sellerName']) ? r['sellerName'] : seller['name']),
    seller_id: asNumber(given(r['sellerId']) ? r['sellerId'] : seller['id']),
    customer: textIn(given(r['customerName']) ? r['customerName'] : customer['name']),
    customer_id: asNumber(given(r['customerId']) ? r['customerId'] : customer['id']),
    customer_branch: textOrNull(given(r['customerBranch']) ? r['customerBranch'] : customer['branch']),
    customer_details: customerDetails,
    location: orNull(r['location']),
    delivery_address: textOrNull(r['deliveryAddress']),
    observations: textOrNull(r['observations']),
    total: toNumber(given(r['totalRequested']) ? r['totalRequested'] : r['total']),
    total_prepared: nullableNumber(r['totalPrepared']),
    is_billed: r['isBilled'] === true,
  };
  // Only undefined leaves the date out, so a null from the service is copied as it is.
  if (r['createdAt'] !== undefined) record.created_at = r['createdAt'] as string;
  // A record with no update time, or a null one, counts as last updated when it was created.
  const updated = given(r['updatedAt']) ? r['updatedAt'] : r['createdAt'];
  if (updated !== undefined) record.updated_at = updated as string;

  const lines = r['lines'];
  if (Array.isArray(lines)) {
    // Merged once per order, before the lines are read, as each line looks up its own entry in the
    // result.
    const tasks = mergeTaskLines(r['tasks']);
    record.details = objectsOf(lines).map((line) => toOrderLine(line, tasks));
  }
  // Tells a full order from a list entry: a list of lines, or the mere presence of `approvedAt` or
  // `incidents`, even as null. If a list entry started to carry one of these keys, it would gain
  // all the members below, mostly null or empty.
  if (Array.isArray(lines) || 'approvedAt' in r || 'incidents' in r) {
    record.customer_document = textOrNull(r['customerDocument']);
    record.customer_address = textOrNull(r['customerAddress']);
    record.customer_city = textOrNull(r['customerCity']);
    // The service's count goes first, then the length of the list as received. Null means the
    // count is unknown, not that the order has no lines.
    record.lines_count = given(r['linesCount']) ? toNumber(r['linesCount']) : Array.isArray(lines) ? lines.length : null;
    record.stage_dates = {
      created: orNull(r['createdAt']),
      approved: orNull(r['approvedAt']),
      prepared: orNull(r['preparedAt']),
      packed: orNull(r['packedAt']),
      completed: orNull(r['completedAt']),
      cancelled: orNull(r['cancelledAt']),
    };
    record.packages = given(r['packages']) ? toPackages(r['packages']) : null;
    // Given the whole record, since `toInvoice` looks for the billing documents itself.
    record.invoice = toInvoice(r);
    record.incidents = objectsOf(r['incidents']).map(toIncident);
  }
  return record;
}

/**
 * Missing members give an empty id and label, or null for the rest, so an event is still listed
 * when it is incomplete.
 */
export function toTimelineEntry(raw: unknown): TimelineEntry {
  const e = asObject(raw);
  return {
    id: textOf(e['id']),
    label: textIn(e['label']),
    actor: textOrNull(e['actorName']),
    at: orNull(e['occurredAt']),
    reason: textOrNull(e['reason']),
  };
}

/** The history endpoint answers the events themselves or an object with them under `data`. */
export function toTimeline(body: unknown): TimelineEntry[] {
  // Anything but a list in either place gives an empty history instead of an error.
  const events = Array.isArray(body) ? body : asObject(body)['data'];
  return objectsOf(events).map(toTimelineEntry);
}

/** A body's `data` member when present and not null, else the body itself. */
export function unwrapData(body: unknown): unknown {
  // A body such as { data: null } comes back whole, wrapper included, so the caller's reader then
  // sees an object with none of the members it looks for.
  const data = isObject(body) ? body['data'] : undefined;
  return given(data) ? data : body;
}
