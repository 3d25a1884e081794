import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  NavController,
  type ViewWillEnter,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { add, chevronBack, cloudOfflineOutline } from 'ionicons/icons';
import { DataState } from '../catalogs/data.state';
import { DeferredRestore } from '../shared/deferred-restore';
import { CoreState } from '../core/core.state';
import { todayResults } from '../customers/screens/customer-today';
import { UI_FACADE } from '../platform/ui-facade';
import { ClampExpandDirective } from '../theme/clamp-expand.directive';
import { ToneChipComponent } from '../theme/tone-chip.component';
import {
  VISIT_FILTERS,
  daySummary,
  longDayText,
  visitChipTone,
  visitLists,
  visitRowMeta,
  visitRows,
  type DaySummary,
  type VisitFilterKey,
  type VisitRow,
} from './screens/visit-news-rules';
import { OutboxSender } from '../outbox/outbox-sender';
import { ChoiceChipDirective } from '../ui/choice-chip.directive';
import { dayFigures } from '../dashboards/day-figures';
import { backLabel } from '../ui/back-label';
import { CUSTOMERS_URL } from '../shared/routes';
import { VisitQueueSelectors } from '../orders/visit-queue.selectors';

/** The seller's visits: today's work, today's visits and the last 30 days, queued ones included. */
@Component({
  selector: 'app-visit-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonChip,
    ChoiceChipDirective,
    ClampExpandDirective,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
    IonFab,
    IonButton,
    ToneChipComponent,
    NgTemplateOutlet,
  ],
  templateUrl: './visit-news.page.html',
  styleUrl: './visit-news.page.css',
})
export class VisitNewsPage implements ViewWillEnter {
  /** The back button names where it goes: the screen this one was opened from. */
  readonly backText = backLabel('Inicio');
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UI_FACADE);

  /** The day the header names: when the screen was made. */
  readonly dateText = longDayText(new Date());
  readonly filters = VISIT_FILTERS;
  readonly filter = signal<VisitFilterKey>('all');
  private readonly rows = signal<VisitRow[]>([]);
  /** When the rows were built: "today" is taken from the same moment. */
  private readonly builtAt = signal(Date.now());
  readonly summary = signal<DaySummary>({ visited: 0, route: 0, orders: 0, visits: 0 });
  readonly lists = computed(() => visitLists(this.rows(), this.filter(), this.builtAt()));

  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);
  readonly offline = computed(() => !this.canUseNetwork());
  private readonly sync = this.store.selectSignal(DataState.sync);
  private readonly catalogsReady = inject(DeferredRestore).ready('data');
  /** The stored catalogs still being read, or a first catalog download running with nothing on the phone yet. */
  readonly loading = computed(() => !this.catalogsReady() || (this.sync().running && this.rows().length === 0));

  readonly tone = visitChipTone;
  private readonly sending = inject(OutboxSender).sending;
  /** The row's small line; a queued visit whose send is under way says so. */
  readonly meta = (row: VisitRow, list: 'today' | 'older'): string => visitRowMeta(row, list, this.sending());

  constructor() {
    // The back button's icon too: this screen opens outside the frame that registers it.
    addIcons({ add, chevronBack, cloudOfflineOutline });
    // Read now, before the first paint, and again whenever a visit joins the queue or the catalog
    // (one just sent shows at once).
    this.refresh();
    const downloaded = this.store.selectSignal(DataState.visitNews);
    const queued = this.store.selectSignal(VisitQueueSelectors.waiting);
    let seen = [downloaded(), queued()];
    effect(() => {
      const now = [downloaded(), queued()];
      if (now[0] === seen[0] && now[1] === seen[1]) return;
      seen = now;
      untracked(() => this.refresh());
    });
    // Opened during a first download, the screen waits for it instead of showing an empty day; once
    // it has shown rows, it keeps them until it is shown again.
    let waited = false;
    effect(() => {
      const loading = this.loading();
      if (loading) waited = true;
      else if (waited) {
        waited = false;
        untracked(() => this.refresh());
      }
    });
  }

  ionViewWillEnter(): void {
    this.refresh();
  }

  /** Reads the stores: the rows, the day's figures, and the moment "today" is taken from. */
  private refresh(): void {
    const now = new Date();
    const customers = this.store.selectSnapshot(DataState.customers);
    const orders = this.store.selectSnapshot(DataState.orders);
    const downloaded = this.store.selectSnapshot(DataState.visitNews);
    const queued = this.store.selectSnapshot(VisitQueueSelectors.waiting);
    const rows = visitRows(queued, downloaded, customers, now.getTime());
    this.builtAt.set(now.getTime());
    this.rows.set(rows);
    const day = dayFigures({ orders, visits: downloaded, pendingVisits: queued }, now.getTime());
    this.summary.set(daySummary(customers, day, todayResults(downloaded, orders, now), now));
  }

  choose(key: VisitFilterKey): void {
    this.filter.set(key);
  }

  /** Visits are recorded from a customer: the seller is sent to the list to pick one. */
  async register(): Promise<void> {
    this.ui.notify({ type: 'info', title: 'Novedades', message: 'Elige el cliente y toca «Registrar novedad»' });
    await this.nav.navigateForward(CUSTOMERS_URL);
  }
}
