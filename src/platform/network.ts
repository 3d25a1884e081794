import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** What the platform answers about the network: only `connected` is used by the client. */
export interface NetworkStatus {
  connected: boolean;
  connectionType?: string;
}

export interface NetworkStatusBackend {
  getStatus(): Promise<NetworkStatus>;
  /** Registers a listener for status changes; answers its removal. */
  addListener(listener: (status: NetworkStatus) => void): Promise<{ remove(): Promise<void> | void }>;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatusBackend>('NETWORK_STATUS', {
  providedIn: 'root',
  factory: () => ({
    getStatus: () => Network.getStatus(),
    addListener: (listener) => Network.addListener('networkStatusChange', listener),
  }),
});
