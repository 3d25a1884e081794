import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** "granted", "denied", "prompt" or "prompt-with-rationale", as the platform names them. */
export type LocationPermission = string;

export interface PositionOptions {
  /** A cached position up to this old (ms) is accepted. */
  maximumAge: number;
  /** The platform gives up after this many ms. */
  timeout: number;
}

/** The device's geolocation facility: its permission and one current position. */
export interface GeolocationBackend {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The platform's position record, or null when it gave none. */
  currentPosition(options: PositionOptions): Promise<unknown>;
}

/**
 * A browser has no permission request of its own: asking for a position is what prompts the user,
 * so the request is one quick position query whose outcome tells the answer.
 */
function browserPermissionRequest(): Promise<LocationPermission> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve('denied');
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 5000 },
    );
  });
}

export const GEOLOCATION = new InjectionToken<GeolocationBackend>('GEOLOCATION', {
  providedIn: 'root',
  factory: () => ({
    checkPermission: async () => (await Geolocation.checkPermissions()).location,
    requestPermission: async () =>
      Capacitor.isNativePlatform() ? (await Geolocation.requestPermissions({ permissions: ['location'] })).location : browserPermissionRequest(),
    currentPosition: (options) => Geolocation.getCurrentPosition({ enableHighAccuracy: false, ...options }),
  }),
});
