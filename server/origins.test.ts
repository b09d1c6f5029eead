/*
 * Checks how the server judges a request by its Sec-Fetch-Site and Origin headers, and what it
 * answers then. A test that needs a server starts its own in `trial`, sends requests with one of
 * the header sets below and reads the envelope and the cookies; the hook closes the server
 * afterwards. Requests acting for a member come first, then logins, which must also leave the
 * cookie of a signed-in member alone. The last group reads ALLOWED_ORIGINS through `readSettings`,
 * with no request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { DEMO, register, startTrial, type Trial } from './testing';

let trial: Trial;
afterEach(async () => {
  await trial.close();
});

/** The message of a request refused for coming from another site. */
const OTHER_ORIGIN_REFUSED = '不接受来自其他网站的请求';
const DEMO_ID = 1;

// What a browser adds to a request from a page: where the page is, as Sec-Fetch-Site and Origin say.
const SAME_ORIGIN = { 'sec-fetch-site': 'same-origin' };
/**
 * A site takes no account of the port, so a browser calls this page same-site although its origin
 * differs. It has to be refused just as a cross-site one is.
 */
const OTHER_PORT = { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:5555' };
const OTHER_SITE = { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' };
/**
 * The page has a scheme of its own, so it counts as cross-site wherever the server runs. Only its
 * Origin can let it in, when the server's list names it.
 */
const PHONE_HOST = { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' };

describe('requests acting for a member, from a page of another origin', () => {
  // Each row gives a title, the headers and whether the request acts for the member. A missing
  // Sec-Fetch-Site alone is accepted, but with a foreign Origin beside it the request is refused,
  // so the two headers have to be judged together.
  it.each([
    ['answered from the app itself (same-origin)', SAME_ORIGIN, true],
    ['answered for an address typed or bookmarked (none)', { 'sec-fetch-site': 'none' }, true],
    ['answered for a client that sends no Sec-Fetch-Site', {}, true],
    ['refused from a page on another port of the same host (same-site)', OTHER_PORT, false],
    ['refused from another site', OTHER_SITE, false],
    ['refused from another site with no Origin', { 'sec-fetch-site': 'cross-site' }, false],
    ['refused from a phone host not allowed', PHONE_HOST, false],
    ['refused for a foreign Origin without Sec-Fetch-Site', { origin: 'https://evil.example' }, false],
  ])('%s', async (_from, headers, allowed) => {
    trial = await startTrial();
    // The city is a marker: the read at the end of the refused branch looks for it to see whether
    // the write went through.
    const write = await trial.get('/user/put_user_details', { user_id: DEMO_ID, city: '冒名' }, { headers });
    const orders = await trial.get('/goods/get_goods_orders', { user_id: DEMO_ID }, { headers });
    const details = await trial.get('/user/get_user_details', { user_id: DEMO_ID }, { headers });
    if (allowed) {
      expect(write.body).toMatchObject({ status: 1, data: { city: '冒名' } });
      expect(orders.body.message).not.toBe(OTHER_ORIGIN_REFUSED);
      // This field is given to the member alone, so its presence shows that the request acted for
      // the member.
      expect(details.body.data).toHaveProperty('integral_count');
    } else {
      expect(write.body).toEqual({ status: 0, message: OTHER_ORIGIN_REFUSED, data: null });
      expect(orders.body).toEqual({ status: 0, message: OTHER_ORIGIN_REFUSED, data: null });
      // The public profile only, as for anybody else.
      expect(details.body.status).toBe(1);
      expect(details.body.data).not.toHaveProperty('integral_count');
      // An error reply does not prove that nothing was stored, so the profile is read again from
      // the app's own origin.
      const own = await trial.get('/user/get_user_details', { user_id: DEMO_ID }, { headers: SAME_ORIGIN });
      expect(own.body.data).toMatchObject({ city: expect.not.stringMatching('冒名') });
    }
  });

  it('are answered from an origin of ALLOWED_ORIGINS (a phone host carrying the cookie)', async () => {
    trial = await startTrial({ allowedOrigins: ['capacitor://localhost'] });
    const write = await trial.get(
      '/user/put_user_details',
      { user_id: DEMO_ID, city: '厦门' },
      { headers: PHONE_HOST },
    );
    expect(write.body).toMatchObject({ status: 1, data: { city: '厦门' } });
    // The list adds origins and does not switch the check off: the same server still refuses one
    // that is not on it.
    const other = await trial.get(
      '/user/put_user_details',
      { user_id: DEMO_ID, city: '冒名' },
      { headers: OTHER_SITE },
    );
    expect(other.body.message).toBe(OTHER_ORIGIN_REFUSED);
  });

  it('are not judged with MEMBER_SESSIONS=0, where the user_id is trusted anyway', async () => {
    trial = await startTrial({ memberSessions: false });
    const write = await trial.get(
      '/user/put_user_details',
      { user_id: DEMO_ID, city: '厦门' },
      { as: null, headers: PHONE_HOST },
    );
    // The same headers are refused in the table above under the default settings, so the success
    // comes from `memberSessions: false`.
    expect(write.body).toMatchObject({ status: 1, data: { city: '厦门' } });
  });

  it('leave the open requests open: the feed from anywhere', async () => {
    trial = await startTrial();
    const feed = await trial.get(
      '/topic/get_topic_list',
      { user_id: DEMO_ID, service_store_id: 1 },
      { headers: OTHER_SITE },
    );
    expect(feed.body.status).toBe(1);
  });
});

describe('a login from a page of another origin', () => {
  // Reads `trial` and `memberCookie` when called, so a test sets both first.
  const login = (headers: Record<string, string>, phone = DEMO.phone, password = DEMO.password) =>
    trial.get(
      '/user/get_user_login',
      { username: phone, password },
      { as: { cookie: memberCookie }, headers },
    );
  let memberCookie = '';

  it.each([
    ['another port of the same host', OTHER_PORT],
    ['another site', OTHER_SITE],
    ['a navigation from another site (no Origin)', { 'sec-fetch-site': 'cross-site' }],
    ['a page of the same site with no Origin (an image, a form GET)', { 'sec-fetch-site': 'same-site' }],
    ['a foreign Origin without Sec-Fetch-Site', { origin: 'http://127.0.0.1:5555' }],
    ['a phone host not allowed', PHONE_HOST],
  ])("is refused from %s, and the member's cookie stays", async (_from, headers) => {
    trial = await startTrial();
    // The login below uses the right password of a second member, so its refusal can come only
    // from the headers.
    const attacker = await register(trial, '13955551111', { password: 'attacker1' });
    // The client already holds the demo member's session, which a successful login would replace
    // with the second member's.
    memberCookie = `velnara_session=${await trial.tokenOf(DEMO_ID)}`;
    const reply = await login(headers, '13955551111', 'attacker1');
    expect(reply.body).toEqual({ status: 0, message: OTHER_ORIGIN_REFUSED, data: null });
    // Without a Set-Cookie the client keeps the cookie it had; the next request shows that its
    // session still works on the server as well.
    expect(reply.cookies).toEqual([]);
    const own = await trial.get(
      '/goods/get_goods_orders',
      { user_id: DEMO_ID },
      { as: { cookie: memberCookie } },
    );
    expect(own.body.status).toBe(1);
    expect(attacker.id).not.toBe(DEMO_ID);
  });

  it('signs in from the app itself, an address typed, a client without the headers, and an allowed phone host', async () => {
    trial = await startTrial({ allowedOrigins: ['capacitor://localhost'] });
    // The tests before leave a session here, and these logins must start without one.
    memberCookie = '';
    // The origin has no path or trailing slash, which is the form of the Origin header.
    const own = new URL(trial.url).origin;
    const cases: Record<string, string>[] = [
      SAME_ORIGIN,
      { 'sec-fetch-site': 'same-origin', origin: own },
      { 'sec-fetch-site': 'none' },
      {},
      { origin: own },
      PHONE_HOST,
    ];
    for (const headers of cases) {
      const reply = await login(headers);
      // The loop has one title for six cases, so the headers are given as the message that a
      // failure prints.
      expect(reply.body, JSON.stringify(headers)).toMatchObject({ status: 1, message: '登录成功' });
      // Exactly one cookie, and with a value: an emptied one would not match.
      expect(reply.cookies).toEqual([expect.stringMatching(/^velnara_session=[^;]+; Max-Age=/)]);
    }
  });
});

describe('ALLOWED_ORIGINS', () => {
  it('reads a list of origins', () => {
    // Entries are brought to the form browsers send: the space after the comma and the final slash
    // go, and the host becomes lower case.
    expect(
      readSettings({ ALLOWED_ORIGINS: 'capacitor://localhost, https://App.example.com/' }).allowedOrigins,
    ).toEqual(['capacitor://localhost', 'https://app.example.com']);
    expect(readSettings({}).allowedOrigins).toEqual([]);
  });

  // An entry with a path, one without a scheme and a wildcard stop the reading with an error that
  // names the variable, instead of being skipped.
  it.each(['https://app.example.com/path', 'localhost', '*'])('refuses %j', (value) => {
    expect(() => readSettings({ ALLOWED_ORIGINS: value })).toThrow(/ALLOWED_ORIGINS/);
  });
});
