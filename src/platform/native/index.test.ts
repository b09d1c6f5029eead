/*
 * Runs installHostAdapters against a mocked install module, so that no real plugin is loaded. A
 * stubbed `Capacitor` global plays the host, and two spies tell whether the module was imported
 * and with what arguments it ran. Nothing here clears the spies between tests, so the browser
 * test, which expects no calls, stands first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Made in vi.hoisted because vi.mock is moved above the imports and its factory needs the spies.
 */
const install = vi.hoisted(() => ({
  loaded: vi.fn(),
  run: vi.fn(async (_keys: readonly string[], _prefixes: readonly string[]) => undefined),
}));
vi.mock('./install', () => {
  // The factory runs when ./install is first imported, so this records the import itself, apart
  // from any call of the installer.
  install.loaded();
  return { installCapacitorAdapters: install.run };
});

import { installHostAdapters, isCapacitorHost } from './index';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('host adapter selection', () => {
  it('loads no host code in a plain browser, nor in a Capacitor web build', async () => {
    await installHostAdapters({ storedKeys: ['User_User_Id'] });
    vi.stubGlobal('Capacitor', { isNativePlatform: () => false });
    expect(isCapacitorHost()).toBe(false);
    await installHostAdapters({ storedKeys: ['User_User_Id'] });
    expect(install.loaded).not.toHaveBeenCalled();
    expect(install.run).not.toHaveBeenCalled();
  });

  it('installs the host adapters with the keys to load in the host, and starts anyway if that fails', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    await installHostAdapters({ storedKeys: ['User_User_Id', 'User_City'], storedPrefixes: ['Draft:'] });
    expect(install.run).toHaveBeenCalledWith(['User_User_Id', 'User_City'], ['Draft:']);
    // Without storedPrefixes the installer still gets an array, an empty one.
    await installHostAdapters({ storedKeys: ['User_User_Id'] });
    expect(install.run).toHaveBeenLastCalledWith(['User_User_Id'], []);

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    install.run.mockRejectedValueOnce(new Error('plugin missing'));
    await expect(installHostAdapters({ storedKeys: [] })).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
