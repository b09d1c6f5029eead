// /integral: points earned by the daily sign-in and by shares, the points shop and the history.

import { localDate, localDateTime } from '../clock';
import type { Controller, Ctx } from '../context';
import { fail, listReply, ok, refuse } from '../envelope';
import { requireMember, requireStore } from '../records';

/**
 * These ids are stored in integral_log.integral_type_id, and the history inner-joins them to
 * integral_types, so a new one needs a row there or its bookings drop out of the list.
 */
export const SIGN_IN = 1;
export const SHARE = 2;
export const EXCHANGE = 3;

/** Books a change of points and moves the member's balance with it (one transaction by the caller). */
export async function bookPoints(
  ctx: Ctx,
  userId: number,
  typeId: number,
  points: number,
  goodsId: number | null = null,
): Promise<void> {
  // One clock reading feeds both date columns, so a booking made around midnight cannot carry two
  // different days.
  const now = ctx.now();
  await ctx.db
    .prepare(
      `INSERT INTO integral_log (user_id, integral_type_id, integral_number, integral_goods_id, local_date, add_timestamp)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, typeId, points, goodsId, localDate(now), localDateTime(now));
  // The change is signed and relative: an exchange passes a negative number. Nothing here stops
  // the balance from going below zero, so a caller that spends points checks it first.
  await ctx.db
    .prepare('UPDATE users SET integral_count = integral_count + ? WHERE id = ?')
    .run(points, userId);
}

/**
 * Counts by the same local_date that bookPoints writes, so a new day starts at zero without any
 * reset. The count only holds until the booking if both run under the member's pointsLock.
 */
async function bookingsToday(ctx: Ctx, userId: number, typeId: number): Promise<number> {
  return (await ctx.db
    .prepare(
      'SELECT COUNT(*) FROM integral_log WHERE user_id = ? AND integral_type_id = ? AND local_date = ?',
    )
    .pluck()
    .get(userId, typeId, localDate(ctx.now()))) as number;
}

/** The lock of a member's points: a check of the balance or of the day's bookings and the booking. */
const pointsLock = (memberId: number) => `points:${memberId}`;

export const integral: Controller<'integral'> = {
  post_integral_for_user: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      // EXCHANGE is not among the choices, so a request cannot book one here, and whatever is not
      // SIGN_IN below must be SHARE.
      const typeId = Number(p.choice('integral_type_id', '积分类型', ['1', '2'] as const));
      return ctx.db.exclusive(async () => {
        if (typeId === SIGN_IN) {
          // Status 2: the day counts as signed in, and no points are granted a second time.
          if ((await bookingsToday(ctx, member.id, SIGN_IN)) > 0)
            return { status: 2, message: '今日已签到, 明天再来吧', data: 0 };
          await bookPoints(ctx, member.id, SIGN_IN, ctx.settings.signInPoints);
          return ok(ctx.settings.signInPoints, `签到成功, 获得${ctx.settings.signInPoints}积分`);
        }
        // With a shareLimit of 3, counts of 0, 1 and 2 still book and a count of 3 is turned down.
        if ((await bookingsToday(ctx, member.id, SHARE)) >= ctx.settings.shareLimit) {
          return fail(`每天最多获得${ctx.settings.shareLimit}次分享奖励, 明天再来吧`, 0);
        }
        await bookPoints(ctx, member.id, SHARE, ctx.settings.sharePoints);
        return ok(ctx.settings.sharePoints, `分享成功, 获得${ctx.settings.sharePoints}积分`);
      }, pointsLock(member.id));
    },
  },

  get_integral_goods_list: {
    async handle(p, ctx) {
      const storeId = await requireStore(ctx, p);
      const rows = await ctx.db
        .prepare(
          'SELECT id, name, price, image_url FROM integral_goods WHERE store_id = ? ORDER BY price, id',
        )
        .all(storeId);
      return listReply(rows, '暂无可兑换的商品');
    },
  },

  post_integral_goods_orders_for_user: {
    async handle(p, ctx) {
      const goodsId = p.id('goods_id', '商品编号');
      const member = await requireMember(ctx, p);
      const good = (await ctx.db
        .prepare('SELECT id, store_id, name, price FROM integral_goods WHERE id = ?')
        .get(goodsId)) as { id: number; store_id: number; name: string; price: number } | undefined;
      if (!good) refuse('该商品不存在或已下架');
      if (good.store_id !== member.store_id) refuse('该商品不属于您的门店');
      return ctx.db.exclusive(async () => {
        // The balance is read under the lock, so two exchanges at once cannot spend the same
        // points: with 100 points and a price of 80, the first leaves 20 and the second fails. A
        // balance equal to the price passes and leaves 0.
        const balance = (await ctx.db
          .prepare('SELECT integral_count FROM users WHERE id = ?')
          .pluck()
          .get(member.id)) as number;
        if (balance < good.price) {
          return fail(`积分不足, 兑换「${good.name}」需要${good.price}积分, 您当前有${balance}积分`);
        }
        await bookPoints(ctx, member.id, EXCHANGE, -good.price, good.id);
        return ok(
          { integral_count: balance - good.price },
          `兑换成功, 消耗${good.price}积分, 请到店领取「${good.name}」`,
        );
      }, pointsLock(member.id));
    },
  },

  get_integral_for_user_list: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      // Sign-ins and shares are booked without a goods id, so the goods need a LEFT JOIN; those
      // rows show the type name alone, while an exchange shows type and goods joined by a dot. The
      // id settles the order of equal timestamps.
      const rows = await ctx.db
        .prepare(
          `SELECT l.id, l.add_timestamp, l.integral_type_id, l.integral_number,
                  CASE WHEN g.name IS NULL THEN t.name ELSE t.name || '·' || g.name END AS integral_type_name
             FROM integral_log l JOIN integral_types t ON t.id = l.integral_type_id
             LEFT JOIN integral_goods g ON g.id = l.integral_goods_id
            WHERE l.user_id = ? ORDER BY l.add_timestamp DESC, l.id DESC`,
        )
        .all(member.id);
      return listReply(rows, '暂无积分记录');
    },
  },
};
