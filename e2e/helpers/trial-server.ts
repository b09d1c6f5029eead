// The real trial server for the full-stack journeys: started on a free port with a fresh data
// folder, serving the browser-test build, its console read for the printed lines (the address,
// the demo member, the codes of the console SMS sender).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';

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
    [, this.baseUrl] = await this.printed(/^Velnara trial server: (http:\/\/\S+\/)$/m);
  }

  /** The first match of `pattern` in what the server printed after position `from`, waiting up to 10 s. */
  async printed(pattern: RegExp, from = 0): Promise<RegExpMatchArray> {
    for (let i = 0; i < 200; i++) {
      const match = this.output.slice(from).match(pattern);
      if (match) return match;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the server did not print ${pattern}:\n${this.output}`);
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
    if (server && server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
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
  test.beforeAll(() => server.start(demo, env));
  test.afterAll(() => server.stop());
  return server;
}
