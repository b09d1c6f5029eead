/*
 * Checks the two pure helpers of the reservation forms: one turns a Date into the date-time
 * field's text, the other picks the advertisement out of a reply. Both run on tables of inputs,
 * and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyOf } from '../core/protocol';
import type { ResponseEnvelope } from '../core/request';
import { advertisementOf, reservationTime } from './reservation-form';

describe('reservationTime', () => {
  // Months count from 0, so 9 gives "10". The dates are built and read in local time, so the zone
  // doesn't matter; 15:25:59 stays 15:25, cut and not rounded.
  it.each([
    [new Date(2015, 9, 24, 15, 25, 59), '2015-10-24T15:25'],
    [new Date(2016, 0, 5, 9, 7), '2016-01-05T09:07'],
    [new Date(2016, 11, 31, 0, 0), '2016-12-31T00:00'],
    [new Date(2016, 5, 1, 23, 59), '2016-06-01T23:59'],
  ])('%s gives %s', (date, text) => {
    expect(reservationTime(date)).toBe(text);
  });
});

describe('advertisementOf', () => {
  const two = [
    { pic: 'https://img.example/ad-1.jpg', url: 'https://shop.example/1' },
    { pic: 'https://img.example/ad-2.jpg', url: 'https://shop.example/2' },
  ];
  // As a back end may send it, whatever the protocol promises.
  const reply = (status: unknown, data: unknown) =>
    ({ status, message: '', data }) as ResponseEnvelope<ReplyOf<'/system/get_system_ads'> | null>;

  it.each([1, '1', true])('status %j: the first record only', (status) => {
    expect(advertisementOf(reply(status, two))).toEqual(two[0]);
  });

  // The status rows carry a full list, so only the status can refuse them; the last three have
  // status 1, so only their data can.
  it.each([
    ['status 2', reply(2, two)],
    ['status "2"', reply('2', two)],
    ['status 0', reply(0, two)],
    ['status "01"', reply('01', two)],
    ['an empty list', reply(1, [])],
    ['no list', reply(1, null)],
    ['a list of nothing', reply(1, [null])],
  ])('%s: nothing', (_name, r) => {
    expect(advertisementOf(r)).toBeNull();
  });

  it('missing fields are empty texts', () => {
    expect(advertisementOf(reply(1, [{ pic: 'a.jpg' }]))).toEqual({ pic: 'a.jpg', url: '' });
  });
});
