// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectOs, onBackButton, onDeviceReady } from './device';

const host = globalThis as { cordova?: unknown };
// `onDeviceReady` looks up `cordova` on the global object at each call, so a leftover value would
// make later tests look hosted. The bridge's own `deviceready` flag is not reset here: once the
// event has fired, it stays set for the rest of the file.
afterEach(() => {
  delete host.cordova;
});

describe('device', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 5) AppleWebKit/537.36', undefined, 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', undefined, 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', undefined, 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', undefined, 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64)', undefined, 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Android', 0, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'iOS', 0, 'ios'],
  ] as const)('%s (host %s, %i touch points) is %s', (ua, platform, touch, os) => {
    // A host platform wins over the user agent, so a Linux agent with `iOS` gives `ios`. Without
    // one, a Macintosh agent gives `ios` with 5 touch points and `other` with 0.
    expect(detectOs(ua, platform, touch)).toBe(os);
  });

  it('is ready at once in a plain browser and on deviceready in a host', () => {
    const plain = vi.fn();
    onDeviceReady(plain);
    expect(plain).toHaveBeenCalledTimes(1);

    // An empty object is enough, because the bridge only checks that `cordova` is defined.
    host.cordova = {};
    const hosted = vi.fn();
    onDeviceReady(hosted);
    expect(hosted).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    // The second event shows that the waiting callback was registered for one delivery.
    document.dispatchEvent(new Event('deviceready'));
    expect(hosted).toHaveBeenCalledTimes(1);

    // Asked after the host was ready: answered at once, not left waiting for an event that
    // will not come again.
    const late = vi.fn();
    onDeviceReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('delivers the back button until unregistered', () => {
    const back = vi.fn();
    const off = onBackButton(back);
    document.dispatchEvent(new Event('backbutton', { cancelable: true }));
    off();
    document.dispatchEvent(new Event('backbutton', { cancelable: true }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
