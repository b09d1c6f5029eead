// /goods: service items, their comments and favourites, and the three kinds of reservation.

import { localDate, localDateTime, parseReservationTime } from '../clock';
import type { Controller, Ctx } from '../context';
import { listReply, ok, type Params, readPage, refuse } from '../envelope';
import { countAct } from '../limits';
import { GOODS_LIST_COLUMNS, type Member, requireMember, requireOwnStore, requireStore } from '../records';
import {
  commentListHandler,
  commentPostHandler,
  GOODS,
  markHandler,
  readSubjectId,
  topListHandler,
} from '../subjects';

/** Reservation kinds; the app draws type 2 with the item's picture, title and price. */
export const VIP_VISIT = 1;
/**
 * get_goods_orders repeats the numbers 1 and 2 in its SQL to name the kinds, and stored rows hold
 * them, so a change here must reach both.
 */
export const ITEM_BOOKING = 2;
export const HOME_VISIT = 3;

/**
 * Used for the limit and for the number in its refusal text, so the two stay in step.
 */
const BOOKING_DAYS_AHEAD = 180;

/**
 * A column name cannot be bound as a SQL parameter, so the chosen entry is put into the query
 * text; each one has to be a column of goods.
 */
const SORT_FIELDS = ['add_timestamp', 'original_price', 'orders_count'] as const;
const SORT_DIRECTIONS = ['ASC', 'DESC'] as const;

/** Stores one reservation after checking its date-time field and message. */
async function reserve(
  ctx: Ctx,
  p: Params<string, 'mark_info'>,
  member: Member,
  storeId: number,
  typeId: number,
  goodsId: number | null,
): Promise<void> {
  // The text is stored just as it was sent, with its T or space and any seconds; the parsed moment
  // serves only for the checks below.
  const when = p.text('reservation_timestamp', { label: '预约时间', max: 32 });
  const moment = parseReservationTime(when);
  if (!moment) refuse('预约时间格式有误, 请重新选择');
  // Dates are compared as "yyyy-MM-dd" text, whose order is that of time. The hour plays no part:
  // at 15:00, a reservation for 09:00 the same day still passes.
  const today = localDate(ctx.now());
  // Unlike the lower bound, this one keeps the time of day. At 10:00 on 1 March it falls on 28
  // August at 10:00, if the clocks do not change in between, so 10:01 that day is refused.
  const latest = new Date(ctx.now().getTime() + BOOKING_DAYS_AHEAD * 86_400_000);
  if (localDate(moment) < today) refuse('预约时间不能早于今天, 请重新选择');
  if (moment > latest) refuse(`只能预约${BOOKING_DAYS_AHEAD}天以内的时间`);
  const markInfo = p.optionalText('mark_info');
  // Comes after the checks, so a reservation refused for its time is not counted against the
  // member.
  await countAct(ctx, 'reservation', member.id);
  await ctx.db
    .prepare(
      `INSERT INTO reservations (user_id, store_id, type_id, goods_id, reservation_timestamp, mark_info, add_timestamp)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(member.id, storeId, typeId, goodsId, when, markInfo, localDateTime(ctx.now()));
}

export const goods: Controller<'goods'> = {
  get_goods_top_list: topListHandler(GOODS, '暂无推荐项目'),

  get_goods_list: {
    async handle(p, ctx) {
      // Called for its check alone; the result is not used, and the list depends on the store
      // instead.
      await requireMember(ctx, p);
      const storeId = await requireStore(ctx, p);
      // This is the item's category in goods, not one of the reservation kinds above, although
      // both run from 1 to 3.
      const typeId = p.whole('type_id', '项目分类', 1, 3);
      const { limit, offset } = readPage(p);
      const field = p.choice('order_by_field', '排序字段', SORT_FIELDS, 'add_timestamp');
      // The query applies the direction to the id as well, so ASC gives the exact reverse of DESC
      // even among equal values.
      const direction = p.choice('order_by_type', '排序方式', SORT_DIRECTIONS, 'DESC');
      // Both names come from the fixed lists above. The id breaks ties so that pages never overlap.
      const rows = await ctx.db
        .prepare(
          `SELECT ${GOODS_LIST_COLUMNS} FROM goods g
            WHERE g.store_id = ? AND g.type_id = ?
            ORDER BY g.${field} ${direction}, g.id ${direction} LIMIT ? OFFSET ?`,
        )
        .all(storeId, typeId, limit, offset);
      return listReply(rows);
    },
  },

  get_goods_details: {
    async handle(p, ctx) {
      const goodsId = p.id('goods_id', '项目编号');
      const viewerId = (await requireMember(ctx, p)).id;
      // The viewer's id is bound first because the placeholder in the EXISTS subquery stands
      // before the one in the WHERE clause.
      const row = await ctx.db
        .prepare(
          `SELECT g.id, g.type_id, g.title, g.present_price, g.original_price, g.consuming_time, g.orders_count,
                  g.item_profile, g.item_warning, g.service_step, g.image_url, g.image_thumb_url, g.add_timestamp,
                  EXISTS (SELECT 1 FROM goods_stars s WHERE s.goods_id = g.id AND s.user_id = ?) AS is_star
             FROM goods g WHERE g.id = ?`,
        )
        .get(viewerId, goodsId);
      if (!row) refuse('该项目不存在或已下架');
      return ok(row, '获取成功');
    },
  },

  get_goods_comment: commentListHandler(GOODS),

  post_goods_comment: commentPostHandler(GOODS),

  post_goods_star: markHandler(GOODS, 'stars', true, '收藏成功'),
  delete_goods_star: markHandler(GOODS, 'stars', false, '已取消收藏'),

  get_goods_star_list: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      const rows = await ctx.db
        .prepare(
          `SELECT ${GOODS_LIST_COLUMNS} FROM goods_stars s JOIN goods g ON g.id = s.goods_id
            WHERE s.user_id = ? ORDER BY s.add_timestamp DESC, s.rowid DESC`,
        )
        .all(member.id);
      return listReply(rows, '暂无收藏的项目');
    },
  },

  post_goods_user: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      const goodsId = await readSubjectId(ctx, p, GOODS);
      const storeId = (await ctx.db
        .prepare('SELECT store_id FROM goods WHERE id = ?')
        .pluck()
        .get(goodsId)) as number;
      // The store compared is the item's own, read from goods, so a member can book only items of
      // the store they belong to.
      if (storeId !== member.store_id) refuse('该项目不属于您的门店');
      await reserve(ctx, p, member, storeId, ITEM_BOOKING, goodsId);
      return ok(null, '预约成功, 门店会尽快与您确认');
    },
  },

  post_goods_vip: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      const storeId = await requireOwnStore(ctx, p, member);
      // Role 1 is the single role turned away; any other role_id may book. The store is checked
      // first, so a wrong store is reported before the role.
      if (member.role_id === 1) refuse('VIP预约仅对VIP会员开放');
      // No item belongs to this kind, so goods_id is stored as null and get_goods_orders falls
      // back to the kind's name for the title.
      await reserve(ctx, p, member, storeId, VIP_VISIT, null);
      return ok(null, 'VIP预约成功, 专属顾问会尽快与您联系');
    },
  },

  post_goods_door: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      const storeId = await requireOwnStore(ctx, p, member);
      await reserve(ctx, p, member, storeId, HOME_VISIT, null);
      return ok(null, '上门预约成功, 门店会尽快与您确认');
    },
  },

  get_goods_orders: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      // The LEFT JOIN keeps reservations without an item: a row of type 3 with a null goods_id
      // gets the title 上门服务, with null picture and price. The order follows the id, not the
      // reserved time.
      const rows = await ctx.db
        .prepare(
          `SELECT r.id, r.type_id,
                  CASE r.type_id WHEN 1 THEN 'VIP预约' WHEN 2 THEN '项目预约' ELSE '上门服务' END AS type_name,
                  r.goods_id, COALESCE(g.title, CASE r.type_id WHEN 1 THEN 'VIP预约' WHEN 2 THEN '项目预约'
                  ELSE '上门服务' END) AS title,
                  g.image_thumb_url, g.present_price, r.reservation_timestamp, r.mark_info, r.add_timestamp,
                  s.name AS service_store_name
             FROM reservations r JOIN stores s ON s.id = r.store_id LEFT JOIN goods g ON g.id = r.goods_id
            WHERE r.user_id = ? ORDER BY r.id DESC`,
        )
        .all(member.id);
      return listReply(rows, '暂无预约');
    },
  },
};
