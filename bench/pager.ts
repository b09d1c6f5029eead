// Paged-list benchmark: in Chromium with a 375 x 667 viewport and 4x CPU throttling, a page with a
// paged list of goods items (the browser-test build's list page) appends 100 pages of 10 items;
// each append is timed from the infinite-scroll event to the first painted frame that shows its
// items. The 100th append should cost what the 1st costs.
// Run: npm run bench:pager   (builds dist-e2e/ when it is missing)
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { testListRecords } from '../e2e/fixtures/test-list';
import { requireChromium } from '../scripts/chromium';
import type { TestSeams } from '../src/test-seams';
import { serve } from './serve';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist-e2e');
const APPENDS = 100;

function testList(path: string, query: URLSearchParams): unknown {
  if (path !== '/test/get_test_list') return undefined;
  const data = testListRecords(Number(query.get('offset') ?? 0));
  return { status: 1, message: '', data };
}

// Runs in the page (a string: tsx's helpers would not exist there). Appends `n` pages and gives
// each append's time from the event to the first frame painted with its items.
const APPEND_LOOP = `async (n) => {
  const container = document.querySelector('page-bench-list .test-list');
  const scroll = container.closest('.ion-page').querySelector('ion-infinite-scroll');
  // The new last page block holding its 10 items: counting every item at every frame would make
  // the measurement itself cost more with every page.
  const arrived = (before) => {
    const last = container.lastElementChild;
    return last !== before && last.querySelectorAll('.item-link').length === 10;
  };
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const times = [];
  for (let i = 1; i <= n; i++) {
    const before = container.lastElementChild;
    const start = performance.now();
    scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    while (!arrived(before)) await frame();
    // The frame after the one in which the items were there is the first that shows them.
    await frame();
    times.push(performance.now() - start);
  }
  const items = container.querySelectorAll('.item-link').length;
  if (items !== (n + 1) * 10) throw new Error('the list holds ' + items + ' items');
  return times;
}`;

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir: DIST } });
  }
  const { origin, close } = await serve({ folders: { '/': DIST }, api: testList });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.evaluate(async () => {
      const seams = window.velnaraTest as TestSeams;
      seams.registerPage('bench-list', {}, 'list');
      await seams.openPage('view-1', 'bench-list');
    });
    await page.waitForFunction(() => document.querySelectorAll('page-bench-list .item-link').length === 10);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times = (await page.evaluate(`(${APPEND_LOOP})(${APPENDS})`)) as number[];
    const first = times[0];
    const last = times[times.length - 1];
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log('Chromium, 375 x 667, CPU 4x slower: appending pages of 10 goods items to a paged list');
    console.table([
      { append: '1st', ms: first.toFixed(1) },
      { append: `${APPENDS}th`, ms: last.toFixed(1) },
      { append: '1st-10th (median)', ms: med(times.slice(0, 10)).toFixed(1) },
      { append: `${APPENDS - 9}th-${APPENDS}th (median)`, ms: med(times.slice(-10)).toFixed(1) },
    ]);
    console.log(
      `ratio ${APPENDS}th / 1st: ${(last / first).toFixed(2)}; of the medians: ${(med(times.slice(-10)) / med(times.slice(0, 10))).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await close();
  }
}

await main();
