// The persistent store over the host's preferences. The app reads its saved data synchronously, so
// the keys it keeps are loaded into memory before start-up; every change is made in memory at once
// and written through to the preferences in the order it was made.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../storage';

export type PreferencesLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> &
  Partial<Pick<PreferencesPlugin, 'keys'>>;

export interface PreferencesStore extends KeyValueStore {
  /** Settles once every change made so far has reached the preferences (or failed to). */
  written(): Promise<void>;
}

/**
 * Loads `keys`, and every key that begins with one of `prefixes`, from the preferences and returns
 * the store over them. A key that cannot be read reads as absent; a write that fails keeps its
 * value in memory for the rest of the run.
 */
export async function loadPreferencesStore(
  preferences: PreferencesLike,
  fixedKeys: readonly string[],
  prefixes: readonly string[] = [],
): Promise<PreferencesStore> {
  const values = new Map<string, string>();
  const held: string[] =
    prefixes.length > 0 && preferences.keys
      ? await preferences.keys().then(
          ({ keys }) => keys.filter((key) => prefixes.some((prefix) => key.startsWith(prefix))),
          () => [],
        )
      : [];
  const keys = [...fixedKeys, ...held];
  await Promise.all(
    keys.map((key) =>
      preferences.get({ key }).then(
        ({ value }) => {
          if (typeof value === 'string') values.set(key, value);
        },
        () => undefined,
      ),
    ),
  );

  let queue: Promise<void> = Promise.resolve();
  const writeThrough = (write: () => Promise<void>) => {
    queue = queue.then(write).catch(() => undefined);
  };

  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      writeThrough(() => preferences.set({ key, value }));
      // The preferences answer later; a write they refuse is held in memory all the same.
      return true;
    },
    remove(key) {
      values.delete(key);
      writeThrough(() => preferences.remove({ key }));
    },
    keys: () => [...values.keys()],
    written: () => queue,
  };
}
