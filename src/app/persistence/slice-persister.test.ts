import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../platform/local-storage';
import { SlicePersister, type PersistedSliceDef } from './slice-persister';
import { decodeSlice } from './state-codec';

const DATA: PersistedSliceDef = {
  name: 'data',
  key: 'korvi.store.data',
  coalesceMs: 0,
  onRestore: (s) => s,
  volatileMembers: ['sync'],
};

function setup() {
  const storage = memoryStorage();
  const set = vi.spyOn(storage, 'set');
  const persister = new SlicePersister([DATA], storage, false);
  const products = Array.from({ length: 50 }, (_, i) => ({ id: i }));
  let data = { products, sync: { running: false, percent: 0 } };
  persister.track({ data });
  const change = (patch: Partial<typeof data>) => {
    data = { ...data, ...patch };
    persister.observe({ data });
  };
  const stored = async () => decodeSlice(await storage.get(DATA.key)) as Promise<typeof data>;
  return { set, persister, change, stored };
}

describe('SlicePersister volatile members', () => {
  it('a change of a volatile member alone is not written, until a flush', async () => {
    const { set, persister, change, stored } = setup();
    change({ sync: { running: true, percent: 17 } });
    change({ sync: { running: true, percent: 33 } });
    await persister.flush(['order']);
    expect(set).not.toHaveBeenCalled();
    await persister.flush();
    expect(set).toHaveBeenCalledTimes(1);
    expect((await stored()).sync).toEqual({ running: true, percent: 33 });
  });

  it('the next change of another member writes the latest volatile value with it', async () => {
    const { set, persister, change, stored } = setup();
    change({ sync: { running: true, percent: 50 } });
    change({ products: [{ id: 1 }] });
    await persister.flush();
    expect(set).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ products: [{ id: 1 }], sync: { running: true, percent: 50 } });
    // Nothing left over: another flush writes nothing more.
    await persister.flush();
    expect(set).toHaveBeenCalledTimes(1);
  });
});
