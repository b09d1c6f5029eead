// /user: accounts, the user record, profile changes, invitations and feedback.

import { maxLengthOf } from '../../src/core/text-limits';
import { localDateTime } from '../clock';
import type { Controller, Ctx } from '../context';
import { listReply, ok, type Params, refuse } from '../envelope';
import { cleanImage, decodeDataUrl, LONGEST_SIDE, type PendingImage } from '../images';
import {
  clearLoginFailures,
  countAct,
  countForgot,
  reserveUpload,
  startLoginAttempt,
  type UploadReservation,
  unmark,
} from '../limits';
import { hashPassword, verifyPassword } from '../passwords';
import { requireMember, requireOwnStore, userRecord } from '../records';
import { endMemberSessions } from '../sessions';
import { consumeAuthcode, phoneHasAccount, REGISTRATION, RESET, readPhone } from './system';

export const DEFAULT_AVATAR = '/media/avatar-0.svg';
export const AVATAR_MAX_BYTES = 2 << 20;
// The app keeps a new password to this length too.
const PASSWORD_MAX = maxLengthOf('/user/post_user_account', 'password');

/**
 * Serves registration and reset. The wide bounds given to p.text leave the length to the two
 * checks below, which have their own messages; 6 and 64 characters are both accepted.
 */
function readPassword(p: Params): string {
  const password = p.text('password', { label: '密码', min: 0, max: Number.MAX_SAFE_INTEGER });
  if (password.length < 6) refuse('您的密码长度小于6位数, 请更正~');
  if (password.length > PASSWORD_MAX) refuse(`密码长度不能超过${PASSWORD_MAX}位`);
  return password;
}

/** The id of the member an invite number names, or null when it names nobody. */
async function inviterOf(ctx: Ctx, inviteNumber: string): Promise<{ id: number; store_id: number } | null> {
  if (!/^\d{1,16}$/.test(inviteNumber)) return null;
  const inviter = await ctx.db
    .prepare('SELECT id, store_id FROM users WHERE id = ?')
    .get(Number(inviteNumber));
  return (inviter as { id: number; store_id: number } | undefined) ?? null;
}

/** Upload addresses that belong to a member and go with the account. */
async function uploadsOf(ctx: Ctx, userId: number): Promise<string[]> {
  const avatar = (await ctx.db
    .prepare('SELECT avatar_url FROM users WHERE id = ?')
    .pluck()
    .get(userId)) as string;
  const topicImages = (await ctx.db
    .prepare('SELECT i.url FROM topic_images i JOIN topics t ON t.id = i.topic_id WHERE t.user_id = ?')
    .pluck()
    .all(userId)) as string[];
  return [avatar, ...topicImages];
}

export const user: Controller<'user'> = {
  get_user_login: {
    signsIn: true,
    async handle(p, ctx, caller) {
      const phone = readPhone(p);
      const password = p.text('password', { label: '密码', min: 0, max: 4096 });
      const attempt = await startLoginAttempt(ctx, phone, caller.address);
      const row = (await ctx.db.prepare('SELECT id, password_hash FROM users WHERE phone = ?').get(phone)) as
        | { id: number; password_hash: string }
        | undefined;
      const right = await verifyPassword(password, row?.password_hash);
      // The account may have gone while the hash was computed.
      const record = right && row ? await userRecord(ctx, row.id) : undefined;
      // A wrong password stays counted.
      if (!row || !record) refuse('手机号或密码错误, 请重新输入');
      await attempt.right();
      await caller.signIn(row.id);
      return ok(record, '登录成功');
    },
  },

  post_user_account: {
    signsIn: true,
    async handle(p, ctx, caller) {
      const phone = readPhone(p);
      const password = readPassword(p);
      const code = p.text('authcode', { min: 0 });
      const inviteNumber = p.optionalText('invite_number').trim();
      if (await phoneHasAccount(ctx, phone)) refuse('该手机号已注册, 请直接登录');
      await consumeAuthcode(ctx, phone, REGISTRATION, code);

      // New members join the store of the member who invited them, else the first store.
      const inviter = inviteNumber === '' ? null : await inviterOf(ctx, inviteNumber);
      const storeId =
        inviter?.store_id ?? ((await ctx.db.prepare('SELECT MIN(id) FROM stores').pluck().get()) as number);
      // The code is spent before the hash is computed, so no second registration gets this far.
      const hash = await hashPassword(password);
      if (await phoneHasAccount(ctx, phone)) refuse('该手机号已注册, 请直接登录');
      const { lastInsertRowid } = await ctx.db
        .prepare(
          `INSERT INTO users (store_id, role_id, phone, password_hash, nickname, avatar_url, inviter_id, add_timestamp)
           VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          storeId,
          phone,
          hash,
          `会员${phone.slice(-4)}`,
          DEFAULT_AVATAR,
          // The inviter may have left meanwhile.
          inviter && (await ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(inviter.id))
            ? inviter.id
            : null,
          localDateTime(ctx.now()),
        );
      await caller.signIn(lastInsertRowid);
      return ok(null, '注册成功, 请登录');
    },
  },

  put_user_forgot: {
    async handle(p, ctx, caller) {
      const phone = readPhone(p);
      const password = readPassword(p);
      const code = p.text('authcode', { min: 0 });
      // Counted before the number is looked up: the reply tells whether it is a member's.
      await countForgot(ctx, caller.address);
      if (!(await phoneHasAccount(ctx, phone))) refuse('该手机号尚未注册');
      await consumeAuthcode(ctx, phone, RESET, code);
      const hash = await hashPassword(password);
      const id = (await ctx.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone)) as
        | number
        | undefined;
      if (id === undefined) refuse('该手机号尚未注册');
      await ctx.db.exclusive(async () => {
        await ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
        // Whoever knew the old password is signed out everywhere.
        await endMemberSessions(ctx, id);
        await clearLoginFailures(ctx, phone);
      });
      return ok(null, '密码已重置, 请使用新密码登录');
    },
  },

  get_user_details: {
    // Open: it serves another member's profile page too, with the public fields only.
    async handle(p, ctx, caller) {
      const member = await requireMember(ctx, p);
      const record = await userRecord(ctx, member.id);
      if ((await caller.actsFor(member.id)) || !record) return ok(record, '获取成功');
      // Another member's profile page: what it shows, and nothing private (points, store contact).
      const { id, nickname, avatar_url, gender, age, city, signature } = record;
      return ok({ id, nickname, avatar_url, gender, age, city, signature }, '获取成功');
    },
  },

  put_user_details: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      const changes: [column: string, value: string | number][] = [];
      if (p.has('gender')) changes.push(['gender', Number(p.choice('gender', '性别', ['0', '1'] as const))]);
      if (p.has('nickname')) changes.push(['nickname', p.text('nickname')]);
      if (p.has('city')) changes.push(['city', p.text('city')]);
      if (p.has('age')) changes.push(['age', p.whole('age', '年龄', 1, 120)]);
      if (p.has('signature')) changes.push(['signature', p.text('signature')]);
      const avatarData = p.has('avatar_data')
        ? p.text('avatar_data', { label: '头像', max: 4 << 20 })
        : undefined;
      const sent = avatarData === undefined ? undefined : decodeDataUrl(avatarData, AVATAR_MAX_BYTES, '头像');
      if (changes.length === 0 && !sent) refuse('请填写要修改的资料');
      // The avatar and its bytes are counted before the picture is decoded, the slow and
      // memory-hungry part; taken back when it is not stored.
      const avatarMark = sent && (await countAct(ctx, 'avatar', member.id));
      let bytes: UploadReservation | undefined;
      let pending: PendingImage | undefined;
      let oldAvatar: string | undefined;
      try {
        bytes = sent && (await reserveUpload(ctx, member.id, sent.length));
        const avatar = sent && (await cleanImage(sent, LONGEST_SIDE.avatars, '头像'));
        oldAvatar = (await ctx.db
          .prepare('SELECT avatar_url FROM users WHERE id = ?')
          .pluck()
          .get(member.id)) as string | undefined;
        if (oldAvatar === undefined) refuse('该会员不存在, 请重新登录');
        if (avatar) await bytes?.settle(avatar.bytes.length);
        pending = avatar ? await ctx.pictures.write('avatars', avatar) : undefined;
        if (pending) changes.push(['avatar_url', pending.url]);
        // The column names come from the fixed list above, never from the request.
        await ctx.db
          .prepare(`UPDATE users SET ${changes.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`)
          .run(...changes.map(([, value]) => value), member.id);
      } catch (error) {
        await pending?.discard();
        await bytes?.release();
        if (avatarMark) await unmark(ctx, avatarMark);
        throw error;
      }
      if (pending && oldAvatar !== undefined) {
        await pending.commit();
        await ctx.pictures.remove(oldAvatar);
      }
      return ok(await userRecord(ctx, member.id), '修改成功');
    },
  },

  get_user_invite: {
    async handle(p, ctx) {
      const inviterId = p.id('invite_number', '推荐码');
      const rows = await ctx.db
        .prepare(
          `SELECT id, avatar_url, nickname, signature, add_timestamp FROM users
            WHERE inviter_id = ? ORDER BY id DESC`,
        )
        .all(inviterId);
      return listReply(rows, '暂无相关数据');
    },
  },

  delete_user_account: {
    async handle(p, ctx, caller) {
      const member = await requireMember(ctx, p);
      const uploads = await uploadsOf(ctx, member.id);
      await ctx.db.exclusive(async () => {
        const phone =
          (await ctx.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get<string>(member.id)) ??
          null;
        await ctx.db.prepare('DELETE FROM authcodes WHERE phone = ?').run(phone);
        // Comments, praises, favourites, topics, reservations, points and feedback go with it.
        await ctx.db.prepare('DELETE FROM users WHERE id = ?').run(member.id);
      });
      for (const url of uploads) await ctx.pictures.remove(url);
      // The member's sessions went with the account; the reply clears this one's cookie.
      await caller.signOut();
      return ok(null, '账户已注销');
    },
  },

  post_user_feedback: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      const storeId = await requireOwnStore(ctx, p, member);
      const text = p.text('feedback_info');
      await countAct(ctx, 'feedback', member.id);
      await ctx.db
        .prepare('INSERT INTO feedback (user_id, store_id, feedback_info, add_timestamp) VALUES (?, ?, ?, ?)')
        .run(member.id, storeId, text, localDateTime(ctx.now()));
      return ok(null, '感谢您的宝贵意见, 我们会尽快处理');
    },
  },
};
