/*
 * Exercises login, verification codes, registration, password reset and account deletion through
 * requests to a trial server. A refusal still comes back as HTTP 200, so the tests judge by
 * `body.status`, 1 for done and 0 for refused, and by the Chinese message. Codes are read from the
 * messages the trial collects in `sms`, and `advance` moves its clock where a test would otherwise
 * have to wait. Steps within a test build on each other, since a code must be requested before it
 * can be used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, register, startTrial, type Trial } from './testing';

/**
 * Replaced before each test. Tests count `sms` from zero and reuse the same phone numbers, which
 * works only because no trial is shared between them.
 */
let trial: Trial;
beforeEach(async () => {
  trial = await startTrial();
});
afterEach(async () => {
  await trial.close();
});

/**
 * The complete set of keys, not a minimum: both sides are sorted and compared whole, so an extra
 * field in the reply, such as a password hash, fails as surely as a missing one.
 */
const USER_RECORD_FIELDS = [
  'id',
  'role_id',
  'nickname',
  'avatar_url',
  'integral_count',
  'age',
  'city',
  'signature',
  'gender',
  'service_store_id',
  'service_store_name',
  'service_store_contact_phone_number',
];

describe('login', () => {
  it('answers the full user record of the demo member (role 2) for the right password', async () => {
    const { http, body } = await trial.get('/user/get_user_login', {
      username: DEMO.phone,
      password: DEMO.password,
    });
    expect(http).toBe(200);
    expect(body.status).toBe(1);
    expect(Object.keys(body.data as object).sort()).toEqual([...USER_RECORD_FIELDS].sort());
    expect(body.data).toMatchObject({
      role_id: 2,
      service_store_id: 1,
      service_store_name: 'Velnara 静安旗舰店',
    });
  });

  // The second row pairs the demo member's correct password with a number that has no account, so
  // the password alone must not be enough.
  it.each([
    ['wrong password', DEMO.phone, 'velnara2025'],
    ['unknown number', '13900001111', DEMO.password],
    ['empty password', DEMO.phone, ''],
  ])('refuses a %s with a Chinese message', async (_case, username, password) => {
    const { http, body } = await trial.get('/user/get_user_login', { username, password });
    expect(http).toBe(200);
    expect(body.status).toBe(0);
    // One character from the CJK ideograph range is enough; the exact wording is left open.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(body.data).toBeNull();
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    // Both members choose the same password on purpose: only a salt of their own can make the two
    // stored hashes differ, which the last line checks.
    await register(trial, '13911112222', { password: 'my-own-pass' });
    await register(trial, '13911113333', { password: 'my-own-pass' });
    const hashes = await trial.withDb((db) =>
      db
        .prepare("SELECT password_hash FROM users WHERE phone IN ('13911112222', '13911113333')")
        .pluck()
        .all<string>(),
    );
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain('my-own-pass');
    }
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('verification codes', () => {
  it('sends a 6-digit code by SMS only, never in the reply', async () => {
    const { body } = await trial.get('/system/get_system_authcode', { username: '13912345678', type: 1 });
    expect(body.status).toBe(1);
    expect(trial.sms).toHaveLength(1);
    expect(trial.sms[0]).toMatchObject({ phone: '13912345678' });
    expect(trial.sms[0].code).toMatch(/^\d{6}$/);
    // Searches the whole serialized reply, so the code may not turn up in any field, the message
    // included.
    expect(JSON.stringify(body)).not.toContain(trial.sms[0].code);
  });

  it('allows one request per number per 60 seconds', async () => {
    expect(
      (await trial.get('/system/get_system_authcode', { username: '13912345678', type: 1 })).body.status,
    ).toBe(1);
    // At 59 s the same number is refused while another number is served, so the wait is kept per
    // number. One second more makes 60 s and the request passes: the limit itself is already
    // allowed, and the refused try did not restart the wait.
    trial.advance(59_000);
    const early = await trial.get('/system/get_system_authcode', { username: '13912345678', type: 1 });
    expect(early.body.status).toBe(0);
    expect(early.body.message).toContain('频繁');
    expect(
      (await trial.get('/system/get_system_authcode', { username: '13955556666', type: 1 })).body.status,
    ).toBe(1);
    trial.advance(1_000);
    expect(
      (await trial.get('/system/get_system_authcode', { username: '13912345678', type: 1 })).body.status,
    ).toBe(1);
    // Three messages for four requests: the refused one sent nothing.
    expect(trial.sms.map((s) => s.phone)).toEqual(['13912345678', '13955556666', '13912345678']);
  });

  // `type` 1 asks for a registration code and 2 for a reset code. Each refusal must also leave
  // `sms` empty.
  it('refuses registration codes for a number with an account and reset codes for one without', async () => {
    const taken = await trial.get('/system/get_system_authcode', { username: DEMO.phone, type: 1 });
    expect(taken.body).toMatchObject({ status: 0, message: expect.stringContaining('已注册') });
    const unknown = await trial.get('/system/get_system_authcode', { username: '13912345678', type: 2 });
    expect(unknown.body).toMatchObject({ status: 0, message: expect.stringContaining('尚未注册') });
    expect(trial.sms).toHaveLength(0);
  });

  it('expires a code after 10 minutes', async () => {
    await trial.get('/system/get_system_authcode', { username: '13912345678', type: 1 });
    // 600,001 ms, one past the ten minutes, so the code is tried just after its lifetime ends.
    trial.advance(10 * 60_000 + 1);
    const { body } = await trial.get('/user/post_user_account', {
      username: '13912345678',
      password: 'secret123',
      authcode: trial.sms[0].code,
      invite_number: '',
    });
    expect(body).toMatchObject({ status: 0, message: expect.stringContaining('失效') });
  });

  it('voids a code after five wrong tries, even if the right one follows', async () => {
    await trial.get('/system/get_system_authcode', { username: '13912345678', type: 1 });
    const right = trial.sms[0].code;
    // Picks a code sure to differ from the random one: if that happens to be 000000, 111111 is
    // used instead.
    const wrong = right === '000000' ? '111111' : '000000';
    const attempt = (authcode: string) =>
      trial.get('/user/post_user_account', {
        username: '13912345678',
        password: 'secret123',
        authcode,
        invite_number: '',
      });
    for (let i = 0; i < 5; i++) expect((await attempt(wrong)).body.status).toBe(0);
    // The sixth try, with the right code, must fail as well. The login after it confirms that no
    // account was made along the way.
    const { body } = await attempt(right);
    expect(body.status).toBe(0);
    expect(
      (await trial.get('/user/get_user_login', { username: '13912345678', password: 'secret123' })).body
        .status,
    ).toBe(0);
  });

  it('serves a code for its own purpose only, and only once', async () => {
    const phone = '13912345678';
    await register(trial, phone);
    // Passes the 60-second wait, so that a code sent to this number during registration cannot
    // block the reset code.
    trial.advance(61_000);
    await trial.get('/system/get_system_authcode', { username: phone, type: 2 });
    // Takes the newest message, since registration may have left earlier ones in the list.
    const code = trial.sms.at(-1)!.code;
    const reset = (password: string) =>
      trial.get('/user/put_user_forgot', { username: phone, password, authcode: code });
    expect((await reset('another1')).body.status).toBe(1);
    // The same code with a different password: the successful reset before it has used the code
    // up.
    expect((await reset('another2')).body.status).toBe(0);
  });
});

describe('account flow', () => {
  it('registers with a code, logs in, resets the password and deletes the account', async () => {
    const phone = '15912345678';
    await trial.get('/system/get_system_authcode', { username: phone, type: 1 });
    const made = await trial.get('/user/post_user_account', {
      username: phone,
      password: 'first-pass',
      authcode: trial.sms[0].code,
      invite_number: '',
    });
    expect(made.body.status).toBe(1);

    // Repeats the request with the code already spent. The answer names the existing account, not
    // the code, so that is the refusal a member sees first.
    const again = await trial.get('/user/post_user_account', {
      username: phone,
      password: 'first-pass',
      authcode: trial.sms[0].code,
      invite_number: '',
    });
    expect(again.body).toMatchObject({ status: 0, message: expect.stringContaining('已注册') });

    const login = await trial.get('/user/get_user_login', { username: phone, password: 'first-pass' });
    expect(login.body.status).toBe(1);
    const member = login.body.data as { id: number; role_id: number; service_store_id: number };
    // A newly registered member has role 1, unlike the demo member's 2, and without an invite
    // number lands in store 1.
    expect(member.role_id).toBe(1);
    expect(member.service_store_id).toBe(1);

    trial.advance(61_000);
    await trial.get('/system/get_system_authcode', { username: phone, type: 2 });
    // `sms[1]` is the reset code; `sms[0]` was the registration code. Afterwards the old password
    // must stop working and the new one must log in.
    const reset = await trial.get('/user/put_user_forgot', {
      username: phone,
      password: 'second-pass',
      authcode: trial.sms[1].code,
    });
    expect(reset.body.status).toBe(1);
    expect(
      (await trial.get('/user/get_user_login', { username: phone, password: 'first-pass' })).body.status,
    ).toBe(0);
    expect(
      (await trial.get('/user/get_user_login', { username: phone, password: 'second-pass' })).body.status,
    ).toBe(1);

    // Posted before the deletion so that the feed check further down has a topic that must be
    // gone.
    const posted = await trial.post('/topic/post_topic_list', {
      content: '注销前的话题',
      images_data: [],
      user_id: member.id,
      service_store_id: 1,
    });
    expect(posted.body.status).toBe(1);
    const deleted = await trial.get('/user/delete_user_account', { user_id: member.id });
    expect(deleted.body.status).toBe(1);
    expect(
      (await trial.get('/user/get_user_login', { username: phone, password: 'second-pass' })).body.status,
    ).toBe(0);
    expect((await trial.get('/user/get_user_details', { user_id: member.id })).body.status).toBe(0);
    // Read as another member of the same store, because the deleted one can no longer ask.
    const feed = await trial.get('/topic/get_topic_list', {
      user_id: 1,
      service_store_id: 1,
      limit: 50,
      offset: 0,
    });
    expect((feed.body.data as { content: string }[]).map((t) => t.content)).not.toContain('注销前的话题');
    // The number is free again.
    trial.advance(61_000);
    // A registration code is refused while a number has an account, so status 1 here shows that
    // the deletion released it.
    expect((await trial.get('/system/get_system_authcode', { username: phone, type: 1 })).body.status).toBe(
      1,
    );
  });

  it('puts a new member into the store of the member whose id is the invite number', async () => {
    const inviter = await register(trial, '13922220000');
    const store2Member = 7; // a seeded member of the second store
    const invited = await register(trial, '13922220001', { invite: String(store2Member) });
    // No member has this id. Registration still succeeds and falls back to store 1.
    const byNobody = await register(trial, '13922220002', { invite: '999999' });
    expect(inviter.service_store_id).toBe(1);
    expect(invited.service_store_id).toBe(2);
    expect(byNobody.service_store_id).toBe(1);
    const invites = await trial.get('/user/get_user_invite', { invite_number: store2Member });
    expect((invites.body.data as { id: number }[]).map((m) => m.id)).toContain(invited.id);
    // The inviter brought nobody in, and that is answered with status 0 rather than an empty list.
    expect((await trial.get('/user/get_user_invite', { invite_number: inviter.id })).body.status).toBe(0);
  });

  it('logs method and path of a login, never its query', async () => {
    await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password });
    const line = trial.log.find((l) => l.includes('/user/get_user_login'));
    // The status must follow the path after a single space, so a logged query string would break
    // the match. The two checks below search all the log's lines, not just this one.
    expect(line).toMatch(/^GET \/index\.php\/user\/get_user_login 200/);
    expect(trial.log.join('\n')).not.toContain(DEMO.password);
    expect(trial.log.join('\n')).not.toContain(DEMO.phone);
  });
});
