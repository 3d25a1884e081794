import { Injectable, Injector, inject } from '@angular/core';
import { Action, Selector, State, type StateContext } from '@ngxs/store';
import { firstValueFrom, lastValueFrom, tap } from 'rxjs';
import type { OrderRecord } from '../orders/order-records';
import { asNumber } from '../shared/record-values';
import { DURABLE_WRITE } from '../shared/durable-write';
import { DeferredRestore } from '../shared/deferred-restore';
import { UI_FACADE } from '../platform/ui-facade';
import { isSessionExpiredError } from '../session/session-expired-error';
import type { VisitRecord } from '../visits/visit-records';
import { VisitRegistered } from '../visits/visit.actions';
import type { VisitTypeOption } from '../visits/visit-types';
import { catalogErrorText } from './catalog-error-text';
import { PruneSubmittedOrders } from '../orders/order.actions';
import { PROCESSED_MAX_AGE_MS } from '../orders/core-sync.service';
import type { StatisticsRecord } from './catalog-records';
import {
  SYNC_SUCCESS_TOAST,
  applyCreditInParts,
  chooseCatalogKeys,
  finishedSyncState,
  idleSyncState,
  mergeCustomers,
  progressed,
  sameProgress,
  startedSyncState,
  syncWarningToast,
  transferProgress,
  upsertOrderIn,
  type CatalogKey,
  type CatalogStepState,
  type CatalogSyncState,
  type SyncChange,
} from './catalog-sync';
import type { CatalogService } from './catalog.service';
import {
  ClearCatalogs,
  RefreshOrder,
  SetSourceData,
  SnoozeCatalogPrompt,
  StoreSearchKeys,
  SyncCatalogs,
  UpsertOrder,
} from './data.actions';
import type { CustomerRecord } from '../customers/customer-records';
import type { ProductRecord } from './product-records';
import { dataDefaults, entryOfCatalog, type DataStateModel } from './data-state.model';

type Ctx = StateContext<DataStateModel>;

/**
 * Takes back a catalog write that the device did not keep: each member still as written returns
 * to what it was before, and the catalog's last update with it; what changed since is left alone.
 */
function undoWrite(ctx: Ctx, before: DataStateModel, written: Partial<DataStateModel>, key: CatalogKey): void {
  const now = ctx.getState();
  const back: Partial<Record<keyof DataStateModel, unknown>> = {};
  for (const member of Object.keys(written) as Array<keyof DataStateModel>) {
    if (member !== 'lastUpdate' && now[member] === written[member]) back[member] = before[member];
  }
  if (now.lastUpdate[key] === written.lastUpdate?.[key]) back.lastUpdate = { ...now.lastUpdate, [key]: before.lastUpdate[key] };
  if (Object.keys(back).length) ctx.patchState(back as Partial<DataStateModel>);
}

/** A download that ended with a result; failures travel as errors. */
type StepResult = Extract<CatalogStepState, 'done' | 'skipped'>;

/**
 * The "data" store: every downloaded catalog, when each was last downloaded, the update prompt's
 * snooze, and the download engine's progress. Each catalog is written in one change as soon as its
 * own download ends, and counts as downloaded only once the device holds it, so a run cut short
 * keeps what it finished and a phone out of space never shows a catalog as up to date.
 */
@State<DataStateModel>({ name: 'data', defaults: dataDefaults() })
@Injectable()
export class DataState {
  private readonly injector = inject(Injector);
  private readonly ui = inject(UI_FACADE);
  private readonly restore = inject(DeferredRestore);
  /** Bumped when the catalogs are cleared: a run that outlives the clear stops writing. */
  private generation = 0;

  // The store sits in the start-up bundle; the API clients and the catalog normalisers are only
  // needed once a download starts, and load then.
  private durable(entry: string): Promise<void> {
    return this.injector.get(DURABLE_WRITE)('data', entry);
  }

  /**
   * Runs a change at once when the catalogs are back from the device, else once they are: the
   * restored slice replaces the store's defaults whole, so a change made before would be lost.
   */
  private restored<T>(change: () => T): T | Promise<T> {
    return this.restore.isReady('data') ? change() : this.restore.whenReady('data').then(change);
  }

  private async catalogService(): Promise<CatalogService> {
    const { CatalogService } = await import('./catalog.service');
    return this.injector.get(CatalogService);
  }

  /** The catalogs screen draws a row of every catalog (content, date, size), so it reads the slice whole. */
  @Selector() static catalogs(s: DataStateModel): DataStateModel {
    return s;
  }
  @Selector() static lastUpdate(s: DataStateModel): Record<CatalogKey, string | null> {
    return s.lastUpdate;
  }
  @Selector() static productsLastUpdate(s: DataStateModel): string | null {
    return s.lastUpdate?.products ?? null;
  }
  @Selector() static customers(s: DataStateModel): CustomerRecord[] {
    return s.customers;
  }
  @Selector() static products(s: DataStateModel): ProductRecord[] {
    return s.products;
  }
  @Selector() static customerKeys(s: DataStateModel): string[] {
    return s.customerKeys;
  }
  @Selector() static productKeys(s: DataStateModel): string[] {
    return s.productKeys;
  }
  @Selector() static statistics(s: DataStateModel): StatisticsRecord | null {
    return s.statistics ?? null;
  }
  @Selector() static sync(s: DataStateModel): CatalogSyncState {
    return s.sync ?? idleSyncState();
  }
  @Selector() static syncRunning(s: DataStateModel): boolean {
    return !!s.sync?.running;
  }
  @Selector() static catalogPromptSnoozedUntil(s: DataStateModel): string | null {
    return s.catalogPromptSnoozedUntil ?? null;
  }
  @Selector() static orders(s: DataStateModel): OrderRecord[] {
    return s.orders;
  }
  @Selector() static sourceData(s: DataStateModel): string {
    return s.sourceData;
  }
  @Selector() static visitNews(s: DataStateModel): VisitRecord[] {
    return s.visitNews;
  }
  @Selector() static visitNewsOptions(s: DataStateModel): VisitTypeOption[] {
    return s.visitNewsOptions;
  }

  @Action(SetSourceData)
  setSourceData(ctx: Ctx, { payload }: SetSourceData) {
    return this.restored(() => ctx.patchState({ sourceData: payload }));
  }

  @Action(SnoozeCatalogPrompt)
  snoozeCatalogPrompt(ctx: Ctx, { until }: SnoozeCatalogPrompt) {
    return this.restored(() => ctx.patchState({ catalogPromptSnoozedUntil: until }));
  }

  @Action(ClearCatalogs)
  clearCatalogs(ctx: Ctx) {
    return this.restored(() => {
      this.generation++;
      ctx.setState(dataDefaults(ctx.getState().sourceData));
    });
  }

  @Action(StoreSearchKeys)
  storeSearchKeys(ctx: Ctx, { catalog, list, keys }: StoreSearchKeys) {
    return this.restored(() => {
      const state = ctx.getState();
      if (state[catalog] !== list || keys.length !== list.length) return;
      ctx.patchState(catalog === 'products' ? { productKeys: keys } : { customerKeys: keys });
    });
  }

  @Action(UpsertOrder)
  upsertOrder(ctx: Ctx, { order }: UpsertOrder) {
    return this.restored(() => {
      ctx.patchState({ orders: upsertOrderIn(ctx.getState().orders, order) });
      this.ordersHeld(ctx);
    });
  }

  /** The orders this catalog now holds: the order store lets their processed intakes go. */
  private ordersHeld(ctx: Ctx): void {
    const ids = ctx
      .getState()
      .orders.map((o) => asNumber(o.id))
      .filter(Number.isFinite);
    ctx.dispatch(new PruneSubmittedOrders(PROCESSED_MAX_AGE_MS, ids));
  }

  @Action(VisitRegistered)
  visitRegistered(ctx: Ctx, { visit }: VisitRegistered) {
    return this.restored(() => {
      const list = ctx.getState().visitNews;
      ctx.patchState({ visitNews: [visit, ...list.filter((v) => v.id !== visit.id)] });
    });
  }

  @Action(RefreshOrder)
  async refreshOrder(ctx: Ctx, { orderId }: RefreshOrder) {
    if (!this.restore.isReady('data')) await this.restore.whenReady('data');
    const generation = this.generation;
    let record: OrderRecord;
    try {
      const { OrderService } = await import('../orders/order.service');
      record = await firstValueFrom(this.injector.get(OrderService).getOrder(orderId));
    } catch {
      // The next notification or catalog download brings the order; nothing to tell the seller.
      return;
    }
    // Catalogs cleared meanwhile (another seller signed in): the order is not theirs.
    if (generation !== this.generation) return;
    const id = Number.isFinite(asNumber(record.id)) ? asNumber(record.id) : asNumber(orderId);
    await firstValueFrom(ctx.dispatch(new UpsertOrder({ ...record, id })), { defaultValue: undefined });
  }

  @Action(SyncCatalogs)
  async syncCatalogs(ctx: Ctx, action: SyncCatalogs) {
    if (!this.restore.isReady('data')) await this.restore.whenReady('data');
    // One run at a time: a request while one runs is dropped, not queued.
    if (ctx.getState().sync?.running) return;
    const generation = this.generation;
    const keys = chooseCatalogKeys(action.payload?.only);
    const n = keys.length;
    const live = () => generation === this.generation;
    const progress = (change: SyncChange, index: number, fraction: number) => {
      if (!live()) return;
      const before = ctx.getState().sync;
      const after = progressed(before, change, n, index, fraction);
      // Transfer notices arrive per received chunk; only a visible change touches the store (and its writes).
      if (!sameProgress(before, after)) ctx.patchState({ sync: after });
    };
    ctx.patchState({ sync: startedSyncState(keys) });
    let failures = 0;
    let sessionEnded = false;
    try {
      // A client that cannot load fails each catalog in turn, like any other download failure.
      const client = this.catalogService();
      client.catch(() => undefined);
      for (let i = 0; i < n && live() && !sessionEnded; i++) {
        const key = keys[i];
        progress({ current: key, steps: { [key]: 'running' } }, i, 0);
        try {
          const result = await this.download(await client, ctx, key, (fraction, detail) => progress({ detail }, i, fraction), live);
          progress({ steps: { [key]: result }, detail: '' }, i + 1, 0);
        } catch (error) {
          failures++;
          progress({ steps: { [key]: 'error' }, errors: { [key]: catalogErrorText(error) }, detail: '' }, i + 1, 0);
          // Every later download would fail the same way; the auth store tells the seller why.
          sessionEnded = isSessionExpiredError(error);
        }
      }
      if (live() && !sessionEnded) {
        const toast = failures === 0 ? SYNC_SUCCESS_TOAST : syncWarningToast(failures);
        this.ui.notify({ type: failures === 0 ? 'success' : 'warning', message: toast.message, title: toast.title });
      }
    } finally {
      if (live()) ctx.patchState({ sync: finishedSyncState(ctx.getState().sync) });
    }
  }

  /** Downloads one catalog and writes it, with its last-update time, in one change. */
  private async download(
    catalogs: CatalogService,
    ctx: Ctx,
    key: CatalogKey,
    onTransfer: (fraction: number, detail: string) => void,
    live: () => boolean,
  ): Promise<StepResult> {
    const write = async (patch: Partial<DataStateModel>, generatedAt: string) => {
      if (!live()) return;
      const before = ctx.getState();
      const lastUpdate = { ...before.lastUpdate, [key]: generatedAt };
      ctx.patchState({ ...patch, lastUpdate });
      try {
        await this.durable(entryOfCatalog(key));
      } catch (error) {
        // Not on the device: a restart would not find it, so it must not show as up to date now.
        if (live()) undoWrite(ctx, before, { ...patch, lastUpdate }, key);
        throw error;
      }
    };
    switch (key) {
      case 'customers': {
        const { data, generatedAt, keys } = await firstValueFrom(catalogs.customers());
        const customers = mergeCustomers(ctx.getState().customers, data);
        // The merge keeps the download's order, so its keys stand against the merged records.
        await write({ customers, customerKeys: keys?.length === customers.length ? keys : [] }, generatedAt);
        return 'done';
      }
      case 'credit': {
        const result = await firstValueFrom(catalogs.credit());
        if (result === null) return 'skipped';
        await write({ customers: await applyCreditInParts(() => ctx.getState().customers, result.data) }, result.generatedAt);
        return 'done';
      }
      case 'products': {
        let products: ProductRecord[] | undefined;
        let productKeys: string[] = [];
        let generatedAt = '';
        await lastValueFrom(
          catalogs.products().pipe(
            tap((event) => {
              if (event.kind === 'progress') {
                const { fraction, detail } = transferProgress(event.loaded, event.total);
                onTransfer(fraction, detail);
              } else {
                products = event.catalog.data;
                productKeys = event.catalog.keys ?? [];
                generatedAt = event.catalog.generatedAt;
              }
            }),
          ),
          { defaultValue: undefined },
        );
        if (!products) throw new Error('La descarga de productos terminó sin respuesta');
        await write({ products, productKeys }, generatedAt);
        return 'done';
      }
      case 'orders': {
        const { data, generatedAt } = await firstValueFrom(catalogs.orders());
        await write({ orders: data }, generatedAt);
        if (live()) this.ordersHeld(ctx);
        return 'done';
      }
      case 'visitNews': {
        const { data, generatedAt } = await firstValueFrom(catalogs.visits());
        await write({ visitNews: data.visits, visitNewsOptions: data.types }, generatedAt);
        return 'done';
      }
      case 'statistics': {
        const { data, generatedAt } = await firstValueFrom(catalogs.stats());
        await write({ statistics: data }, generatedAt);
        return 'done';
      }
    }
  }
}
