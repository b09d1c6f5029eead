/*
 * Plays visitors and members against a started trial server and checks when its limits let a
 * request through and when they refuse it. The tests set small limits through `startTrial`, send
 * requests through the app's own routes, and read `status` (1 for done, 0 for refused) and the
 * message from the reply's body. Time passes by `trial.advance`, not by waiting, so a test can
 * cross a minute, an hour or a lockout at once. The running server is held in one shared variable
 * that is closed after each test, so a test that starts a second server must close the first
 * itself.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { DEMO, onPostgres, register, startTrial, type Trial } from './testing';

let trial: Trial;
afterEach(async () => {
  await trial.close();
});

/**
 * Milliseconds from the real clock to the next local noon: 2.5 hours at 09:30, the rest of today
 * plus twelve hours at 15:00. At noon exactly, `<=` picks the next day, so the result stays above
 * zero.
 */
const untilNoon = () => {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  if (noon.getTime() <= Date.now()) noon.setDate(noon.getDate() + 1);
  return noon.getTime() - Date.now();
};

/**
 * Builds a local date and time without a zone, such as 2031-03-07T10:00. `getMonth` counts from 0,
 * hence the `+ 1`, and the padding keeps one-digit months and days at two digits.
 */
const tomorrow = () => {
  const d = new Date(Date.now() + 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T10:00`;
};

// The table drives one test body through four kinds of act. The comment row sends odd `i` to the
// topic route and even `i` to the goods route, so its limits hold only if both routes draw on one
// count.
describe('limits per member', () => {
  // Each act once by `send(member, i)`; two a minute and three a day allowed in these trials.
  const acts: [string, string, (m: number, i: number) => Promise<unknown>][] = [
    [
      'comments',
      '今天的评论已达上限(3条), 请明天再来',
      (m, i) =>
        trial.get(i % 2 ? '/topic/post_topic_comment' : '/goods/post_goods_comment', {
          goods_id: 1,
          topic_id: 1,
          user_id: m,
          content: `评论${i}`,
        }),
    ],
    [
      'topics',
      '今天发布的话题已达上限(3条), 请明天再来',
      (m, i) =>
        trial.post('/topic/post_topic_list', { content: `话题${i}`, user_id: m, service_store_id: 1 }),
    ],
    [
      'feedback',
      '今天的反馈已达上限(3条), 请明天再来',
      (m, i) =>
        trial.get('/user/post_user_feedback', { user_id: m, service_store_id: 1, feedback_info: `意见${i}` }),
    ],
    [
      'reservations',
      '今天的预约已达上限(3次), 请明天再来',
      (m, i) =>
        trial.get('/goods/post_goods_door', {
          user_id: m,
          service_store_id: 1,
          reservation_timestamp: tomorrow(),
          mark_info: `留言${i}`,
        }),
    ],
  ];

  // Traced for one member: acts 1 and 2 pass, act 3 meets the minute's limit, then passes after a
  // minute as the day's third, and act 4 meets the day's limit. Act 3 passing on its second try
  // also shows that a refused act does not use up the day's count.
  it.each(acts)(
    '%s: two a minute, three a day, then refused with a message',
    async (_name, dayMessage, send) => {
      // All four pairs are set alike because the same body runs for each row of the table; a row
      // depends on its own pair.
      trial = await startTrial({
        commentsPerMinute: 2,
        commentsPerDay: 3,
        topicsPerMinute: 2,
        topicsPerDay: 3,
        feedbackPerMinute: 2,
        feedbackPerDay: 3,
        reservationsPerMinute: 2,
        reservationsPerDay: 3,
      });
      // Noon, so that the minutes the clock moves below stay within one day.
      trial.advance(untilNoon());
      const member = await register(trial, '13966660000');
      const other = await register(trial, '13966660001');
      const status = async (m: number, i: number) =>
        ((await send(m, i)) as { body: { status: number; message: string } }).body;
      expect((await status(member.id, 1)).status).toBe(1);
      expect((await status(member.id, 2)).status).toBe(1);
      expect(await status(member.id, 3)).toMatchObject({ status: 0, message: '操作过于频繁, 请稍后再试' });
      // Another member is not held back.
      expect((await status(other.id, 1)).status).toBe(1);
      // One second more than a minute, so that acts 1 and 2 have left the minute's window.
      trial.advance(61_000);
      expect((await status(member.id, 3)).status).toBe(1);
      // The minute is empty again by now, so the refusal that follows can come from the day's
      // count alone.
      trial.advance(61_000);
      expect(await status(member.id, 4)).toMatchObject({ status: 0, message: dayMessage });
    },
  );

  // On SQLite every write waits for the file's one writer anyway.
  it.runIf(onPostgres)(
    "an act without a limit is counted all the same, without waiting for the member's other acts",
    async () => {
      // A limit of 0 means no limit. Comments have none here while reservations keep one a day,
      // which is what makes the two behave differently under the held lock.
      trial = await startTrial({ commentsPerMinute: 0, commentsPerDay: 0, reservationsPerDay: 1 });
      const member = await register(trial, '13966660003');
      const comment = () =>
        trial.get('/topic/post_topic_comment', { topic_id: 1, user_id: member.id, content: '评论' });
      const booking = () =>
        trial.get('/goods/post_goods_door', {
          user_id: member.id,
          service_store_id: 1,
          reservation_timestamp: tomorrow(),
          mark_info: '',
        });
      // The member's counts held by another request: the comment goes at once, the booking waits
      // until the lock is let go.
      let booked: Promise<Awaited<ReturnType<typeof booking>>> | undefined;
      // The callback runs while the two named locks are held, and they are let go when it returns.
      // Both names carry this member's number, so they stand for another request of the same
      // member in progress.
      await trial.withDb((db) =>
        db.exclusive(
          async () => {
            // Awaited while the comment lock is held: if commenting took that lock, this would
            // wait for a release that cannot come before the callback ends, and the test would
            // time out.
            expect((await comment()).body.status).toBe(1);
            // Started but not awaited, for the same reason: the booking needs the lock that this
            // callback holds. The promise is kept outside so that it can be awaited after the
            // release.
            booked = booking();
            // If the booking is still pending after 300 ms, the timer wins the race and yields
            // 'waiting'; a booking that ignored the lock would normally answer sooner.
            const first = await Promise.race([
              booked,
              new Promise((r) => setTimeout(() => r('waiting'), 300)),
            ]);
            expect(first).toBe('waiting');
          },
          `flood:comment:${member.id}`,
          `flood:reservation:${member.id}`,
        ),
      );
      expect((await booked)?.body.status).toBe(1);
      expect((await booking()).body).toMatchObject({
        status: 0,
        message: '今天的预约已达上限(1次), 请明天再来',
      });
      // Although both comment limits are 0, the one comment has left its mark.
      const counted = await trial.withDb((db) =>
        db
          .prepare("SELECT COUNT(*) FROM flood_marks WHERE kind = 'comment' AND key = ?")
          .pluck()
          .get(String(member.id)),
      );
      expect(counted).toBe(1);
    },
  );

  it('a comment without a limit: written with its mark on each subject; refused in order, writing nothing', async () => {
    trial = await startTrial({ commentsPerMinute: 0, commentsPerDay: 0, memberSessions: false });
    const member = await register(trial, '13966660004');
    const marks = () =>
      trial.withDb((db) =>
        db
          .prepare("SELECT COUNT(*) FROM flood_marks WHERE kind = 'comment' AND key = ?")
          .pluck()
          .get(String(member.id)),
      );
    // Route, parameter and table for each kind of subject. The parameter's name is also the
    // column's name, so one string serves the request and the query below.
    const subjects = [
      ['/topic/post_topic_comment', 'topic_id', 'topic_comments'],
      ['/goods/post_goods_comment', 'goods_id', 'goods_comments'],
      ['/article/post_article_comment', 'article_id', 'article_comments'],
    ] as const;
    for (const [path, idParam, table] of subjects) {
      const { body } = await trial.get(path, { [idParam]: 1, user_id: member.id, content: '评论 <b>&' });
      expect(body).toEqual({ status: 1, message: '评论成功', data: { id: expect.any(Number) } });
      const stored = await trial.withDb((db) =>
        db
          .prepare(`SELECT ${idParam} AS subject, user_id, content FROM ${table} WHERE id = ?`)
          .get((body.data as { id: number }).id),
      );
      // The content comes back exactly as sent, with `<b>&` neither escaped nor stripped at
      // storage.
      expect(stored).toEqual({ subject: 1, user_id: member.id, content: '评论 <b>&' });
    }
    // One mark for each of the three subjects, all under the same kind and member.
    expect(await marks()).toBe(3);
    // The order of the checks is the point: topic, then member, then content. The first row is
    // wrong in all three and gets the topic's message; the following rows mend one field at a time
    // until the next check speaks. An empty content and an absent one get different messages.
    const refusals: [Record<string, string | number>, string][] = [
      [{ topic_id: 'x', user_id: 'y', content: '' }, '话题编号格式有误 (topic_id)'],
      [{ topic_id: 999999, user_id: 'y', content: '' }, '该话题不存在或已删除'],
      [{ topic_id: 1, user_id: 'y', content: '' }, '会员编号格式有误 (user_id)'],
      [{ topic_id: 1, user_id: 999999, content: '' }, '该会员不存在, 请重新登录'],
      [{ topic_id: 1, user_id: member.id, content: '' }, '请输入评论内容'],
      [{ topic_id: 1, user_id: member.id }, '缺少评论内容 (content)'],
      [{ topic_id: 999999, user_id: member.id, content: '好' }, '该话题不存在或已删除'],
      [{ topic_id: 1, user_id: 999999, content: '好' }, '该会员不存在, 请重新登录'],
    ];
    for (const [fields, message] of refusals)
      expect((await trial.get('/topic/post_topic_comment', fields)).body).toEqual({
        status: 0,
        message,
        data: null,
      });
    // Still the three marks from the accepted comments: eight refusals added none.
    expect(await marks()).toBe(3);
  });

  it("uploads: the day's bytes per member", async () => {
    // The minute's limit on topics is off, so that the several posts below can be stopped by the
    // upload bytes alone.
    trial = await startTrial({ uploadMbPerDay: 1, topicsPerMinute: 0 });
    const member = await register(trial, '13966660002');
    // Noise does not compress: about 0.45 MB stored per picture.
    const noise = randomBytes(900 * 900 * 3);
    const jpeg = await sharp(noise, { raw: { width: 900, height: 900, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const post = (images: string[]) =>
      trial.post('/topic/post_topic_list', {
        content: '图',
        images_data: images,
        user_id: member.id,
        service_store_id: 1,
      });
    // Labelled PNG although the bytes are JPEG. The server goes by the decoded format, so the
    // picture is stored as a JPEG and stays small enough for the sums here.
    const picture = `data:image/png;base64,${jpeg.toString('base64')}`;
    // Two pictures come to about 0.9 MB, under the 1 MB allowed; a third would make about 1.35 MB
    // and is refused.
    expect((await post([picture, picture])).body.status).toBe(1);
    expect((await post([picture])).body).toMatchObject({
      status: 0,
      message: '今天上传的图片已达上限(1MB), 请明天再来',
    });
    // A topic without pictures still goes.
    expect((await post([])).body.status).toBe(1);
  });
});

describe('limits per address and number', () => {
  it('codes: so many per address an hour, so many in all a minute', async () => {
    // One limit is switched off in each half, so that a refusal can be laid to the other.
    trial = await startTrial({ codesPerAddressPerHour: 2, codesPerMinute: 0 });
    const ask = (n: number) =>
      trial.get('/system/get_system_authcode', { username: `1397777000${n}`, type: 1 });
    expect((await ask(1)).body.status).toBe(1);
    expect((await ask(2)).body.status).toBe(1);
    expect((await ask(3)).body).toMatchObject({ status: 0, message: '获取验证码过于频繁, 请一小时后再试' });
    trial.advance(3_601_000);
    expect((await ask(3)).body.status).toBe(1);
    // The variable is about to be reassigned, and the hook after the test closes just the server
    // it then holds.
    await trial.close();

    trial = await startTrial({ codesPerAddressPerHour: 0, codesPerMinute: 2 });
    expect((await ask(1)).body.status).toBe(1);
    expect((await ask(2)).body.status).toBe(1);
    expect((await ask(3)).body).toMatchObject({ status: 0, message: '验证码发送繁忙, 请稍后再试' });
    // Three asks but two messages: the refused one sent nothing.
    expect(trial.sms).toHaveLength(2);
  });

  it('codes: asks for numbers that are not members, or already are, count for the address too', async () => {
    trial = await startTrial({ codesPerAddressPerHour: 2, codesPerMinute: 0 });
    const ask = (phone: string, type: number) =>
      trial.get('/system/get_system_authcode', { username: phone, type });
    // These two failed asks use up the address's two for the hour, though no code went out.
    expect((await ask('13977770001', 2)).body.message).toBe('该手机号尚未注册');
    expect((await ask(DEMO.phone, 1)).body.message).toBe('该手机号已注册, 请直接登录');
    // An unknown number and a member's now get the same reply, so it no longer tells them apart.
    for (const [phone, type] of [
      ['13977770002', 2],
      [DEMO.phone, 2],
    ] as const)
      expect((await ask(phone, type)).body.message).toBe('获取验证码过于频繁, 请一小时后再试');
    expect(trial.sms).toEqual([]);
  });

  it('password resets: so many per address an hour, so that they cannot tell which numbers are members', async () => {
    trial = await startTrial({ forgotPerAddressPerHour: 3 });
    const reset = (phone: string) =>
      trial.get('/user/put_user_forgot', { username: phone, password: 'new-secret', authcode: '000000' });
    const replies = [];
    // With three allowed, the first three replies still differ between members and strangers. The
    // fourth and fifth are alike, although the fifth number is a member's.
    for (const phone of ['13977770001', DEMO.phone, '13977770002', '13977770003', DEMO.phone])
      replies.push((await reset(phone)).body.message);
    expect(replies).toEqual([
      '该手机号尚未注册',
      '验证码已失效, 请重新获取',
      '该手机号尚未注册',
      '重置密码过于频繁, 请一小时后再试',
      '重置密码过于频繁, 请一小时后再试',
    ]);
    trial.advance(3_601_000);
    expect((await reset('13977770003')).body.message).toBe('该手机号尚未注册');
    // Without the variable the limit is 10; an explicit '0' is kept as 0 and does not fall back to
    // that default.
    expect(readSettings({}).forgotPerAddressPerHour).toBe(10);
    expect(readSettings({ FORGOT_PER_ADDRESS_PER_HOUR: '0' }).forgotPerAddressPerHour).toBe(0);
  });

  it('logins: after five wrong passwords the number waits, longer after each further one', async () => {
    trial = await startTrial();
    const login = async (password: string) =>
      (await trial.get('/user/get_user_login', { username: DEMO.phone, password })).body;
    for (let i = 0; i < 5; i++)
      expect((await login('wrong-pass')).message).toBe('手机号或密码错误, 请重新输入');
    // The sixth waits, even with the right password.
    expect(await login(DEMO.password)).toMatchObject({
      status: 0,
      message: '密码错误次数过多, 请60秒后再试',
    });
    // Past the 60 seconds, one more guess is checked. It is wrong, so the next wait is two
    // minutes, and the right password is refused during it.
    trial.advance(61_000);
    expect((await login('wrong-pass')).message).toBe('手机号或密码错误, 请重新输入');
    expect((await login(DEMO.password)).message).toBe('密码错误次数过多, 请2分钟后再试');
    trial.advance(121_000);
    expect((await login(DEMO.password)).status).toBe(1);
    // A right password starts the count again.
    expect((await login('wrong-pass')).message).toBe('手机号或密码错误, 请重新输入');
  });

  it("logins: a stranger's wrong passwords make only the stranger wait; floods from many addresses are bounded per number", async () => {
    // With `trustProxy` at 1, the forwarded header decides which address a login counts for, so
    // one test can play several. The bound of 8 is reached by the stranger's 5 failures plus 3
    // from other addresses.
    trial = await startTrial({ trustProxy: 1, loginFailuresPerNumberPerHour: 8 });
    const login = async (address: string, password: string) =>
      (
        await trial.get(
          '/user/get_user_login',
          { username: DEMO.phone, password },
          { headers: { 'x-forwarded-for': address } },
        )
      ).body;
    const stranger = '203.0.113.1';
    const member = '198.51.100.7';
    for (let i = 0; i < 5; i++)
      expect((await login(stranger, 'wrong-pass')).message).toBe('手机号或密码错误, 请重新输入');
    expect((await login(stranger, DEMO.password)).message).toBe('密码错误次数过多, 请60秒后再试');
    // The member's own phone gets in, and its right password does not lift the stranger's wait.
    expect((await login(member, DEMO.password)).status).toBe(1);
    // A pattern and not a fixed number, since the seconds left depend on how long the test has
    // run.
    expect((await login(stranger, DEMO.password)).message).toMatch(/^密码错误次数过多, 请\d+秒后再试$/);
    // Three more addresses bring the number to its bound: then nobody gets in for the hour.
    for (const address of ['203.0.113.2', '203.0.113.3', '203.0.113.3'])
      expect((await login(address, 'wrong-pass')).message).toBe('手机号或密码错误, 请重新输入');
    // The bound holds for the right password too, from the member's address and from one not used
    // before. It is met at 5 + 3 failures, so the stranger's refused tries were not counted, and
    // the member's earlier success did not clear the number's count.
    for (const address of [member, '203.0.113.4'])
      expect(await login(address, DEMO.password)).toMatchObject({
        status: 0,
        message: '该手机号登录失败次数过多, 请一小时后再试',
      });
    trial.advance(3_601_000);
    // The stranger is made to wait again next, so that the reset has something to lift.
    expect((await login(member, DEMO.password)).status).toBe(1);
    // A new password starts every count of the number again, the stranger's address's too.
    for (let i = 0; i < 6; i++) await login(stranger, 'wrong-pass');
    await trial.get('/system/get_system_authcode', { username: DEMO.phone, type: 2 });
    const authcode = trial.sms.at(-1)?.code ?? '';
    const reset = await trial.get('/user/put_user_forgot', {
      username: DEMO.phone,
      password: 'new-secret',
      authcode,
    });
    expect(reset.body.status).toBe(1);
    // The clock has not moved since the wrong guesses, so it is the reset that lets this address
    // in.
    expect((await login(stranger, 'new-secret')).status).toBe(1);
  });

  it.each([
    [{}, 100],
    [{ LOGIN_FAILURES_PER_NUMBER_PER_HOUR: '0' }, 0],
  ])('reads LOGIN_FAILURES_PER_NUMBER_PER_HOUR from %j', (env, expected) => {
    expect(readSettings(env).loginFailuresPerNumberPerHour).toBe(expected);
  });

  it('logins: concurrent guesses are counted before their hash, so no more are checked than one by one', async () => {
    trial = await startTrial();
    const login = (password: string) =>
      trial.get('/user/get_user_login', { username: DEMO.phone, password }).then((r) => r.body);
    // 60 at once, the right password at position 30.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(i === 30 ? DEMO.password : `guess-${i}`)),
    );
    // A reply of success or of a wrong password means that the password was really compared; the
    // others were turned away before that.
    const checked = replies.filter((r) => r.status === 1 || r.message === '手机号或密码错误, 请重新输入');
    expect(checked).toHaveLength(5);
    // The right password stood behind more than five guesses, so it was refused unchecked, like
    // its neighbours.
    expect(replies[30]).toMatchObject({
      status: 0,
      message: expect.stringMatching(/^密码错误次数过多, 请\d+秒后再试$/),
    });
    // The member is not locked out for good: after the wait the right password signs in, and
    // starts the count again.
    trial.advance(61_000);
    expect((await login(DEMO.password)).status).toBe(1);
    // Four more failures stay below five. Had the success before them not cleared the count, the
    // last login would meet a wait.
    for (let i = 0; i < 4; i++) expect((await login('wrong-pass')).status).toBe(0);
    expect((await login(DEMO.password)).status).toBe(1);
  });

  it('logins: a right password among concurrent guesses before the limit signs in, and costs the address nothing', async () => {
    // Four failures for the address, below the five that make a number wait, so the refusal at the
    // end belongs to the address.
    trial = await startTrial({ loginFailuresPerAddressPerHour: 4 });
    const login = (password: string) =>
      trial.get('/user/get_user_login', { username: DEMO.phone, password }).then((r) => r.body);
    const replies = await Promise.all(['guess-1', DEMO.password, 'guess-2'].map(login));
    expect(replies.map((r) => r.status)).toEqual([0, 1, 0]);
    // Two wrong so far from this address: right ones do not add to them.
    for (let i = 0; i < 3; i++) expect((await login(DEMO.password)).status).toBe(1);
    // Failures three and four of this address. Had the successful logins been counted, the limit
    // would have been met before these.
    expect((await login('guess-3')).message).toBe('手机号或密码错误, 请重新输入');
    expect((await login('guess-4')).message).toBe('手机号或密码错误, 请重新输入');
    expect(await login(DEMO.password)).toMatchObject({
      status: 0,
      message: '登录失败次数过多, 请一小时后再试',
    });
  });

  it('logins: so many wrong passwords per address an hour, whatever the numbers', async () => {
    trial = await startTrial({ loginFailuresPerAddressPerHour: 3 });
    // One failure on each of three numbers: no number comes near its own limit, but the address
    // reaches 3, and the right password for a fourth number is then refused.
    for (let n = 0; n < 3; n++)
      await trial.get('/user/get_user_login', { username: `1398888000${n}`, password: 'guess-123' });
    const refused = await trial.get('/user/get_user_login', {
      username: DEMO.phone,
      password: DEMO.password,
    });
    expect(refused.body).toMatchObject({ status: 0, message: '登录失败次数过多, 请一小时后再试' });
  });
});
