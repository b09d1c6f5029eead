/*
 * Drives running servers over HTTP and checks what surrounds the actions: error envelopes,
 * decoding, response headers, forwarded headers and the answer while the database is locked. The
 * first and last groups share one trial, so rows written by one test remain for the next. The
 * groups on headers and proxies start servers with their own settings and close them again.
 * Requests are built by hand with fetch where the exact bytes or headers matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';
import { APP_CSP, APP_CSP_DIRECTIVES, cspHeader } from './csp';
import { readSettings } from './settings';
import { DEMO, startTrial, type Trial } from './testing';

let trial: Trial;
beforeAll(async () => {
  trial = await startTrial();
});
afterAll(async () => {
  await trial.close();
});

/** The message of a write refused while the server is too busy. */
const BUSY = '服务器繁忙, 请稍后再试';
/**
 * Placed in the query of failing requests, so an echo of the URL in a reply or a log line can be
 * found by its text.
 */
const SECRET = 'pass-in-the-url-42';

describe('errors outside the actions', () => {
  // The first URL exceeds Node's default limit of 16 KB for a request's headers. In the second,
  // %E0%A4%A breaks off inside its third byte, so the path cannot be decoded.
  it.each([
    ['a URL over 16 KB', `index.php/user/get_user_login?password=${SECRET}&x=${'a'.repeat(17_000)}`, 431],
    ['a bad percent-escape in the path', `index.php/user/get_user%E0%A4%A?password=${SECRET}`, 400],
  ])('answer %s with an envelope that repeats nothing of the URL', async (_case, url, status) => {
    // The log is shared and keeps growing; its present length marks where the lines of this
    // request begin.
    const before = trial.log.length;
    const response = await fetch(new URL(url, trial.url));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
    const text = await response.text();
    // The message must hold a Chinese character, so a stock English error text would fail here.
    expect(JSON.parse(text)).toEqual({
      status: 0,
      message: expect.stringMatching(/[\u4e00-\u9fff]/),
      data: null,
    });
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain('get_user');
    // Logged, without the query.
    const lines = trial.log.slice(before);
    // Without this check, the next one would also pass when nothing was logged.
    expect(lines.some((line) => line.includes(String(status)))).toBe(true);
    expect(lines.join('\n')).not.toContain(SECRET);
  });

  // %ED%A0%80 is the surrogate U+D800 written as bytes, which UTF-8 forbids; %zz is not
  // hexadecimal; %E4%BD is the start of a three-byte character without its last byte.
  it.each([
    ['the query', 'GET', 'x%ED%A0%80y'],
    ['the query', 'GET', 'x%zzy'],
    ['a form body', 'POST', 'x%ED%A0%80y'],
    ['a form body', 'POST', '%E4%BD'],
  ])(
    'refuse a bad percent-escape in %s (%s %s) with a 400 envelope, storing nothing',
    async (_where, method, escaped) => {
      // 50 is the largest page readPage allows, so comparing lengths can reveal an added comment
      // only while these goods have fewer than 50.
      const before = ((await trial.get('/goods/get_goods_comment', { goods_id: 2, limit: 50, offset: 0 }))
        .body.data ?? []) as unknown[];
      // Joined by hand, because URLSearchParams would encode the percent sign itself and so send a
      // well-formed text.
      const fields = `goods_id=2&user_id=1&content=${escaped}`;
      const response =
        method === 'GET'
          ? await fetch(new URL(`/index.php/goods/post_goods_comment?${fields}`, trial.url), {
              headers: { cookie: `velnara_session=${await trial.tokenOf(1)}` },
            })
          : await fetch(new URL('/index.php/topic/post_topic_list', trial.url), {
              method: 'POST',
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                cookie: `velnara_session=${await trial.tokenOf(1)}`,
              },
              body: `content=${escaped}&user_id=1&service_store_id=1`,
            });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ status: 0, message: '请求格式有误', data: null });
      const after = ((await trial.get('/goods/get_goods_comment', { goods_id: 2, limit: 50, offset: 0 })).body
        .data ?? []) as unknown[];
      expect(after).toHaveLength(before.length);
      const feed = (await trial.get('/topic/get_topic_list', { user_id: 1, service_store_id: 1 })).body
        .data as { content: string }[];
      // Searches for the escape as it was sent, which is what a decoder that leaves bad escapes
      // untouched would have stored.
      expect(feed.map((t) => t.content)).not.toContain(escaped);
    },
  );

  it('keeps good escapes, and a plus as a space', async () => {
    const response = await fetch(
      new URL('/index.php/goods/post_goods_comment?goods_id=2&user_id=1&content=%E5%A5%BD+100%25', trial.url),
      { headers: { cookie: `velnara_session=${await trial.tokenOf(1)}` } },
    );
    expect((await response.json()).status).toBe(1);
    const comments = (await trial.get('/goods/get_goods_comment', { goods_id: 2, limit: 1, offset: 0 })).body
      .data as { content: string }[];
    // %E5%A5%BD becomes one character, the plus a space and %25 a percent sign. Decoding a second
    // time would fail on that bare percent sign.
    expect(comments[0].content).toBe('好 100%');
  });

  it('refuses a text holding a lone surrogate, and keeps a real pair', async () => {
    const token = await trial.tokenOf(1);
    const send = (content: string) =>
      fetch(new URL('/index.php/topic/post_topic_list', trial.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: `velnara_session=${token}` },
        // JSON can carry what a form encoder cannot: a surrogate without its partner.
        body: `{"content":${JSON.stringify(content).replace('LONE', '\\ud800')},"user_id":1,"service_store_id":1}`,
      }).then((r) => r.json());
    expect(await send('xLONEy')).toMatchObject({
      status: 0,
      message: expect.stringContaining('无法识别的字符'),
    });
    // This emoji is a surrogate pair too, but the u-mode pattern in wellFormed sees it as one code
    // point and lets it through.
    expect(await send('好看 💅')).toMatchObject({ status: 1 });
  });
});

describe('headers', () => {
  let server: RunningServer;
  let dir: string;
  beforeAll(async () => {
    // A temporary directory holds a one-line index.html in place of a built client, so these tests
    // need no build. The database goes beside it.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-headers-'));
    fs.mkdirSync(path.join(dir, 'client'));
    fs.writeFileSync(path.join(dir, 'client', 'index.html'), '<!doctype html><title>Velnara</title>');
    server = await startServer({
      port: 0,
      dataDir: path.join(dir, 'data'),
      distDir: path.join(dir, 'client'),
      quiet: true,
    });
  });
  afterAll(async () => {
    // The server is closed before the directory is removed, since its database lies inside.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serve the app under the shared CSP, unframed and unsniffed', async () => {
    const response = await fetch(server.url);
    expect(await response.text()).toContain('<title>Velnara</title>');
    const csp = response.headers.get('content-security-policy') ?? '';
    // The same directives, whatever separator the header uses.
    const directives = (value: string) => value.split(/;\s*/).filter(Boolean).sort();
    expect(directives(csp)).toEqual(directives(APP_CSP));
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("img-src 'self' data:");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    // [^;]* stops at the end of the directive, so only script-src is searched; an unsafe source in
    // another directive would not match.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('send Trusted Types in the CSP by default, and leave them out with TRUSTED_TYPES=0', async () => {
    const typed = (await fetch(server.url)).headers.get('content-security-policy') ?? '';
    expect(typed).toContain("require-trusted-types-for 'script'");
    expect(typed).toContain('trusted-types lit-html default offline-worker');
    // The group's first server is still running on its own data directory, so this one gets
    // another; both serve the same client files.
    const untyped = await startServer({
      port: 0,
      dataDir: path.join(dir, 'data-untyped'),
      distDir: path.join(dir, 'client'),
      quiet: true,
      env: readSettings({ TRUSTED_TYPES: '0' }),
    });
    try {
      const csp = (await fetch(untyped.url)).headers.get('content-security-policy') ?? '';
      const directives = (value: string) => value.split(/;\s*/).filter(Boolean).sort();
      // Equality with the header built from the plain directives shows that the setting removes
      // the Trusted Types directives and changes nothing else.
      expect(directives(csp)).toEqual(directives(cspHeader(APP_CSP_DIRECTIVES)));
      expect(csp).not.toContain('trusted-types');
    } finally {
      await untyped.close();
    }
  });

  it('mark the replies of the protocol no-store and nosniff', async () => {
    // One known action and one unknown route, so the headers are checked on an error reply as
    // well.
    for (const route of ['index.php/goods/get_goods_top_list?service_store_id=1', 'index.php/nothing/here']) {
      const response = await fetch(new URL(route, server.url));
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('behind a reverse proxy', () => {
  const ask = (base: string, phone: string, forwarded: Record<string, string>) =>
    fetch(new URL(`index.php/system/get_system_authcode?username=${phone}&type=1`, base), {
      headers: forwarded,
    }).then((r) => r.json() as Promise<{ status: number; message: string }>);
  // Returns the first cookie, or an empty text when none was set, which then fails the pattern
  // check on the cookie's name.
  const login = (base: string, forwarded: Record<string, string>) =>
    fetch(new URL(`index.php/user/get_user_login?username=${DEMO.phone}&password=${DEMO.password}`, base), {
      headers: forwarded,
    }).then((r) => r.headers.getSetCookie()[0] ?? '');

  it.each([
    ['trusted (TRUST_PROXY=1)', 1, true],
    ['trusted by address (TRUST_PROXY=127.0.0.1)', ['127.0.0.1'], true],
    ['not trusted (the default)', 0, false],
  ] as const)(
    '%s: per-address limits and the cookie follow the forwarded headers only then',
    async (_case, trustProxy, follows) => {
      // With one code per address per hour, the second request counted against an address is
      // refused. Each request names a different phone, so a limit per phone cannot be the cause.
      const proxied = await startTrial({
        trustProxy: trustProxy as number | string[],
        codesPerAddressPerHour: 1,
      });
      try {
        const first = await ask(proxied.url, '13911110001', { 'x-forwarded-for': '203.0.113.1' });
        expect(first.status).toBe(1);
        const sameAddress = await ask(proxied.url, '13911110002', { 'x-forwarded-for': '203.0.113.1' });
        expect(sameAddress.message).toBe('获取验证码过于频繁, 请一小时后再试');
        // Another member behind the same proxy.
        const other = await ask(proxied.url, '13911110003', { 'x-forwarded-for': '203.0.113.2' });
        expect(other.status).toBe(follows ? 1 : 0);
        const cookie = await login(proxied.url, { 'x-forwarded-proto': 'https' });
        expect(cookie).toMatch(/^velnara_session=/);
        // The connection itself is plain HTTP, so Secure can come only from believing
        // x-forwarded-proto.
        expect(cookie.endsWith('; Secure')).toBe(follows);
      } finally {
        await proxied.close();
      }
    },
  );

  // An empty value and 0 both give the number 0, digits give a number, and anything else becomes a
  // list split at commas with the spaces trimmed.
  it.each([
    ['', 0],
    ['0', 0],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8,loopback', ['127.0.0.1', '10.0.0.0/8', 'loopback']],
  ])('reads TRUST_PROXY=%j', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // 2 is accepted above while 11 is not, so the number has an upper bound; a bad value throws
  // instead of falling back to the default.
  it.each(['yes', '11', '10.0.0.1; rm'])('refuses TRUST_PROXY=%j', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});

describe('a database locked from outside', () => {
  it('answers a write "busy" within a second, and reads go on', async () => {
    const release = await trial.lockFromOutside();
    try {
      const started = Date.now();
      const write = await trial.get('/user/put_user_details', { user_id: 1, city: '苏州' });
      expect(Date.now() - started).toBeLessThan(1000);
      expect(write).toMatchObject({ http: 503, body: { status: 0, message: BUSY, data: null } });
      const read = await trial.get('/article/get_article_list', { service_store_id: 1 });
      expect(read.body.status).toBe(1);
    } finally {
      // Released in finally, because the trial is shared and a failed assertion would otherwise
      // leave its database locked.
      await release();
    }
    // The same write succeeds once the lock is gone, so the refusal above came from the lock and
    // not from the parameters.
    expect((await trial.get('/user/put_user_details', { user_id: 1, city: '苏州' })).body.status).toBe(1);
    expect(
      (await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password })).body
        .status,
    ).toBe(1);
  });
});
