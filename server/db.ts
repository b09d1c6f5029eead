// The database: opening either engine, and the SQLite file's pragmas and schema steps applied at
// start (PostgreSQL's are in pg-schema.ts).

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Db, postgresDb, sqliteDb } from './database';
import { migratePostgres } from './pg-schema';

export type { Db } from './database';
/** The SQLite file's own connection (synchronous), for its schema steps. */
export type SqliteConnection = Database.Database;

/**
 * One step of the schema: its SQL. The steps due run in one transaction. A step that rebuilds a
 * table others refer to runs with the foreign keys off (dropping the old table would otherwise
 * cascade), and is checked with foreign_key_check before it commits.
 */
type Migration = string | { withoutForeignKeys: string };

/**
 * Each entry moves the schema one version up; PRAGMA user_version records how many have run.
 * Never edit an entry that has shipped: append a new one.
 */
const migrations: Migration[] = [
  `
  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    contact_phone_number TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    role_id INTEGER NOT NULL DEFAULT 1,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar_url TEXT NOT NULL,
    integral_count INTEGER NOT NULL DEFAULT 0 CHECK (integral_count >= 0),
    age INTEGER NOT NULL DEFAULT 0,
    city TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    add_timestamp TEXT NOT NULL
  );
  CREATE INDEX users_inviter ON users(inviter_id);

  -- One outstanding verification code per phone number and purpose (1 registration, 2 reset).
  CREATE TABLE authcodes (
    phone TEXT NOT NULL,
    type INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, type)
  );

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    type_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    present_price REAL NOT NULL,
    original_price REAL NOT NULL,
    consuming_time INTEGER NOT NULL,
    orders_count INTEGER NOT NULL DEFAULT 0,
    item_profile TEXT NOT NULL,
    item_warning TEXT NOT NULL,
    service_step TEXT NOT NULL,
    image_url TEXT NOT NULL,
    image_thumb_url TEXT NOT NULL,
    banner_url TEXT NOT NULL,
    top_rank INTEGER,
    add_timestamp TEXT NOT NULL
  );
  CREATE INDEX goods_store_type ON goods(store_id, type_id);

  CREATE TABLE goods_comments (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    add_timestamp TEXT NOT NULL
  );
  CREATE INDEX goods_comments_goods ON goods_comments(goods_id);

  CREATE TABLE goods_stars (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    add_timestamp TEXT NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  );

  -- type_id: 1 VIP visit, 2 item booking, 3 home visit.
  CREATE TABLE reservations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    type_id INTEGER NOT NULL,
    goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
    reservation_timestamp TEXT NOT NULL,
    mark_info TEXT NOT NULL,
    add_timestamp TEXT NOT NULL
  );
  CREATE INDEX reservations_user ON reservations(user_id);

  CREATE TABLE ads (
    id INTEGER PRIMARY KEY,
    pic TEXT NOT NULL,
    url TEXT NOT NULL,
    rank INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    add_timestamp TEXT NOT NULL
  );
  CREATE INDEX topics_store ON topics(store_id);
  CREATE INDEX topics_user ON topics(user_id);

  CREATE TABLE topic_images (
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (topic_id, position)
  );

  CREATE TABLE topic_comments (
    id INTEGER PRIMARY KEY,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    add_timestamp TEXT NOT NULL
  );
  CREATE INDEX topic_comments_topic ON topic_comments(topic_id);

  CREATE TABLE topic_praises (
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    add_timestamp TEXT NOT NULL,
    PRIMARY KEY (topic_id, user_id)
  );

  CREATE TABLE topic_stars (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    add_timestamp TEXT NOT NULL,
    PRIMARY KEY (user_id, topic_id)
  );

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    image_url TEXT NOT NULL,
    image_thumb_url TEXT NOT NULL,
    banner_url TEXT NOT NULL,
    see_count INTEGER NOT NULL DEFAULT 0,
    top_rank INTEGER,
    add_timestamp TEXT NOT NULL
  );
  CREATE INDEX articles_store ON articles(store_id);

  CREATE TABLE article_comments (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    add_timestamp TEXT NOT NULL
  );
  CREATE INDEX article_comments_article ON article_comments(article_id);

  CREATE TABLE article_stars (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    add_timestamp TEXT NOT NULL,
    PRIMARY KEY (user_id, article_id)
  );

  CREATE TABLE integral_goods (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    name TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    image_url TEXT NOT NULL
  );

  CREATE TABLE integral_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  -- Every change of a member's points, signed; local_date is the server's calendar day.
  CREATE TABLE integral_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    integral_type_id INTEGER NOT NULL REFERENCES integral_types(id),
    integral_number INTEGER NOT NULL,
    integral_goods_id INTEGER REFERENCES integral_goods(id) ON DELETE SET NULL,
    local_date TEXT NOT NULL,
    add_timestamp TEXT NOT NULL
  );
  CREATE INDEX integral_log_user ON integral_log(user_id, local_date);
  CREATE UNIQUE INDEX integral_log_one_sign_in_a_day ON integral_log(user_id, local_date)
    WHERE integral_type_id = 1;

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    feedback_info TEXT NOT NULL,
    add_timestamp TEXT NOT NULL
  );

  INSERT INTO integral_types (id, name) VALUES
    (1, '每日签到'), (2, '分享奖励'), (3, '积分兑换'), (4, '活动赠送');
  `,
  `
  -- A member's sessions: the cookie holds the token, the database only its SHA-256.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- What the flood limits count: one row per counted act (amount: bytes of an upload), by kind and
  -- key (a member id, an address or a phone number); at is in milliseconds.
  CREATE TABLE flood_marks (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL,
    amount INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX flood_marks_key ON flood_marks(kind, key, at);

  -- The feed reads the most recent praises of a topic.
  CREATE INDEX topic_praises_recent ON topic_praises(topic_id, add_timestamp);
  `,
  `
  -- Counts of each topic's comments and praises, kept by triggers, so that a feed page never counts
  -- what one topic collected.
  ALTER TABLE topics ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE topics ADD COLUMN praise_count INTEGER NOT NULL DEFAULT 0;
  UPDATE topics SET
    comment_count = (SELECT COUNT(*) FROM topic_comments c WHERE c.topic_id = topics.id),
    praise_count = (SELECT COUNT(*) FROM topic_praises p WHERE p.topic_id = topics.id);
  CREATE TRIGGER topic_comment_added AFTER INSERT ON topic_comments BEGIN
    UPDATE topics SET comment_count = comment_count + 1 WHERE id = NEW.topic_id;
  END;
  CREATE TRIGGER topic_comment_removed AFTER DELETE ON topic_comments BEGIN
    UPDATE topics SET comment_count = comment_count - 1 WHERE id = OLD.topic_id;
  END;
  CREATE TRIGGER topic_praise_added AFTER INSERT ON topic_praises BEGIN
    UPDATE topics SET praise_count = praise_count + 1 WHERE id = NEW.topic_id;
  END;
  CREATE TRIGGER topic_praise_removed AFTER DELETE ON topic_praises BEGIN
    UPDATE topics SET praise_count = praise_count - 1 WHERE id = OLD.topic_id;
  END;
  `,
  {
    // Member ids are never given twice (AUTOINCREMENT): a new member never inherits a deleted
    // one's flood counts, sessions or anything else still keyed by the id. SQLite adds that only
    // by building the table again; the rows keep their ids. The ids members who left before this
    // step had used are known only as far as the flood marks remember them: the next id comes
    // after those too.
    withoutForeignKeys: `
  CREATE TABLE users_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    role_id INTEGER NOT NULL DEFAULT 1,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar_url TEXT NOT NULL,
    integral_count INTEGER NOT NULL DEFAULT 0 CHECK (integral_count >= 0),
    age INTEGER NOT NULL DEFAULT 0,
    city TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    add_timestamp TEXT NOT NULL
  );
  INSERT INTO users_new (id, store_id, role_id, phone, password_hash, nickname, avatar_url,
      integral_count, age, city, signature, gender, inviter_id, add_timestamp)
    SELECT id, store_id, role_id, phone, password_hash, nickname, avatar_url,
      integral_count, age, city, signature, gender, inviter_id, add_timestamp FROM users;
  DROP TABLE users;
  ALTER TABLE users_new RENAME TO users;
  CREATE INDEX users_inviter ON users(inviter_id);
  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'users', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'users');
  UPDATE sqlite_sequence SET seq = MAX(seq, COALESCE((
      SELECT MAX(CAST(key AS INTEGER)) FROM flood_marks
       WHERE kind IN ('comment', 'topic', 'feedback', 'reservation', 'upload', 'upload-reserved')
    ), 0))
    WHERE name = 'users';
  `,
  },
  `
  -- The topic lists read their order (newest first, ties by the later id) from these indexes,
  -- whose entries end with the row id, instead of sorting every topic of the store for each page.
  -- They take over the lookups of the single-column indexes they start with.
  CREATE INDEX topics_store_recent ON topics(store_id, add_timestamp);
  CREATE INDEX topics_user_recent ON topics(user_id, store_id, add_timestamp);
  DROP INDEX topics_store;
  DROP INDEX topics_user;
  `,
  `
  -- When a session was last used, in milliseconds: a login beyond the member's limit ends the one
  -- used least recently (expires_at moves only when a session is renewed). Sessions from before
  -- count as used before any other, in the order of their renewal.
  ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- Uploaded pictures kept in the database (PICTURE_STORE=database), by their address; added_at
  -- in milliseconds.
  CREATE TABLE pictures (
    url TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    added_at INTEGER NOT NULL
  );
  `,
  `
  -- Counts added on top of a topic's comment_count and praise_count by writers that must not wait
  -- on the topic's row for each other (on PostgreSQL). In this file the triggers keep the counts
  -- in the topic's row (one writer at a time anyway): it stays empty, read as nothing to add.
  CREATE TABLE topic_tallies (
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL,
    comments INTEGER NOT NULL DEFAULT 0,
    praises INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (topic_id, slot)
  );
  `,
];

export const DB_FILE_NAME = 'velnara.sqlite';
export const BUSY_TIMEOUT_MS = 300;
/**
 * The wait for the lock while starting: another process starting on the same file may hold it
 * for as long as its migrations and the seed take.
 */
export const START_BUSY_TIMEOUT_MS = 30_000;

/** "Database is locked": SQLite's SQLITE_BUSY (and its extended codes), PostgreSQL's lock timeout. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === '55P03')
  );
}

/**
 * Runs fn in a write transaction taken at its start (BEGIN IMMEDIATE) on the SQLite connection
 * itself, as the schema's steps run before the server serves.
 */
export function exclusive<T>(db: SqliteConnection, fn: () => T): T {
  return db.transaction(fn).immediate();
}

export interface OpenedDatabase {
  db: Db;
  /** What the start prints: the SQLite file, or the PostgreSQL server without its password. */
  file: string;
  /** Once started: lock waits as short as serving needs. */
  serving(): void;
}

/**
 * Opens the database (creating it when needed) and brings its schema up to date: the PostgreSQL
 * server of `databaseUrl`, or else the SQLite file in dataDir. Any number of processes may do so
 * at once on the same database: the migrations wait for each other.
 */
export async function openDatabase(
  dataDir: string,
  databaseUrl = '',
  databasePool?: number,
): Promise<OpenedDatabase> {
  if (databaseUrl !== '') {
    const db = postgresDb(databaseUrl, { max: databasePool });
    try {
      await migratePostgres(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return { db, file: displayUrl(databaseUrl), serving: () => {} };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE_NAME);
  const raw = new Database(file);
  try {
    raw.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
    // Switching a new file to WAL, or reading it while another process recovers it, can answer
    // "busy" without waiting: tried again until the lock's wait would have ended.
    const deadline = Date.now() + START_BUSY_TIMEOUT_MS;
    for (;;) {
      try {
        raw.pragma('journal_mode = WAL');
        raw.pragma('foreign_keys = ON');
        migrate(raw);
        break;
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadline) throw error;
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 + Math.random() * 40);
      }
    }
  } catch (error) {
    raw.close();
    throw error;
  }
  return {
    db: sqliteDb(raw),
    file,
    // A database locked from outside answers "busy" within a second; the wait blocks the event
    // loop, so it stays short.
    serving: () => raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`),
  };
}

/** A database URL as it may be printed: without its password. */
export function displayUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable DATABASE_URL)';
  }
}

/**
 * Brings the schema up to `target` (every step unless told: tests build older versions). The
 * steps due run in one transaction that holds the write lock from its start, and the version is
 * read inside it: a process that waited for another's migration finds nothing left to do.
 */
export function migrate(db: SqliteConnection, target = migrations.length): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  // The pragma does nothing inside a transaction: it is switched around it, when a step due (as
  // far as can be told before the lock; the version only grows meanwhile) rebuilds a table.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  const rebuilds = migrations.slice(version(), target).some((step) => typeof step !== 'string');
  if (rebuilds) db.pragma('foreign_keys = OFF');
  try {
    exclusive(db, () => {
      const current = version();
      if (current > migrations.length) {
        throw new Error(
          `The database has schema version ${current}, newer than this server (${migrations.length})`,
        );
      }
      for (let step = current; step < target; step++) {
        const migration = migrations[step];
        db.exec(typeof migration === 'string' ? migration : migration.withoutForeignKeys);
        if (typeof migration !== 'string' && (db.pragma('foreign_key_check') as unknown[]).length > 0)
          throw new Error(`Schema step ${step + 1} would break references between tables`);
        db.pragma(`user_version = ${step + 1}`);
      }
    });
  } finally {
    if (rebuilds) db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}
