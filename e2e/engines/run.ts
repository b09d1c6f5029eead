// `npm run test:engines`: the member's journey (journey.ts) in WebKit, with an iPhone's user agent,
// and in Firefox, each against its own trial server with fresh data, both at once. Needs the
// browser-test build (dist-e2e/) and a display for WebKit (the npm script runs it under xvfb-run).
// Prints each engine's time and ends with the count of passed and failed journeys.
import fs from 'node:fs';
import { TrialServer } from '../helpers/trial-server';
import { type Engine, withDeadline } from './engine';
import { launchFirefox } from './firefox';
import { memberJourney } from './journey';
import { launchWebKit } from './webkit';

const ENGINES: { name: string; launch: () => Promise<Engine>; demo: { phone: string; password: string } }[] =
  [
    { name: 'WebKit', launch: launchWebKit, demo: { phone: '13700137021', password: 'journey-webkit' } },
    { name: 'Firefox', launch: launchFirefox, demo: { phone: '13700137022', password: 'journey-firefox' } },
  ];

/** Starting an engine (its driver and browser) and its whole journey (24 to 42 s on CI). */
const LAUNCH_DEADLINE_MS = 90_000;
const JOURNEY_DEADLINE_MS = 240_000;

async function runOne(entry: (typeof ENGINES)[number]): Promise<{ ok: boolean; seconds: number }> {
  const started = Date.now();
  const server = new TrialServer();
  let engine: Engine | null = null;
  try {
    // The app's policy with Trusted Types, as the Chromium journeys have it.
    await server.start(entry.demo, { TRUSTED_TYPES: '1' });
    engine = await withDeadline(entry.launch(), LAUNCH_DEADLINE_MS, `${entry.name} did not start`);
    // Each step waits 15 s at most; the journey as a whole is bounded too.
    await withDeadline(
      memberJourney(engine, server, entry.demo),
      JOURNEY_DEADLINE_MS,
      `${entry.name}: the member's journey did not end`,
    );
    const seconds = (Date.now() - started) / 1000;
    console.log(`  ✓ ${entry.name}: the member's journey (${seconds.toFixed(1)} s)`);
    return { ok: true, seconds };
  } catch (error) {
    const seconds = (Date.now() - started) / 1000;
    console.log(`  ✘ ${entry.name}: the member's journey (${seconds.toFixed(1)} s)`);
    console.log(String(error instanceof Error ? error.stack : error).replace(/^/gm, '    '));
    if (engine) console.log((await lastScene(engine)).replace(/^/gm, '    '));
    return { ok: false, seconds };
  } finally {
    await (engine && withDeadline(engine.close(), 60_000, `${entry.name} did not close`))?.catch(
      (error: unknown) => console.log(`    ${error}`),
    );
    await server.stop();
  }
}

/** What the page showed and sent when a journey failed. */
async function lastScene(engine: Engine): Promise<string> {
  try {
    return await engine.run<string>(`
      const sent = (window.journeyRequests || []).slice(-8).map((r) => r.method + ' ' + r.url.slice(0, 120) + ' ' + r.status);
      const alert = document.querySelector('ion-alert');
      return ['last requests:', ...sent, 'problems: ' + JSON.stringify(window.journeyProblems),
        'alert: ' + (alert ? alert.textContent : 'none'),
        'pages: ' + [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].map((p) => p.dataset.page).join(', ')].join('\\n');`);
  } catch (error) {
    return `the page could not be read: ${error}`;
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync('dist-e2e/index.html')) {
    console.error('No browser-test build: run `npx vite build --mode e2e --outDir dist-e2e` first.');
    process.exit(1);
  }
  const only = process.env.ENGINES?.split(',').map((s) => s.trim().toLowerCase());
  const chosen = ENGINES.filter((e) => !only || only.includes(e.name.toLowerCase()));
  console.log(`The member's journey in ${chosen.map((e) => e.name).join(' and ')}`);
  const started = Date.now();
  const results = await Promise.all(chosen.map(runOne));
  const passed = results.filter((r) => r.ok).length;
  console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s in all)`);
  console.log(`engines: ${passed} passed, ${results.length - passed} failed`);
  process.exit(passed === results.length ? 0 : 1);
}

void main();
