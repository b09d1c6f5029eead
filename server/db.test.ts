/*
 * Checks that a member id is never used again, first through a running trial server and then on a
 * database file migrated from schema 3. The reason is the same in both: counts kept under a
 * member's id can outlast the member and would fall on whoever got the id next. Each test leaves
 * its server or directory in the shared variables, and afterEach closes or deletes it, even when
 * an expectation has failed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './db';
import { register, startTrial, type Trial } from './testing';

let trial: Trial | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await trial?.close();
  trial = undefined;
  // splice(0) empties the list as it hands over its contents, so no directory is carried into the
  // next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('member ids', () => {
  it("are never given twice: a new member after a deletion gets a new id and none of the old one's counts", async () => {
    // With two feedbacks a day, the leaving member uses up the whole allowance. The newcomer's
    // first one can succeed only if it is counted under another id.
    trial = await startTrial({ feedbackPerMinute: 0, feedbackPerDay: 2 });
    const leaving = await register(trial, '13922220000');
    for (const text of ['一', '二'])
      await trial.get('/user/post_user_feedback', {
        user_id: leaving.id,
        service_store_id: 1,
        feedback_info: text,
      });
    expect((await trial.get('/user/delete_user_account', { user_id: leaving.id })).body.status).toBe(1);
    const next = await register(trial, '13922220001');
    // The leaving member was the newest, the case where SQLite without AUTOINCREMENT would hand
    // out the same id again: it takes the highest id present plus one.
    expect(next.id).toBeGreaterThan(leaving.id);
    const feedback = await trial.get('/user/post_user_feedback', {
      user_id: next.id,
      service_store_id: 1,
      feedback_info: '你好',
    });
    expect(feedback.body.status).toBe(1);
  });

  it('come after every id used before, when a database of the earlier schema is brought up to date', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-migrate-'));
    dirs.push(dir);
    const db = new Database(path.join(dir, 'velnara.sqlite'));
    // SQLite keeps this setting per connection. The cascades checked at the end depend on it.
    db.pragma('foreign_keys = ON');
    // The schema before member ids were kept unique, with members 1 to 3, 3 invited by 1 and
    // 4 gone already (its flood marks still there).
    migrate(db, 3);
    // The comment mark with key 4 is the only trace of the departed member, as the highest id in
    // users is 3. The login mark is keyed by a phone number and must not be read as an id, or the
    // next member would get 13900000010.
    db.exec(`
      INSERT INTO stores (id, name, contact_phone_number) VALUES (1, '一店', '0592-1');
      INSERT INTO users (id, store_id, phone, password_hash, nickname, avatar_url, inviter_id, add_timestamp) VALUES
        (1, 1, '13900000001', 'h1', '甲', '/a.svg', NULL, '2024-01-01 10:00:00'),
        (2, 1, '13900000002', 'h2', '乙', '/b.svg', NULL, '2024-01-02 10:00:00'),
        (3, 1, '13900000003', 'h3', '丙', '/c.svg', 1, '2024-01-03 10:00:00');
      INSERT INTO topics (id, store_id, user_id, content, add_timestamp) VALUES
        (1, 1, 1, '话题一', '2024-01-04 10:00:00'), (2, 1, 2, '话题二', '2024-01-04 11:00:00');
      INSERT INTO topic_comments (topic_id, user_id, content, add_timestamp) VALUES (2, 1, '评论', '2024-01-04 12:00:00');
      INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ('t1', 1, 9999999999999);
      INSERT INTO flood_marks (kind, key, at) VALUES ('comment', '4', 1), ('login', '13900000009', 1);
    `);
    const usersBefore = db.prepare('SELECT * FROM users ORDER BY id').all();
    migrate(db);

    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").pluck().get()).toMatch(
      /AUTOINCREMENT/,
    );
    expect(db.prepare('SELECT * FROM users ORDER BY id').all()).toEqual(usersBefore);
    // SQLite cannot add AUTOINCREMENT to an existing table, so users has to be rebuilt. Dropping a
    // parent table with foreign keys on would delete its dependent rows, hence the checks that
    // enforcement is on again and that topics and sessions are still there.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) FROM topics').pluck().get()).toBe(2);
    expect(db.prepare('SELECT user_id FROM sessions').pluck().all()).toEqual([1]);
    // The next member comes after 4, which left before the migration.
    const { lastInsertRowid } = db
      .prepare(
        "INSERT INTO users (store_id, phone, password_hash, nickname, avatar_url, add_timestamp) VALUES (1, '13900000005', 'h', '戊', '/e.svg', '2024-02-01 10:00:00')",
      )
      .run();
    expect(lastInsertRowid).toBe(5);
    // References still hold: deleting member 1 takes its topic, comment and session, and
    // member 3 keeps nobody as inviter.
    db.prepare('DELETE FROM users WHERE id = 1').run();
    expect(db.prepare('SELECT id FROM topics').pluck().all()).toEqual([2]);
    expect(db.prepare('SELECT COUNT(*) FROM topic_comments').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
    expect(db.prepare('SELECT inviter_id FROM users WHERE id = 3').pluck().get()).toBeNull();
    // Closed here so that the file is no longer open when afterEach deletes its directory.
    db.close();
  });
});
