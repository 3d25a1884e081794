/*
 * Messages that each carry a new value for one field of the core store; NGXS finds the handler by
 * the static type text, so each text must stay unique.
 */
import type { ColourScheme } from '../shared/colour-scheme';
import type { LoadingMessage } from './core-state.model';

export class SetFirstAuthentication {
  static readonly type = '[Core] Set First Authentication';
  constructor(readonly isFirstAuthentication: boolean) {}
}

export class SetOnline {
  static readonly type = '[Core] Set Online';
  constructor(readonly isOnline: boolean) {}
}

export class SetOfflineMode {
  static readonly type = '[Core] Set is Offline mode';
  constructor(readonly isOfflineMode: boolean) {}
}

/**
 * Flag and text travel together because the handler replaces the whole loadingMessage object.
 */
export class SetLoading {
  static readonly type = '[Core] Set Loading';
  constructor(readonly loadingMessage: LoadingMessage) {}
}

export class SetRequestTimeout {
  static readonly type = '[Core] Set Request Timeout';
  constructor(readonly requestTimeout: number) {}
}

export class SetColourScheme {
  static readonly type = '[Core] Set Colour Scheme';
  constructor(readonly colourScheme: ColourScheme) {}
}
