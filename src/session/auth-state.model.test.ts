/*
 * Checks how a saved auth slice is restored at start-up and how the toast of an expired session is
 * worded. Restoring has two paths, one that keeps a slice in the current shape and one that
 * rebuilds everything else, and the cases cover both. The functions are pure, so no store is set
 * up.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_DEFAULTS, expiredSessionText, restoreAuthState } from './auth-state.model';

const ana = { id: 1, name: 'Ana', document: '1', email: 'a@x', seller: 5 };
const beto = { id: 2, name: 'Beto', document: '2', email: 'b@x', seller: 6 };

describe('restoreAuthState', () => {
  it('keeps a slice in the current shape, less the list entries that are damaged', () => {
    const saved = { user: ana, lastUser: ana, hasSession: true, permissions: ['orders.create'], groups: [{ name: 'V' }], permVersion: 3 };
    expect(restoreAuthState(saved)).toEqual(saved);
    // This slice still takes the keeping path, since only the session flag and the two lists are
    // tested for their type. The damaged entries are filtered afterwards, and the text 'ana' is no
    // record, so `lastUser` becomes null.
    const damaged = { ...saved, lastUser: 'ana', permissions: [null, 'orders.create', 7], groups: [null, { name: 'V' }, 'V'] };
    expect(restoreAuthState(damaged)).toEqual({ ...saved, lastUser: null });
  });

  // In the rebuilding path `lastUser` is read whether or not the session survives, which is why
  // beto outlives the slice with a token. A missing list alone does not end a session; its version
  // 4 is kept.
  it.each([
    {
      why: 'an old slice with a token is signed out, keeping lastUser',
      saved: { token: 'abc', user: ana, lastUser: beto, hasSession: true, permissions: ['x'], groups: [], permVersion: 2 },
      want: { ...AUTH_DEFAULTS, lastUser: beto },
    },
    {
      why: 'a slice without lists keeps an exactly-true session',
      saved: { user: ana, lastUser: ana, hasSession: true, permissions: 'x', permVersion: 4 },
      want: { user: ana, lastUser: ana, hasSession: true, permissions: [], groups: [], permVersion: 4 },
    },
    {
      why: 'a session flag that is not exactly true ends the session',
      saved: { user: ana, lastUser: ana, hasSession: 'true', permissions: [], groups: [] },
      want: { ...AUTH_DEFAULTS, lastUser: ana },
    },
    { why: 'garbage starts from the defaults', saved: 'garbage', want: AUTH_DEFAULTS },
    { why: 'null starts from the defaults', saved: null, want: AUTH_DEFAULTS },
  ])('$why', ({ saved, want }) => {
    expect(restoreAuthState(saved)).toEqual(want);
  });
});

describe('expiredSessionText', () => {
  // With 0 pending the base sentence stands alone; 3 pending adds the plural sentence with the
  // number.
  it.each([
    { reason: 'refresh_rejected', pending: 0, want: 'Tu sesión expiró. Inicia sesión de nuevo.' },
    { reason: 'missing_refresh_token', pending: 0, want: 'Debes iniciar sesión de nuevo.' },
    {
      reason: 'refresh_rejected',
      pending: 3,
      want: 'Tu sesión expiró. Inicia sesión de nuevo. Tus 3 pendientes se conservan y se podrán enviar al ingresar.',
    },
  ])('$reason with $pending pending', ({ reason, pending, want }) => {
    expect(expiredSessionText(reason, pending)).toBe(want);
  });
});
