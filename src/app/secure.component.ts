import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { CatalogPromptService } from '../catalogs/catalog-prompt.service';
import { CoreState } from '../core/core.state';
import { RealtimeService } from '../core/realtime.service';
import { CoreSyncService } from '../orders/core-sync.service';
import { customersVisitedToday } from '../orders/order-draft';
import { ReturnSetAsideWork, VisitCustomer } from '../orders/order.actions';
import { AuthState } from '../session/auth.state';
import { DataState } from '../catalogs/data.state';

/**
 * The frame of the signed-in area: the connection banners, and the background services that run
 * while it is open. It also marks as visited every customer with an order created today.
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
    :host {
      display: contents;
    }
    .front {
      z-index: 1001;
    }
  `,
})
export class SecureComponent implements OnDestroy {
  private readonly store = inject(Store);
  private readonly catalogPrompt = inject(CatalogPromptService);
  private readonly coreSync = inject(CoreSyncService);
  private readonly realtime = inject(RealtimeService);
  private readonly visitedToday: Subscription;
  readonly isOnline = this.store.selectSignal(CoreState.isOnline);
  readonly isOfflineMode = this.store.selectSignal(CoreState.isOfflineMode);

  constructor() {
    // Every back button of the frame's screens draws this icon (the app's Ionic configuration names it). It is
    // registered here, not at start: the icons module holds every icon of the screens and would otherwise be
    // evaluated in the first bundle.
    addIcons({ chevronBack });
    // Started in this order: the catalog prompt, the background sync, the realtime channel.
    // 1. Catalog prompt: checks the catalogs at once, so a seller without them is asked first.
    this.catalogPrompt.start();
    // 2. Background sync, after the signed-in seller's own work set aside for another user's
    //    session has come back to the queues, so the first flush includes it.
    const seller = this.store.selectSnapshot(AuthState.user)?.seller;
    this.store.dispatch(new ReturnSetAsideWork(seller));
    this.coreSync.start();
    // 3. Realtime channel.
    this.realtime.start();

    this.visitedToday = this.store.select(DataState.orders).subscribe((orders) => {
      const customers = this.store.selectSnapshot(DataState.customers);
      for (const customer of customersVisitedToday(customers, orders)) this.store.dispatch(new VisitCustomer(customer));
    });
  }

  ngOnDestroy(): void {
    this.visitedToday.unsubscribe();
    // Stopped in this order: the background sync, the realtime channel, the catalog prompt.
    this.coreSync.stop();
    this.realtime.stop();
    this.catalogPrompt.stop();
  }
}
