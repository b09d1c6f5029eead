// `npm run test:list-window`: the feed's list window in WebKit, which has no scroll anchoring. The
// feed is scrolled through 50 pages, the phone is turned (to 667 wide: WebKitGTK's browser window
// starts at 375 asked, and keeps the 447 its bar needs) and its text made 150 %, or both, then the
// member scrolls slowly back to the top: the card under the finger must move by the
// distance scrolled, never jump. Each scenario runs in a fresh page against a scripted back end
// served from this process; the jumps over 2 px are printed, and any fails the run. Needs the
// browser-test build (dist-e2e/, or the folder CLIENT_DIR names) and a display (the npm script runs
// it under xvfb-run).
import fs from 'node:fs';
import path from 'node:path';
import { BLANK_PATH, serve } from '../../bench/serve';
import { encodeMemberValue } from '../../src/core/member';
import { MEMBER } from '../helpers/app';
import { topic } from '../helpers/community';
import type { Engine } from './engine';
import { launchWebKit } from './webkit';

const BUILD = process.env.CLIENT_DIR ?? 'dist-e2e';
const PAGES = 50;
const STEP = 150;
/** A jump the member would see. */
const TOLERANCE = 2;

/** A busy store's feed: longer texts and comments, which wrap differently at another width. */
function feedPage(offset: number) {
  if (offset >= PAGES * 10) return { status: 0, message: '没有更多了', data: null };
  const data = Array.from({ length: 10 }, (_, i) => {
    const n = offset + i + 1;
    return topic(n, {
      content: `话题内容 ${n}: 今天在店里做了护理, 环境很舒服, 技师也很细心, ${'推荐给大家, '.repeat(n % 4)}下次还来`,
      comment_count: 3,
      comment_list: Array.from({ length: 3 }, (_, c) => ({
        nickname: `会员${c}`,
        content: `评论 ${n}.${c} ${'说得对, '.repeat((n + c) % 5)}`,
      })),
    });
  });
  return { status: 1, message: '', data };
}

interface Scenario {
  name: string;
  turn: boolean;
  text: boolean;
}

const SCENARIOS: Scenario[] = [
  { name: 'turned to 667 wide', turn: true, text: false },
  { name: '150 % text', turn: false, text: true },
  { name: 'turned and 150 % text', turn: true, text: true },
];

/** Waits for frames to be drawn, and for the watches that react to them. */
const FRAMES = `const frames = (n) => new Promise((r) => { const f = () => (n-- > 0 ? requestAnimationFrame(f) : setTimeout(r, 0)); f(); });`;

const SCROLLER = `const scroller = () => document.querySelector('page-index-2 ion-content').getScrollElement();`;

async function until(engine: Engine, what: string, body: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await engine.run<boolean>(body))) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Scrolls the feed to its end until all its pages are there. */
async function fillFeed(engine: Engine): Promise<void> {
  for (let pages = 1; pages <= PAGES; pages++) {
    await until(
      engine,
      `page ${pages}`,
      `${SCROLLER} ${FRAMES}
       return scroller().then(async (s) => {
         // The pages drawn, and those each box of pages let go holds the place of.
         const count = [...document.querySelectorAll('page-index-2 .topic-list > .record-page')]
           .reduce((n, el) => n + Number(el.dataset.pages ?? 1), 0);
         s.scrollTop = s.scrollHeight;
         await frames(2);
         return count >= ${pages};
       });`,
    );
  }
}

/**
 * Scrolls up by STEP at a time, a few frames apart, in runs of `steps`; each step measures the move
 * of a card in view against the distance scrolled. Gives the jumps, and whether the top was reached.
 */
async function scrollUp(
  engine: Engine,
  steps: number,
): Promise<{ jumps: number[]; measured: number; top: boolean }> {
  return engine.run(`
    ${SCROLLER} ${FRAMES}
    return scroller().then(async (s) => {
      const jumps = [];
      let measured = 0;
      const view = () => s.getBoundingClientRect();
      for (let i = 0; i < ${steps} && s.scrollTop > 0; i++) {
        const top = view().top;
        const card = [...document.querySelectorAll('page-index-2 .topic-card')].find((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > top && r.top < top + view().height;
        });
        const y0 = card ? card.getBoundingClientRect().top : null;
        const by = Math.min(${STEP}, s.scrollTop);
        s.scrollTop -= by;
        await frames(3);
        if (card && card.isConnected && y0 !== null) {
          measured += 1;
          const jump = card.getBoundingClientRect().top - y0 - by;
          if (Math.abs(jump) > ${TOLERANCE}) jumps.push(Math.round(jump));
        }
      }
      return { jumps, measured, top: s.scrollTop === 0 };
    });`);
}

interface Outcome {
  jumps: number[];
  /** Steps at which a card in view could be followed. */
  measured: number;
  /** The width of the page after the changes, and the height of the feed. */
  width: number;
  height: number;
}

async function runScenario(origin: string, scenario: Scenario): Promise<Outcome> {
  const engine = await launchWebKit();
  try {
    await engine.open(origin + BLANK_PATH);
    await engine.run(
      'for (const [k, v] of arguments[0]) localStorage.setItem(k, v);',
      Object.entries(MEMBER).map(([k, v]) => [k, encodeMemberValue(v as string | number)]),
    );
    await engine.open(`${origin}/`);
    await until(engine, 'start-up', "return document.documentElement.dataset.ready === '1';");
    await engine.click('#tab-button-view-2');
    await until(engine, 'the feed', "return !!document.querySelector('page-index-2 .topic-card');");
    await fillFeed(engine);
    if (scenario.turn) await engine.resize(667, 375);
    if (scenario.text) await engine.run("document.documentElement.style.fontSize = '150%';");
    await engine.run(`${FRAMES} return frames(10);`);
    const [width, height] = await engine.run<[number, number]>(
      `${SCROLLER} return scroller().then((s) => [innerWidth, s.scrollHeight]);`,
    );
    const outcome: Outcome = { jumps: [], measured: 0, width, height };
    for (;;) {
      const run = await scrollUp(engine, 20);
      outcome.jumps.push(...run.jumps);
      outcome.measured += run.measured;
      if (run.top) return outcome;
    }
  } finally {
    await engine.close().catch(() => {});
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(BUILD, 'index.html'))) {
    console.error('No browser-test build: run `npx vite build --mode e2e --outDir dist-e2e` first.');
    process.exit(1);
  }
  const server = await serve({
    folders: { '/': path.resolve(BUILD) },
    api: (p, query) => (p === '/topic/get_topic_list' ? feedPage(Number(query.get('offset'))) : undefined),
  });
  let failed = 0;
  try {
    console.log(`The feed's list window in WebKit: ${PAGES} pages, then a slow scroll to the top`);
    // One after the other: a window covered by another draws no frames.
    for (const scenario of SCENARIOS) {
      const { jumps, measured, width, height } = await runScenario(server.origin, scenario);
      const worst = jumps.reduce((m, j) => Math.max(m, Math.abs(j)), 0);
      // A run that followed no card measured nothing.
      const ok = jumps.length === 0 && measured > 0;
      if (!ok) failed += 1;
      console.log(
        `  ${ok ? '✓' : '✘'} ${scenario.name}: ${jumps.length} jumps over ${TOLERANCE} px${jumps.length === 0 ? '' : ` (up to ${worst} px: ${jumps.join(', ')})`}; ${measured} steps of ${STEP} px followed, ${width} px wide, ${height} px of feed`,
      );
    }
  } finally {
    await server.close();
  }
  process.exit(failed === 0 ? 0 : 1);
}

void main();
