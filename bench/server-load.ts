// Load script of the trial server: starts it on the loopback interface with a fresh database,
// measures with autocannon, prints a table, and stops it. Every run is bounded (5 s each, about
// 50 s in all) and ends by itself.
//   (1) the feed page at 10 and 50 connections, before and after one topic gets 100 000 comments;
//   (2) an unrelated list's throughput alone, and while 10 connections send wrong logins;
//   (3) feed page 1 against a deep page (offset 5000) once the store holds 20 000 topics and
//       1 000 000 comments spread over them;
//   (4) on that database, with 1, 2 and 4 processes (WORKERS): feed pages 1 and 501, the goods
//       list, a comment, a booking and a login, limits off, 5 s each.
// Run: npm run bench:server (BENCH_ONLY=scaling for part 4 alone)
import { type ChildProcess, execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { portOf } from './ports';
import { requestUrl } from './protocol-url';
import { ROOT, startTrialProcess } from './trial-process';

const SECONDS = 5;
const COMMENTS = 100_000;
const GUARD_MS = 120_000;
// Enough topics that page 501 (limit 10, offset 5000) lies well inside the list; the comments are
// what the feed records embed (their newest 20 each).
const DEEP_TOPICS = 20_000;
const DEEP_COMMENTS = 1_000_000;
const DEEP_OFFSET = 5000;

function startServer(dataDir: string, settings: Record<string, string> = {}) {
  return startTrialProcess(
    dataDir,
    {
      // Every wrong login computes its hash: the worst case, an attacker with many addresses.
      LOGIN_FAILURES_BEFORE_WAIT: '0',
      LOGIN_FAILURES_PER_ADDRESS_PER_HOUR: '0',
      LOGIN_FAILURES_PER_NUMBER_PER_HOUR: '0',
      ...settings,
    },
    portOf('benchTrial'),
  );
}

const stopServer = async (child: ChildProcess) => {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
};

function addComments(dbFile: string): number {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  const topicId = db
    .prepare('SELECT id FROM topics WHERE store_id = 1 ORDER BY add_timestamp DESC, id DESC LIMIT 1')
    .pluck()
    .get() as number;
  const insert = db.prepare(
    "INSERT INTO topic_comments (topic_id, user_id, content, add_timestamp) VALUES (?, 2, ?, '2024-01-01 10:00')",
  );
  db.transaction(() => {
    for (let i = 0; i < COMMENTS; i++) insert.run(topicId, `第${i}条评论, 刷屏测试`);
  })();
  db.close();
  return topicId;
}

/**
 * Topics of store 1 in bulk, three to a minute (ties broken by id) and newer than the seeded ones,
 * so that page 1 and the deep page show the same kind of record, with the comments spread evenly.
 */
function addTopics(dbFile: string): number {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  const started = Date.now();
  const topic = db.prepare(
    "INSERT INTO topics (store_id, user_id, content, add_timestamp) VALUES (1, 2, ?, strftime('%Y-%m-%d %H:%M', '2030-01-01', ? || ' minutes'))",
  );
  const comment = db.prepare(
    "INSERT INTO topic_comments (topic_id, user_id, content, add_timestamp) VALUES (?, 2, ?, '2024-01-01 10:00')",
  );
  db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < DEEP_TOPICS; i++)
      ids.push(Number(topic.run(`第${i}个话题`, Math.floor(i / 3)).lastInsertRowid));
    for (let i = 0; i < DEEP_COMMENTS; i++) comment.run(ids[i % ids.length], `第${i}条评论`);
  })();
  db.close();
  return Date.now() - started;
}

/** The same topics and comments on PostgreSQL, made there in two statements. */
async function addTopicsPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query(
      `INSERT INTO topics (store_id, user_id, content, add_timestamp)
       SELECT 1, 2, '第' || g || '个话题', to_char(timestamp '2030-01-01' + (g / 3) * interval '1 minute', 'YYYY-MM-DD HH24:MI')
         FROM generate_series(0, $1 - 1) g ORDER BY g`,
      [DEEP_TOPICS],
    );
    // Counted at the end instead of by the trigger, one comment at a time.
    await client.query('ALTER TABLE topic_comments DISABLE TRIGGER topic_comment_counted');
    await client.query(
      `INSERT INTO topic_comments (topic_id, user_id, content, add_timestamp)
       SELECT t.id, 2, '第' || g || '条评论', '2024-01-01 10:00'
         FROM generate_series(0, $1 - 1) g
         JOIN (SELECT id, row_number() OVER (ORDER BY id) - 1 AS k FROM topics WHERE add_timestamp >= '2030') t
           ON t.k = g % $2
        ORDER BY g`,
      [DEEP_COMMENTS, DEEP_TOPICS],
    );
    await client.query('ALTER TABLE topic_comments ENABLE TRIGGER topic_comment_counted');
    await client.query(
      `UPDATE topics SET comment_count = (SELECT COUNT(*) FROM topic_comments c WHERE c.topic_id = topics.id)`,
    );
    // The seeded comments' and praises' tallies are in the counts now.
    await client.query(
      `UPDATE topics SET praise_count = (SELECT COUNT(*) FROM topic_praises p WHERE p.topic_id = topics.id)`,
    );
    await client.query('DELETE FROM topic_tallies');
    await client.query('COMMIT');
    await client.query('VACUUM ANALYZE');
  } finally {
    await client.end();
  }
}

/** A feed page of ten of store 1, as the demo member reads it. */
const feedPageUrl = (api: string, offset: number) =>
  requestUrl(api, '/topic/get_topic_list', [
    ['user_id', 1],
    ['service_store_id', 1],
    ['limit', 10],
    ['offset', offset],
  ]);

/** The ids of store 1's 32 newest topics. */
const NEWEST_TOPICS =
  'SELECT id FROM topics WHERE store_id = 1 ORDER BY add_timestamp DESC, id DESC LIMIT 32';

/**
 * Sessions of store 1's members, written straight into the database as a login would: the
 * members other than the demo member have no password. Gives their ids and tokens, and the
 * newest topics.
 */
async function openMemberSessions(
  postgresUrl: string | undefined,
  sqliteFile: string,
): Promise<{ members: [number, string][]; topics: number[] }> {
  const sessions = (ids: number[]) =>
    ids.map((id) => [id, randomBytes(32).toString('base64url')] as [number, string]);
  const digest = (token: string) => createHash('sha256').update(token).digest('hex');
  const expires = Date.now() + 86_400_000;
  if (postgresUrl) {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      const ids = (await client.query('SELECT id FROM users WHERE store_id = 1 ORDER BY id')).rows.map(
        (row: { id: number }) => row.id,
      );
      const made = sessions(ids);
      for (const [id, token] of made)
        await client.query(
          'INSERT INTO sessions (token_hash, user_id, expires_at, used_at) VALUES ($1, $2, $3, 0)',
          [digest(token), id, expires],
        );
      const topics = (await client.query(NEWEST_TOPICS)).rows.map((row: { id: number }) => row.id);
      return { members: made, topics };
    } finally {
      await client.end();
    }
  }
  const db = new Database(sqliteFile);
  try {
    const ids = db.prepare('SELECT id FROM users WHERE store_id = 1 ORDER BY id').pluck().all() as number[];
    const made = sessions(ids);
    const insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, expires_at, used_at) VALUES (?, ?, ?, 0)',
    );
    for (const [id, token] of made) insert.run(digest(token), id, expires);
    return { members: made, topics: db.prepare(NEWEST_TOPICS).pluck().all() as number[] };
  } finally {
    db.close();
  }
}

const run = (url: string, connections: number, extra: Partial<Parameters<typeof autocannon>[0]> = {}) =>
  autocannon({ url, connections, duration: SECONDS, timeout: 10, ...extra });

const row = (label: string, r: Result) =>
  `| ${label} | ${Math.round(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} | ${r.errors + r.timeouts} | ${r.non2xx} |`;

async function load(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-load-'));
  const { child, url } = await startServer(dataDir);
  const guard = setTimeout(() => {
    child.kill('SIGKILL');
    process.stderr.write('The load script took too long and was stopped.\n');
    process.exit(1);
  }, GUARD_MS);
  try {
    const api = `${url}index.php`;
    const feedPage = (offset: number) => feedPageUrl(api, offset);
    const feed = feedPage(0);
    const list = requestUrl(api, '/article/get_article_list', { service_store_id: 1, limit: 10, offset: 0 });
    // A wrong login of a number: under `base`, the server's or (for autocannon's own requests) none.
    const wrongLogin = (base: string, username: string) =>
      requestUrl(base, '/user/get_user_login', { username, password: 'wrong-pass' });
    const lines = [
      '| run | requests/s | p50 ms | p99 ms | errors | non-2xx |',
      '| --- | --- | --- | --- | --- | --- |',
    ];

    await run(feed, 10, { duration: 1 }); // warm-up
    const feed10 = await run(feed, 10);
    const feed50 = await run(feed, 50);
    lines.push(row('feed, 10 connections', feed10), row('feed, 50 connections', feed50));

    addComments(path.join(dataDir, 'velnara.sqlite'));
    const page = await (await fetch(feed)).text();
    const heavy10 = await run(feed, 10);
    const heavy50 = await run(feed, 50);
    lines.push(
      row(`feed with ${COMMENTS} comments on one topic, 10 connections`, heavy10),
      row(`feed with ${COMMENTS} comments on one topic, 50 connections`, heavy50),
    );

    const alone = await run(list, 10);
    let n = 0;
    const [beside, logins] = await Promise.all([
      run(list, 10),
      run(wrongLogin(api, '13900000000'), 10, {
        requests: [
          {
            // A different number each time, as a guesser spreading over numbers would.
            setupRequest: (request) => ({
              ...request,
              path: wrongLogin('/index.php', `139${String(n++ % 1e8).padStart(8, '0')}`),
            }),
          },
        ],
      }),
    ]);
    lines.push(
      row('article list alone, 10 connections', alone),
      row('article list beside 10 connections of wrong logins', beside),
      row('the wrong logins themselves', logins),
    );

    const insertMs = addTopics(path.join(dataDir, 'velnara.sqlite'));
    const deepUrl = feedPage;
    await run(deepUrl(DEEP_OFFSET), 10, { duration: 1 }); // warm-up
    const first = await run(deepUrl(0), 10);
    const deep = await run(deepUrl(DEEP_OFFSET), 10);
    const sizes = await Promise.all(
      [0, DEEP_OFFSET].map(async (offset) => (await (await fetch(deepUrl(offset))).text()).length),
    );
    lines.push(
      row(`feed page 1 of ${DEEP_TOPICS} topics, 10 connections`, first),
      row(`feed page ${DEEP_OFFSET / 10 + 1} of ${DEEP_TOPICS} topics, 10 connections`, deep),
    );

    process.stdout.write(`${lines.join('\n')}\n\n`);
    process.stdout.write(
      `${DEEP_TOPICS} topics and ${DEEP_COMMENTS} comments inserted in ${(insertMs / 1000).toFixed(1)} s\n`,
    );
    process.stdout.write(
      `feed page 1 / page ${DEEP_OFFSET / 10 + 1}: ${(sizes[0] / 1024).toFixed(1)} KB / ${(sizes[1] / 1024).toFixed(1)} KB; page ${DEEP_OFFSET / 10 + 1} against page 1: throughput ${(first.requests.average / Math.max(1, deep.requests.average)).toFixed(2)}x lower, p99 ${(deep.latency.p99 / Math.max(1, first.latency.p99)).toFixed(2)}x\n`,
    );
    process.stdout.write(`feed page with the comments: ${(page.length / 1024).toFixed(1)} KB\n`);
    process.stdout.write(
      `feed p99 with the comments / without: ${(heavy10.latency.p99 / Math.max(1, feed10.latency.p99)).toFixed(2)} at 10 connections, ${(heavy50.latency.p99 / Math.max(1, feed50.latency.p99)).toFixed(2)} at 50\n`,
    );
    process.stdout.write(
      `article list throughput beside wrong logins / alone: ${(beside.requests.average / alone.requests.average).toFixed(2)}\n`,
    );
  } finally {
    clearTimeout(guard);
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * CPU seconds spent so far by the processes `roots` and all their descendants (Linux: from /proc;
 * elsewhere 0). A figure per request that the machine's other work hardly changes, unlike a rate.
 */
function cpuSeconds(roots: number[]): number {
  if (!fs.existsSync('/proc/self/stat')) return 0;
  const processes = new Map<number, { parent: number; ticks: number }>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // After the command's name in parentheses: state, parent, ..., utime (12th), stime (13th),
      // then the same of its children that ended (a closed connection's backend).
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ticks = fields.slice(11, 15).reduce((sum, field) => sum + Number(field), 0);
      processes.set(Number(entry), { parent: Number(fields[1]), ticks });
    } catch {
      // gone meanwhile
    }
  }
  let ticks = 0;
  for (const [pid, { ticks: own }] of processes) {
    for (let up: number | undefined = pid; up !== undefined && up > 1; up = processes.get(up)?.parent) {
      if (roots.includes(up)) {
        ticks += own;
        break;
      }
    }
  }
  return ticks / 100; // USER_HZ
}

/** A run's rate and what each request cost: the server's processes, PostgreSQL's, the load generator's. */
interface Measured {
  result: Result;
  /** CPU microseconds per request. */
  server: number;
  database: number;
  client: number;
}

async function measure(
  roots: { server: number; database?: number },
  go: () => Promise<Result>,
): Promise<Measured> {
  const server = cpuSeconds([roots.server]);
  const database = roots.database ? cpuSeconds([roots.database]) : 0;
  const client = process.cpuUsage();
  const result = await go();
  const used = process.cpuUsage(client);
  const per = (seconds: number) => (seconds * 1e6) / Math.max(1, result.requests.total);
  return {
    result,
    server: per(cpuSeconds([roots.server]) - server),
    database: roots.database ? per(cpuSeconds([roots.database]) - database) : 0,
    client: per((used.user + used.system) / 1e6),
  };
}

const SCALING_WORKERS = [1, 2, 4];
const SCALING_CONNECTIONS = 32;
const SCALING_GUARD_MS = 600_000;

/** Part 4: the same runs with 1, 2 and 4 processes on one database of 20 000 topics. */
async function scaling(engine: 'sqlite' | 'postgres'): Promise<Measured[][]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-scale-'));
  const guard = setTimeout(() => {
    process.stderr.write('The load script took too long and was stopped.\n');
    process.exit(1);
  }, SCALING_GUARD_MS);
  // PostgreSQL: an instance of its own, with its default (durable) settings, as SQLite's are.
  const instance =
    engine === 'postgres'
      ? execFileSync(path.join(ROOT, 'scripts', 'postgres.sh'), ['start'], { encoding: 'utf8' })
          .trim()
          .split(' ')
      : undefined;
  const database: Record<string, string> = instance ? { DATABASE_URL: instance[1] } : {};
  // Seeded by a first start, then filled; every run after that starts on the filled database.
  await stopServer((await startServer(dataDir, database)).child);
  if (instance) await addTopicsPostgres(instance[1]);
  else addTopics(path.join(dataDir, 'velnara.sqlite'));
  const { members, topics } = await openMemberSessions(instance?.[1], path.join(dataDir, 'velnara.sqlite'));
  const off = {
    ...database,
    COMMENTS_PER_MINUTE: '0',
    COMMENTS_PER_DAY: '0',
    RESERVATIONS_PER_MINUTE: '0',
    RESERVATIONS_PER_DAY: '0',
  };
  const results: Measured[][] = [];
  try {
    for (const workers of SCALING_WORKERS) {
      const { child, url } = await startServer(dataDir, { ...off, WORKERS: String(workers) });
      try {
        const api = `${url}index.php`;
        const login = requestUrl(api, '/user/get_user_login', {
          username: '13800138000',
          password: 'velnara2024',
        });
        const cookie = (await fetch(login)).headers.getSetCookie()[0].split(';')[0];
        const feedPage = (offset: number) => feedPageUrl(api, offset);
        const day = new Date(Date.now() + 7 * 86_400_000);
        const when = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T10:00`;
        const runs = [
          feedPage(0),
          feedPage(DEEP_OFFSET),
          requestUrl(api, '/goods/get_goods_list', {
            limit: 10,
            offset: 0,
            order_by_field: 'add_timestamp',
            order_by_type: 'DESC',
            user_id: 1,
            type_id: 1,
            service_store_id: 1,
          }),
          requestUrl(api, '/topic/post_topic_comment', { topic_id: 1, user_id: 1, content: '测试评论' }),
          requestUrl(api, '/goods/post_goods_vip', {
            user_id: 1,
            service_store_id: 1,
            reservation_timestamp: when,
            mark_info: '',
          }),
          login,
        ];
        // Comments by the store's members in turn, each with its own session, on the newest topics
        // in turn.
        let turn = 0;
        const byMembers = {
          requests: [
            {
              setupRequest: (request: { path?: string; headers?: Record<string, string> }) => {
                const [id, token] = members[turn % members.length];
                const topic = topics[turn++ % topics.length];
                return {
                  ...request,
                  path: requestUrl('/index.php', '/topic/post_topic_comment', {
                    topic_id: topic,
                    user_id: id,
                    content: '测试评论',
                  }),
                  headers: { ...request.headers, cookie: `velnara_session=${token}` },
                };
              },
            },
          ],
        };
        await run(runs[0], SCALING_CONNECTIONS, { duration: 1 }); // warm-up
        const roots = { server: child.pid ?? 0, database: instance ? Number(instance[0]) : undefined };
        const measured: Measured[] = [];
        for (const target of runs)
          measured.push(
            await measure(roots, () => run(target, SCALING_CONNECTIONS, { headers: { cookie } })),
          );
        measured.push(await measure(roots, () => run(runs[3], SCALING_CONNECTIONS, byMembers)));
        results.push(measured);
      } finally {
        await stopServer(child);
      }
    }
  } finally {
    clearTimeout(guard);
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (instance) execFileSync(path.join(ROOT, 'scripts', 'postgres.sh'), ['stop', instance[0], instance[2]]);
  }
  return results;
}

const SCALING_RUNS = [
  'feed page 1',
  `feed page ${DEEP_OFFSET / 10 + 1}`,
  'goods list',
  'a comment',
  'a booking',
  'a login',
  'comments of the members in turn on the newest topics',
];

/** Part 4's table: requests/s by engine and number of processes, and the ratios asked of them. */
function scalingTable(byEngine: [string, Measured[][]][]): string {
  const columns = byEngine.flatMap(([engine]) => SCALING_WORKERS.map((w) => `${engine} ${w}`));
  const lines = [
    `| run, ${SCALING_CONNECTIONS} connections | ${columns.join(' | ')} | ${byEngine.map(([e]) => `${e} 4 / 1`).join(' | ')} | ${byEngine.length > 1 ? 'postgres / sqlite, 1 | ' : ''}errors, non-2xx |`,
    `| --- | ${columns.map(() => '---').join(' | ')} | ${byEngine.map(() => '---').join(' | ')} | ${byEngine.length > 1 ? '--- | ' : ''}--- |`,
  ];
  SCALING_RUNS.forEach((name, i) => {
    const rates = byEngine.map(([, results]) => results.map((r) => Math.round(r[i].result.requests.average)));
    const faults = byEngine.reduce(
      (sum, [, results]) =>
        sum + results.reduce((n, r) => n + r[i].result.errors + r[i].result.timeouts + r[i].result.non2xx, 0),
      0,
    );
    const ratio = (a: number, b: number) => `${(a / Math.max(1, b)).toFixed(2)}x`;
    lines.push(
      `| ${name} | ${rates.flat().join(' | ')} | ${rates.map((r) => ratio(r[2], r[0])).join(' | ')} | ${rates.length > 1 ? `${ratio(rates[1][0], rates[0][0])} | ` : ''}${faults} |`,
    );
  });
  return lines.join('\n');
}

/**
 * What a request of each run cost in CPU, in microseconds: the server's processes + PostgreSQL's
 * (its backends do the queries) / the load generator's own.
 */
function cpuTable(byEngine: [string, Measured[][]][]): string {
  const columns = byEngine.flatMap(([engine]) => SCALING_WORKERS.map((w) => `${engine} ${w}`));
  const lines = [
    `| CPU µs a request: server + database / load generator | ${columns.join(' | ')} |`,
    `| --- | ${columns.map(() => '---').join(' | ')} |`,
  ];
  SCALING_RUNS.forEach((name, i) => {
    const cells = byEngine.flatMap(([engine, results]) =>
      results.map(({ [i]: m }) =>
        engine === 'postgres'
          ? `${Math.round(m.server)} + ${Math.round(m.database)} / ${Math.round(m.client)}`
          : `${Math.round(m.server)} / ${Math.round(m.client)}`,
      ),
    );
    lines.push(`| ${name} | ${cells.join(' | ')} |`);
  });
  return lines.join('\n');
}

async function main(): Promise<void> {
  if (process.env.BENCH_ONLY !== 'scaling') await load();
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as ('sqlite' | 'postgres')[];
  const byEngine: [string, Measured[][]][] = [];
  for (const engine of engines) byEngine.push([engine, await scaling(engine)]);
  process.stdout.write(`${scalingTable(byEngine)}\n\n${cpuTable(byEngine)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
