/*
 * Runs the customer actions service against a real store and checks what a tap leaves behind: the
 * draft order, the selected customer, the alerts and toasts shown, the positions asked for and the
 * screens opened. A bed is built per scenario with its permissions, an optional order in progress
 * and the alert answers scripted up front; the action is then awaited and the recordings are read.
 * Refusals are checked as closely as successes, since a refused action must leave the store and
 * the navigation untouched. Repeating a past order also needs customers and products in the data
 * slice, which those tests put in before the lookup happens.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { dataDefaults } from '../../catalogs/data-state.model';
import { pricedProduct } from '../../testing/catalog-fixtures';
import type { DraftOrder } from '../../orders/order-draft';
import type { OrderLineRecord } from '../../orders/order-records';
import { OrderState } from '../../orders/order.state';
import { POSITION, goodCredit, recordedGeolocation, recordedNav, sellerBed } from '../../testing/seller-bed';
import { DeferredRestore } from '../../shared/deferred-restore';
import { CustomerActionsService } from './customer-actions.service';
import type { CustomerRecord } from '../customer-records';
import { DebtsPage } from '../debts.page';
import { THURSDAY_MORNING } from '../../testing/fixed-clock';

/**
 * The three codes the service asks for. Refusal tests pass a shorter list, so what is left out
 * decides which action is blocked.
 */
const ALL = ['orders.create', 'visits.create', 'master.customers.credit.read'];
const GOOD: CustomerRecord = { id: 7, name: 'Tienda Siete', branch: 'Sede 7', address: 'Cra 7 # 7-07', debt: goodCredit({}) };
/**
 * Five overdue days raise a warning but not the "bad" level, and only "bad" makes
 * creditConfirmation return a question.
 */
const WARN: CustomerRecord = { ...GOOD, debt: goodCredit({ overdue_days: 5 }) };
/**
 * Two problems at once, a balance over the limit and no credit in the ERP, so the question has two
 * labels to join.
 */
const BAD: CustomerRecord = { ...GOOD, debt: goodCredit({ current_balance: 1_200_000, credit_status: 'NO_CREDIT' }) };

/** The real stores and service; the platform (UI, position, navigation) is recorded. */
function bed(options: { permissions?: string[]; order?: DraftOrder; alertAnswers?: string[] } = {}) {
  // The recorders are created first because their providers must be in place when the bed builds
  // the service's dependencies.
  const { asked, provider: geo } = recordedGeolocation();
  const { navigated, provider: nav } = recordedNav();
  const b = sellerBed({
    permissions: options.permissions ?? ALL,
    providers: [geo, nav],
    // The draft and the selected customer are seeded from the same option, the way the service
    // leaves them after starting an order. With no order given both are empty objects, which
    // orderStart reads as "new" because there is no customer_id.
    slices: (snapshot) => ({
      order: { ...(snapshot['order'] as object), order: options.order ?? {}, selectedCustomer: options.order?.customer ?? {} },
    }),
  });
  // An answer is the role the alert closes with. It must be queued before the action runs, because
  // the service awaits the alert in the middle of its work.
  b.ui.alertAnswers = options.alertAnswers ?? [];
  // Read through functions, not values, so a test can look at the store before and after an action
  // and get the current snapshot both times.
  const order = () => b.store.selectSnapshot(OrderState.order);
  const selected = () => b.store.selectSnapshot(OrderState.selectedCustomer);
  return { ...b, actions: TestBed.inject(CustomerActionsService), asked, navigated, order, selected };
}

describe('taking an order', () => {
  // The cases follow the order of the checks in startOrder: permission, then credit, then the
  // draft. Closing the alert from outside gives the role "backdrop", and since confirmCredit
  // accepts nothing but "confirm", it counts as declined.
  it.each([
    {
      name: 'without the permission',
      permissions: ['visits.create'],
      customer: GOOD,
      answers: [],
      started: false,
      alert: null,
      toast: 'No tienes permiso para crear pedidos.',
    },
    { name: 'good credit', permissions: ALL, customer: GOOD, answers: [], started: true, alert: null, toast: null },
    { name: 'credit with a warning only', permissions: ALL, customer: WARN, answers: [], started: true, alert: null, toast: null },
    {
      name: 'bad credit, confirmed',
      permissions: ALL,
      customer: BAD,
      answers: ['confirm'],
      started: true,
      alert: 'Cartera con alertas',
      toast: null,
    },
    {
      name: 'bad credit, declined',
      permissions: ALL,
      customer: BAD,
      answers: ['cancel'],
      started: false,
      alert: 'Cartera con alertas',
      toast: null,
    },
    {
      name: 'bad credit, tapped outside',
      permissions: ALL,
      customer: BAD,
      answers: ['backdrop'],
      started: false,
      alert: 'Cartera con alertas',
      toast: null,
    },
  ])('$name', async ({ permissions, customer, answers, started, alert, toast }) => {
    const b = bed({ permissions, alertAnswers: answers });
    await b.actions.startOrder(customer);
    expect(b.ui.alerts.map((a) => a.header)).toEqual(alert ? [alert] : []);
    expect(b.ui.toastMessages()).toEqual(toast ? [toast] : []);
    // A refusal must come before any effect. The empty list of positions also proves that credit
    // is settled before the device is asked where it is.
    if (!started) {
      expect(b.order()).toEqual({});
      expect(b.navigated).toEqual([]);
      expect(b.asked).toEqual([]);
      return;
    }
    // The draft takes its customer and delivery address from the record and its position from the
    // recorded geolocation. The key is random, so only its type can be checked.
    expect(b.order()).toMatchObject({
      customer,
      customer_id: 7,
      seller_id: 31,
      state_id: 3,
      total: 0,
      location: POSITION,
      delivery_address: 'Cra 7 # 7-07',
      idempotencyKey: expect.any(String),
    });
    expect(b.selected()).toEqual(customer);
    expect(b.navigated).toEqual([{ url: '/orders/current', state: undefined }]);
  });

  it('lists every alert in the bad-credit question', async () => {
    const b = bed({ alertAnswers: ['cancel'] });
    await b.actions.startOrder(BAD);
    // The title is the branch, "Sede 7", not the name "Tienda Siete". The labels of both alerts
    // follow, joined by a middle dot, and then the question.
    expect(b.ui.alerts[0].message).toBe('Sede 7: Cupo excedido · Sin cupo (ERP). ¿Quieres tomar el pedido de todas formas?');
    // The roles matter as much as the texts, because confirmCredit decides by role.
    expect(b.ui.alerts[0].buttons.map((x) => [x.text, x.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Tomar pedido', 'confirm'],
    ]);
  });

  // The customer has bad credit on purpose: "continue" returns before confirmCredit, so an order
  // already accepted is not questioned again.
  it('continues the order already in progress for the customer, without asking or a new position', async () => {
    // The id is text here and a number in the customer record. The two must still match through
    // idKey, or the seller would be told that their own customer's order belongs to someone else.
    const inProgress = { customer: BAD as Record<string, unknown>, customer_id: '7', details: [{ product_id: 1, qty_requested: 2 }] };
    const b = bed({ order: inProgress });
    await b.actions.startOrder(BAD);
    expect(b.ui.alerts).toEqual([]);
    expect(b.asked).toEqual([]);
    expect(b.order()).toMatchObject({ details: [{ product_id: 1, qty_requested: 2 }] });
    expect(b.navigated).toEqual([{ url: '/orders/current', state: undefined }]);
  });

  // Clearing happens in the handler of the discard button, not after the alert returns, so the
  // "destructive" answer has to run that handler for the store to change.
  it.each([
    { answer: 'destructive', cleared: true },
    { answer: 'cancel', cleared: false },
  ])('an order for another customer in progress, answered $answer', async ({ answer, cleared }) => {
    const other: CustomerRecord = { id: 8, name: 'Otra' };
    const b = bed({ order: { customer: other as Record<string, unknown>, customer_id: 8 }, alertAnswers: [answer] });
    await b.actions.startOrder(GOOD);
    // The customer being started has good credit, so this is the only alert. The order in progress
    // is checked before credit.
    expect(b.ui.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Tienes un pedido en curso', 'El pedido en curso es de otro cliente. Descártalo primero o continúa con ese pedido.'],
    ]);
    expect(b.ui.alerts[0].buttons.map((x) => x.text)).toEqual(['Descartar el pedido en curso', 'Seguir con el actual']);
    // Discarding does not start the new order: the seller taps again.
    expect(b.order()).toEqual(cleared ? {} : { customer: other, customer_id: 8 });
    // The selected customer goes together with the draft. Clearing only one would leave a customer
    // selected with no order, or an order with nobody selected.
    expect(b.selected()).toEqual(cleared ? {} : other);
    expect(b.navigated).toEqual([]);
  });

  // continueOrder looks only at whether the draft has a customer, not at which one, unlike
  // startOrder. With a draft it navigates straight away; without one it follows the path of a new
  // order, so the position is asked for once.
  it('the order banner goes back to the order in progress, or starts one for its customer', async () => {
    const withOrder = bed({ order: { customer: GOOD as Record<string, unknown>, customer_id: 7 } });
    await withOrder.actions.continueOrder(GOOD);
    expect([withOrder.asked, withOrder.navigated.map((n) => n.url)]).toEqual([[], ['/orders/current']]);

    const without = bed();
    await without.actions.continueOrder(GOOD);
    expect(without.asked).toEqual(['position']);
    expect(without.order()).toMatchObject({ customer_id: 7, state_id: 3 });
  });
});

describe('the other customer actions', () => {
  it.each([
    {
      name: 'credit view',
      // The action is passed as a function of the service because the test builds two beds, each
      // with its own instance.
      run: (s: CustomerActionsService) => s.openCredit(GOOD),
      missing: 'master.customers.credit.read',
      toast: 'No tienes permiso para ver la cartera.',
      component: DebtsPage,
    },
    {
      name: 'visit form',
      run: (s: CustomerActionsService) => s.openVisitNews(GOOD),
      missing: 'visits.create',
      toast: 'No tienes permiso para registrar visitas.',
      component: null,
    },
  ])('the $name opens as a modal for the customer, only with its permission', async ({ run, missing, toast, component }) => {
    // Only the permission under test is removed. A refusal therefore shows that the action checks
    // this code and not one of the other two.
    const refused = bed({ permissions: ALL.filter((p) => p !== missing) });
    await run(refused.actions);
    expect(refused.ui.toastMessages()).toEqual([toast]);
    expect(refused.ui.modals).toEqual([]);

    const granted = bed();
    await run(granted.actions);
    expect(granted.ui.toasts).toEqual([]);
    expect(granted.ui.modals).toHaveLength(1);
    // The modal receives the customer as an input, so it must be the same record the action was
    // given.
    expect(granted.ui.modals[0].componentProps).toEqual({ customer: GOOD });
    // A null component in the table means the modal is matched by its class name instead of by
    // reference.
    if (component) expect(granted.ui.modals[0].component).toBe(component);
    else expect((granted.ui.modals[0].component as { name: string }).name).toContain('VisitForm');
  });

  // The customer travels in the navigation state and not in the URL. No permission is involved in
  // this action.
  it('opens the detail screen with the customer handed over', async () => {
    const b = bed();
    await b.actions.openDetail(GOOD);
    expect(b.navigated).toEqual([{ url: '/customers/detail', state: { customer: GOOD } }]);
  });

  // The same fixed moment dates the records and is passed as "today", so the result doesn't depend
  // on the real clock. Spreading the result gives pairs keyed by customer id.
  it("tells today's results from the stored visits and orders", () => {
    const b = bed();
    const now = THURSDAY_MORNING;
    // A reset replaces the whole state, so the current snapshot is spread first to keep the
    // session and order slices.
    b.store.reset({
      ...b.store.snapshot(),
      data: {
        ...dataDefaults(),
        visitNews: [{ customer_id: 7, status: 'Ausente', created_at: now.toISOString() }],
        orders: [{ id: 900, customer_id: 8, created_at: now.toISOString() }],
      },
    });
    expect([...b.actions.todayResults(now)]).toEqual([
      [7, { kind: 'visit', text: 'Novedad: Ausente' }],
      [8, { kind: 'order', text: 'Pedido #900' }],
    ]);
  });
});

describe('repeating a past order', () => {
  // The past price is 1, far from any catalog price, so a draft that copied the old price instead
  // of looking up today's would be noticed.
  const line = (productId: number, name: string, quantity: number) =>
    ({ id: productId, product_id: productId, product: name, quantity, price: 1 }) as unknown as OrderLineRecord;
  // The customer buys from list 2. That list decides which products in the catalog below have a
  // price for it.
  const LISTED: CustomerRecord = { ...GOOD, price_list: { id: 2, name: 'Tiendas' } };
  // One line for each outcome. Product 1 has a price in list 2 and is kept, product 2 is priced
  // only in list 1, and product 9 is not in the catalog.
  const PAST = { id: 40, customer_id: 7, details: [line(1, 'Arroz', 3), line(2, 'Aceite', 1), line(9, 'Galletas', 2)] };

  /** The bed with the catalogs on the phone: the customer in its current list, and today's prices. */
  function withCatalogs(options: Parameters<typeof bed>[0] = {}, customer: CustomerRecord = LISTED) {
    const b = bed(options);
    b.store.reset({
      ...b.store.snapshot(),
      data: {
        ...dataDefaults(),
        customers: [customer],
        products: [pricedProduct(1, 'Arroz Diana', [[2, 3100]]), pricedProduct(2, 'Aceite', [[1, 9000]])],
      },
    });
    return b;
  }

  it('starts a new draft with a key of its own, one line per kept line, and hands the notice to the current order', async () => {
    // The draft in progress is for the same customer but has no lines, so the plan goes ahead
    // instead of refusing. Its key gives the later comparison something to differ from.
    const b = withCatalogs({ order: { customer: LISTED as Record<string, unknown>, customer_id: 7, idempotencyKey: crypto.randomUUID() } });
    const before = b.order().idempotencyKey;
    await b.actions.repeatOrder(PAST);
    // The name and the price come from the catalog, "Arroz Diana" at 3100, while the quantity 3
    // comes from the old order: 3 × 3100 = 9300.
    expect(b.order()).toMatchObject({
      customer_id: 7,
      seller_id: 31,
      location: POSITION,
      details: [{ product_id: 1, product_name: 'Arroz Diana', qty_requested: 3, price: 3100, subt_requested: 9300 }],
      total: 9300,
    });
    expect(b.order().idempotencyKey).toEqual(expect.any(String));
    // The order is cleared before the new draft is added. Without that step the repeat could carry
    // the key of the earlier draft.
    expect(b.order().idempotencyKey).not.toBe(before);
    expect(b.selected()).toEqual(LISTED);
    expect(b.navigated).toEqual([
      {
        url: '/orders/current',
        state: {
          repeatNotice:
            'No se agregó 1 producto sin precio en su lista: Aceite. No se agregó 1 producto que ya no está en el catálogo: Galletas.',
        },
      },
    ]);
  });

  // Another customer's draft is refused even with no lines, while this customer's is refused only
  // once it has some. Starting an order would simply continue that one, but a repeat would replace
  // its lines.
  it.each([
    {
      name: 'without the permission',
      options: { permissions: ['visits.create'] },
      alert: null,
      toast: 'No tienes permiso para crear pedidos.',
    },
    {
      name: "with another customer's order in progress",
      options: { order: { customer: { id: 8 }, customer_id: 8 }, alertAnswers: ['cancel'] },
      alert: 'El pedido en curso es de otro cliente. Descártalo primero o continúa con ese pedido.',
      toast: null,
    },
    {
      name: "with this customer's order in progress and lines in it",
      options: { order: { customer: { id: 7 }, customer_id: 7, details: [{ product_id: 5, qty_requested: 1 }] }, alertAnswers: ['cancel'] },
      alert: 'Ya tienes un pedido en curso para este cliente. Descártalo primero o continúa con ese pedido.',
      toast: null,
    },
    {
      name: 'with bad credit, declined',
      options: { alertAnswers: ['cancel'] },
      customer: { ...LISTED, debt: BAD.debt },
      alert: expect.stringMatching(/^Sede 7: /),
      toast: null,
    },
  ])('refuses $name, leaving the order store as it was', async ({ options, customer, alert, toast }) => {
    const b = withCatalogs(options as Parameters<typeof bed>[0], customer ?? LISTED);
    const before = b.order();
    await b.actions.repeatOrder(PAST);
    expect(b.ui.alerts.map((a) => a.message)).toEqual(alert ? [alert] : []);
    expect(b.ui.toastMessages()).toEqual(toast ? [toast] : []);
    // For the credit case this proves that the question comes before ClearOrder, so declining
    // costs the seller nothing.
    expect(b.order()).toEqual(before);
    expect(b.navigated).toEqual([]);
  });

  it('waits for the catalogs still being read off the device before it looks the customer and prices up', async () => {
    const b = bed();
    const restore = TestBed.inject(DeferredRestore);
    // Marking the data slice as still restoring must come before the action, or whenReady would
    // let it through at once.
    restore.begin('data');
    const repeating = b.actions.repeatOrder(PAST);
    // The action is not awaited yet; this gives it a turn to run as far as it can. The catalogs
    // are stored only afterwards and the restore ends last, so the price of 3100 can only come
    // from a lookup made after the wait.
    await Promise.resolve();
    b.store.reset({
      ...b.store.snapshot(),
      data: { ...dataDefaults(), customers: [LISTED], products: [pricedProduct(1, 'Arroz Diana', [[2, 3100]])] },
    });
    restore.end('data');
    await repeating;
    expect(b.ui.toasts).toEqual([]);
    expect(b.order().details).toMatchObject([{ product_id: 1, qty_requested: 3, price: 3100 }]);
  });

  it('starts nothing when no line can be sold, or the customer is gone, and says so', async () => {
    const none = withCatalogs();
    // The only line is for a product outside the catalog. The notice becomes a toast here, because
    // there is no order screen to carry it to, and the position is never asked for.
    await none.actions.repeatOrder({ customer_id: 7, details: [line(9, 'Galletas', 2)] });
    expect(none.ui.toastMessages()).toEqual(['No se agregó 1 producto que ya no está en el catálogo: Galletas.']);
    expect([none.order(), none.navigated, none.asked]).toEqual([{}, [], []]);

    // The stored customer has id 99 while the past order names 7, so the lookup fails although the
    // products are there.
    const gone = withCatalogs({}, { ...LISTED, id: 99 });
    await gone.actions.repeatOrder(PAST);
    expect(gone.ui.toastMessages()).toEqual(['Este cliente ya no está en tu lista de clientes; no se puede repetir su pedido.']);
    expect(gone.order()).toEqual({});
  });
});

describe('taking the suggested order from the customer detail', () => {
  // Subtotals agree with quantity times price, 5 × 2000 = 10,000 and 3 × 1500 = 4500, which gives
  // the total of 14,500 expected below.
  const lines = [
    { product_name: 'Leche', product_id: 1, qty_requested: 5, subt_requested: 10_000, price: 2000 },
    { product_name: 'Pan', product_id: 2, qty_requested: 3, subt_requested: 4500, price: 1500 },
  ];

  it('starts the order with the lines, at their prices, after the checks of a new order', async () => {
    const b = bed();
    await b.actions.takeSuggested(GOOD, lines);
    expect(b.asked.length).toBe(1);
    expect(b.order()).toMatchObject({ customer_id: 7, location: POSITION, total: 14_500, idempotencyKey: expect.any(String) });
    expect(b.order().details!.map((l) => [l.product_id, l.qty_requested, l.price])).toEqual([
      [1, 5, 2000],
      [2, 3, 1500],
    ]);
    expect(b.selected()).toEqual(GOOD);
    expect(b.navigated).toEqual([{ url: '/orders/current', state: undefined }]);
  });

  // Continuing skips both the credit question and the position, since the draft already exists.
  // The suggested line is added after the existing one: 700 + 4500 = 5200.
  it("adds them to this customer's order in progress, keeping its key and its lines, without a new position", async () => {
    const key = '0b0b6f7e-2a3c-4d5e-8f90-123456789abc';
    const inProgress = {
      customer: GOOD as Record<string, unknown>,
      customer_id: 7,
      idempotencyKey: key,
      details: [{ product_id: 9, qty_requested: 1, subt_requested: 700 }],
    };
    const b = bed({ order: inProgress });
    await b.actions.takeSuggested(GOOD, lines.slice(1));
    expect(b.asked).toEqual([]);
    expect(b.order()).toMatchObject({ idempotencyKey: key, total: 5200 });
    expect(b.order().details!.map((l) => l.product_id)).toEqual([9, 2]);
  });

  // The second order has a customer_id but no customer record, which is enough to be refused
  // because orderStart compares ids alone.
  it.each([
    { name: 'without the permission', permissions: ['visits.create'], order: undefined, answers: [], alert: null },
    {
      name: "while another customer's order is in progress",
      permissions: ALL,
      order: { customer_id: 99, details: [] },
      // "Seguir con el actual".
      answers: ['cancel'],
      alert: 'Tienes un pedido en curso',
    },
  ])('changes nothing $name', async ({ permissions, order, answers, alert }) => {
    const b = bed({ permissions, order, alertAnswers: answers });
    await b.actions.takeSuggested(GOOD, lines);
    expect(b.ui.alerts.map((a) => a.header)).toEqual(alert ? [alert] : []);
    expect(b.order()).toEqual(order ?? {});
    expect(b.navigated).toEqual([]);
  });

  // Credit is confirmed before the draft is added, so a "no" leaves the order empty instead of a
  // draft without lines.
  it('a bad credit declined starts nothing', async () => {
    const b = bed({ alertAnswers: ['cancel'] });
    await b.actions.takeSuggested(BAD, lines);
    expect(b.order()).toEqual({});
    expect(b.navigated).toEqual([]);
  });
});
