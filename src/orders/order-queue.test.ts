import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { NotSentError, isIdempotencyKey } from './order-records';
import {
  forSending,
  isAutoSendable,
  isFinalIntakeStatus,
  isNotFound,
  keepSubmitted,
  nextSync,
  pollDelayMs,
  sameRecord,
  SYNC_STATE_FOR_FAILURE,
  upsertFailed,
  upsertRecord,
  withFailure,
  type PendingOrder,
} from './order-queue';

const KEY_A = '3b241101-e2bb-4255-8caf-4136c566a962';
const KEY_B = '9f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';

describe('pollDelayMs', () => {
  it.each([
    [0, 2000],
    [1, 4000],
    [3, 16000],
    [4, 32000],
    [7, 256000],
    [8, 300000],
    [9, 300000],
    [40, 300000],
    [-3, 2000],
  ])('after %i polls waits %i ms', (n, ms) => expect(pollDelayMs(n)).toBe(ms));
});

describe('intake and queue states', () => {
  it.each([
    ['PROCESSED', true],
    ['REJECTED', true],
    ['RECEIVED', false],
    ['PENDING_RETRY', false],
    ['', false],
    [undefined, false],
  ])('%s is final: %s', (status, final) => expect(isFinalIntakeStatus(status)).toBe(final));

  it.each([
    [{ sync: { state: 'QUEUED' } }, true],
    [{ sync: { state: 'UNCONFIRMED' } }, true],
    [{ sync: { state: 'FAILED' } }, false],
    [{ sync: { state: 'REJECTED' } }, false],
    [{}, false],
    [undefined, false],
  ])('%j is sent automatically: %s', (record, auto) => expect(isAutoSendable(record)).toBe(auto));

  it('maps each failure kind to its queue state', () => {
    expect(SYNC_STATE_FOR_FAILURE).toEqual({ NOT_SENT: 'QUEUED', UNKNOWN: 'UNCONFIRMED', REJECTED: 'FAILED' });
  });

  it.each([
    [new HttpErrorResponse({ status: 404 }), true],
    [new HttpErrorResponse({ status: 410 }), false],
    [new NotSentError(new HttpErrorResponse({ status: 404 })), false],
    [new Error('404'), false],
  ])('isNotFound(%s) is %s', (error, expected) => expect(isNotFound(error)).toBe(expected));
});

describe('sameRecord and upsertRecord', () => {
  it.each([
    ['both keys equal', { idempotencyKey: KEY_A, id: 1 }, { idempotencyKey: KEY_A, id: 2 }, true],
    ['both keys differ, ids equal', { idempotencyKey: KEY_A, id: 1 }, { idempotencyKey: KEY_B, id: 1 }, false],
    ['one key missing, ids equal', { id: 1 }, { idempotencyKey: KEY_A, id: 1 }, true],
    ['an empty key counts as none', { idempotencyKey: '', id: 5 }, { idempotencyKey: KEY_A, id: 5 }, true],
    ['no keys, first has no id', {}, { id: undefined }, false],
    ['no keys, ids differ', { id: 1 }, { id: 2 }, false],
  ])('%s', (_name, a, b, same) => expect(sameRecord(a, b)).toBe(same));

  it('replaces the same record in place and appends a new one', () => {
    const list = [{ idempotencyKey: KEY_A, n: 1 }, { id: 7, n: 2 }];
    expect(upsertRecord(list, { idempotencyKey: KEY_A, n: 3 })).toEqual([{ idempotencyKey: KEY_A, n: 3 }, { id: 7, n: 2 }]);
    expect(upsertRecord(list, { idempotencyKey: KEY_B, n: 4 })).toHaveLength(3);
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
    expect(withFailure({ id: 1 } as PendingOrder, error, now).sync).toMatchObject({ state, attempts: 1, lastError: text });
  });

  it('a record without queue state continues the attempts of its queued copy', () => {
    const list: PendingOrder[] = [{ idempotencyKey: KEY_A, sync: { state: 'UNCONFIRMED', attempts: 2 } }];
    const next = upsertFailed(list, { idempotencyKey: KEY_A } as PendingOrder, new Error('No hay conexión'), now);
    expect(next).toEqual([{ idempotencyKey: KEY_A, sync: expect.objectContaining({ state: 'QUEUED', attempts: 3 }) }]);
  });
});

describe('forSending', () => {
  it('keeps a valid key and creation time, and gives a missing or malformed one a new key and a time', () => {
    expect(forSending({ idempotencyKey: KEY_A, deviceCreatedAt: '2026-01-01T00:00:00.000Z' })).toEqual({
      idempotencyKey: KEY_A,
      deviceCreatedAt: '2026-01-01T00:00:00.000Z',
    });
    const fresh = forSending({ idempotencyKey: 'abc' } as PendingOrder, Date.parse('2026-05-04T10:00:00.000Z'));
    expect(isIdempotencyKey(fresh.idempotencyKey)).toBe(true);
    expect(fresh.deviceCreatedAt).toBe('2026-05-04T10:00:00.000Z');
  });
});

describe('pruning processed intakes', () => {
  const now = Date.parse('2026-05-04T10:00:00.000Z');
  const hoursAgo = (h: number) => new Date(now - h * 3600000).toISOString();
  it.each([
    ['PROCESSED', hoursAgo(49), false],
    ['PROCESSED', hoursAgo(47), true],
    ['RECEIVED', hoursAgo(500), true],
    ['PENDING_RETRY', 'not a time', true],
    ['PROCESSED', 'not a time', false],
  ])('%s updated %s is kept: %s', (status, updatedAt, kept) => {
    expect(keepSubmitted({ status, updatedAt }, 172800000, now)).toBe(kept);
  });
});
