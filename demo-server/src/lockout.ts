import type { Ctx } from './context.js';
import { ApiError } from './errors.js';
import { get, run } from './sql.js';

/** Sliding-window counters of sign-in attempts, kept in memory: they only slow guessing down. */
class AttemptCounter {
  private readonly hits = new Map<string, number[]>();

  /** The seconds to wait before another attempt under `key` is taken, or 0 when it may go ahead. */
  wait(key: string, limit: number, windowMs: number, now: number): number {
    const list = this.recent(key, windowMs, now);
    return list.length >= limit ? Math.max(1, Math.ceil((list[0] + windowMs - now) / 1000)) : 0;
  }

  record(key: string, windowMs: number, now: number): void {
    const list = this.recent(key, windowMs, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) {
      for (const [k, l] of this.hits) if (l.every((t) => t <= now - windowMs)) this.hits.delete(k);
    }
  }

  private recent(key: string, windowMs: number, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((t) => t > now - windowMs);
  }

  clear(): void {
    this.hits.clear();
  }
}

/** One sign-in attempt that has been counted and waits for its password to be checked. */
export interface SignInAttempt {
  /** The password was right: the run of failures ends. */
  succeeded(): void;
  /** The password was wrong (or the document unknown): the error to answer, 401 or, at the limit, 423. */
  failed(): ApiError;
  /** The check itself broke: the attempt stops counting as under way. Does nothing once settled. */
  release(): void;
}

// Failures in a row of a document nobody has tried for a day are forgotten, so the table stays small.
const FORGET_AFTER_MS = 24 * 3600_000;
const PRUNE_EVERY_MS = 60_000;

const locked = (retryAfterSeconds: number) =>
  new ApiError(423, 'AUTH_LOCKED', 'Usuario bloqueado por intentos fallidos. Intenta de nuevo en 15 minutos.', {
    'Retry-After': String(Math.max(1, retryAfterSeconds)),
  });
const tooMany = (retryAfterSeconds: number) =>
  new ApiError(429, 'AUTH_TOO_MANY_ATTEMPTS', 'Demasiados intentos. Espera un momento e inténtalo de nuevo.', {
    'Retry-After': String(Math.max(1, retryAfterSeconds)),
  });
const invalid = () => new ApiError(401, 'AUTH_INVALID_CREDENTIALS', 'Documento o contraseña incorrectos.');

/**
 * Throttling and lockout of sign-ins, by document. The lockout lives in the database and counts an attempt
 * before its password is checked, in one statement, so that attempts under way and failures already made
 * together never pass the limit: however many arrive at once, no more than the limit are ever checked.
 * Documents that belong to nobody are counted and locked exactly like real ones.
 */
export class SignInLimits {
  private readonly attempts = new AttemptCounter();
  private lastPrune = 0;

  constructor(private readonly ctx: Ctx) {}

  /**
   * Counts an attempt for `document` from `address`, or refuses it: 429 when the address or the document is
   * tried too often, 423 while the document is locked, 429 while the attempts already under way could still
   * lock it.
   */
  begin(address: string, document: string): SignInAttempt {
    const { settings } = this.ctx;
    const now = this.ctx.now();
    // Failed attempts per document and address throttle guessing; all attempts per address throttle floods.
    const documentKey = `doc:${address}:${document}`;
    const addressKey = `ip:${address}`;
    const wait = Math.max(
      this.attempts.wait(documentKey, settings.loginAttemptsPerDocument, settings.loginWindowMs, now),
      this.attempts.wait(addressKey, settings.loginAttemptsPerAddress, settings.loginWindowMs, now),
    );
    if (wait > 0) throw tooMany(wait);
    this.attempts.record(addressKey, settings.loginWindowMs, now);

    this.prune(now);
    const counted = get<{ pending: number }>(
      this.ctx.db,
      `INSERT INTO sign_in_lockouts (document, failures, pending, locked_until, updated_at) VALUES (?, 0, 1, 0, ?)
       ON CONFLICT (document) DO UPDATE SET pending = pending + 1, updated_at = excluded.updated_at
       WHERE locked_until <= ? AND failures + pending < ?
       RETURNING pending`,
      document,
      now,
      now,
      settings.lockoutFailures,
    );
    if (!counted) {
      const row = get<{ locked_until: number }>(this.ctx.db, 'SELECT locked_until FROM sign_in_lockouts WHERE document = ?', document);
      if (row && row.locked_until > now) throw locked(Math.ceil((row.locked_until - now) / 1000));
      throw tooMany(1);
    }

    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      return true;
    };
    return {
      succeeded: () => {
        if (!settle()) return;
        run(this.ctx.db, 'UPDATE sign_in_lockouts SET pending = MAX(pending - 1, 0), failures = 0 WHERE document = ?', document);
        run(this.ctx.db, 'DELETE FROM sign_in_lockouts WHERE document = ? AND pending = 0 AND locked_until <= ?', document, this.ctx.now());
      },
      failed: () => {
        if (!settle()) return invalid();
        const at = this.ctx.now();
        this.attempts.record(documentKey, settings.loginWindowMs, at);
        const row = get<{ locked_until: number }>(
          this.ctx.db,
          `UPDATE sign_in_lockouts SET pending = MAX(pending - 1, 0),
             failures = CASE WHEN failures + 1 >= ? THEN 0 ELSE failures + 1 END,
             locked_until = CASE WHEN failures + 1 >= ? THEN ? ELSE locked_until END,
             updated_at = ?
           WHERE document = ?
           RETURNING locked_until`,
          settings.lockoutFailures,
          settings.lockoutFailures,
          at + settings.lockoutMs,
          at,
          document,
        );
        return row && row.locked_until > at ? locked(Math.ceil((row.locked_until - at) / 1000)) : invalid();
      },
      release: () => {
        if (settle()) run(this.ctx.db, 'UPDATE sign_in_lockouts SET pending = MAX(pending - 1, 0) WHERE document = ?', document);
      },
    };
  }

  /** Lifts the lock of a document and forgets every throttling counter. */
  unlock(document: string): void {
    run(this.ctx.db, 'DELETE FROM sign_in_lockouts WHERE document = ?', document);
    this.attempts.clear();
  }

  private prune(now: number): void {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    run(this.ctx.db, 'DELETE FROM sign_in_lockouts WHERE pending = 0 AND locked_until <= ? AND updated_at < ?', now, now - FORGET_AFTER_MS);
  }
}
