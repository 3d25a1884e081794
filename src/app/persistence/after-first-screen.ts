import { NavigationEnd, NavigationError, type Router } from '@angular/router';
import { filter, first } from 'rxjs';

/** How long the deferred stores wait for a first screen that never comes (a navigation that hangs). */
export const FIRST_SCREEN_WAIT_MS = 5000;

/**
 * Runs `then` once the first route has settled and its screen has been painted: a frame is
 * requested, and a task queued from it runs after that frame is on screen.
 */
export function afterFirstScreen(router: Pick<Router, 'events'>, then: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    subscription.unsubscribe();
    then();
  };
  const fallback = setTimeout(once, FIRST_SCREEN_WAIT_MS);
  const subscription = router.events
    .pipe(
      filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
      first(),
    )
    .subscribe(() => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
      else setTimeout(once, 0);
    });
}
