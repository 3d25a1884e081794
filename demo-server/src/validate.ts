import { createHash } from 'node:crypto';
import { badRequest } from './errors.js';

/** Request bodies arrive as unknown JSON; these helpers check shapes and answer 400 on a wrong type. */
export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('El cuerpo de la solicitud debe ser un objeto JSON.');
  return body as Body;
}

export function requiredString(body: Body, field: string, maxLength = 200): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`El campo ${field} es obligatorio y debe ser texto.`, field);
  if (value.length > maxLength) throw badRequest(`El campo ${field} es demasiado largo.`, field);
  return value;
}

export function optionalString(body: Body, field: string, maxLength = 1000): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`El campo ${field} debe ser texto.`, field);
  if (value.length > maxLength) throw badRequest(`El campo ${field} es demasiado largo.`, field);
  return value;
}

export function optionalObject(body: Body, field: string): Body | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`El campo ${field} debe ser un objeto.`, field);
  return value as Body;
}

/** A number, or null when the client sends null; anything else is a wrong type. */
export function nullableNumber(body: Body, field: string): number | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`El campo ${field} debe ser un número.`, field);
  return value;
}

export function positiveIntQuery(query: unknown, field: string, fallback: number, max: number): number {
  const raw = query && typeof query === 'object' ? (query as Record<string, unknown>)[field] : undefined;
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw))
    throw badRequest(`El parámetro ${field} debe ser un número entero positivo.`, field);
  const n = Number(raw);
  if (n < 1 || n > max) throw badRequest(`El parámetro ${field} debe estar entre 1 y ${max}.`, field);
  return n;
}

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isIdempotencyKey(value: unknown): value is string {
  return typeof value === 'string' && KEY.test(value);
}

/** Path ids are positive whole numbers; anything else names nothing. */
export function pathId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

export function isIsoDate(value: string): boolean {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})$/.test(value) && Number.isFinite(Date.parse(value));
}

/**
 * Whether a JSON text nests objects and lists more than `limit` levels deep. Read from the text, without
 * recursion, so that no depth can overflow the stack here (or later, when the parsed value is written out).
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * Control characters other than tab and line breaks, bidi embeddings, overrides and isolates, and
 * halves of broken surrogate pairs: nothing a seller types, and enough to hide or reorder what a
 * screen or a printed order shows.
 */
// eslint-disable-next-line no-control-regex -- these characters are what it finds
const UNSAFE_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\p{Cs}/gu;

/** A free text as stored: unsafe characters stripped, then trimmed; empty becomes undefined. */
export function cleanText(value: string | undefined): string | undefined {
  return value?.replace(UNSAFE_TEXT, '').trim() || undefined;
}

/** The JSON value with object members sorted and null members left out, so equal bodies read alike. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.keys(value)
      .filter((k) => (value as Body)[k] !== null)
      .sort()
      .map((k) => [k, canonical((value as Body)[k])]),
  );
}

/** Digest of a submission's body, its idempotency key aside: the same for a resend, another for any change. */
export function bodyDigest(body: Body): string {
  const { idempotencyKey: _key, ...rest } = body;
  return createHash('sha256')
    .update(JSON.stringify(canonical(rest)))
    .digest('hex');
}
