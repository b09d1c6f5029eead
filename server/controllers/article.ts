// /article: the store's articles, their comments and favourites.

import { localDateTime } from '../clock';
import type { Controller, Ctx } from '../context';
import { listReply, ok, type Params, readPage, refuse } from '../protocol';
import { ARTICLE_LIST_COLUMNS, requireMember, requireRow, requireStore } from '../records';

const COMMENT_MAX = 500;

function readArticleId(ctx: Ctx, p: Params): number {
  const id = p.id('article_id', '资讯编号');
  requireRow(ctx, 'articles', id, '该资讯不存在或已下线');
  return id;
}

function star(add: boolean): Controller[string] {
  return {
    handle(p, ctx) {
      const articleId = readArticleId(ctx, p);
      const member = requireMember(ctx, p);
      if (add) {
        ctx.db
          .prepare(
            'INSERT OR IGNORE INTO article_stars (user_id, article_id, add_timestamp) VALUES (?, ?, ?)',
          )
          .run(member.id, articleId, localDateTime(ctx.now()));
        return ok(null, '收藏成功');
      }
      ctx.db
        .prepare('DELETE FROM article_stars WHERE user_id = ? AND article_id = ?')
        .run(member.id, articleId);
      return ok(null, '已取消收藏');
    },
  };
}

export const article: Controller = {
  get_article_top_list: {
    handle(p, ctx) {
      const storeId = requireStore(ctx, p);
      const rows = ctx.db
        .prepare(
          `SELECT id, title, banner_url AS image_url FROM articles
            WHERE store_id = ? AND top_rank IS NOT NULL ORDER BY top_rank, id`,
        )
        .all(storeId);
      return listReply(rows, '暂无推荐资讯');
    },
  },

  get_article_list: {
    handle(p, ctx) {
      const storeId = requireStore(ctx, p);
      const { limit, offset } = readPage(p);
      const rows = ctx.db
        .prepare(
          `SELECT ${ARTICLE_LIST_COLUMNS} FROM articles a WHERE a.store_id = ?
            ORDER BY a.add_timestamp DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(storeId, limit, offset);
      return listReply(rows);
    },
  },

  get_article_details: {
    handle(p, ctx) {
      const articleId = p.id('article_id', '资讯编号');
      const viewerId = requireMember(ctx, p).id;
      // Each opening of the details counts as one reading.
      const { changes } = ctx.db
        .prepare('UPDATE articles SET see_count = see_count + 1 WHERE id = ?')
        .run(articleId);
      if (changes === 0) refuse('该资讯不存在或已下线');
      const row = ctx.db
        .prepare(
          `SELECT a.id, a.title, a.content, a.image_url, a.image_thumb_url, a.add_timestamp, a.see_count,
                  EXISTS (SELECT 1 FROM article_stars s WHERE s.article_id = a.id AND s.user_id = ?) AS is_star
             FROM articles a WHERE a.id = ?`,
        )
        .get(viewerId, articleId);
      return ok(row, '获取成功');
    },
  },

  get_article_comment: {
    handle(p, ctx) {
      const articleId = readArticleId(ctx, p);
      const { limit, offset } = readPage(p);
      const rows = ctx.db
        .prepare(
          `SELECT c.id, u.avatar_url, u.nickname, c.add_timestamp, c.content
             FROM article_comments c JOIN users u ON u.id = c.user_id
            WHERE c.article_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(articleId, limit, offset);
      return listReply(rows, '暂无更多评论');
    },
  },

  post_article_comment: {
    handle(p, ctx) {
      const member = requireMember(ctx, p);
      const articleId = readArticleId(ctx, p);
      const content = p.text('content', { label: '评论内容', max: COMMENT_MAX });
      const { lastInsertRowid } = ctx.db
        .prepare(
          'INSERT INTO article_comments (article_id, user_id, content, add_timestamp) VALUES (?, ?, ?, ?)',
        )
        .run(articleId, member.id, content, localDateTime(ctx.now()));
      return ok({ id: Number(lastInsertRowid) }, '评论成功');
    },
  },

  post_article_star: star(true),
  delete_article_star: star(false),

  get_article_star_list: {
    handle(p, ctx) {
      const member = requireMember(ctx, p);
      const rows = ctx.db
        .prepare(
          `SELECT ${ARTICLE_LIST_COLUMNS} FROM article_stars s JOIN articles a ON a.id = s.article_id
            WHERE s.user_id = ? ORDER BY s.add_timestamp DESC, s.rowid DESC`,
        )
        .all(member.id);
      return listReply(rows, '暂无收藏的资讯');
    },
  },
};
