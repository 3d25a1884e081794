/*
 * Pins the permission rule for the credit catalog and the age limits, using a fixed clock so that
 * the boundaries are exact. Freshness and age text are checked on the same rows because both
 * follow the oldest catalog.
 */
import { describe, expect, it } from 'vitest';
import { ageText, catalogKeysFor, freshnessOf } from './catalog-freshness';

const now = Date.parse('2026-12-23T15:00:00Z');
const hoursAgo = (h: number) => new Date(now - h * 3_600_000).toISOString();

describe('catalog freshness', () => {
  it('credit counts only with its permission', () => {
    expect(catalogKeysFor(['master.customers.credit.read'])).toEqual([
      'customers',
      'credit',
      'products',
      'orders',
      'visitNews',
      'statistics',
    ]);
    expect(catalogKeysFor([])).toEqual(['customers', 'products', 'orders', 'visitNews', 'statistics']);
    expect(catalogKeysFor(undefined)).not.toContain('credit');
  });

  // Limits are inclusive: exactly 1 hour is already stale and exactly 24 hours expired. Hours
  // round down but never below 1, so 0.5 gives "1 h" and 23.9 gives "23 h"; from 48 hours the text
  // counts whole days, so 49 gives "2 días". One absent or unreadable date makes the whole set
  // missing.
  it.each([
    { last: { customers: hoursAgo(0.5), products: hoursAgo(0.2) }, want: 'fresh', age: '1 h' },
    { last: { customers: hoursAgo(1), products: hoursAgo(0.2) }, want: 'stale', age: '1 h' },
    { last: { customers: hoursAgo(23.9), products: hoursAgo(2) }, want: 'stale', age: '23 h' },
    { last: { customers: hoursAgo(24), products: hoursAgo(2) }, want: 'expired', age: '24 h' },
    { last: { customers: hoursAgo(49), products: hoursAgo(2) }, want: 'expired', age: '2 días' },
    { last: { customers: 'not a date', products: hoursAgo(2) }, want: 'missing', age: '' },
    { last: { customers: '', products: hoursAgo(2) }, want: 'missing', age: '' },
    { last: { products: hoursAgo(2) }, want: 'missing', age: '' },
  ] as const)('$want / "$age"', ({ last, want, age }) => {
    const keys = ['customers', 'products'] as const;
    expect(freshnessOf(last, keys, now)).toBe(want);
    expect(ageText(last, keys, now)).toBe(age);
  });

  it('an empty key list is fresh, with no age', () => {
    expect(freshnessOf({}, [], now)).toBe('fresh');
    expect(ageText({}, [], now)).toBe('');
  });
});
