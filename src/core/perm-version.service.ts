import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { Subject, debounceTime, finalize, type Subscription } from 'rxjs';
import { CheckSession } from '../session/auth.actions';
import type { AuthStateModel } from '../session/auth-state.model';
import { parsePermVersion } from './permissions';

/** Quiet time after the last new permission version before the permissions are reloaded. */
export const PERM_VERSION_DEBOUNCE_MS = new InjectionToken<number>('PERM_VERSION_DEBOUNCE_MS', {
  providedIn: 'root',
  factory: () => 1000,
});

/** A version that was reloaded is not reloaded again within this time, whatever the server keeps saying. */
export const PERM_VERSION_RETRY_GUARD_MS = 30000;

/**
 * Notices from the permission-version header of ordinary answers that the seller's permissions
 * changed on the server, and reloads them once the answers go quiet.
 */
@Injectable({ providedIn: 'root' })
export class PermVersionService implements OnDestroy {
  private readonly store = inject(Store);
  private readonly candidates = new Subject<number>();
  private readonly subscription: Subscription;
  inFlight: number | null = null;
  lastAttempt: { version: number; at: number } | null = null;

  constructor() {
    this.subscription = this.candidates.pipe(debounceTime(inject(PERM_VERSION_DEBOUNCE_MS))).subscribe((version) => this.reload(version));
  }

  parse(text: string | null | undefined): number | null {
    return parsePermVersion(text);
  }

  notify(headerText: string | null | undefined): void {
    const version = this.parse(headerText);
    if (version === null || !this.needsReload(version)) return;
    if (version === this.inFlight) return;
    const last = this.lastAttempt;
    if (last && last.version === version && Date.now() - last.at < PERM_VERSION_RETRY_GUARD_MS) return;
    this.candidates.next(version);
  }

  private needsReload(version: number): boolean {
    const auth = this.store.selectSnapshot((s: { auth?: AuthStateModel }) => s.auth);
    return auth?.hasSession === true && auth.permVersion !== version;
  }

  private reload(version: number): void {
    if (!this.needsReload(version)) return;
    this.inFlight = version;
    this.lastAttempt = { version, at: Date.now() };
    this.store
      .dispatch(new CheckSession())
      .pipe(
        finalize(() => {
          if (this.inFlight === version) this.inFlight = null;
        }),
      )
      .subscribe({ error: () => undefined });
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    this.candidates.complete();
  }
}
