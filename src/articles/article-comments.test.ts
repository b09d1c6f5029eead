/*
 * Checks how a comment finds its article page and what happens when it is refused. Each case opens
 * recording sinks under a view key and an article id, delivers comments, and compares the lists
 * they end up in. The refusal cases also call the function deliver returned, as a late reply
 * would, and then read the text kept for the next composer.
 */
import { describe, expect, it } from 'vitest';
import type { CommentRecord } from '../core/records';
import { CommentSinks } from './article-comments';

/** A comment as the composer hands it over. */
const written = (content: string): CommentRecord => ({ nickname: '小雅', add_timestamp: '刚刚', content });

describe('CommentSinks', () => {
  // Makes a fresh registry and log for each case. The fake removes by text, so comments within one
  // case need different texts.
  function setUp() {
    const sinks = new CommentSinks<string>();
    const got: Record<string, string[]> = { a: [], b: [], c: [] };
    const add = (name: string) => ({
      add: (c: CommentRecord) => got[name].unshift(c.content ?? ''),
      takeOut: (c: CommentRecord) => {
        got[name] = got[name].filter((x) => x !== c.content);
      },
    });
    return { sinks, got, add };
  }

  it('a comment reaches only the page of its article in its own view', () => {
    const { sinks, got, add } = setUp();
    // The same article open in two views.
    sinks.open('view-3', '8', add('a'));
    sinks.open('view-4', '8', add('b'));
    expect(sinks.deliver('view-4', '8', written('一'))).not.toBeNull();
    expect(got).toEqual({ a: [], b: ['一'], c: [] });
  });

  it('a later article page in a view takes the place of the earlier one', () => {
    const { sinks, got, add } = setUp();
    sinks.open('view-3', '8', add('a'));
    sinks.open('view-3', '9', add('c'));
    // Article 9 replaced the entry under the same key, so the id no longer matches and deliver
    // returns null.
    expect(sinks.deliver('view-3', '8', written('旧'))).toBeNull();
    expect(sinks.deliver('view-3', '9', written('新'))).not.toBeNull();
    expect(got).toEqual({ a: [], b: [], c: ['新'] });
  });

  it('no open page in the view: nothing is delivered', () => {
    const { sinks } = setUp();
    expect(sinks.deliver('view-4', '8', written('x'))).toBeNull();
  });

  it('a refused comment leaves its page, and its text waits for the next composer of that page, once', () => {
    const { sinks, got, add } = setUp();
    sinks.open('view-3', '8', add('a'));
    const takeBack = sinks.deliver('view-3', '8', written('太长'));
    // The second comment puts the refused one below the top, so taking back must find that comment
    // and not just drop the newest.
    sinks.deliver('view-3', '8', written('第二条'));
    takeBack?.();
    expect(got.a).toEqual(['第二条']);
    expect(sinks.takeReturned('view-4', '8')).toBe('');
    expect(sinks.takeReturned('view-3', '8')).toBe('太长');
    expect(sinks.takeReturned('view-3', '8')).toBe('');
  });

  it('a refusal after its page was left reaches neither that page nor the one opened since', () => {
    const { sinks, got, add } = setUp();
    sinks.open('view-3', '8', add('a'));
    const takeBack = sinks.deliver('view-3', '8', written('晚到'));
    // Same view and article, but a new entry: the stale function compares entries, not ids, and
    // does nothing.
    sinks.open('view-3', '8', add('c'));
    takeBack?.();
    expect(got).toEqual({ a: ['晚到'], b: [], c: [] });
    expect(sinks.takeReturned('view-3', '8')).toBe('');
  });
});
