/*
 * Builds the requests for sign-in, refresh, sign-out, the profile, the seller lookup and password
 * recovery. The methods return cold observables: nothing is sent before a subscription, and each
 * further subscription sends again. Requests that must go out without a bearer token carry a
 * context flag, while the profile and seller requests leave it unset. HttpClient does not check an
 * answer against its declared type, so callers have to validate the members they read.
 */
import { HttpClient, HttpContext, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, throwError } from 'rxjs';
import { BASE_URLS } from '../shared/build-config';
import { SKIP_AUTH } from '../shared/request-context';
import { sellerIdFromBody, type MeResponse, type TokenResponse } from './auth-api';
import type { DeviceInfo } from './device-info';

/**
 * HttpContext is mutable, so each call gets a new one instead of sharing an instance.
 */
const unauthorised = () => ({ context: new HttpContext().set(SKIP_AUTH, true) });

/** Client of the authentication service and of the seller lookup; it keeps no state. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly urls = inject(BASE_URLS);

  mobileLogin(document: string, password: string, device: DeviceInfo): Observable<TokenResponse> {
    return this.http.post<TokenResponse>(`${this.urls.auth}/auth/mobile/login`, { document, password, device }, unauthorised());
  }

  mobileRefresh(refreshToken: string, deviceId: string): Observable<TokenResponse> {
    return this.http.post<TokenResponse>(`${this.urls.auth}/auth/mobile/refresh`, { refreshToken, deviceId }, unauthorised());
  }

  mobileLogout(refreshToken: string): Observable<unknown> {
    // Read as text, so that a successful answer whose body is not JSON does not fail in parsing.
    return this.http.post(`${this.urls.auth}/auth/mobile/logout`, { refreshToken }, { ...unauthorised(), responseType: 'text' });
  }

  me(): Observable<MeResponse> {
    return this.http.get<MeResponse>(`${this.urls.auth}/auth/me`);
  }

  /** The seller record of the signed-in user, as the master-data service answers it. */
  sellerRecord(): Observable<unknown> {
    return this.http.get<unknown>(`${this.urls.master}/me/seller`, { params: new HttpParams().set('day', 0) });
  }

  /** The seller behind the signed-in user, or null when the user is no seller (404). */
  currentSellerId(): Observable<unknown> {
    // A 404 and a body without an id both come out as null. Other errors are rethrown unchanged,
    // so a caller can tell a failed lookup from a user who is no seller.
    return this.sellerRecord().pipe(
      map((body) => sellerIdFromBody(body)),
      catchError((error: unknown) => (error instanceof HttpErrorResponse && error.status === 404 ? of(null) : throwError(() => error))),
    );
  }

  passRecovery(request: { email: string }): Observable<unknown> {
    return this.http.post(
      `${this.urls.backend}/auth/password_recovery`,
      { login: request.email },
      { ...unauthorised(), headers: { 'Content-Type': 'application/json' }, responseType: 'text' },
    );
  }
}
