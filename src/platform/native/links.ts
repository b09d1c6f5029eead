// External links in the Capacitor host open in the system's browser through the Browser plugin.
// Only checked http(s) addresses reach it (see ../links.ts); whether it opens is not reported.
import type { BrowserPlugin } from '@capacitor/browser';
import type { LinkOpener } from '../links';

export function browserOpener(browser: Pick<BrowserPlugin, 'open'>): LinkOpener {
  return (url) => {
    try {
      void browser.open({ url }).catch(() => undefined);
    } catch {
      // A plugin missing from the native project throws at once; the link just does not open.
    }
  };
}
