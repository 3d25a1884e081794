import type { OrderRecord } from '../orders/order-records';
import type { CatalogKey } from './catalog-sync';

export class SetSourceData {
  static readonly type = '[Data] Set Source Data';
  constructor(readonly payload: string) {}
}

export interface SyncCatalogsRequest {
  /** The catalogs to download; all six when absent. */
  only?: CatalogKey[];
}

export class SyncCatalogs {
  static readonly type = '[Data] Sync Catalogs';
  constructor(readonly payload: SyncCatalogsRequest = {}) {}
}

export class SnoozeCatalogPrompt {
  static readonly type = '[Data] Snooze Catalog Prompt';
  constructor(readonly until: string) {}
}

export class ClearCatalogs {
  static readonly type = '[Data] Clear Catalogs';
}

export class UpsertOrder {
  static readonly type = '[Data] Upsert Order';
  constructor(readonly order: OrderRecord) {}
}

/**
 * A text id is accepted because the handler turns it into a number before the order is stored.
 */
export class RefreshOrder {
  static readonly type = '[Data] Refresh Order';
  constructor(readonly orderId: number | string) {}
}

/**
 * The search keys of a catalog made on the page (read from an earlier version's store, or from a
 * body the worker could not read), kept only when the catalog is still the one they were made for.
 */
export class StoreSearchKeys {
  static readonly type = '[Data] Store Search Keys';
  constructor(
    readonly catalog: 'customers' | 'products',
    readonly list: readonly unknown[],
    readonly keys: string[],
  ) {}
}
