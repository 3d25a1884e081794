/**
 * What the catalog screen shows: one row per catalog of the seller with its count, size and
 * freshness, and the state of the last download run. Angular-free so it can be checked as tables.
 */
import { countWords } from '../../shared/amounts';
import { formatBytes } from '../../shared/byte-sizes';
import type { Tone } from '../../theme/palette';
import { freshnessOf, type Freshness } from '../catalog-freshness';
import { CATALOG_ICONS } from '../catalog-prompt-rules';
import { dayTimeText } from '../../shared/date-formats';
import { CATALOG_LABELS, type CatalogKey, type CatalogStepState, type CatalogSyncState } from '../catalog-sync';
import type { DataStateModel } from '../data-state.model';

export interface CatalogRow {
  key: CatalogKey;
  label: string;
  icon: string;
  /** Records held; statistics has none. */
  count: number | null;
  lastUpdate: string | null;
  status: Freshness;
  /** Estimated stored size; not estimated again while a download runs (the last estimate stays). */
  bytes: number | null;
}

export const FRESHNESS_CHIPS: Readonly<Record<Freshness, { text: string; tone: Tone }>> = {
  fresh: { text: 'Al día', tone: 'good' },
  stale: { text: 'Por actualizar', tone: 'warn' },
  expired: { text: 'Vencido', tone: 'bad' },
  missing: { text: 'Sin descargar', tone: 'gray' },
};

/** Two bytes a character of the content as JSON; nothing for no content or an empty list. */
export function estimatedBytes(content: unknown): number {
  if (content === null || content === undefined) return 0;
  if (Array.isArray(content) && content.length === 0) return 0;
  try {
    const text = JSON.stringify(content);
    return typeof text === 'string' ? text.length * 2 : 0;
  } catch {
    return 0;
  }
}

type DataLike = Partial<Pick<DataStateModel, 'customers' | 'products' | 'orders' | 'visitNews' | 'statistics' | 'lastUpdate'>>;

const listOf = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);
const creditRecords = (data: DataLike) =>
  listOf(data.customers)
    .filter((c) => c?.debt != null)
    .map((c) => c.debt);

/** What a catalog's size is estimated over. */
export function contentOf(data: DataLike, key: CatalogKey): unknown {
  switch (key) {
    case 'customers':
      return listOf(data.customers);
    case 'credit':
      return creditRecords(data);
    case 'products':
      return listOf(data.products);
    case 'orders':
      return listOf(data.orders);
    case 'visitNews':
      return listOf(data.visitNews);
    case 'statistics':
      return data.statistics ?? null;
  }
}

/** The stored value a catalog's content is taken from: credit comes from the customers' list. */
export function sourceOf(data: DataLike, key: CatalogKey): unknown {
  return key === 'credit' ? data.customers : data[key];
}

/** A catalog's estimated size, or null when it is not known yet. */
export type SizeOf = (key: CatalogKey, data: DataLike) => number | null;

const sizeNow: SizeOf = (key, data) => estimatedBytes(contentOf(data, key));

function countOf(data: DataLike, key: CatalogKey): number | null {
  if (key === 'statistics') return null;
  return (contentOf(data, key) as unknown[]).length;
}

/**
 * The rows at `now`. Sizes are estimated only while idle, since serialising the catalogs on every
 * progress step is wasted work; during a run each row keeps the size it showed before
 * (`earlier`, the rows last built), so the sizes do not vanish from the screen. A size not
 * known yet (`sizeOf` gives null while it measures) also keeps the one shown before.
 */
export function catalogRows(
  data: DataLike | null | undefined,
  keys: readonly CatalogKey[],
  running: boolean,
  now: number = Date.now(),
  earlier: readonly CatalogRow[] = [],
  sizeOf: SizeOf = sizeNow,
): CatalogRow[] {
  const d = data ?? {};
  const before = new Map(earlier.map((row) => [row.key, row.bytes]));
  return keys.map((key) => {
    const lastUpdate = typeof d.lastUpdate?.[key] === 'string' ? (d.lastUpdate[key] as string) : null;
    return {
      key,
      label: CATALOG_LABELS[key],
      icon: CATALOG_ICONS[key],
      count: countOf(d, key),
      lastUpdate,
      status: freshnessOf(d.lastUpdate, [key], now),
      bytes: (running ? null : sizeOf(key, d)) ?? before.get(key) ?? null,
    };
  });
}

/** The catalogs of the last run that failed. */
export function failedKeys(sync: CatalogSyncState): CatalogKey[] {
  return sync.keys.filter((key) => sync.steps[key] === 'error');
}

/** A catalog's step in the last run, or null when it was not part of it. */
export function stepOf(sync: CatalogSyncState, key: CatalogKey): CatalogStepState | null {
  return sync.keys.includes(key) ? (sync.steps[key] ?? null) : null;
}

export function totalBytes(rows: readonly CatalogRow[]): number {
  return rows.reduce((sum, row) => sum + (row.bytes ?? 0), 0);
}

export interface ScreenFlags {
  running: boolean;
  failed: CatalogKey[];
  anyMissing: boolean;
  /** A required visit that may not leave yet. */
  locked: boolean;
  canContinue: boolean;
}

export function screenFlags(rows: readonly CatalogRow[], sync: CatalogSyncState, required: boolean): ScreenFlags {
  const failed = failedKeys(sync);
  const anyMissing = rows.some((row) => row.status === 'missing');
  const locked = required && (sync.running || failed.length > 0 || anyMissing);
  return { running: sync.running, failed, anyMissing, locked, canContinue: required && !locked };
}

/**
 * Whether the progress card shows: during a run, and after one that ended while the screen was open
 * (`openedAt`, ms). A run that failed keeps showing its outcome; a clean one from before this visit
 * is old news.
 */
export function showsProgress(sync: CatalogSyncState, openedAt: number): boolean {
  if (sync.running) return true;
  if (!sync.finishedAt) return false;
  return failedKeys(sync).length > 0 || !(Date.parse(sync.finishedAt) < openedAt);
}

/** The progress card's head: what is happening, or how the last run ended. */
export function progressHead(sync: CatalogSyncState): { text: string; bad: boolean } {
  if (sync.running) return { text: `Actualizando ${sync.current ? CATALOG_LABELS[sync.current] : ''}…`, bad: false };
  const failed = failedKeys(sync).length;
  if (failed > 0) return { text: `${countWords(failed, 'catálogo', 'catálogos')} con error`, bad: true };
  return { text: 'Catálogos actualizados', bad: false };
}

/** A last-update time as "23 dic, 2:07 p. m."; "" when it is not a date. */
export function lastUpdateText(iso: string | null, timeZone?: string): string {
  return dayTimeText(iso, timeZone);
}

/** The line under a catalog's name in two parts: records and size, then when it was downloaded. */
export function detailsParts(row: CatalogRow, timeZone?: string): { lead: string; when: string } {
  const count = row.count !== null ? `${countWords(row.count, 'registro', 'registros')} · ` : '';
  const size = row.bytes ? `${formatBytes(row.bytes)} · ` : '';
  const when = (row.lastUpdate && lastUpdateText(row.lastUpdate, timeZone)) || 'nunca descargado';
  return { lead: `${count}${size}`, when };
}
