/*
 * Lets the seller review the order in progress and then save, send or discard it. The order and
 * customer come from the store as signals and edits go back as actions, so a changed quantity
 * returns through `lines`. Observations differ: `typed` holds them locally and `working` lays them
 * over the stored order, so saving or sending includes text not yet committed. Sending has two
 * paths: without a usable network the order is queued and its receipt opened, otherwise it is
 * dispatched and the outcome in the store picks the next screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonTextarea,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import {
  add,
  addCircleOutline,
  bagHandleOutline,
  closeCircleOutline,
  cloudOfflineOutline,
  informationCircleOutline,
  remove,
  trashOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ProductsPage } from '../catalogs/products.page';
import { CoreState } from '../core/core.state';
import { UI_FACADE } from '../platform/ui-facade';
import { SHARED_SCREEN_IMPORTS } from '../ui/shared-screen';
import {
  afterSend,
  customerSubtitle,
  customerTags,
  customerTitle,
  footerText,
  linePriceText,
  linesOf,
  orderToQueue,
  orderToSend,
  withQuantity,
  withLineBack,
  workingCopy,
} from './screens/current-order-rules';
import type { DraftLine, DraftOrder } from './order-draft';
import { hasCustomer } from './order-draft';
import { AddOrder, AddOrderDetail, RemoveOrderDetail, SavePendingOrder, SendOrder } from './order.actions';
import { OrderState } from './order.state';
import { CurrentOrderDiscardService } from './screens/current-order-discard.service';
import { OrderSuggestionsComponent } from './screens/order-suggestions.component';
import { REPEAT_NOTICE } from './screens/repeat-order-rules';
import { CUSTOMERS_URL, ORDERS_URL, RECEIPT_URL } from '../shared/routes';
import { go } from '../shared/navigation';

const TITLE = 'Pedido';

/** "Nuevo pedido": the order in progress, reviewed line by line, then saved, sent or discarded. */
@Component({
  selector: 'app-current-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    IonList,
    IonItem,
    IonTextarea,
    OrderSuggestionsComponent,
    ...SHARED_SCREEN_IMPORTS,
  ],
  templateUrl: './current-order.page.html',
  styleUrl: './current-order.page.css',
})
export class CurrentOrderPage {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UI_FACADE);
  private readonly router = inject(Router);
  private readonly discarding = inject(CurrentOrderDiscardService);

  private readonly order = this.store.selectSignal(OrderState.order);
  readonly customer = this.store.selectSignal(OrderState.selectedCustomer);
  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);
  readonly offlineMode = this.store.selectSignal(CoreState.isOfflineMode);

  /** What the text box holds now, ahead of its committed change reaching the store. */
  private readonly typed = signal<string | null>(null);
  /**
   * True from the dispatch of an online send until the navigation after it ends; `send` returns at
   * once while it is set, so a double tap sends one order.
   */
  readonly busy = signal(false);
  /**
   * Saved, queued or sent: the store lets the order go before the next screen is on, and "No hay un
   * pedido en curso" must not flash in between.
   */
  readonly leaving = signal(false);

  /**
   * `null` means nothing was typed yet, so the stored text stands. An emptied box is a real edit
   * that must clear the text, which is why the test is against `null` and not for truthiness.
   */
  readonly working = computed(() => {
    const copy = workingCopy(this.order());
    const typed = this.typed();
    return typed === null ? copy : { ...copy, observations: typed };
  });
  readonly inProgress = computed(() => hasCustomer(this.order()));
  readonly lines = computed(() => linesOf(this.order()));
  readonly title = computed(() => customerTitle(this.customer()));
  readonly subtitle = computed(() => customerSubtitle(this.customer()));
  readonly tags = computed(() => customerTags(this.customer()));
  readonly footer = computed(() => footerText(this.lines().length));
  readonly debt = computed(() => this.customer()?.debt ?? null);
  /** Sending then queues the order instead of calling the intake service. */
  readonly offline = computed(() => !this.canUseNetwork());

  /** What a repeated order left out, handed over with the navigation; dismissed by the seller. */
  readonly repeatNotice = signal<string | null>(this.handedNotice());

  /**
   * The state comes from the navigation under way; if that has none, the browser's history entry
   * is read, which survives a reload. This runs from a field initializer, so `router` must stay
   * declared above `repeatNotice`.
   */
  private handedNotice(): string | null {
    const state = (this.router.currentNavigation()?.extras.state ?? (typeof history !== 'undefined' ? history.state : null)) as Record<
      string,
      unknown
    > | null;
    const notice = state?.[REPEAT_NOTICE];
    return typeof notice === 'string' && notice.trim() !== '' ? notice : null;
  }

  dismissNotice(): void {
    this.repeatNotice.set(null);
    // A later return to this screen (back from the picker, a reload) does not show it again.
    if (typeof history !== 'undefined' && history.state && typeof history.state === 'object' && REPEAT_NOTICE in history.state) {
      // Takes out the notice alone: the other members of the history state, such as the router's
      // own navigation id, are written back unchanged.
      const { [REPEAT_NOTICE]: _shown, ...rest } = history.state as Record<string, unknown>;
      history.replaceState(rest, '');
    }
  }

  constructor() {
    addIcons({
      add,
      remove,
      trashOutline,
      closeCircleOutline,
      addCircleOutline,
      bagHandleOutline,
      cloudOfflineOutline,
      informationCircleOutline,
    });
  }

  priceText(line: DraftLine): string {
    return linePriceText(line, this.customer());
  }

  /**
   * `Number` comes before the addition because a quantity held as text would be joined: '2' + 1
   * gives '21', while Number('2') + 1 gives 3.
   */
  change(line: DraftLine, delta: 1 | -1): void {
    this.store.dispatch(new AddOrderDetail(withQuantity(line, Number(line.qty_requested) + delta)));
  }

  /** "Pedido sugerido": each line at the list's price, through the same action as the steppers. */
  addSuggested(lines: readonly DraftLine[]): void {
    for (const line of lines) this.store.dispatch(new AddOrderDetail(line));
  }

  /** The line goes at once; its toast offers it back, where it was, for as long as it shows. */
  removeLine(line: DraftLine): void {
    const order = this.order();
    // Taken before the removal is dispatched: afterwards the line is no longer in `lines()` and
    // `indexOf` would give -1. The key records which order the line came from.
    const removed = { line, index: this.lines().indexOf(line), key: order?.idempotencyKey };
    this.store.dispatch(new RemoveOrderDetail({ product_id: line.product_id }));
    this.ui.notify({
      type: 'info',
      message: `Quitaste ${line.product_name ?? 'el producto'}`,
      title: TITLE,
      buttons: [
        {
          text: 'Deshacer',
          handler: () => {
            // Reads the order as it is when the button is tapped, not as it was at the removal, so
            // later edits are part of what `withLineBack` works on. If that gives nothing back, no
            // action goes out.
            const back = withLineBack(this.store.selectSnapshot(OrderState.order), removed);
            if (back) this.store.dispatch(new AddOrder(back));
          },
        },
      ],
    });
  }

  typing(value: unknown): void {
    this.typed.set(typeof value === 'string' ? value : '');
  }

  commitObservations(value: unknown): void {
    const observations = typeof value === 'string' ? value : '';
    this.typed.set(observations);
    // Hands over the whole working copy, not just the text. `typed` is set first, so the box does
    // not fall back to older text while the store catches up.
    this.store.dispatch(new AddOrder({ ...this.working(), observations }));
  }

  async addProducts(): Promise<void> {
    await this.ui.modal({ component: ProductsPage, label: 'Agregar productos', sheet: true, breakpoints: [0, 1], initialBreakpoint: 1 });
  }

  private toast(type: 'success' | 'warning' | 'error', message: string): void {
    this.ui.notify({ type, message, title: TITLE });
  }

  async save(): Promise<void> {
    if (!this.lines().length) {
      this.toast('error', 'No se puede guardar un pedido sin productos');
      return;
    }
    // Covers the wait for the navigation too. The catch below takes a failed save and a rejected
    // navigation alike, and brings the order back on screen.
    this.leaving.set(true);
    try {
      await firstValueFrom(this.store.dispatch(new SavePendingOrder({ ...this.working(), id: Date.now() })), { defaultValue: undefined });
      await this.nav.navigateRoot(ORDERS_URL);
    } catch {
      this.leaving.set(false);
      this.toast('error', 'Error al guardar el pedido');
    }
  }

  async send(): Promise<void> {
    if (this.busy()) return;
    if (!this.lines().length) {
      this.toast('error', 'No se puede enviar un pedido sin productos');
      return;
    }
    const customer = this.customer();
    const now = Date.now();
    if (this.offline()) {
      this.ui.notify({
        type: 'warning',
        message: 'No hay conexión a internet. El pedido quedó en cola y se enviará automáticamente.',
        title: TITLE,
      });
      // This same object travels with the navigation, so the receipt does not depend on the order
      // still being in progress in the store.
      const queued = orderToQueue(this.working(), customer, now);
      this.leaving.set(true);
      this.store.dispatch(new SavePendingOrder(queued));
      await this.nav.navigateRoot(RECEIPT_URL, { state: { order: queued, mode: 'queued' } });
      return;
    }
    // Built once: the same object is sent, passed to `afterSend` and shown on the receipt, so the
    // three agree on its members.
    const order: DraftOrder = orderToSend(this.working(), customer, now);
    this.busy.set(true);
    this.leaving.set(true);
    let done;
    try {
      // Not awaited here: this block catches an error thrown synchronously while dispatching,
      // after which the seller stays on the screen and can try again. A failure that arrives later
      // is handled by the next block.
      done = firstValueFrom(this.store.dispatch(new SendOrder(order)), { defaultValue: undefined });
    } catch (error) {
      console.error('Error al enviar el pedido:', error);
      this.toast('error', 'Error al enviar el pedido');
      this.busy.set(false);
      this.leaving.set(false);
      return;
    }
    try {
      await done;
      // Read after `done`, once the store has handled the send; an earlier snapshot could lack the
      // entry that the send added.
      const where = afterSend(order, this.store.selectSnapshot(OrderState.submittedOrders));
      if (where === 'receipt') await this.nav.navigateRoot(RECEIPT_URL, { state: { order, mode: 'sent' } });
      else await this.nav.navigateRoot(ORDERS_URL);
    } catch (error) {
      console.error('Error al enviar el pedido:', error);
      // A send that fails after its dispatch ends on the order list; `leaving` stays true because
      // this screen is being left.
      await this.nav.navigateRoot(ORDERS_URL);
    } finally {
      this.busy.set(false);
    }
  }

  async discard(): Promise<void> {
    if (await this.discarding.discard()) go(this.nav.navigateForward(ORDERS_URL));
  }

  goToCustomers(): void {
    go(this.nav.navigateRoot(CUSTOMERS_URL));
  }
}
