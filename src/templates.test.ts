// Scans the client's sources: every toolkit element a template uses is one the toolkit defines,
// and every page a link or an opening names is in the registry. An undefined `ion-*` tag renders
// as an empty box without any error, and a link to an unknown page does nothing: both are found
// here rather than by a member.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES } from './pages';

const SRC = __dirname;

function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

const files = sources().map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));

function uses(pattern: RegExp): { name: string; file: string }[] {
  return files.flatMap(({ path, text }) =>
    [...text.matchAll(pattern)].map((m) => ({ name: m[1], file: path })),
  );
}

const styles = readdirSync(join(SRC, 'styles'))
  .filter((name) => name.endsWith('.css'))
  .map((name) => ({ path: `styles/${name}`, text: readFileSync(join(SRC, 'styles', name), 'utf8') }));

describe('stylesheets', () => {
  it('use only custom properties that the app defines (or the toolkit reads)', () => {
    const everything = [...files, ...styles].map((f) => f.text).join('\n');
    const defined = new Set([...everything.matchAll(/(--[a-z0-9-]+)\s*:/g)].map((m) => m[1]));
    const used = styles.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => ({ name: m[1], file: path })),
    );
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((u) => !u.name.startsWith('--ion-') && !defined.has(u.name))).toEqual([]);
  });
});

describe('templates', () => {
  it('use only toolkit elements that the toolkit defines', () => {
    const toolkit = files
      .filter((f) => f.path.startsWith(join('platform', 'toolkit')))
      .map((f) => f.text)
      .join('\n');
    const defined = new Set(
      [...toolkit.matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js/g)].map((m) => m[1]),
    );
    expect(defined.size).toBeGreaterThan(10);
    const used = uses(/<(ion-[a-z-]+)[\s>]/g);
    expect(used.length).toBeGreaterThan(0);
    const undefinedTags = used.filter((u) => !defined.has(u.name));
    expect(undefinedTags).toEqual([]);
  });

  it('link and open only pages that the registry has', () => {
    const named = [
      ...uses(/data-page="([^"$]+)"/g),
      ...uses(/pageLink\(\s*'([^']+)'/g),
      ...uses(/openPage\(\s*[^,]+,\s*'([^']+)'/g),
    ];
    expect(named.length).toBeGreaterThan(0);
    const unknown = named.filter((n) => !Object.hasOwn(PAGES, n.name));
    expect(unknown).toEqual([]);
  });
});
