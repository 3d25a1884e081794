import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, cloudOfflineOutline } from 'ionicons/icons';
import { ShareButtonsComponent } from '../ui/share-buttons.component';
import { TextShareService } from '../ui/text-share.service';
import { CoreState } from '../core/core.state';
import { AuthState } from '../session/auth.state';
import { SHARED_SCREEN_IMPORTS } from '../ui/shared-screen';
import { linesOf } from './screens/current-order-rules';
import { visitedOnDay, type DraftOrder } from './order-draft';
import type { PendingOrder } from './order-queue';
import { OrderState } from './order.state';
import { DataState } from '../catalogs/data.state';
import { CustomerActionsService } from '../customers/screens/customer-actions.service';
import { nextStop, routeOf, routeRows, withVisited } from '../dashboards/screens/home-rules';
import { SavedOrdersService } from './screens/saved-orders.service';
import {
  COMPANY_NAME,
  FINE_PRINT_TICKET,
  createdAt,
  customerOf,
  headingText,
  orderNumber,
  receiptFate,
  receiptModeOf,
  receiptText,
  statusText,
  ticketDate,
  trackingOrderId,
  whatsappNumber,
} from './receipt-rules';
import { CUSTOMERS_URL, ORDERS_URL, ORDER_DETAIL_URL } from '../shared/routes';
import { VisitQueueSelectors } from './visit-queue.selectors';
import { go } from '../shared/navigation';

/**
 * What the screen that moves here hands over: the order just sent or queued, a saved one to look
 * at (`view`), or the key an order was rejected under (a notification of the rejection), whose
 * saved copy is then the order shown as it was sent.
 */
function handedOver(router: Router, pending: readonly PendingOrder[]): { order: DraftOrder; mode: unknown; view: boolean } {
  const state = (router.currentNavigation()?.extras.state ?? (typeof history !== 'undefined' ? history.state : null)) as {
    order?: unknown;
    mode?: unknown;
    view?: unknown;
    rejectedKey?: unknown;
  } | null;
  const key = state?.rejectedKey;
  const rejected = typeof key === 'string' && key !== '' ? pending.find((p) => p?.rejectedKey === key) : undefined;
  if (rejected) return { order: { ...rejected, idempotencyKey: key as string }, mode: 'sent', view: false };
  const order = state?.order && typeof state.order === 'object' ? (state.order as DraftOrder) : {};
  return { order, mode: state?.mode, view: state?.view === true };
}

/** The receipt of an order just sent or queued: its fate, a ticket to show or share, and the way on. */
@Component({
  selector: 'app-receipt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonButton, IonIcon, ShareButtonsComponent, ...SHARED_SCREEN_IMPORTS],
  templateUrl: './receipt.page.html',
  styleUrl: './receipt.page.css',
})
export class ReceiptPage {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly sharing = inject(TextShareService);
  private readonly saved = inject(SavedOrdersService);
  private readonly customers = inject(CustomerActionsService);
  private readonly user = this.store.selectSignal(AuthState.user);
  private readonly submitted = this.store.selectSignal(OrderState.submittedOrders);
  private readonly pending = this.store.selectSignal(OrderState.pendingOrders);
  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);

  private readonly given = handedOver(inject(Router), this.pending());
  readonly order = this.given.order;
  private readonly mode = receiptModeOf(this.given.mode);
  /** Opened from the saved orders to look at a queued one: it leads back there and nowhere else. */
  readonly viewOnly = this.given.view;

  readonly fate = computed(() => receiptFate(this.order, this.mode, this.submitted(), this.pending()));
  readonly number = computed(() => orderNumber(this.order, this.fate()));
  readonly heading = computed(() => headingText(this.fate()));
  readonly status = computed(() => statusText(this.fate()));
  readonly trackingId = computed(() => trackingOrderId(this.fate()));
  /** A sent order's fate is learnt by polling, which waits while the phone is offline. */
  readonly offline = computed(() => !this.canUseNetwork());
  readonly waitingForConnection = computed(() => this.offline() && (this.fate().kind === 'received' || this.fate().kind === 'unknown'));
  readonly customer = customerOf(this.order);
  readonly customerTitle = String(this.customer.branch || this.customer.name || '');
  readonly customerName = this.customer.branch ? String(this.customer.name ?? '') : '';
  readonly priceList = this.customer.price_list?.name ? String(this.customer.price_list.name) : '';
  readonly lines = linesOf(this.order);
  readonly date = ticketDate(createdAt(this.order));
  readonly observations = typeof this.order.observations === 'string' ? this.order.observations.trim() : '';
  readonly company = COMPANY_NAME;
  readonly finePrint = FINE_PRINT_TICKET;
  readonly hasOrder = Object.keys(this.order).length > 0;

  constructor() {
    addIcons({ checkmarkCircle, cloudOfflineOutline, alertCircle });
  }

  private text(): string {
    return receiptText({ order: this.order, number: this.number(), sellerName: this.user()?.name });
  }

  sendByWhatsapp(): void {
    this.sharing.byWhatsapp(whatsappNumber(this.customer), this.text());
  }

  async shareReceipt(): Promise<void> {
    await this.sharing.share(`Pedido ${this.number()}`, this.text(), {
      title: 'Recibo',
      copied: 'Comprobante copiado: pégalo donde quieras compartirlo',
      notCopied: 'No se pudo copiar el comprobante',
    });
  }

  readonly mainText = computed(() => {
    if (this.fate().kind === 'rejected') return 'Editar y reenviar';
    return this.trackingId() !== undefined ? 'Ver seguimiento' : 'Ir a mis pedidos';
  });

  async mainAction(): Promise<void> {
    const fate = this.fate();
    if (fate.kind === 'rejected') {
      await this.saved.resume(fate.saved);
      return;
    }
    const id = this.trackingId();
    if (id === undefined) {
      go(this.nav.navigateRoot(ORDERS_URL));
      return;
    }
    // The tracking opens over the orders list, so its back button ("Pedidos") goes where it says.
    await this.nav.navigateRoot(ORDERS_URL, { animated: false });
    await this.nav.navigateForward(ORDER_DETAIL_URL, { state: { order: { id } } });
  }

  close(): void {
    if (this.viewOnly) go(this.nav.navigateBack(ORDERS_URL));
    else go(this.nav.navigateRoot(ORDERS_URL));
  }

  /** The route's next stop opens over the customers list (its back button says "Clientes"); the list when the route is done. */
  async nextCustomer(): Promise<void> {
    const route = withVisited(
      routeOf(this.store.selectSnapshot(DataState.customers), new Date()),
      visitedOnDay(this.store.selectSnapshot(VisitQueueSelectors.visitedCustomers), Date.now()),
    );
    const next = nextStop(routeRows(route, this.customers.todayResults(new Date())), this.customer);
    await this.nav.navigateRoot(CUSTOMERS_URL, { animated: next === null });
    if (next) await this.customers.openDetail(next);
  }
}
