// The device bridge of the Capacitor host: ready as soon as the page runs (the host loads its
// plugins before the page's scripts), the hardware back button from the App plugin, and the
// operating system from the Device plugin, read once before start-up.
import type { DevicePlugin } from '@capacitor/device';
import { type DeviceAdapter, detectOs } from '../device';

/** The part of the App plugin used here. */
export interface BackButtonSource {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

export type DeviceInfoSource = Pick<DevicePlugin, 'getInfo'>;

export async function loadNativeDevice(
  app: BackButtonSource,
  device: DeviceInfoSource,
  userAgent: string,
): Promise<DeviceAdapter> {
  let platform: string | undefined;
  try {
    platform = (await device.getInfo()).platform;
  } catch {
    platform = undefined;
  }
  const os = detectOs(userAgent, platform);
  return {
    onDeviceReady: (callback) => callback(),
    // While any listener is registered the host leaves the button to the app: it neither goes
    // back in the web view's history nor closes the app.
    onBackButton(handler) {
      const registered = app.addListener('backButton', () => handler());
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        void registered.then((listener) => listener.remove()).catch(() => undefined);
      };
    },
    osName: () => os,
  };
}
