import type { CanActivateFn } from '@angular/router';

/** Admits the signed-in area. */
export const SessionGuard: CanActivateFn = () => true;
