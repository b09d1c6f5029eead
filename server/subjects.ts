// The three subjects members favourite and comment on (goods items, topics, articles): one way to
// read a subject's id, to mark it (favourite, praise) and to comment on it.

import type { RequestPath } from '../src/core/protocol';
import { localDateTime } from './clock';
import { type Action, asActionOf, type Ctx } from './context';
import { listReply, ok, type Params, Refusal, readPage, refuse } from './envelope';
import { countAct, markStep, unlimited } from './limits';
import { type Member, memberColumns, NO_MEMBER, requireRow, requireStore } from './records';

export interface Subject {
  /** The subject's table, its id parameter, and the texts for a malformed or unknown id. */
  readonly table: 'goods' | 'topics' | 'articles';
  readonly idParam: 'goods_id' | 'topic_id' | 'article_id';
  readonly idLabel: string;
  readonly missing: string;
  /** Tables keyed by (subject id, user_id). All names are fixed here, never taken from a request. */
  readonly marks: Readonly<Partial<Record<'stars' | 'praises', string>>>;
  readonly comments: string;
}

export const GOODS: Subject = {
  table: 'goods',
  idParam: 'goods_id',
  idLabel: '项目编号',
  missing: '该项目不存在或已下架',
  marks: { stars: 'goods_stars' },
  comments: 'goods_comments',
};

export const TOPICS: Subject = {
  table: 'topics',
  idParam: 'topic_id',
  idLabel: '话题编号',
  missing: '该话题不存在或已删除',
  marks: { stars: 'topic_stars', praises: 'topic_praises' },
  comments: 'topic_comments',
};

export const ARTICLES: Subject = {
  table: 'articles',
  idParam: 'article_id',
  idLabel: '资讯编号',
  missing: '该资讯不存在或已下线',
  marks: { stars: 'article_stars' },
  comments: 'article_comments',
};

// The actions below serve the like requests of the three subjects: each reads the names of its
// subject (fixed above), which its entries in the protocol map all carry.

/** The id of an existing subject, or a refusal. */
export async function readSubjectId(ctx: Ctx, p: Params, subject: Subject): Promise<number> {
  const id = p.id(subject.idParam, subject.idLabel);
  await requireRow(ctx, subject.table, id, subject.missing);
  return id;
}

/**
 * The id of an existing subject and the member `user_id` names, in one read: refused as the two
 * lookups one after the other would be (the subject's id, the subject, the member's id, the member).
 */
export async function readSubjectAndMember(
  ctx: Ctx,
  p: Params,
  subject: Subject,
): Promise<{ id: number; member: Member }> {
  const id = p.id(subject.idParam, subject.idLabel);
  let memberId: number | null = null;
  let malformed: Refusal | undefined;
  try {
    memberId = p.id('user_id', '会员编号');
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    malformed = error;
  }
  const row = (await ctx.db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM ${subject.table} WHERE id = ?) AS present, ${memberColumns('u')}
         FROM (SELECT 1 AS one) o LEFT JOIN users u ON u.id = ?`,
    )
    .get(id, memberId)) as { present: number } & { [K in keyof Member]: Member[K] | null };
  if (!row.present) refuse(subject.missing);
  if (malformed) throw malformed;
  const { present: _, ...member } = row;
  if (member.id === null) refuse(NO_MEMBER);
  return { id, member: member as Member };
}

/** Adds or removes the member's mark; a second one is not added (nor counted twice). */
export function markHandler<P extends RequestPath>(
  subject: Subject,
  kind: 'stars' | 'praises',
  add: boolean,
  done: string,
): Action<P> {
  const table = subject.marks[kind];
  if (!table) throw new Error(`${subject.table} have no ${kind}`);
  const key = subject.idParam;
  const action: Action = {
    async handle(p, ctx) {
      const { id, member } = await readSubjectAndMember(ctx, p, subject);
      if (add) {
        await ctx.db
          .prepare(
            `INSERT INTO ${table} (${key}, user_id, add_timestamp) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
          )
          .run(id, member.id, localDateTime(ctx.now()));
      } else {
        await ctx.db.prepare(`DELETE FROM ${table} WHERE ${key} = ? AND user_id = ?`).run(id, member.id);
      }
      return ok(null, done);
    },
  };
  return asActionOf<P>(action);
}

/** The store's top subjects for a carousel, in their rank order. */
export function topListHandler<P extends RequestPath>(subject: Subject, empty: string): Action<P> {
  const action: Action = {
    async handle(p, ctx) {
      const storeId = await requireStore(ctx, p);
      const rows = await ctx.db
        .prepare(
          `SELECT id, title, banner_url AS image_url FROM ${subject.table}
            WHERE store_id = ? AND top_rank IS NOT NULL ORDER BY top_rank, id`,
        )
        .all(storeId);
      return listReply(rows, empty);
    },
  };
  return asActionOf<P>(action);
}

/** A page of the subject's comments, newest first. */
export function commentListHandler<P extends RequestPath>(subject: Subject): Action<P> {
  const action: Action = {
    async handle(p, ctx) {
      const id = await readSubjectId(ctx, p, subject);
      const { limit, offset } = readPage(p);
      const rows = await ctx.db
        .prepare(
          `SELECT c.id, u.avatar_url, u.nickname, c.add_timestamp, c.content
             FROM ${subject.comments} c JOIN users u ON u.id = c.user_id
            WHERE c.${subject.idParam} = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(id, limit, offset);
      return listReply(rows, '暂无更多评论');
    },
  };
  return asActionOf<P>(action);
}

/**
 * On PostgreSQL, a comment without a limit to check is written in one statement with its mark,
 * when its subject and its member exist: a round trip for what is otherwise four. Undefined when
 * a parameter is refused or nothing was written: the steps one by one then give the refusal that
 * is due, in its order.
 */
async function commentAtOnce(
  ctx: Ctx,
  p: Parameters<Action['handle']>[0],
  subject: Subject,
): Promise<number | undefined> {
  if (ctx.db.engine !== 'postgres' || !unlimited(ctx, 'comment')) return undefined;
  let id: number;
  let memberId: number;
  let content: string;
  try {
    id = p.id(subject.idParam, subject.idLabel);
    memberId = p.id('user_id', '会员编号');
    content = p.text('content');
  } catch (error) {
    if (error instanceof Refusal) return undefined;
    throw error;
  }
  const marked = markStep(ctx, 'comment', memberId, 'present');
  return ctx.db
    .prepare(
      `WITH present AS (SELECT 1 FROM ${subject.table} s, users u WHERE s.id = ? AND u.id = ?),
            ${marked.sql}
       INSERT INTO ${subject.comments} (${subject.idParam}, user_id, content, add_timestamp)
       SELECT CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT) FROM present
       RETURNING id`,
    )
    .pluck()
    .get<number>(id, memberId, ...marked.params, id, memberId, content, localDateTime(ctx.now()));
}

/** Stores the member's comment as sent. */
export function commentPostHandler<P extends RequestPath>(subject: Subject): Action<P> {
  const action: Action = {
    async handle(p, ctx) {
      const written = await commentAtOnce(ctx, p, subject);
      if (written !== undefined) return ok({ id: written }, '评论成功');
      const { id, member } = await readSubjectAndMember(ctx, p, subject);
      const content = p.text('content');
      await countAct(ctx, 'comment', member.id);
      const { lastInsertRowid } = await ctx.db
        .prepare(
          `INSERT INTO ${subject.comments} (${subject.idParam}, user_id, content, add_timestamp) VALUES (?, ?, ?, ?)`,
        )
        .run(id, member.id, content, localDateTime(ctx.now()));
      return ok({ id: Number(lastInsertRowid) }, '评论成功');
    },
  };
  return asActionOf<P>(action);
}
