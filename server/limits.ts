// Flood limits: how many comments, topics, feedback messages, reservations, codes, password resets,
// wrong passwords and picture bytes one member, address or phone number may send in a window.
// Each counted act is one row of flood_marks; a check and its mark run in one write transaction under
// the lock of what it counts, so concurrent requests, of this process or of others on the same
// database, cannot slip past a limit together. A limit of 0 is no limit.

import type { Ctx } from './context';
import { refuse } from './envelope';
import { UPLOAD_LEASE_MS } from './images';

type Window = 'minute' | 'hour' | 'day';

const MINUTE = 60_000;
const HOUR = 3_600_000;

function windowStart(ctx: Ctx, window: Window): number {
  const now = ctx.now();
  if (window === 'minute') return now.getTime() - MINUTE;
  if (window === 'hour') return now.getTime() - HOUR;
  // The day is the server's calendar day, as the sign-in's is.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

async function total(ctx: Ctx, kind: string, key: string | number, since: number): Promise<number> {
  return (await ctx.db
    .prepare('SELECT COALESCE(SUM(amount), 0) FROM flood_marks WHERE kind = ? AND key = ? AND at > ?')
    .pluck()
    .get(kind, String(key), since)) as number;
}

/** The lock of one count: a kind and its key (a member, an address, a phone number). */
const lockOf = (kind: string, key: string | number) => `flood:${kind}:${key}`;

/** Counts one act; gives the mark's row, so that a reservation can be changed or taken back. */
export async function mark(ctx: Ctx, kind: string, key: string | number, amount = 1): Promise<number> {
  const { lastInsertRowid } = await ctx.db
    .prepare('INSERT INTO flood_marks (kind, key, at, amount) VALUES (?, ?, ?, ?)')
    .run(kind, String(key), ctx.now().getTime(), amount);
  return Number(lastInsertRowid);
}

/** Takes back a mark (an act reserved before its slow part, that did not happen). */
export async function unmark(ctx: Ctx, row: number): Promise<void> {
  await ctx.db.prepare('DELETE FROM flood_marks WHERE rowid = ?').run(row);
}

/**
 * Drops marks no window looks at any more, expired sessions, and reservations left by a stop in
 * the middle of an upload: those older than an upload may take (a younger one may belong to
 * another process on the same database, still decoding).
 */
export async function pruneMarks(ctx: Ctx): Promise<void> {
  const now = ctx.now().getTime();
  await ctx.db
    .prepare("DELETE FROM flood_marks WHERE kind = 'upload-reserved' AND at < ?")
    .run(now - UPLOAD_LEASE_MS);
  await ctx.db.prepare('DELETE FROM flood_marks WHERE at < ?').run(now - 2 * 86_400_000);
  await ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
}

/** The acts a member does that are limited per minute and per day; `noun` follows "今天". */
const ACTS = {
  comment: { noun: '的评论', unit: '条', perMinute: 'commentsPerMinute', perDay: 'commentsPerDay' },
  topic: { noun: '发布的话题', unit: '条', perMinute: 'topicsPerMinute', perDay: 'topicsPerDay' },
  feedback: { noun: '的反馈', unit: '条', perMinute: 'feedbackPerMinute', perDay: 'feedbackPerDay' },
  reservation: {
    noun: '的预约',
    unit: '次',
    perMinute: 'reservationsPerMinute',
    perDay: 'reservationsPerDay',
  },
  avatar: { noun: '更换的头像', unit: '次', perMinute: 'avatarsPerMinute', perDay: 'avatarsPerDay' },
} as const;

export type Act = keyof typeof ACTS;

async function checkAct(ctx: Ctx, act: Act, memberId: number): Promise<void> {
  const rule = ACTS[act];
  const perMinute = ctx.settings[rule.perMinute];
  const perDay = ctx.settings[rule.perDay];
  // Both windows in one read (a round trip less while the member's lock is held).
  const minute = windowStart(ctx, 'minute');
  const day = windowStart(ctx, 'day');
  const totals = (await ctx.db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN at > ? THEN amount END), 0) AS minute,
              COALESCE(SUM(CASE WHEN at > ? THEN amount END), 0) AS day
         FROM flood_marks WHERE kind = ? AND key = ? AND at > ?`,
    )
    .get(minute, day, act, String(memberId), Math.min(minute, day))) as { minute: number; day: number };
  if (perMinute > 0 && totals.minute >= perMinute) refuse('操作过于频繁, 请稍后再试');
  if (perDay > 0 && totals.day >= perDay)
    refuse(`今天${rule.noun}已达上限(${perDay}${rule.unit}), 请明天再来`);
}

/** True when the act has no limit: it is only counted, with no check to keep exact. */
export function unlimited(ctx: Ctx, act: Act): boolean {
  const rule = ACTS[act];
  return ctx.settings[rule.perMinute] === 0 && ctx.settings[rule.perDay] === 0;
}

/**
 * The mark of an unlimited act as the first step of the PostgreSQL statement that writes the act
 * (`WITH marked AS (...) <the write>`): a row of flood_marks for each row of `source` (a CTE of
 * that statement), in the same round trip. Its parameters come before the write's.
 */
export function markStep(ctx: Ctx, act: Act, memberId: number, source: string) {
  return {
    sql: `marked AS (INSERT INTO flood_marks (kind, key, at, amount)
           SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), 1 FROM ${source})`,
    params: [act, String(memberId), ctx.now().getTime()],
  };
}

/** Checks the act against the member's limits and counts it; gives the mark's row. */
export function countAct(ctx: Ctx, act: Act, memberId: number): Promise<number> {
  // Without a limit there is no check to keep exact: the act is counted alone, in one statement,
  // and waits for no other act of the member.
  if (unlimited(ctx, act)) return mark(ctx, act, memberId);
  return ctx.db.exclusive(
    async () => {
      await checkAct(ctx, act, memberId);
      return mark(ctx, act, memberId);
    },
    lockOf(act, memberId),
  );
}

const quotaOf = (ctx: Ctx) => ctx.settings.uploadMbPerDay * 1024 * 1024;
const quotaRefusal = (ctx: Ctx) => `今天上传的图片已达上限(${ctx.settings.uploadMbPerDay}MB), 请明天再来`;

/** The lock of a member's picture bytes, stored and reserved. */
const uploadLock = (memberId: number) => lockOf('upload', memberId);
/** The lock of the pictures being decoded, of all members. */
const DECODING_LOCK = lockOf('upload-reserved', '*');

export function countUpload(ctx: Ctx, memberId: number, bytes: number): Promise<number | undefined> {
  return ctx.db.exclusive(async () => {
    const quota = quotaOf(ctx);
    if (quota > 0 && (await total(ctx, 'upload', memberId, windowStart(ctx, 'day'))) + bytes > quota)
      refuse(quotaRefusal(ctx));
    return bytes > 0 ? mark(ctx, 'upload', memberId, bytes) : undefined;
  }, uploadLock(memberId));
}

/**
 * Pictures on their way to being decoded: their sent size is reserved first, so that concurrent
 * uploads of one member are let into the decoder only while the stored and the reserved bytes leave
 * room, and uploads of all members only while fewer than `uploadsDecodingAtOnce` are being decoded
 * (a 49-megapixel GIF takes some 250 MB to decode). `settle` counts what is stored (refused
 * over the quota, as one upload after another would be) in place of the reservation; `release`
 * takes back whatever is still counted.
 */
export interface UploadReservation {
  settle(storedBytes: number): Promise<void>;
  release(): Promise<void>;
}

export async function reserveUpload(
  ctx: Ctx,
  memberId: number,
  sentBytes: number,
): Promise<UploadReservation> {
  const quota = quotaOf(ctx);
  const since = windowStart(ctx, 'day');
  const atOnce = ctx.settings.uploadsDecodingAtOnce;
  const reserved = await ctx.db.exclusive(
    async () => {
      if (
        quota > 0 &&
        (await total(ctx, 'upload', memberId, since)) +
          (await total(ctx, 'upload-reserved', memberId, since)) +
          1 >
          quota
      )
        refuse(quotaRefusal(ctx));
      if (
        atOnce > 0 &&
        ((await ctx.db
          .prepare("SELECT COUNT(*) FROM flood_marks WHERE kind = 'upload-reserved'")
          .pluck()
          .get()) as number) >= atOnce
      )
        refuse('图片上传繁忙, 请稍后再试');
      return mark(ctx, 'upload-reserved', memberId, sentBytes);
    },
    uploadLock(memberId),
    ...(atOnce > 0 ? [DECODING_LOCK] : []),
  );
  const rows = [reserved];
  const release = async () => {
    for (const row of rows.splice(0)) await unmark(ctx, row);
  };
  return {
    async settle(storedBytes) {
      await release();
      const row = await countUpload(ctx, memberId, storedBytes);
      if (row !== undefined) rows.push(row);
    },
    release,
  };
}

/** Counts a request of the address, refused once it has sent `limit` of the kind in the last hour. */
function countPerAddressHour(
  ctx: Ctx,
  kind: string,
  address: string,
  limit: number,
  refusal: string,
): Promise<void> {
  return ctx.db.exclusive(
    async () => {
      if (limit > 0 && (await total(ctx, kind, address, windowStart(ctx, 'hour'))) >= limit) refuse(refusal);
      await mark(ctx, kind, address);
    },
    lockOf(kind, address),
  );
}

/**
 * Asks for a code: so many per address per hour, counted before the number is looked up, since
 * the refusal of a member's or a stranger's number tells which it is.
 */
export function countCodeAsked(ctx: Ctx, address: string): Promise<void> {
  return countPerAddressHour(
    ctx,
    'code-address',
    address,
    ctx.settings.codesPerAddressPerHour,
    '获取验证码过于频繁, 请一小时后再试',
  );
}

/** Codes sent: so many in all per minute (the SMS gateway's budget). */
export function countCodeSent(ctx: Ctx): Promise<void> {
  const { codesPerMinute } = ctx.settings;
  return ctx.db.exclusive(
    async () => {
      if (codesPerMinute > 0 && (await total(ctx, 'code', '*', windowStart(ctx, 'minute'))) >= codesPerMinute)
        refuse('验证码发送繁忙, 请稍后再试');
      await mark(ctx, 'code', '*');
    },
    lockOf('code', '*'),
  );
}

/** Password resets: so many per address per hour, whether the number is a member's or not. */
export function countForgot(ctx: Ctx, address: string): Promise<void> {
  return countPerAddressHour(
    ctx,
    'forgot-address',
    address,
    ctx.settings.forgotPerAddressPerHour,
    '重置密码过于频繁, 请一小时后再试',
  );
}

const LONGEST_WAIT_MS = HOUR;

function spoken(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/** The key of a number's wrong passwords from one address. */
const pairKey = (phone: string, address: string) => `${phone} ${address}`;

/**
 * Refuses a login while the number waits after wrong passwords from this address (the first wait
 * after loginFailuresBeforeWait of them, doubled by each further one), while the number has had
 * too many wrong passwords from all addresses in the last hour (a flood from many), or while the
 * address has had too many in the last hour, whatever the numbers. A stranger's guesses make the
 * stranger wait, not the member's own phone.
 */
async function checkLogin(ctx: Ctx, phone: string, address: string): Promise<void> {
  const {
    loginFailuresBeforeWait,
    loginWaitSeconds,
    loginFailuresPerAddressPerHour,
    loginFailuresPerNumberPerHour,
  } = ctx.settings;
  const now = ctx.now().getTime();
  if (
    loginFailuresPerAddressPerHour > 0 &&
    (await total(ctx, 'login-address', address, now - HOUR)) >= loginFailuresPerAddressPerHour
  )
    refuse('登录失败次数过多, 请一小时后再试');
  if (
    loginFailuresPerNumberPerHour > 0 &&
    (await total(ctx, 'login', phone, now - HOUR)) >= loginFailuresPerNumberPerHour
  )
    refuse('该手机号登录失败次数过多, 请一小时后再试');
  if (loginFailuresBeforeWait === 0) return;
  // Wrong passwords of the number from this address since its last right one, within a day.
  const { failures, last } = (await ctx.db
    .prepare(
      `SELECT COUNT(*) AS failures, MAX(at) AS last FROM flood_marks
        WHERE kind = 'login-pair' AND key = ? AND at > ?`,
    )
    .get(pairKey(phone, address), now - 86_400_000)) as { failures: number; last: number | null };
  if (failures < loginFailuresBeforeWait || last === null) return;
  const doublings = Math.min(failures - loginFailuresBeforeWait, 20);
  const wait = Math.min(loginWaitSeconds * 1000 * 2 ** doublings, LONGEST_WAIT_MS);
  if (now - last < wait) refuse(`密码错误次数过多, 请${spoken(wait - (now - last))}后再试`);
}

/**
 * A login attempt, counted as a wrong password before its hash is computed: the hash takes long
 * and runs off the main thread, so concurrent guesses all see each other's marks and no more
 * pass the limits than one after the other would. `right()` takes the marks back when the
 * password was right (the count of the number from this address starts again; the number's and
 * the address's totals are not charged, and other addresses' guesses stay counted).
 */
export interface LoginAttempt {
  right(): Promise<void>;
}

/** The locks of a login's counts: the number's and the address's (the pair's lies within both). */
const loginLocks = (phone: string, address: string) => [
  lockOf('login', phone),
  lockOf('login-address', address),
];

export async function startLoginAttempt(ctx: Ctx, phone: string, address: string): Promise<LoginAttempt> {
  const marks = await ctx.db.exclusive(
    async () => {
      await checkLogin(ctx, phone, address);
      await mark(ctx, 'login-pair', pairKey(phone, address));
      return [await mark(ctx, 'login', phone), await mark(ctx, 'login-address', address)];
    },
    ...loginLocks(phone, address),
  );
  return {
    async right() {
      await ctx.db.exclusive(
        async () => {
          await ctx.db
            .prepare("DELETE FROM flood_marks WHERE kind = 'login-pair' AND key = ?")
            .run(pairKey(phone, address));
          for (const row of marks) await unmark(ctx, row);
        },
        ...loginLocks(phone, address),
      );
    },
  };
}

/** A new password: every count of the number starts again, from every address. */
export async function clearLoginFailures(ctx: Ctx, phone: string): Promise<void> {
  await ctx.db
    .prepare(
      `DELETE FROM flood_marks WHERE (kind = 'login' AND key = ?)
          OR (kind = 'login-pair' AND key >= ? AND key < ?)`,
    )
    .run(phone, `${phone} `, `${phone}!`);
}
