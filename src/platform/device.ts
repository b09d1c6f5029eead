// Device bridge: device ready, the hardware back button, the operating system's name. In a plain
// browser there is no host: ready at once, no back button, the system read from the user agent.

export type OsName = 'android' | 'ios' | 'other';

/** What a phone host gives in place of the events and globals read below. */
export interface DeviceAdapter {
  onDeviceReady(callback: () => void): void;
  /** Takes the place of the system's own action for the button while registered; returns the unregistering. */
  onBackButton(handler: () => void): () => void;
  osName(): OsName;
}

let hostDevice: DeviceAdapter | undefined;

/** Installs a phone host's device bridge (at start-up, before anything asks it). */
export function useDeviceAdapter(next: DeviceAdapter): void {
  hostDevice = next;
}

interface HostGlobals {
  cordova?: { platformId?: string };
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  device?: { platform?: string };
}

function host(): HostGlobals {
  return globalThis as unknown as HostGlobals;
}

/** True inside a Cordova-style host, which signals readiness with `deviceready`. */
function waitsForDeviceReady(): boolean {
  return host().cordova !== undefined;
}

// The host fires `deviceready` once; whoever asks later is answered at once.
let deviceReady = false;
if (typeof document !== 'undefined') {
  document.addEventListener('deviceready', () => {
    deviceReady = true;
  });
}

/** Runs `callback` once the host is ready: at once in a browser, on `deviceready` in a host. */
export function onDeviceReady(callback: () => void): void {
  if (hostDevice) {
    hostDevice.onDeviceReady(callback);
    return;
  }
  if (deviceReady || !waitsForDeviceReady()) {
    callback();
    return;
  }
  document.addEventListener('deviceready', () => callback(), { once: true });
}

/**
 * Handles the hardware back button as the host delivers it (a `backbutton` event on document).
 * While a handler is registered the host's own action (leaving the app) does not happen.
 * Returns the function that unregisters it.
 */
export function onBackButton(handler: () => void): () => void {
  if (hostDevice) return hostDevice.onBackButton(handler);
  const listener = (ev: Event) => {
    ev.preventDefault();
    handler();
  };
  document.addEventListener('backbutton', listener, false);
  return () => document.removeEventListener('backbutton', listener, false);
}

/** The system named by a host platform text or a user agent. */
export function detectOs(userAgent: string, hostPlatform?: string, maxTouchPoints = 0): OsName {
  const p = (hostPlatform ?? '').toLowerCase();
  if (p === 'android') return 'android';
  if (p === 'ios') return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

/** The operating system the app runs on. */
export function osName(): OsName {
  if (hostDevice) return hostDevice.osName();
  const h = host();
  let platform: string | undefined;
  if (h.Capacitor?.isNativePlatform?.()) platform = h.Capacitor.getPlatform?.();
  platform ??= h.device?.platform ?? h.cordova?.platformId;
  const nav = globalThis.navigator;
  return detectOs(nav?.userAgent ?? '', platform, nav?.maxTouchPoints ?? 0);
}
