// The browser tests' fixture: each test gets its scripted back end, attached before anything
// opens, and an `app` that opens the app or a harness page (with saved member data and the fake
// clock when asked) and reaches the test seams.
import { test as base, expect, type Page } from '@playwright/test';
import type { TestSeams } from '../../src/test-seams';
import { installClock, type MemberPreset, openApp, openHarness, presetMember } from './app';
import { Backend } from './backend';

export type PageFlags = Parameters<TestSeams['registerPage']>[1];
export type ViewName = Parameters<TestSeams['openPage']>[0];
export type PageKind = NonNullable<Parameters<TestSeams['registerPage']>[2]>;

export interface OpenOptions {
  /** Saved member data present at the first load. */
  member?: MemberPreset;
  /** Fake timers from this moment on (`true`: from now). */
  clock?: Date | number | true;
}

export class App {
  constructor(
    readonly page: Page,
    readonly backend: Backend,
  ) {}

  /** Opens the app and waits until start-up is done. */
  async open(options: OpenOptions = {}): Promise<void> {
    const { member, clock } = options;
    await openApp(this.page, { member, clock: clock === true ? Date.now() : clock });
  }

  /** Opens a harness page (e2e/harness/NAME.html) and waits until it is ready. */
  async openHarness(name: string, options: OpenOptions = {}): Promise<void> {
    if (options.clock !== undefined)
      await installClock(this.page, options.clock === true ? Date.now() : options.clock);
    if (options.member) await presetMember(this.page, options.member);
    await openHarness(this.page, name);
  }

  /** Stops the fake clock so that the test moves time itself. */
  async pauseClock(): Promise<void> {
    // The page's clock keeps flowing until paused: on a busy machine the aim can already be past.
    for (let attempt = 0; attempt < 5; attempt++) {
      const now = await this.page.evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(now + 250);
        return;
      } catch (err) {
        if (!String(err).includes('past')) throw err;
      }
    }
    throw new Error('the page clock could not be paused');
  }

  /**
   * Adds pages of the test's own (browser-test build only), by name and flags; `kind` 'list' gives
   * them a paged list of `/test/get_test_list`, 'failing' a module that cannot be loaded.
   */
  async registerPages(pages: Record<string, PageFlags>, kind: PageKind = 'plain'): Promise<void> {
    await this.page.evaluate(
      ([defs, k]) => {
        for (const [name, flags] of Object.entries(defs)) window.velnaraTest!.registerPage(name, flags, k);
      },
      [pages, kind] as const,
    );
  }

  /** Opens a page by name in a view, as a link would, and waits until the opening is done. */
  async openPage(view: ViewName, name: string): Promise<void> {
    await this.page.evaluate(([v, n]) => window.velnaraTest!.openPage(v, n), [view, name] as const);
  }
}

/**
 * Every Content-Security-Policy or Trusted Types violation of the test's page, as
 * "directive: blocked (sample)". A test ends failed when any is left. Pictures from other
 * origins are left out: test records name such addresses, and the policy blocking them is right.
 */
export type PolicyViolations = string[];

export const test = base.extend<{ backend: Backend; app: App; policyViolations: PolicyViolations }>({
  policyViolations: [
    async ({ page }, use) => {
      const violations: PolicyViolations = [];
      await page.exposeBinding('velnaraPolicyViolation', (_source, line: string) => {
        violations.push(line);
      });
      await page.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            if (e.effectiveDirective === 'img-src') return;
            const report = (window as unknown as { velnaraPolicyViolation(line: string): void })
              .velnaraPolicyViolation;
            void report(`${e.effectiveDirective}: ${e.blockedURI} (${e.sample})`);
          },
          true,
        );
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy or Trusted Types violations').toEqual([]);
    },
    { auto: true },
  ],
  backend: async ({ page }, use) => {
    await use(await Backend.attach(page));
  },
  app: async ({ page, backend }, use) => {
    await use(new App(page, backend));
  },
});

export { expect };
