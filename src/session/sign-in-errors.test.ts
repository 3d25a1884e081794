/*
 * Runs a table of sign-in failures through signInErrorText and compares the exact Spanish text.
 * The rows follow the function's order of choice: the missing seller first, then known codes in an
 * HTTP answer, then the status, then a message, and at last the fallback text. Wording is part of
 * what is checked, so changing a text means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import { SellerRequiredError, signInErrorText } from './sign-in-errors';

/**
 * Builds a plain object with the fields of Angular's HTTP error, where `error` holds the answer
 * body. Status 0 with a null body stands for a request that got no answer.
 */
const httpError = (status: number, error: unknown) => ({ name: 'HttpErrorResponse', status, error, message: `Http ${status}` });

describe('signInErrorText', () => {
  it.each([
    {
      why: 'no seller',
      error: new SellerRequiredError(),
      want: 'No tienes permisos para acceder a la aplicación, no estas registrado como vendedor.',
    },
    {
      why: 'wrong password',
      error: httpError(401, { code: 'AUTH_INVALID_CREDENTIALS', message: 'x' }),
      want: 'Documento o contraseña incorrectos.',
    },
    {
      why: 'locked',
      error: httpError(423, { code: 'AUTH_LOCKED' }),
      want: 'Usuario bloqueado por intentos fallidos. Intenta de nuevo en 15 minutos.',
    },
    { why: 'inactive', error: httpError(403, { code: 'AUTH_INACTIVE' }), want: 'Usuario inactivo. Comunícate con el administrador.' },
    { why: 'unreachable', error: httpError(0, null), want: 'No se pudo conectar con el servidor. Revisa tu conexión.' },
    {
      why: 'too many',
      error: httpError(429, { code: 'AUTH_TOO_MANY_ATTEMPTS', message: 'otro' }),
      want: 'Demasiados intentos. Espera un momento e inténtalo de nuevo.',
    },
    {
      why: 'other answer with message',
      error: httpError(500, { message: 'Error interno del servidor.' }),
      want: 'Error interno del servidor.',
    },
    { why: 'other answer without message', error: httpError(502, '<html>'), want: 'Error al intentar iniciar sesión' },
    { why: 'connectivity error', error: new Error('No hay conexión a internet'), want: 'No hay conexión a internet' },
    { why: 'failure without message', error: {}, want: 'Error al intentar iniciar sesión' },
    { why: 'nothing at all', error: undefined, want: 'Error al intentar iniciar sesión' },
    {
      why: 'a runtime exception',
      error: new TypeError("Cannot read properties of undefined (reading 'seller')"),
      want: 'Error al intentar iniciar sesión',
    },
  ])('$why', ({ error, want }) => {
    // The 429 row carries the message 'otro' yet wants the fixed text, which pins the status check
    // ahead of the body's message.
    expect(signInErrorText(error)).toBe(want);
  });
});
