import { beforeEach, describe, expect, it } from 'vitest';
import { type PictureStore, usePictureStore } from '../platform/picture-store';
import { createKeyValueStore, useStorageAdapter } from '../platform/storage';
import {
  type DraftKey,
  draftName,
  dropDraft,
  keepDraft,
  keepDraftPictures,
  readDraft,
  readDraftPictures,
} from './drafts';
import { clearMember, storeMember } from './member';

/** A localStorage-like backend over a map, which can be made to refuse writes (a full storage). */
function backend() {
  const map = new Map<string, string>();
  const b = {
    map,
    full: false,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Only writes are refused; reading and removing still work on a full storage.
      if (b.full) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    key: (i: number) => [...map.keys()][i] ?? null,
    // A getter, so the length follows the map as entries come and go.
    get length() {
      return map.size;
    },
  };
  return b;
}

/**
 * A picture store over a map. Writing an empty list removes the entry, and lists are copied on
 * writing, so a caller's later changes to its array don't reach the store.
 */
function memoryPictures(): PictureStore & { map: Map<string, string[]> } {
  const map = new Map<string, string[]>();
  return {
    map,
    read: async (key) => map.get(key) ?? [],
    write: async (key, pictures) => {
      if (pictures.length === 0) map.delete(key);
      else map.set(key, [...pictures]);
      return true;
    },
    remove: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  };
}

let store: ReturnType<typeof backend>;
let pictures: ReturnType<typeof memoryPictures>;

beforeEach(() => {
  store = backend();
  pictures = memoryPictures();
  useStorageAdapter(createKeyValueStore(() => store));
  usePictureStore(pictures);
});

const key = (member: string, form: string, subject?: string): DraftKey => ({ member, form, subject });

describe('drafts', () => {
  it('keeps one draft per member, form and subject', () => {
    const keys = [
      key('57', 'topic-comment.content', '1'),
      key('57', 'topic-comment.content', '2'),
      key('57', 'goods-comment.content', '1'),
      key('58', 'topic-comment.content', '1'),
      key('57', 'report.report'),
    ];
    // All drafts are written before one is read, so two keys sharing a name would show up as an
    // overwritten text.
    for (const [i, k] of keys.entries()) keepDraft(k, `text ${i}`);
    expect(keys.map(readDraft)).toEqual(keys.map((_, i) => `text ${i}`));
    expect(new Set(keys.map(draftName)).size).toBe(keys.length);
    // The empty text is no draft.
    keepDraft(keys[0], '');
    // Looks in the map itself, since `readDraft` answers an empty text for a missing draft too.
    expect(store.map.has(draftName(keys[0]))).toBe(false);
  });

  it.each([
    ['the text sent is still the draft', '发出的', true],
    ['the member typed on after sending', '发出的 还有', false],
  ])('an accepted text removes its draft only when %s', (_name, now, removed) => {
    const k = key('57', 'goods-comment.content', '9');
    keepDraft(k, now);
    // The second argument is the text that was sent. "发出的 还有" differs from it, so that draft
    // survives.
    dropDraft(k, '发出的');
    expect(readDraft(k)).toBe(removed ? '' : now);
  });

  it('a full storage keeps the draft for the run, says that it did not keep it, and never throws', () => {
    const k = key('57', 'topic-send.content');
    // A stored text comes first, so the refused write below must win over the older "短" still in
    // storage.
    expect(keepDraft(k, '短')).toBe(true);
    store.full = true;
    expect(keepDraft(k, '很长的话题')).toBe(false);
    expect(readDraft(k)).toBe('很长的话题');
    // Emptied, the draft is gone whatever the storage's room.
    expect(keepDraft(k, '')).toBe(true);
    // The storage is still full here, and the earlier "短" must not come back.
    expect(readDraft(k)).toBe('');
  });

  it('clearing the member data takes every draft of every member, texts and pictures, and nothing else', async () => {
    storeMember('User_User_Id', 57);
    // Put in directly, to show that clearing doesn't simply empty the whole storage.
    store.map.set('Unrelated', 'kept');
    keepDraft(key('57', 'report.report'), 'a');
    keepDraft(key('58', 'topic-comment.content', '3'), 'b');
    await keepDraftPictures(key('57', 'topic-send.pictures'), ['data:image/png;base64,AAAA']);
    // One draft the storage refused, held for the run only.
    store.full = true;
    // This draft never reaches the map, so the key check below can't cover it; it is read back
    // separately.
    keepDraft(key('57', 'system-feedback.feedback_info'), 'c');
    store.full = false;

    clearMember();

    expect([...store.map.keys()]).toEqual(['Unrelated']);
    expect(readDraft(key('57', 'system-feedback.feedback_info'))).toBe('');
    // `clearMember` is not awaited, so the picture store may empty a little later; polling allows
    // for that.
    await expect.poll(() => pictures.map.size).toBe(0);
    expect(await readDraftPictures(key('57', 'topic-send.pictures'))).toEqual([]);
  });
});
