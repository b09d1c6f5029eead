// Salted scrypt hashes: the only form in which passwords and verification codes are stored.

import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A hash that no password matches: for seeded members until they reset their password. */
export const LOCKED_HASH = '!';

// Compared against when the phone number has no account, so that both cases take the same time.
const dummyHash = hashPassword(randomBytes(12).toString('base64'));

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const parts = (stored ?? dummyHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    verifyPassword(password, dummyHash);
    return false;
  }
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

/** Verification codes live ten minutes; a salted SHA-256 keeps them out of the database file. */
export function hashCode(code: string): string {
  const salt = randomBytes(8).toString('hex');
  return `${salt}$${createHash('sha256').update(`${salt}$${code}`).digest('hex')}`;
}

export function verifyCode(code: string, stored: string): boolean {
  const [salt, digest] = stored.split('$');
  const actual = createHash('sha256').update(`${salt}$${code}`).digest();
  const expected = Buffer.from(digest ?? '', 'hex');
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}
