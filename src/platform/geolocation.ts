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

/**
 * In a browser the position comes straight from the page's geolocation: Capacitor's own web
 * implementation is a chunk fetched on first use, which a seller who opens the app offline could
 * never get.
 */
const browserGeolocation: GeolocationBackend = {
  async checkPermission() {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
    if (!navigator.permissions?.query) return 'prompt';
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  },
  requestPermission: browserPermissionRequest,
  currentPosition: (options) =>
    new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return reject(new Error('no geolocation in this browser'));
      navigator.geolocation.getCurrentPosition((position) => resolve(plainPosition(position)), reject, {
        enableHighAccuracy: false,
        ...options,
      });
    }),
};

/** The browser's position as the plain record Capacitor gives on a phone. */
function plainPosition(position: GeolocationPosition): unknown {
  const c = position.coords;
  return {
    timestamp: position.timestamp,
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
  };
}

const nativeGeolocation: GeolocationBackend = {
  checkPermission: async () => (await Geolocation.checkPermissions()).location,
  requestPermission: async () => (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
  currentPosition: (options) => Geolocation.getCurrentPosition({ enableHighAccuracy: false, ...options }),
};

export const GEOLOCATION = new InjectionToken<GeolocationBackend>('GEOLOCATION', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? nativeGeolocation : browserGeolocation),
});
