// Start-up, in one place. STEPS below is the whole sequence, run in its order; each step says why
// it waits for the one before. What it holds for everything a member or the back end can see: the
// first screen (the home tab with its one request and the tab bar for a member stored at start,
// the login screen otherwise) is built and painted before anything else; the other views and their
// root pages follow, one per task, and none of them sends anything or shows anything over it.
// index.html paints a static copy of that first screen meanwhile (shell/first-frame.ts).
import { DRAFT_PREFIX } from '../core/drafts';
import { isSignedIn, MEMBER_KEYS } from '../core/member';
import { requestsSettled } from '../core/request';
import { VISIT_LENGTHS_KEY } from '../core/visit-lengths';
import { installHostAdapters, isCapacitorHost } from '../platform/native';
import { registerOfflineWorker } from '../platform/offline';
import { nextTask } from '../platform/tasks';
import { loadFailureOverlays, startToolkit } from '../platform/toolkit';
import { wireStorePhoneButtons } from './bar';
import { applyAppStyles, takeOverFirstFrame } from './first-frame';
import {
  buildNextView,
  createFirstView,
  createFrame,
  createTabBarOnce,
  firstScreenShown,
  hideLoginScreenAtOnce,
  tabWanted,
  usePageTable,
  wireHardwareBack,
} from './frame';
import { MOMENTS, type Moment, on } from './moments';
import type { AppPage, PageTable } from './page';
import { wireSessionEnd } from './sign-out';
import { wireLinks } from './stacks';

/**
 * A feature's start-up hooks, handed in by main.ts so that no feature module acts when it is
 * imported: what it does at each moment from the start (whether its pages are built yet or not),
 * and what it wires once the views behind the first screen are built.
 */
export type StartupHooks = { readonly [M in Moment]?: () => void } & {
  readonly viewsBuilt?: () => Promise<unknown>;
};

/** What the features hand to start-up (the shell imports none of them). */
export interface StartupParts {
  /** The page registry. */
  readonly pages: PageTable;
  /** The home tab's refresh, sent at once for a member stored at start. */
  readonly refreshHome: () => void;
  /** Feature state that must be in place before any page is built (the code countdown). */
  readonly resetState: () => void;
  /** The features' hooks, each run in this order. */
  readonly hooks: readonly StartupHooks[];
  /** Loaded last, once the app is ready (the browser-test build's seams). */
  readonly beforeReady?: () => Promise<unknown>;
}

interface Run {
  readonly parts: StartupParts;
  /** A member was stored when the app started: the home tab is the first screen. */
  signedIn: boolean;
  styled: Promise<void>;
  first: Promise<AppPage>;
  failureOverlays: Promise<void>;
}

type Step = readonly [name: string, run: (run: Run) => void | Promise<void>];

const STEPS: readonly Step[] = [
  // Inside the phone host its adapters take the place of the web ones (the saved member data is
  // loaded from the host's store). Everything after reads the member data, so this comes first. A
  // browser does not wait.
  [
    'host adapters',
    async () => {
      if (isCapacitorHost()) {
        await installHostAdapters({
          storedKeys: [...MEMBER_KEYS, VISIT_LENGTHS_KEY],
          storedPrefixes: [DRAFT_PREFIX],
        });
      }
    },
  ],
  // What the first screen asks for goes out now, so that the reply is on its way while the frame
  // is built; its module (asked for by index.html already) is loaded beside the toolkit's start,
  // and the app's stylesheet starts to apply. The session-end wiring comes before the request: any
  // reply may say that the member's session has ended, and the features' hooks of the moments come
  // before it, so that a moment at any time reaches them all. In a task of its own, apart from the
  // evaluation of the app's code, which has just run: no task before the first screen runs long.
  [
    'first requests',
    async (run) => {
      await nextTask();
      run.signedIn = isSignedIn();
      for (const hooks of run.parts.hooks) {
        for (const moment of MOMENTS) {
          const hook = hooks[moment];
          if (hook) on(moment, hook);
        }
      }
      wireSessionEnd();
      if (run.signedIn) run.parts.refreshHome();
      // A module that cannot load is reported when the screen is built.
      run.parts.pages[run.signedIn ? 'index-1' : 'login-screen'].load().catch(() => undefined);
      run.styled = applyAppStyles();
    },
  ],
  // The toolkit's settings (alert title, buttons, look) before any of its elements is made, in the
  // same task as the request: a failure's alert, or any reply, comes after them. The stylesheet
  // before anything is built, so that nothing is laid out twice. Then the task ends, and the
  // static first frame stays in view.
  [
    'toolkit',
    async (run) => {
      run.parts.resetState();
      startToolkit();
      await run.styled;
      await nextTask();
    },
  ],
  // The frame and the page registry, which every view needs. A stored member never sees the login
  // screen: hidden before the first frame, unless a reply has said meanwhile that the member's
  // session has ended (then it stays).
  [
    'frame',
    async (run) => {
      const root = document.getElementById('app');
      if (!root) throw new Error('no #app element');
      createFrame(root);
      usePageTable(run.parts.pages);
      if (run.signedIn && isSignedIn()) hideLoginScreenAtOnce();
      await nextTask();
    },
  ],
  // The first screen's page, in the frame just made. The tab bar of the home tab
  // comes in a task of its own, after the page: the static frame shows one meanwhile; behind the
  // login screen, where it is not seen, it comes with the other views.
  [
    'first screen',
    async (run) => {
      run.first = createFirstView(run.signedIn);
      // Awaited by the next step; a failure meanwhile is not an unhandled one.
      run.first.catch(() => undefined);
      wireLinks();
      wireStorePhoneButtons();
      // The hardware back button once the page has loaded; the device bridge decides the rest.
      if (document.readyState === 'complete') wireHardwareBack();
      else window.addEventListener('load', wireHardwareBack, { once: true });
      if (run.signedIn) {
        await nextTask();
        // Without it (its code could not be fetched) the home tab still works; it is tried again
        // with the other views.
        await createTabBarOnce().catch(() => false);
      }
    },
  ],
  // The app's screen takes over from the static copy once it is drawn: what was typed moves, a tap
  // is carried out. Only then do carousels start (Swiper is no part of the first screen).
  [
    'take over',
    async (run) => {
      await takeOverFirstFrame(await run.first);
      firstScreenShown();
    },
  ],
  // Everything after the first screen: what a failure shows is fetched now (a first visit keeps
  // no copy of the code, and the network may be gone when it is needed), and the other views
  // are built once the first screen's replies are in and it has painted, one per task. Then what
  // the features wire with code of their own that the first screen does not need.
  [
    'the rest',
    async (run) => {
      run.failureOverlays = loadFailureOverlays();
      await createOtherViews();
      await Promise.all(run.parts.hooks.map((hooks) => hooks.viewsBuilt?.().catch(() => undefined)));
      await run.failureOverlays;
    },
  ],
  // Ready: the browser-test build's seams, the flag tests wait for, and the service worker that
  // keeps the app's files for offline starts, which can wait until all of the above is done.
  [
    'ready',
    async (run) => {
      await run.parts.beforeReady?.();
      document.documentElement.dataset.ready = '1';
      registerOfflineWorker();
    },
  ],
];

/** Runs the start-up steps in their order. */
export async function startApp(parts: StartupParts): Promise<void> {
  const run = { parts, signedIn: false } as unknown as Run;
  for (const [, step] of STEPS) await step(run);
}

// Once the first screen is up: its own requests answered (or a second gone by), two frames painted
// after that, then an idle moment. A page in the background gets no frames; timers stand in. A
// tap on a tab still to be built ends the wait at once.
const FIRST_REPLIES_MS = 1000;

function frame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 200);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 300 });
    else setTimeout(resolve, 0);
  });
}

async function afterFirstScreen(): Promise<void> {
  const settled = async () => {
    await Promise.race([requestsSettled(), new Promise((resolve) => setTimeout(resolve, FIRST_REPLIES_MS))]);
    await frame();
    await frame();
    await idle();
  };
  await Promise.race([settled(), tabWanted()]);
}

/** The other views with their root pages, one per task, once the first screen is up. */
async function createOtherViews(): Promise<void> {
  await afterFirstScreen();
  if (await createTabBarOnce().catch(() => false)) await nextTask();
  while (await buildNextView()) await nextTask();
}
