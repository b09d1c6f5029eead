/*
 * Exercises the key-value store against backends that work, throw, or are absent. Each test passes
 * a factory, which the store calls anew for each operation, then compares what the store answers
 * with what the backend's map holds. The two differ once a write or removal is refused: the store
 * then answers from its own memory.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore } from './storage';

/**
 * The map is handed out so a test can look beneath the store. Without `key` and `length`, `keys()`
 * would find nothing in this backend.
 */
function memoryBackend() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe('key-value store', () => {
  it('writes through to the backend', () => {
    const backend = memoryBackend();
    const store = createKeyValueStore(() => backend);
    store.set('a', '1');
    expect(backend.map.get('a')).toBe('1');
    expect(store.get('a')).toBe('1');
    store.remove('a');
    expect(store.get('a')).toBeNull();
    expect(backend.map.has('a')).toBe(false);
  });

  it.each([
    [
      'a backend whose every call throws',
      () => ({
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
        removeItem: () => {
          throw new Error('denied');
        },
      }),
    ],
    ['no backend at all', () => undefined],
    [
      'a backend that cannot even be reached',
      () => {
        // Here the factory itself throws, before there is any object to call; the store treats
        // that like an undefined backend.
        throw new Error('SecurityError');
      },
    ],
  ])('with %s keeps values for the run and never throws', (_name, backend) => {
    const store = createKeyValueStore(backend as never);
    expect(store.get('a')).toBeNull();
    store.set('a', '1');
    expect(store.get('a')).toBe('1');
    store.remove('a');
    expect(store.get('a')).toBeNull();
  });

  it('keeps a value the backend refused (quota) over the older one it still holds', () => {
    const backend = memoryBackend();
    const store = createKeyValueStore(() => backend);
    expect(store.set('a', 'old')).toBe(true);
    // Swapping the method midway works because the store looks up `setItem` at each call.
    backend.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // Held for the run, and said to be: the caller may tell the member.
    expect(store.set('a', 'new')).toBe(false);
    expect(store.get('a')).toBe('new');
    expect(backend.map.get('a')).toBe('old');
  });

  it("lists the keys it holds: the backend's, with what the run holds over them", () => {
    const map = new Map<string, string>([
      ['a', '1'],
      ['b', '2'],
    ]);
    const backend = {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (k === 'c') throw new Error('QuotaExceededError');
        map.set(k, v);
      },
      removeItem: (k: string) => {
        // The refused removal leaves b in the map, so only the store's null mark for it can hide
        // it.
        if (k === 'b') throw new Error('denied');
        map.delete(k);
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      get length() {
        return map.size;
      },
    };
    const store = createKeyValueStore(() => backend);
    store.set('c', '3');
    store.remove('b');
    // The backend lists a and b; the marks held in memory then add c and drop b.
    expect(store.keys().sort()).toEqual(['a', 'c']);
  });
});
