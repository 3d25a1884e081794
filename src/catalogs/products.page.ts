import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, signal, untracked } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { Router } from '@angular/router';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { add, barcodeOutline, cloudDownloadOutline, cloudOfflineOutline, remove, searchOutline } from 'ionicons/icons';
import { CoreState } from '../core/core.state';
import { BARCODE_SCANNER, scanFailureMessage } from '../platform/barcode-scanner';
import { UI_FACADE } from '../platform/ui-facade';
import { SHARED_SCREEN_IMPORTS } from '../ui/shared-screen';
import { CURRENT_ORDER_URL } from '../shared/routes';
import { AddOrderDetail, RemoveOrderDetail } from '../orders/order.actions';
import { OrderState } from '../orders/order.state';
import { searchKeysOf } from './data-state.model';
import { DataState } from './data.state';
import { CatalogSearchKeys } from './catalog-search-keys';
import { searchPool, type SearchPool } from '../shared/search-text';
import { DeferredRestore } from '../shared/deferred-restore';
import {
  SEARCH_PAUSE_MS,
  cartLinesText,
  catalogNote,
  indexInSlices,
  madeIndex,
  changedQuantities,
  groupPills,
  isCustomerSelected,
  isSearching,
  moveByQuantity,
  orderQuantities,
  orderedProductIds,
  pageFor,
  pickerSubtitle,
  priceListIdOf,
  productRow,
  productTerm,
  quantityAction,
  rebuildList,
  sellableCount,
  sortByQuantity,
  stepperAction,
  typedQuantity,
  type CatalogIndex,
  type GroupKey,
  type IndexedProduct,
  type ListTrigger,
} from './product-list-rules';
import { relativeDate } from '../shared/relative-date';
import { scanOutcome } from './product-scan';
import { lastQuantities, suggestions } from './order-suggestions';
import { go } from '../shared/navigation';

/**
 * The product catalog: the "Precios" tab with every list price, or, with an order in progress,
 * the picker whose steppers change the order's lines at once. It only reads the catalogs kept on
 * the phone.
 */
@Component({
  selector: 'app-products',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
    ...SHARED_SCREEN_IMPORTS,
  ],
  templateUrl: './products.page.html',
  styleUrl: './products.page.css',
})
export class ProductsPage {
  /** The sheet this screen is shown in, when opened as one; the modal facility sets it. */
  modal?: { dismiss(data?: unknown, role?: string): Promise<boolean> };

  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly ui = inject(UI_FACADE);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly catalogsReady = inject(DeferredRestore).ready('data');
  private readonly products = this.store.selectSignal(DataState.products);
  private readonly storedKeys = this.store.selectSignal(DataState.productKeys);
  private readonly searchKeys = inject(CatalogSearchKeys);
  private readonly orders = this.store.selectSignal(DataState.orders);
  private readonly lastUpdate = this.store.selectSignal(DataState.productsLastUpdate);
  private readonly running = this.store.selectSignal(DataState.syncRunning);
  /** A download is under way, or the stored catalog is still being read: the list shows it loading. */
  readonly downloading = computed(() => this.running() || !this.catalogsReady() || this.indexing());
  /** The catalog's index is being made (once per catalog, in slices): the list shows itself loading. */
  private readonly indexing = computed(() => !!this.products()?.length && this.catalog() === null);
  readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);
  readonly customer = this.store.selectSignal(OrderState.selectedCustomer);
  readonly order = this.store.selectSignal(OrderState.order);

  readonly customerSelected = computed(() => isCustomerSelected(this.customer()));
  readonly priceListId = computed(() => priceListIdOf(this.customer()));
  private readonly keys = computed(() => searchKeysOf(this.products(), this.storedKeys()));
  /** The catalog's index (shared with every other screen listing the same catalog) and the catalog it is of. */
  private readonly built = signal<{ of: readonly unknown[] | undefined; index: CatalogIndex } | null>(null);
  private readonly catalog = computed(() => {
    const built = this.built();
    return built && built.of === this.products() ? built.index : null;
  });
  private readonly index = computed(() => this.catalog()?.items ?? []);
  /** The index's search keys are in: a search can filter. */
  private readonly keyed = computed(() => this.keys() !== null || !!this.catalog()?.keyed);
  private readonly quantities = computed(() => orderQuantities(this.order()));
  /** Counted once per catalog and price list, not on every rebuild. */
  private readonly sellable = computed(() =>
    sellableCount(this.index(), { customerSelected: this.customerSelected(), priceListId: this.priceListId() }),
  );
  private readonly orderedIds = computed(() => orderedProductIds(this.orders(), this.customer()));

  readonly search = signal('');
  readonly group = signal<GroupKey>('all');
  readonly pageSize = signal(20);
  readonly visible = signal<IndexedProduct[]>([]);
  readonly sellableCount = signal(0);

  /**
   * All products, largest quantity in the order first. A stepper tap moves only its product within
   * it; a change of many lines at once (another order) sorts it again.
   */
  private sorted: IndexedProduct[] = [];
  private sortedFrom: IndexedProduct[] | null = null;
  private sortedFor: ReadonlyMap<unknown, number> = new Map();
  /** Bumped whenever a product moves in `sorted`, so a search pool of the old order is not narrowed. */
  private sortVersion = 0;
  /** The last search's matches, narrowed when the next text extends it. */
  private pool: SearchPool<IndexedProduct> | null = null;
  /** The list on screen is filtered by a search (3 characters or more). */
  private filtered = false;
  /** A search typed before the catalog's keys were in: it runs when they are. */
  private waitingForKeys = false;
  private byId: Map<unknown, IndexedProduct> | null = null;

  readonly pills = computed(() => groupPills(this.customerSelected()));
  readonly title = computed(() => (this.customerSelected() ? 'Agregar productos' : 'Precios'));
  readonly subtitle = computed(() => pickerSubtitle(this.customer()));
  readonly note = computed(() => catalogNote(this.sellableCount(), this.customer(), relativeDate(this.lastUpdate())));
  readonly catalogEmpty = computed(() => this.index().length === 0);
  readonly rows = computed(() => {
    const quantities = this.quantities();
    const selected = this.customerSelected();
    const list = this.priceListId();
    return this.visible().map((item) => ({ item, row: productRow(item, quantities.get(item.product.id), selected, list) }));
  });
  /** "Última vez: 5" beside the stepper of each product the customer usually buys ("Pedido sugerido"). */
  readonly lastTimes = computed(() =>
    this.customerSelected()
      ? lastQuantities(suggestions(this.customer(), this.orders(), this.products(), Date.now()))
      : new Map<unknown, number>(),
  );
  readonly lineCount = computed(() => (Array.isArray(this.order()?.details) ? this.order().details!.length : 0));
  readonly cartText = computed(() => cartLinesText(this.lineCount()));
  readonly total = computed(() => this.order()?.total ?? 0);
  readonly showCart = computed(() => this.customerSelected() && this.lineCount() > 0);
  readonly moreToShow = computed(() => this.visible().length >= this.pageSize());

  constructor() {
    addIcons({ add, remove, searchOutline, cloudDownloadOutline, cloudOfflineOutline, barcodeOutline });
    // The index of each catalog: at once when another screen made it, else in slices.
    effect(() => {
      const products = this.products();
      const keys = this.keys();
      untracked(() => {
        const made = madeIndex(products, keys);
        if (made) this.built.set({ of: products, index: made });
        else
          void indexInSlices(products, keys).then((index) => {
            if (this.products() === products) this.built.set({ of: products, index });
          });
      });
    });
    effect(() => {
      const index = this.index();
      const quantities = this.quantities();
      untracked(() => {
        const fresh = this.sortedFrom !== index;
        this.resort(index, quantities, fresh);
        // A new catalog (or the first one) is shown at once; a stepper tap never moves rows.
        if (fresh) this.rebuild(this.visible().length ? 'group' : 'open');
      });
    });
    // A catalog kept without its keys gets them made once; a search typed meanwhile runs then.
    effect(() => {
      const keyed = this.keyed();
      if (!this.catalogsReady() || !this.products()?.length) return;
      untracked(() => {
        if (!keyed) void this.searchKeys.ensure('products');
        else if (this.waitingForKeys) this.rebuild('search');
      });
    });
    // Another customer (or none) means other sellable products: the tab page can outlive an order.
    let shownFor: unknown = undefined;
    effect(() => {
      const key = [this.customer()?.id, this.priceListId(), this.orderedIds()];
      untracked(() => {
        if (this.group() === 'ordered' && !this.customerSelected()) this.group.set('all');
        if (shownFor !== undefined) this.rebuild('group');
        shownFor = key;
      });
    });
  }

  /** Keeps `sorted` in quantity order: one changed line moves one product, anything more sorts again. */
  private resort(index: IndexedProduct[], quantities: ReadonlyMap<unknown, number>, fresh: boolean): void {
    const changed = fresh ? [] : changedQuantities(this.sortedFor, quantities);
    if (fresh || changed.length > 1) {
      this.sorted = sortByQuantity(fresh ? index : this.sorted, quantities);
      if (this.sorted === index) this.sorted = [...index];
      if (fresh) this.byId = null;
    } else if (changed.length === 1) {
      this.byId ??= new Map(index.map((item) => [item.product.id, item]));
      const item = this.byId.get(changed[0]);
      if (item) moveByQuantity(this.sorted, item, quantities);
    }
    if (fresh || changed.length) this.sortVersion++;
    this.sortedFrom = index;
    this.sortedFor = quantities;
  }

  private rebuild(trigger: ListTrigger): void {
    const text = this.search();
    const searching = isSearching(text);
    // Under three characters nothing filters: a list that was not filtered stays as it is.
    if (trigger === 'search' && !searching && !this.filtered) return;
    if (searching && !this.keyed()) {
      this.waitingForKeys = true;
      return;
    }
    this.waitingForKeys = false;
    const { n, pageSize } = pageFor(trigger, this.pageSize(), text.length);
    this.pool = searching ? searchPool(this.sorted, this.sortVersion, productTerm(text), (i) => i.search, this.pool) : null;
    this.filtered = searching;
    const result = rebuildList(
      this.sorted,
      {
        customerSelected: this.customerSelected(),
        priceListId: this.priceListId(),
        group: this.group(),
        search: this.search(),
        orderedIds: this.orderedIds(),
      },
      n,
      pageSize,
      this.pool,
      this.sellable(),
    );
    this.pageSize.set(result.pageSize);
    this.sellableCount.set(result.sellableCount);
    this.visible.set(result.visible);
  }

  chooseGroup(value: unknown): void {
    const key = this.pills().find((p) => p.key === value)?.key;
    if (!key) return;
    this.group.set(key);
    this.rebuild('group');
  }

  /** The search box reports after its pause ({@link SEARCH_PAUSE_MS}). */
  searchFor(value: unknown): void {
    this.search.set(typeof value === 'string' ? value : '');
    this.rebuild('search');
    // A new search starts at its first result, not where the last one was scrolled to.
    void this.host.nativeElement.querySelector('ion-content')?.scrollToTop(0);
  }

  async loadMore(event: Event): Promise<void> {
    this.rebuild('scroll');
    await (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  /** The camera is open: a second tap does not open it twice. */
  readonly scanning = signal(false);
  /** The row a scan found, marked until the next scan. */
  readonly scanned = signal<unknown>(undefined);

  /**
   * Reads a product code with the camera: with a customer, one more unit of that product; in the
   * price viewer, that product's row. A code no product has is told and left in the search box.
   */
  async scan(): Promise<void> {
    if (this.scanning()) return;
    this.scanning.set(true);
    try {
      const result = await this.scanner.scan();
      if (result.kind !== 'code') {
        const message = scanFailureMessage(result);
        if (message) this.tell('warning', message);
        return;
      }
      const outcome = scanOutcome(this.products(), result.text, {
        customerSelected: this.customerSelected(),
        priceListId: this.priceListId(),
      });
      switch (outcome.kind) {
        case 'none':
          this.scanned.set(undefined);
          this.searchFor(outcome.search);
          this.tell('warning', outcome.message);
          return;
        case 'unpriced':
          this.tell('warning', outcome.message);
          return;
        case 'show':
          this.showScanned(outcome.product.id, result.text.trim());
          return;
        case 'add': {
          const item = this.index().find((i) => i.product === outcome.product);
          if (!item) return;
          this.step(item, 1);
          const quantity = this.quantities().get(item.product.id) ?? 1;
          this.showScanned(item.product.id, result.text.trim());
          this.tell('success', `${productRow(item, quantity, true, this.priceListId()).name}: ${quantity} en el pedido`);
          return;
        }
      }
    } finally {
      this.scanning.set(false);
    }
  }

  /** The scanned code in the search box finds the row (codes and barcodes are searched); it is marked and brought into view. */
  private showScanned(id: unknown, code: string): void {
    this.scanned.set(id);
    // A group pill chosen before must not hide the row just scanned.
    this.group.set('all');
    this.searchFor(code);
    requestAnimationFrame(() => {
      this.host.nativeElement.querySelector('.row.scanned')?.scrollIntoView({ block: 'center' });
    });
  }

  /** Told at the bottom, so the search box, the scan button and the header stay clear. */
  private tell(type: 'success' | 'warning', message: string): void {
    this.ui.notify({ type, message, title: 'Escanear código', position: 'bottom' });
  }

  step(item: IndexedProduct, delta: 1 | -1): void {
    this.apply(stepperAction(item, this.quantities().get(item.product.id), delta, this.priceListId()));
  }

  /** The row's number, typed on the numeric keypad; what is not a quantity puts the number back. */
  typeQuantity(item: IndexedProduct, field: HTMLInputElement): void {
    const typed = typedQuantity(field.value);
    const current = this.quantities().get(item.product.id) ?? 0;
    if (typed === null || typed === current) {
      field.value = String(current);
      return;
    }
    this.apply(quantityAction(item, typed, this.priceListId()));
  }

  private apply(action: ReturnType<typeof stepperAction>): void {
    if (action.kind === 'remove') this.store.dispatch(new RemoveOrderDetail({ product_id: action.product_id }));
    else this.store.dispatch(new AddOrderDetail(action.line));
  }

  /**
   * "Cerrar" and the cart bar go back to where the picker was opened. Shown as the tab page (or as
   * the current order's child page) there is nothing to close: they lead to the order instead.
   */
  async close(): Promise<void> {
    if (this.modal) {
      await this.modal.dismiss(undefined, 'cancel').catch(() => undefined);
      return;
    }
    // The order's own child page goes back to it; the tab page moves on to it.
    if (this.router.url.startsWith(`${CURRENT_ORDER_URL}/`)) await this.nav.navigateBack(CURRENT_ORDER_URL);
    else await this.nav.navigateForward(CURRENT_ORDER_URL);
  }

  openCatalogs(): void {
    go(this.nav.navigateForward('/settings/devices'));
  }

  readonly searchPause = SEARCH_PAUSE_MS;
  readonly skeletons = [0, 1, 2, 3, 4, 5];
}
