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

/** A `tel:` link that keeps only the dialable characters of `number`: digits, `+` and `-`. */
export function telHref(number: unknown): string {
  return `tel:${String(number ?? '').replace(/[^0-9+-]/g, '')}`;
}

/** Hands the number to the system's telephone handling; nothing happens without a digit. */
export function dialTelephone(number: unknown): boolean {
  const href = telHref(number);
  if (!/\d/.test(href)) return false;
  window.location.href = href;
  return true;
}
