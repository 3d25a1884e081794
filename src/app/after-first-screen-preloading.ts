import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';
import { FirstScreen } from './first-screen';

/**
 * Every screen is fetched ahead, so a seller who loses coverage can still open them, but only once the
 * first screen has painted and the network is idle: before that the downloads would compete with it.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstScreen.settledTurn$().pipe(switchMap(() => load()));
  }
}
