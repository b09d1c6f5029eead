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

/** The live session of a token (renewed when due), or undefined. */
export function liveSession(ctx: Ctx, token: string | undefined): LiveSession | undefined {
  if (token === undefined) return undefined;
  const hash = digest(token);
  const now = ctx.now().getTime();
  // The lookup and its marks (the order of use, the renewal) in one transaction.
  return ctx.db.transaction((): LiveSession | undefined => {
    const row = ctx.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(hash, now) as { user_id: number; expires_at: number } | undefined;
    if (!row) return undefined;
    // Made the member's latest: just after their latest use, when the clock has not moved on since.
    ctx.db
      .prepare(
        `UPDATE sessions SET used_at = MAX(?, (SELECT MAX(used_at) + 1 FROM sessions WHERE user_id = ?))
        WHERE token_hash = ? AND rowid <> (
          SELECT rowid FROM sessions WHERE user_id = ? ORDER BY used_at DESC, expires_at DESC, rowid DESC LIMIT 1)`,
      )
      .run(now, row.user_id, hash, row.user_id);
    // Renewed last at expires_at - lifetime; a shorter SESSION_DAYS since then only waits longer.
    const lifetime = lifetimeMs(ctx);
    if (row.expires_at - lifetime + Math.min(RENEW_AFTER_MS, lifetime / 4) > now)
      return { userId: row.user_id };
    ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(now + lifetime, hash);
    return { userId: row.user_id, renewedMaxAge: ctx.settings.sessionDays * 86_400 };
  })();
}

/** The member of a live session, or undefined. */
export function sessionMember(ctx: Ctx, token: string | undefined): number | undefined {
  return liveSession(ctx, token)?.userId;
}

/**
 * Opens a session for the member and gives its token and lifetime in seconds. Sessions beyond
 * the member's limit go, the least recently used first.
 */
export function openSession(ctx: Ctx, userId: number): { token: string; maxAge: number } {
  const token = randomBytes(32).toString('base64url');
  const maxAge = ctx.settings.sessionDays * 86_400;
  const now = ctx.now().getTime();
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    ctx.db
      .prepare(
        `INSERT INTO sessions (token_hash, user_id, expires_at, used_at)
         VALUES (?, ?, ?, MAX(?, COALESCE((SELECT MAX(used_at) + 1 FROM sessions WHERE user_id = ?), 0)))`,
      )
      .run(digest(token), userId, now + maxAge * 1000, now, userId);
    ctx.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM sessions WHERE user_id = ?
            ORDER BY used_at DESC, expires_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, ctx.settings.sessionsPerMember);
  })();
  return { token, maxAge };
}

export function endSession(ctx: Ctx, token: string | undefined): void {
  if (token !== undefined) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

/** Ends every session of a member (a new password locks out whoever knew the old one). */
export function endMemberSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The Set-Cookie value for a token, or for clearing the cookie when token is empty. */
export function sessionCookie(token: string, maxAge: number, secure: boolean): string {
  // SameSite=Strict: the protocol writes with GET, so no other site may send the cookie along.
  return `${SESSION_COOKIE}=${token}; Max-Age=${maxAge}; Path=/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}
