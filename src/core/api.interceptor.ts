import {
  HttpErrorResponse,
  HttpEventType,
  type HttpEvent,
  type HttpHandlerFn,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { Observable, catchError, defer, from, switchMap, tap, throwError } from 'rxjs';
import { BASE_URLS } from '../shared/build-config';
import { UI_FACADE, type UiFacade } from '../platform/ui-facade';
import { errorBodyOf } from '../session/auth-api';
import { SessionService } from '../session/session.service';
import { SetOnline } from './core.actions';
import { CoreState } from './core.state';
import { ConnectionStateService } from './connection-state.service';
import { PermVersionService } from './perm-version.service';
import { PERM_VERSION_HEADER } from './permissions';
import {
  ConnectivityError,
  PERMISSION_DENIED_TEXT,
  RequestTimeoutError,
  SLOW_CONNECTION_TEXT,
  SLOW_CONNECTION_TOAST_MS,
  attemptTimeoutMs,
  gateDecision,
  isTimeoutFailure,
  needsAuth,
} from './request-rules';
import { SKIP_AUTH } from '../shared/request-context';
import { isServiceWorkerNetworkFailure } from '../shared/http-error';

const controlledByServiceWorker = (): boolean => typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;

/**
 * The service worker answers a request its own fetch could not send with a made-up 504; to the app that is
 * the same as the browser's network failure, whatever `navigator.onLine` says, so it reads as one (status 0).
 */
export function asNetworkFailure(error: unknown, controlled = controlledByServiceWorker()): unknown {
  if (!(error instanceof HttpErrorResponse) || !isServiceWorkerNetworkFailure(error, controlled)) return error;
  return new HttpErrorResponse({
    status: 0,
    statusText: 'Unknown Error',
    url: error.url ?? undefined,
    headers: error.headers,
    error: null,
  });
}

/** Fails the attempt unless it completes, answer received in full, within `ms`; giving up aborts it. */
function withinLimit<T>(attempt: Observable<T>, ms: number): Observable<T> {
  return new Observable<T>((subscriber) => {
    // The timer starts on subscription and values do not reset it, so a slow download that keeps
    // reporting progress still runs out of time. When it fires, the error triggers the teardown
    // below, which unsubscribes the inner request and so aborts it.
    const timer = setTimeout(() => subscriber.error(new RequestTimeoutError(ms)), ms);
    const inner = attempt.subscribe({
      next: (value) => subscriber.next(value),
      error: (error) => {
        clearTimeout(timer);
        subscriber.error(error);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      inner.unsubscribe();
    };
  });
}

function reportError(ui: UiFacade, error: unknown): void {
  if (isTimeoutFailure(error)) {
    ui.notify({
      type: 'warning',
      title: 'Error',
      message: SLOW_CONNECTION_TEXT,
      position: 'bottom',
      duration: SLOW_CONNECTION_TOAST_MS,
    });
    return;
  }
  if (error instanceof HttpErrorResponse && error.status === 403) {
    // Requests that expect text get the error body as text; it is still the service's JSON.
    if (errorBodyOf(error)['code'] === 'PERMISSION_DENIED') {
      ui.notify({ type: 'warning', title: 'Permiso requerido', message: PERMISSION_DENIED_TEXT, position: 'bottom' });
    }
  }
}

/**
 * The request pipeline: every API call passes through here. It refuses requests while the client
 * must not use the network, authorises the system's own services with the seller's token, retries
 * once after a refused token, limits each attempt to the seller's time limit, hands the
 * permission-version header to the permission watch, and shows the two toasts every screen shares.
 */
export const ApiInterceptor: HttpInterceptorFn = (req: HttpRequest<unknown>, next: HttpHandlerFn) => {
  const store = inject(Store);
  const connection = inject(ConnectionStateService);
  const session = inject(SessionService);
  const permVersion = inject(PermVersionService);
  const ui = inject(UI_FACADE);
  const urls = inject(BASE_URLS);

  const attempt = (request: HttpRequest<unknown>, watch: boolean): Observable<HttpEvent<unknown>> =>
    defer(() => {
      const sent = next(request).pipe(
        tap({
          next: (event) => {
            if (watch && event.type === HttpEventType.Response) permVersion.notify(event.headers.get(PERM_VERSION_HEADER));
          },
          error: (error: unknown) => {
            if (watch && error instanceof HttpErrorResponse) permVersion.notify(error.headers?.get(PERM_VERSION_HEADER));
          },
        }),
        catchError((error: unknown) => throwError(() => asNetworkFailure(error))),
      );
      return withinLimit(sent, attemptTimeoutMs(store.selectSnapshot(CoreState.requestTimeOut)));
    });

  const authorise = (token: string | null) => (token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req);

  const sendAuthorised = (): Observable<HttpEvent<unknown>> =>
    from(session.accessTokenForRequest()).pipe(
      switchMap((token) =>
        attempt(authorise(token), true).pipe(
          catchError((error: unknown) => {
            if (!(error instanceof HttpErrorResponse) || error.status !== 401) return throwError(() => error);
            return from(session.refreshAfterUnauthorized(token)).pipe(switchMap((renewed) => attempt(authorise(renewed), true)));
          }),
        ),
      ),
    );

  const gate = (): Observable<void> =>
    defer(async () => {
      const decision = gateDecision(store.selectSnapshot(CoreState.isOnline), store.selectSnapshot(CoreState.isOfflineMode));
      if (decision === 'send') return;
      if (decision === 'refuse') throw new ConnectivityError();
      const status = await connection.isOnline().catch(() => ({ connected: false }));
      const connected = !!status?.connected;
      if (connected !== store.selectSnapshot(CoreState.isOnline)) store.dispatch(new SetOnline(connected));
      if (!connected) throw new ConnectivityError();
    });

  const authorised = needsAuth(req.url, urls, req.context.get(SKIP_AUTH));
  return gate().pipe(
    switchMap(() =>
      (authorised ? sendAuthorised() : attempt(req, false)).pipe(
        catchError((error: unknown) => {
          reportError(ui, error);
          return throwError(() => error);
        }),
      ),
    ),
  );
};
