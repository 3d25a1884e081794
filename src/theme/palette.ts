/** The colour families of the interface: status chips, banners, credit levels and charts use these. */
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
] as const;

export type Tone = (typeof TONES)[number];

export function isTone(value: unknown): value is Tone {
  return typeof value === 'string' && (TONES as readonly string[]).includes(value);
}

/** CSS class that paints an element in a tone (background, text and border from the palette). */
export const toneClass = (tone: Tone): string => `tone-${tone}`;
