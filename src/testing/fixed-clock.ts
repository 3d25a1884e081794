import { vi } from 'vitest';

/**
 * A Thursday morning on the machine's own calendar (local wall-clock time), for tests of screens that read
 * "today": the day's route, the day's orders. A test set to it sees the same day whatever day it runs on.
 */
export const THURSDAY_MORNING = new Date(2026, 10, 19, 11, 40, 0);

/**
 * Sets the clock of the code under test to `at` and lets it run on at the machine's pace, so waits that
 * measure elapsed time still end. Undo with `vi.useRealTimers()`.
 */
export function runClockFrom(at: Date = THURSDAY_MORNING): void {
  vi.useFakeTimers({ now: at, toFake: ['Date'], shouldAdvanceTime: true });
}
