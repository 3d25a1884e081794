import type { Db } from './db.js';

export interface ServerSettings {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  loginAttemptsPerDocument: number;
  loginAttemptsPerAddress: number;
  loginWindowMs: number;
  lockoutFailures: number;
  lockoutMs: number;
}

/** What the realtime side offers to the HTTP side. */
export interface RealtimeHub {
  emitToUser(userId: number, event: string, payload: unknown): void;
  /** Ends the sockets opened with the tokens of one sign-in (after sign-out or a reused refresh token). */
  disconnectFamily(familyId: string): void;
  disconnectUser(userId: number): void;
}

export interface Ctx {
  db: Db;
  settings: ServerSettings;
  now(): number;
  realtime: RealtimeHub;
}
