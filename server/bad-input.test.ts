/*
 * Sends faulty requests over HTTP to a running trial server and checks that they come back as
 * ordinary refusals in an envelope, not as server errors. One server, one registered member and
 * one topic are set up once and shared, so what a test stores is still there for later ones.
 * `valid` holds a working request per path; the tests spoil, drop or lengthen one of its fields
 * and hand the result to `send`, which picks the method. Describe bodies run while tests are
 * collected, before the setup, so real ids may be read only inside a test or a function called by
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestPath } from '../src/core/protocol';
import { controllers } from './app';
import { readSettings } from './settings';
import { DEMO, register, startTrial, type Trial } from './testing';

let trial: Trial;
let member: { id: number };
let topicId: number;
beforeAll(async () => {
  // The member comes before the topic, because the topic is posted under the new member's id. Both
  // belong to store 1; the case below that names store 2 relies on that.
  trial = await startTrial();
  member = await register(trial, '13944440000');
  const posted = await trial.post('/topic/post_topic_list', {
    content: '测试话题',
    user_id: member.id,
    service_store_id: 1,
  });
  topicId = (posted.body.data as { id: number }).id;
});
afterAll(async () => {
  await trial.close();
});

/**
 * Ten in the morning of the next day, in local time and without a zone. getMonth counts from 0, so
 * March gives 2, then 3 after the addition, and is padded to "03". It reads the real clock, not
 * the trial's, which a test below moves an hour on: at 23:30 the trial would read 00:30, and 10:00
 * of that day still lies ahead.
 */
const tomorrow = () => {
  const d = new Date(Date.now() + 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T10:00`;
};

/** A request that each path answers with success, parameter by parameter. */
const valid = (): Record<RequestPath, Record<string, string | number>> => {
  // Also read while the tests are collected, before the member exists: only the names count then.
  const m = member?.id ?? 0;
  const t = topicId ?? 0;
  // The Record type makes the compiler refuse a missing or unknown path. The entries that delete
  // the topic or the account hold nothing but ids, so the sweep, which spoils one field at a time,
  // does not send them whole; that keeps the shared member and topic alive for later tests.
  return {
    '/user/get_user_login': { username: DEMO.phone, password: DEMO.password },
    '/system/get_system_authcode': { username: '13944449999', type: 1 },
    '/user/post_user_account': {
      username: '13944448888',
      password: 'secret123',
      authcode: '123456',
      invite_number: '',
    },
    '/user/put_user_forgot': { username: '13944440000', password: 'secret123', authcode: '123456' },
    '/goods/get_goods_top_list': { service_store_id: 1 },
    '/goods/get_goods_list': {
      limit: 10,
      offset: 0,
      order_by_field: 'add_timestamp',
      order_by_type: 'DESC',
      user_id: m,
      type_id: 1,
      service_store_id: 1,
    },
    '/goods/post_goods_door': {
      user_id: m,
      service_store_id: 1,
      reservation_timestamp: tomorrow(),
      mark_info: '留言',
    },
    '/goods/get_goods_details': { goods_id: 1, user_id: m },
    '/goods/get_goods_comment': { goods_id: 1, limit: 10, offset: 0 },
    '/goods/post_goods_comment': { goods_id: 1, user_id: m, content: '不错' },
    '/goods/post_goods_user': { user_id: m, goods_id: 1, reservation_timestamp: tomorrow(), mark_info: '' },
    '/goods/post_goods_vip': {
      user_id: 1,
      service_store_id: 1,
      reservation_timestamp: tomorrow(),
      mark_info: '',
    },
    '/system/get_system_ads': {},
    '/goods/post_goods_star': { goods_id: 1, user_id: m },
    '/goods/delete_goods_star': { goods_id: 1, user_id: m },
    '/topic/post_topic_star': { topic_id: t, user_id: m },
    '/topic/delete_topic_star': { topic_id: t, user_id: m },
    '/article/post_article_star': { article_id: 1, user_id: m },
    '/article/delete_article_star': { article_id: 1, user_id: m },
    '/integral/post_integral_for_user': { user_id: m, integral_type_id: 2 },
    '/topic/get_topic_list': { user_id: m, service_store_id: 1, limit: 10, offset: 0 },
    '/topic/post_topic_comment': { topic_id: t, user_id: m, content: '好' },
    '/topic/delete_topic_list': { topic_id: t, user_id: m },
    '/topic/post_topic_praise': { topic_id: t, user_id: m },
    '/topic/delete_topic_praise': { topic_id: t, user_id: m },
    '/topic/get_topic_is_star': { topic_id: t, user_id: m },
    '/topic/post_topic_list': { content: '内容', user_id: m, service_store_id: 1 },
    '/user/get_user_details': { user_id: m },
    '/article/get_article_top_list': { service_store_id: 1 },
    '/article/get_article_list': { service_store_id: 1, limit: 10, offset: 0 },
    '/article/get_article_details': { article_id: 1, user_id: m },
    '/article/get_article_comment': { article_id: 1, limit: 10, offset: 0 },
    '/article/post_article_comment': { user_id: m, article_id: 1, content: '学到了' },
    '/goods/get_goods_star_list': { user_id: 1 },
    '/topic/get_topic_star_list': { user_id: 1 },
    '/article/get_article_star_list': { user_id: 1 },
    '/goods/get_goods_orders': { user_id: 1 },
    '/user/put_user_details': { user_id: m, nickname: '新昵称' },
    '/user/get_user_invite': { invite_number: 1 },
    '/integral/get_integral_goods_list': { service_store_id: 1 },
    '/integral/post_integral_goods_orders_for_user': { goods_id: 1, user_id: 1 },
    '/integral/get_integral_for_user_list': { user_id: 1 },
    '/user/delete_user_account': { user_id: m },
    '/user/post_user_feedback': { user_id: m, service_store_id: 1, feedback_info: '很好' },
  };
};

/**
 * The paths sent by POST; the rest go by GET, even those whose names begin with post, put or
 * delete, such as /goods/post_goods_comment. The method comes from the protocol map, and a wrong
 * one is answered with 405 before any parameter is read.
 */
const POSTED = new Set(['/topic/post_topic_list']);
/** Free texts: stored as sent, so markup and SQL text may succeed. */
const FREE_TEXT = new Set(['content', 'mark_info', 'feedback_info', 'nickname', 'password', 'invite_number']);

const send = (route: RequestPath, fields: Record<string, string | number | string[]>) => {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(fields)) {
    // A list becomes a repeated name: user_id with ['1', '2'] is sent as user_id=1 and user_id=2,
    // which the server's parser gathers into an array. namedMember in the app takes only a single
    // string, so such an id skips the session check and the action itself has to refuse it.
    if (Array.isArray(value)) for (const item of value) pairs.push([name, item]);
    else pairs.push([name, String(value)]);
  }
  return POSTED.has(route) ? trial.post(route, pairs) : trial.get(route, pairs);
};

/**
 * Undefined stands for leaving the field out, which differs from sending it empty. The huge value
 * exceeds every text limit tested below, the longest being 1000, yet at 5000 plain letters it
 * still fits in a GET address; past Node's 16 KB for the request head the answer would be an HTTP
 * 431 instead of an envelope with status 200.
 */
const BAD_VALUES: [string, string | string[] | undefined][] = [
  ['missing', undefined],
  ['empty', ''],
  ['letters', 'abc'],
  ['a fraction', '1.5'],
  ['negative', '-1'],
  ['two values', ['1', '2']],
  ['huge', 'x'.repeat(5000)],
  ['SQL text', '1 OR 1=1; DROP TABLE users; --'],
  ['markup', '<img src=x onerror=alert(1)>'],
];

describe('every path', () => {
  it('lists 44 request paths', () => {
    // Rebuilds each path from the controller's name and its action's name, the same two parts by
    // which dispatch finds a handler. Both lists are sorted because the two objects keep their
    // keys in different orders.
    const paths = Object.entries(controllers).flatMap(([name, actions]) =>
      Object.keys(actions).map((a) => `/${name}/${a}`),
    );
    expect(paths.sort()).toEqual(Object.keys(valid()).sort());
  });

  it('answers status 0 with a Chinese message to a request without parameters', async () => {
    const wrong: string[] = [];
    for (const route of Object.keys(valid()) as RequestPath[]) {
      const { http, body } = await send(route, {});
      // The ads request has no parameters, so an empty one is complete and succeeds; the others
      // lack something they need.
      const expected = route === '/system/get_system_ads' ? 1 : 0;
      // A refusal is still HTTP 200, since dispatch turns it into an envelope with status 0. The
      // range in the pattern covers the common Chinese characters, so one of them anywhere in the
      // message is enough.
      if (http !== 200 || body.status !== expected || !/[\u4e00-\u9fff]/.test(body.message)) {
        wrong.push(`${route}: HTTP ${http}, ${JSON.stringify(body)}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('bad values', () => {
  // One case per path, field and bad value: /goods/get_goods_comment has three fields, which with
  // nine values makes 27 cases. The ads request has no fields and adds none. Only route and field
  // names are kept from this early call, as the ids in it are still 0.
  const cases = (Object.entries(valid()) as [RequestPath, Record<string, string | number>][]).flatMap(
    ([route, fields]) =>
      Object.keys(fields).flatMap((name) =>
        BAD_VALUES.map(([label, value]) => ({ route, name, label, value })),
      ),
  );

  it('are answered with status 0 (or kept as text), never with an HTTP error', async () => {
    // Failures are gathered rather than asserted one by one, so a single run names every case that
    // went wrong. The requests go out one after another, hence the longer time limit on this test.
    const failures: string[] = [];
    for (const { route, name, label, value } of cases) {
      // Called again here, now that the member and topic exist, so the fields left unspoiled carry
      // real ids and the refusal can be put down to the one bad value.
      const fields: Record<string, string | number | string[]> = { ...valid()[route] };
      if (value === undefined) delete fields[name];
      else fields[name] = value;
      const { http, body } = await send(route, fields);
      // Two values and a huge text are not in this list: even a free text has to be refused for
      // those.
      const textLike =
        FREE_TEXT.has(name) && ['letters', 'a fraction', 'negative', 'SQL text', 'markup'].includes(label);
      const emptyAllowed =
        (name === 'mark_info' || name === 'invite_number') && ['missing', 'empty'].includes(label);
      // Paging and sorting fields may be left out or empty, but a wrong value in them must still
      // be refused.
      const pagingDefault =
        ['limit', 'offset', 'order_by_field', 'order_by_type'].includes(name) &&
        ['missing', 'empty'].includes(label);
      // Where the value may be acceptable the outcome is left open, since another field or a
      // lookup can still decide it; elsewhere only a refusal will do.
      const allowed = textLike || emptyAllowed || pagingDefault ? [0, 1, 2] : [0];
      if (http !== 200 || !allowed.includes(body.status))
        failures.push(`${route} ${name} ${label}: HTTP ${http}, status ${body.status}`);
    }
    expect(failures).toEqual([]);
    // The database is intact and the demo member still signs in (once the wait that the wrong
    // passwords above earned the number is over).
    trial.advance(3_600_000);
    // The sweep tried this login with wrong names and passwords, one of them the SQL text that
    // would drop a table. Status 1 shows that the account and its password came through unharmed.
    expect(
      (await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password })).body
        .status,
    ).toBe(1);
  }, 60_000);

  it('keeps SQL and markup text literally', async () => {
    // The second text already holds an escaped ampersand, so a change in either direction would
    // show: escaping would double it, unescaping would shorten it.
    const texts = ["Robert'); DROP TABLE goods_comments; --", '<script>alert("x")</script>&amp;'];
    for (const content of texts)
      await trial.get('/goods/post_goods_comment', { goods_id: 3, user_id: 1, content });
    const comments = (await trial.get('/goods/get_goods_comment', { goods_id: 3, limit: 10, offset: 0 })).body
      .data as { content: string }[];
    // The list gives the newest comment first, so the two just sent come back in reverse order
    // ahead of any older ones.
    expect(comments.slice(0, 2).map((c) => c.content)).toEqual([...texts].reverse());
    await trial.get('/user/put_user_details', { user_id: 2, nickname: '<b>苏晴</b>' });
    expect((await trial.get('/user/get_user_details', { user_id: 2 })).body.data).toMatchObject({
      nickname: '<b>苏晴</b>',
    });
  });
});

// A request's parameters are checked by its action, one after the other and among its lookups, after
// the session: the reply to a request with several faults names the first the action meets. A check
// of every parameter ahead of the action would answer these with the later fault.
describe('the order of the checks', () => {
  const NO_MEMBER = 999_999;
  // Each case has a title, a path, its fields, the member whose session sends it (null for none)
  // and the whole expected body. Fields and sender are functions because the member has no id yet
  // when this table is built. In the case without a session, dispatch finds that nobody acts for
  // the member and answers at once, adding the session mark; the action and its empty comment are
  // not reached.
  const cases: [string, RequestPath, () => Record<string, string | number>, () => number | null, object][] = [
    [
      'a member who does not exist, before a malformed later parameter',
      '/goods/get_goods_list',
      () => ({ ...valid()['/goods/get_goods_list'], user_id: NO_MEMBER, type_id: 'abc' }),
      () => member.id,
      { status: 0, message: '该会员不存在, 请重新登录', data: null },
    ],
    [
      'an item that does not exist, before an empty comment',
      '/goods/post_goods_comment',
      () => ({ goods_id: NO_MEMBER, user_id: member.id, content: '' }),
      () => member.id,
      { status: 0, message: '该项目不存在或已下架', data: null },
    ],
    [
      'another store than the member’s, before a malformed time',
      '/goods/post_goods_door',
      () => ({ user_id: member.id, service_store_id: 2, reservation_timestamp: 'soon', mark_info: '' }),
      () => member.id,
      { status: 0, message: '您不是该门店的会员', data: null },
    ],
    [
      'no session, before an empty comment',
      '/goods/post_goods_comment',
      () => ({ goods_id: 1, user_id: member.id, content: '' }),
      () => null,
      { status: 0, message: '登录已失效, 请重新登录', data: null, session: 'ended' },
    ],
    [
      'a malformed id, before a missing text',
      '/topic/post_topic_comment',
      () => ({ topic_id: '1.5', user_id: member.id }),
      () => member.id,
      { status: 0, message: '话题编号格式有误 (topic_id)', data: null },
    ],
  ];

  it.each(cases)('%s', async (_case, route, fields, as, expected) => {
    const sent = fields();
    const reply = POSTED.has(route)
      ? await trial.post(route, sent, { as: as() })
      : await trial.get(route, sent, { as: as() });
    // The whole body is compared, so a stray session mark on a reply to a signed-in member would
    // fail as surely as a wrong message.
    expect([reply.http, reply.body]).toEqual([200, expected]);
  });

  it('leaves alone a parameter its request does not carry', async () => {
    // The overlong sort is not a parameter of this request. The reply complains of limit, which
    // shows that sort was passed over.
    const reply = await trial.get('/goods/get_goods_comment', [
      ['goods_id', 1],
      ['limit', 'many'],
      ['sort', 'x'.repeat(5000)],
    ]);
    expect(reply.body).toEqual({ status: 0, message: '每页条数格式有误 (limit)', data: null });
    const ignored = await trial.get('/system/get_system_ads', [['service_store_id', 'abc']]);
    expect([ignored.body.status, ignored.body.message]).toEqual([1, '获取成功']);
  });
});

describe('the HTTP layer', () => {
  it('answers an unknown path with 404 and an envelope of status 0', async () => {
    // The first two fit the route's pattern and get their 404 from dispatch, for an unknown action
    // and an unknown controller. The last two match no route and fall to the not-found handler,
    // which answers with the same kind of envelope.
    for (const route of [
      '/index.php/user/get_user_everything',
      '/index.php/admin/drop',
      '/index.php/user',
      '/nothing-here',
    ]) {
      const response = await fetch(new URL(route, trial.url));
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ status: 0, message: expect.any(String), data: null });
    }
  });

  it('answers a wrong method with 405 and an envelope', async () => {
    // The route itself accepts both GET and POST, so this reaches dispatch, which compares the
    // method with the protocol map's entry.
    const response = await fetch(new URL('/index.php/user/get_user_login', trial.url), { method: 'POST' });
    expect(response.status).toBe(405);
    expect(await response.json()).toMatchObject({ status: 0 });
    expect(
      (await trial.get('/topic/post_topic_list', { content: 'x', user_id: 1, service_store_id: 1 })).http,
    ).toBe(405);
  });

  // These fail while the body is being read, before the handler runs; the app's error handler
  // keeps the 4xx code and wraps it in an envelope. The large body is 17 << 20, or 17,825,792
  // letters, against a limit of 16 << 20, or 16,777,216 bytes.
  it.each([
    ['malformed JSON', 'application/json', '{"user_id":', 400],
    ['an unknown body type', 'text/csv', 'user_id,1', 415],
    ['a body over the limit', 'application/x-www-form-urlencoded', `content=${'a'.repeat(17 << 20)}`, 413],
  ])('answers %s with an envelope, not a server error', async (_case, type, body, status) => {
    const response = await fetch(new URL('/index.php/topic/post_topic_list', trial.url), {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ status: 0 });
  });

  it('serves the seeded pictures as SVG drawings and refuses names it did not draw', async () => {
    const picture = await fetch(new URL('/media/goods-drop-1.svg', trial.url));
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // The encoded slash survives the building of the URL, so the route receives
    // "../velnara.sqlite" as one name. It is looked up as a drawing, not opened as a file, and is
    // unknown like the others.
    for (const name of ['goods-nothing-1.svg', '..%2Fvelnara.sqlite', 'avatar-1.png']) {
      expect((await fetch(new URL(`/media/${name}`, trial.url))).status).toBe(404);
    }
    expect((await fetch(new URL('/uploads/../velnara.sqlite', trial.url))).status).toBe(404);
  });

  it('serves a note at / when the client is not built', async () => {
    const response = await fetch(trial.url);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('npm run build');
  });
});

// The client keeps each text to the length its request takes here: a text of that length is not
// refused for its length, one character more is. The lengths are written out, as the client has them.
describe('the longest text of each request, as the client keeps it', () => {
  const LIMITS: [RequestPath, string, number][] = [
    ['/user/post_user_account', 'invite_number', 32],
    ['/user/post_user_account', 'password', 64],
    ['/user/put_user_forgot', 'password', 64],
    ['/user/post_user_account', 'authcode', 16],
    ['/goods/post_goods_door', 'mark_info', 200],
    ['/goods/post_goods_user', 'mark_info', 200],
    ['/goods/post_goods_vip', 'mark_info', 200],
    ['/goods/post_goods_comment', 'content', 500],
    ['/topic/post_topic_comment', 'content', 500],
    ['/article/post_article_comment', 'content', 500],
    ['/topic/post_topic_list', 'content', 1000],
    ['/user/put_user_details', 'nickname', 20],
    ['/user/put_user_details', 'city', 20],
    ['/user/put_user_details', 'signature', 60],
    ['/user/post_user_feedback', 'feedback_info', 1000],
  ];
  // Matches the two wordings of a length refusal, "may not exceed" and "length".
  const LENGTH_REFUSAL = /不能超过|长度/;

  it.each(LIMITS)('%s %s: %i characters', async (route, param, max) => {
    const base = valid()[route];
    // Only the text under test differs; the nickname and city are one field of the request each.
    const fields = route === '/user/put_user_details' ? { user_id: base.user_id } : { ...base };
    // Only the length complaint is ruled out here. The request may still be refused for another
    // reason, such as a wrong authcode, so its status is not checked.
    const at = await send(route, { ...fields, [param]: 'a'.repeat(max) });
    expect(at.body.message).not.toMatch(LENGTH_REFUSAL);
    // One more than the limit, in Chinese characters: 501 of them for a limit of 500. Each takes
    // nine characters when percent-encoded, so the longest sent by GET, 1001, comes to 9009 and
    // stays under the 16 KB. The length must be refused ahead of any other fault in the request,
    // or the message would not match.
    const over = await send(route, { ...fields, [param]: '好'.repeat(max + 1) });
    expect(over.body.status).toBe(0);
    expect(over.body.message).toMatch(LENGTH_REFUSAL);
  });

  it('the demo password: no longer than the login screen takes', () => {
    // The same 64 as the password rows above; at 65 the settings are refused with the variable's
    // name in the error.
    expect(readSettings({ DEMO_PASSWORD: 'p'.repeat(64) }).demoPassword).toHaveLength(64);
    expect(() => readSettings({ DEMO_PASSWORD: 'p'.repeat(65) })).toThrow(/DEMO_PASSWORD/);
  });

  it('the phone number: eleven digits, nothing longer', async () => {
    // Twelve digits with the right password, so the number's form is the only fault.
    const over = await send('/user/get_user_login', { username: `${DEMO.phone}0`, password: DEMO.password });
    expect(over.body.message).toBe('手机号码输入有误, 请重新输入~');
  });
});
