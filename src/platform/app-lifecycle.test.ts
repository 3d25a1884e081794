/*
 * Drives `lifecycleOver` with a fake registration whose promise resolves only when the test says
 * so. That makes both orders testable: unsubscribing before the registration lands, and state
 * changes arriving around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { lifecycleOver } from './app-lifecycle';

/**
 * `land` and `listener` are assigned only once `register` runs, which `onStateChange` puts off to
 * a microtask. Calling `land()` before a `settle()` would therefore throw.
 */
function deferredRegistration() {
  let listener: ((s: { isActive: boolean }) => void) | undefined;
  let land!: () => void;
  const remove = vi.fn();
  const register = vi.fn(
    (l: (s: { isActive: boolean }) => void) =>
      new Promise<{ remove(): void }>((resolve) => {
        listener = l;
        land = () => resolve({ remove });
      }),
  );
  return { register, remove, fire: (isActive: boolean) => listener?.({ isActive }), land: () => land() };
}

/**
 * A zero timer runs after the pending microtasks, so the promise chains have moved on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppLifecycleService', () => {
  it('passes the isActive flag of each state change', async () => {
    const platform = deferredRegistration();
    const seen: boolean[] = [];
    lifecycleOver(platform.register).onStateChange((a) => seen.push(a));
    await settle();
    platform.land();
    platform.fire(false);
    platform.fire(true);
    expect(seen).toEqual([false, true]);
  });

  it('an unsubscribe before the registration landed removes the listener once it lands', async () => {
    const platform = deferredRegistration();
    const seen: boolean[] = [];
    const off = lifecycleOver(platform.register).onStateChange((a) => seen.push(a));
    off();
    await settle();
    // The registration still happens after `off()`, so the listener exists, but the removed flag
    // keeps this event from the callback.
    platform.fire(true);
    platform.land();
    await settle();
    expect(platform.remove).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    // A second unsubscribe returns early and must not remove the listener again.
    off();
    expect(platform.remove).toHaveBeenCalledTimes(1);
  });

  it('a failing registration or removal is ignored', async () => {
    const off = lifecycleOver(() => Promise.reject(new Error('no plugin'))).onStateChange(() => undefined);
    await settle();
    expect(() => off()).not.toThrow();
    const off2 = lifecycleOver(async () => ({ remove: () => Promise.reject(new Error('gone')) })).onStateChange(() => undefined);
    await settle();
    expect(() => off2()).not.toThrow();
    // Lets the rejected removal settle while the test is still running.
    await settle();
  });
});
