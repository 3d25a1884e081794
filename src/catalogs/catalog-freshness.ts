import { PERMISSION_CODES, checkPermissions } from '../core/permissions';
import type { CatalogKey } from './catalog-sync';

export const STALE_AGE_MS = 3_600_000;
export const EXPIRED_AGE_MS = 86_400_000;

export type Freshness = 'fresh' | 'stale' | 'expired' | 'missing';

/** The catalogs that count for a seller; credit only for those who may read it. */
export function catalogKeysFor(permissions: readonly string[] | null | undefined): CatalogKey[] {
  const keys: CatalogKey[] = ['customers'];
  if (checkPermissions(permissions, PERMISSION_CODES.CUSTOMERS_CREDIT_READ)) keys.push('credit');
  keys.push('products', 'orders', 'visitNews', 'statistics');
  return keys;
}

function timeOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : undefined;
}

/** The oldest valid last-update time of the keys, or undefined when any key has none. */
function oldestOf(lastUpdate: Partial<Record<CatalogKey, unknown>> | null | undefined, keys: readonly CatalogKey[]): number | undefined {
  let oldest = Infinity;
  for (const key of keys) {
    const t = timeOf(lastUpdate?.[key]);
    if (t === undefined) return undefined;
    oldest = Math.min(oldest, t);
  }
  return oldest;
}

export function freshnessOf(
  lastUpdate: Partial<Record<CatalogKey, unknown>> | null | undefined,
  keys: readonly CatalogKey[],
  now: number = Date.now(),
): Freshness {
  if (!keys.length) return 'fresh';
  const oldest = oldestOf(lastUpdate, keys);
  if (oldest === undefined) return 'missing';
  const age = now - oldest;
  if (age >= EXPIRED_AGE_MS) return 'expired';
  if (age >= STALE_AGE_MS) return 'stale';
  return 'fresh';
}

/** Age of the oldest catalog as a short text ("3 h", "2 días"), or "" when any has none. */
export function ageText(
  lastUpdate: Partial<Record<CatalogKey, unknown>> | null | undefined,
  keys: readonly CatalogKey[],
  now: number = Date.now(),
): string {
  if (!keys.length) return '';
  const oldest = oldestOf(lastUpdate, keys);
  if (oldest === undefined) return '';
  const hours = Math.floor((now - oldest) / 3_600_000);
  if (hours >= 48) return `${Math.floor(hours / 24)} días`;
  return `${Math.max(1, hours)} h`;
}
