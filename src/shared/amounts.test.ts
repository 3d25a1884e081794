/*
 * Pins the full and short texts of peso amounts, and which of the two cop picks. Bad input is part
 * of the tables, since the formatters must answer with a text and not throw.
 */
import { describe, expect, it } from 'vitest';
import { cop, formatPesos, formatPesosShort } from './amounts';

describe('peso amounts', () => {
  it.each<[unknown, string]>([
    [1_250_000, '$1.250.000'],
    [-4500, '\u2212$4.500'],
    [0, '$0'],
    [9999, '$9.999'],
    ['1250000', '$1.250.000'],
    [2.5, '$3'],
    [-2.5, '\u2212$2'],
    [-0.4, '$0'],
    [1e21, '$1.000.000.000.000.000.000.000'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['doce', '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [{}, '—'],
    [Symbol('x'), '—'],
  ])('full form of %s is %s', (amount, text) => {
    // Halves round toward positive infinity: 2.5 gives 3 but -2.5 gives -2, and -0.4 ends as zero
    // without a sign.
    expect(formatPesos(amount)).toBe(text);
  });

  it.each<[unknown, string]>([
    [9999, '$9.999'],
    [10_000, '$10 mil'],
    [12_345, '$12 mil'],
    [999_500, '$1000 mil'],
    [999_999, '$1000 mil'],
    [1_000_000, '$1,0 M'],
    [1_250_000, '$1,3 M'],
    [1_150_000, '$1,2 M'],
    [-2_500_000, '$-2,5 M'],
    [-12_345, '$-12 mil'],
    [-4500, '\u2212$4.500'],
    [0, '$0'],
    [undefined, '$0'],
    [null, '$0'],
    ['', '$0'],
    ['mucho', '—'],
    [Number.NEGATIVE_INFINITY, '—'],
    [1e15, '$1000000000,0 M'],
  ])('short form of %s is %s', (amount, text) => {
    // 1,150,000 is 11.5 tenths of a million, rounded to 12 and shown as 1,2. The unit is chosen
    // before rounding, so 999,500 reads "$1000 mil".
    expect(formatPesosShort(amount)).toBe(text);
  });

  it.each<[unknown, string | undefined, string]>([
    [1_250_000, undefined, '$1.250.000'],
    [1_250_000, 'full', '$1.250.000'],
    [1_250_000, 'short', '$1,3 M'],
    [1_250_000, 'otra', '$1.250.000'],
    [undefined, 'short', '$0'],
    [undefined, undefined, '—'],
  ])('cop(%s, %s) is %s', (amount, form, text) => {
    // An unknown form such as 'otra' gives the full text.
    expect(form === undefined ? cop(amount) : cop(amount, form)).toBe(text);
  });
});
