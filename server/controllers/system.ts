// /system: verification codes and the advertisement.

import { randomInt } from 'node:crypto';
import type { Controller, Ctx } from '../context';
import { listReply, ok, type Params, refuse } from '../envelope';
import { countCodeAsked, countCodeSent } from '../limits';
import { hashCode, verifyCode } from '../passwords';
import { PHONE_RULE } from '../settings';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_INTERVAL_MS = 60 * 1000;
export const CODE_MAX_TRIES = 5;

/** Code purposes. */
export const REGISTRATION = 1;
export const RESET = 2;

/** The `username` parameter: an eleven-digit mobile number. */
export function readPhone(p: Params<string, 'username'>): string {
  const phone = p.text('username');
  if (!PHONE_RULE.test(phone)) refuse('手机号码输入有误, 请重新输入~');
  return phone;
}

export async function phoneHasAccount(ctx: Ctx, phone: string): Promise<boolean> {
  return (await ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) !== undefined;
}

/** The lock of a phone number's codes: asking for one, and checking one. */
const codeLock = (phone: string) => `authcode:${phone}`;

interface CodeRow {
  code_hash: string;
  expires_at: number;
  failed_tries: number;
}

/**
 * Checks the code typed for a phone number and purpose. A wrong code counts as a try; after
 * CODE_MAX_TRIES the code is void. A right code is void afterwards too (it serves once).
 */
export async function consumeAuthcode(ctx: Ctx, phone: string, type: number, code: string): Promise<void> {
  if (code === '') refuse('请输入验证码');
  // The check and its mark (a try counted, or the code used up) in one write transaction: two
  // requests at once never both use one code, nor share one try. The refusal comes after it
  // commits, so that the counted try stays.
  const refusal = await ctx.db.exclusive(() => checkAuthcode(ctx, phone, type, code), codeLock(phone));
  if (refusal !== undefined) refuse(refusal);
}

async function checkAuthcode(
  ctx: Ctx,
  phone: string,
  type: number,
  code: string,
): Promise<string | undefined> {
  const now = ctx.now().getTime();
  const row = (await ctx.db
    .prepare('SELECT code_hash, expires_at, failed_tries FROM authcodes WHERE phone = ? AND type = ?')
    .get(phone, type)) as CodeRow | undefined;
  if (!row || row.expires_at <= now) return '验证码已失效, 请重新获取';
  if (!verifyCode(code, row.code_hash)) {
    const tries = row.failed_tries + 1;
    if (tries >= CODE_MAX_TRIES) {
      await ctx.db
        .prepare('UPDATE authcodes SET expires_at = 0, failed_tries = ? WHERE phone = ? AND type = ?')
        .run(tries, phone, type);
      return '验证码错误次数过多, 请重新获取';
    }
    await ctx.db
      .prepare('UPDATE authcodes SET failed_tries = ? WHERE phone = ? AND type = ?')
      .run(tries, phone, type);
    return `验证码错误, 还可以再试${CODE_MAX_TRIES - tries}次`;
  }
  await ctx.db.prepare('UPDATE authcodes SET expires_at = 0 WHERE phone = ? AND type = ?').run(phone, type);
  return undefined;
}

export const system: Controller<'system'> = {
  get_system_authcode: {
    async handle(p, ctx, caller) {
      const phone = readPhone(p);
      const type = Number(p.choice('type', '验证码类型', ['1', '2'] as const));
      await countCodeAsked(ctx, caller.address);
      const hasAccount = await phoneHasAccount(ctx, phone);
      if (type === REGISTRATION && hasAccount) refuse('该手机号已注册, 请直接登录');
      if (type === RESET && !hasAccount) refuse('该手机号尚未注册');

      const now = ctx.now().getTime();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // The wait between two codes of a number is checked and restarted in one transaction.
      await ctx.db.exclusive(async () => {
        const last = (await ctx.db
          .prepare('SELECT MAX(sent_at) AS sent_at FROM authcodes WHERE phone = ?')
          .get(phone)) as { sent_at: number | null };
        if (last.sent_at !== null && now - last.sent_at < CODE_INTERVAL_MS) {
          const wait = Math.ceil((CODE_INTERVAL_MS - (now - last.sent_at)) / 1000);
          refuse(`验证码发送过于频繁, 请${wait}秒后再试`);
        }
        await countCodeSent(ctx);
        await ctx.db
          .prepare(
            `INSERT INTO authcodes (phone, type, code_hash, sent_at, expires_at, failed_tries)
           VALUES (?, ?, ?, ?, ?, 0)
           ON CONFLICT (phone, type) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, failed_tries = 0`,
          )
          .run(phone, type, hashCode(code), now, now + CODE_LIFETIME_MS);
      }, codeLock(phone));
      ctx.sendSms(phone, code);
      return ok(null, '验证码已发送, 请注意查收短信');
    },
  },

  get_system_ads: {
    async handle(_p, ctx) {
      return listReply(
        await ctx.db.prepare('SELECT id, pic, url FROM ads ORDER BY rank, id').all(),
        '暂无广告',
      );
    },
  },
};
