// What a member feels, measured in Chromium (the system's, through Playwright) with a 375 x 667
// phone viewport and 4x CPU throttling. Each figure is taken at the first painted frame where its
// condition holds: the condition is checked in an animation-frame callback, and the time is the
// start of the next frame, once the frame that showed it has been painted. Every figure is a ratio
// to a reference measured in the same run.
//
// The start-up figures run against the trial back end (server/, started as its own process with a
// fresh seeded database, serving the build in dist/): every reply they wait on is a real one. The
// references (a blank page, and an empty tabs app written with `@ionic/core` alone, bench/toolkit/)
// and the list figures come from the static server of bench/serve.ts, whose scripted replies are
// answered at once from this process (never page.route, which delays replies).
//
//   1. start-up, nobody stored: the login screen usable, which is index.html's own first frame
//      (its fields take typing; a tap on its button, links or tabs is kept and carried out by the
//      app once it takes over), and the app's own login screen in its place (its button drawn),
//      against a blank page's first frame and the empty Ionic tabs app; long tasks from navigation
//      to each; and a tap on the first frame's button with its fields filled (the demo member),
//      from the tap to the app's answer shown (the login screen going);
//   2. start-up, a stored member (signed in once, its cookie and stored data kept): the home tab
//      filled (the top list drawn, the carousel running, the tiles' pictures loaded); then a
//      returning member (the second visit of the same browser: its HTTP cache and the answers the
//      app kept) until the home is filled, in index.html's first frame (the kept first slide's
//      picture, the tiles, the VIP entry) or in the app's own home, against the Ionic app's first
//      tab on its first and its second visit; and the same second visit with the back end gone
//      (every protocol request failing as with no network; the app's files still come, as the
//      installed app's worker gives them);
//   3. the goods list opened from a home tile (the first time, with nothing kept, then with its
//      kept answer) and goods-details opened from the goods list, and going back, against a push
//      and a pop of an empty page in the empty Ionic app;
//   4. the community feed, 500 appends of 10 cards (20 comments a card, as the trial back end
//      sends): appends 491-500 against 1-10, their time, main-thread work and longest task, and
//      DOM nodes, JS heap and listeners after each (`feedFigure`); once with the same comment
//      texts on every card, once with every topic's text and comments its own, as a real feed has;
//   5. 50 topic detail pages opened and left: JS heap, DOM nodes and listeners before and after;
//   6. the JavaScript and CSS (gzip) fetched before the first screen is usable, and the whole build.
// Start-up figures run in interleaved rounds (each round: every page once, in a fresh context).
//
//   npm run bench       (builds dist/ when missing; BENCH_ROUNDS=n, default 11; BENCH_JSON=file, else bench/results.json;
//                        BENCH_PORT, BENCH_TRIAL_PORT: the static server's and the trial back end's ports, else any free ones)
//   npm run bench:feed  (builds dist/, then figures 4 and 5 only, BENCH_FEED_RUNS=n times, default 5)
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { requireChromium } from '../scripts/chromium';
import { isRequestPath } from '../src/core/protocol';
import { portOf } from './ports';
import { BLANK_PATH, serve } from './serve';
import { startTrialProcess } from './trial-process';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist');
const REFERENCE = join(ROOT, 'dist-bench');
const ROUNDS = Math.max(11, Number(process.env.BENCH_ROUNDS ?? 11));
const CPU = 4;
const VIEWPORT = { width: 375, height: 667 };
const TIMEOUT = 60_000;
/** Appends of the feed after its first page; the figure compares the last 10 with the first 10. */
const FEED_APPENDS = 500;
/** Comments and praising nicknames each feed record carries, as the trial back end sends them. */
const FEED_COMMENTS = 20;
const DETAIL_VISITS = 50;
const DETAIL_ROUNDS = ROUNDS;
/**
 * 'feed': figures 4 and 5 only, in BENCH_FEED_RUNS runs (each in a fresh context); 'goods': the
 * figures 3 only (the goods list and goods details against the Ionic push), in the same runs.
 */
const ONLY = process.env.BENCH_ONLY;
const FEED_RUNS = Math.max(1, Number(process.env.BENCH_FEED_RUNS ?? 5));
/** A folder for heap snapshots of the feed after each window (`feed-<texts>-<appends>.heapsnapshot`), to compare in DevTools. */
const HEAP_SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS;
/**
 * A folder: in `BENCH_ONLY=goods`, the last round of the empty Ionic push, of the goods list with
 * its kept answer and of goods details is traced there (`push.json`, `goods-list.json`,
 * `goods-details.json`: Chromium's trace format, with screenshots; the round runs between the
 * user-timing marks `open` and `opened`).
 */
const TRACE = process.env.BENCH_TRACE;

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
const NICKNAMES = Array.from({ length: FEED_COMMENTS }, (_, i) => `会员${i + 1}`);
/**
 * The texts of the feed's records: 'repeated', every card with the same comment texts (a string
 * the engine may share); 'distinct', every topic's text and each of its comments its own.
 */
type FeedTexts = 'repeated' | 'distinct';
const FEED_TEXTS: readonly FeedTexts[] = ['repeated', 'distinct'];
/** The texts the scripted feed answers with now (the replies come from this process). */
let feedTexts: FeedTexts = 'repeated';
const REMARKS = ['真不错', '效果很好', '下次还来', '很细心', '环境干净', '价格实惠', '推荐'];
// The distinct texts are about as long as the repeated ones: what differs is only that no two are
// the same.
const commentText = (id: number, c: number) =>
  feedTexts === 'repeated'
    ? `第 ${c + 1} 条评论: 真不错`
    : `${REMARKS[(id + c) % REMARKS.length]}: ${id}.${c + 1}`;
const topicText = (id: number) =>
  feedTexts === 'repeated'
    ? `第 ${id} 条: 今天做了补水护理, 皮肤好多了。`
    : `第 ${id} 条: 今天做了${REMARKS[id % REMARKS.length]}的护理, 皮肤好多了。`;
const topics = (offset: number) =>
  offset > FEED_APPENDS * 10
    ? []
    : Array.from({ length: 10 }, (_, i) => {
        const id = offset + i + 1;
        return {
          id,
          user_id: 100 + (id % 9),
          avatar_url: 'img/minetx.png',
          nickname: `会员${id % 9}`,
          add_timestamp: '2026-12-01 10:00:00',
          content: topicText(id),
          images_url: [],
          is_delete: 0,
          comment_count: FEED_COMMENTS,
          is_praise: 0,
          praise_count: FEED_COMMENTS,
          praise_list: NICKNAMES.join(','),
          comment_list: NICKNAMES.map((nickname, c) => ({ nickname, content: commentText(id, c) })),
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
  // The top list drawn (its first slide's picture loaded), the carousel running (Swiper keeps
  // itself on its element) and the three tiles' pictures loaded.
  home: `${noStaticFrame} && ${shown('page-index-1 .goods-top-carousel a.item-link')} && (() => {
    const carousel = document.querySelector('page-index-1 .goods-top-carousel');
    const pictures = [carousel.querySelector('a.item-link img'), ...document.querySelectorAll('page-index-1 .category-tiles img')];
    return !!carousel.swiper?.autoplay?.running && pictures.length === 4 && pictures.every((p) => p && p.complete && p.naturalWidth > 0);
  })()`,
};

// A returning member's home filled: in index.html's first frame (the kept first slide's picture in
// place of the placeholder, the tiles and the VIP entry where the member has one, all loaded), or
// in the app's own home as above.
const FRAME_FILLED = `(() => {
  const f = document.getElementById('first-frame');
  if (!f || f.className !== 'ff-member') return false;
  const slide = f.querySelector('.ff-slide');
  const pictures = [slide, ...f.querySelectorAll('.ff-tiles img')];
  const vip = f.querySelector('.ff-vip');
  return !/\\/img\\/1\\.jpg$/.test(slide.src) && pictures.every((p) => p.complete && p.naturalWidth > 0) &&
    (!f.hasAttribute('data-vip') || (vip.checkVisibility() && vip.querySelector('img').complete));
})()`;
const RETURNING_HOME = `(${FRAME_FILLED}) || (${CONDITIONS.home})`;

/** The trial back end's demo member (its settings, passed to the server). */
const DEMO = { phone: '13800138000', password: 'velnara2024' };

// A tap on the first frame's button with its fields filled: the tap's time (the click event's,
// the moment the finger lifted) and the app's answer at its first painted frame: the login screen
// going (a right password), or an alert.
const LOGIN_ANSWERED = `(() => { const l = document.getElementById('login-screen-layer'); return !!l && (l.classList.contains('login-closing') || l.classList.contains('login-hidden')); })()`;
const ALERT_SHOWN = `(() => { const a = document.querySelector('ion-alert'); return !!a && a.checkVisibility(); })()`;
const tapProbe = `(() => {
  const b = (window.__tap = {});
  addEventListener('click', (e) => {
    if (b.tappedAt !== undefined) return;
    b.tappedAt = e.timeStamp;
    b.onFrame = !!(e.target.closest && e.target.closest('#first-frame .ff-submit'));
    const tick = () => {
      let answer = null;
      try { answer = ${LOGIN_ANSWERED} ? 'closed' : ${ALERT_SHOWN} ? 'alert' : null; } catch {}
      if (answer) requestAnimationFrame(() => { b.at = performance.now(); b.answer = answer; });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
})();`;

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

/** Runs `round`, traced into `BENCH_TRACE` as `name` when `last` and a folder is set. */
async function traced<T>(page: Page, name: string, last: boolean, round: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (!TRACE || !last || !browser) return round();
  // The timeline with the stacks of forced style and layout passes, without JavaScript sampling,
  // which would slow the round down.
  const categories = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    'disabled-by-default-devtools.timeline.stack',
    'toplevel',
    'blink.user_timing',
    'v8.execute',
  ];
  await browser.startTracing(page, { path: join(TRACE, `${name}.json`), screenshots: true, categories });
  try {
    return await round();
  } finally {
    await browser.stopTracing();
  }
}

/**
 * In the page: runs `action` (a statement) and resolves with the time until `condition` holds at
 * a painted frame; the round runs between the user-timing marks `open` and `opened`.
 */
const timedRound = (action: string, condition: string) => `(async () => {
  const start = performance.now();
  performance.mark('open');
  ${action};
  const end = await ${untilPainted(condition)};
  performance.mark('opened');
  return end - start;
})()`;

/** A timed round in `page` (`timedRound`), traced as `name` when it is the `last`. */
const timeRound = (page: Page, name: string, last: boolean, action: string, condition: string) =>
  traced(page, name, last, async () => (await page.evaluate(timedRound(action, condition))) as number);

// ---------------------------------------------------------------------------------------------

interface Visit {
  ms: number;
  /** Long tasks (over 50 ms) that started before the condition held. */
  longTasks: number[];
  /** Paths of the JS and CSS files fetched before it held. */
  files: string[];
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * A fresh phone-sized context. `member` is written into localStorage before the app runs (the
 * scripted back end needs no more); `storageState` is what a signed-in browser kept (the trial
 * back end's session cookie and the app's stored data).
 */
async function newPage(
  browser: Browser,
  member?: Record<string, string | number>,
  storageState?: StorageState,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    storageState,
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

/** In the page, once the probe's condition has held: its time, the long tasks and the files before it. */
const VISIT_RESULT = `(() => {
  const b = window.__bench;
  const files = performance.getEntriesByType('resource')
    .filter((e) => e.startTime < b.at && /\\.(js|css)$/.test(new URL(e.name).pathname))
    .map((e) => new URL(e.name).pathname);
  return { ms: b.at, longTasks: b.tasks.filter(([s]) => s < b.at).map(([, d]) => d), files };
})()`;

async function visit(
  browser: Browser,
  url: string,
  condition: string,
  storageState?: StorageState,
): Promise<Visit> {
  const { context, page } = await newPage(browser, undefined, storageState);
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
    return (await page.evaluate(VISIT_RESULT)) as Visit;
  } finally {
    await context.close();
  }
}

/**
 * A second visit: the page is opened once (in the same context: its HTTP cache and what the app
 * kept stay), left to settle, and opened again, measured. `offline`: before the second opening
 * every protocol request fails as with no network.
 */
async function visitAgain(
  browser: Browser,
  url: string,
  condition: string,
  storageState?: StorageState,
  offline = false,
): Promise<Visit> {
  const { context, page } = await newPage(browser, undefined, storageState);
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: TIMEOUT,
    });
    // The app's kept answers are written once their replies have come.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    if (offline) await page.route('**/index.php/**', (route) => route.abort('internetdisconnected'));
    await page.addInitScript(probe(condition));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { at?: number } }).__bench?.at !== undefined,
      null,
      { timeout: TIMEOUT, polling: 50 },
    );
    return (await page.evaluate(VISIT_RESULT)) as Visit;
  } finally {
    await context.close();
  }
}

interface TapVisit {
  /** From the tap to the app's answer painted. */
  ms: number;
  /** The tap reached the first frame's button (not the app's, after it had taken over). */
  onFrame: boolean;
  answer: 'closed' | 'alert';
}

/**
 * Opens the app, nobody stored; at the first frame usable, fills its fields with the demo member
 * and taps its button, then waits for the app's answer.
 */
async function tapVisit(browser: Browser, url: string): Promise<TapVisit> {
  const { context, page } = await newPage(browser);
  try {
    await page.addInitScript(tapProbe);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const el = document.querySelector('#first-frame input[name="username"]');
        return !!el && el.checkVisibility();
      },
      null,
      { timeout: TIMEOUT, polling: 'raf' },
    );
    const at = (await page.evaluate(`(() => {
      const frame = document.getElementById('first-frame');
      frame.querySelector('input[name="username"]').value = ${JSON.stringify(DEMO.phone)};
      frame.querySelector('input[name="password"]').value = ${JSON.stringify(DEMO.password)};
      const r = frame.querySelector('.ff-submit').getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`)) as { x: number; y: number };
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForFunction(
      () => (window as unknown as { __tap: { at?: number } }).__tap.at !== undefined,
      null,
      { timeout: TIMEOUT, polling: 50 },
    );
    return (await page.evaluate(
      '({ ms: window.__tap.at - window.__tap.tappedAt, onFrame: window.__tap.onFrame, answer: window.__tap.answer })',
    )) as TapVisit;
  } finally {
    await context.close();
  }
}

/** Signs the demo member in through the app's login screen; what the browser then keeps. */
async function signIn(browser: Browser, url: string): Promise<StorageState> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: TIMEOUT,
    });
    const login = page.locator('page-login-screen');
    await login.locator('input[name="username"]').fill(DEMO.phone);
    await login.locator('input[name="password"]').fill(DEMO.password);
    await login.locator('.account-submit').click();
    await page.waitForFunction(() => !!document.querySelector('#login-screen-layer.login-hidden'), null, {
      timeout: TIMEOUT,
    });
    return await context.storageState();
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
        await timeRound(
          page,
          'goods-details',
          i === DETAIL_ROUNDS - 1,
          `document.querySelector(${JSON.stringify(item)}).click()`,
          `${TOP_AT_REST('page-goods-details')} && document.querySelector('page-goods-details .details-title')?.textContent.trim() === ${JSON.stringify(TITLE)}`,
        ),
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

/** Opening the goods list from the first home tile: its time and the long tasks during it. */
interface Opening {
  ms: number;
  longTasks: number[];
}

/**
 * The goods list opened from the first home tile until it is at rest with its first cells drawn,
 * and closed again: the first opening with nothing kept (its module loads too), then
 * `DETAIL_ROUNDS` openings with the list's kept answer (drawn before its reply comes).
 */
async function goodsListRounds(
  browser: Browser,
  origin: string,
): Promise<{ first: Opening; kept: Opening[] } | string> {
  const { context, page } = await newPage(browser, MEMBER);
  try {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: TIMEOUT,
    });
    await page.waitForLoadState('networkidle');
    await page.evaluate(`(() => {
      window.__tasks = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
    })()`);
    const open = async (last = false): Promise<Opening> => {
      const opening = await traced(
        page,
        'goods-list',
        last,
        async () =>
          (await page.evaluate(`(async () => {
            const start = performance.now();
            performance.mark('open');
            document.querySelector('page-index-1 .category-tiles a').click();
            const end = await ${untilPainted(`${TOP_AT_REST('page-goods-list')} && document.querySelectorAll('page-goods-list .goods-cell').length >= 10`)};
            performance.mark('opened');
            return { ms: end - start, longTasks: window.__tasks.filter(([s]) => s >= start && s < end).map(([, d]) => d) };
          })()`)) as Opening,
      );
      // Its reply in place (and kept), then back to the home tab at rest.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(200);
      await page.evaluate(`(async () => {
        document.querySelector('page-goods-list .bar-back').click();
        await ${untilPainted(`!document.querySelector('page-goods-list') && ${TOP_AT_REST('page-index-1')}`)};
      })()`);
      return opening;
    };
    const first = await open();
    const kept: Opening[] = [];
    for (let i = 0; i < DETAIL_ROUNDS; i++) kept.push(await open(i === DETAIL_ROUNDS - 1));
    return { first, kept };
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
        await timeRound(
          page,
          'push',
          i === DETAIL_ROUNDS - 1,
          'window.benchPush()',
          `document.querySelectorAll('#nav-1 > .ion-page').length === 2 && ${top}`,
        ),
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

/** Memory of the page after two garbage collections. */
interface Memory {
  heap: number;
  nodes: number;
  listeners: number;
}

async function pageMemory(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** Writes the page's heap snapshot to `file`. */
async function heapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  writeFileSync(file, chunks.join(''));
}

/** A window of consecutive appends. */
interface FeedWindow {
  /** Appends of the window, numbered from 1 (the 1st append brings the feed's second page). */
  first: number;
  last: number;
  /** Each append's time, from the infinite-scroll event to its 10 cards painted. */
  appendMs: number[];
  /** Main-thread task time during the window (the DevTools protocol's `TaskDuration`). */
  workMs: number;
  /** Long tasks (over 50 ms) during the window. */
  longTasks: number[];
  /** Memory after the window's last append. */
  memory: Memory;
}

interface FeedFigures {
  texts: FeedTexts;
  early: FeedWindow;
  late: FeedWindow;
}

/** Opens the app for the stored member and shows the feed's tab; what went wrong, or null once its first cards show. */
async function openFeed(page: Page, origin: string): Promise<string | null> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
    timeout: TIMEOUT,
  });
  await page.locator('#tab-button-view-2').click();
  try {
    await page.waitForSelector('page-index-2 .topic-card', { timeout: 10_000 });
    return null;
  } catch {
    return 'the community feed shows no cards (page not built?)';
  }
}

/**
 * Figure 4, in one fresh page: the feed's first show, then `FEED_APPENDS` appends of 10 cards each
 * through the infinite-scroll event, measured over the first and the last 10 appends (time of
 * each, main-thread work, longest task, and the page's memory after each window).
 */
async function feedFigure(browser: Browser, origin: string, texts: FeedTexts): Promise<FeedFigures | string> {
  feedTexts = texts;
  const { context, page } = await newPage(browser, MEMBER);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const failed = await openFeed(page, origin);
    if (failed) return failed;
    const memory = () => pageMemory(cdp);
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    await page.evaluate(`(() => {
      window.__tasks = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push(e.duration); }).observe({ type: 'longtask' });
    })()`);
    // Each append waits for a new last page block holding its 10 cards. The condition looks at
    // that block only: counting every card of the feed at every frame would cost the measurement
    // itself more with every page. That all cards are there is checked once, at the end.
    const append = (count: number) =>
      page.evaluate(`(async () => {
        const list = document.querySelector('page-index-2 .topic-list');
        const scroll = document.querySelector('page-index-2 ion-infinite-scroll');
        const scroller = await document.querySelector('page-index-2 ion-content').getScrollElement();
        const times = [];
        for (let i = 0; i < ${count}; i++) {
          // As a member scrolls: the list is brought to a screen and a half above its end (where the
          // infinite scroll does not fire by itself) and painted there, outside the figure, so the
          // pages passed on the way are seen and, far enough above, let go.
          scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight * 2.5;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const before = list.lastElementChild;
          const start = performance.now();
          scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
          const end = await ${untilPainted(`list.lastElementChild !== before && list.lastElementChild.querySelectorAll('.topic-card').length === 10`)};
          times.push(end - start);
          // Let the list settle (its infinite scroll completes) before the next page is asked for.
          await new Promise((r) => setTimeout(r, 30));
        }
        return times;
      })()`) as Promise<number[]>;
    const measured = async (first: number, last: number): Promise<FeedWindow> => {
      await page.evaluate('window.__tasks = []');
      const work = await taskSeconds();
      const appendMs = await append(last - first + 1);
      const workMs = ((await taskSeconds()) - work) * 1000;
      const longTasks = (await page.evaluate('window.__tasks')) as number[];
      const after = await memory();
      if (HEAP_SNAPSHOTS) await heapSnapshot(cdp, join(HEAP_SNAPSHOTS, `feed-${texts}-${last}.heapsnapshot`));
      return { first, last, appendMs, workMs, longTasks, memory: after };
    };
    const early = await measured(1, 10);
    // The appends between the windows, in pieces, so that the run shows how far it has come.
    for (let done = 10; done < FEED_APPENDS - 10; done += 50) {
      await append(Math.min(50, FEED_APPENDS - 10 - done));
      process.stderr.write(`feed: ${Math.min(done + 50, FEED_APPENDS - 10)}/${FEED_APPENDS} appends\r`);
    }
    process.stderr.write('\n');
    const late = await measured(FEED_APPENDS - 9, FEED_APPENDS);
    // Every page is there: as a block of its own where it is drawn, in its run's box where it is
    // let go (the box holds the number of its pages).
    const pages = (await page.evaluate(
      `[...document.querySelectorAll('page-index-2 .topic-list > .record-page')].reduce((n, el) => n + Number(el.dataset.pages ?? 1), 0)`,
    )) as number;
    if (pages !== FEED_APPENDS + 1) throw new Error(`the feed holds ${pages} pages`);

    return { texts, early, late };
  } finally {
    await context.close();
    feedTexts = 'repeated';
  }
}

/** Before and after the topic detail pages opened and left. */
interface DetailVisits {
  before: Memory;
  after: Memory;
}

/**
 * Figure 5, in a page of its own whose feed holds its first 10 pages (what the visits leave
 * behind does not depend on the feed's length, and every hide and show of a feed of thousands of
 * cards would make the run long): `DETAIL_VISITS` topic detail pages opened from the feed and left.
 */
async function detailVisitsFigure(browser: Browser, origin: string): Promise<DetailVisits | string> {
  const { context, page } = await newPage(browser, MEMBER);
  try {
    const cdp = await context.newCDPSession(page);
    const failed = await openFeed(page, origin);
    if (failed) return failed;
    await page.evaluate(`(async () => {
      const list = document.querySelector('page-index-2 .topic-list');
      const scroll = document.querySelector('page-index-2 ion-infinite-scroll');
      for (let i = 0; i < 9; i++) {
        const before = list.lastElementChild;
        scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
        await ${untilPainted(`list.lastElementChild !== before && list.lastElementChild.querySelectorAll('.topic-card').length === 10`)};
        await new Promise((r) => setTimeout(r, 30));
      }
    })()`);
    const memory = () => pageMemory(cdp);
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
    const before = await memory();
    await visitDetails(DETAIL_VISITS);
    const after = await memory();
    return { before, after };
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

const longest = (tasks: number[]) => Math.max(0, ...tasks);
const windowName = (w: FeedWindow) => `appends ${w.first}-${w.last}`;

const textsName = (texts: FeedTexts) =>
  texts === 'repeated' ? 'same comment texts on every card' : 'distinct texts per topic';

/** The rows of figure 4 of one feed run. */
function feedRows(feed: FeedFigures | string): Row[] {
  if (typeof feed === 'string') return [{ figure: '4. community feed', median: 'not measured', ratio: feed }];
  const { early, late } = feed;
  const e = stat(early.appendMs);
  const l = stat(late.appendMs);
  const vs = `${windowName(early)}`;
  return [
    {
      figure: `4. feed (${textsName(feed.texts)}): ${windowName(early)}, time of one`,
      median: ms(e),
      ratio: '1.00x',
    },
    {
      figure: `4. feed (${textsName(feed.texts)}): ${windowName(late)}, time of one`,
      median: ms(l),
      ratio: `${x(l.median, e.median)} ${vs}`,
    },
    {
      figure: `4. feed (${textsName(feed.texts)}): ${windowName(early)}, main-thread work`,
      median: `${early.workMs.toFixed(0)} ms`,
      ratio: '1.00x',
    },
    {
      figure: `4. feed (${textsName(feed.texts)}): ${windowName(late)}, main-thread work`,
      median: `${late.workMs.toFixed(0)} ms`,
      ratio: `${x(late.workMs, early.workMs)} ${vs}`,
    },
    {
      figure: `4. feed (${textsName(feed.texts)}): longest task, ${windowName(early)} / ${windowName(late)}`,
      median: `${longest(early.longTasks).toFixed(0)} / ${longest(late.longTasks).toFixed(0)} ms`,
      ratio: `tasks over 50 ms: ${early.longTasks.length} / ${late.longTasks.length}`,
    },
    {
      figure: `4. feed (${textsName(feed.texts)}): DOM nodes after ${early.last} / after ${late.last} appends`,
      median: `${early.memory.nodes} / ${late.memory.nodes}`,
      ratio: x(late.memory.nodes, early.memory.nodes),
    },
    {
      figure: `4. feed (${textsName(feed.texts)}): JS heap after GC, after ${early.last} / after ${late.last} appends`,
      median: `${mb(early.memory.heap)} / ${mb(late.memory.heap)}`,
      ratio: x(late.memory.heap, early.memory.heap),
    },
    {
      figure: `4. feed (${textsName(feed.texts)}): JS event listeners after ${early.last} / after ${late.last} appends`,
      median: `${early.memory.listeners} / ${late.memory.listeners}`,
      ratio: x(late.memory.listeners, early.memory.listeners),
    },
  ];
}

/** The rows of figure 5. */
function visitRows(visits: DetailVisits | string): Row[] {
  if (typeof visits === 'string')
    return [{ figure: '5. topic-details visits', median: 'not measured', ratio: visits }];
  const { before, after } = visits;
  return [
    {
      figure: `5. JS heap after GC, before / after ${DETAIL_VISITS} topic-details opened and left`,
      median: `${mb(before.heap)} / ${mb(after.heap)}`,
      ratio: x(after.heap, before.heap),
    },
    {
      figure: `5. DOM nodes, before / after ${DETAIL_VISITS} topic-details`,
      median: `${before.nodes} / ${after.nodes}`,
      ratio: x(after.nodes, before.nodes),
    },
    {
      figure: '5. JS event listeners, before / after',
      median: `${before.listeners} / ${after.listeners}`,
      ratio: x(after.listeners, before.listeners),
    },
  ];
}

/**
 * Figures 4 and 5 alone, `FEED_RUNS` times: each run's rows, then the median (min-max) over the
 * runs of the figures that decide (the machine may be shared: one run says little).
 */
async function feedOnly(browser: Browser, origin: string): Promise<void> {
  const runs: Record<FeedTexts, FeedFigures[]> = { repeated: [], distinct: [] };
  const visited: DetailVisits[] = [];
  const failed = (err: Error) => `failed: ${err.message.split('\n')[0]}`;
  for (let run = 0; run < FEED_RUNS; run++) {
    const feeds = [];
    for (const texts of FEED_TEXTS) feeds.push(await feedFigure(browser, origin, texts).catch(failed));
    const visits = await detailVisitsFigure(browser, origin).catch(failed);
    console.log(
      `\nrun ${run + 1}/${FEED_RUNS}\n\n| figure | median (min-max) | ratio |\n| --- | --- | --- |`,
    );
    for (const r of [...feeds.flatMap(feedRows), ...visitRows(visits)])
      console.log(`| ${r.figure} | ${r.median} | ${r.ratio} |`);
    for (const feed of feeds) if (typeof feed !== 'string') runs[feed.texts].push(feed);
    if (typeof visits !== 'string') visited.push(visits);
  }
  const feedFigures: [string, (f: FeedFigures) => number, string][] = [
    [
      'late / early append time (medians)',
      (f) => stat(f.late.appendMs).median / stat(f.early.appendMs).median,
      'x',
    ],
    ['late / early main-thread work', (f) => f.late.workMs / f.early.workMs, 'x'],
    ['longest task, late appends', (f) => longest(f.late.longTasks), 'ms'],
    ['tasks over 50 ms, late appends', (f) => f.late.longTasks.length, ''],
    ['late / early DOM nodes', (f) => f.late.memory.nodes / f.early.memory.nodes, 'x'],
    ['late / early JS heap', (f) => f.late.memory.heap / f.early.memory.heap, 'x'],
    ['late / early listeners', (f) => f.late.memory.listeners / f.early.memory.listeners, 'x'],
  ];
  const visitFigures: [string, (f: DetailVisits) => number, string][] = [
    ['heap after / before 50 details', (f) => f.after.heap / f.before.heap, 'x'],
    ['nodes after / before 50 details', (f) => f.after.nodes / f.before.nodes, 'x'],
  ];
  const fmt = (v: number, unit: string) =>
    unit === 'x' ? `${v.toFixed(2)}x` : `${v.toFixed(0)}${unit && ` ${unit}`}`;
  const line = <F>(name: string, of: (f: F) => number, unit: string, of_: F[]) => {
    const s = stat(of_.map(of));
    console.log(`| ${name} | ${fmt(s.median, unit)} (${fmt(s.min, unit)}-${fmt(s.max, unit)}) |`);
  };
  console.log('\nmedian (min-max) over the runs\n\n| figure | median (min-max) |\n| --- | --- |');
  for (const texts of FEED_TEXTS) {
    if (runs[texts].length === 0) continue;
    for (const [name, of, unit] of feedFigures)
      line(`${textsName(texts)}: ${name} (${runs[texts].length} runs)`, of, unit, runs[texts]);
  }
  if (visited.length > 0)
    for (const [name, of, unit] of visitFigures) line(`${name} (${visited.length} runs)`, of, unit, visited);
}

/** The figures 3 alone, `FEED_RUNS` times: the reference push and pop, the goods list, goods details. */
async function goodsOnly(browser: Browser, origin: string): Promise<void> {
  const failed = (err: Error) => `failed: ${err.message.split('\n')[0]}`;
  for (let run = 0; run < FEED_RUNS; run++) {
    const reference = await referenceNavRounds(browser, origin);
    const push = stat(reference.open).median;
    const list = await goodsListRounds(browser, origin).catch(failed);
    const details = await detailsRounds(browser, origin).catch(failed);
    console.log(`\nrun ${run + 1}/${FEED_RUNS}: empty Ionic push ${push.toFixed(0)} ms`);
    if (typeof list === 'string') console.log(`goods list: ${list}`);
    else {
      const k = stat(list.kept.map((o) => o.ms));
      const over = list.kept.filter((o) => o.longTasks.length > 0).length;
      console.log(
        `goods list, nothing kept: ${list.first.ms.toFixed(0)} ms (${x(list.first.ms, push)}), longest task ${longest(list.first.longTasks).toFixed(0)} ms`,
      );
      console.log(
        `goods list, kept: ${ms(k)} (${x(k.median, push)}), longest task ${longest(list.kept.flatMap((o) => o.longTasks)).toFixed(0)} ms, openings with a task over 50 ms ${over}/${list.kept.length}`,
      );
    }
    if (typeof details === 'string') console.log(`goods details: ${details}`);
    else console.log(`goods details: ${ms(stat(details.open))} (${x(stat(details.open).median, push)})`);
  }
}

async function buildReference(): Promise<void> {
  await build({
    root: join(ROOT, 'bench', 'toolkit'),
    base: './',
    publicDir: join(ROOT, 'public'),
    logLevel: 'warn',
    build: { outDir: REFERENCE, emptyOutDir: true, target: 'es2022' },
  });
}

async function main(): Promise<void> {
  const startedAt = Date.now();
  if (ONLY === 'goods' || ONLY === 'feed') {
    await build({ root: ROOT, logLevel: 'warn' });
    if (ONLY === 'goods') await buildReference();
    const { origin, close } = await serve({
      folders: ONLY === 'goods' ? { '/__toolkit/': REFERENCE, '/': DIST } : { '/': DIST },
      api,
      port: portOf('benchStatic'),
    });
    const browser = await chromium.launch({ executablePath: requireChromium(), args: BROWSER_ARGS });
    try {
      await (ONLY === 'goods' ? goodsOnly : feedOnly)(browser, origin);
    } finally {
      await browser.close();
      await close();
    }
    return;
  }
  if (!existsSync(join(DIST, 'index.html'))) {
    await build({ root: ROOT, logLevel: 'warn' });
  }
  await buildReference();
  const { origin, close } = await serve({
    folders: { '/__toolkit/': REFERENCE, '/': DIST },
    api,
    port: portOf('benchStatic'),
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'velnara-bench-'));
  const trial = await startTrialProcess(
    dataDir,
    {
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
      // Every tap of figure 1 signs the demo member in again: no session may push out the stored one.
      SESSIONS_PER_MEMBER: '1000',
    },
    portOf('benchTrial'),
  );
  const browser = await chromium.launch({ executablePath: requireChromium(), args: BROWSER_ARGS });
  const runs: Record<keyof typeof CONDITIONS, Visit[]> = {
    blank: [],
    toolkit: [],
    firstFrame: [],
    login: [],
    home: [],
  };
  const taps: TapVisit[] = [];
  // Second visits: a returning member's home, with the back end there and gone; the Ionic app's.
  const again: Record<'home' | 'offline' | 'toolkit', Visit[]> = { home: [], offline: [], toolkit: [] };
  let goodsList: Awaited<ReturnType<typeof goodsListRounds>>;
  let details: Awaited<ReturnType<typeof detailsRounds>>;
  let reference: Awaited<ReturnType<typeof referenceNavRounds>>;
  const feeds: Awaited<ReturnType<typeof feedFigure>>[] = [];
  let visits: Awaited<ReturnType<typeof detailVisitsFigure>>;
  try {
    const stored = await signIn(browser, trial.url);
    const pages: [keyof typeof CONDITIONS, string, StorageState | undefined][] = [
      ['blank', `${origin}${BLANK_PATH}`, undefined],
      ['toolkit', `${origin}/__toolkit/`, undefined],
      ['firstFrame', trial.url, undefined],
      ['login', trial.url, undefined],
      ['home', trial.url, stored],
    ];
    // One unmeasured pass of each, so the first round does not pay for the browser's warm-up.
    for (const [name, url, state] of pages) await visit(browser, url, CONDITIONS[name], state);
    await tapVisit(browser, trial.url);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url, state] of pages)
        runs[name].push(await visit(browser, url, CONDITIONS[name], state));
      taps.push(await tapVisit(browser, trial.url));
      again.toolkit.push(await visitAgain(browser, `${origin}/__toolkit/`, CONDITIONS.toolkit));
      again.home.push(await visitAgain(browser, trial.url, RETURNING_HOME, stored));
      again.offline.push(await visitAgain(browser, trial.url, RETURNING_HOME, stored, true));
      process.stderr.write(`round ${round + 1}/${ROUNDS}\r`);
    }
    process.stderr.write('\n');
    reference = await referenceNavRounds(browser, origin);
    goodsList = await goodsListRounds(browser, origin).catch(
      (err: Error) => `failed: ${err.message.split('\n')[0]}`,
    );
    details = await detailsRounds(browser, origin).catch(
      (err: Error) => `failed: ${err.message.split('\n')[0]}`,
    );
    for (const texts of FEED_TEXTS)
      feeds.push(
        await feedFigure(browser, origin, texts).catch(
          (err: Error) => `failed: ${err.message.split('\n')[0]}`,
        ),
      );
    visits = await detailVisitsFigure(browser, origin).catch(
      (err: Error) => `failed: ${err.message.split('\n')[0]}`,
    );
  } finally {
    await browser.close();
    await close();
    trial.child.kill('SIGTERM');
    await new Promise((resolve) => trial.child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }

  const t = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, stat(v.map((r) => r.ms))])) as Record<
    keyof typeof CONDITIONS,
    Stat
  >;
  const longestOf = (name: keyof typeof CONDITIONS) =>
    stat(runs[name].map((r) => Math.max(0, ...r.longTasks)));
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
  const tap = stat(taps.map((r) => r.ms));

  /** A start-up figure against the blank page and the Ionic app, and its longest task. */
  const startUpRows = (name: keyof typeof CONDITIONS, figure: string, taskFigure: string): Row[] => [
    {
      figure,
      median: ms(t[name]),
      ratio: `${x(t[name].median, t.blank.median)} blank, ${x(t[name].median, t.toolkit.median)} Ionic`,
    },
    {
      figure: taskFigure,
      median: ms(longestOf(name)),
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
    {
      figure:
        "1. a tap on the first frame's button, fields filled, to the app's answer shown (the login screen going)",
      median: ms(tap),
      ratio: `taps on the first frame: ${taps.filter((r) => r.onFrame).length}/${taps.length}, answered by the login screen going: ${taps.filter((r) => r.answer === 'closed').length}/${taps.length}`,
    },
    ...startUpRows(
      'home',
      '2. stored member: home tab filled (top list drawn, carousel running, tiles loaded)',
      '2. longest task, navigation to home filled',
    ),
  ];
  const a = {
    home: stat(again.home.map((r) => r.ms)),
    offline: stat(again.offline.map((r) => r.ms)),
    toolkit: stat(again.toolkit.map((r) => r.ms)),
  };
  const againTasks = (name: keyof typeof again): Row => ({
    figure: `2. longest task, navigation to ${name === 'offline' ? 'home filled, back end gone' : 'home filled, second visit'}`,
    median: ms(stat(again[name].map((r) => Math.max(0, ...r.longTasks)))),
    ratio: `runs with a task over 50 ms: ${again[name].filter((r) => r.longTasks.length > 0).length}/${again[name].length}`,
  });
  const vsIonic = (v: Stat) =>
    `${x(v.median, t.toolkit.median)} Ionic's first visit, ${x(v.median, a.toolkit.median)} its second`;
  rows.push(
    {
      figure: '2. empty Ionic tabs app, second visit (its HTTP cache kept)',
      median: ms(a.toolkit),
      ratio: `${x(a.toolkit.median, t.toolkit.median)} its first visit`,
    },
    {
      figure:
        "2. returning member (second visit): home filled (kept first slide's picture, tiles, VIP entry), in the first frame or the app",
      median: ms(a.home),
      ratio: vsIonic(a.home),
    },
    againTasks('home'),
    {
      figure: '2. returning member, back end gone (every request failing): home filled',
      median: ms(a.offline),
      ratio: vsIonic(a.offline),
    },
    againTasks('offline'),
  );
  const refOpen = stat(reference.open);
  const refBack = stat(reference.back);
  rows.push(
    { figure: '3. empty Ionic app: push an empty page', median: ms(refOpen), ratio: '1.00x' },
    { figure: '3. empty Ionic app: pop it', median: ms(refBack), ratio: '1.00x' },
  );
  if (typeof goodsList === 'string') {
    rows.push({ figure: '3. goods list from a home tile', median: 'not measured', ratio: goodsList });
  } else {
    const k = stat(goodsList.kept.map((o) => o.ms));
    rows.push(
      {
        figure: '3. goods list from a home tile, first time (nothing kept, its module loaded), filled',
        median: `${goodsList.first.ms.toFixed(0)} ms`,
        ratio: `${x(goodsList.first.ms, refOpen.median)} push; longest task ${longest(goodsList.first.longTasks).toFixed(0)} ms`,
      },
      {
        figure: '3. goods list from a home tile, with its kept answer, filled',
        median: ms(k),
        ratio: `${x(k.median, refOpen.median)} push; openings with a task over 50 ms: ${goodsList.kept.filter((o) => o.longTasks.length > 0).length}/${goodsList.kept.length}`,
      },
    );
  }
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
  rows.push(...feeds.flatMap(feedRows), ...visitRows(visits));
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

  // The figures that decide, one row each (the detailed table follows).
  const ionic = (name: keyof typeof CONDITIONS) => x(t[name].median, t.toolkit.median);
  const summary: { figure: string; value: string }[] = [
    {
      figure: 'static first frame usable',
      value: `${ms(t.firstFrame)}: ${ionic('firstFrame')} Ionic, ${x(t.firstFrame.median, t.blank.median)} blank`,
    },
    {
      figure: "app's own login screen",
      value: `${ms(t.login)}: ${ionic('login')} Ionic; longest task before it ${ms(longestOf('login'))}`,
    },
    { figure: 'stored member home tab filled', value: `${ms(t.home)}: ${ionic('home')} Ionic` },
    { figure: 'returning member home filled (second visit)', value: `${ms(a.home)}: ${vsIonic(a.home)}` },
    {
      figure: 'returning member, back end gone, home filled',
      value: `${ms(a.offline)}: ${vsIonic(a.offline)}`,
    },
    { figure: "a tap on the static frame's button answered", value: ms(tap) },
  ];
  FEED_TEXTS.forEach((texts, i) => {
    const feed = feeds[i];
    if (typeof feed === 'string') summary.push({ figure: `feed appends (${textsName(texts)})`, value: feed });
    else {
      const { early, late } = feed;
      summary.push({
        figure: `feed ${windowName(late)} vs ${early.first}-${early.last} (${textsName(texts)})`,
        value: [
          `append ${stat(late.appendMs).median.toFixed(0)} vs ${stat(early.appendMs).median.toFixed(0)} ms`,
          `work ${late.workMs.toFixed(0)} vs ${early.workMs.toFixed(0)} ms`,
          `nodes ${late.memory.nodes} vs ${early.memory.nodes}`,
          `heap ${mb(late.memory.heap)} vs ${mb(early.memory.heap)}`,
          `listeners ${late.memory.listeners} vs ${early.memory.listeners}`,
          `longest task ${longest(late.longTasks).toFixed(0)} vs ${longest(early.longTasks).toFixed(0)} ms`,
        ].join('; '),
      });
    }
  });
  const seconds = Math.round((Date.now() - startedAt) / 1000);

  const heading = `Chromium, ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${CPU}x slower; start-up: ${ROUNDS} interleaved rounds, median (min-max)`;
  console.log(heading);
  console.log('\n| figure | value |\n| --- | --- |');
  for (const r of summary) console.log(`| ${r.figure} | ${r.value} |`);
  console.log('\n| figure | median (min-max) | ratio |\n| --- | --- | --- |');
  for (const r of rows) console.log(`| ${r.figure} | ${r.median} | ${r.ratio} |`);
  const out = process.env.BENCH_JSON ?? join(ROOT, 'bench', 'results.json');
  writeFileSync(
    out,
    `${JSON.stringify(
      {
        setup: { browser: 'chromium (system)', viewport: VIEWPORT, cpuThrottling: CPU, rounds: ROUNDS },
        seconds,
        summary,
        startup: t,
        tap: { ...tap, onFrame: taps.filter((r) => r.onFrame).length, runs: taps },
        longestTask: { login: longestOf('login'), home: longestOf('home') },
        secondVisit: { ...a, runs: again },
        goodsList,
        navigation: {
          reference: { push: refOpen, pop: refBack },
          goodsDetails:
            typeof details === 'string' ? details : { open: stat(details.open), back: stat(details.back) },
        },
        feed: feeds,
        detailVisits: visits,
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
  console.log(`\nJSON: ${relative(ROOT, out)}; the run took ${seconds} s`);
}

await main();
