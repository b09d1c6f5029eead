/*
 * Exercises the reply readers and the method lookup as plain function calls, with no back end. The
 * reader tables pass misshapen data through a cast that gets it past the compiler, so they pin
 * run-time behaviour. The method table pins how parameter names and their order pick GET or POST.
 */
import { describe, expect, it } from 'vitest';
import { listOf, methodFor, type RequestPath, recordOf } from './protocol';

// What a back end may send in `data`, whatever the protocol promises: the readers take only the
// shape their request's reply has.
const sent = (data: unknown) => ({ data }) as { data?: never };

describe('reading a reply', () => {
  const record = { id: 7, title: '补水护理' };

  it.each([
    ['a list', [record, record], [record, record]],
    ['an empty list', [], []],
    ['null', null, []],
    ['no data', undefined, []],
    ['one record', record, []],
    ['a text', '[1,2]', []],
  ])('listOf: %s gives %j', (_name, data, records) => {
    expect(listOf(sent(data))).toEqual(records);
  });

  // `typeof` gives 'object' for null and for lists too, so those two rows hold `recordOf` to its
  // separate checks.
  it.each([
    ['a record', record, record],
    ['null', null, {}],
    ['no data', undefined, {}],
    ['a list of records', [record], {}],
    ['a number', 125, {}],
    ['a text', '{"id":7}', {}],
  ])('recordOf: %s gives %j', (_name, data, read) => {
    expect(recordOf(sent(data))).toEqual(read);
  });

  // `toBe` compares identity; `toEqual` would also pass for a copy.
  it('hands on the list and the record it was given, not copies', () => {
    const list = [record];
    expect(listOf({ data: list })).toBe(list);
    expect(recordOf({ data: record })).toBe(record);
  });
});

describe('methodFor', () => {
  // Out of order, `avatar_data` matches neither form's first slot, so `findIndex` gives -1 and the
  // first method, GET, is the fallback. `content` alone follows no form either, but a single
  // method is returned before forms are compared.
  it.each<[string, RequestPath, string[], string]>([
    ['a profile field', '/user/put_user_details', ['user_id', 'city'], 'GET'],
    ['the gender', '/user/put_user_details', ['user_id', 'gender'], 'GET'],
    ['the avatar', '/user/put_user_details', ['user_id', 'avatar_data'], 'POST'],
    ['the avatar out of its order', '/user/put_user_details', ['avatar_data', 'user_id'], 'GET'],
    ['a request of one method', '/topic/post_topic_list', ['content'], 'POST'],
  ])('%s', (_name, path, names, method) => {
    expect(methodFor(path, names)).toBe(method);
  });

  it('names no method for a path outside the protocol', () => {
    expect(methodFor('/nothing/here', ['user_id'])).toBeUndefined();
  });
});
