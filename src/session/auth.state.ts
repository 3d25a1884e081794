/*
 * Holds the signed-in user, the session flag and the permissions in an NGXS state, and changes
 * them in answer to sign-in, sign-out, expiry and permission actions. Tokens stay with
 * SessionService, which login asks first; the user is checked before anything is patched here.
 * SessionService in turn reads hasSession from this state and dispatches the expiry and permission
 * updates back to it.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Action, Selector, State, Store, type StateContext } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { UI_FACADE } from '../platform/ui-facade';
import { groupsOf, permissionsOf, permVersionOf, type PermissionGroup, type TokenResponse } from './auth-api';
import { CheckSession, ExpiredSession, Login, Logout, SessionPermissionsUpdated } from './auth.actions';
import { AUTH_DEFAULTS, expiredSessionText, isEmptySeller, pendingItemCount, type AuthStateModel, type AuthUser } from './auth-state.model';
import { AuthService } from './auth.service';
import { SessionService } from './session.service';
import { SellerRequiredError, signInErrorText } from './sign-in-errors';
import { go } from '../shared/navigation';

/** What a sign-in by another user clears of the previous user's work, in this order. */
export const PREVIOUS_USER_CLEANUP = [
  '[Order] Clear Order',
  '[Order] Clear Selected Customer',
  '[Order] Clear Visit News',
  '[Order] Clear Pending Orders',
  '[Data] Clear Catalogs',
] as const;
/**
 * Dispatched on each sign-in that passes the seller check, even when the same user returns, unlike
 * the list above.
 */
export const CLEAR_VISITED_CUSTOMERS = '[Order] Clear Visited Customers';

class InvalidUserAnswerError extends Error {
  override readonly name = 'InvalidUserAnswerError';
  constructor() {
    super('El servidor respondió sin los datos del usuario. Inténtalo de nuevo.');
  }
}

/**
 * lastUser is left out on purpose of the patch: it survives a sign-out, so the next login can tell
 * whether the user changed.
 */
const SIGNED_OUT: Pick<AuthStateModel, 'user' | 'hasSession' | 'permissions' | 'groups' | 'permVersion'> = {
  user: null,
  hasSession: false,
  permissions: [],
  groups: [],
  permVersion: null,
};

/**
 * A thrown string or null has no text message and goes through String(), so null reads as "null".
 */
const messageOf = (error: unknown): string => {
  const m = (error as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(error);
};

@State<AuthStateModel>({ name: 'auth', defaults: AUTH_DEFAULTS })
@Injectable()
export class AuthState {
  private readonly session = inject(SessionService);
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UI_FACADE);
  private readonly nav = inject(NavController);
  private readonly store = inject(Store);

  @Selector() static user(s: AuthStateModel): AuthUser | null {
    return s.user;
  }
  @Selector() static lastUser(s: AuthStateModel): AuthUser | null {
    return s.lastUser ?? null;
  }
  @Selector() static hasSession(s: AuthStateModel): boolean {
    return s.hasSession === true;
  }
  /**
   * Needs the user as well as the flag. SessionGuard decides on this, while SessionService looks
   * at hasSession alone.
   */
  @Selector() static isAuthenticated(s: AuthStateModel): boolean {
    return s.hasSession === true && !!s.user;
  }
  @Selector() static permissions(s: AuthStateModel): string[] {
    return s.permissions ?? [];
  }
  @Selector() static groups(s: AuthStateModel): PermissionGroup[] {
    return s.groups ?? [];
  }
  @Selector() static permVersion(s: AuthStateModel): number | null {
    return s.permVersion ?? null;
  }

  @Action(Login)
  async login(ctx: StateContext<AuthStateModel>, { payload }: Login): Promise<void> {
    const loading = this.ui.loading('Iniciando sesión...', { cssClass: 'default-loading' });
    // These two flags tell the catch block how far the sign-in got: issued means tokens exist to
    // give up, stored means the state already shows a session.
    let issued = false;
    let stored = false;
    try {
      const answer = await this.session.login(payload.document, payload.password);
      issued = true;
      const user = await this.resolveUser(answer);
      // Thrown before patchState, so a user without a seller never enters the state; issued is
      // already true, so the new tokens are dropped and revoked.
      if (isEmptySeller(user.seller)) throw new SellerRequiredError();
      const last = ctx.getState().lastUser;
      // With lastUser id 7 and a new id 9 the five cleanups run; with 7 again, or no lastUser,
      // none does.
      if (last && last.id !== user.id) {
        // Awaiting each dispatch keeps the list's order. The default value stops firstValueFrom
        // from rejecting when a dispatch completes without emitting.
        for (const type of PREVIOUS_USER_CLEANUP) await firstValueFrom(ctx.dispatch({ type }), { defaultValue: undefined });
      }
      await firstValueFrom(ctx.dispatch({ type: CLEAR_VISITED_CUSTOMERS }), { defaultValue: undefined });
      ctx.patchState({
        user,
        lastUser: user,
        hasSession: true,
        permissions: permissionsOf(answer),
        groups: groupsOf(answer) ?? [],
        permVersion: permVersionOf(answer),
      });
      // From here a failed navigation must also undo the state.
      stored = true;
      await this.nav.navigateRoot('/home');
    } catch (error) {
      this.ui.notify({ type: 'error', title: 'Error', message: signInErrorText(error) });
      // Signed out before the wait below, since revoking can take seconds when the server does not
      // answer.
      if (stored) ctx.patchState(SIGNED_OUT);
      if (issued) await this.session.logout();
      // Rethrown so the dispatch fails too; the sign-in screen's error callback then accepts a new
      // attempt.
      throw new Error(`[Auth] Login Error: ${messageOf(error)}`);
    } finally {
      loading.then((handle) => handle.dismiss()).catch(() => undefined);
    }
  }

  private async resolveUser(answer: TokenResponse): Promise<AuthUser> {
    const u = answer?.user;
    if (!u || typeof u !== 'object' || u.id === undefined || u.id === null) throw new InvalidUserAnswerError();
    // A sellerId that is present, even null, is taken as it is; only an absent key costs a second
    // request, whose failure fails the sign-in.
    const seller = 'sellerId' in u ? u.sellerId : await firstValueFrom(this.auth.currentSellerId());
    return { id: u.id, name: u.name, document: u.document, email: u.email, seller };
  }

  @Action(Logout)
  async logout(ctx: StateContext<AuthStateModel>): Promise<void> {
    // The state goes first: with hasSession false, a request without a valid token no longer
    // starts a renewal. The token revocation comes last, so the seller reaches the sign-in screen
    // without waiting for it.
    ctx.patchState(SIGNED_OUT);
    // Nothing of the session outlives it: its news would show over the sign-in screen.
    this.ui.dismissToasts();
    go(this.nav.navigateRoot('/login'));
    await this.session.logout();
  }

  @Action(ExpiredSession)
  expiredSession(ctx: StateContext<AuthStateModel>, { reason }: ExpiredSession): void {
    // Must be read before the patch, which sets it to false. A second expiry in a row therefore
    // navigates but shows no second notice.
    const existed = ctx.getState().hasSession === true;
    ctx.patchState(SIGNED_OUT);
    if (existed) {
      this.ui.dismissToasts();
      const pending = pendingItemCount(this.store.selectSnapshot((s: { order?: unknown }) => s.order));
      this.ui.notify({
        type: 'error',
        title: 'Sesión',
        message: expiredSessionText(reason ?? 'refresh_rejected', pending),
        position: 'bottom',
      });
    }
    go(this.nav.navigateRoot('/login'));
  }

  @Action(SessionPermissionsUpdated)
  permissionsUpdated(ctx: StateContext<AuthStateModel>, action: SessionPermissionsUpdated): void {
    // Undefined groups keep the stored ones, while an empty list replaces them. Permissions are
    // always replaced, by [] when the action carries no array.
    ctx.patchState({
      permissions: Array.isArray(action.permissions) ? action.permissions : [],
      permVersion: action.permVersion ?? null,
      ...(action.groups !== undefined ? { groups: action.groups } : {}),
    });
  }

  @Action(CheckSession)
  async checkSession(ctx: StateContext<AuthStateModel>): Promise<void> {
    if (!ctx.getState().hasSession) return;
    try {
      const me = await firstValueFrom(this.auth.me());
      ctx.patchState({
        permissions: permissionsOf(me),
        groups: groupsOf(me) ?? ctx.getState().groups ?? [],
        permVersion: permVersionOf(me),
      });
    } catch (error) {
      // A failed check leaves the state as it was; a session ends through ExpiredSession, not
      // here.
      console.warn('[Auth] CheckSesion: no se pudo validar la sesión', messageOf(error));
    }
  }
}
