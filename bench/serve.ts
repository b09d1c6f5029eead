// The benchmarks' static server: built files from folders by URL prefix, a blank reference page,
// and the protocol answered by a function (a false status when it gives nothing), all from this
// process so that no reply waits on a test tool.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/** Content types of the built files, by extension. */
export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export const BLANK_PATH = '/__blank.html';
const BLANK_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

export interface ServeOptions {
  /** URL prefix ('/' last) to folder. */
  folders: Record<string, string>;
  /** Answers a protocol path (after /index.php) with its query; undefined gives a false status. */
  api?: (path: string, query: URLSearchParams) => unknown;
}

export function serve(options: ServeOptions): Promise<{ origin: string; close: () => Promise<void> }> {
  const prefixes = Object.keys(options.folders).sort((a, b) => b.length - a.length);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === BLANK_PATH) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'] });
      res.end(BLANK_PAGE);
      return;
    }
    const api = url.pathname.indexOf('/index.php/');
    if (api >= 0) {
      const reply = options.api?.(url.pathname.slice(api + '/index.php'.length), url.searchParams) ?? {
        status: 0,
        message: '',
        data: null,
      };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply));
      return;
    }
    const prefix = prefixes.find((p) => url.pathname.startsWith(p));
    if (!prefix) {
      res.writeHead(404).end();
      return;
    }
    const dir = options.folders[prefix];
    const wanted = normalize(join(dir, decodeURIComponent(url.pathname.slice(prefix.length - 1))));
    let file = wanted.endsWith(sep) ? join(wanted, 'index.html') : wanted;
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}
