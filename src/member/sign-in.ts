// The daily sign-in's rules: which label the sign-in control reads, and how a points count is
// read and summed. No screen here; the member tab uses these.
import { format } from '../core/format';

export const SIGN_IN_LABEL = '我要签到';
export const SIGNED_IN_LABEL = '今日已签到';

/**
 * A value read as a whole number: the leading decimal digits of its text, with an optional sign
 * (12, "12" and "12.7" all give 12). Null when the text has no leading digits, so that a sum is
 * never a number that is not a number.
 */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  return match ? Number.parseInt(match[1], 10) : null;
}

/** The stored count plus the granted points, or null when either has no leading digits. */
export function signInSum(storedCount: unknown, granted: unknown): number | null {
  const base = readWholeNumber(storedCount);
  const points = readWholeNumber(granted);
  return base === null || points === null ? null : base + points;
}

/**
 * The member has signed in today when the stored sign-in moment falls on the same local calendar
 * day as `now` (year included). A missing or unreadable moment is never today.
 */
export function signedInOn(now: Date, lastSignIn: unknown): boolean {
  if (!(lastSignIn instanceof Date) || Number.isNaN(lastSignIn.getTime())) return false;
  return format(now, 'yyyyMMdd') === format(lastSignIn, 'yyyyMMdd');
}
