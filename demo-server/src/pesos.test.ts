/*
 * Checks that amounts read with dots between thousands and no decimals, halves rounding up: 2499.5
 * reads $2.500.
 */
import { describe, expect, it } from 'vitest';
import { pesos } from './pesos.js';

describe('pesos', () => {
  it.each([
    [0, '$0'],
    [999, '$999'],
    [1500, '$1.500'],
    [1_234_567, '$1.234.567'],
    [2499.5, '$2.500'],
  ])('%d reads %s', (amount, text) => expect(pesos(amount)).toBe(text));
});
