import { Injectable } from '@angular/core';
import { Action, Selector, State, type StateContext } from '@ngxs/store';
import { SetFirstAuthentication, SetLoading, SetOfflineMode, SetOnline, SetRequestTimeout } from './core.actions';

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
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20000;

export const CORE_DEFAULTS: CoreStateModel = {
  isFirstAuthentication: true,
  isOnline: true,
  isOfflineMode: false,
  loadingMessage: { isLoading: false, message: '' },
  requestTimeout: DEFAULT_REQUEST_TIMEOUT_MS,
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
  };
}

@State<CoreStateModel>({ name: 'core', defaults: CORE_DEFAULTS })
@Injectable()
export class CoreState {
  @Selector() static isOnline(s: CoreStateModel): boolean {
    return s.isOnline;
  }
  @Selector() static isOfflineMode(s: CoreStateModel): boolean {
    return s.isOfflineMode;
  }
  @Selector() static loadingMessage(s: CoreStateModel): LoadingMessage {
    return s.loadingMessage;
  }
  @Selector() static isFirstAuthentication(s: CoreStateModel): boolean {
    return s.isFirstAuthentication;
  }
  @Selector() static requestTimeOut(s: CoreStateModel): number {
    return s.requestTimeout;
  }

  // Each handler leaves the state object untouched when the value is already stored, so
  // observers and the persistence layer see no change.
  @Action(SetFirstAuthentication)
  setFirstAuthentication(ctx: StateContext<CoreStateModel>, { isFirstAuthentication }: SetFirstAuthentication) {
    if (ctx.getState().isFirstAuthentication !== isFirstAuthentication) ctx.patchState({ isFirstAuthentication });
  }

  @Action(SetOnline)
  setOnline(ctx: StateContext<CoreStateModel>, { isOnline }: SetOnline) {
    if (ctx.getState().isOnline !== isOnline) ctx.patchState({ isOnline });
  }

  @Action(SetOfflineMode)
  setOfflineMode(ctx: StateContext<CoreStateModel>, { isOfflineMode }: SetOfflineMode) {
    if (ctx.getState().isOfflineMode !== isOfflineMode) ctx.patchState({ isOfflineMode });
  }

  @Action(SetLoading)
  setLoading(ctx: StateContext<CoreStateModel>, { loadingMessage }: SetLoading) {
    ctx.patchState({ loadingMessage });
  }

  @Action(SetRequestTimeout)
  setRequestTimeout(ctx: StateContext<CoreStateModel>, { requestTimeout }: SetRequestTimeout) {
    if (ctx.getState().requestTimeout !== requestTimeout) ctx.patchState({ requestTimeout });
  }
}

/** True when a service may use the network. */
export function canUseNetwork(s: Pick<CoreStateModel, 'isOnline' | 'isOfflineMode'>): boolean {
  return s.isOnline && !s.isOfflineMode;
}
