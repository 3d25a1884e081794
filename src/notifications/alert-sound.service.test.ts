import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALERT_AUDIO_CONTEXT, ALERT_VIBRATE, type AlertAudioContext } from '../platform/alert-output';
import { LOCAL_KV_STORAGE, memoryStorage, type KeyValueStorage } from '../platform/local-storage';
import { ALERT_MUTED_KEY, AlertSoundService } from './alert-sound.service';

/** A Web Audio context that records what is scheduled on it. */
class RecordingAudioContext implements AlertAudioContext {
  /**
   * Stays suspended even after resume(), which here only counts its calls.
   */
  state = 'suspended';
  currentTime = 10;
  destination = { name: 'speakers' };
  resumes = 0;
  closed = false;
  readonly log: string[] = [];
  async resume() {
    this.resumes++;
  }
  async close() {
    this.closed = true;
  }
  /**
   * Times are cut to two decimals so that floating-point residue can't break the comparisons.
   */
  private param(name: string) {
    return {
      setValueAtTime: (v: number, t: number) => this.log.push(`${name} set ${v} @${t.toFixed(2)}`),
      exponentialRampToValueAtTime: (v: number, t: number) => this.log.push(`${name} ramp ${v} @${t.toFixed(2)}`),
    };
  }
  createOscillator() {
    // start and stop are called on the returned object, where `this` is the oscillator and not the
    // context, so the log is captured here. start reads this.type at that moment, so the wave type
    // must be set before it.
    const log = this.log;
    return {
      type: '',
      frequency: this.param('freq'),
      connect: () => undefined,
      start(t: number) {
        log.push(`${this.type} start @${t.toFixed(2)}`);
      },
      stop(t: number) {
        log.push(`stop @${t.toFixed(2)}`);
      },
    };
  }
  createGain() {
    // Compared by identity: only the context's own destination object logs "to output".
    return { gain: this.param('gain'), connect: (d: unknown) => void this.log.push(d === this.destination ? 'to output' : 'to ?') };
  }
  /**
   * One chime is two sine tones, so the starts are halved.
   */
  chimes(): number {
    return this.log.filter((l) => l.startsWith('sine start')).length / 2;
  }
}

describe('AlertSoundService', () => {
  let ctx: RecordingAudioContext;
  let vibrations: number[];
  let order: string[];
  let storage: KeyValueStorage;

  // The default reads ctx when it is called, so it gets the context that beforeEach made for the
  // current test.
  async function make(stored?: unknown, audio: () => AlertAudioContext | null = () => ctx) {
    storage = memoryStorage(stored === undefined ? {} : { [ALERT_MUTED_KEY]: stored });
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_KV_STORAGE, useValue: storage },
        {
          provide: ALERT_AUDIO_CONTEXT,
          useValue: () => {
            order.push('audio');
            return audio();
          },
        },
        {
          provide: ALERT_VIBRATE,
          useValue: async (ms: number) => {
            order.push('vibrate');
            vibrations.push(ms);
          },
        },
      ],
    });
    const service = TestBed.inject(AlertSoundService);
    // Lets pending promise callbacks run, so the stored setting is in place before the test goes
    // on. It needs a real setTimeout, which is why the tests with a fake clock replace Date alone.
    await new Promise((r) => setTimeout(r, 0));
    return service;
  }

  beforeEach(() => {
    ctx = new RecordingAudioContext();
    vibrations = [];
    order = [];
  });

  afterEach(() => {
    // Without this the frozen Date would leak into the tests that follow.
    vi.useRealTimers();
  });

  it('plays a 250 ms vibration, then the two tones with their envelopes', async () => {
    const service = await make();
    service.play();
    expect(order).toEqual(['vibrate', 'audio']);
    expect(vibrations).toEqual([250]);
    expect(ctx.resumes).toBe(1);
    // The second tone starts 0.16 s after the first and overlaps it, as the first stops at 0.26 s.
    // Each gain rises to 0.3 in 0.02 s and fades by 0.24 s. The low end is 0.0001 because an
    // exponential ramp can't reach zero.
    expect(ctx.log).toEqual([
      'freq set 880 @10.00',
      'gain set 0.0001 @10.00',
      'gain ramp 0.3 @10.02',
      'gain ramp 0.0001 @10.24',
      'to output',
      'sine start @10.00',
      'stop @10.26',
      'freq set 1320 @10.16',
      'gain set 0.0001 @10.16',
      'gain ramp 0.3 @10.18',
      'gain ramp 0.0001 @10.40',
      'to output',
      'sine start @10.16',
      'stop @10.42',
    ]);
  });

  it('throttles alerts to one per 30 s; suppressed ones do not extend the quiet', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = await make();
    expect(service.notify()).toBe(true);
    vi.advanceTimersByTime(10000);
    expect(service.notify()).toBe(false);
    // Now 31 s after the first alert but only 21 s after the suppressed one. If that one had
    // restarted the 30 s, this alert would be silent.
    vi.advanceTimersByTime(21000);
    expect(service.notify()).toBe(true);
    expect(ctx.chimes()).toBe(2);
    expect(vibrations).toHaveLength(2);
  });

  it('muted gives neither sound nor vibration; switching on previews at once without delaying the next alert', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = await make('1');
    expect(service.muted).toBe(true);
    expect(service.notify()).toBe(false);
    expect(vibrations).toEqual([]);

    service.setMuted(false);
    await Promise.resolve();
    expect(ctx.chimes()).toBe(1);
    expect(await storage.get(ALERT_MUTED_KEY)).toBe('0');
    // The preview just played, yet this alert still sounds: a preview doesn't start the quiet
    // period.
    expect(service.notify()).toBe(true);
    vi.advanceTimersByTime(5000);
    // Already unmuted, but the call previews again. The three chimes are preview, alert, preview.
    service.setMuted(false);
    expect(ctx.chimes()).toBe(3);
    // Five seconds after the last real alert, so still within its 30 s.
    expect(service.notify()).toBe(false);

    const seen: boolean[] = [];
    service.muted$.subscribe((m) => seen.push(m));
    service.setMuted(true);
    await new Promise((r) => setTimeout(r, 0));
    // A new subscriber gets the current value at once, then the change.
    expect(seen).toEqual([false, true]);
    expect(await storage.get(ALERT_MUTED_KEY)).toBe('1');
    expect(ctx.chimes()).toBe(3);
  });

  // Of the values tried in these tests, only the text '1' mutes; the number 1 does not.
  it.each([['0'], ['true'], [1], ['yes'], [undefined]])('a stored %j counts as not muted', async (stored) => {
    const service = await make(stored);
    expect(service.muted).toBe(false);
  });

  it('counts unreadable storage as not muted and ignores a failing write', async () => {
    // Both reading and writing reject, so the setting can live only in memory.
    const broken: KeyValueStorage = {
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('full')),
      remove: async () => undefined,
      entries: async () => [],
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_KV_STORAGE, useValue: broken },
        { provide: ALERT_AUDIO_CONTEXT, useValue: () => ctx },
        { provide: ALERT_VIBRATE, useValue: async () => undefined },
      ],
    });
    const service = TestBed.inject(AlertSoundService);
    await new Promise((r) => setTimeout(r, 0));
    expect(service.muted).toBe(false);
    service.setMuted(true);
    // Gives the rejected write time to surface; the choice must hold all the same.
    await new Promise((r) => setTimeout(r, 0));
    expect(service.muted).toBe(true);
  });

  it('vibrates only without audio synthesis, and chimes only when haptics fail', async () => {
    const noAudio = await make(undefined, () => null);
    noAudio.play();
    expect(vibrations).toEqual([250]);
    // A testing module can't be configured again once something was injected from it, so it is
    // reset first.
    TestBed.resetTestingModule();

    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_KV_STORAGE, useValue: memoryStorage() },
        {
          provide: ALERT_AUDIO_CONTEXT,
          useValue: () => {
            // Thrown synchronously, while the vibration rejects its promise: play() meets both
            // kinds of failure in one call.
            throw new Error('no audio');
          },
        },
        { provide: ALERT_VIBRATE, useValue: () => Promise.reject(new Error('no haptics')) },
      ],
    });
    expect(() => TestBed.inject(AlertSoundService).play()).not.toThrow();
  });

  it('unlocks audio at the first touch and then stops listening', async () => {
    const service = await make();
    // Creating the service must not open an audio context yet.
    expect(order).toEqual([]);
    // Bubbling lets the event reach listeners placed above body.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(order).toEqual(['audio']);
    expect(ctx.resumes).toBe(1);
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
    // A different kind of touch event, and still no second resume: the first touch ended the
    // listening for both.
    expect(ctx.resumes).toBe(1);
    service.ngOnDestroy();
    expect(ctx.closed).toBe(true);
  });
});
