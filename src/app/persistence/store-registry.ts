import type { ɵStateClass as StateClass } from '@ngxs/store/internals';
import { DataState } from '../../catalogs/data.state';
import { restoreDataState } from '../../catalogs/catalog-sync';
import { CoreState, restoreCoreState } from '../../core/core.state';
import { NotificationsState, restoreNotificationsState } from '../../notifications/notifications.state';
import { restoreAuthState } from '../../session/auth-state.model';
import { AuthState } from '../../session/auth.state';

/**
 * One persisted store: which NGXS state, under which device key, how its writes are scheduled,
 * and the start-up hook that turns what was saved into a usable slice (it may throw: the store
 * then starts from its defaults).
 */
export interface PersistedStore {
  name: string;
  state: StateClass;
  key: string;
  /** 0: every change is written at once. Otherwise changes within this window share one write. */
  coalesceMs: number;
  onRestore(saved: unknown): unknown;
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
  {
    name: 'notifications',
    state: NotificationsState,
    key: 'korvi.store.notifications',
    coalesceMs: 0,
    onRestore: restoreNotificationsState,
  },
];

export const STATE_CLASSES: StateClass[] = PERSISTED_STORES.map((s) => s.state);
