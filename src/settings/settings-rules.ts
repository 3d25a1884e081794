import { countWords } from '../shared/amounts';
import { ageText, catalogKeysFor, freshnessOf } from '../catalogs/catalog-freshness';
import type { CatalogKey } from '../catalogs/catalog-sync';
import type { ColourScheme } from '../shared/colour-scheme';
import { madeOnce } from '../shared/made-once';

/** Avatar initials: first letters of the first two words of the name, or "?". */
export function initials(name: unknown): string {
  const words = (typeof name === 'string' ? name : '').trim().split(/\s+/).filter(Boolean);
  const text = `${words[0]?.[0] ?? ''}${words[1]?.[0] ?? ''}`.toUpperCase();
  return text || '?';
}

/** How old the seller's catalogs are, in the words of the settings screen. */
export function catalogAge(
  permissions: readonly string[] | null | undefined,
  lastUpdate: Partial<Record<CatalogKey, unknown>> | null | undefined,
  now: number = Date.now(),
): string {
  const keys = catalogKeysFor(permissions);
  const state = freshnessOf(lastUpdate, keys, now);
  if (state === 'missing') return 'Sin descargar';
  if (state === 'fresh') return 'Al día';
  return `Hace ${ageText(lastUpdate, keys, now)}`;
}

/** Characters a stored value counts for: text by its length, bytes as half a character each. */
function charsOf(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (ArrayBuffer.isView(value)) return value.byteLength / 2;
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return (value as ArrayBuffer).byteLength / 2;
  if (value && typeof value === 'object') {
    return Object.entries(value).reduce((sum, [k, v]) => sum + k.length + charsOf(v), 0);
  }
  return value === undefined || value === null ? 0 : String(value).length;
}

/** Kilobytes the device storage holds: 2 bytes a character of every key and value, to the nearest KB. */
export function storageKilobytes(entries: ReadonlyArray<readonly [string, unknown]>): number {
  const bytes = entries.reduce((sum, [key, value]) => sum + 2 * (key.length + charsOf(value)), 0);
  return Math.floor(bytes / 1024 + 0.5);
}

export interface TimeoutChoice {
  text: string;
  value: number;
}

export const TIMEOUT_CHOICES: readonly TimeoutChoice[] = [10, 15, 20, 30, 45].map((s) => ({
  text: `${s} segundos`,
  value: s * 1000,
}));

/** The "Tema" choices, in the order the chooser lists them. */
export const COLOUR_SCHEME_CHOICES: ReadonlyArray<{ text: string; value: ColourScheme }> = [
  { text: 'Sistema', value: 'system' },
  { text: 'Claro', value: 'light' },
  { text: 'Oscuro', value: 'dark' },
];

/** The name of a "Tema" choice as the settings row shows it. */
export const colourSchemeName = (value: ColourScheme): string => COLOUR_SCHEME_CHOICES.find((c) => c.value === value)?.text ?? 'Sistema';

const grouped = madeOnce(() => new Intl.NumberFormat('es-CO', { maximumFractionDigits: 0, useGrouping: true }));

/** The note under "Almacenamiento local". */
export function storageNote(age: string, kilobytes: number): string {
  return `Catálogos: ${age} · ocupa ${grouped().format(kilobytes)} KB`;
}

export interface SignOutQuestion {
  header: string;
  message: string;
  buttons: Array<{ text: string; role: 'send' | 'sign-out' | 'cancel' }>;
}

/** "2 pedidos y 1 visita": what waits to be sent, in the words every screen that asks about it uses; '' when nothing waits. */
export function waitingText(orders: number, visits: number): string {
  return [orders > 0 ? countWords(orders, 'pedido', 'pedidos') : '', visits > 0 ? countWords(visits, 'visita', 'visitas') : '']
    .filter((p) => p !== '')
    .join(' y ');
}

/**
 * What "Cerrar sesión" asks while orders or visits wait to be sent (null when nothing waits: it
 * signs out at once). Sending first is offered only with a connection to send over.
 */
export function signOutQuestion(orders: number, visits: number, online: boolean): SignOutQuestion | null {
  const waiting = waitingText(orders, visits);
  if (waiting === '') return null;
  const verb = orders + visits === 1 ? 'espera' : 'esperan';
  const offline = online ? '' : ' Sin conexión no se pueden enviar ahora.';
  return {
    header: 'Tienes envíos pendientes',
    message: `${waiting} ${verb} envío. Si cierras sesión, se guardan en este teléfono y se envían cuando vuelvas a iniciar sesión.${offline}`,
    buttons: [
      ...(online ? [{ text: 'Enviar ahora', role: 'send' as const }] : []),
      { text: 'Cerrar sesión igual', role: 'sign-out' },
      { text: 'Cancelar', role: 'cancel' },
    ],
  };
}
