/*
 * Pins down the rules for planning a catalog run, reporting its progress, merging downloads into
 * stored records and restoring a saved slice. Plain values go in and results are compared, with no
 * store or backend. Progress states are threaded from one call to the next, and the
 * credit-in-parts tests pass their own `read` and `pause` to control what happens between parts.
 */
import { describe, expect, it } from 'vitest';
import { toOrderRecord } from '../orders/order-records';
import {
  applyCredit,
  applyCreditInParts,
  chooseCatalogKeys,
  idleSyncState,
  mergeCustomers,
  progressed,
  sameProgress,
  startedSyncState,
  transferProgress,
  upsertOrderIn,
} from './catalog-sync';
import type { CreditMap, CreditRecord, CustomerRecord } from '../customers/customer-records';
import { dataDefaults, restoreDataState } from './data-state.model';

describe('run planning and progress', () => {
  // The result follows engine order, not the order asked for, and unknown names drop out. A
  // missing list means all six catalogs, while an empty one means none.
  it.each([
    [undefined, ['customers', 'credit', 'products', 'orders', 'visitNews', 'statistics']],
    [
      ['statistics', 'customers'],
      ['customers', 'statistics'],
    ],
    [['credit', 'nope'], ['credit']],
    [[], []],
  ])('only %j runs %j', (only, keys) => expect(chooseCatalogKeys(only as string[] | undefined)).toEqual(keys));

  it('merges steps and errors, replaces current and detail, and rounds the percentage', () => {
    let sync = startedSyncState(['customers', 'credit', 'products', 'orders', 'visitNews', 'statistics']);
    sync = progressed(sync, { current: 'products', steps: { products: 'running' } }, 6, 2, 0);
    // Steps and current are left out here and so carry over. With two catalogs behind and half of
    // the third, (2 + 0.5) / 6 is 41.7 %, shown as 42.
    sync = progressed(sync, { detail: '1,0 MB de 2,0 MB' }, 6, 2, 0.5);
    expect(sync).toMatchObject({ current: 'products', detail: '1,0 MB de 2,0 MB', percent: 42 });
    // An empty detail is a value and clears the text; only an undefined one keeps the old. Three
    // of six gives 50.
    sync = progressed(sync, { steps: { products: 'error' }, errors: { products: 'Error 500' }, detail: '' }, 6, 3, 0);
    expect(sync.steps).toMatchObject({ customers: 'pending', products: 'error' });
    expect(sync).toMatchObject({ percent: 50, detail: '', errors: { products: 'Error 500' } });
    // A run over no catalogs counts as complete; dividing by its count would give NaN.
    expect(progressed(idleSyncState(), {}, 0, 0, 0).percent).toBe(100);
  });

  it('tells a visible change from a repeat of the same progress', () => {
    const sync = progressed(startedSyncState(['products']), { current: 'products', detail: '1 KB de 9 KB' }, 1, 0, 0.1);
    // 0.104 of one catalog rounds to the same 10 % as 0.1, so nothing visible has changed.
    expect(sameProgress(sync, progressed(sync, { detail: '1 KB de 9 KB' }, 1, 0, 0.104))).toBe(true);
    expect(sameProgress(sync, progressed(sync, { detail: '2 KB de 9 KB' }, 1, 0, 0.104))).toBe(false);
    expect(sameProgress(sync, progressed(sync, { steps: { products: 'done' } }, 1, 0, 0.1))).toBe(false);
  });

  // A full transfer stops at 0.99 until its done event, and an unknown total shows a fixed half.
  it.each([
    [512, 1024, 0.5, '512 B de 1 KB'],
    [1024, 1024, 0.99, '1 KB de 1 KB'],
    [2048, null, 0.5, '2 KB descargados'],
    [1572864, 3145728, 0.5, '1,5 MB de 3,0 MB'],
  ])('transfer %d of %j', (loaded, total, fraction, detail) => expect(transferProgress(loaded, total)).toEqual({ fraction, detail }));
});

describe('customers and credit merges', () => {
  const debt = { state: 'Bueno' } as CreditRecord;
  it('a known customer keeps its credit, a new one has none, a dropped one disappears', () => {
    const stored: CustomerRecord[] = [
      { id: 1, name: 'A', debt, debt_invoices: [] },
      { id: 2, name: 'B', debt, debt_invoices: [] },
      { id: 3, name: 'C' },
    ];
    // The result takes the download's order. Customer 3 is known but had no credit, so it gets
    // explicit nulls; customer 4 is new and passes through without credit members.
    const merged = mergeCustomers(stored, [
      { id: 3, name: 'C2' },
      { id: 1, name: 'A2' },
      { id: 4, name: 'D' },
    ]);
    expect(merged).toEqual([
      { id: 3, name: 'C2', debt: null, debt_invoices: null },
      { id: 1, name: 'A2', debt, debt_invoices: [] },
      { id: 4, name: 'D' },
    ]);
  });

  it('credit rewrites every customer; one missing from the catalog gets null debt and no invoices', () => {
    // The map is keyed by number, yet the customer with the text id '1' is found and keeps its id
    // as text. Customer 2 is not in the map and loses the credit it had.
    const credit: CreditMap = new Map([[1, { debt, debt_invoices: [] }]]);
    expect(applyCredit([{ id: '1' }, { id: 2, debt, debt_invoices: [] }], credit)).toEqual([
      { id: '1', debt, debt_invoices: [] },
      { id: 2, debt: null, debt_invoices: [] },
    ]);
  });

  describe('in parts', () => {
    const credit: CreditMap = new Map([[2, { debt, debt_invoices: [] }]]);
    const customers = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, name: `C${i + 1}` })) as unknown as CustomerRecord[];

    it('gives what applyCredit gives, one part of the list per task', async () => {
      let pauses = 0;
      const merged = await applyCreditInParts(
        () => customers,
        credit,
        async () => void pauses++,
        3,
      );
      expect(merged).toEqual(applyCredit(customers, credit));
      // Seven customers in parts of 3 start at 0, 3 and 6, with a pause before each part but the
      // first.
      expect(pauses).toBe(2);
    });

    it('keeps a change made to the customers while it works', async () => {
      let list = customers;
      const changed = customers.map((c) => (c.id === 6 ? { ...c, visited: true } : c));
      // The first pause swaps the list for another array. The final read then no longer returns
      // the list the work began with, so the parts are discarded and the credit is applied to the
      // new list in one go.
      const merged = await applyCreditInParts(
        () => list,
        credit,
        async () => void (list = changed),
        3,
      );
      expect(merged).toEqual(applyCredit(changed, credit));
      expect(merged.find((c) => c.id === 6)).toMatchObject({ visited: true, debt: null });
    });
  });
});

describe('upsertOrderIn', () => {
  const stored = [toOrderRecord({ id: 7, statusCode: 'CREATED' }), toOrderRecord({ id: 42, statusCode: 'CREATED', observations: 'x' })];
  it('merges over the stored order with the same numeric id, in place', () => {
    // Ids are compared as numbers, so '42' finds 42. The undefined observations are skipped and
    // 'x' survives, while the id is overwritten with the text form.
    const next = upsertOrderIn(stored, {
      ...toOrderRecord({ statusCode: 'PACKED' }),
      id: '42' as unknown as number,
      observations: undefined as never,
    });
    expect(next.map((o) => o.status_code)).toEqual(['CREATED', 'PACKED']);
    expect(next[1]).toMatchObject({ id: '42', observations: 'x' });
    expect(next).toHaveLength(2);
  });
  // No stored order has id 5, so it goes in front and the others keep their order.
  it('puts an unknown order first', () => {
    expect(upsertOrderIn(stored, toOrderRecord({ id: 5 })).map((o) => o.id)).toEqual([5, 7, 42]);
  });
});

describe('restoreDataState', () => {
  it('forgets a run the app was closed in, keeping the finished catalogs', () => {
    const saved = {
      ...dataDefaults('Local'),
      customers: [{ id: 1 }],
      lastUpdate: { customers: '2026-05-09T10:00:00Z', credit: 5 },
      sync: { ...startedSyncState(['customers', 'credit']), steps: { customers: 'done', credit: 'running' }, percent: 50 },
    };
    // The JSON round trip yields plain data, as a slice read back from storage would be.
    const restored = restoreDataState(JSON.parse(JSON.stringify(saved)));
    expect(restored.sync).toEqual(idleSyncState());
    expect(restored.customers).toEqual([{ id: 1 }]);
    // The numeric time for credit is not usable and falls back to its default without costing
    // customers its own.
    expect(restored.lastUpdate).toEqual({ ...dataDefaults().lastUpdate, customers: '2026-05-09T10:00:00Z' });
    expect(restored.sourceData).toBe('Local');
  });

  it('falls back per member and refuses what is not a slice', () => {
    // Members of the wrong type are replaced one by one, but a value that is no object at all
    // throws instead of becoming the defaults.
    const restored = restoreDataState({ products: 'x', visitNewsOptions: [], statistics: [1] });
    expect(restored).toEqual(dataDefaults());
    expect(() => restoreDataState('garbage')).toThrow();
  });
});
