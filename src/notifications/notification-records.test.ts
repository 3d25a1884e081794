/*
 * Checks the pure rules over notification records: reading untrusted input, merging lists and
 * laying the device's pending reads over the server's data. Malformed input is expected to give
 * null, an empty text or defaults, not an exception. Creation times are often plain letters, which
 * works because merging compares them as text and parses no date.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPendingReads,
  mergeNotifications,
  normalizeNotification,
  normalizeNotificationPage,
  notificationOrderId,
  unreadAfterPending,
  unreadBadgeLabel,
  type NotificationRecord,
} from './notification-records';
import { notificationAt } from '../testing/notification-fixtures';

const n = notificationAt;

describe('unreadBadgeLabel', () => {
  // Negative, unreadable and missing counts all become 0, which shows no badge. 99 is the last
  // count shown in full.
  it.each([
    [0, ''],
    [-4, ''],
    ['abc', ''],
    [undefined, ''],
    [NaN, ''],
    [7, '7'],
    ['7', '7'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%s gives %j', (count, label) => {
    expect(unreadBadgeLabel(count)).toBe(label);
  });
});

describe('notificationOrderId', () => {
  // Text is trimmed and converted, then must be a whole number above 0: ' 42 ' gives 42, while
  // '4.5' converts but is not whole.
  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['0', null],
    ['-3', null],
    ['4.5', null],
    [4.5, null],
    ['', null],
    ['   ', null],
    ['abc', null],
    [undefined, null],
    [null, null],
  ])('orderId %j gives %j', (orderId, expected) => {
    expect(notificationOrderId({ id: 1, data: { orderId } })).toBe(expected);
  });

  it.each([[null], [undefined], [{ id: 1 }], [{ id: 1, data: 'x' }], ['text']])('%j has no order', (value) => {
    expect(notificationOrderId(value)).toBeNull();
  });
});

describe('normalizeNotification', () => {
  it('accepts snake_case members and keeps the whole object', () => {
    // An empty read_at is still text, so it is picked up first and then turned into null; left as
    // '' it would break the rule that an unread record holds null.
    const out = normalizeNotification({ id: 5, type: 'x', created_at: '2026-01-01T00:00:00Z', read_at: '', extra: 1 });
    expect(out).toMatchObject({ id: 5, type: 'x', title: '', createdAt: '2026-01-01T00:00:00Z', readAt: null, extra: 1 });
  });

  // Each row is spread into arguments, so [[1]] passes the array [1] and ['id'] passes the bare
  // text.
  it.each([[null], [undefined], [{}], [{ id: '' }], [{ id: null }], [{ id: {} }], [[1]], ['id']])('%j is not a notification', (raw) => {
    expect(normalizeNotification(raw)).toBeNull();
  });
});

describe('normalizeNotificationPage', () => {
  it('gives defaults for missing or malformed members', () => {
    // The page and size asked for, 2 and 20, fill in for the malformed meta, and 'many' counts as
    // 0.
    expect(normalizeNotificationPage({ data: 'x', meta: 3, unread: 'many' }, 2, 20)).toEqual({
      data: [],
      meta: { page: 2, pageSize: 20, total: 0 },
      unread: 0,
    });
    expect(normalizeNotificationPage(null, 1, 20)).toEqual({ data: [], meta: { page: 1, pageSize: 20, total: 0 }, unread: 0 });
  });

  it('drops entries without id and reads the rest', () => {
    const page = normalizeNotificationPage(
      { data: [{ title: 'sin id' }, n(1, 'b')], meta: { page: 1, pageSize: 20, total: 9 }, unread: 3 },
      1,
      20,
    );
    expect(page.data.map((x) => x.id)).toEqual([1]);
    // The total stays the server's 9, though only one record survived; it is not recounted from
    // the list.
    expect(page.meta.total).toBe(9);
    expect(page.unread).toBe(3);
  });
});

describe('mergeNotifications', () => {
  it('keeps the first copy of each id, newest first, ties in the order met', () => {
    const local = { ...n(2, 'b'), title: 'local' };
    // The second copy of 2 is dropped, so the local title stays. The text id '2' is a different id
    // and leads with time 'c'; 2 and 3 tie on 'b' and keep the order met.
    const out = mergeNotifications([local, n(1, 'a')], [n(2, 'b'), n(3, 'b'), n('2', 'c')]);
    expect(out.map((x) => x.id)).toEqual(['2', 2, 3, 1]);
    expect(out[1].title).toBe('local');
  });

  it('holds at most 100 and skips missing entries', () => {
    // Padding makes text order match number order; unpadded, '99' would sort above '129'. The cut
    // comes after the sort, so ids 129 down to 30 remain.
    const many = Array.from({ length: 130 }, (_, i) => n(i, String(i).padStart(3, '0')));
    const out = mergeNotifications([null, undefined, ...many] as NotificationRecord[]);
    expect(out).toHaveLength(100);
    expect(out[0].id).toBe(129);
  });
});

describe('pending reads', () => {
  const list = [n(1, 'c'), n(2, 'b', 'earlier'), n(3, 'a')];

  it('returns the list itself when nothing is pending', () => {
    // toBe demands the same array, not an equal copy, so an idle call creates no new reference.
    expect(applyPendingReads(list, { pendingReads: [], pendingReadAll: false }, 'now')).toBe(list);
  });

  it('marks covered unread ones read and leaves earlier reads alone', () => {
    // 2 is pending too, but its earlier read time must not be overwritten.
    const out = applyPendingReads(list, { pendingReads: [3, 2], pendingReadAll: false }, 'now');
    expect(out.map((x) => x.readAt)).toEqual([null, 'earlier', 'now']);
    expect(applyPendingReads(list, { pendingReads: [], pendingReadAll: true }, 'now').map((x) => x.readAt)).toEqual([
      'now',
      'earlier',
      'now',
    ]);
  });

  it('subtracts only pending reads of notifications unread on the server', () => {
    // Only 1 counts: 2 is already read in the page and 99 is not in it, so 5 becomes 4.
    expect(unreadAfterPending(list, 5, { pendingReads: [1, 2, 99], pendingReadAll: false })).toBe(4);
    // Two local reads against a server count of 1 would give -1, which is held at 0.
    expect(unreadAfterPending(list, 1, { pendingReads: [1, 3], pendingReadAll: false })).toBe(0);
    expect(unreadAfterPending(list, 5, { pendingReads: [], pendingReadAll: true })).toBe(0);
  });
});
