import { nextTask } from './next-task';

/** How long one slice of work may hold the main thread: half a frame, so a tap between slices is answered in time. */
export const SLICE_MS = 8;

/**
 * `list.map(make)` on the main thread in slices of at most `sliceMs`, each in its own task. For
 * work that cannot go to a worker (none there, or it failed) and would otherwise be one long task.
 */
export async function mapInSlices<T, R>(
  list: readonly T[],
  make: (item: T, at: number) => R,
  sliceMs: number = SLICE_MS,
  pause: () => Promise<void> = nextTask,
  clock: () => number = () => performance.now(),
): Promise<R[]> {
  const out: R[] = new Array<R>(list.length);
  let i = 0;
  while (i < list.length) {
    const until = clock() + sliceMs;
    // The clock is read every 64 items: reading it per item would cost more than short items do.
    do {
      const end = Math.min(i + 64, list.length);
      for (; i < end; i++) out[i] = make(list[i], i);
    } while (i < list.length && clock() < until);
    if (i < list.length) await pause();
  }
  return out;
}
