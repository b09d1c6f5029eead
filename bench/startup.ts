// What a member feels, measured in Chromium (the system's, through Playwright) with a 375 x 667
// phone viewport and 4x CPU throttling, every reply from the local static server of bench/serve.ts
// (never page.route, which delays replies). Each figure is taken at the first painted frame where
// its condition holds: the condition is checked in an animation-frame callback, and the time is
// the start of the next frame, once the frame that showed it has been painted. Every figure is a
// ratio to a reference measured in the same run.
//
//   1. start-up, nobody stored: the login screen usable, which is index.html's own first frame
//      (its fields take typing; a tap on its button, links or tabs is kept and carried out by the
//      app once it takes over), and the app's own login screen in its place (its button drawn),
//      against a blank page's first frame and an empty Ionic tabs app (bench/toolkit/); long
//      tasks from navigation to each;
//   2. start-up, a stored member: the home tab filled (the carousel holds the top list);
//   3. goods-details opened from the goods list, and going back, against a push and a pop of an
//      empty page in the empty Ionic app;
//   4. appending a page of 10 topic cards to the community feed: the 1st append against the 100th;
//   5. the feed of 1 000 cards: long tasks while appending, JS heap and DOM nodes after garbage
//      collection, and the same after 50 topic detail pages opened and left;
//   6. the JavaScript and CSS (gzip) fetched before the first screen is usable, and the whole build.
// Start-up figures run in interleaved rounds (each round: every page once, in a fresh context).
//
//   npm run bench       (builds dist/ when missing; BENCH_ROUNDS=n, default 11; BENCH_JSON=file, else bench/results.json)
//   npm run bench:feed  (builds dist/, then figures 4 and 5 only, BENCH_FEED_RUNS=n times, default 5)
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { requireChromium } from '../scripts/chromium';
import { isRequestPath } from '../src/core/protocol';
import { BLANK_PATH, serve } from './serve';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist');
const REFERENCE = join(ROOT, 'dist-bench');
const ROUNDS = Math.max(11, Number(process.env.BENCH_ROUNDS ?? 11));
const CPU = 4;
const VIEWPORT = { width: 375, height: 667 };
const TIMEOUT = 60_000;
const FEED_PAGES = 100;
const DETAIL_VISITS = 50;
const DETAIL_ROUNDS = ROUNDS;
/** 'feed': figures 4 and 5 only, in BENCH_FEED_RUNS runs (each in a fresh context). */
const ONLY = process.env.BENCH_ONLY;
const FEED_RUNS = Math.max(1, Number(process.env.BENCH_FEED_RUNS ?? 5));

const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

// ---------------------------------------------------------------------------------------------
// The back end: fixed replies, answered at once from this process.

const TITLE = '焕颜补水护理';
const goods = (offset: number) =>
  Array.from({ length: 10 }, (_, i) => ({
    id: offset + i + 1,
    title: `${TITLE} ${offset + i + 1}`,
    image_thumb_url: 'img/placeholder.png',
    original_price: 128,
    orders_count: 7,
  }));
const topics = (offset: number) =>
  offset >= FEED_PAGES * 10
    ? []
    : Array.from({ length: 10 }, (_, i) => {
        const id = offset + i + 1;
        return {
          id,
          user_id: 100 + (id % 9),
          avatar_url: 'img/minetx.png',
          nickname: `会员${id % 9}`,
          add_timestamp: '2026-12-01 10:00:00',
          content: `第 ${id} 条: 今天做了补水护理, 皮肤好多了。`,
          images_url: [],
          is_delete: 0,
          comment_count: 2,
          is_praise: 0,
          praise_count: 3,
          praise_list: '小雅,小美,小丽',
          comment_list: [
            { nickname: '小美', content: '真不错' },
            { nickname: '小丽', content: '下次一起去' },
          ],
        };
      });

function api(path: string, query: URLSearchParams): unknown {
  const ok = (data: unknown) => ({ status: 1, message: '', data });
  const offset = Number(query.get('offset') ?? 0);
  if (!isRequestPath(path)) return undefined;
  switch (path) {
    case '/goods/get_goods_top_list':
      return ok([
        { id: 1, image_url: 'img/1.jpg' },
        { id: 2, image_url: 'img/1.jpg' },
        { id: 3, image_url: 'img/1.jpg' },
      ]);
    case '/goods/get_goods_list':
      return ok(offset >= 30 ? [] : goods(offset));
    case '/goods/get_goods_details':
      return ok({
        title: TITLE,
        present_price: 98,
        original_price: 128,
        consuming_time: 60,
        orders_count: 7,
        item_profile: '深层补水, 舒缓修护。',
        item_warning: '孕期请告知美容师。',
        image_url: 'img/1.jpg',
        is_star: 0,
        service_step: '洁面,补水,按摩,面膜',
      });
    case '/goods/get_goods_comment':
      return ok([]);
    case '/topic/get_topic_list':
      return ok(topics(offset));
    default:
      return undefined;
  }
}

const MEMBER: Record<string, string | number> = {
  User_User_Id: 57,
  User_Role_Id: 2,
  User_Nickname: '小雅',
  Service_Store_Id: 3,
  Service_Store_Name: '西湖店',
  Service_Store_Contact_Phone_Number: '0571-88886666',
};

// ---------------------------------------------------------------------------------------------
// In the page. Strings, not functions: tsx's helpers (`__name`) do not exist there.

/** Records, in window.__bench, long tasks and when `condition` first holds at a painted frame. */
const probe = (condition: string) => `(() => {
  const b = (window.__bench = { at: undefined, tasks: [] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const holds = () => { try { return Boolean(${condition}); } catch { return false; } };
  const tick = () => {
    if (holds()) requestAnimationFrame(() => { b.at = performance.now(); });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const shown = (selector: string) =>
  `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.checkVisibility(); })()`;
const noStaticFrame = `!document.getElementById('first-frame')`;

const CONDITIONS = {
  blank: '!!document.body',
  toolkit: `document.documentElement.dataset.ready === '1'`,
  firstFrame: shown('#first-frame input[name="username"]'),
  login: `${noStaticFrame} && ${shown('page-login-screen input[name="username"]')} && !!document.querySelector('page-login-screen ion-button.account-submit.hydrated')`,
  home: `${noStaticFrame} && ${shown('page-index-1 .goods-top-carousel a.item-link')}`,
};

/**
 * Waits, in the page, until `condition` holds at a frame; resolves at the start of the next. A
 * condition that never holds fails the figure after 20 s instead of hanging the run.
 */
const untilPainted = (condition: string) => `new Promise((resolve, reject) => {
  const give = setTimeout(() => reject(new Error('never held: ' + ${JSON.stringify(condition.slice(0, 120))})), 20000);
  const tick = () => {
    let ok = false;
    try { ok = Boolean(${condition}); } catch {}
    if (ok) requestAnimationFrame(() => { clearTimeout(give); resolve(performance.now()); });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

// ---------------------------------------------------------------------------------------------

interface Visit {
  ms: number;
  /** Long tasks (over 50 ms) that started before the condition held. */
  longTasks: number[];
  /** Paths of the JS and CSS files fetched before it held. */
  files: string[];
}

async function newPage(
  browser: Browser,
  member?: Record<string, string | number>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (member) {
    await page.addInitScript(
      (pairs) => {
        for (const [k, v] of pairs) localStorage.setItem(k, v);
      },
      Object.entries(member).map(([k, v]) => [k, JSON.stringify(v)]),
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { context, page };
}

async function visit(
  browser: Browser,
  url: string,
  condition: string,
  member?: Record<string, string | number>,
): Promise<Visit> {
  const { context, page } = await newPage(browser, member);
  try {
    await page.addInitScript(probe(condition));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { at?: number } }).__bench?.at !== undefined,
      null,
      {
        timeout: TIMEOUT,
        polling: 50,
      },
    );
    return (await page.evaluate(`(() => {
      const b = window.__bench;
      const files = performance.getEntriesByType('resource')
        .filter((e) => e.startTime < b.at && /\\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname);
      return { ms: b.at, longTasks: b.tasks.filter(([s]) => s < b.at).map(([, d]) => d), files };
    })()`)) as Visit;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Statistics and sizes.

interface Stat {
  median: number;
  min: number;
  max: number;
  n: number;
}

function stat(values: number[]): Stat {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], n: s.length };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const gzipCache = new Map<string, number>();
function gzipOf(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipCache.set(file, size);
  }
  return size;
}

/** Gzip bytes of JS and of CSS among the fetched paths of the app's build. */
function fetchedSizes(paths: string[]): { js: number; css: number } {
  let js = 0;
  let css = 0;
  for (const p of new Set(paths)) {
    const size = gzipOf(join(DIST, p));
    if (p.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css };
}

function buildSizes(): { js: number; css: number; jsFiles: number } {
  const files = walk(DIST).filter(
    (f) => ['.js', '.css'].includes(extname(f)) && !f.includes(`${DIST}/sw`) && !/workbox-/.test(f),
  );
  const js = files.filter((f) => f.endsWith('.js'));
  return {
    js: js.reduce((n, f) => n + gzipOf(f), 0),
    css: files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gzipOf(f), 0),
    jsFiles: js.length,
  };
}

// ---------------------------------------------------------------------------------------------
// 3. Opening goods-details from the goods list and going back; the reference pushes and pops an
// empty page in the empty Ionic app.

const TOP_AT_REST = (tag: string) =>
  `(() => { const p = [...document.querySelectorAll('#view-1 ion-nav > .ion-page')].pop(); return !!p && p.tagName === ${JSON.stringify(tag.toUpperCase())} && Math.abs(p.getBoundingClientRect().x) < 0.5 && !p.classList.contains('ion-page-invisible') && p.style.pointerEvents !== 'none'; })()`;

async function detailsRounds(
  browser: Browser,
  origin: string,
): Promise<{ open: number[]; back: number[] } | string> {
  const { context, page } = await newPage(browser, MEMBER);
  try {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: TIMEOUT,
    });
    await page.locator('page-index-1 .category-tiles a').first().click();
    await page.waitForSelector('page-goods-list', { timeout: TIMEOUT });
    const item = 'page-goods-list .goods-cell';
    try {
      await page.waitForSelector(item, { timeout: 10_000 });
    } catch {
      return 'the goods list shows no items (page not built?)';
    }
    // A tap while the list is still sliding in is not taken (the nav takes no input until its
    // transition has ended): start once it is at rest.
    await page.waitForFunction(TOP_AT_REST('page-goods-list'), null, { timeout: TIMEOUT });
    const open: number[] = [];
    const back: number[] = [];
    for (let i = 0; i < DETAIL_ROUNDS; i++) {
      open.push(
        (await page.evaluate(`(async () => {
          const start = performance.now();
          document.querySelector(${JSON.stringify(item)}).click();
          const end = await ${untilPainted(`${TOP_AT_REST('page-goods-details')} && document.querySelector('page-goods-details .details-title')?.textContent.trim() === ${JSON.stringify(TITLE)}`)};
          return end - start;
        })()`)) as number,
      );
      back.push(
        (await page.evaluate(`(async () => {
          const start = performance.now();
          document.querySelector('page-goods-details .bar-back').click();
          const end = await ${untilPainted(`!document.querySelector('page-goods-details') && ${TOP_AT_REST('page-goods-list')}`)};
          return end - start;
        })()`)) as number,
      );
    }
    return { open, back };
  } finally {
    await context.close();
  }
}

async function referenceNavRounds(
  browser: Browser,
  origin: string,
): Promise<{ open: number[]; back: number[] }> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${origin}/__toolkit/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: TIMEOUT,
    });
    const open: number[] = [];
    const back: number[] = [];
    const top = `(() => { const p = [...document.querySelectorAll('#nav-1 > .ion-page')].pop(); return !!p && Math.abs(p.getBoundingClientRect().x) < 0.5 && !p.classList.contains('ion-page-invisible') && p.style.pointerEvents !== 'none'; })()`;
    for (let i = 0; i < DETAIL_ROUNDS; i++) {
      open.push(
        (await page.evaluate(`(async () => {
          const start = performance.now();
          window.benchPush();
          const end = await ${untilPainted(`document.querySelectorAll('#nav-1 > .ion-page').length === 2 && ${top}`)};
          return end - start;
        })()`)) as number,
      );
      back.push(
        (await page.evaluate(`(async () => {
          const start = performance.now();
          window.benchPop();
          const end = await ${untilPainted(`document.querySelectorAll('#nav-1 > .ion-page').length === 1 && ${top}`)};
          return end - start;
        })()`)) as number,
      );
    }
    return { open, back };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// 4 and 5. The community feed.

interface FeedFigures {
  appends: number[];
  longTasks: number[];
  before: { heap: number; nodes: number; listeners: number };
  after: { heap: number; nodes: number; listeners: number };
}

async function feedRun(browser: Browser, origin: string): Promise<FeedFigures | string> {
  const { context, page } = await newPage(browser, MEMBER);
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: TIMEOUT,
    });
    await page.locator('#tab-button-view-2').click();
    try {
      await page.waitForSelector('page-index-2 .topic-card', { timeout: 10_000 });
    } catch {
      return 'the community feed shows no cards (page not built?)';
    }
    // Each append waits for a new last page block holding its 10 cards. The condition looks at
    // that block only: counting every card of the feed at every frame would cost the measurement
    // itself more with every page (about 8 ms a frame at 1 000 cards with 4x throttling). That all
    // cards are there is checked once, after the appends.
    const appends = (await page.evaluate(`(async () => {
      const list = document.querySelector('page-index-2 .topic-list');
      const scroll = document.querySelector('page-index-2 ion-infinite-scroll');
      window.__tasks = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push(e.duration); }).observe({ type: 'longtask' });
      const times = [];
      for (let i = 2; i <= ${FEED_PAGES}; i++) {
        const before = list.lastElementChild;
        const start = performance.now();
        scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
        const end = await ${untilPainted(`list.lastElementChild !== before && list.lastElementChild.querySelectorAll('.topic-card').length === 10`)};
        times.push(end - start);
        // Let the list settle (its infinite scroll completes) before the next page is asked for.
        await new Promise((r) => setTimeout(r, 30));
      }
      const cards = list.querySelectorAll('.topic-card').length;
      if (cards !== ${FEED_PAGES * 10}) throw new Error('the feed holds ' + cards + ' cards');
      return times;
    })()`)) as number[];
    const longTasks = (await page.evaluate('window.__tasks')) as number[];
    const measureMemory = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
    };
    // One detail page first, so that its module and the toolkit's pieces are loaded before the
    // baseline: what stays afterwards is then what the visits left.
    const visitDetails = (n: number) =>
      page.evaluate(`(async () => {
        for (let i = 0; i < ${n}; i++) {
          const cards = document.querySelectorAll('page-index-2 .topic-card .topic-content');
          cards[i % cards.length].click();
          await ${untilPainted(`(() => { const p = [...document.querySelectorAll('#view-2 ion-nav > .ion-page')].pop(); return p && p.tagName === 'PAGE-TOPIC-DETAILS' && Math.abs(p.getBoundingClientRect().x) < 0.5; })()`)};
          document.querySelector('page-topic-details .bar-back').click();
          await ${untilPainted(`!document.querySelector('page-topic-details') && Math.abs(document.querySelector('page-index-2').getBoundingClientRect().x) < 0.5`)};
        }
      })()`);
    await visitDetails(1);
    const before = await measureMemory();
    await visitDetails(DETAIL_VISITS);
    const after = await measureMemory();
    return { appends, longTasks, before, after };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

const ms = (s: Stat) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}-${s.max.toFixed(0)})`;
const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;

type Row = { figure: string; median: string; ratio: string };

/** The rows of figures 4 and 5 of one feed run. */
function feedRows(feed: FeedFigures | string): Row[] {
  if (typeof feed === 'string')
    return [{ figure: '4/5. community feed', median: 'not measured', ratio: feed }];
  const first = feed.appends[0];
  const last = feed.appends[feed.appends.length - 1];
  const early = stat(feed.appends.slice(0, 10));
  const late = stat(feed.appends.slice(-10));
  return [
    {
      figure: '4. append 10 topic cards: page 2 (the 1st append)',
      median: `${first.toFixed(0)} ms`,
      ratio: '1.00x',
    },
    {
      figure: `4. append 10 topic cards: page ${FEED_PAGES}`,
      median: `${last.toFixed(0)} ms`,
      ratio: `${x(last, first)} 1st`,
    },
    { figure: '4. appends of pages 2-11', median: ms(early), ratio: '1.00x' },
    {
      figure: `4. appends of pages ${FEED_PAGES - 9}-${FEED_PAGES}`,
      median: ms(late),
      ratio: `${x(late.median, early.median)} pages 2-11`,
    },
    {
      figure: `5. long tasks while appending ${FEED_PAGES - 1} pages`,
      median: `${feed.longTasks.length} (longest ${Math.max(0, ...feed.longTasks).toFixed(0)} ms)`,
      ratio: '-',
    },
    {
      figure: `5. JS heap after GC, ${FEED_PAGES * 10} cards`,
      median: mb(feed.before.heap),
      ratio: '1.00x',
    },
    {
      figure: `5. ... after ${DETAIL_VISITS} topic-details opened and left`,
      median: mb(feed.after.heap),
      ratio: x(feed.after.heap, feed.before.heap),
    },
    { figure: `5. DOM nodes, ${FEED_PAGES * 10} cards`, median: String(feed.before.nodes), ratio: '1.00x' },
    {
      figure: `5. ... after ${DETAIL_VISITS} topic-details`,
      median: String(feed.after.nodes),
      ratio: x(feed.after.nodes, feed.before.nodes),
    },
    {
      figure: '5. JS event listeners, before / after',
      median: `${feed.before.listeners} / ${feed.after.listeners}`,
      ratio: x(feed.after.listeners, feed.before.listeners),
    },
  ];
}

/**
 * Figures 4 and 5 alone, `FEED_RUNS` times: each run's rows, then the median (min-max) over the
 * runs of the figures that decide (the machine may be shared: one run says little).
 */
async function feedOnly(browser: Browser, origin: string): Promise<void> {
  const runs: FeedFigures[] = [];
  for (let run = 0; run < FEED_RUNS; run++) {
    const feed = await feedRun(browser, origin).catch(
      (err: Error) => `failed: ${err.message.split('\n')[0]}`,
    );
    console.log(
      `\nrun ${run + 1}/${FEED_RUNS}\n\n| figure | median (min-max) | ratio |\n| --- | --- | --- |`,
    );
    for (const r of feedRows(feed)) console.log(`| ${r.figure} | ${r.median} | ${r.ratio} |`);
    if (typeof feed !== 'string') runs.push(feed);
  }
  if (runs.length === 0) return;
  const med10 = (xs: number[]) => stat(xs).median;
  const figures: [string, (f: FeedFigures) => number, string][] = [
    ['page 2 (1st append)', (f) => f.appends[0], 'ms'],
    [`page ${FEED_PAGES}`, (f) => f.appends[f.appends.length - 1], 'ms'],
    [`page ${FEED_PAGES} / page 2`, (f) => f.appends[f.appends.length - 1] / f.appends[0], 'x'],
    ['median of pages 2-11', (f) => med10(f.appends.slice(0, 10)), 'ms'],
    [`median of pages ${FEED_PAGES - 9}-${FEED_PAGES}`, (f) => med10(f.appends.slice(-10)), 'ms'],
    ['late / early medians', (f) => med10(f.appends.slice(-10)) / med10(f.appends.slice(0, 10)), 'x'],
    ['long tasks while appending', (f) => f.longTasks.length, ''],
    ['longest task while appending', (f) => Math.max(0, ...f.longTasks), 'ms'],
    ['heap after / before 50 details', (f) => f.after.heap / f.before.heap, 'x'],
    ['nodes after / before 50 details', (f) => f.after.nodes / f.before.nodes, 'x'],
  ];
  const fmt = (v: number, unit: string) =>
    unit === 'x' ? `${v.toFixed(2)}x` : `${v.toFixed(0)}${unit && ` ${unit}`}`;
  console.log(`\n${runs.length} runs: median (min-max)\n\n| figure | median (min-max) |\n| --- | --- |`);
  for (const [name, of, unit] of figures) {
    const s = stat(runs.map(of));
    console.log(`| ${name} | ${fmt(s.median, unit)} (${fmt(s.min, unit)}-${fmt(s.max, unit)}) |`);
  }
}

async function main(): Promise<void> {
  if (ONLY === 'feed') {
    await build({ root: ROOT, logLevel: 'warn' });
    const { origin, close } = await serve({ folders: { '/': DIST }, api });
    const browser = await chromium.launch({ executablePath: requireChromium(), args: BROWSER_ARGS });
    try {
      await feedOnly(browser, origin);
    } finally {
      await browser.close();
      await close();
    }
    return;
  }
  if (!existsSync(join(DIST, 'index.html'))) {
    await build({ root: ROOT, logLevel: 'warn' });
  }
  await build({
    root: join(ROOT, 'bench', 'toolkit'),
    base: './',
    publicDir: join(ROOT, 'public'),
    logLevel: 'warn',
    build: { outDir: REFERENCE, emptyOutDir: true, target: 'es2022' },
  });
  const { origin, close } = await serve({ folders: { '/__toolkit/': REFERENCE, '/': DIST }, api });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: BROWSER_ARGS });
  const runs: Record<keyof typeof CONDITIONS, Visit[]> = {
    blank: [],
    toolkit: [],
    firstFrame: [],
    login: [],
    home: [],
  };
  const pages: [keyof typeof CONDITIONS, string, Record<string, string | number> | undefined][] = [
    ['blank', `${origin}${BLANK_PATH}`, undefined],
    ['toolkit', `${origin}/__toolkit/`, undefined],
    ['firstFrame', `${origin}/`, undefined],
    ['login', `${origin}/`, undefined],
    ['home', `${origin}/`, MEMBER],
  ];
  let details: Awaited<ReturnType<typeof detailsRounds>>;
  let reference: Awaited<ReturnType<typeof referenceNavRounds>>;
  let feed: Awaited<ReturnType<typeof feedRun>>;
  try {
    // One unmeasured pass of each, so the first round does not pay for the browser's warm-up.
    for (const [name, url, member] of pages) await visit(browser, url, CONDITIONS[name], member);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url, member] of pages)
        runs[name].push(await visit(browser, url, CONDITIONS[name], member));
      process.stderr.write(`round ${round + 1}/${ROUNDS}\r`);
    }
    process.stderr.write('\n');
    reference = await referenceNavRounds(browser, origin);
    details = await detailsRounds(browser, origin).catch(
      (err: Error) => `failed: ${err.message.split('\n')[0]}`,
    );
    feed = await feedRun(browser, origin).catch((err: Error) => `failed: ${err.message.split('\n')[0]}`);
  } finally {
    await browser.close();
    await close();
  }

  const t = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, stat(v.map((r) => r.ms))])) as Record<
    keyof typeof CONDITIONS,
    Stat
  >;
  const longest = (name: keyof typeof CONDITIONS) => stat(runs[name].map((r) => Math.max(0, ...r.longTasks)));
  const overCount = (name: keyof typeof CONDITIONS) =>
    runs[name].filter((r) => r.longTasks.length > 0).length;
  // Per visit, then the median visit (a file counts once per visit).
  const bytesOf = (name: keyof typeof CONDITIONS) => {
    const sizes = runs[name].map((r) => fetchedSizes(r.files));
    return { js: stat(sizes.map((s) => s.js)).median, css: stat(sizes.map((s) => s.css)).median };
  };
  const loginBytes = bytesOf('login');
  const homeBytes = bytesOf('home');
  const whole = buildSizes();

  /** A start-up figure against the blank page and the Ionic app, and its longest task. */
  const startUpRows = (name: keyof typeof CONDITIONS, figure: string, taskFigure: string): Row[] => [
    {
      figure,
      median: ms(t[name]),
      ratio: `${x(t[name].median, t.blank.median)} blank, ${x(t[name].median, t.toolkit.median)} Ionic`,
    },
    {
      figure: taskFigure,
      median: ms(longest(name)),
      ratio: `runs with a task over 50 ms: ${overCount(name)}/${ROUNDS}`,
    },
  ];

  const rows: Row[] = [
    { figure: '1. blank page, first frame', median: ms(t.blank), ratio: '1.00x blank' },
    {
      figure: '1. empty Ionic tabs app (4 tabs, a nav per tab, bars, content)',
      median: ms(t.toolkit),
      ratio: `${x(t.toolkit.median, t.blank.median)} blank`,
    },
    ...startUpRows(
      'firstFrame',
      "1. nobody stored: login screen usable: index.html's first frame (fields take typing; a tap on the button, a link or a tab is kept and carried out by the app)",
      '1. longest task, navigation to the first frame usable',
    ),
    ...startUpRows(
      'login',
      "1. nobody stored: the app's own login screen in its place (its button drawn)",
      "1. longest task, navigation to the app's own login screen",
    ),
    ...startUpRows('home', '2. stored member: home tab filled', '2. longest task, navigation to home filled'),
  ];
  const refOpen = stat(reference.open);
  const refBack = stat(reference.back);
  rows.push(
    { figure: '3. empty Ionic app: push an empty page', median: ms(refOpen), ratio: '1.00x' },
    { figure: '3. empty Ionic app: pop it', median: ms(refBack), ratio: '1.00x' },
  );
  if (typeof details === 'string') {
    rows.push({ figure: '3. goods-details open / back', median: 'not measured', ratio: details });
  } else {
    const o = stat(details.open);
    const b = stat(details.back);
    rows.push(
      {
        figure: '3. goods-details opened from the goods list, filled',
        median: ms(o),
        ratio: `${x(o.median, refOpen.median)} push`,
      },
      { figure: '3. back to the goods list', median: ms(b), ratio: `${x(b.median, refBack.median)} pop` },
    );
  }
  rows.push(...feedRows(feed));
  rows.push(
    {
      figure: "6. JS fetched before the app's own login screen (gzip; none before the first frame)",
      median: kb(loginBytes.js),
      ratio: `${x(loginBytes.js, whole.js)} all JS`,
    },
    {
      figure: "6. CSS fetched before the app's own login screen (gzip)",
      median: kb(loginBytes.css),
      ratio: `${x(loginBytes.css, whole.css)} all CSS`,
    },
    {
      figure: '6. JS fetched before home filled (gzip)',
      median: kb(homeBytes.js),
      ratio: `${x(homeBytes.js, whole.js)} all JS`,
    },
    { figure: `6. all JS of the build (gzip, ${whole.jsFiles} files)`, median: kb(whole.js), ratio: '1.00x' },
    { figure: '6. all CSS of the build (gzip)', median: kb(whole.css), ratio: '-' },
  );

  const heading = `Chromium, ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${CPU}x slower; start-up: ${ROUNDS} interleaved rounds, median (min-max)`;
  console.log(heading);
  console.log('\n| figure | median (min-max) | ratio |\n| --- | --- | --- |');
  for (const r of rows) console.log(`| ${r.figure} | ${r.median} | ${r.ratio} |`);
  const out = process.env.BENCH_JSON ?? join(ROOT, 'bench', 'results.json');
  writeFileSync(
    out,
    `${JSON.stringify(
      {
        setup: { browser: 'chromium (system)', viewport: VIEWPORT, cpuThrottling: CPU, rounds: ROUNDS },
        startup: t,
        longestTask: { login: longest('login'), home: longest('home') },
        navigation: {
          reference: { push: refOpen, pop: refBack },
          goodsDetails:
            typeof details === 'string' ? details : { open: stat(details.open), back: stat(details.back) },
        },
        feed: typeof feed === 'string' ? feed : feed,
        bytes: {
          beforeLogin: { js: loginBytes.js, css: loginBytes.css },
          beforeHome: { js: homeBytes.js, css: homeBytes.css },
          build: whole,
        },
        rows,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`\nJSON: ${relative(ROOT, out)}`);
}

await main();
