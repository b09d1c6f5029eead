// Where the system's Chromium is: CHROMIUM_PATH, Debian's /usr/bin/chromium, or the first on PATH.
// The browser tests, the benchmark and the icon drawing all drive this one browser.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const CHROMIUM_MISSING =
  'Chromium not found: install it with `sudo apt-get install chromium` (Debian) or set CHROMIUM_PATH to its executable.';

export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    const found = execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

/** The path, or a one-line message and exit 1. */
export function requireChromium(): string {
  const path = findChromium();
  if (!path) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  return path;
}
