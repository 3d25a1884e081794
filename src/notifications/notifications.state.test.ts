/*
 * Exercises the inbox state through its actions, with a real store and a fake HTTP backend. The
 * cases cover merging server pages with pushed items, reads queued offline and sent later, changes
 * of user, failures and malformed data. A typical case dispatches without awaiting, answers the
 * request with answerList, and only then awaits the dispatch. The last block checks, without a
 * store, how a saved inbox is restored at start-up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngxs/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_URLS } from '../shared/build-config';
import { SetOfflineMode, SetOnline } from '../core/core.actions';
import { CoreState } from '../core/core.state';
import { Logout } from '../session/auth.actions';
import { notificationAt } from '../testing/notification-fixtures';
import {
  LoadMoreNotifications,
  MarkAllNotificationsRead,
  MarkNotificationRead,
  NotificationReceived,
  SetUnread,
  SyncNotifications,
} from './notifications.actions';
import { NotificationsState } from './notifications.state';
import { NOTIFICATIONS_DEFAULTS, restoreNotificationsState } from './notifications-state.model';

const CORE = 'http://api.test/api/core';
const LIST = `${CORE}/notifications`;

const n = notificationAt;
/**
 * at(5) gives 10:05 on a fixed day, so a higher minute means a newer notification.
 */
const at = (minute: number) => `2026-12-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * One timer turn: promise callbacks already queued run first, so the next request is out by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationsState', () => {
  let store: Store;
  let http: HttpTestingController;

  // Reads the raw slice, since pending reads, page and user are checked as well as what the
  // selectors give.
  const inbox = () => store.selectSnapshot((s) => s.notifications) as typeof NOTIFICATIONS_DEFAULTS;
  const ids = () => inbox().items.map((x) => x.id);

  /** Answers the next list request for `page` with the given notifications. */
  async function answerList(page: number, data: unknown[], total: number, unread: number) {
    // The state does asynchronous work before asking for the list, so the request is not there
    // right after the dispatch.
    await settle();
    const req = http.expectOne((r) => r.url === LIST && r.params.get('page') === String(page));
    expect(req.request.params.get('pageSize')).toBe('20');
    req.flush({ data, meta: { page, pageSize: 20, total }, unread });
    await settle();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideStore([CoreState, NotificationsState]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BASE_URLS, useValue: { auth: 'http://api.test', master: '', core: CORE, backend: '' } },
      ],
    });
    store = TestBed.inject(Store);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Any request left unanswered fails the test, which is how a duplicate or unexpected send is
    // caught.
    http.verify();
    vi.restoreAllMocks();
  });

  it('merges pages with pushed notifications without duplicates', async () => {
    const sync = store.dispatch(new SyncNotifications());
    await answerList(1, [n(5, at(5)), n(4, at(4))], 4, 2);
    // Awaited only after the answer: the sync cannot finish before its request does, so awaiting
    // it earlier would hang.
    await sync.toPromise();
    expect(ids()).toEqual([5, 4]);

    // Pushed: one new, one already held (twice), one already read.
    store.dispatch(new NotificationReceived(n(6, at(6))));
    store.dispatch(new NotificationReceived(n(6, at(6))));
    store.dispatch(new NotificationReceived(n(5, at(5))));
    store.dispatch(new NotificationReceived(n(7, at(7), at(8))));
    expect(ids()).toEqual([7, 6, 5, 4]);
    // 2 from the server plus one for 6. The repeats of 6 and 5 add nothing, and 7 came already
    // read.
    expect(inbox().unread).toBe(3);
    // 4 from the server plus the two new items, 6 and 7; with 4 held of 6, hasMore is true.
    expect(inbox().total).toBe(6);
    expect(store.selectSnapshot(NotificationsState.hasMore)).toBe(true);

    // The next page repeats 4 (the server's list moved with the pushed ones) and brings 3 and 2.
    const more = store.dispatch(new LoadMoreNotifications());
    await answerList(2, [{ ...n(4, at(4)), title: 'server copy' }, n(3, at(3)), n(2, at(2))], 6, 3);
    await more.toPromise();
    expect(ids()).toEqual([7, 6, 5, 4, 3, 2]);
    // On a repeated id, loading more keeps the copy already held, so 'server copy' does not
    // replace 'N4'.
    expect(inbox().items.find((x) => x.id === 4)?.title).toBe('N4');
    expect(inbox().page).toBe(2);
    expect(store.selectSnapshot(NotificationsState.hasMore)).toBe(false);

    // A later sync keeps only what is newer than the server's newest.
    const again = store.dispatch(new SyncNotifications());
    await answerList(1, [n(6, at(6)), n(5, at(5))], 7, 2);
    await again.toPromise();
    // 7 is newer than the server's newest, 6, and stays; 4, 3 and 2 are older and absent from the
    // answer, so they go. The page returns to 1, and scrolling loads the rest anew.
    expect(ids()).toEqual([7, 6, 5]);
    expect(inbox().page).toBe(1);
    expect(inbox().total).toBe(7);
  });

  it('ends hasMore when a page comes back empty, and keeps local items when the first page is empty', async () => {
    store.dispatch(new NotificationReceived(n(1, at(1))));
    store.dispatch(new NotificationReceived(n(2, at(2))));
    const sync = store.dispatch(new SyncNotifications());
    await answerList(1, [], 0, 0);
    await sync.toPromise();
    expect(ids()).toEqual([2, 1]);
    // The server said 0, but the total does not fall below the 2 items held.
    expect(inbox().total).toBe(2);

    store.dispatch(new SetUnread(9));
    // A pushed count changes unread alone.
    expect(inbox().total).toBe(2);
    const more = store.dispatch(new LoadMoreNotifications());
    await answerList(2, [], 0, 0);
    await more.toPromise();
    // An empty page does not advance the page number, and loading ends there.
    expect(inbox().page).toBe(1);
    expect(store.selectSnapshot(NotificationsState.hasMore)).toBe(false);
  });

  it('sends reads made offline once the connection returns', async () => {
    const sync = store.dispatch(new SyncNotifications());
    await answerList(1, [n(3, at(3)), n(2, at(2)), n(1, at(1))], 3, 3);
    await sync.toPromise();

    store.dispatch(new SetOnline(false));
    await store.dispatch(new MarkNotificationRead(2)).toPromise();
    await store.dispatch(new MarkNotificationRead(99)).toPromise();
    // 3 less the read of item 2. Item 99 is not in the list, so it lowers nothing, but its read is
    // queued all the same.
    expect(inbox().unread).toBe(2);
    expect(inbox().pendingReads).toEqual([2, 99]);
    expect(inbox().items.find((x) => x.id === 2)?.readAt).toBeTruthy();
    // Offline the sync leaves the local inbox alone and sends nothing.
    await store.dispatch(new SyncNotifications()).toPromise();
    http.expectNone(() => true);

    store.dispatch(new SetOnline(true));
    const back = store.dispatch(new SyncNotifications());
    // Queued reads go out before the list is requested, so the server's answer can already take
    // them into account.
    await settle();
    const read2 = http.expectOne(`${LIST}/2/read`);
    expect(read2.request.method).toBe('POST');
    expect(read2.request.body).toBeNull();
    // One read at a time: the next waits for this one.
    http.expectNone(`${LIST}/99/read`);
    read2.flush({});
    await settle();
    // A 404 ends the matter for that read: it leaves the queue like a success, and the sync
    // carries on to the list.
    http.expectOne(`${LIST}/99/read`).flush({ code: 'NOT_FOUND' }, { status: 404, statusText: 'Not Found' });
    await answerList(1, [n(3, at(3)), n(2, at(2), at(9)), n(1, at(1))], 3, 2);
    await back.toPromise();
    expect(inbox().pendingReads).toEqual([]);
    expect(inbox().unread).toBe(2);
  });

  it('still shows a read whose flush fails again, and does not count it among the unread', async () => {
    // Offline mode holds reads back just as a lost connection does, though the device still counts
    // as online.
    store.dispatch(new SetOfflineMode(true));
    store.dispatch(new NotificationReceived(n(1, at(1))));
    await store.dispatch(new MarkNotificationRead(1)).toPromise();
    store.dispatch(new SetOfflineMode(false));

    const sync = store.dispatch(new SyncNotifications());
    await settle();
    // Unlike the 404 above, a 503 keeps the read queued for another try, and the list is still
    // requested.
    http.expectOne(`${LIST}/1/read`).flush({}, { status: 503, statusText: 'Unavailable' });
    await answerList(1, [n(2, at(2)), n(1, at(1))], 2, 2);
    await sync.toPromise();
    expect(inbox().pendingReads).toEqual([1]);
    expect(inbox().items.find((x) => x.id === 1)?.readAt).toBeTruthy();
    // The server counts 2 because it has not seen the read of item 1; taking off that pending read
    // gives 1.
    expect(inbox().unread).toBe(1);
  });

  it('keeps "Leer todas" made offline until the server takes it', async () => {
    const sync = store.dispatch(new SyncNotifications());
    await answerList(1, [n(2, at(2)), n(1, at(1))], 2, 2);
    await sync.toPromise();
    store.dispatch(new SetOnline(false));
    await store.dispatch(new MarkAllNotificationsRead()).toPromise();
    expect(inbox().unread).toBe(0);
    store.dispatch(new SetOnline(true));

    const failing = store.dispatch(new SyncNotifications());
    await settle();
    // The failed read-all stays pending, and the sync still fetches the list.
    http.expectOne(`${LIST}/read-all`).flush({}, { status: 500, statusText: 'Error' });
    await answerList(1, [n(3, at(3)), n(2, at(2)), n(1, at(1))], 3, 3);
    await failing.toPromise();
    // The server reports 3 unread, including the new item 3, but while the read-all is pending the
    // whole list is shown as read.
    expect(inbox().unread).toBe(0);
    expect(inbox().items.every((x) => !!x.readAt)).toBe(true);
    expect(inbox().pendingReadAll).toBe(true);

    const ok = store.dispatch(new SyncNotifications());
    await settle();
    http.expectOne(`${LIST}/read-all`).flush({});
    await answerList(1, [n(3, at(3), at(9))], 1, 0);
    await ok.toPromise();
    // Cleared only now that the server has accepted the read-all.
    expect(inbox().pendingReadAll).toBe(false);
  });

  it('shares one flush between a sync and reads that arrive together', async () => {
    store.dispatch(new NotificationReceived(n(1, at(1))));
    store.dispatch(new NotificationReceived(n(2, at(2))));
    // This read starts the flush with a list of just 1; the read of 2 and the sync join it while
    // it is under way.
    const read1 = store.dispatch(new MarkNotificationRead(1));
    const read2 = store.dispatch(new MarkNotificationRead(2));
    const sync = store.dispatch(new SyncNotifications());
    await settle();
    http.expectOne(`${LIST}/1/read`).flush({});
    await settle();
    // 2 was added after the flush took its list: it waits for the next flush, and nothing is sent twice.
    await answerList(1, [n(2, at(2)), n(1, at(1), at(5))], 2, 1);
    await Promise.all([read1.toPromise(), read2.toPromise(), sync.toPromise()]);
    expect(inbox().pendingReads).toEqual([2]);
    // The server still counts 2 as unread; its read is pending, so 1 less 1 gives 0.
    expect(inbox().unread).toBe(0);
  });

  it('empties the inbox on sign-out and when another user is signed in', async () => {
    // No auth state is registered here, so the signed-in user is written straight into the store,
    // where the inbox looks for it.
    store.reset({ ...store.snapshot(), auth: { user: { id: 7 } } });
    store.dispatch(new NotificationReceived(n(1, at(1))));
    expect(inbox().userId).toBe(7);
    expect(ids()).toEqual([1]);

    store.reset({ ...store.snapshot(), auth: { user: { id: 8 } } });
    const sync = store.dispatch(new SyncNotifications());
    // Checked before any answer arrives: the previous user's items must be gone at once, not when
    // the new list comes in.
    expect(inbox()).toEqual({ ...NOTIFICATIONS_DEFAULTS, userId: 8 });
    await answerList(1, [n(9, at(9))], 1, 1);
    await sync.toPromise();
    expect(ids()).toEqual([9]);

    store.dispatch(new Logout());
    // The auth slice still holds user 8, yet signing out resets the owner to null along with the
    // items.
    expect(inbox()).toEqual(NOTIFICATIONS_DEFAULTS);
  });

  it('logs a failed sync or load and changes nothing', async () => {
    store.dispatch(new NotificationReceived(n(1, at(1))));
    const before = inbox();
    const sync = store.dispatch(new SyncNotifications());
    await settle();
    http.expectOne((r) => r.url === LIST).flush({}, { status: 500, statusText: 'Error' });
    await sync.toPromise();
    const more = store.dispatch(new LoadMoreNotifications());
    await settle();
    http.expectOne((r) => r.url === LIST).error(new ProgressEvent('error'));
    await more.toPromise();
    // toBe compares identity: after an HTTP error and a network error the slice is still the very
    // same object, not an equal copy.
    expect(inbox()).toBe(before);
    expect(console.warn).toHaveBeenCalledWith('[Notifications] No se pudo sincronizar la bandeja', expect.anything());
    expect(console.warn).toHaveBeenCalledWith('[Notifications] No se pudo cargar más notificaciones', expect.anything());
  });

  it('takes an inbox page with missing or malformed members without failing', async () => {
    const sync = store.dispatch(new SyncNotifications());
    await settle();
    http.expectOne((r) => r.url === LIST).flush({ data: [null, { title: 'sin id' }, { id: 3, created_at: at(3) }], meta: 'x' });
    await sync.toPromise();
    // With meta unusable and unread missing, the total falls back to the one item held and the
    // count to 0.
    expect(inbox()).toMatchObject({ unread: 0, total: 1, page: 1 });
    // null and the record without an id are dropped. created_at fills createdAt and is itself
    // kept, while absent members get defaults.
    expect(inbox().items).toEqual([{ id: 3, type: '', title: '', createdAt: at(3), readAt: null, created_at: at(3) }]);
  });

  it('ignores pushed records that are not notifications', () => {
    for (const bad of [undefined, null, 'x', 42, {}, { title: 'sin id' }, { id: '' }]) {
      store.dispatch(new NotificationReceived(bad));
    }
    expect(inbox()).toEqual(NOTIFICATIONS_DEFAULTS);
  });

  // Numeric text is converted; negative, non-numeric and missing values become 0, so the count
  // stays a usable number.
  it.each([
    [5, 5],
    ['3', 3],
    [-2, 0],
    ['x', 0],
    [undefined, 0],
  ])('takes the pushed unread count %j as %j', (value, expected) => {
    store.dispatch(new SetUnread(value));
    expect(store.selectSnapshot(NotificationsState.unread)).toBe(expected);
  });
});

describe('restoreNotificationsState', () => {
  it('turns a damaged saved inbox into a usable one', () => {
    // Text is not an object, so nothing in it is read and the defaults come back.
    expect(restoreNotificationsState('garbage')).toEqual(NOTIFICATIONS_DEFAULTS);
    const restored = restoreNotificationsState({
      userId: 3,
      items: [n(1, at(1)), { title: 'sin id' }, 'x', n(2, at(2))],
      unread: -1,
      page: 'two',
      total: 1,
      lastSync: 5,
      pendingReads: [1, 1, null, 'a'],
      pendingReadAll: 'yes',
    });
    // Each member is repaired on its own, so one bad value does not cost the others. Items are put
    // newest first, the total of 1 rises to the 2 items kept, pendingReads loses its repeat and
    // its null, and 'yes' is not true, so pendingReadAll is false.
    expect(restored).toEqual({
      userId: 3,
      items: [n(2, at(2)), n(1, at(1))],
      unread: 0,
      page: 0,
      total: 2,
      lastSync: null,
      pendingReads: [1, 'a'],
      pendingReadAll: false,
    });
  });
});
