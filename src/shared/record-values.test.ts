/*
 * Tables for the readers that turn loosely typed values into numbers, blank checks and displayable
 * text. Each row pairs an input with its exact result, including inputs that plain conversion
 * would throw on or show badly.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, isBlank, shownText, toNumber, trimmedText } from './record-values';

describe('value readers', () => {
  // Converting a symbol to a number throws; the reader catches that as NaN, which then becomes 0,
  // as Infinity does.
  it.each([
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [Infinity, 0],
    ['12', 12],
    [3.5, 3.5],
    [Symbol('s'), 0],
  ])('toNumber(%s) = %s', (v, n) => expect(toNumber(v)).toBe(n));

  // Zero is a value, not a blank; an object is blank only without members.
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

  // Only the ESC character itself is removed, so the rest of its colour sequence, "[31m", stays as
  // ordinary text.
  it.each([
    ['NUL, BEL and ESC go', 'a\u0000b\u0007c\u001b[31md', 'abc[31md'],
    ['DEL and the C1 range go', 'a\u007fb\u0085c\u009bd', 'abcd'],
    ['an override reads in its own order', 'Tienda \u202Eetsiuqe\u202C', 'Tienda etsiuqe'],
    ['embeddings and isolates go', '\u202Aa\u202Bb\u202Dc\u2066d\u2067e\u2068f\u2069', 'abcdef'],
    ['line breaks and tabs stay', 'una\nlínea\r\n\totra', 'una\nlínea\r\n\totra'],
    ['marks, accents and emoji stay', 'Ñandú \u200Fدكان\u200E 🛒', 'Ñandú \u200Fدكان\u200E 🛒'],
  ])('cleanText: %s', (_, text, clean) => expect(cleanText(text)).toBe(clean));

  it.each<[unknown, string | undefined]>([
    ['Tienda\u0007', 'Tienda'],
    [12, '12'],
    [Infinity, undefined],
    [{ name: 'x' }, undefined],
    [['a'], undefined],
    [true, undefined],
    [null, undefined],
  ])('shownText(%j) = %j', (value, text) => expect(shownText(value)).toBe(text));
});
