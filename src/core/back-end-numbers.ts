// How this app reads the numbers the back end sends. The back end is a PHP application: a number
// may arrive as a number or as its digits in a text, and a flag as 0/1, "0"/"1" or a boolean.
// Every test of a status, a flag, a member id or a role goes through here.

/** A whole number as the back end sends it: a number or a digit text. */
export type WholeNumber = number | string;
/** A flag: set when a non-zero number (or digit text), or `true`. */
export type Flag = number | string | boolean;

/**
 * True for a success status: `true`, or a number or digit text other than 0. A plain truthiness
 * test would take the text "0" for success.
 */
export function isSuccess(status: unknown): boolean {
  if (status === true) return true;
  if (typeof status === 'number') return Number.isFinite(status) && status !== 0;
  if (typeof status === 'string') return /^\d+$/.test(status) && Number(status) !== 0;
  return false;
}

/**
 * A flag is set when it is a non-zero number; a digit text counts as its number ("1" is set,
 * "0" is not). 0, empty, absent and any other text are not set.
 */
export function isFlagSet(v: unknown): boolean {
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') {
    const s = v.trim();
    return /^[+-]?\d+(\.\d+)?$/.test(s) && Number(s) !== 0;
  }
  if (typeof v === 'boolean') return v;
  return false;
}

/** A member id names somebody: a number other than 0, or a text that is neither empty nor zeros. */
export function isMemberId(id: unknown): boolean {
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0;
  if (typeof id !== 'string') return false;
  const text = id.trim();
  return text !== '' && !/^0+$/.test(text);
}

/**
 * A value compared with exactly one number (a status of 1 or 2, a record's type, a stored role):
 * a number, or a text that is exactly that number's digits (1 and "1" alike; true, " 1" and [1]
 * are not).
 */
export function equalsNumber(value: unknown, n: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === String(n);
}
