/*
 * Drives the inbox screen's two gestures, pull to refresh and infinite scroll, with good and
 * failed server answers. Each test starts a gesture without awaiting it, answers the request it
 * caused, then awaits the gesture and checks that Ionic's complete() was called once. The store is
 * real, so the list on screen is what the inbox state made of the answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular, type InfiniteScrollCustomEvent, type RefresherCustomEvent } from '@ionic/angular';
import { provideStore, Store } from '@ngxs/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreState } from '../core/core.state';
import { BASE_URLS } from '../shared/build-config';
import { notificationAt } from '../testing/notification-fixtures';
import { NotificationsPage } from './notifications.page';
import { NotificationsState } from './notifications.state';

const LIST = 'http://api.test/api/core/notifications';
/**
 * Waits one timer turn, which lets pending promise callbacks run, so a request is out before it is
 * looked for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the notifications screen ends its gestures whatever the server does', () => {
  let http: HttpTestingController;
  let page: NotificationsPage;
  let store: Store;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideStore([CoreState, NotificationsState]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BASE_URLS, useValue: { auth: '', master: '', core: 'http://api.test/api/core', backend: '' } },
        { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(Store);
    // The class is called directly and ionViewWillEnter is not run, so no clock starts and only
    // the gestures below cause requests.
    page = TestBed.createComponent(NotificationsPage).componentInstance;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no step answered.
    http.verify();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  const gesture = <T>() => {
    const complete = vi.fn(async () => undefined);
    return { event: { target: { complete } } as unknown as T, complete };
  };

  // Must run while the gesture is pending: awaiting the gesture first would hang, as its request
  // would never be answered.
  async function answer(page: number, reply: 'fail' | unknown[], total = 0) {
    await settle();
    const req = http.expectOne((r) => r.url === LIST && r.params.get('page') === String(page));
    if (reply === 'fail') req.flush({ message: 'caído' }, { status: 503, statusText: 'Service Unavailable' });
    else req.flush({ data: reply, meta: { page, pageSize: 20, total }, unread: 1 });
    await settle();
  }

  it('pull to refresh: a good page fills the list, a failed one leaves it, and the spinner stops both times', async () => {
    const first = gesture<RefresherCustomEvent>();
    const pulling = page.refresh(first.event);
    await answer(1, [notificationAt(1, '2026-12-24T10:00:00.000Z')], 30);
    await pulling;
    expect(first.complete).toHaveBeenCalledTimes(1);
    expect(page.items().map((n) => n.id)).toEqual([1]);
    // One item held out of a total of 30 leaves more to load.
    expect(page.hasMore()).toBe(true);

    const second = gesture<RefresherCustomEvent>();
    const again = page.refresh(second.event);
    await answer(1, 'fail');
    // Resolves although the server answered 503: the failure does not reach the gesture's caller.
    await again;
    expect(second.complete).toHaveBeenCalledTimes(1);
    expect(page.items().map((n) => n.id)).toEqual([1]);
  });

  it('infinite scroll: a failed page keeps the list and still ends the loading', async () => {
    const pulling = page.refresh(gesture<RefresherCustomEvent>().event);
    await answer(1, [notificationAt(1, '2026-12-24T10:00:00.000Z')], 30);
    await pulling;
    const more = gesture<InfiniteScrollCustomEvent>();
    const loading = page.loadMore(more.event);
    // Page 2 is expected because the refresh above stored page 1.
    await answer(2, 'fail');
    await loading;
    expect(more.complete).toHaveBeenCalledTimes(1);
    expect(store.selectSnapshot(NotificationsState.items).map((n) => n.id)).toEqual([1]);
  });
});
