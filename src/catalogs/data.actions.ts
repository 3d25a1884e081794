/*
 * The messages that change the catalog store: they only carry input, and the handlers in DataState
 * do the work, from a plain patch to a whole download run.
 */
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
