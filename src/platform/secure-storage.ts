import { InjectionToken } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The platform's secure key-value storage (Keychain on iOS, the keystore on Android). */
export interface SecureStorageBackend {
  /** Answers a record whose `value` is absent when nothing is stored under the key. */
  get(key: string): Promise<{ value?: string | null }>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The phone's secure storage through the Capacitor plugin; dates are never converted, values stay texts. */
export function capacitorSecureStorage(): SecureStorageBackend {
  return {
    async get(key) {
      const value = await SecureStorage.get(key, false);
      return { value: typeof value === 'string' ? value : value == null ? null : String(value) };
    },
    set: (key, value) => SecureStorage.set(key, value, false),
    remove: async (key) => void (await SecureStorage.remove(key)),
  };
}

export const SECURE_STORAGE_BACKEND = new InjectionToken<SecureStorageBackend>('SECURE_STORAGE_BACKEND', {
  providedIn: 'root',
  factory: () => capacitorSecureStorage(),
});
