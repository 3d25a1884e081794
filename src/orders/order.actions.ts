/*
 * Messages for the "order" store, plain classes that hold no logic and carry what they need in
 * readonly constructor fields. A draft is built with SelectCustomer, AddOrder and AddOrderDetail,
 * then leaves through SendOrder or waits through SavePendingOrder. The sync, poll and resolve
 * actions move queued and submitted orders on, and the last two swap sellers' work in and out. The
 * static `type` string names the action, so it must stay unique.
 */
import type { VisitDraft } from '../visits/visit-records';
import type { DraftLine, DraftOrder } from './order-draft';
import type { PendingOrder } from './order-queue';
import type { VisitedCustomer } from './order-state.model';
import type { CustomerRecord } from '../customers/customer-records';

export class SelectCustomer {
  static readonly type = '[Order] Select Customer';
  constructor(readonly payload: CustomerRecord) {}
}

export class VisitCustomer {
  static readonly type = '[Order] Visit Customer';
  constructor(readonly payload: VisitedCustomer) {}
}

export class SetVisitNews {
  static readonly type = '[Order] Set Visit News';
  constructor(readonly payload: Partial<VisitDraft>) {}
}

export class AddOrder {
  static readonly type = '[Order] Add Order';
  constructor(readonly payload: DraftOrder) {}
}

export class AddOrderDetail {
  static readonly type = '[Order] Add Order Detail';
  constructor(readonly payload: DraftLine) {}
}

/**
 * Any object with a `product_id` will do, so a caller can pass the whole draft line or just the
 * id.
 */
export class RemoveOrderDetail {
  static readonly type = '[Order] Remove Order Detail';
  constructor(readonly payload: { product_id: unknown }) {}
}

export class SendOrder {
  static readonly type = '[Order] Send Order';
  constructor(readonly payload: DraftOrder) {}
}

export class SavePendingOrder {
  static readonly type = '[Order] Save Order for later';
  constructor(readonly payload: DraftOrder) {}
}

export class SavePendingVisitNews {
  static readonly type = '[Order] Save Visit News for later';
  constructor(readonly payload: Partial<VisitDraft>) {}
}

export class RemovePendingOrder {
  static readonly type = '[Order] Remove Pending Order';
  constructor(readonly payload: PendingOrder) {}
}

/**
 * Starts one pass over the queue; dispatched again while a pass is running, it is ignored.
 */
export class SyncPendingOrders {
  static readonly type = '[Order] Sync Pending Orders';
}

export class SyncPendingVisitNews {
  static readonly type = '[Order] Sync Pending Visit News';
}

/**
 * The key is enough to find the entry among the submitted orders. An entry already PROCESSED is
 * not asked about again.
 */
export class PollOrderIntake {
  static readonly type = '[Order] Poll Order Intake';
  constructor(readonly idempotencyKey: string) {}
}

/**
 * Acts on an UNCONFIRMED order whose key is a UUID; for a queued one, or one with another kind of
 * key, nothing changes.
 */
export class ResolvePendingOrder {
  static readonly type = '[Order] Resolve Pending Order';
  constructor(readonly payload: PendingOrder) {}
}

/**
 * `maxAgeMs` is a length of time, not an instant.
 */
export class PruneSubmittedOrders {
  static readonly type = '[Order] Prune Submitted Orders';
  /** `heldOrderIds`: the orders the orders catalog holds; their processed intakes leave sooner. */
  constructor(
    readonly maxAgeMs: number,
    readonly heldOrderIds?: readonly number[],
  ) {}
}

export class ClearOrder {
  static readonly type = '[Order] Clear Order';
}

export class ClearSelectedCustomer {
  static readonly type = '[Order] Clear Selected Customer';
}

export class ClearVisitedCustomers {
  static readonly type = '[Order] Clear Visited Customers';
}

export class ClearVisitNews {
  static readonly type = '[Order] Clear Visit News';
}

/**
 * Another user signs in on this phone: the previous user's unsent work leaves the live queues but
 * is kept aside under its seller, never dropped (see `ReturnSetAsideWork`).
 */
export class ClearPendingOrders {
  static readonly type = '[Order] Clear Pending Orders';
}

/** The signed-in seller's work that was set aside when someone else signed in comes back to the queues. */
export class ReturnSetAsideWork {
  /**
   * Set-aside work is filed under the seller id as text, so 7 and "7" name the same work.
   */
  static readonly type = '[Order] Return Set Aside Work';
  constructor(readonly sellerId: unknown) {}
}
