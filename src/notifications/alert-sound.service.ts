import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { ALERT_AUDIO_CONTEXT, ALERT_VIBRATE, type AlertAudioContext } from '../platform/alert-output';
import { LOCAL_KV_STORAGE } from '../platform/local-storage';

/** Device key of the mute flag: "1" muted, "0" not; anything else counts as not muted. */
export const ALERT_MUTED_KEY = 'korvi.notifications.muted';
/** At most one throttled alert in this window. */
export const ALERT_THROTTLE_MS = 30000;
export const ALERT_VIBRATION_MS = 250;

/** The two-tone chime: frequency, start offset and stop offset in seconds from the first tone. */
const TONES: ReadonlyArray<{ hz: number; at: number }> = [
  { hz: 880, at: 0 },
  { hz: 1320, at: 0.16 },
];
const FLOOR_GAIN = 0.0001;
const PEAK_GAIN = 0.3;
const RISE_S = 0.02;
const FALL_S = 0.24;
const STOP_S = 0.26;

const UNLOCK_EVENTS = ['pointerdown', 'touchstart'] as const;

/**
 * The chime and vibration for new notifications, with the device's mute flag. Phones only let
 * sound start after a user gesture, so the first touch of the run unlocks the audio context.
 */
@Injectable({ providedIn: 'root' })
export class AlertSoundService implements OnDestroy {
  private readonly createContext = inject(ALERT_AUDIO_CONTEXT);
  private readonly vibrate = inject(ALERT_VIBRATE);
  private readonly storage = inject(LOCAL_KV_STORAGE);
  private readonly document = inject(DOCUMENT, { optional: true });

  private readonly muted$$ = new BehaviorSubject<boolean>(false);
  readonly muted$: Observable<boolean> = this.muted$$.pipe(distinctUntilChanged());
  private lastAt = 0;
  private context: AlertAudioContext | null | undefined;
  private changedThisRun = false;
  private unlockListening = false;
  private readonly unlock = () => {
    this.stopUnlockListening();
    const ctx = this.audio();
    if (ctx) this.resume(ctx);
  };

  constructor() {
    this.storage
      .get(ALERT_MUTED_KEY)
      .then((value) => {
        // A choice made in this run wins over the read that arrives after it.
        if (!this.changedThisRun) this.muted$$.next(value === '1');
      })
      // A choice that cannot be read leaves the sound on, as for a seller who never chose.
      .catch(() => undefined);
    this.startUnlockListening();
  }

  get muted(): boolean {
    return this.muted$$.value;
  }

  setMuted(muted: boolean): void {
    this.changedThisRun = true;
    this.muted$$.next(muted);
    Promise.resolve()
      .then(() => this.storage.set(ALERT_MUTED_KEY, muted ? '1' : '0'))
      // The choice holds for this run; the next one reads the one stored before it.
      .catch((error: unknown) => console.warn('[Notifications] No se pudo guardar el sonido de las alertas', error));
    // Switching the sound on lets the seller hear it; this preview is not throttled.
    if (!muted) this.play();
  }

  /** The throttled alert; true when it played. */
  notify(): boolean {
    if (this.muted) return false;
    const now = Date.now();
    if (this.lastAt !== 0 && now - this.lastAt < ALERT_THROTTLE_MS) return false;
    this.lastAt = now;
    this.play();
    return true;
  }

  /** Vibration first, then the chime, without mute check or throttle. Never fails. */
  play(): void {
    try {
      this.vibrate(ALERT_VIBRATION_MS).catch(() => undefined);
    } catch {
      // no haptics here: the chime alone
    }
    const ctx = this.audio();
    if (!ctx) return;
    if (ctx.state === 'suspended') this.resume(ctx);
    try {
      const t0 = ctx.currentTime;
      for (const tone of TONES) {
        const start = t0 + tone.at;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.setValueAtTime(tone.hz, start);
        gain.gain.setValueAtTime(FLOOR_GAIN, start);
        gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, start + RISE_S);
        gain.gain.exponentialRampToValueAtTime(FLOOR_GAIN, start + FALL_S);
        osc.connect(gain);
        gain.connect(ctx.destination);
        osc.start(start);
        osc.stop(start + STOP_S);
      }
    } catch {
      // an audio output that refuses the tones leaves the vibration
    }
  }

  ngOnDestroy(): void {
    this.stopUnlockListening();
    const ctx = this.context;
    this.context = undefined;
    try {
      ctx?.close().catch(() => undefined);
    } catch {
      // already closed
    }
  }

  /** The audio context, created on first need; null when the platform cannot make one. */
  private audio(): AlertAudioContext | null {
    if (this.context === undefined) {
      try {
        this.context = this.createContext() ?? null;
      } catch {
        this.context = null;
      }
    }
    return this.context;
  }

  private resume(ctx: AlertAudioContext): void {
    try {
      ctx.resume().catch(() => undefined);
    } catch {
      // resuming is only a hint
    }
  }

  private startUnlockListening(): void {
    const doc = this.document;
    if (!doc?.addEventListener) return;
    // Capture phase, so no control that stops the event hides it; passive, so scrolling is not held up.
    for (const type of UNLOCK_EVENTS) doc.addEventListener(type, this.unlock, { capture: true, passive: true });
    this.unlockListening = true;
  }

  private stopUnlockListening(): void {
    if (!this.unlockListening || !this.document) return;
    this.unlockListening = false;
    for (const type of UNLOCK_EVENTS) this.document.removeEventListener(type, this.unlock, { capture: true });
  }
}
