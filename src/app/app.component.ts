import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, effect, inject } from '@angular/core';
// Start-up code imports Ionic by entry point: the package index would pull every form control into the first bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngxs/store';
import { ConnectionStateService } from '../core/connection-state.service';
import { CoreState } from '../core/core.state';
import { OwedRevocationsService } from '../core/owed-revocations.service';
import { IS_NATIVE_PLATFORM, SYSTEM_UI } from '../platform/native-platform';
import { applyColourScheme } from '../shared/colour-scheme';

export const SPLASH_HIDE_DELAY_MS = 2000;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnDestroy {
  // Created with the root frame so the online flag follows the platform from the first screen on.
  private readonly connection = inject(ConnectionStateService);
  // A revocation owed by an earlier sign-out goes out as soon as the network is usable.
  private readonly owedRevocations = inject(OwedRevocationsService);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly isNative = inject(IS_NATIVE_PLATFORM);
  private splashTimer: ReturnType<typeof setTimeout> | undefined;
  // The "core" store is restored before the first route, so the first screen is drawn in the seller's "Tema".
  private readonly colourScheme = inject(Store).selectSignal(CoreState.colourScheme);

  constructor() {
    applyColourScheme(this.colourScheme());
    effect(() => applyColourScheme(this.colourScheme()));
    const platform = inject(Platform);
    if (this.isNative) {
      // The seller may change the phone's text size while the app is in the background.
      const resumed = platform.resume.subscribe(() => void this.systemUi.followSystemTextSize().catch(() => undefined));
      inject(DestroyRef).onDestroy(() => resumed.unsubscribe());
    }
    void platform.ready().then(() => {
      if (this.isNative) {
        this.systemUi.setDarkStatusBar().catch(() => undefined);
        this.systemUi.followSystemTextSize().catch(() => undefined);
      }
      this.splashTimer = setTimeout(() => void this.systemUi.hideSplash().catch(() => undefined), SPLASH_HIDE_DELAY_MS);
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.splashTimer);
  }
}
