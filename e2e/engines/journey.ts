// The member's main path, the same in every engine, against the trial server: sign in, the home
// tab and its carousel, the goods list sorted and paged, a goods' details and a booking, the feed
// with a topic published with a picture, praised and commented, an article with a comment, the
// member tab's daily sign-in, and the sign-out. It checks what the member sees, what the app sent
// and what the server answered, and fails on any page error or policy violation.
import assert from 'node:assert/strict';
import type { MethodOf, RequestPath } from '../../src/core/protocol';
import type { TrialServer } from '../helpers/trial-server';
import { type Engine, PROBE } from './engine';

/** A picture the member picks from the device (the web picker's file input gets it). */
const PICTURE = 'public/img/1.jpg';

interface SentRequest {
  method: string;
  url: string;
  body: string;
  status: number;
}

/** Steps and checks over one engine; every wait is for a positive signal, up to 15 s. */
class Member {
  private marks = 0;

  constructor(
    readonly engine: Engine,
    private readonly server: TrialServer,
  ) {}

  /** Polls `body` (a function body run in the page) until it returns a truthy value, and gives it. */
  async until<T>(what: string, body: string, ...args: unknown[]): Promise<T> {
    const deadline = Date.now() + 15_000;
    let last: unknown;
    for (;;) {
      last = await this.engine.run<T>(body, ...args);
      if (last) return last as T;
      if (Date.now() > deadline) throw new Error(`${this.engine.name}: waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  text(selector: string): Promise<string> {
    return this.engine.run<string>(
      'const el = document.querySelector(arguments[0]); return el ? el.textContent.trim() : null;',
      selector,
    );
  }

  /** Waits until the first match of `selector` shows exactly `text`. */
  async sees(selector: string, text: string | RegExp): Promise<string> {
    const body =
      'const el = document.querySelector(arguments[0]); return el && !!el.getClientRects().length ? el.textContent.trim() : null;';
    const deadline = Date.now() + 15_000;
    for (;;) {
      const shown = await this.engine.run<string | null>(body, selector);
      if (shown !== null && (typeof text === 'string' ? shown === text : text.test(shown))) return shown;
      if (Date.now() > deadline) {
        throw new Error(`${this.engine.name}: ${selector} shows ${JSON.stringify(shown)}, not ${text}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  visible(selector: string): Promise<boolean> {
    return this.until(
      `${selector} to show`,
      `const el = document.querySelector(arguments[0]);
       return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';`,
      selector,
    );
  }

  hidden(selector: string): Promise<boolean> {
    return this.until(
      `${selector} to hide`,
      `const el = document.querySelector(arguments[0]);
       return !el || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden';`,
      selector,
    );
  }

  /**
   * A selector for the control under `scope` that shows `text` (the innermost visible element with
   * that text, or the button or link around it), for the driver to click as a member would.
   */
  async byText(scope: string, text: string): Promise<string> {
    const mark = `j${++this.marks}`;
    await this.until(
      `"${text}" in ${scope}`,
      `const [scope, text, mark] = arguments;
       const found = [...document.querySelectorAll(scope + ' *')].reverse().find((el) =>
         el.textContent.trim() === text && el.getClientRects().length > 0);
       // The control the text belongs to takes the click, as it would take a finger's.
       const control = found && (found.closest('button, a, [role="button"], ion-button, .sort-column') || found);
       if (control) control.setAttribute('data-journey', mark);
       return !!found;`,
      scope,
      text,
      mark,
    );
    return `[data-journey="${mark}"]`;
  }

  /**
   * Clicks the element once it is ready for a pointer, as a member would wait for it: shown, still
   * (no page transition moving it) and the topmost thing at its centre.
   */
  async tap(selector: string): Promise<void> {
    await this.until(
      `${selector} to be still and on top`,
      `return new Promise((resolve) => {
        const el = document.querySelector(arguments[0]);
        if (!el || !el.getClientRects().length) return resolve(false);
        const a = el.getBoundingClientRect();
        if (a.bottom <= 0 || a.top >= innerHeight) {
          el.scrollIntoView({ block: 'center' });
          return resolve(false);
        }
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const b = el.getBoundingClientRect();
          const still = a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
          const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
          const onTop = !!hit && (el.contains(hit) || hit.contains(el) || (el.shadowRoot && el.shadowRoot.contains(hit)));
          // A page transition is over once its view shows one page.
          const nav = el.closest('ion-nav');
          const settled = !nav || nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length === 1;
          resolve(still && onTop && settled && b.width > 0);
        }));
      });`,
      selector,
    );
    // A driver may still find it covered for a moment (an overlay fading out): it tries again.
    const deadline = Date.now() + 5_000;
    for (;;) {
      try {
        await this.engine.click(selector);
        return;
      } catch (error) {
        const name = (error as Error).name;
        if (!/NotInteractable|ClickIntercepted/.test(name) || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  async tapText(scope: string, text: string): Promise<void> {
    await this.tap(await this.byText(scope, text));
  }

  /** The requests the app has sent to a protocol path so far, with their parameters. */
  async sent(protocolPath: RequestPath): Promise<{ params: URLSearchParams; status: number }[]> {
    const all = await this.engine.run<SentRequest[]>('return window.journeyRequests;');
    return all
      .filter((r) => new URL(r.url, 'http://app/').pathname.endsWith(`/index.php${protocolPath}`))
      .map((r) => ({
        params: new URLSearchParams(r.method === 'GET' ? new URL(r.url, 'http://app/').search : r.body),
        status: r.status,
      }));
  }

  /** Waits for the `n`th request (from 1) to the path to be answered, and gives its parameters. */
  async request(protocolPath: RequestPath, n = 1): Promise<URLSearchParams> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const sent = await this.sent(protocolPath);
      if (sent.length >= n && sent[n - 1].status !== 0) {
        assert.equal(sent[n - 1].status, 200, `${protocolPath} answered ${sent[n - 1].status}`);
        return sent[n - 1].params;
      }
      if (Date.now() > deadline)
        throw new Error(`${this.engine.name}: request ${n} of ${protocolPath} not answered`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The server's own log holds the request, answered 200. */
  async serverAnswered<P extends RequestPath>(method: MethodOf<P>, protocolPath: P): Promise<void> {
    await this.server.printed(new RegExp(`^${method} /index\\.php${protocolPath} 200 \\d+ms$`, 'm'));
  }

  async dismissAlert(message: RegExp | string): Promise<void> {
    await this.sees('ion-alert .alert-message', message);
    await this.tapText('ion-alert .alert-button-group', '确认');
    await this.until('the alert to close', "return !document.querySelector('ion-alert');");
  }

  /** The page on top of the view's stack. */
  topPage(view: string): Promise<string> {
    return this.engine.run<string>(`return (${TOP_PAGE})(arguments[0]);`, view);
  }

  async onPage(view: string, page: string): Promise<void> {
    await this.until(
      `${page} on top of ${view}`,
      `return (${TOP_PAGE})(arguments[0]) === arguments[1];`,
      view,
      page,
    );
  }

  async back(view: string, to: string): Promise<void> {
    const page = await this.topPage(view);
    await this.tap(`#${view} ion-nav > .ion-page[data-page="${page}"] .bar-back`);
    await this.onPage(view, to);
  }

  /** Scrolls the page's content to its end, as a member reaching the last items does. */
  async scrollToEnd(pageTag: string): Promise<void> {
    await this.engine.run(
      `return (async () => {
        const s = await document.querySelector(arguments[0] + ' ion-content').getScrollElement();
        const scrolled = () => new Promise((r) => s.addEventListener('scroll', () => r(null), { once: true }));
        if (s.scrollTop >= s.scrollHeight - s.clientHeight) return;
        const done = scrolled();
        s.scrollTop = s.scrollHeight;
        await done;
      })();`,
      pageTag,
    );
  }

  /** Every page error and policy violation so far, from the page and from the engine. */
  async problems(): Promise<string[]> {
    const recorded = await this.engine.run<string[] | null>('return window.journeyProblems || null;');
    return [
      ...(recorded ?? ['the page lost its problem record (it was reloaded)']),
      ...this.engine.reported(),
    ];
  }

  async assertClean(step: string): Promise<void> {
    assert.deepEqual(
      await this.problems(),
      [],
      `${this.engine.name}, ${step}: page errors or policy violations`,
    );
  }
}

const TOP_PAGE = `(view) => {
  const pages = document.querySelectorAll('#' + view + ' ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages.length ? pages[pages.length - 1].dataset.page : null;
}`;

export async function memberJourney(
  engine: Engine,
  server: TrialServer,
  demo: { phone: string; password: string },
): Promise<void> {
  const m = new Member(engine, server);
  const stamp = Date.now();

  // Start-up: the login screen over the app.
  await engine.open(server.baseUrl);
  await m.until('start-up', "return document.documentElement.dataset.ready === '1';");
  // Where the client runs no script before the app's own, the record starts here.
  await engine.run(PROBE);
  await m.visible('#login-screen-layer');

  // Sign in as the demo member.
  await engine.type('page-login-screen input[name="username"]', demo.phone);
  await engine.type('page-login-screen input[name="password"]', demo.password);
  await m.tap('page-login-screen .account-submit');
  await m.hidden('#login-screen-layer');
  const login = await m.request('/user/get_user_login');
  assert.equal(login.get('username'), demo.phone);
  const memberId = await m.until<number>(
    'the saved member id',
    "return JSON.parse(localStorage.getItem('User_User_Id') || 'null');",
  );
  assert.ok(memberId > 0);
  await m.serverAnswered('GET', '/user/get_user_login');

  // The home tab: the store's name and its top items, whose carousel advances by itself.
  const storeName = await engine.run<string>(
    "return JSON.parse(localStorage.getItem('Service_Store_Name'));",
  );
  assert.notEqual(storeName, '');
  await m.sees('page-index-1 ion-title', storeName);
  await m.until(
    'the top items',
    `const imgs = [...document.querySelectorAll('.goods-top-carousel .swiper-slide img')];
     return imgs.length > 1 && imgs.every((i) => i.getAttribute('src').startsWith('/media/') && i.complete && i.naturalWidth > 0);`,
  );
  const activeSlide =
    "const a = document.querySelector('.goods-top-carousel .swiper-slide-active'); return a ? a.getAttribute('data-swiper-slide-index') || [...a.parentNode.children].indexOf(a) : null;";
  const firstSlide = await engine.run(activeSlide);
  await m.until(
    'the carousel to advance',
    `return (() => { ${activeSlide} })() !== arguments[0];`,
    firstSlide,
  );
  const storeId = await engine.run<number>("return JSON.parse(localStorage.getItem('Service_Store_Id'));");
  assert.equal((await m.request('/goods/get_goods_top_list')).get('service_store_id'), String(storeId));

  // The goods list: newest first, then by price, and a second page at the end of the list.
  await m.tap('page-index-1 .tile-left');
  await m.onPage('view-1', 'goods-list');
  await m.until(
    'ten goods',
    "return document.querySelectorAll('page-goods-list .goods-cell').length === 10;",
  );
  const first = await m.request('/goods/get_goods_list');
  assert.deepEqual(
    [first.get('offset'), first.get('order_by_field'), first.get('order_by_type'), first.get('user_id')],
    ['0', 'add_timestamp', 'DESC', String(memberId)],
  );
  await m.tapText('page-goods-list .sort-column', '价格');
  const byPrice = await m.request('/goods/get_goods_list', 2);
  assert.deepEqual(
    [byPrice.get('offset'), byPrice.get('order_by_field'), byPrice.get('order_by_type')],
    ['0', 'original_price', 'ASC'],
  );
  const prices = () =>
    engine.run<number[]>(
      "return [...document.querySelectorAll('page-goods-list .goods-price')].map((p) => Number(p.textContent.replace('￥', '')));",
    );
  await m.until(
    'the goods in price order',
    `const p = [...document.querySelectorAll('page-goods-list .goods-price')].map((e) => Number(e.textContent.replace('￥', '')));
     return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1] <= v);`,
  );
  const firstPage = await prices();
  await m.scrollToEnd('page-goods-list');
  const second = await m.request('/goods/get_goods_list', 3);
  assert.deepEqual(
    [second.get('offset'), second.get('order_by_field'), second.get('order_by_type')],
    ['10', 'original_price', 'ASC'],
  );
  await m.until(
    'the second page',
    "return document.querySelectorAll('page-goods-list .goods-cell').length > 10;",
  );
  const both = await prices();
  assert.deepEqual(both.slice(0, 10), firstPage);
  assert.ok(
    both.slice(10).every((p) => p >= firstPage[9]),
    `second page after the first: ${both}`,
  );

  // The cheapest item's details, and a booking for tomorrow at ten.
  const title = await m.text('page-goods-list .goods-cell .goods-title');
  await m.tap('page-goods-list .goods-cell');
  await m.onPage('view-1', 'goods-details');
  await m.sees('page-goods-details .details-title', title);
  const goodsId = (await m.request('/goods/get_goods_details')).get('goods_id');
  await m.visible('page-goods-details .step-cell');
  await m.tap('page-goods-details .reservation-bar');
  await m.onPage('view-1', 'goods-user-reservation');
  const when = await engine.run<string>(`
    const d = new Date(Date.now() + 86400000);
    const p = (n) => String(n).padStart(2, '0');
    const when = d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()) + 'T10:00';
    // The engines' own date pickers differ; the field gets the value as a picker would give it.
    const field = document.querySelector('page-goods-user-reservation input[name="reservation_timestamp"]');
    field.value = when;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    return when;`);
  const note = '第一次来, 请安排靠窗的房间';
  await engine.type('page-goods-user-reservation ion-textarea textarea', note);
  await m.tapText('page-goods-user-reservation', '提交预约');
  await m.dismissAlert(/预约成功/);
  const booking = await m.request('/goods/post_goods_user');
  assert.deepEqual(
    [...booking.entries()],
    [
      ['user_id', String(memberId)],
      ['goods_id', goodsId],
      ['reservation_timestamp', when],
      ['mark_info', note],
    ],
  );
  await m.onPage('view-1', 'goods-details');
  const orders = await engine.run<{ status: number; data: Record<string, unknown>[] }>(
    `return fetch('index.php/goods/get_goods_orders?user_id=' + arguments[0]).then((r) => r.json());`,
    memberId,
  );
  assert.equal(orders.status, 1);
  assert.ok(
    orders.data.some(
      (r) => r.reservation_timestamp === when && r.mark_info === note && String(r.goods_id) === goodsId,
    ),
    'the server holds the booking',
  );
  await m.back('view-1', 'goods-list');
  await m.back('view-1', 'index-1');
  await m.assertClean('home and goods');

  // The feed: a topic published with a picture from the device.
  await m.tap('#tab-button-view-2');
  await m.visible('page-index-2 .topic-card');
  await m.tap('page-index-2 .bar-publish');
  await m.onPage('view-2', 'topic-send');
  const words = `今天的护理真舒服 ${stamp}`;
  await engine.type('page-topic-send ion-textarea textarea', words);
  // The web picker opens the system's file dialog; here the driver hands the file to its input.
  await engine.run(`
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function () {
      if (this.type !== 'file') return click.call(this);
      this.setAttribute('data-journey-picker', '');
      HTMLInputElement.prototype.click = click;
    };`);
  await m.tap('page-topic-send .topic-add-picture');
  await m.until('the file input', "return !!document.querySelector('input[data-journey-picker]');");
  await engine.upload('input[data-journey-picker]', PICTURE);
  await m.until(
    'the picture preview',
    "const img = document.querySelector('page-topic-send .topic-preview-tile img'); return !!img && /^blob:/.test(img.getAttribute('src')) && img.complete && img.naturalWidth > 0;",
  );
  await m.tap('page-topic-send .bar-publish-send');
  await m.sees('page-index-2 .topic-card .topic-content', words);
  const posted = await m.request('/topic/post_topic_list');
  assert.equal(posted.get('content'), words);
  assert.equal(posted.get('user_id'), String(memberId));
  const images = posted.getAll('images_data[]');
  assert.equal(images.length, 1);
  assert.match(images[0], /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+=*$/);
  await m.serverAnswered('POST', '/topic/post_topic_list');

  // After a pull the card is the server's, with the stored picture; then a praise and a comment.
  await engine.run(
    "document.querySelector('page-index-2 ion-refresher').dispatchEvent(new CustomEvent('ionRefresh'));",
  );
  const mine = await m.until<string>(
    'the stored topic',
    `const card = [...document.querySelectorAll('page-index-2 .topic-card')].find((c) =>
       c.querySelector('.topic-content').textContent.trim() === arguments[0] && c.querySelector('.topic-delete'));
     const img = card && card.querySelector('.topic-image img');
     if (!img || !img.getAttribute('src').startsWith('/uploads/') || !img.complete || img.naturalWidth === 0) return null;
     card.setAttribute('data-journey-card', '');
     return '[data-journey-card]';`,
    words,
  );
  await m.tap(`${mine} .topic-praise`);
  await m.sees(`${mine} .topic-praise-count`, '1');
  const topicId = (await m.request('/topic/post_topic_praise')).get('topic_id');
  assert.ok(Number(topicId) > 0);
  const comment = `旅程评论 ${stamp}`;
  await engine.type(`${mine} .topic-comment-input`, comment);
  await m.tap(`${mine} .topic-send`);
  await m.sees(`${mine} .topic-comment-text`, comment);
  const commented = await m.request('/topic/post_topic_comment');
  assert.deepEqual(
    [...commented.entries()],
    [
      ['topic_id', topicId],
      ['user_id', String(memberId)],
      ['content', comment],
    ],
  );
  await m.assertClean('the feed');

  // An article of the store, with a comment the server keeps.
  await m.tap('#tab-button-view-3');
  await m.visible('page-index-3 .article-list .article-row');
  const articleTitle = await m.text('page-index-3 .article-list .article-row .article-title');
  await m.tap('page-index-3 .article-list .article-row');
  await m.onPage('view-3', 'article-details');
  await m.sees('#view-3 page-article-details .article-details-title', articleTitle ?? '');
  await m.tap('#view-3 page-article-details .article-comment-open');
  await m.onPage('view-3', 'article-details-comment');
  const note2 = `文章评论 ${stamp}`;
  await engine.type('#view-3 page-article-details-comment textarea', note2);
  await m.tap('#view-3 page-article-details-comment .bar-submit');
  await m.onPage('view-3', 'article-details');
  await m.sees('#view-3 page-article-details .comment-row .comment-text', note2);
  const articleComment = await m.request('/article/post_article_comment');
  assert.equal(articleComment.get('content'), note2);
  assert.equal(articleComment.get('user_id'), String(memberId));
  await m.serverAnswered('GET', '/article/post_article_comment');
  await m.back('view-3', 'index-3');
  await m.assertClean('the articles');

  // The member tab: the daily sign-in adds the server's points once.
  const refreshes = (await m.sent('/user/get_user_details')).length;
  await m.tap('#tab-button-view-4');
  // The tab shows the member's points once its refresh has come back.
  await m.request('/user/get_user_details', refreshes + 1);
  const points = 'page-index-4 .member-points-text';
  const before = Number.parseInt(await m.sees(points, /^\d+积分$/), 10);
  await m.sees('page-index-4 .member-sign-in-label', '我要签到');
  await m.tap('page-index-4 .member-sign-in-label');
  await m.sees('page-index-4 .member-sign-in-label', '今日已签到');
  await m.sees(points, `${before + 5}积分`);
  const signIn = await m.request('/integral/post_integral_for_user');
  assert.deepEqual(
    [...signIn.entries()],
    [
      ['user_id', String(memberId)],
      ['integral_type_id', '1'],
    ],
  );

  // Sign-out: the saved data is gone and the login screen is back; the one request it sends ends
  // the trial server's session, beside the protocol.
  await m.tap('page-index-4 .bar-setting');
  await m.onPage('view-4', 'system-setting');
  const sentBefore = (await engine.run<SentRequest[]>('return window.journeyRequests;')).length;
  await m.tap('page-system-setting .settings-sign-out');
  await m.sees('ion-alert .alert-message', '确定需要退出?');
  await m.tapText('ion-alert .alert-button-group', '确认');
  await m.visible('#login-screen-layer');
  assert.deepEqual(await engine.run('return Object.keys(localStorage);'), []);
  const after = await m.until<SentRequest[]>(
    'the session end',
    'const sent = window.journeyRequests.slice(arguments[0]); return sent.length > 0 ? sent : null;',
    sentBefore,
  );
  assert.deepEqual(
    after.map((r) => [r.method, new URL(r.url, 'http://x').pathname]),
    [['POST', '/index.php/session/end']],
  );
  await m.assertClean('the end');
}
