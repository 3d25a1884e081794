/*
 * Creates SecureComponent over a real store and order client, then checks what it starts, what it
 * feeds into the order state and what it stops. frame() prepares the store before it creates the
 * component, because the constructor reads the signed-in user, starts the services and subscribes
 * to the orders right away. The client is also kept in a shared variable, so the teardown can wait
 * for the background work a test set going. Dates are built from the same fixed morning the clock
 * is set to, so "today" does not depend on when the tests run.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogPromptService } from '../catalogs/catalog-prompt.service';
import { DataState } from '../catalogs/data.state';
import { RealtimeService } from '../core/realtime.service';
import { NotificationsState } from '../notifications/notifications.state';
import { CoreSyncService } from '../orders/core-sync.service';
import type { PendingOrder } from '../orders/order-queue';
import { AuthState } from '../session/auth.state';
import { THURSDAY_MORNING, runClockFrom } from '../testing/fixed-clock';
import { orderState as order, useOrderBackend, type OrderClient } from '../testing/order-client';
import { SecureComponent } from './secure.component';

// The frame's background services talk to a real backend, signed in, as they do in the app; its clock and
// the client's start at the same instant.
const { client } = useOrderBackend({ startAt: THURSDAY_MORNING.getTime() });
/**
 * The client of the running test, set by frame(). It is undefined when a test fails before its
 * client exists, hence the optional call in the teardown.
 */
let current: OrderClient | undefined;

afterEach(async () => {
  // What the frame started (the inbox, the first flush) finishes before the client is torn down.
  await current?.settled();
  // Cleared so that a later test which fails early does not wait on this client again.
  current = undefined;
  vi.useRealTimers();
});

// The frame's figures read "today" from the clock, which these tests set to a Thursday morning.
beforeEach(() => runClockFrom(THURSDAY_MORNING));
/**
 * The given hour of the fixed day in local time, written as a UTC instant. The date is copied
 * first because setHours changes it in place, and THURSDAY_MORNING is shared.
 */
const today = (h: number) => {
  const d = new Date(THURSDAY_MORNING);
  d.setHours(h, 0, 0, 0);
  return d.toISOString();
};
/**
 * Goes back two days of 86,400,000 ms, from Thursday to Tuesday, which is outside "today" in any
 * time zone.
 */
const yesterday = () => new Date(THURSDAY_MORNING.getTime() - 86400000 * 2).toISOString();

/**
 * Creates the component over a store whose slices carry the given members. destroy() runs
 * ngOnDestroy, so a test can look at the services after the frame has closed.
 */
async function frame(slices: Record<string, unknown>): Promise<{ c: OrderClient; destroy(): void }> {
  // The outlet is the router's business (it knows only the sign-in screen a sign-out leads to); what
  // matters here is what the frame starts and feeds.
  TestBed.overrideComponent(SecureComponent, { set: { template: '', imports: [] } });
  const c = await client({
    states: [DataState, AuthState, NotificationsState],
    providers: [provideIonicAngular({}), provideRouter([{ path: 'login', children: [] }])],
  });
  current = c;
  const all = c.store.snapshot() as Record<string, Record<string, unknown>>;
  const next: Record<string, unknown> = { ...all };
  // Merges one level deep: a patch replaces whole members of its slice and leaves the others at
  // their defaults. For example { data: { customers } } keeps the remaining members of data.
  for (const [name, patch] of Object.entries(slices)) next[name] = { ...(all[name] ?? {}), ...(patch as object) };
  c.store.reset(next);
  // Creating the component is enough, with no change detection, since everything under test starts
  // in the constructor.
  const fixture = TestBed.createComponent(SecureComponent);
  return { c, destroy: () => fixture.destroy() };
}

describe('app-secure', () => {
  it('runs the background sync exactly while it is open', async () => {
    const { destroy } = await frame({});
    const sync = TestBed.inject(CoreSyncService);
    expect(sync.isRunning()).toBe(true);
    destroy();
    expect(sync.isRunning()).toBe(false);
  });

  it('starts the catalog prompt first and stops it last, around the background sync and the realtime channel', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spied on the prototypes because the instances do not exist until frame() runs. The spies
    // still call the real methods, so isRunning() keeps reporting the actual state.
    const spies = {
      promptStart: vi.spyOn(CatalogPromptService.prototype, 'start'),
      promptStop: vi.spyOn(CatalogPromptService.prototype, 'stop'),
      syncStart: vi.spyOn(CoreSyncService.prototype, 'start'),
      syncStop: vi.spyOn(CoreSyncService.prototype, 'stop'),
      realtimeStart: vi.spyOn(RealtimeService.prototype, 'start'),
      realtimeStop: vi.spyOn(RealtimeService.prototype, 'stop'),
    };
    const { destroy } = await frame({});
    const realtime = TestBed.inject(RealtimeService);
    const prompt = TestBed.inject(CatalogPromptService);
    expect(realtime.isRunning()).toBe(true);
    expect(prompt.isRunning()).toBe(true);
    destroy();
    expect(realtime.isRunning()).toBe(false);
    expect(prompt.isRunning()).toBe(false);
    // invocationCallOrder counts across all mocks, so sorting the numbers of the six spies gives
    // one timeline. Inside this test the name hides the imported order() helper.
    const order = Object.entries(spies)
      .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((at) => [name, at] as const))
      .sort((x, y) => x[1] - y[1])
      .map(([name]) => name);
    // The prompt's start begins by stopping any earlier run; only the frame's own calls count.
    const frameCalls = order.filter((name, i) => !(name === 'promptStop' && order[i - 1] === 'promptStart'));
    // The calls start as promptStart, promptStop, syncStart; that promptStop directly follows
    // promptStart and is dropped. The final one follows realtimeStop, so it stays.
    expect(frameCalls).toEqual(['promptStart', 'syncStart', 'realtimeStart', 'syncStop', 'realtimeStop', 'promptStop']);
    vi.restoreAllMocks();
  });

  it('marks every customer with an order created today as visited, again on each new orders list', async () => {
    // The ids mix text and numbers: customer '12' has to match an order whose customer_id is the
    // number 12.
    const customers = [
      { id: '12', name: 'A' },
      { id: 13, name: 'B' },
      { id: 14, name: 'C' },
    ];
    const { c } = await frame({
      data: {
        customers,
        orders: [
          { customer_id: 12, created_at: today(9) },
          { customer_id: 13, created_at: yesterday() },
        ],
      },
    });
    // Customer 13 has only an order from two days before and 14 has none, so 12 alone is marked,
    // with its id still the text '12'.
    expect(order(c).visitedCustomers).toEqual([
      expect.objectContaining({ id: '12', name: 'A', visited: true, lastVisit: expect.any(String) }),
    ]);
    const all = c.store.snapshot() as { data: Record<string, unknown> };
    // A new orders array makes the frame's subscription run again. Customer 12 appears in both
    // lists and must not be entered twice, while 14 is added after it.
    c.store.reset({
      ...all,
      data: {
        ...all.data,
        orders: [
          { customer_id: 14, created_at: today(8) },
          { customer_id: '12', created_at: today(10) },
        ],
      },
    });
    expect(order(c).visitedCustomers.map((v) => v.id)).toEqual(['12', 14]);
  });

  it('gives the signed-in seller back the work set aside while someone else was signed in', async () => {
    const mine: PendingOrder = {
      customer_id: 12,
      seller_id: 4,
      id: 1,
      idempotencyKey: '3b241101-e2bb-4255-8caf-4136c566a962',
      sync: { state: 'QUEUED', attempts: 0 },
    };
    // The work is filed under the seller number, not the user id: user 1 is seller 4, so the entry
    // under '4' is the one to come back.
    const { c } = await frame({
      auth: { user: { id: 1, seller: 4 } },
      order: {
        setAside: {
          '4': { pendingOrders: [mine], submittedOrders: [], pendingVisitNews: [] },
          '7': { pendingOrders: [{ id: 2, seller_id: 7 }], submittedOrders: [], pendingVisitNews: [] },
        },
      },
    });
    // The same idempotencyKey shows that the order itself returned to the queue rather than a new
    // one made from it.
    expect(order(c).pendingOrders[0]).toMatchObject({ id: 1, idempotencyKey: mine.idempotencyKey });
    // The returned entry is removed, so it cannot be given back twice, and the work of seller 7
    // stays where it was.
    expect(Object.keys(order(c).setAside)).toEqual(['7']);
  });
});
