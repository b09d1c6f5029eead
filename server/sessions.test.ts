/*
 * Drives a trial back end over HTTP to check how a member's session cookie is issued, renewed,
 * limited in number and ended, and which requests are refused without it. Tests share the `trial`
 * variable: each one starts its own back end with the settings it needs, and the hook after it
 * closes that one, so they must not run concurrently. Time passes through trial.advance instead of
 * waiting, which lets a test cover days. Most checks come down to two signs in a reply: the
 * message of a refused request and the envelope's `session` marker, which can also accompany a
 * successful answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RequestPath } from '../src/core/protocol';
import { RENEW_AFTER_MS } from './sessions';
import { DEMO, demoLogin, register, startTrial, type Trial } from './testing';

let trial: Trial;
afterEach(async () => {
  await trial.close();
});

/** The message of a request refused for a session that is over, and the envelope's marker of it. */
const SESSION_REFUSED = '登录已失效, 请重新登录';
const SESSION_ENDED = 'ended';
/**
 * The id of the demo member in a fresh trial; the first test with MEMBER_SESSIONS off compares it
 * with the id a login returns.
 */
const DEMO_ID = 1;

describe('a member bound to the requests that act for them', () => {
  // Each acts for `victim`; the attacker is signed in as someone else, or not at all.
  const acts: [RequestPath, (victim: number) => Record<string, string | number>][] = [
    ['/user/put_user_details', (v) => ({ user_id: v, nickname: '被改了' })],
    ['/user/delete_user_account', (v) => ({ user_id: v })],
    ['/goods/post_goods_comment', (v) => ({ goods_id: 1, user_id: v, content: '冒名评论' })],
    ['/integral/post_integral_for_user', (v) => ({ user_id: v, integral_type_id: 1 })],
    ['/goods/get_goods_orders', (v) => ({ user_id: v })],
    ['/integral/get_integral_for_user_list', (v) => ({ user_id: v })],
    ['/topic/get_topic_star_list', (v) => ({ user_id: v })],
    ['/user/get_user_invite', (v) => ({ invite_number: v })],
  ];

  // Each row runs as its own test with its own back end, so deleting the account in one row cannot
  // spoil the next.
  it.each(acts)("%s: refused without the member's session, answered with it", async (route, fields) => {
    trial = await startTrial();
    const attacker = await register(trial, '13955550000');
    // Two ways of not being the member: no cookie, and a valid session of somebody else. The
    // second shows that being signed in is not enough; the session must belong to the member the
    // fields name.
    for (const as of [null, attacker.id]) {
      const { http, body } = await trial.get(route, fields(DEMO_ID), { as });
      // A refusal still has HTTP status 200; the envelope's status 0 carries it. The whole body is
      // compared, so a reply that leaked data beside the refusal would fail.
      expect([http, body]).toEqual([
        200,
        { status: 0, message: SESSION_REFUSED, data: null, session: SESSION_ENDED },
      ]);
    }
    // Nothing happened to the demo member.
    expect((await trial.get('/user/get_user_details', { user_id: DEMO_ID })).body.data).toMatchObject({
      nickname: expect.not.stringMatching('被改了'),
    });
    // With the member's own session just the session refusal is ruled out. The request may still
    // be turned down for another reason, such as an invitation that does not apply, so status 1 is
    // not demanded.
    const own = await trial.get(route, fields(DEMO_ID), { as: DEMO_ID });
    expect(own.body.message).not.toBe(SESSION_REFUSED);
  });

  it("leaves another member's public profile and topics open, without the private fields", async () => {
    trial = await startTrial();
    const viewer = await register(trial, '13955550001');
    const profile = await trial.get('/user/get_user_details', { user_id: DEMO_ID }, { as: viewer.id });
    expect(profile.body.status).toBe(1);
    // The exact set of keys is compared, sorted on both sides so that their order is irrelevant. A
    // field newly added to the public profile fails here until it is listed on purpose.
    expect(Object.keys(profile.body.data as object).sort()).toEqual(
      ['age', 'avatar_url', 'city', 'gender', 'id', 'nickname', 'signature'].sort(),
    );
    const own = await trial.get('/user/get_user_details', { user_id: DEMO_ID }, { as: DEMO_ID });
    // The same request under the member's own session carries the points balance, which shows that
    // the short list above depends on who asks.
    expect(own.body.data).toHaveProperty('integral_count');
    // Here user_id names the demo member while the cookie is the viewer's. The list is open, so
    // the mismatch does not refuse it; the next request shows the same with no cookie at all.
    const topics = await trial.get(
      '/topic/get_topic_list',
      { user_id: DEMO_ID, user_others_id: viewer.id, service_store_id: 1 },
      { as: viewer.id },
    );
    expect(topics.body.status).toBe(1);
    const feed = await trial.get(
      '/topic/get_topic_list',
      { user_id: viewer.id, service_store_id: 1 },
      { as: null },
    );
    expect(feed.body.status).toBe(1);
  });

  it('sets an HttpOnly, SameSite=Strict cookie at login; a new login replaces it, deletion ends it', async () => {
    trial = await startTrial();
    const member = await register(trial, '13955550002', { password: 'secret123' });
    // Passing `as` sends the cookie the browser already holds along with the login, which is what
    // lets the server void the old token.
    const login = (as?: { cookie: string }) =>
      trial.get('/user/get_user_login', { username: '13955550002', password: 'secret123' }, { as });
    const orders = async (as: { cookie: string }) =>
      (await trial.get('/goods/get_goods_orders', { user_id: member.id }, { as })).body.message;
    const first = await login();
    expect(first.cookies).toHaveLength(1);
    // Max-Age is in seconds: 2592000 is 30 days of 86400, the lifetime when a test sets no
    // sessionDays. The pattern is anchored at both ends, so a lost or added attribute fails.
    expect(first.cookies[0]).toMatch(
      /^velnara_session=[\w-]{43}; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Strict$/,
    );
    // Keeps the name=value part before the first semicolon, as a browser sends it back without the
    // attributes.
    const c1 = { cookie: first.cookies[0].split(';')[0] };
    expect(await orders(c1)).toBe('暂无预约');
    // The same browser signs in again: its old token is void.
    const c2 = { cookie: (await login(c1)).cookies[0].split(';')[0] };
    // The old cookie is sent on purpose after being replaced: the token has to be void on the
    // server, not just overwritten in the browser. The same holds for the last check of this test,
    // after the account is deleted.
    expect(await orders(c1)).toBe(SESSION_REFUSED);
    expect(await orders(c2)).toBe('暂无预约');
    const gone = await trial.get('/user/delete_user_account', { user_id: member.id }, { as: c2 });
    expect(gone.body.status).toBe(1);
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(gone.cookies[0]).toMatch(/^velnara_session=; Max-Age=0;/);
    expect(await orders(c2)).toBe(SESSION_REFUSED);
  });

  it('ends every session of a member whose password is reset', async () => {
    trial = await startTrial();
    const member = await register(trial, '13955550003');
    // Taken before the reset, since the test is about a session that was alive when the password
    // changed.
    const token = await trial.tokenOf(member.id);
    trial.advance(61_000);
    await trial.get('/system/get_system_authcode', { username: '13955550003', type: 2 });
    const reset = await trial.get('/user/put_user_forgot', {
      username: '13955550003',
      password: 'new-secret',
      authcode: trial.sms.at(-1)?.code ?? '',
    });
    expect(reset.body.status).toBe(1);
    // The cookie is spelled out with the old token, so that the request is judged on that very
    // session.
    const after = await trial.get(
      '/goods/get_goods_orders',
      { user_id: member.id },
      { as: { cookie: `velnara_session=${token}` } },
    );
    expect(after.body.message).toBe(SESSION_REFUSED);
  });

  it('with MEMBER_SESSIONS off, trusts the user_id and sets no cookie', async () => {
    trial = await startTrial({ memberSessions: false });
    const login = await demoLogin(trial);
    expect(login.id).toBe(DEMO_ID);
    // The request carries no cookie, yet the change goes through: with the setting off, user_id
    // alone decides whom it acts for.
    const reply = await trial.get('/user/put_user_details', { user_id: DEMO_ID, city: '厦门' }, { as: null });
    expect(reply.body).toMatchObject({ status: 1, data: { city: '厦门' } });
    const again = await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password });
    expect(again.cookies).toEqual([]);
  });
});

const DAY = 86_400_000;
/**
 * Builds the `as` option from a bare token, for tests that must send one particular session, alive
 * or dead.
 */
const cookieOf = (token: string) => ({ cookie: `velnara_session=${token}` });

describe('telling the app that its session has ended', () => {
  /** A member whose password was reset elsewhere: the token the phone still carries is dead. */
  async function endedElsewhere(trial: Trial, phone: string) {
    // The order matters: the token is fetched while the session is alive, and the reset then ends
    // it. Fetched afterwards, it would not stand for the phone left behind.
    const member = await register(trial, phone);
    const dead = await trial.tokenOf(member.id);
    trial.advance(61_000);
    await trial.get('/system/get_system_authcode', { username: phone, type: 2 });
    // Read right after the request for a code, so the last message sent is the one for this phone.
    // If none was sent, the empty fallback goes to the reset instead of throwing here.
    const code = trial.sms.at(-1)?.code ?? '';
    await trial.get('/user/put_user_forgot', { username: phone, password: 'new-secret', authcode: code });
    return { member, dead };
  }

  it('marks every reply that names the member, expires the dead cookie, and nothing else', async () => {
    trial = await startTrial();
    const { member, dead } = await endedElsewhere(trial, '13955550010');
    const as = cookieOf(dead);
    // Open requests keep status 1 and still carry the marker, while those bound to the member get
    // status 0 with it. An app must therefore look at `session` separately from `status`.
    const rows: [RequestPath, Record<string, string | number>, { session?: string; status: number }][] = [
      // The member tab's refresh: still the public fields, now with the signal.
      ['/user/get_user_details', { user_id: member.id }, { status: 1, session: SESSION_ENDED }],
      ['/user/put_user_details', { user_id: member.id, city: '厦门' }, { status: 0, session: SESSION_ENDED }],
      [
        '/topic/get_topic_list',
        { user_id: member.id, service_store_id: 1, limit: 10, offset: 0 },
        {
          status: 1,
          session: SESSION_ENDED,
        },
      ],
      ['/user/get_user_invite', { invite_number: member.id }, { status: 0, session: SESSION_ENDED }],
    ];
    // The same dead cookie is sent for each row, so the marker and the expiry have to come back
    // each time and not just on the first reply after the reset.
    for (const [route, fields, expected] of rows) {
      const reply = await trial.get(route, fields, { as });
      expect(reply.body, route).toMatchObject(expected);
      // Compares the whole list: exactly one cookie is set, and it is the one that expires.
      expect(reply.cookies, route).toEqual([expect.stringMatching(/^velnara_session=; Max-Age=0;/)]);
    }
    // A request that names no member is none of its business.
    const articles = await trial.get(
      '/article/get_article_list',
      { service_store_id: 1, limit: 10, offset: 0 },
      { as },
    );
    // The dead cookie was sent here too, but since the request names no member, it is neither
    // marked nor made to expire.
    expect(articles.body).not.toHaveProperty('session');
    expect(articles.cookies).toEqual([]);
    // A browser that dropped the expired cookie carries none at all: the same answer.
    const bare = await trial.get('/user/get_user_details', { user_id: member.id }, { as: null });
    expect(bare.body.session).toBe(SESSION_ENDED);
    // With no cookie received there is none to expire, so the marker comes alone.
    expect(bare.cookies).toEqual([]);
  });

  it("keeps a live cookie that a late request of the phone's previous member carries", async () => {
    // On one phone: member C's request is still on its way when B signs in; it comes back with B's
    // cookie. It does not act for C, but B's session is alive and stays so.
    trial = await startTrial();
    const previous = await register(trial, '13955550012');
    const token = await trial.tokenOf(DEMO_ID);
    // The fields name the previous member while the cookie belongs to the demo member, the B of
    // the story above.
    const stale = await trial.get(
      '/goods/post_goods_star',
      { user_id: previous.id, goods_id: 1 },
      { as: cookieOf(token) },
    );
    expect(stale.body).toMatchObject({ status: 0, message: SESSION_REFUSED, session: SESSION_ENDED });
    // The point of the test: the refusal must not expire the cookie. Doing so would sign B out
    // because of a request that was not theirs.
    expect(stale.cookies).toEqual([]);
    const own = await trial.get(
      '/goods/post_goods_star',
      { user_id: DEMO_ID, goods_id: 1 },
      { as: cookieOf(token) },
    );
    // The same cookie still acts for its own member, so the refused request did not end the
    // session on the server either.
    expect(own.body).toEqual({ status: 1, message: '收藏成功', data: null });
    // An open request naming the previous member from the live cookie is no business of it either.
    const open = await trial.get('/user/get_user_details', { user_id: previous.id }, { as: cookieOf(token) });
    expect([open.body.status, open.cookies]).toEqual([1, []]);
  });

  it("leaves unmarked a live session reading another member's profile, its own requests, and logins", async () => {
    trial = await startTrial();
    const viewer = await register(trial, '13955550011');
    // Covers the cases closest to a false alarm: a live session reading somebody else, requests
    // about the viewer, and a login, which names no user_id.
    const replies = [
      await trial.get('/user/get_user_details', { user_id: DEMO_ID }, { as: viewer.id }),
      await trial.get('/user/get_user_details', { user_id: viewer.id }),
      await trial.get('/goods/get_goods_orders', { user_id: viewer.id }),
      await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password }),
    ];
    for (const reply of replies) expect(reply.body).not.toHaveProperty('session');
    const gone = await trial.get('/user/delete_user_account', { user_id: viewer.id });
    // Deleting the account ends its sessions, but the member asked for it, so the reply must not
    // report an ended session. Comparing the whole body rules the marker out.
    expect(gone.body).toEqual({ status: 1, message: '账户已注销', data: null });
  });

  it('with MEMBER_SESSIONS off, never marks a reply', async () => {
    trial = await startTrial({ memberSessions: false });
    // The list mixes an open request with two bound to the member; without a cookie those would be
    // refused and marked if sessions were on.
    for (const route of [
      '/user/get_user_details',
      '/goods/get_goods_orders',
      '/user/put_user_details',
    ] as const) {
      const reply = await trial.get(route, { user_id: DEMO_ID, city: '厦门' }, { as: null });
      expect(reply.body, route).not.toHaveProperty('session');
      expect(reply.cookies).toEqual([]);
    }
  });
});

describe('the lifetime of a session', () => {
  // Gives the whole body, so callers can look at the message or the marker. Calling it is itself a
  // use of the session and can renew it, so where it stands among logins and clock steps matters.
  const orders = async (token: string) =>
    (await trial.get('/goods/get_goods_orders', { user_id: DEMO_ID }, { as: cookieOf(token) })).body;

  it('slides with use, renewing the cookie at most once a day, and ends after SESSION_DAYS unused', async () => {
    trial = await startTrial({ sessionDays: 3 });
    // Two sessions of one member: `used` is exercised in the loop, while `idle`, from a second
    // login, is left alone until the end.
    const used = await trial.tokenOf(DEMO_ID);
    const idle = (
      await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password })
    ).cookies[0]
      .split(';')[0]
      .split('=')[1];
    // Used every other day for a week: never signed out; each use after a day renews the cookie.
    for (let day = 0; day < 4; day++) {
      // Two days is less than the lifetime of three, so each use arrives in time, at days 2, 4, 6
      // and 8. Without renewal the session would be over by the second round.
      trial.advance(2 * DAY);
      const reply = await trial.get('/goods/get_goods_orders', { user_id: DEMO_ID }, { as: cookieOf(used) });
      expect(reply.body.message, `day ${2 * day + 2}`).not.toBe(SESSION_REFUSED);
      // The renewed cookie keeps the same token and starts the full lifetime again: 3 days of
      // 86400 seconds are 259200.
      expect(reply.cookies).toEqual([
        expect.stringMatching(new RegExp(`^velnara_session=${used}; Max-Age=259200; Path=/; HttpOnly`)),
      ]);
      // A second use the same day writes nothing and sets no cookie.
      const again = await trial.get('/goods/get_goods_orders', { user_id: DEMO_ID }, { as: cookieOf(used) });
      expect(again.cookies).toEqual([]);
    }
    // By now 8 days have passed since that login, well over the 3 allowed without use.
    expect((await orders(idle)).session).toBe(SESSION_ENDED);
    // Ties the constant to the day that the title and the steps above rely on.
    expect(RENEW_AFTER_MS).toBe(DAY);
  });

  it('slides a one-day session too: a member active every 6 hours stays signed in', async () => {
    trial = await startTrial({ sessionDays: 1 });
    const token = await trial.tokenOf(DEMO_ID);
    const renewed: boolean[] = [];
    // Twelve uses over three days, against a lifetime of 24 hours. Waiting a full RENEW_AFTER_MS
    // before renewing would be too late here, as the session would end at that same moment.
    for (let hour = 6; hour <= 72; hour += 6) {
      trial.advance(6 * 3_600_000);
      const reply = await trial.get('/goods/get_goods_orders', { user_id: DEMO_ID }, { as: cookieOf(token) });
      expect(reply.body.message, `hour ${hour}`).not.toBe(SESSION_REFUSED);
      // Records whether the reply renewed this token for a full day, 86400 seconds. Below, each of
      // the twelve has to be true.
      renewed.push(reply.cookies.some((c) => c.startsWith(`velnara_session=${token}; Max-Age=86400;`)));
    }
    expect(renewed.every(Boolean)).toBe(true);
    // Unused for a day, it ends.
    trial.advance(DAY);
    // The last renewal was at hour 72, so the day just passed uses up the whole lifetime.
    expect((await orders(token)).session).toBe(SESSION_ENDED);
  });

  it('keeps at most SESSIONS_PER_MEMBER sessions, ending the least recently used', async () => {
    trial = await startTrial({ sessionsPerMember: 3 });
    const login = async () =>
      (await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password })).cookies[0]
        .split(';')[0]
        .split('=')[1];
    const tokens: string[] = [];
    // The logins fall on days 0, 2 and 4, and the clock stands at day 6 afterwards. All three are
    // still within the default 30 days, so a session that ends below ends because of the limit,
    // not its age.
    for (let i = 0; i < 3; i++) {
      tokens.push(await login());
      trial.advance(2 * DAY);
    }
    // The first phone is used again (renewed), so the second is now the least recently used.
    expect((await orders(tokens[0])).session).toBeUndefined();
    // The fourth login exceeds the limit of three. By login time the first token would be the one
    // to go; its use just before moves the choice to the second.
    tokens.push(await login());
    // Promise.all keeps the order of the tokens, so the result can be read by position. These
    // checks are uses as well, but no login follows them that they could affect.
    const ended = await Promise.all(tokens.map(async (t) => (await orders(t)).session === SESSION_ENDED));
    expect(ended).toEqual([false, true, false, false]);
  });

  it('ends the least recently used session, also when all were renewed the same day', async () => {
    // Renewal moves expires_at at most once a day: the order of use is not in it.
    trial = await startTrial();
    const login = async () =>
      (await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password })).cookies[0]
        .split(';')[0]
        .split('=')[1];
    const first = await login();
    const others: string[] = [];
    // Each round uses the first session and then adds another, two minutes in all, so the ten
    // rounds take 20 minutes and stay under the daily renewal. With the first session that makes
    // 11, one more than the default limit this test expects.
    for (let i = 0; i < 10; i++) {
      trial.advance(60_000);
      expect((await orders(first)).session).toBeUndefined();
      trial.advance(60_000);
      others.push(await login());
    }
    expect((await orders(first)).session).toBeUndefined();
    const ended = await Promise.all(others.map(async (t) => (await orders(t)).session === SESSION_ENDED));
    // The oldest of the others has gone unused since its login, while the first session, though
    // older, was used before each new one. Just others[0] is ended.
    expect(ended).toEqual([true, ...Array(9).fill(false)]);
  });

  it('ends at the sign-out path, clearing the cookie; without a session it answers the same', async () => {
    trial = await startTrial();
    const token = await trial.tokenOf(DEMO_ID);
    const out = await trial.post('/session/end', {}, { as: cookieOf(token) });
    expect([out.http, out.body.status]).toEqual([200, 1]);
    // One cookie comes back, the expiring one. The next check sends the old token anyway, to show
    // that the session ended on the server and not just in the browser.
    expect(out.cookies).toEqual([expect.stringMatching(/^velnara_session=; Max-Age=0; Path=\/; HttpOnly/)]);
    expect((await orders(token)).message).toBe(SESSION_REFUSED);
    // Signing out twice, or with no cookie left, is not an error, so the app can send it without
    // knowing whether a session remains.
    const again = await trial.post('/session/end', {}, { as: null });
    expect([again.http, again.body.status]).toEqual([200, 1]);
  });
});

describe('another origin and the session', () => {
  it("can neither end a member's session nor learn that it ended", async () => {
    trial = await startTrial();
    const token = await trial.tokenOf(DEMO_ID);
    // Uses fetch directly to set the headers a browser would send from a page on another port.
    // Such a page is another origin but the same site, so SameSite=Strict alone does not hold the
    // cookie back and the server has to look at the headers.
    const foreign = (path: string, method: string, cookie: string) =>
      fetch(`${trial.url}index.php${path}`, {
        method,
        headers: { cookie, 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:9999' },
      });
    const end = await foreign('/session/end', 'POST', `velnara_session=${token}`);
    // Status 0 and no cookie set: the foreign request is refused and does not clear the member's
    // cookie. The request after it confirms that the session still works.
    expect((await end.json()).status).toBe(0);
    expect(end.headers.getSetCookie()).toEqual([]);
    expect(
      (await trial.get('/goods/get_goods_orders', { user_id: DEMO_ID }, { as: cookieOf(token) })).body
        .message,
    ).not.toBe(SESSION_REFUSED);
    // Has the length and characters of a real token but was issued by no login, so it stands for a
    // session that is over.
    const dead = 'A'.repeat(43);
    const details = await foreign(
      `/user/get_user_details?user_id=${DEMO_ID}`,
      'GET',
      `velnara_session=${dead}`,
    );
    // From the app's own origin this request would be marked as ended, as the earlier tests show.
    // Here both the marker and the expiring cookie stay away, so the other page cannot tell the
    // state of the session.
    expect(await details.json()).not.toHaveProperty('session');
    expect(details.headers.getSetCookie()).toEqual([]);
  });
});
