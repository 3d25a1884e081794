import type { ɵStateClass as StateClass } from '@ngxs/store/internals';
import { CoreState, restoreCoreState } from '../../core/core.state';
import { restoreAuthState } from '../../session/auth-state.model';
import { AuthState } from '../../session/auth.state';
import type { PersistedSliceDef } from './slice-persister';

/** One persisted store: its NGXS state, device key, write schedule and start-up hook. */
export interface PersistedStore extends PersistedSliceDef {
  state: StateClass;
}

/** Every store the client keeps on the device, read in one place. */
export const PERSISTED_STORES: readonly PersistedStore[] = [
  { name: 'core', state: CoreState, key: 'korvi.store.core', coalesceMs: 0, onRestore: restoreCoreState },
  // The session flag must survive a kill right after sign-in, so it is never coalesced.
  { name: 'auth', state: AuthState, key: 'korvi.store.auth', coalesceMs: 0, onRestore: restoreAuthState },
];

export const STATE_CLASSES: StateClass[] = PERSISTED_STORES.map((s) => s.state);
