/**
 * Which colour scheme the app is drawn in. "system" follows the phone's setting as it changes; the
 * other two hold one scheme whatever the phone says. The dark scheme is Ionic's dark palette,
 * switched on by its class on the root element, with the app's own dark colours (global.css).
 */
export const COLOUR_SCHEMES = ['system', 'light', 'dark'] as const;

export type ColourScheme = (typeof COLOUR_SCHEMES)[number];

export const DARK_PALETTE_CLASS = 'ion-palette-dark';

export function isColourScheme(value: unknown): value is ColourScheme {
  return typeof value === 'string' && (COLOUR_SCHEMES as readonly string[]).includes(value);
}

/** Whether a choice draws the dark scheme while the phone asks for dark (`systemDark`) or not. */
export const drawsDark = (choice: ColourScheme, systemDark: boolean): boolean => choice === 'dark' || (choice === 'system' && systemDark);

let chosen: ColourScheme = 'system';
let watching: MediaQueryList | null = null;

function paint(): void {
  const systemDark = watching?.matches ?? false;
  document.documentElement.classList.toggle(DARK_PALETTE_CLASS, drawsDark(chosen, systemDark));
}

/**
 * Draws the app in the chosen scheme from now on; called before the first screen with "system" and
 * again whenever the seller's choice is known or changes. The phone's own setting is watched once.
 */
export function applyColourScheme(choice: ColourScheme): void {
  chosen = choice;
  if (!watching && typeof matchMedia === 'function') {
    watching = matchMedia('(prefers-color-scheme: dark)');
    watching.addEventListener('change', paint);
  }
  paint();
}
