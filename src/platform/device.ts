import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

/** What the platform reports about the device; any member may be missing or empty. */
export interface DevicePlatformInfo {
  platform?: string;
  name?: string;
  manufacturer?: string;
  model?: string;
}

export interface DeviceBackend {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<DevicePlatformInfo>;
}

export const DEVICE_BACKEND = new InjectionToken<DeviceBackend>('DEVICE_BACKEND', {
  providedIn: 'root',
  factory: () => ({
    getId: () => Device.getId(),
    getInfo: () => Device.getInfo(),
  }),
});
