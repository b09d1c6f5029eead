// The Content-Security-Policy and Trusted Types under which every browser test runs: sent with the
// app and the harness pages, refusing every way a text could become markup or code, and any
// refusal fails the test that caused it.
import { appCspDirectives, cspHeader, TEST_CSP } from '../server/csp';
import { HARNESS_ORIGIN, MEMBER } from './helpers/app';
import { expect, test } from './helpers/fixtures';

/** Every sink a text might reach; each must throw. */
async function trySinks(page: import('@playwright/test').Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const w = window as unknown as { pwned?: number };
    const payload = '<img src=x onerror="window.pwned=1">';
    const attempts: Record<string, () => unknown> = {
      innerHTML: () => {
        document.createElement('div').innerHTML = payload;
      },
      outerHTML: () => {
        const div = document.body.appendChild(document.createElement('div'));
        try {
          div.outerHTML = payload;
        } finally {
          div.remove();
        }
      },
      insertAdjacentHTML: () => document.createElement('div').insertAdjacentHTML('beforeend', payload),
      DOMParser: () => new DOMParser().parseFromString(payload, 'text/html'),
      createContextualFragment: () => document.createRange().createContextualFragment(payload),
      'script text': () => {
        document.createElement('script').text = 'window.pwned=1';
      },
      'script src': () => {
        document.createElement('script').src = 'data:text/javascript,window.pwned=1';
      },
      'setTimeout with a text': () => setTimeout('window.pwned=1' as unknown as () => void, 0),
      'another policy': () =>
        (
          window as unknown as { trustedTypes: { createPolicy(n: string, o: object): unknown } }
        ).trustedTypes.createPolicy('mine', { createHTML: (s: string) => s }),
      // The toolkit patches textContent of some of its elements into an innerHTML.
      'textContent of a toolkit label': () => {
        const label = document.createElement('ion-label');
        document.body.append(label);
        try {
          label.textContent = payload;
        } finally {
          label.remove();
        }
      },
    };
    const outcome: Record<string, string> = {};
    for (const [name, attempt] of Object.entries(attempts)) {
      try {
        attempt();
        outcome[name] = 'ran';
      } catch (err) {
        outcome[name] = (err as Error).name;
      }
    }
    outcome.pwned = String(w.pwned ?? 'unset');
    return outcome;
  });
}

/**
 * eval and Function, run later from the page's own event loop: code the test runner evaluates
 * directly is exempt from the policy's eval rule, a timer's callback is not.
 */
async function tryEval(page: import('@playwright/test').Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve) => {
        setTimeout(() => {
          const outcome: Record<string, string> = {};
          for (const [name, run] of Object.entries({
            // biome-ignore lint/security/noGlobalEval: the test is that the page refuses it
            eval: () => eval('window.pwned=2'),
            Function: () => new Function('window.pwned=2')(),
          })) {
            try {
              run();
              outcome[name] = 'ran';
            } catch (err) {
              outcome[name] = (err as Error).name;
            }
          }
          outcome.pwned = String((window as unknown as { pwned?: number }).pwned ?? 'unset');
          resolve(outcome);
        }, 0);
      }),
  );
}

test.describe('content security policy', () => {
  test('the app and the harness pages are served under the one policy, Trusted Types included', async ({
    page,
  }) => {
    const expected = cspHeader(appCspDirectives(process.env.VITE_SERVICE_BASE_URL, { trustedTypes: true }));
    expect(expected).toContain("require-trusted-types-for 'script'");
    const app = await page.goto('/');
    expect(app?.headers()['content-security-policy']).toBe(expected);
    const harness = await page.goto(`${HARNESS_ORIGIN}/e2e/harness/layouts.html`);
    expect(harness?.headers()['content-security-policy']).toBe(TEST_CSP);
  });

  test('every markup and code sink refuses a text, and each refusal is caught', async ({
    app,
    page,
    policyViolations,
  }) => {
    await app.open({ member: MEMBER });
    const outcome = { ...(await trySinks(page)), ...(await tryEval(page)) };
    const { pwned, ...sinks } = outcome;
    expect(pwned).toBe('unset');
    for (const [sink, result] of Object.entries(sinks)) {
      expect.soft(result, sink).toMatch(/TypeError|EvalError/);
    }
    // One report for each refusal.
    await expect.poll(() => policyViolations.length).toBe(Object.keys(sinks).length);
    expect(policyViolations.filter((v) => v.startsWith('trusted-types:'))).toEqual([
      'trusted-types: trusted-types-policy (mine)',
    ]);
    // Caught: this test caused them on purpose.
    policyViolations.length = 0;
  });

  test('the toolkit still draws its pull-to-refresh arrow under the policy', async ({ app, page }) => {
    await app.open({ member: MEMBER });
    await app.registerPages({ 'policy-list': {} }, 'list');
    await app.openPage('view-1', 'policy-list');
    const arrow = page.locator('page-policy-list ion-refresher-content ion-icon');
    await expect(arrow).toHaveCount(1);
    await expect.poll(() => arrow.evaluate((el) => el.shadowRoot?.querySelector('svg') !== null)).toBe(true);
  });

  test.fail('a violation nobody expected fails the test', async ({ app, page, policyViolations }) => {
    await app.open();
    await page.evaluate(() => {
      try {
        document.createElement('div').innerHTML = '<b>x</b>';
      } catch {
        // Swallowed by the page: the policy's report still reaches the test.
      }
    });
    await expect.poll(() => policyViolations.length).toBe(1);
  });
});
