/*
 * Hashes and verifies passwords with scrypt. The cost parameters and salt travel inside the stored
 * text, so verifyPassword derives with the values a hash was made with, and changing PARAMS does
 * not invalidate existing hashes.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1 };
/**
 * Unlike the cost parameters, the length is not stored; changing it makes existing hashes fail the
 * length check.
 */
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Normalising makes a composed é and an e with a combining accent derive the same key. The
    // current parameters need about 128 × 16384 × 8 bytes, or 16 MiB, within the 64 MiB limit.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64url');
  const key = await derive(password, Buffer.from(saltText, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws when lengths differ, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash that no password matches, so an unknown document costs the same time as a known one. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  // Caching the promise rather than its result lets concurrent first calls share one hashing run.
  decoy ??= hashPassword(randomBytes(12).toString('hex'));
  return decoy;
}
