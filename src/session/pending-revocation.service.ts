import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { defaultIfEmpty, firstValueFrom, timeout } from 'rxjs';
import { AuthService } from './auth.service';
import { SecureStorageService } from './secure-storage.service';

/** Secure-storage key of the refresh tokens whose revocation the server has not heard yet. */
export const PENDING_REVOCATION_KEY = 'issix.ynca.revocation';
/** More than a few means the phone stayed offline through several sign-outs; the oldest go first. */
export const MAX_PENDING_REVOCATIONS = 5;
/** Time limit of one revocation request. */
export const LOGOUT_TIMEOUT_MS = 5000;

/**
 * Whether the server heard a revocation: it accepted it, or refused it (an unknown or already
 * revoked token). No connection, a time-out or a server failure mean it must be tried again.
 */
export function revocationHeard(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500;
}

/** The stored list, tolerant of anything else under the key. */
export function pendingTokensOf(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

/** Short description of a failure for the log: never the request body, so never a token. */
function describe(error: unknown): string {
  const e = error as { status?: unknown; message?: unknown; name?: unknown } | null;
  if (e && typeof e === 'object') {
    const status = typeof e.status === 'number' ? ` (${e.status})` : '';
    return `${String(e.name ?? 'Error')}${status}: ${String(e.message ?? '')}`;
  }
  return String(error);
}

/**
 * Revokes refresh tokens on the server, and keeps owing a revocation the server did not hear
 * (a sign-out without coverage) so that the old token does not stay usable: the tokens wait in
 * secure storage, never in a store or a log, and go out when the connection is back (the core's
 * `OwedRevocationsService` calls `sendOwed` then). Nobody waits on a revocation that is owed.
 */
@Injectable({ providedIn: 'root' })
export class PendingRevocationService {
  private readonly auth = inject(AuthService);
  private readonly secure = inject(SecureStorageService);
  private sending: Promise<void> | null = null;
  /** Counts revocations owed; a pass that read the list before the latest one was owed runs again. */
  private owedCount = 0;
  /** Reads and writes of the stored list, one after another, so no token is lost between them. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Asks the server to revoke a token, for at most 5 s; never fails. When the server did not hear
   * it, the revocation is owed and sent later.
   */
  async revoke(refreshToken: string): Promise<void> {
    try {
      await this.call(refreshToken);
    } catch (error) {
      console.warn('[Session] No se pudo revocar la sesión en el servidor', describe(error));
      if (!revocationHeard(error)) await this.owe(refreshToken);
    }
  }

  /** Sends every owed revocation once; those the server still does not hear stay owed. */
  sendOwed(): Promise<void> {
    return (this.sending ??= this.sendPasses().finally(() => (this.sending = null)));
  }

  private async sendPasses(): Promise<void> {
    let seen: number;
    do {
      seen = this.owedCount;
      await this.sendAll();
    } while (this.owedCount !== seen);
  }

  private async sendAll(): Promise<void> {
    const owed = await this.locked(async () => pendingTokensOf(await this.secure.get(PENDING_REVOCATION_KEY)));
    if (!owed.length) return;
    const done = new Set<string>();
    for (const token of owed) {
      try {
        await this.call(token);
        done.add(token);
      } catch (error) {
        if (revocationHeard(error)) done.add(token);
      }
    }
    // Tokens owed while these were on their way are kept with the ones still unheard.
    await this.locked(async () => {
      const now = pendingTokensOf(await this.secure.get(PENDING_REVOCATION_KEY)).filter((t) => !done.has(t));
      await this.write(now);
    });
  }

  private owe(token: string): Promise<void> {
    return this.locked(async () => {
      const owed = pendingTokensOf(await this.secure.get(PENDING_REVOCATION_KEY)).filter((t) => t !== token);
      await this.write([...owed, token].slice(-MAX_PENDING_REVOCATIONS));
      this.owedCount++;
    }).catch((error) => console.warn('[Session] No se pudo guardar la revocación pendiente', describe(error)));
  }

  private async write(tokens: string[]): Promise<void> {
    if (tokens.length) await this.secure.set(PENDING_REVOCATION_KEY, JSON.stringify(tokens));
    else await this.secure.remove(PENDING_REVOCATION_KEY);
  }

  private locked<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private call(token: string): Promise<unknown> {
    return firstValueFrom(this.auth.mobileLogout(token).pipe(timeout({ first: LOGOUT_TIMEOUT_MS }), defaultIfEmpty(null)));
  }
}
