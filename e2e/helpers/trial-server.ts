// The real trial server for the full-stack journeys: started on a free port with a fresh data
// folder, serving the browser-test build, its console read for the printed lines (the address,
// the demo member, the codes of the console SMS sender).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';

/** How long a trial server may take to print its address. */
const START_DEADLINE_MS = 60_000;

export class TrialServer {
  /** Everything the server has printed so far. */
  output = '';
  /** The server's address, ending in '/'. */
  baseUrl = '';
  private process: ChildProcess | null = null;
  private dataDir = '';
  private demo = { phone: '', password: '' };

  async start(demo: { phone: string; password: string }, env: Record<string, string> = {}): Promise<void> {
    this.demo = demo;
    // A second start (the hooks run again for each test of a describe spread over workers) reads
    // only what its own server prints: the address is the new one.
    this.output = '';
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-journey-'));
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: this.dataDir,
        BUILD_CLIENT: '0',
        CLIENT_DIR: 'dist-e2e',
        DEMO_PHONE: demo.phone,
        DEMO_PASSWORD: demo.password,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.process = server;
    server.stdout?.on('data', (chunk: Buffer) => {
      this.output += chunk.toString();
    });
    // Starting takes a second when the machine is quiet, many more under a full suite's load.
    [, this.baseUrl] = await this.printed(/^Velnara trial server: (http:\/\/\S+\/)$/m, 0, START_DEADLINE_MS);
  }

  /**
   * The first match of `pattern` in what the server printed after position `from`, waiting up to
   * `ms`; fails at once when the server has exited.
   */
  async printed(pattern: RegExp, from = 0, ms = 10_000): Promise<RegExpMatchArray> {
    const deadline = Date.now() + ms;
    for (;;) {
      const match = this.output.slice(from).match(pattern);
      if (match) return match;
      const exit = this.process?.exitCode ?? this.process?.signalCode ?? null;
      if (exit !== null)
        throw new Error(`the trial server exited (${exit}) before it printed ${pattern}:\n${this.output}`);
      if (Date.now() > deadline)
        throw new Error(`the trial server did not print ${pattern} within ${ms / 1000} s:\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Opens the app from the server and signs in as its demo member. */
  async signIn(page: Page): Promise<void> {
    await page.goto(this.baseUrl);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const login = page.locator('page-login-screen');
    await login.locator('input[name="username"]').fill(this.demo.phone);
    await login.locator('input[name="password"]').fill(this.demo.password);
    await login.locator('.account-submit').click();
    await expect(page.locator('#login-screen-layer')).toBeHidden();
  }

  async stop(): Promise<void> {
    const server = this.process;
    if (server && server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      // A server that does not close within 10 s is ended the hard way.
      const hard = setTimeout(() => server.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(hard);
    }
    if (this.dataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** A trial server for the file's tests: started before them, stopped after them. */
export function useTrialServer(
  demo: { phone: string; password: string },
  env?: Record<string, string>,
): TrialServer {
  const server = new TrialServer();
  test.beforeAll(async () => {
    // The hook waits as long as the start may take, so that its own message is the one seen.
    test.setTimeout(START_DEADLINE_MS + 15_000);
    await server.start(demo, env);
  });
  test.afterAll(() => server.stop());
  return server;
}
