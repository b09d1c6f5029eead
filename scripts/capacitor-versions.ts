// Capacitor's runtime, its Android and iOS hosts and its CLI are released together and must be
// installed in one version: the CLI copies the runtime into hosts it was made for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const PACKAGES = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];

function installedVersion(root: string, name: string): string | null {
  try {
    const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
    return typeof manifest.version === 'string' ? manifest.version : null;
  } catch {
    return null;
  }
}

/** null when the four packages installed in `root` share one version, else a line naming each. */
export function capacitorVersionMismatch(root: string): string | null {
  const versions = PACKAGES.map((name) => [name, installedVersion(root, name)] as const);
  const first = versions[0][1];
  if (first !== null && versions.every(([, version]) => version === first)) return null;
  const listed = versions.map(([name, version]) => `${name} ${version ?? 'not installed'}`).join(', ');
  return `Capacitor packages on different versions: ${listed}`;
}
