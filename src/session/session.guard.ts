import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { Store } from '@ngxs/store';
import { AuthState } from './auth.state';
import { SessionService } from './session.service';

/** Opens the signed-in area only for a restored, authenticated session; anyone else goes to the welcome screens. */
export const SessionGuard: CanActivateFn = async () => {
  const session = inject(SessionService);
  const store = inject(Store);
  const router = inject(Router);
  await session.ready();
  return store.selectSnapshot(AuthState.isAuthenticated) ? true : router.createUrlTree(['/welcome']);
};
