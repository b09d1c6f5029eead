/*
 * Checks earning points, spending them in the points shop and booking reservations, all through
 * requests to a trial server. Each test starts its own trial and puts it in a shared variable,
 * which the helpers read when called and which is closed after the test. A trial must therefore be
 * started before any helper runs. Most tests act through one request and then read balance,
 * history or orders through another, so they check what was stored as well as what was answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoLogin, register, startTrial, type Trial } from './testing';

let trial: Trial;
// Runs after every case, including each row of it.each, so each case has to assign a fresh trial;
// otherwise the previous one would be closed twice.
afterEach(async () => {
  await trial.close();
});

const DAY = 24 * 3_600_000;
const details = async (userId: number) =>
  (await trial.get('/user/get_user_details', { user_id: userId })).body.data as { integral_count: number };
/**
 * Falls back to an empty list when the reply has no data. The shop test below relies on the newest
 * rows coming first.
 */
const history = async (userId: number) =>
  ((await trial.get('/integral/get_integral_for_user_list', { user_id: userId })).body.data ?? []) as {
    integral_type_name: string;
    integral_number: number;
  }[];

describe('daily sign-in', () => {
  it('grants the points once a calendar day: status 1, then 2 the same day, 1 again the next', async () => {
    // The reward is set here so that the sums below do not depend on the server's default.
    trial = await startTrial({ signInPoints: 7 });
    const member = await register(trial, '13988880000');
    // Type 1 is the daily sign-in and type 2, used further down, the share reward; both go through
    // the same path.
    const signIn = () =>
      trial.get('/integral/post_integral_for_user', { user_id: member.id, integral_type_id: 1 });

    expect((await signIn()).body).toMatchObject({ status: 1, data: 7 });
    expect((await signIn()).body.status).toBe(2);
    expect((await details(member.id)).integral_count).toBe(7);
    // Moves the trial on by 24 hours, so the next sign-in falls on another calendar day without
    // any waiting.
    trial.advance(DAY);
    expect((await signIn()).body).toMatchObject({ status: 1, data: 7 });
    // 7 + 7: the repeated sign-in on the first day added nothing, and the two history rows below
    // show that it was not booked either.
    expect((await details(member.id)).integral_count).toBe(14);
    expect((await history(member.id)).map((row) => [row.integral_type_name, row.integral_number])).toEqual([
      ['每日签到', 7],
      ['每日签到', 7],
    ]);
  });
});

describe('share reward', () => {
  it('grants the share points up to the daily limit, then answers status 0', async () => {
    trial = await startTrial({ sharePoints: 3, shareLimit: 2 });
    const member = await register(trial, '13988880001');
    const share = () =>
      trial.get('/integral/post_integral_for_user', { user_id: member.id, integral_type_id: 2 });
    expect((await share()).body).toMatchObject({ status: 1, data: 3 });
    expect((await share()).body).toMatchObject({ status: 1, data: 3 });
    expect((await share()).body.status).toBe(0);
    // Two paid shares of 3 points; the third, over the limit, adds nothing.
    expect((await details(member.id)).integral_count).toBe(6);
    trial.advance(DAY);
    expect((await share()).body.status).toBe(1);
  });

  it('refuses an unknown reason for points', async () => {
    trial = await startTrial();
    expect(
      (await trial.get('/integral/post_integral_for_user', { user_id: 1, integral_type_id: 3 })).body.status,
    ).toBe(0);
  });
});

describe('points shop', () => {
  const exchange = (goodsId: number, userId: number) =>
    trial.get('/integral/post_integral_goods_orders_for_user', { goods_id: goodsId, user_id: userId });

  it('refuses an exchange when the points do not suffice, and leaves the balance as it was', async () => {
    trial = await startTrial({ signInPoints: 5 });
    const member = await register(trial, '13988880002');
    // The one sign-in is this member's whole income, so the balance is 5, and the test needs goods
    // 1 to cost more than that.
    await trial.get('/integral/post_integral_for_user', { user_id: member.id, integral_type_id: 1 });
    const { body } = await exchange(1, member.id);
    expect(body.status).toBe(0);
    // Status 0 alone could come from another refusal; the message shows that it was the points.
    expect(body.message).toContain('积分不足');
    expect((await details(member.id)).integral_count).toBe(5);
    expect((await history(member.id)).map((row) => row.integral_type_name)).toEqual(['每日签到']);
  });

  it('deducts the price, books it in the history, and stops at zero', async () => {
    trial = await startTrial();
    const demo = await demoLogin(trial);
    const goods = (await trial.get('/integral/get_integral_goods_list', { service_store_id: 1 })).body
      .data as {
      id: number;
      name: string;
      price: number;
    }[];
    // The first row of the list. Its price must be above zero, or the loop below would never end.
    const cheapest = goods[0];
    let balance = demo.integral_count;
    let exchanged = 0;
    // Keeps its own count beside the server's. With a balance of 250 and a price of 100 it would
    // exchange twice and leave 50.
    while (balance >= cheapest.price) {
      expect((await exchange(cheapest.id, demo.id)).body.status).toBe(1);
      balance -= cheapest.price;
      exchanged++;
    }
    // Without at least one exchange, the history comparison at the end would match two empty lists
    // and prove nothing.
    expect(exchanged).toBeGreaterThan(0);
    expect((await exchange(cheapest.id, demo.id)).body.status).toBe(0);
    expect((await details(demo.id)).integral_count).toBe(balance);
    const rows = await history(demo.id);
    // Only the newest rows are compared, since the demo member may have earlier history. Each
    // exchange is booked as a negative number.
    expect(rows.slice(0, exchanged)).toEqual(
      Array(exchanged).fill(
        expect.objectContaining({
          integral_type_name: `积分兑换·${cheapest.name}`,
          integral_number: -cheapest.price,
        }),
      ),
    );
  });

  it("refuses the other store's goods", async () => {
    trial = await startTrial();
    // Taking the id from store 2's own list makes sure that the goods exist.
    const storeTwoGood = (await trial.get('/integral/get_integral_goods_list', { service_store_id: 2 })).body
      .data as { id: number }[];
    expect((await exchange(storeTwoGood[0].id, 1)).body.status).toBe(0);
  });
});

describe('reservations', () => {
  // Built from local date parts of the real clock, in the form 2031-03-07T15:25. getMonth counts
  // from 0, hence the added 1.
  const tomorrow = () => {
    const now = new Date(Date.now() + DAY);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T15:25`;
  };

  it('stores item, VIP and home-visit reservations and lists them with their type ids', async () => {
    trial = await startTrial();
    const member = await register(trial, '13988880003');
    // Worked out once, so that the requests and the expected rows share the same text even if
    // midnight passes in between.
    const when = tomorrow();
    const item = await trial.get('/goods/post_goods_user', {
      user_id: member.id,
      goods_id: 2,
      reservation_timestamp: when,
      mark_info: '李老师',
    });
    expect(item.body.status).toBe(1);
    const vip = await trial.get('/goods/post_goods_vip', {
      user_id: member.id,
      service_store_id: 1,
      reservation_timestamp: when,
      mark_info: '',
    });
    // A newly registered member is refused a VIP reservation; the demo member's identical request
    // is accepted further down.
    expect(vip.body).toMatchObject({ status: 0, message: expect.stringContaining('VIP') });
    const door = await trial.get('/goods/post_goods_door', {
      user_id: member.id,
      service_store_id: 1,
      reservation_timestamp: when,
      mark_info: '南京西路',
    });
    expect(door.body.status).toBe(1);

    const { body } = await trial.get('/goods/get_goods_orders', { user_id: member.id });
    // Comparing the whole array checks length and order too: the later home visit comes first, and
    // the refused VIP request has left no row.
    expect(body.data).toEqual([
      expect.objectContaining({ type_id: 3, reservation_timestamp: when, mark_info: '南京西路' }),
      expect.objectContaining({
        type_id: 2,
        reservation_timestamp: when,
        mark_info: '李老师',
        title: '深层清洁毛孔护理',
        present_price: 198,
        image_thumb_url: expect.stringMatching(/^\/media\//),
      }),
    ]);

    const demo = await demoLogin(trial);
    const demoVip = await trial.get('/goods/post_goods_vip', {
      user_id: demo.id,
      service_store_id: 1,
      reservation_timestamp: when,
      mark_info: '年卡咨询',
    });
    expect(demoVip.body.status).toBe(1);
    const demoOrders = (await trial.get('/goods/get_goods_orders', { user_id: demo.id })).body.data as {
      type_id: number;
      mark_info: string;
    }[];
    expect(demoOrders[0]).toMatchObject({ type_id: 1, mark_info: '年卡咨询' });
  });

  // In turn: empty, a month 13, a 30 February that lenient date parsing could roll into March,
  // plain words, a time long past and one too far ahead.
  it.each(['', '2024-13-01T10:00', '2024-02-30T10:00', 'tomorrow', '2000-01-01T10:00', '2999-01-01T10:00'])(
    'refuses the reservation time %j',
    async (when) => {
      trial = await startTrial();
      const { body } = await trial.get('/goods/post_goods_door', {
        user_id: 1,
        service_store_id: 1,
        reservation_timestamp: when,
        mark_info: '',
      });
      expect(body.status).toBe(0);
      // Member 1 starts with three orders in a fresh trial, so a count of three means the refused
      // request stored nothing.
      expect((await trial.get('/goods/get_goods_orders', { user_id: 1 })).body.data).toHaveLength(3);
    },
  );
});
