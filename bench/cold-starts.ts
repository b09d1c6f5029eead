// Cold starts: so many rounds (20 unless COLD_STARTS says) of two trial servers started at the
// same moment on an empty data folder, each asked for a list and a login once it listens. Prints
// the failures, and exits 1 when there was one.
// Run: npx tsx bench/cold-starts.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTrialProcess } from './trial-process';

const ROUNDS = Number(process.env.COLD_STARTS ?? 20);

async function check(url: string): Promise<void> {
  const list = await fetch(`${url}index.php/goods/get_goods_top_list?service_store_id=1`);
  const login = await fetch(`${url}index.php/user/get_user_login?username=13800138000&password=velnara2024`);
  for (const reply of [list, login]) {
    const body = (await reply.json()) as { status: number; message: string };
    if (body.status !== 1) throw new Error(`refused: ${body.message}`);
  }
}

let failures = 0;
for (let round = 1; round <= ROUNDS; round++) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-cold-'));
  const started = await Promise.allSettled([startTrialProcess(dataDir), startTrialProcess(dataDir)]);
  const outcomes = await Promise.allSettled(
    started.map((s) => (s.status === 'fulfilled' ? check(s.value.url) : Promise.reject(s.reason))),
  );
  const failed = outcomes.filter((o) => o.status === 'rejected') as PromiseRejectedResult[];
  failures += failed.length;
  for (const f of failed)
    process.stdout.write(`round ${round}: ${String(f.reason).split('\n').slice(0, 3).join(' ')}\n`);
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
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.stdout.write(`${ROUNDS} cold starts of two processes at once: ${failures} failed processes\n`);
process.exit(failures > 0 ? 1 : 0);
