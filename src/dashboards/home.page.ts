import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import {
  add,
  chatbubbleOutline,
  checkmark,
  checkmarkCircleOutline,
  chevronForward,
  cloudOfflineOutline,
  mapOutline,
  moonOutline,
  pricetagOutline,
  settingsOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { distinctUntilChanged, skip } from 'rxjs';
import { catalogKeysFor } from '../catalogs/catalog-freshness';
import { DataState } from '../catalogs/data.state';
import { DeferredRestore } from '../shared/deferred-restore';
import { CoreState } from '../core/core.state';
import { CustomerActionsService } from '../customers/screens/customer-actions.service';
import type { TodayResults } from '../customers/screens/customer-today';
import type { CustomerRecord } from '../customers/customer-records';
import { dayFigures } from './day-figures';
import { NotificationsBellComponent } from '../notifications/notifications-bell.component';
import { OrderState } from '../orders/order.state';
import { VisitQueueSelectors } from '../orders/visit-queue.selectors';
import { visitedOnDay } from '../orders/order-draft';
import { AuthState } from '../session/auth.state';
import { ToneChipComponent } from '../theme/tone-chip.component';
import {
  PENDING_NOTE,
  catalogBanner,
  HOME_ROUTE_ROWS,
  dateLine,
  doneStops,
  greeting,
  homeFigures,
  moreStopsText,
  pendingCount,
  pendingText,
  routeOf,
  routeRows,
  weekdayName,
  withVisited,
  type RouteStop,
} from './screens/home-rules';
import { go } from '../shared/navigation';

/** How long the route shows placeholder rows while the screen settles in. */
const LOADING_MS = 500;

/** "Inicio": the seller's day at a glance. It reads the stores and navigates; it changes nothing. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonProgressBar,
    IonSkeletonText,
    ToneChipComponent,
    NotificationsBellComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly customers = inject(CustomerActionsService);

  /** Fixed when the screen is created: the date line, the route's weekday and the day's figures. */
  readonly today = new Date();
  /** The first moments after opening, and until the stored catalogs are read, the screen shows itself loading. */
  private readonly opening = signal(true);
  private readonly catalogsReady = inject(DeferredRestore).ready('data');
  readonly loading = computed(() => this.opening() || !this.catalogsReady());
  private readonly clock = signal(Date.now());

  private readonly user = this.store.selectSignal(AuthState.user);
  private readonly permissions = this.store.selectSignal(AuthState.permissions);
  private readonly lastUpdate = this.store.selectSignal(DataState.lastUpdate);
  private readonly orders = this.store.selectSignal(DataState.orders);
  private readonly pending = this.store.selectSignal(OrderState.pendingOrders);
  /** The order in progress came out of the send queue: nothing sends it until the seller does. */
  readonly leftQueue = this.store.selectSignal(OrderState.leftQueueUnsent);
  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);
  readonly offline = computed(() => !this.canUseNetwork());

  private readonly route = signal<RouteStop[]>([]);
  private readonly results = signal<TodayResults>(new Map());

  readonly dateText = dateLine(this.today);
  readonly routeTitle = `Ruta de hoy · ${weekdayName(this.today)}`;
  readonly hello = computed(() => greeting(this.user()?.name));
  /** The stored catalogs are still being read: the banner and the day's figures wait for them rather than show a false zero. */
  readonly catalogsLoading = computed(() => !this.catalogsReady());
  readonly catalogs = computed(() =>
    this.catalogsLoading()
      ? { text: 'Cargando catálogos guardados…', tone: 'info', icon: 'sync-outline' }
      : catalogBanner(this.lastUpdate(), catalogKeysFor(this.permissions()), this.clock()),
  );
  readonly pendingBold = computed(() => pendingText(pendingCount(this.pending())));
  readonly pendingNote = PENDING_NOTE;
  /** The first stops only; "Ver todos" under them leads to the whole route. */
  readonly rows = computed(() => routeRows(this.route(), this.results(), HOME_ROUTE_ROWS));
  readonly moreText = computed(() => moreStopsText(this.route().length, this.rows().length));
  private readonly submitted = this.store.selectSignal(OrderState.submittedOrders);
  /** Today's figures, the same every screen reads, again after each send, registration and download. */
  readonly day = computed(() =>
    dayFigures({ orders: this.orders(), submitted: this.submitted(), pendingOrders: this.pending() }, this.clock()),
  );
  readonly figures = computed(() => {
    const route = this.route();
    return homeFigures(this.day(), this.orders(), doneStops(route, this.results()), route.length);
  });

  constructor() {
    addIcons({
      add,
      chatbubbleOutline,
      checkmark,
      checkmarkCircleOutline,
      chevronForward,
      cloudOfflineOutline,
      mapOutline,
      moonOutline,
      pricetagOutline,
      settingsOutline,
      syncOutline,
      timeOutline,
    });
    this.route.set(
      withVisited(
        routeOf(this.store.selectSnapshot(DataState.customers), new Date()),
        visitedOnDay(this.store.selectSnapshot(VisitQueueSelectors.visitedCustomers), Date.now()),
      ),
    );
    this.refreshResults();
    // A new customer list rebuilds the route without visited marks; a new visited list marks it again.
    this.store
      .select(DataState.customers)
      .pipe(distinctUntilChanged(), skip(1), takeUntilDestroyed())
      .subscribe((customers) => this.route.set(routeOf(customers, new Date())));
    this.store
      .select(VisitQueueSelectors.visitedCustomers)
      .pipe(skip(1), takeUntilDestroyed())
      .subscribe((visited) => this.route.update((route) => withVisited(route, visitedOnDay(visited, Date.now()))));
    // Opened before the stored catalogs were read: the route, its marks and the day's figures follow them.
    if (!this.catalogsReady()) {
      const ready = effect(() => {
        if (!this.catalogsReady()) return;
        untracked(() => {
          this.route.set(
            withVisited(
              routeOf(this.store.selectSnapshot(DataState.customers), new Date()),
              visitedOnDay(this.store.selectSnapshot(VisitQueueSelectors.visitedCustomers), Date.now()),
            ),
          );
          this.refreshResults();
        });
        ready.destroy();
      });
    }
    const timer = setTimeout(() => this.opening.set(false), LOADING_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  ionViewWillEnter(): void {
    this.clock.set(Date.now());
    this.refreshResults();
  }

  private refreshResults(): void {
    this.results.set(this.customers.todayResults(new Date()));
  }

  go(url: string): void {
    go(this.nav.navigateForward(url));
  }

  openCustomer(customer: CustomerRecord): void {
    void this.customers.openDetail(customer);
  }
}
