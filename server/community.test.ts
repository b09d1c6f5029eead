/*
 * Exercises praises, favourites, topics, comments, the profile and the feed over HTTP, against a
 * server started for the run. Nearly all the tests share one trial and one newly registered
 * member, so what a test leaves behind is still there for the next. For that reason they compare
 * with values read beforehand, undo their changes, or look up a topic by its id. Writes go through
 * the API, and results are read back through the feed, the lists, the picture addresses or the
 * uploads folder. The last block starts a trial of its own, because it needs much smaller feed
 * limits.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestPath } from '../src/core/protocol';
import { register, startTrial, type Trial } from './testing';

/**
 * Set in `beforeAll`, which runs after the describe bodies. Code outside tests and hooks may
 * mention it only inside functions that are called later.
 */
let trial: Trial;
let other: { id: number };
beforeAll(async () => {
  // One member posts many topics here; the flood limits have tests of their own.
  trial = await startTrial({ topicsPerMinute: 0 });
  // The last four digits matter: the comment test expects the nickname 会员0000 made from them.
  other = await register(trial, '13977770000');
});
afterAll(async () => {
  await trial.close();
});

/**
 * The member whose nickname, 林小雅, the praise test expects at the head of the list.
 */
const DEMO_ID = 1;
// Real pictures (each decodes), made small.
const picture = (format: 'png' | 'jpeg' | 'gif') =>
  sharp({ create: { width: 4, height: 3, channels: 3, background: '#fe6672' } })
    .toFormat(format)
    .toBuffer();
/**
 * Awaited at the top level because the `it.each` tables below call `dataUrl(PNG)` while the tests
 * are still being collected, before any hook has run.
 */
const PNG = await picture('png');
const JPEG = await picture('jpeg');
const GIF = await picture('gif');
// The app writes this prefix whatever the picture is.
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

interface TopicRecord {
  id: number;
  user_id: number;
  content: string;
  images_url: string[];
  /**
   * Not a deletion mark: 1 when the viewer posted the topic and so may delete it, otherwise 0.
   */
  is_delete: number;
  /**
   * Relative to the viewer who asked for the feed, unlike `praise_count`.
   */
  is_praise: number;
  praise_count: number;
  /**
   * Nicknames joined by ", ", latest praise first. The feed limit may cut it, so it can name fewer
   * members than `praise_count`.
   */
  praise_list: string;
  comment_count: number;
  comment_list: { nickname: string; content: string }[];
}

/**
 * Reads one page of 50 topics of store 1 as the given member sees it. A topic beyond that page
 * looks absent to the helpers and tests that use this.
 */
async function feed(viewer: number): Promise<TopicRecord[]> {
  const { body } = await trial.get('/topic/get_topic_list', {
    user_id: viewer,
    service_store_id: 1,
    limit: 50,
    offset: 0,
  });
  return body.data as TopicRecord[];
}
/**
 * Gives undefined when the topic is not on the page, which the deletion test relies on.
 */
const topicOf = async (id: number, viewer = DEMO_ID) => (await feed(viewer)).find((t) => t.id === id);
/**
 * A folder that does not exist yet counts as 0 files, so a count can be taken before the first
 * upload.
 */
const uploadsIn = (folder: string) => {
  const dir = path.join(trial.dataDir, 'uploads', folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};

describe('praises', () => {
  it('counts a second praise once and withdraws it once', async () => {
    // Topic 3 already has praises, so the expectations are relative to this reading. The expected
    // list below also needs at least one earlier name, or it would end in a bare ", ".
    const before = (await topicOf(3))!;
    expect(before.is_praise).toBe(0);
    // A repeated praise still answers 1 but adds nothing: a count of n goes to n + 1 and stays
    // there.
    for (let i = 0; i < 2; i++) {
      expect(
        (await trial.get('/topic/post_topic_praise', { topic_id: 3, user_id: DEMO_ID })).body.status,
      ).toBe(1);
    }
    const praised = (await topicOf(3))!;
    expect(praised.praise_count).toBe(before.praise_count + 1);
    expect(praised.is_praise).toBe(1);
    expect(praised.praise_list).toBe(`林小雅, ${before.praise_list}`);
    // Another viewer of the same topic must not see the demo member's mark.
    expect((await topicOf(3, other.id))!.is_praise).toBe(0);

    // The second withdrawal must not take the count below its start: n + 1, n, n. This also leaves
    // topic 3 as it was found.
    for (let i = 0; i < 2; i++)
      await trial.get('/topic/delete_topic_praise', { topic_id: 3, user_id: DEMO_ID });
    expect(await topicOf(3)).toMatchObject({
      praise_count: before.praise_count,
      praise_list: before.praise_list,
      is_praise: 0,
    });
  });
});

describe('favourites', () => {
  // One row for each kind of favourite, all run through the same test. `isStar` is a function so
  // that `trial` and `other` are read when the test runs, not while this table is built.
  const subjects: {
    name: string;
    /**
     * Holds exactly one entry: it is spread into the request parameters, and its value is compared
     * with the ids in the list.
     */
    id: Record<string, number>;
    add: RequestPath;
    remove: RequestPath;
    list: RequestPath;
    isStar: () => Promise<number>;
  }[] = [
    {
      name: 'goods',
      id: { goods_id: 5 },
      add: '/goods/post_goods_star',
      remove: '/goods/delete_goods_star',
      list: '/goods/get_goods_star_list',
      isStar: async () =>
        (
          (await trial.get('/goods/get_goods_details', { goods_id: 5, user_id: other.id })).body.data as {
            is_star: number;
          }
        ).is_star,
    },
    {
      name: 'topic',
      id: { topic_id: 6 },
      add: '/topic/post_topic_star',
      remove: '/topic/delete_topic_star',
      list: '/topic/get_topic_star_list',
      isStar: async () =>
        (
          (await trial.get('/topic/get_topic_is_star', { topic_id: 6, user_id: other.id })).body.data as {
            is_star: number;
          }
        ).is_star,
    },
    {
      name: 'article',
      id: { article_id: 4 },
      add: '/article/post_article_star',
      remove: '/article/delete_article_star',
      list: '/article/get_article_star_list',
      isStar: async () =>
        (
          (await trial.get('/article/get_article_details', { article_id: 4, user_id: other.id })).body
            .data as { is_star: number }
        ).is_star,
    },
  ];

  it.each(subjects)('$name: a second add keeps one favourite; remove takes it away', async (subject) => {
    const subjectId = Object.values(subject.id)[0];
    // Counts the rows with this id, so a favourite stored twice would show as 2.
    const listed = async () => {
      const { body } = await trial.get(subject.list, { user_id: other.id });
      return (body.data as { id: number }[]).filter((row) => row.id === subjectId).length;
    };
    expect(await subject.isStar()).toBe(0);
    await trial.get(subject.add, { ...subject.id, user_id: other.id });
    await trial.get(subject.add, { ...subject.id, user_id: other.id });
    expect(await subject.isStar()).toBe(1);
    expect(await listed()).toBe(1);
    await trial.get(subject.remove, { ...subject.id, user_id: other.id });
    expect(await subject.isStar()).toBe(0);
    // An empty list answers status 0. This holds only while the member has no other favourite of
    // the same kind.
    expect((await trial.get(subject.list, { user_id: other.id })).body.status).toBe(0);
  });

  it('refuses a favourite of something that does not exist', async () => {
    const { body } = await trial.get('/goods/post_goods_star', { goods_id: 9999, user_id: other.id });
    expect(body.status).toBe(0);
  });
});

describe('topics', () => {
  it('marks only the member own topics as deletable', async () => {
    for (const topic of await feed(DEMO_ID)) expect(topic.is_delete).toBe(topic.user_id === DEMO_ID ? 1 : 0);
  });

  it('stores a posted topic with three pictures and serves them with their real types', async () => {
    // All three data URLs claim image/png, while the bytes are PNG, JPEG and GIF. The types
    // expected below can therefore come only from the bytes.
    const posted = await trial.post('/topic/post_topic_list', {
      content: '三张图 <b>不是粗体</b>',
      images_data: [dataUrl(PNG), dataUrl(JPEG), dataUrl(GIF)],
      user_id: other.id,
      service_store_id: 1,
    });
    expect(posted.body.status).toBe(1);
    const { id } = posted.body.data as { id: number };
    const topic = (await topicOf(id, other.id))!;
    expect(topic).toMatchObject({
      content: '三张图 <b>不是粗体</b>',
      is_delete: 1,
      praise_count: 0,
      comment_count: 0,
      praise_list: '',
    });
    expect(topic.images_url).toHaveLength(3);
    // In the order of `images_data`, because the loop pairs address i with entry i.
    const expected = [
      ['png', 'image/png'],
      ['jpeg', 'image/jpeg'],
      ['gif', 'image/gif'],
    ] as const;
    for (const [i, url] of topic.images_url.entries()) {
      // The file name is 24 hex digits, not anything the client sent. A JPEG gets the ending
      // "jpg", although sharp reports its format as "jpeg".
      expect(url).toMatch(/^\/uploads\/topics\/[0-9a-f]{24}\.(png|jpg|gif)$/);
      const response = await fetch(new URL(url, trial.url));
      expect(response.headers.get('content-type')).toContain(expected[i][1]);
      const stored = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect([stored.format, stored.width, stored.height]).toEqual([expected[i][0], 4, 3]);
    }
  });

  it('accepts the list under the bare name too, and a topic without pictures', async () => {
    // Pairs in place of an object, so that the single picture goes out under the bare field name.
    const one = await trial.post('/topic/post_topic_list', [
      ['content', '一张图'],
      ['images_data', dataUrl(PNG)],
      ['user_id', other.id],
      ['service_store_id', 1],
    ]);
    expect((await topicOf((one.body.data as { id: number }).id))!.images_url).toHaveLength(1);
    const none = await trial.post('/topic/post_topic_list', {
      content: '没有图',
      user_id: other.id,
      service_store_id: 1,
    });
    expect((await topicOf((none.body.data as { id: number }).id))!.images_url).toEqual([]);
  });

  // Each row breaks one rule. The last keeps a valid PNG at the front and appends 3 << 20 =
  // 3,145,728 zero bytes, so it passes 3 MB by the length of the PNG.
  it.each([
    ['text dressed as a picture', [dataUrl(Buffer.from('just some words, not a picture'))]],
    [
      'an SVG drawing',
      [dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
    ],
    ['an address instead of a data URL', ['https://example.com/a.png']],
    ['broken base64', ['data:image/png;base64,@@@@']],
    ['four pictures', [dataUrl(PNG), dataUrl(PNG), dataUrl(PNG), dataUrl(PNG)]],
    ['a picture over 3 MB', [dataUrl(Buffer.concat([PNG, Buffer.alloc(3 << 20)]))]],
  ])('refuses %s and stores nothing', async (name, images) => {
    const before = uploadsIn('topics');
    // The row's name makes the content unique, so the search of the feed below cannot match a
    // topic from another row.
    const posted = await trial.post('/topic/post_topic_list', {
      content: `不该发出去: ${name}`,
      images_data: images,
      user_id: other.id,
      service_store_id: 1,
    });
    // A refusal is an ordinary HTTP 200 reply; only the status in the body tells it from a
    // success.
    expect(posted.http).toBe(200);
    expect(posted.body.status).toBe(0);
    // An unchanged file count shows that no picture was left behind, which matters most for the
    // four pictures that are each valid.
    expect(uploadsIn('topics')).toBe(before);
    expect((await feed(other.id)).some((t) => t.content === `不该发出去: ${name}`)).toBe(false);
  });

  it('lets only the poster delete a topic, and removes its pictures', async () => {
    const posted = await trial.post('/topic/post_topic_list', {
      content: '待删除',
      images_data: [dataUrl(PNG)],
      user_id: other.id,
      service_store_id: 1,
    });
    const { id } = posted.body.data as { id: number };
    // Read before the deletion, since afterwards no record is left to give the address.
    const [url] = (await topicOf(id))!.images_url;
    const refused = await trial.get('/topic/delete_topic_list', { topic_id: id, user_id: DEMO_ID });
    expect(refused.body.status).toBe(0);
    // The refused attempt must leave the topic in place, so that the poster's own deletion is what
    // removes it.
    expect(await topicOf(id)).toBeDefined();
    expect(
      (await trial.get('/topic/delete_topic_list', { topic_id: id, user_id: other.id })).body.status,
    ).toBe(1);
    expect(await topicOf(id)).toBeUndefined();
    expect((await fetch(new URL(url, trial.url))).status).toBe(404);
  });

  it('keeps comments literally, newest first, and counts them', async () => {
    // Both texts carry SQL or HTML syntax and must come back character for character, neither
    // escaped nor stripped. They are posted in this order, so the newest-first list shows them
    // reversed.
    const texts = ["'; DROP TABLE topics; --", '<img src=x onerror=alert(1)>'];
    for (const content of texts)
      await trial.get('/topic/post_topic_comment', { topic_id: 4, user_id: other.id, content });
    const topic = (await topicOf(4))!;
    expect(topic.comment_list.slice(0, 2).map((c) => c.content)).toEqual([...texts].reverse());
    // Equal only while topic 4 has no more comments than the feed limit; beyond it the count would
    // exceed the list.
    expect(topic.comment_count).toBe(topic.comment_list.length);
    expect(topic.comment_list[0].nickname).toBe('会员0000');
  });
});

describe('profile', () => {
  it('stores an uploaded avatar as a file and serves it', async () => {
    const { body } = await trial.post('/user/put_user_details', {
      user_id: other.id,
      avatar_data: dataUrl(PNG),
    });
    expect(body.status).toBe(1);
    const avatarUrl = (body.data as { avatar_url: string }).avatar_url;
    expect(avatarUrl).toMatch(/^\/uploads\/avatars\/[0-9a-f]{24}\.png$/);
    const response = await fetch(new URL(avatarUrl, trial.url));
    const stored = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['png', 4, 3]);
    // Asks again in a separate request, to show that the new address was saved and not merely
    // echoed in the reply.
    const record = (await trial.get('/user/get_user_details', { user_id: other.id })).body.data as {
      avatar_url: string;
    };
    expect(record.avatar_url).toBe(avatarUrl);
  });

  // Values are sent as text, but age and gender must come back as numbers. The changes are not
  // undone, so they build up on the shared member.
  it.each([
    ['age', '28', { age: 28 }],
    ['gender', '1', { gender: 1 }],
    ['nickname', '小雅<3', { nickname: '小雅<3' }],
    ['city', '杭州', { city: '杭州' }],
    ['signature', '慢慢来, 比较快', { signature: '慢慢来, 比较快' }],
  ])('changes %s', async (field, value, expected) => {
    const { body } = await trial.get('/user/put_user_details', { user_id: other.id, [field]: value });
    expect(body.status).toBe(1);
    expect((await trial.get('/user/get_user_details', { user_id: other.id })).body.data).toMatchObject(
      expected,
    );
  });

  // The repeated texts are 21, 21 and 61 characters long. A nickname of spaces alone counts as
  // empty.
  it.each([
    ['age', 'abc'],
    ['age', '12.5'],
    ['age', '0'],
    ['age', '121'],
    ['age', '-3'],
    ['gender', '2'],
    ['nickname', ''],
    ['nickname', '   '],
    ['nickname', '名'.repeat(21)],
    ['city', 'c'.repeat(21)],
    ['signature', 's'.repeat(61)],
    ['avatar_data', dataUrl(Buffer.from('plain text'))],
    ['avatar_data', 'not a data url'],
  ])('refuses %s = %j and keeps the record', async (field, value) => {
    const before = (await trial.get('/user/get_user_details', { user_id: other.id })).body.data;
    const { body } = await trial.get('/user/put_user_details', { user_id: other.id, [field]: value });
    expect(body.status).toBe(0);
    // Needs at least one Chinese character, so a raw English error text would fail here.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    // Compares the whole record, so a change to any other field would fail as well.
    expect((await trial.get('/user/get_user_details', { user_id: other.id })).body.data).toEqual(before);
  });
});

describe('feed records', () => {
  it('carry the most recent comments and praises up to the limits, and the true counts', async () => {
    // The limits lie below what the test creates, 3 comments and 2 praises, so the lists are cut
    // while the counts are not. The 0 lets three comments follow each other at once.
    const small = await startTrial({ feedComments: 2, feedPraises: 1, commentsPerMinute: 0 });
    try {
      const a = await register(small, '13977771111');
      const b = await register(small, '13977772222');
      const posted = await small.post('/topic/post_topic_list', {
        content: '热门',
        user_id: a.id,
        service_store_id: 1,
      });
      const topicId = (posted.body.data as { id: number }).id;
      for (const content of ['一', '二', '三'])
        await small.get('/topic/post_topic_comment', { topic_id: topicId, user_id: b.id, content });
      // The order matters: b praises last, so with a limit of 1 only b is named. The viewer a must
      // still get `is_praise` 1, which shows that the flag does not depend on the shortened list.
      for (const m of [a.id, b.id])
        await small.get('/topic/post_topic_praise', { topic_id: topicId, user_id: m });
      const feed = (
        await small.get('/topic/get_topic_list', { user_id: a.id, service_store_id: 1, limit: 10, offset: 0 })
      ).body.data as TopicRecord[];
      const record = feed.find((t) => t.id === topicId);
      expect(record).toMatchObject({
        comment_count: 3,
        comment_list: [
          { nickname: '会员2222', content: '三' },
          { nickname: '会员2222', content: '二' },
        ],
        praise_count: 2,
        praise_list: '会员2222',
        is_praise: 1,
      });
      await small.get('/topic/delete_topic_praise', { topic_id: topicId, user_id: a.id });
      const again = (
        await small.get('/topic/get_topic_list', { user_id: a.id, service_store_id: 1, limit: 10, offset: 0 })
      ).body.data as TopicRecord[];
      // The count falls from 2 to 1 because b's praise stays, while the flag follows the viewer a.
      expect(again.find((t) => t.id === topicId)).toMatchObject({ praise_count: 1, is_praise: 0 });
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running.
      await small.close();
    }
  });
});
