import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import {
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  type InfiniteScrollCustomEvent,
} from '@ionic/angular';
import { NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngxs/store';
import { filter as only } from 'rxjs';
import { addIcons } from 'ionicons';
import { cartOutline, checkmarkCircle, chevronForward, cloudOfflineOutline, storefrontOutline } from 'ionicons/icons';
import type { CustomerRecord } from './customer-records';
import { DataState } from '../catalogs/data.state';
import { DeferredRestore } from '../shared/deferred-restore';
import { NotificationsBellComponent } from '../notifications/notifications-bell.component';
import { relativeDate } from '../shared/relative-date';
import { CoreState } from '../core/core.state';
import { OrderState } from '../orders/order.state';
import { VisitQueueSelectors } from '../orders/visit-queue.selectors';
import { visitedOnDay } from '../orders/order-draft';
import { ToneChipComponent } from '../theme/tone-chip.component';
import { CustomerActionsService } from './screens/customer-actions.service';
import {
  customerRow,
  customerTitle,
  doneText,
  emptyText,
  filterPills,
  nextPageSize,
  plainEntries,
  routeEntries,
  routeSections,
  visibleEntries,
  withSearchKeys,
  type CustomerFilter,
  type PageTrigger,
  type RouteEntry,
} from './screens/customer-route';
import { CUSTOMER_SEARCH_PAUSE_MS, searchTermOf } from './screens/customer-search';
import { CatalogSearchKeys } from '../catalogs/catalog-search-keys';
import { searchKeysOf } from '../catalogs/data-state.model';
import type { TodayResults } from './screens/customer-today';
import { ChoiceChipDirective } from '../ui/choice-chip.directive';
import { SearchbarLabelsDirective } from '../ui/searchbar-labels.directive';

const isCustomersUrl = (url: string): boolean => url.split(/[?#]/)[0] === '/clients';

/** Skeleton rows stand in for the lists this long after the first entry. */
export const CUSTOMERS_LOADING_MS = 500;

/** "Clientes": the day's route, the whole route and the customers with credit alerts. */
@Component({
  selector: 'app-customers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonChip,
    ChoiceChipDirective,
    SearchbarLabelsDirective,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NgTemplateOutlet,
    ToneChipComponent,
    NotificationsBellComponent,
  ],
  templateUrl: './customers.page.html',
  styleUrl: './customers.page.css',
})
export class CustomersPage {
  private readonly store = inject(Store);
  private readonly actions = inject(CustomerActionsService);

  private readonly customers = this.store.selectSignal(DataState.customers);
  private readonly storedKeys = this.store.selectSignal(DataState.customerKeys);
  /** The catalog's search keys, null while they are being made (a catalog kept by an earlier version). */
  private readonly keys = computed(() => searchKeysOf(this.customers(), this.storedKeys()));
  private readonly searchKeys = inject(CatalogSearchKeys);
  /** Entries made without keys, to be given them when they come. */
  private entriesKeyed = true;
  private readonly lastUpdate = this.store.selectSignal(DataState.lastUpdate);
  private readonly visitedCustomers = this.store.selectSignal(VisitQueueSelectors.visitedCustomers);
  readonly selectedCustomer = this.store.selectSignal(OrderState.selectedCustomer);
  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);

  readonly searchPause = CUSTOMER_SEARCH_PAUSE_MS;
  private readonly entries = signal<RouteEntry[]>([]);
  private readonly results = signal<TodayResults>(new Map());
  private readonly now = signal(new Date());
  readonly search = signal('');
  /** What the search filters by: under three characters nothing, so typing them rebuilds nothing. */
  private readonly term = computed(() => searchTermOf(this.search()));
  readonly pageSize = signal(10);
  readonly filter = signal<CustomerFilter>('today');
  readonly loaded = signal(false);
  /** The stored catalogs are read: until then the list shows itself loading. */
  readonly catalogsReady = inject(DeferredRestore).ready('data');
  /** The large title has scrolled away: the bar shows it instead. */
  readonly condensed = signal(false);
  /** The store list the entries were annotated from; another list while here replaces them as it is. */
  private annotatedFrom: readonly CustomerRecord[] | null = null;
  private loadedTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly weekday = computed(() => this.now().getDay());
  readonly pills = computed(() => filterPills(this.entries(), this.weekday()));
  /** One entry more than the page, to know whether scrolling can bring more. */
  private readonly page = computed(() =>
    visibleEntries(this.entries(), {
      filter: this.filter(),
      search: this.term(),
      pageSize: this.pageSize() + 1,
      weekday: this.weekday(),
      results: this.results(),
    }),
  );
  readonly visible = computed(() => this.page().slice(0, this.pageSize()));
  readonly hasMore = computed(() => this.page().length > this.pageSize());
  readonly sections = computed(() => routeSections(this.visible(), this.results()));
  readonly empty = computed(() => emptyText(this.filter()));
  readonly ageText = computed(() => `Datos de ${relativeDate(this.lastUpdate()?.customers ?? null, this.now())}`);
  readonly offline = computed(() => !this.canUseNetwork());
  readonly orderCustomer = computed(() => {
    const c = this.selectedCustomer();
    return c && c.id !== undefined && c.id !== null && c.id !== '' ? c : null;
  });
  readonly orderCustomerTitle = computed(() => customerTitle(this.orderCustomer()));

  constructor() {
    addIcons({ cartOutline, checkmarkCircle, chevronForward, cloudOfflineOutline, storefrontOutline });
    this.startLoading();
    // Opened before the stored catalogs were read: the route, its marks and today's results follow them.
    if (!this.catalogsReady()) {
      const ready = effect(() => {
        if (!this.catalogsReady()) return;
        untracked(() => this.enter());
        ready.destroy();
      });
    }
    effect(() => {
      const list = this.customers();
      untracked(() => {
        if (this.annotatedFrom !== null && list !== this.annotatedFrom) {
          this.annotatedFrom = list;
          this.entries.set(plainEntries(list, this.keysForEntries()));
        }
      });
    });
    effect(() => {
      const keys = this.keys();
      if (!this.catalogsReady() || !this.customers().length) return;
      untracked(() => {
        if (!keys) void this.searchKeys.ensure('customers');
        else if (!this.entriesKeyed) {
          this.entriesKeyed = true;
          this.entries.set(withSearchKeys(this.entries(), keys));
        }
      });
    });
    // Tabs keep this page alive, and a return from a screen outside the tabs reaches only the tabs
    // page's own lifecycle hooks: every arrival at the route is an entry.
    const arrivals = inject(Router)
      .events.pipe(only((e): e is NavigationEnd => e instanceof NavigationEnd && isCustomersUrl(e.urlAfterRedirects)))
      .subscribe(() => this.enter());
    inject(DestroyRef).onDestroy(() => {
      arrivals.unsubscribe();
      clearTimeout(this.loadedTimer);
    });
  }

  /** Annotates and orders the route, and rebuilds today's results, on each arrival. */
  enter(): void {
    this.startLoading();
    const list = this.customers();
    this.annotatedFrom = list;
    this.now.set(new Date());
    this.entries.set(routeEntries(list, visitedOnDay(this.visitedCustomers(), this.now().getTime()), this.keysForEntries()));
    this.results.set(this.actions.todayResults(this.now()));
  }

  /**
   * The placeholders' pause counts from the screen's first moment, not from the end of the route's
   * annotation: a large route is shown as soon as both are over.
   */
  private startLoading(): void {
    if (!this.loaded() && this.loadedTimer === undefined) {
      this.loadedTimer = setTimeout(() => this.loaded.set(true), CUSTOMERS_LOADING_MS);
    }
  }

  private keysForEntries(): readonly string[] | null {
    const keys = this.keys();
    this.entriesKeyed = keys !== null;
    return keys;
  }

  row(entry: RouteEntry) {
    return customerRow(entry, this.now());
  }

  doneText(entry: RouteEntry): string {
    return doneText(entry, this.results());
  }

  choose(filter: CustomerFilter): void {
    this.filter.set(filter);
    this.resize('filter');
  }

  onSearch(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    const text = typeof value === 'string' ? value : '';
    this.search.set(text);
    this.resize('search', text);
  }

  more(event: Event): void {
    this.resize('scroll');
    void (event as InfiniteScrollCustomEvent).target.complete();
  }

  onScroll(event: Event): void {
    const top = (event as CustomEvent<{ scrollTop: number }>).detail?.scrollTop ?? 0;
    const condensed = top > 36;
    if (condensed !== this.condensed()) this.condensed.set(condensed);
  }

  open(entry: RouteEntry): void {
    void this.actions.openDetail(entry.customer);
  }

  continueOrder(): void {
    const customer = this.orderCustomer();
    if (customer) void this.actions.continueOrder(customer);
  }

  private resize(trigger: PageTrigger, search = ''): void {
    this.pageSize.set(nextPageSize(trigger, this.pageSize(), search));
  }
}
