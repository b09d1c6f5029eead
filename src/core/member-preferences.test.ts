/*
 * Checks the store that puts native preferences behind the synchronous `storage`: values are
 * loaded once into memory, read from there, and changes are written through in the background. A
 * fake stands in for the device, with writes that can be held back or made to fail. Tests that go
 * through the member functions first install the loaded store with `useStorageAdapter`, since
 * those functions work on `storage`. What reached the fake may be looked at only after `written()`
 * has settled.
 */
import { describe, expect, it } from 'vitest';
import { loadPreferencesStore, type PreferencesLike } from '../platform/native/storage';
import { storage, useStorageAdapter } from '../platform/storage';
import { clearMember, isSignedIn, MEMBER_KEYS, readMember } from './member';

/**
 * Preferences over a map. Each write waits for `gate`, so that tests can hold writes back, and a
 * set takes longer than a removal, as a write of a value does on a real disk.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  // `saved` plays the disk. `calls` notes a read when it starts but a write only once it is done,
  // so its order is the order in which writes finished.
  const saved = new Map(Object.entries(initial));
  const calls: string[] = [];
  let release: () => void = () => undefined;
  let gate: Promise<void> = Promise.resolve();
  const prefs: PreferencesLike & { failWrites?: boolean; failReadOf?: string } = {
    async get({ key }) {
      calls.push(`get ${key}`);
      if (key === prefs.failReadOf) throw new Error('unreadable');
      return { value: saved.get(key) ?? null };
    },
    async set({ key, value }) {
      await gate;
      // Without this delay, a store that sent its writes side by side could still finish them in
      // order by luck. With it, a removal would overtake an earlier set and the order test would
      // fail.
      await new Promise((r) => setTimeout(r, 5));
      if (prefs.failWrites) throw new Error('disk full');
      saved.set(key, value);
      calls.push(`set ${key}=${value}`);
    },
    async remove({ key }) {
      await gate;
      if (prefs.failWrites) throw new Error('disk full');
      saved.delete(key);
      calls.push(`remove ${key}`);
    },
    async keys() {
      return { keys: [...saved.keys()] };
    },
  };
  return {
    prefs,
    saved,
    calls,
    hold() {
      // Writes look at the gate when they start, so only those begun after `hold` wait for the
      // release.
      gate = new Promise((r) => {
        release = r;
      });
    },
    release: () => release(),
  };
}

describe('preferences store', () => {
  it('loads the member keys before start-up so that member data reads synchronously', async () => {
    // Saved values are JSON text, hence the inner quotes: `7` reads back as the number 7, and the
    // quoted name as a plain string.
    const fake = fakePreferences({ User_User_Id: '7', Service_Store_Name: '"静安店"', Other_Key: '"x"' });
    const store = await loadPreferencesStore(fake.prefs, MEMBER_KEYS);
    // Both sides are sorted because the order of loading is left open; the match still demands one
    // read per member key and none besides.
    expect(fake.calls.sort()).toEqual(MEMBER_KEYS.map((k) => `get ${k}`).sort());
    useStorageAdapter(store);
    expect(isSignedIn()).toBe(true);
    expect(readMember('User_User_Id')).toBe(7);
    expect(readMember('Service_Store_Name')).toBe('静安店');
    // Only the listed keys are loaded.
    expect(storage.get('Other_Key')).toBeNull();
  });

  it('reads a key the preferences fail to give as absent, and still loads the others', async () => {
    const fake = fakePreferences({ User_User_Id: '7', User_Nickname: '"Lin"' });
    fake.prefs.failReadOf = 'User_User_Id';
    const store = await loadPreferencesStore(fake.prefs, ['User_User_Id', 'User_Nickname']);
    expect(store.get('User_User_Id')).toBeNull();
    expect(store.get('User_Nickname')).toBe('"Lin"');
  });

  it('answers changes at once and writes them through in the order they were made', async () => {
    const fake = fakePreferences({ User_City: '"上海"' });
    const store = await loadPreferencesStore(fake.prefs, ['User_City', 'User_Nickname']);
    // Drops the reads of the loading, so that the list below holds writes only.
    fake.calls.length = 0;
    fake.hold();
    store.set('User_Nickname', '"A"');
    store.remove('User_City');
    store.set('User_Nickname', '"B"');
    store.remove('User_Nickname');
    store.set('User_City', '"北京"');
    // Before anything reached the preferences, reads already see the last change.
    expect(store.get('User_Nickname')).toBeNull();
    expect(store.get('User_City')).toBe('"北京"');
    fake.release();
    await store.written();
    // Every step is written, also a value replaced later: "A" is set although "B" follows it and a
    // removal ends the key.
    expect(fake.calls).toEqual([
      'set User_Nickname="A"',
      'remove User_City',
      'set User_Nickname="B"',
      'remove User_Nickname',
      'set User_City="北京"',
    ]);
    expect(Object.fromEntries(fake.saved)).toEqual({ User_City: '"北京"' });
  });

  it('keeps a value whose write failed for the run, and later writes still go through', async () => {
    const fake = fakePreferences();
    const store = await loadPreferencesStore(fake.prefs, ['User_City']);
    fake.prefs.failWrites = true;
    store.set('User_City', '"上海"');
    // Settles although the write was refused; a failure must not reject here or block the writes
    // queued after it.
    await store.written();
    expect(store.get('User_City')).toBe('"上海"');
    fake.prefs.failWrites = false;
    store.set('User_City', '"杭州"');
    await store.written();
    expect(fake.saved.get('User_City')).toBe('"杭州"');
  });

  it('loads the keys of a prefix too, so that what is kept per member can be found and wiped', async () => {
    const fake = fakePreferences({
      User_User_Id: '7',
      'Draft:7:report.report': 'a',
      'Draft:7:topic-comment.content:3': 'b',
      Other_Key: '"x"',
    });
    // The third argument lists prefixes: both drafts are found by `Draft:` without being named,
    // while `Other_Key` matches neither list and stays out of memory.
    const store = await loadPreferencesStore(fake.prefs, ['User_User_Id'], ['Draft:']);
    expect(store.get('Draft:7:topic-comment.content:3')).toBe('b');
    expect(store.keys().sort()).toEqual([
      'Draft:7:report.report',
      'Draft:7:topic-comment.content:3',
      'User_User_Id',
    ]);
    useStorageAdapter(store);
    // The drafts go along with the member keys, which works only because their names were loaded:
    // `wipeDrafts` goes through `storage.keys()`. `Other_Key` was not loaded and so stays on the
    // device.
    clearMember();
    await store.written();
    expect([...fake.saved.keys()]).toEqual(['Other_Key']);
  });
});
