/*
 * Turns store signals into the lists, figures and labels the template draws, and turns gestures
 * into signal writes, a store dispatch, a navigation or a call to the saved-orders service. The
 * page itself holds just view choices, such as the segment, period, filter and number of cards
 * shown. Orders flow from the store through sorting, then period and filter, then a cut to the
 * visible cards, so handlers pass no data on. Scrolling to the end raises the cut, and a change in
 * the cards resets it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { formatCount } from '../shared/amounts';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  checkmarkCircle,
  cloudOfflineOutline,
  fileTrayOutline,
  hourglassOutline,
  receiptOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { SyncCatalogs } from '../catalogs/data.actions';
import { relativeDate } from '../shared/relative-date';
import { DataState } from '../catalogs/data.state';
import { DeferredRestore } from '../shared/deferred-restore';
import { CoreState } from '../core/core.state';
import { SHARED_SCREEN_IMPORTS } from '../ui/shared-screen';
import type { PendingOrder } from './order-queue';
import { OrderState } from './order.state';
import {
  ORDER_FILTERS,
  PERIODS,
  orderCards,
  ordersCountText,
  periodNote,
  processingRows,
  salesFigures,
  sentListState,
  sortedOrders,
  type OrderCard,
  type OrderFilterKey,
  updatedNote,
} from './screens/orders-list-rules';
import { savedGroups, savedSegmentLabel } from './screens/saved-orders-rules';
import type { PeriodKey } from './order-periods';
import { SavedOrdersService } from './screens/saved-orders.service';
import { OutboxSender } from '../outbox/outbox-sender';
import { ORDER_DETAIL_URL } from '../shared/routes';
import { go } from '../shared/navigation';

type Segment = 'sended' | 'saved';

/** Cards drawn at first and added per step of the infinite scroll, so a long month stays light. */
export const CARDS_PAGE = 30;

/** The "Pedidos" tab: the sent orders with their progress, and the orders saved on the phone. */
@Component({
  selector: 'app-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSkeletonText,
    IonButton,
    IonButtons,
    IonCard,
    IonChip,
    IonIcon,
    NgTemplateOutlet,
    ...SHARED_SCREEN_IMPORTS,
  ],
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.css',
})
export class OrdersPage {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly saved = inject(SavedOrdersService);

  private readonly orders = this.store.selectSignal(DataState.orders);
  private readonly lastUpdate = this.store.selectSignal(DataState.lastUpdate);
  private readonly sync = this.store.selectSignal(DataState.sync);
  /**
   * Read as a signal in `listState`, where false counts as downloading whatever the sync reports.
   */
  private readonly catalogsReady = inject(DeferredRestore).ready('data');
  private readonly pending = this.store.selectSignal(OrderState.pendingOrders);
  private readonly submitted = this.store.selectSignal(OrderState.submittedOrders);
  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);
  private readonly sending = inject(OutboxSender).sending;

  readonly periods = PERIODS;
  readonly filters = ORDER_FILTERS;
  readonly segment = signal<Segment>('sended');
  readonly period = signal<PeriodKey>('week');
  readonly filter = signal<OrderFilterKey>('all');
  /**
   * An upper bound, not a count: with 45 cards it goes from 30 to 60, and the slice simply ends at
   * 45.
   */
  readonly shown = signal(CARDS_PAGE);
  /** The large title has scrolled away: the bar shows the title instead. */
  readonly collapsed = signal(false);

  readonly offline = computed(() => !this.canUseNetwork());
  /**
   * Kept apart from `cards` so that a new period or filter reuses the sorted list; the sort runs
   * again when the stored orders change.
   */
  private readonly sorted = computed(() => sortedOrders(this.orders()));
  readonly cards = computed(() => orderCards(this.sorted(), this.period(), this.filter()));
  readonly visibleCards = computed(() => this.cards().slice(0, this.shown()));
  /**
   * Reads the period but not the filter, so choosing a filter changes the cards and leaves these
   * figures as they are.
   */
  readonly figures = computed(() => salesFigures(this.orders(), this.period()));
  readonly periodNote = computed(() => periodNote(this.period()));
  readonly processing = computed(() => processingRows(this.submitted(), this.orders()));
  readonly groups = computed(() => savedGroups(this.pending(), this.sending()));
  readonly savedLabel = computed(() => savedSegmentLabel(this.pending().length));
  readonly note = computed(() => updatedNote(this.lastUpdate()['orders'], (at) => relativeDate(at)));
  /**
   * Gets the filtered and the full count separately: 0 cards with 12 orders means the period or
   * filter left none, while 0 and 0 means no orders are held. A sync that runs for other catalogs
   * does not count as downloading here.
   */
  readonly listState = computed(() => {
    const sync = this.sync();
    return sentListState({
      cards: this.cards().length,
      orders: this.orders().length,
      downloaded: this.lastUpdate()['orders'] != null,
      // The stored catalogs still being read count as loading, never as an empty list.
      downloading: !this.catalogsReady() || (sync.running && sync.keys.includes('orders')),
      failed: !!sync.errors?.['orders'],
      offline: this.offline(),
    });
  });
  /**
   * Plain functions held as fields, because a template can call only what its component exposes.
   */
  readonly countText = formatCount;
  readonly ordersCountText = ordersCountText;

  constructor() {
    // Registers the icons by name, so an `ion-icon` can draw these six without fetching a file.
    addIcons({ hourglassOutline, checkmarkCircle, cloudOfflineOutline, receiptOutline, fileTrayOutline, alertCircleOutline });
    // A new period, filter or catalog starts again from the first page of cards.
    effect(() => {
      // Read for its dependency alone. `shown` is not tracked here, so the step added by `more`
      // does not run this effect and undo itself.
      this.cards();
      untracked(() => this.shown.set(CARDS_PAGE));
    });
  }

  /**
   * Takes `unknown` and checks it at run time; another value leaves the current segment in place.
   */
  chooseSegment(value: unknown): void {
    if (value === 'sended' || value === 'saved') this.segment.set(value);
  }

  choosePeriod(key: PeriodKey): void {
    this.period.set(key);
  }

  chooseFilter(key: OrderFilterKey): void {
    this.filter.set(key);
  }

  onScroll(event: Event): void {
    // An event without a scroll position counts as the top. The title collapses above 44, so 44
    // itself still shows it large.
    const top = (event as CustomEvent<{ scrollTop: number }>).detail?.scrollTop ?? 0;
    const collapsed = top > 44;
    if (collapsed !== this.collapsed()) this.collapsed.set(collapsed);
  }

  async refresh(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement | null;
    try {
      await this.download();
    } finally {
      // Ionic keeps the refresher open until `complete()` is called, so it runs in `finally`,
      // which also covers the early return while offline.
      await refresher?.complete();
    }
  }

  /** Downloads the orders catalog again; nothing goes out while offline. */
  async download(): Promise<void> {
    if (this.offline()) return;
    try {
      // Without the default value, a dispatch that completes without emitting would reject with an
      // `EmptyError` and be logged as a failed download.
      await firstValueFrom(this.store.dispatch(new SyncCatalogs({ only: ['orders'] })), { defaultValue: undefined });
    } catch (error) {
      // The error stops here, so `refresh` sees a normal end; the `failed` flag in `listState` is
      // read from the store's sync errors instead.
      console.warn('[Orders] No se pudo actualizar el catálogo de pedidos', error);
    }
  }

  async more(event: Event): Promise<void> {
    // Draws more of the cards already held and asks the network for nothing. `complete()` then
    // lets the infinite scroll fire again.
    this.shown.update((n) => n + CARDS_PAGE);
    await (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  open(card: OrderCard): void {
    // The URL is the same constant whichever card is opened; the order travels in the navigation
    // state.
    go(this.nav.navigateForward(ORDER_DETAIL_URL, { state: { order: card.order } }));
  }

  resume(order: PendingOrder): void {
    void this.saved.resume(order);
  }

  discard(order: PendingOrder): void {
    void this.saved.discard(order);
  }
}
