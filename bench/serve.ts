// The benchmarks' static server: built files from folders by URL prefix, a blank reference page,
// and the protocol answered by a function (a false status when it gives nothing), all from this
// process so that no reply waits on a test tool.
//
// Every folder is served as the trial server serves the app: brotli (or gzip) as the browser
// accepts, hashed assets kept for a year, everything else asked again each time. So the
// reference app and the app compare as served alike.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { HASHED_ASSET } from '../server/assets';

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

const COMPRESSIBLE = /text|javascript|json|svg|manifest/;

// Compressed bodies by file and encoding, made once per run (at the highest levels, as the
// build's own copies are).
const compressed = new Map<string, Buffer>();
function encoded(file: string, encoding: 'br' | 'gzip'): Buffer {
  const key = `${encoding}:${file}`;
  let body = compressed.get(key);
  if (!body) {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(raw, { level: 9 });
    compressed.set(key, body);
  }
  return body;
}

/** The encoding to send a file of `type` in, as the request accepts. */
export function encodingFor(accepted: string | undefined, type: string): 'br' | 'gzip' | null {
  if (!COMPRESSIBLE.test(type)) return null;
  const names = (accepted ?? '').split(',').map((part) => part.split(';')[0].trim());
  if (names.includes('br')) return 'br';
  if (names.includes('gzip')) return 'gzip';
  return null;
}

export interface ServeOptions {
  /** URL prefix ('/' last) to folder. */
  folders: Record<string, string>;
  /** Answers a protocol path (after /index.php) with its query; undefined gives a false status. */
  api?: (path: string, query: URLSearchParams) => unknown;
  /** The port to listen on; 0 (the default): any free one. */
  port?: number;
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
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    const encoding = encodingFor(req.headers['accept-encoding'], type);
    if (encoding) {
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding });
      res.end(encoded(file, encoding));
      return;
    }
    res.writeHead(200, headers);
    res.end(readFileSync(file));
  });
  return new Promise((done) => {
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}
