/*
 * Checks which inputs `parseInstant` accepts and that `clockFrom` keeps pace with the clock
 * beneath it.
 */
import { describe, expect, it } from 'vitest';
import { clockFrom, parseInstant } from './time.js';

describe('the demo clock', () => {
  // `Date.UTC` counts months from 0, so 2 is March. `toBe` treats NaN as equal to NaN.
  it.each([
    ['an ISO instant with its offset', '2027-03-01T00:10:00-05:00', Date.UTC(2027, 2, 1, 5, 10)],
    ['an ISO instant in UTC', '2028-01-01T04:30:00Z', Date.UTC(2028, 0, 1, 4, 30)],
    ['epoch milliseconds as text', '1800000000000', 1_800_000_000_000],
    ['epoch milliseconds', 1_800_000_000_000, 1_800_000_000_000],
    ['a date-time without an offset (the machine zone would decide)', '2027-03-01T00:10:00', NaN],
    ['a date alone', '2027-03-01', NaN],
    ['words', 'mañana', NaN],
    ['not a number', Number.NaN, NaN],
  ])('reads %s', (_, value, expected) => expect(parseInstant(value)).toBe(expected));

  it('starts at the instant and runs on at the pace of the clock under it', () => {
    let machine = 5_000;
    const now = clockFrom(1_800_000_000_000, () => machine);
    expect(now()).toBe(1_800_000_000_000);
    // The offset stays 1_799_999_995_000, so a machine time of 7_500 reads as 1_800_000_002_500.
    machine += 2_500;
    expect(now()).toBe(1_800_000_002_500);
  });
});
