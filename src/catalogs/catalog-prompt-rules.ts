/**
 * When the catalog update prompt shows, what it says and what it lists. Kept apart from Angular so
 * the service stays a thin reader of the stores and the rules can be checked as tables.
 */
import type { Tone } from '../theme/palette';
import { STALE_AGE_MS, ageText, freshnessOf, type Freshness } from './catalog-freshness';
import { CATALOG_LABELS, type CatalogKey } from './catalog-sync';

/** How often the catalogs are checked while the signed-in area is open. */
export const CATALOG_CHECK_INTERVAL_MS = 300_000;
/** How long "Ahora no" keeps the optional prompt silent. */
export const CATALOG_SNOOZE_MS = STALE_AGE_MS;
/** The catalog screen: the prompt leads there, and never shows while it is open. */
export const CATALOG_SCREEN_ROUTE = '/settings/devices';

/** The roles the prompt sheet closes with. */
export const PROMPT_UPDATE_ROLE = 'update';
export const PROMPT_LATER_ROLE = 'later';
/** The role the service closes a sheet with when it stops (the signed-in area closed under it). */
export const PROMPT_WITHDRAWN_ROLE = 'withdrawn';

/** The prompt's title, which also names the sheet for assistive technology. */
export const promptTitle = (required: boolean): string => (required ? 'Actualización obligatoria' : 'Actualizar catálogos');

export const CATALOG_ICONS: Readonly<Record<CatalogKey, string>> = {
  customers: 'storefront-outline',
  credit: 'wallet-outline',
  products: 'library-outline',
  orders: 'cart-outline',
  visitNews: 'chatbox-ellipses-outline',
  statistics: 'stats-chart-outline',
};

export const FRESHNESS_TONES: Readonly<Record<Freshness, Tone>> = {
  fresh: 'good',
  stale: 'warn',
  expired: 'bad',
  missing: 'gray',
};

export interface PromptRow {
  key: CatalogKey;
  label: string;
  icon: string;
  age: string;
  tone: Tone;
}

type LastUpdate = Partial<Record<CatalogKey, unknown>> | null | undefined;

/** One line per catalog of the seller, each judged on its own. */
export function promptRows(lastUpdate: LastUpdate, keys: readonly CatalogKey[], now: number = Date.now()): PromptRow[] {
  return keys.map((key) => {
    const state = freshnessOf(lastUpdate, [key], now);
    const age = state === 'missing' ? 'Sin descargar' : state === 'fresh' ? 'Al día' : `Hace ${ageText(lastUpdate, [key], now)}`;
    return { key, label: CATALOG_LABELS[key], icon: CATALOG_ICONS[key], age, tone: FRESHNESS_TONES[state] };
  });
}

export function promptMessage(required: boolean, age: string): string {
  if (required && age) {
    return `Tus catálogos tienen ${age} sin actualizar. Debes actualizarlos para seguir trabajando con precios, cartera y pedidos al día.`;
  }
  if (required) {
    return 'Debes descargar los catálogos (clientes, cartera, productos y pedidos) para poder trabajar, también sin conexión.';
  }
  return `Tus catálogos tienen ${age}. ¿Quieres actualizarlos ahora?`;
}

/** Everything a check looks at, read from the stores and the router at one moment. */
export interface PromptInputs {
  now: number;
  promptOpen: boolean;
  syncRunning: boolean;
  url: string;
  isOnline: boolean;
  isOfflineMode: boolean;
  keys: readonly CatalogKey[];
  lastUpdate: LastUpdate;
  snoozedUntil: string | null | undefined;
  order: { customer_id?: unknown; details?: readonly unknown[] | null } | null | undefined;
}

export type PromptDecision = { show: false } | { show: true; required: boolean };

/** True while the seller is drafting an order: a customer chosen or a line added. */
export function orderInProgress(order: PromptInputs['order']): boolean {
  const id = order?.customer_id;
  const hasCustomer = id !== undefined && id !== null && id !== '';
  return hasCustomer || (Array.isArray(order?.details) && order.details.length > 0);
}

function snoozed(until: string | null | undefined, now: number): boolean {
  if (typeof until !== 'string' || until === '') return false;
  const t = Date.parse(until);
  return Number.isFinite(t) && t > now;
}

/** Whether a check shows the prompt, and which kind. */
export function decidePrompt(i: PromptInputs): PromptDecision {
  if (i.promptOpen || i.syncRunning || !i.isOnline || i.isOfflineMode) return { show: false };
  if (i.url.startsWith(CATALOG_SCREEN_ROUTE)) return { show: false };
  const state = freshnessOf(i.lastUpdate, i.keys, i.now);
  if (state === 'fresh') return { show: false };
  const required = state === 'missing' || state === 'expired';
  // Only a gentle prompt gives way to a snooze or to an order being drafted.
  if (!required && (snoozed(i.snoozedUntil, i.now) || orderInProgress(i.order))) return { show: false };
  return { show: true, required };
}

export interface PromptContent {
  required: boolean;
  message: string;
  rows: PromptRow[];
}

export function promptContent(required: boolean, lastUpdate: LastUpdate, keys: readonly CatalogKey[], now: number): PromptContent {
  return { required, message: promptMessage(required, ageText(lastUpdate, keys, now)), rows: promptRows(lastUpdate, keys, now) };
}

/** Until when "Ahora no" at `now` silences the optional prompt. */
export function snoozeUntil(now: number): string {
  return new Date(now + CATALOG_SNOOZE_MS).toISOString();
}

/** A required sheet closes only to update (or when withdrawn); an optional one any way. */
export function promptMayClose(required: boolean, role: string | undefined): boolean {
  return !required || role === PROMPT_UPDATE_ROLE || role === PROMPT_WITHDRAWN_ROLE;
}

/** Where the sheet leads when it closes with `role`. */
export type PromptOutcome =
  { kind: 'open-catalogs'; queryParams: Record<string, string | number> } | { kind: 'snooze'; until: string } | { kind: 'nothing' };

export function promptOutcome(required: boolean, role: string | undefined, checkedAt: number): PromptOutcome {
  if (role === PROMPT_UPDATE_ROLE) return { kind: 'open-catalogs', queryParams: required ? { sync: 'all', required: 1 } : { sync: 'all' } };
  if (role === PROMPT_LATER_ROLE) return { kind: 'snooze', until: snoozeUntil(checkedAt) };
  return { kind: 'nothing' };
}
