// Persistent key-value store of texts over localStorage. A storage that refuses (private mode,
// quota, a blocked origin) does not break the app: what could not be written is kept in memory
// for the rest of the run.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key that holds a value now. */
  keys(): string[];
}

type Backend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & Partial<Pick<Storage, 'key' | 'length'>>;

export function createKeyValueStore(backend: () => Backend | undefined): KeyValueStore {
  // Values the backend refused, by key; null marks a removal it refused.
  const shadow = new Map<string, string | null>();
  const real = (): Backend | undefined => {
    try {
      return backend();
    } catch {
      return undefined;
    }
  };
  return {
    get(key) {
      if (shadow.has(key)) return shadow.get(key) ?? null;
      try {
        return real()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const b = real();
        if (!b) throw new Error('no storage');
        b.setItem(key, value);
        shadow.delete(key);
      } catch {
        shadow.set(key, value);
      }
    },
    remove(key) {
      try {
        const b = real();
        if (!b) throw new Error('no storage');
        b.removeItem(key);
        shadow.delete(key);
      } catch {
        shadow.set(key, null);
      }
    },
    keys() {
      const found = new Set<string>();
      try {
        const b = real();
        const count = b?.length ?? 0;
        for (let i = 0; i < count; i += 1) {
          const key = b?.key?.(i);
          if (typeof key === 'string') found.add(key);
        }
      } catch {
        // An unreadable backend holds nothing this run can reach.
      }
      for (const [key, value] of shadow) {
        if (value === null) found.delete(key);
        else found.add(key);
      }
      return [...found];
    },
  };
}

const webStore: KeyValueStore = createKeyValueStore(() => globalThis.localStorage);
let active: KeyValueStore = webStore;

/** Replaces the store behind `storage` (a phone host's, installed before start-up). */
export function useStorageAdapter(next: KeyValueStore): void {
  active = next;
}

/** The app's store: localStorage in a browser, or the store a phone host installed. */
export const storage: KeyValueStore = {
  get: (key) => active.get(key),
  set: (key, value) => active.set(key, value),
  remove: (key) => active.remove(key),
  keys: () => active.keys(),
};

/**
 * The list kept as JSON text under `key`, with the entries `isEntry` accepts; a missing or
 * unreadable text reads as the empty list.
 */
export function readStoredList<T>(key: string, isEntry: (entry: unknown) => entry is T): T[] {
  const text = storage.get(key);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}
