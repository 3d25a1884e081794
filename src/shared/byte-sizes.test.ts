/*
 * Pins the unit borders and the rounding: 1535 bytes are just under 1.5 KB and read "1 KB", 1536
 * round up, and non-numbers read "0 B".
 */
import { formatBytes } from './byte-sizes';

describe('formatBytes', () => {
  it.each<[unknown, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1,0 MB'],
    [1572864, '1,5 MB'],
    [1_200_000, '1,1 MB'],
    [5 * 1048576 + 524288, '5,5 MB'],
    [20 * 1048576 * 1024, '20480,0 MB'],
    [undefined, '0 B'],
    ['12', '0 B'],
    [NaN, '0 B'],
  ])('%s bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});
