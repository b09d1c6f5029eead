// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../platform/storage';
import {
  clearMember,
  forThisMember,
  isSignedIn,
  type MemberKey,
  readMember,
  sameMemberStill,
  storeMember,
  storeUserRecord,
} from './member';

/** The fourteen keys, in the order they are cleared. */
const MEMBER_KEYS = [
  'User_User_Id',
  'User_Role_Id',
  'User_Nickname',
  'User_Avatar_Url',
  'User_Integral_Count',
  'User_Birthday',
  'User_City',
  'User_Signature',
  'User_Gender',
  'Service_Store_Id',
  'User_Invitation_Number',
  'Service_Store_Name',
  'Service_Store_Contact_Phone_Number',
  'User_Integral_Sign_Timestamp',
] as const;

/**
 * A whole user record as the back end replies with it. It mixes text and numbers on purpose
 * (`role_id` is "2", `integral_count` is 120), so that a lost type shows, and it has no sign-in
 * moment, which is stored apart.
 */
const record = {
  id: 57,
  role_id: '2',
  nickname: '小雅',
  avatar_url: 'https://img.example/a.png',
  integral_count: 120,
  age: 28,
  city: '杭州',
  signature: '<b>hi</b>',
  gender: 0,
  service_store_id: 3,
  service_store_name: '西湖店',
  service_store_contact_phone_number: '0571-8888 6666',
};

beforeEach(() => localStorage.clear());
// The spies sit on the shared `storage` object and would go on counting in later tests if they
// were left there.
afterEach(() => vi.restoreAllMocks());

describe('member values', () => {
  it.each<[MemberKey, string | number | Date]>([
    ['User_User_Id', 57],
    ['User_Birthday', '28'],
    ['User_Gender', '0'],
    ['User_Integral_Count', 0],
    ['User_Nickname', '0'],
    ['User_Nickname', ''],
    ['User_Avatar_Url', 'data:image/png;base64,iVBORw0KGgo='],
    ['User_Integral_Sign_Timestamp', new Date(2015, 2, 5, 23, 59, 59, 999)],
  ])('%s keeps %j with its type', (key, value) => {
    // The table mixes values for different keys, which the types cannot pair up, so the cast lets
    // each one through.
    storeMember(key, value as never);
    const back = readMember(key);
    // Strict equality tells "28" from 28 and "0" from 0: a value that went in as text must not
    // come back as a number.
    expect(back).toStrictEqual(value);
    if (value instanceof Date) expect((back as Date).getTime()).toBe(value.getTime());
  });

  // Covers text that is no JSON, JSON of a type that is not accepted, and values that are readable
  // but wrong for their key. A bare number is fine as a user id, for example, but not as the
  // sign-in moment, which also refuses a plain ISO text.
  it.each([
    ['User_User_Id', 'abc'],
    ['User_User_Id', '{'],
    ['User_User_Id', 'null'],
    ['User_User_Id', 'true'],
    ['User_User_Id', '[57]'],
    ['User_Nickname', '{"a":1}'],
    ['User_Integral_Sign_Timestamp', '"2015-03-05T09:07:04.006Z"'],
    ['User_Integral_Sign_Timestamp', '{"$date":"yesterday"}'],
    ['User_Integral_Sign_Timestamp', '1425546424006'],
  ])('%s stored as %s reads as absent', (key, raw) => {
    // Written past `storeMember`, since these are contents that it would not produce itself.
    localStorage.setItem(key, raw);
    expect(readMember(key as MemberKey)).toBeUndefined();
  });

  it('reads an unstored or deleted key as absent', () => {
    expect(readMember('Service_Store_Name')).toBeUndefined();
    storeMember('Service_Store_Name', '西湖店');
    // Storing null deletes the key, so the name stored just before is gone.
    storeMember('Service_Store_Name', null);
    expect(readMember('Service_Store_Name')).toBeUndefined();
  });
});

describe('storeUserRecord', () => {
  it('writes thirteen keys in order, id twice and age as the birthday', () => {
    const set = vi.spyOn(storage, 'set');
    expect(storeUserRecord(record)).toBe(true);
    // The list without its last key, the sign-in moment: a user record does not carry it and must
    // not write it.
    expect(set.mock.calls.map(([key]) => key)).toEqual(MEMBER_KEYS.slice(0, 13));
    expect(readMember('User_User_Id')).toBe(57);
    expect(readMember('User_Invitation_Number')).toBe(57);
    // The record's `age` goes in under the birthday key as the number it was, 28.
    expect(readMember('User_Birthday')).toBe(28);
    expect(readMember('User_Role_Id')).toBe('2');
    expect(readMember('Service_Store_Contact_Phone_Number')).toBe('0571-8888 6666');
  });

  it('leaves the sign-in moment alone', () => {
    const moment = new Date(2015, 2, 5, 9, 7);
    storeMember('User_Integral_Sign_Timestamp', moment);
    storeUserRecord(record);
    expect(readMember('User_Integral_Sign_Timestamp')).toStrictEqual(moment);
  });

  // What a field of a later record does to the key that the first record filled (city: "杭州").
  it.each<[string, Record<string, unknown>, string | number | undefined]>([
    ['a new text replaces it', { city: '厦门' }, '厦门'],
    ['the empty text replaces it', { city: '' }, ''],
    ['null deletes it', { city: null }, undefined],
    ['a value of no readable type deletes it', { city: { name: '厦门' } }, undefined],
    ['a number that is not finite deletes it', { city: Number.NaN }, undefined],
    ['a field left out keeps it', {}, '杭州'],
    ['a field given as undefined keeps it', { city: undefined }, '杭州'],
  ])('a later record: %s', (_, fields, stored) => {
    storeUserRecord(record);
    // `city` is taken out of the record first, so that the row with no fields leaves it out
    // altogether. Left out and given as undefined are separate cases, and both keep "杭州", while
    // null deletes it.
    const { city: _city, ...rest } = record;
    storeUserRecord({ ...rest, ...fields });
    expect(readMember('User_City')).toStrictEqual(stored);
    // A neighbouring field, the same in both records, shows that only the changed key was touched.
    expect(readMember('User_Signature')).toBe('<b>hi</b>');
  });

  it("a reply with another member's public fields only takes none of the member's own keys away", () => {
    storeUserRecord(record);
    // Leaves out the role, the points and the store fields, as a reply about public data does.
    // Those keys must keep their values from the first record, while the empty signature is a
    // given value and replaces the old one.
    storeUserRecord({
      id: 57,
      nickname: '小雅2',
      avatar_url: 'b.png',
      gender: 1,
      age: 29,
      city: '厦门',
      signature: '',
    });
    expect(MEMBER_KEYS.map((key) => [key, readMember(key)])).toEqual([
      ['User_User_Id', 57],
      ['User_Role_Id', '2'],
      ['User_Nickname', '小雅2'],
      ['User_Avatar_Url', 'b.png'],
      ['User_Integral_Count', 120],
      ['User_Birthday', 29],
      ['User_City', '厦门'],
      ['User_Signature', ''],
      ['User_Gender', 1],
      ['Service_Store_Id', 3],
      ['User_Invitation_Number', 57],
      ['Service_Store_Name', '西湖店'],
      ['Service_Store_Contact_Phone_Number', '0571-8888 6666'],
      ['User_Integral_Sign_Timestamp', undefined],
    ]);
  });

  it.each([null, undefined, 'x', [record]])('stores nothing for a record %j', (bad) => {
    storeMember('User_User_Id', 9);
    // A refused record leaves what is stored untouched, so the id 9 is still there. An array is
    // refused even with a valid record inside it.
    expect(storeUserRecord(bad)).toBe(false);
    expect(readMember('User_User_Id')).toBe(9);
  });
});

describe('clearMember', () => {
  it('deletes all fourteen keys in order and nothing else', () => {
    storeUserRecord(record);
    storeMember('User_Integral_Sign_Timestamp', new Date());
    localStorage.setItem('other', 'kept');
    // Set up after the storing, so that it sees the removals of `clearMember` alone.
    const remove = vi.spyOn(storage, 'remove');
    clearMember();
    // An exact match, so the removal of any further key through `storage` would fail here. That is
    // why `wipeKeptAnswers` looks for its home copy first and removes it only when there is one.
    expect(remove.mock.calls.map(([key]) => key)).toEqual([...MEMBER_KEYS]);
    for (const key of MEMBER_KEYS) expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem('other')).toBe('kept');
  });

  it('keeps a reply to a request sent before the clearing from storing its record', () => {
    // Wrapped before the clearing, as the handler of a request still on its way would be. Without
    // the wrapper, its late record would sign the member in again after the sign-out.
    const stored = forThisMember(storeUserRecord);
    clearMember();
    stored(record);
    for (const key of MEMBER_KEYS) expect(localStorage.getItem(key)).toBeNull();
    expect(isSignedIn()).toBe(false);
    // A request sent after the clearing (the next login) stores normally.
    forThisMember(storeUserRecord)(record);
    expect(isSignedIn()).toBe(true);
  });
});

describe('forThisMember and sameMemberStill', () => {
  it('runs a handler made before a clearing never, and one made after it as usual', () => {
    const calls: string[] = [];
    // The handler is tied to the moment it is wrapped, not to the moment it is called: the same
    // function runs before the clearing and is silent after it.
    const earlier = forThisMember((what: string) => calls.push(`before ${what}`));
    earlier('first');
    clearMember();
    const later = forThisMember((what: string) => calls.push(`after ${what}`));
    earlier('late');
    later('next');
    expect(calls).toEqual(['before first', 'after next']);
  });

  it('says the member is the same until the data is cleared, and for a check made after it', () => {
    // No member is stored in this test, so the answer follows the clearing and not a comparison of
    // ids. A check that has turned false is of no more use; the next request needs a new one, as
    // the last line makes.
    const still = sameMemberStill();
    expect(still()).toBe(true);
    clearMember();
    expect(still()).toBe(false);
    expect(sameMemberStill()()).toBe(true);
  });
});

describe('isSignedIn', () => {
  // An id of 0 counts as nobody, as a number and as text, while a real id is accepted in both
  // forms.
  it.each<[string | number | undefined, boolean]>([
    [undefined, false],
    ['', false],
    [0, false],
    ['0', false],
    [57, true],
    ['57', true],
  ])('with User_User_Id %j is %s', (id, expected) => {
    // For the undefined row there is no id to read back, which stands for a device where nobody
    // has signed in.
    storeMember('User_User_Id', id);
    expect(isSignedIn()).toBe(expected);
  });
});
