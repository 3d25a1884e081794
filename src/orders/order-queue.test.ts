/*
 * Runs the pure rules of the order queue on fixed inputs: poll delays, final and sendable states,
 * the preparation of an order for sending, and the pruning of processed intakes. No network, store
 * or Angular setup takes part. Wherever a result depends on the time, the instant is passed in, so
 * the cases stay the same on any day. The limits sit in the tables as plain milliseconds, which
 * means a changed limit in the code shows up here as a failing row.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import {
  PROCESSED_HOLD_MS,
  answeredStatus,
  forSending,
  keepFollowed,
  keepSubmitted,
  pollDelayMs,
  processedSummary,
  type PendingOrder,
} from './order-queue';
import { NotSentError, isNotFound } from '../outbox/send-failure';
import { isIdempotencyKey } from '../outbox/idempotency-key';
import { isAutoSendable, SYNC_STATE_FOR_FAILURE } from '../outbox/queue-records';
import { isFinalIntakeStatus } from './intake-records';

const KEY_A = '3b241101-e2bb-4255-8caf-4136c566a962';

describe('pollDelayMs', () => {
  // The delay is 2000 × 2^n: 3 polls give 16000 and 7 give 256000. At 8 the product would be
  // 512000, so the cap of 300000 takes over. A negative count is raised to 0 and waits 2000.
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

  // An unconfirmed send goes out again by itself, as a queued one does. A failed or rejected one
  // does not, and neither does a plain draft, which has no `sync` at all.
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

  // Only a 404 the server itself answered counts. The same 404 wrapped in a NotSentError does not,
  // nor does an error whose message merely reads 404.
  it.each([
    [new HttpErrorResponse({ status: 404 }), true],
    [new HttpErrorResponse({ status: 410 }), false],
    [new NotSentError(new HttpErrorResponse({ status: 404 })), false],
    [new Error('404'), false],
  ])('isNotFound(%s) is %s', (error, expected) => expect(isNotFound(error)).toBe(expected));
});

describe('forSending', () => {
  it('keeps a valid key and creation time, and gives a missing or malformed one a new key and a time', () => {
    expect(forSending({ idempotencyKey: KEY_A, deviceCreatedAt: '2026-01-01T00:00:00.000Z' })).toEqual({
      idempotencyKey: KEY_A,
      deviceCreatedAt: '2026-01-01T00:00:00.000Z',
    });
    // 'abc' is no valid key, so it is replaced; the missing creation time is taken from the
    // instant passed as `now`.
    const fresh = forSending({ idempotencyKey: 'abc' } as PendingOrder, Date.parse('2026-05-04T10:00:00.000Z'));
    expect(isIdempotencyKey(fresh.idempotencyKey)).toBe(true);
    expect(fresh.deviceCreatedAt).toBe('2026-05-04T10:00:00.000Z');
  });
});

describe('pruning processed intakes', () => {
  const now = Date.parse('2026-05-04T10:00:00.000Z');
  const hoursAgo = (h: number) => new Date(now - h * 3600000).toISOString();
  // The limit below, 172800000 ms, is 48 hours, so 49 hours is out and 47 is in. An unreadable
  // time drops a processed intake, while other statuses stay because their time is not looked at.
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

describe('processed intakes through a long day', () => {
  const now = Date.parse('2026-05-04T10:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Order 77 is in the catalog and 78 is not; each row changes one condition against that.
  const held = new Set([77]);
  it.each([
    ['held by the orders catalog, past the hold', { status: 'PROCESSED', orderId: 77, updatedAt: ago(PROCESSED_HOLD_MS + 1) }, held, false],
    ['held, within the hold (its receipt may be on screen)', { status: 'PROCESSED', orderId: 77, updatedAt: ago(60000) }, held, true],
    ['not held yet', { status: 'PROCESSED', orderId: 78, updatedAt: ago(PROCESSED_HOLD_MS + 1) }, held, true],
    ['held, but not processed', { status: 'RECEIVED', orderId: 77, updatedAt: ago(PROCESSED_HOLD_MS + 1) }, held, true],
    ['no catalog named', { status: 'PROCESSED', orderId: 77, updatedAt: ago(PROCESSED_HOLD_MS + 1) }, null, true],
    ['past the age, not held', { status: 'PROCESSED', orderId: 78, updatedAt: ago(172800001) }, held, false],
  ])('%s: kept %s', (_case, entry, ids, kept) => {
    expect(keepFollowed(entry, 172800000, ids, now)).toBe(kept);
  });

  it('keeps of its order what the screens show and the ids, not the lines or the customer record', () => {
    const kept = { id: 4, idempotencyKey: 'k', customer_id: 12, seller_id: 3, total: 25000, deviceCreatedAt: '2026-05-04T09:00:00.000Z' };
    const order = {
      ...kept,
      customer: { id: 12, name: 'Tienda Sol', branch: 'Sede Norte', address: 'Calle 1', debt_invoices: [{ id: 1 }] },
      details: [{ product_id: 1, qty_requested: 2 }],
      location: { lat: 4.6, lng: -74.1 },
      sync: { state: 'SENT', attempts: 1 },
    } as unknown as PendingOrder;
    // `location`, `details` and `sync` are gone, and the customer is rebuilt from three members,
    // without its address or invoices.
    expect(processedSummary(order)).toEqual({ ...kept, customer: { id: 12, name: 'Tienda Sol', branch: 'Sede Norte' } });
    expect(processedSummary(null)).toEqual({});
  });
});

it('an intake answer without status counts as received', () => {
  expect([
    answeredStatus({}, 'RECEIVED'),
    answeredStatus({ status: '' }, 'RECEIVED'),
    answeredStatus({ status: 'PROCESSED' }, 'RECEIVED'),
  ]).toEqual(['RECEIVED', 'RECEIVED', 'PROCESSED']);
});
