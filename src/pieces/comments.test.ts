// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { storeMember, storeUserRecord } from '../core/member';
import { ownComment } from './comments';

// Checks the record ownComment builds from the stored member: which fields it fills, how missing
// or numeric ones become text, and when they are read. localStorage is emptied after each case, so
// no case starts with the member of another.
afterEach(() => localStorage.clear());

describe('ownComment', () => {
  it('is drawn from the stored member with the time "刚刚" and the text as typed', () => {
    storeMember('User_Nickname', '小雅');
    storeMember('User_Avatar_Url', 'a.png');
    expect(ownComment('  <b>好</b> ')).toEqual({
      avatar_url: 'a.png',
      nickname: '小雅',
      add_timestamp: '刚刚',
      content: '  <b>好</b> ',
    });
  });

  it.each([
    ['nothing stored', {}, { avatar_url: '', nickname: '' }],
    ['a nickname of digits', { nickname: 1380 }, { avatar_url: '', nickname: '1380' }],
  ])('shows %s as text: an unstored field as the empty text', (_, record, shown) => {
    storeUserRecord(record);
    expect(ownComment('x')).toEqual({ ...shown, add_timestamp: '刚刚', content: 'x' });
  });

  it('reads the member stored when it is written, not an earlier one', () => {
    storeMember('User_Nickname', '小雅');
    // The result is dropped on purpose: a nickname remembered from this call would show up as 小雅
    // in the next one.
    ownComment('一');
    storeMember('User_Nickname', '阿敏');
    expect(ownComment('二')).toMatchObject({ nickname: '阿敏' });
  });
});
