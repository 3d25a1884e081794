import { notFound, permissionDenied } from './errors.js';
import type { AuthUser } from './tokens.js';

/** The seller behind a signed-in user; a user who is no seller has no seller data to see. */
export function requireSeller(user: AuthUser): number {
  if (user.sellerId === null) throw notFound('SELLER_NOT_FOUND', 'No estás registrado como vendedor.');
  return user.sellerId;
}

export function requirePermission(user: AuthUser, code: string): void {
  if (!user.permissions.has(code)) throw permissionDenied();
}
