// Load script of the trial server: starts it on the loopback interface with a fresh database,
// measures with autocannon, prints a table, and stops it. Every run is bounded (5 s each, about
// 50 s in all) and ends by itself.
//   (1) the feed page at 10 and 50 connections, before and after one topic gets 100 000 comments;
//   (2) an unrelated list's throughput alone, and while 10 connections send wrong logins;
//   (3) feed page 1 against a deep page (offset 5000) once the store holds 20 000 topics and
//       1 000 000 comments spread over them.
// Run: npm run bench:server
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { portOf } from './ports';
import { requestUrl } from './protocol-url';
import { startTrialProcess } from './trial-process';

const SECONDS = 5;
const COMMENTS = 100_000;
const GUARD_MS = 120_000;
// Enough topics that page 501 (limit 10, offset 5000) lies well inside the list; the comments are
// what the feed records embed (their newest 20 each).
const DEEP_TOPICS = 20_000;
const DEEP_COMMENTS = 1_000_000;
const DEEP_OFFSET = 5000;

function startServer(dataDir: string) {
  return startTrialProcess(
    dataDir,
    {
      // Every wrong login computes its hash: the worst case, an attacker with many addresses.
      LOGIN_FAILURES_BEFORE_WAIT: '0',
      LOGIN_FAILURES_PER_ADDRESS_PER_HOUR: '0',
      LOGIN_FAILURES_PER_NUMBER_PER_HOUR: '0',
    },
    portOf('benchTrial'),
  );
}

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

const run = (url: string, connections: number, extra: Partial<Parameters<typeof autocannon>[0]> = {}) =>
  autocannon({ url, connections, duration: SECONDS, timeout: 10, ...extra });

const row = (label: string, r: Result) =>
  `| ${label} | ${Math.round(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} | ${r.errors + r.timeouts} | ${r.non2xx} |`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-load-'));
  const { child, url } = await startServer(dataDir);
  const guard = setTimeout(() => {
    child.kill('SIGKILL');
    process.stderr.write('The load script took too long and was stopped.\n');
    process.exit(1);
  }, GUARD_MS);
  try {
    const api = `${url}index.php`;
    const feedPage = (offset: number) =>
      requestUrl(api, '/topic/get_topic_list', [
        ['user_id', 1],
        ['service_store_id', 1],
        ['limit', 10],
        ['offset', offset],
      ]);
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
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
