// Concurrent guesses and uploads against the limits: starts the trial server on the loopback
// interface with a fresh database and the default limits, then
//   (1) sends 1 000 logins of the demo number at once, all wrong but the one at position 150, and
//       counts how many were checked against the password (answered "wrong password" or signed in);
//   (2) signs in as the demo member and sends 100 topic posts at once, each with three
//       49-megapixel pictures, and reads the server's peak memory (VmHWM) before and after;
//   (3) the same with 100 avatars at once, each one 49-megapixel GIF, then each one PNG.
// Run: npm run bench:limits
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { RequestPath } from '../src/core/protocol';
import { portOf } from './ports';
import { requestUrl } from './protocol-url';
import { startTrialProcess } from './trial-process';

const DEMO = { phone: '13800138000', password: 'velnara2024' };
const LOGINS = 1000;
const RIGHT_AT = 150;
const POSTS = 100;
const GUARD_MS = 300_000;

function startServer(dataDir: string) {
  return startTrialProcess(
    dataDir,
    {
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
    },
    portOf('benchTrial'),
  );
}

/** Resident memory of a process in MB: its present size and its peak since it started. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

interface Envelope {
  status: number;
  message: string;
  data: unknown;
}

async function logins(url: string): Promise<void> {
  const login = (password: string) =>
    fetch(requestUrl(`${url}index.php`, '/user/get_user_login', { username: DEMO.phone, password }))
      .then((r) => r.json() as Promise<Envelope>)
      .catch((error: unknown) => ({ status: -1, message: String(error), data: null }));
  const replies = await Promise.all(
    Array.from({ length: LOGINS }, (_, i) => login(i === RIGHT_AT ? DEMO.password : `wrong-${i}`)),
  );
  const checked = replies.filter((r) => r.status === 1 || r.message === '手机号或密码错误, 请重新输入');
  const messages = new Map<string, number>();
  for (const r of replies) messages.set(r.message, (messages.get(r.message) ?? 0) + 1);
  process.stdout.write(`${LOGINS} concurrent logins, the right password at position ${RIGHT_AT}:\n`);
  process.stdout.write(`  checked against the password: ${checked.length}\n`);
  process.stdout.write(
    `  the right one: ${replies[RIGHT_AT].status === 1 ? 'signed in' : `refused "${replies[RIGHT_AT].message}"`}\n`,
  );
  for (const [message, count] of messages) process.stdout.write(`  ${count} x "${message}"\n`);
}

async function signInDemo(
  url: string,
): Promise<{ member: { id: number; service_store_id: number }; cookie: string }> {
  const signIn = await fetch(
    requestUrl(`${url}index.php`, '/user/get_user_login', { username: DEMO.phone, password: DEMO.password }),
  );
  const member = ((await signIn.json()) as Envelope).data as { id: number; service_store_id: number };
  return { member, cookie: signIn.headers.getSetCookie()[0].split(';')[0] };
}

/** 7 000 x 7 000 pixels of one colour: 49 megapixels in a few kilobytes. */
const bigPicture = (format: 'gif' | 'png') =>
  sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#fe6672' } })
    [format]()
    .toBuffer();

/** Sends the same form POSTS times at once and reports the server's memory and the replies. */
async function flood(
  url: string,
  pid: number,
  route: RequestPath,
  cookie: string,
  body: string,
  what: string,
) {
  const before = memoryOf(pid);
  const send = () =>
    fetch(`${url}index.php${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body,
    })
      .then((r) => r.json() as Promise<Envelope>)
      .catch((error: unknown) => ({ status: -1, message: String(error), data: null }));
  const started = Date.now();
  const replies = await Promise.all(Array.from({ length: POSTS }, send));
  const after = memoryOf(pid);
  const messages = new Map<string, number>();
  for (const r of replies) messages.set(r.message, (messages.get(r.message) ?? 0) + 1);
  process.stdout.write(`${POSTS} concurrent ${what} (${Date.now() - started} ms):\n`);
  process.stdout.write(`  server memory before: ${before.rss} MB resident (peak so far ${before.peak} MB)\n`);
  process.stdout.write(`  server memory after: ${after.rss} MB resident, peak ${after.peak} MB\n`);
  for (const [message, count] of messages) process.stdout.write(`  ${count} x "${message}"\n`);
}

async function uploads(url: string, pid: number): Promise<void> {
  const { member, cookie } = await signInDemo(url);
  const picture = await bigPicture('png');
  const dataUrl = `data:image/png;base64,${picture.toString('base64')}`;
  const body = new URLSearchParams([
    ['content', '三张大图'],
    ...[dataUrl, dataUrl, dataUrl].map((d) => ['images_data[]', d]),
    ['user_id', String(member.id)],
    ['service_store_id', String(member.service_store_id)],
  ]).toString();
  await flood(
    url,
    pid,
    '/topic/post_topic_list',
    cookie,
    body,
    `posts of three ${picture.length}-byte 49-megapixel PNGs`,
  );
}

async function avatars(url: string, pid: number, format: 'gif' | 'png'): Promise<void> {
  const { member, cookie } = await signInDemo(url);
  const picture = await bigPicture(format);
  const body = new URLSearchParams([
    ['user_id', String(member.id)],
    ['avatar_data', `data:image/png;base64,${picture.toString('base64')}`],
  ]).toString();
  await flood(
    url,
    pid,
    '/user/put_user_details',
    cookie,
    body,
    `avatars, each a ${picture.length}-byte 49-megapixel ${format.toUpperCase()}`,
  );
}

/** Each run on a server of its own, so that the logins' wait does not hold back the uploads. */
async function withServer(run: (url: string, pid: number) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-limits-'));
  const { child, url } = await startServer(dataDir);
  const guard = setTimeout(() => {
    child.kill('SIGKILL');
    process.stderr.write('The script took too long and was stopped.\n');
    process.exit(1);
  }, GUARD_MS);
  try {
    await run(url, child.pid ?? 0);
  } finally {
    clearTimeout(guard);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await withServer(logins);
  await withServer(uploads);
  await withServer((url, pid) => avatars(url, pid, 'gif'));
  await withServer((url, pid) => avatars(url, pid, 'png'));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
