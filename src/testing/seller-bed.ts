import type { Provider } from '@angular/core';
import { NavController } from '@ionic/angular';
import { DataState } from '../catalogs/data.state';
import type { CreditRecord } from '../customers/customer-records';
import { OrderState } from '../orders/order.state';
import { GEOLOCATION, type GeolocationBackend } from '../platform/geolocation';
import { AUTH_DEFAULTS } from '../session/auth-state.model';
import { sessionBed, type SessionBed } from './session-testbed';

/** The device position a granted reading gives: a shop in Bogotá. */
export const POSITION = { timestamp: 1766588400000, coords: { latitude: 4.65, longitude: -74.06, accuracy: 10 } };

export interface SellerBedOptions {
  permissions: string[];
  providers?: Provider[];
  /** Other stores' slices, made from the snapshot before the seller signed in. */
  slices?: (snapshot: Record<string, unknown>) => Record<string, unknown>;
}

/**
 * The session bed over the real order and catalog stores, with a seller already signed in who
 * holds `permissions` (what a screen of the seller's day starts from).
 */
export function sellerBed(options: SellerBedOptions): SessionBed {
  const b = sessionBed({ states: [OrderState, DataState], providers: options.providers });
  const snapshot = b.store.snapshot() as Record<string, unknown>;
  b.store.reset({
    ...snapshot,
    auth: {
      ...AUTH_DEFAULTS,
      hasSession: true,
      user: { id: 1, name: 'Vendedor', document: '1', email: '', seller: 31 },
      permissions: options.permissions,
    },
    ...options.slices?.(snapshot),
  });
  return b;
}

/** A navigation controller that records where the screen went forward to, and with what state. */
export function recordedNav(): { navigated: Array<{ url: string; state?: unknown }>; provider: Provider } {
  const navigated: Array<{ url: string; state?: unknown }> = [];
  const nav = {
    navigateForward: async (url: string, extras?: { state?: unknown }) => (navigated.push({ url, state: extras?.state }), true),
  };
  return { navigated, provider: { provide: NavController, useValue: nav } };
}

/** The device position behind a permission answer (or a reading that fails); each reading is recorded in `asked`. */
export function recordedGeolocation(location: 'granted' | 'denied' | 'fails' = 'granted'): { asked: string[]; provider: Provider } {
  const asked: string[] = [];
  const backend: GeolocationBackend = {
    checkPermission: async () => (location === 'denied' ? 'denied' : 'granted'),
    requestPermission: async () => (location === 'denied' ? 'denied' : 'granted'),
    currentPosition: async () => {
      asked.push('position');
      if (location === 'fails') throw new Error('location services off');
      return POSITION;
    },
  };
  return { asked, provider: { provide: GEOLOCATION, useValue: backend } };
}

/** A customer's credit in good standing: a 1 000 000 limit, 100 000 owed, nothing overdue. */
export const goodCredit = (over: Partial<CreditRecord> = {}): CreditRecord => ({
  status_date: null,
  state: null,
  state_id: null,
  credit_status: 'GOOD',
  credit_limit: 1_000_000,
  current_balance: 100_000,
  overdue_balance: 0,
  overdue_days: 0,
  overdue_limit: 0,
  overdue_limit_days: 0,
  ...over,
});
