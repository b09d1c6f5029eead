// Faults of the back end, for every request the app sends, from a table of (page, action, path):
// a reply that fails in the layer (time-out, reset, HTTP 500/502, an HTML error page, cut-off
// JSON, a list, null, no status, the network gone for every request) gives exactly one network
// alert, however many requests of the page failed with it; a request too large for the back end
// (HTTP 431) is no network failure, and is said once at most; a readable reply of a false
// status or of data of the wrong shape breaks nothing (no error, no "undefined" on the screen, the
// page can be left). The saved member data loses no key, and changes only when a true reply
// brings a member record. A page's requests are the `faults` of its row in e2e/fixtures/pages.ts.

import type { Locator, Page } from '@playwright/test';
import { MEMBER_KEYS } from '../src/core/member';
import type { RequestPath } from '../src/core/protocol';
import type { PageName } from '../src/shell/page-names';
import { everyPage, type FaultRequest, SNAPSHOT as SNAPSHOT_CONTEXT, toBottom } from './fixtures/pages';
import { RECORD_PATHS } from './fixtures/record-paths';
import { MEMBER_RECORD, MEMBER as SAVED_MEMBER } from './helpers/app';
import { type Answer, envelope, param, type Raw, type RecordedRequest, raw } from './helpers/backend';
import { type App, expect, test, type ViewName } from './helpers/fixtures';

const NETWORK_ALERT = '网络状态差, 请重试';
const SESSION_ENDED_TEXT = '登录已失效, 请重新登录';
const TOO_LONG_ALERT = '提交的内容过长, 请删减后重试';

/** A plausible record holding every field the app reads, numbers as numbers. */
function record(i = 0): Record<string, unknown> {
  return {
    id: 7 + i,
    user_id: 8,
    title: `补水护理${i}`,
    name: `面膜${i}`,
    nickname: '小美',
    content: '手法很专业',
    signature: '每天都要美美的',
    city: '杭州',
    age: 28,
    gender: 1,
    role_id: 2,
    avatar_url: 'img/minetx.png',
    image_url: 'img/1.jpg',
    image_thumb_url: 'img/1.jpg',
    images_url: ['img/1.jpg'],
    add_timestamp: '2015-10-24 15:25',
    reservation_timestamp: '2015-10-26T14:00',
    mark_info: '下午',
    price: 300,
    present_price: 268,
    original_price: 298,
    orders_count: 12,
    comment_count: 1,
    praise_count: 2,
    see_count: 30,
    consuming_time: 60,
    item_profile: '简介',
    item_warning: '注意',
    service_step: '清洁,补水',
    praise_list: '小美, 小雅',
    comment_list: [{ nickname: '小雅', content: '好看' }],
    integral_type_name: '每日签到',
    integral_number: 5,
    integral_count: 125,
    is_delete: 1,
    is_praise: 0,
    is_star: 1,
    type_id: i % 2,
    service_store_id: 3,
    service_store_name: '西湖店',
    service_store_contact_phone_number: '0571-88886666',
    pic: 'img/bg.jpg',
    url: 'https://www.velnara.example/vip',
  };
}

function goodData(path: string): unknown {
  if (path === '/integral/post_integral_for_user') return 125;
  // Stored again on every show of the member tab: the same record leaves the saved data as it was.
  if (path === '/user/get_user_details' || path === '/user/get_user_login')
    return { ...record(), ...MEMBER_RECORD };
  return RECORD_PATHS.has(path) ? record() : [record(0), record(1)];
}

const numbersAsTexts = (value: unknown): unknown =>
  typeof value === 'number'
    ? String(value)
    : Array.isArray(value)
      ? value.map(numbersAsTexts)
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsTexts(v)]))
        : value;

/**
 * The good reply of a path: a true status and data of its shape. One record serves every path
 * here, with the fields of all, so it goes as it stands.
 */
const good = (path: string) => raw(envelope(1, goodData(path), '操作成功'));

interface Fault {
  name: string;
  /** Fails in the layer: one network alert. */
  layer: boolean;
  answer: (path: string) => Answer | Raw;
  /** A true status: a reply the page may store from (a member record, the sign-in). */
  storable?: boolean;
  /** The back end says the member's session has ended: a signed-in member is signed out. */
  endsSession?: boolean;
  /** Every request fails so, not only the row's (tried on the requests sent at a page's opening). */
  every?: boolean;
}

const FAULTS: Fault[] = [
  { name: 'a time-out', layer: true, answer: () => ({ hang: true }) },
  { name: 'a connection reset', layer: true, answer: () => ({ abort: true }) },
  { name: 'HTTP 500', layer: true, answer: (p) => ({ envelope: good(p), httpStatus: 500 }) },
  {
    name: 'HTTP 502',
    layer: true,
    answer: () => ({ body: '<html>Bad Gateway</html>', httpStatus: 502, contentType: 'text/html' }),
  },
  {
    name: 'an HTML error page',
    layer: true,
    answer: () => ({
      body: '<!doctype html><h1>Fatal error</h1> in /index.php on line 3',
      contentType: 'text/html',
    }),
  },
  { name: 'cut-off JSON', layer: true, answer: (p) => ({ body: JSON.stringify(good(p)).slice(0, 25) }) },
  { name: 'a JSON list', layer: true, answer: (p) => ({ body: JSON.stringify([good(p)]) }) },
  { name: 'JSON null', layer: true, answer: () => ({ body: 'null' }) },
  { name: 'no status', layer: true, answer: (p) => raw({ message: '', data: goodData(p) }) },
  { name: 'the network gone for every request', layer: true, every: true, answer: () => ({ abort: true }) },
  {
    name: 'HTTP 431 (the request too large)',
    layer: false,
    answer: () => ({ envelope: envelope(0, null, '请求地址过长'), httpStatus: 431 }),
  },
  { name: 'status "0"', layer: false, answer: (p) => raw(envelope('0', goodData(p), '')) },
  { name: 'status false', layer: false, answer: (p) => raw(envelope(false, goodData(p), '')) },
  { name: 'status 0, data null', layer: false, answer: () => raw(envelope(0, null, '失败')) },
  {
    name: 'an ended session, with the data of a true reply',
    layer: false,
    answer: (p) => raw({ ...envelope(1, goodData(p), '操作成功'), session: 'ended' }),
    endsSession: true,
  },
  {
    name: 'an ended session, refused',
    layer: false,
    answer: () => raw({ ...envelope(0, null, SESSION_ENDED_TEXT), session: 'ended' }),
    endsSession: true,
  },
  { name: 'data null', layer: false, answer: () => raw(envelope(1, null, '')), storable: true },
  {
    name: 'data of the other shape',
    layer: false,
    answer: (p) => {
      const data = goodData(p);
      return raw(envelope(1, Array.isArray(data) ? data[0] : [data], ''));
    },
    storable: true,
  },
  {
    name: 'a text for data',
    layer: false,
    answer: () => raw(envelope(1, '<b>oops</b>', '')),
    storable: true,
  },
  {
    name: 'numbers as texts',
    layer: false,
    answer: (p) => raw(envelope('1', numbersAsTexts(goodData(p)), '')),
    storable: true,
  },
];

/** One request of one page, from the page table: the page opened in its view with its context. */
interface Row extends FaultRequest {
  page: PageName;
  view: ViewName;
  context?: unknown;
  /** No member is signed in (the login screen's pages). */
  signedOut?: boolean;
  root: boolean;
}

const SNAPSHOT = { ...record(), id: '5', user_id: '8' };

const ROWS: Row[] = everyPage().flatMap(({ name, row, root }) =>
  row.faults.map((request) => ({
    ...request,
    page: name,
    view: row.view,
    context: row.context === SNAPSHOT_CONTEXT ? SNAPSHOT : row.context,
    signedOut: row.signedOut,
    root,
  })),
);

/** The signed-in member, with a picture the app serves itself. */
const MEMBER = { ...SAVED_MEMBER, User_Avatar_Url: 'img/minetx.png' };

async function savedMember(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
    [...MEMBER_KEYS],
  );
}

/** Two frames: what a reply's handling draws (an alert, a page) is in the document by then. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function tryFault(app: App, page: Page, row: Row, fault: Fault): Promise<void> {
  const { backend } = app;
  const errors: string[] = [];
  page.removeAllListeners('pageerror');
  page.on('pageerror', (e) => errors.push(e.message));
  backend.fallback = (req: RecordedRequest) =>
    fault.every || req.path === row.path ? fault.answer(req.path) : good(req.path);
  if (row.host) await row.host(page);
  // The member's own data, fresh for every fault. The page loaded for that finishes its own
  // start-up first: its requests are not counted as the fault's.
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.evaluate(
    ([member, signedOut]) => {
      localStorage.clear();
      if (!signedOut) for (const [k, v] of Object.entries(member)) localStorage.setItem(k, JSON.stringify(v));
    },
    [MEMBER, row.signedOut ?? false] as const,
  );
  if (fault.name === 'a time-out') await page.clock.install();
  const before = await savedMember(page);
  const sent = backend.requests.length;
  await app.open();
  if (row.page !== 'login-screen') {
    await page.evaluate(
      async ({ view, name, context, root }) => {
        const seams = window.velnaraTest!;
        seams.showTab(view as 'view-1');
        if (!root) await seams.openPage(view as 'view-1', name, context as string);
      },
      { view: row.view, name: row.page, context: row.context, root: row.root },
    );
  }
  const screen = page.locator(`page-${row.page}`).last();
  // A page whose request went at its opening (a short page loads its list at once) may be
  // covered by the login screen already: a session that ended has signed the member out.
  const endedAtOpening = () =>
    Boolean(fault.endsSession && !row.signedOut) &&
    (!row.action || backend.to(row.path).some((r) => r.seq >= sent));
  if (!endedAtOpening()) await expect(screen).toBeVisible();
  if (row.action && !endedAtOpening()) await row.action.run(screen, app);
  await backend.waitFor(row.path, { after: sent });
  const timingOut = fault.name === 'a time-out';
  if (timingOut) await page.clock.runFor(15_100);

  const networkAlerts = page.locator('ion-alert', { hasText: NETWORK_ALERT });
  if (fault.layer) {
    // One alert, however many requests failed: a request of the path sent after the clock ran
    // (the list's second page, asked once the first one's end was seen) times out only once the
    // clock runs on, and finds the alert still there.
    await expect
      .poll(async () => {
        if (timingOut) await page.clock.runFor(15_100);
        return networkAlerts.count();
      }, 'one network alert')
      .toBe(1);
    if (timingOut) await page.clock.runFor(15_100);
    await settle(page);
    await expect(networkAlerts, 'one network alert').toHaveCount(1);
  } else {
    // The reply has been handled once a later request of the page, or two frames, have passed.
    await settle(page);
    await expect(networkAlerts).toHaveCount(0);
    const tooLong = await page.locator('ion-alert', { hasText: TOO_LONG_ALERT }).count();
    expect(tooLong, 'a request too large said once at most').toBeLessThanOrEqual(1);
  }
  // A session that ended signs a signed-in member out: one alert says so, over the login screen.
  const signedOutHere = Boolean(fault.endsSession && !row.signedOut);
  const endedAlerts = page.locator('ion-alert', { hasText: SESSION_ENDED_TEXT });
  if (signedOutHere) {
    await expect(page.locator('#login-screen-layer')).toBeVisible();
    await settle(page);
  }
  await expect(endedAlerts, 'one alert for an ended session').toHaveCount(signedOutHere ? 1 : 0);
  // A page that leaves may be on its way out: the view it was in is what the member sees. A
  // session that ended shows the login screen, over the tabs.
  const shownIn =
    (row.endsSession && fault.storable) || signedOutHere
      ? page.locator('#login-screen-layer')
      : row.leaves
        ? page.locator(row.view === 'view-login' ? '#login-screen-layer' : `#${row.view}`)
        : screen;
  await expect(shownIn).toBeVisible();
  const shown = (await shownIn.textContent()) ?? '';
  expect(shown, 'nothing drawn from a missing value').not.toMatch(/undefined|NaN|\[object |null/);
  expect(errors, 'page errors').toEqual([]);

  const after = await savedMember(page);
  if ((row.endsSession && fault.storable) || signedOutHere) {
    // The account or the session is gone: nothing of it is left behind.
    const kept = Object.keys(after).filter((k) => after[k] !== null);
    expect(kept, 'saved member keys kept after the session ended').toEqual([]);
  } else {
    const lost = Object.keys(before).filter((k) => before[k] !== null && after[k] === null);
    expect(lost, 'saved member keys lost').toEqual([]);
    if (!(row.storesMember && fault.storable)) expect(after, 'saved member data').toEqual(before);
  }

  // Still usable: the alerts close, and the page can be left as a member would.
  const alerts = page.locator('ion-alert');
  for (let n = await alerts.count(); n > 0; n -= 1) {
    await alerts.last().locator('button', { hasText: '确认' }).click();
    await expect(alerts).toHaveCount(n - 1);
  }
  if (!row.root && (await page.locator(`page-${row.page}`).count()) > 0) {
    await page.evaluate((view) => window.velnaraTest!.goBack(view as 'view-1'), row.view);
    await expect(page.locator(`page-${row.page}`)).toHaveCount(0);
  } else if (row.root && row.page !== 'login-screen' && !signedOutHere) {
    const other = row.view === 'view-1' ? 'view-3' : 'view-1';
    await page.locator(`#tab-button-${other}`).click();
    await expect(page.locator(`#${other}`)).toBeVisible();
  }
  expect(errors, 'page errors').toEqual([]);
}

for (const row of ROWS) {
  const title = `${row.page}${row.action ? `, ${row.action.name}` : ''}: ${row.path}`;
  test.describe(title, () => {
    for (const group of [true, false]) {
      test(
        group ? 'layer failures give one alert' : 'false statuses and wrong shapes break nothing',
        async ({ app, page }) => {
          test.setTimeout(120_000);
          // With every request failing, a page's action has nothing to act on: the network gone
          // is tried on the requests a page sends as it opens.
          for (const fault of FAULTS.filter((f) => f.layer === group && !(f.every && row.action))) {
            await test.step(fault.name, () => tryFault(app, page, row, fault));
          }
        },
      );
    }
  });
}

test('a second back while the first is still running leaves the root and raises no error', async ({
  app,
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await app.open({ member: MEMBER });
  await page.evaluate(() => window.velnaraTest!.showTab('view-4'));
  await app.openPage('view-4', 'system-about');
  await page.evaluate(() => {
    window.velnaraTest!.goBack('view-4');
    window.velnaraTest!.goBack('view-4');
  });
  await expect(page.locator('page-system-about')).toHaveCount(0);
  await expect(page.locator('page-index-4')).toBeVisible();
  // The member tab still navigates.
  await app.openPage('view-4', 'system-about');
  await expect(page.locator('page-system-about')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('a storage that refuses to write', () => {
  test('a login still signs the member in for the run, and a foreign value reads as absent', async ({
    app,
    backend,
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      // Another script of the origin left something under the member id, and the storage is full.
      localStorage.setItem('User_User_Id', '{"not":"ours"}');
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    backend.on('/user/get_user_login', good('/user/get_user_login'));
    backend.fallback = (req: RecordedRequest) => good(req.path);
    await app.open();
    // The foreign value is no member: the login screen stays.
    const login = page.locator('page-login-screen');
    await expect(login).toBeVisible();
    await login.locator('input[name="username"]').fill('13800138000');
    await login.locator('input[name="password"]').fill('secret-1');
    const sent = backend.requests.length;
    await login.locator('ion-button.account-submit').click();
    // Signed in from what the run keeps: the home refresh asks for store 3.
    const top = await backend.waitFor('/goods/get_goods_top_list', { after: sent });
    expect(top.params).toContainEqual(['service_store_id', '3']);
    await expect(page.locator('#login-screen-layer')).toBeHidden();
    expect(errors).toEqual([]);
  });
});

// A comment is on screen before its reply. A reply of a false status (too long, too many in a
// minute) takes it back with its message, and its text returns to the field it was typed into;
// a true one keeps it. One row per kind of comment.
interface CommentKind {
  name: string;
  path: RequestPath;
  /** Opens the page whose list shows the comment, with one comment there already. */
  open: (app: App, page: Page) => Promise<void>;
  /** Types and sends a comment. */
  post: (page: Page, text: string) => Promise<void>;
  /** Sends what the field holds (its composer open, for an article comment). */
  send: (page: Page) => Promise<void>;
  /** The texts of the comments shown, top first. */
  shown: (page: Page) => Locator;
  /** The comment counter, where the kind has one. */
  counter?: (page: Page) => Locator;
  /** The field the member types the comment into, as it shows now (opening it when it must). */
  field: (page: Page) => Promise<Locator>;
}

const REFUSAL = '您评论得太频繁了, 请稍后再试';
const FEED_TOPIC = {
  ...record(),
  id: 5,
  comment_count: 1,
  comment_list: [{ nickname: '阿琳', content: '好看' }],
  images_url: [],
};
const feedCard = (page: Page) => page.locator('page-index-2 .topic-card[data-topic-id="5"]');
const detailCard = (page: Page) => page.locator('page-topic-details .topic-card');
const composer = (page: Page) => page.locator('page-article-details-comment');

/** A list of one record that ends after it, as a back end's does (a short list asks for more). */
const onlyPage = (record: unknown) => (req: RecordedRequest) =>
  raw(param(req, 'offset') === '0' ? envelope(1, [record]) : envelope(0, null, '没有更多了'));

async function openFeedWithTopic(app: App, page: Page): Promise<void> {
  app.backend.on('/topic/get_topic_list', onlyPage(FEED_TOPIC));
  await app.open({ member: MEMBER });
  await page.evaluate(() => window.velnaraTest!.showTab('view-2'));
  await expect(feedCard(page)).toBeVisible();
}

const COMMENT_KINDS: CommentKind[] = [
  {
    name: 'a goods comment',
    path: '/goods/post_goods_comment',
    open: async (app, page) => {
      app.backend.on('/goods/get_goods_details', good('/goods/get_goods_details'));
      app.backend.on('/goods/get_goods_comment', onlyPage(record()));
      await app.open({ member: MEMBER });
      await app.openPage('view-1', 'goods-details');
      await toBottom(page.locator('page-goods-details'));
      await expect(page.locator('page-goods-details .comment-row')).toHaveCount(1);
    },
    post: async (page, text) => {
      await page.locator('page-goods-details input.comment-field').fill(text);
      await page.locator('page-goods-details .comment-send').click();
    },
    send: (page) => page.locator('page-goods-details .comment-send').click(),
    shown: (page) => page.locator('page-goods-details .comment-row .comment-text'),
    field: async (page) => page.locator('page-goods-details input.comment-field'),
  },
  {
    name: 'a comment on a feed card',
    path: '/topic/post_topic_comment',
    open: openFeedWithTopic,
    post: async (page, text) => {
      await feedCard(page).locator('.topic-comment-input').fill(text);
      await feedCard(page).locator('.topic-send').click();
    },
    send: (page) => feedCard(page).locator('.topic-send').click(),
    shown: (page) => feedCard(page).locator('.topic-comment-text'),
    counter: (page) => feedCard(page).locator('.topic-comment-count'),
    field: async (page) => feedCard(page).locator('.topic-comment-input'),
  },
  {
    name: 'a comment on the topic details',
    path: '/topic/post_topic_comment',
    open: async (app, page) => {
      await openFeedWithTopic(app, page);
      await feedCard(page).locator('.topic-content').click();
      await expect(detailCard(page)).toBeVisible();
    },
    post: async (page, text) => {
      await detailCard(page).locator('.topic-comment-input').fill(text);
      await detailCard(page).locator('.topic-send').click();
    },
    send: (page) => detailCard(page).locator('.topic-send').click(),
    shown: (page) => detailCard(page).locator('.topic-comment-text'),
    counter: (page) => detailCard(page).locator('.topic-comment-count'),
    field: async (page) => detailCard(page).locator('.topic-comment-input'),
  },
  {
    name: 'an article comment',
    path: '/article/post_article_comment',
    open: async (app, page) => {
      app.backend.on('/article/get_article_details', good('/article/get_article_details'));
      app.backend.on('/article/get_article_comment', onlyPage(record()));
      await app.open({ member: MEMBER });
      await page.evaluate(() => window.velnaraTest!.showTab('view-3'));
      await page.evaluate(() => window.velnaraTest!.openPage('view-3', 'article-details', '41'));
      await expect(page.locator('page-article-details .comment-row')).toHaveCount(1);
    },
    post: async (page, text) => {
      await page.locator('page-article-details .article-comment-open').click();
      await composer(page).locator('ion-textarea.article-composer-text textarea').fill(text);
      await composer(page).locator('.bar-submit').click();
      await expect(composer(page)).toHaveCount(0);
    },
    send: async (page) => {
      await composer(page).locator('.bar-submit').click();
      await expect(composer(page)).toHaveCount(0);
    },
    shown: (page) => page.locator('page-article-details .comment-row .comment-text'),
    // The composer closed as the comment went: the text waits in the next one opened.
    field: async (page) => {
      if ((await composer(page).count()) === 0)
        await page.locator('page-article-details .article-comment-open').click();
      return composer(page).locator('ion-textarea.article-composer-text textarea');
    },
  },
];

test.describe('a comment the back end refuses', () => {
  for (const kind of COMMENT_KINDS) {
    test(`${kind.name}: shown first, taken back with the message, its text back in the field`, async ({
      app,
      page,
    }) => {
      const { backend } = app;
      backend.hang(kind.path);
      await kind.open(app, page);
      const before = await kind.shown(page).allTextContents();

      await kind.post(page, '写得真好');
      await expect(kind.shown(page)).toHaveText(['写得真好', ...before]);
      if (kind.counter) await expect(kind.counter(page)).toHaveText('2');
      await backend.waitFor(kind.path);
      expect(await backend.release(kind.path, envelope(0, null, REFUSAL))).toBe(1);

      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(REFUSAL);
      await expect(kind.shown(page)).toHaveText(before);
      if (kind.counter) await expect(kind.counter(page)).toHaveText('1');
      await alert.getByRole('button', { name: '确认' }).click();
      await expect(alert).toHaveCount(0);
      await expect(await kind.field(page)).toHaveValue('写得真好');

      // Accepted: the comment stays, and nothing is said.
      if ((await composer(page).count()) > 0) await page.locator('.bar-back').last().click();
      await expect(composer(page)).toHaveCount(0);
      const sent = backend.requests.length;
      await kind.post(page, '再写一次');
      await backend.waitFor(kind.path, { after: sent });
      await backend.release(kind.path, envelope(1, null, '评论成功'));
      await settle(page);
      await expect(kind.shown(page)).toHaveText(['再写一次', ...before]);
      await expect(alert).toHaveCount(0);
    });
  }
});

// A comment longer than its request takes (put into the field past its maxlength, as a phone
// host may) is refused before it goes, with the length; one that the back end refuses for its
// size (HTTP 431) is said as too long. Either is one alert, and the text comes back.
test.describe('a comment too long', () => {
  const LONG = '好'.repeat(2_500);
  const cases = [
    { name: 'refused before it is sent', alert: '评论内容不能超过500个字', text: LONG, reply: null },
    { name: 'HTTP 431', alert: TOO_LONG_ALERT, text: '写得真好', reply: 431 },
  ];
  for (const kind of COMMENT_KINDS) {
    for (const c of cases) {
      test(`${kind.name}: ${c.name}: one alert that says so, the comment taken back`, async ({
        app,
        page,
      }) => {
        const { backend } = app;
        if (c.reply)
          backend.on(kind.path, { envelope: envelope(0, null, '请求地址过长'), httpStatus: c.reply });
        await kind.open(app, page);
        const before = await kind.shown(page).allTextContents();
        const sent = backend.requests.length;
        const field = await kind.field(page);
        await field.evaluate((el: HTMLInputElement, text) => {
          el.value = text;
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }, c.text);
        await kind.send(page);

        const alert = page.locator('ion-alert');
        await expect(alert).toContainText(c.alert);
        await settle(page);
        await expect(alert, 'one alert').toHaveCount(1);
        await expect(kind.shown(page)).toHaveText(before);
        if (kind.counter) await expect(kind.counter(page)).toHaveText('1');
        const tries = backend.to(kind.path).filter((r) => r.seq >= sent);
        expect(tries, 'requests sent').toHaveLength(c.reply ? 1 : 0);
        await alert.getByRole('button', { name: '确认' }).click();
        await expect(alert).toHaveCount(0);
        await expect(await kind.field(page)).toHaveValue(c.text);
      });
    }
  }
});

// A first visit keeps no copy of the app's code: once the first screen is up the network may go
// before the rest of the code has been fetched. What a failure shows (the alert, the loading
// indicator) is there by then, and a page whose code cannot come says so.
test.describe('the network gone before the app has fetched all its code', () => {
  /** From now on no file of the app that is not loaded yet arrives, and the back end is unreachable. */
  async function goOffline(app: App, page: Page): Promise<string[]> {
    const blocked: string[] = [];
    await page.route('**/assets/**', (route) => {
      blocked.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    app.backend.fallback = () => ({ abort: true });
    return blocked;
  }

  async function backOnline(app: App, page: Page): Promise<void> {
    await page.unroute('**/assets/**');
    app.backend.fallback = (req: RecordedRequest) => good(req.path);
  }

  const ROWS: {
    name: string;
    signedIn: boolean;
    /** What the member did while the network was there. */
    before?: (app: App, page: Page) => Promise<void>;
    act: (page: Page) => Promise<void>;
    /** What the member sees when the same is done with the network back. */
    done: (page: Page) => Locator;
  }[] = [
    {
      name: 'a login',
      signedIn: false,
      act: async (page) => {
        const login = page.locator('page-login-screen');
        await login.locator('input[name="username"]').fill('13800138000');
        await login.locator('input[name="password"]').fill('secret-1');
        await login.locator('ion-button.account-submit').click();
      },
      done: (page) => page.locator('page-index-1'),
    },
    {
      name: 'publishing a topic',
      signedIn: true,
      before: async (app, page) => {
        await page.evaluate(() => window.velnaraTest!.showTab('view-2'));
        await app.openPage('view-2', 'topic-send');
      },
      act: async (page) => {
        await page.locator('ion-textarea.topic-send-text textarea').fill('新话题');
        await page.locator('.bar-publish-send').click();
      },
      done: (page) => page.locator('page-index-2'),
    },
    {
      // Its top list, its list and perhaps its code fail at once.
      name: 'the first show of the articles tab',
      signedIn: true,
      act: async (page) => {
        await page.locator('#tab-button-view-3').click();
      },
      done: (page) => page.locator('page-index-3'),
    },
    {
      name: 'opening a page',
      signedIn: true,
      before: async (app, page) => {
        await page.evaluate(() => window.velnaraTest!.showTab('view-4'));
        await app.backend.waitFor('/user/get_user_details');
        await expect(page.locator('page-index-4')).toBeVisible();
      },
      act: async (page) => {
        await page.locator('page-index-4').getByText('我的推荐').click();
      },
      done: (page) => page.locator('page-user-invite'),
    },
  ];

  for (const row of ROWS) {
    test(`${row.name}: the network alert`, async ({ app, page }) => {
      app.backend.fallback = (req: RecordedRequest) => good(req.path);
      await app.open(row.signedIn ? { member: MEMBER } : {});
      await row.before?.(app, page);
      const blocked = await goOffline(app, page);
      await row.act(page);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(NETWORK_ALERT);
      await expect(alert).toHaveCount(1);
      await alert.getByRole('button', { name: '确认' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The code was kept from coming all along: no part of the alert was fetched after the cut.
      expect(blocked.filter((p) => /ion-alert|ion-loading/.test(p))).toEqual([]);

      // With the network back, the same tap does what it should.
      await backOnline(app, page);
      await row.act(page);
      await expect(row.done(page)).toBeVisible();
      await expect(alert).toHaveCount(0);
    });
  }
});
