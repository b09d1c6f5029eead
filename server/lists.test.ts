/*
 * Checks the list routes from outside: paging, sorting, filtering by category, and the separation
 * of stores. One trial serves the whole file, started once and closed at the end, so a topic
 * posted by a test stays visible to the tests after it. Most checks compare row ids, which `ids`
 * takes from the answers. Status 0 marks both a refused request and a list with no rows left, so
 * the tests make sure which of the two they are seeing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestPath } from '../src/core/protocol';
import { register, startTrial, type Trial } from './testing';

let trial: Trial;
beforeAll(async () => {
  trial = await startTrial();
});
afterAll(async () => {
  await trial.close();
});

/**
 * Just `id` is typed; other fields are `unknown` and are cast where they are read.
 */
type Row = { id: number } & Record<string, unknown>;
const ids = (rows: unknown) => (rows as Row[]).map((row) => row.id);

/** Walks a paged list with pages of 10 until the server answers status 0. */
async function walk(route: RequestPath, fields: Record<string, string | number>) {
  const pages: Row[][] = [];
  // The cap of 20 pages turns a server that ignores `offset` into a failure instead of an endless
  // loop.
  for (let page = 0; page < 20; page++) {
    const { body } = await trial.get(route, { ...fields, limit: 10, offset: page * 10 });
    // The end is an answer of its own: with 20 rows, offsets 0 and 10 give full pages and offset
    // 20 gives status 0 with an empty array.
    if (body.status === 0) {
      expect(body.data).toEqual([]);
      return pages;
    }
    pages.push(body.data as Row[]);
  }
  throw new Error('the list never ended');
}

describe('paging', () => {
  it.each<[RequestPath, Record<string, string | number>]>([
    ['/article/get_article_list', { service_store_id: 1 }],
    ['/topic/get_topic_list', { user_id: 1, service_store_id: 1 }],
    ['/goods/get_goods_list', { user_id: 1, service_store_id: 1, type_id: 1 }],
    ['/article/get_article_comment', { article_id: 1 }],
  ])('%s pages to the end: pages of 10, then status 0', async (route, fields) => {
    const pages = await walk(route, fields);
    // 50 is the largest page allowed, so the comparison below holds for lists of up to 50 rows.
    // Seed data that grows beyond this would fail the test although paging works.
    const whole = await trial.get(route, { ...fields, limit: 50, offset: 0 });
    const all = ids(whole.body.data);
    // With fewer than two pages no page boundary would be crossed, and the test would prove
    // little.
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true);
    // The last page may be full, when the number of rows is a multiple of 10.
    expect(pages.at(-1)!.length).toBeLessThanOrEqual(10);
    // Order counts as well: a row repeated or skipped between two pages makes the lists differ.
    expect(pages.flat().map((row) => row.id)).toEqual(all);
  });

  // A limit of 0 is refused too. The paging test reads the same route and store with valid values
  // and gets rows, so status 0 here comes from the paging fields.
  it('refuses a page size beyond 50 and a negative offset', async () => {
    for (const fields of [
      { limit: 51, offset: 0 },
      { limit: 10, offset: -10 },
      { limit: 0, offset: 0 },
    ]) {
      const { body } = await trial.get('/article/get_article_list', { service_store_id: 1, ...fields });
      expect(body.status).toBe(0);
    }
  });
});

describe('goods list', () => {
  // `fields` is spread last, so a test can override any default, such as `type_id`.
  const list = (fields: Record<string, string | number>) =>
    trial.get('/goods/get_goods_list', {
      limit: 50,
      offset: 0,
      user_id: 1,
      service_store_id: 1,
      type_id: 1,
      ...fields,
    });

  it.each([
    ['add_timestamp', 'ASC'],
    ['add_timestamp', 'DESC'],
    ['original_price', 'ASC'],
    ['original_price', 'DESC'],
    ['orders_count', 'ASC'],
    ['orders_count', 'DESC'],
  ])('sorts by %s %s', async (field, direction) => {
    const { body } = await list({ order_by_field: field, order_by_type: direction });
    const values = (body.data as Row[]).map((row) => row[field] as string | number);
    // The comparison works for numbers and strings alike; a plain `sort()` would compare numbers
    // as text and put 100 before 90. Only values are compared, so the order of rows with equal
    // values is left open.
    const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (direction === 'DESC') sorted.reverse();
    expect(values.length).toBeGreaterThan(5);
    expect(values).toEqual(sorted);
    // If all the values were equal, any order would pass.
    expect(new Set(values).size).toBeGreaterThan(1);
  });

  it('lists newest first without sort parameters', async () => {
    const { body } = await list({});
    const stamps = (body.data as Row[]).map((row) => row.add_timestamp as string);
    // The stamps are sorted as text, which relies on a format whose text order is also time order.
    expect(stamps).toEqual([...stamps].sort().reverse());
  });

  it('honours type_id: each category holds only its own items', async () => {
    const seen = new Set<number>();
    for (const typeId of [1, 2, 3]) {
      const { body } = await list({ type_id: typeId });
      expect(body.status).toBe(1);
      for (const row of body.data as Row[]) {
        expect(row.type_id).toBe(typeId);
        // The set lives across the three categories, so an item listed under two of them, or twice
        // in one, fails here.
        expect(seen.has(row.id)).toBe(false);
        seen.add(row.id);
      }
    }
    expect((await list({ type_id: 4 })).body.status).toBe(0);
  });

  // `title` is a field that the rows do carry, yet sorting by it is refused: being a column is not
  // enough.
  it.each([
    ['order_by_field', 'id; DROP TABLE goods'],
    ['order_by_field', 'title'],
    ['order_by_type', 'SIDEWAYS'],
  ])('refuses %s = %s', async (name, value) => {
    const { http, body } = await list({ [name]: value });
    // A refusal is told by the body's status, while the HTTP status stays 200.
    expect(http).toBe(200);
    expect(body.status).toBe(0);
    // Reading the plain list again shows that the goods table still answers after the injected
    // text.
    expect((await list({})).body.status).toBe(1);
  });

  it('carries the fields of the grid and of the details', async () => {
    const { body } = await list({});
    // `arrayContaining` demands these keys and lets further ones through.
    expect(Object.keys((body.data as Row[])[0])).toEqual(
      expect.arrayContaining(['id', 'image_thumb_url', 'title', 'original_price', 'orders_count']),
    );
    const details = await trial.get('/goods/get_goods_details', { goods_id: 1, user_id: 1 });
    expect(details.body.data).toMatchObject({
      title: expect.any(String),
      present_price: expect.any(Number),
      original_price: expect.any(Number),
      consuming_time: expect.any(Number),
      orders_count: expect.any(Number),
      item_profile: expect.any(String),
      item_warning: expect.any(String),
      image_url: expect.stringMatching(/^\/media\//),
      service_step: expect.stringContaining(','),
      is_star: expect.any(Number),
    });
  });
});

describe('store scoping', () => {
  const scoped: [RequestPath, Record<string, string | number>][] = [
    ['/goods/get_goods_top_list', {}],
    ['/goods/get_goods_list', { type_id: 1, limit: 50, offset: 0 }],
    ['/topic/get_topic_list', { limit: 50, offset: 0 }],
    ['/article/get_article_top_list', {}],
    ['/article/get_article_list', { limit: 50, offset: 0 }],
    ['/integral/get_integral_goods_list', {}],
  ];

  it.each(scoped)('%s shows each store its own records only', async (route, fields) => {
    const first = await trial.get(route, { user_id: 1, service_store_id: 1, ...fields });
    const second = await trial.get(route, { user_id: 7, service_store_id: 2, ...fields });
    // Both stores must have rows; an empty list would make the overlap empty without proving
    // anything.
    expect(first.body.status).toBe(1);
    expect(second.body.status).toBe(1);
    const overlap = ids(first.body.data).filter((id) => ids(second.body.data).includes(id));
    expect(overlap).toEqual([]);
  });

  it('puts a topic posted in one store into that store feed only', async () => {
    const member = await register(trial, '13966660000', { invite: '7' });
    // Registering with invite 7 puts the member into store 2, which the rest of the test builds
    // on.
    expect(member.service_store_id).toBe(2);
    const posted = await trial.post('/topic/post_topic_list', {
      content: '天河店的新朋友报到',
      user_id: member.id,
      service_store_id: 2,
    });
    const topicId = (posted.body.data as { id: number }).id;
    const feed = async (store: number, viewer: number) =>
      ids(
        (
          await trial.get('/topic/get_topic_list', {
            user_id: viewer,
            service_store_id: store,
            limit: 50,
            offset: 0,
          })
        ).body.data,
      );
    expect(await feed(2, member.id)).toContain(topicId);
    // Store 1 is read as member 1, the viewer used for that store elsewhere in this file.
    expect(await feed(1, 1)).not.toContain(topicId);
    const elsewhere = await trial.post('/topic/post_topic_list', {
      content: '串门',
      user_id: member.id,
      service_store_id: 1,
    });
    // The same member may not post into store 1, so the store sent with a request is checked
    // against the member's own.
    expect(elsewhere.body.status).toBe(0);
  });

  it('refuses a store that does not exist', async () => {
    const { body } = await trial.get('/article/get_article_list', {
      service_store_id: 99,
      limit: 10,
      offset: 0,
    });
    // Limit and offset are valid here, and the message must mention the store, so a refusal for
    // another reason does not pass.
    expect(body).toMatchObject({ status: 0, message: expect.stringContaining('门店') });
  });
});
