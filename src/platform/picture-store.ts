// Pictures kept on the device by key, in IndexedDB: a draft's pictures can be megabytes, more than
// the key-value store holds. Nothing here ever fails its caller: a database that cannot be opened,
// is full or refuses a write reads as empty and keeps nothing.
import { type IdbFactory, inTransaction, lazyDatabase } from './idb';

export interface PictureStore {
  /** The pictures (data URLs) kept under `key`, in order; none when nothing is kept or readable. */
  read(key: string): Promise<string[]>;
  /**
   * Keeps `pictures` under `key` in place of what was there; an empty list removes the key.
   * Settles with false when the pictures could not be kept.
   */
  write(key: string, pictures: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

const DATABASE = 'velnara-pictures';
const STORE = 'pictures';

export function createPictureStore(factory: () => IdbFactory | undefined): PictureStore {
  const database = lazyDatabase(factory, DATABASE, 1, (db) => db.createObjectStore(STORE));

  /** Runs one request in its own transaction; settles with its result, or undefined on any failure. */
  const run = <T>(
    mode: IDBTransactionMode,
    ask: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T | undefined> => inTransaction(database, [STORE], mode, (tx) => ask(tx.objectStore(STORE)));

  return {
    async read(key) {
      const value = await run('readonly', (s) => s.get(key));
      return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    },
    async write(key, pictures) {
      if (pictures.length === 0) {
        await run('readwrite', (s) => s.delete(key));
        return true;
      }
      const written = await run('readwrite', (s) => s.put([...pictures], key));
      // A refused write must not leave an older set of pictures behind it.
      if (written === undefined) await run('readwrite', (s) => s.delete(key));
      return written !== undefined;
    },
    async remove(key) {
      await run('readwrite', (s) => s.delete(key));
    },
    async clear() {
      await run('readwrite', (s) => s.clear());
    },
  };
}

let active: PictureStore = createPictureStore(() => globalThis.indexedDB);

/** Replaces the store behind `pictureStore` (a phone host's, or a test's). */
export function usePictureStore(next: PictureStore): void {
  active = next;
}

/** The app's picture store: IndexedDB in a browser and in the phone host's web view. */
export const pictureStore: PictureStore = {
  read: (key) => active.read(key),
  write: (key, pictures) => active.write(key, pictures),
  remove: (key) => active.remove(key),
  clear: () => active.clear(),
};
