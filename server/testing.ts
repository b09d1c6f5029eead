// A trial server on a free port with a fresh database, for the server's tests.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './app';
import type { Envelope } from './protocol';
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
}

export interface Trial {
  url: string;
  dataDir: string;
  /** Codes sent by the SMS gateway, in order. */
  sms: { phone: string; code: string }[];
  /** Lines of the request log. */
  log: string[];
  get(path: string, fields?: Fields): Promise<Reply>;
  post(path: string, fields: Fields): Promise<Reply>;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startTrial(env: Partial<Settings> = {}): Promise<Trial> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-trial-'));
  const sms: Trial['sms'] = [];
  const log: string[] = [];
  let offset = 0;
  const server = await startServer({
    port: 0,
    dataDir,
    env,
    smsSender: (phone, code) => sms.push({ phone, code }),
    log: (line) => log.push(line),
    distDir: path.join(dataDir, 'no-client'),
    now: () => new Date(Date.now() + offset),
  });
  const base = `${server.url}index.php`;
  const read = async (response: Response): Promise<Reply> => ({
    http: response.status,
    body: (await response.json()) as Envelope,
  });
  return {
    url: server.url,
    dataDir,
    sms,
    log,
    get: async (route, fields = {}) => read(await fetch(`${base}${route}?${encode(fields)}`)),
    post: async (route, fields) =>
      read(
        await fetch(`${base}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: encode(fields).toString(),
        }),
      ),
    advance: (ms) => {
      offset += ms;
    },
    async close() {
      await server.close();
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
