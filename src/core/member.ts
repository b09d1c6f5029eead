// Saved member data: the fourteen keys that hold the signed-in member. Values are stored as JSON
// so that they read back with their type; the sign-in moment is stored in a tagged form
// ({"$date": ISO text}) and reads back as a Date of the same moment. A stored value this module
// cannot read (corrupt, or written by something else) reads as absent.
import { storage } from '../platform/storage';
import { isMemberId, type WholeNumber } from './back-end-numbers';
import { wipeDrafts } from './drafts';
import { wipeKeptAnswers } from './kept-answers';
import { wipeVisitLengths } from './visit-lengths';

export type { WholeNumber };
export { isMemberId };

export interface MemberValues {
  User_User_Id: WholeNumber;
  User_Role_Id: WholeNumber;
  User_Nickname: string;
  User_Avatar_Url: string;
  User_Integral_Count: WholeNumber;
  /** The age in years, despite the name. */
  User_Birthday: WholeNumber;
  User_City: string;
  User_Signature: string;
  /** 0 female, 1 male; the own profile page stores the text "0" or "1". */
  User_Gender: WholeNumber;
  Service_Store_Id: WholeNumber;
  User_Invitation_Number: WholeNumber;
  Service_Store_Name: string;
  Service_Store_Contact_Phone_Number: string;
  /** When this device last received a sign-in reply of status 1 or 2. */
  User_Integral_Sign_Timestamp: Date;
}

export type MemberKey = keyof MemberValues;

/** All fourteen keys, in the order in which a clearing deletes them. */
export const MEMBER_KEYS: readonly MemberKey[] = [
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
];

/** The user record of a login or details reply, as far as the app reads it. */
export interface UserRecord {
  id?: WholeNumber | null;
  role_id?: WholeNumber | null;
  nickname?: string | null;
  avatar_url?: string | null;
  integral_count?: WholeNumber | null;
  age?: WholeNumber | null;
  city?: string | null;
  signature?: string | null;
  gender?: WholeNumber | null;
  service_store_id?: WholeNumber | null;
  service_store_name?: string | null;
  service_store_contact_phone_number?: string | null;
}

/** Key and record field, in the order in which a user record is stored. */
const RECORD_FIELDS: ReadonlyArray<
  readonly [Exclude<MemberKey, 'User_Integral_Sign_Timestamp'>, keyof UserRecord]
> = [
  ['User_User_Id', 'id'],
  ['User_Role_Id', 'role_id'],
  ['User_Nickname', 'nickname'],
  ['User_Avatar_Url', 'avatar_url'],
  ['User_Integral_Count', 'integral_count'],
  ['User_Birthday', 'age'],
  ['User_City', 'city'],
  ['User_Signature', 'signature'],
  ['User_Gender', 'gender'],
  ['Service_Store_Id', 'service_store_id'],
  ['User_Invitation_Number', 'id'],
  ['Service_Store_Name', 'service_store_name'],
  ['Service_Store_Contact_Phone_Number', 'service_store_contact_phone_number'],
];

const DATE_TAG = '$date';

/** The stored text of a value. */
export function encodeMemberValue(value: string | number | Date): string {
  if (value instanceof Date) return JSON.stringify({ [DATE_TAG]: value.toISOString() });
  return JSON.stringify(value);
}

function decode(key: MemberKey, text: string | null): MemberValues[MemberKey] | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (key === 'User_Integral_Sign_Timestamp') {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const iso = (value as Record<string, unknown>)[DATE_TAG];
    if (typeof iso !== 'string') return undefined;
    const date = new Date(iso);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** The stored value of `key`, or undefined when nothing (readable) is stored. */
export function readMember<K extends MemberKey>(key: K): MemberValues[K] | undefined {
  return decode(key, storage.get(key)) as MemberValues[K] | undefined;
}

/** Stores `value` under `key`, replacing any earlier value. Null or undefined deletes the key. */
export function storeMember<K extends MemberKey>(key: K, value: MemberValues[K] | null | undefined): void {
  if (value === null || value === undefined) storage.remove(key);
  else if (value instanceof Date && Number.isNaN(value.getTime())) storage.remove(key);
  else storage.set(key, encodeMemberValue(value));
}

// Bumped by every clearing. A reply to a request sent before a sign-out carries the old value and
// so cannot store the signed-out member again.
let generation = 0;

/**
 * Stores a user record under thirteen keys (`id` twice, `age` as `User_Birthday`); the sign-in
 * moment is left alone. A field the record gives as null, or as a value of no readable type, is
 * deleted, so the saved data never mixes the new record with an older one; a field the record
 * lacks leaves its key as it is (a reply with the public fields only takes nothing away). Stores
 * nothing and returns false when the record is not an object. A reply's handler that stores it is
 * made with `forThisMember`.
 */
export function storeUserRecord(record: unknown): boolean {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return false;
  const fields = record as Record<string, unknown>;
  for (const [key, field] of RECORD_FIELDS) {
    if (!Object.hasOwn(fields, field) || fields[field] === undefined) continue;
    const value = fields[field];
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      storage.set(key, encodeMemberValue(value));
    } else {
      storage.remove(key);
    }
  }
  return true;
}

/**
 * Whether the member stored when this is called is still the stored one: false once the data has
 * been cleared since (a sign-out, an account deletion, an ended session). Call it when the request
 * is sent.
 */
export function sameMemberStill(): () => boolean {
  const made = generation;
  return () => made === generation;
}

/**
 * The handler, made to run only while the member it was made for is still the stored one: a
 * reply to a request sent before a sign-out, an account deletion or an ended session stores
 * nothing and draws nothing. Make it when the request is sent.
 */
export function forThisMember<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const still = sameMemberStill();
  return (...args) => {
    if (still()) handler(...args);
  };
}

/**
 * Deletes all fourteen keys, in order, and ends the current generation. What else the device
 * keeps for the member (the drafts of what they typed, the lengths of the visits they booked, the
 * last answers of the screens) goes with them.
 */
export function clearMember(): void {
  generation += 1;
  for (const key of MEMBER_KEYS) storage.remove(key);
  wipeDrafts();
  wipeVisitLengths();
  wipeKeptAnswers();
}

/** A member is signed in when a `User_User_Id` is stored that is neither empty nor 0. */
export function isSignedIn(): boolean {
  return isMemberId(readMember('User_User_Id'));
}
