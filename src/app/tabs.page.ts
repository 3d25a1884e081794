/*
 * Hosts the tab bar and the round centre action that works on the order in progress. Signals
 * selected from the store say whether the bar has to be raised, whether a customer is chosen and
 * whether the order left the send queue. Tapping the centre action opens an action sheet, whose
 * buttons lead to the current order, to the discard service, or to the products screen shown as a
 * sheet. The last of these borrows its lazy loader from the tab routes, so tab and sheet show the
 * same component.
 */
import { ChangeDetectionStrategy, Component, computed, inject, type Type } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import {
  bagHandleOutline,
  bagRemoveOutline,
  close,
  fileTrayFullOutline,
  homeOutline,
  peopleOutline,
  pricetagsOutline,
  receiptOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { CoreState } from '../core/core.state';
import { CurrentOrderDiscardService } from '../orders/screens/current-order-discard.service';
import { OrderState } from '../orders/order.state';
import { UI_FACADE } from '../platform/ui-facade';
import { TAB_ROUTES } from './tabs.routes';
import { CURRENT_ORDER_URL } from '../shared/routes';

/** True while a customer is selected for an order: the centre action takes the "Precios" slot. */
export function hasSelectedCustomer(customer: { id?: unknown } | null | undefined): boolean {
  // A null customer and one without an id both give undefined here. The id 0 still counts as a
  // customer, because the test below compares with each empty value instead of using truthiness:
  // `{ id: 0 }` gives true, while `{ id: '' }` and null give false.
  const id = customer?.id;
  return id !== undefined && id !== null && id !== '';
}

/**
 * The centre action is fixed to the viewport, so the margin that lifts the tab bar does not move
 * it. Its own raised rule repeats the lift: 8px + 30px = 38px. Change the two together, or the
 * button and the bar drift apart.
 */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styles: `
    ion-tab-bar.raised {
      margin-bottom: 30px;
    }
    .centre-slot {
      flex: 1;
    }
    .centre-action {
      position: fixed;
      left: 50%;
      bottom: calc(8px + var(--ion-safe-area-bottom, 0px));
      transform: translateX(-50%);
      z-index: 1002;
      width: 56px;
      height: 56px;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      font-size: 1.625rem;
      display: flex;
      align-items: center;
      justify-content: center;
      box-shadow: 0 3px 8px rgba(0, 0, 0, 0.3);
    }
    .unsent {
      position: absolute;
      top: -10px;
      left: 50%;
      transform: translateX(-50%);
      padding: 1px 6px;
      border-radius: 8px;
      white-space: nowrap;
      font-size: 0.6875rem;
      font-weight: 600;
      line-height: 16px;
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
    }
    .centre-action.raised {
      bottom: calc(38px + var(--ion-safe-area-bottom, 0px));
    }
  `,
})
export class TabsPage {
  private readonly store = inject(Store);
  private readonly ui = inject(UI_FACADE);
  private readonly router = inject(Router);
  private readonly discarding = inject(CurrentOrderDiscardService);
  readonly isOnline = this.store.selectSignal(CoreState.isOnline);
  private readonly isOfflineMode = this.store.selectSignal(CoreState.isOfflineMode);
  private readonly loading = this.store.selectSignal(CoreState.loadingMessage);
  private readonly selectedCustomer = this.store.selectSignal(OrderState.selectedCustomer);
  /** Keeps the tab bar above the connection banner. */
  readonly raised = computed(() => !this.isOnline() || this.isOfflineMode() || this.loading().isLoading);
  /**
   * Goes by the customer alone, so an order with lines but no customer is false here, unlike
   * `orderInProgress` in the catalog prompt rules, which also counts lines.
   */
  readonly orderInProgress = computed(() => hasSelectedCustomer(this.selectedCustomer()));
  /** The order in progress came out of the send queue: until it is sent again, nothing sends it. */
  readonly leftQueue = this.store.selectSignal(OrderState.leftQueueUnsent);

  /**
   * Icons are registered in camel case and asked for in kebab case, as `bagHandleOutline` and
   * `bag-handle-outline` in the menu below. An icon newly named there has to be added here too.
   */
  constructor() {
    addIcons({
      homeOutline,
      statsChartOutline,
      pricetagsOutline,
      receiptOutline,
      peopleOutline,
      bagHandleOutline,
      bagRemoveOutline,
      fileTrayFullOutline,
      close,
    });
  }

  async openCentreMenu(): Promise<void> {
    await this.ui.actionSheet({
      header: this.leftQueue() ? 'Pedido sin enviar: salió de la cola de envío' : 'Elige una opción',
      buttons: [
        { text: 'Pedido actual', icon: 'bag-handle-outline', handler: () => void this.openCurrentOrder() },
        { text: 'Descartar pedido', icon: 'bag-remove-outline', handler: () => void this.discarding.discard() },
        { text: 'Productos', icon: 'file-tray-full-outline', handler: () => void this.openProducts() },
        { text: 'Cerrar', icon: 'close', role: 'cancel' },
      ],
    });
  }

  private async openCurrentOrder(): Promise<void> {
    // A snapshot, since only the order at the moment of the tap matters. The truthiness test comes
    // first because `typeof null` is also 'object'; without an order the tap does nothing.
    const order = this.store.selectSnapshot(OrderState.order);
    if (order && typeof order === 'object') await this.router.navigateByUrl(CURRENT_ORDER_URL);
  }

  /** The product catalog of the "Precios" tab, as a card-style sheet over the tabs. */
  private async openProducts(): Promise<void> {
    // Found by its path: if 'products' is renamed in the routes, the lookup gives undefined and
    // the button quietly does nothing.
    const load = TAB_ROUTES.find((r) => r.path === 'products')?.loadComponent;
    if (!load) return;
    const loaded = await load();
    // A route loader may resolve to a component or to a module with a default export. The products
    // route resolves to the class itself, which is a function and not an object, so it passes
    // through unchanged.
    const component = (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as Type<unknown>;
    await this.ui.modal({ component, label: 'Agregar productos', sheet: true, breakpoints: [0, 1], initialBreakpoint: 1 });
  }
}
