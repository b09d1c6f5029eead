// The app's stylesheet must not hold back index.html's first frame, which has its own inline
// styles: the built page links it for print only (so the browser fetches it beside the scripts
// without waiting for it to paint), and the app switches it to all media once it has loaded,
// before it builds anything (src/shell/first-frame.ts, `applyAppStyles`).
import type { Plugin } from 'vite';

/** Marks the stylesheet links of a built index.html as the app's deferred styles. */
export function deferStylesheets(html: string): string {
  return html.replace(/<link\b([^>]*\brel="stylesheet"[^>]*)>/g, (link, attributes: string) =>
    /\bmedia=/.test(attributes)
      ? link
      : `<link${attributes.replace(/\s*\/$/, '')} media="print" data-app-style>`,
  );
}

export function deferStyles(): Plugin {
  return {
    name: 'velnara-defer-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferStylesheets },
  };
}
