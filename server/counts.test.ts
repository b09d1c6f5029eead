/*
 * Runs the topic endpoints of one trial server and checks that the counts shown in the feed match
 * what was written. The tests share that server, its four members and its topics, so they mostly
 * compare against counts read beforehand instead of fixed totals. Writes go through the endpoints
 * and counts are read back through the feed, while withDb reaches the database directly to settle
 * tallies, hold locks or look for leftover rows. The last two tests need PostgreSQL, since they
 * keep one transaction open while other work goes on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foldTopicTallies } from './records';
import { onPostgres, register, startTrial, type Trial } from './testing';

// The counts a feed record carries (comment_count, praise_count) while many write on one topic.

let trial: Trial;
const members: number[] = [];
beforeAll(async () => {
  // In the first test each member sends 10 comments at once and all must be accepted, hence the
  // zero limits.
  trial = await startTrial({ commentsPerMinute: 0, commentsPerDay: 0 });
  for (let i = 0; i < 4; i++) members.push((await register(trial, `1396666000${i}`)).id);
});
afterAll(async () => {
  await trial.close();
});

interface Counted {
  id: number;
  comment_count: number;
  praise_count: number;
  comment_list: unknown[];
}

/**
 * Reads only the first 50 topics of store 1, so a topic under test must be on that page.
 */
async function counts(topicId: number) {
  const { body } = await trial.get('/topic/get_topic_list', {
    user_id: 1,
    service_store_id: 1,
    limit: 50,
    offset: 0,
  });
  const topic = (body.data as Counted[]).find((t) => t.id === topicId);
  if (!topic) throw new Error(`topic ${topicId} is not in the feed`);
  return { comments: topic.comment_count, praises: topic.praise_count };
}

/**
 * Returns the pending request without awaiting it, so callers can start many together.
 */
const comment = (topicId: number, userId: number, content: string) =>
  trial.get('/topic/post_topic_comment', { topic_id: topicId, user_id: userId, content });

describe('topic counts', () => {
  it('counts every one of many concurrent comments and praises on one topic, also once settled', async () => {
    const before = await counts(2);
    // 40 comments over 4 members is 10 each; a member can praise a topic once, so there are 4
    // praises and 44 replies.
    const replies = await Promise.all([
      ...Array.from({ length: 40 }, (_, i) => comment(2, members[i % 4], `评论${i}`)),
      ...members.map((id) => trial.get('/topic/post_topic_praise', { topic_id: 2, user_id: id })),
    ]);
    expect(replies.map((r) => r.body.status)).toEqual(Array(44).fill(1));
    const after = await counts(2);
    expect(after).toEqual({ comments: before.comments + 40, praises: before.praises + 4 });
    await trial.get('/topic/delete_topic_praise', { topic_id: 2, user_id: members[0] });
    expect(await counts(2)).toEqual({ comments: before.comments + 40, praises: before.praises + 3 });
    // Settling the counts into the topics' rows changes no count.
    await trial.withDb(foldTopicTallies);
    expect(await counts(2)).toEqual({ comments: before.comments + 40, praises: before.praises + 3 });
    // On SQLite this table stays empty anyway, so the check proves settling only on PostgreSQL.
    const left = await trial.withDb((db) => db.prepare('SELECT COUNT(*) FROM topic_tallies').pluck().get());
    expect(left).toBe(0);
  });

  it('deletes a topic with counted comments and praises', async () => {
    const posted = await trial.post('/topic/post_topic_list', {
      user_id: members[1],
      service_store_id: 1,
      content: '要删除的话题',
    });
    expect(posted.body.status).toBe(1);
    const { id } = posted.body.data as { id: number };
    await comment(id, members[2], '一条');
    await trial.get('/topic/post_topic_praise', { topic_id: id, user_id: members[3] });
    // A new topic starts at zero, so exact totals work here.
    expect(await counts(id)).toEqual({ comments: 1, praises: 1 });
    const deleted = await trial.get('/topic/delete_topic_list', { topic_id: id, user_id: members[1] });
    expect(deleted.body).toMatchObject({ status: 1 });
    const left = await trial.withDb((db) =>
      db.prepare('SELECT COUNT(*) FROM topic_tallies WHERE topic_id = ?').pluck().get(id),
    );
    expect(left).toBe(0);
  });

  it.runIf(onPostgres)(
    'leaves the tallies of a topic whose row is locked from outside for the next settling',
    async () => {
      await comment(5, members[0], '待结算');
      const before = await counts(5);
      await trial.withDb((outside) =>
        outside.exclusive(async () => {
          // The row lock lasts until the surrounding transaction ends, so the settling below runs
          // while it is held.
          await outside.prepare('SELECT id FROM topics WHERE id = ? FOR UPDATE').get(5);
          // Statements join a transaction only through the Db that opened it, so this must be a
          // different Db from `outside` to meet the lock.
          await trial.withDb(foldTopicTallies);
        }),
      );
      expect(await counts(5)).toEqual(before);
      await trial.withDb(foldTopicTallies);
      expect(await counts(5)).toEqual(before);
      const left = await trial.withDb((db) => db.prepare('SELECT COUNT(*) FROM topic_tallies').pluck().get());
      expect(left).toBe(0);
    },
  );

  // SQLite lets one writer in at a time, so an open write anywhere holds every other back: only a
  // database server can let writers on one topic through together.
  it.runIf(onPostgres)(
    'takes a comment and a praise on a topic while another comment on it is not yet committed',
    async () => {
      const before = await counts(3);
      await trial.withDb((db) =>
        db.exclusive(async () => {
          await db
            .prepare(
              'INSERT INTO topic_comments (topic_id, user_id, content, add_timestamp) VALUES (?, ?, ?, ?)',
            )
            .run(3, members[0], '还没提交', '2024-01-01 10:00:00');
          const started = Date.now();
          // The requests run one after the other, so the time measured covers both.
          const replies = [
            await comment(3, members[1], '不用等'),
            await trial.get('/topic/post_topic_praise', { topic_id: 3, user_id: members[2] }),
          ];
          expect(replies.map((r) => [r.http, r.body.status])).toEqual([
            [200, 1],
            [200, 1],
          ]);
          // 250 ms is under the 300 ms lock timeout, so a write that waited until that timeout
          // would fail here.
          expect(Date.now() - started).toBeLessThan(250);
        }),
      );
      // The direct insert and the posted comment make 2.
      expect(await counts(3)).toEqual({ comments: before.comments + 2, praises: before.praises + 1 });
    },
  );
});
