import type { PermissionGroup } from './auth-api';
import { isObject } from '../shared/record-values';

export interface AuthUser {
  id: unknown;
  name: unknown;
  document: unknown;
  email: unknown;
  seller: unknown;
}

export interface AuthStateModel {
  user: AuthUser | null;
  lastUser: AuthUser | null;
  hasSession: boolean;
  permissions: string[];
  groups: PermissionGroup[];
  permVersion: number | null;
}

export const AUTH_DEFAULTS: AuthStateModel = {
  user: null,
  lastUser: null,
  hasSession: false,
  permissions: [],
  groups: [],
  permVersion: null,
};

const userOfSaved = (v: unknown): AuthUser | null => (isObject(v) ? (v as unknown as AuthUser) : null);

/**
 * Start-up hook of the auth store. A slice in the current shape is kept (less damaged entries); anything else
 * (an older client that kept a token here, or a damaged entry) is rebuilt, and a session survives
 * only when no token is in it and the session flag is exactly true.
 */
export function restoreAuthState(saved: unknown): AuthStateModel {
  const s = isObject(saved) ? saved : {};
  const current =
    isObject(saved) &&
    !('token' in s) &&
    typeof s['hasSession'] === 'boolean' &&
    Array.isArray(s['permissions']) &&
    Array.isArray(s['groups']);
  if (current) {
    // The lists are read as texts and records everywhere; a damaged entry is dropped.
    return {
      ...(saved as unknown as AuthStateModel),
      user: userOfSaved(s['user']),
      lastUser: userOfSaved(s['lastUser']),
      permissions: (s['permissions'] as unknown[]).filter((p): p is string => typeof p === 'string'),
      groups: (s['groups'] as unknown[]).filter(isObject) as unknown as PermissionGroup[],
    };
  }
  const survives = !('token' in s) && s['hasSession'] === true;
  const version = s['permVersion'];
  return {
    user: survives ? userOfSaved(s['user']) : null,
    lastUser: userOfSaved(s['lastUser']),
    hasSession: survives,
    permissions: survives && Array.isArray(s['permissions']) ? s['permissions'].filter((p): p is string => typeof p === 'string') : [],
    groups: survives && Array.isArray(s['groups']) ? (s['groups'].filter(isObject) as unknown as PermissionGroup[]) : [],
    permVersion: survives && typeof version === 'number' ? version : null,
  };
}

/** A seller id that counts as none: null, 0, an empty text or missing. */
export function isEmptySeller(seller: unknown): boolean {
  return seller === null || seller === undefined || seller === 0 || seller === '';
}

/** The number of the seller's items waiting to be sent, from the order store's slice. */
export function pendingItemCount(orderSlice: unknown): number {
  const o = isObject(orderSlice) ? orderSlice : {};
  const len = (v: unknown) => (Array.isArray(v) ? v.length : 0);
  return len(o['pendingOrders']) + len(o['pendingVisitNews']);
}

/** The toast text of an expired session. */
export function expiredSessionText(reason: string, pending: number): string {
  const base = reason === 'missing_refresh_token' ? 'Debes iniciar sesión de nuevo.' : 'Tu sesión expiró. Inicia sesión de nuevo.';
  if (pending === 0) return base;
  if (pending === 1) return `${base} Tu pendiente se conserva y se podrá enviar al ingresar.`;
  return `${base} Tus ${pending} pendientes se conservan y se podrán enviar al ingresar.`;
}
