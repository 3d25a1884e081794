import { Injectable, inject } from '@angular/core';
import { IS_NATIVE_PLATFORM } from '../platform/native-platform';
import { SECURE_STORAGE_BACKEND } from '../platform/secure-storage';

/**
 * Secrets (in practice the refresh token). On a phone they live in the platform's secure storage;
 * anywhere else only in this run's memory, so a browser restart always ends the session.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorageService {
  private readonly backend = inject(SECURE_STORAGE_BACKEND);
  private readonly isNative = inject(IS_NATIVE_PLATFORM);
  private readonly memory = new Map<string, string>();

  /** The stored text, or null; an unreadable store reads as empty, never as an error. */
  async get(key: string): Promise<string | null> {
    if (!this.isNative) return this.memory.get(key) ?? null;
    try {
      const { value } = (await this.backend.get(key)) ?? {};
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  /** Stores the text; a failing store fails the caller, who must not believe it was kept. */
  async set(key: string, value: string): Promise<void> {
    if (!this.isNative) {
      this.memory.set(key, value);
      return;
    }
    await this.backend.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!this.isNative) {
      this.memory.delete(key);
      return;
    }
    try {
      await this.backend.remove(key);
    } catch {
      /* nothing the caller could do about it */
    }
  }
}
