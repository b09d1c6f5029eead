import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_REFUSED } from './app';
import { DEMO, demoLogin, register, startTrial, type Trial } from './testing';

let trial: Trial;
afterEach(async () => {
  await trial.close();
});

const DEMO_ID = 1;

describe('a member bound to the requests that act for them', () => {
  // Each acts for `victim`; the attacker is signed in as someone else, or not at all.
  const acts: [string, (victim: number) => Record<string, string | number>][] = [
    ['/user/put_user_details', (v) => ({ user_id: v, nickname: '被改了' })],
    ['/user/delete_user_account', (v) => ({ user_id: v })],
    ['/goods/post_goods_comment', (v) => ({ goods_id: 1, user_id: v, content: '冒名评论' })],
    ['/integral/post_integral_for_user', (v) => ({ user_id: v, integral_type_id: 1 })],
    ['/goods/get_goods_orders', (v) => ({ user_id: v })],
    ['/integral/get_integral_for_user_list', (v) => ({ user_id: v })],
    ['/topic/get_topic_star_list', (v) => ({ user_id: v })],
    ['/user/get_user_invite', (v) => ({ invite_number: v })],
  ];

  it.each(acts)("%s: refused without the member's session, answered with it", async (route, fields) => {
    trial = await startTrial();
    const attacker = await register(trial, '13955550000');
    for (const as of [null, attacker.id]) {
      const { http, body } = await trial.get(route, fields(DEMO_ID), { as });
      expect([http, body]).toEqual([200, { status: 0, message: SESSION_REFUSED, data: null }]);
    }
    // Nothing happened to the demo member.
    expect((await trial.get('/user/get_user_details', { user_id: DEMO_ID })).body.data).toMatchObject({
      nickname: expect.not.stringMatching('被改了'),
    });
    const own = await trial.get(route, fields(DEMO_ID), { as: DEMO_ID });
    expect(own.body.message).not.toBe(SESSION_REFUSED);
  });

  it("leaves another member's public profile and topics open, without the private fields", async () => {
    trial = await startTrial();
    const viewer = await register(trial, '13955550001');
    const profile = await trial.get('/user/get_user_details', { user_id: DEMO_ID }, { as: viewer.id });
    expect(profile.body.status).toBe(1);
    expect(Object.keys(profile.body.data as object).sort()).toEqual(
      ['age', 'avatar_url', 'city', 'gender', 'id', 'nickname', 'signature'].sort(),
    );
    const own = await trial.get('/user/get_user_details', { user_id: DEMO_ID }, { as: DEMO_ID });
    expect(own.body.data).toHaveProperty('integral_count');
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
    const login = (as?: { cookie: string }) =>
      trial.get('/user/get_user_login', { username: '13955550002', password: 'secret123' }, { as });
    const orders = async (as: { cookie: string }) =>
      (await trial.get('/goods/get_goods_orders', { user_id: member.id }, { as })).body.message;
    const first = await login();
    expect(first.cookies).toHaveLength(1);
    expect(first.cookies[0]).toMatch(
      /^velnara_session=[\w-]{43}; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Strict$/,
    );
    const c1 = { cookie: first.cookies[0].split(';')[0] };
    expect(await orders(c1)).toBe('暂无预约');
    // The same browser signs in again: its old token is void.
    const c2 = { cookie: (await login(c1)).cookies[0].split(';')[0] };
    expect(await orders(c1)).toBe(SESSION_REFUSED);
    expect(await orders(c2)).toBe('暂无预约');
    const gone = await trial.get('/user/delete_user_account', { user_id: member.id }, { as: c2 });
    expect(gone.body.status).toBe(1);
    expect(gone.cookies[0]).toMatch(/^velnara_session=; Max-Age=0;/);
    expect(await orders(c2)).toBe(SESSION_REFUSED);
  });

  it('ends every session of a member whose password is reset', async () => {
    trial = await startTrial();
    const member = await register(trial, '13955550003');
    const token = trial.tokenOf(member.id);
    trial.advance(61_000);
    await trial.get('/system/get_system_authcode', { username: '13955550003', type: 2 });
    const reset = await trial.get('/user/put_user_forgot', {
      username: '13955550003',
      password: 'new-secret',
      authcode: trial.sms.at(-1)?.code ?? '',
    });
    expect(reset.body.status).toBe(1);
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
    const reply = await trial.get('/user/put_user_details', { user_id: DEMO_ID, city: '厦门' }, { as: null });
    expect(reply.body).toMatchObject({ status: 1, data: { city: '厦门' } });
    const again = await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password });
    expect(again.cookies).toEqual([]);
  });
});
