/*
 * Exercises the version comparison on throwaway project folders. A case writes small package
 * manifests under a temporary node_modules, hands the folder to the check and compares the result,
 * which is null or one full line; the folder is deleted after the case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorVersionMismatch } from './capacitor-versions';

describe('the Capacitor runtime, its hosts and its CLI are installed in one version', () => {
  // Set by the helper and read by the cleanup, so a case may build one project: a second would
  // leave the first folder behind.
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A project folder whose node_modules holds the given Capacitor packages at these versions. */
  function project(versions: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'capacitor-versions-'));
    // A package left out of the map gets no manifest at all, which is how the missing host is
    // staged.
    for (const [name, version] of Object.entries(versions)) {
      const dir = join(root, 'node_modules', '@capacitor', name);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: `@capacitor/${name}`, version }));
    }
    return root;
  }

  // The camera plugin's 8.2.5 differs on purpose: plugins have version numbers of their own and
  // must not trip the check.
  it('passes when the four agree, whatever the plugins hold', () => {
    const dir = project({ core: '8.6.3', android: '8.6.3', ios: '8.6.3', cli: '8.6.3', camera: '8.2.5' });
    expect(capacitorVersionMismatch(dir)).toBeNull();
  });

  it.each([
    [
      'the runtime a minor version ahead of the hosts',
      { core: '8.7.1', android: '8.6.2', ios: '8.6.2', cli: '8.7.1' },
      'Capacitor packages on different versions: @capacitor/core 8.7.1, @capacitor/android 8.6.2, @capacitor/ios 8.6.2, @capacitor/cli 8.7.1',
    ],
    [
      'one host a patch behind',
      { core: '8.6.3', android: '8.6.3', ios: '8.6.2', cli: '8.6.3' },
      'Capacitor packages on different versions: @capacitor/core 8.6.3, @capacitor/android 8.6.3, @capacitor/ios 8.6.2, @capacitor/cli 8.6.3',
    ],
    [
      'a host missing',
      { core: '8.6.3', ios: '8.6.3', cli: '8.6.3' },
      'Capacitor packages on different versions: @capacitor/core 8.6.3, @capacitor/android not installed, @capacitor/ios 8.6.3, @capacitor/cli 8.6.3',
    ],
  ])('names every version when %s', (_, versions, message) => {
    expect(capacitorVersionMismatch(project(versions))).toBe(message);
  });
});
