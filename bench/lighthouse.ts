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
// 3. A Lighthouse 12.2.3 user flow (mobile, its default settings: simulated throttling for the
//    navigations) through puppeteer-core, against the trial server as `npm start` runs it (its
//    compression and cache headers, a fresh seeded database of its own, the build in dist/):
//    the cold start with nobody stored (performance, accessibility, best practices), the sign-in,
//    the stored member's start with an empty cache, then the deep screens one timespan each (the
//    goods list, goods details, a snapshot of it, the feed's first show, the articles tab, the
//    member tab). Each step's performance score, layout shift, blocking time and largest paint
//    (navigations only) go into a table and into bench/lighthouse-results.json.
// Exits 1 when a check of 1 or 2 fails.
//
//   LIGHTHOUSE_JSON=file writes the flow's own result; LIGHTHOUSE_HTML=file its report;
//   LIGHTHOUSE_RESULTS=file moves the table's JSON. LIGHTHOUSE_PORT (the checks' server),
//   LIGHTHOUSE_TRIAL_PORT (the trial back end) and LIGHTHOUSE_DEBUG_PORT (Chromium's remote
//   debugging) set the ports; unset, any free ones.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page as PuppeteerPage } from 'puppeteer-core';
import { requireChromium } from '../scripts/chromium';
import { portOf } from './ports';
import { TYPES } from './serve';
import { startTrialProcess } from './trial-process';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist');
/** The trial back end's demo member (its settings, passed to the server). */
const DEMO = { phone: '13800138000', password: 'velnara2024' };
const WAIT = 30_000;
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
    server.listen(portOf('lighthouseStatic'), '127.0.0.1', () => {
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
  const startedAt = Date.now();
  if (!existsSync(join(DIST, 'sw.js'))) {
    console.error('dist/ has no service worker: run `npm run build` first.');
    process.exit(1);
  }
  const executablePath = requireChromium();
  const site = await serve();
  const url = `${site.origin}/`;
  // A profile of its own: Chromium offers no installation in an incognito context.
  const profile = mkdtempSync(join(tmpdir(), 'velnara-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    viewport: { width: 375, height: 667 },
    args: ['--disable-gpu', '--no-first-run'],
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
  } finally {
    await context.close();
    await site.close();
    rmSync(profile, { recursive: true, force: true });
  }
  await userFlow(executablePath);
  console.log(`\nnpm run lighthouse took ${Math.round((Date.now() - startedAt) / 1000)} s`);
  if (results.some((r) => !r.ok)) process.exit(1);
}

// ---------------------------------------------------------------------------------------------
// 3. The user flow. Conditions are strings evaluated in the page (tsx's helpers do not exist there).

/** The newest page of a view's stack is `tag`, at rest (slid in, taking input). */
const atRest = (view: string, tag: string) =>
  `(() => { const p = [...document.querySelectorAll('#${view} ion-nav > .ion-page')].pop(); return !!p && p.tagName === '${tag.toUpperCase()}' && Math.abs(p.getBoundingClientRect().x) < 0.5 && !p.classList.contains('ion-page-invisible'); })()`;
/** Every picture under `selector` that is in the viewport has loaded. */
const picturesIn = (selector: string) =>
  `[...document.querySelectorAll('${selector} img')].filter((i) => { const r = i.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.width > 0; }).every((i) => i.complete)`;

const HOME_FILLED = `!document.getElementById('first-frame') && !!document.querySelector('#login-screen-layer.login-hidden') && !!document.querySelector('page-index-1 .goods-top-carousel a.item-link') && ${picturesIn('page-index-1')}`;

interface Step {
  name: string;
  /** Before the step, unmeasured: where the member goes first. */
  prepare?: (page: PuppeteerPage) => Promise<void>;
  /** After the flow's previous step: what the member does, then what shows that it is done. */
  act?: (page: PuppeteerPage) => Promise<void>;
  done: string;
  kind: 'navigation' | 'timespan' | 'snapshot';
}

const tap = (selector: string) => async (page: PuppeteerPage) => {
  await page.waitForSelector(selector, { visible: true, timeout: WAIT });
  await page.click(selector);
};

const STEPS: Step[] = [
  {
    name: 'cold start, nobody stored: the login screen',
    kind: 'navigation',
    done: `!document.getElementById('first-frame') && !!document.querySelector('page-login-screen ion-button.account-submit.hydrated')`,
  },
  {
    name: 'sign-in from the login screen to the home tab filled',
    kind: 'timespan',
    act: async (page) => {
      await page.type('page-login-screen input[name="username"]', DEMO.phone);
      await page.type('page-login-screen input[name="password"]', DEMO.password);
      await page.click('page-login-screen .account-submit');
    },
    done: HOME_FILLED,
  },
  { name: 'stored member, empty cache: the home tab', kind: 'navigation', done: HOME_FILLED },
  {
    name: 'goods list (a home tile tapped)',
    kind: 'timespan',
    act: tap('page-index-1 .category-tiles a'),
    done: `${atRest('view-1', 'page-goods-list')} && !!document.querySelector('page-goods-list .goods-cell') && ${picturesIn('page-goods-list')}`,
  },
  {
    name: 'goods details (the first item tapped)',
    kind: 'timespan',
    act: tap('page-goods-list .goods-cell'),
    done: `${atRest('view-1', 'page-goods-details')} && document.querySelector('page-goods-details .details-title')?.textContent.trim() !== '' && ${picturesIn('page-goods-details')}`,
  },
  { name: 'goods details, snapshot', kind: 'snapshot', done: 'true' },
  {
    name: 'the feed, first show (its tab tapped)',
    kind: 'timespan',
    // Back to the home tab first: the pages above it hide the tab bar.
    prepare: async (page) => {
      await tap('page-goods-details .bar-back')(page);
      await page.waitForFunction(atRest('view-1', 'page-goods-list'), { timeout: WAIT, polling: 'raf' });
      await tap('page-goods-list .bar-back')(page);
      await page.waitForFunction(atRest('view-1', 'page-index-1'), { timeout: WAIT, polling: 'raf' });
    },
    act: tap('#tab-button-view-2'),
    done: `!!document.querySelector('page-index-2 .topic-card') && ${picturesIn('page-index-2')}`,
  },
  {
    name: 'the articles tab',
    kind: 'timespan',
    act: tap('#tab-button-view-3'),
    done: `!!document.querySelector('page-index-3 .article-row') && ${picturesIn('page-index-3')}`,
  },
  {
    name: 'the member tab',
    kind: 'timespan',
    act: tap('#tab-button-view-4'),
    done: `document.querySelector('page-index-4 .member-nickname')?.textContent.trim() !== '' && ${picturesIn('page-index-4')}`,
  },
];

interface StepFigures {
  step: string;
  kind: Step['kind'];
  /** 0-100; null where Lighthouse gives none (a snapshot's performance has no metrics). */
  performance: number | null;
  cls: number | null;
  tbtMs: number | null;
  lcpMs: number | null;
  /** The navigation steps' other categories. */
  accessibility: number | null;
  bestPractices: number | null;
}

/** Waits until `condition` holds and the network has been quiet for half a second. */
async function settled(page: PuppeteerPage, condition: string): Promise<void> {
  await page.waitForFunction(condition, { timeout: WAIT, polling: 'raf' });
  await page.waitForNetworkIdle({ idleTime: 500, timeout: WAIT });
}

async function userFlow(executablePath: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velnara-lighthouse-data-'));
  const trial = await startTrialProcess(
    dataDir,
    { DEMO_PHONE: DEMO.phone, DEMO_PASSWORD: DEMO.password },
    portOf('lighthouseTrial'),
  );
  const debugPort = portOf('lighthouseDebug');
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    // As Playwright launches it: no sandbox (the machine may run the script as root).
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--no-sandbox',
      ...(debugPort ? [`--remote-debugging-port=${debugPort}`] : []),
    ],
  });
  try {
    const page = await browser.newPage();
    // Lighthouse's own types name its own copy of puppeteer-core: the same protocol, another version.
    const flow = await startFlow(page as unknown as Parameters<typeof startFlow>[0], {
      name: "Velnara: a member's journey",
      flags: { onlyCategories: ['performance', 'accessibility', 'best-practices'], logLevel: 'error' },
    });
    const cdp = await page.createCDPSession();
    for (const step of STEPS) {
      process.stderr.write(`lighthouse: ${step.name}\n`);
      if (step.kind === 'navigation' && step.name.startsWith('stored member')) {
        // A stored member on a phone whose cache was emptied: the member's cookie and stored data
        // stay, the HTTP cache, the service worker and its caches go.
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(trial.url).origin,
          storageTypes: 'service_workers,cache_storage',
        });
        await flow.startNavigation({ name: step.name, disableStorageReset: true });
        await page.goto(trial.url);
        await settled(page, step.done);
        await flow.endNavigation();
      } else if (step.kind === 'navigation') {
        await flow.startNavigation({ name: step.name });
        await page.goto(trial.url);
        await settled(page, step.done);
        await flow.endNavigation();
      } else if (step.kind === 'timespan') {
        await step.prepare?.(page);
        await flow.startTimespan({ name: step.name });
        await step.act?.(page);
        await settled(page, step.done);
        await flow.endTimespan();
      } else {
        await flow.snapshot({ name: step.name });
      }
    }
    const result = await flow.createFlowResult();
    if (process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, JSON.stringify(result));
    if (process.env.LIGHTHOUSE_HTML) writeFileSync(process.env.LIGHTHOUSE_HTML, await flow.generateReport());
    const figures: StepFigures[] = result.steps.map(({ lhr, name }, i) => {
      const score = (id: string) => {
        const s = lhr.categories[id]?.score;
        return typeof s === 'number' ? Math.round(s * 100) : null;
      };
      const value = (id: string) => {
        const audit = lhr.audits[id];
        return audit && typeof audit.numericValue === 'number' ? audit.numericValue : null;
      };
      return {
        step: name,
        kind: STEPS[i].kind,
        performance: STEPS[i].kind === 'snapshot' ? null : score('performance'),
        cls: value('cumulative-layout-shift'),
        tbtMs: value('total-blocking-time'),
        lcpMs: value('largest-contentful-paint'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
      };
    });
    const first = result.steps[0].lhr;
    console.log(`\nLighthouse ${first.lighthouseVersion}, ${first.environment.hostUserAgent}`);
    const show = (v: number | null, digits = 0, unit = '') =>
      v === null ? '-' : `${v.toFixed(digits)}${unit}`;
    console.log(
      '\n| step | kind | performance | layout shift | blocking time | largest paint | accessibility | best practices |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const f of figures) {
      console.log(
        `| ${f.step} | ${f.kind} | ${show(f.performance)} | ${show(f.cls, 3)} | ${show(f.tbtMs, 0, ' ms')} | ${show(f.lcpMs, 0, ' ms')} | ${show(f.accessibility)} | ${show(f.bestPractices)} |`,
      );
    }
    const find = (prefix: string) => figures.find((f) => f.step.startsWith(prefix));
    const details = find('goods details (');
    const feed = find('the feed');
    const stored = find('stored member');
    const summary = [
      {
        figure: 'opening goods details',
        value: `layout shift ${show(details?.cls ?? null, 3)}; step score ${show(details?.performance ?? null)}`,
      },
      { figure: 'feed tab first show', value: `layout shift ${show(feed?.cls ?? null, 3)}` },
      {
        figure: 'stored member largest paint',
        value: `${show(stored?.lcpMs ?? null, 0, ' ms')} (step score ${show(stored?.performance ?? null)})`,
      },
    ];
    console.log('\n| figure | value |\n| --- | --- |');
    for (const r of summary) console.log(`| ${r.figure} | ${r.value} |`);
    for (const { lhr, name } of result.steps) {
      for (const audit of Object.values(lhr.audits)) {
        if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode === 'numeric') {
          console.log(`  ${name}: below 0.9: ${audit.id} (${audit.score})`);
        }
      }
    }
    const out = process.env.LIGHTHOUSE_RESULTS ?? join(ROOT, 'bench', 'lighthouse-results.json');
    writeFileSync(
      out,
      `${JSON.stringify({ lighthouse: first.lighthouseVersion, summary, steps: figures }, null, 2)}\n`,
    );
    console.log(`\nJSON: ${relative(ROOT, out)}`);
  } finally {
    await browser.close();
    trial.child.kill('SIGTERM');
    await new Promise((done) => trial.child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
