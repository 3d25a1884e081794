import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { Observable, filter, first, shareReplay, switchMap } from 'rxjs';
import { nextTask } from '../shared/next-task';

/** How long no file may arrive before the network counts as idle. */
export const NETWORK_QUIET_MS = 500;
/** However busy the first screen keeps the network, what waits on it starts this long after it painted. */
export const SETTLE_CEILING_MS = 10_000;

/** Resolves after the next frame has been drawn (rendering, then one more frame). */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** Resolves once no file has finished loading for `quietMs`, or at `ceilingMs` at the latest. */
function networkQuiet(quietMs: number, ceilingMs: number): Promise<void> {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    return new Promise((done) => setTimeout(done, quietMs));
  }
  return new Promise((done) => {
    let quiet: ReturnType<typeof setTimeout>;
    const finish = () => {
      clearTimeout(quiet);
      clearTimeout(ceiling);
      observer.disconnect();
      done();
    };
    const restart = () => {
      clearTimeout(quiet);
      quiet = setTimeout(finish, quietMs);
    };
    const observer = new PerformanceObserver(restart);
    observer.observe({ type: 'resource' });
    const ceiling = setTimeout(finish, ceilingMs);
    restart();
  });
}

/** Resolves when the main thread has a free moment (or after `ceilingMs`). */
function mainThreadIdle(ceilingMs: number): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return new Promise((done) => setTimeout(done, 0));
  return new Promise((done) => requestIdleCallback(() => done(), { timeout: ceilingMs }));
}

/**
 * Emits once the first screen is on: the router finished its first navigation, the screen was painted,
 * and the network and main thread went quiet. What the seller does not need yet (the other screens, the
 * service worker's downloads) waits for it, so it never competes with the first screen for the line or
 * the processor.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);

  readonly settled$: Observable<void> = this.router.events.pipe(
    filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
    first(),
    switchMap(async () => {
      await afterPaint();
      await networkQuiet(NETWORK_QUIET_MS, SETTLE_CEILING_MS);
      await mainThreadIdle(NETWORK_QUIET_MS);
    }),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  private turns: Promise<void> = Promise.resolve();

  /**
   * Answers in a task of its own, after the turns asked for before it: what waits for the first screen (each
   * screen's preload, the overlays' warm-up, the service worker's registration) runs one piece per task, so
   * the seller's first touches are never stuck behind all of it at once.
   */
  turn(): Promise<void> {
    const mine = this.turns.then(nextTask);
    this.turns = mine;
    return mine;
  }

  /** `settled$`, then a turn of its own. */
  settledTurn$(): Observable<void> {
    return this.settled$.pipe(switchMap(() => this.turn()));
  }
}
