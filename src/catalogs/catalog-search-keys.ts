import { Injectable, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { customerSearchKey } from '../customers/customer-search-key';
import { mapInSlices } from '../shared/in-slices';
import { StoreSearchKeys } from './data.actions';
import { searchKeysOf, type DataStateModel } from './data-state.model';
import { productSearchKey } from './product-search-key';
import { indexInSlices } from './product-list-rules';
import { DeferredRestore } from '../shared/deferred-restore';
import { DataState } from './data.state';

type Keyed = 'customers' | 'products';

/**
 * The search keys of a catalog the store holds without them: one kept by an earlier version, or
 * one whose body was read on the page. They are made once per catalog, on the page in slices of
 * a few milliseconds, and stored beside it, so the next start finds them.
 */
@Injectable({ providedIn: 'root' })
export class CatalogSearchKeys {
  private readonly store = inject(Store);
  private readonly restore = inject(DeferredRestore);
  private readonly making = new WeakMap<readonly unknown[], Promise<void>>();

  private data(): DataStateModel | undefined {
    return this.store.selectSnapshot(DataState.catalogs);
  }

  /**
   * Starts making the keys of the catalog when it has none that fit; at most once per catalog. Resolves when they
   * are stored, and never fails: keys that could not be made are tried again on the next call.
   */
  ensure(catalog: Keyed): Promise<void> {
    const state = this.data();
    const list: readonly unknown[] | undefined = state?.[catalog];
    if (!list?.length) return Promise.resolve();
    const making = this.making.get(list);
    if (making) return making;
    if (searchKeysOf(list, catalog === 'products' ? state!.productKeys : state!.customerKeys)) return Promise.resolve();
    const keyOf = (catalog === 'products' ? productSearchKey : customerSearchKey) as (record: unknown) => string;
    const made = mapInSlices(list, keyOf)
      .then((keys) => this.store.dispatch(new StoreSearchKeys(catalog, list, keys)))
      .then(
        () => undefined,
        () => void this.making.delete(list),
      );
    this.making.set(list, made);
    return made;
  }

  /**
   * Once the stored catalogs are back, what their screens need is made before any of them opens:
   * the keys (when kept without them) and the products' index, all in slices, so the first
   * "Precios" or picker after a sign-in finds them ready.
   */
  async warmUp(): Promise<void> {
    await this.restore.whenReady('data');
    await Promise.all([this.ensure('products'), this.ensure('customers')]);
    const state = this.data();
    if (state?.products?.length) await indexInSlices(state.products, searchKeysOf(state.products, state.productKeys));
  }
}
