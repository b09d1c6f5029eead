// Fails fast, in one line, when the browser the browser tests drive is not installed.

import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return (
      execSync('command -v chromium || command -v chromium-browser', {
        encoding: 'utf8',
        shell: '/bin/sh',
      }).trim() || null
    );
  } catch {
    return null;
  }
}

if (!findChromium()) {
  console.error(
    'Chromium not found: install it with `sudo apt-get install chromium` (Debian) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
