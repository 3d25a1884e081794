/** The one way any part of the client learns that the session is over and the seller must sign in again. */
export class SessionExpiredError extends Error {
  override readonly name = 'SessionExpiredError';
  readonly status = 401;

  constructor(readonly code: string) {
    super('La sesión expiró. Inicia sesión de nuevo.');
  }
}

export function isSessionExpiredError(error: unknown): error is SessionExpiredError {
  return (
    error instanceof SessionExpiredError ||
    (!!error && typeof error === 'object' && (error as { name?: unknown }).name === 'SessionExpiredError')
  );
}
