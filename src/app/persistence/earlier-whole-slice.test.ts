/*
 * Tests how one slice stored whole is carried over into separate entries, on in-memory storage and
 * with decode functions supplied by the test. The order of calls matters: `fill` records which
 * entries are to be moved, and `finish` reads that record before it may delete the old key.
 * Because `finish` does nothing for a store without a record, the cases about removal call `fill`
 * first.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../platform/local-storage';
import { EarlierWholeSlices, type SplitStore } from './earlier-whole-slice';

const STORE: SplitStore = {
  name: 'data',
  key: 'korvi.store.data',
  entries: {
    names: ['customers', 'products', 'rest'],
    // Lists are wrapped and the leftover goes to `rest`: customers ['old c'], products ['old p']
    // and run 1 become { list: ['old c'] }, { list: ['old p'] } and { run: 1 }.
    split: (slice) => {
      const s = slice as Record<string, unknown>;
      return { customers: { list: s['customers'] }, products: { list: s['products'] }, rest: { run: s['run'] } };
    },
  },
};
const quiet = { warn: () => undefined };
const asIs = async (raw: unknown) => raw;
const broken = async () => {
  throw new Error('incorrect header check');
};

describe('the move of an earlier whole slice into its entries', () => {
  it('fills only the entries not on the device, and moves only those', async () => {
    const slices = new EarlierWholeSlices(memoryStorage(), quiet);
    const found: Record<string, unknown> = { products: { list: ['new'] } };
    await slices.fill(STORE, { customers: ['old c'], products: ['old p'], run: 1 }, found, asIs);
    // The products entry was already found, so its value wins over 'old p' from the whole copy.
    expect(found).toEqual({ products: { list: ['new'] }, customers: { list: ['old c'] }, rest: { run: 1 } });
    expect([...slices.toMove('data')!]).toEqual(['customers', 'rest']);
    expect([slices.isMoving('data', 'customers'), slices.isMoving('data', 'products')]).toEqual([true, false]);
  });

  it('without a whole copy there is nothing to fill or move', async () => {
    const slices = new EarlierWholeSlices(memoryStorage(), quiet);
    const found: Record<string, unknown> = {};
    await slices.fill(STORE, undefined, found, asIs);
    expect(found).toEqual({});
    expect(slices.toMove('data')).toBeUndefined();
  });

  it('removes the whole copy only once every moved entry is on the device', async () => {
    const storage = memoryStorage({ 'korvi.store.data': 'old' });
    const slices = new EarlierWholeSlices(storage, quiet);
    await slices.fill(STORE, { customers: [], products: [], run: 0 }, {}, asIs);
    const onDevice = new Set(['customers', 'products']);
    await slices.finish(STORE, (entry) => onDevice.has(entry));
    // With `rest` not yet written, `finish` returns before deleting anything and keeps its record,
    // which is what lets the second call complete the move.
    expect(await storage.get('korvi.store.data')).toBe('old');
    onDevice.add('rest');
    await slices.finish(STORE, (entry) => onDevice.has(entry));
    expect(await storage.get('korvi.store.data')).toBeUndefined();
    expect(slices.toMove('data')).toBeUndefined();
  });

  it('a damaged whole copy fills nothing and goes once the store is tracked', async () => {
    const storage = memoryStorage({ 'korvi.store.data': 'garbage' });
    const warnings: unknown[] = [];
    const slices = new EarlierWholeSlices(storage, { warn: (...args: unknown[]) => warnings.push(args) });
    const found: Record<string, unknown> = {};
    await slices.fill(STORE, 'garbage', found, broken);
    expect(found).toEqual({});
    expect(warnings).toHaveLength(1);
    // A damaged copy leaves an empty set to move, so there is no entry to wait for and the key
    // goes even though the callback answers false.
    await slices.finish(STORE, () => false);
    expect(await storage.get('korvi.store.data')).toBeUndefined();
  });

  it('a copy that cannot be removed stays, with a warning, and the move does not fail', async () => {
    const storage = memoryStorage({ 'korvi.store.data': 'old' });
    storage.remove = async () => {
      throw new Error('QuotaExceededError');
    };
    const warnings: unknown[] = [];
    const slices = new EarlierWholeSlices(storage, { warn: (...args: unknown[]) => warnings.push(args) });
    await slices.fill(STORE, { customers: [], products: [], run: 0 }, {}, asIs);
    // The storage error is caught inside `finish` and becomes the single warning counted below.
    await expect(slices.finish(STORE, () => true)).resolves.toBeUndefined();
    expect(await storage.get('korvi.store.data')).toBe('old');
    expect(warnings).toHaveLength(1);
  });
});
