/*
 * Checks how Params reads a text: the lengths it accepts, the exact refusal messages, and the
 * error for a name without a limit. Each case builds a Params over a single field and a request
 * path, because the path selects the limit.
 */
import { describe, expect, it } from 'vitest';
import { Params, Refusal } from './envelope';

const read = (path: string, fields: Record<string, string>) =>
  new Params<string, string>(Object.assign(Object.create(null), fields), path);

/**
 * Gives the message of a Refusal, or undefined when nothing is refused. Other errors are rethrown,
 * so a missing text rule cannot pass as a refusal.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
  return undefined;
};

describe('a text read by its name', () => {
  // The emoji is two UTF-16 units but one character: 20 of them have a length of 40 and still fit
  // a limit of 20.
  it.each([
    ['/goods/post_goods_comment', 'content', '好'.repeat(500), undefined],
    ['/goods/post_goods_comment', 'content', '好'.repeat(501), '评论内容不能超过500个字'],
    ['/topic/post_topic_list', 'content', '好'.repeat(1001), '内容不能超过1000个字'],
    ['/user/put_user_details', 'city', '😀'.repeat(20), undefined],
    ['/user/put_user_details', 'city', '😀'.repeat(21), '城市不能超过20个字'],
    ['/user/post_user_feedback', 'feedback_info', ' ', '请输入反馈内容'],
  ])('%s %s: %#', (path, name, value, refused) => {
    expect(refusal(() => read(path, { [name]: value }).text(name))).toBe(refused);
  });

  it('takes a shortest length given beside the request’s limit', () => {
    const p = read('/user/post_user_account', { authcode: '' });
    expect(p.text('authcode', { min: 0 })).toBe('');
    expect(
      refusal(() => read('/user/post_user_account', { authcode: '1'.repeat(17) }).text('authcode')),
    ).toBe('验证码不能超过16个字');
  });

  it('is never read without a limit: a text its request keeps none for is an error, not a refusal', () => {
    expect(() =>
      read('/goods/post_goods_door', { reservation_timestamp: 'x' }).text('reservation_timestamp'),
    ).toThrow('no text rule for reservation_timestamp');
    expect(() => read('/goods/post_goods_door', { mark_info: 'x' }).optionalText('mark_info')).not.toThrow();
  });
});
