/*
 * Drives the request layer against a real HTTP server on the loopback address, so queries, forms,
 * dropped connections and timeouts cross an actual socket. The server notes what it receives in
 * `seen` and replies from `answers` by path, falling back to an envelope with status 1. The mocked
 * toolkit writes its calls into `hoisted.log`, which lets a test compare their order. The layer is
 * imported once the server has its port, and the shared records are emptied after each test, so
 * these tests must not run concurrently.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { showLoading } from '../platform/toolkit';
import { isSuccess } from './back-end-numbers';

/**
 * Vitest moves the `vi.mock` calls above the imports, so their factories may run before ordinary
 * constants of this module exist. Hoisted state is there in time.
 */
const hoisted = vi.hoisted(() => ({ base: '', log: [] as string[] }));

// A getter, because the address is known only after the server listens. A plain property would
// keep the empty text it had when the factory ran.
vi.mock('../config', () => ({
  get SERVICE_BASE_URL() {
    return hoisted.base;
  },
}));
// The four mocks share one list, so the order between them shows, such as loading being hidden
// before an alert.
vi.mock('../platform/toolkit', () => ({
  showFailure: vi.fn((message: string) => hoisted.log.push(`alert:${message}`)),
  hideLoading: vi.fn(() => hoisted.log.push('hideLoading')),
  showLoading: vi.fn(() => hoisted.log.push('showLoading')),
  endAllRefreshers: vi.fn(() => hoisted.log.push('endAllRefreshers')),
}));

/**
 * `typeof import` is a type and loads nothing; the module itself is loaded in `beforeAll`.
 */
type Layer = typeof import('./request');
let layer: Layer;

// The layer's own behaviour holds for any path and any parameters: these tests go past the
// protocol's types (the map's own rules are tested below, and by the compiler).
type AnyRequest = (
  path: string,
  params?: import('./request').RequestParams,
  success?: (envelope: import('./request').ResponseEnvelope) => void,
  options?: import('./request').RequestOptions,
) => Promise<void>;
/**
 * Reads `layer` at the time of the call, since it is still unset while the tests are being
 * collected.
 */
const anyRequest: AnyRequest = (...args) => (layer.request as unknown as AnyRequest)(...args);

interface Seen {
  method: string;
  path: string;
  /**
   * Without the leading question mark and still URL-encoded; `pairs` decodes it.
   */
  query: string;
  body: string;
  contentType: string | undefined;
}
const seen: Seen[] = [];
type Answer = (req: IncomingMessage, res: ServerResponse) => void;
const answers = new Map<string, Answer>();
let server: Server;
let origin = '';

/**
 * A text goes out as it stands, which allows broken JSON or an empty body, and anything else is
 * stringified. So `json('"ok"')` sends a JSON text with its quotes, while `json('not found', 404)`
 * sends no valid JSON at all.
 */
const json =
  (body: unknown, status = 200): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    // Noted and answered only when the whole body has arrived, so a request that is in `seen` is
    // complete.
    req.on('end', () => {
      // `req.url` holds just path and query, so `URL` needs some base to parse it; the host is not
      // used. With the prefix cut, `/index.php/a/b` is looked up in `answers` as `/a/b`.
      const url = new URL(req.url ?? '/', 'http://x');
      const path = url.pathname.replace(/^\/index\.php/, '');
      seen.push({
        method: req.method ?? '',
        path,
        query: url.search.slice(1),
        body,
        contentType: req.headers['content-type'],
      });
      (answers.get(path) ?? json({ status: 1, message: 'ok', data: null }))(req, res);
    });
  });
  // Port 0 lets the system pick a free one. `address()` gives the port only once the server
  // listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  hoisted.base = `${origin}/index.php`;
  // Must come after the base is set: the layer's default settings carry a `url` that tests below
  // extend with a path.
  layer = await import('./request');
});

afterAll(async () => {
  // `close` alone waits for open connections to finish, and a reply left hanging by a test could
  // hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// A request still running when its test ends would write into the records of the next one, so
// tests wait for what they start.
afterEach(() => {
  seen.length = 0;
  hoisted.log.length = 0;
  answers.clear();
  vi.restoreAllMocks();
});

/**
 * A list of pairs rather than an object, because order and repeated names such as `images_data[]`
 * are part of what is checked.
 */
const pairs = (encoded: string) => [...new URLSearchParams(encoded)];

describe('on the wire', () => {
  it('sends GET parameters as a query in their given order, leaving absent ones out', async () => {
    await anyRequest('/topic/get_topic_list', {
      user_id: 57,
      service_store_id: '3',
      nickname: undefined,
      avatar: null,
      content: '美甲 & 护理=好',
      limit: layer.PageLimit,
      offset: 2 * layer.PageLimit,
    });
    const [req] = seen;
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/topic/get_topic_list');
    // Both `undefined` and `null` are left out instead of being sent as words. The text with `&`
    // and `=` comes back in one piece only if it was encoded, as a bare `&` would start another
    // parameter. With a page limit of 10, twice the limit gives the offset 20.
    expect(pairs(req.query)).toEqual([
      ['user_id', '57'],
      ['service_store_id', '3'],
      ['content', '美甲 & 护理=好'],
      ['limit', '10'],
      ['offset', '20'],
    ]);
    expect(req.body).toBe('');
  });

  it('keeps the order of parameters given as pairs', async () => {
    await anyRequest('/a/b', [
      ['z', 1],
      ['a', 2],
      ['m', 3],
    ]);
    expect(pairs(seen[0].query).map(([k]) => k)).toEqual(['z', 'a', 'm']);
  });

  it('sends a POST as a URL-encoded form, a list as repeated name[] fields', async () => {
    // The `+` matters: in a form a bare one decodes to a space, so the first image matches only if
    // it was sent encoded.
    const images = ['data:image/png;base64,iVBOR+w0/KG==', 'data:image/png;base64,AAAA'];
    await anyRequest(
      '/topic/post_topic_list',
      [
        ['user_id', 57],
        ['service_store_id', 3],
        ['content', '第一条'],
        ['images_data', images],
      ],
      undefined,
      { method: 'POST' },
    );
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.query).toBe('');
    expect(req.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(pairs(req.body)).toEqual([
      ['user_id', '57'],
      ['service_store_id', '3'],
      ['content', '第一条'],
      ['images_data[]', images[0]],
      ['images_data[]', images[1]],
    ]);
  });

  it('traces method and URL between marker lines, never a parameter', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await anyRequest('/user/get_user_login', { phone: '13800138000', password: 'secret99' });
    await anyRequest('/user/put_user_details', { avatar: 'data:x' }, undefined, { method: 'POST' });
    // The GET line stops at the path. Its query would have shown the phone number and password
    // passed above.
    expect(debug.mock.calls).toEqual([
      ['------beforeSend------'],
      [`GET ${origin}/index.php/user/get_user_login`],
      ['------beforeSend------'],
      ['------beforeSend------'],
      [`POST ${origin}/index.php/user/put_user_details`],
      ['------beforeSend------'],
    ]);
    expect(JSON.stringify(debug.mock.calls)).not.toMatch(/13800138000|secret99|data:x/);
  });

  it('runs a replacement before-send hook instead of the trace', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await anyRequest('/topic/post_topic_list', { content: 'x' }, undefined, {
      method: 'POST',
      beforeSend: showLoading,
    });
    expect(debug).not.toHaveBeenCalled();
    // The hook runs before the completion, which then hides the loading view that the hook showed.
    expect(hoisted.log).toEqual(['showLoading', 'hideLoading', 'endAllRefreshers']);
  });
});

describe('a request of the protocol map', () => {
  // Each row wraps its call in `send`, because `layer` does not exist yet when this table is
  // built. `wire` gives the parameter names in the order expected on the wire.
  it.each([
    {
      name: 'a record in another order goes in the order of the request',
      send: () =>
        layer.request('/user/post_user_account', {
          invite_number: 58,
          authcode: '123456',
          password: 'secret99',
          username: '13800138000',
        }),
      method: 'GET',
      wire: ['username', 'password', 'authcode', 'invite_number'],
    },
    {
      name: 'a record whose value is absent leaves that one out, the rest in order',
      // The record is written back to front: `limit` stands last here and goes first. The
      // undefined `user_id` disappears without disturbing its neighbours.
      send: () =>
        layer.request('/goods/get_goods_list', {
          service_store_id: 3,
          type_id: '1',
          user_id: undefined,
          order_by_type: 'DESC',
          order_by_field: 'add_timestamp',
          offset: 0,
          limit: 10,
        }),
      method: 'GET',
      wire: ['limit', 'offset', 'order_by_field', 'order_by_type', 'type_id', 'service_store_id'],
    },
    {
      name: 'publishing a topic is a POST without being told',
      // An empty list yields no `images_data[]` field, so three names are expected from four
      // pairs.
      send: () =>
        layer.request('/topic/post_topic_list', [
          ['content', '第一条'],
          ['images_data', []],
          ['user_id', 57],
          ['service_store_id', 3],
        ]),
      method: 'POST',
      wire: ['content', 'user_id', 'service_store_id'],
    },
    {
      name: 'a profile field goes by its first method, GET',
      send: () =>
        layer.request('/user/put_user_details', [
          ['user_id', 57],
          ['nickname', '小美'],
        ]),
      method: 'GET',
      wire: ['user_id', 'nickname'],
    },
    {
      name: 'the avatar goes by the other one when told',
      send: () =>
        layer.request(
          '/user/put_user_details',
          [
            ['user_id', 57],
            ['avatar_data', 'data:image/png;base64,AAAA'],
          ],
          undefined,
          { method: 'POST' },
        ),
      method: 'POST',
      wire: ['user_id', 'avatar_data'],
    },
    {
      name: 'the avatar goes by the method of its form untold, POST',
      // Same path as the nickname row, and no method given in either: the parameters decide,
      // `avatar_data` for POST and `nickname` for GET.
      send: () =>
        layer.request('/user/put_user_details', [
          ['user_id', 57],
          ['avatar_data', 'data:image/png;base64,AAAA'],
        ]),
      method: 'POST',
      wire: ['user_id', 'avatar_data'],
    },
  ])('$name', async ({ send, method, wire }) => {
    await send();
    const [req] = seen;
    expect(req.method).toBe(method);
    // Names travel in the query of a GET and in the body of a POST. Comparing whole lists catches
    // a wrong order as well as a stray or lost parameter.
    expect(pairs(method === 'GET' ? req.query : req.body).map(([name]) => name)).toEqual(wire);
  });
});

describe('replies', () => {
  // A refusal is still a reply: status 0, "0" or false reaches the handler like status 1, and the
  // caller has to tell them apart. The last row shows that `data` may be missing.
  it.each([
    ['status 1', { status: 1, message: '成功', data: { id: 7 } }],
    ['status 0', { status: 0, message: '没有更多', data: [] }],
    ['status "0"', { status: '0', message: '', data: null }],
    ['status false', { status: false, message: '密码错误' }],
  ])('hands %s to the success handler and shows nothing', async (_name, envelope) => {
    answers.set('/x/y', json(envelope));
    const success = vi.fn(() => hoisted.log.push('success'));
    await anyRequest('/x/y', {}, success);
    expect(success).toHaveBeenCalledWith(envelope);
    // The handler runs before the completion, so the loading view is still up while it works.
    expect(hoisted.log).toEqual(['success', 'hideLoading', 'endAllRefreshers']);
  });

  // Each row breaks one condition of a usable reply: a connection that holds, a successful HTTP
  // status, and a body that is a non-list object with a `status`. The first row has a valid
  // envelope and still fails, since HTTP 500 outweighs it.
  it.each<[string, Answer]>([
    ['HTTP 500 (with an envelope)', json({ status: 1 }, 500)],
    ['HTTP 404', json('not found', 404)],
    ['a body that is not JSON', json('<html><body>Fatal error</body></html>')],
    ['an empty body', json('')],
    ['a JSON array', json([{ status: 1 }])],
    ['a JSON text', json('"ok"')],
    ['a JSON number', json('1')],
    ['JSON null', json('null')],
    ['an object without status', json({ message: 'hi', data: [] })],
    [
      'a dropped connection',
      (req) => {
        req.socket.destroy();
      },
    ],
  ])('fails once on %s: one alert, success handler not called', async (_name, answer) => {
    answers.set('/x/y', answer);
    const success = vi.fn();
    await anyRequest('/x/y', { a: 1 }, success);
    expect(success).not.toHaveBeenCalled();
    // A failure ends the loading view and the refreshers before its alert, and the completion then
    // ends them again. Both calls therefore have to bear being repeated.
    expect(hoisted.log).toEqual([
      'hideLoading',
      'endAllRefreshers',
      'alert:网络状态差, 请重试',
      'hideLoading',
      'endAllRefreshers',
    ]);
  });

  // The last column says whether `failed` is asked. It is asked when no reply came back, not when
  // a reply came that cannot be used.
  it.each<[string, Answer, boolean]>([
    ['a dropped connection (no network)', (req) => req.socket.destroy(), true],
    ['HTTP 500', json({ status: 1 }, 500), false],
    ['a body that is not JSON', json('<html></html>'), false],
    ['an object without status', json({ message: 'hi' }), false],
  ])('offers %s to the screen before its alert: offered %s', async (_name, answer, offered) => {
    answers.set('/x/y', answer);
    // `failed` resolves to whether the screen took the failure on itself. True suppresses the
    // alert, false lets it appear; where the screen is not asked, the alert appears both times.
    for (const taken of [true, false]) {
      hoisted.log.length = 0;
      const failed = vi.fn(async () => taken);
      await anyRequest('/x/y', { a: 1 }, vi.fn(), { failed });
      // The alert depends on a promise, so it may come after the request has ended. One timer turn
      // lets pending callbacks run before the log is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(failed).toHaveBeenCalledTimes(offered ? 1 : 0);
      const alerts = hoisted.log.filter((e) => e.startsWith('alert:'));
      expect(alerts).toEqual(offered && taken ? [] : ['alert:网络状态差, 请重试']);
      expect(hoisted.log.slice(0, 2)).toEqual(['hideLoading', 'endAllRefreshers']);
    }
  });

  it('fails on a back end that cannot be reached', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    // Settings are changed on a clone, because the defaults are shared by later requests.
    const settings = layer.Clone(layer.ServerRequestParameters);
    settings.url = `http://127.0.0.1:${port}/index.php/x/y`;
    const success = vi.fn();
    settings.success = success;
    await layer.sendRequest(settings);
    expect(success).not.toHaveBeenCalled();
    expect(hoisted.log.filter((e) => e.startsWith('alert:'))).toEqual(['alert:网络状态差, 请重试']);
  });

  // Two ways to stall: no reply at all, and headers followed by half a body. The second proves
  // that the time limit also covers reading the body, not just waiting for the headers.
  it.each<[string, Answer]>([
    ['never answers', () => {}],
    [
      'sends headers, then stalls',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"status":');
      },
    ],
  ])('times out when the back end %s, and ignores what comes later', async (_name, stall) => {
    let finish: () => void = () => {};
    answers.set('/slow/x', (req, res) => {
      stall(req, res);
      finish = () => {
        // Skipped when the response is already closed, as it may be once the request was given up.
        // Otherwise the tail fits the stall: after `{"status":` the text `1}` completes
        // `{"status":1}`, and without headers the whole envelope goes out. The late reply would
        // thus be a valid one if it were still heeded.
        if (!res.writableEnded && !res.destroyed) res.end(res.headersSent ? '1}' : '{"status":1}');
      };
    });
    const settings = layer.Clone(layer.ServerRequestParameters);
    settings.url += '/slow/x';
    settings.timeout = 150;
    const success = vi.fn();
    settings.success = success;
    const started = Date.now();
    await layer.sendRequest(settings);
    // The limit is 150 ms; the 10 ms below it allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(hoisted.log.filter((e) => e.startsWith('alert:'))).toHaveLength(1);
    finish();
    // Gives the late reply time to arrive, so that the checks after it could notice a second
    // outcome.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(success).not.toHaveBeenCalled();
    expect(hoisted.log.filter((e) => e.startsWith('alert:'))).toHaveLength(1);
  });

  it('still completes when the success handler throws, without an alert', async () => {
    const errors: unknown[] = [];
    // The handler's error does not reject the awaited request; it surfaces as an uncaught
    // exception. It is collected here and must turn up exactly once, after the short wait below.
    const onError = (err: unknown) => errors.push(err);
    process.on('uncaughtException', onError);
    try {
      await anyRequest('/x/y', {}, () => {
        throw new Error('screen bug');
      });
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(hoisted.log).toEqual(['hideLoading', 'endAllRefreshers']);
    expect(errors).toHaveLength(1);
  });
});

describe('a text too long for the back end', () => {
  const TOO_LONG = '提交的内容过长, 请删减后重试';

  it.each([413, 414, 431])(
    'HTTP %i is a refusal for its size, not a network failure: the caller gets its message',
    async (status) => {
      // The server's own message differs from `TOO_LONG` on purpose: the handler must get the
      // layer's text, with status 0 and null data, whatever the body says.
      answers.set('/topic/post_topic_comment', json({ status: 0, message: '请求地址过长' }, status));
      const success = vi.fn();
      await anyRequest('/topic/post_topic_comment', { topic_id: 5, user_id: 8, content: '好' }, success);
      expect(success).toHaveBeenCalledWith({ status: 0, message: TOO_LONG, data: null });
      expect(hoisted.log).toEqual(['hideLoading', 'endAllRefreshers']);
    },
  );

  it('is said by the layer, once, to a caller that does not read the reply', async () => {
    answers.set('/topic/post_topic_praise', json('', 431));
    // Without a success handler nobody would see the refusal, so the layer shows it. The
    // completion runs once here, unlike after a network failure.
    await anyRequest('/topic/post_topic_praise', { topic_id: 5, user_id: 8 });
    expect(hoisted.log).toEqual([`alert:${TOO_LONG}`, 'hideLoading', 'endAllRefreshers']);
  });

  // The number is the greatest length allowed, and the test sends one character more: 21 for a
  // nickname, 501 for a comment.
  it.each([
    ['a comment', '/goods/post_goods_comment', 'content', 500, '评论内容不能超过500个字'],
    ['feedback', '/user/post_user_feedback', 'feedback_info', 1000, '反馈内容不能超过1000个字'],
    ['a nickname', '/user/put_user_details', 'nickname', 20, '昵称不能超过20个字'],
    ['a booking message', '/goods/post_goods_vip', 'mark_info', 200, '留言不能超过200个字'],
  ])(
    '%s over its length is refused before it is sent, with the length',
    async (_name, path, param, max, message) => {
      const success = vi.fn(() => hoisted.log.push('success'));
      const before = vi.fn();
      await anyRequest(path, { user_id: 8, [param]: '好'.repeat(max + 1) }, success, { beforeSend: before });
      // The check comes before anything else: nothing reaches the server and the before-send hook
      // stays idle. The caller still gets an ordinary refusal envelope followed by the completion,
      // so it needs no special case.
      expect(seen).toEqual([]);
      expect(before).not.toHaveBeenCalled();
      expect(success).toHaveBeenCalledWith({ status: 0, message, data: null });
      expect(hoisted.log).toEqual(['success', 'hideLoading', 'endAllRefreshers']);
    },
  );

  it('counts characters as the back end does: a text of its length goes, emoji counted once each', async () => {
    const sent = vi.fn();
    // Each of these emoji takes two UTF-16 units, so `length` would say 1000 and refuse the text.
    // Counted by code points it is 500, exactly the limit.
    await anyRequest(
      '/topic/post_topic_comment',
      { topic_id: 5, user_id: 8, content: '😀'.repeat(500) },
      sent,
    );
    await anyRequest('/user/put_user_details', { user_id: 8, city: '杭'.repeat(20) }, sent);
    expect(seen.map((r) => r.path)).toEqual(['/topic/post_topic_comment', '/user/put_user_details']);
    // Status 1 comes from the test server's default reply; a refusal by the layer would have been
    // 0.
    expect(sent.mock.calls.map(([reply]) => reply.status)).toEqual([1, 1]);
  });

  it('answers after the caller has returned, as a reply would', async () => {
    const order: string[] = [];
    // The text is one over 500, so the answer is made locally. It must still arrive after the call
    // has returned, or callers that finish their setup after calling would see another order than
    // with a real reply.
    const done = anyRequest('/goods/post_goods_comment', { content: 'x'.repeat(501) }, () =>
      order.push('reply'),
    );
    order.push('returned');
    await done;
    expect(order).toEqual(['returned', 'reply']);
  });
});

describe('isSuccess', () => {
  // A text counts only if it consists of digits and is not zero: '00' is zero, and ' 1' is refused
  // for its space although `Number` would read it as 1.
  it.each([
    [true, true],
    [1, true],
    [2, true],
    [-1, true],
    ['1', true],
    ['2', true],
    [0, false],
    ['0', false],
    ['00', false],
    [false, false],
    [null, false],
    [undefined, false],
    ['', false],
    ['ok', false],
    ['true', false],
    [' 1', false],
    [Number.NaN, false],
    [{}, false],
  ])('%j is %s', (status, expected) => {
    expect(isSuccess(status)).toBe(expected);
  });
});

describe('Clone', () => {
  it('copies records in depth, shares handlers and lists, leaves null fields out', () => {
    const handler = () => {};
    const list = [1, 2];
    const source = { a: 1, b: 'x', c: { d: { e: true } }, f: handler, g: null, h: list };
    const copy = layer.Clone(source);
    expect(copy).toEqual({ a: 1, b: 'x', c: { d: { e: true } }, f: handler, h: list });
    expect('g' in copy).toBe(false);
    expect(copy.c).not.toBe(source.c);
    expect(copy.c.d).not.toBe(source.c.d);
    expect(copy.f).toBe(handler);
    // Writing through the copy shows that the nested record is not shared with the source.
    copy.c.d.e = false;
    expect(source.c.d.e).toBe(true);
  });

  it('gives every copy of the defaults its own parameter record', () => {
    const one = layer.Clone(layer.ServerRequestParameters);
    const two = layer.Clone(layer.ServerRequestParameters);
    // With a shared `data` record, the `user_id` of one request would leak into the defaults and
    // so into later requests.
    one.data.user_id = 57;
    expect(two.data).toEqual({});
    expect(layer.ServerRequestParameters.data).toEqual({});
    expect(one.success).toBe(layer.ServerRequestParameters.success);
    expect(one).toMatchObject({ method: 'GET', timeout: 15000, dataType: 'json', async: true, cache: false });
  });
});

describe('requestsSettled', () => {
  // Makes a path wait for its answer until the returned function is called. The promise stays
  // resolved once released, so it does not matter whether the release comes before or after the
  // request arrives.
  const held = (path: string) => {
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    answers.set(path, (req, res) => {
      void answered.then(() => json({ status: 1, message: '', data: null })(req, res));
    });
    return () => release();
  };

  it('resolves at once when nothing is on its way', async () => {
    await expect(layer.requestsSettled()).resolves.toBeUndefined();
  });

  it('waits for every request on its way, answered or failed, its handlers run first', async () => {
    const releaseA = held('/a');
    // This one fails, so its success handler never runs and 'b handled' is missing from the
    // expected order; it must still count as ended.
    answers.set('/b', (req) => req.socket.destroy());
    const order: string[] = [];
    const a = anyRequest('/a', {}, () => order.push('a handled'));
    const b = anyRequest('/b', {}, () => order.push('b handled'));
    let settled = false;
    const quiet = layer.requestsSettled().then(() => {
      settled = true;
      order.push('settled');
    });
    await b;
    // Leaves time for a premature resolution to show while `/a` is still held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    releaseA();
    await Promise.all([a, quiet]);
    expect(order).toEqual(['a handled', 'settled']);
    await expect(layer.requestsSettled()).resolves.toBeUndefined();
  });

  it('counts a request whose success handler throws as ended', async () => {
    // Registered before the request, since the error is thrown while it runs. Waiting for it below
    // keeps it from surfacing in another test.
    const thrown = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    await anyRequest('/c', {}, () => {
      throw new Error('screen fault');
    });
    await thrown;
    let settled = false;
    void layer.requestsSettled().then(() => {
      settled = true;
    });
    // One microtask turn is enough for a promise that is already resolved. A request still counted
    // as running would leave `settled` false.
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});

describe('a reply saying that the member session has ended', () => {
  const ENDED = { status: 0, message: '登录已失效, 请重新登录', data: null, session: 'ended' };

  it('reaches no handler and signs the member it was sent for out once, however many replies say it', async () => {
    const member = await import('./member');
    member.storeMember('User_User_Id', 57);
    // Clears the member as a real sign-out would. That is what keeps the count at one: the replies
    // that follow find the member they were sent for no longer signed in.
    const ended = vi.fn(() => member.clearMember());
    layer.onSessionEnded(ended);
    answers.set('/refused', json(ENDED));
    // Status 1 with data, yet no handler gets it: an ended session outweighs an otherwise good
    // reply.
    answers.set('/public', json({ status: 1, message: '', data: { id: 57 }, session: 'ended' }));
    answers.set('/plain', json({ status: 1, message: '', data: null, session: 'live' }));
    const handled: string[] = [];
    // The three are sent together while member 57 is signed in, so each was sent for that member.
    await Promise.all(
      ['/refused', '/public', '/refused'].map((path) => anyRequest(path, {}, () => handled.push(path))),
    );
    expect(handled).toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
    // Each ended as any request does, and none failed in the layer.
    expect(hoisted.log.filter((line) => line.startsWith('alert'))).toEqual([]);
    expect(hoisted.log.filter((line) => line === 'hideLoading')).toHaveLength(3);

    // Nobody signed in: nothing more to end.
    await anyRequest('/refused', {}, () => handled.push('/refused'));
    expect(ended).toHaveBeenCalledTimes(1);
    // A request sent before a sign-out and a new login does not end the new member's session.
    member.storeMember('User_User_Id', 58);
    let release = () => {};
    answers.set('/slow', (_req, res) => {
      release = () => json(ENDED)(_req, res);
    });
    const slow = anyRequest('/slow', {}, () => handled.push('/slow'));
    // The swap of members must wait until the request has left, or it would be sent for member 59.
    // The server sets `release` in the same step in which it notes the request, so it is ready by
    // then.
    await vi.waitFor(() => expect(seen.map((s) => s.path)).toContain('/slow'));
    member.clearMember();
    member.storeMember('User_User_Id', 59);
    release();
    await slow;
    expect(ended).toHaveBeenCalledTimes(1);
    // The late reply belongs to member 58, so 59 stays signed in.
    expect(member.readMember('User_User_Id')).toBe(59);
    // Any other value of the field is an ordinary reply.
    await anyRequest('/plain', {}, () => handled.push('/plain'));
    expect(handled).toEqual(['/plain']);
    // The stored member is not among the records emptied after each test, so it is cleared by
    // hand.
    member.clearMember();
  });

  it("ends the back end's session with a bodiless POST beside the protocol, and fails silently", async () => {
    layer.endBackEndSession();
    // The call hands back nothing to wait for, so the server's record is polled until the request
    // shows up.
    await vi.waitFor(() =>
      expect(seen.map((s) => [s.method, s.path, s.body])).toEqual([['POST', '/session/end', '']]),
    );
    // A back end that drops it (no such path, gone): nothing to see, no rejection left unhandled.
    const unhandled = vi.fn();
    // Nobody awaits this request, so a failure that the layer did not catch would appear as an
    // unhandled rejection.
    process.on('unhandledRejection', unhandled);
    answers.set('/session/end', (_req, res) => res.destroy());
    try {
      expect(() => layer.endBackEndSession()).not.toThrow();
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      // A rejection would surface only after the connection has dropped, hence the pause before
      // checking that none came.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    // An empty log shows that this request bypasses the usual ending: no alert, and no hiding of a
    // loading view that may belong to something else.
    expect(hoisted.log).toEqual([]);
  });
});

/**
 * What the compiler refuses of a request (never run; `npm run typecheck` fails when one of these
 * compiles, that is when the protocol's types stop holding a call to the map).
 */
// biome-ignore format: each refused call stays on the line under its directive
void ((send: Layer['request']) => {
  // @ts-expect-error a path the protocol does not have
  void send('/goods/get_good_list', []);
  // @ts-expect-error a parameter the request does not have
  void send('/user/get_user_details', [['member_id', 57]]);
  // @ts-expect-error parameters out of wire order
  void send('/goods/get_goods_details', [['user_id', 57], ['goods_id', 7]]);
  // @ts-expect-error a parameter missing from a record
  void send('/user/get_user_login', { username: '13800138000' });
  // @ts-expect-error a record for a request of several forms, whose order it cannot tell
  void send('/topic/get_topic_list', { user_id: 57, service_store_id: 3, user_others_id: 57 });
  // @ts-expect-error a method the request is never sent with
  void send('/user/get_user_details', [['user_id', 57]], undefined, { method: 'POST' });
  // @ts-expect-error the avatar form sent with GET
  void send('/user/put_user_details', [['user_id', 57], ['avatar_data', 'data:x']], undefined, { method: 'GET' });
  // @ts-expect-error a profile field sent with POST
  void send('/user/put_user_details', [['user_id', 57], ['city', '杭州']], undefined, { method: 'POST' });
  // @ts-expect-error a field that the request's reply record does not have
  void send('/goods/get_goods_details', [['goods_id', 7], ['user_id', 57]], (reply) => reply.data?.nickname);
  // The same forms with their own methods compile.
  void send('/user/put_user_details', [['user_id', 57], ['avatar_data', 'data:x']], undefined, { method: 'POST' });
  // Differs from the refused `city` call above only in its method, which shows that the method was
  // the reason for that refusal.
  void send('/user/put_user_details', [['user_id', 57], ['city', '杭州']], undefined, { method: 'GET' });
});
