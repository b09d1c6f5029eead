// External links and telephone links. A link from the back end can only ever open a web page in
// the system browser or dial a number: nothing else it carries is acted on.

interface HostGlobals {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options?: string): unknown } };
}

/** The URL when it is an absolute http: or https: address, otherwise null. */
export function externalUrl(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Opens a checked http(s) address outside the app. */
export type LinkOpener = (url: string) => void;

let hostOpener: LinkOpener | undefined;

/** Replaces how checked links are opened (a phone host's system browser, installed at start-up). */
export function useLinkOpener(open: LinkOpener): void {
  hostOpener = open;
}

/** Opens an http(s) link in the system browser (a new window in a plain browser); ignores any other. */
export function openExternal(link: unknown): boolean {
  const url = externalUrl(link);
  if (!url) return false;
  const browser = (globalThis as unknown as HostGlobals).cordova?.InAppBrowser;
  if (hostOpener) hostOpener(url);
  else if (browser) browser.open(url, '_system');
  else window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

// Characters that only make a number easier to read. Full-width forms are folded onto these first.
const SEPARATORS = String.raw`\s\-.()[\]`;
// A number, then an extension marker and the extension's digits at the very end: "400-820-8820 转 123".
const EXTENSION = new RegExp(
  String.raw`^(.*\d)[${SEPARATORS}]*(?:转|分机|ext|x|,)[${SEPARATORS}]*(\d+)[${SEPARATORS}]*$`,
  'iu',
);

function dialable(text: string): string {
  return text.replace(/[^0-9+*#]/g, '').replace(/#/g, '%23');
}

/**
 * The `tel:` link of a number as it is shown: separators dropped, digits, `+`, `*` and `#` kept, an
 * extension turned into a pause (`,`). Nothing else of the text reaches the link.
 */
export function telHref(number: unknown): string {
  const text = String(number ?? '')
    .normalize('NFKC')
    .trim();
  const extension = EXTENSION.exec(text);
  if (extension) return `tel:${dialable(extension[1])},${extension[2]}`;
  return `tel:${dialable(text)}`;
}

/** Hands the number to the system's telephone handling; nothing happens without a digit. */
export function dialTelephone(number: unknown): boolean {
  const href = telHref(number);
  if (!/\d/.test(href)) return false;
  window.location.href = href;
  return true;
}
