import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { buildSettings } from './scripts/build-settings';
import { deferStyles } from './scripts/defer-styles';
import { firstScreen } from './scripts/first-screen';
import { precompress } from './scripts/precompress';
import { appCspDirectives, cspHeader } from './server/csp.js';
import { BASE_PATH } from './src/core/protocol';

// The trial server listens here during `npm run dev`; Vite proxies the protocol to it.
const trialServer = process.env.TRIAL_SERVER_URL ?? 'http://127.0.0.1:8080';

/** Paths of the back end: its replies and its pictures are never cached by the service worker. */
export const BACK_END_PATHS = [/\/index\.php(\/|$)/, /\/uploads\//, /\/media\//];

export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The toolkit's index module only re-exports; marked free of side effects, importing a few
      // of its names no longer pulls every module it lists (transitions, menus, gestures) into
      // the start-up chunks.
      treeshake: {
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false }],
      },
    },
  },
  plugins: [
    // Settings the app could not run with stop the build.
    buildSettings(),
    // Start-up's code in one chunk (`start`), and index.html naming the first screen's files so
    // that its inline script asks for them at once.
    firstScreen(import.meta.dirname),
    // The stylesheet loads beside the scripts; the first frame paints without it.
    deferStyles(),
    // The first frame draws kept pictures from its own origin and the service's only: it reads
    // the service base URL from index.html (empty when relative to the page, as by default).
    {
      name: 'picture-hosts',
      transformIndexHtml: (html: string) =>
        html.replace('__PICTURE_HOSTS__', (process.env.VITE_SERVICE_BASE_URL ?? '').replace(/["<>&]/g, '')),
    },
    // Brotli and gzip copies of the built files, which the trial server sends as they are. The
    // build for the phone hosts is read from the app package, which needs none.
    mode !== 'native' && precompress(),
    // The installable web app: its manifest and a service worker that keeps the app's own files
    // for starting without a network. The browser-test build has neither, nor has the build for
    // the phone hosts, whose files are in the app package.
    VitePWA({
      disable: mode === 'e2e' || mode === 'native',
      // Registered by the app itself (src/platform/offline.ts), after the first screen.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'img/apple-touch-icon.jpg'],
      manifest: {
        name: 'Velnara',
        short_name: 'Velnara',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FE6672',
        background_color: '#FFF6F4',
        icons: [
          { src: 'img/app-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/app-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'img/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Only the app's own files, as built; nothing is cached while the app runs.
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,webmanifest}'],
        runtimeCaching: [],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: BACK_END_PATHS,
        cleanupOutdatedCaches: true,
        // A new version waits until the app is closed and is taken on its next start, so a
        // running app never mixes the files of two versions.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  server: {
    proxy: { [BASE_PATH]: trialServer, '/uploads': trialServer, '/media': trialServer },
  },
  // The browser tests run the built app under the app's own Content-Security-Policy, Trusted
  // Types included. The preview proxies nothing (Vite would take the development proxy): a
  // request a test did not script must fail there, not reach a trial server on port 8080.
  preview: {
    proxy: {},
    headers: {
      'Content-Security-Policy': cspHeader(
        appCspDirectives(process.env.VITE_SERVICE_BASE_URL, { trustedTypes: true }),
      ),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    globalSetup: ['scripts/postgres-tests.ts'],
  },
}));
