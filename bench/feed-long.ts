// The community feed scrolled a long way, as a member scrolls it: before each page is asked for,
// the list is scrolled to a screen and a half above its end. Cards carry 20 comments each, as the trial back end sends them.
// Compares the appends of pages 491-500 with those of pages 1-10 (main-thread work from the
// DevTools task counter, and the time to the painted page), and the heap, DOM nodes and event
// listeners after garbage collection at page 10 and at page 500; long tasks over the whole run.
// Chromium, 375 x 667, 4x CPU throttling, replies from bench/serve.ts.
//
//   npm run build && npx tsx bench/feed-long.ts   (BENCH_FEED_PAGES=n, default 500; BENCH_FEED_RUNS=n, default 2)
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { requireChromium } from '../scripts/chromium';
import { serve } from './serve';

/**
 * Resolved from this module's own location, so the default dist folder is found whatever directory
 * the script is started from.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * Needs at least 11 for the page-11 memory reading to be taken, and at least 21 for the early and
 * late appends not to overlap. With 500 they are 2-11 and 491-500.
 */
const PAGES = Number(process.env.BENCH_FEED_PAGES ?? 500);
const RUNS = Number(process.env.BENCH_FEED_RUNS ?? 2);
const COMMENTS = 20;

/**
 * The feed ends after PAGES * 10 topics: with 500 pages, offset 4990 still gives ten and offset
 * 5000 gives none. A page that isn't empty has exactly ten, which append relies on to tell that a
 * page is complete.
 */
const topics = (offset: number) =>
  offset >= PAGES * 10
    ? []
    : Array.from({ length: 10 }, (_, i) => {
        // Ids run from 1 without gaps, and the texts derive from them, so the same offset gives
        // the same cards in each run.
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
          comment_count: COMMENTS,
          is_praise: 0,
          praise_count: 3,
          praise_list: '小雅, 小美, 小丽',
          comment_list: Array.from({ length: COMMENTS }, (_, c) => ({
            nickname: `会员${(id + c) % 13}`,
            content: `第 ${c + 1} 条评论: 下次一起去 ${id}`,
          })),
        };
      });

/**
 * A missing offset counts as 0, the first page. The goods lists are empty, and other paths yield
 * undefined.
 */
function api(path: string, query: URLSearchParams): unknown {
  const offset = Number(query.get('offset') ?? 0);
  if (path === '/topic/get_topic_list') return { status: 1, message: '', data: topics(offset) };
  if (path === '/goods/get_goods_top_list') return { status: 1, message: '', data: [] };
  if (path === '/goods/get_goods_list') return { status: 1, message: '', data: [] };
  return undefined;
}

const MEMBER: Record<string, string | number> = {
  User_User_Id: 57,
  User_Role_Id: 2,
  User_Nickname: '小雅',
  Service_Store_Id: 3,
  Service_Store_Name: '西湖店',
  Service_Store_Contact_Phone_Number: '0571-88886666',
};

/**
 * Sorts a copy, leaving the caller's order alone. With an even count the median is the upper of
 * the two middle values: for ten appends, the sixth smallest.
 */
const stat = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
};

/**
 * Each call launches its own browser, so heap, caches and storage from one run cannot colour the
 * next.
 */
async function run(origin: string) {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Registered before the first navigation: init scripts run ahead of the page's own, so the
  // member is already stored when the app starts. Values go in as JSON, so texts keep their
  // quotes.
  await page.addInitScript(
    (pairs) => {
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    },
    Object.entries(MEMBER).map(([k, v]) => [k, JSON.stringify(v)]),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const PARTS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];
  // The counters are running totals in seconds, turned into milliseconds here; only the difference
  // of two readings says anything about an append. TaskDuration already contains the script, style
  // and layout time, so the parts must not be added up.
  const taskMs = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return PARTS.map((n) => (metrics.find((m) => m.name === n)?.value ?? 0) * 1000);
  };
  // Collects before reading, so that garbage does not count as growth; the second pass picks up
  // what the first one only made collectable. The node count includes detached nodes that are
  // still referenced.
  const memory = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  try {
    // Progress goes to stderr, leaving stdout to the figures.
    console.error('  start');
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: 60_000,
    });
    await page.locator('#tab-button-view-2').click();
    await page.waitForSelector('page-index-2 .topic-card');
    console.error('  feed shown');
    // Starts observing only now, so long tasks of the app's start and the feed's first show stay
    // out of the count.
    await page.evaluate(`(() => {
      window.__tasks = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push(e.duration); }).observe({ type: 'longtask' });
    })()`);
    // One append: scrolled to the end first (outside the figure), then the infinite-scroll event,
    // up to the frame after the one that shows the new page's cards.
    const append = (): Promise<number> =>
      page.evaluate(`(async () => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const content = document.querySelector('page-index-2 ion-content');
        const scroller = await content.getScrollElement();
        // A screen and a half above the end: the infinite scroll does not fire by itself there.
        scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight * 2.5;
        await frame(); await frame(); await new Promise((r) => setTimeout(r, 30));
        const list = document.querySelector('page-index-2 .topic-list');
        const scroll = document.querySelector('page-index-2 ion-infinite-scroll');
        const before = list.lastElementChild;
        const start = performance.now();
        scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
        for (let n = 0; ; n++) {
          if (n > 600) throw new Error('no page: ' + list.children.length + ' blocks, last ' + list.lastElementChild?.className + ' ' + list.lastElementChild?.querySelectorAll('.topic-card').length);
          await frame();
          const last = list.lastElementChild;
          if (last !== before && last.querySelectorAll('.topic-card').length === 10) break;
        }
        await frame();
        return performance.now() - start;
      })()`) as Promise<number>;
    const early: number[] = [];
    const late: number[] = [];
    const earlyWork = PARTS.map(() => 0);
    const lateWork = PARTS.map(() => 0);
    let atTen = { heap: 0, nodes: 0, listeners: 0 };
    // Page 1 came with the first show; pages 2-11 are the early appends.
    for (let p = 2; p <= PAGES; p++) {
      // Read outside append, so the work also covers its scrolling and settling, which the time it
      // returns leaves out.
      const w0 = await taskMs();
      // Awaited one by one: append remembers the list's last block and waits until a different one
      // with ten cards stands there, giving up with an error after some 600 frames.
      const t = await append();
      const w = (await taskMs()).map((v, i) => v - w0[i]);
      if (p <= 11) {
        early.push(t);
        w.forEach((v, i) => {
          earlyWork[i] += v;
        });
      }
      // Ten appends, as in the early window, so the two sums can be divided directly.
      if (p > PAGES - 10) {
        late.push(t);
        w.forEach((v, i) => {
          lateWork[i] += v;
        });
      }
      // Taken after the append's counters were read, so the forced collections fall into no
      // append's work. By then 110 topics were served, against 5000 at page 500, about 45 times as
      // many.
      if (p === 11) atTen = await memory();
      if (p % 50 === 0) console.error(`  page ${p}`);
    }
    const end = await memory();
    const tasks = (await page.evaluate('window.__tasks')) as number[];
    return { early, late, earlyWork, lateWork, atTen, end, tasks, parts: PARTS };
  } finally {
    await browser.close();
  }
}

async function main() {
  // BENCH_DIST points the same measurement at another build.
  const { origin, close } = await serve({
    folders: { '/': process.env.BENCH_DIST ?? join(ROOT, 'dist') },
    api,
  });
  const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
  try {
    // One run after another, so that they do not compete for the processor.
    for (let i = 0; i < RUNS; i++) {
      const r = await run(origin);
      const e = stat(r.early);
      const l = stat(r.late);
      console.log(`run ${i + 1}: ${PAGES} pages`);
      r.parts.forEach((name, k) => {
        console.log(
          `  ${name}, appends 2-11: ${r.earlyWork[k].toFixed(0)} ms; last 10: ${r.lateWork[k].toFixed(0)} ms (${(r.lateWork[k] / r.earlyWork[k]).toFixed(2)}x)`,
        );
      });
      console.log(
        `  append to painted, median (min-max): early ${e.median.toFixed(0)} (${e.min.toFixed(0)}-${e.max.toFixed(0)}) ms; late ${l.median.toFixed(0)} (${l.min.toFixed(0)}-${l.max.toFixed(0)}) ms`,
      );
      console.log(
        `  at page 11: heap ${mb(r.atTen.heap)}, nodes ${r.atTen.nodes}, listeners ${r.atTen.listeners}`,
      );
      console.log(
        `  at page ${PAGES}: heap ${mb(r.end.heap)} (${(r.end.heap / r.atTen.heap).toFixed(2)}x), nodes ${r.end.nodes} (${(r.end.nodes / r.atTen.nodes).toFixed(2)}x), listeners ${r.end.listeners} (${(r.end.listeners / r.atTen.listeners).toFixed(2)}x)`,
      );
      // The leading 0 gives 0 ms when there were no long tasks, where Math.max of nothing would be
      // -Infinity.
      console.log(`  long tasks: ${r.tasks.length}, longest ${Math.max(0, ...r.tasks).toFixed(0)} ms`);
    }
  } finally {
    await close();
  }
}

await main();
