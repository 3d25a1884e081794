/*
 * Checks which keys are accepted, how they are generated from different random sources, and when a
 * record's own key is kept.
 */
import { describe, expect, it } from 'vitest';
import { idempotencyKeyOf, isIdempotencyKey, newIdempotencyKey, uuidV4 } from './idempotency-key';

const KEY = '3f2a8c1e-5b7d-4e9f-a1c2-0d4e6f8a9b1c';

describe('idempotency keys', () => {
  // The rejected strings break one rule each: version digit 0 or 9, variant digit c, missing
  // hyphens.
  it.each([
    [KEY, true],
    [KEY.toUpperCase(), true],
    ['3f2a8c1e-5b7d-0e9f-a1c2-0d4e6f8a9b1c', false],
    ['3f2a8c1e-5b7d-9e9f-a1c2-0d4e6f8a9b1c', false],
    ['3f2a8c1e-5b7d-4e9f-c1c2-0d4e6f8a9b1c', false],
    ['3f2a8c1e5b7d4e9fa1c20d4e6f8a9b1c', false],
    ['', false],
    [undefined, false],
  ])('isIdempotencyKey(%s) = %s', (key, ok) => expect(isIdempotencyKey(key)).toBe(ok));

  it('makes version-4 keys, also without a platform UUID generator', () => {
    expect(newIdempotencyKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // With all bytes 0xff, byte 6 becomes 0x4f and byte 8 becomes 0xbf, showing that only the
    // version and variant bits are forced.
    const fromBytes = uuidV4({ getRandomValues: (b) => b.fill(0xff) });
    expect(fromBytes).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(isIdempotencyKey(uuidV4(undefined))).toBe(true);
  });

  it('keeps a valid key and replaces an invalid one without touching the record', () => {
    expect(idempotencyKeyOf({ idempotencyKey: KEY })).toBe(KEY);
    // Well formed except for version digit 9, so it must be replaced.
    const record = { idempotencyKey: '3f2a8c1e-5b7d-9e9f-a1c2-0d4e6f8a9b1c' };
    const key = idempotencyKeyOf(record);
    expect(isIdempotencyKey(key) && key !== record.idempotencyKey).toBe(true);
    expect(record.idempotencyKey).toBe('3f2a8c1e-5b7d-9e9f-a1c2-0d4e6f8a9b1c');
  });
});
