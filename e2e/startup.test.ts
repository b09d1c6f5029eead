// Start-up as a member meets it: the static first frame before the app's script has run (under
// the app's Content-Security-Policy), its taking over by the app with what was typed kept, the
// first screen before the rest, and Swiper only with the first carousel that is shown.
import type { Page, Route } from '@playwright/test';
import { APP_CSP } from '../server/csp';
import { MEMBER, presetMember } from './helpers/app';
import { envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

const LOGIN = '/user/get_user_login';
const TOP_LIST = '/goods/get_goods_top_list';
/**
 * The member record that the backend returns for a login in the tests below.
 */
const RECORD = { id: 57, role_id: 2, nickname: '小雅', service_store_id: 3, service_store_name: '西湖店' };

/** Serves the document with the policy the trial server gives the app's files. */
async function withAppPolicy(page: Page): Promise<string[]> {
  // The array is returned while still empty and filled by the listener later, so callers must read
  // it after the page has loaded. Call this before `goto`, or the document arrives without the
  // policy.
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // Matches addresses that end in a slash, which is the document and not its scripts or pictures.
  // The policy is spread in last, so it replaces one the server may have sent under the same
  // lower-case name.
  await page.route(/\/$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': APP_CSP } });
  });
  return violations;
}

/** Holds the scripts whose names match until `release()` is called. */
async function holdScripts(
  page: Page,
  pattern: RegExp,
): Promise<{ release: () => void; held: () => number }> {
  // The promise's executor runs synchronously, so `open` is set before this function returns. Once
  // the gate is open it stays open: later matching requests pass straight through.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // Counts the requests that have arrived since the start, including those already let through; it
  // does not fall after `release()`.
  let held = 0;
  await page.route(pattern, async (route: Route) => {
    held += 1;
    await gate;
    await route.continue();
  });
  return { release: () => open(), held: () => held };
}

/**
 * Resolves once the app has set its ready mark on the root element. Tests that go to the page
 * directly use this after releasing the scripts.
 */
const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');
const staticFrame = (page: Page) => page.locator('#first-frame');

test.describe('the first frame, before the app has run', () => {
  // Each case names the part of the frame that must show and the part that must stay hidden, since
  // both are in the document and the stored member decides between them.
  for (const [who, member, shown, hidden] of [
    ['nobody stored', undefined, '.ff-login', '.ff-home'],
    ['a stored member', MEMBER, '.ff-home', '.ff-login'],
  ] as const) {
    test(`${who}: ${shown === '.ff-login' ? 'the login screen' : "the home tab's frame"}, under the app's policy`, async ({
      page,
    }) => {
      const violations = await withAppPolicy(page);
      if (member) await presetMember(page, member);
      // With the built scripts refused, the app cannot take over, so what is seen below comes from
      // the document alone.
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto('/');
      await expect(staticFrame(page).locator(shown)).toBeVisible();
      await expect(staticFrame(page).locator(hidden)).toBeHidden();
      if (member) await expect(page.locator('#ff-store')).toHaveText('西湖店');
      else await expect(staticFrame(page).locator('input[name="username"]')).toBeEditable();
      // Read last, after the frame has drawn itself and reacted to the stored member, so that
      // violations from those steps are included.
      expect(violations).toEqual([]);
    });
  }

  // The name is written as an image tag with a handler. It must come out letter for letter as
  // text, and no element with that attribute may exist in the page.
  test('a stored store name is shown as text, never as markup', async ({ page }) => {
    await withAppPolicy(page);
    await presetMember(page, { ...MEMBER, Service_Store_Name: '<img src=x onerror=alert(1)>店' });
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#ff-store')).toHaveText('<img src=x onerror=alert(1)>店');
    expect(await page.locator('img[onerror]').count()).toBe(0);
  });
});

/** What a member meets on a login screen: texts, fields, icons, and what each control opens. */
function describeLogin(page: Page, root: string) {
  // Most selectors come in pairs, the static frame's class first and the app's second, so one
  // function reads both screens into the same shape and the results can be compared directly. A
  // missing text becomes null.
  return page.evaluate((selector) => {
    const el = document.querySelector(selector);
    if (!el) return null;
    const text = (s: string) => el.querySelector(s)?.textContent?.trim() ?? null;
    return {
      title: text('.ff-title, ion-title'),
      wordmark: text('.ff-wordmark, .wordmark'),
      fields: [...el.querySelectorAll('input')].map((i) =>
        ['type', 'inputmode', 'name', 'placeholder', 'autocomplete'].map((a) => i.getAttribute(a)),
      ),
      icons: [...el.querySelectorAll('label img')].map((i) => i.getAttribute('src')),
      button: text('.ff-submit, ion-button.account-submit'),
      links: [...el.querySelectorAll('.ff-links span, .account-link')].map((a) => a.textContent?.trim()),
    };
  }, root);
}

test.describe('the static login screen is the app’s', () => {
  test('same texts, fields and icons, and each of its controls names the app’s control with its text', async ({
    page,
  }) => {
    // The pattern covers the app's entry and also names such as `index-1-….js`, so the home tab's
    // code waits behind the same gate.
    const app = await holdScripts(page, /\/assets\/index-[^/]+\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(staticFrame(page).locator('.ff-submit')).toBeVisible();
    const copy = await describeLogin(page, '#first-frame .ff-login');
    // Read before the release, because the frame is removed when the app takes over. Each pair
    // holds the selector of the app's control and the text of the static one.
    const takes = await staticFrame(page)
      .locator('.ff-login [data-takes]')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-takes') ?? '', e.textContent?.trim() ?? '']),
      );
    app.release();
    await ready(page);
    const own = await describeLogin(page, '#login-screen-layer page-login-screen');
    // Two empty descriptions would compare equal, so the number of fields first shows that the
    // app's screen was really found and read.
    expect(own?.fields.length).toBe(2);
    expect(copy).toEqual(own);
    // A fixed count keeps the loop below from passing with nothing to check.
    expect(takes.length).toBe(3);
    for (const [selector, label] of takes) {
      await expect(page.locator('page-login-screen').locator(selector)).toHaveText(label);
    }
  });
});

test.describe('taking over the first frame', () => {
  test('what was typed before the app ran is in the app’s fields, with the focus and caret', async ({
    page,
  }) => {
    const app = await holdScripts(page, /\/assets\/index-[^/]+\.js$/);
    // The app's script is held: the document never finishes loading until it is released.
    await page.goto('/', { waitUntil: 'commit' });
    const frame = staticFrame(page);
    // The password is filled first so that the focus ends in the username field, which is where it
    // is expected after the takeover.
    await frame.locator('input[name="password"]').fill('secret1');
    await frame.locator('input[name="username"]').fill('1381234');
    // Moves the caret from the end of `1381234` to before its last digit. The 9 typed after the
    // takeover must land there and give `13812394`; a caret put back at the end would give
    // `13812349`.
    await frame.locator('input[name="username"]').press('ArrowLeft');
    // Shows that the typing happened while the app's script was still waiting, so the values must
    // have been carried over.
    expect(app.held()).toBeGreaterThan(0);
    app.release();
    await ready(page);
    // The frame must be gone, not just covered; otherwise its fields would remain in the document
    // beside the app's.
    await expect(frame).toHaveCount(0);
    const login = page.locator('page-login-screen');
    await expect(login.locator('input[name="username"]')).toHaveValue('1381234');
    await expect(login.locator('input[name="password"]')).toHaveValue('secret1');
    await expect(login.locator('input[name="username"]')).toBeFocused();
    // Typing goes on where the caret was.
    await page.keyboard.type('9');
    await expect(login.locator('input[name="username"]')).toHaveValue('13812394');
  });
  test('the app’s login screen draws in the first frame’s colours: the takeover changes none', async ({
    page,
  }) => {
    const app = await holdScripts(page, /\/assets\/index-[^/]+\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    const colours = (parts: Record<string, string>) =>
      page.evaluate((entries) => {
        // Selectors use a small notation: ` >> ` steps from a host into its shadow root, and a
        // trailing `::placeholder` names a pseudo-element. For the button,
        // `ion-button.account-submit` is found first and `.button-native` is then looked up inside
        // its shadow root.
        const out: Record<string, string> = {};
        for (const [name, selector] of entries) {
          const [path, pseudo] = selector.split('::');
          let el: Element | null | undefined = document.querySelector(path.split(' >> ')[0]);
          const inner = path.split(' >> ')[1];
          if (inner) el = el?.shadowRoot?.querySelector(inner);
          if (!el) {
            // A part that is not found is reported by name in the comparison instead of throwing
            // inside the browser.
            out[name] = 'missing';
            continue;
          }
          const cs = getComputedStyle(el, pseudo ? `::${pseudo}` : null);
          // Text and background colours are joined into one string, so a change in either shows up
          // in the same entry.
          out[name] = `${cs.color} on ${cs.backgroundColor}`;
        }
        return out;
      }, Object.entries(parts));
    await expect(staticFrame(page).locator('.ff-submit')).toBeVisible();
    // Taken while the script is held. The keys must match those of the second reading, because the
    // two objects are compared whole.
    const before = await colours({
      button: '#first-frame .ff-submit',
      wordmark: '#first-frame .ff-wordmark',
      placeholder: '#first-frame input[name="username"]::placeholder',
      link: '#first-frame .ff-links span',
    });
    app.release();
    await ready(page);
    const after = await colours({
      button: 'page-login-screen ion-button.account-submit >> .button-native',
      wordmark: 'page-login-screen .wordmark',
      placeholder: 'page-login-screen input[name="username"]::placeholder',
      link: 'page-login-screen .account-link',
    });
    expect(after).toEqual(before);
  });

  test('a tap on the login button before the app ran logs in with what was typed', async ({
    page,
    backend,
  }) => {
    backend.on(LOGIN, envelope(1, RECORD));
    backend.on(TOP_LIST, envelope(1, [{ id: 5, image_url: 'img/1.jpg' }]));
    const app = await holdScripts(page, /\/assets\/index-[^/]+\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    const frame = staticFrame(page);
    await frame.locator('input[name="username"]').fill('13812345678');
    await frame.locator('input[name="password"]').fill('secret1');
    await frame.getByText('立即登录').click();
    // The tap must not send anything by itself while the app is held; the login goes out after the
    // release.
    expect(backend.requests).toEqual([]);
    app.release();
    const sent = await backend.waitFor(LOGIN);
    // The parameters are compared as ordered pairs, so a changed order or an extra parameter fails
    // as well.
    expect(sent.params).toEqual([
      ['username', '13812345678'],
      ['password', 'secret1'],
    ]);
    await expect(page.locator('#login-screen-layer')).toHaveClass(/login-hidden/);
  });

  // `opened` is the page that the tap must lead to. For the tab case it includes `:not([hidden])`,
  // so a page that is built in a hidden view does not count.
  for (const [who, member, label, opened] of [
    ['nobody stored', undefined, '快速注册', 'page-reg'],
    ['nobody stored', undefined, '忘记密码', 'page-pwd'],
    ['a stored member', MEMBER, '资讯', '#view-3:not([hidden]) page-index-3'],
  ] as const) {
    test(`${who}: a tap on “${label}” before the app ran is carried out by it`, async ({ page, backend }) => {
      backend.on(TOP_LIST, envelope(1, []));
      if (member) await presetMember(page, member);
      const app = await holdScripts(page, /\/assets\/index-[^/]+\.js$/);
      await page.goto('/', { waitUntil: 'commit' });
      // An exact match keeps the label from also hitting longer texts that contain it.
      await staticFrame(page).getByText(label, { exact: true }).click();
      app.release();
      await ready(page);
      await expect(page.locator(opened)).toBeVisible();
      await expect(staticFrame(page)).toHaveCount(0);
    });
  }
});

test.describe('the first screen first', () => {
  // `wanted` lists the names of script files without their hash, and `unwanted` is a pattern for
  // those that must not be fetched while the entry has not run.
  for (const [who, member, wanted, unwanted] of [
    [
      'nobody stored',
      undefined,
      ['login-screen'],
      /\/assets\/(index-1|tab-bar|ion-tab-button|ion-label|swiper-parts)-[^/]+\.js$/,
    ],
    // The home tab's page and every element of its tab bar; the carousel's code only once the
    // app's script runs, so that it does not share the line with it.
    [
      'a stored member',
      MEMBER,
      ['index-1', 'tab-bar', 'ion-tab-bar', 'ion-tab-button', 'ion-label'],
      /\/assets\/(login-screen|swiper-parts)-[^/]+\.js$/,
    ],
  ] as const) {
    test(`${who}: the first screen's code is fetched beside the app's script, not after it`, async ({
      page,
      backend,
    }) => {
      backend.on(TOP_LIST, envelope(1, []));
      if (member) await presetMember(page, member);
      // Listening starts before `goto`, so requests made while the document is still being read
      // are included. Refused requests are recorded too, since the event fires when a request is
      // issued.
      const fetched: string[] = [];
      page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
      // The app's own script (the entry, named in the document) never runs in this test.
      const html = await (await page.request.get('/')).text();
      // The entry's file name carries a hash that changes with its content, so it is read from the
      // served document.
      const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+)"/.exec(html)?.[1];
      // Without a match the route below would be set for a name that does not exist, and the app
      // would run after all.
      expect(entry).toBeTruthy();
      // With the entry refused, the wanted files cannot have been asked for by the app; the
      // document must have caused their fetches.
      await page.route(`**/${entry}`, (route) => route.abort());
      await page.goto('/');
      // The name must follow `/assets/` directly and be followed by an eight-character hash. So
      // `tab-bar` does not count `ion-tab-bar-….js`, and `index-1` does not count the entry.
      const file = (name: string) => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`);
      for (const name of wanted) {
        await expect.poll(() => fetched.filter((p) => file(name).test(p)).length, name).toBe(1);
      }
      // Checked after the wanted files have been requested, so the page has had the time to ask
      // for the others too.
      expect(fetched.filter((p) => unwanted.test(p))).toEqual([]);
      // A stored member's largest picture, the home tab's background, is asked for first.
      await expect(page.locator('link[rel="preload"][href="img/bg.jpg"][fetchpriority="high"]')).toHaveCount(
        member ? 1 : 0,
      );
    });
  }

  test('a login answered before the home tab is built still refreshes it', async ({ page, backend }) => {
    backend.on(LOGIN, envelope(1, RECORD));
    backend.on(TOP_LIST, envelope(1, [{ id: 5, image_url: 'img/1.jpg' }]));
    // Holds the home tab's script while the entry runs, so the login screen works and the home tab
    // cannot be built yet.
    const home = await holdScripts(page, /\/assets\/index-1-[^/]+\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    const login = page.locator('page-login-screen');
    await login.locator('input[name="username"]').fill('13812345678');
    await login.locator('input[name="password"]').fill('secret1');
    await login.locator('ion-button.account-submit').click();
    await backend.waitFor(LOGIN);
    // Confirms that the home tab's script was waiting when the login answer had been requested,
    // which is the order this test is about.
    await expect.poll(() => home.held()).toBeGreaterThan(0);
    home.release();
    await ready(page);
    await expect(page.locator('.goods-top-carousel a.item-link')).toHaveCount(1);
    // The exact list shows that the top list was not asked for before the login and was asked for
    // once after it.
    expect(backend.requests.map((r) => r.path)).toEqual([LOGIN, TOP_LIST]);
  });

  test('a stored member: the top list is asked for once, before the home tab is built', async ({
    page,
    backend,
  }) => {
    backend.on(TOP_LIST, envelope(1, [{ id: 5, image_url: 'img/1.jpg' }]));
    await presetMember(page, MEMBER);
    const home = await holdScripts(page, /\/assets\/index-1-[^/]+\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    // This can complete while the home tab's script is held, so the request does not depend on
    // that page existing.
    await backend.waitFor(TOP_LIST);
    await expect.poll(() => home.held()).toBeGreaterThan(0);
    // Confirms that the request went out with no home page in the document.
    expect(await page.locator('page-index-1').count()).toBe(0);
    home.release();
    await ready(page);
    await expect(page.locator('.goods-top-carousel a.item-link')).toHaveCount(1);
    // A second entry here would mean that the home tab, once built, asked again instead of using
    // the answer to the early request.
    expect(backend.requests.map((r) => r.path)).toEqual([TOP_LIST]);
  });

  test('nothing behind the login screen is drawn until it slides away', async ({ page, backend, app }) => {
    backend.on(LOGIN, envelope(1, RECORD));
    backend.on(TOP_LIST, envelope(1, [{ id: 5, image_url: 'img/1.jpg' }]));
    await app.open();
    // Reads the computed visibility, which includes what is inherited from a parent. Elements
    // hidden this way still take part in layout, so the home tab can be built and measured behind
    // the login screen.
    const drawn = () =>
      page.evaluate(() =>
        ['.tab-views', 'ion-tab-bar'].map((s) => {
          const el = document.querySelector(s);
          return el ? getComputedStyle(el).visibility : 'missing';
        }),
      );
    // The page must exist first, so that the hidden state below is that of a built home tab and
    // not of an empty one.
    await expect(page.locator('page-index-1')).toHaveCount(1);
    expect(await drawn()).toEqual(['hidden', 'hidden']);
    const login = page.locator('page-login-screen');
    await login.locator('input[name="username"]').fill('13812345678');
    await login.locator('input[name="password"]').fill('secret1');
    await login.locator('ion-button.account-submit').click();
    // Either class will do, because the slide may already be over when the class is read. The
    // views must be visible from its start, or the login screen would slide away from a blank
    // page.
    await expect(page.locator('#login-screen-layer')).toHaveClass(/login-closing|login-hidden/);
    expect(await drawn()).toEqual(['visible', 'visible']);
  });

  test('the home tiles keep their boxes while their pictures load: nothing shifts', async ({
    page,
    backend,
    app,
  }) => {
    backend.on(TOP_LIST, envelope(1, [{ id: 5, image_url: 'img/1.jpg' }]));
    await presetMember(page, MEMBER);
    // The three tile pictures are held so that the tiles are first laid out without them and any
    // change of size comes after the release.
    const tiles = await holdScripts(page, /\/img\/(mr|mt|qt)\.png$/);
    // Installed before the page's own scripts run. The buffered option also delivers shifts from
    // before the observer started, and the values are added up on `window` for the test to read.
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number };
      w.shifted = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.shifted += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await app.open();
    await expect(page.locator('.category-tiles img')).toHaveCount(3);
    // All three must be waiting before the release, or a picture could arrive without the tiles
    // having stood empty.
    await expect.poll(() => tiles.held()).toBe(3);
    tiles.release();
    // A picture that failed to load is also `complete`, but its natural width is 0, so both
    // conditions are needed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.category-tiles img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    // Two frames for a shift to be reported.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0);
  });

  test("a stored member: the home tab's page is laid out once, in the box of the frame's background", async ({
    page,
    backend,
  }) => {
    // The tab bar comes a task after the home tab; held here, so the page is seen without it. A
    // page laid out without the bar's place is taller than the frame's background for a frame:
    // its own background, painted under the frame, is then the largest paint, at the app's time.
    backend.on(TOP_LIST, envelope(1, []));
    await presetMember(page, MEMBER);
    const bar = await holdScripts(page, /\/assets\/tab-bar-[^/]+\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    const frameBackground = staticFrame(page).locator('.ff-home-content');
    await expect(frameBackground).toBeVisible();
    // Measured now because the frame and its background are gone after the takeover.
    const box = await frameBackground.boundingBox();
    const content = page.locator('page-index-1 ion-content.home-content');
    await expect(content).toBeAttached();
    // The tab bar's script is still held, so this is the page's box before the bar exists. It must
    // equal the box measured with the bar in place.
    const early = await content.boundingBox();
    await expect.poll(() => bar.held()).toBeGreaterThan(0);
    bar.release();
    await ready(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    const late = await content.boundingBox();
    expect(late).toEqual(early);
    // Where the frame's background was, and no larger (the bars' edges may round apart by a pixel).
    expect(late && box && [late.x, late.y, late.width]).toEqual(box && [box.x, box.y, box.width]);
    // Also rejects a missing box: the comparison above would accept null on both sides, while an
    // undefined height fails here.
    expect(late?.height).toBeGreaterThan(0);
    expect(late?.height).toBeLessThanOrEqual(box?.height ?? 0);
  });

  test('Swiper loads with the first carousel shown: not behind the login screen, at once after a login', async ({
    page,
    backend,
    app,
  }) => {
    backend.on(LOGIN, envelope(1, RECORD));
    backend.on(
      TOP_LIST,
      envelope(1, [
        { id: 5, image_url: 'img/1.jpg' },
        { id: 6, image_url: 'img/bg.jpg' },
      ]),
    );
    // Collected from before the app opens, so a load behind the login screen is caught too.
    const swiperLoads: string[] = [];
    page.on('request', (r) => {
      if (/swiper-parts/.test(r.url())) swiperLoads.push(r.url());
    });
    await app.open();
    const carousel = page.locator('.goods-top-carousel');
    // The carousel is already in the document here, so the checks below show that being built is
    // not enough to fetch Swiper; it has to be shown.
    await expect(carousel).toHaveCount(1);
    expect(swiperLoads).toEqual([]);
    // Swiper stores its instance on the container element as `swiper`, so the property tells
    // whether the carousel has been built.
    expect(await carousel.evaluate((el) => 'swiper' in el)).toBe(false);
    const login = page.locator('page-login-screen');
    await login.locator('input[name="username"]').fill('13812345678');
    await login.locator('input[name="password"]').fill('secret1');
    await login.locator('ion-button.account-submit').click();
    await expect.poll(() => carousel.evaluate((el) => 'swiper' in el)).toBe(true);
    // The name may also belong to a stylesheet, so scripts alone are counted: one fetch, not one
    // per show.
    expect(swiperLoads.filter((u) => u.endsWith('.js'))).toHaveLength(1);
  });

  test('a carousel whose code could not be fetched is built at its next show', async ({
    page,
    backend,
    app,
  }) => {
    // The fetch refused here is the page's own, not one answered by the offline worker.
    await page.context().route('**/sw.js', (route) => route.abort());
    backend.on(
      TOP_LIST,
      envelope(1, [
        { id: 5, image_url: 'img/1.jpg' },
        { id: 6, image_url: 'img/bg.jpg' },
      ]),
    );
    // Swiper's code cannot be fetched until the member has left the home tab.
    let refusing = true;
    let refused = 0;
    await page.route(/\/assets\/swiper-parts-[^/]+\.js$/, (route) => {
      if (!refusing) return route.continue();
      refused++;
      return route.abort('internetdisconnected');
    });
    await presetMember(page, MEMBER);
    await app.open();
    const carousel = page.locator('.goods-top-carousel');
    // Waits until a fetch has really been refused; before that, a missing instance could just mean
    // that it had not been tried.
    await expect.poll(() => refused).toBeGreaterThan(0);
    expect(await carousel.evaluate((el) => 'swiper' in el)).toBe(false);
    // The member goes to the member tab and comes back (again, if the refused fetch had not been
    // reported yet): the home carousel is shown again and built.
    refusing = false;
    // Each round leaves the home tab and returns, because building is tried again on a show.
    // Waiting on the home tab alone would not trigger a new attempt.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.velnaraTest!.showTab('view-4'));
        await page.evaluate(() => window.velnaraTest!.showTab('view-1'));
        return carousel.evaluate((el) => 'swiper' in el);
      })
      .toBe(true);
  });
});
