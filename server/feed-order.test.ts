/*
 * Checks that the feed's SQL takes its order from indexes, that paging over HTTP yields the
 * expected topics in order, and that the page read in one statement equals a slower reading in
 * two. The plan checks need only the schema, so they run on in-memory databases. The other groups
 * start a trial server and prepare its rows directly through withDb.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Ctx } from './context';
import { FEED_WHERE, feedPageSql, MEMBER_TOPICS_WHERE, topicPage } from './controllers/topic';
import { sqliteDb } from './database';
import { migrate } from './db';
import { FEED_COMMENTS_SQL, FEED_PRAISERS_SQL, TOPIC_COLUMNS, type TopicRow, topicRecords } from './records';
import { startTrial, type Trial } from './testing';

/** A page of topics read the long way, a statement for its first row and one for the page. */
const topicPageSql = (where: string) => ({
  start: `SELECT t.add_timestamp, t.id FROM topics t WHERE ${where}
    ORDER BY t.add_timestamp DESC, t.id DESC LIMIT 1 OFFSET ?`,
  page: `SELECT ${TOPIC_COLUMNS} FROM topics t JOIN users u ON u.id = t.user_id
    WHERE ${where} AND (t.add_timestamp, t.id) <= (?, ?)
    ORDER BY t.add_timestamp DESC, t.id DESC LIMIT ?`,
});

describe('the feed reads its order from indexes', () => {
  // Serves only to build the SQL texts; each case explains its text on a migrated database of its
  // own.
  const sqlite = sqliteDb(new Database(':memory:'));
  const queries: [string, string][] = [
    ['topic page', feedPageSql(sqlite, FEED_WHERE)],
    ["member's topic page", feedPageSql(sqlite, MEMBER_TOPICS_WHERE)],
    ['newest praises of a topic', FEED_PRAISERS_SQL],
    ['newest comments of a topic', FEED_COMMENTS_SQL],
  ];

  // Only the few rows of a record's lists (read in order from an index too) are put in order
  // again for their aggregate, and read back from their subquery (r).
  it.each(queries)('%s: no sort, no table scan', (_name, sql) => {
    const db = new Database(':memory:');
    migrate(db);
    // better-sqlite3 refuses a statement with unbound parameters, so each question mark gets a
    // value. The plan is read here, not rows.
    const args = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
      (step) => step.detail,
    );
    db.close();
    // The steps are joined by line breaks and matched with the m flag, so ^ and $ apply to each
    // step. "SCAN r" passes, while "SCAN t" fails, even when it goes through an index.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE FOR (ORDER|GROUP) BY|^SCAN (?!r$)/m);
  });
});

describe('feed pages', () => {
  let trial: Trial | undefined;
  afterEach(async () => {
    await trial?.close();
    trial = undefined;
  });

  it('hold the topics in the order of newest first, ties by the later id, at every offset', async () => {
    trial = await startTrial();
    // Many topics share a minute, some are older than the seeded ones and some newer.
    const expected = await trial.withDb(async (db) => {
      const insert = db.prepare(
        'INSERT INTO topics (store_id, user_id, content, add_timestamp) VALUES (1, 2, ?, ?)',
      );
      await db.exclusive(async () => {
        // i = 0 gives 2099-01-01, i = 1 gives 2019-01-02, and i = 6 repeats the moment of i = 0.
        // The 40 topics share six moments, so within each the id decides.
        for (let i = 0; i < 40; i++)
          await insert.run(`话题${i}`, `20${i % 2 ? '19' : '99'}-01-0${1 + (i % 3)} 10:00`);
      });
      return db
        .prepare('SELECT id FROM topics WHERE store_id = 1 ORDER BY add_timestamp DESC, id DESC')
        .pluck()
        .all<number>();
    });

    const read: number[] = [];
    // The loop has no bound of its own: it ends at the first reply without status 1, which is how
    // listReply answers an empty page.
    for (let offset = 0; ; offset += 7) {
      const { body } = await trial.get('/topic/get_topic_list', {
        user_id: 1,
        service_store_id: 1,
        limit: 7,
        offset,
      });
      if (body.status !== 1) break;
      read.push(...(body.data as { id: number }[]).map((topic) => topic.id));
    }
    expect(read).toEqual(expected);
    // More than the 40 added above, so seeded topics were paged too.
    expect(read.length).toBeGreaterThan(40);
  });
});

describe('a feed page in one statement', () => {
  let trial: Trial | undefined;
  afterEach(async () => {
    await trial?.close();
    trial = undefined;
  });

  it('gives the records, fields, order and types that the lookups per record give', async () => {
    const limits = { feedComments: 2, feedPraises: 3 };
    trial = await startTrial(limits);
    await trial.withDb(async (db) => {
      // Praises of one moment, their order broken by the later one, on the newest topic.
      const newest = await db
        .prepare('SELECT id FROM topics WHERE store_id = 1 ORDER BY add_timestamp DESC, id DESC LIMIT 1')
        .pluck()
        .get<number>();
      await db.prepare('DELETE FROM topic_praises WHERE topic_id = ?').run(newest ?? 0);
      // Four praises against a limit of three, with member ids neither rising nor falling, so
      // ordering by member gives a different list than ordering by insertion.
      for (const member of [5, 3, 6, 4])
        await db
          .prepare(
            "INSERT INTO topic_praises (topic_id, user_id, add_timestamp) VALUES (?, ?, '2030-01-01 10:00')",
          )
          .run(newest ?? 0, member);
      // The cast hides that the other fields are absent: if topicPage or topicRecords comes to use
      // one, it finds undefined here.
      const ctx = { db, settings: limits } as unknown as Ctx;
      for (const [where, args] of [
        [FEED_WHERE, [1]],
        [MEMBER_TOPICS_WHERE, [1, 2]],
      ] as const) {
        for (const [viewer, limit, offset] of [
          [1, 10, 0],
          [3, 4, 2],
          [2, 10, 50],
        ]) {
          const sql = topicPageSql(where);
          const first = await db
            .prepare(sql.start)
            .get<{ add_timestamp: string; id: number }>(...args, offset);
          // An offset past the last topic finds no start row, and the expected page is then empty.
          const rows = first
            ? await db.prepare(sql.page).all<TopicRow>(...args, first.add_timestamp, first.id, limit)
            : [];
          const one = await topicPage(ctx, where, [...args], viewer, limit, offset);
          // Comparing the JSON texts also catches a different order of fields, which toEqual would
          // ignore.
          expect(JSON.stringify(one)).toBe(JSON.stringify(await topicRecords(ctx, rows, viewer)));
          // Two readings could agree on a list that was never cut, so the limit of three praises
          // is checked separately.
          if (offset === 0)
            expect((one[0] as { praise_list: string }).praise_list.split(', ')).toHaveLength(3);
        }
      }
    });
  });
});
