// Start-up benchmark: serves the built client (dist/, from `npm run build`) and measures, in
// Chromium with a 375 x 667 viewport and 4x CPU throttling, the median over several cold runs of
//   (a) a blank page's load,
//   (b) the bare toolkit's frame being ready (bench/toolkit/, built here into dist-bench/), and
//   (c) navigation to the app being ready (`<html data-ready="1">` or the `velnara-ready` event),
// then prints the gzip sizes of the built JS and CSS.
// Run: npm run build && npm run bench   (BENCH_RUNS=n for more runs, CHROMIUM_PATH for another browser)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { requireChromium } from '../scripts/chromium';
import { BLANK_PATH, serve } from './serve';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist');
const REFERENCE = join(ROOT, 'dist-bench');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const CPU_THROTTLING = 4;
const VIEWPORT = { width: 375, height: 667 };
const READY_TIMEOUT_MS = 30_000;

// Records when the app says it is ready. A string, not a function: tsx's helpers (`__name`) would
// not exist in the page.
const READY_PROBE = `(() => {
  const mark = () => { if (window.__readyAt === undefined) window.__readyAt = performance.now(); };
  window.addEventListener('velnara-ready', mark, { once: true });
  // The <html> element may not exist yet when this runs: watch the whole document.
  new MutationObserver(() => {
    if (document.documentElement && document.documentElement.dataset.ready === '1') mark();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
})();`;

/** Milliseconds from navigation start to the page's load event, or to the app's ready signal. */
async function measure(browser: Browser, url: string, until: 'load' | 'ready'): Promise<number> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.addInitScript(READY_PROBE);
    await page.goto(url, { waitUntil: 'load' });
    if (until === 'load') {
      return await page.evaluate(() => {
        const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        return nav.loadEventEnd || performance.now();
      });
    }
    await page.waitForFunction(
      () => (window as unknown as { __readyAt?: number }).__readyAt !== undefined,
      null,
      {
        timeout: READY_TIMEOUT_MS,
      },
    );
    return await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function bundleSizes(): { kind: string; files: number; raw: number; gzip: number }[] {
  const files = walk(DIST);
  return ['.js', '.css'].map((ext) => {
    const chosen = files.filter((f) => extname(f) === ext);
    let raw = 0;
    let gzip = 0;
    for (const f of chosen) {
      const data = readFileSync(f);
      raw += data.length;
      gzip += gzipSync(data, { level: 9 }).length;
    }
    return { kind: ext.slice(1).toUpperCase(), files: chosen.length, raw, gzip };
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('No build found in dist/: run `npm run build` first.');
    process.exit(1);
  }
  // The reference is built from the same toolkit module, with the app's pictures beside it.
  await build({
    root: join(ROOT, 'bench', 'toolkit'),
    base: './',
    publicDir: join(ROOT, 'public'),
    logLevel: 'warn',
    build: { outDir: REFERENCE, emptyOutDir: true, target: 'es2022' },
  });
  const { origin, close } = await serve({ folders: { '/__toolkit/': REFERENCE, '/': DIST } });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const blank: number[] = [];
  const toolkit: number[] = [];
  const ready: number[] = [];
  let readyError: string | undefined;
  try {
    // One unmeasured pass of each, so the first run does not pay for the browser's own warm-up.
    await measure(browser, `${origin}${BLANK_PATH}`, 'load');
    for (let i = 0; i < RUNS; i++) {
      blank.push(await measure(browser, `${origin}${BLANK_PATH}`, 'load'));
      toolkit.push(await measure(browser, `${origin}/__toolkit/`, 'ready'));
      if (readyError) continue;
      try {
        ready.push(await measure(browser, `${origin}/`, 'ready'));
      } catch (err) {
        readyError = err instanceof Error ? err.message.split('\n')[0] : String(err);
      }
    }
  } finally {
    await browser.close();
    await close();
  }

  const base = median(blank);
  const rows: Record<string, string>[] = [
    {
      measure: 'blank page load',
      median: `${base.toFixed(0)} ms`,
      ratio: '1.00',
      runs: blank.map((v) => v.toFixed(0)).join(' '),
    },
  ];
  const bare = median(toolkit);
  rows.push({
    measure: 'bare toolkit ready',
    median: `${bare.toFixed(0)} ms`,
    ratio: (bare / base).toFixed(2),
    runs: toolkit.map((v) => v.toFixed(0)).join(' '),
  });
  if (ready.length) {
    const app = median(ready);
    rows.push({
      measure: 'app ready',
      median: `${app.toFixed(0)} ms`,
      ratio: `${(app / base).toFixed(2)} (${(app / bare).toFixed(2)} of the toolkit's)`,
      runs: ready.map((v) => v.toFixed(0)).join(' '),
    });
  } else {
    rows.push({ measure: 'app ready', median: 'not ready', ratio: '-', runs: readyError ?? '' });
  }
  console.log(
    `Chromium, ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${CPU_THROTTLING}x slower, ${RUNS} runs (median)`,
  );
  console.table(rows);
  console.log(`Bundle in ${relative(ROOT, DIST)}/ (gzip level 9)`);
  console.table(
    bundleSizes().map((s) => ({ kind: s.kind, files: s.files, raw: kb(s.raw), gzip: kb(s.gzip) })),
  );
  if (!ready.length) process.exitCode = 1;
}

await main();
