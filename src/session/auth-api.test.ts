/*
 * Table-driven checks of the pure readers that turn untyped answers into usable values, and of the
 * classifier that picks out refresh failures carrying a definitive code. Each case hands in a raw
 * body or error and compares what comes back, so neither an HTTP client nor an injector is needed.
 * The readers fall back to null, 0, undefined or an empty list on bad input, whereas `tokenPairOf`
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { groupsOf, lifetimeMs, permVersionOf, permissionsOf, sellerIdFromBody, tokenPairOf } from './auth-api';
import { definitiveRefreshFailureCode } from './refresh-failure';

/**
 * `isHttpErrorAnswer` goes by the name and a numeric status, not by the class, so a plain record
 * can play an HTTP error.
 */
const httpError = (status: number, error: unknown) => ({ name: 'HttpErrorResponse', status, error, message: `Http ${status}` });

describe('sellerIdFromBody', () => {
  // A list under `data` is not searched: the lookup falls back to the body's own id, so `{ data:
  // [{ id: 9 }], id: 3 }` gives 3. An empty record falls back too, but a filled one without id
  // gives null.
  it.each([
    { body: { data: { id: 7 } }, want: 7 },
    { body: { id: 7 }, want: 7 },
    { body: { data: [{ id: 9 }] }, want: null },
    { body: { data: [{ id: 9 }], id: 3 }, want: 3 },
    { body: { data: {}, id: 4 }, want: 4 },
    { body: { data: { name: 'sin id' } }, want: null },
    { body: null, want: null },
    { body: 'texto', want: null },
  ])('$body -> $want', ({ body, want }) => {
    expect(sellerIdFromBody(body)).toBe(want);
  });
});

describe('reading token answers', () => {
  // Number ignores surrounding blanks, so ' 30 ' is read as 30 seconds. 'quince' becomes NaN and
  // ends at 0, as -5 does.
  it.each([
    { raw: 900, ms: 900000 },
    { raw: '900', ms: 900000 },
    { raw: ' 30 ', ms: 30000 },
    { raw: undefined, ms: 0 },
    { raw: 'quince', ms: 0 },
    { raw: -5, ms: 0 },
    { raw: null, ms: 0 },
    { raw: {}, ms: 0 },
  ])('lifetime $raw -> $ms ms', ({ raw, ms }) => {
    expect(lifetimeMs(raw)).toBe(ms);
  });

  it('gives empty lists and no version for missing or wrong-typed members', () => {
    const body = { permissions: 'orders.create', groups: { name: 'x' }, permVersion: 'seis' };
    expect(permissionsOf(body)).toEqual([]);
    // Undefined, unlike an empty list, tells the caller that the answer said nothing about groups.
    expect(groupsOf(body)).toBeUndefined();
    expect(permVersionOf(body)).toBeNull();
    expect(permissionsOf({ permissions: ['a', 3, 'b'] })).toEqual(['a', 'b']);
    // A mixed list is filtered, not refused; `{ id: 1 }` drops out for want of a text name.
    expect(groupsOf({ groups: [{ name: 'Vendedores' }, 'x', { id: 1 }] })).toEqual([{ name: 'Vendedores' }]);
    expect(permVersionOf({ permVersion: 6 })).toBe(6);
    expect(permVersionOf({ permVersion: '6' })).toBe(6);
  });

  it.each([{}, { accessToken: 'a' }, { accessToken: 5, refreshToken: 'r' }, { accessToken: '', refreshToken: 'r' }, null])(
    'refuses an answer without both tokens: %j',
    (body) => {
      // A text given to `toThrow` needs to be only part of the message, so the closing request to
      // retry is left out.
      expect(() => tokenPairOf(body)).toThrow('El servidor respondió sin una sesión válida');
    },
  );
});

describe('definitiveRefreshFailureCode', () => {
  // The status is weighed before the code: AUTH_INACTIVE counts with 403 or 400, yet gives null
  // with status 0. A 401 is definitive even without a body.
  it.each([
    { why: '401 without body code', error: httpError(401, null), want: 'AUTH_UNAUTHORIZED' },
    { why: '401 with a code', error: httpError(401, { code: 'AUTH_REFRESH_EXPIRED' }), want: 'AUTH_REFRESH_EXPIRED' },
    { why: '401 reused', error: httpError(401, { code: 'AUTH_REFRESH_REUSED' }), want: 'AUTH_REFRESH_REUSED' },
    { why: '403 inactive', error: httpError(403, { code: 'AUTH_INACTIVE' }), want: 'AUTH_INACTIVE' },
    { why: 'inactive as a JSON text body', error: httpError(400, '{"code":"AUTH_INACTIVE"}'), want: 'AUTH_INACTIVE' },
    { why: '403 with another code', error: httpError(403, { code: 'PERMISSION_DENIED' }), want: null },
    { why: '500', error: httpError(500, { code: 'INTERNAL_ERROR' }), want: null },
    { why: '429', error: httpError(429, null), want: null },
    { why: 'no answer (status 0)', error: httpError(0, { code: 'AUTH_INACTIVE' }), want: null },
    { why: 'a time-out', error: Object.assign(new Error('t'), { name: 'TimeoutError' }), want: null },
    { why: 'the connectivity error', error: new Error('No hay conexión a internet'), want: null },
  ])('$why -> $want', ({ error, want }) => {
    expect(definitiveRefreshFailureCode(error)).toBe(want);
  });
});
