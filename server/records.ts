// Lookups and record shapes shared by several controllers.

import type { Ctx } from './context';
import type { Db } from './database';
import type { Params } from './envelope';
import { refuse } from './envelope';

export interface UserRecord {
  id: number;
  role_id: number;
  nickname: string;
  avatar_url: string;
  integral_count: number;
  age: number;
  city: string;
  signature: string;
  gender: number;
  service_store_id: number;
  service_store_name: string;
  service_store_contact_phone_number: string;
}

export async function userRecord(ctx: Ctx, userId: number): Promise<UserRecord | undefined> {
  return (await ctx.db
    .prepare(
      `SELECT u.id, u.role_id, u.nickname, u.avatar_url, u.integral_count, u.age, u.city, u.signature,
              u.gender, u.store_id AS service_store_id, s.name AS service_store_name,
              s.contact_phone_number AS service_store_contact_phone_number
         FROM users u JOIN stores s ON s.id = u.store_id
        WHERE u.id = ?`,
    )
    .get(userId)) as UserRecord | undefined;
}

export interface Member {
  id: number;
  store_id: number;
  role_id: number;
  nickname: string;
  integral_count: number;
}

/** The columns of a Member, of the users' table as `alias`. */
export const memberColumns = (alias: string) =>
  ['id', 'store_id', 'role_id', 'nickname', 'integral_count'].map((c) => `${alias}.${c}`).join(', ');
export const NO_MEMBER = '该会员不存在, 请重新登录';

/** The member named by the `user_id` parameter (or another one); refused when there is none. */
export async function requireMember(ctx: Ctx, p: Params, name = 'user_id'): Promise<Member> {
  const id = p.id(name, '会员编号');
  const member = (await ctx.db.prepare(`SELECT ${memberColumns('u')} FROM users u WHERE u.id = ?`).get(id)) as
    | Member
    | undefined;
  if (!member) refuse(NO_MEMBER);
  return member;
}

/** The store named by `service_store_id`; refused when there is none. */
export async function requireStore(ctx: Ctx, p: Params): Promise<number> {
  const id = p.id('service_store_id', '门店编号');
  const found = await ctx.db.prepare('SELECT id FROM stores WHERE id = ?').get(id);
  if (!found) refuse('该门店不存在');
  return id;
}

/** The store of a request made in a member's name must be the member's own. */
export async function requireOwnStore(ctx: Ctx, p: Params, member: Member): Promise<number> {
  const storeId = await requireStore(ctx, p);
  if (storeId !== member.store_id) refuse('您不是该门店的会员');
  return storeId;
}

/** Refuses an id that names no row of the table. */
export async function requireRow(
  ctx: Ctx,
  table: 'goods' | 'topics' | 'articles',
  id: number,
  message: string,
): Promise<void> {
  if (!(await ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id))) refuse(message);
}

export interface TopicRow {
  id: number;
  user_id: number;
  avatar_url: string;
  nickname: string;
  add_timestamp: string;
  content: string;
  comment_count: number;
  praise_count: number;
}

/** The newest praising nicknames and comments of one topic, as a feed record carries them. */
export const FEED_PRAISERS_SQL = `SELECT u.nickname FROM topic_praises tp JOIN users u ON u.id = tp.user_id
  WHERE tp.topic_id = ? ORDER BY tp.add_timestamp DESC, tp.rowid DESC LIMIT ?`;
export const FEED_COMMENTS_SQL = `SELECT u.nickname, c.content FROM topic_comments c JOIN users u ON u.id = c.user_id
  WHERE c.topic_id = ? ORDER BY c.id DESC LIMIT ?`;

/**
 * Topic records as the cards draw them, with the fields that depend on the member who looks.
 * `comment_list` holds the most recent comments and `praise_list` the most recent praising
 * nicknames, up to the feed's limits, so that a record stays small whatever its topic collects;
 * `comment_count` and `praise_count` are the true counts.
 */
export async function topicRecords(ctx: Ctx, rows: TopicRow[], viewerId: number) {
  const images = ctx.db.prepare('SELECT url FROM topic_images WHERE topic_id = ? ORDER BY position').pluck();
  const praised = ctx.db.prepare('SELECT 1 FROM topic_praises WHERE topic_id = ? AND user_id = ?');
  const praisers = ctx.db.prepare(FEED_PRAISERS_SQL).pluck();
  const comments = ctx.db.prepare(FEED_COMMENTS_SQL);
  const { feedComments, feedPraises } = ctx.settings;
  const records = [];
  for (const row of rows) {
    records.push({
      ...row,
      images_url: await images.all<string>(row.id),
      is_delete: row.user_id === viewerId ? 1 : 0,
      is_praise: (await praised.get(row.id, viewerId)) ? 1 : 0,
      praise_list: (await praisers.all<string>(row.id, feedPraises)).join(', '),
      comment_list: await comments.all<{ nickname: string; content: string }>(row.id, feedComments),
    });
  }
  return records;
}

/** A topic's count: what its row holds, and what its tallies add (see foldTopicTallies). */
const tallied = (count: 'comment' | 'praise') =>
  `t.${count}_count + (SELECT COALESCE(SUM(n.${count}s), 0) FROM topic_tallies n WHERE n.topic_id = t.id)
    AS ${count}_count`;

export const TOPIC_COLUMNS = `t.id, t.user_id, u.avatar_url, u.nickname, t.add_timestamp, t.content,
  ${tallied('comment')}, ${tallied('praise')}`;

/** Tally rows settled per statement: each statement holds its rows' writers back only briefly. */
const FOLD_BATCH = 500;

/**
 * Settles the topics' tallies into their rows (a count stays the same meanwhile: each statement
 * moves its rows in one step), so that a busy topic's count sums few rows. It waits for nobody: a
 * tally or a topic's row locked at that moment (a writer's, another process settling, a lock from
 * outside) is left for the next time; writers of a tally being moved wait for that one statement.
 */
export async function foldTopicTallies(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return; // the triggers of the file count in the topics' rows
  const fold = db.prepare(
    `WITH picked AS (
       SELECT n.topic_id, n.slot FROM topic_tallies n JOIN topics t ON t.id = n.topic_id
        LIMIT ${FOLD_BATCH} FOR UPDATE OF n SKIP LOCKED FOR NO KEY UPDATE OF t SKIP LOCKED),
     moved AS (
       DELETE FROM topic_tallies WHERE (topic_id, slot) IN (SELECT topic_id, slot FROM picked)
       RETURNING topic_id, comments, praises),
     sums AS (SELECT topic_id, SUM(comments) AS comments, SUM(praises) AS praises FROM moved GROUP BY topic_id)
     UPDATE topics SET comment_count = comment_count + sums.comments, praise_count = praise_count + sums.praises
       FROM sums WHERE topics.id = sums.topic_id`,
  );
  // Until a statement finds no tally left to move (each one it moves updates its topic).
  while ((await fold.run()).changes > 0);
}

export const GOODS_LIST_COLUMNS = `g.id, g.type_id, g.title, g.image_url, g.image_thumb_url, g.present_price,
  g.original_price, g.orders_count, g.consuming_time, g.add_timestamp`;

export const ARTICLE_LIST_COLUMNS = `a.id, a.title, a.image_url, a.image_thumb_url, a.add_timestamp, a.see_count`;
