import { Injectable, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { groupsOf, lifetimeMs, permissionsOf, permVersionOf, refreshTokenOf, tokenPairOf, type TokenResponse } from './auth-api';
import { ExpiredSession, SessionPermissionsUpdated } from './auth.actions';
import type { AuthStateModel } from './auth-state.model';
import { AuthService } from './auth.service';
import { DeviceService } from './device.service';
import { PendingRevocationService } from './pending-revocation.service';
import { definitiveRefreshFailureCode } from './refresh-failure';
import { SecureStorageService } from './secure-storage.service';
import { SessionExpiredError } from './session-expired-error';

export const REFRESH_TOKEN_KEY = 'issix.ynca.ebjtalvIgvqe';
/** A token counts as valid only until this long before it expires, so it never dies in flight. */
export const EXPIRY_SKEW_MS = 30000;

/**
 * Owns the seller's tokens: the access token in memory only, the refresh token in secure storage.
 * Renews the pair once at a time for every caller, and decides when a failed renewal ends the
 * session; it announces that to the auth store and never shows anything itself.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(Store);
  private readonly auth = inject(AuthService);
  private readonly device = inject(DeviceService);
  private readonly secure = inject(SecureStorageService);
  private readonly revocations = inject(PendingRevocationService);

  private accessToken: string | null = null;
  private accessTokenExpiresAt = 0;
  private refreshInFlight$: Promise<string> | null = null;
  private restored: Promise<void> | null = null;
  /** Bumped whenever the local tokens are cleared, so a renewal that outlives a sign-out is discarded. */
  private generation = 0;

  /** Completes when this run's one restore of the session has finished. */
  ready(): Promise<void> {
    return (this.restored ??= this.restore());
  }

  private async restore(): Promise<void> {
    if (!this.hasSession()) return;
    const stored = await this.secure.get(REFRESH_TOKEN_KEY);
    if (stored) return;
    this.clearMemory();
    await firstValueFrom(this.store.dispatch(new ExpiredSession('missing_refresh_token')), { defaultValue: undefined });
  }

  hasSession(): boolean {
    return this.store.selectSnapshot((s: { auth?: AuthStateModel }) => s.auth?.hasSession === true);
  }

  getValidAccessToken(): string | null {
    return this.accessToken && Date.now() < this.accessTokenExpiresAt - EXPIRY_SKEW_MS ? this.accessToken : null;
  }

  hasValidAccessToken(): boolean {
    return this.getValidAccessToken() !== null;
  }

  async login(document: string, password: string): Promise<TokenResponse> {
    const device = await this.device.getDevice();
    const answer = await firstValueFrom(this.auth.mobileLogin(document, password, device));
    await this.applyLoginTokens(answer);
    return answer;
  }

  private async applyLoginTokens(answer: TokenResponse): Promise<void> {
    try {
      await this.applyTokens(answer);
    } catch (error) {
      this.clearMemory();
      const issued = refreshTokenOf(answer);
      if (issued) await this.revokeOnServer(issued);
      throw error;
    }
  }

  private async applyTokens(answer: TokenResponse): Promise<void> {
    const { accessToken, refreshToken } = tokenPairOf(answer);
    await this.secure.set(REFRESH_TOKEN_KEY, refreshToken);
    this.accessToken = accessToken;
    this.accessTokenExpiresAt = Date.now() + lifetimeMs(answer?.accessTokenExpiresIn);
  }

  /** The new access token; concurrent callers share one renewal. */
  refresh(): Promise<string> {
    if (this.refreshInFlight$) return this.refreshInFlight$;
    const run: Promise<string> = this.doRefresh().finally(() => {
      if (this.refreshInFlight$ === run) this.refreshInFlight$ = null;
    });
    this.refreshInFlight$ = run;
    return run;
  }

  private async doRefresh(): Promise<string> {
    const generation = this.generation;
    const refreshToken = await this.secure.get(REFRESH_TOKEN_KEY);
    if (!refreshToken) {
      await this.expire();
      throw new SessionExpiredError('AUTH_NO_REFRESH_TOKEN');
    }
    const deviceId = await this.device.getDeviceId();
    let answer: TokenResponse;
    try {
      answer = await firstValueFrom(this.auth.mobileRefresh(refreshToken, deviceId));
    } catch (error) {
      const code = this.definitiveRefreshFailureCode(error);
      if (!code) throw error;
      await this.expire();
      throw new SessionExpiredError(code);
    }
    if (generation !== this.generation) {
      // Signed out while the renewal ran: the new pair must not bring the session back.
      const issued = refreshTokenOf(answer);
      if (issued) await this.revokeOnServer(issued);
      throw new SessionExpiredError('AUTH_NO_REFRESH_TOKEN');
    }
    await this.applyTokens(answer);
    this.store.dispatch(new SessionPermissionsUpdated(permissionsOf(answer), permVersionOf(answer), groupsOf(answer)));
    return this.accessToken as string;
  }

  /** The code that ends the session for a failed renewal, or null when the failure may pass. */
  definitiveRefreshFailureCode(error: unknown): string | null {
    return definitiveRefreshFailureCode(error);
  }

  private async expire(): Promise<void> {
    await this.clearTokens();
    await firstValueFrom(this.store.dispatch(new ExpiredSession('refresh_rejected')), { defaultValue: undefined });
  }

  /** A token to retry a refused request with: the one another caller just obtained, or a new one. */
  async refreshAfterUnauthorized(refusedToken: string | null | undefined): Promise<string> {
    const valid = this.getValidAccessToken();
    if (valid && valid !== refusedToken) return valid;
    return this.refresh();
  }

  /** A token for an outgoing request; without a session, whatever is held (normally none). */
  async accessTokenForRequest(): Promise<string | null> {
    const valid = this.getValidAccessToken();
    if (valid) return valid;
    if (this.hasSession()) return this.refresh();
    return this.accessToken;
  }

  /** A valid token, renewing when needed whether or not the store has a session. */
  async ensureFreshAccessToken(): Promise<string> {
    return this.getValidAccessToken() ?? this.refresh();
  }

  async logout(): Promise<void> {
    const refreshToken = await this.secure.get(REFRESH_TOKEN_KEY);
    await this.clearTokens();
    if (refreshToken) await this.revokeOnServer(refreshToken);
  }

  private clearMemory(): void {
    this.generation++;
    this.accessToken = null;
    this.accessTokenExpiresAt = 0;
  }

  private async clearTokens(): Promise<void> {
    this.clearMemory();
    await this.secure.remove(REFRESH_TOKEN_KEY);
  }

  /**
   * Revokes a refresh token on the server; gives up after a few seconds and never fails. One the
   * server did not hear (no coverage at sign-out) stays owed and goes out when the network is back.
   */
  private revokeOnServer(refreshToken: string): Promise<void> {
    return this.revocations.revoke(refreshToken);
  }
}
