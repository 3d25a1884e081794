/** The shape of the "core" store, its defaults and its start-up hook. Angular-free. */

import { isColourScheme, type ColourScheme } from '../shared/colour-scheme';

export interface LoadingMessage {
  isLoading: boolean;
  message: string;
}

export interface CoreStateModel {
  isFirstAuthentication: boolean;
  isOnline: boolean;
  isOfflineMode: boolean;
  loadingMessage: LoadingMessage;
  requestTimeout: number;
  /** The seller's "Tema": the phone's own scheme, or always light or dark. */
  colourScheme: ColourScheme;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20000;

export const CORE_DEFAULTS: CoreStateModel = {
  isFirstAuthentication: true,
  isOnline: true,
  isOfflineMode: false,
  loadingMessage: { isLoading: false, message: '' },
  requestTimeout: DEFAULT_REQUEST_TIMEOUT_MS,
  colourScheme: 'system',
};

/** Keeps a restored slice usable: any member of the wrong type falls back to its default. */
export function restoreCoreState(saved: unknown): CoreStateModel {
  const s = (saved && typeof saved === 'object' ? saved : {}) as Partial<Record<keyof CoreStateModel, unknown>>;
  const bool = (v: unknown, d: boolean) => (typeof v === 'boolean' ? v : d);
  const lm = s.loadingMessage as Partial<LoadingMessage> | undefined;
  return {
    isFirstAuthentication: bool(s.isFirstAuthentication, CORE_DEFAULTS.isFirstAuthentication),
    isOnline: bool(s.isOnline, CORE_DEFAULTS.isOnline),
    isOfflineMode: bool(s.isOfflineMode, CORE_DEFAULTS.isOfflineMode),
    loadingMessage:
      lm && typeof lm === 'object' && typeof lm.isLoading === 'boolean' && typeof lm.message === 'string'
        ? { isLoading: lm.isLoading, message: lm.message }
        : CORE_DEFAULTS.loadingMessage,
    requestTimeout:
      typeof s.requestTimeout === 'number' && Number.isFinite(s.requestTimeout) && s.requestTimeout > 0
        ? s.requestTimeout
        : CORE_DEFAULTS.requestTimeout,
    colourScheme: isColourScheme(s.colourScheme) ? s.colourScheme : CORE_DEFAULTS.colourScheme,
  };
}

/** True when a service may use the network. */
export function canUseNetwork(s: Pick<CoreStateModel, 'isOnline' | 'isOfflineMode'>): boolean {
  return s.isOnline && !s.isOfflineMode;
}
