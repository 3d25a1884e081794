/*
 * Pins the rules by which queued records are matched, replaced and marked after a failed send. The
 * first group compares pairs of records, then checks that an upsert applies the same comparison to
 * a list. The second group passes one fixed clock value to the state builders, so timestamps
 * compare exactly, and runs errors through classification to the state they leave.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { nextSync, sameRecord, upsertRecord, withFailure, type SyncInfo } from './queue-records';

type Queued = { id?: number; idempotencyKey?: string; sync?: SyncInfo };

const KEY_A = '3b241101-e2bb-4255-8caf-4136c566a962';
const KEY_B = '9f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';

describe('sameRecord and upsertRecord', () => {
  // Ids decide only when at least one side lacks a non-empty key, so the second row is false
  // although both ids are 1. In the fifth row both ids are undefined, which strict equality alone
  // would call a match; the check for a missing id makes it false.
  it.each([
    ['both keys equal', { idempotencyKey: KEY_A, id: 1 }, { idempotencyKey: KEY_A, id: 2 }, true],
    ['both keys differ, ids equal', { idempotencyKey: KEY_A, id: 1 }, { idempotencyKey: KEY_B, id: 1 }, false],
    ['one key missing, ids equal', { id: 1 }, { idempotencyKey: KEY_A, id: 1 }, true],
    ['an empty key counts as none', { idempotencyKey: '', id: 5 }, { idempotencyKey: KEY_A, id: 5 }, true],
    ['no keys, first has no id', {}, { id: undefined }, false],
    ['no keys, ids differ', { id: 1 }, { id: 2 }, false],
  ])('%s', (_name, a, b, same) => expect(sameRecord(a, b)).toBe(same));

  it('replaces the same record in place and appends a new one', () => {
    const list = [
      { idempotencyKey: KEY_A, n: 1 },
      { id: 7, n: 2 },
    ];
    expect(upsertRecord(list, { idempotencyKey: KEY_A, n: 3 })).toEqual([
      { idempotencyKey: KEY_A, n: 3 },
      { id: 7, n: 2 },
    ]);
    // KEY_B matches neither entry: the first has another key, and the second is compared by id, 7
    // against undefined. The record is appended, giving 2 + 1 = 3.
    expect(upsertRecord(list, { idempotencyKey: KEY_B, n: 4 })).toHaveLength(3);
    // Upserts work on a copy, so the replacement above must not show in the caller's list.
    expect(list[0].n).toBe(1);
  });
});

describe('recording failures', () => {
  const now = Date.parse('2026-05-04T10:00:00.000Z');

  it('counts one attempt more than the record had, at this time, with the error text', () => {
    expect(nextSync({ sync: { state: 'QUEUED', attempts: 4 } }, 'UNCONFIRMED', 'x', now)).toEqual({
      state: 'UNCONFIRMED',
      attempts: 5,
      lastAttemptAt: '2026-05-04T10:00:00.000Z',
      lastError: 'x',
    });
    expect(nextSync({}, 'QUEUED', undefined, now)).toEqual({ state: 'QUEUED', attempts: 1, lastAttemptAt: '2026-05-04T10:00:00.000Z' });
  });

  it.each([
    [new Error('No hay conexión a internet'), 'QUEUED', 'No hay conexión a internet'],
    [new HttpErrorResponse({ status: 503, statusText: 'Service Unavailable' }), 'UNCONFIRMED', 'Service Unavailable'],
    [new HttpErrorResponse({ status: 422, error: { code: 'NO_LINES', message: 'Sin líneas' } }), 'FAILED', 'Sin líneas'],
  ])('%s leaves the record %s', (error, state, text) => {
    expect(withFailure({ id: 1 } as Queued, error, now).sync).toMatchObject({ state, attempts: 1, lastError: text });
  });

  it.each([
    // A send that never left says nothing of an earlier one whose outcome is unknown.
    ['UNCONFIRMED', new Error('No hay conexión a internet'), 'UNCONFIRMED'],
    ['QUEUED', new Error('No hay conexión a internet'), 'QUEUED'],
    ['UNCONFIRMED', new HttpErrorResponse({ status: 422, error: { code: 'NO_LINES', message: 'Sin líneas' } }), 'FAILED'],
    ['QUEUED', new HttpErrorResponse({ status: 503 }), 'UNCONFIRMED'],
  ])('sent from %s, %s leaves it %s', (before, error, state) => {
    // Two earlier attempts plus this one give the 3 expected below. The state is also passed as
    // the last argument, because withFailure does not read it from the record.
    const sentFrom = { id: 1, sync: { state: before, attempts: 2 } } as Queued;
    expect(withFailure(sentFrom, error, now, before).sync).toMatchObject({ state, attempts: 3 });
  });
});
