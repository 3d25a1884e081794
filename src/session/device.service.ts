import { Injectable, inject } from '@angular/core';
import { BUILD_CONFIG } from '../shared/build-config';
import { DEVICE_BACKEND } from '../platform/device';
import { buildDeviceInfo, type DeviceInfo } from './device-info';

/** The device record sent with a sign-in, computed once per run and shared by concurrent callers. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly backend = inject(DEVICE_BACKEND);
  private readonly config = inject(BUILD_CONFIG);
  private cached: Promise<DeviceInfo> | null = null;

  getDevice(): Promise<DeviceInfo> {
    if (this.cached) return this.cached;
    const run = Promise.all([this.backend.getId(), this.backend.getInfo()]).then(([id, info]) =>
      buildDeviceInfo(id?.identifier, info, this.config.appVersion),
    );
    this.cached = run;
    // A failed query is forgotten so the next caller asks the platform again.
    run.catch(() => {
      if (this.cached === run) this.cached = null;
    });
    return run;
  }

  async getDeviceId(): Promise<string> {
    return (await this.getDevice()).id;
  }
}
