/**
 * Keys that let the core service recognise a resent order or visit. One order or visit keeps one
 * key for every resend; a key of any UUID version 1..8 with the standard variant is accepted.
 */

const KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

interface CryptoLike {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
}

function randomBytes(crypto: CryptoLike | undefined): Uint8Array {
  const bytes = new Uint8Array(16);
  if (crypto && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

/** A version-4 UUID from the given random sources; `newIdempotencyKey` passes the platform's. */
export function uuidV4(crypto: CryptoLike | undefined): string {
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = randomBytes(crypto);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function newIdempotencyKey(): string {
  return uuidV4((globalThis as { crypto?: CryptoLike }).crypto);
}

export function isIdempotencyKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_PATTERN.test(value);
}

/** The record's own key when it is valid, else a fresh one; the record is left as it is. */
export function idempotencyKeyOf(record: unknown): string {
  const key = record !== null && typeof record === 'object' ? (record as { idempotencyKey?: unknown }).idempotencyKey : undefined;
  return isIdempotencyKey(key) ? key : newIdempotencyKey();
}
