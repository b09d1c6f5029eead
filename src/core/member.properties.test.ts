// @vitest-environment happy-dom
// Properties of the saved member data over any values, any stored texts and a storage that refuses
// to write: values read back with their type, what cannot be read is absent, nothing throws.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearMember,
  isSignedIn,
  MEMBER_KEYS,
  type MemberKey,
  readMember,
  storeMember,
  storeUserRecord,
} from './member';

/**
 * The sign-in moment is left out because it reads back as a Date and is not filled from a user
 * record; the tests check it beside the others.
 */
const valueKeys = MEMBER_KEYS.filter((k) => k !== 'User_Integral_Sign_Timestamp');
/**
 * Which field of a user record each key is filled from. Two keys share id, and User_Birthday takes
 * the field age, so keys and fields do not pair off one to one.
 */
const RECORD_FIELD: Record<Exclude<MemberKey, 'User_Integral_Sign_Timestamp'>, string> = {
  User_User_Id: 'id',
  User_Role_Id: 'role_id',
  User_Nickname: 'nickname',
  User_Avatar_Url: 'avatar_url',
  User_Integral_Count: 'integral_count',
  User_Birthday: 'age',
  User_City: 'city',
  User_Signature: 'signature',
  User_Gender: 'gender',
  Service_Store_Id: 'service_store_id',
  User_Invitation_Number: 'id',
  Service_Store_Name: 'service_store_name',
  Service_Store_Contact_Phone_Number: 'service_store_contact_phone_number',
};

/** Texts and numbers as the back end and the member give them (-0 is no value anyone sends). */
const storable = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
);
const validDate = fc.date({ noInvalidDate: true });

/** Any field value a reply may carry, of any type. */
const anyField = fc.oneof(storable, fc.jsonValue(), fc.constant(undefined), fc.constant(Number.NaN));

// Runs once per test, not per generated case, so properties that need an empty storage for each
// case clear it again themselves.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('saved member data', () => {
  it('reads back every stored value with its type, and the sign-in moment as the same moment', () => {
    fc.assert(
      fc.property(fc.constantFrom(...valueKeys), storable, validDate, (key, value, moment) => {
        storeMember(key, value as never);
        // toStrictEqual tells 57 from "57", so a number that comes back as text fails.
        expect(readMember(key)).toStrictEqual(value);
        storeMember('User_Integral_Sign_Timestamp', moment);
        expect(readMember('User_Integral_Sign_Timestamp')?.getTime()).toBe(moment.getTime());
      }),
    );
  });

  it('reads whatever else a key holds (foreign, corrupt, of another type) as absent or as a value of its type', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...MEMBER_KEYS),
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v) ?? ''),
        ),
        (key, raw) => {
          // Written past storeMember, so readMember meets texts that storeMember would not have
          // produced.
          localStorage.setItem(key, raw);
          const value = readMember(key);
          if (value === undefined) return;
          if (key === 'User_Integral_Sign_Timestamp') {
            expect(value).toBeInstanceOf(Date);
            expect(Number.isNaN((value as Date).getTime())).toBe(false);
          } else {
            expect(['string', 'number']).toContain(typeof value);
            // Parsing alone would not ensure this: JSON.parse turns "1e999" into Infinity.
            if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
          }
        },
      ),
    );
  });

  it.each([
    ['a plain text another script wrote', 'abc'],
    ['an object', '{"id":57}'],
    ['a list', '[57]'],
    ['a flag', 'true'],
    ['null', 'null'],
    ['half a value', '"小'],
    ['nothing', ''],
  ])('reads %s under User_User_Id as absent: not signed in', (_name, raw) => {
    localStorage.setItem('User_User_Id', raw);
    expect(readMember('User_User_Id')).toBeUndefined();
    // isSignedIn has to go by the readable value: the key exists in the storage, but its content
    // is no usable id.
    expect(isSignedIn()).toBe(false);
  });

  it('stores any record as its string and finite-number fields, deleting the rest, leaving other keys alone', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom(...Object.values(RECORD_FIELD), 'extra', '__proto__'), anyField),
        validDate,
        (record, moment) => {
          localStorage.clear();
          localStorage.setItem('other-app', 'kept');
          // Stored before the record, so that the check further down can show that storing a
          // record leaves the moment alone.
          storeMember('User_Integral_Sign_Timestamp', moment);
          expect(storeUserRecord(record)).toBe(true);
          for (const key of valueKeys) {
            const field = (record as Record<string, unknown>)[RECORD_FIELD[key]];
            // The rule for what is kept: texts, the empty one included, and finite numbers. A
            // null, flag, list, object or NaN leaves the key absent.
            const kept = typeof field === 'string' || (typeof field === 'number' && Number.isFinite(field));
            // JSON writes -0 as 0, so a -0 in the record is expected back as 0; toStrictEqual
            // would tell the two apart.
            expect(readMember(key)).toStrictEqual(kept ? (Object.is(field, -0) ? 0 : field) : undefined);
          }
          expect(readMember('User_Integral_Sign_Timestamp')?.getTime()).toBe(moment.getTime());
          expect(localStorage.getItem('other-app')).toBe('kept');
        },
      ),
    );
  });

  // Lists are generated separately because typeof calls them objects, so the filter on the first
  // generator lets none through.
  it('stores nothing for a record that is not an object', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue().filter((v) => typeof v !== 'object' || v === null),
          fc.array(anyField),
        ),
        (bad) => {
          localStorage.clear();
          storeMember('User_Nickname', '小雅');
          expect(storeUserRecord(bad)).toBe(false);
          expect(readMember('User_Nickname')).toBe('小雅');
        },
      ),
    );
  });

  it('with a storage that refuses every write (quota), keeps the new values for the run and throws nowhere', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.integer({ min: 1 }),
          nickname: fc.string(),
          service_store_id: fc.integer({ min: 1 }),
        }),
        (record) => {
          localStorage.clear();
          // An older value already in the storage: readMember must prefer the newer one held in
          // memory, or the old name would come back after the refused write.
          localStorage.setItem('User_Nickname', JSON.stringify('旧的'));
          // Replaced on the prototype, where localStorage finds setItem, so reads and removals
          // keep working while each write throws.
          const quota = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
            throw new DOMException('full', 'QuotaExceededError');
          });
          try {
            // True tells that the record was accepted, not that the storage took it.
            expect(storeUserRecord(record)).toBe(true);
            expect(readMember('User_User_Id')).toBe(record.id);
            expect(readMember('User_Nickname')).toBe(record.nickname);
            expect(readMember('Service_Store_Id')).toBe(record.service_store_id);
            expect(isSignedIn()).toBe(true);
            storeMember('User_Integral_Sign_Timestamp', new Date(0));
            expect(readMember('User_Integral_Sign_Timestamp')?.getTime()).toBe(0);
            // Has to forget the values held in memory as well as the stored ones, or the member
            // would still read as signed in.
            clearMember();
            for (const key of MEMBER_KEYS) expect(readMember(key)).toBeUndefined();
          } finally {
            // Restored even when a check fails, since fast-check then runs the body again with
            // smaller cases, and each begins with a setItem that must work.
            quota.mockRestore();
          }
          // A write that works again replaces what was kept in memory.
          storeMember('User_Nickname', '新的');
          expect(localStorage.getItem('User_Nickname')).toBe(JSON.stringify('新的'));
          expect(readMember('User_Nickname')).toBe('新的');
        },
      ),
      { numRuns: 50 },
    );
  });
});
