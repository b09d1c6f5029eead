// Whether the client build that `npm start` serves from dist/ is older than what it is built from,
// and what `npm start` does about it (the BUILD_CLIENT setting).
import fs from 'node:fs';
import path from 'node:path';

/** What the client build is made from, relative to the project: a change to any of them shows in it. */
export const BUILD_SOURCES: readonly string[] = [
  'index.html',
  'src',
  'public',
  'scripts',
  'vite.config.ts',
  'server/csp.ts',
  'tsconfig.json',
  'package-lock.json',
];

export type Staleness = { reason: 'missing' } | { reason: 'older'; source: string } | null;

/** The newest file under `entry` (a file or a folder), leaving out tests, which the build never reads. */
function newest(entry: string): { file: string; mtimeMs: number } | null {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return null;
  }
  if (!stat.isDirectory()) return /\.test\.ts$/.test(entry) ? null : { file: entry, mtimeMs: stat.mtimeMs };
  let found: { file: string; mtimeMs: number } | null = null;
  for (const name of fs.readdirSync(entry)) {
    const inner = newest(path.join(entry, name));
    if (inner && (!found || inner.mtimeMs > found.mtimeMs)) found = inner;
  }
  return found;
}

/**
 * Why the build in `distDir` does not show the sources under `root`: it is missing, or a source
 * file (the newest, named relative to `root`) was changed after it was built; null when it is
 * current. The build's index.html is written by every build.
 */
export function clientStaleness(root: string, distDir: string): Staleness {
  let built: number;
  try {
    built = fs.statSync(path.join(distDir, 'index.html')).mtimeMs;
  } catch {
    return { reason: 'missing' };
  }
  let source: { file: string; mtimeMs: number } | null = null;
  for (const entry of BUILD_SOURCES) {
    const inner = newest(path.join(root, entry));
    if (inner && (!source || inner.mtimeMs > source.mtimeMs)) source = inner;
  }
  return source && source.mtimeMs > built
    ? { reason: 'older', source: path.relative(root, source.file) }
    : null;
}

/**
 * What `npm start` does with the build: `build` it (missing or older than a source, or asked for
 * with BUILD_CLIENT=1), `serve` it as it is, or serve it but `warn` that it is out of date
 * (BUILD_CLIENT=0).
 */
export function clientBuildStep(
  setting: string | undefined,
  staleness: Staleness,
): 'build' | 'serve' | 'warn' {
  if (setting === '0') return staleness ? 'warn' : 'serve';
  if (setting === '1') return 'build';
  return staleness ? 'build' : 'serve';
}

/** The line that says why the build is made again, or why the one served is out of date. */
export function stalenessText(staleness: Exclude<Staleness, null>): string {
  return staleness.reason === 'missing'
    ? 'there is no client build in dist/'
    : `${staleness.source} is newer than the client build in dist/`;
}
