import type { ɵStateClass as StateClass } from '@ngxs/store/internals';
import { DataState } from '../../catalogs/data.state';
import { restoreDataState } from '../../catalogs/catalog-sync';
import { CoreState, restoreCoreState } from '../../core/core.state';
import { restoreAuthState } from '../../session/auth-state.model';
import { AuthState } from '../../session/auth.state';
import type { PersistedSliceDef } from './slice-persister';

/** One persisted store: its NGXS state, device key, write schedule and start-up hook. */
export interface PersistedStore extends PersistedSliceDef {
  state: StateClass;
}

/** How long changes of the catalog store may wait to share one write. */
export const DATA_COALESCE_MS = 500;

/** Every store the client keeps on the device, read in one place. */
export const PERSISTED_STORES: readonly PersistedStore[] = [
  { name: 'core', state: CoreState, key: 'korvi.store.core', coalesceMs: 0, onRestore: restoreCoreState },
  // The session flag must survive a kill right after sign-in, so it is never coalesced.
  { name: 'auth', state: AuthState, key: 'korvi.store.auth', coalesceMs: 0, onRestore: restoreAuthState },
  // The catalogs are large and change in bursts (a download run); a short window shares one write,
  // and the layer flushes it when the app goes to the background.
  { name: 'data', state: DataState, key: 'korvi.store.data', coalesceMs: DATA_COALESCE_MS, onRestore: restoreDataState },
];

export const STATE_CLASSES: StateClass[] = PERSISTED_STORES.map((s) => s.state);
