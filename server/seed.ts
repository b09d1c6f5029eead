// Fills an empty database with the demo content, and keeps the demo member signed-in-able.

import { localDate, localDateTime } from './clock';
import type { Db } from './db';
import { hashPasswordNow, LOCKED_HASH } from './passwords';
import { SCHEMA_LOCK } from './pg-schema';
import { media } from './pictures';
import * as content from './seed-content';
import type { Settings } from './settings';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Pads to two digits, so hour 9 gives "09" and hour 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The date-time field's form, "yyyy-MM-ddThh:mm", of a moment some days ahead at a given hour. */
function reservationTime(now: Date, daysAhead: number, hour: number, minute: number): string {
  // The days are added to the moment and then just the calendar date is kept; the time of day
  // comes from the arguments. With daysAhead 1, hour 14 and minute 0 the result is tomorrow's date
  // followed by T14:00, whether the server starts in the morning or at night.
  const day = new Date(now.getTime() + daysAhead * DAY);
  return `${localDate(day)}T${two(hour)}:${two(minute)}`;
}

/**
 * Seeds the demo content when the database holds no store yet. Gives whether it did. The count
 * and the seed are one write transaction: of processes starting at once, one seeds.
 */
export function seedIfEmpty(db: Db, settings: Settings, now: Date): Promise<boolean> {
  // ensureDemoMember takes the same SCHEMA_LOCK. Keep the count inside this callback: counted
  // outside, two starting processes could both see no store and both seed.
  return db.exclusive(async () => {
    const stores = (await db.prepare('SELECT COUNT(*) FROM stores').pluck().get()) as number;
    // Just the stores are counted. A database that holds a single store but no members or goods is
    // taken as filled and is left as it is.
    if (stores > 0) return false;
    await seed(db, settings, now);
    return true;
  }, SCHEMA_LOCK);
}

/**
 * Inserts in the order of the references: stores, members, then goods, topics, articles and gifts,
 * and last the demo member's history, which points at rows made before it. Content entries refer
 * to each other by key or position, and the maps and arrays filled on the way turn those into row
 * ids. Times are counted back from `now`, so the content looks equally fresh whenever the seed
 * runs.
 */
async function seed(db: Db, settings: Settings, now: Date): Promise<void> {
  // Fractions of an hour are allowed: 0.25 is 15 minutes. A negative number gives a moment after
  // `now`.
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR);
  const stamp = (hoursAgo: number) => localDateTime(at(hoursAgo));

  const storeIds = new Map<string, number>();
  for (const store of content.stores) {
    const { lastInsertRowid } = await db
      .prepare('INSERT INTO stores (name, contact_phone_number) VALUES (?, ?)')
      .run(store.name, store.phone);
    // The id comes from the insert itself, so nothing here depends on the stores being numbered
    // from 1.
    storeIds.set(store.key, Number(lastInsertRowid));
  }
  // The cast takes it that the key was inserted above; a store key used by the content but absent
  // from content.stores would reach the insert as undefined.
  const storeOf = (key: string) => storeIds.get(key) as number;

  const memberIds = new Map<string, number>();
  let phoneNumber = 0;
  const nextPhone = () => {
    let phone: string;
    // Seven fixed digits and a four-digit counter make 11 digits, ending in 0001 for the first
    // member, then 0002. A number equal to the demo phone from the settings is skipped, so that
    // two members do not share it.
    do phone = `1590000${String(++phoneNumber).padStart(4, '0')}`;
    while (phone === settings.demoPhone);
    return phone;
  };
  // The order of content.members matters: an inviter is looked up among the members inserted so
  // far, so one listed after the member they invited is stored as null.
  for (const [i, member] of content.members.entries()) {
    // Seeded members other than the demo member have no usable password until they reset it.
    const phone = member.key === 'demo' ? settings.demoPhone : nextPhone();
    // The demo member gets LOCKED_HASH here too, and can sign in once addDemoMember has replaced
    // it. Joining dates step back from 90 days: index 0 joined 90 days ago, index 1 joined 85 days
    // ago, index 2 joined 80 days ago.
    const { lastInsertRowid } = await db
      .prepare(
        `INSERT INTO users (store_id, role_id, phone, password_hash, nickname, avatar_url, age, city, signature,
                            gender, inviter_id, add_timestamp)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        storeOf(member.store),
        member.role,
        phone,
        LOCKED_HASH,
        member.nickname,
        media('avatar', null, member.avatar),
        member.age,
        member.city,
        member.signature,
        member.gender,
        member.invitedBy ? (memberIds.get(member.invitedBy) ?? null) : null,
        stamp((90 - i * 5) * 24),
      );
    memberIds.set(member.key, Number(lastInsertRowid));
  }
  const memberOf = (key: string) => memberIds.get(key) as number;
  // Gives ids in content order. A store whose goods or articles receive comments below needs at
  // least one member, since the commenter is picked modulo the length of this list.
  const membersOfStore = (store: string) =>
    content.members.filter((m) => m.store === store).map((m) => memberOf(m.key));

  const goodsIds: number[] = [];
  for (const [i, item] of content.goods.entries()) {
    const n = i + 1;
    const { lastInsertRowid } = await db
      .prepare(
        `INSERT INTO goods (store_id, type_id, title, present_price, original_price, consuming_time, orders_count,
                            item_profile, item_warning, service_step, image_url, image_thumb_url, banner_url,
                            top_rank, add_timestamp)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        storeOf(item.store),
        item.type,
        item.title,
        item.present,
        item.original,
        item.minutes,
        item.orders,
        item.profile,
        item.warning,
        item.steps,
        media('goods', item.motif, n),
        media('goods-thumb', item.motif, n),
        media('goods-banner', item.motif, n),
        item.top ?? null,
        stamp(item.daysAgo * 24 + i),
      );
    const goodsId = Number(lastInsertRowid);
    // Kept in content order, so that reservations and stars further down can name goods by their
    // position in the content instead of by id.
    goodsIds.push(goodsId);
    const commenters = membersOfStore(item.store);
    // Goods with a top rank get 12 comments, the others 0 to 4 by position: index 5 gets none and
    // index 9 gets four.
    const count = item.top ? 12 : i % 5;
    for (let c = 0; c < count; c++) {
      // Comments go in oldest first, 30 hours apart, so ids and times rise together. For index 3
      // the count is 3 and the times are 93, 63 and 33 hours ago. Both modulos wrap around, so
      // short lists of members and texts are reused.
      await db
        .prepare('INSERT INTO goods_comments (goods_id, user_id, content, add_timestamp) VALUES (?, ?, ?, ?)')
        .run(
          goodsId,
          commenters[(i + c) % commenters.length],
          content.goodsComments[(i * 3 + c) % content.goodsComments.length],
          stamp((count - c) * 30 + i),
        );
    }
  }

  const topicIds: number[] = [];
  for (const [i, item] of content.topics.entries()) {
    const { lastInsertRowid } = await db
      .prepare('INSERT INTO topics (store_id, user_id, content, add_timestamp) VALUES (?, ?, ?, ?)')
      .run(storeOf(item.store), memberOf(item.by), item.content, stamp(item.hoursAgo));
    const topicId = Number(lastInsertRowid);
    topicIds.push(topicId);
    for (const [position, motif] of item.pictures.entries()) {
      // The picture number leaves three places per topic: topic 0 uses 1 to 3, topic 1 uses 4 to
      // 6. A fourth picture would share its number with the next topic's first. The stored
      // position is what topicRecords sorts by.
      await db
        .prepare('INSERT INTO topic_images (topic_id, position, url) VALUES (?, ?, ?)')
        .run(topicId, position, media('topic', motif, i * 3 + position + 1));
    }
    // Comments follow the topic at steps of 15 minutes. A topic of 2 hours ago has its first
    // comment 1.75 hours ago, and its eighth would fall on `now`, so a recent topic can carry few
    // comments without dating them in the future.
    for (const [c, [by, text]] of item.comments.entries()) {
      await db
        .prepare('INSERT INTO topic_comments (topic_id, user_id, content, add_timestamp) VALUES (?, ?, ?, ?)')
        .run(topicId, memberOf(by), text, stamp(item.hoursAgo - (c + 1) * 0.25));
    }
    // Praises follow at steps of 12 minutes, which gives them distinct times for the newest-first
    // order of FEED_PRAISERS_SQL.
    for (const [p, by] of item.praisedBy.entries()) {
      await db
        .prepare('INSERT INTO topic_praises (topic_id, user_id, add_timestamp) VALUES (?, ?, ?)')
        .run(topicId, memberOf(by), stamp(item.hoursAgo - (p + 1) * 0.2));
    }
  }

  const articleIds: number[] = [];
  for (const [i, item] of content.articles.entries()) {
    const n = i + 1;
    const { lastInsertRowid } = await db
      .prepare(
        `INSERT INTO articles (store_id, title, content, image_url, image_thumb_url, banner_url, see_count, top_rank,
                               add_timestamp)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        storeOf(item.store),
        item.title,
        item.content,
        media('article', item.motif, n),
        media('article-thumb', item.motif, n),
        media('article-banner', item.motif, n),
        item.seeCount,
        item.top ?? null,
        stamp(item.daysAgo * 24 + 2),
      );
    const articleId = Number(lastInsertRowid);
    articleIds.push(articleId);
    const commenters = membersOfStore(item.store);
    // Unlike goods, just the article ranked 1 gets 12 comments; other ranked ones get 0 to 3 by
    // position like the rest.
    const count = item.top === 1 ? 12 : i % 4;
    for (let c = 0; c < count; c++) {
      // The first comment comes three hours after the article, which is stamped two hours before
      // the full day count, and the next ones an hour apart. Twelve comments reach 12 hours past
      // that count, so such an article must be at least a day old to keep them in the past.
      await db
        .prepare(
          'INSERT INTO article_comments (article_id, user_id, content, add_timestamp) VALUES (?, ?, ?, ?)',
        )
        .run(
          articleId,
          commenters[(i + c) % commenters.length],
          content.articleComments[(i * 2 + c) % content.articleComments.length],
          stamp(item.daysAgo * 24 - c - 1),
        );
    }
  }

  const giftIds: number[] = [];
  for (const [i, gift] of content.integralGoods.entries()) {
    const { lastInsertRowid } = await db
      .prepare('INSERT INTO integral_goods (store_id, name, price, image_url) VALUES (?, ?, ?, ?)')
      .run(storeOf(gift.store), gift.name, gift.price, media('gift', gift.motif, i + 1));
    giftIds.push(lastInsertRowid);
  }

  await db
    .prepare('INSERT INTO ads (pic, url, rank) VALUES (?, ?, 0)')
    .run(media('ad', 'gift', 6), 'https://www.velnara.example/vip');

  // Points history: a welcome gift, past sign-ins and shares, and one exchange for the demo member.
  const book = async (
    userId: number,
    typeId: number,
    points: number,
    hoursAgo: number,
    giftId: number | null = null,
  ) => {
    // One moment feeds both local_date and add_timestamp, so the two agree on the day. The log row
    // and the balance must change together, or the member's integral_count would no longer match
    // the history; negative points take away from it.
    const moment = at(hoursAgo);
    await db
      .prepare(
        `INSERT INTO integral_log (user_id, integral_type_id, integral_number, integral_goods_id, local_date, add_timestamp)
       VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, typeId, points, giftId, localDate(moment), localDateTime(moment));
    await db.prepare('UPDATE users SET integral_count = integral_count + ? WHERE id = ?').run(points, userId);
  };
  for (const [i, member] of content.members.entries()) {
    const userId = memberOf(member.key);
    // The demo member starts with 600 points, the others with 200, 250 or 300 in turn: index 4
    // gets 250.
    await book(userId, 4, member.key === 'demo' ? 600 : 200 + (i % 3) * 50, (60 - i) * 24);
    const days = member.key === 'demo' ? 14 : 3 + (i % 5);
    for (let d = days; d >= 1; d--) {
      // Skips the days where d leaves 3 when divided by 4. For the demo member's 14 days those are
      // 11, 7 and 3, which leaves 11 sign-ins. The latest is 25.5 hours old, so none falls on the
      // current day.
      if (d % 4 !== 3) await book(userId, 1, settings.signInPoints, d * 24 + 1.5);
    }
    if (i % 2 === 0) await book(userId, 2, settings.sharePoints, 50 + i);
  }
  const demo = memberOf('demo');
  await book(demo, 2, settings.sharePoints, 30);
  await book(demo, 2, settings.sharePoints, 29);
  // Price and gift id must come from the same position, here 0, so that the points taken match the
  // gift recorded.
  await book(demo, 3, -content.integralGoods[0].price, 9 * 24, giftIds[0]);

  // Books for the demo member at the store with key 'jingan'. goodsIndex is a position in
  // goodsIds, not a row id; null stores a reservation without goods.
  const reserve = async (
    typeId: number,
    goodsIndex: number | null,
    when: string,
    markInfo: string,
    hoursAgo: number,
  ) =>
    await db
      .prepare(
        `INSERT INTO reservations (user_id, store_id, type_id, goods_id, reservation_timestamp, mark_info, add_timestamp)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        demo,
        storeOf('jingan'),
        typeId,
        goodsIndex === null ? null : goodsIds[goodsIndex],
        when,
        markInfo,
        stamp(hoursAgo),
      );
  await reserve(2, 0, reservationTime(now, 1, 14, 0), '希望安排上次的李老师', 20);
  await reserve(1, null, reservationTime(now, 3, 10, 30), '想咨询一下年卡的护理方案', 12);
  await reserve(3, null, reservationTime(now, 6, 19, 0), '静安区南京西路, 需要肩颈理疗, 自备按摩床', 4);

  // The position in this list sets the age: goods 11 was starred 10 hours ago and goods 0 an hour
  // before that. The content must hold at least 12 goods, and for the two loops below 4 topics and
  // 3 articles.
  for (const [i, index] of [11, 0].entries()) {
    await db
      .prepare('INSERT INTO goods_stars (user_id, goods_id, add_timestamp) VALUES (?, ?, ?)')
      .run(demo, goodsIds[index], stamp(10 + i));
  }
  for (const [i, index] of [3, 1].entries()) {
    await db
      .prepare('INSERT INTO topic_stars (user_id, topic_id, add_timestamp) VALUES (?, ?, ?)')
      .run(demo, topicIds[index], stamp(10 + i));
  }
  for (const [i, index] of [2, 0].entries()) {
    await db
      .prepare('INSERT INTO article_stars (user_id, article_id, add_timestamp) VALUES (?, ?, ?)')
      .run(demo, articleIds[index], stamp(10 + i));
  }
}

/**
 * The demo member's phone number and password are settings: make sure that member exists, has
 * role 2 (so that the VIP entry shows) and signs in with the password printed at start.
 */
export function ensureDemoMember(db: Db, settings: Settings, now: Date): Promise<number> {
  // Hashed before the exclusive section is entered, so other processes do not wait on the lock
  // while the hash is computed.
  const hash = hashPasswordNow(settings.demoPassword);
  // Another process starting at once may be adding the member too.
  return db.exclusive(() => addDemoMember(db, settings, now, hash), SCHEMA_LOCK);
}

/**
 * Finds the member by the phone in the settings and either updates or inserts, so running it at
 * each start is harmless to the row's id. It must run inside db.exclusive, since the lookup and
 * the insert are separate statements.
 */
async function addDemoMember(db: Db, settings: Settings, now: Date, hash: string): Promise<number> {
  const existing = (await db
    .prepare('SELECT id FROM users WHERE phone = ?')
    .pluck()
    .get(settings.demoPhone)) as number | undefined;
  // Just the password and the role are reset; nickname, points and store stay as the member left
  // them. This is also the path right after a first seed, which has already inserted the demo
  // phone.
  if (existing !== undefined) {
    await db.prepare('UPDATE users SET password_hash = ?, role_id = 2 WHERE id = ?').run(hash, existing);
    return existing;
  }
  // The first content member lends the profile. No points history, stars or reservations are
  // written on this path.
  const demo = content.members[0];
  // Needs at least one store, so seedIfEmpty has to come first on an empty database; MIN over no
  // rows gives null.
  const storeId = (await db.prepare('SELECT MIN(id) FROM stores').pluck().get()) as number;
  const { lastInsertRowid } = await db
    .prepare(
      `INSERT INTO users (store_id, role_id, phone, password_hash, nickname, avatar_url, age, city, signature, gender,
                          add_timestamp)
       VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      storeId,
      settings.demoPhone,
      hash,
      demo.nickname,
      media('avatar', null, demo.avatar),
      demo.age,
      demo.city,
      demo.signature,
      demo.gender,
      localDateTime(now),
    );
  return Number(lastInsertRowid);
}
