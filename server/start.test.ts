/*
 * Runs the start command as a real child process and checks what it prints and answers, then
 * starts a second server inside the test process with a relative data folder. The child's standard
 * output gathers in one shared string that waitFor polls, which is how the first test learns the
 * URL and, after asking for one, the code. No request can be sent before the URL line has arrived.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

// The command a browser test spawns: the URL and every code are read from standard output.
let child: ChildProcess;
let dataDir: string;
let output = '';
/**
 * Searches everything printed so far, so a line that came before the call matches too. It tries
 * 300 times, 50 ms apart, about 15 seconds in all, then fails with the whole output in the
 * message.
 */
const waitFor = async (pattern: RegExp): Promise<RegExpMatchArray> => {
  for (let i = 0; i < 300; i++) {
    const match = output.match(pattern);
    if (match) return match;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`not printed: ${pattern}\n${output}`);
};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-start-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      BUILD_CLIENT: '0',
      DEMO_PHONE: '13500135000',
      DEMO_PASSWORD: 'demo-pass',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
});
afterAll(async () => {
  child.kill('SIGTERM');
  // The folder goes only after the process has ended, because the server keeps its database in
  // there until it has closed.
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('prints the URL, the demo member and the database, then one "sms" line per code', async () => {
  const [, url] = await waitFor(/^Velnara trial server: (http:\/\/127\.0\.0\.1:\d+\/)$/m);
  expect(output).toContain('Demo member: phone 13500135000, password demo-pass');
  expect(output).toContain(`Database: ${path.join(dataDir, 'velnara.sqlite')}`);

  const login = await fetch(`${url}index.php/user/get_user_login?username=13500135000&password=demo-pass`);
  expect(await login.json()).toMatchObject({ status: 1, data: { role_id: 2 } });

  const reply = await fetch(`${url}index.php/system/get_system_authcode?username=13912340000&type=1`);
  expect(await reply.json()).toMatchObject({ status: 1 });
  const [, code] = await waitFor(/^sms 13912340000 (\d{6})$/m);
  expect(output.match(/^sms /gm)).toHaveLength(1);
  // Splitting on a text that occurs once gives two pieces, so this holds the code to a single
  // appearance in the output.
  expect(output.split(code)).toHaveLength(2);
  await waitFor(/^GET \/index\.php\/system\/get_system_authcode 200 \d+ms$/m);
});

it('starts with the default relative data folder, as `npm start` does', async () => {
  const { startServer } = await import('./app');
  // From /srv/app this gives something like ../../tmp/velnara-rel-x, yet dbFile has to come back
  // absolute.
  const relative = path.relative(process.cwd(), fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-rel-')));
  const server = await startServer({ port: 0, dataDir: relative, quiet: true });
  try {
    const reply = await fetch(`${server.url}index.php/goods/get_goods_top_list?service_store_id=1`);
    expect(await reply.json()).toMatchObject({ status: 1 });
    expect(path.isAbsolute(server.dbFile)).toBe(true);
  } finally {
    await server.close();
    fs.rmSync(relative, { recursive: true, force: true });
  }
});
