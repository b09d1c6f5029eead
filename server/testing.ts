// A trial server on a free port with a fresh database, for the server's tests.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { BASE_PATH, type RequestPath, type SidePath } from '../src/core/protocol';
import { startServer } from './app';
import { type Db, postgresDb, sqliteDb } from './database';
import type { Envelope } from './envelope';
import { SESSION_COOKIE } from './sessions';
import type { Settings } from './settings';

export type Fields = Record<string, string | number | (string | number)[]> | [string, string | number][];

function encode(fields: Fields): URLSearchParams {
  const form = new URLSearchParams();
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [name, value] of entries) {
    if (Array.isArray(value)) for (const item of value) form.append(`${name}[]`, String(item));
    else form.append(name, String(value));
  }
  return form;
}

export interface Reply {
  http: number;
  body: Envelope;
  /** The Set-Cookie headers of the reply. */
  cookies: string[];
}

/**
 * Whose session cookie a request carries: by default the member its `user_id` (or
 * `invite_number`) names, as that member's own browser would; null for none; or a raw Cookie header.
 */
export interface As {
  as?: number | null | { cookie: string };
  /** More request headers (what a browser adds, such as Sec-Fetch-Site and Origin). */
  headers?: Record<string, string>;
}

/** A request of the protocol map, or the sign-out beside it. */
export type TrialPath = RequestPath | SidePath;

export interface Trial {
  url: string;
  dataDir: string;
  /** Runs fn on a connection of its own to the server's database (what a test sets up or reads). */
  withDb<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  /**
   * Locks the members' table against writes from outside the server, as another program could;
   * gives the release.
   */
  lockFromOutside(): Promise<() => Promise<void>>;
  /** Codes sent by the SMS gateway, in order. */
  sms: { phone: string; code: string }[];
  /** Lines of the request log. */
  log: string[];
  get(path: TrialPath, fields?: Fields, options?: As): Promise<Reply>;
  post(path: TrialPath, fields: Fields, options?: As): Promise<Reply>;
  /** The session token of a member, opening one when none was learned from a login. */
  tokenOf(memberId: number): Promise<string>;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** The engine the server's tests run on: SQLite unless VELNARA_TEST_ENGINE=postgres. */
export const onPostgres = process.env.VELNARA_TEST_ENGINE === 'postgres';

export interface TestDatabase {
  /** The database's URL (empty on SQLite: each server's data folder holds its own file). */
  url: string;
  drop(): Promise<void>;
}

/** A new empty database for a test's servers: on PostgreSQL one of the run's instance. */
export async function freshDatabase(): Promise<TestDatabase> {
  const admin = process.env.VELNARA_TEST_POSTGRES;
  if (!onPostgres) return { url: '', drop: async () => {} };
  if (!admin) throw new Error('VELNARA_TEST_POSTGRES names no PostgreSQL instance');
  const name = `velnara_${randomBytes(8).toString('hex')}`;
  const asAdmin = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // The name is ours (hex digits), never a request's.
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export async function startTrial(env: Partial<Settings> = {}): Promise<Trial> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-trial-'));
  const database = await freshDatabase();
  const sms: Trial['sms'] = [];
  const log: string[] = [];
  let offset = 0;
  const server = await startServer({
    port: 0,
    dataDir,
    env: { databaseUrl: database.url, ...env },
    smsSender: (phone, code) => sms.push({ phone, code }),
    log: (line) => log.push(line),
    distDir: path.join(dataDir, 'no-client'),
    now: () => new Date(Date.now() + offset),
  });
  const base = `${server.url.replace(/\/$/, '')}${BASE_PATH}`;
  // Session tokens by member, learned from the cookies of login and registration replies.
  const tokens = new Map<number, string>();
  const tokenOf = async (memberId: number) => {
    let token = tokens.get(memberId);
    if (token === undefined) {
      token = await server.openSession(memberId);
      tokens.set(memberId, token);
    }
    return token;
  };
  const cookieFor = async (fields: Fields, options: As): Promise<string | undefined> => {
    if (options.as === null) return undefined;
    if (typeof options.as === 'object') return options.as.cookie;
    const entries = Array.isArray(fields) ? fields : Object.entries(fields);
    const named =
      entries.find(([name]) => name === 'user_id') ?? entries.find(([name]) => name === 'invite_number');
    const id = options.as ?? Number(named?.[1]);
    if (!Number.isSafeInteger(id) || id < 1) return undefined;
    try {
      return `${SESSION_COOKIE}=${await tokenOf(id)}`;
    } catch {
      return undefined; // no such member
    }
  };
  const read = async (response: Response, sent: Record<string, string>): Promise<Reply> => {
    const reply = {
      http: response.status,
      body: (await response.json()) as Envelope,
      cookies: response.headers.getSetCookie(),
    };
    const set = reply.cookies.find((c) => c.startsWith(`${SESSION_COOKIE}=`));
    if (set === undefined) return reply;
    // A new cookie replaces the session the request carried, as in a browser.
    for (const [id, token] of tokens) if (sent.cookie === `${SESSION_COOKIE}=${token}`) tokens.delete(id);
    const token = /^[^=]+=([^;]*)/.exec(set)?.[1];
    const id = (reply.body.data as { id?: unknown } | null)?.id;
    if (token && typeof id === 'number') tokens.set(id, token);
    return reply;
  };
  const headers = async (fields: Fields, options: As): Promise<Record<string, string>> => {
    const cookie = await cookieFor(fields, options);
    return { ...options.headers, ...(cookie ? { cookie } : {}) };
  };
  const withDb = async <T>(fn: (db: Db) => Promise<T>): Promise<T> => {
    const openSqlite = () => {
      const raw = new Database(server.dbFile);
      raw.pragma('busy_timeout = 5000');
      return sqliteDb(raw);
    };
    const db = database.url ? postgresDb(database.url, { max: 1 }) : openSqlite();
    try {
      return await fn(db);
    } finally {
      await db.close();
    }
  };
  const lockFromOutside = async () => {
    if (database.url) {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      await client.query('BEGIN');
      await client.query('LOCK TABLE users IN EXCLUSIVE MODE');
      return async () => {
        await client.query('ROLLBACK');
        await client.end();
      };
    }
    const outside = new Database(server.dbFile);
    outside.exec('BEGIN EXCLUSIVE');
    return async () => {
      outside.exec('ROLLBACK');
      outside.close();
    };
  };
  return {
    url: server.url,
    dataDir,
    withDb,
    lockFromOutside,
    sms,
    log,
    get: async (route, fields = {}, options = {}) => {
      const sent = await headers(fields, options);
      return read(await fetch(`${base}${route}?${encode(fields)}`, { headers: sent }), sent);
    },
    post: async (route, fields, options = {}) => {
      const sent = await headers(fields, options);
      const response = await fetch(`${base}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...sent },
        body: encode(fields).toString(),
      });
      return read(response, sent);
    },
    tokenOf,
    advance: (ms) => {
      offset += ms;
    },
    async close() {
      await server.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const DEMO = { phone: '13800138000', password: 'velnara2024' };

/** Registers a member through the code flow and gives its user record. */
export async function register(
  trial: Trial,
  phone: string,
  options: { password?: string; invite?: string } = {},
): Promise<{ id: number; service_store_id: number; integral_count: number; role_id: number }> {
  const password = options.password ?? 'secret123';
  const asked = await trial.get('/system/get_system_authcode', { username: phone, type: 1 });
  if (asked.body.status !== 1) throw new Error(`code refused: ${asked.body.message}`);
  const code = trial.sms.filter((s) => s.phone === phone).at(-1)?.code ?? '';
  const made = await trial.get('/user/post_user_account', {
    username: phone,
    password,
    authcode: code,
    invite_number: options.invite ?? '',
  });
  if (made.body.status !== 1) throw new Error(`registration refused: ${made.body.message}`);
  const login = await trial.get('/user/get_user_login', { username: phone, password });
  return login.body.data as { id: number; service_store_id: number; integral_count: number; role_id: number };
}

export async function demoLogin(trial: Trial) {
  const reply = await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password });
  return reply.body.data as {
    id: number;
    service_store_id: number;
    integral_count: number;
    nickname: string;
  };
}
