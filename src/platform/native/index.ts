// Where the host's adapters are chosen. In a plain browser nothing here loads any plugin code:
// the check reads the global the Capacitor host puts on the page before any script runs, and the
// adapters are imported only behind it.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True inside the Capacitor host of the Android or iOS app. */
export function isCapacitorHost(): boolean {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
}

export interface HostOptions {
  /** Keys of the persistent store that the app reads synchronously: loaded before start-up. */
  storedKeys: readonly string[];
  /** Prefixes of further keys of that store (kept per member, their names not fixed): loaded too. */
  storedPrefixes?: readonly string[];
}

/**
 * Installs the host's adapters in place of the web ones, when there is a host. Start-up awaits
 * it. Should the host's adapters fail to load, the web adapters stay, and the app still starts.
 */
export async function installHostAdapters(options: HostOptions): Promise<void> {
  if (!isCapacitorHost()) return;
  try {
    const { installCapacitorAdapters } = await import('./install');
    await installCapacitorAdapters(options.storedKeys, options.storedPrefixes ?? []);
  } catch (err) {
    console.error('host adapters not installed', err);
  }
}
