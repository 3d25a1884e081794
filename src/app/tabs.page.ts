import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { homeOutline, peopleOutline, pricetagsOutline, receiptOutline, statsChartOutline } from 'ionicons/icons';
import { CoreState } from '../core/core.state';

@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" [class.raised]="raised()">
        <ion-tab-button tab="home">
          <ion-icon name="home-outline" aria-hidden="true"></ion-icon>
          <ion-label>Inicio</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="insights">
          <ion-icon name="stats-chart-outline" aria-hidden="true"></ion-icon>
          <ion-label>Indicadores</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="products">
          <ion-icon name="pricetags-outline" aria-hidden="true"></ion-icon>
          <ion-label>Precios</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="orders">
          <ion-icon name="receipt-outline" aria-hidden="true"></ion-icon>
          <ion-label>Pedidos</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="clients">
          <ion-icon name="people-outline" aria-hidden="true"></ion-icon>
          <ion-label>Clientes</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-tab-bar.raised { margin-bottom: 30px; }
  `,
})
export class TabsPage {
  private readonly store = inject(Store);
  private readonly isOnline = this.store.selectSignal(CoreState.isOnline);
  private readonly isOfflineMode = this.store.selectSignal(CoreState.isOfflineMode);
  private readonly loading = this.store.selectSignal(CoreState.loadingMessage);
  /** Keeps the tab bar above the connection banner. */
  readonly raised = computed(() => !this.isOnline() || this.isOfflineMode() || this.loading().isLoading);

  constructor() {
    addIcons({ homeOutline, statsChartOutline, pricetagsOutline, receiptOutline, peopleOutline });
  }
}
