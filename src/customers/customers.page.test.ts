/*
 * Renders the customers screen over real NGXS states and checks the text it puts in the DOM. Each
 * test seeds the store through screen(), calls enter() by hand as an arrival at the route would,
 * runs change detection and then reads the elements. The clock is fixed because the route depends
 * on the weekday and on which visits fall on the same day.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataDefaults } from '../catalogs/data-state.model';
import { DataState } from '../catalogs/data.state';
import type { VisitedCustomer } from '../orders/order-state.model';
import { OrderState } from '../orders/order.state';
import { AUTH_DEFAULTS } from '../session/auth-state.model';
import { THURSDAY_MORNING } from '../testing/fixed-clock';
import { sessionBed } from '../testing/session-testbed';
import type { CustomerRecord } from './customer-records';
import { CUSTOMERS_LOADING_MS, CustomersPage } from './customers.page';

afterEach(() => vi.useRealTimers());
// Only Date is faked by default, so timers stay real. Tests that wait for the placeholders to go
// call useFakeTimers again with setTimeout included.
beforeEach(() => vi.useFakeTimers({ now: THURSDAY_MORNING, toFake: ['Date'] }));

const today = THURSDAY_MORNING.getDay();
/**
 * The overrides are spread last, so a test can replace any default, such as the visit day that
 * otherwise puts the shop on today's route.
 */
const shop = (id: number, over: CustomerRecord = {}): CustomerRecord => ({
  id,
  name: `Cliente ${id}`,
  branch: `Sede ${id}`,
  visit_day: today,
  ...over,
});

/** The screen over the real stores: the customers of the data store, the visited ones of the order store. */
function screen(customers: CustomerRecord[], visited: VisitedCustomer[] = [], selected: CustomerRecord = {}) {
  const b = sessionBed({
    states: [OrderState, DataState],
    providers: [{ provide: NavController, useValue: { navigateForward: async () => true } }],
  });
  const snapshot = b.store.snapshot();
  // reset replaces the whole state, so the snapshot is spread first to keep the slices not named
  // here. It runs before the component is created, which therefore starts with the seeded
  // customers.
  b.store.reset({
    ...snapshot,
    auth: { ...AUTH_DEFAULTS, hasSession: true, permissions: ['orders.create'] },
    data: { ...dataDefaults(), customers },
    order: { ...snapshot.order, visitedCustomers: visited, selectedCustomer: selected },
  });
  const fixture = TestBed.createComponent(CustomersPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { b, fixture, host, texts, page: fixture.componentInstance };
}

describe('app-customers', () => {
  it('shows skeleton rows until 500 ms after the first entry, then today split into to visit and visited', () => {
    // This has to come before screen(), because the page starts its loading timer in the
    // constructor.
    vi.useFakeTimers({ now: THURSDAY_MORNING, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Shop 3 is due tomorrow: on a Thursday (4 + 1) % 7 is 5, and the remainder turns Saturday's 7
    // into Sunday's 0. That gives 2 for today and 3 for the whole route. The visited id is the
    // text '2' while the shop's id is the number 2, so the match must hold across both types.
    const s = screen([shop(1), shop(2), shop(3, { visit_day: (today + 1) % 7 })], [{ id: '2', lastVisit: THURSDAY_MORNING.toISOString() }]);
    s.page.enter();
    s.fixture.detectChanges();
    expect(s.host.querySelectorAll('ion-skeleton-text')).toHaveLength(8);
    vi.advanceTimersByTime(CUSTOMERS_LOADING_MS);
    s.fixture.detectChanges();
    expect(s.host.querySelector('ion-skeleton-text')).toBeNull();
    expect(s.texts('.section-head')).toEqual(['Pendientes por visitar · 1', 'Visitados hoy · 1']);
    expect(s.texts('[data-list="pending"] h3')).toEqual(['Sede 1']);
    expect(s.texts('[data-list="done"] .result')).toEqual(['Visitado']);
    expect(s.texts('.pills ion-chip')).toEqual(['Hoy (2)', 'Toda la ruta (3)', 'Con mora', 'Sin visitar']);
    expect(s.texts('.age span')).toEqual(['Datos de sin descargar']);
  });

  it('a later change of the store list shows at once, in the store order and without visited marks', () => {
    vi.useFakeTimers({ now: THURSDAY_MORNING, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const s = screen([shop(1), shop(2)], [{ id: 2, lastVisit: THURSDAY_MORNING.toISOString() }]);
    s.page.enter();
    vi.advanceTimersByTime(CUSTOMERS_LOADING_MS);
    s.fixture.detectChanges();
    expect(s.texts('[data-list="done"] h3')).toEqual(['Sede 2']);
    // The new array is a different reference from the one the entries were annotated from, which
    // makes the page's effect rebuild them with plainEntries. Shop 2 therefore moves back to
    // pending although its visit is still in the store.
    s.b.store.reset({ ...s.b.store.snapshot(), data: { ...s.b.store.snapshot().data, customers: [shop(5), shop(2)] } });
    s.fixture.detectChanges();
    expect(s.texts('[data-list="pending"] h3')).toEqual(['Sede 5', 'Sede 2']);
    expect(s.host.querySelector('[data-list="done"]')).toBeNull();
  });

  it('shows the banner of the order in progress for its customer', () => {
    // The third argument is the selected customer. Its default, {}, has no id, and the page shows
    // an order's customer only when there is one.
    const s = screen([shop(1)], [], shop(1));
    s.page.enter();
    s.fixture.detectChanges();
    expect(s.texts('.order-banner')).toEqual(['Pedido en curso: Sede 1. Toca para continuar.']);
  });
});
