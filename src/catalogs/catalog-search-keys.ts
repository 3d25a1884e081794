import { Injectable, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { customerSearchKey } from '../customers/customer-search-key';
import { mapInSlices } from '../shared/in-slices';
import { StoreSearchKeys } from './data.actions';
import { searchKeysOf, type DataStateModel } from './data-state.model';
import { productSearchKey } from './product-search-key';

type Keyed = 'customers' | 'products';

/**
 * The search keys of a catalog the store holds without them: one kept by an earlier version, or
 * one whose body was read on the page. They are made once per catalog, on the page in slices of
 * a few milliseconds, and stored beside it, so the next start finds them.
 */
@Injectable({ providedIn: 'root' })
export class CatalogSearchKeys {
  private readonly store = inject(Store);
  private readonly making = new WeakSet<readonly unknown[]>();

  /** Starts making the keys of the catalog when it has none that fit; at most once per catalog. */
  ensure(catalog: Keyed): void {
    const state = this.store.selectSnapshot((s: { data?: DataStateModel }) => s.data);
    const list: readonly unknown[] | undefined = state?.[catalog];
    if (!list?.length || this.making.has(list)) return;
    if (searchKeysOf(list, catalog === 'products' ? state!.productKeys : state!.customerKeys)) return;
    this.making.add(list);
    const keyOf = (catalog === 'products' ? productSearchKey : customerSearchKey) as (record: unknown) => string;
    void mapInSlices(list, keyOf)
      .then((keys) => this.store.dispatch(new StoreSearchKeys(catalog, list, keys)))
      .catch(() => this.making.delete(list));
  }
}
