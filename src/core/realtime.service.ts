/*
 * Opens a Socket.IO connection when sign-in, network and offline-mode state together allow it, and
 * closes it when they no longer do. Each connect requested here goes through reconnectNow, which
 * checks mayConnect at that moment, so late timers and promises cannot open a socket the state
 * forbids. Pushed events pass through guarded listeners to the injected events object, while
 * refused handshakes and server-side closes lead to a session renewal followed by a delayed retry.
 * The retry timer, the attempt counter and the recovering flag are shared by these paths, and
 * stop() resets them all.
 */
import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Actions, Store, ofActionDispatched } from '@ngxs/store';
import { Subscription, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { BASE_URLS } from '../shared/build-config';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { SOCKET_IO_FACTORY, type RealtimeSocket } from '../platform/socket-io';
import { CheckSession, ExpiredSession, Logout } from '../session/auth.actions';
import { AuthState } from '../session/auth.state';
import { isSessionExpiredError } from '../session/session-expired-error';
import { SessionService } from '../session/session.service';
import { CoreState } from './core.state';
import { REALTIME_EVENTS } from './realtime-events';
import {
  SOCKET_RECONNECT_DELAY_MAX_MS,
  SOCKET_RECONNECT_DELAY_MS,
  SOCKET_RECONNECT_RANDOMIZATION,
  isSocketAuthError,
  realtimeRetryDelayMs,
  socketEndpoint,
} from './realtime-rules';

export type SocketTransport = 'websocket' | 'polling';

/** Transports in the order they are tried: WebSocket, then long-polling where WebSocket cannot connect. */
export const REALTIME_TRANSPORTS = new InjectionToken<readonly SocketTransport[]>('REALTIME_TRANSPORTS', {
  providedIn: 'root',
  factory: () => ['websocket', 'polling'],
});

/**
 * Keeps one socket to the core service open while the seller is signed in, online and not in
 * offline mode, and hands what the server pushes to the realtime events (the notifications say
 * what each one does).
 *
 * Two ways lead back to a connected socket: the protocol client's own reconnection (lost
 * transport, unreachable server) and this service's retry schedule (handshake refused, renewal done).
 */
@Injectable({ providedIn: 'root' })
export class RealtimeService implements OnDestroy {
  private readonly store = inject(Store);
  private readonly actions$ = inject(Actions);
  private readonly session = inject(SessionService);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly createSocket = inject(SOCKET_IO_FACTORY);
  private readonly transports = inject(REALTIME_TRANSPORTS);
  private readonly events = inject(REALTIME_EVENTS);
  private readonly endpoint = socketEndpoint(inject(BASE_URLS).core);

  /**
   * Created on the first permitted connect and kept through closeSocket, so going offline and back
   * reuses the instance and its listeners. Only stop() clears it.
   */
  private socket: RealtimeSocket | null = null;
  private started = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;
  /**
   * True while a renewal is awaited, so a second refusal in that time does not start another.
   */
  private recovering = false;
  private foreground = true;
  /**
   * The token sent with the latest handshake, which recoverSession passes on as the one that was
   * refused.
   */
  private lastToken: string | null = null;
  private watches: Subscription | null = null;
  private stopLifecycle: (() => void) | null = null;

  isRunning(): boolean {
    return this.started;
  }

  isConnected(): boolean {
    return !!this.socket?.connected;
  }

  /**
   * The started flag goes up before the subscriptions because a value emitted during subscribe may
   * reach reconnectNow, which does nothing while the flag is down.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.foreground = true;
    const watches = new Subscription();
    this.watches = watches;
    watches.add(this.actions$.pipe(ofActionDispatched(Logout, ExpiredSession)).subscribe(() => this.stop()));
    // Only changes of the combined answer act. Signed in, online and not in offline mode gives
    // true and connects; switching offline mode on gives false and closes; losing the network
    // after that is still false, so nothing runs.
    watches.add(
      combineLatest([
        this.store.select(AuthState.isAuthenticated),
        this.store.select(CoreState.isOnline),
        this.store.select(CoreState.isOfflineMode),
      ])
        .pipe(
          map(([signedIn, online, offlineMode]) => signedIn && online && !offlineMode),
          distinctUntilChanged(),
        )
        .subscribe((may) => (may ? this.reconnectNow() : this.closeSocket())),
    );
    this.stopLifecycle = this.lifecycle.onStateChange((active) => this.onAppState(active));
    this.syncInbox(false);
  }

  /**
   * Lowering the flag first makes mayConnect false, so a renewal that settles while stopped
   * schedules nothing. Listeners are removed before disconnect() so that this closing does not
   * call back into the handlers. A repeated call finds nothing left to release.
   */
  stop(): void {
    this.started = false;
    this.watches?.unsubscribe();
    this.watches = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.cancelRetry();
    this.retryAttempt = 0;
    this.recovering = false;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private mayConnect(): boolean {
    return (
      this.started &&
      this.store.selectSnapshot(AuthState.isAuthenticated) &&
      this.store.selectSnapshot(CoreState.isOnline) &&
      !this.store.selectSnapshot(CoreState.isOfflineMode)
    );
  }

  private reconnectNow(): void {
    this.cancelRetry();
    if (!this.mayConnect()) return;
    try {
      const socket = (this.socket ??= this.newSocket());
      if (!socket.connected) {
        // A fresh handshake, carrying the token asked for now.
        socket.disconnect();
        // While the client waits out its own back-off, connect() alone would not open a transport;
        // the disconnect() before it ends that wait.
        socket.connect();
      }
    } catch (error) {
      // A background service: the seller is not bothered, the next trigger tries again.
      console.warn('[Notifications] No se pudo abrir el canal en tiempo real', error);
    }
  }

  /**
   * The socket reports this as 'io client disconnect', which onDisconnect ignores, so closing does
   * not start a renewal.
   */
  private closeSocket(): void {
    this.cancelRetry();
    this.socket?.disconnect();
  }

  /**
   * With autoConnect off, the listeners are in place before the first handshake, and reconnectNow
   * decides when that happens.
   */
  private newSocket(): RealtimeSocket {
    const socket = this.createSocket(this.endpoint.url, {
      path: this.endpoint.path,
      transports: [...this.transports],
      tryAllTransports: true,
      autoConnect: false,
      forceNew: true,
      reconnection: true,
      reconnectionDelay: SOCKET_RECONNECT_DELAY_MS,
      reconnectionDelayMax: SOCKET_RECONNECT_DELAY_MAX_MS,
      randomizationFactor: SOCKET_RECONNECT_RANDOMIZATION,
      // Given as a function, this runs for every handshake, including the client's own
      // reconnections, so none of them repeats a token captured when the socket was built.
      auth: (send: (data: { token: string | null }) => void) => this.handshakeAuth(send),
    });
    // Whatever arrives, a bad payload must never break the channel.
    const guard =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        try {
          // Only synchronous throws are caught here; a promise returned by an async handler has to
          // deal with its own failure.
          handler(...args);
        } catch (error) {
          console.warn('[Notifications] Evento del canal ignorado', error);
        }
      };
    socket.on(
      'connect',
      guard(() => this.onConnect()),
    );
    socket.on(
      'connect_error',
      guard((error: unknown) => this.onConnectError(socket, error)),
    );
    socket.on(
      'disconnect',
      guard((reason: unknown, details?: unknown) => this.onDisconnect(reason, details)),
    );
    socket.on(
      'notification',
      guard((payload: unknown) => this.events.notification(payload, this.foreground)),
    );
    socket.on(
      'notifications.unread',
      guard((payload: unknown) => this.events.unread(payload)),
    );
    socket.on(
      'permissions.changed',
      guard(() => void this.onPermissionsChanged()),
    );
    return socket;
  }

  /**
   * Starting from a resolved promise turns a synchronous throw into a rejection. Both outcomes
   * call send, because the client holds the connect packet until it is called; a failed lookup
   * sends a null token.
   */
  private handshakeAuth(send: (data: { token: string | null }) => void): void {
    Promise.resolve()
      .then(() => this.session.accessTokenForRequest())
      .then(
        (token) => {
          this.lastToken = token ?? null;
          send({ token: this.lastToken });
        },
        () => {
          this.lastToken = null;
          send({ token: null });
        },
      );
  }

  private onConnect(): void {
    this.retryAttempt = 0;
    this.syncInbox(true);
  }

  /**
   * An unreachable server leaves the socket active, with the client still retrying. A handshake
   * the server refuses leaves it inactive, so no further attempt would come without scheduleRetry.
   */
  private onConnectError(socket: RealtimeSocket, error: unknown): void {
    if (isSocketAuthError(error)) {
      void this.recoverSession();
      return;
    }
    // While the protocol client still reconnects by itself, its own back-off is in charge.
    if (!socket.active) this.scheduleRetry();
  }

  /**
   * The client does not reconnect after 'io server disconnect', so recovery has to. Other reasons,
   * such as a lost transport, are left to the client unless the details show an auth error.
   */
  private onDisconnect(reason: unknown, details: unknown): void {
    if (reason === 'io client disconnect') return;
    if (reason === 'io server disconnect' || isSocketAuthError(details)) void this.recoverSession();
  }

  private async recoverSession(): Promise<void> {
    if (this.recovering || !this.mayConnect()) return;
    this.recovering = true;
    this.cancelRetry();
    try {
      await this.session.refreshAfterUnauthorized(this.lastToken);
      this.recovering = false;
      this.scheduleRetry();
    } catch (error) {
      this.recovering = false;
      // An ended session stops this service through the expiry itself.
      if (isSessionExpiredError(error)) return;
      this.scheduleRetry();
    }
  }

  /**
   * The counter is read before it is raised, so the first wait uses attempt 0 and the second
   * attempt 1, until a connection resets it. Cancelling first keeps at most one timer pending.
   */
  private scheduleRetry(): void {
    this.cancelRetry();
    if (!this.mayConnect()) return;
    const wait = realtimeRetryDelayMs(this.retryAttempt);
    this.retryAttempt++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reconnectNow();
    }, wait);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Going to the background only changes the flag and leaves the socket open. On return, a
   * connected socket just gets an inbox request; otherwise the back-off restarts and any pending
   * wait is skipped.
   */
  private onAppState(active: boolean): void {
    this.foreground = active;
    if (!active || !this.mayConnect()) return;
    if (this.socket?.connected) {
      this.syncInbox(false);
    } else {
      this.retryAttempt = 0;
      this.reconnectNow();
    }
  }

  /**
   * A failed renewal other than an expired session still ends in a reconnect, after CheckSession
   * is dispatched.
   */
  private async onPermissionsChanged(): Promise<void> {
    try {
      await this.session.refresh();
    } catch (error) {
      if (isSessionExpiredError(error)) return;
      this.store.dispatch(new CheckSession());
    }
    this.forceReconnect();
  }

  /** A new handshake, so the server sees the current token and permissions. */
  private forceReconnect(): void {
    if (!this.mayConnect() || !this.socket) return;
    // Needed first, since reconnectNow leaves a connected socket as it is.
    this.socket.disconnect();
    this.reconnectNow();
  }

  private syncInbox(throttled: boolean): void {
    this.events.inboxDue(throttled);
  }
}
