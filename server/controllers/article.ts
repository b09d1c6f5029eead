/*
 * Answers the article requests: each action reads its parameters, settles the store or member they
 * concern, queries the database and wraps the rows in a reply. Top list, comments and stars come
 * from handlers shared with other subjects, bound here to ARTICLES, while the lists and the
 * details run their own SQL.
 */
import type { Controller } from '../context';
import { listReply, ok, readPage, refuse } from '../envelope';
import { ARTICLE_LIST_COLUMNS, requireMember, requireStore } from '../records';
import { ARTICLES, commentListHandler, commentPostHandler, markHandler, topListHandler } from '../subjects';

export const article: Controller<'article'> = {
  get_article_top_list: topListHandler(ARTICLES, '暂无推荐资讯'),

  get_article_list: {
    async handle(p, ctx) {
      const storeId = await requireStore(ctx, p);
      const { limit, offset } = readPage(p);
      // The id settles the order of articles with equal timestamps; without it, LIMIT and OFFSET
      // could repeat or skip one between pages.
      const rows = await ctx.db
        .prepare(
          `SELECT ${ARTICLE_LIST_COLUMNS} FROM articles a WHERE a.store_id = ?
            ORDER BY a.add_timestamp DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(storeId, limit, offset);
      return listReply(rows);
    },
  },

  get_article_details: {
    async handle(p, ctx) {
      const articleId = p.id('article_id', '资讯编号');
      const viewerId = (await requireMember(ctx, p)).id;
      // Each opening of the details counts as one reading.
      const { changes } = await ctx.db
        .prepare('UPDATE articles SET see_count = see_count + 1 WHERE id = ?')
        .run(articleId);
      // The update doubles as the existence check, since no changed row means no such article. It
      // also runs before the select, so the reply includes this reading: a count of 41 is returned
      // as 42.
      if (changes === 0) refuse('该资讯不存在或已下线');
      const row = await ctx.db
        .prepare(
          `SELECT a.id, a.title, a.content, a.image_url, a.image_thumb_url, a.add_timestamp, a.see_count,
                  EXISTS (SELECT 1 FROM article_stars s WHERE s.article_id = a.id AND s.user_id = ?) AS is_star
             FROM articles a WHERE a.id = ?`,
        )
        .get(viewerId, articleId);
      return ok(row, '获取成功');
    },
  },

  get_article_comment: commentListHandler(ARTICLES),

  post_article_comment: commentPostHandler(ARTICLES),

  post_article_star: markHandler(ARTICLES, 'stars', true, '收藏成功'),
  delete_article_star: markHandler(ARTICLES, 'stars', false, '已取消收藏'),

  get_article_star_list: {
    async handle(p, ctx) {
      const member = await requireMember(ctx, p);
      // Sorted by when the member starred the article, not by the article's own date; rowid orders
      // stars with equal timestamps.
      const rows = await ctx.db
        .prepare(
          `SELECT ${ARTICLE_LIST_COLUMNS} FROM article_stars s JOIN articles a ON a.id = s.article_id
            WHERE s.user_id = ? ORDER BY s.add_timestamp DESC, s.rowid DESC`,
        )
        .all(member.id);
      return listReply(rows, '暂无收藏的资讯');
    },
  },
};
