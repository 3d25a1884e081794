import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { dataDefaults } from '../../catalogs/data-state.model';
import { DataState } from '../../catalogs/data.state';
import type { DraftOrder } from '../../orders/order-draft';
import { OrderState } from '../../orders/order.state';
import { GEOLOCATION, type GeolocationBackend } from '../../platform/geolocation';
import { AUTH_DEFAULTS } from '../../session/auth-state.model';
import { sessionBed } from '../../testing/session-testbed';
import { CustomerActionsService } from './customer-actions.service';
import type { CreditRecord, CustomerRecord } from '../customer-records';
import { DebtsPage } from '../debts.page';

const ALL = ['orders.create', 'visits.create', 'master.customers.credit.read'];
const POSITION = { timestamp: 1766588400000, coords: { latitude: 4.65, longitude: -74.06, accuracy: 10 } };

const credit = (over: Partial<CreditRecord>): CreditRecord => ({
  status_date: null,
  state: null,
  state_id: null,
  credit_status: 'GOOD',
  credit_limit: 1_000_000,
  current_balance: 100_000,
  overdue_balance: 0,
  overdue_days: 0,
  overdue_limit: 0,
  overdue_limit_days: 0,
  ...over,
});
const GOOD: CustomerRecord = { id: 7, name: 'Tienda Siete', branch: 'Sede 7', address: 'Cra 7 # 7-07', debt: credit({}) };
const WARN: CustomerRecord = { ...GOOD, debt: credit({ overdue_days: 5 }) };
const BAD: CustomerRecord = { ...GOOD, debt: credit({ current_balance: 1_200_000, credit_status: 'NO_CREDIT' }) };

/** The real stores and service; the platform (UI, position, navigation) is recorded. */
function bed(options: { permissions?: string[]; order?: DraftOrder; alertAnswers?: string[] } = {}) {
  const asked: string[] = [];
  const navigated: Array<{ url: string; state?: unknown }> = [];
  const geo: GeolocationBackend = {
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => (asked.push('position'), POSITION),
  };
  const nav = {
    navigateForward: async (url: string, extras?: { state?: unknown }) => (navigated.push({ url, state: extras?.state }), true),
  };
  const b = sessionBed({
    states: [OrderState, DataState],
    providers: [
      { provide: GEOLOCATION, useValue: geo },
      { provide: NavController, useValue: nav },
    ],
  });
  const snapshot = b.store.snapshot();
  b.store.reset({
    ...snapshot,
    auth: {
      ...AUTH_DEFAULTS,
      hasSession: true,
      user: { id: 1, name: 'Vendedor', document: '1', email: '', seller: 31 },
      permissions: options.permissions ?? ALL,
    },
    order: { ...snapshot.order, order: options.order ?? {}, selectedCustomer: options.order?.customer ?? {} },
  });
  b.ui.alertAnswers = options.alertAnswers ?? [];
  const order = () => b.store.selectSnapshot(OrderState.order);
  const selected = () => b.store.selectSnapshot(OrderState.selectedCustomer);
  return { ...b, actions: TestBed.inject(CustomerActionsService), asked, navigated, order, selected };
}

describe('taking an order', () => {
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
    if (!started) {
      expect(b.order()).toEqual({});
      expect(b.navigated).toEqual([]);
      expect(b.asked).toEqual([]);
      return;
    }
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
    expect(b.ui.alerts[0].message).toBe('Sede 7: Cupo excedido · Sin cupo (ERP). ¿Quieres tomar el pedido de todas formas?');
    expect(b.ui.alerts[0].buttons.map((x) => [x.text, x.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Tomar pedido', 'confirm'],
    ]);
  });

  it('continues the order already in progress for the customer, without asking or a new position', async () => {
    const inProgress = { customer: BAD as Record<string, unknown>, customer_id: '7', details: [{ product_id: 1, qty_requested: 2 }] };
    const b = bed({ order: inProgress });
    await b.actions.startOrder(BAD);
    expect(b.ui.alerts).toEqual([]);
    expect(b.asked).toEqual([]);
    expect(b.order()).toMatchObject({ details: [{ product_id: 1, qty_requested: 2 }] });
    expect(b.navigated).toEqual([{ url: '/orders/current', state: undefined }]);
  });

  it.each([
    { answer: 'destructive', cleared: true },
    { answer: 'cancel', cleared: false },
  ])('an order for another customer in progress, answered $answer', async ({ answer, cleared }) => {
    const other: CustomerRecord = { id: 8, name: 'Otra' };
    const b = bed({ order: { customer: other as Record<string, unknown>, customer_id: 8 }, alertAnswers: [answer] });
    await b.actions.startOrder(GOOD);
    expect(b.ui.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Tienes un pedido en curso', 'El pedido en curso es de otro cliente. Descártalo primero o continúa con ese pedido.'],
    ]);
    expect(b.ui.alerts[0].buttons.map((x) => x.text)).toEqual(['Descartar el pedido en curso', 'Seguir con el actual']);
    // Discarding does not start the new order: the seller taps again.
    expect(b.order()).toEqual(cleared ? {} : { customer: other, customer_id: 8 });
    expect(b.selected()).toEqual(cleared ? {} : other);
    expect(b.navigated).toEqual([]);
  });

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
    const refused = bed({ permissions: ALL.filter((p) => p !== missing) });
    await run(refused.actions);
    expect(refused.ui.toastMessages()).toEqual([toast]);
    expect(refused.ui.modals).toEqual([]);

    const granted = bed();
    await run(granted.actions);
    expect(granted.ui.toasts).toEqual([]);
    expect(granted.ui.modals).toHaveLength(1);
    expect(granted.ui.modals[0].componentProps).toEqual({ customer: GOOD });
    if (component) expect(granted.ui.modals[0].component).toBe(component);
    else expect((granted.ui.modals[0].component as { name: string }).name).toContain('VisitForm');
  });

  it('opens the detail screen with the customer handed over', async () => {
    const b = bed();
    await b.actions.openDetail(GOOD);
    expect(b.navigated).toEqual([{ url: '/customers/detail', state: { customer: GOOD } }]);
  });

  it("tells today's results from the stored visits and orders", () => {
    const b = bed();
    const now = new Date();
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
