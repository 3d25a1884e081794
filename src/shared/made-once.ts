/**
 * A value made on its first use. Intl formatters cost a lot to build (the locale's data is loaded then):
 * made at a module's top level they are built whenever the module's chunk is evaluated (at start, or when a
 * screen is preloaded), in that one task, whether or not anything is formatted yet.
 */
export function madeOnce<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}
