/*
 * Exercises the functions that work out a topic card's next state, with plain records and texts
 * going in and coming out, so no page or request is set up. The longer cases feed one result into
 * the next call, as successive taps build on the record a card holds. Nicknames are matched by
 * value but a comment line by object identity, and the cases pin down both.
 */
import { describe, expect, it } from 'vitest';
import type { TopicRecord } from '../core/records';
import {
  addComment,
  addPraiser,
  counterValue,
  detailSnapshot,
  removeComment,
  removePraiser,
  replaceDate,
  togglePraise,
} from './topic-model';

describe('praise line', () => {
  it.each([
    ['', '小雅', '小雅'],
    ['阿琳, 小雨', '小雅', '小雅, 阿琳, 小雨'],
    // Already on the line: added once more in front.
    ['小雅, 阿琳', '小雅', '小雅, 小雅, 阿琳'],
  ])('praising on %j as %s gives %j', (line, nick, expected) => {
    expect(addPraiser(line, nick)).toBe(expected);
  });

  // The line is split at the separator, filtered and joined again: '阿琳, 小雅, 小雨' gives three
  // entries, loses the middle one and reads '阿琳, 小雨'.
  it.each([
    ['小雅', '小雅', ''],
    ['阿琳, 小雅, 小雨', '小雅', '阿琳, 小雨'],
    ['', '小雅', ''],
    // A namesake goes too: entries are compared as whole texts.
    ['小雅, 阿琳, 小雅', '小雅', '阿琳'],
    ['阿琳, 小雨', '小雅', '阿琳, 小雨'],
    // Whole entries only: a longer name holding the nickname stays.
    ['小雅雅, 小雅', '小雅', '小雅雅'],
    // Only ", " separates: a bare comma is part of an entry.
    ['小雅,阿琳', '小雅', '小雅,阿琳'],
  ])('withdrawing from %j as %s gives %j', (line, nick, expected) => {
    expect(removePraiser(line, nick)).toBe(expected);
  });
});

describe('praise toggle', () => {
  it('praises a card not praised and withdraws a praised one, counters without bounds', () => {
    const card: TopicRecord = { id: 1, is_praise: 0, praise_count: '2', praise_list: '阿琳' };
    const praised = togglePraise(card, '小雅');
    expect(praised).toMatchObject({ is_praise: 1, praise_count: 3, praise_list: '小雅, 阿琳' });
    // Continues from the first toggle's result, so the count is already the number 3 and drops to
    // 2.
    expect(togglePraise(praised, '小雅')).toMatchObject({
      is_praise: 0,
      praise_count: 2,
      praise_list: '阿琳',
    });
    // The flag as the text '1' counts as praised, so this tap withdraws: 0 - 1 gives -1, with no
    // floor at zero.
    expect(togglePraise({ id: 2, is_praise: '1', praise_count: 0, praise_list: '' }, '小雅')).toMatchObject({
      is_praise: 0,
      praise_count: -1,
      praise_list: '',
    });
    // The record it came from is left as it was.
    expect(card).toEqual({ id: 1, is_praise: 0, praise_count: '2', praise_list: '阿琳' });
  });

  // undefined and '' both reach parseInt as empty text; the NaN it returns for them, and for
  // 'abc', becomes 0.
  it.each([
    ['7', 7],
    [7, 7],
    ['-1', -1],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
  ])('counter %j reads as %d', (v, n) => {
    expect(counterValue(v)).toBe(n);
  });
});

describe('comments', () => {
  it('puts the new line on top and raises the counter; the text is kept as typed', () => {
    const card: TopicRecord = {
      id: 1,
      is_delete: 1,
      comment_count: 1,
      comment_list: [{ nickname: '阿琳', content: '好' }],
    };
    const next = addComment(card, '小雅', '  ');
    expect(next.comment_list).toEqual([
      { nickname: '小雅', content: '  ' },
      { nickname: '阿琳', content: '好' },
    ]);
    expect(next.comment_count).toBe(2);
    // With neither list nor counter, the record starts from no lines and 0.
    expect(addComment({ id: 2 }, '小雅', 'x')).toMatchObject({
      comment_count: 1,
      comment_list: [{ content: 'x' }],
    });
  });

  it('a refused line leaves the card it is on now, and only that line: an equal text stays', () => {
    const card: TopicRecord = {
      id: 1,
      comment_count: 1,
      comment_list: [{ nickname: '小雅', content: '好' }],
    };
    const sent = addComment(card, '小雅', '好');
    // Keep the line object itself: removeComment looks it up by identity, so an equal literal
    // would match nothing.
    const line = sent.comment_list?.[0];
    if (!line) throw new Error('no line');
    // Praised after the comment was sent: the card is another record by now.
    const praised = togglePraise(sent, '小雅');
    // The toggle spread the record and kept its comment_list, so the line is still found.
    const back = removeComment(praised, line);
    expect(back.comment_list).toEqual([{ nickname: '小雅', content: '好' }]);
    expect(back.comment_count).toBe(1);
    expect(back.is_praise).toBe(1);
    // A card without that line (another card, or the line already gone) is left as it is.
    expect(removeComment(card, line)).toBe(card);
    // toBe demands the very same object back, not an equal copy.
    expect(removeComment(back, line)).toBe(back);
  });
});

describe('date replacement', () => {
  // The pattern needs four digits, two and two joined by hyphens, so '24-05-01' stays.
  it.each([
    ['2024-05-01 10:00', '举报 10:00'],
    ['发布于 2024-05-01', '发布于 举报'],
    // The first run only.
    ['2024-05-01 至 2024-06-01', '举报 至 2024-06-01'],
    ['刚刚', '刚刚'],
    ['10:00', '10:00'],
    ['24-05-01', '24-05-01'],
    ['', ''],
  ])('%j reads %j', (time, expected) => {
    expect(replaceDate(time)).toBe(expected);
  });
});

describe('detail snapshot', () => {
  // Dates also sit in the picture addresses, the content and a comment, so a replacement reaching
  // beyond the time would show.
  const card: TopicRecord = {
    id: 9,
    user_id: 4,
    avatar_url: 'https://img.example/2024-05-01/a.png',
    add_timestamp: '2024-05-01 10:00',
    content: '2024-05-01 的护理',
    images_url: ['https://img.example/2024-05-01/p.png'],
    comment_list: [{ nickname: '阿琳', content: '2024-05-01 见' }],
  };

  it('replaces the date in the time only, where the host asks for it', () => {
    const shot = detailSnapshot(card, true);
    expect(shot).toEqual({ ...card, add_timestamp: '举报 10:00' });
    expect(detailSnapshot(card, false)).toEqual(card);
    // The copy holds images_url and comment_list as undefined keys, which toEqual ignores;
    // toStrictEqual would fail here.
    expect(detailSnapshot({ id: 1 }, true)).toEqual({ id: 1 });
  });

  it('is a copy: changes on either side stay there', () => {
    // A bare spread would share the arrays; detailSnapshot also copies each comment object, which
    // the nested write below relies on.
    const shot = detailSnapshot(card, true);
    (shot.comment_list as { content?: string }[])[0].content = 'changed';
    (shot.images_url as string[]).push('x.png');
    expect(card.comment_list?.[0]?.content).toBe('2024-05-01 见');
    expect(card.images_url).toHaveLength(1);
  });
});
