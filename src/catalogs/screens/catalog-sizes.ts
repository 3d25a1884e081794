/**
 * The catalog screen's size estimates, measured over several short tasks. The estimate is the
 * length of the catalog's JSON text, and serialising 20 000 products at once holds a slow phone's
 * screen for a third of a second, right when a download ends; measured item by item the sum is
 * the same (brackets and commas counted), and the screen stays free between slices.
 */
import { nextTask } from '../../shared/next-task';
import { estimatedBytes } from './catalog-screen-rules';
import type { CatalogKey } from '../catalog-sync';

/** How long one slice may serialise before the measurement gives the thread back. */
export const SIZE_SLICE_MS = 8;

/** Characters of `JSON.stringify(list)`, measured in slices; a value that cannot be serialised throws. */
export async function jsonLength(
  list: readonly unknown[],
  pause: () => Promise<void> = nextTask,
  clock: () => number = () => performance.now(),
): Promise<number> {
  let length = 2 + Math.max(0, list.length - 1);
  // Not a slice in the caller's task: the screen asks while it renders.
  await pause();
  let sliceStart = clock();
  for (let i = 0; i < list.length; i++) {
    // As inside a list, what has no JSON form (undefined, a function) is written "null".
    const text = JSON.stringify(list[i]) as string | undefined;
    length += typeof text === 'string' ? text.length : 4;
    if (clock() - sliceStart >= SIZE_SLICE_MS && i < list.length - 1) {
      await pause();
      sliceStart = clock();
    }
  }
  return length;
}

/** Estimates by the list they were measured on, for every visit to the screen; a replaced list takes its own along. */
const KNOWN = new WeakMap<object, Map<CatalogKey, number>>();

/**
 * Remembers each catalog's estimate by the list it was measured on (the store replaces a list
 * when it changes, so an unchanged catalog is never measured twice, even when the screen opens again) and tells `changed` when a
 * new one is ready.
 */
export class CatalogSizes {
  private readonly known = KNOWN;
  private readonly measuring = new WeakMap<object, Set<CatalogKey>>();

  constructor(
    private readonly changed: () => void,
    private readonly pause: () => Promise<void> = nextTask,
  ) {}

  /**
   * The estimate of `content`, the content of catalog `key` taken from `source` (the stored list
   * it comes from), or null while it is being measured.
   */
  bytes(key: CatalogKey, source: unknown, content: unknown): number | null {
    if (!Array.isArray(content) || content.length === 0 || source === null || typeof source !== 'object') {
      return estimatedBytes(content);
    }
    const known = this.known.get(source)?.get(key);
    if (known !== undefined) return known;
    const running = this.measuring.get(source) ?? new Set<CatalogKey>();
    if (!running.has(key)) {
      running.add(key);
      this.measuring.set(source, running);
      void jsonLength(content, this.pause)
        .then((length) => length * 2)
        .catch(() => 0)
        .then((bytes) => {
          running.delete(key);
          const sizes = this.known.get(source) ?? new Map<CatalogKey, number>();
          sizes.set(key, bytes);
          this.known.set(source, sizes);
          this.changed();
        });
    }
    return null;
  }
}
