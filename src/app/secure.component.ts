import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { CoreState } from '../core/core.state';

/**
 * The frame of the signed-in area: the connection banners, and the background services that run
 * while it is open.
 */
@Component({
  selector: 'app-secure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
  template: `
    <ion-router-outlet></ion-router-outlet>
    @if (!isOnline()) {
      <div class="korvi-banner tone-bad" role="status" data-banner="offline">No tienes conexión a internet</div>
    }
    @if (isOfflineMode()) {
      <div class="korvi-banner tone-info front" role="status" data-banner="offline-mode">Estas en modo Offline</div>
    }
  `,
  styles: `
    :host { display: contents; }
    .front { z-index: 1001; }
  `,
})
export class SecureComponent {
  private readonly store = inject(Store);
  readonly isOnline = this.store.selectSignal(CoreState.isOnline);
  readonly isOfflineMode = this.store.selectSignal(CoreState.isOfflineMode);
}
