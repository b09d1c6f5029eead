// The installable web app as `npm start` serves it: the production build (with its service worker)
// from the trial server, under the server's own policy, Trusted Types included by default. Any
// policy violation of the page fails the test (the shared fixture), and so does any console error.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './helpers/fixtures';
import { useTrialServer } from './helpers/trial-server';

const DEMO = { phone: '13700137001', password: 'build-demo' };
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-build-'));

test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  test.setTimeout(180_000);
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  expect(built.status, built.stderr?.toString()).toBe(0);
  expect(fs.existsSync(path.join(clientDir, 'sw.js'))).toBe(true);
});
test.afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

// TRUSTED_TYPES left unset: the server's default.
const trial = useTrialServer(DEMO, { CLIENT_DIR: clientDir, TRUSTED_TYPES: '' });

test('the production build starts, signs in and keeps its files offline with no Trusted Types violation', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));

  const served = await page.request.get(trial.baseUrl);
  const policy = served.headers()['content-security-policy'];
  expect(policy).toContain("require-trusted-types-for 'script'");
  expect(policy).toMatch(/trusted-types [^;]*offline-worker/);

  await trial.signIn(page);
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // The service worker registered through the app's policy, installed and activated: its loader
  // ran under the server's policy too.
  const worker = await page.evaluate(async () => {
    const registration = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no service worker')), 10_000)),
    ]);
    const active = registration.active;
    if (active && active.state !== 'activated')
      await new Promise((resolve) => active.addEventListener('statechange', resolve, { once: true }));
    return { script: active?.scriptURL, state: active?.state, scope: registration.scope };
  });
  expect(worker).toEqual({
    script: `${trial.baseUrl}sw.js`,
    state: 'activated',
    scope: trial.baseUrl,
  });
  expect(context.serviceWorkers().map((w) => w.url())).toContain(`${trial.baseUrl}sw.js`);

  // The next start comes from the worker's files, and is as clean.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
    `${trial.baseUrl}sw.js`,
  );
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // The static first frame's pictures (a stored member's home background among them, named by the
  // inline script) are in the worker's precache list: an offline start shows the frame whole.
  const named = [...new Set([...(await served.text()).matchAll(/img\/[\w-]+\.\w+/g)].map((m) => m[0]))];
  expect(named).toContain('img/bg.jpg');
  const workerText = fs.readFileSync(path.join(clientDir, 'sw.js'), 'utf8');
  const precached = new Set([...workerText.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
  expect(named.filter((p) => !precached.has(p))).toEqual([]);
  expect(errors).toEqual([]);
});

test('after one visit the production build starts offline on the login screen, under the default policy', async ({
  browser,
}) => {
  // A context of its own: nobody stored, no worker yet.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const page = await context.newPage();
    await page.goto(trial.baseUrl);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const installed = await page.evaluate(async () => {
      const deadline = (ms: number, what: string) =>
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(what)), ms));
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        deadline(15_000, 'the service worker was not ready within 15 s'),
      ]);
      const active = registration.active;
      if (active && active.state !== 'activated')
        await Promise.race([
          new Promise((resolve) => active.addEventListener('statechange', resolve, { once: true })),
          deadline(15_000, 'the service worker did not activate within 15 s'),
        ]);
      let entries = 0;
      for (const name of await caches.keys()) entries += (await (await caches.open(name)).keys()).length;
      return { state: registration.active?.state, entries };
    });
    expect(installed.state).toBe('activated');
    // The build's own files are kept: the page, its scripts, styles and pictures.
    expect(installed.entries).toBeGreaterThan(20);

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const login = page.locator('page-login-screen');
    await expect(login.locator('input[name="username"]')).toBeVisible();
    await expect(login.locator('.account-submit')).toBeVisible();
  } finally {
    await context.close();
  }
});
