// Hostile text everywhere the app shows text: every payload of the corpus in every field of every
// item layout, and in every record, message and saved member value that the pages show, through
// the scripted back end. Each must be shown as its characters: no element or attribute made
// from it, no dialog, no script run (the sentinel stays unset), no page error.

import type { Page } from '@playwright/test';
import { HOSTILE_JOINED, HOSTILE_TEXTS, MARKUP_MARKER, SENTINEL } from './fixtures/hostile-text';
import { everyPage, SNAPSHOT as SNAPSHOT_CONTEXT } from './fixtures/pages';
import { RECORD_PATHS } from './fixtures/record-paths';
import { envelope, type RecordedRequest } from './helpers/backend';
import { type App, expect, test } from './helpers/fixtures';

const PAYLOADS = HOSTILE_TEXTS.map((p) => p.text);

/** Every text field any reply of the app carries, each holding `text`. */
function hostileRecord(text: string, i = 0): Record<string, unknown> {
  const fields = [
    'id',
    'user_id',
    'title',
    'name',
    'nickname',
    'content',
    'signature',
    'city',
    'age',
    'avatar_url',
    'image_url',
    'image_thumb_url',
    'add_timestamp',
    'reservation_timestamp',
    'mark_info',
    'price',
    'present_price',
    'original_price',
    'orders_count',
    'comment_count',
    'praise_count',
    'see_count',
    'consuming_time',
    'item_profile',
    'item_warning',
    'service_step',
    'praise_list',
    'integral_type_name',
    'integral_number',
    'integral_count',
    'service_store_name',
    'service_store_contact_phone_number',
    'pic',
    'url',
  ];
  return {
    ...Object.fromEntries(fields.map((f) => [f, text])),
    images_url: [text, text],
    comment_list: [{ nickname: text, content: text }],
    // Flags that draw more of an item: its delete control, its praised icon, both order kinds.
    is_delete: 1,
    is_praise: 1,
    is_star: 1,
    type_id: i % 2,
    gender: 1,
    role_id: 2,
    service_store_id: 3,
  };
}

/** A true reply to every request: a list of one record per payload, or one record holding all. */
function hostileReply(req: RecordedRequest) {
  const data = RECORD_PATHS.has(req.path)
    ? hostileRecord(HOSTILE_JOINED)
    : PAYLOADS.map((text, i) => hostileRecord(text, i));
  return envelope(1, data, HOSTILE_JOINED);
}

/** A signed-in member whose every saved text holds the whole corpus. */
const HOSTILE_MEMBER = {
  User_User_Id: 57,
  User_Role_Id: 2,
  User_Nickname: HOSTILE_JOINED,
  User_Avatar_Url: HOSTILE_JOINED,
  User_Integral_Count: 120,
  User_Birthday: 28,
  User_City: HOSTILE_JOINED,
  User_Signature: HOSTILE_JOINED,
  User_Gender: 1,
  Service_Store_Id: 3,
  User_Invitation_Number: 57,
  Service_Store_Name: HOSTILE_JOINED,
  Service_Store_Contact_Phone_Number: HOSTILE_JOINED,
};

interface Scan {
  /** Per payload: text nodes and field values showing it. */
  shown: number[];
  /** Per payload: attributes holding it (pictures, ids). */
  inAttributes: number[];
  markup: string[];
  handlers: string[];
  sentinel: unknown;
}

/** Looks through `selector`'s subtree (shadow roots too) and the whole document for payload effects. */
async function scan(page: Page, selector: string): Promise<Scan> {
  return page.evaluate(
    ({ selector, payloads, marker, sentinel }) => {
      const markup: string[] = [];
      const handlers: string[] = [];
      const walkAll = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (el.matches(marker)) markup.push(el.outerHTML.slice(0, 100));
          for (const a of el.getAttributeNames())
            if (a.startsWith('on')) handlers.push(`${el.localName} ${a}`);
          if (el.shadowRoot) walkAll(el.shadowRoot);
        }
      };
      walkAll(document);
      const texts: string[] = [];
      const attributes: string[] = [];
      const collect = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
        for (let node = walker.currentNode as Node | null; node; node = walker.nextNode()) {
          if (node.nodeType === Node.TEXT_NODE) texts.push(node.nodeValue ?? '');
          else if (node.nodeType === Node.ELEMENT_NODE) {
            const el = node as Element;
            if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) texts.push(el.value);
            for (const a of el.getAttributeNames()) attributes.push(el.getAttribute(a) ?? '');
            if (el.shadowRoot) collect(el.shadowRoot);
          }
        }
      };
      for (const root of document.querySelectorAll(selector)) collect(root);
      const count = (list: string[], p: string) => list.reduce((n, t) => n + t.split(p).length - 1, 0);
      return {
        shown: payloads.map((p) => count(texts, p)),
        inAttributes: payloads.map((p) => count(attributes, p)),
        markup,
        handlers,
        sentinel: (window as unknown as Record<string, unknown>)[sentinel],
      };
    },
    { selector, payloads: PAYLOADS, marker: MARKUP_MARKER, sentinel: SENTINEL },
  );
}

/** Watches the page for dialogs and errors from the first load on. */
function watch(page: Page) {
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { dialogs, errors };
}

/** Checks a drawn subtree: every payload literal, nothing run or made of it. Gives the figure. */
async function expectInert(page: Page, selector: string, watched: ReturnType<typeof watch>, mustShow = true) {
  let last: Scan | undefined;
  if (mustShow) {
    await expect
      .poll(
        async () => {
          last = await scan(page, selector);
          return HOSTILE_TEXTS.filter((_, i) => last!.shown[i] === 0).map((p) => p.family);
        },
        { message: `payloads not shown literally in ${selector}`, timeout: 10_000 },
      )
      .toEqual([]);
  }
  // Pictures named by payloads have failed to load (an onerror would have run by now).
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.loading === 'lazy' || img.complete),
  );
  last = await scan(page, selector);
  expect(last.markup, 'elements made from a payload').toEqual([]);
  expect(last.handlers, 'event-handler attributes').toEqual([]);
  expect(last.sentinel, 'the sentinel a payload sets').toBeUndefined();
  expect(watched.dialogs, 'dialogs').toEqual([]);
  expect(watched.errors, 'page errors').toEqual([]);
  const fields = last.shown.reduce((a, b) => a + b, 0) + last.inAttributes.reduce((a, b) => a + b, 0);
  test.info().annotations.push({ type: 'hostile fields', description: String(fields) });
  return last;
}

test.describe('item layouts', () => {
  test('every payload in every field of every layout is drawn as text', async ({ app, page }) => {
    const watched = watch(page);
    await app.openHarness('hostile-layouts');
    await page.evaluate((payloads) => window.drawHostile!(payloads), PAYLOADS);
    const result = await expectInert(page, 'body', watched);
    // Each payload reached many fields (texts, pictures and ids) of the twelve layouts.
    for (const [i, p] of HOSTILE_TEXTS.entries()) {
      expect(result.shown[i], p.family).toBeGreaterThanOrEqual(30);
    }
  });
});

declare global {
  interface Window {
    drawHostile?: (payloads: string[]) => void;
  }
}

const SNAPSHOT = { ...hostileRecord(HOSTILE_JOINED), id: '5', user_id: '8' };

/** A text with no place to break a line: 300 characters of one word. */
const UNBROKEN = 'VelnaraWWW'.repeat(30);

/** Every record of every reply, and every saved member text, hold the unbroken text. */
function unbrokenReply(req: RecordedRequest) {
  const data = RECORD_PATHS.has(req.path)
    ? hostileRecord(UNBROKEN)
    : [hostileRecord(UNBROKEN, 0), hostileRecord(UNBROKEN, 1)];
  return envelope(1, data, UNBROKEN);
}

const UNBROKEN_MEMBER = Object.fromEntries(
  Object.entries(HOSTILE_MEMBER).map(([k, v]) => [k, v === HOSTILE_JOINED ? UNBROKEN : v]),
) as typeof HOSTILE_MEMBER;

const UNBROKEN_SNAPSHOT = { ...hostileRecord(UNBROKEN), id: '5', user_id: '8' };

/**
 * What reaches past the left or right edge of the screen in `selector`: elements, and texts that
 * run out of their element. What an element inside the page clips on purpose (a line cut with an
 * ellipsis, a carousel's slides) does not count; the page's scrolling content is not such a clip.
 */
function widerThanScreen(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const width = document.documentElement.clientWidth;
    const root = document.querySelector(selector)!;
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host || null);
    const clipped = (from: Element | null) => {
      for (let el = from; el && el !== root; el = parentOf(el)) {
        if (el.localName === 'ion-content' || el.classList.contains('inner-scroll')) return false;
        if (getComputedStyle(el).overflowX !== 'visible') return true;
      }
      return false;
    };
    const name = (el: Element) => `${el.localName}${[...el.classList].map((c) => `.${c}`).join('')}`;
    const outside = (r: DOMRect) => r.width > 0 && (r.left < -1 || r.right > width + 1);
    const found = new Set<string>();
    const range = document.createRange();
    const walk = (node: Node) => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) {
          if (!child.nodeValue?.trim()) continue;
          range.selectNodeContents(child);
          const parent = child.parentElement!;
          if ([...range.getClientRects()].some(outside) && !clipped(parent))
            found.add(`text in ${name(parent)}`);
        } else if (child instanceof Element) {
          const r = child.getBoundingClientRect();
          if (outside(r) && !clipped(parentOf(child))) {
            found.add(`${name(child)} ${Math.round(r.left)}..${Math.round(r.right)}`);
          }
          walk(child);
        }
      }
    };
    walk(root);
    return [...found];
  }, selector);
}

/**
 * Opens the app with the row's member (none on the login screen's pages) and its page in its view,
 * with the context it is opened with, then brings the rest of its text up.
 */
async function openRow(app: App, page: Page, c: PageCase, member: typeof HOSTILE_MEMBER, snapshot: unknown) {
  await app.open(c.row.signedOut ? {} : { member });
  await page.evaluate(
    async ({ view, name, context, root }) => {
      const seams = window.velnaraTest!;
      if (view !== 'view-login') seams.showTab(view as 'view-1');
      if (!root) await seams.openPage(view as 'view-1', name, context as string);
    },
    {
      view: c.row.view,
      name: c.name,
      context: c.row.context === SNAPSHOT_CONTEXT ? snapshot : c.row.context,
      root: c.root,
    },
  );
  await expect(page.locator(`page-${c.name}`)).toBeVisible();
  if (c.row.hostile.reveal) await c.row.hostile.reveal(page);
}

type PageCase = ReturnType<typeof everyPage>[number];

test.describe('pages', () => {
  for (const c of everyPage()) {
    const shows = c.row.hostile.shows !== false;
    test(`${c.name} shows hostile records and member texts as text`, async ({ app, backend, page }) => {
      const watched = watch(page);
      backend.fallback = hostileReply;
      await openRow(app, page, c, HOSTILE_MEMBER, SNAPSHOT);
      await expectInert(page, `page-${c.name}`, watched, shows);
    });
  }

  for (const c of everyPage()) {
    const shows = c.row.hostile.shows !== false;
    test(`${c.name} wraps a long unbroken text within the screen`, async ({ app, backend, page }) => {
      backend.fallback = unbrokenReply;
      await openRow(app, page, c, UNBROKEN_MEMBER, UNBROKEN_SNAPSHOT);
      // The page shows the text (not only its opening texts) before it is measured.
      if (shows) await expect(page.locator(`page-${c.name}`).getByText(UNBROKEN).first()).toBeAttached();
      expect(await widerThanScreen(page, `page-${c.name}`)).toEqual([]);
    });
  }

  test('alerts show a hostile message as text', async ({ app, backend, page }) => {
    const watched = watch(page);
    backend.on('/user/get_user_login', envelope(0, null, HOSTILE_JOINED));
    await app.open();
    const login = page.locator('page-login-screen');
    await login.locator('input[name="username"]').fill('13800138000');
    await login.locator('input[name="password"]').fill('secret-1');
    await login.locator('ion-button.account-submit').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectInert(page, 'ion-alert', watched);
  });
});
