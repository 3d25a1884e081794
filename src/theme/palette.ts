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

export interface ColourPair {
  bg: string;
  fg: string;
}

export interface FamilyColours {
  /** Bars, markers, rails, text on the page, and banners with white text. */
  strong: string;
  /** The strong colour of the dark scheme: light, so it reads on the dark page and carries dark text. */
  darkStrong: string;
  light: ColourPair;
  dark: ColourPair;
}

export const FAMILY_COLOURS: Readonly<Record<ColourFamily, FamilyColours>> = {
  received: { darkStrong: '#c3b1e8', strong: '#5e35b1', light: { bg: '#ede7f6', fg: '#4527a0' }, dark: { bg: '#2d2247', fg: '#d9ccf5' } },
  approved: { darkStrong: '#90c2f5', strong: '#1565c0', light: { bg: '#e3f0fd', fg: '#0d4a94' }, dark: { bg: '#12304f', fg: '#bcdcfb' } },
  prepared: { darkStrong: '#7fd0c5', strong: '#00796b', light: { bg: '#dff3f0', fg: '#00574d' }, dark: { bg: '#0f3733', fg: '#aee3da' } },
  packed: { darkStrong: '#ffb866', strong: '#a85200', light: { bg: '#fff1de', fg: '#7f3d00' }, dark: { bg: '#402a10', fg: '#ffd199' } },
  billed: { darkStrong: '#8fd493', strong: '#2e7d32', light: { bg: '#e6f4e7', fg: '#1b5e20' }, dark: { bg: '#173519', fg: '#bfe5c1' } },
  incident: { darkStrong: '#f4a3a3', strong: '#c62828', light: { bg: '#fdeaea', fg: '#9b1c1c' }, dark: { bg: '#481b1b', fg: '#ffcdcd' } },
  cancelled: { darkStrong: '#b4b8be', strong: '#5f6368', light: { bg: '#eeeff1', fg: '#3c4043' }, dark: { bg: '#303236', fg: '#e1e3e6' } },
};

export function isTone(value: unknown): value is Tone {
  return typeof value === 'string' && (TONES as readonly string[]).includes(value);
}

/** The family a tone is drawn with; unknown tones and adjusted lines have none. */
export function familyOf(tone: unknown): ColourFamily | null {
  return isTone(tone) ? TONE_FAMILIES[tone] : null;
}
