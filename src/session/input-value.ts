/** The text an Ionic input event carries, or "" when it carries none. */
export function inputValue(event: Event): string {
  const v = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof v === 'string' ? v : '';
}
