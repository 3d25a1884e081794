import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Store, provideStore } from '@ngxs/store';
import { beforeEach, describe, expect, it } from 'vitest';
import { BASE_URLS } from '../shared/build-config';
import { DataState } from '../catalogs/data.state';
import { CoreState } from '../core/core.state';
import { platformFakes } from '../testing/platform-fakes';
import type { NotificationRecord } from './notification-records';
import { NotificationTargetService } from './notification-target.service';
import { NotificationReceived } from './notifications.actions';
import { NotificationsState } from './notifications.state';
import { dataDefaults } from '../catalogs/data-state.model';

@Component({ template: '' })
class Blank {}

const CORE = 'http://h/api/core';

describe('NotificationTargetService', () => {
  let target: NotificationTargetService;
  let store: Store;
  let router: Router;
  let http: HttpTestingController;

  // Unread unless a readAt is passed; orderId is unknown so that ids of the wrong type can be
  // tried.
  const note = (orderId: unknown, readAt: string | null = null): NotificationRecord => ({
    id: 'n-1',
    type: 'order.billed',
    title: 'Pedido facturado',
    createdAt: '2026-12-01T10:00:00.000Z',
    readAt,
    data: { orderId },
  });
  // The order travels in the navigation's extras, not in the URL, so it has to be read from there.
  const navigatedState = () => router.lastSuccessfulNavigation()?.extras.state;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...platformFakes().providers,
        provideStore([CoreState, DataState, NotificationsState]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'orders/detail', component: Blank },
          { path: 'orders/receipt', component: Blank },
        ]),
        { provide: BASE_URLS, useValue: { auth: 'http://h', master: '', core: CORE, backend: '' } },
      ],
    });
    target = TestBed.inject(NotificationTargetService);
    store = TestBed.inject(Store);
    router = TestBed.inject(Router);
    http = TestBed.inject(HttpTestingController);
    store.reset({ ...store.snapshot(), data: { ...dataDefaults(), orders: [{ id: '42', number: 'P-42' }] } });
  });

  it.each([
    [42, true],
    ['42', true],
    ['0', false],
    ['-3', false],
    ['4.5', false],
    ['', false],
    [undefined, false],
  ])('orderId %j has a target: %s', (orderId, expected) => {
    expect(target.hasTarget(note(orderId))).toBe(expected);
  });

  it('marks an unread notification read and opens the order held in the data store', async () => {
    store.dispatch(new NotificationReceived(note('42')));
    // Resolves once navigation ends; the read was dispatched before it and is not awaited.
    await target.open(note('42'));
    expect(router.url).toBe('/orders/detail');
    expect(navigatedState()).toEqual({ order: { id: '42', number: 'P-42' } });
    expect(store.selectSnapshot(NotificationsState.unread)).toBe(0);
    http.expectOne(`${CORE}/notifications/n-1/read`).flush({});
  });

  it('opens an order not in the store with a record holding only its id, without marking a read one again', async () => {
    await target.open(note(77, '2026-12-01T11:00:00.000Z'));
    expect(navigatedState()).toEqual({ order: { id: 77 } });
    // The matcher accepts any request, so this proves that a record with a readAt sends nothing at
    // all.
    http.expectNone(() => true);
  });

  it.each([
    // type, data, where it leads
    ['order.rejected', { idempotencyKey: 'k-1', customerId: 12 }, { rejectedKey: 'k-1' }],
    ['order.rejected', { customerId: 12 }, null],
    ['order.billed', { idempotencyKey: 'k-1' }, null],
  ])('a %s notification with %j opens the rejected order, when it names its key', async (type, data, state) => {
    const rejection = { ...note(undefined, '2026-12-01T11:00:00.000Z'), type, title: 'Pedido rechazado', data };
    expect(target.hasTarget(rejection)).toBe(state !== null);
    await target.open(rejection);
    expect([router.url, navigatedState() ?? null]).toEqual(state ? ['/orders/receipt', state] : ['/', null]);
  });

  it('only marks read a notification without target', async () => {
    // The id gives no order, so open() stops before navigating, yet the read was already
    // dispatched.
    await target.open(note('abc'));
    expect(router.url).toBe('/');
    http.expectOne(`${CORE}/notifications/n-1/read`).flush({});
  });
});
