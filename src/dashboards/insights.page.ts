import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { formatCount } from '../shared/amounts';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, settingsOutline } from 'ionicons/icons';
import { DataState } from '../catalogs/data.state';
import { DeferredRestore } from '../shared/deferred-restore';
import { CoreState } from '../core/core.state';
import { CopPipe } from '../orders/cop.pipe';
import { relativeDate } from '../shared/relative-date';
import { ToneChipComponent } from '../theme/tone-chip.component';
import {
  STATS_PERIODS,
  barShapes,
  barsSummary,
  barsTitle,
  fulfillmentNote,
  fulfillmentText,
  isStatsPeriod,
  ordersText,
  periodWord,
} from './screens/insights-view';
import { dayFigures } from './day-figures';
import { orderStats, type OrderStats, type StatsPeriod } from './order-stats';
import { go } from '../shared/navigation';

const CHART_WIDTH = 320;
const CHART_HEIGHT = 168;

/** "Indicadores": the seller's sales for today, this week or this month, from the orders on the phone. */
@Component({
  selector: 'app-insights',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonSkeletonText,
    ToneChipComponent,
    CopPipe,
  ],
  templateUrl: './insights.page.html',
  styleUrl: './insights.page.css',
})
export class InsightsPage {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);

  readonly periods = STATS_PERIODS;
  readonly period = signal<StatsPeriod>('week');
  /**
   * Starts from the statistics of an empty list, so the derived signals have a full object with
   * seven zero bars before the first recompute.
   */
  readonly stats = signal<OrderStats>(orderStats([], 'week'));
  /**
   * Null means that no orders download is recorded; both the loading state and neverDownloaded
   * depend on that.
   */
  private readonly ordersUpdatedAt = signal<string | null>(null);
  /** The first orders download is under way: figures would read as a false zero. */
  readonly loading = signal(false);
  private readonly catalogsReady = inject(DeferredRestore).ready('data');

  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);
  readonly offline = computed(() => !this.canUseNetwork());

  readonly word = computed(() => periodWord(this.period()));
  readonly ordersLine = computed(() => ordersText(this.stats().orders));
  /** Every order of the period, the sold ones and the others: the status list adds up to it. */
  readonly statusTotal = computed(() => formatCount(this.stats().byStatus.reduce((n, row) => n + row.count, 0)));
  readonly customersText = computed(() => formatCount(this.stats().customers));
  readonly shareText = computed(() => fulfillmentText(this.stats().fulfillment));
  readonly shareNote = computed(() => fulfillmentNote(this.stats().fulfillmentOrders));
  readonly chartTitle = computed(() => barsTitle(this.period()));
  readonly chartSummary = computed(() => barsSummary(this.stats().bars, this.period()));
  readonly noSales = computed(() => this.stats().bars.every((b) => b.value <= 0));
  readonly shapes = computed(() => barShapes(this.stats().bars, CHART_WIDTH, CHART_HEIGHT));
  readonly updatedText = computed(() => `Datos del dispositivo · actualizado ${relativeDate(this.ordersUpdatedAt())}`);
  readonly neverDownloaded = computed(() => this.ordersUpdatedAt() === null);
  readonly chartWidth = CHART_WIDTH;
  readonly chartHeight = CHART_HEIGHT;

  constructor() {
    addIcons({ settingsOutline, cloudOfflineOutline });
    this.recompute();
    // A new orders catalog (a download, an order registered after a send) shows at once.
    const orders = this.store.selectSignal(DataState.orders);
    let seen = orders();
    effect(() => {
      const now = orders();
      if (now === seen) return;
      seen = now;
      untracked(() => this.recompute());
    });
    // While the first orders download runs there is nothing to hold still: show its outcome when it ends.
    const sync = this.store.selectSignal(DataState.sync);
    // Likewise once the stored catalogs have been read, when the screen opened before.
    effect(() => {
      const running = sync().running;
      const ready = this.catalogsReady();
      if (!running && ready && untracked(this.loading)) untracked(() => this.recompute());
    });
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page alive in its navigation stack, so coming back may not run the
    // constructor; the snapshot is renewed here.
    this.recompute();
  }

  choose(value: unknown): void {
    // The value arrives untyped, so anything that is not a known period is dropped. Choosing the
    // current period again does not refresh the figures.
    if (!isStatsPeriod(value) || value === this.period()) return;
    this.period.set(value);
    this.recompute();
  }

  openSettings(): void {
    go(this.nav.navigateForward('/settings'));
  }

  /** Read from the stores on entering, on a new period and whenever the orders catalog changes (a send registered). */
  private recompute(): void {
    const orders = this.store.selectSnapshot(DataState.orders);
    const last = this.store.selectSnapshot(DataState.lastUpdate)?.orders ?? null;
    const sync = this.store.selectSnapshot(DataState.sync);
    this.ordersUpdatedAt.set(typeof last === 'string' && last !== '' ? last : null);
    this.loading.set(!this.catalogsReady() || (!!sync?.running && this.ordersUpdatedAt() === null));
    const now = Date.now();
    const stats = orderStats(orders, this.period(), now);
    if (this.period() !== 'today') {
      this.stats.set(stats);
      return;
    }
    // Today's figures are the day's, as the home, the orders list and the visits screen show them.
    const day = dayFigures({ orders }, now);
    const sold = day.sold.length;
    this.stats.set({
      ...stats,
      sales: day.sales,
      orders: sold,
      avgTicket: sold === 0 ? 0 : Math.round(day.sales / sold),
      customers: day.customersWithSale,
      byStatus: day.byStatus,
    });
  }
}
