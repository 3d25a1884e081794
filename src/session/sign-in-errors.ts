/*
 * Turns whatever a failed sign-in throws into the one text the seller reads. AuthState raises
 * SellerRequiredError itself and passes each failure it catches to signInErrorText, which tries
 * the specific causes first and ends at a general fallback.
 */
import { AUTH_ERROR_CODES, errorBodyOf, isHttpErrorAnswer } from './auth-api';
import { NO_SERVER_CONNECTION_TEXT, isNoConnectionAnswer } from '../shared/http-error';
import { sellerMessageOf } from '../shared/seller-text';

export const SELLER_REQUIRED = 'SELLER_REQUIRED';

/** Raised when the signed-in user is no seller. */
export class SellerRequiredError extends Error {
  override readonly name = 'SellerRequiredError';
  readonly code = SELLER_REQUIRED;
  constructor() {
    super(SELLER_REQUIRED);
  }
}

export const SIGN_IN_FALLBACK_TEXT = 'Error al intentar iniciar sesión';

/**
 * A code without an entry here falls through to the later checks in signInErrorText.
 */
const CODE_TEXTS: Record<string, string> = {
  [AUTH_ERROR_CODES.INVALID_CREDENTIALS]: 'Documento o contraseña incorrectos.',
  [AUTH_ERROR_CODES.LOCKED]: 'Usuario bloqueado por intentos fallidos. Intenta de nuevo en 15 minutos.',
  [AUTH_ERROR_CODES.INACTIVE]: 'Usuario inactivo. Comunícate con el administrador.',
};

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The text the seller sees when a sign-in fails. */
export function signInErrorText(error: unknown): string {
  // Matches on the code, not the class, so the error needs no instanceof check.
  if ((error as { code?: unknown } | null)?.code === SELLER_REQUIRED) {
    return 'No tienes permisos para acceder a la aplicación, no estas registrado como vendedor.';
  }
  if (isHttpErrorAnswer(error)) {
    const body = errorBodyOf(error);
    const code = body['code'];
    // Comes before the status check: a 429 carrying the LOCKED code gives the blocked-user text,
    // not the one about too many attempts.
    if (typeof code === 'string' && CODE_TEXTS[code]) return CODE_TEXTS[code];
    if (isNoConnectionAnswer(error)) return NO_SERVER_CONNECTION_TEXT;
    if (error.status === 429) return 'Demasiados intentos. Espera un momento e inténtalo de nuevo.';
    // A message of only spaces counts as empty and gives the fallback.
    return nonEmpty(body['message']) ? body['message'] : SIGN_IN_FALLBACK_TEXT;
  }
  return sellerMessageOf(error) ?? SIGN_IN_FALLBACK_TEXT;
}
