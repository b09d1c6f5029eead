// The request layer in the browser: time-out, failures, wire format, trace, and what the end of any
// request does to the loading indicator and the pull-to-refresh lists.
import type { Page } from '@playwright/test';
import type { RequestHarness } from './harness/request';
import { type Backend, envelope, type RecordedRequest, raw } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

const ALERT_TEXT = '网络状态差, 请重试';

/**
 * Lets the callbacks run in the page use the harness object with its real types.
 */
declare global {
  interface Window {
    requestHarness: RequestHarness;
  }
}

/** Starts a request in the page without waiting for it. */
async function send(page: Page, path: string, params: unknown, options: object = {}): Promise<void> {
  // The promise is dropped inside the page on purpose. Returning it would make evaluate wait for
  // the end of the request, which never comes for a path that hangs.
  await page.evaluate(
    ([p, q, o]) => {
      void window.requestHarness.send(p as string, q as never, o as never);
    },
    [path, params, options] as const,
  );
}

async function successes(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.requestHarness.successes);
}

const alerts = (page: Page) => page.locator('ion-alert');

test.describe('failures of the layer', () => {
  test('a back end that never answers gives one alert after 15000 ms; a late answer is ignored', async ({
    page,
    backend,
    app,
  }) => {
    backend.hang('/goods/get_goods_list');
    await app.openHarness('request', { clock: true });
    // Time stands still from here and moves only through runFor, so the limit can be measured
    // exactly. The target lies a second ahead because the clock can only be paused at a later
    // moment, not an earlier one.
    await page.clock.pauseAt(Date.now() + 1000);

    await send(page, '/goods/get_goods_list', { service_store_id: 3 });
    // The request must have reached the back end before time moves on, so that the limit runs out
    // on a request truly under way.
    await backend.waitFor('/goods/get_goods_list');
    await page.clock.runFor(14_900);
    await expect(alerts(page)).toHaveCount(0);

    // Brings the total to 15,100 ms, just past the limit; at 14,900 ms there was still no alert.
    await page.clock.runFor(200);
    await expect(alerts(page)).toHaveCount(1);
    await expect(alerts(page)).toContainText(ALERT_TEXT);

    await backend.release('/goods/get_goods_list', envelope(1, [{ id: 1 }]));
    // Longer than a whole further time-out, so a second alert from a timer left running would show
    // up here.
    await page.clock.runFor(20_000);
    expect(await successes(page)).toEqual([]);
    await expect(alerts(page)).toHaveCount(1);
  });

  // Each entry scripts one kind of failure, and all of them must look the same to the user. The
  // array is valid JSON and even contains a status, but it is not an object at the top level.
  for (const [name, script] of [
    ['HTTP 500', (b: Backend<string>) => b.httpError('/x/y', 500)],
    ['a body that is not JSON', (b: Backend<string>) => b.garbage('/x/y')],
    ['a JSON array', (b: Backend<string>) => b.on('/x/y', { body: '[{"status":1}]' })],
    ['a dropped connection', (b: Backend<string>) => b.on('/x/y', { abort: true })],
  ] as const) {
    test(`${name} gives the one alert and no success`, async ({ page, backend, app }) => {
      script(backend.anyPath());
      backend.anyPath().on('/x/later', envelope(1, null, 'later'));
      await app.openHarness('request');
      // Here evaluate does wait for the request to end. The promise resolves after a failure too;
      // a rejection would fail the test at this line.
      await page.evaluate(() => window.requestHarness.send('/x/y', { a: 1 }));
      await expect(alerts(page)).toHaveCount(1);
      await expect(alerts(page)).toContainText(ALERT_TEXT);
      expect(await successes(page)).toEqual([]);
      // A request sent afterwards has come and gone: still the one alert, and only its success.
      await page.evaluate(() => window.requestHarness.send('/x/later', {}));
      expect(await successes(page)).toEqual([envelope(1, null, 'later')]);
      await expect(alerts(page)).toHaveCount(1);
    });
  }

  test('a false status reaches the success handler and the layer shows nothing', async ({
    page,
    backend,
    app,
  }) => {
    // The harness sends to paths outside the protocol: the layer treats every path alike.
    const anyPath = backend.anyPath();
    anyPath.on('/a/zero', envelope(0, [], '没有更多'));
    // The status is the text '0' here and the number 0 above. Both must reach the handler
    // unchanged.
    anyPath.on('/a/text-zero', envelope('0', null, '密码错误'));
    anyPath.httpError('/a/later', 500);
    await app.openHarness('request');
    await page.evaluate(() =>
      Promise.all([
        window.requestHarness.send('/a/zero', {}),
        window.requestHarness.send('/a/text-zero', {}),
      ]),
    );
    // The two requests run side by side and may end in either order, so the order is left open.
    expect(await successes(page)).toEqual(
      expect.arrayContaining([envelope(0, [], '没有更多'), envelope('0', null, '密码错误')]),
    );
    // A failure sent afterwards brings the layer's alert: the only one shown.
    await page.evaluate(() => window.requestHarness.send('/a/later', {}));
    await expect(alerts(page)).toContainText(ALERT_TEXT);
    await expect(alerts(page)).toHaveCount(1);
  });
});

test.describe('on the wire', () => {
  // Reduces a recorded request to the fields compared here. The parameters stay a list of pairs,
  // so order and repeated names count.
  const wire = (r: RecordedRequest) => ({ method: r.method, path: r.path, params: r.params });

  test('GET and POST keep the parameter order; a list goes as repeated images_data[]', async ({
    page,
    backend,
    app,
  }) => {
    await app.openHarness('request');
    // The payloads contain +, / and =, and the text below has an ampersand and spaces. These have
    // a meaning of their own in a form body, so they arrive intact only if they are escaped.
    const images = ['data:image/png;base64,iVBORw0KGgo+/=', 'data:image/png;base64,R0lGOD=='];
    await page.evaluate(
      (imgs) =>
        Promise.all([
          window.requestHarness.send('/topic/get_topic_list', {
            user_id: 57,
            service_store_id: 3,
            limit: 10,
            offset: 0,
          }),
          window.requestHarness.send(
            '/topic/post_topic_list',
            [
              ['user_id', 57],
              ['service_store_id', 3],
              ['content', '今天做了美甲 & 护理'],
              ['images_data', imgs],
            ],
            { method: 'POST' },
          ),
        ]),
      images,
    );
    // Numbers arrive as text. The exact comparison also rules out any parameter added by the
    // layer.
    expect(wire(backend.to('/topic/get_topic_list')[0])).toEqual({
      method: 'GET',
      path: '/topic/get_topic_list',
      params: [
        ['user_id', '57'],
        ['service_store_id', '3'],
        ['limit', '10'],
        ['offset', '0'],
      ],
    });
    // The single images_data entry becomes one images_data[] pair for each picture, in list order
    // and in the place where the entry stood.
    expect(wire(backend.to('/topic/post_topic_list')[0])).toEqual({
      method: 'POST',
      path: '/topic/post_topic_list',
      params: [
        ['user_id', '57'],
        ['service_store_id', '3'],
        ['content', '今天做了美甲 & 护理'],
        ['images_data[]', images[0]],
        ['images_data[]', images[1]],
      ],
    });
  });

  test('the trace shows marker, method and URL without query, marker; never a parameter', async ({
    page,
    app,
  }) => {
    const lines: string[] = [];
    page.on('console', (msg) => {
      // The development server writes debug lines of its own, which would upset the exact
      // comparison below.
      if (msg.type() === 'debug' && !msg.text().startsWith('[vite]')) lines.push(msg.text());
    });
    await app.openHarness('request');
    await page.evaluate(() =>
      window.requestHarness.send('/user/get_user_login', { phone: '13800138000', password: 'pass-word-99' }),
    );
    await page.evaluate(() =>
      window.requestHarness.send('/topic/post_topic_list', { content: '秘密' }, { loading: true }),
    );
    // Console messages reach the test with a delay, so it waits for three lines before comparing
    // the whole list.
    await expect.poll(() => lines.length).toBeGreaterThanOrEqual(3);
    // Two requests give three lines in all. The path of the second one, sent with the loading
    // indicator, is in none of them.
    expect(lines).toEqual([
      '------beforeSend------',
      'GET /index.php/user/get_user_login',
      '------beforeSend------',
    ]);
    // The question mark is included so that a query string in the traced URL fails the test
    // whatever it contains.
    expect(lines.join('\n')).not.toMatch(/13800138000|pass-word-99|秘密|\?/);
  });
});

test.describe('the end of any request', () => {
  async function pull(page: Page, list: string): Promise<void> {
    const box = (await page.locator(`#${list}`).boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // Twenty moves of 10 px each, because the refresher follows the pointer; a single jump would
    // not be a pull.
    for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(x, box.y + 10 + dy);
    await page.mouse.up();
  }

  test('ends every running pull-to-refresh, whichever list started it', async ({ page, backend, app }) => {
    // The delay leaves time for the feed's request to be under way before the praise ends.
    backend.delay('/topic/post_topic_praise', 300, envelope(1));
    backend.hang('/topic/get_topic_list');
    await app.openHarness('request');
    await pull(page, 'list-a');
    await pull(page, 'list-b');
    // Both must be running at once before anything is sent; otherwise the later count of 0 would
    // prove nothing.
    await expect.poll(() => page.evaluate(() => window.requestHarness.refreshingCount())).toBe(2);

    // The feed's own request hangs; an unrelated praise ends first and ends both refreshers.
    await send(page, '/topic/get_topic_list', { offset: 0 });
    await send(page, '/topic/post_topic_praise', { topic_id: 5 }, { noHandler: true });
    await expect.poll(() => page.evaluate(() => window.requestHarness.refreshingCount())).toBe(0);
  });

  test('hides the loading indicator shown for publishing, also when another request ends it', async ({
    page,
    backend,
    app,
  }) => {
    // Publishing never gets an answer, so only the end of the praise request can take the
    // indicator away.
    backend.hang('/topic/post_topic_list');
    backend.delay('/topic/post_topic_praise', 300, envelope(1));
    await app.openHarness('request');
    await send(page, '/topic/post_topic_list', { content: 'x' }, { method: 'POST', loading: true });
    // The praise is sent only once the indicator is on screen, so the check for its absence cannot
    // pass simply because it had not appeared yet.
    await expect(page.locator('ion-loading')).toBeVisible();
    await send(page, '/topic/post_topic_praise', { topic_id: 5 }, { noHandler: true });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The harness's own record must agree with the page, not only the element be gone.
    expect(await page.evaluate(() => window.requestHarness.isLoadingShown())).toBe(false);
  });
});

/** What the compiler refuses of the scripted back end (never run; typecheck fails if it compiles). */
void ((backend: Backend) => {
  // @ts-expect-error a path the protocol does not have
  backend.on('/goods/get_good_list', envelope(1));
  // @ts-expect-error nor may a test wait for one
  void backend.waitFor('/user/get_user_detail');
  // @ts-expect-error a misspelt field in a scripted reply's record
  backend.on('/goods/get_goods_list', envelope(1, [{ id: 1, titel: '补水' }]));
  // @ts-expect-error nor in a reply scripted as a function of the request
  backend.on('/goods/get_goods_list', () => envelope(1, [{ id: 1, titel: '补水' }]));
  // @ts-expect-error nor in one released later
  void backend.release('/goods/get_goods_details', envelope(1, { titel: '补水' }));
  // @ts-expect-error a list where the request's reply is one record
  backend.on('/goods/get_goods_details', envelope(1, [{ title: '补水' }]));
  // A reply the protocol does not promise is said so, and goes as it stands.
  backend.on('/goods/get_goods_list', raw(envelope(1, [{ id: 1, titel: '补水' }])));
});
