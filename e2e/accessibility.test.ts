// Accessibility of every page: axe-core's WCAG 2.1 A and AA rules on each page as a member first
// sees it and again after its main action, from the page table (e2e/fixtures/pages.ts: how each
// page is brought up and its main action), in the world of e2e/fixtures/member-world.ts.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { everyPage, rowsAgainstRegistry } from './fixtures/pages';
import { expect, test } from './helpers/fixtures';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Texts whose colour the product fixes by name: the get-code control (#FE6672, #999 while it
 * counts down) and the invite label drawn in its style. Their contrast is reported, not changed.
 */
const NAMED_COLOUR_CLASS = 'code-control';

/** axe's findings on what is shown now, one line per element, named colours aside. */
async function findings(page: Page): Promise<string[]> {
  // Colours are judged at rest: a segment's colour transition (inside its shadow root) caught
  // half-way reads as a contrast fault that no member sees. Spinners run for ever and are left.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
  });
  const results = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return results.violations.flatMap((v) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && n.html.includes(NAMED_COLOUR_CLASS)))
      .map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(0, 2).join(' ')}`),
  );
}

test.describe('axe: WCAG 2.1 A and AA on every page', () => {
  // Pages come to rest at once, so nothing is checked halfway through a transition.
  test.use({ reducedMotion: 'reduce' });

  test('the table holds every page of the registry once', () => {
    expect(rowsAgainstRegistry()).toEqual({ withoutRow: [], withoutPage: [] });
  });

  for (const { name, row } of everyPage()) {
    const { open, act } = row.accessibility;
    test(name, async ({ page, backend, app }) => {
      const check = async () => expect(await findings(page)).toEqual([]);
      const ctx = { page, backend, app, check };
      await open(ctx);
      expect(await findings(page), 'first state').toEqual([]);
      if (act) {
        await act(ctx);
        expect(await findings(page), 'after its main action').toEqual([]);
      }
    });
  }
});
