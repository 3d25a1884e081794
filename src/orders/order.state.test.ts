/*
 * Drives the order store through whole flows against a demo backend: drafting, sending, queueing,
 * resending, polling, a kill in mid-send and a full disk. A test creates a client, builds a draft
 * or writes state straight into the store, often plants a server fault, dispatches an action and
 * then checks queue, submitted list, toasts and sometimes the server's own counts. The idempotency
 * key ties these together: it shows that an order seen in the queue, on the server and after a
 * restart is the same one. Faults and warehouse steps act on the shared backend, so they are set
 * just before the action they are meant for.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SetOfflineMode } from '../core/core.actions';
import { until, type FaultRule } from '../testing/demo-backend';
import {
  SharedDeviceStorage,
  fillableStorage,
  orderState,
  run,
  useOrderBackend,
  withOrderState,
  type OrderClient,
} from '../testing/order-client';
import { decodeSlice } from '../app/persistence/state-codec';
import { OUT_OF_SPACE_TEXT } from '../shared/storage-write-error';
import type { DraftOrder } from './order-draft';
import {
  AddOrder,
  AddOrderDetail,
  ClearPendingOrders,
  ReturnSetAsideWork,
  PollOrderIntake,
  ResolvePendingOrder,
  SavePendingOrder,
  SelectCustomer,
  SendOrder,
  SyncPendingOrders,
} from './order.actions';
import { forSending, type PendingOrder, type SubmittedOrder } from './order-queue';
import { toIntakePayload } from './intake-records';
import type { OrderStateModel } from './order-state.model';
import { isIdempotencyKey, newIdempotencyKey } from '../outbox/idempotency-key';
import { OutboxSender } from '../outbox/outbox-sender';

const { demo, catalog, client, killInFlight } = useOrderBackend();

/**
 * Plants a failure for one path and method. The tests count on a `status` or `drop` fault hitting
 * a single request: after a planted 422 the next orders in the same pass are accepted, and after a
 * drop the resend succeeds without any clean-up.
 */
const fault = (path: string, method: string, mode: FaultRule['mode'], extra: Partial<FaultRule> = {}) =>
  demo.fault({ path, method, mode, ...extra });
const INTAKE = '/api/core/orders/intake';
/**
 * Lets the demo warehouse work on the intakes it holds. One step is enough to give a waiting
 * intake its final status, PROCESSED or REJECTED depending on the customer.
 */
const advanceWarehouse = (steps = 1) => demo.control('/__control/warehouse/advance', { steps });

/**
 * Shared by all tests in this file, so that two orders never get the same id. The product is
 * picked before the counter moves: the first call uses index 1 (modulo the number of products) and
 * gets id 1700000000001, the second uses index 2 and gets ...002.
 */
let nextId = 1;
function orderFor(customer: { id: number; name: string; address?: string }, qty = 2): PendingOrder {
  const product = catalog.products[nextId % catalog.products.length];
  // No key and no `sync` here: this is an order that has not been queued. `queued` adds both, and
  // a draft gets its key from the store. With the default quantity the line's subtotal is 1000 × 2
  // = 2000.
  return {
    customer: customer as never,
    customer_id: customer.id,
    seller_id: catalog.sellerId,
    state_id: 3,
    total: 0,
    location: {},
    delivery_address: customer.address,
    details: [{ product_id: product.id, product_name: product.name, qty_requested: qty, price: 1000, subt_requested: 1000 * qty }],
    id: 1_700_000_000_000 + nextId++,
  };
}

/** A draft as the screens leave it: started for a customer, one line, keyed. */
async function draft(c: OrderClient, customer = catalog.customers[0]): Promise<DraftOrder> {
  const o = orderFor(customer);
  await run(
    c.store,
    new AddOrder({ customer: o.customer, customer_id: o.customer_id, seller_id: o.seller_id, state_id: 3, total: 0, location: {} }),
  );
  await run(c.store, new SelectCustomer(o.customer as never));
  await run(c.store, new AddOrderDetail(o.details![0]));
  // The order is read back from the store because that copy holds the key and the added line. The
  // id was not part of AddOrder, so it is put on here.
  return { ...orderState(c).order, id: o.id };
}

/** Posts an order's intake straight to the server, as an earlier send whose answer was lost would have. */
async function postIntake(order: PendingOrder): Promise<void> {
  // The order goes through the same two functions as the app's payload and keeps its key. When the
  // app later posts that key, the server finds this intake instead of making a second one.
  const sent = forSending(order);
  const res = await fetch(`${demo.url}${INTAKE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${catalog.token}` },
    body: JSON.stringify(toIntakePayload(sent, sent.idempotencyKey!)),
  });
  // Without this check a refused set-up request would show up later as a puzzling failure of the
  // send under test.
  expect(res.ok).toBe(true);
}

/**
 * Puts an order in the queue state a test needs. A key the order already has is kept, since a new
 * one would make it a different intake to the server; any earlier `sync` is replaced as a whole.
 */
const queued = (o: PendingOrder, state: string, attempts = 0): PendingOrder => ({
  ...o,
  idempotencyKey: o.idempotencyKey ?? newIdempotencyKey(),
  sync: { state: state as never, attempts },
});

describe('sending an order (answered, final at once, each failure kind)', () => {
  it.each([
    {
      name: 'answered, not final',
      // Nothing to prepare: the server takes the order but the warehouse has not worked on it, so
      // the answer is RECEIVED.
      arrange: async () => undefined,
      pending: [],
      submitted: ['RECEIVED'],
      toasts: ['Pedido enviado. Te avisaremos cuando quede registrado.'],
      visited: true,
    },
    {
      name: 'answered PROCESSED at once',
      // The intake is posted with the draft's key and processed before the app sends. The app's
      // own request then meets a finished intake, which is how PROCESSED can come back on the
      // first answer.
      arrange: async (sent: DraftOrder) => {
        await postIntake(sent);
        await advanceWarehouse();
      },
      pending: [],
      submitted: ['PROCESSED'],
      toasts: [/^Pedido #\d+ registrado\.$/],
      visited: true,
    },
    {
      name: 'answered REJECTED at once',
      rejected: true,
      // As in the case above, but for a customer whose orders the warehouse rejects. `newKey` is
      // expected because the old key belongs to the rejected intake: sending the corrected order
      // under it would only return that intake again.
      arrange: async (sent: DraftOrder) => {
        await postIntake(sent);
        await advanceWarehouse();
      },
      pending: [{ state: 'REJECTED', attempts: 1, newKey: true }],
      submitted: [],
      toasts: [/^Pedido rechazado: .+[^.]\. Quedó en pedidos guardados para corregirlo\.$/],
      visited: true,
    },
    {
      name: 'not sent (offline mode)',
      // The request never leaves the phone, so the order is QUEUED and not UNCONFIRMED, yet the
      // try still counts as one attempt.
      arrange: async (_sent: DraftOrder, cl: OrderClient) => void (await run(cl.store, new SetOfflineMode(true))),
      pending: [{ state: 'QUEUED', attempts: 1 }],
      submitted: [],
      toasts: ['No hay conexión a internet. El pedido se guardó y se enviará automáticamente.'],
      visited: false,
    },
    {
      name: 'outcome unknown (503)',
      // A 503 does not tell whether the order was taken in, so it is kept as UNCONFIRMED and with
      // the same key, which makes a resend harmless.
      arrange: async () => void (await fault(INTAKE, 'POST', 'status', { status: 503 })),
      pending: [{ state: 'UNCONFIRMED', attempts: 1 }],
      submitted: [],
      toasts: ['No se pudo confirmar el envío del pedido. Se reintentará automáticamente sin duplicarlo.'],
      visited: false,
    },
    {
      name: 'outcome unknown (answer lost after the server committed)',
      // Here the server does hold the intake and only the answer is lost. The phone cannot tell
      // this from the 503 case, so state and message are the same.
      arrange: async () => void (await fault(INTAKE, 'POST', 'drop')),
      pending: [{ state: 'UNCONFIRMED', attempts: 1 }],
      submitted: [],
      toasts: ['No se pudo confirmar el envío del pedido. Se reintentará automáticamente sin duplicarlo.'],
      visited: false,
    },
    {
      name: 'refused (422)',
      // A 422 is a definite no, so the order becomes FAILED and waits for the seller to correct
      // it. It keeps its key, since no intake was made under it.
      arrange: async () => void (await fault(INTAKE, 'POST', 'status', { status: 422 })),
      pending: [{ state: 'FAILED', attempts: 1 }],
      submitted: [],
      toasts: [
        'No se pudo enviar el pedido: No se pudo procesar la solicitud.',
        'Tu pedido fue enviado a pedidos guardados para corregirlo',
      ],
      visited: false,
    },
  ])('$name', async ({ arrange, pending, submitted, toasts, visited, rejected }) => {
    const c = await client();
    const customer = rejected ? catalog.rejectedCustomers[0] : catalog.customers[0];
    // The draft comes before `arrange` for two reasons: some cases post its key to the server
    // first, and the fault or offline mode should meet the send alone.
    const sent = await draft(c, customer);
    await arrange(sent, c);
    await run(c.store, new SendOrder(sent));

    const s = orderState(c);
    // Draft and selected customer are cleared whatever the outcome, because by now the order lives
    // in the queue or in the submitted list. A copy left in the draft could be sent a second time.
    expect(s.order).toEqual({});
    expect(s.selectedCustomer).toEqual({});
    // `newKey` is true when the key changed and undefined otherwise, never false. The expected
    // rows get `newKey: undefined` by default, so only the rejected case has to mention it.
    expect(
      s.pendingOrders.map((p) => ({
        state: p.sync?.state,
        attempts: p.sync?.attempts,
        newKey: p.idempotencyKey !== sent.idempotencyKey || undefined,
      })),
    ).toEqual(pending.map((p) => ({ newKey: undefined, ...p })));
    // Whatever went wrong, the queued copy must still be sendable: it needs a valid key and the
    // same lines as the draft.
    for (const p of s.pendingOrders) {
      expect(isIdempotencyKey(p.idempotencyKey)).toBe(true);
      expect(p.details).toEqual(sent.details);
    }
    expect(s.submittedOrders.map((e) => e.status)).toEqual(submitted);
    for (const e of s.submittedOrders) expect(e.idempotencyKey).toBe(sent.idempotencyKey);
    const messages = c.fakes.ui.toastMessages();
    expect(messages).toHaveLength(toasts.length);
    toasts.forEach((t, i) => (typeof t === 'string' ? expect(messages[i]).toBe(t) : expect(messages[i]).toMatch(t)));
    // The customer counts as visited once the service has answered about the intake, even with
    // REJECTED. A refusal by 422, an unknown outcome or no connection does not mark the visit.
    expect(s.visitedCustomers.some((v) => v.id === customer.id)).toBe(visited);
    expect(c.fakes.ui.loadings).toEqual(['Enviando pedido...']);
  });

  it('a product the customer’s list no longer prices (the catalog changed since it was read) is refused as any 422 is', async () => {
    const c = await client();
    const read = async (path: string) =>
      (await fetch(`${demo.url}${path}`, { headers: { authorization: `Bearer ${catalog.token}` } })).json();
    const { customers } = await read('/api/master/me/catalog/customers');
    const { products } = await read('/api/master/me/catalog/products');
    const priced = (p: { prices: { priceListId: number }[] }, list: number) => p.prices.some((x) => x.priceListId === list);
    // Looks for a customer whose price list leaves out at least one product, then takes the first
    // such product. The pair is read from the server's present catalog, so no fixed ids are
    // needed.
    const customer = customers.find((k: { priceListId: number }) => products.some((p: never) => !priced(p, k.priceListId)));
    const stale = products.find((p: never) => !priced(p, customer.priceListId));
    // The steps of `draft` are repeated by hand because that helper picks its own product, and
    // this test needs the one without a price.
    await run(
      c.store,
      new AddOrder({ customer, customer_id: customer.id, seller_id: catalog.sellerId, state_id: 3, total: 0, location: {} }),
    );
    await run(c.store, new SelectCustomer(customer));
    await run(
      c.store,
      new AddOrderDetail({ product_id: stale.id, product_name: stale.name, qty_requested: 1, price: 1000, subt_requested: 1000 }),
    );
    const sent = { ...orderState(c).order, id: 1 };
    await run(c.store, new SendOrder(sent));

    const s = orderState(c);
    const reason = `El producto ${stale.name} no tiene precio en la lista ${customer.priceList.name} del cliente. Actualiza el catálogo de productos.`;
    // The server's own explanation must reach both the queued order's `lastError` and the toast,
    // since it tells the seller what to do about it.
    expect(s.pendingOrders.map((p) => [p.idempotencyKey, p.sync?.state, p.sync?.attempts, p.sync?.lastError])).toEqual([
      [sent.idempotencyKey, 'FAILED', 1, reason],
    ]);
    expect(c.fakes.ui.toastMessages()).toEqual([
      `No se pudo enviar el pedido: ${reason}`,
      'Tu pedido fue enviado a pedidos guardados para corregirlo',
    ]);
  });

  it('an answer without a status counts as received, first poll 2 s later', async () => {
    const c = await client();
    const sent = await draft(c);
    // The planted body replaces the server's answer and has no `status`, only an intake id.
    await fault(INTAKE, 'POST', 'status', { status: 202, body: { intakeId: 9 } });
    const before = Date.now();
    await run(c.store, new SendOrder(sent));
    const [entry] = orderState(c).submittedOrders;
    expect(entry).toMatchObject({ idempotencyKey: sent.idempotencyKey, intakeId: 9, status: 'RECEIVED', pollAttempts: 0, orderId: null });
    // Both instants come from the same entry, so the gap is exactly 2000 ms however slow the test
    // runs.
    expect(entry.nextPollAt - Date.parse(entry.submittedAt)).toBe(2000);
    expect(Date.parse(entry.submittedAt)).toBeGreaterThanOrEqual(before - 1);
    // `sync` describes a place in the queue. Once the order is submitted, its entry carries the
    // status instead.
    expect(entry.order).not.toHaveProperty('sync');
  });

  it('an answer REJECTED at once without a reason leaves the order for correction with "Sin motivo" and a new key', async () => {
    const c = await client();
    const sent = await draft(c);
    // With a null reason the seller still needs some text, so "Sin motivo" stands in as
    // `rejectionReason`, as `lastError` and in the toast.
    await fault(INTAKE, 'POST', 'status', { status: 200, body: { status: 'REJECTED', rejectionReason: null } });
    await run(c.store, new SendOrder(sent));
    const s = orderState(c);
    expect(s.submittedOrders).toEqual([]);
    expect(s.pendingOrders).toHaveLength(1);
    expect(s.pendingOrders[0].idempotencyKey).not.toBe(sent.idempotencyKey);
    expect(s.pendingOrders[0].sync).toMatchObject({
      state: 'REJECTED',
      attempts: 1,
      rejectionReason: 'Sin motivo',
      lastError: 'Sin motivo',
    });
    expect(c.fakes.ui.toasts).toEqual([
      {
        type: 'error',
        title: 'Pedido',
        duration: 8000,
        message: 'Pedido rechazado: Sin motivo. Quedó en pedidos guardados para corregirlo.',
      },
    ]);
  });

  it('an expired session queues the order with the session warning', async () => {
    // The draft can be built without a session; only the send needs one. No request for the order
    // goes out, so it is QUEUED rather than UNCONFIRMED, and its key stays.
    const c = await client({ signedIn: false });
    const sent = await draft(c);
    await run(c.store, new SendOrder(sent));
    const s = orderState(c);
    expect(s.pendingOrders.map((p) => [p.idempotencyKey, p.sync?.state, p.sync?.attempts])).toEqual([[sent.idempotencyKey, 'QUEUED', 1]]);
    expect(c.fakes.ui.toastMessages()).toEqual(['Tu sesión expiró. El pedido quedó en pedidos guardados para enviarlo al iniciar sesión.']);
  });

  it('a send whose answer was lost, sent again with its key, is one intake on the server', async () => {
    const c = await client();
    const sent = await draft(c);
    await fault(INTAKE, 'POST', 'drop');
    await run(c.store, new SendOrder(sent));
    expect(orderState(c).pendingOrders[0].sync?.state).toBe('UNCONFIRMED');
    // The drop has been used up by the first send, so this pass reaches the server with the same
    // key and gets an answer for the intake that already exists.
    await run(c.store, new SyncPendingOrders());
    const s = orderState(c);
    expect(s.pendingOrders).toEqual([]);
    expect(s.submittedOrders.map((e) => e.idempotencyKey)).toEqual([sent.idempotencyKey]);
    const row = await demo.control<{ idempotency_key: string }>(`/__control/intakes/${sent.idempotencyKey}`);
    expect(row.idempotency_key).toBe(sent.idempotencyKey);
    // The phone's lists alone could hide a double, so the server is asked too: it must hold no key
    // twice.
    const counts = await demo.control<{ duplicateIntakeKeys: number }>('/__control/counts?document=1000000001');
    expect(counts.duplicateIntakeKeys).toBe(0);
  });
});

describe('a kill while an order is on its way', () => {
  it('finds the order queued with its key after the restart, not as a draft, and it reaches the server once', async () => {
    // One device with several views stands for one phone: what the first client stored through its
    // view is what the next client starts from.
    const device = new SharedDeviceStorage();
    const disk = device.view();
    const c = await client({ storage: disk.storage });
    const sent = await draft(c);
    // The request is out (and hangs): what the device holds then is what a kill leaves.
    await killInFlight(disk, 'POST', INTAKE, () => void c.store.dispatch(new SendOrder(sent)));

    // A new client on the same device is the restart. The stored draft and the queued copy share a
    // key, so restoring keeps the queued one and empties the draft and the selected customer.
    const again = await client({ storage: device.view().storage });
    let s = orderState(again);
    expect(s.order).toEqual({});
    expect(s.selectedCustomer).toEqual({});
    // UNCONFIRMED was already on disk while the request hung. Had QUEUED been stored, the
    // restarted app would take the order for one that was never sent.
    expect(s.pendingOrders.map((p) => [p.idempotencyKey, p.sync?.state])).toEqual([[sent.idempotencyKey, 'UNCONFIRMED']]);
    await run(again.store, new SyncPendingOrders());
    s = orderState(again);
    expect(s.pendingOrders).toEqual([]);
    expect(s.submittedOrders.map((e) => e.idempotencyKey)).toEqual([sent.idempotencyKey]);
    await demo.control(`/__control/intakes/${sent.idempotencyKey}`);
  });

  it("a kill while the queue's pass sends it: back, its outcome is unknown, so editing it asks the service first", async () => {
    const device = new SharedDeviceStorage();
    const disk = device.view();
    const c = await client({ storage: disk.storage });
    const queued: PendingOrder = { ...forSending(await draft(c)), sync: { state: 'QUEUED', attempts: 1 } };
    // The draft is emptied and the order put in the queue by hand, so that the pass sends it and
    // not SendOrder.
    withOrderState(c, { order: {}, selectedCustomer: {}, pendingOrders: [queued] });
    await killInFlight(disk, 'POST', INTAKE, () => void c.store.dispatch(new SyncPendingOrders()));

    const again = await client({ storage: device.view().storage });
    // The order was stored as QUEUED before the pass. It comes back as UNCONFIRMED because the
    // pass changes the state before the request goes out.
    expect(orderState(again).pendingOrders.map((p) => [p.idempotencyKey, p.sync?.state])).toEqual([[queued.idempotencyKey, 'UNCONFIRMED']]);
    await run(again.store, new SyncPendingOrders());
    expect(orderState(again).submittedOrders.map((e) => e.idempotencyKey)).toEqual([queued.idempotencyKey]);
  });

  it('another user signing in while an order is on its way: the order waits aside for its seller, then goes once', async () => {
    const c = await client();
    const sent = await draft(c);
    // Plays the other user's sign-in at the worst moment: as soon as the order shows up in the
    // live queue, which happens during the send, the queues are set aside. That empties
    // `pendingOrders`, so the subscription does not set itself off again.
    const sub = c.store
      .select((s: { order: OrderStateModel }) => s.order.pendingOrders)
      .subscribe((pending) => {
        if (pending.some((p) => p.idempotencyKey === sent.idempotencyKey)) c.store.dispatch(new ClearPendingOrders());
      });
    await run(c.store, new SendOrder(sent));
    // This must come before ReturnSetAsideWork. Still subscribed, the test would see the order
    // return to the queue and set it aside at once.
    sub.unsubscribe();
    let s = orderState(c);
    // The answer arrives after the queues were set aside and must not put the order into the new
    // user's lists. It stays UNCONFIRMED under its own seller, and the later resend with the same
    // key settles it.
    expect(s.pendingOrders).toEqual([]);
    expect(s.submittedOrders).toEqual([]);
    expect(s.setAside[String(catalog.sellerId)].pendingOrders.map((p) => [p.idempotencyKey, p.sync?.state])).toEqual([
      [sent.idempotencyKey, 'UNCONFIRMED'],
    ]);
    await run(c.store, new ReturnSetAsideWork(catalog.sellerId));
    await run(c.store, new SyncPendingOrders());
    s = orderState(c);
    expect(s.pendingOrders).toEqual([]);
    expect(s.submittedOrders.map((e) => e.idempotencyKey)).toEqual([sent.idempotencyKey]);
  });

  it('a second "Enviar pedido" while the first is on its way sends nothing more', async () => {
    const c = await client();
    const sent = await draft(c);
    // The server counts requests over its whole life, so the tests compare the count before and
    // after. A path not yet called has no entry, hence the 0.
    const seen = async () =>
      (await demo.control<{ requests: Record<string, number> }>('/__control/requests')).requests[`POST ${INTAKE}`] ?? 0;
    const before = await seen();
    // Both sends are dispatched without waiting for the first. One request, one submitted entry
    // and one toast show that the second was dropped, not merely answered as a duplicate.
    await Promise.all([run(c.store, new SendOrder(sent)), run(c.store, new SendOrder(sent))]);
    expect((await seen()) - before).toBe(1);
    expect(orderState(c).submittedOrders).toHaveLength(1);
    expect(c.fakes.ui.toastMessages()).toEqual(['Pedido enviado. Te avisaremos cuando quede registrado.']);
  });
});

describe('flushing the queue', () => {
  it.each([
    { name: 'answered', arrange: async () => undefined, state: undefined, attempts: undefined, submitted: 1, toast: true },
    {
      // This attempt never left; the earlier one may still have arrived, so editing asks the service first.
      name: 'not sent, an earlier send of unknown outcome',
      arrange: async (c: OrderClient) => void (await run(c.store, new SetOfflineMode(true))),
      state: 'UNCONFIRMED',
      attempts: 3,
      submitted: 0,
      toast: false,
    },
    {
      name: 'not sent, never sent before',
      from: 'QUEUED',
      // With no earlier send in doubt, a try that never left keeps the order QUEUED, unlike the
      // case above.
      arrange: async (c: OrderClient) => void (await run(c.store, new SetOfflineMode(true))),
      state: 'QUEUED',
      attempts: 3,
      submitted: 0,
      toast: false,
    },
    {
      name: 'outcome unknown',
      arrange: async () => void (await fault(INTAKE, 'POST', 'status', { status: 500 })),
      state: 'UNCONFIRMED',
      attempts: 3,
      submitted: 0,
      toast: false,
    },
    {
      name: 'refused',
      arrange: async () => void (await fault(INTAKE, 'POST', 'status', { status: 400 })),
      state: 'FAILED',
      attempts: 3,
      submitted: 0,
      toast: false,
    },
  ])('a queued order, $name', async ({ from, arrange, state, attempts, submitted, toast }) => {
    const c = await client();
    // The order starts with 2 attempts, so each failing case must end at 3: a pass counts its try
    // even when the request could not leave. The starting state is UNCONFIRMED unless the case
    // gives `from`.
    const entry = queued(orderFor(catalog.customers[1]), from ?? 'UNCONFIRMED', 2);
    withOrderState(c, { pendingOrders: [entry] });
    // A token is in hand before offline mode is on; the flush itself then finds no network.
    await c.session.ensureFreshAccessToken();
    await arrange(c);
    await run(c.store, new SyncPendingOrders());
    const s = orderState(c);
    expect(s.pendingOrders.map((p) => p.sync?.state)).toEqual(state ? [state] : []);
    if (state) expect(s.pendingOrders[0]).toMatchObject({ idempotencyKey: entry.idempotencyKey, sync: { attempts } });
    expect(s.submittedOrders).toHaveLength(submitted);
    // A failed pass shows no toast, since the seller did not ask for it; what went wrong is kept
    // on the order.
    expect(c.fakes.ui.toastMessages()).toEqual(toast ? ['Se envió 1 pedido que estaba en cola.'] : []);
  });

  it('three queued orders, the second meets no connection: the first goes, the second counts an attempt, the third waits', async () => {
    const c = await client();
    const [a, b, d] = [0, 1, 2].map((i) => queued(orderFor(catalog.customers[i]), 'QUEUED', 0));
    withOrderState(c, { pendingOrders: [a, b, d] });
    // The first send answers; as it does, the phone loses its network.
    let seen = 0;
    const sub = c.store
      .select((s: { order: OrderStateModel }) => s.order.submittedOrders.length)
      .subscribe((n) => {
        // The first value is 0 and passes by. When the first order is submitted the count becomes
        // 1 and the network goes down, before the second order is sent; `seen` keeps this from
        // happening twice.
        if (n === 1 && seen++ === 0) {
          c.fakes.network.status = { connected: false, connectionType: 'none' };
          c.store.dispatch({ type: '[Core] Set Online', isOnline: false });
        }
      });
    await run(c.store, new SyncPendingOrders());
    sub.unsubscribe();
    const s = orderState(c);
    expect(s.submittedOrders.map((e) => e.idempotencyKey)).toEqual([a.idempotencyKey]);
    // The second order meets the lost connection and counts one attempt. The pass then stops, so
    // the third keeps 0 attempts and no error: trying it would fail in the same way.
    expect(s.pendingOrders.map((p) => [p.idempotencyKey, p.sync?.state, p.sync?.attempts, p.sync?.lastError])).toEqual([
      [b.idempotencyKey, 'QUEUED', 1, 'No hay conexión a internet'],
      [d.idempotencyKey, 'QUEUED', 0, undefined],
    ]);
    expect(c.fakes.ui.toastMessages()).toEqual(['Se envió 1 pedido que estaba en cola.']);
  });

  it('a 422 marks that order FAILED and the flush goes on; two sent give one count toast', async () => {
    const c = await client();
    const [a, b, d] = [0, 1, 2].map((i) => queued(orderFor(catalog.customers[i]), 'QUEUED', 0));
    withOrderState(c, { pendingOrders: [a, b, d] });
    // Only the first request is refused. A 422 concerns that one order, so unlike a lost
    // connection it does not end the pass.
    await fault(INTAKE, 'POST', 'status', { status: 422 });
    await run(c.store, new SyncPendingOrders());
    const s = orderState(c);
    expect(s.pendingOrders.map((p) => [p.idempotencyKey, p.sync?.state, p.sync?.attempts])).toEqual([[a.idempotencyKey, 'FAILED', 1]]);
    // Both lists are sorted because the test is about which orders were sent, not about their
    // order in the list.
    expect(s.submittedOrders.map((e) => e.idempotencyKey).sort()).toEqual([b.idempotencyKey, d.idempotencyKey].sort());
    expect(c.fakes.ui.toastMessages()).toEqual(['Se enviaron 2 pedidos que estaban en cola.']);
  });

  it('a flush with nothing to send, or whose token cannot be had, changes nothing and shows nothing', async () => {
    const c = await client({ signedIn: false });
    const draftOnly: PendingOrder = orderFor(catalog.customers[0]);
    const failed = queued(orderFor(catalog.customers[0]), 'FAILED', 1);
    // Neither order may go out: the first has no `sync`, and the second is FAILED and waits for a
    // correction.
    withOrderState(c, { pendingOrders: [draftOnly, failed] });
    await run(c.store, new SyncPendingOrders());
    // Now one order could go, but there is no session. The pass gives up before trying it, so its
    // attempts stay at 0, whereas SendOrder without a session counts 1.
    const waiting = queued(orderFor(catalog.customers[0]), 'QUEUED', 0);
    withOrderState(c, { pendingOrders: [draftOnly, failed, waiting] });
    await run(c.store, new SyncPendingOrders());
    expect(orderState(c).pendingOrders).toEqual([draftOnly, failed, waiting]);
    expect(c.fakes.ui.toastMessages()).toEqual([]);
  });

  it('while the pass sends an order it is stored as of unknown outcome and shown as on its way; after the answer, neither', async () => {
    const c = await client();
    const entry = queued(orderFor(catalog.customers[1]), 'QUEUED', 0);
    withOrderState(c, { pendingOrders: [entry] });
    const outbox = TestBed.inject(OutboxSender);
    // The hanging request holds the pass open, so the state in mid-send can be looked at.
    await fault(INTAKE, 'POST', 'hang');
    const before = (await demo.requests())[`POST ${INTAKE}`] ?? 0;
    const pass = run(c.store, new SyncPendingOrders());
    // The dispatch returns before the request is out. Waiting for the server's count to rise makes
    // sure that the checks below see an order on its way.
    await until(async () => ((await demo.requests())[`POST ${INTAKE}`] ?? 0) > before, 'the intake to reach the server');
    // `sending` is what the screen can show as on its way, while the stored state is UNCONFIRMED.
    // The stored one matters if the app stops here, as only that survives.
    expect([outbox.passing(), [...outbox.sending()]]).toEqual([true, [entry.idempotencyKey]]);
    expect(orderState(c).pendingOrders.map((p) => p.sync?.state)).toEqual(['UNCONFIRMED']);
    // Clearing the faults lets the held request go; without it `pass` would not finish here.
    await demo.clearFaults();
    await pass;
    expect([outbox.passing(), [...outbox.sending()]]).toEqual([false, []]);
  });

  it('a second flush requested while one runs is ignored; each order goes out once', async () => {
    const c = await client();
    const entries = [0, 1].map((i) => queued(orderFor(catalog.customers[i]), 'QUEUED', 0));
    withOrderState(c, { pendingOrders: entries });
    const seen = await demo.control<{ requests: Record<string, number> }>('/__control/requests');
    const before = seen.requests[`POST ${INTAKE}`] ?? 0;
    // Two orders and two passes: exactly 2 requests and one toast show that the second pass
    // neither sent again nor reported again.
    await Promise.all([run(c.store, new SyncPendingOrders()), run(c.store, new SyncPendingOrders())]);
    const after = (await demo.control<{ requests: Record<string, number> }>('/__control/requests')).requests[`POST ${INTAKE}`];
    expect(after - before).toBe(2);
    expect(c.fakes.ui.toastMessages()).toEqual(['Se enviaron 2 pedidos que estaban en cola.']);
  });
});

describe('resolving an unconfirmed order', () => {
  it.each([
    {
      name: 'the intake exists',
      // The server gets the intake before the app asks, so the order moves to the submitted list
      // and can no longer be edited.
      arrange: async (o: PendingOrder) => postIntake(o),
      pending: [],
      submitted: 1,
      toast: ['Este pedido ya había llegado al servidor: no se puede editar.'],
    },
    { name: 'the service does not know it (404)', arrange: async () => undefined, pending: ['QUEUED'], submitted: 0, toast: [] },
    {
      name: 'the check fails',
      // The fault is on GET, the status check, not on the POST that sends. Without an answer the
      // doubt remains, so the order stays UNCONFIRMED and closed to editing.
      arrange: async () => void (await fault(INTAKE, 'GET', 'status', { status: 503 })),
      pending: ['UNCONFIRMED'],
      submitted: 0,
      toast: [
        'No se pudo confirmar si este pedido llegó al servidor. Se reenviará automáticamente sin duplicarse; intenta editarlo cuando haya conexión.',
      ],
    },
  ])('$name', async ({ arrange, pending, submitted, toast }) => {
    const c = await client();
    const entry = queued(orderFor(catalog.customers[0]), 'UNCONFIRMED', 2);
    withOrderState(c, { pendingOrders: [entry] });
    await arrange(entry);
    await run(c.store, new ResolvePendingOrder(entry));
    const s = orderState(c);
    expect(s.pendingOrders.map((p) => p.sync?.state)).toEqual(pending);
    // Asking about an order is not a send, so the 2 attempts stay. After a 404 the order is
    // QUEUED: the service surely does not have it, and it may be edited.
    if (pending.length) expect(s.pendingOrders[0].sync?.attempts).toBe(2);
    expect(s.submittedOrders).toHaveLength(submitted);
    expect(c.fakes.ui.toastMessages()).toEqual(toast);
    if (toast[0]?.startsWith('No se pudo')) expect(c.fakes.ui.toasts[0].duration).toBe(6000);
  });

  it.each([
    { name: 'a queued order', state: 'QUEUED', key: undefined },
    { name: 'an order whose key is not a UUID', state: 'UNCONFIRMED', key: 'not-a-key' },
  ])('resolving $name does nothing', async ({ state, key }) => {
    const c = await client();
    // The second case replaces the generated key with one that is not a UUID. The order must come
    // out untouched, with no toast.
    const entry = { ...queued(orderFor(catalog.customers[0]), state, 1), ...(key ? { idempotencyKey: key } : {}) };
    withOrderState(c, { pendingOrders: [entry] });
    await run(c.store, new ResolvePendingOrder(entry));
    expect(orderState(c).pendingOrders).toEqual([entry]);
    expect(c.fakes.ui.toasts).toEqual([]);
  });
});

describe('polling an intake', () => {
  // Gets a submitted entry from a real send, so the server knows its key, then sets `pollAttempts`
  // by hand to reach a later step of the waiting times.
  async function submitted(c: OrderClient, customer = catalog.customers[0], pollAttempts = 0): Promise<SubmittedOrder> {
    const sent = await draft(c, customer);
    await run(c.store, new SendOrder(sent));
    const entry = orderState(c).submittedOrders[0];
    withOrderState(c, { submittedOrders: [{ ...entry, pollAttempts }] });
    // The send has shown its own toast. The list is emptied in place so that a test sees only what
    // the poll shows.
    c.fakes.ui.toasts.length = 0;
    return { ...entry, pollAttempts };
  }

  it.each([
    {
      name: 'answered, not final',
      customer: 'accepted',
      // The entry starts at 3 polls and this one makes 4. The next wait of 32000 ms fits a delay
      // that doubles from the first 2000 ms: 2000 × 2^4.
      arrange: async () => undefined,
      status: 'RECEIVED',
      attempts: 4,
      delay: 32000,
      toast: undefined,
    },
    {
      name: 'answered PROCESSED',
      customer: 'accepted',
      arrange: async () => void (await advanceWarehouse()),
      status: 'PROCESSED',
      attempts: 3,
      delay: undefined,
      toast: /^Pedido #\d+ registrado\.$/,
    },
    {
      name: 'answered REJECTED',
      customer: 'rejected',
      arrange: async () => void (await advanceWarehouse()),
      status: undefined,
      attempts: undefined,
      delay: undefined,
      toast: /^Pedido rechazado: .+[^.]\. Quedó en pedidos guardados para corregirlo\.$/,
    },
    {
      name: 'failed (503)',
      customer: 'accepted',
      // A failed check says nothing about the order, so it is treated like an answer that is not
      // final: the status stays, the poll counts and the wait grows.
      arrange: async () => void (await fault(INTAKE, 'GET', 'status', { status: 503 })),
      status: 'RECEIVED',
      attempts: 4,
      delay: 32000,
      toast: undefined,
    },
  ])('$name', async ({ customer, arrange, status, attempts, delay, toast }) => {
    const c = await client();
    const entry = await submitted(c, customer === 'rejected' ? catalog.rejectedCustomers[0] : catalog.customers[0], 3);
    await arrange();
    const before = Date.now();
    await run(c.store, new PollOrderIntake(entry.idempotencyKey));
    const s = orderState(c);
    if (status) {
      expect(s.submittedOrders).toHaveLength(1);
      expect(s.submittedOrders[0]).toMatchObject({ idempotencyKey: entry.idempotencyKey, status, pollAttempts: attempts });
      // The poll happened between `before` and now. Measured from the earlier instant the wait is
      // at least 32000 ms, from the later one at most that, so the pair pins the delay without a
      // fixed clock.
      if (delay) expect(s.submittedOrders[0].nextPollAt - before).toBeGreaterThanOrEqual(delay);
      if (delay) expect(s.submittedOrders[0].nextPollAt - Date.now()).toBeLessThanOrEqual(delay);
      expect(s.pendingOrders).toEqual([]);
    } else {
      // A rejected intake leaves the submitted list and comes back as a queued order to correct,
      // under a new key because the old one names the rejected intake.
      expect(s.submittedOrders).toEqual([]);
      expect(s.pendingOrders).toHaveLength(1);
      const rejected = s.pendingOrders[0];
      expect(rejected.idempotencyKey).not.toBe(entry.idempotencyKey);
      expect(isIdempotencyKey(rejected.idempotencyKey)).toBe(true);
      expect(rejected.sync).toMatchObject({ state: 'REJECTED', attempts: 1 });
      expect(rejected.sync?.rejectionReason).toBe(rejected.sync?.lastError);
      expect(c.fakes.ui.toasts[0].duration).toBe(8000);
    }
    const messages = c.fakes.ui.toastMessages();
    if (toast) expect(messages).toEqual([expect.stringMatching(toast)]);
    else expect(messages).toEqual([]);
  });

  it('an intake the service does not know goes back to the queue with its key, and the next flush sends it once', async () => {
    const c = await client();
    const key = newIdempotencyKey();
    const order = { ...orderFor(catalog.customers[0]), idempotencyKey: key };
    // An entry for a key the server has never seen, as if the intake had been lost there. The full
    // order is kept inside it, and that is what makes it possible to queue it again.
    const lost: SubmittedOrder = {
      idempotencyKey: key,
      status: 'RECEIVED',
      orderId: null,
      rejectionReason: null,
      submittedAt: new Date().toISOString(),
      updatedAt: new Date().toISOString(),
      pollAttempts: 1,
      nextPollAt: 0,
      order,
    };
    withOrderState(c, { submittedOrders: [lost] });
    await run(c.store, new PollOrderIntake(key));
    let s = orderState(c);
    expect(s.submittedOrders).toEqual([]);
    // The order returns with its own key and is QUEUED, not UNCONFIRMED, because the service has
    // just said that it does not have it. No toast is shown, since the next pass sends it without
    // the seller's help.
    expect(s.pendingOrders).toEqual([
      { ...order, sync: expect.objectContaining({ state: 'QUEUED', attempts: 1, lastError: 'INTAKE_NOT_FOUND' }) },
    ]);
    expect(c.fakes.ui.toasts).toEqual([]);
    await run(c.store, new SyncPendingOrders());
    s = orderState(c);
    expect(s.pendingOrders).toEqual([]);
    expect(s.submittedOrders.map((e) => e.idempotencyKey)).toEqual([key]);
  });

  it('a registered order is told by the number the service gave it, not by its id', async () => {
    const c = await client();
    const entry = await submitted(c);
    await advanceWarehouse();
    await run(c.store, new PollOrderIntake(entry.idempotencyKey));
    const { orderId, orderNumber } = orderState(c).submittedOrders[0];
    expect(orderNumber).toMatch(/^\d+$/);
    // Number and id differ in the demo data; if they were equal, the toast check would pass with
    // the wrong one.
    expect(orderNumber).not.toBe(String(orderId));
    expect(c.fakes.ui.toastMessages()).toEqual([`Pedido #${orderNumber} registrado.`]);
  });

  it('a PROCESSED answer without an order id keeps the id received earlier; a final entry is not polled', async () => {
    const c = await client();
    const entry = await submitted(c);
    // Sets an order id as if an earlier answer had brought it. The final answer carries null,
    // which must not wipe out the 77.
    withOrderState(c, { submittedOrders: [{ ...entry, status: 'PENDING_RETRY', orderId: 77 }] });
    await fault(INTAKE, 'GET', 'status', { status: 200, body: { status: 'PROCESSED', orderId: null } });
    await run(c.store, new PollOrderIntake(entry.idempotencyKey));
    expect(orderState(c).submittedOrders[0]).toMatchObject({ status: 'PROCESSED', orderId: 77, rejectionReason: null });
    // This entry has no order number, so the toast falls back to the id.
    expect(c.fakes.ui.toastMessages()).toEqual(['Pedido #77 registrado.']);
    const seen = (await demo.control<{ requests: Record<string, number> }>('/__control/requests')).requests;
    await run(c.store, new PollOrderIntake(entry.idempotencyKey));
    // All request counts are compared, not just the intake's, so a poll of the finished entry
    // would show up under whatever path it used.
    expect((await demo.control<{ requests: Record<string, number> }>('/__control/requests')).requests).toEqual(seen);
  });
});

describe('a phone that cannot store the order', () => {
  const NOT_SENT_TEXT =
    'No se pudo guardar el pedido en el teléfono, así que no se envió. No hay espacio en el teléfono: libera espacio. No cierres la app mientras tanto.';
  const sentIntakes = async () => (await demo.requests())[`POST ${INTAKE}`] ?? 0;
  // Reads what the disk really holds, not what the store shows: the tests below depend on the two
  // being different. Nothing stored yet counts as an empty queue.
  const storedQueue = async (disk: ReturnType<typeof fillableStorage>) => {
    const held = await disk.held('korvi.store.order');
    return held === undefined ? [] : ((await decodeSlice(held)) as OrderStateModel).pendingOrders;
  };

  it.each([
    {
      name: '"Enviar pedido"',
      // The draft is made inside `act`, when the disk is already full, so neither the draft nor
      // the queued copy can be stored.
      act: async (c: OrderClient) => run(c.store, new SendOrder(await draft(c))),
    },
    {
      name: 'the queue pass',
      act: async (c: OrderClient) => {
        withOrderState(c, { pendingOrders: [queued(orderFor(catalog.customers[1]), 'QUEUED')] });
        await run(c.store, new SyncPendingOrders());
      },
    },
  ])('from $name: not sent, kept in the app with the out-of-space error, sent once there is room', async ({ act }) => {
    const disk = fillableStorage();
    const c = await client({ storage: disk.storage });
    const before = await sentIntakes();
    // The disk fills only after the client has started, so that start-up itself is not disturbed.
    disk.full = true;
    await act(c);

    // An order is sent only once the phone holds it. Otherwise a kill in mid-send would leave an
    // intake on the server that the phone knows nothing about.
    expect(await sentIntakes()).toBe(before);
    const [kept] = orderState(c).pendingOrders;
    expect(kept.sync).toMatchObject({ state: 'QUEUED', lastError: OUT_OF_SPACE_TEXT });
    // The order is in memory but not on disk, which is why the toast asks the seller not to close
    // the app.
    expect(await storedQueue(disk)).toEqual([]);
    expect(orderState(c).submittedOrders).toEqual([]);
    expect(c.fakes.ui.toastMessages()).toEqual([NOT_SENT_TEXT]);

    disk.full = false;
    // With room again, an ordinary pass is enough. The key is the one given before the failure,
    // and the server sees one request in all.
    await run(c.store, new SyncPendingOrders());
    expect(orderState(c).pendingOrders).toEqual([]);
    expect(orderState(c).submittedOrders.map((e) => e.idempotencyKey)).toEqual([kept.idempotencyKey]);
    expect((await sentIntakes()) - before).toBe(1);
  });

  it('a saved order the phone could not store stays in the app and the seller is told', async () => {
    const disk = fillableStorage();
    const c = await client({ storage: disk.storage });
    const order = await draft(c);
    // Here the draft is made first, while there is still room, so the save is the step that fails.
    disk.full = true;
    await run(c.store, new SavePendingOrder(order));
    // The failed write must not take the order out of the store: memory is then the only place
    // that holds it as saved.
    expect(orderState(c).pendingOrders.map((p) => p.idempotencyKey)).toEqual([order.idempotencyKey]);
    expect(c.fakes.ui.toastMessages()).toEqual([
      'No se pudo guardar el pedido en el teléfono. No hay espacio en el teléfono: libera espacio. No cierres la app mientras tanto.',
    ]);
  });
});
