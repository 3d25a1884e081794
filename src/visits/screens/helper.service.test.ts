/*
 * Exercises HelperService against a scripted geolocation backend, covering the position lookup and
 * the local-day comparison. Each case picks async functions for the permission check, the
 * permission request and the position. device() wraps them in a backend, and helperWith() injects
 * it into a newly reset testing module beside the platform fakes. The assertions then read the
 * returned record and the recorded toasts, because getCurrentLocation() reports failure through
 * those two and does not reject.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GEOLOCATION, type GeolocationBackend } from '../../platform/geolocation';
import { platformFakes } from '../../testing/platform-fakes';
import { HelperService } from './helper.service';

const POSITION = { timestamp: 1766588400000, coords: { latitude: 4.65, longitude: -74.06, accuracy: 12 } };

/** A device whose permission answers and position the test chooses, recording what it was asked. */
function device(check: () => Promise<string>, request: () => Promise<string>, position: () => Promise<unknown>) {
  const asked: unknown[] = [];
  const backend: GeolocationBackend = {
    checkPermission: check,
    requestPermission: request,
    // Options are recorded before the position function runs, so asked is filled even when the
    // position rejects or never settles.
    currentPosition: (options) => {
      asked.push(options);
      return position();
    },
  };
  return { backend, asked };
}

function helperWith(backend: GeolocationBackend) {
  const fakes = platformFakes();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: GEOLOCATION, useValue: backend }] });
  return { helper: TestBed.inject(HelperService), ui: fakes.ui };
}

const granted = async () => 'granted';
const denied = async () => 'denied';
const prompt = async () => 'prompt';
/**
 * Promise<never> fits all three roles. As the request of a granted row it is also a tripwire:
 * calling it would end in the error toast and an empty record.
 */
const fails = async (): Promise<never> => {
  throw new Error('location services off');
};

describe('the device position', () => {
  // Restores the clock even when an assertion fails midway; otherwise later tests would run on
  // frozen timers.
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'granted', check: granted, request: fails, position: async () => POSITION, result: POSITION, toasts: [] },
    { name: 'granted when asked', check: prompt, request: granted, position: async () => POSITION, result: POSITION, toasts: [] },
    {
      name: 'refused',
      check: prompt,
      request: denied,
      // A position is available here, so the empty result shows that the refusal alone stops the
      // lookup.
      position: async () => POSITION,
      result: {},
      toasts: ['Denegaste los persmisos de ubicación'],
    },
    { name: 'no answer from the device', check: granted, request: fails, position: async () => null, result: {}, toasts: [] },
    {
      name: 'the permission query fails',
      check: fails,
      request: granted,
      // The rejected check goes straight to the catch block, so neither the granted request nor
      // this position is reached.
      position: async () => POSITION,
      result: {},
      toasts: ['Error obteniendo la ubicación'],
    },
    { name: 'the position fails', check: granted, request: fails, position: fails, result: {}, toasts: ['Error obteniendo la ubicación'] },
  ])('$name', async ({ check, request, position, result, toasts }) => {
    const { backend } = device(check, request, position);
    const { helper, ui } = helperWith(backend);
    expect(await helper.getCurrentLocation()).toEqual(result);
    expect(ui.toastMessages()).toEqual(toasts);
    for (const t of ui.toasts) expect([t.type, t.title]).toEqual(['warning', undefined]);
  });

  it('accepts a position up to 3 s old and waits at most 5 s for one', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the service's own ceiling timer can end the wait.
    const { backend, asked } = device(granted, fails, () => new Promise(() => undefined));
    const { helper, ui } = helperWith(backend);
    let answer: unknown = 'pending';
    void helper.getCurrentLocation().then((r) => (answer = r));
    // The async variant lets pending promises run first, so the ceiling is armed before the clock
    // moves. At 4999 ms the answer is still open; one more millisecond reaches 5000 and rejects
    // the race.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({});
    expect(asked).toEqual([{ maximumAge: 3000, timeout: 5000 }]);
    expect(ui.toastMessages()).toEqual(['Error obteniendo la ubicación']);
  });

  // Without an offset, JavaScript reads these date-times as local time, so the expected days do
  // not depend on the machine's time zone.
  it.each([
    { a: '2026-12-24T00:10:00', b: '2026-12-24T23:50:00', same: true },
    { a: '2026-12-24T23:59:00', b: '2026-12-25T00:01:00', same: false },
    { a: '2026-12-24T10:00:00', b: '2025-12-24T10:00:00', same: false },
    { a: 'no date', b: '2026-12-24T10:00:00', same: false },
  ])('same local day: $a and $b → $same', ({ a, b, same }) => {
    const { helper } = helperWith(device(granted, granted, async () => null).backend);
    expect(helper.isSameDay(a, b)).toBe(same);
  });
});
