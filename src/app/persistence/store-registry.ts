import type { ɵStateClass as StateClass } from '@ngxs/store/internals';
import { DataState } from '../../catalogs/data.state';
import { CoreState } from '../../core/core.state';
import { NotificationsState } from '../../notifications/notifications.state';
import { OrderState } from '../../orders/order.state';
import { restoreOrderState } from '../../orders/order-state.model';
import { restoreAuthState } from '../../session/auth-state.model';
import { AuthState } from '../../session/auth.state';
import type { PersistedSliceDef } from './slice-persister';
import { DATA_ENTRY_NAMES, joinDataEntries, restoreDataState, splitDataState } from '../../catalogs/data-state.model';
import { restoreCoreState } from '../../core/core-state.model';
import { restoreNotificationsState } from '../../notifications/notifications-state.model';

/** One persisted store: its NGXS state, device key, write schedule and start-up hook. */
export interface PersistedStore extends PersistedSliceDef {
  state: StateClass;
  /** Read after the first screen has painted: routing and the queues never wait for it. */
  deferred?: boolean;
}

/** How long changes of the catalog store may wait to share one write. */
export const DATA_COALESCE_MS = 500;

/** Every store the client keeps on the device, read in one place. */
export const PERSISTED_STORES: readonly PersistedStore[] = [
  { name: 'core', state: CoreState, key: 'korvi.store.core', coalesceMs: 0, onRestore: restoreCoreState },
  // The session flag must survive a kill right after sign-in, so it is never coalesced.
  { name: 'auth', state: AuthState, key: 'korvi.store.auth', coalesceMs: 0, onRestore: restoreAuthState },
  // Drafts, queues and submitted orders: a kill right after a send was answered must find the
  // outcome on the device, so every change is written at once.
  { name: 'order', state: OrderState, key: 'korvi.store.order', coalesceMs: 0, onRestore: restoreOrderState },
  // The catalogs are large and change in bursts (a download run); a short window shares one write,
  // and the layer flushes it when the app goes to the background. Each catalog is its own entry
  // ("korvi.store.data.products", ...), so a download rewrites only what it changed; the whole
  // slice an earlier version kept at "korvi.store.data" is read and moved into them. A download's
  // progress alone does not rewrite them: the start-up hook ends an interrupted run anyway. Read
  // after the first screen: screens that show catalogs wait for them, the queues never do.
  {
    name: 'data',
    state: DataState,
    key: 'korvi.store.data',
    coalesceMs: DATA_COALESCE_MS,
    onRestore: restoreDataState,
    volatileMembers: ['sync'],
    entries: { names: DATA_ENTRY_NAMES, split: splitDataState, join: joinDataEntries },
    deferred: true,
  },
  // The inbox and its reads not yet sent: small, and a read must not be lost to a kill.
  {
    name: 'notifications',
    state: NotificationsState,
    key: 'korvi.store.notifications',
    coalesceMs: 0,
    onRestore: restoreNotificationsState,
  },
];

export const STATE_CLASSES: StateClass[] = PERSISTED_STORES.map((s) => s.state);
