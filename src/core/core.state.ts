/*
 * Holds the core slice of the NGXS store: connection, offline mode, loading message, request time
 * limit and colour scheme. Actions change one field each through patchState, and the selectors
 * hand the fields, or values derived from them, to the rest of the app. The request interceptor
 * both reads this slice before sending and writes the connection flag back when its own probe
 * disagrees with it.
 */
import { Injectable } from '@angular/core';
import { Action, Selector, State, type StateContext } from '@ngxs/store';
import type { ColourScheme } from '../shared/colour-scheme';
import { SetColourScheme, SetFirstAuthentication, SetLoading, SetOfflineMode, SetOnline, SetRequestTimeout } from './core.actions';
import { CORE_DEFAULTS, canUseNetwork, type CoreStateModel, type LoadingMessage } from './core-state.model';

@State<CoreStateModel>({ name: 'core', defaults: CORE_DEFAULTS })
@Injectable()
export class CoreState {
  @Selector() static isOnline(s: CoreStateModel): boolean {
    return s.isOnline;
  }
  @Selector() static isOfflineMode(s: CoreStateModel): boolean {
    return s.isOfflineMode;
  }
  /** Online and not in offline mode: what every screen's offline note and network action waits on. */
  @Selector() static canUseNetwork(s: CoreStateModel): boolean {
    // The bare name is the imported function, not this static method, so there is no recursion.
    return canUseNetwork(s);
  }
  /** Whether the phone has a connection, and whether the app may use it. */
  @Selector() static network(s: CoreStateModel): { online: boolean; usable: boolean } {
    // Online with offline mode on gives online true and usable false. The object is new whenever
    // the slice changes, even through another field, so compare its members rather than the
    // reference.
    return { online: s.isOnline, usable: canUseNetwork(s) };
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
  @Selector() static colourScheme(s: CoreStateModel): ColourScheme {
    return s.colourScheme;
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
    // The connection flag is left alone, so leaving offline mode makes the network usable at once
    // if the phone is online.
    if (ctx.getState().isOfflineMode !== isOfflineMode) ctx.patchState({ isOfflineMode });
  }

  @Action(SetLoading)
  setLoading(ctx: StateContext<CoreStateModel>, { loadingMessage }: SetLoading) {
    // Patches without comparing, so even an equal message produces a new state object.
    ctx.patchState({ loadingMessage });
  }

  @Action(SetRequestTimeout)
  setRequestTimeout(ctx: StateContext<CoreStateModel>, { requestTimeout }: SetRequestTimeout) {
    // In milliseconds. The interceptor reads it as each attempt starts, so a change affects the
    // next attempt and not one already running.
    if (ctx.getState().requestTimeout !== requestTimeout) ctx.patchState({ requestTimeout });
  }

  @Action(SetColourScheme)
  setColourScheme(ctx: StateContext<CoreStateModel>, { colourScheme }: SetColourScheme) {
    if (ctx.getState().colourScheme !== colourScheme) ctx.patchState({ colourScheme });
  }
}
