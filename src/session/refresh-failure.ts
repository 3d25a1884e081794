import { AUTH_ERROR_CODES, errorBodyOf, isHttpErrorAnswer } from './auth-api';

/**
 * Whether a failed token renewal means the session is over, and with which code. Only an answer
 * of the server can end a session: no connectivity, a time-out or a local error never does.
 */
export function definitiveRefreshFailureCode(error: unknown): string | null {
  if (!isHttpErrorAnswer(error) || error.status <= 0) return null;
  const code = errorBodyOf(error)['code'];
  if (code === AUTH_ERROR_CODES.REFRESH_REUSED || code === AUTH_ERROR_CODES.INACTIVE) return code;
  if (error.status === 401) return typeof code === 'string' && code !== '' ? code : 'AUTH_UNAUTHORIZED';
  return null;
}
