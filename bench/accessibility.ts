// Lighthouse 12.2.3 accessibility (mobile) of the login screen and of the home tab of the signed-in
// demo member, against a running trial server with the built client (`npm run build && npm start`).
//
//   npm run lighthouse:a11y                 (APP_URL=http://127.0.0.1:PORT/ for another server)
//
// The home tab is audited in a profile where the demo member has signed in through the login
// screen, with Lighthouse keeping that profile's storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { requireChromium } from '../scripts/chromium';

const url = process.env.APP_URL ?? 'http://127.0.0.1:3000/';
const phone = process.env.DEMO_PHONE ?? '';
const password = process.env.DEMO_PASSWORD ?? '';

async function audit(port: number, keepStorage: boolean): Promise<{ score: number; failing: string[] }> {
  const run = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    disableStorageReset: keepStorage,
  });
  if (!run) throw new Error('Lighthouse gave no result');
  const { categories, audits } = run.lhr;
  const failing = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => `${a.id}: ${a.title}`);
  return { score: Math.round((categories.accessibility.score ?? 0) * 100), failing };
}

async function main(): Promise<void> {
  if (!phone || !password) {
    console.error('Set DEMO_PHONE and DEMO_PASSWORD to the demo member the server printed.');
    process.exit(2);
  }
  const debuggingPort = 9200 + Math.floor(Math.random() * 700);
  const profile = mkdtempSync(join(tmpdir(), 'velnara-a11y-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    viewport: { width: 375, height: 667 },
    args: [`--remote-debugging-port=${debuggingPort}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const login = await audit(debuggingPort, false);
    console.log(`login screen: accessibility ${login.score}`, login.failing);

    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.locator('page-login-screen input[name="username"]').fill(phone);
    await page.locator('page-login-screen input[name="password"]').fill(password);
    await page.locator('page-login-screen .account-submit').click();
    await page.locator('#login-screen-layer.login-hidden').waitFor({ state: 'attached' });
    await page.close();
    const home = await audit(debuggingPort, true);
    console.log(`home tab: accessibility ${home.score}`, home.failing);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

void main();
