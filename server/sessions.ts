// Member sessions: a random token in an HttpOnly cookie, set at login and registration, that binds
// the requests acting for a member to that member. The database keeps only the token's SHA-256.

import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from './context';

export const SESSION_COOKIE = 'velnara_session';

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

/** The member of a live session, or undefined. */
export function sessionMember(ctx: Ctx, token: string | undefined): number | undefined {
  if (token === undefined) return undefined;
  const row = ctx.db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck()
    .get(digest(token), ctx.now().getTime());
  return row as number | undefined;
}

/** Opens a session for the member and gives its token and lifetime in seconds. */
export function openSession(ctx: Ctx, userId: number): { token: string; maxAge: number } {
  const token = randomBytes(32).toString('base64url');
  const maxAge = ctx.settings.sessionDays * 86_400;
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(digest(token), userId, ctx.now().getTime() + maxAge * 1000);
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
