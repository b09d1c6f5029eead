// The built client as a fast host serves it: the build's brotli and gzip copies sent as the
// browser accepts them, hashed assets kept a year, everything else asked again each time.
import fs from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress';
import { type RunningServer, startServer } from './app';

/**
 * The Chinese text takes three bytes a character in UTF-8, so a reply decoded wrongly would not
 * compare equal. Each repeat is 7 bytes, 2800 in all, and with the 28 bytes around them the script
 * is 2828 bytes long and highly repetitive, which the size check below relies on.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好 '.repeat(400))};\n`;
const PAGE = `<!doctype html><title>t</title>${'<p>frame</p>'.repeat(200)}`;

let server: RunningServer;
let root: string;
// The order matters: the compressed copies are made from files already on disk, so each file is
// written before precompressFolder runs, and the server starts last. The data folder sits beside
// dist under one root, so a single removal clears both.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-static-'));
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'img'));
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab3_x-9Z.js'), SCRIPT);
  // Only the status and the cache rule are checked for this picture, so four bytes are enough.
  fs.writeFileSync(path.join(dist, 'img', 'tel.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(dist, 'sw.js'), `importScripts('./workbox-5c1f2a9e.js');\n${SCRIPT}`);
  fs.writeFileSync(path.join(dist, 'workbox-5c1f2a9e.js'), SCRIPT);
  // Shares its name with the worker at the root but sits under assets, to show that the file name
  // alone does not earn the worker's policy.
  fs.writeFileSync(path.join(dist, 'assets', 'sw.js'), SCRIPT);
  precompressFolder(dist);
  server = await startServer({ port: 0, dataDir: path.join(root, 'data'), distDir: dist, quiet: true });
});
afterAll(async () => {
  // When the setup fails before the server is assigned, there is nothing to close, but the folder
  // still has to go.
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** The reply's headers and its bytes as they went over the wire (fetch would decode them). */
function get(
  file: string,
  acceptEncoding: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // An empty file resolves to the server's own URL, which is how the tests ask for the page at
    // "/".
    http
      .get(new URL(file, server.url), { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Any other encoding is read as plain text, so an unexpected one fails the comparison with the
 * source.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('static files', () => {
  // With both encodings accepted brotli wins; identity expects no Content-Encoding header at all,
  // hence undefined.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('accepting %s, a script comes as %s and reads as built', async (accept, encoding) => {
    const { status, headers, body } = await get('assets/index-Ab3_x-9Z.js', accept);
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['content-type']).toMatch(/javascript/);
    // Required of the plain reply too: without it a shared cache could hand one browser's
    // compressed copy to another that cannot read it.
    expect(headers.vary).toMatch(/accept-encoding/i);
    // A quarter of 2828 bytes is 707.
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
    expect(decoded(encoding, body)).toBe(SCRIPT);
  });

  // 31536000 seconds are 365 days. The picture has no hash in its name, so it is revalidated like
  // the page.
  it.each([
    ['assets/index-Ab3_x-9Z.js', 'br', 'public, max-age=31536000, immutable'],
    ['assets/index-Ab3_x-9Z.js', 'identity', 'public, max-age=31536000, immutable'],
    ['index.html', 'br', 'no-cache'],
    ['', 'gzip', 'no-cache'],
    ['img/tel.png', 'br', 'no-cache'],
  ])('%s (accepting %s) is cached as "%s"', async (file, accept, rule) => {
    const { status, headers } = await get(file, accept);
    expect(status).toBe(200);
    expect(headers['cache-control']).toBe(rule);
  });

  it('sends the page at "/" compressed, with the app policy', async () => {
    const { status, headers, body } = await get('', 'br');
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBe('br');
    expect(decoded('br', body)).toBe(PAGE);
    expect(headers['content-security-policy']).toContain("script-src 'self'");
  });

  // The worker's policy is the one its script comes with: under the page's Trusted Types its
  // importScripts of the runtime throws and it keeps nothing.
  const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";
  it.each([
    ['sw.js', 'br', 'worker'],
    ['sw.js', 'identity', 'worker'],
    ['workbox-5c1f2a9e.js', 'gzip', 'worker'],
    ['assets/sw.js', 'br', 'page'],
    ['assets/index-Ab3_x-9Z.js', 'br', 'page'],
    ['index.html', 'gzip', 'page'],
  ])('%s (accepting %s) comes with the %s policy', async (file, accept, policy) => {
    const { status, headers } = await get(file, accept);
    expect(status).toBe(200);
    const sent = headers['content-security-policy'];
    // The page's policy is checked by two of its directives, the worker's as a whole string, so an
    // extra directive such as Trusted Types would fail there.
    if (policy === 'page') {
      expect(sent).toContain("require-trusted-types-for 'script'");
      expect(sent).toContain('frame-ancestors');
    } else expect(sent).toBe(WORKER_POLICY);
  });
});
