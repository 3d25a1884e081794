import { HttpClient, HttpHandler } from '@angular/common/http';
import { inject, type Provider } from '@angular/core';
import { Observable } from 'rxjs';

const never = <T>() => new Promise<T>(() => undefined);

/**
 * One run of the app inside a test, and its kill. A killed phone app does nothing more: no answer
 * reaches it, no storage call returns to it, no timer of its requests fires. `kill()` gives a run
 * the same end: its requests under way are cut (the server sees the connection drop) and what it
 * was waiting for never settles, so none of its code runs again. A test that only tears down the
 * injector would leave the old run's handlers going on against a destroyed app.
 */
export class AppRun {
  private dead = false;
  private readonly cuts = new Set<() => void>();

  get killed(): boolean {
    return this.dead;
  }

  kill(): void {
    if (this.dead) return;
    this.dead = true;
    for (const cut of [...this.cuts]) cut();
    this.cuts.clear();
  }

  /** `work` while the run lives; once it is killed, the answer (or failure) never arrives. */
  async call<T>(work: () => Promise<T>): Promise<T> {
    if (this.dead) return never<T>();
    let value: T;
    try {
      value = await work();
    } catch (error) {
      if (this.dead) return never<T>();
      throw error;
    }
    return this.dead ? never<T>() : value;
  }

  /** `source` while the run lives; the kill unsubscribes it (aborting its request and timers) and it goes silent. */
  observe<T>(source: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      if (this.dead) return undefined;
      const inner = source.subscribe({
        next: (value) => subscriber.next(value),
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      const cut = () => inner.unsubscribe();
      this.cuts.add(cut);
      return () => {
        this.cuts.delete(cut);
        inner.unsubscribe();
      };
    });
  }
}

/** The app's HTTP client, with every request bound to `run`. */
class RunHttpClient extends HttpClient {
  constructor(
    handler: HttpHandler,
    private readonly run: AppRun,
  ) {
    super(handler);
  }

  // Every verb of the client goes through `request`.
  override request(...args: unknown[]): Observable<never> {
    const request = HttpClient.prototype.request as (...a: unknown[]) => Observable<never>;
    return this.run.observe(request.apply(this, args));
  }
}

/** Providers that bind the app's network to `run`; they go after `provideHttpClient`. */
export function provideAppRun(run: AppRun): Provider[] {
  return [{ provide: HttpClient, useFactory: () => new RunHttpClient(inject(HttpHandler), run) }];
}
