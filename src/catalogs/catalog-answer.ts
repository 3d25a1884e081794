/** What the seller reads under a catalog whose answer came without its list. */
export const MISSING_LIST_TEXT = 'El servidor respondió sin los datos del catálogo';

/**
 * A successful answer that carries none of the catalog's list. Reading it as an empty catalog
 * would replace the stored one with nothing and call that up to date, so it is a failed download.
 */
export class MissingCatalogListError extends Error {
  override readonly name = 'MissingCatalogListError';

  constructor(readonly member: string) {
    super(MISSING_LIST_TEXT);
  }
}

/**
 * The body as it is when it holds the list `member` (an empty list is an empty catalog); throws a
 * `MissingCatalogListError` when it does not.
 */
export function requireList<T>(body: T, member: string): T {
  const list = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[member] : undefined;
  if (!Array.isArray(list)) throw new MissingCatalogListError(member);
  return body;
}
