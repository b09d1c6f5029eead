/*
 * Exercises the device bridge built by `loadNativeDevice` from a fake App plugin, a stubbed
 * `getInfo` and a user agent text. Some tests question the returned bridge directly; one installs
 * it through `useDeviceAdapter` and goes through the shared functions. Since adding and removing a
 * listener are asynchronous, the back button tests wait before they count listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { onBackButton, onDeviceReady, osName, useDeviceAdapter } from '../device';
import { type BackButtonSource, loadNativeDevice } from './device';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64)';

/** The App plugin's back button: `press()` fires every registered listener. */
function fakeApp() {
  const listeners = new Set<() => void>();
  const app: BackButtonSource = {
    addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
      listeners.add(listener);
      // Removal is possible only through this handle, which arrives by promise, so a caller has to
      // wait for it before it can unregister.
      return { remove: async () => void listeners.delete(listener) };
    }),
  };
  return {
    app,
    listeners,
    press: () => {
      // Iterates over a copy, so a listener that is added or removed during the press does not
      // alter the current round.
      for (const l of [...listeners]) l();
    },
  };
}

describe('native device bridge', () => {
  it.each([
    ['android', DESKTOP, 'android'],
    ['ios', DESKTOP, 'ios'],
    ['web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['web', DESKTOP, 'other'],
  ] as const)('host platform %s with user agent %s is %s', async (platform, ua, os) => {
    // The desktop agent in the first two rows shows that the platform decides there; `web` names
    // no phone system, so the agent decides in the last two.
    const device = await loadNativeDevice(
      fakeApp().app,
      { getInfo: async () => ({ platform }) as never },
      ua,
    );
    expect(device.osName()).toBe(os);
  });

  it('falls back to the user agent when the Device plugin fails', async () => {
    const getInfo = () => Promise.reject(new Error('not implemented'));
    const device = await loadNativeDevice(fakeApp().app, { getInfo }, 'Mozilla/5.0 (Linux; Android 14)');
    expect(device.osName()).toBe('android');
  });

  it('is ready at once, and hands the back button to the app until unregistered', async () => {
    const fake = fakeApp();
    // The adapter stays installed in the shared module after this test, as nothing here removes
    // it.
    useDeviceAdapter(
      await loadNativeDevice(fake.app, { getInfo: async () => ({ platform: 'android' }) as never }, DESKTOP),
    );

    const ready = vi.fn();
    onDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(osName()).toBe('android');

    const back = vi.fn();
    const off = onBackButton(back);
    expect(fake.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    await vi.waitFor(() => expect(fake.listeners.size).toBe(1));
    fake.press();
    expect(back).toHaveBeenCalledTimes(1);
    off();
    // Calling it a second time must be harmless.
    off();
    await vi.waitFor(() => expect(fake.listeners.size).toBe(0));
    fake.press();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('unregisters a handler even when asked before the plugin confirmed the listener', async () => {
    const fake = fakeApp();
    const device = await loadNativeDevice(
      fake.app,
      { getInfo: async () => ({ platform: 'ios' }) as never },
      DESKTOP,
    );
    const off = device.onBackButton(vi.fn());
    off();
    await vi.waitFor(() => expect(fake.app.addListener).toHaveBeenCalled());
    // Lets pending promise callbacks finish first. As `addListener` has been called by now, a size
    // of 0 means the listener was added and then removed, not that it was still to come.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.listeners.size).toBe(0);
  });
});
