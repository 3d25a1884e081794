/*
 * Covers text folding, the narrowing of earlier search results, and mapping a long list in timed
 * slices. The searches use plain strings as their own keys, and the slicing test supplies its own
 * clock and pause, so neither needs real data or real time.
 */
import { describe, expect, it } from 'vitest';
import { foldedText, lowerText, searchPool } from './search-text';
import { mapInSlices } from './in-slices';

describe('search text rules', () => {
  // Folding drops accents, lowering keeps them in composed form. Numbers are read as their digits,
  // and absent values as empty text.
  it.each([
    ['Café', 'cafe', 'café'],
    ['CAFÉ', 'cafe', 'café'],
    ['Piña Colada', 'pina colada', 'piña colada'],
    ['ÑAME', 'name', 'ñame'],
    ['Pingüino', 'pinguino', 'pingüino'],
    // Stored decomposed (e + combining accent): folded the same, and composed when the accent is kept.
    ['Jose\u0301', 'jose', 'josé'],
    ['XQZ-77', 'xqz-77', 'xqz-77'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [7709182000077, '7709182000077', '7709182000077'],
  ])('%j folds to %j and lowers to %j', (value, folded, lower) => {
    expect(foldedText(value)).toBe(folded);
    expect(lowerText(value)).toBe(lower);
  });
});

describe('search pools', () => {
  // One shared array, because a previous pool is reused only for the very same list object.
  const keys = ['leche entera', 'leche deslactosada', 'lenteja', 'arroz', 'queso'];
  const key = (k: string) => k;
  it('a longer text narrows the previous matches to what a full search finds', () => {
    const le = searchPool(keys, 0, 'le', key);
    expect(le.items).toEqual(['leche entera', 'leche deslactosada', 'lenteja']);
    // "lech" contains "le", so only the three earlier matches are read, and "lenteja" drops out.
    const lech = searchPool(keys, 0, 'lech', key, le);
    expect(lech.items).toEqual(['leche entera', 'leche deslactosada']);
    expect(searchPool(keys, 0, 'leche d', key, lech).items).toEqual(['leche deslactosada']);
  });
  it.each([
    ['another text', (p: ReturnType<typeof searchPool<string>>) => searchPool(keys, 0, 'ar', key, p)],
    ['a list moved since', (p: ReturnType<typeof searchPool<string>>) => searchPool(keys, 1, 'lente', key, p)],
    ['another list', (p: ReturnType<typeof searchPool<string>>) => searchPool([...keys, 'lentes'], 0, 'lente', key, p)],
  ])('%s reads the whole list again', (_case, next) => {
    const pool = searchPool(keys, 0, 'leche', key);
    const result = next(pool);
    // The expectation is a full filter of the list the result names. For "ar", narrowing the
    // "leche" matches would have lost "arroz".
    expect(result.items).toEqual(result.from.filter((k) => k.includes(result.term)));
  });
});

describe('work in slices', () => {
  it('gives what a map gives, pausing whenever a slice has used its time', async () => {
    // The first reading, 3, sets the limit at 11. Readings of 6 and 9 let the slice go on and 12
    // ends it, after three batches of 64 items. A thousand items thus take six slices with five
    // pauses between them.
    let now = 0;
    let pauses = 0;
    // Each reading of the clock moves it 3 ms: a slice of 8 ms holds three readings.
    const clock = () => (now += 3);
    const list = Array.from({ length: 1000 }, (_, i) => i);
    const out = await mapInSlices(
      list,
      (n) => n * 2,
      8,
      async () => void pauses++,
      clock,
    );
    expect(out).toEqual(list.map((n) => n * 2));
    expect(pauses).toBeGreaterThan(1);
    // An empty list never enters the loop, so it resolves without a pause.
    expect(
      await mapInSlices(
        [],
        (n: number) => n,
        8,
        async () => void pauses++,
        clock,
      ),
    ).toEqual([]);
  });
});
