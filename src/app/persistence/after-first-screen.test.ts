/*
 * Drives `afterFirstScreen` with a Subject in place of the router and fake timers in place of the
 * clock, covering both ways the callback can run: a settled route and the fallback.
 */
import { NavigationEnd, NavigationStart, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_WAIT_MS, afterFirstScreen } from './after-first-screen';

describe('afterFirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the first route to settle and its frame, runs once, and runs anyway when no route ever settles', async () => {
    vi.useFakeTimers();
    const events = new Subject<Event>();
    const then = vi.fn();
    afterFirstScreen({ events }, then);
    events.next(new NavigationStart(1, '/home'));
    await vi.advanceTimersByTimeAsync(100);
    expect(then).not.toHaveBeenCalled();
    events.next(new NavigationEnd(1, '/home', '/home'));
    expect(then).not.toHaveBeenCalled();
    // Enough for the frame and the task queued from it, yet far below the 5000 ms fallback, so the
    // route caused this call.
    await vi.advanceTimersByTimeAsync(50);
    expect(then).toHaveBeenCalledTimes(1);
    events.next(new NavigationEnd(2, '/login', '/login'));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(then).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    // This Subject never emits, which leaves only the fallback timer.
    afterFirstScreen({ events: new Subject<Event>() }, late);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
