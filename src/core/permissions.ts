/** The permission vocabulary the client checks, and the header that numbers the seller's permission set. */

export const PERM_VERSION_HEADER = 'X-Perm-Version';

export const PERMISSION_CODES = {
  ORDERS_CREATE: 'orders.create',
  VISITS_CREATE: 'visits.create',
  CUSTOMERS_CREDIT_READ: 'master.customers.credit.read',
} as const;

export const ORDERS_TIMELINE_READ = 'orders.timeline.read';

export const DEFAULT_PERMISSION_PHRASE = 'realizar esta acción';

/** True when the permission list holds at least one of the codes (exact text); an empty list holds none. */
export function checkPermissions(permissions: readonly string[] | null | undefined, codes: string | readonly string[]): boolean {
  if (!Array.isArray(permissions) || permissions.length === 0) return false;
  const wanted = typeof codes === 'string' ? [codes] : codes;
  return wanted.some((code) => permissions.includes(code));
}

/** A permission version from a header text: a whole, non-negative number, else null. */
export function parsePermVersion(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const n = Number(text.trim());
  return Number.isInteger(n) && n >= 0 ? n : null;
}

export function permissionDeniedText(phrase: string = DEFAULT_PERMISSION_PHRASE): string {
  return `No tienes permiso para ${phrase}.`;
}
