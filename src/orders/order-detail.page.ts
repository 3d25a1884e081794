/*
 * Shows one order from whatever the navigation handed over and improves it as better data arrives.
 * The order signal is the shared state: the service's full record and newer catalog copies are
 * both laid over it, and the computed views derive from it. On opening, the full record is loaded
 * first if needed, then the history, which has its own state signal so that its failure does not
 * touch the order. Requests are not cancelled when the page goes, so their results are checked
 * against a destroyed flag before being written.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, cloudOfflineOutline, repeatOutline, warning } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DataState } from '../catalogs/data.state';
import { CoreState } from '../core/core.state';
import { CustomerActionsService } from '../customers/screens/customer-actions.service';
import { PermissionService } from '../core/permission.service';
import { ORDERS_TIMELINE_READ } from '../core/permissions';
import { AuthState } from '../session/auth.state';
import { SHARED_SCREEN_IMPORTS } from '../ui/shared-screen';
import { isHttpErrorResponse } from '../shared/http-error';
import {
  changeCard,
  customerRows,
  detailTitle,
  heroView,
  historyRows,
  incidentBanners,
  isNewerCopy,
  keepFiguresTogether,
  layOver,
  linesOf,
  needsFullRecord,
  orderIdOf,
  packingView,
  stepDetails,
  storedStateName,
  visibleLines,
  type DetailOrder,
  type HistoryState,
} from './screens/order-detail-rules';
import type { TimelineEntry } from './order-records';
import { OrderService } from './order.service';
import { canRepeat } from './screens/repeat-order-rules';
import { fulfilmentSummary } from './status-vocabulary';
import { backLabel } from '../ui/back-label';

/** The order handed over with the navigation: a full record, a catalog summary, or only an id. */
function handedOver(router: Router): DetailOrder {
  // While a navigation is running its extras hold the state; otherwise the browser's history entry
  // is used. The typeof check covers environments with no history global.
  const state = (router.currentNavigation()?.extras.state ?? (typeof history !== 'undefined' ? history.state : null)) as {
    order?: unknown;
  } | null;
  const order = state?.order;
  // Arrays are also of type "object", hence the separate test. The shallow copy keeps the page's
  // top-level fields apart from the caller's object, and unusable input becomes an empty order.
  return order && typeof order === 'object' && !Array.isArray(order) ? { ...(order as DetailOrder) } : {};
}

/** One order in full: where it stands, what changed in the warehouse, its lines, packing, invoice and history. */
@Component({
  selector: 'app-order-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    IonSpinner,
    IonProgressBar,
    ...SHARED_SCREEN_IMPORTS,
  ],
  templateUrl: './order-detail.page.html',
  styleUrl: './order-detail.page.css',
})
export class OrderDetailPage {
  /** The back button names where it goes: the screen this one was opened from. */
  readonly backText = backLabel('Pedidos');
  private readonly store = inject(Store);
  private readonly orders = inject(OrderService);
  private readonly permissions = inject(PermissionService);
  private readonly actions = inject(CustomerActionsService);
  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);
  private readonly userPermissions = this.store.selectSignal(AuthState.permissions);
  private readonly catalog = this.store.selectSignal(DataState.orders);
  /**
   * Read after each awaited request, because a promise goes on after the page has been destroyed.
   */
  private destroyed = false;

  /**
   * Read in a field initializer, where inject is allowed and the navigation that creates the page
   * can still be current.
   */
  readonly order = signal<DetailOrder>(handedOver(inject(Router)));
  readonly showAll = signal(false);
  readonly history = signal<TimelineEntry[]>([]);
  /**
   * Starts hidden, and loadHistory alone moves it on, so nothing about the history shows before
   * permission and network are checked.
   */
  readonly historyState = signal<HistoryState>('hidden');

  readonly offline = computed(() => !this.canUseNetwork());
  readonly summary = computed(() => fulfilmentSummary(this.order()));
  readonly title = computed(() => detailTitle(this.order()));
  readonly hero = computed(() => heroView(this.order()));
  readonly incidents = computed(() => incidentBanners(this.order()));
  readonly steps = computed(() => stepDetails(this.order(), this.summary()));
  readonly card = computed(() => changeCard(this.summary()));
  readonly lines = computed(() => linesOf(this.order()));
  readonly visible = computed(() => visibleLines(this.order(), this.showAll(), this.summary()));
  readonly customer = computed(() => customerRows(this.order()));
  readonly packing = computed(() => packingView(this.order()));
  /**
   * Anything but a string counts as no observations, and a text of spaces alone also ends up
   * empty.
   */
  readonly observations = computed(() => {
    const text = this.order().observations;
    return typeof text === 'string' ? text.trim() : '';
  });
  readonly historyView = computed(() => historyRows(this.history()));
  readonly stateName = computed(() => storedStateName(this.order()));
  /**
   * Templates reach only members of their component, so the imported function is exposed as a
   * field.
   */
  readonly whole = keepFiguresTogether;
  /** Only an order whose lines are on the phone can be repeated. */
  readonly repeatable = computed(() => canRepeat(this.order()));

  repeat(): void {
    void this.actions.repeatOrder(this.order());
  }

  constructor() {
    addIcons({ alertCircle, warning, checkmarkCircle, cloudOfflineOutline, repeatOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // The warehouse moves the order while it is on screen: a newer copy in the orders catalog
    // (brought by a notification or a download) is laid over what the screen shows.
    effect(() => {
      const id = orderIdOf(this.order());
      // Catalog ids are converted before comparing, so "17" matches 17; an entry without an id
      // gives NaN and matches nothing.
      const newer = id === null ? undefined : this.catalog().find((o) => Number(o?.id) === id);
      if (!newer) return;
      // Without untracked, the signals loadHistory reads before its first await, such as
      // permissions and network, would become triggers of this effect.
      untracked(() => {
        const shown = this.order();
        // Setting the order below triggers this effect again, since it reads the order for its id.
        // This check ends the cycle once the merged order no longer counts as older than the
        // catalog's copy.
        if (!isNewerCopy(shown, newer)) return;
        this.order.set(layOver(shown, newer));
        // A new stage is a new history entry: the history follows while it is on screen.
        if (newer.status_code !== shown.status_code && this.historyState() !== 'loading') void this.loadHistory();
      });
    });
    void this.open();
  }

  private async open(): Promise<void> {
    // The record is awaited before the history so the two requests run in turn; a failed record
    // load is caught inside loadOrder and the history is still asked for.
    if (needsFullRecord(this.order())) await this.loadOrder();
    await this.loadHistory();
  }

  /** Lays the service's full record over the screen's; a failure leaves the screen as it is. */
  private async loadOrder(): Promise<void> {
    const id = orderIdOf(this.order());
    if (id === null || this.offline()) return;
    try {
      const loaded = await firstValueFrom(this.orders.getOrder(id));
      // The merge starts from the order shown when the answer arrives, not when it was requested,
      // so a catalog copy laid over in between is not lost.
      if (!this.destroyed) this.order.update((shown) => layOver(shown, loaded));
    } catch (error) {
      console.warn('[OrderDetail] No se pudo cargar el detalle del pedido', error);
    }
  }

  async loadHistory(): Promise<void> {
    const id = orderIdOf(this.order());
    // Permission is tested before the network: a user who may not read the timeline gets "hidden"
    // even when offline, not a connection message.
    if (id === null || !this.permissions.check(this.userPermissions(), ORDERS_TIMELINE_READ)) {
      this.historyState.set('hidden');
      return;
    }
    if (this.offline()) {
      this.historyState.set('offline');
      return;
    }
    // Set before any await, so the catalog effect sees a load in progress and does not start a
    // second one.
    this.historyState.set('loading');
    try {
      // firstValueFrom rejects when a stream completes without a value; the default turns that
      // case into an empty, ready history.
      const entries = await firstValueFrom(this.orders.getTimeline(id), { defaultValue: [] as TimelineEntry[] });
      if (this.destroyed) return;
      this.history.set(entries);
      this.historyState.set('ready');
    } catch (error) {
      if (this.destroyed) return;
      // Angular reports status 0 when no HTTP response was received, which is shown as offline; a
      // 503, for example, becomes "error". Entries from an earlier load stay in the signal.
      this.historyState.set(isHttpErrorResponse(error) && error.status === 0 ? 'offline' : 'error');
    }
  }

  async refresh(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement | null;
    if (orderIdOf(this.order()) === null) {
      await refresher?.complete();
      return;
    }
    try {
      // The refresher closes once the order request ends, whatever its result. The history loads
      // afterwards and shows its progress through its own state.
      await this.loadOrder();
    } finally {
      await refresher?.complete();
    }
    await this.loadHistory();
  }

  chooseLines(value: unknown): void {
    // Other values are ignored and keep the current choice: "all" gives true, "changed" gives
    // false, undefined does nothing.
    if (value === 'changed' || value === 'all') this.showAll.set(value === 'all');
  }
}
