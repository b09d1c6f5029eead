// /topic: the community feed, posting with pictures, comments, praises and favourites.

import { localDateTime } from '../clock';
import type { Controller, Ctx } from '../context';
import { type Db, jsonSql, type Param } from '../database';
import { listReply, ok, readPage, refuse } from '../envelope';
import { type CleanImage, cleanImage, decodeDataUrl, LONGEST_SIDE, type PendingImage } from '../images';
import { countAct, reserveUpload, type UploadReservation, unmark } from '../limits';
import {
  requireMember,
  requireOwnStore,
  requireStore,
  TOPIC_COLUMNS,
  type TopicRow,
  topicRecords,
} from '../records';
import { commentPostHandler, markHandler, readSubjectAndMember, TOPICS } from '../subjects';

export const TOPIC_IMAGES_MAX = 3;
export const TOPIC_IMAGE_MAX_BYTES = 3 << 20;
/** A member's topics come unpaged; this many at most. */
const MEMBER_TOPICS_MAX = 100;

/** Which topics each kind of topic list shows. */
export const FEED_WHERE = 't.store_id = ?';
export const MEMBER_TOPICS_WHERE = 't.store_id = ? AND t.user_id = ?';

/**
 * A page of feed records in one statement (a round trip per record costs on PostgreSQL what a
 * lookup in the file costs on SQLite): the same fields in the same order and of the same types as
 * topicRecords gives, its lists built as JSON text. The topics are read newest first, ties by the
 * later id, in that order from an index: OFFSET steps over every row it skips, so the page's first
 * row is found first in the index alone (no table row is read), and the page is read from there.
 * Every topic has its poster (the foreign key removes a member's topics with the member), so the
 * join drops none of the rows counted. Parameters: the viewer twice, the feed's
 * praises and comments, the where clause's values twice, the offset and the limit.
 */
export function feedPageSql(db: Db, where: string): string {
  const { array, object } = jsonSql(db);
  return `SELECT ${TOPIC_COLUMNS},
      CAST(COALESCE((SELECT ${array}(i.url ORDER BY i.position) FROM topic_images i WHERE i.topic_id = t.id),
        '[]') AS TEXT) AS images_url,
      t.user_id = ? AS is_delete,
      EXISTS (SELECT 1 FROM topic_praises p WHERE p.topic_id = t.id AND p.user_id = ?) AS is_praise,
      COALESCE((SELECT string_agg(r.nickname, ', ' ORDER BY r.add_timestamp DESC, r.rowid DESC)
        FROM (SELECT pu.nickname, tp.add_timestamp, tp.rowid FROM topic_praises tp JOIN users pu ON pu.id = tp.user_id
               WHERE tp.topic_id = t.id ORDER BY tp.add_timestamp DESC, tp.rowid DESC LIMIT ?) r), '') AS praise_list,
      CAST(COALESCE((SELECT ${array}(${object}('nickname', r.nickname, 'content', r.content) ORDER BY r.id DESC)
        FROM (SELECT cu.nickname, c.content, c.id FROM topic_comments c JOIN users cu ON cu.id = c.user_id
               WHERE c.topic_id = t.id ORDER BY c.id DESC LIMIT ?) r), '[]') AS TEXT) AS comment_list
    FROM topics t JOIN users u ON u.id = t.user_id
    WHERE ${where} AND (t.add_timestamp, t.id) <= (
      SELECT t.add_timestamp, t.id FROM topics t WHERE ${where}
       ORDER BY t.add_timestamp DESC, t.id DESC LIMIT 1 OFFSET ?)
    ORDER BY t.add_timestamp DESC, t.id DESC LIMIT ?`;
}

/** A page of topic records as the viewer sees them. */
export async function topicPage(
  ctx: Ctx,
  where: string,
  args: Param[],
  viewerId: number,
  limit: number,
  offset: number,
) {
  const { feedPraises, feedComments } = ctx.settings;
  const rows = await ctx.db.prepare(feedPageSql(ctx.db, where)).all<
    TopicRow & {
      images_url: string;
      is_delete: number;
      is_praise: number;
      praise_list: string;
      comment_list: string;
    }
  >(viewerId, viewerId, feedPraises, feedComments, ...args, ...args, offset, limit);
  return rows.map((row) => ({
    ...row,
    images_url: JSON.parse(row.images_url) as string[],
    comment_list: JSON.parse(row.comment_list) as { nickname: string; content: string }[],
  }));
}

export const topic: Controller<'topic'> = {
  get_topic_list: {
    async handle(p, ctx) {
      const storeId = await requireStore(ctx, p);
      if (p.has('user_others_id')) {
        // One member's topics: user_id is the poster, user_others_id the member who looks.
        const poster = await requireMember(ctx, p);
        const viewer = await requireMember(ctx, p, 'user_others_id');
        const paged = p.has('limit') || p.has('offset');
        const { limit, offset } = paged ? readPage(p) : { limit: MEMBER_TOPICS_MAX, offset: 0 };
        const records = await topicPage(
          ctx,
          MEMBER_TOPICS_WHERE,
          [storeId, poster.id],
          viewer.id,
          limit,
          offset,
        );
        return listReply(records, '暂无话题');
      }
      const viewer = await requireMember(ctx, p);
      const { limit, offset } = readPage(p);
      return listReply(await topicPage(ctx, FEED_WHERE, [storeId], viewer.id, limit, offset));
    },
  },

  post_topic_list: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      const storeId = await requireOwnStore(ctx, p, member);
      const content = p.text('content');
      const dataUrls = p.list('images_data');
      if (dataUrls.length > TOPIC_IMAGES_MAX) refuse(`最多只能上传${TOPIC_IMAGES_MAX}张图片`);
      const sent = dataUrls.map((url, i) => decodeDataUrl(url, TOPIC_IMAGE_MAX_BYTES, `第${i + 1}张图片`));
      // The post and its bytes are counted before the pictures are decoded, the slow and
      // memory-hungry part: concurrent posts over a limit are refused before they reach it.
      // What does not get stored is taken back.
      const postMark = await countAct(ctx, 'topic', member.id);
      const pending: PendingImage[] = [];
      let bytes: UploadReservation | undefined;
      let posted = false;
      try {
        if (sent.length > 0)
          bytes = await reserveUpload(
            ctx,
            member.id,
            sent.reduce((sum, picture) => sum + picture.length, 0),
          );
        const images: CleanImage[] = [];
        for (const [i, picture] of sent.entries())
          images.push(await cleanImage(picture, LONGEST_SIDE.topics, `第${i + 1}张图片`));
        await bytes?.settle(images.reduce((sum, image) => sum + image.bytes.length, 0));
        for (const image of images) pending.push(await ctx.pictures.write('topics', image));
        const urls = pending.map((picture) => picture.url);
        const id = await ctx.db.exclusive(async () => {
          const { lastInsertRowid } = await ctx.db
            .prepare('INSERT INTO topics (store_id, user_id, content, add_timestamp) VALUES (?, ?, ?, ?)')
            .run(storeId, member.id, content, localDateTime(ctx.now()));
          const insertImage = ctx.db.prepare(
            'INSERT INTO topic_images (topic_id, position, url) VALUES (?, ?, ?)',
          );
          for (const [position, url] of urls.entries()) await insertImage.run(lastInsertRowid, position, url);
          return lastInsertRowid;
        });
        // The row is in: from here on the post and its bytes stay counted.
        posted = true;
        for (const picture of pending) await picture.commit();
        return ok({ id, images_url: urls }, '发布成功');
      } catch (error) {
        for (const picture of pending) await picture.discard();
        if (!posted) {
          await unmark(ctx, postMark);
          await bytes?.release();
        }
        throw error;
      }
    },
  },

  delete_topic_list: {
    async handle(p, ctx) {
      const { id: topicId, member } = await readSubjectAndMember(ctx, p, TOPICS);
      const poster = await ctx.db.prepare('SELECT user_id FROM topics WHERE id = ?').pluck().get(topicId);
      if (poster !== member.id) refuse('只能删除自己发布的话题');
      const urls = (await ctx.db
        .prepare('SELECT url FROM topic_images WHERE topic_id = ?')
        .pluck()
        .all(topicId)) as string[];
      await ctx.db.prepare('DELETE FROM topics WHERE id = ?').run(topicId);
      for (const url of urls) await ctx.pictures.remove(url);
      return ok(null, '删除成功');
    },
  },

  post_topic_comment: commentPostHandler(TOPICS),

  post_topic_praise: markHandler(TOPICS, 'praises', true, '点赞成功'),
  delete_topic_praise: markHandler(TOPICS, 'praises', false, '已取消点赞'),
  post_topic_star: markHandler(TOPICS, 'stars', true, '收藏成功'),
  delete_topic_star: markHandler(TOPICS, 'stars', false, '已取消收藏'),

  get_topic_is_star: {
    async handle(p, ctx) {
      const { id: topicId, member } = await readSubjectAndMember(ctx, p, TOPICS);
      const starred = await ctx.db
        .prepare('SELECT 1 FROM topic_stars WHERE topic_id = ? AND user_id = ?')
        .get(topicId, member.id);
      return ok({ is_star: starred ? 1 : 0 }, '获取成功');
    },
  },

  get_topic_star_list: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      const rows = (await ctx.db
        .prepare(
          `SELECT ${TOPIC_COLUMNS} FROM topic_stars s JOIN topics t ON t.id = s.topic_id JOIN users u ON u.id = t.user_id
            WHERE s.user_id = ? ORDER BY s.add_timestamp DESC, s.rowid DESC`,
        )
        .all(member.id)) as TopicRow[];
      return listReply(await topicRecords(ctx, rows, member.id), '暂无收藏的话题');
    },
  },
};
