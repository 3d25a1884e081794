/*
 * Runs CoreSyncService against a real store with a fake network and checks when it polls, flushes
 * and prunes. Listeners on the action stream record each dispatch, while pollAttempts in the order
 * state shows that a poll has been worked through. Tests about timing go offline first and then
 * switch to a fake clock, so polls fail quickly and due times can be checked to the millisecond.
 * The others use real time and wait for the state to change before the next step, because a poll
 * request made during a running pass does not start a second one.
 */
import { TestBed } from '@angular/core/testing';
import { Actions, ofActionDispatched } from '@ngxs/store';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetOfflineMode, SetOnline } from '../core/core.actions';
import { orderState, run, startOrderClient, withOrderState, type OrderClient } from '../testing/order-client';
import { CoreSyncService } from './core-sync.service';
import { PollOrderIntake, PruneSubmittedOrders, SyncPendingOrders, SyncPendingVisitNews } from './order.actions';
import type { SubmittedOrder } from './order-queue';

let c: OrderClient;
let sync: CoreSyncService;
/**
 * Filled when the action is dispatched, so a poll that later fails is recorded too.
 */
let polls: Array<{ key: string; at: number }>;
let flushes: string[];
let prunes: number[];
let subs: Subscription[];

const state = () => orderState(c);
/**
 * An open intake by default. The extra fields are spread last, so a status of 'PROCESSED' replaces
 * 'RECEIVED' and closes it.
 */
const entry = (key: string, nextPollAt: number, extra: Partial<SubmittedOrder> = {}): SubmittedOrder => ({
  idempotencyKey: key,
  status: 'RECEIVED',
  orderId: null,
  rejectionReason: null,
  submittedAt: new Date(0).toISOString(),
  updatedAt: new Date(0).toISOString(),
  pollAttempts: 0,
  nextPollAt,
  order: {},
  ...extra,
});
const withSubmitted = (submittedOrders: SubmittedOrder[]) => withOrderState(c, { submittedOrders });
/** The phone has no network: every poll fails at once in the request pipeline. */
async function goOffline(): Promise<void> {
  // The fake device status and the online flag in the store are set together: the polls ask the
  // device, as the held getStatus in later tests shows, while the service watches the store.
  c.fakes.network.status = { connected: false, connectionType: 'none' };
  await run(c.store, new SetOnline(false));
}

beforeEach(async () => {
  c = await startOrderClient({ url: 'http://127.0.0.1:9' });
  sync = TestBed.inject(CoreSyncService);
  polls = [];
  flushes = [];
  prunes = [];
  const actions = TestBed.inject(Actions);
  // Subscribed before a test calls start(), because start() dispatches the prune at once and may
  // flush and poll straight away.
  subs = [
    actions
      .pipe(ofActionDispatched(PollOrderIntake))
      .subscribe((a: PollOrderIntake) => polls.push({ key: a.idempotencyKey, at: Date.now() })),
    actions
      .pipe(ofActionDispatched(SyncPendingOrders, SyncPendingVisitNews))
      .subscribe((a) => flushes.push((a.constructor as unknown as { type: string }).type)),
    actions.pipe(ofActionDispatched(PruneSubmittedOrders)).subscribe((a: PruneSubmittedOrders) => prunes.push(a.maxAgeMs)),
  ];
});

afterEach(() => {
  // Stopping comes before the return to real timers, so a timer set on the fake clock is also
  // cleared there.
  sync.stop();
  for (const s of subs) s.unsubscribe();
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('CoreSyncService', () => {
  it('prunes at start, sets no timer while nothing is open, and one for the first accepted send', async () => {
    await goOffline();
    vi.useFakeTimers({ now: 1_000_000 });
    sync.start();
    // The second start must change nothing; without the guard in the service there would be two
    // prunes.
    sync.start();
    expect(sync.isRunning()).toBe(true);
    expect(prunes).toEqual([172800000]);
    expect(vi.getTimerCount()).toBe(0);
    // The store change alone has to set the timer, through the subscription to the submitted
    // orders.
    withSubmitted([entry('k1', Date.now() + 2000)]);
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the due time nothing may be sent; the next one brings the clock to
    // 1,000,000 + 2,000 = 1,002,000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(polls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls).toEqual([{ key: 'k1', at: 1_002_000 }]);
  });

  it('polls 2 s after the send, then doubling (32 s after the fourth), and every 5 minutes from the ninth on', async () => {
    await goOffline();
    vi.useFakeTimers({ now: 1_000_000 });
    withSubmitted([entry('k1', Date.now() + 2000)]);
    sync.start();
    // The first gap comes from the entry itself, the rest from the back-off after each failed
    // poll. Doubling 256,000 would give 512,000, so the ninth gap is where the limit of 300,000
    // first shows.
    const gaps = [2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000, 300000];
    for (const gap of gaps) {
      const before = polls.length;
      // Stopping one millisecond early and then adding it proves the exact moment, not merely that
      // a poll came at some point.
      await vi.advanceTimersByTimeAsync(gap - 1);
      expect(polls.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls.length).toBe(before + 1);
    }
    // Eleven gaps give eleven attempts, and a failed poll leaves the intake open.
    expect(state().submittedOrders[0]).toMatchObject({ status: 'RECEIVED', pollAttempts: 11 });
  });

  it('keeps one timer for the earliest of several open intakes, then the next earliest', async () => {
    await goOffline();
    vi.useFakeTimers({ now: 1_000_000 });
    const now = Date.now();
    // The closed entry has the earliest due time, 0, so it would be polled first if the status
    // were not checked.
    withSubmitted([
      entry('five', now + 5000),
      entry('two', now + 2000),
      entry('sixty', now + 60000),
      entry('done', 0, { status: 'PROCESSED' }),
    ]);
    sync.start();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls.map((p) => p.key)).toEqual(['two']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls.map((p) => p.key)).toEqual(['two', 'five']);
    // The polled ones come back later by their own back-off; the third is polled when it is due.
    await vi.advanceTimersByTimeAsync(1000);
    // 'two' was polled at 2,000 and its next gap is 4,000, so it returns at 6,000, before the
    // second turn of 'five'.
    expect(polls.map((p) => p.key)).toEqual(['two', 'five', 'two']);
    // The steps add up to 2,000 + 3,000 + 1,000 + 54,000 = 60,000, the due time of 'sixty'.
    await vi.advanceTimersByTimeAsync(54000);
    expect(polls.filter((p) => p.key === 'sixty').map((p) => p.at)).toEqual([now + 60000]);
    expect(polls.filter((p) => p.key === 'done')).toEqual([]);
  });

  it('each return of the connection flushes both queues and polls everything; offline mode polls without flushing', async () => {
    // Due ten minutes ahead, so the attempts counted here come from connection changes and not
    // from the timer.
    withSubmitted([entry('k1', Date.now() + 600000)]);
    sync.start();
    await vi.waitFor(() => expect(state().submittedOrders[0].pollAttempts).toBe(1));
    expect(flushes).toEqual(['[Order] Sync Pending Orders', '[Order] Sync Pending Visit News']);

    await goOffline();
    await run(c.store, new SetOnline(true));
    await vi.waitFor(() => expect(state().submittedOrders[0].pollAttempts).toBe(2));
    // Online is already true, so this repeat is no return of the connection. The count stays at
    // two returns with two flushes each.
    await run(c.store, new SetOnline(true));
    expect(flushes).toHaveLength(4);

    // In offline mode the connection can come back without the network being usable: the open
    // intake is polled, but the flush stops at its own check and the count remains 4.
    await run(c.store, new SetOfflineMode(true));
    await goOffline();
    await run(c.store, new SetOnline(true));
    await vi.waitFor(() => expect(state().submittedOrders[0].pollAttempts).toBe(3));
    expect(flushes).toHaveLength(4);

    // Leaving offline mode while connected is a return of the network for the queues too.
    await run(c.store, new SetOfflineMode(false));
    await vi.waitFor(() => expect(state().submittedOrders[0].pollAttempts).toBe(4));
    expect(flushes).toHaveLength(6);
  });

  it('a pushed notification naming an open intake polls it at once; any other waits for the back-off', async () => {
    withSubmitted([entry('open', Date.now() + 600000), entry('done', Date.now() + 600000, { status: 'PROCESSED' })]);
    sync.start();
    await vi.waitFor(() => expect(state().submittedOrders[0].pollAttempts).toBe(1));
    // Drops the poll made by start(), so what follows can only come from notifications.
    polls = [];
    // In turn: a closed intake, an unknown key, no key, a key that is not a string, and two
    // payloads that are not objects.
    for (const payload of [
      { type: 'order.created', data: { idempotencyKey: 'done' } },
      { type: 'order.created', data: { idempotencyKey: 'unknown' } },
      { type: 'order.approved', data: { orderId: 7 } },
      { type: 'order.created', data: { idempotencyKey: 42 } },
      null,
      'order.created',
    ]) {
      sync.intakeNotified(payload);
    }
    // A short real wait gives an unwanted poll time to appear before its absence is checked.
    await new Promise((done) => setTimeout(done, 20));
    expect(polls).toEqual([]);

    sync.intakeNotified({ type: 'order.created', data: { idempotencyKey: 'open' } });
    await vi.waitFor(() => expect(state().submittedOrders[0].pollAttempts).toBe(2));
    expect(polls.map((p) => p.key)).toEqual(['open']);

    // Without a usable network the notification is not followed up; the connection's return polls anyway.
    await run(c.store, new SetOfflineMode(true));
    polls = [];
    sync.intakeNotified({ type: 'order.created', data: { idempotencyKey: 'open' } });
    await new Promise((done) => setTimeout(done, 20));
    expect(polls).toEqual([]);
  });

  it('an intake named while a poll pass runs is polled again once the pass ends', async () => {
    withSubmitted([entry('k1', Date.now() + 600000)]);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const original = c.fakes.network.getStatus.bind(c.fakes.network);
    // Holding the network status keeps the first poll unfinished, so the notification arrives in
    // the middle of a pass.
    c.fakes.network.getStatus = async () => {
      await held;
      return original();
    };
    sync.start();
    await vi.waitFor(() => expect(polls.map((p) => p.key)).toEqual(['k1']));
    // The service can only note the request here. The pass that follows ignores due times, so the
    // new back-off of k1 does not delay it.
    sync.intakeNotified({ type: 'order.created', data: { idempotencyKey: 'k1' } });
    release();
    await vi.waitFor(() => expect(polls.map((p) => p.key)).toEqual(['k1', 'k1']));
    await vi.waitFor(() => expect(state().submittedOrders[0].pollAttempts).toBe(2));
  });

  it('stop during a poll run finishes the due polls but sets no new timer', async () => {
    await goOffline();
    vi.useFakeTimers({ now: 1_000_000 });
    const now = Date.now();
    // 'a' and 'b' are due at once and form the running pass; 'c' is due a second later and would
    // need a new timer.
    withSubmitted([entry('a', now), entry('b', now), entry('c', now + 1000)]);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const original = c.fakes.network.getStatus.bind(c.fakes.network);
    c.fakes.network.getStatus = async () => {
      await held;
      return original();
    };
    sync.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls.map((p) => p.key)).toEqual(['a']);
    // The keys of the pass were collected before the stop, so 'b' is still polled after the
    // release. Rescheduling then finds the service stopped, and 'c' is not polled even ten minutes
    // later.
    sync.stop();
    release();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(polls.map((p) => p.key)).toEqual(['a', 'b']));
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(600000);
    expect(polls).toHaveLength(2);
    expect(sync.isRunning()).toBe(false);
  });
});
