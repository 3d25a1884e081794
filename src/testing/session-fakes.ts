import type { DeviceBackend, DevicePlatformInfo } from '../platform/device';
import type { SecureStorageBackend } from '../platform/secure-storage';

/** The phone's secure storage as a map the test can look into, fail, or keep across a "restart". */
export class FakeSecureStorage implements SecureStorageBackend {
  readonly map = new Map<string, string>();
  failReads = false;
  failWrites = false;
  writes = 0;

  async get(key: string) {
    if (this.failReads) throw new Error('keystore unavailable');
    return { value: this.map.get(key) };
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('keystore read-only');
    this.writes++;
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

/** A device facility that counts how often it is asked and can fail once. */
export class FakeDevice implements DeviceBackend {
  idCalls = 0;
  infoCalls = 0;
  failNext: unknown = undefined;
  info: DevicePlatformInfo = { platform: 'android', name: 'Moto de prueba', manufacturer: 'Motorola', model: 'G54' };
  identifier = 'device-test-1';

  async getId() {
    this.idCalls++;
    if (this.failNext !== undefined) {
      const error = this.failNext;
      this.failNext = undefined;
      throw error;
    }
    return { identifier: this.identifier };
  }
  async getInfo() {
    this.infoCalls++;
    return { ...this.info };
  }
}
