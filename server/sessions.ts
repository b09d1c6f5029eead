// Member sessions: a random token in an HttpOnly cookie, set at login and registration, that binds
// the requests acting for a member to that member. The database keeps only the token's SHA-256.
// A session slides with use: a request on it once a quarter of its lifetime, or a day when that is
// shorter, has passed since its last renewal gives it its full lifetime again (so a session is
// renewed long before it ends, and written at most once a day for a lifetime of four days or more,
// not once per request). A member keeps at most `sessionsPerMember` sessions; a new login beyond
// that ends the least recently used one. The order of use is written only when it changes: at a use
// of a session other than the member's latest one (a member on one phone writes nothing).

import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from './context';
import { larger } from './database';

export const SESSION_COOKIE = 'velnara_session';

/** A session is renewed once it was last renewed this long ago, or a quarter of its lifetime. */
export const RENEW_AFTER_MS = 86_400_000;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** The session token of a Cookie header, when it carries a well-formed one. */
export function sessionToken(cookieHeader: string | undefined): string | undefined {
  if (!cookieHeader) return undefined;
  for (const part of cookieHeader.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    if (TOKEN.test(value)) return value;
  }
  return undefined;
}

const lifetimeMs = (ctx: Ctx) => ctx.settings.sessionDays * 86_400_000;

export interface LiveSession {
  userId: number;
  /** Set when this use renewed the session: the cookie's new lifetime in seconds. */
  renewedMaxAge?: number;
}

/** The lock of a member's sessions: their order of use, and their number. */
const sessionsLock = (userId: number) => `sessions:${userId}`;

/** The live session of a token (renewed when due), or undefined. */
export async function liveSession(ctx: Ctx, token: string | undefined): Promise<LiveSession | undefined> {
  if (token === undefined) return undefined;
  const hash = digest(token);
  const now = ctx.now().getTime();
  const lifetime = lifetimeMs(ctx);
  // Renewed last at expires_at - lifetime; a shorter SESSION_DAYS since then only waits longer.
  const renewalDue = (expiresAt: number) =>
    expiresAt - lifetime + Math.min(RENEW_AFTER_MS, lifetime / 4) <= now;
  // Most uses change nothing (the member's latest session, not due for renewal), and only read.
  const seen = await ctx.db
    .prepare(
      `SELECT s.user_id, s.expires_at, s.rowid = (
         SELECT l.rowid FROM sessions l WHERE l.user_id = s.user_id
          ORDER BY l.used_at DESC, l.expires_at DESC, l.rowid DESC LIMIT 1) AS latest
         FROM sessions s WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get<{ user_id: number; expires_at: number; latest: number }>(hash, now);
  if (!seen) return undefined;
  if (seen.latest && !renewalDue(seen.expires_at)) return { userId: seen.user_id };
  // The lookup again and its marks (the order of use, the renewal), in one transaction.
  return ctx.db.exclusive(async (): Promise<LiveSession | undefined> => {
    const row = await ctx.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get<{ user_id: number; expires_at: number }>(hash, now);
    if (!row) return undefined;
    // Made the member's latest: just after their latest use, when the clock has not moved on since.
    await ctx.db
      .prepare(
        `UPDATE sessions SET used_at = ${larger(ctx.db)}(?, (SELECT MAX(used_at) + 1 FROM sessions WHERE user_id = ?))
        WHERE token_hash = ? AND rowid <> (
          SELECT rowid FROM sessions WHERE user_id = ? ORDER BY used_at DESC, expires_at DESC, rowid DESC LIMIT 1)`,
      )
      .run(now, row.user_id, hash, row.user_id);
    if (!renewalDue(row.expires_at)) return { userId: row.user_id };
    await ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(now + lifetime, hash);
    return { userId: row.user_id, renewedMaxAge: ctx.settings.sessionDays * 86_400 };
  }, sessionsLock(seen.user_id));
}

/** The member of a live session, or undefined. */
export async function sessionMember(ctx: Ctx, token: string | undefined): Promise<number | undefined> {
  return (await liveSession(ctx, token))?.userId;
}

/**
 * Opens a session for the member and gives its token and lifetime in seconds. Sessions beyond
 * the member's limit go, the least recently used first.
 */
export async function openSession(ctx: Ctx, userId: number): Promise<{ token: string; maxAge: number }> {
  const token = randomBytes(32).toString('base64url');
  const maxAge = ctx.settings.sessionDays * 86_400;
  const now = ctx.now().getTime();
  await ctx.db.exclusive(async () => {
    await ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    await ctx.db
      .prepare(
        `INSERT INTO sessions (token_hash, user_id, expires_at, used_at)
         VALUES (?, ?, ?, ${larger(ctx.db)}(?, COALESCE((SELECT MAX(used_at) + 1 FROM sessions WHERE user_id = ?), 0)))`,
      )
      .run(digest(token), userId, now + maxAge * 1000, now, userId);
    await ctx.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM sessions WHERE user_id = ?
            ORDER BY used_at DESC, expires_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, ctx.settings.sessionsPerMember);
  }, sessionsLock(userId));
  return { token, maxAge };
}

export async function endSession(ctx: Ctx, token: string | undefined): Promise<void> {
  if (token !== undefined)
    await ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

/** Ends every session of a member (a new password locks out whoever knew the old one). */
export async function endMemberSessions(ctx: Ctx, userId: number): Promise<void> {
  await ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The Set-Cookie value for a token, or for clearing the cookie when token is empty. */
export function sessionCookie(token: string, maxAge: number, secure: boolean): string {
  // SameSite=Strict: the protocol writes with GET, so no other site may send the cookie along.
  return `${SESSION_COOKIE}=${token}; Max-Age=${maxAge}; Path=/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}
