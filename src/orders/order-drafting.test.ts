/*
 * Checks the order rules from two sides: by running actions against a started store and reading
 * the resulting state, and by calling the restore and day functions directly. A store test starts
 * a client, may seed its state, awaits its actions one after another and then compares the state,
 * so a later action builds on what an earlier one left. State is read again after the actions
 * because a value taken earlier would not show their changes. The sign-in test starts two clients
 * over one storage to stand for a restart, while the day tests pass in a fixed clock and need no
 * store.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/local-storage';
import { orderState as state, run, startOrderClient, withOrderState } from '../testing/order-client';
import { customersVisitedToday, visitedOnDay, type DraftLine } from './order-draft';
import {
  AddOrder,
  AddOrderDetail,
  ClearPendingOrders,
  ClearVisitedCustomers,
  PruneSubmittedOrders,
  RemoveOrderDetail,
  RemovePendingOrder,
  ReturnSetAsideWork,
  SavePendingOrder,
  SelectCustomer,
  VisitCustomer,
} from './order.actions';
import type { PendingOrder, SubmittedOrder } from './order-queue';
import { restoreOrderState, type OrderStateModel } from './order-state.model';
import { isIdempotencyKey } from '../outbox/idempotency-key';

/**
 * Passes isIdempotencyKey, so an order that carries it keeps it; a text such as 'abc' would be
 * replaced by a new key.
 */
const KEY = '3b241101-e2bb-4255-8caf-4136c566a962';
const customer = { id: 12, name: 'Tienda La Esquina', address: 'Calle 1 # 2-3' };
/**
 * Without a price, both price and subtotal are left out, which gives the totals a line that counts
 * 0. With one, line(1, 2, 1500) carries a subtotal of 3000.
 */
const line = (product_id: number, qty: number, price?: number): DraftLine => ({
  product_id,
  product_name: `P${product_id}`,
  qty_requested: qty,
  ...(price === undefined ? {} : { price, subt_requested: price * qty }),
});

afterEach(() => TestBed.resetTestingModule());

/**
 * The default storage is made anew on each call, so two clients share saved state only when a test
 * hands both the same storage.
 */
const client = (storage = memoryStorage()) => startOrderClient({ url: 'http://127.0.0.1:9', storage });

describe('drafting an order', () => {
  it('gets its key from the first change that finds a customer and keeps it through every change', async () => {
    const c = await client();
    await run(c.store, new AddOrder({ observations: 'sin cebolla' }));
    // With no customer_id the draft must get neither key nor creation time; toEqual compares the
    // whole object, so either one would fail here.
    expect(state(c).order).toEqual({ observations: 'sin cebolla' });
    await run(c.store, new AddOrder({ customer, customer_id: 12, seller_id: 4, state_id: 3, total: 0 }));
    const { idempotencyKey, deviceCreatedAt } = state(c).order;
    expect(isIdempotencyKey(idempotencyKey)).toBe(true);
    expect(Date.parse(deviceCreatedAt!)).not.toBeNaN();
    await run(c.store, new AddOrderDetail(line(1, 2, 1500)));
    await run(c.store, new RemoveOrderDetail({ product_id: 1 }));
    // The note from before the customer was chosen is still there, so AddOrder merges into the
    // draft. Taking out the only line brings the total from 3000 back to 0 and leaves an empty
    // list, with the key untouched.
    expect(state(c).order).toMatchObject({ idempotencyKey, deviceCreatedAt, observations: 'sin cebolla', details: [], total: 0 });
  });

  it('keeps one line per product, the changed one last, and totals every line (a line without subtotal counts 0)', async () => {
    const c = await client();
    await run(c.store, new AddOrder({ customer, customer_id: 12 }));
    await run(c.store, new AddOrderDetail(line(1, 2, 1000)));
    await run(c.store, new AddOrderDetail(line(2, 1, 2500)));
    await run(c.store, new AddOrderDetail(line(3, 4)));
    await run(c.store, new AddOrderDetail(line(1, 5, 1000)));
    const { details, total } = state(c).order;
    expect(details!.map((l) => [l.product_id, l.qty_requested])).toEqual([
      [2, 1],
      [3, 4],
      [1, 5],
    ]);
    expect(total).toBe(7500);
  });

  it('a draft whose key is not a UUID gets a new one and keeps its creation time', async () => {
    const c = await client();
    await run(c.store, new AddOrder({ customer, customer_id: 12, idempotencyKey: 'abc', deviceCreatedAt: '2026-01-02T03:04:05.000Z' }));
    expect(state(c).order.idempotencyKey).not.toBe('abc');
    expect(isIdempotencyKey(state(c).order.idempotencyKey)).toBe(true);
    // withIdempotencyKey makes a new creation time only when the draft has no non-empty one, so
    // replacing a bad key does not change when the order was made.
    expect(state(c).order.deviceCreatedAt).toBe('2026-01-02T03:04:05.000Z');
  });

  it('a resumed queued order keeps its key and loses its queue state once a line changes', async () => {
    const c = await client();
    const saved: PendingOrder = { customer, customer_id: 12, idempotencyKey: KEY, id: 5, sync: { state: 'QUEUED', attempts: 2 } };
    withOrderState(c, { pendingOrders: [saved] });
    await run(c.store, new SelectCustomer(customer));
    await run(c.store, new AddOrder(saved));
    await run(c.store, new RemovePendingOrder(saved));
    await run(c.store, new AddOrderDetail(line(9, 1, 100)));
    expect(state(c).order).toMatchObject({ idempotencyKey: KEY, id: 5 });
    // withIdempotencyKey takes the queue state off before it looks at the key, so an order whose
    // key is already valid loses it too.
    expect(state(c).order.sync).toBeUndefined();
    expect(state(c).pendingOrders).toEqual([]);
  });

  it('removing one saved order takes only that one, whether it has a key, an id or neither', async () => {
    const c = await client();
    // Both rejected orders have the same queue state and no id, so the key is what tells them
    // apart.
    const rejectedA: PendingOrder = { customer, customer_id: 12, idempotencyKey: KEY, sync: { state: 'REJECTED', attempts: 1 } };
    const rejectedB: PendingOrder = {
      customer,
      customer_id: 13,
      idempotencyKey: crypto.randomUUID(),
      sync: { state: 'REJECTED', attempts: 1 },
    };
    const draft: PendingOrder = { observations: 'sin cliente' };
    const numbered: PendingOrder = { observations: 'otra', id: 7 };
    withOrderState(c, { pendingOrders: [rejectedA, rejectedB, draft, numbered] });
    await run(c.store, new RemovePendingOrder(rejectedA));
    expect(state(c).pendingOrders).toEqual([rejectedB, draft, numbered]);
    // This entry has neither key nor id to be found by, so it is passed as the state holds it.
    await run(c.store, new RemovePendingOrder(state(c).pendingOrders[1]));
    expect(state(c).pendingOrders).toEqual([rejectedB, numbered]);
    // The id alone is enough to find the entry. The rejected order left beside it has no id and
    // must not be taken as a match.
    await run(c.store, new RemovePendingOrder({ id: 7 }));
    expect(state(c).pendingOrders).toEqual([rejectedB]);
  });

  it('saving keys an order with a customer, keeps one without as it is, and clears the draft', async () => {
    const c = await client();
    await run(c.store, new AddOrder({ customer, customer_id: 12 }));
    await run(c.store, new SelectCustomer(customer));
    // Copied before saving, because saving empties the draft and the comparison below still needs
    // its key and creation time.
    const draft = { ...state(c).order, id: 100 };
    await run(c.store, new SavePendingOrder(draft));
    // A second tap saves the same order again: still one entry.
    await run(c.store, new SavePendingOrder(draft));
    await run(c.store, new SavePendingOrder({ observations: 'nota', id: 101 }));
    expect(state(c).pendingOrders).toEqual([draft, { observations: 'nota', id: 101 }]);
    expect(state(c).order).toEqual({});
    expect(state(c).selectedCustomer).toEqual({});
  });

  it('visiting the same customer twice keeps one entry, at the end, with the later data', async () => {
    const c = await client();
    await run(c.store, new VisitCustomer({ ...customer, lastVisit: 'a' }));
    await run(c.store, new VisitCustomer({ id: 13, name: 'Otro' }));
    await run(c.store, new VisitCustomer({ ...customer, lastVisit: 'b' }));
    // The third visit replaces the first and goes behind customer 13. The values 'a' and 'b' are
    // not dates; they only show which visit's data was kept.
    expect(state(c).visitedCustomers.map((v) => [v.id, (v as { lastVisit?: string }).lastVisit])).toEqual([
      [13, undefined],
      [12, 'b'],
    ]);
    await run(c.store, new ClearVisitedCustomers());
    expect(state(c).visitedCustomers).toEqual([]);
  });

  it('pruning drops processed intakes past the age and keeps everything else', async () => {
    const c = await client();
    const at = (h: number) => new Date(Date.now() - h * 3600000).toISOString();
    const entry = (key: string, status: string, updatedAt: string) => ({ idempotencyKey: key, status, updatedAt }) as SubmittedOrder;
    withOrderState(c, {
      submittedOrders: [
        entry('a', 'PROCESSED', at(49)),
        entry('b', 'PROCESSED', at(47)),
        entry('c', 'RECEIVED', at(900)),
        entry('d', 'PROCESSED', 'x'),
      ],
    });
    // The limit is 48 hours in milliseconds: processed at 49 hours goes, at 47 stays. The received
    // entry stays even at 900 hours because it is not final, and a processed entry whose time
    // cannot be read is dropped as well.
    await run(c.store, new PruneSubmittedOrders(172800000));
    expect(state(c).submittedOrders.map((e) => e.idempotencyKey)).toEqual(['b', 'c']);
  });
});

describe('another user signing in', () => {
  const queued = (seller: number, key: string): PendingOrder => ({
    customer,
    customer_id: 12,
    seller_id: seller,
    idempotencyKey: key,
    id: seller,
    sync: { state: 'QUEUED', attempts: 0 },
  });
  const visit = (seller: number, key: string) =>
    ({
      idempotencyKey: key,
      visitedAt: '2026-01-01T00:00:00.000Z',
      seller_id: seller,
      customer_id: 12,
      sync: { state: 'QUEUED', attempts: 0 },
    }) as OrderStateModel['pendingVisitNews'][number];

  it('empties the live queues, keeps the work aside for its seller, and gives it back only to that seller', async () => {
    const storage = memoryStorage();
    let c = await client(storage);
    const a = queued(4, KEY);
    const v = visit(4, '9f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f');
    const s: SubmittedOrder = { idempotencyKey: 'k', status: 'RECEIVED', order: { seller_id: 4 } } as SubmittedOrder;
    withOrderState(c, { pendingOrders: [a], pendingVisitNews: [v], submittedOrders: [s] });
    await run(c.store, new ClearPendingOrders());
    expect(state(c)).toMatchObject({ pendingOrders: [], pendingVisitNews: [], submittedOrders: [] });

    // The new user's own work is not mixed with it, and it survives a restart.
    await run(c.store, new ReturnSetAsideWork(9));
    expect(state(c).pendingOrders).toEqual([]);
    // The state has to be in storage before the first client is torn down, since the second one
    // can start only from what was written there.
    await c.persistence.flush();
    TestBed.resetTestingModule();
    c = await client(storage);

    // Clearing again with the live queues already empty must not wipe what was set aside for
    // seller 4 before the restart.
    await run(c.store, new ClearPendingOrders());
    await run(c.store, new ReturnSetAsideWork(4));
    // The work is moved back, not copied: the entries return with their keys and queue state, and
    // nothing stays aside that could be returned a second time.
    expect(state(c)).toMatchObject({ pendingOrders: [a], pendingVisitNews: [v], submittedOrders: [s], setAside: {} });
  });
});

describe('restoring the store', () => {
  it('keeps each readable member, and a draft caught mid-send stays only as its queued copy', () => {
    // Draft and queued entry share one key, so they are the same order. Keeping both would leave
    // it open for editing while its queued copy is still unconfirmed, so the draft goes, and the
    // selected customer with it.
    const restored = restoreOrderState({
      order: { customer_id: 12, idempotencyKey: KEY },
      selectedCustomer: customer,
      pendingOrders: [{ id: 1, idempotencyKey: KEY, sync: { state: 'UNCONFIRMED', attempts: 0 } }, 'junk'],
      submittedOrders: 'damaged',
      visitedCustomers: [customer],
    });
    expect(restored.order).toEqual({});
    expect(restored.selectedCustomer).toEqual({});
    // The unreadable entry is dropped by itself; the good one next to it survives. A list that is
    // damaged as a whole comes back empty instead.
    expect(restored.pendingOrders).toHaveLength(1);
    expect(restored.submittedOrders).toEqual([]);
    expect(restored.visitedCustomers).toEqual([customer]);
    expect(restored.pendingVisitNews).toEqual([]);
  });

  it('a processed intake an earlier version kept whole keeps its summary; one still followed keeps its whole order', () => {
    const full = { id: 2, customer_id: 12, total: 9000, customer, details: [{ product_id: 5, qty_requested: 1 }] };
    const entry = (key: string, status: string) => ({
      idempotencyKey: key,
      status,
      orderId: 40,
      updatedAt: '2026-05-04T09:00:00.000Z',
      order: full,
    });
    const restored = restoreOrderState({ submittedOrders: [entry('a', 'PROCESSED'), entry('b', 'RECEIVED')] });
    // The lines and the customer's address are gone. The undefined branch is the same as an absent
    // one to toEqual.
    expect(restored.submittedOrders[0].order).toEqual({
      id: 2,
      customer_id: 12,
      total: 9000,
      customer: { id: customer.id, name: customer.name, branch: undefined },
    });
    // toBe asks for the very same object, so the order of an intake that is not final is passed
    // through without being rebuilt.
    expect(restored.submittedOrders[1].order).toBe(full);
  });

  it('a draft that is not being sent stays as it is', () => {
    // The key is the same as in the mid-send case, but no queued order carries it, so having a key
    // does not by itself discard a draft.
    const restored = restoreOrderState({ order: { customer_id: 12, idempotencyKey: KEY }, selectedCustomer: customer, pendingOrders: [] });
    expect(restored.order).toEqual({ customer_id: 12, idempotencyKey: KEY });
    expect(restored.selectedCustomer).toEqual(customer);
  });
});

describe('customers visited today', () => {
  // Months count from 0, so this is 4 May. The times are built in local time, as isSameLocalDay
  // compares them, and the test therefore holds in whatever zone it runs.
  const now = new Date(2026, 4, 4, 15, 30);
  it('marks every customer with an order created today (ids compared loosely), once', () => {
    const customers = [
      { id: '12', name: 'A' },
      { id: 13, name: 'B' },
      { id: 14, name: 'C' },
    ];
    const orders = [
      { customer_id: 12, created_at: new Date(2026, 4, 4, 8, 0).toISOString() },
      { customer_id: 12, created_at: new Date(2026, 4, 4, 9, 0).toISOString() },
      { customer_id: 13, created_at: new Date(2026, 4, 3, 23, 59).toISOString() },
      { customer_id: 14, created_at: 'not a date' },
    ];
    // Two orders for customer 12 give one entry, which keeps its id as the text '12'. Customer
    // 13's order misses the day by a minute, and customer 14's has no readable date.
    expect(customersVisitedToday(customers, orders, now)).toEqual([{ id: '12', name: 'A', lastVisit: now.toISOString(), visited: true }]);
  });
});

describe("the day's visited marks", () => {
  const BOGOTA = 'America/Bogota';
  // Monday 1 March 2027, ten past midnight in Bogotá: the month turned ten minutes ago.
  const now = Date.parse('2027-03-01T00:10:00-05:00');
  it.each<[string, unknown, boolean]>([
    ['made this morning', '2027-03-01T00:05:00-05:00', true],
    ['made late yesterday, the last day of February', '2027-02-28T23:59:00-05:00', false],
    ['made on the same weekday a week ago', '2027-02-22T10:00:00-05:00', false],
    ['made a year ago today', '2026-03-01T10:00:00-05:00', false],
    ['without an instant', undefined, false],
    ['with an instant that is no date', 'ayer', false],
  ])('a mark %s counts today: %s', (_, lastVisit, counts) => {
    // The zone decides the second case: 23:59 in Bogotá on 28 February is 04:59 UTC on 1 March,
    // the same UTC day as now (05:10), so comparing UTC days would count it. The older marks show
    // that a matching weekday, or a matching day and month, is not enough.
    expect(visitedOnDay([{ id: 1, lastVisit }], now, BOGOTA).length).toBe(counts ? 1 : 0);
  });

  it('keeps the marks of today in their order, and reads nothing from a missing list', () => {
    const marks = [
      { id: 3, lastVisit: '2027-03-01T00:06:00-05:00' },
      { id: 1, lastVisit: '2027-02-27T09:00:00-05:00' },
      { id: 2, lastVisit: '2027-03-01T00:01:00-05:00' },
    ];
    // Mark 3 stays ahead of mark 2 although its visit was five minutes later: the list is
    // filtered, not sorted by time.
    expect(visitedOnDay(marks, now, BOGOTA).map((m) => m.id)).toEqual([3, 2]);
    expect(visitedOnDay(null, now, BOGOTA)).toEqual([]);
  });
});
