// The database behind the server: one asynchronous interface over two engines, the embedded
// SQLite file (the default) and a PostgreSQL server (DATABASE_URL). Queries are written once, in
// the SQL both understand, with `?` for parameters; replies come back alike from both (counts as
// numbers, comparisons as 0 or 1, text ordered by its code points).
//
// A transaction is entered with `exclusive` (a write whose checks must see every write before
// it) or `snapshot` (reads that must agree with each other). The statements run while one is
// open, in the same asynchronous call chain, join it without being handed a connection.

import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

export type Param = string | number | null | Buffer;

export interface RunResult {
  changes: number;
  /** The new row's id (its rowid on SQLite), for an INSERT into a table that has one. */
  lastInsertRowid: number;
}

export interface Statement {
  get<T = Record<string, unknown>>(...params: Param[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(...params: Param[]): Promise<T[]>;
  run(...params: Param[]): Promise<RunResult>;
  /** The same statement, answering the first column's values instead of rows. */
  pluck(): { get<T>(...params: Param[]): Promise<T | undefined>; all<T>(...params: Param[]): Promise<T[]> };
}

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  readonly engine: Engine;
  prepare(sql: string): Statement;
  /** Runs statements without parameters, separated by semicolons (the schema's steps). */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn in a write transaction that sees every write committed before it and keeps others
   * out until it ends: on SQLite the whole file's (BEGIN IMMEDIATE), on PostgreSQL the locks of
   * `keys` (what is checked: a member's count of an act, a phone number's code), taken in one
   * order. Inside a transaction already open, fn is part of it (and takes the keys' locks too).
   */
  exclusive<T>(fn: () => Promise<T>, ...keys: string[]): Promise<T>;
  /** Runs fn's reads on one consistent view of the database. */
  snapshot<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The larger of two values: SQLite's two-argument MAX, PostgreSQL's GREATEST. */
export const larger = (db: Db) => (db.engine === 'sqlite' ? 'MAX' : 'GREATEST');

/** JSON built in SQL, in each engine's words: an array of a group's values, and an object. */
export const jsonSql = (db: Db) =>
  db.engine === 'sqlite'
    ? { array: 'json_group_array', object: 'json_object' }
    : { array: 'json_agg', object: 'json_build_object' };

type Row = Record<string, unknown>;

/** Numbers of the database's rows as JavaScript numbers; ids and counts stay far below 2^53. */
const toNumber = (value: unknown) => (typeof value === 'bigint' ? Number(value) : value);

// ---------------------------------------------------------------------------------------------
// SQLite: one connection, synchronous underneath. A transaction holds the connection: statements
// from outside it wait until it ends, so that they never run inside it.

export function sqliteDb(raw: BetterSqlite3.Database): Db {
  const inside = new AsyncLocalStorage<true>();
  let open: Promise<void> | undefined;
  const cache = new Map<string, BetterSqlite3.Statement>();
  const statement = (sql: string) => {
    let prepared = cache.get(sql);
    if (!prepared) {
      prepared = raw.prepare(sql);
      cache.set(sql, prepared);
    }
    return prepared;
  };
  const outsideWait = async () => {
    while (open && !inside.getStore()) await open;
  };
  const transaction = async <T>(begin: string, fn: () => Promise<T>): Promise<T> => {
    if (inside.getStore()) return fn();
    await outsideWait();
    let done = () => {};
    open = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      raw.exec(begin);
      try {
        const result = await inside.run(true, fn);
        raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      open = undefined;
      done();
    }
  };
  const prepare = (sql: string): Statement => {
    return {
      async get<T>(...params: Param[]) {
        await outsideWait();
        return statement(sql).get(...params) as T | undefined;
      },
      async all<T>(...params: Param[]) {
        await outsideWait();
        return statement(sql).all(...params) as T[];
      },
      async run(...params: Param[]) {
        await outsideWait();
        const { changes, lastInsertRowid } = statement(sql).run(...params);
        return { changes, lastInsertRowid: Number(lastInsertRowid) };
      },
      pluck() {
        return {
          async get<T>(...params: Param[]) {
            await outsideWait();
            return toNumber(
              statement(sql)
                .pluck()
                .get(...params),
            ) as T | undefined;
          },
          async all<T>(...params: Param[]) {
            await outsideWait();
            return statement(sql)
              .pluck()
              .all(...params) as T[];
          },
        };
      },
    };
  };
  return {
    engine: 'sqlite',
    prepare,
    async exec(sql) {
      await outsideWait();
      raw.exec(sql);
    },
    exclusive: (fn) => transaction('BEGIN IMMEDIATE', fn),
    snapshot: (fn) => transaction('BEGIN', fn),
    async close() {
      await outsideWait();
      raw.close();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: a pool of connections; a transaction holds one of them.

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/** Replies typed as SQLite gives them: 64-bit counts and sums as numbers, comparisons as 0 or 1. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** `?` placeholders as PostgreSQL's `$1, $2, ...`; quoted text is left as it is. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | undefined;
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (char === '?') {
      out += `$${++n}`;
      continue;
    }
    out += char;
  }
  return out;
}

/** Tables whose new rows are known by a generated column other than `id`. */
const ROWID_TABLES = new Set([
  'flood_marks',
  'sessions',
  'goods_stars',
  'topic_stars',
  'article_stars',
  'topic_praises',
]);
/** Tables without a generated column at all. */
const KEYED_TABLES = new Set(['authcodes', 'topic_images', 'pictures', 'schema_version']);

/** An INSERT gives its new row's id back, as SQLite's lastInsertRowid does. */
function withReturning(sql: string): string {
  const match = /^\s*INSERT\s+INTO\s+([a-z_]+)/i.exec(sql);
  if (!match || /\bRETURNING\b/i.test(sql)) return sql;
  const table = match[1].toLowerCase();
  if (KEYED_TABLES.has(table)) return sql;
  return `${sql} RETURNING ${ROWID_TABLES.has(table) ? 'rowid' : 'id'}`;
}

/** Statements on PostgreSQL that fail for a lock wait (their transaction may simply run again). */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/**
 * How long a statement waits for a row or table lock before it answers "busy": a database locked
 * from outside is told within a second, as on SQLite.
 */
export const PG_LOCK_TIMEOUT_MS = 300;
/** How long a transaction waits for the locks of its keys: other requests' short transactions. */
export const PG_KEY_WAIT_MS = 10_000;

export function postgresDb(url: string, options: { max?: number } = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    // Each prepared statement is planned once per connection (its generic plan), not at every run:
    // PostgreSQL keeps planning the feed's statement anew otherwise (the plan for a LIMIT and an
    // OFFSET not yet known looks dearer to it), which is a third of that statement's cost, for the
    // same plan. The statements here look their rows up by key or by an index, whatever the values.
    options: `-c lock_timeout=${PG_LOCK_TIMEOUT_MS} -c plan_cache_mode=force_generic_plan`,
  });
  let closed: Promise<void> | undefined;
  // A connection that breaks while idle is dropped by the pool; nothing is lost.
  pool.on('error', () => {});
  const inside = new AsyncLocalStorage<pg.PoolClient>();
  // Each statement is prepared once per connection, under a name of its text: later runs send
  // only its parameters, and PostgreSQL parses (and, once it finds a plan that does for any
  // parameters, plans) it no more.
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      name = `s${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  const query = async (text: string, params: Param[]) => {
    const config = { name: nameOf(text), text, values: params };
    const client = inside.getStore();
    return client ? client.query(config) : pool.query(config);
  };
  /**
   * The statements that take the keys' locks, in one order for everybody (two transactions never
   * wait for each other's keys), with the longer wait for them; sent in one round trip with the
   * BEGIN when they open the transaction (the keys as escaped literals: a simple query has no
   * parameters).
   */
  const locking = (client: pg.PoolClient, keys: string[]) =>
    keys.length === 0
      ? []
      : [
          `SET LOCAL lock_timeout = ${PG_KEY_WAIT_MS}`,
          ...[...new Set(keys)]
            .sort()
            .map((key) => `SELECT pg_advisory_xact_lock(hashtextextended(${client.escapeLiteral(key)}, 0))`),
          `SET LOCAL lock_timeout = ${PG_LOCK_TIMEOUT_MS}`,
        ];
  const transaction = async <T>(begin: string, keys: string[], fn: () => Promise<T>): Promise<T> => {
    const current = inside.getStore();
    if (current) {
      const statements = locking(current, keys);
      if (statements.length > 0) await current.query(statements.join('; '));
      return fn();
    }
    const client = await pool.connect();
    let broken = false;
    try {
      try {
        await client.query([begin, ...locking(client, keys)].join('; '));
        const result = await inside.run(client, fn);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A connection that cannot even roll back is dropped, not given to the next request.
        broken = await client.query('ROLLBACK').then(
          () => false,
          () => true,
        );
        throw error;
      }
    } finally {
      client.release(broken);
    }
  };
  // The texts sent for each statement, worked out once (a request prepares its statements anew).
  const texts = new Map<string, { text: string; inserting: string }>();
  const prepare = (sql: string): Statement => {
    let sent = texts.get(sql);
    if (!sent) {
      const text = numberedPlaceholders(sql);
      sent = { text, inserting: withReturning(text) };
      texts.set(sql, sent);
    }
    const { text, inserting } = sent;
    const first = (row: Row | undefined) => (row === undefined ? undefined : Object.values(row)[0]);
    return {
      async get<T>(...params: Param[]) {
        return (await query(text, params)).rows[0] as T | undefined;
      },
      async all<T>(...params: Param[]) {
        return (await query(text, params)).rows as T[];
      },
      async run(...params: Param[]) {
        const result = await query(inserting, params);
        const id = first(result.rows[0]);
        return { changes: result.rowCount ?? 0, lastInsertRowid: typeof id === 'number' ? id : 0 };
      },
      pluck() {
        return {
          async get<T>(...params: Param[]) {
            return first((await query(text, params)).rows[0]) as T | undefined;
          },
          async all<T>(...params: Param[]) {
            return (await query(text, params)).rows.map((row) => first(row)) as T[];
          },
        };
      },
    };
  };
  return {
    engine: 'postgres',
    prepare,
    async exec(sql) {
      const client = inside.getStore();
      await (client ? client.query(sql) : pool.query(sql));
    },
    exclusive: (fn, ...keys) => transaction('BEGIN', keys, fn),
    snapshot: (fn) => transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', [], fn),
    close() {
      closed ??= pool.end();
      return closed;
    },
  };
}
