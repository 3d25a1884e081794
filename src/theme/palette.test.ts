/*
 * Checks that the palette's colours stay readable and that each listed tone name maps to the
 * expected family. The contrast cases loop over COLOUR_FAMILIES and look each family up in
 * FAMILY_COLOURS, so a family added to the list is tested here too and needs its colours there.
 * The last table goes through familyOf alone and reads no colours.
 */
import { describe, expect, it } from 'vitest';
import { COLOUR_FAMILIES, familyOf } from './palette';
import { FAMILY_COLOURS } from '../testing/palette-colours';

/** WCAG 2 relative luminance and contrast ratio of two #rrggbb colours. */
function luminance(hex: string): number {
  // Needs six hex digits after the #. The shorthand #fff would parse as 0x000fff and be split into
  // red 0, green 15, blue 255.
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so argument order doesn't matter and the ratio is at
  // least 1: black and white give 1.05 / 0.05 = 21 either way round.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

const AA_TEXT = 4.5;
const PAGE = '#f5f7fa';
/** Ionic's dark page and the dark scheme's card surface, and the text the dark strong colours carry. */
const DARK_PAGE = '#121212';
const DARK_SURFACE = '#1e1e1e';
const DARK_ON_STRONG = '#121212';

describe('colour families', () => {
  it.each(COLOUR_FAMILIES.flatMap((family) => (['light', 'dark'] as const).map((mode) => [family, mode] as const)))(
    '%s text on its background reads at AA contrast in %s mode',
    (family, mode) => {
      const { bg, fg } = FAMILY_COLOURS[family][mode];
      expect(contrast(bg, fg)).toBeGreaterThanOrEqual(AA_TEXT);
    },
  );

  it.each(COLOUR_FAMILIES)('%s strong colour carries white text and reads as text on the page and on its soft background', (family) => {
    const { strong, light } = FAMILY_COLOURS[family];
    expect(contrast(strong, '#ffffff')).toBeGreaterThanOrEqual(AA_TEXT);
    expect(contrast(strong, PAGE)).toBeGreaterThanOrEqual(AA_TEXT);
    expect(contrast(strong, light.bg)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it.each(COLOUR_FAMILIES)(
    '%s dark strong colour carries dark text and reads as text on the dark page, cards and soft background',
    (family) => {
      const { darkStrong, dark } = FAMILY_COLOURS[family];
      for (const other of [DARK_ON_STRONG, DARK_PAGE, DARK_SURFACE, dark.bg]) {
        expect(contrast(darkStrong, other)).toBeGreaterThanOrEqual(AA_TEXT);
      }
    },
  );

  // The input is typed unknown so that undefined can be passed. Null is reached two ways:
  // 'adjusted' is a known tone without a family, while 'violeta' fails isTone.
  it.each<[unknown, string | null]>([
    ['received', 'received'],
    ['pending', 'received'],
    ['approved', 'approved'],
    ['info', 'approved'],
    ['prepared', 'prepared'],
    ['packed', 'packed'],
    ['partial', 'packed'],
    ['warn', 'packed'],
    ['billed', 'billed'],
    ['complete', 'billed'],
    ['good', 'billed'],
    ['incident', 'incident'],
    ['out_of_stock', 'incident'],
    ['bad', 'incident'],
    ['cancelled', 'cancelled'],
    ['gray', 'cancelled'],
    ['adjusted', null],
    ['violeta', null],
    [undefined, null],
  ])('the tone %s is drawn with the family %s', (tone, family) => {
    expect(familyOf(tone)).toBe(family);
  });
});
