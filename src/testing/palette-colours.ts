/**
 * The tone colour families as the global styles draw them (light and dark), held here so the tests
 * can check the styles against them and their contrast.
 */
import type { ColourFamily } from '../theme/palette';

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
