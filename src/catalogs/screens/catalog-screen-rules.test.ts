/*
 * Exercises the pure rules behind the catalog screen as tables of input and expected output, with
 * no Angular setup. Stored data and a fixed `NOW` go into `catalogRows`, and the rows that come
 * out feed the size total and the details line. A hand-built sync state goes into the functions
 * that decide the progress card, its head, the failed catalogs and whether a required visit may
 * leave. Rows and sync state meet in `screenFlags`, which needs both to decide the lock.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogRows,
  detailsParts,
  estimatedBytes,
  progressHead,
  showsProgress,
  screenFlags,
  stepOf,
  totalBytes,
  type CatalogRow,
} from './catalog-screen-rules';
import { formatBytes } from '../../shared/byte-sizes';
import { idleSyncState, type CatalogKey, type CatalogSyncState } from '../catalog-sync';
import type { CustomerRecord } from '../../customers/customer-records';
import type { ProductRecord } from '../product-records';

const NOW = Date.parse('2026-03-10T15:00:00.000Z');
/**
 * `catalogRows` maps over the keys it is given, so this order is also the row order the first
 * table expects.
 */
const ALL: CatalogKey[] = ['customers', 'credit', 'products', 'orders', 'visitNews', 'statistics'];
const recent = new Date(NOW - 10 * 60_000).toISOString();
/**
 * A run that has ended at `NOW`. Its `keys` are taken from `steps`, so each step passed here
 * belongs to the run unless a test overrides `steps` afterwards.
 */
const finished = (steps: CatalogSyncState['steps'], errors: CatalogSyncState['errors'] = {}): CatalogSyncState => ({
  ...idleSyncState(),
  keys: Object.keys(steps) as CatalogKey[],
  steps,
  errors,
  percent: 100,
  finishedAt: new Date(NOW).toISOString(),
});

describe('estimatedBytes', () => {
  it('counts two bytes a character of the JSON text', () => {
    // A list whose JSON text is exactly 600,000 characters: ["xxx…"] is the text plus four.
    const products = ['x'.repeat(600_000 - 4)];
    // The item has 599,996 characters, and two quotes and two brackets bring the text to 600,000,
    // so 1,200,000 bytes. Divided by 1,048,576 that is about 1.14, shown as "1,1 MB".
    expect(estimatedBytes(products)).toBe(1_200_000);
    expect(formatBytes(estimatedBytes(products))).toBe('1,1 MB');
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['an empty list', []],
    [
      'a cycle',
      (() => {
        // `JSON.stringify` throws on an object that contains itself; `estimatedBytes` catches that
        // and answers 0, so the screen still gets a number.
        const a: Record<string, unknown> = {};
        a['self'] = a;
        return a;
      })(),
    ],
  ])('is 0 for %s', (_name, content) => {
    expect(estimatedBytes(content)).toBe(0);
  });
});

describe('catalog rows', () => {
  // The three shapes a credit record can take: present, null and absent. `creditRecords` keeps the
  // first alone, which is why credit counts 1 while customers counts 3.
  const customers = [
    { id: 1, name: 'A', debt: { total_debt: 1000 }, debt_invoices: [] },
    { id: 2, name: 'B', debt: null },
    { id: 3, name: 'C' },
  ] as unknown as CustomerRecord[];
  // The update times cover the four freshness states: ten minutes is fresh, two hours stale and 25
  // hours expired, while both null and a text that is not a date come out as missing.
  const data = {
    customers,
    products: [{ id: 9 }] as unknown as ProductRecord[],
    orders: [],
    visitNews: [],
    statistics: { sales: 1 } as never,
    lastUpdate: {
      customers: recent,
      credit: recent,
      products: new Date(NOW - 2 * 3_600_000).toISOString(),
      orders: null,
      visitNews: 'ayer',
      statistics: new Date(NOW - 25 * 3_600_000).toISOString(),
    },
  };

  it('count, freshness and size per catalog; credit counts the customers with a credit record; statistics has no count', () => {
    const rows = catalogRows(data, ALL, false, NOW);
    expect(rows.map((r) => [r.key, r.label, r.icon, r.count, r.status])).toEqual([
      ['customers', 'Clientes y ruta', 'storefront-outline', 3, 'fresh'],
      ['credit', 'Cartera', 'wallet-outline', 1, 'fresh'],
      ['products', 'Productos y precios', 'library-outline', 1, 'stale'],
      ['orders', 'Pedidos', 'cart-outline', 0, 'missing'],
      ['visitNews', 'Novedades de visita', 'chatbox-ellipses-outline', 0, 'missing'],
      ['statistics', 'Estadísticas', 'stats-chart-outline', null, 'expired'],
    ]);
    // Credit is measured over the debt records, not the whole customers: `[{"total_debt":1000}]`
    // has 21 characters, so 42 bytes.
    expect(rows.find((r) => r.key === 'credit')!.bytes).toBe(JSON.stringify([{ total_debt: 1000 }]).length * 2);
    expect(rows.find((r) => r.key === 'orders')!.bytes).toBe(0);
    expect(totalBytes(rows)).toBe(rows.reduce((s, r) => s + r.bytes!, 0));
  });

  it('sizes are not estimated while a run is under way', () => {
    // No earlier rows are passed, so there is no previous size to fall back on and `bytes` stays
    // null; `totalBytes` then adds null as 0.
    const rows = catalogRows(data, ALL, true, NOW);
    expect(rows.every((r) => r.bytes === null)).toBe(true);
    expect(totalBytes(rows)).toBe(0);
  });

  it('during a run each row keeps the size it showed before, even as its catalog changes', () => {
    const idle = catalogRows(data, ALL, false, NOW);
    // Passing `idle` as the earlier rows carries the sizes over: products is now empty but still
    // shows the 20 bytes of `[{"id":9}]`. In the idle call that follows, the measured 0 replaces
    // that 20, because `??` falls back on null or undefined and not on 0.
    const during = catalogRows({ ...data, products: [] }, ALL, true, NOW, idle);
    expect(during.map((r) => r.bytes)).toEqual(idle.map((r) => r.bytes));
    // Once the run is over the new content is measured again.
    expect(catalogRows({ ...data, products: [] }, ALL, false, NOW, during).find((r) => r.key === 'products')!.bytes).toBe(0);
  });

  it('a seller without the credit permission has no credit row', () => {
    // The key list alone decides which rows exist; the data still holds a customer with a debt
    // record.
    const rows = catalogRows(data, ['customers', 'products', 'orders', 'visitNews', 'statistics'], false, NOW);
    expect(rows.map((r) => r.label)).not.toContain('Cartera');
    expect(rows).toHaveLength(5);
  });

  // 1536 bytes is 1.5 KB and rounds to 2, and 19:07 UTC is 2:07 p. m. in Bogotá, five hours
  // behind. A count of 0 is shown because the check is against null, whereas a size of 0 is
  // dropped just like an unknown one. An unreadable date gives an empty text, which falls back to
  // "nunca descargado".
  it.each<[Partial<CatalogRow>, string]>([
    [{ count: 1234, bytes: 1536, lastUpdate: '2026-12-23T19:07:00.000Z' }, '1.234 registros · 2 KB · 23 dic, 2:07 p. m.'],
    [{ count: null, bytes: 5120, lastUpdate: '2026-12-23T14:05:00.000Z' }, '5 KB · 23 dic, 9:05 a. m.'],
    [{ count: 0, bytes: 0, lastUpdate: null }, '0 registros · nunca descargado'],
    [{ count: 1, bytes: null, lastUpdate: null }, '1 registro · nunca descargado'],
    [{ count: 3, bytes: null, lastUpdate: 'ayer' }, '3 registros · nunca descargado'],
  ])('details line of %o', (row, text) => {
    // Spaces as the platform's date format writes them (some narrow, some no-break) read as spaces.
    const { lead, when } = detailsParts(
      { key: 'orders', label: '', icon: '', status: 'fresh', count: null, bytes: null, lastUpdate: null, ...row },
      'America/Bogota',
    );
    expect((lead + when).replace(/\s/g, ' ')).toBe(text);
  });
});

describe('run state on the screen', () => {
  const OPENED = Date.parse('2026-12-23T12:00:00.000Z');
  const run = (over: Partial<CatalogSyncState>): CatalogSyncState => ({
    running: false,
    keys: ['customers'],
    current: null,
    steps: { customers: 'done' },
    errors: {},
    percent: 100,
    detail: '',
    finishedAt: null,
    ...over,
  });
  // A clean run is compared with `OPENED`: one minute before hides the card, five seconds after
  // shows it. A failed run skips that comparison, so its card shows even three hours later.
  it.each<[string, Partial<CatalogSyncState>, boolean]>([
    ['no run yet', { keys: [], steps: {}, percent: 0 }, false],
    ['a run under way', { running: true, percent: 33 }, true],
    ['a clean run that ended before the screen opened', { finishedAt: '2026-12-23T11:59:00.000Z' }, false],
    ['a clean run that ended while it was open', { finishedAt: '2026-12-23T12:00:05.000Z' }, true],
    ['a failed run from before the screen opened', { steps: { customers: 'error' }, finishedAt: '2026-12-23T09:00:00.000Z' }, true],
  ])('progress card: %s', (_case, over, shown) => {
    expect(showsProgress(run(over), OPENED)).toBe(shown);
  });

  // Rows with a status and nothing else, since that is the one row field `screenFlags` reads.
  const rowsWith = (...statuses: CatalogRow['status'][]) => statuses.map((status) => ({ status }) as CatalogRow);

  // Both flags are false when the visit is not required, even with a catalog missing. When it is
  // required, a run under way, a failed step or a missing catalog locks it; a stale catalog or a
  // skipped step does not.
  it.each<[string, CatalogSyncState, CatalogRow['status'][], boolean, { locked: boolean; canContinue: boolean }]>([
    ['normal visit', idleSyncState(), ['missing'], false, { locked: false, canContinue: false }],
    ['required, run under way', { ...idleSyncState(), running: true }, ['fresh'], true, { locked: true, canContinue: false }],
    ['required, a catalog failed', finished({ products: 'error' }), ['fresh'], true, { locked: true, canContinue: false }],
    ['required, one never downloaded', finished({ customers: 'done' }), ['fresh', 'missing'], true, { locked: true, canContinue: false }],
    ['required, clean run', finished({ customers: 'done' }), ['fresh', 'stale'], true, { locked: false, canContinue: true }],
    ['required, credit refused (skipped)', finished({ credit: 'skipped' }), ['fresh'], true, { locked: false, canContinue: true }],
  ])('%s', (_name, sync, statuses, required, expected) => {
    expect(screenFlags(rowsWith(...statuses), sync, required)).toMatchObject(expected);
  });

  it('failed keys are those of the last run with an error; the head counts them', () => {
    // Statistics has no entry in `errors` yet counts as failed, because the step decides and not
    // the message. The failed keys follow the order of `sync.keys`.
    const sync = finished({ customers: 'done', credit: 'skipped', products: 'error', statistics: 'error' }, { products: 'Sin conexión' });
    expect(screenFlags([], sync, false).failed).toEqual(['products', 'statistics']);
    expect(progressHead(sync)).toEqual({ text: '2 catálogos con error', bad: true });
    expect(stepOf(sync, 'credit')).toBe('skipped');
    expect(stepOf(sync, 'orders')).toBeNull();
  });

  // With no current catalog the label is an empty text, which leaves the space before the
  // ellipsis.
  it.each<[CatalogSyncState, string]>([
    [{ ...idleSyncState(), running: true, current: 'products' }, 'Actualizando Productos y precios…'],
    [{ ...idleSyncState(), running: true, current: null }, 'Actualizando …'],
    [finished({ customers: 'done' }), 'Catálogos actualizados'],
  ])('head while %o', (sync, text) => {
    expect(progressHead(sync)).toEqual({ text, bad: false });
  });

  it('steps of an earlier run do not count for a catalog outside it', () => {
    // `steps` is replaced after `finished` has derived `keys`, so `keys` holds products alone
    // while a failed orders step lingers. Both functions go through `keys`, so that leftover can
    // neither appear as a step nor lock the screen.
    const sync: CatalogSyncState = { ...finished({ products: 'done' }), steps: { products: 'done', orders: 'error' } };
    expect(stepOf(sync, 'orders')).toBeNull();
    expect(screenFlags([], sync, true).failed).toEqual([]);
  });
});
