/*
 * Exercises resuming and discarding saved orders through the real order store, checking the queue,
 * the order in progress, the questions asked, the toasts and the navigation after each call. The
 * first two groups preset the store's state and use a server that cannot be reached, so what they
 * see is decided on the device. The last group runs against the demo backend, with injected faults
 * that leave a send unanswered or of unknown outcome, to check which idempotency key an edited
 * order gets and when editing is refused. Answers to questions are set before the call that asks
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStorage } from '../../platform/local-storage';
import { until } from '../../testing/demo-backend';
import { orderState as state, run, startOrderClient, useOrderBackend, withOrderState, type OrderClient } from '../../testing/order-client';
import { firstValueFrom } from 'rxjs';
import type { PendingOrder } from '../order-queue';
import { AddOrder, AddOrderDetail, SavePendingOrder, SelectCustomer, SendOrder, SyncPendingOrders } from '../order.actions';
import { OrderState } from '../order.state';
import { SavedOrdersService } from './saved-orders.service';

const customer = { id: 12, name: 'Tienda La Esquina', branch: 'La Esquina Centro' };
const KEY = '3b241101-e2bb-4255-8caf-4136c566a962';
const OTHER_KEY = '6f0c2a41-7d1e-4b8a-9c3d-2e5f4a1b0c9d';
const queued: PendingOrder = { customer, customer_id: 12, idempotencyKey: KEY, details: [], sync: { state: 'QUEUED', attempts: 1 } };
const rejected: PendingOrder = {
  customer: { id: 13, name: 'Panadería Real' },
  customer_id: 13,
  idempotencyKey: OTHER_KEY,
  sync: { state: 'REJECTED', attempts: 1, rejectionReason: 'Cliente sin cupo de crédito' },
};

// SavedOrdersService is provided in root and keeps the store it injected, so the module is reset
// for the next test to get a service bound to its own store.
afterEach(() => TestBed.resetTestingModule());

interface Bed {
  client: OrderClient;
  saved: SavedOrdersService;
  forward: string[];
}

/** The real order store on an unreachable server; where the seller is taken is only recorded. */
async function bed(pendingOrders: PendingOrder[], order: PendingOrder = {}): Promise<Bed> {
  const forward: string[] = [];
  // The receipt opened read-only gets a suffix, so a table row can tell it from a plain navigation
  // to the same URL. It answers true, as a navigation that went through.
  const nav = {
    navigateForward: async (url: string, extras?: { state?: { view?: boolean } }) => (
      forward.push(extras?.state?.view ? `${url} (ver)` : url),
      true
    ),
  };
  const client = await startOrderClient({
    url: 'http://127.0.0.1:9',
    storage: memoryStorage(),
    providers: [{ provide: NavController, useValue: nav }],
  });
  withOrderState(client, { pendingOrders, order });
  return { client, saved: TestBed.inject(SavedOrdersService), forward };
}

describe('saved orders: taking one up again', () => {
  // The answer is the role resume compares: view opens the receipt and edit goes on, while
  // backdrop matches neither and stands for a question closed without a choice. In the last two
  // cases the queue must stay whole, since looking at an order must not cost its send.
  it.each([
    // answer, resumed, where the seller is taken, queue left
    ['edit', true, ['/orders/current'], [rejected]],
    ['view', false, ['/orders/receipt (ver)'], [queued, rejected]],
    ['backdrop', false, [], [queued, rejected]],
  ])('a queued order asks first; answered %s', async (answer, resumed, forward, left) => {
    const b = await bed([queued, rejected]);
    b.client.fakes.ui.alertAnswers = [answer as string];
    expect(await b.saved.resume(queued)).toBe(resumed);
    // Exactly one question is expected: with no order in progress, the one about replacing it is
    // not asked.
    expect(b.client.fakes.ui.alerts.map((a) => [a.message, a.buttons.map((x) => x.text)])).toEqual([
      ['Este pedido está en cola y se enviará solo. ¿Editarlo? Saldrá de la cola hasta que lo envíes de nuevo.', ['Ver', 'Editar']],
    ]);
    expect(b.forward).toEqual(forward);
    expect(state(b.client).pendingOrders).toEqual(left);
    const unsent = b.client.store.selectSnapshot(OrderState.leftQueueUnsent);
    if (resumed) {
      // The key is unchanged because this order was QUEUED, not UNCONFIRMED, when resume began; a
      // new key is given in the latter case.
      expect(state(b.client).order).toMatchObject({ customer_id: 12, idempotencyKey: KEY, leftQueue: true });
      // Resume hands the whole saved order to AddOrder, sync included, so this checks that the
      // queue state does not survive into the order in progress.
      expect(state(b.client).order.sync).toBeUndefined();
    } else expect(state(b.client).order).toEqual({});
    expect(unsent).toBe(resumed);
  });

  it('an order taken out of the queue loses its mark once saved or sent again', async () => {
    const b = await bed([queued]);
    b.client.fakes.ui.alertAnswers = ['edit'];
    await b.saved.resume(queued);
    // The default value lets the promise resolve even if the dispatch completes without emitting;
    // firstValueFrom would otherwise reject.
    await firstValueFrom(b.client.store.dispatch(new SavePendingOrder(state(b.client).order)), { defaultValue: undefined });
    // Testing with the in operator demands that the property is gone, not merely undefined.
    expect(state(b.client).pendingOrders.map((p) => [p.idempotencyKey, 'leftQueue' in p])).toEqual([[KEY, false]]);
    expect(b.client.store.selectSnapshot(OrderState.leftQueueUnsent)).toBe(false);
  });

  it('a draft opens at once as the order in progress, without the queue mark', async () => {
    // Without a sync the order is neither queued nor of unknown outcome, so resume reaches the
    // store without asking.
    const draft: PendingOrder = { customer, customer_id: 12, id: 5, details: [] };
    const b = await bed([draft]);
    expect(await b.saved.resume(draft)).toBe(true);
    expect(b.client.fakes.ui.alerts).toEqual([]);
    expect(state(b.client).order.leftQueue).toBeUndefined();
    expect(b.forward).toEqual(['/orders/current']);
  });

  it.each([
    ['keeps the order in progress when the seller stays with it', 'cancel', false],
    ['drops the order in progress when the seller says so', 'destructive', true],
  ])('with an order in progress it asks first, and %s', async (_name, answer, resumed) => {
    // The saved order is a rejected one, which skips the queue question and leaves this order's
    // customer as the one reason to ask.
    const inProgress: PendingOrder = { customer: { id: 40, name: 'Otro' }, customer_id: 40, details: [] };
    const b = await bed([rejected], inProgress);
    b.client.fakes.ui.alertAnswers = [answer];
    expect(await b.saved.resume(rejected)).toBe(resumed);
    expect(b.client.fakes.ui.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Tienes un pedido en curso', 'Vas a retomar un pedido guardado. ¿Quieres descartar el pedido en curso y continuar con este?'],
    ]);
    expect(state(b.client).order.customer_id).toBe(resumed ? 13 : 40);
    expect(state(b.client).pendingOrders).toEqual(resumed ? [] : [rejected]);
    expect(b.forward).toEqual(resumed ? ['/orders/current'] : []);
    // The toast belongs to the discarded order in progress, so staying with that order must show
    // none.
    expect(b.client.fakes.ui.toasts.map((t) => [t.type, t.title, t.message])).toEqual(
      resumed ? [['success', 'Pedidos', 'Pedido en curso descartado']] : [],
    );
  });

  it('an order whose arrival cannot be confirmed is not opened: it stays in the queue and the seller is warned', async () => {
    // For this state resume dispatches ResolvePendingOrder before anything else. With no server to
    // ask, the order is still UNCONFIRMED afterwards and resume stops there, before any question
    // or navigation.
    const unconfirmed: PendingOrder = { ...queued, sync: { state: 'UNCONFIRMED', attempts: 1 } };
    const b = await bed([unconfirmed]);
    expect(await b.saved.resume(unconfirmed)).toBe(false);
    expect(state(b.client).pendingOrders).toEqual([unconfirmed]);
    expect(state(b.client).order).toEqual({});
    expect(b.forward).toEqual([]);
    // Joining the messages turns this into a substring check; on the array itself, toContain would
    // need the complete message.
    expect(b.client.fakes.ui.toastMessages().join(' ')).toContain('No se pudo confirmar si este pedido llegó al servidor');
  });
});

describe('saved orders: discarding a refused one', () => {
  it.each([
    ['cancel', [queued, rejected], []],
    ['destructive', [queued], [['info', 'Guardados', 'Pedido descartado']]],
  ])('answered %s', async (answer, left, toasts) => {
    const b = await bed([queued, rejected]);
    b.client.fakes.ui.alertAnswers = [answer as string];
    expect(await b.saved.discard(rejected)).toBe(answer === 'destructive');
    // This customer has no branch, so the question uses the name.
    expect(b.client.fakes.ui.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Descartar pedido', '¿Seguro que quieres descartar el pedido de Panadería Real? No se podrá recuperar.'],
    ]);
    expect(state(b.client).pendingOrders).toEqual(left);
    expect(b.client.fakes.ui.toasts.map((t) => [t.type, t.title, t.message])).toEqual(toasts);
  });
});

describe('saved orders: editing one whose send had an unknown outcome, against the demo backend', () => {
  const { demo, catalog, client } = useOrderBackend();
  const INTAKE = '/api/core/orders/intake';
  const nav = { provide: NavController, useValue: { navigateForward: async () => true } };

  /** A draft as the current order screen leaves it: a customer and one line, keyed. */
  async function drafted(c: OrderClient) {
    const customer = catalog.customers[0];
    await run(c.store, new AddOrder({ customer: customer as never, customer_id: customer.id, seller_id: catalog.sellerId, location: {} }));
    await run(c.store, new SelectCustomer(customer as never));
    const product = catalog.products[0];
    await run(
      c.store,
      new AddOrderDetail({ product_id: product.id, product_name: product.name, qty_requested: 2, price: 1000, subt_requested: 2000 }),
    );
    // The id is added to the returned copy, not to the order in the store.
    return { ...state(c).order, id: 1 };
  }

  it('opens it under a new key once the service says it never arrived; the edited order is taken as a new one', async () => {
    const c = await client({ providers: [nav] });
    const draft = await drafted(c);
    // A 503 does not tell whether the order was taken, so the send ends as UNCONFIRMED rather than
    // refused.
    await demo.fault({ path: INTAKE, method: 'POST', status: 503 });
    await run(c.store, new SendOrder(draft));
    const [unconfirmed] = state(c).pendingOrders;
    expect(unconfirmed.sync?.state).toBe('UNCONFIRMED');
    // Counted after the failed send, so the later difference of 1 belongs to the edited order
    // alone.
    const before = await demo.counts();

    // The service never got it, so it is back in the queue: editing it asks first.
    c.fakes.ui.alertAnswers = ['edit'];
    expect(await TestBed.inject(SavedOrdersService).resume(unconfirmed)).toBe(true);
    expect(c.fakes.ui.alerts.map((a) => a.buttons.map((b) => b.text))).toEqual([['Ver', 'Editar']]);
    const editing = state(c).order;
    // The first send may still arrive with its old body, so the edited order must not share its
    // key. Its creation time stays, as resume replaces nothing but the key.
    expect(editing.idempotencyKey).not.toBe(draft.idempotencyKey);
    expect(editing.deviceCreatedAt).toBe(draft.deviceCreatedAt);
    const product = catalog.products[1];
    await run(
      c.store,
      new AddOrderDetail({ product_id: product.id, product_name: product.name, qty_requested: 1, price: 1000, subt_requested: 1000 }),
    );
    await run(c.store, new SendOrder({ ...state(c).order, id: 2 }));

    expect(state(c).pendingOrders).toEqual([]);
    expect(state(c).submittedOrders.map((e) => e.idempotencyKey)).toEqual([editing.idempotencyKey]);
    expect((await demo.counts()).intakes).toBe(before.intakes + 1);
    // Looking up the old key and finding nothing confirms that the one intake counted was made
    // under the new key.
    const old = await fetch(`${demo.url}/__control/intakes/${draft.idempotencyKey}`);
    expect(old.status).toBe(404);
  });

  /**
   * An order waiting in the queue, and a service that takes its sends without answering: `pass` starts
   * the queue's pass and waits until the order is on its way; `done` is the pass's end.
   */
  async function queuedWithIntakeHanging() {
    const c = await client({ providers: [nav] });
    const draft = await drafted(c);
    await run(c.store, new SavePendingOrder({ ...draft, sync: { state: 'QUEUED', attempts: 0 } }));
    await demo.fault({ path: INTAKE, method: 'POST', mode: 'hang' });
    // The tally is read before the pass starts, so the wait ends on this pass's request and not on
    // an earlier one.
    const seen = (await demo.requests())[`POST ${INTAKE}`] ?? 0;
    const pass = async () => {
      // Not awaited here: the pass cannot finish while its send hangs, and the tests need to act
      // in that interval.
      const done = run(c.store, new SyncPendingOrders());
      await until(async () => ((await demo.requests())[`POST ${INTAKE}`] ?? 0) > seen, 'the send to reach the server');
      // The promise is wrapped in an object because an async function that returned it bare would
      // adopt it, and awaiting pass would then wait for the whole pass.
      return { done };
    };
    return { c, draft, pass };
  }

  it('does not open a queued order while the queue is sending it', async () => {
    const { c, draft, pass } = await queuedWithIntakeHanging();
    const sending = await pass();
    const [onItsWay] = state(c).pendingOrders;
    expect(onItsWay.idempotencyKey).toBe(draft.idempotencyKey);

    // The key is in flight, so resume refuses at its first check, before looking at the state or
    // asking anything.
    expect(await TestBed.inject(SavedOrdersService).resume(onItsWay)).toBe(false);
    expect(state(c).order).toEqual({});
    expect(c.fakes.ui.toastMessages()).toContain(
      'No se pudo confirmar si este pedido llegó al servidor. Se reenviará automáticamente sin duplicarse; intenta editarlo cuando haya conexión.',
    );
    // The fault is cleared before the pass is awaited, since the pass is still waiting on the hung
    // send. That send got no answer, so the order ends as UNCONFIRMED under its own key.
    await demo.clearFaults();
    await sending.done;
    expect(state(c).pendingOrders.map((p) => [p.idempotencyKey, p.sync?.state])).toEqual([[draft.idempotencyKey, 'UNCONFIRMED']]);
  });

  it('does not open a queued order the queue took while the seller was answering: it stays in the queue, on its way', async () => {
    const { c, draft, pass } = await queuedWithIntakeHanging();
    // The connection comes back while the question is open, and the queue sends the order.
    let sending: { done: Promise<void> } | undefined;
    // Bound to its owner because the method is replaced on the next line and then called on its
    // own.
    const ask = c.fakes.ui.alert.bind(c.fakes.ui);
    c.fakes.ui.alert = async (spec) => {
      // The pass starts before the answer is given, so edit comes back when the order is already
      // on its way.
      sending = await pass();
      return ask(spec);
    };
    c.fakes.ui.alertAnswers = ['edit'];
    // Read while the order still waits, so it gets through the first in-flight check; the refusal
    // has to come from what resume looks up after the answer.
    const [waiting] = state(c).pendingOrders;

    expect(await TestBed.inject(SavedOrdersService).resume(waiting)).toBe(false);
    expect(state(c).order).toEqual({});
    expect(state(c).pendingOrders.map((p) => p.idempotencyKey)).toEqual([draft.idempotencyKey]);
    await demo.clearFaults();
    await sending?.done;
    expect(state(c).pendingOrders.map((p) => [p.idempotencyKey, p.sync?.state])).toEqual([[draft.idempotencyKey, 'UNCONFIRMED']]);
  });
});
