/*
 * Applies checkPermissions to the permission list in the auth state, as a snapshot, as a stream or
 * on a list the caller passes in. One matching code is enough, and a missing or empty list
 * refuses.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { Observable, distinctUntilChanged, map } from 'rxjs';
import { UI_FACADE } from '../platform/ui-facade';
import { AuthState } from '../session/auth.state';
import { DEFAULT_PERMISSION_PHRASE, checkPermissions, permissionDeniedText } from './permissions';

/** Answers what the signed-in seller may do, and explains a refused action. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly store = inject(Store);
  private readonly ui = inject(UI_FACADE);

  has(codes: string | readonly string[]): boolean {
    return checkPermissions(this.store.selectSnapshot(AuthState.permissions), codes);
  }

  has$(codes: string | readonly string[]): Observable<boolean> {
    // A reloaded list that leads to the same answer emits nothing new.
    return this.store.select(AuthState.permissions).pipe(
      map((permissions) => checkPermissions(permissions, codes)),
      distinctUntilChanged(),
    );
  }

  /**
   * Shows a toast when it refuses, so call it when the seller acts; has() asks the same question
   * silently.
   */
  require(codes: string | readonly string[], phrase: string = DEFAULT_PERMISSION_PHRASE): boolean {
    const allowed = this.has(codes);
    if (!allowed) this.ui.notify({ type: 'warning', title: 'Permiso requerido', message: permissionDeniedText(phrase) });
    return allowed;
  }

  check(permissions: readonly string[] | null | undefined, codes: string | readonly string[]): boolean {
    return checkPermissions(permissions, codes);
  }
}
