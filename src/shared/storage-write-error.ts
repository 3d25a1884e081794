/** What the seller reads when the phone has no room left for what the app must keep. */
export const OUT_OF_SPACE_TEXT = 'No hay espacio en el teléfono para guardar los datos. Libera espacio e inténtalo de nuevo.';
/** What the seller reads when the phone refused a write for any other reason. */
export const WRITE_FAILED_TEXT = 'No se pudo guardar en el teléfono. Inténtalo de nuevo.';

const QUOTA_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
// DOMException's legacy code for a quota failure; some engines only set that.
const QUOTA_CODE = 22;

/** Whether a storage failure (or the failure it wraps) says the device is out of space. */
export function isQuotaError(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 3) return false;
  const e = error as { name?: unknown; code?: unknown; cause?: unknown; inner?: unknown };
  if (typeof e.name === 'string' && QUOTA_NAMES.has(e.name)) return true;
  if (e.code === QUOTA_CODE) return true;
  return isQuotaError(e.cause, depth + 1) || isQuotaError(e.inner, depth + 1);
}

/**
 * A store could not be written to the device. Its message is for the seller; the storage's own
 * failure, in the engine's words, stays in `cause` for the log.
 */
export class StorageWriteError extends Error {
  override readonly name = 'StorageWriteError';
  override readonly cause: unknown;
  readonly outOfSpace: boolean;

  constructor(
    readonly store: string,
    cause: unknown,
  ) {
    const outOfSpace = isQuotaError(cause);
    super(outOfSpace ? OUT_OF_SPACE_TEXT : WRITE_FAILED_TEXT);
    this.cause = cause;
    this.outOfSpace = outOfSpace;
  }
}

export function isStorageWriteError(error: unknown): error is StorageWriteError {
  return (
    error instanceof StorageWriteError ||
    (!!error && typeof error === 'object' && (error as { name?: unknown }).name === 'StorageWriteError')
  );
}
