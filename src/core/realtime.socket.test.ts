/*
 * Runs RealtimeService with the real Socket.IO client against a demo backend, to check what a fake
 * socket cannot: real handshakes, pushes, closes from the server side and expiring tokens. The
 * harness signs a seller in before each test and wraps the socket factory, so that connects and
 * refusals are counted from outside the service. Tests cause server events through the backend's
 * control paths and then wait with until, since the effects arrive over the network at no fixed
 * moment. A second group gives access tokens a life of one second to reach the expiry paths. The
 * clock is set before the sign-in, because the age of a token is judged on both sides.
 */
import { HttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Store, provideStore } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deriveBaseUrls } from '../shared/base-urls';
import { BASE_URLS } from '../shared/build-config';
import { provideAppHttp } from '../app/http-interceptors';
import { DataState } from '../catalogs/data.state';
import { SyncNotifications } from '../notifications/notifications.actions';
import { REALTIME_EVENTS } from './realtime-events';
import { IncomingNotificationsService } from '../notifications/incoming-notifications.service';
import { NotificationsState } from '../notifications/notifications.state';
import { ALERT_AUDIO_CONTEXT, ALERT_VIBRATE } from '../platform/alert-output';
import { DEVICE_BACKEND } from '../platform/device';
import { SOCKET_IO_FACTORY, type RealtimeSocket, type SocketIoOptions } from '../platform/socket-io';
import { Login } from '../session/auth.actions';
import { AuthState } from '../session/auth.state';
import { SessionService } from '../session/session.service';
import { until, useDemoBackend, type DemoBackend } from '../testing/demo-backend';
import { THURSDAY_MORNING, runClockFrom } from '../testing/fixed-clock';
import { platformFakes, type PlatformFakes } from '../testing/platform-fakes';
import { io, type Socket } from 'socket.io-client';
import { SetOfflineMode } from './core.actions';
import { CoreState } from './core.state';
import { RealtimeService } from './realtime.service';

/**
 * An empty target for the catch-all route, so any navigation the app code makes during a test can
 * resolve.
 */
@Component({ template: '' })
class Blank {}

/**
 * Signed in before each test. The control calls name the same document, so they act on this
 * seller's notifications, permissions and connection.
 */
const SELLER = { document: '1000000001', password: 'demo1234' };

/**
 * What the test has seen of one socket: how often it connected in total, and why handshakes were
 * refused, in order of arrival.
 */
interface Observed {
  socket: RealtimeSocket;
  connects: number;
  refusals: unknown[];
}

/**
 * Registers the hooks for a describe block and returns an object that is still empty. beforeEach
 * fills it again for each test, so read its fields inside a test and do not destructure them while
 * the block is being set up. The backend comes through a function for the same reason: it is
 * looked up only when a test begins.
 */
function harness(getBackend: () => DemoBackend) {
  const ctx = {} as {
    fakes: PlatformFakes;
    store: Store;
    service: RealtimeService;
    session: SessionService;
    sockets: Observed[];
  };

  beforeEach(async () => {
    const backend = getBackend();
    ctx.fakes = platformFakes();
    ctx.sockets = [];
    TestBed.configureTestingModule({
      providers: [
        ...ctx.fakes.providers,
        { provide: REALTIME_EVENTS, useExisting: IncomingNotificationsService },
        provideStore([CoreState, AuthState, DataState, NotificationsState]),
        ...provideAppHttp(),
        provideRouter([{ path: '**', component: Blank }]),
        { provide: BASE_URLS, useValue: deriveBaseUrls({ apiBackend: `${backend.url}/api/v1` }) },
        {
          provide: DEVICE_BACKEND,
          useValue: { getId: async () => ({ identifier: 'test-device' }), getInfo: async () => ({ platform: 'web' }) },
        },
        // The real Socket.IO client; the test only watches what it does.
        {
          provide: SOCKET_IO_FACTORY,
          useValue: (url: string, options: SocketIoOptions) => {
            const socket = io(url, options);
            const seen: Observed = { socket, connects: 0, refusals: [] };
            // The counters are attached before the service receives the socket, so they run ahead
            // of its own listeners and miss no event.
            socket.on('connect', () => seen.connects++);
            // Keeps the data the server attached to a refusal, such as an object with a code, and
            // falls back to the plain message when there is none.
            socket.on('connect_error', (e) => seen.refusals.push((e as { data?: unknown }).data ?? e.message));
            ctx.sockets.push(seen);
            return socket;
          },
        },
        { provide: ALERT_AUDIO_CONTEXT, useValue: () => null },
        { provide: ALERT_VIBRATE, useValue: async () => undefined },
      ],
    });
    ctx.store = TestBed.inject(Store);
    ctx.session = TestBed.inject(SessionService);
    ctx.service = TestBed.inject(RealtimeService);
    // Signs in through the real request, so the session holds tokens this backend issued. The
    // default value keeps firstValueFrom from rejecting if the dispatch completes without
    // emitting.
    await firstValueFrom(ctx.store.dispatch(new Login(SELLER)), { defaultValue: undefined });
    // Fails here when the sign-in did not work, rather than later in a wait that runs out with a
    // less telling message.
    expect(ctx.store.selectSnapshot(AuthState.isAuthenticated)).toBe(true);
  });

  afterEach(() => {
    // Stops the service first, so its socket does not outlive the test and reconnect during the
    // next one.
    ctx.service.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return ctx;
}

describe('RealtimeService against the demo backend', () => {
  const backend = useDemoBackend({ startAt: THURSDAY_MORNING.getTime() });
  // The phone's clock starts where the backend's does, and both run on.
  beforeEach(() => runClockFrom(THURSDAY_MORNING));
  // Called after the clock hook above, and that order matters: beforeEach hooks run as registered,
  // so the sign-in already happens on the shared clock.
  const t = harness(() => backend);
  const socket = () => t.sockets[t.sockets.length - 1];

  it('connects with a valid token and receives the unread count', async () => {
    t.service.start();
    await until(() => t.service.isConnected(), 'connected');
    expect(socket().refusals).toEqual([]);
    // Confirms that the connection opened over WebSocket. The transport is not part of
    // RealtimeSocket, hence the cast to the client's own type.
    expect((socket().socket as unknown as Socket).io.engine.transport.name).toBe('websocket');
    await until(() => t.store.selectSnapshot(NotificationsState.lastSync) !== null, 'inbox synced');
  });

  it('lands a pushed notification once, and refreshes the order it speaks of', async () => {
    t.service.start();
    await until(() => t.service.isConnected(), 'connected');
    const catalog = await firstValueFrom(
      TestBed.inject(HttpClient).get<{ orders: Array<{ id: number }> }>(`${backend.url}/api/core/me/catalog/orders`),
    );
    const orderId = catalog.orders[0].id;
    // The order must not be in the store beforehand, otherwise finding it later would prove
    // nothing about the refresh.
    expect(t.store.selectSnapshot(DataState.orders).some((o) => Number(o.id) === orderId)).toBe(false);

    const pushed = await backend.control<{ id: number }>('/__control/notifications', {
      document: SELLER.document,
      type: 'order.approved',
      title: 'Pedido aprobado',
      body: 'Tu pedido fue aprobado.',
      data: { orderId },
    });
    await until(() => t.store.selectSnapshot(NotificationsState.items).some((n) => n.id === pushed.id), 'pushed notification');
    // A separate wait, because the order needs a request of its own after the notification has
    // landed.
    await until(() => t.store.selectSnapshot(DataState.orders).some((o) => Number(o.id) === orderId), 'order refreshed');
    expect(t.fakes.ui.toasts.map((x) => [x.title, x.buttons?.[0]?.text])).toEqual([['Pedido aprobado', 'Ver']]);

    // The same notification again, now from the server's list: still one copy, one unread.
    await firstValueFrom(t.store.dispatch(new SyncNotifications()));
    const items = t.store.selectSnapshot(NotificationsState.items);
    expect(items.filter((n) => n.id === pushed.id)).toHaveLength(1);
    // Compares with the server's own count instead of a fixed number, so the test does not depend
    // on what else is in the seller's inbox.
    const counts = await backend.control<{ unread: number }>(`/__control/counts?document=${SELLER.document}`);
    expect(t.store.selectSnapshot(NotificationsState.unread)).toBe(counts.unread);
  });

  it('renews the session when "permissions.changed" arrives, and reconnects with the new token', async () => {
    t.service.start();
    await until(() => t.service.isConnected(), 'connected');
    // Set once the socket is connected, so only renewals caused by the permission change are
    // counted.
    const refresh = vi.spyOn(t.session, 'refresh');
    const before = t.store.selectSnapshot(AuthState.permVersion);
    const changed = await backend.control<{ permVersion: number }>(`/__control/users/${SELLER.document}/permissions`, {
      grant: ['orders.timeline.read'],
    });
    // Waits for the second connect. isConnected would not do, as it is still true from the first
    // connection until the event arrives.
    await until(() => socket().connects === 2, 'reconnected');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(t.store.selectSnapshot(AuthState.permVersion)).toBe(changed.permVersion);
    expect(changed.permVersion).not.toBe(before);
    expect(t.service.isConnected()).toBe(true);
  });

  it('renews the session after the server closes the socket, then connects again', async () => {
    t.service.start();
    await until(() => t.service.isConnected(), 'connected');
    const renew = vi.spyOn(t.session, 'refreshAfterUnauthorized');
    // The Socket.IO client does not reconnect by itself after the server disconnects it, so the
    // second connect has to come from the service.
    await backend.control(`/__control/users/${SELLER.document}/disconnect`, {});
    await until(() => socket().connects === 2, 'reconnected');
    expect(renew).toHaveBeenCalledTimes(1);
    expect(t.service.isConnected()).toBe(true);
  });

  it('retries a handshake refused for another reason by itself until it is taken', async () => {
    // Set before the start, since the first handshake follows at once. One refusal is expected,
    // and the retry after it goes through.
    await backend.control('/__control/faults', { path: '/api/core/socket.io', status: 503, body: { code: 'MAINTENANCE' } });
    t.service.start();
    await until(() => t.service.isConnected(), 'connected after the refusal');
    expect(socket().refusals).toEqual([expect.objectContaining({ code: 'MAINTENANCE' })]);
  });

  it('closes the socket in offline mode and connects again when it ends', async () => {
    t.service.start();
    await until(() => t.service.isConnected(), 'connected');
    t.store.dispatch(new SetOfflineMode(true));
    expect(t.service.isConnected()).toBe(false);
    // Leaves time for an unwanted reconnect to show before the count is checked; it must still be
    // 1.
    await new Promise((r) => setTimeout(r, 300));
    expect(socket().connects).toBe(1);
    t.store.dispatch(new SetOfflineMode(false));
    await until(() => t.service.isConnected(), 'connected again');
    expect(socket().connects).toBe(2);
    expect(t.sockets).toHaveLength(1);
  });
});

describe('RealtimeService against the demo backend, with short-lived tokens', () => {
  // Tokens that last one second make the server close a live socket within the test's own running
  // time.
  const backend = useDemoBackend({ accessTokenTtlSeconds: 1, startAt: THURSDAY_MORNING.getTime() });
  beforeEach(() => runClockFrom(THURSDAY_MORNING));
  const t = harness(() => backend);

  it('renews and connects again when the server closes the socket as the token that opened it expires', async () => {
    const renew = vi.spyOn(t.session, 'refreshAfterUnauthorized');
    t.service.start();
    await until(() => t.service.isConnected(), 'connected');
    const seen = t.sockets[0];
    // The server closes the socket a second after the handshake, from its side.
    await until(() => seen.connects >= 2, 'connected again after the expiry');
    // No exact number here: each new token also lasts just a second, so further closes and
    // renewals may happen before the check runs.
    expect(renew).toHaveBeenCalled();
    expect(t.sockets).toHaveLength(1);
  });

  it('renews once after a handshake refused with "TOKEN_EXPIRED" and reconnects at once', async () => {
    // The phone's clock lags: it still trusts a token the server already holds for expired.
    const lag = () => vi.setSystemTime(Date.now() - 120000);
    // Done after the sign-in, so the token the client holds was issued on the right clock and only
    // its age is misjudged.
    lag();
    // Longer than the one-second life of the token. The server now counts 1.1 s and holds it for
    // expired, while the phone's clock reads about 119 s before the sign-in and sees a token still
    // valid.
    await new Promise((r) => setTimeout(r, 1100));
    // Keep the inbox request from renewing on its own, so every renewal seen comes from the socket.
    await backend.control('/__control/faults', { method: 'GET', path: '/api/core/notifications', status: 503, count: 5 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const renew = vi.spyOn(t.session, 'refreshAfterUnauthorized');
    // Each renewed token is again trusted by the lagging clock, so the next handshake carries it as is.
    const original = t.session.refresh.bind(t.session);
    // The real method was bound before the spy replaced it, so the mock can call it without
    // calling itself. finally sets the clock back before the returned promise settles, so the next
    // handshake already sees the lagging time. Each call takes off another 120 s from the current
    // reading.
    vi.spyOn(t.session, 'refresh').mockImplementation(() => original().finally(lag));

    t.service.start();
    await until(() => t.service.isConnected(), 'connected');
    const seen = t.sockets[0];
    // Exactly one refusal: the handshake after the renewal must carry the new token, or a second
    // entry would appear here.
    expect(seen.refusals).toEqual([{ code: 'TOKEN_EXPIRED', message: expect.any(String) }]);
    expect(renew).toHaveBeenCalledTimes(1);
    // The refused handshake never counted as a connect, so the first success is 1.
    expect(seen.connects).toBe(1);
  });
});
