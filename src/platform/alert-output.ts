import { InjectionToken, inject } from '@angular/core';
import { Haptics } from '@capacitor/haptics';
import { IS_NATIVE_PLATFORM } from './native-platform';

/** The part of an AudioParam the alert tones use. */
export interface AlertAudioParam {
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface AlertAudioNode {
  connect(destination: unknown): unknown;
}

export interface AlertOscillator extends AlertAudioNode {
  type: string;
  frequency: AlertAudioParam;
  start(when: number): void;
  stop(when: number): void;
}

export interface AlertGain extends AlertAudioNode {
  gain: AlertAudioParam;
}

/** The part of a Web Audio context the alert tones use. */
export interface AlertAudioContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  createOscillator(): AlertOscillator;
  createGain(): AlertGain;
}

/** Makes a new audio context for tone synthesis, or null where the platform has none. */
export type AlertAudioContextFactory = () => AlertAudioContext | null;

/** Vibrates the phone for the given milliseconds; it may fail. */
export type AlertVibrate = (durationMs: number) => Promise<void>;

export function webAudioContextFactory(): AlertAudioContextFactory {
  return () => {
    const w = (typeof window === 'undefined' ? undefined : window) as
      { AudioContext?: new () => unknown; webkitAudioContext?: new () => unknown } | undefined;
    const Ctor = w?.AudioContext ?? w?.webkitAudioContext;
    return Ctor ? (new Ctor() as unknown as AlertAudioContext) : null;
  };
}

/** Web Audio serves both the browser and the phone's web view. */
export const ALERT_AUDIO_CONTEXT = new InjectionToken<AlertAudioContextFactory>('ALERT_AUDIO_CONTEXT', {
  providedIn: 'root',
  factory: webAudioContextFactory,
});

export const webVibrate: AlertVibrate = async (durationMs) => {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') {
    throw new Error('vibration is not available');
  }
  navigator.vibrate(durationMs);
};

export const phoneVibrate: AlertVibrate = (durationMs) => Haptics.vibrate({ duration: durationMs });

export const ALERT_VIBRATE = new InjectionToken<AlertVibrate>('ALERT_VIBRATE', {
  providedIn: 'root',
  factory: () => (inject(IS_NATIVE_PLATFORM) ? phoneVibrate : webVibrate),
});
