// Cold starts: so many rounds (20 unless COLD_STARTS says) of two trial servers started at the
// same moment on an empty database, each asked for a list and a login once it listens, on each
// engine (COLD_START_ENGINES, default "sqlite,postgres"): one data folder for both on SQLite; on
// PostgreSQL a new database of an instance of its own, and a data folder for each process, as on
// two machines. Prints the failures, and exits 1 when there was one.
// Run: npx tsx bench/cold-starts.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { ROOT, startTrialProcess } from './trial-process';

const ROUNDS = Number(process.env.COLD_STARTS ?? 20);
const ENGINES = (process.env.COLD_START_ENGINES ?? 'sqlite,postgres').split(',');
const POSTGRES = path.join(ROOT, 'scripts', 'postgres.sh');

async function check(url: string): Promise<void> {
  const list = await fetch(`${url}index.php/goods/get_goods_top_list?service_store_id=1`);
  const login = await fetch(`${url}index.php/user/get_user_login?username=13800138000&password=velnara2024`);
  for (const reply of [list, login]) {
    const body = (await reply.json()) as { status: number; message: string };
    if (body.status !== 1) throw new Error(`refused: ${body.message}`);
  }
}

async function round(engine: string, n: number, adminUrl: string | undefined): Promise<number> {
  const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-cold-')));
  const settings: Record<string, string> = {};
  if (adminUrl) {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE cold_${n}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/cold_${n}`;
    settings.DATABASE_URL = url.toString();
  }
  // SQLite: both on the first folder.
  const folders = adminUrl ? dirs : [dirs[0], dirs[0]];
  const started = await Promise.allSettled(folders.map((dir) => startTrialProcess(dir, settings)));
  const outcomes = await Promise.allSettled(
    started.map((s) => (s.status === 'fulfilled' ? check(s.value.url) : Promise.reject(s.reason))),
  );
  const failed = outcomes.filter((o) => o.status === 'rejected') as PromiseRejectedResult[];
  for (const f of failed)
    process.stdout.write(`${engine} round ${n}: ${String(f.reason).split('\n').slice(0, 3).join(' ')}\n`);
  await Promise.all(
    started.map((s) =>
      s.status === 'fulfilled'
        ? new Promise((resolve) => {
            s.value.child.once('exit', resolve);
            s.value.child.kill('SIGTERM');
          })
        : undefined,
    ),
  );
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  return failed.length;
}

let failures = 0;
for (const engine of ENGINES) {
  const instance =
    engine === 'postgres'
      ? execFileSync(POSTGRES, ['start'], { encoding: 'utf8' }).trim().split(' ')
      : undefined;
  let failed = 0;
  try {
    for (let n = 1; n <= ROUNDS; n++) failed += await round(engine, n, instance?.[1]);
  } finally {
    if (instance) execFileSync(POSTGRES, ['stop', instance[0], instance[2]]);
  }
  process.stdout.write(
    `${engine}: ${ROUNDS} cold starts of two processes at once, ${failed} failed processes\n`,
  );
  failures += failed;
}
process.exit(failures > 0 ? 1 : 0);
