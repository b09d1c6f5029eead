// The Content-Security-Policy of the built app: the one definition, used by the trial server for
// the app's files (Trusted Types included unless TRUSTED_TYPES=0) and by every browser test (the
// preview server of the browser-test build and the harness server send it too, as `TEST_CSP`).
//
// Trusted Types: every string-to-markup sink (innerHTML, insertAdjacentHTML, DOMParser, script
// text, eval...) and every script address (a worker's) throws unless it is handed a value of a
// policy, and only three policies may exist, each created once by the code whose own use it serves:
// - `lit-html`, which lit creates for itself when it loads. Its one caller is lit's template
//   preparation, which passes only the static strings of `html` tagged templates (lit refuses
//   anything that is not a template strings array before it reaches the policy); values are bound
//   as text nodes and attributes, never as markup.
// - `default` (src/platform/trusted-types.ts), for the toolkit's own markup: it lets through
//   exactly the built-in icon pictures of the icon element and their parsed form, and, only while
//   the toolkit builds a photo browser, PhotoSwipe's icon markup and the empty text; nothing else.
// - `offline-worker` (src/platform/offline.ts): the address of the installable web app's service
//   worker, sw.js, and no other.
// The app creates no other policy. Swiper's position dots would need one (it builds them as
// markup), so the carousels draw their dots as elements (src/platform/toolkit.ts); and no code
// sets textContent on a toolkit element, which the toolkit's slot patching turns into innerHTML.
// The service worker's scripts (sw.js and the Workbox runtime it loads) are served under a policy
// of their own, `WORKER_CSP`: a worker's policy is the one its script comes with, and under the
// page's Trusted Types its loader's importScripts of the runtime throws, so the worker would keep
// nothing.

/** The only Trusted Types policies the page may create. */
export const TRUSTED_TYPES_POLICIES: readonly string[] = ['lit-html', 'default', 'offline-worker'];

/**
 * The one inline script of index.html, which picks the first frame (a stored member or not) before
 * the app's script has loaded, allowed by its hash; a change to the script needs a new one.
 */
export const FIRST_FRAME_SCRIPT_HASH = "'sha256-TrKGEyPBFH/Enrj8O5zwiXlHUtwJ15d4nvItTzDYpeY='";

export const APP_CSP_DIRECTIVES: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  // The built app is module scripts from its own origin and the first frame's inline script by its
  // hash; no other inline script, no eval.
  'script-src': ["'self'", FIRST_FRAME_SCRIPT_HASH],
  // The toolkit sets styles inline (style attributes, style elements of its components).
  'style-src': ["'self'", "'unsafe-inline'"],
  // Data and blob URLs: the pictures a member picks are shown (and read) before they are uploaded.
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // blob: lets the app read back a picture the member picked, to encode it for the upload.
  'connect-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Trusted Types: sent by the trial server and enforced in every browser test. */
export const TRUSTED_TYPES_DIRECTIVES: Readonly<Record<string, readonly string[]>> = {
  'require-trusted-types-for': ["'script'"],
  'trusted-types': TRUSTED_TYPES_POLICIES,
};

/**
 * The directives for a client built with `serviceBaseUrl` as its service base URL: a base URL on
 * another origin adds that origin to the pictures and the connections the page may use. A
 * relative base URL (the trial server serves client and protocol from one origin) adds nothing.
 */
export function appCspDirectives(
  serviceBaseUrl = '',
  options: { trustedTypes?: boolean } = {},
): Record<string, readonly string[]> {
  const directives = { ...APP_CSP_DIRECTIVES, ...(options.trustedTypes ? TRUSTED_TYPES_DIRECTIVES : {}) };
  let origin: string | undefined;
  try {
    origin = /^https?:\/\//i.test(serviceBaseUrl) ? new URL(serviceBaseUrl).origin : undefined;
  } catch {
    origin = undefined;
  }
  if (origin) {
    directives['img-src'] = [...directives['img-src'], origin];
    directives['connect-src'] = [...directives['connect-src'], origin];
  }
  return directives;
}

/** The directives as one header value. */
export function cspHeader(directives: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The app's policy as one header value, as the trial server sends it: Trusted Types included. */
export const APP_CSP = cspHeader(appCspDirectives('', { trustedTypes: true }));

/** The policy of the browser tests: the app's own. */
export const TEST_CSP = APP_CSP;

/**
 * The policy of the service worker's scripts. A worker has no document, so of the page's policy
 * only script loading applies: scripts from the app's own origin (the Workbox runtime that sw.js
 * imports), no inline code, no eval; its fetches (the precache) go to the own origin only; nothing
 * else is loaded. Trusted Types are left out: the only sink they would guard in a worker is
 * importScripts, which `script-src 'self'` already limits to the build's own files, and Workbox's
 * loader hands it a plain address.
 */
export const WORKER_CSP = cspHeader({
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'connect-src': ["'self'"],
});

/** The build's service-worker scripts, at the top of the build: sw.js and workbox-<hash>.js. */
export const WORKER_SCRIPT = /^(?:sw|workbox-[\w-]+)\.js$/;
