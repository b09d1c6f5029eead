// Installability and Lighthouse scores of the built app (dist/, from `npm run build`), served from
// a local server, in the system's Chromium.
//
//   npm run build && npm run lighthouse     (LIGHTHOUSE_JSON=file also writes Lighthouse's report)
//
// 1. The service worker, in a real browser: it takes control after a reload; the app starts again
//    with the network off; the back end's replies and pictures (/index.php/..., /uploads/...,
//    /media/...) reach the server every time and never come from a cache.
// 2. Chromium's own installability check (DevTools protocol `Page.getInstallabilityErrors`) and the
//    manifest as Chromium parsed it. Lighthouse 12 no longer has a PWA category or its
//    installability audits, so this is the check.
// 3. Lighthouse 12.2.3 (mobile, its default simulated throttling): performance, accessibility and
//    best practices, against the trial server as `npm start` runs it (its compression and cache
//    headers, a fresh database of its own), nobody signed in.
// Exits 1 when a check of 1 or 2 fails.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { requireChromium } from '../scripts/chromium';
import { startServer } from '../server/app';
import { TYPES } from './serve';

const DIST = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
// A 1 x 1 PNG for the back end's pictures.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** The built app, and a stand-in back end that counts what reaches it. */
function serve(): Promise<{ origin: string; backEndHits: Map<string, number>; close: () => Promise<void> }> {
  const backEndHits = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (/^\/(index\.php|uploads|media)\//.test(path)) {
      backEndHits.set(path, (backEndHits.get(path) ?? 0) + 1);
      // Headers that would let any cache keep the reply: the worker must not.
      const keepable = { 'Cache-Control': 'public, max-age=86400' };
      if (path.startsWith('/index.php/')) {
        res.writeHead(200, { ...keepable, 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ status: 0, message: '', data: backEndHits.get(path) }));
      } else {
        res.writeHead(200, { ...keepable, 'Content-Type': 'image/png' });
        res.end(PIXEL);
      }
      return;
    }
    let file = normalize(join(DIST, decodeURIComponent(path)));
    if (!file.startsWith(DIST + sep) && file !== DIST) return void res.writeHead(403).end();
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return void res.writeHead(404).end();
    // Compressed as any web server in front of the app would.
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const body = readFileSync(file);
    if (/gzip/.test(String(req.headers['accept-encoding'])) && /text|javascript|json|svg/.test(type)) {
      res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      res.end(gzipSync(body));
      return;
    }
    res.writeHead(200, { 'Content-Type': type });
    res.end(body);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        origin: `http://127.0.0.1:${port}`,
        backEndHits,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}

const results: { check: string; ok: boolean; detail?: string }[] = [];
function check(name: string, ok: boolean, detail?: string): void {
  results.push({ check: name, ok, detail });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'sw.js'))) {
    console.error('dist/ has no service worker: run `npm run build` first.');
    process.exit(1);
  }
  const executablePath = requireChromium();
  const site = await serve();
  const url = `${site.origin}/`;
  const debuggingPort = 9200 + Math.floor(Math.random() * 700);
  // A profile of its own: Chromium offers no installation in an incognito context.
  const profile = mkdtempSync(join(tmpdir(), 'velnara-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    viewport: { width: 375, height: 667 },
    args: [`--remote-debugging-port=${debuggingPort}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    check('service worker installed', scope === url, scope);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    check(
      'service worker controls the app after a reload',
      await page.evaluate(() => !!navigator.serviceWorker.controller),
    );

    // The app sends its requests with `cache: 'no-store'`, so only the worker could keep a reply;
    // pictures go through the browser's own cache as usual, but never through the worker's.
    const paths = ['/index.php/system/get_system_version', '/uploads/a.png', '/media/b.png'];
    for (const path of paths) {
      const before = site.backEndHits.get(path) ?? 0;
      await page.evaluate(async (p) => {
        for (let i = 0; i < 3; i++) {
          await (await fetch(p, { cache: 'no-store' })).arrayBuffer();
          // Time for a worker that keeps replies to have stored this one.
          await new Promise((r) => setTimeout(r, 250));
        }
      }, path);
      const hits = (site.backEndHits.get(path) ?? 0) - before;
      check(`${path} reaches the server every time`, hits === 3, `${hits} of 3 requests`);
      // Opened as a page, it is not answered with the app's own page either.
      const opened = await context.newPage();
      const response = await opened.goto(`${site.origin}${path}`);
      const type = response?.headers()['content-type'] ?? '';
      check(`${path} opened as a page is the server's reply`, !/text\/html/.test(type), type);
      await opened.close();
    }

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: 15_000,
    });
    check('the app starts with the network off', true);
    const offlineReply = await page.evaluate(() =>
      fetch('/index.php/system/get_system_version', { cache: 'no-store' }).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    check(
      'offline, a back-end request fails instead of a kept reply',
      offlineReply === 'failed',
      offlineReply,
    );
    await context.setOffline(false);
    const kept = await page.evaluate(
      async (wanted) => {
        const found: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const path = new URL(request.url).pathname;
            if (wanted.some((w) => path.startsWith(w))) found.push(`${name}: ${path}`);
          }
        }
        return found;
      },
      ['/index.php/', '/uploads/', '/media/'],
    );
    check('no cache holds a back-end reply', kept.length === 0, kept.join(', ') || 'none');

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    check(
      'Chromium: installable',
      installabilityErrors.length === 0,
      installabilityErrors.map((e) => e.errorId).join(', ') || 'no installability errors',
    );
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      url: string;
    };
    check('Chromium: manifest parsed without errors', manifest.errors.length === 0, manifest.url);

    const dataDir = mkdtempSync(join(tmpdir(), 'velnara-lighthouse-data-'));
    const trial = await startServer({ port: 0, dataDir, quiet: true, distDir: DIST });
    const run = await lighthouse(trial.url, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    }).finally(async () => {
      await trial.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    if (!run) throw new Error('Lighthouse gave no result');
    const { lhr } = run;
    if (process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, String(run.report));
    console.log(`\nLighthouse ${lhr.lighthouseVersion}, ${lhr.environment.hostUserAgent}`);
    for (const category of Object.values(lhr.categories)) {
      console.log(`${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
    }
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
    ];
    for (const id of metrics) console.log(`  ${lhr.audits[id]?.title}: ${lhr.audits[id]?.displayValue}`);
    for (const audit of Object.values(lhr.audits)) {
      if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative') {
        console.log(`  below 0.9: ${audit.id} (${audit.score})`);
      }
    }
  } finally {
    await context.close();
    await site.close();
    rmSync(profile, { recursive: true, force: true });
  }
  if (results.some((r) => !r.ok)) process.exit(1);
}

await main();
