/*
 * Runs clientStaleness against a small project tree written to a temporary folder, and
 * clientBuildStep against a table of settings and staleness values. beforeEach makes a fresh root
 * whose sources all carry the BEFORE time; a test then adds a build or a later file through write,
 * and afterEach removes the tree. File times are set by hand, so no result depends on how fast the
 * tests run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientBuildStep, clientStaleness } from './client-build';

let root: string;
const BUILT = new Date('2026-03-01T10:00:00Z');
const BEFORE = new Date('2026-03-01T09:00:00Z');
const AFTER = new Date('2026-03-01T11:00:00Z');

function write(file: string, time: Date): void {
  const full = path.join(root, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, 'x');
  // Writing stamps the file with the present time, so the chosen time has to be set afterwards.
  fs.utimesSync(full, time, time);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-client-build-'));
  write('src/main.ts', BEFORE);
  write('src/shell/frame.ts', BEFORE);
  write('public/img/bg.jpg', BEFORE);
  write('index.html', BEFORE);
  write('vite.config.ts', BEFORE);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the client build against its sources', () => {
  it('is missing without a built index.html', () => {
    // Only dist/index.html is looked at, so an asset newer than every source still counts as no
    // build.
    write('dist/assets/start-x.js', AFTER);
    expect(clientStaleness(root, path.join(root, 'dist'))).toEqual({ reason: 'missing' });
  });

  it('is current when every source is older than it', () => {
    write('dist/index.html', BUILT);
    // Neither this file nor server/app.ts falls under BUILD_SOURCES, so their later times go
    // unseen.
    write('node_modules/lit/index.js', AFTER);
    write('server/app.ts', AFTER);
    expect(clientStaleness(root, path.join(root, 'dist'))).toBeNull();
  });

  it.each([
    ['src/shell/frame.ts'],
    ['public/img/bg.jpg'],
    ['index.html'],
    ['vite.config.ts'],
    ['server/csp.ts'],
    ['scripts/first-screen.ts'],
    ['package-lock.json'],
  ])('is older than %s changed after it', (file) => {
    write('dist/index.html', BUILT);
    // This becomes the one source later than BUILT, hence the newest, and so the one named in the
    // result.
    write(file, AFTER);
    expect(clientStaleness(root, path.join(root, 'dist'))).toEqual({ reason: 'older', source: file });
  });

  it('leaves out tests, which the build never reads', () => {
    write('dist/index.html', BUILT);
    write('src/shell/frame.test.ts', AFTER);
    expect(clientStaleness(root, path.join(root, 'dist'))).toBeNull();
  });
});

describe('what npm start does with it', () => {
  const older = { reason: 'older', source: 'src/main.ts' } as const;
  const missing = { reason: 'missing' } as const;
  it.each([
    [undefined, null, 'serve'],
    [undefined, older, 'build'],
    [undefined, missing, 'build'],
    ['', older, 'build'],
    ['1', null, 'build'],
    ['0', null, 'serve'],
    ['0', older, 'warn'],
    ['0', missing, 'warn'],
  ] as const)('BUILD_CLIENT=%s with %o: %s', (setting, staleness, step) => {
    expect(clientBuildStep(setting, staleness)).toBe(step);
  });
});
