/*
 * Tests the sign-in lockout directly on SignInLimits, with a real database and a clock that moves
 * only when a test changes it. Attempts are begun and then settled as failed, succeeded or
 * released, and the expected status depends on how many are pending or have failed in a row.
 * Counts written as 4 and 5 assume a configured limit of five failures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Ctx } from './context.js';
import { openDb } from './db.js';
import { ApiError } from './errors.js';
import { SignInLimits } from './lockout.js';
import * as defaults from './settings.js';

const opened: Ctx[] = [];
afterEach(() => {
  // Taking the contexts out while closing them keeps a later test from closing the same database
  // again.
  for (const ctx of opened.splice(0)) ctx.db.close();
});

function limitsOn(file = ':memory:'): { limits: SignInLimits; clock: { now: number } } {
  // The clock is an object shared with the context, so changing its now field is seen by the
  // limits at their next call.
  const clock = { now: 1_000_000 };
  // The throttles stand at 1000 attempts, far above what a test makes, so refusals come from the
  // lockout.
  const ctx: Ctx = {
    db: openDb(file).db,
    settings: {
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 3600,
      loginAttemptsPerDocument: 1000,
      loginAttemptsPerAddress: 1000,
      loginWindowMs: defaults.LOGIN_WINDOW_MS,
      lockoutFailures: defaults.LOCKOUT_FAILURES,
      lockoutMs: defaults.LOCKOUT_MS,
    },
    now: () => clock.now,
    realtime: { emitToUser: () => {}, disconnectFamily: () => {}, disconnectUser: () => {} },
  };
  opened.push(ctx);
  return { limits: new SignInLimits(ctx), clock };
}

/** The status a refused `begin` answers, or 0 when the attempt was counted. */
function refusal(run: () => unknown): number {
  try {
    run();
    return 0;
  } catch (error) {
    // Anything but an ApiError is thrown on, so a broken query cannot pass for a refusal.
    if (error instanceof ApiError) return error.status;
    throw error;
  }
}

const DOC = '1000000001';

describe('sign-in lockout', () => {
  it('checks no more than five passwords at once: the sixth attempt under way is refused', () => {
    const { limits } = limitsOn();
    const running = Array.from({ length: 5 }, () => limits.begin('10.0.0.1', DOC));
    // With no failures and five pending, 0 + 5 is not below 5, so the attempt is refused. No lock
    // is set yet, hence 429 and not 423.
    expect(refusal(() => limits.begin('10.0.0.1', DOC))).toBe(429);
    // Pending attempts count by document, so changing the address does not help.
    expect(refusal(() => limits.begin('10.0.0.2', DOC))).toBe(429);
    // Another document is not held up.
    expect(refusal(() => limits.begin('10.0.0.1', '1000000002'))).toBe(0);
    const answers = running.map((attempt) => attempt.failed().status);
    expect(answers).toEqual([401, 401, 401, 401, 423]);
  });

  it('locks at the fifth failure in a row for the lockout time, then counts afresh', () => {
    const { limits, clock } = limitsOn();
    for (let i = 0; i < 4; i++) expect(limits.begin('a', DOC).failed().status).toBe(401);
    const fifth = limits.begin('a', DOC).failed();
    expect(fifth.status).toBe(423);
    expect(Number(fifth.headers['Retry-After'])).toBe(defaults.LOCKOUT_MS / 1000);
    // One second before the end the lock still holds; at the exact end it no longer does. Locking
    // also reset the failures to 0, so the next wrong password is the first of a new run.
    clock.now += defaults.LOCKOUT_MS - 1000;
    expect(refusal(() => limits.begin('a', DOC))).toBe(423);
    clock.now += 1000;
    expect(limits.begin('a', DOC).failed().status).toBe(401);
  });

  it('ends the run of failures at a right password, also one checked while others were under way', () => {
    const { limits } = limitsOn();
    const early = [limits.begin('a', DOC), limits.begin('a', DOC)];
    const right = limits.begin('a', DOC);
    early[0].failed();
    right.succeeded();
    // This failure settles after the success and counts as 1. Three more make 4, and the next one
    // locks.
    expect(early[1].failed().status).toBe(401);
    for (let i = 0; i < 3; i++) expect(limits.begin('a', DOC).failed().status).toBe(401);
    expect(limits.begin('a', DOC).failed().status).toBe(423);
  });

  it('frees the place of an attempt whose check broke, and settles an attempt only once', () => {
    const { limits } = limitsOn();
    const broken = Array.from({ length: 5 }, () => limits.begin('a', DOC));
    for (const attempt of broken) attempt.release();
    const attempt = limits.begin('a', DOC);
    expect(attempt.failed().status).toBe(401);
    attempt.release();
    // Had this late success taken effect, the failure count would drop to 0 and the last attempt
    // below would be only the fourth failure, answering 401.
    attempt.succeeded();
    for (let i = 0; i < 3; i++) expect(limits.begin('a', DOC).failed().status).toBe(401);
    expect(limits.begin('a', DOC).failed().status).toBe(423);
  });

  it('lifts a lock on unlock', () => {
    const { limits } = limitsOn();
    for (let i = 0; i < 5; i++) limits.begin('a', DOC).failed();
    expect(refusal(() => limits.begin('a', DOC))).toBe(423);
    limits.unlock(DOC);
    expect(refusal(() => limits.begin('a', DOC))).toBe(0);
  });

  it('forgets attempts that were under way when the server stopped', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvi-lockout-'));
    try {
      // A file is needed because an in-memory database would vanish on closing and prove nothing
      // about a restart.
      const first = limitsOn(join(dir, 'demo.db'));
      for (let i = 0; i < 5; i++) first.limits.begin('a', DOC);
      // Emptying the list here keeps afterEach from closing the first database twice.
      opened.splice(0).forEach((ctx) => ctx.db.close());
      const second = limitsOn(join(dir, 'demo.db'));
      expect(refusal(() => second.limits.begin('a', DOC))).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
