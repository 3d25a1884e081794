/*
 * Drives RealtimeService through a fake socket, a fake clock and a fake HTTP backend, so every
 * handshake, retry delay and token renewal happens when the test says so. The factory given to the
 * service records each socket it builds, and the tests play the server on the latest one with
 * accept, refuse and emit. What the service does in return is read from the socket's connect
 * count, the dispatched sync and refresh actions, the store, the toasts and a vibration counter.
 * The signed-in state is written straight into the store before the service is created. Nothing
 * moves on its own: a test has to advance the clock before a delayed retry or a pending promise
 * shows its effect.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Actions, Store, ofActionDispatched, provideStore } from '@ngxs/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_URLS } from '../shared/build-config';
import { RefreshOrder } from '../catalogs/data.actions';
import { NotificationReceived, SyncNotifications } from '../notifications/notifications.actions';
import { REALTIME_EVENTS } from './realtime-events';
import { IncomingNotificationsService } from '../notifications/incoming-notifications.service';
import { NotificationsState } from '../notifications/notifications.state';
import { ALERT_AUDIO_CONTEXT, ALERT_VIBRATE } from '../platform/alert-output';
import { DEVICE_BACKEND } from '../platform/device';
import { SecureStorageService } from '../session/secure-storage.service';
import { REFRESH_TOKEN_KEY, SessionService } from '../session/session.service';
import { SOCKET_IO_FACTORY, type RealtimeSocket, type SocketIoOptions } from '../platform/socket-io';
import { AUTH_DEFAULTS } from '../session/auth-state.model';
import { AuthState } from '../session/auth.state';
import { CheckSession, Logout } from '../session/auth.actions';
import { platformFakes, type PlatformFakes } from '../testing/platform-fakes';
import { SetOfflineMode } from './core.actions';
import { CoreState } from './core.state';
import { RealtimeService } from './realtime.service';

/** A socket whose server side the test plays: it accepts or refuses handshakes and pushes events. */
class FakeSocket implements RealtimeSocket {
  connected = false;
  /**
   * True while the client is connecting or would reconnect by itself. The tests switch it to tell
   * a failure the service must retry from one it must leave alone.
   */
  active = false;
  /**
   * Counts connect() calls, not successful connections: the one made by the start is 1, and each
   * retry adds one.
   */
  connectCalls = 0;
  private handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  constructor(
    readonly url: string,
    readonly options: SocketIoOptions,
  ) {}
  on(event: string, listener: (...args: unknown[]) => void) {
    // Stores a new array instead of pushing into the old one, so a listener added while emit is
    // looping does not run in that same round. Listeners keep their registration order.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
    return this;
  }
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
  /**
   * Only records the attempt. The socket stays unconnected until the test calls accept, which
   * leaves room to refuse the handshake or let time pass first.
   */
  connect() {
    this.connectCalls++;
    this.active = true;
    return this;
  }
  /**
   * Reports a disconnect only if the socket was connected, so closing one that is still in its
   * handshake is silent. Both flags are cleared before the event goes out, and a listener
   * therefore sees a socket that is already down.
   */
  disconnect() {
    const was = this.connected;
    this.connected = false;
    this.active = false;
    if (was) this.emit('disconnect', 'io client disconnect');
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  accept() {
    this.connected = true;
    this.emit('connect');
  }
  /** The server refuses the handshake: the client does not reconnect by itself. */
  refuse(error: unknown) {
    this.active = false;
    this.emit('connect_error', error);
  }
}

/**
 * Builds an unread notification about an order. The id decides the rest: note(2) speaks of order
 * 502 and was created at second 02, while id 61 wraps round to second 01. Fields in extra are
 * spread last and replace the defaults, for example a readAt that makes it already read.
 */
const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'order.approved',
  title: 'Pedido aprobado',
  body: `Pedido ${id}`,
  createdAt: `2026-12-01T10:00:${String(id % 60).padStart(2, '0')}.000Z`,
  readAt: null,
  data: { orderId: 500 + id },
  ...extra,
});

describe('RealtimeService with a fake socket', () => {
  let fakes: PlatformFakes;
  let sockets: FakeSocket[];
  let store: Store;
  let service: RealtimeService;
  let syncs: number;
  let refreshes: unknown[];
  let vibrations: number;

  // The newest socket, looked up on each call because a start after a sign-out builds another one.
  // It is undefined until the service has created its first.
  const socket = () => sockets[sockets.length - 1];

  beforeEach(() => {
    // Comes before the service exists, so each timer it sets belongs to the fake clock.
    vi.useFakeTimers();
    fakes = platformFakes();
    sockets = [];
    vibrations = 0;
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: REALTIME_EVENTS, useExisting: IncomingNotificationsService },
        provideStore([CoreState, AuthState, NotificationsState]),
        provideHttpClient(),
        provideHttpClientTesting(),
        // The sign-in screen an ended session leads to.
        provideRouter([{ path: 'login', children: [] }]),
        { provide: BASE_URLS, useValue: { auth: 'http://h', master: 'http://h/api/master', core: 'http://h:9/api/core/', backend: '' } },
        { provide: DEVICE_BACKEND, useValue: { getId: async () => ({ identifier: 'dev' }), getInfo: async () => ({}) } },
        {
          provide: SOCKET_IO_FACTORY,
          // Keeps each socket built, which makes the length of the list the number of times the
          // service asked for a new one.
          useValue: (url: string, options: SocketIoOptions) => {
            const s = new FakeSocket(url, options);
            sockets.push(s);
            return s;
          },
        },
        { provide: ALERT_AUDIO_CONTEXT, useValue: () => null },
        { provide: ALERT_VIBRATE, useValue: async () => void vibrations++ },
      ],
    });
    store = TestBed.inject(Store);
    // Replaces the state without dispatching a sign-in, so no login request has to be answered.
    // hasSession is true but no access token is supplied, which is why the first handshake in the
    // recovery tests begins with a renewal.
    store.reset({
      ...store.snapshot(),
      auth: { ...AUTH_DEFAULTS, hasSession: true, user: { id: 1, name: 'Ana', document: '1', email: '', seller: 3 } },
    });
    syncs = 0;
    refreshes = [];
    const actions = TestBed.inject(Actions);
    // Both subscriptions are in place before the service is injected, so no action it causes can
    // be missed by the counters.
    actions.pipe(ofActionDispatched(SyncNotifications)).subscribe(() => syncs++);
    actions.pipe(ofActionDispatched(RefreshOrder)).subscribe((a: RefreshOrder) => void refreshes.push(a.orderId));
    service = TestBed.inject(RealtimeService);
  });

  afterEach(() => {
    // Stops while the fake clock is still installed, so timers created on it are also cancelled on
    // it.
    service.stop();
    vi.useRealTimers();
  });

  it('opens one socket on the core origin and path, WebSocket first, without connecting on creation', () => {
    service.start();
    // The second start must change nothing: still one socket and one connect call.
    service.start();
    expect(sockets).toHaveLength(1);
    expect(socket().url).toBe('http://h:9');
    expect(socket().options).toMatchObject({
      path: '/api/core/socket.io',
      transports: ['websocket', 'polling'],
      autoConnect: false,
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 30000,
      randomizationFactor: 0.5,
    });
    // A function is asked again at each handshake, so a reconnect can carry a renewed token; a
    // plain object would keep the first one.
    expect(typeof socket().options.auth).toBe('function');
    expect(socket().connectCalls).toBe(1);
    expect(service.isRunning()).toBe(true);
  });

  it('retries a refusal with another code after 0, 1, 2, 4, 8, 16, 30, 30 s, and starts over after a success', () => {
    service.start();
    const s = socket();
    // Each round checks both sides of the delay. For 4 s the clock moves 3999 ms with no new
    // attempt, then 1 ms more brings exactly one. The last two rounds show that the delay stays at
    // 30 s once it is reached.
    for (const seconds of [0, 1, 2, 4, 8, 16, 30, 30]) {
      const before = s.connectCalls;
      s.refuse({ message: 'SERVER_BUSY' });
      if (seconds > 0) {
        vi.advanceTimersByTime(seconds * 1000 - 1);
        expect(s.connectCalls).toBe(before);
      }
      // Advancing by 0 still runs timers that are already due, which covers the first retry with
      // its delay of 0.
      vi.advanceTimersByTime(seconds > 0 ? 1 : 0);
      expect(s.connectCalls).toBe(before + 1);
    }

    s.accept();
    // Drops the connection without a disconnect event, so the refusal that follows is the only
    // thing the service reacts to. Without the reset by the accepted handshake, this ninth refusal
    // would wait 30 s and not 0.
    s.connected = false;
    const before = s.connectCalls;
    s.refuse({ message: 'SERVER_BUSY' });
    vi.advanceTimersByTime(0);
    expect(s.connectCalls).toBe(before + 1);
  });

  it('leaves errors to the protocol client while it still reconnects by itself', () => {
    service.start();
    const s = socket();
    // The error is emitted directly because refuse would clear active. With active true the
    // service must add no retry of its own, so a whole minute later the count is still the 1 from
    // the start.
    s.active = true;
    s.emit('connect_error', { message: 'xhr poll error' });
    vi.advanceTimersByTime(60000);
    expect(s.connectCalls).toBe(1);
  });

  it('syncs the inbox at start, and at the first connect only once 2 s have passed', () => {
    service.start();
    expect(syncs).toBe(1);
    vi.advanceTimersByTime(1500);
    socket().accept();
    // The connect comes 1.5 s after the start, inside the 2 s window, so the sync made at the
    // start is taken as fresh enough.
    expect(syncs).toBe(1);

    socket().disconnect();
    // 1500 + 600 = 2100 ms since the start, just past the window, so this connect does sync.
    vi.advanceTimersByTime(600);
    socket().accept();
    expect(syncs).toBe(2);
  });

  it('on return to the foreground syncs at once with a live socket, and reconnects without one', () => {
    service.start();
    socket().accept();
    fakes.lifecycle.emit(false);
    fakes.lifecycle.emit(true);
    // One sync from the start and one from the return. The connect in between came within the 2 s
    // window and added none.
    expect(syncs).toBe(2);
    expect(socket().connectCalls).toBe(1);

    // Lost while in the background: the retry count starts over and the socket reconnects at once.
    socket().connected = false;
    // Three refusals with the clock standing still: no retry has run yet, and a fourth in the same
    // series would have to wait 4 s.
    for (let i = 0; i < 3; i++) socket().refuse({ message: 'SERVER_BUSY' });
    fakes.lifecycle.emit(false);
    fakes.lifecycle.emit(true);
    expect(socket().connectCalls).toBe(2);
    // The return adds no sync while the socket is down; it only starts a new attempt.
    expect(syncs).toBe(2);
    socket().refuse({ message: 'SERVER_BUSY' });
    // The retry comes after 0 ms and not 4 s, which proves that the return to the foreground reset
    // the count.
    vi.advanceTimersByTime(0);
    expect(socket().connectCalls).toBe(3);
  });

  it('in the background refreshes the order of a new notification, with no toast and no sound', () => {
    service.start();
    socket().accept();
    fakes.lifecycle.emit(false);
    socket().emit('notification', note(1));
    socket().emit('notification', note(1));
    // Order 501 is 500 plus the id of the note. The second push has a known id, so it neither
    // refreshes the order again nor adds another item.
    expect(refreshes).toEqual([501]);
    expect(store.selectSnapshot(NotificationsState.items).map((n) => n.id)).toEqual([1]);
    expect(fakes.ui.toasts).toEqual([]);
    expect(vibrations).toBe(0);
  });

  it('in the foreground alerts and shows the toast with "Ver" once, even when pushed twice', () => {
    service.start();
    socket().accept();
    socket().emit('notification', note(2));
    socket().emit('notification', note(2));
    // The audio context is null in this setup, so vibration is the trace an alert leaves. A
    // repeated id must not alert a second time.
    expect(vibrations).toBe(1);
    expect(fakes.ui.toasts).toHaveLength(1);
    expect(fakes.ui.toasts[0]).toMatchObject({
      title: 'Pedido aprobado',
      message: 'Pedido 2',
      duration: 5000,
      position: 'top',
      icon: 'notifications-outline',
    });
    expect(fakes.ui.toasts[0].buttons?.map((b) => b.text)).toEqual(['Ver']);
    expect(refreshes).toEqual([502]);
  });

  it('shows an already read notification without sound, and one without target with a close button', () => {
    service.start();
    socket().accept();
    // Two cases in one push: readAt is set, so there is no vibration and nothing is added to the
    // unread count; data holds no order, so nothing is refreshed and the toast gets a close button
    // in place of "Ver".
    socket().emit('notification', note(3, { readAt: '2026-12-01T11:00:00.000Z', type: 'system.notice', data: {} }));
    expect(vibrations).toBe(0);
    expect(refreshes).toEqual([]);
    expect(fakes.ui.toasts).toHaveLength(1);
    expect(fakes.ui.toasts[0].buttons).toEqual([{ icon: 'close', role: 'cancel' }]);
    expect(store.selectSnapshot(NotificationsState.unread)).toBe(0);
  });

  // Payloads come from the network, so their shape cannot be assumed. The rows cover no payload, a
  // wrong type, an object without its id, a count that is not a number, and a bare number where an
  // object is expected. Each must leave the store as it was.
  it.each([
    ['notification', undefined],
    ['notification', null],
    ['notification', 'text'],
    ['notification', { title: 'sin id' }],
    ['notifications.unread', undefined],
    ['notifications.unread', { unread: 'many' }],
    ['notifications.unread', 7],
  ])('ignores the event %s with payload %j', (event, payload) => {
    service.start();
    socket().accept();
    expect(() => socket().emit(event, payload)).not.toThrow();
    expect(store.selectSnapshot((s) => s.notifications)).toMatchObject({ items: [], unread: 0, total: 0 });
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('takes the pushed unread count', () => {
    service.start();
    // The pushed number is stored as it comes, 12 here with an empty list, and is not worked out
    // from the loaded items.
    socket().emit('notifications.unread', { unread: 12 });
    expect(store.selectSnapshot(NotificationsState.unread)).toBe(12);
  });

  it('closes the socket in offline mode, cancelling a pending retry, and connects again when it ends', () => {
    service.start();
    const s = socket();
    s.refuse({ message: 'SERVER_BUSY' });
    vi.advanceTimersByTime(0);
    // The first refusal was retried after 0 ms, which makes two connect calls. This second one
    // leaves a retry waiting for 1 s, and that is the timer offline mode has to cancel.
    s.refuse({ message: 'SERVER_BUSY' });
    store.dispatch(new SetOfflineMode(true));
    vi.advanceTimersByTime(60000);
    expect(s.connectCalls).toBe(2);
    expect(s.active).toBe(false);
    store.dispatch(new SetOfflineMode(false));
    // Leaving offline mode connects the same socket again, unlike a sign-out, after which a new
    // one is built.
    expect(s.connectCalls).toBe(3);
    expect(sockets).toHaveLength(1);
  });

  it('stops on sign-out: the socket is dropped and pushed events no longer land', () => {
    service.start();
    const s = socket();
    s.accept();
    store.dispatch(new Logout());
    expect(service.isRunning()).toBe(false);
    expect(s.connected).toBe(false);
    // The test still holds the old socket and pushes through it. The list stays empty because the
    // service no longer listens there.
    s.emit('notification', note(9));
    expect(store.selectSnapshot(NotificationsState.items)).toEqual([]);
    expect(fakes.lifecycle.listenerCount).toBe(0);
    // A new start builds a new socket.
    store.reset({
      ...store.snapshot(),
      auth: { ...AUTH_DEFAULTS, hasSession: true, user: { id: 1, name: 'Ana', document: '1', email: '', seller: 3 } },
    });
    service.start();
    expect(sockets).toHaveLength(2);
  });

  describe('session recovery', () => {
    // Plays the client's part in a handshake: calls the auth option with a callback and resolves
    // with the data it would send. The promise may stay pending until a renewal is answered.
    const handshake = () =>
      new Promise<{ token: string | null }>((resolve) =>
        (socket().options.auth as (cb: (d: { token: string | null }) => void) => void)(resolve),
      );
    /** Answers the next renewal of the token pair with the given access token. */
    async function answerRefresh(accessToken: string) {
      // Lets the pending promises run first, because expectOne fails if the renewal request has
      // not been sent yet. The second advance, after the answer, lets the new token reach whoever
      // waits for it.
      await vi.advanceTimersByTimeAsync(0);
      const req = TestBed.inject(HttpTestingController).expectOne('http://h/auth/mobile/refresh');
      req.flush({ accessToken, refreshToken: `r-${accessToken}`, accessTokenExpiresIn: 900 });
      await vi.advanceTimersByTimeAsync(0);
    }

    it('a server disconnect renews once with the refused token, then reconnects at once with the new one', async () => {
      // A renewal needs a stored refresh token; the tests that leave this out rely on it being
      // impossible.
      await TestBed.inject(SecureStorageService).set(REFRESH_TOKEN_KEY, 'r-0');
      const renew = vi.spyOn(TestBed.inject(SessionService), 'refreshAfterUnauthorized');
      service.start();
      const first = handshake();
      await answerRefresh('tok-1');
      expect(await first).toEqual({ token: 'tok-1' });
      socket().accept();

      socket().connected = false;
      socket().emit('disconnect', 'io server disconnect');
      // A second disconnect while the renewal is under way must join it: the spy sees one call,
      // made with tok-1, the token the closed connection had used.
      socket().emit('disconnect', 'io server disconnect');
      await answerRefresh('tok-2');
      expect(renew.mock.calls).toEqual([['tok-1']]);
      expect(socket().connectCalls).toBe(2);
      // This handshake is given tok-2 without another renewal request to answer.
      const second = handshake();
      await vi.advanceTimersByTimeAsync(0);
      expect(await second).toEqual({ token: 'tok-2' });
    });

    it('a permission change whose renewal fails checks the session and still reconnects', async () => {
      await TestBed.inject(SecureStorageService).set(REFRESH_TOKEN_KEY, 'r-0');
      const checks: unknown[] = [];
      TestBed.inject(Actions)
        .pipe(ofActionDispatched(CheckSession))
        .subscribe((a) => checks.push(a));
      service.start();
      const first = handshake();
      await answerRefresh('tok-1');
      await first;
      socket().accept();

      socket().emit('permissions.changed', { permVersion: 9 });
      await vi.advanceTimersByTimeAsync(0);
      // A 503 means the renewal failed without the session being over, so the service asks for a
      // session check and goes on with the reconnect.
      TestBed.inject(HttpTestingController)
        .expectOne('http://h/auth/mobile/refresh')
        .flush({ code: 'UNAVAILABLE' }, { status: 503, statusText: 'Unavailable' });
      await vi.advanceTimersByTimeAsync(0);
      expect(checks).toHaveLength(1);
      // The live socket was closed on purpose so that a new handshake can take place; the fake
      // stays down until accept is called.
      expect(socket().connected).toBe(false);
      expect(socket().connectCalls).toBe(2);
      expect(service.isRunning()).toBe(true);
    });

    it('a renewal that ends the session leaves the channel stopped by the expiry, without retries', async () => {
      service.start();
      // The code in data marks a token problem, which leads to a renewal and not to a timed retry.
      // No refresh token is stored here, so the renewal ends the session and the service stops.
      socket().refuse({ message: 'Token', data: { code: 'UNAUTHORIZED' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(service.isRunning()).toBe(false);
      await vi.advanceTimersByTimeAsync(60000);
      expect(socket().connectCalls).toBe(1);
    });

    it('a handshake without a token obtainable sends token null', async () => {
      // Signed in, but no refresh token is left to renew with.
      service.start();
      // The callback must be answered even when no token can be had, or the handshake would hang
      // forever.
      const answer = handshake();
      await vi.advanceTimersByTimeAsync(0);
      expect(await answer).toEqual({ token: null });
    });
  });

  it('does not connect while signed out', () => {
    store.reset({ ...store.snapshot(), auth: { ...AUTH_DEFAULTS } });
    service.start();
    expect(sockets).toHaveLength(0);
    store.dispatch(new NotificationReceived(note(1)));
    // The start and the notification dispatched after it add up to exactly one sync.
    expect(syncs).toBe(1);
  });
});
