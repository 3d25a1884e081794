import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import type { Store } from '@ngxs/store';
import { describe, expect, it, vi } from 'vitest';
import { SetOfflineMode, SetRequestTimeout } from '../core/core.actions';
import { ConnectionStateService } from '../core/connection-state.service';
import type { VisitDraft } from '../visits/visit-records';
import { AppRun } from '../testing/app-run';
import {
  SharedDeviceStorage,
  SharedSecureStorage,
  run,
  signIn,
  startOrderClient,
  useOrderBackend,
  type OrderClient,
} from '../testing/order-client';
import { CoreSyncService } from './core-sync.service';
import { SavedOrdersService } from './screens/saved-orders.service';
import {
  AddOrder,
  AddOrderDetail,
  SavePendingOrder,
  SavePendingVisitNews,
  SelectCustomer,
  SendOrder,
  SetVisitNews,
  SyncPendingOrders,
  SyncPendingVisitNews,
} from './order.actions';
import type { OrderStateModel } from './order-state.model';
import { newIdempotencyKey } from '../outbox/idempotency-key';
import { isFinalIntakeStatus } from './intake-records';
import { DEFAULT_REQUEST_TIMEOUT_MS, canUseNetwork, type CoreStateModel } from '../core/core-state.model';

/**
 * Orders and visits made from the client's own stores against the demo backend while the network
 * misbehaves and the app is killed and restarted from what it had written. At the end the server
 * must hold each of them exactly once. `npm run chaos` runs it with 200 of each; the normal test
 * run with a few.
 */
const env = (name: string) => (typeof process !== 'undefined' ? process.env?.[name] : undefined);
const SIZE = Math.max(1, Number(env('KORVI_CHAOS_SIZE')) || 12);
const SEED = Number(env('KORVI_CHAOS_SEED')) || 20261223;
/** The seller's time limit during the run: a hung request costs this long. */
const TIME_LIMIT_MS = 250;

const INTAKE = '/api/core/orders/intake';
const VISITS = '/api/core/visits';

/** Small deterministic generator, so a failing run can be repeated with its seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Generation {
  client: OrderClient;
  sync: CoreSyncService;
  kill(): void;
}

const { demo, catalog } = useOrderBackend();

describe('chaos', () => {
  it(`${SIZE} orders and ${SIZE} visits reach the server exactly once`, { timeout: 30000 + SIZE * 2500 }, async () => {
    // A killed run that went on working would log against its destroyed injector and store.
    const logged = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    const rng = mulberry32(SEED);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rng() * list.length)];
    const device = new SharedDeviceStorage();
    const secure = new SharedSecureStorage();
    const counts = () => demo.counts();
    const before = await counts();
    const stats = { reloads: 0, faults: 0, flaps: 0, offlineToggles: 0, edits: 0, editsAfterUnknown: 0 };

    let signedIn = false;
    async function boot(): Promise<Generation> {
      // One run of the app: its storage, secure storage and network die together.
      const life = new AppRun();
      const disk = device.view(life);
      const vault = secure.view(life);
      const client = await startOrderClient({
        url: demo.url,
        storage: disk.storage,
        secure: vault.backend,
        run: life,
        providers: [{ provide: NavController, useValue: { navigateForward: async () => true } }],
      });
      // As the app root does: the network watch keeps the core store's online flag.
      TestBed.inject(ConnectionStateService);
      // The session is renewed under the normal time limit: a renewal whose answer is cut off
      // would leave the rotated refresh token on the server only, which is the session's
      // business, not what this run is about.
      await run(client.store, new SetRequestTimeout(DEFAULT_REQUEST_TIMEOUT_MS));
      if (!signedIn) {
        await signIn(client);
        signedIn = true;
      } else {
        // A restart renews the session from secure storage; without network that waits for later.
        await client.session.refresh().catch(() => undefined);
      }
      await run(client.store, new SetRequestTimeout(TIME_LIMIT_MS));
      const sync = TestBed.inject(CoreSyncService);
      sync.start();
      return {
        client,
        sync,
        kill: () => {
          life.kill();
          TestBed.resetTestingModule();
        },
      };
    }

    let gen = await boot();
    const state = () => gen.client.store.selectSnapshot((s: { order: OrderStateModel }) => s.order);
    const usable = () => canUseNetwork(gen.client.store.selectSnapshot((s: { core: CoreStateModel }) => s.core));
    const orderKeys: string[] = [];
    const visitKeys: string[] = [];
    let orderId = 1_700_000_000_000;

    /** What the current order screen does with "Enviar pedido": send when it may, else queue. */
    function send(store: Store, draft: OrderStateModel['order']) {
      const order = { ...draft, id: orderId++ };
      if (usable()) return run(store, new SendOrder(order));
      return run(store, new SavePendingOrder({ ...order, sync: { state: 'QUEUED', attempts: 0 } }));
    }

    async function makeOrder(wait: boolean): Promise<void> {
      const store = gen.client.store;
      const customer = pick(catalog.customers);
      await run(
        store,
        new AddOrder({
          customer: customer as never,
          customer_id: customer.id,
          seller_id: catalog.sellerId,
          state_id: 3,
          total: 0,
          location: {},
        }),
      );
      await run(store, new SelectCustomer(customer as never));
      const lines = 1 + Math.floor(rng() * 3);
      for (let l = 0; l < lines; l++) {
        const p = pick(catalog.products);
        await run(
          store,
          new AddOrderDetail({
            product_id: p.id,
            product_name: p.name,
            qty_requested: 1 + Math.floor(rng() * 5),
            price: 1000,
            subt_requested: 1000,
          }),
        );
      }
      const draft = state().order;
      orderKeys.push(draft.idempotencyKey!);
      const sending = send(store, draft);
      if (wait) await sending;
    }

    /**
     * The seller opens a waiting order from the orders list, adds a line and sends it again. The
     * service holds a key only with the body it first came with, so an order whose earlier send had
     * an unknown outcome must come back under a new key; the old key is then left unused.
     */
    async function editPending(): Promise<void> {
      const store = gen.client.store;
      const waiting = state().pendingOrders.filter((p) => p.sync?.state === 'QUEUED' || p.sync?.state === 'UNCONFIRMED');
      if (!waiting.length || state().order.customer_id !== undefined) return;
      const saved = pick(waiting);
      const before = saved.idempotencyKey!;
      // Asked whether it should leave the queue, the seller chooses to edit it.
      gen.client.fakes.ui.alertAnswers = ['edit'];
      const resumed = await TestBed.inject(SavedOrdersService).resume(saved);
      gen.client.fakes.ui.alertAnswers = [];
      if (!resumed) return;
      stats.edits++;
      const after = state().order.idempotencyKey!;
      if (saved.sync?.state === 'UNCONFIRMED') {
        stats.editsAfterUnknown++;
        expect(after).not.toBe(before);
      }
      orderKeys[orderKeys.indexOf(before)] = after;
      const p = pick(catalog.products);
      await run(store, new AddOrderDetail({ product_id: p.id, product_name: p.name, qty_requested: 1, price: 1000, subt_requested: 1000 }));
      await send(store, state().order);
    }

    async function makeVisit(wait: boolean): Promise<void> {
      const store = gen.client.store;
      const customer = pick(catalog.customers);
      const v: VisitDraft = {
        id: orderId++,
        idempotencyKey: newIdempotencyKey(),
        visitedAt: new Date().toISOString(),
        customer: customer as never,
        customer_id: customer.id,
        seller_id: catalog.sellerId,
        visitTypeCode: pick(['ABSENT', 'NO_ANSWER', 'HAS_STOCK', 'COLLECTION']),
        location: {},
      };
      visitKeys.push(v.idempotencyKey);
      const sending = usable() ? run(store, new SetVisitNews(v)) : run(store, new SavePendingVisitNews(v));
      if (wait) await sending;
    }

    async function injectFault(): Promise<void> {
      stats.faults++;
      const [path, method] = pick([
        [INTAKE, 'POST'],
        [INTAKE, 'POST'],
        [VISITS, 'POST'],
        [VISITS, 'POST'],
        [INTAKE, 'GET'],
      ] as const);
      const mode = pick(['drop', 'drop', 'status', 'status', 'hang', 'reset'] as const);
      await demo.control('/__control/faults', {
        path,
        method,
        mode,
        count: 1 + Math.floor(rng() * 2),
        ...(mode === 'status' ? { status: 503 } : {}),
      });
    }

    /** The app dies in the middle of whatever it is doing and starts again from what it had written. */
    async function reload(): Promise<void> {
      stats.reloads++;
      void gen.client.store.dispatch(new SyncPendingOrders());
      void gen.client.store.dispatch(new SyncPendingVisitNews());
      await sleep(Math.floor(rng() * 40));
      gen.kill();
      gen = await boot();
      // A draft that never reached the queue is still on the order screen: the seller sends it.
      const draft = state().order;
      if (draft.customer_id !== undefined) await send(gen.client.store, draft);
    }

    // The run opens with an order whose send has an unknown outcome (the service answers 503 and
    // takes nothing), which the seller then edits.
    await demo.control('/__control/faults', { path: INTAKE, method: 'POST', mode: 'status', status: 503 });
    await makeOrder(true);
    await editPending();
    expect(stats.editsAfterUnknown).toBe(1);

    let orders = 1;
    let visits = 0;
    while (orders < SIZE || visits < SIZE) {
      const r = rng();
      if (r < 0.3) await injectFault();
      if (rng() < 0.08) {
        stats.flaps++;
        gen.client.fakes.network.emit(!gen.client.fakes.network.status.connected);
      }
      if (rng() < 0.05) {
        stats.offlineToggles++;
        const offline = gen.client.store.selectSnapshot((s: { core: CoreStateModel }) => s.core.isOfflineMode);
        await run(gen.client.store, new SetOfflineMode(!offline));
      }
      if (rng() < 0.1) void demo.control('/__control/warehouse/advance', { steps: 1 });
      if (rng() < 0.1) await editPending();
      if (rng() < 0.15) {
        void gen.client.store.dispatch(new SyncPendingOrders());
        void gen.client.store.dispatch(new SyncPendingVisitNews());
      }
      // Most sends are awaited as the screens do; some are cut short by the kill that follows.
      const killNext = rng() < 0.06;
      const makeOrderNow = visits >= SIZE || (orders < SIZE && rng() < 0.5);
      if (makeOrderNow) {
        orders++;
        await makeOrder(!killNext);
      } else {
        visits++;
        await makeVisit(!killNext);
      }
      if (killNext) {
        await sleep(Math.floor(rng() * 15));
        await reload();
      } else if (rng() < 0.03) {
        await reload();
      }
    }

    // Faults cleared, the connection back: the loop is left to settle.
    await demo.clearFaults();
    if (!gen.client.fakes.network.status.connected) gen.client.fakes.network.emit(true);
    await run(gen.client.store, new SetOfflineMode(false));
    await run(gen.client.store, new SetRequestTimeout(DEFAULT_REQUEST_TIMEOUT_MS));
    for (let round = 0; round < 80; round++) {
      await demo.control('/__control/warehouse/advance', { steps: 2 });
      await run(gen.client.store, new SyncPendingOrders());
      await run(gen.client.store, new SyncPendingVisitNews());
      await gen.sync.pollNow();
      const s = state();
      const settled =
        s.pendingOrders.length === 0 && s.pendingVisitNews.length === 0 && s.submittedOrders.every((e) => isFinalIntakeStatus(e.status));
      if (settled) break;
      await sleep(50);
    }

    const after = await counts();
    const heldOrders = after.intakes - before.intakes;
    const heldVisits = after.visits - before.visits;
    const line = `chaos: orders ${orderKeys.length}/${heldOrders}/${after.duplicateIntakeKeys} visits ${visitKeys.length}/${heldVisits}/${after.duplicateVisitKeys}`;
    console.log(
      `[chaos] seed ${SEED}, ${stats.reloads} restarts, ${stats.faults} faults, ${stats.flaps} network changes, ${stats.offlineToggles} offline-mode changes, ${stats.edits} edits (${stats.editsAfterUnknown} after an unknown outcome)`,
    );
    console.log(line);

    const afterDeath = logged
      .flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')))
      .filter((text) => /NG0205|has already been destroyed|not allowed after the action handler has completed/.test(text));
    logged.forEach((spy) => spy.mockRestore());
    expect(afterDeath).toEqual([]);
    const s = state();
    expect(s.pendingOrders).toEqual([]);
    expect(s.pendingVisitNews).toEqual([]);
    expect(s.submittedOrders.filter((e) => !isFinalIntakeStatus(e.status))).toEqual([]);
    expect(new Set(orderKeys).size).toBe(orderKeys.length);
    expect(heldOrders).toBe(orderKeys.length);
    expect(heldVisits).toBe(visitKeys.length);
    expect(after.duplicateIntakeKeys).toBe(0);
    expect(after.duplicateVisitKeys).toBe(0);
    expect(after.liveOrders - before.liveOrders).toBe(orderKeys.length);
    const open = Object.entries(after.intakesByStatus).filter(([status]) => !isFinalIntakeStatus(status));
    expect(open.reduce((n, [, count]) => n + count, 0)).toBe(0);
    for (const key of orderKeys) {
      const row = await demo.control<{ status: string }>(`/__control/intakes/${key}`);
      expect(row.status).toBe('PROCESSED');
    }
    gen.sync.stop();
  });
});
