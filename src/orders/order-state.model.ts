/**
 * The shape of the "order" store and the rules applied to it as a whole: defaults, the start-up
 * hook, and setting work aside when another user signs in. Angular-free.
 */
import type { VisitDraft } from '../visits/visit-records';
import type { PendingVisit } from '../visits/visit-queue';
import type { DraftOrder } from './order-draft';
import { processedSummary, type PendingOrder, type SubmittedOrder } from './order-queue';
import { sameRecord, upsertRecord } from '../outbox/queue-records';
import type { CustomerRecord } from '../customers/customer-records';
import { isObject } from '../shared/record-values';

/** One seller's unsent work, kept while another user is signed in on this phone. */
export interface SetAsideWork {
  pendingOrders: PendingOrder[];
  submittedOrders: SubmittedOrder[];
  pendingVisitNews: PendingVisit[];
}

/** A customer marked visited, with the instant of the visit. */
export type VisitedCustomer = CustomerRecord & { lastVisit?: string; visited?: boolean };

export interface OrderStateModel {
  order: DraftOrder;
  pendingOrders: PendingOrder[];
  submittedOrders: SubmittedOrder[];
  selectedCustomer: CustomerRecord;
  visitedCustomers: VisitedCustomer[];
  visitNews: Partial<VisitDraft>;
  pendingVisitNews: PendingVisit[];
  /** By seller id (as text; "" when a record names no seller). */
  setAside: Record<string, SetAsideWork>;
}

export function emptyOrderState(): OrderStateModel {
  return {
    order: {},
    pendingOrders: [],
    submittedOrders: [],
    selectedCustomer: {},
    visitedCustomers: [],
    visitNews: {},
    pendingVisitNews: [],
    setAside: {},
  };
}

const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isObject) as T[]) : []);

/**
 * An intake is followed by its key and rebuilt from the order it was sent with: one without its
 * key can be neither; a damaged order copy reads as empty. A processed intake an earlier version
 * kept with its whole order keeps only its summary from now on.
 */
const submitted = (v: unknown): SubmittedOrder[] =>
  records<SubmittedOrder>(v)
    .filter((e) => typeof e.idempotencyKey === 'string' && e.idempotencyKey !== '')
    .map((e) => (isObject(e.order) ? e : { ...e, order: {} }))
    .map((e) => (e.status === 'PROCESSED' && Array.isArray(e.order.details) ? { ...e, order: processedSummary(e.order) } : e));

/** A queued visit always carries its queue state; a damaged one reads as queued, never tried. */
const queuedVisits = (v: unknown): PendingVisit[] =>
  records<PendingVisit>(v).map((visit) => (isObject(visit.sync) ? visit : { ...visit, sync: { state: 'QUEUED', attempts: 0 } }));

const sellerOf = (record: { seller_id?: unknown } | undefined): string =>
  record?.seller_id === undefined || record?.seller_id === null ? '' : String(record.seller_id);

/**
 * Start-up hook. Each member that is not of its type falls back to its default on its own, so a
 * damaged draft never costs the queue; an entry of a list that is no record is dropped. Queued
 * orders and visits need no key to stay: they get one before they leave, and dropping one would
 * lose the seller's work. A draft whose key is also in the queue was being sent when
 * the app stopped: the queued copy (its outcome unknown, to be resent with the same key) is the
 * one that stays, so the seller cannot send the draft as if it were new, nor edit an order the
 * service may already hold.
 */
export function restoreOrderState(saved: unknown): OrderStateModel {
  if (!isObject(saved)) throw new Error('not an order store slice');
  const s = saved;
  const state: OrderStateModel = {
    order: isObject(s['order']) ? (s['order'] as DraftOrder) : {},
    pendingOrders: records<PendingOrder>(s['pendingOrders']),
    submittedOrders: submitted(s['submittedOrders']),
    selectedCustomer: isObject(s['selectedCustomer']) ? (s['selectedCustomer'] as CustomerRecord) : {},
    visitedCustomers: records<VisitedCustomer>(s['visitedCustomers']).filter((c) => c.id !== undefined && c.id !== null),
    visitNews: isObject(s['visitNews']) ? (s['visitNews'] as Partial<VisitDraft>) : {},
    pendingVisitNews: queuedVisits(s['pendingVisitNews']),
    setAside: {},
  };
  if (isObject(s['setAside'])) {
    for (const [seller, work] of Object.entries(s['setAside'])) {
      if (!isObject(work)) continue;
      state.setAside[seller] = {
        pendingOrders: records<PendingOrder>(work['pendingOrders']),
        submittedOrders: submitted(work['submittedOrders']),
        pendingVisitNews: queuedVisits(work['pendingVisitNews']),
      };
    }
  }
  const key = state.order.idempotencyKey;
  if (typeof key === 'string' && key !== '' && state.pendingOrders.some((p) => p.idempotencyKey === key)) {
    const customerId = state.order.customer_id;
    state.order = {};
    if (customerId !== undefined && String(state.selectedCustomer.id) === String(customerId)) state.selectedCustomer = {};
  }
  return state;
}

/** Whether an order with this key waits aside for a seller who is not signed in. */
export function isSetAside(s: OrderStateModel, key: unknown): boolean {
  if (typeof key !== 'string' || key === '') return false;
  return Object.values(s.setAside ?? {}).some((work) => work.pendingOrders.some((p) => p.idempotencyKey === key));
}

function bucket(map: Record<string, SetAsideWork>, seller: string): SetAsideWork {
  return (map[seller] ??= { pendingOrders: [], submittedOrders: [], pendingVisitNews: [] });
}

/** Moves the live queues into the set-aside work of the sellers they belong to. */
export function setAside(s: OrderStateModel): OrderStateModel {
  const map: Record<string, SetAsideWork> = {};
  for (const [seller, work] of Object.entries(s.setAside ?? {})) {
    map[seller] = {
      pendingOrders: [...work.pendingOrders],
      submittedOrders: [...work.submittedOrders],
      pendingVisitNews: [...work.pendingVisitNews],
    };
  }
  for (const order of s.pendingOrders ?? []) {
    const b = bucket(map, sellerOf(order));
    b.pendingOrders = upsertRecord(b.pendingOrders, order);
  }
  for (const entry of s.submittedOrders ?? []) {
    const b = bucket(map, sellerOf(entry.order));
    b.submittedOrders = [...b.submittedOrders.filter((e) => e.idempotencyKey !== entry.idempotencyKey), entry];
  }
  for (const visit of s.pendingVisitNews ?? []) {
    const b = bucket(map, sellerOf(visit));
    b.pendingVisitNews = upsertRecord(b.pendingVisitNews, visit);
  }
  return { ...s, pendingOrders: [], submittedOrders: [], pendingVisitNews: [], setAside: map };
}

/** The seller's set-aside work back into the live queues; what the live lists already hold wins. */
export function takeBackSetAside(s: OrderStateModel, sellerId: unknown): OrderStateModel {
  if (sellerId === undefined || sellerId === null || sellerId === '') return s;
  const seller = String(sellerId);
  const work = s.setAside?.[seller];
  if (!work) return s;
  const { [seller]: _taken, ...rest } = s.setAside;
  const pendingOrders = [...s.pendingOrders, ...work.pendingOrders.filter((p) => !s.pendingOrders.some((q) => sameRecord(q, p)))];
  const pendingVisitNews = [
    ...s.pendingVisitNews,
    ...work.pendingVisitNews.filter((v) => !s.pendingVisitNews.some((q) => sameRecord(q, v))),
  ];
  const known = new Set((s.submittedOrders ?? []).map((e) => e.idempotencyKey));
  const submittedOrders = [...(s.submittedOrders ?? []), ...work.submittedOrders.filter((e) => !known.has(e.idempotencyKey))];
  return { ...s, pendingOrders, pendingVisitNews, submittedOrders, setAside: rest };
}
