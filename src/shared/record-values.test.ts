/*
 * Tables of input and expected result for three value readers, where unusable input gives a
 * fallback instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, toNumber, trimmedText } from './record-values';

describe('value readers', () => {
  // Number() throws on a symbol, so that row passes only because asNumber turns the exception into
  // NaN.
  it.each([
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [Infinity, 0],
    ['12', 12],
    [3.5, 3.5],
    [Symbol('s'), 0],
  ])('toNumber(%s) = %s', (v, n) => expect(toNumber(v)).toBe(n));

  it.each([
    [undefined, true],
    [null, true],
    ['   ', true],
    [{}, true],
    [0, false],
    ['a', false],
    [{ lat: 1 }, false],
  ])('isBlank(%s) = %s', (v, b) => expect(isBlank(v)).toBe(b));

  it.each([
    ['  hola ', 'hola'],
    ['  ', undefined],
    [5, undefined],
  ])('trimmedText(%j)', (v, t) => expect(trimmedText(v)).toBe(t));
});
