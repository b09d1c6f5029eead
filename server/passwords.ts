// Salted scrypt hashes: the only form in which passwords and verification codes are stored.

import {
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

// The asynchronous scrypt runs on libuv's thread pool, so a login never stalls other requests.
function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** The same hash, computed on the main thread: only for start-up (the demo member). */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** A hash that no password matches: for seeded members until they reset their password. */
export const LOCKED_HASH = '!';

// Compared against when the phone number has no account, so that both cases take the same time.
const dummyHash = hashPasswordNow(randomBytes(12).toString('base64'));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? dummyHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await verifyPassword(password, dummyHash);
    return false;
  }
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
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
