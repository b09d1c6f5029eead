// The small part of IndexedDB that the device's stores share: a database opened once, on first
// use, and one transaction per piece of work. Nothing here fails its caller: a database that
// cannot be opened gives null, a transaction that fails gives undefined.

export type IdbFactory = Pick<IDBFactory, 'open'>;

/**
 * The database `name` at `version`, opened on the first call (`upgrade` makes its stores); null
 * when it cannot be opened. Another tab upgrading it closes this copy, which opens again next time.
 */
export function lazyDatabase(
  factory: () => IdbFactory | undefined,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): () => Promise<IDBDatabase | null> {
  let opened: Promise<IDBDatabase | null> | null = null;
  return () => {
    opened ??= new Promise<IDBDatabase | null>((resolve) => {
      try {
        const f = factory();
        if (!f) {
          resolve(null);
          return;
        }
        const req = f.open(name, version);
        req.onupgradeneeded = () => upgrade(req.result);
        req.onsuccess = () => {
          const db = req.result;
          db.onversionchange = () => {
            db.close();
            opened = null;
          };
          resolve(db);
        };
        req.onerror = () => resolve(null);
        req.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
    return opened;
  };
}

/**
 * Runs `work` in one transaction over `stores`; settles, once the transaction has ended, with
 * the result of the request `work` returns, or undefined on any failure.
 */
export async function inTransaction<T>(
  database: () => Promise<IDBDatabase | null>,
  stores: string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => IDBRequest<T> | undefined,
): Promise<T | undefined> {
  const db = await database();
  if (!db) return undefined;
  return new Promise<T | undefined>((resolve) => {
    try {
      const tx = db.transaction(stores, mode);
      const req = work(tx);
      tx.oncomplete = () => resolve(req?.result);
      tx.onerror = () => resolve(undefined);
      tx.onabort = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}
