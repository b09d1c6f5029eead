// Answers kept on the device by key, in IndexedDB: the last reply of a screen, with the moment it
// was received, so that the screen can be drawn from it at once, also with no network. The store is
// bounded: past its size the answers used longest ago go first. Nothing here ever fails its
// caller: a database that cannot be opened, is full or refuses a write reads as empty and keeps
// nothing.
import { type IdbFactory, inTransaction, lazyDatabase } from './idb';

export interface KeptAnswer {
  /** The reply's `data`, as it came. */
  readonly data: unknown;
  /** When the reply was received (ms since the epoch). */
  readonly at: number;
}

export interface AnswerStore {
  /** The answer kept under `key`; null when none is kept or it cannot be read. Marks it as used. */
  read(key: string): Promise<KeptAnswer | null>;
  /** Keeps `answer` under `key` in place of what was there, then evicts past the size cap. */
  write(key: string, answer: KeptAnswer): Promise<void>;
  /** Removes every answer. */
  clear(): Promise<void>;
}

/** One answer's bookkeeping: its size (characters of its JSON) and when it was last used. */
export interface AnswerUse {
  readonly key: string;
  readonly size: number;
  readonly used: number;
}

/**
 * The keys to evict so that the kept answers fit in `cap`: the least recently used first, never
 * `keep` (the answer just written) unless it alone is over the cap.
 */
export function evictionsFor(uses: readonly AnswerUse[], cap: number, keep?: string): string[] {
  let total = uses.reduce((sum, u) => sum + u.size, 0);
  if (total <= cap) return [];
  const out: string[] = [];
  const oldestFirst = [...uses].sort((a, b) => a.used - b.used);
  for (const u of oldestFirst) {
    if (total <= cap) break;
    if (u.key === keep) continue;
    out.push(u.key);
    total -= u.size;
  }
  const kept = uses.find((u) => u.key === keep);
  if (total > cap && kept) out.push(kept.key);
  return out;
}

const DATABASE = 'velnara-answers';
const ANSWERS = 'answers';
const USES = 'uses';

/** About 2 MB of JSON text: a few hundred screens' answers. */
export const ANSWER_CAP = 1_000_000;

export function createAnswerStore(
  factory: () => IdbFactory | undefined,
  options: { cap?: number; now?: () => number } = {},
): AnswerStore {
  const cap = options.cap ?? ANSWER_CAP;
  const now = options.now ?? Date.now;
  // Each use is later than the one before, also within one millisecond.
  let lastUse = 0;
  const useTime = () => {
    lastUse = Math.max(now(), lastUse + 1);
    return lastUse;
  };

  const database = lazyDatabase(factory, DATABASE, 1, (db) => {
    db.createObjectStore(ANSWERS);
    db.createObjectStore(USES, { keyPath: 'key' });
  });

  /** Runs `work` in one transaction over both stores; settles with its result, or undefined. */
  const run = <T>(
    mode: IDBTransactionMode,
    work: (answers: IDBObjectStore, uses: IDBObjectStore) => IDBRequest<T> | undefined,
  ): Promise<T | undefined> =>
    inTransaction(database, [ANSWERS, USES], mode, (tx) =>
      work(tx.objectStore(ANSWERS), tx.objectStore(USES)),
    );

  const remove = (keys: readonly string[]) =>
    run('readwrite', (answers, uses) => {
      for (const key of keys) {
        answers.delete(key);
        uses.delete(key);
      }
      return undefined;
    });

  return {
    async read(key) {
      const value = await run<unknown>('readonly', (answers) => answers.get(key));
      if (typeof value !== 'object' || value === null) return null;
      const { data, at } = value as Partial<KeptAnswer>;
      if (typeof at !== 'number' || !Number.isFinite(at)) return null;
      const used = useTime();
      void run('readwrite', (_answers, uses) => {
        const size = uses.get(key);
        size.onsuccess = () => {
          const u = size.result as AnswerUse | undefined;
          if (u) uses.put({ ...u, used });
        };
        return undefined;
      });
      return { data, at };
    },
    async write(key, answer) {
      let size: number;
      try {
        size = JSON.stringify(answer.data)?.length ?? 0;
      } catch {
        return;
      }
      const use: AnswerUse = { key, size, used: useTime() };
      const written = await run('readwrite', (answers, uses) => {
        answers.put({ data: answer.data, at: answer.at }, key);
        return uses.put(use);
      });
      if (written === undefined) {
        // A refused write must not leave an older answer behind it.
        await remove([key]);
        return;
      }
      const all = await run<AnswerUse[]>(
        'readonly',
        (_answers, uses) => uses.getAll() as IDBRequest<AnswerUse[]>,
      );
      const out = evictionsFor(all ?? [], cap, key);
      if (out.length > 0) await remove(out);
    },
    async clear() {
      await run('readwrite', (answers, uses) => {
        answers.clear();
        return uses.clear();
      });
    },
  };
}

let active: AnswerStore = createAnswerStore(() => globalThis.indexedDB);

/** Replaces the store behind `answerStore` (a phone host's, or a test's). */
export function useAnswerStore(next: AnswerStore): void {
  active = next;
}

/** The app's answer store: IndexedDB in a browser and in the phone host's web view. */
export const answerStore: AnswerStore = {
  read: (key) => active.read(key),
  write: (key, answer) => active.write(key, answer),
  clear: () => active.clear(),
};
