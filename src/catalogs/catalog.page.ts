import { formatCount } from '../shared/amounts';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  NavController,
  Platform,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  cartOutline,
  chatboxEllipsesOutline,
  checkmarkCircle,
  chevronBack,
  cloudDownloadOutline,
  cloudOfflineOutline,
  libraryOutline,
  phonePortraitOutline,
  refreshOutline,
  statsChartOutline,
  storefrontOutline,
  syncOutline,
  walletOutline,
} from 'ionicons/icons';
import { CoreState } from '../core/core.state';
import { DeferredRestore } from '../shared/deferred-restore';
import { LOCAL_KV_STORAGE } from '../platform/local-storage';
import { storageKilobytes } from '../settings/settings-rules';
import { AuthState } from '../session/auth.state';
import { formatBytes } from '../shared/byte-sizes';
import { catalogKeysFor } from './catalog-freshness';
import {
  FRESHNESS_CHIPS,
  catalogRows,
  contentOf,
  detailsParts,
  progressHead,
  screenFlags,
  showsProgress,
  sourceOf,
  stepOf,
  totalBytes,
  type CatalogRow,
} from './screens/catalog-screen-rules';
import { CatalogSizes } from './screens/catalog-sizes';
import type { CatalogKey } from './catalog-sync';
import { SyncCatalogs } from './data.actions';
import { DataState } from './data.state';
import type { DataStateModel } from './data-state.model';
import { go } from '../shared/navigation';

/** "Almacenamiento local": the catalogs on the phone, how fresh they are, and their download. */
@Component({
  selector: 'app-catalog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFooter, IonIcon, IonProgressBar, IonSpinner],
  templateUrl: './catalog.page.html',
  styleUrl: './catalog.page.css',
})
export class CatalogPage {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(LOCAL_KV_STORAGE);

  /** Read once on arrival: a required visit stays required until the seller leaves. */
  readonly required = this.route.snapshot.queryParamMap.get('required') === '1';

  private readonly data = this.store.selectSignal(DataState.catalogs);
  readonly sync = this.store.selectSignal(DataState.sync);
  readonly online = this.store.selectSignal(CoreState.isOnline);
  readonly offlineMode = this.store.selectSignal(CoreState.isOfflineMode);
  readonly canDownload = this.store.selectSignal(CoreState.canUseNetwork);
  private readonly permissions = this.store.selectSignal(AuthState.permissions);
  private readonly keys = computed(() => catalogKeysFor(this.permissions()));

  /** The catalogs are back from the device; until then the screen shows them loading. */
  readonly restored = inject(DeferredRestore).ready('data');
  /** Bumped when a size estimate measured in the background is ready. */
  private readonly measured = signal(0);
  private readonly sizes = new CatalogSizes(() => this.measured.update((n) => n + 1));
  readonly rows = linkedSignal<{ data: DataStateModel; keys: CatalogKey[]; running: boolean; measured: number }, CatalogRow[]>({
    source: () => ({ data: this.data(), keys: this.keys(), running: this.sync().running, measured: this.measured() }),
    computation: ({ data, keys, running }, previous) =>
      catalogRows(data, keys, running, Date.now(), previous?.value, (key, d) => this.sizes.bytes(key, sourceOf(d, key), contentOf(d, key))),
  });
  readonly flags = computed(() => screenFlags(this.rows(), this.sync(), this.required));
  readonly head = computed(() => progressHead(this.sync()));
  private readonly openedAt = Date.now();
  readonly showProgress = computed(() => showsProgress(this.sync(), this.openedAt));
  readonly total = computed(() => totalBytes(this.rows()));
  readonly totalFigure = computed(() => formatBytes(this.total()));
  /** What the phone holds after compression, measured as the settings screen does, so the two agree. */
  readonly storedKilobytes = signal<number | null>(null);
  readonly storedFigure = computed(() => `${formatCount(this.storedKilobytes() ?? 0)} KB`);
  readonly nothingDownloaded = computed(() => this.rows().every((row) => row.status === 'missing'));
  /** The buttons wait for the stored catalogs too (a download asked for meanwhile waits in the store). */
  readonly canPress = computed(() => this.restored() && this.canDownload());
  readonly chips = FRESHNESS_CHIPS;

  constructor() {
    addIcons({
      alertCircle,
      cartOutline,
      chatboxEllipsesOutline,
      checkmarkCircle,
      chevronBack,
      cloudDownloadOutline,
      cloudOfflineOutline,
      libraryOutline,
      phonePortraitOutline,
      refreshOutline,
      statsChartOutline,
      storefrontOutline,
      syncOutline,
      walletOutline,
    });
    // The phone's back button must not slip past a required update either (the router outlet listens at 0).
    const backButton = inject(Platform).backButton.subscribeWithPriority(10, (next) => {
      if (!this.flags().locked) next();
    });
    inject(DestroyRef).onDestroy(() => backButton.unsubscribe());
    this.measureStorage();
    // A run changes what the phone holds: measured again when it ends, not only when the screen opened.
    let wasRunning = this.sync().running;
    effect(() => {
      const running = this.sync().running;
      if (wasRunning && !running) untracked(() => this.measureStorage());
      wasRunning = running;
    });
    if (this.route.snapshot.queryParamMap.get('sync') === 'all') {
      // Once the screen is drawn, in a task of its own: started while the screen is being built, the
      // download's first steps would hold the seller's first sight of it on a slow phone.
      let start: ReturnType<typeof setTimeout> | undefined;
      afterNextRender(() => (start = setTimeout(() => this.updateAll())));
      inject(DestroyRef).onDestroy(() => clearTimeout(start));
      // Coming back to this entry must not start another download.
      go(
        this.router.navigate([], {
          relativeTo: this.route,
          queryParams: { sync: null },
          queryParamsHandling: 'merge',
          replaceUrl: true,
        }),
      );
    }
  }

  private measureStorage(): void {
    this.storage
      .entries()
      .then((entries) => this.storedKilobytes.set(storageKilobytes(entries)))
      .catch(() => undefined);
  }

  stepOf(key: CatalogKey) {
    return stepOf(this.sync(), key);
  }
  details(row: CatalogRow) {
    return detailsParts(row);
  }
  errorOf(key: CatalogKey): string {
    return this.stepOf(key) === 'error' ? (this.sync().errors[key] ?? '') : '';
  }

  updateAll(): void {
    this.download(this.keys());
  }
  updateOne(key: CatalogKey): void {
    this.download([key]);
  }
  retryFailed(): void {
    const failed = this.flags().failed;
    if (failed.length) this.download(failed);
  }
  private download(only: CatalogKey[]): void {
    if (!this.canDownload() || this.sync().running) return;
    this.store.dispatch(new SyncCatalogs({ only }));
  }

  back(): void {
    go(this.nav.navigateBack('/settings'));
  }
  continue(): void {
    go(this.nav.navigateRoot('/home', { replaceUrl: true }));
  }
}
