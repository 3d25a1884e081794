/**
 * Which failures may be shown to the seller in their own words. The client's own errors carry
 * Spanish texts written for the seller; the runtime's exceptions (a `TypeError` on damaged data,
 * a storage engine's `DOMException`, a framework or stream error) carry English texts for a
 * developer, and the seller must never read those.
 */
const RUNTIME_NAMES = new Set([
  // The language's own
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'EvalError',
  'URIError',
  'AggregateError',
  'InternalError',
  // Stream errors
  'EmptyError',
  'ArgumentOutOfRangeError',
  'ObjectUnsubscribedError',
  'SequenceError',
  'NotFoundError',
  'UnsubscriptionError',
  // The framework's
  'RuntimeError',
]);

function isRuntimeException(error: object): boolean {
  if (typeof DOMException === 'function' && error instanceof DOMException) return true;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (typeof name === 'string' && RUNTIME_NAMES.has(name)) return true;
  // The framework's errors are numbered ("NG0205: …") whatever class carries them.
  return typeof code === 'number' && typeof message === 'string' && /^NG0\d+/.test(message);
}

/** The failure's own message when it is one for the seller to read; nothing otherwise. */
export function sellerMessageOf(error: unknown): string | undefined {
  if (!error || typeof error !== 'object' || isRuntimeException(error)) return undefined;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
