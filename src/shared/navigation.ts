/** Logs a navigation that failed: the router fails one whose screen could not be fetched or whose guard threw. */
export const navigationFailed = (error: unknown) => console.warn('[Nav] No se pudo abrir la pantalla', error);

/**
 * A navigation nobody waits for. The seller stays on the screen they were on when it fails, so
 * there is nothing to undo; the failure is logged instead of escaping as an unhandled rejection.
 */
export function go(navigation: Promise<boolean>): void {
  navigation.catch(navigationFailed);
}
