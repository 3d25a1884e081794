/*
 * Checks the steps that move an order between the queue (`pendingOrders`) and the followed intakes
 * (`submittedOrders`) as the service answers, fails or turns out not to have the order. The tests
 * build a state from the empty one, apply a transition and look at where the order ended up. Where
 * nothing may change, the same state object is expected back. Time is fixed, so due times and
 * stamps can be compared exactly.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { isIdempotencyKey } from '../outbox/idempotency-key';
import type { IntakeResponse } from './intake-records';
import { intakeAccepted, intakeNeverArrived, intakePollFailed, intakePolled } from './intake-transitions';
import { processedSummary, type PendingOrder, type SubmittedOrder } from './order-queue';
import { emptyOrderState, type OrderStateModel } from './order-state.model';

const KEY = '3b241101-e2bb-4255-8caf-4136c566a962';
const OTHER = '9f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
/**
 * `NOW` and `AT` are the same instant as milliseconds and as ISO text: poll delays are added to
 * the first, stamps are compared with the second.
 */
const NOW = Date.parse('2026-05-04T10:00:00.000Z');
const AT = '2026-05-04T10:00:00.000Z';

const order: PendingOrder = { id: 1, customer_id: 7, seller_id: 3, idempotencyKey: KEY, deviceCreatedAt: '2026-05-04T09:00:00.000Z' };
const queued: PendingOrder = { ...order, sync: { state: 'UNCONFIRMED', attempts: 1 } };
/**
 * `extra` is spread last and so overrides the defaults. One poll made and the next due at 0 make a
 * rewritten schedule easy to tell from an untouched one.
 */
const followed = (extra: Partial<SubmittedOrder> = {}): SubmittedOrder => ({
  idempotencyKey: KEY,
  status: 'RECEIVED',
  orderId: null,
  rejectionReason: null,
  submittedAt: '2026-05-04T09:00:00.000Z',
  updatedAt: '2026-05-04T09:00:00.000Z',
  pollAttempts: 1,
  nextPollAt: 0,
  order,
  ...extra,
});
const store = (patch: Partial<OrderStateModel>): OrderStateModel => ({ ...emptyOrderState(), ...patch });
const http = (status: number) => new HttpErrorResponse({ status, url: 'http://x/intakes' });

/** The two lists as pairs of key and state (queue) or status (submitted), enough to see where the order went. */
const where = (s: OrderStateModel) => ({
  queue: s.pendingOrders.map((p) => [p.idempotencyKey === KEY ? 'KEY' : 'NEW', p.sync?.state]),
  submitted: s.submittedOrders.map((e) => [e.idempotencyKey === KEY ? 'KEY' : e.idempotencyKey, e.status]),
});

describe('an accepted send', () => {
  // A queued copy is present at the start, so an empty queue proves it was removed. REJECTED ends
  // in the queue instead: the order shows as 'NEW' because its key was replaced, and nothing is
  // left to follow.
  it.each<[string, IntakeResponse, ReturnType<typeof where>]>([
    ['received', { status: 'RECEIVED', intakeId: 9 }, { queue: [], submitted: [['KEY', 'RECEIVED']] }],
    ['without a status', {}, { queue: [], submitted: [['KEY', 'RECEIVED']] }],
    ['pending a retry', { status: 'PENDING_RETRY' }, { queue: [], submitted: [['KEY', 'PENDING_RETRY']] }],
    ['processed at once', { status: 'PROCESSED', orderId: 55 }, { queue: [], submitted: [['KEY', 'PROCESSED']] }],
    ['rejected at once', { status: 'REJECTED', rejectionReason: 'Cupo agotado' }, { queue: [['NEW', 'REJECTED']], submitted: [] }],
  ])('%s: the queued copy leaves the queue in the same change', (_name, answer, expected) => {
    const next = intakeAccepted(store({ pendingOrders: [queued] }), order, answer, NOW);
    expect(where(next)).toEqual(expected);
  });

  it('a followed entry starts polling 2 s later; an entry of the same key is replaced, others stay', () => {
    const earlier = followed({ status: 'PENDING_RETRY' });
    const other = followed({ idempotencyKey: OTHER });
    const next = intakeAccepted(store({ pendingOrders: [queued], submittedOrders: [earlier, other] }), order, { status: 'RECEIVED' }, NOW);
    // The count restarts at 0 although the earlier entry had 1, and the first poll is due 2000 ms
    // after `NOW`; the entry under `OTHER` keeps its 1 and 0.
    expect(next.submittedOrders.map((e) => [e.idempotencyKey, e.pollAttempts, e.nextPollAt])).toEqual([
      [KEY, 0, NOW + 2000],
      [OTHER, 1, 0],
    ]);
  });

  it('an order set aside for another seller meanwhile stays aside, unchanged', () => {
    const s = store({ setAside: { '3': { pendingOrders: [queued], submittedOrders: [], pendingVisitNews: [] } } });
    // `toBe` asks for the very same object: with the order in neither active list, even a
    // PROCESSED answer makes no new state.
    expect(intakeAccepted(s, order, { status: 'PROCESSED', orderId: 5 }, NOW)).toBe(s);
  });
});

describe('a poll answered', () => {
  // The count goes from 1 to 2 and the next poll is 8000 ms away, which is 2000 doubled twice. An
  // answer without a status counts as a poll too.
  it.each<[string, IntakeResponse, Partial<SubmittedOrder> | 'back in the queue']>([
    ['still received', { status: 'RECEIVED' }, { status: 'RECEIVED', pollAttempts: 2, nextPollAt: NOW + 8000, updatedAt: AT }],
    ['without a status keeps what was known', {}, { status: 'RECEIVED', pollAttempts: 2 }],
    ['processed', { status: 'PROCESSED', orderId: 77 }, { status: 'PROCESSED', orderId: 77, rejectionReason: null, updatedAt: AT }],
    ['rejected', { status: 'REJECTED' }, 'back in the queue'],
  ])('%s', (_name, answer, expected) => {
    const next = intakePolled(store({ submittedOrders: [followed()] }), KEY, answer, NOW);
    if (expected === 'back in the queue') {
      expect(next.submittedOrders).toEqual([]);
      expect(next.pendingOrders).toHaveLength(1);
      return;
    }
    expect(next.submittedOrders).toEqual([expect.objectContaining(expected)]);
  });

  it('processed keeps only the summary of its order: it cannot be rejected or lost any more', () => {
    const full = { ...order, customer: { id: 7, name: 'Tienda Sol', address: 'Calle 1' }, details: [{ product_id: 1, qty_requested: 2 }] };
    const next = intakePolled(store({ submittedOrders: [followed({ order: full })] }), KEY, { status: 'PROCESSED', orderId: 77 }, NOW);
    // The address and the details are gone. `branch: undefined` also matches an absent member, as
    // `toEqual` does not tell the two apart.
    expect(next.submittedOrders[0].order).toEqual({ ...order, customer: { id: 7, name: 'Tienda Sol', branch: undefined } });
    expect(next.submittedOrders[0].order).toEqual(processedSummary(full));
  });

  it('processed without an order id keeps the id received before', () => {
    const next = intakePolled(store({ submittedOrders: [followed({ orderId: 12 })] }), KEY, { status: 'PROCESSED' }, NOW);
    expect(next.submittedOrders[0].orderId).toBe(12);
  });

  it('a rejection brings the order back for correction under a new key, with the reason, and drops any copy queued under the old key', () => {
    const s = store({ submittedOrders: [followed()], pendingOrders: [{ ...queued, id: 99 }] });
    const next = intakePolled(s, KEY, { status: 'REJECTED', rejectionReason: '' }, NOW);
    expect(next.pendingOrders).toHaveLength(1);
    const [back] = next.pendingOrders;
    // The key must be well formed and differ from the old one, under which the service has already
    // rejected the order.
    expect(isIdempotencyKey(back.idempotencyKey) && back.idempotencyKey !== KEY).toBe(true);
    expect(back.sync).toEqual({
      state: 'REJECTED',
      attempts: 1,
      lastAttemptAt: AT,
      lastError: 'Sin motivo',
      rejectionReason: 'Sin motivo',
    });
    // Id 1 belongs to the followed order and 99 to the queued copy, so this shows which of the two
    // was kept.
    expect([back.id, back.customer_id]).toEqual([1, 7]);
  });

  // An answer can arrive after the entry was removed or finished; without this rule a late
  // REJECTED would put a processed order back in the queue.
  it.each([
    ['gone meanwhile', store({})],
    ['final meanwhile', store({ submittedOrders: [followed({ status: 'PROCESSED', orderId: 1 })] })],
  ])('an entry %s stays as it is', (_name, s) => {
    expect(intakePolled(s, KEY, { status: 'REJECTED' }, NOW)).toBe(s);
  });
});

describe('a poll failed', () => {
  it('an intake the service does not know goes back to the queue with its key, one attempt counted', () => {
    // The fixture order has no `sync`, so this failure makes its first counted attempt. The key
    // stays the same, unlike after a rejection.
    const next = intakePollFailed(store({ submittedOrders: [followed()] }), KEY, http(404), NOW);
    expect(next.submittedOrders).toEqual([]);
    expect(next.pendingOrders).toEqual([
      { ...order, sync: { state: 'QUEUED', attempts: 1, lastAttemptAt: AT, lastError: 'INTAKE_NOT_FOUND' } },
    ]);
  });

  // Status 0 is how Angular reports a request that got no response. With 3 polls behind it the
  // entry goes to 4 and waits 32000 ms, which is 2000 doubled four times.
  it.each([[http(503)], [http(0)], [new Error('Timeout has occurred')]])('any other failure (%s) polls again later', (error) => {
    const next = intakePollFailed(store({ submittedOrders: [followed({ pollAttempts: 3 })] }), KEY, error, NOW);
    expect(next.submittedOrders.map((e) => [e.status, e.pollAttempts, e.nextPollAt])).toEqual([['RECEIVED', 4, NOW + 32000]]);
    expect(next.pendingOrders).toEqual([]);
  });
});

describe('an unconfirmed order the service never got', () => {
  it.each<[string, PendingOrder[], string | undefined]>([
    ['is queued again with its key and attempts', [queued], 'QUEUED'],
    ['no longer queued stays gone', [], undefined],
  ])('%s', (_name, pendingOrders, state) => {
    // The order is passed in as well, but the queue decides: if it has left the queue meanwhile,
    // it must not be added again from the argument. Going back to QUEUED leaves the attempts at 1.
    const next = intakeNeverArrived(store({ pendingOrders }), queued);
    expect(next.pendingOrders.map((p) => p.sync?.state)).toEqual(state ? [state] : []);
    if (state) expect(next.pendingOrders[0]).toMatchObject({ idempotencyKey: KEY, sync: { attempts: 1 } });
  });
});
