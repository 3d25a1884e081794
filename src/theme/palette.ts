/**
 * The colour families of the interface. Every tone a chip, banner or mark can take is drawn with
 * one of seven families; each family is a soft background with its text colour (a pair that reads
 * at WCAG AA contrast in light and in dark mode) and a strong colour for bars, markers and white
 * text on it (a light one in the dark scheme, with dark text on it). The values live in global.css; this table is their source of truth for the tests.
 */
export const COLOUR_FAMILIES = ['received', 'approved', 'prepared', 'packed', 'billed', 'incident', 'cancelled'] as const;

export type ColourFamily = (typeof COLOUR_FAMILIES)[number];

/** Every tone name the interface uses: the order statuses, the line kinds and the general tones. */
export const TONES = [
  'good',
  'warn',
  'bad',
  'info',
  'gray',
  'received',
  'approved',
  'prepared',
  'packed',
  'billed',
  'incident',
  'cancelled',
  'pending',
  'complete',
  'partial',
  'out_of_stock',
  'adjusted',
] as const;

export type Tone = (typeof TONES)[number];

/** The family each tone is drawn with; adjusted lines take a plain chip without colour. */
export const TONE_FAMILIES: Readonly<Record<Tone, ColourFamily | null>> = {
  received: 'received',
  pending: 'received',
  approved: 'approved',
  info: 'approved',
  prepared: 'prepared',
  packed: 'packed',
  partial: 'packed',
  warn: 'packed',
  billed: 'billed',
  complete: 'billed',
  good: 'billed',
  incident: 'incident',
  out_of_stock: 'incident',
  bad: 'incident',
  cancelled: 'cancelled',
  gray: 'cancelled',
  adjusted: null,
};

export function isTone(value: unknown): value is Tone {
  return typeof value === 'string' && (TONES as readonly string[]).includes(value);
}

/** The family a tone is drawn with; unknown tones and adjusted lines have none. */
export function familyOf(tone: unknown): ColourFamily | null {
  return isTone(tone) ? TONE_FAMILIES[tone] : null;
}
