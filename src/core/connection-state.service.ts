/*
 * Feeds the platform's network status into the core store as SetOnline actions. Construction
 * starts two independent paths, one reading of the current status and one listener for later
 * changes. A missing status or connected value counts as offline, because both paths turn it into
 * a plain boolean.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { NETWORK_STATUS, type NetworkStatus } from '../platform/network';
import { SetOnline } from './core.actions';

/** Keeps the core store's online flag in step with the platform's network status. */
@Injectable({ providedIn: 'root' })
export class ConnectionStateService implements OnDestroy {
  private readonly store = inject(Store);
  private readonly network = inject(NETWORK_STATUS);
  private removeListener: (() => void) | undefined;
  private destroyed = false;

  constructor() {
    this.network
      .getStatus()
      .then((status) => this.store.dispatch(new SetOnline(!!status?.connected)))
      .catch((error) => {
        console.error('Error checking initial network status:', error);
        // A reading that fails says nothing about the connection, so the store goes to online and
        // requests are not held back.
        this.store.dispatch(new SetOnline(true));
      });
    this.network
      .addListener((status: NetworkStatus) => this.store.dispatch(new SetOnline(!!status?.connected)))
      .then((handle) => {
        this.removeListener = () => void Promise.resolve(handle.remove()).catch(() => undefined);
        // Registration is asynchronous, so the handle can arrive after ngOnDestroy found no
        // listener to remove; it is then removed here.
        if (this.destroyed) this.removeListener();
      })
      .catch(() => undefined);
  }

  /** A fresh reading of the platform's network status. */
  async isOnline(): Promise<NetworkStatus> {
    return this.network.getStatus();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.removeListener?.();
  }
}
