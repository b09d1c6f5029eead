// The app's policy allows the inline scripts of index.html by their hashes, and nothing else inline.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_CSP_DIRECTIVES } from './csp';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/** The text of each classic inline script (no src, not a module), as the browser hashes it. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/\bsrc=/.test(m[1] ?? ''))
    .map((m) => m[2]);
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the policy and the inline scripts of index.html', () => {
  it('lists the hash of every inline script, and no other hash or inline allowance', () => {
    const scripts = inlineScripts(page);
    expect(scripts.length).toBeGreaterThan(0);
    const allowed = APP_CSP_DIRECTIVES['script-src'];
    expect(allowed.filter((s) => s.startsWith("'sha256-")).sort()).toEqual(scripts.map(hashOf).sort());
    expect(allowed).not.toContain("'unsafe-inline'");
  });
});
