// Every text field of every page, found on the page as a member first sees it (the page table of
// e2e/fixtures/pages.ts): each takes no more than its request accepts, and a 1 MB paste of one
// unbroken word is cut to that length at once, without holding the page.
import type { Locator, Page } from '@playwright/test';
import { everyPage } from './fixtures/pages';
import { expect, test } from './helpers/fixtures';

/** The longest text of each field, by page and field (its name, or its class where it has none). */
const LENGTHS: Record<string, Record<string, number>> = {
  'login-screen': { username: 64, password: 64 },
  reg: { invite_number: 32, username: 64, authcode: 16, password: 64 },
  pwd: { username: 64, authcode: 16, password: 64 },
  'goods-list': { mark_info: 200 },
  'goods-details': { content: 500 },
  'goods-user-reservation': { mark_info: 200 },
  'goods-vip-reservation': { mark_info: 200 },
  'index-2': { 'topic-comment-input': 500 },
  'topic-details': { 'topic-comment-input': 500 },
  'user-topic-details': { 'topic-comment-input': 500 },
  'user-topic-release': { 'topic-comment-input': 500 },
  'user-info-others': { 'topic-comment-input': 500 },
  report: { report: 1000 },
  'topic-send': { content: 1000 },
  'article-details-comment': { content: 500 },
  'user-info-nickname': { nickname: 20 },
  'user-info-city': { city: 20 },
  'user-info-signature': { signature: 60 },
  'system-feedback': { feedback_info: 1000 },
};

/** One megabyte of a single word: the hardest text to lay out. */
const PASTE = '8'.repeat(1 << 20);

interface Field {
  key: string;
  maxLength: number | null;
  /** Shown now. */
  visible: boolean;
}

/** The text fields of the page shown now: inputs that take text, text areas (the toolkit's too). */
async function textFields(page: Page, name: string): Promise<Field[]> {
  return page.evaluate((tag) => {
    const shown = [...document.querySelectorAll(tag)].filter((p) => (p as HTMLElement).checkVisibility());
    const root = shown[shown.length - 1];
    if (!root) return [];
    const TEXT_TYPES = new Set(['text', 'password', 'search', 'tel', 'url', 'email']);
    const found = new Map<string, { maxLength: number | null; visible: boolean }>();
    for (const el of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (el instanceof HTMLInputElement && !TEXT_TYPES.has(el.type)) continue;
      const key = el.getAttribute('name') || el.classList[0] || el.tagName;
      // A toolkit text area hands its own name to the text area it draws.
      found.set(key, { maxLength: el.maxLength >= 0 ? el.maxLength : null, visible: el.checkVisibility() });
    }
    return [...found].map(([key, field]) => ({ key, ...field }));
  }, `page-${name}`);
}

/** The field of `key` on the page shown now. */
function fieldOf(page: Page, name: string, key: string): Locator {
  return page
    .locator(`page-${name}`)
    .last()
    .locator(`input[name="${key}"], textarea[name="${key}"], input.${key}, textarea.${key}`)
    .first();
}

/**
 * Pastes the clipboard into the field; resolves with the milliseconds from the key press to the
 * page being idle again once the field holds the text (two frames, then an idle moment).
 */
async function timedPaste(page: Page, field: Locator): Promise<number> {
  await field.focus();
  await field.evaluate((el: HTMLInputElement) => {
    const w = window as unknown as { pasted?: Promise<number> };
    w.pasted = new Promise<number>((resolve) => {
      let start = -1;
      document.addEventListener('keydown', () => (start = performance.now()), { once: true, capture: true });
      const idle = () =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            requestIdleCallback(() => resolve(performance.now() - start), { timeout: 10_000 }),
          ),
        );
      const watch = () => (start >= 0 && el.value !== '' ? idle() : requestAnimationFrame(watch));
      watch();
    });
  });
  await page.keyboard.press('ControlOrMeta+V');
  return page.evaluate(() => (window as unknown as { pasted: Promise<number> }).pasted);
}

test.describe('text fields', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  for (const { name, row } of everyPage()) {
    test(`${name}: each field takes what its request accepts, a 1 MB paste is cut at once`, async ({
      page,
      backend,
      app,
    }) => {
      test.setTimeout(180_000);
      await row.accessibility.open({ page, backend, app, check: async () => {} });
      // The goods list builds its home-visit form when the member first shows its tab.
      if (name === 'goods-list') {
        await page.locator('page-goods-list ion-segment-button', { hasText: '上门' }).last().click();
      }
      const fields = await textFields(page, name);
      const expected = LENGTHS[name] ?? {};
      expect
        .soft(Object.fromEntries(fields.map((f) => [f.key, f.maxLength])), 'maxlength of each field')
        .toEqual(expected);
      if (fields.length === 0) return;
      await page.evaluate((text) => navigator.clipboard.writeText(text), PASTE);
      for (const { key } of fields.filter((f) => f.visible)) {
        const field = fieldOf(page, name, key);
        await field.fill('');
        const ms = await timedPaste(page, field);
        test.info().annotations.push({ type: 'paste', description: `${name} ${key}: ${Math.round(ms)} ms` });
        console.log(`paste ${name} ${key}: ${Math.round(ms)} ms`);
        expect.soft(await field.evaluate((el: HTMLInputElement) => el.value.length), key).toBe(expected[key]);
        expect.soft(ms, `${key}: paste to idle`).toBeLessThan(2_000);
      }
    });
  }
});
