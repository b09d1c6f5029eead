/*
 * Starts real servers as child processes and checks what they share through one database: the
 * seeding, sessions, counts of wrong passwords, flood limits and pictures. `sharedDatabase` gives
 * the environment that makes servers meet on one database, `spawnServer` starts one and gives its
 * URL once printed, and `pair` joins the two for most tests. The children, databases and folders
 * are kept in lists that the hook empties after each test. Other tests run one server with several
 * workers, or only read the size of the connection pool from the settings.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { freshDatabase, type TestDatabase } from './testing';

interface Spawned {
  child: ChildProcess;
  /** Everything printed so far, both streams. */
  output(): string;
  /** The URL once printed; rejects when the process stops first. */
  url: Promise<string>;
}

/**
 * The helpers add to these lists as soon as a thing exists, so a test that fails halfway is
 * cleaned up too.
 */
const running: ChildProcess[] = [];
const dirs: string[] = [];
const databases: TestDatabase[] = [];
const stop = (child: ChildProcess) =>
  new Promise((resolve) => {
    // A child that has ended emits no further exit event, so waiting for one would hang. A normal
    // end sets `exitCode` and a death by signal sets `signalCode`, hence both are looked at.
    if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
afterEach(async () => {
  // The processes go first, as they still use the databases and folders removed next. `splice(0)`
  // hands over the entries and leaves the list empty for the next test.
  await Promise.all(running.splice(0).map(stop));
  for (const database of databases.splice(0)) await database.drop();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function spawnServer(env: Record<string, string>): Spawned {
  // Node runs the source directly, with no shell between, so a signal to the child reaches the
  // server. Port 0 lets the system choose a free port, which keeps servers started together from
  // clashing. `env` is spread last and so overrides the rest.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, PORT: '0', BUILD_CLIENT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  const url = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Velnara trial server: (\S+)$/m.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // A promise settles once, so after the URL was printed this does nothing. Before that, it
    // fails the test at once with the server's own output instead of letting it time out.
    child.once('exit', (code) => reject(new Error(`stopped with ${code}:\n${output}`)));
  });
  // Keeps a rejection from being reported as unhandled when a test is not yet waiting for the URL.
  // Whoever awaits `url` still gets the error.
  url.catch(() => {});
  return { child, output: () => output, url };
}

const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-procs-'));
  dirs.push(dir);
  return dir;
};

/**
 * Where servers sharing a database keep it: a new data folder, and on PostgreSQL a new database
 * (each server then has a data folder of its own, as on another machine).
 */
async function sharedDatabase(): Promise<() => Record<string, string>> {
  const database = await freshDatabase();
  databases.push(database);
  if (database.url === '') {
    // The folder holds the database here, so it is made once, outside the returned function: each
    // call must give the same one.
    const dataDir = tempDir();
    return () => ({ DATA_DIR: dataDir });
  }
  // The folder is made anew at each call, so on PostgreSQL the servers have only the database in
  // common.
  return () => ({ DATA_DIR: tempDir(), DATABASE_URL: database.url });
}

describe('two processes on one data folder', () => {
  it('both start when started at once on an empty folder, and share one seeded database', async () => {
    // Whether two starts collide depends on timing, so the race is run three times, each on a new
    // database.
    for (let round = 0; round < 3; round++) {
      const place = await sharedDatabase();
      const pair = [spawnServer(place()), spawnServer(place())];
      const urls = await Promise.all(pair.map((p) => p.url));
      const lists = await Promise.all(
        urls.map(async (url) => {
          const reply = await fetch(`${url}index.php/goods/get_goods_top_list?service_store_id=1`);
          return (await reply.json()) as { status: number; data: unknown[] };
        }),
      );
      expect(lists[0].status).toBe(1);
      // The first list is checked for success before the two are compared, as two equal failures
      // would pass too.
      expect(lists[1]).toEqual(lists[0]);
      // Seeded once: the demo member logs in on both with the one password.
      for (const url of urls) {
        const login = await fetch(
          `${url}index.php/user/get_user_login?username=13800138000&password=velnara2024`,
        );
        expect(await login.json()).toMatchObject({ status: 1, data: { id: 1 } });
      }
      // Stopped here so that the rounds do not pile up processes; the hook then finds them ended.
      await Promise.all(pair.map((p) => stop(p.child)));
    }
  }, 60_000);
});

/** Two servers on one data folder, started one after the other (the folder seeded by the first). */
async function pair(env: Record<string, string> = {}): Promise<string[]> {
  const place = await sharedDatabase();
  // The URL is awaited before the second server is spawned, so the two do not race to seed.
  const first = await spawnServer({ ...place(), ...env }).url;
  return [first, await spawnServer({ ...place(), ...env }).url];
}

async function call(url: string, route: string, query: Record<string, string | number>, cookie?: string) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  // The server's URL ends with a slash and the route begins with one, so `index.php` fits between
  // them.
  const response = await fetch(`${url}index.php${route}?${search}`, { headers: cookie ? { cookie } : {} });
  const cookies = response.headers.getSetCookie();
  return { body: (await response.json()) as { status: number; message: string; data: unknown }, cookies };
}

const DEMO = { username: '13800138000', password: 'velnara2024' };
/**
 * Keeps the name and value, without the attributes, as a client sends them back. With no cookie it
 * gives an empty string, for which `call` sends no header.
 */
const cookieOf = (cookies: string[]) => cookies[0]?.split(';')[0] ?? '';

describe('two processes on one database share', () => {
  it('sessions: one made on one acts on the other, one ended on one is refused on the other', async () => {
    const [a, b] = await pair();
    const cookie = cookieOf((await call(a, '/user/get_user_login', DEMO)).cookies);
    expect(cookie).toMatch(/^velnara_session=/);
    const points = { user_id: 1 };
    expect((await call(b, '/integral/get_integral_for_user_list', points, cookie)).body.status).toBe(1);
    await fetch(`${b}index.php/session/end`, { method: 'POST', headers: { cookie } });
    // Ended on b and refused on a: a server may not go on accepting a session from a memory of its
    // own.
    expect((await call(a, '/integral/get_integral_for_user_list', points, cookie)).body).toMatchObject({
      status: 0,
      message: '登录已失效, 请重新登录',
    });
  }, 30_000);

  it('the count of wrong passwords: the wait begins after five, wherever they were tried', async () => {
    const [a, b] = await pair();
    const wrong = { username: DEMO.username, password: 'wrong-password' };
    // Odd tries go to a and even ones to b, six each. The check and the mark share the number's
    // lock, and a refused try adds no mark, so five are let through and 12 - 5 = 7 must wait.
    // Counted apart, each server would refuse only one.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(i % 2 ? a : b, '/user/get_user_login', wrong)),
    );
    expect(replies.filter((r) => r.body.message.startsWith('密码错误次数过多'))).toHaveLength(7);
    // The right password waits too, because the limit is checked before the password is.
    expect((await call(a, '/user/get_user_login', DEMO)).body.message).toMatch(/^密码错误次数过多/);
  }, 30_000);

  it('the flood limits: comments sent at once to both accept exactly the limit', async () => {
    const [a, b] = await pair({ COMMENTS_PER_MINUTE: '10' });
    const cookie = cookieOf((await call(a, '/user/get_user_login', DEMO)).cookies);
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(
          i % 2 ? a : b,
          '/topic/post_topic_comment',
          { topic_id: 1, user_id: 1, content: `第${i}条` },
          cookie,
        ),
      ),
    );
    // Each server gets 50 of the 100 comments. Counted apart they would accept ten each, 20 in
    // all. With the 90 refusals below, every reply is accounted for, so none failed for another
    // reason.
    expect(replies.filter((r) => r.body.status === 1)).toHaveLength(10);
    expect(replies.filter((r) => r.body.message === '操作过于频繁, 请稍后再试')).toHaveLength(90);
  }, 30_000);
});

describe('WORKERS', () => {
  it('serves one port from so many processes, started at once on an empty folder, printed once, all stopped by SIGTERM', async () => {
    const place = await sharedDatabase();
    const server = spawnServer({ ...place(), WORKERS: '3' });
    const url = await server.url;
    const served = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const reply = await fetch(
          `${url}index.php/article/get_article_list?service_store_id=1&limit=1&offset=0`,
        );
        return ((await reply.json()) as { status: number }).status;
      }),
    );
    expect(served).toEqual(Array(30).fill(1));
    // The whole output is searched, so a line repeated by a worker would be counted.
    expect(server.output().match(/^Velnara trial server: /gm)).toHaveLength(1);
    // Listens before the signal is sent, so that a quick exit is not missed.
    const exit = new Promise((resolve) => server.child.once('exit', (code) => resolve(code)));
    server.child.kill('SIGTERM');
    // A process killed by the signal itself would give null; 0 means that the server handled it
    // and ended on its own.
    expect(await exit).toBe(0);
    // Nothing listens any more: every worker stopped with the primary.
    await expect(fetch(url)).rejects.toThrow();
  }, 30_000);
});

describe('connections to PostgreSQL per process', () => {
  // The processes of a machine share some 32 connections, at least 4 each.
  it.each([
    [{}, 10],
    [{ WORKERS: '2' }, 10],
    [{ WORKERS: '4' }, 8],
    [{ WORKERS: '5' }, 7],
    [{ WORKERS: '16' }, 4],
    [{ WORKERS: '4', DATABASE_POOL: '12' }, 12],
  ])('%o: %i', (env, pool) => {
    // The share is rounded up and kept between 4 and 10 unless DATABASE_POOL is given. Five
    // workers get 32 / 5 = 6.4, so 7; two would get 16 and are held to 10; sixteen would get 2 and
    // are raised to 4.
    expect(readSettings(env).databasePool).toBe(pool);
  });

  it.each(['0', '101', 'x'])('DATABASE_POOL=%s is refused', (value) => {
    // A bad size is an error naming the variable, not a silent return to the computed share.
    expect(() => readSettings({ DATABASE_POOL: value })).toThrow(/DATABASE_POOL/);
  });
});

describe('pictures', () => {
  it('posted on one process are served by the other byte for byte, with the same cache headers', async () => {
    const [a, b] = await pair();
    const cookie = cookieOf((await call(a, '/user/get_user_login', DEMO)).cookies);
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#fe6672' } })
      .png()
      .toBuffer();
    // Posted as a form with the picture as a data URL, which `call` cannot do, since it puts its
    // values in the address.
    const posted = await fetch(`${a}index.php/topic/post_topic_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams([
        ['content', '图'],
        ['images_data[]', `data:image/png;base64,${png.toString('base64')}`],
        ['user_id', '1'],
        ['service_store_id', '1'],
      ]).toString(),
    });
    const [url] = ((await posted.json()) as { data: { images_url: string[] } }).data.images_url;
    const served = await Promise.all(
      [a, b].map(async (base) => {
        // The address from a's answer is resolved against each server in turn, so b is asked for a
        // picture it never received.
        const reply = await fetch(new URL(url, base));
        // The validators must agree as well, or a browser that got the picture from one server
        // could not revalidate it at the other.
        const headers = ['content-type', 'cache-control', 'etag', 'last-modified'].map((name) =>
          reply.headers.get(name),
        );
        return { status: reply.status, headers, bytes: Buffer.from(await reply.arrayBuffer()) };
      }),
    );
    expect(served[0].status).toBe(200);
    expect(served[0].headers[0]).toBe('image/png');
    expect(served[1]).toEqual(served[0]);
    // Decodes the bytes too, so that two equal but broken files would not pass.
    expect((await sharp(served[1].bytes).metadata()).width).toBe(40);
  }, 30_000);
});
