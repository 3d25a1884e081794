/*
 * Supplies the app's build settings and service addresses as root injection tokens. Both factories
 * start from shippedBuildConfig, which builds each address on serverOrigin, so providing another
 * BUILD_CONFIG does not change BASE_URLS.
 */
import { InjectionToken } from '@angular/core';
import { deriveBaseUrls, type BaseUrls } from './base-urls';

export interface BuildConfig {
  production: boolean;
  enableStorageCompression: boolean;
  apiBackend: string;
  apiAuth?: string;
  apiMaster?: string;
  apiCore?: string;
  appVersion: string;
  appCompany: string;
  appName: string;
}

/** Set at build time from the KORVI_SERVER_ORIGIN setting; empty means "where the app is served from". */
declare const KORVI_SERVER_ORIGIN: string | undefined;

export function serverOrigin(): string {
  // The typeof test is needed because reading a name that was never defined would throw.
  const configured = typeof KORVI_SERVER_ORIGIN === 'string' ? KORVI_SERVER_ORIGIN.trim() : '';
  // Paths are appended with their own slash, so trailing ones are removed here.
  if (configured) return configured.replace(/\/+$/, '');
  // A page opened under a scheme other than http or https has no usable server origin and gets the
  // local default.
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:3000';
}

export function shippedBuildConfig(origin: string = serverOrigin()): BuildConfig {
  return {
    production: true,
    enableStorageCompression: true,
    apiBackend: `${origin}/api/v1`,
    apiAuth: origin,
    apiMaster: `${origin}/api/master`,
    apiCore: `${origin}/api/core`,
    appVersion: '1.0.14',
    appCompany: 'Belmaru',
    appName: 'Korvi System v2',
  };
}

export const BUILD_CONFIG = new InjectionToken<BuildConfig>('BUILD_CONFIG', {
  providedIn: 'root',
  factory: () => shippedBuildConfig(),
});

export const BASE_URLS = new InjectionToken<BaseUrls>('BASE_URLS', {
  providedIn: 'root',
  factory: () => deriveBaseUrls(shippedBuildConfig()),
});
