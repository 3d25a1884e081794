/**
 * Messages for the auth store, which NGXS matches to handlers by their static `type` text.
 */
export interface LoginPayload {
  document: string;
  password: string;
}

export class Login {
  static readonly type = '[Auth] Login';
  constructor(readonly payload: LoginPayload) {}
}

export class Logout {
  static readonly type = '[Auth] Logout';
}

export class CheckSession {
  static readonly type = '[Auth] Check Sesion';
}

/**
 * The reason selects the toast wording; only 'missing_refresh_token' has a sentence of its own.
 */
export class ExpiredSession {
  static readonly type = '[Auth] Expired Session';
  constructor(readonly reason: string = 'refresh_rejected') {}
}

/**
 * Leaving `groups` out keeps the stored groups.
 */
export class SessionPermissionsUpdated {
  static readonly type = '[Auth] Session Permissions Updated';
  constructor(
    readonly permissions: string[],
    readonly permVersion: number | null,
    readonly groups?: Array<{ name: string }>,
  ) {}
}
