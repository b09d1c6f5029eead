// @vitest-environment happy-dom
import { html, LitElement } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordsController } from './records-controller';

/** A page with one once-loaded list: its rows, its skeleton, and how often it was drawn. */
class ListPage extends LitElement {
  readonly list = new RecordsController<string>(this);
  draws = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    this.draws += 1;
    return html`<p class="rows" data-state=${this.list.state}>${this.list.records.join(',')}</p>${this.list.skeleton('rows')}`;
  }
}
customElements.define('records-list-page', ListPage);

/** A request on its way: `reply` runs its handler (or not, for a false status), `end` ends it. */
function pending() {
  let take: ((records: readonly string[]) => void) | null = null;
  let end: () => void = () => {};
  let fail: (err: unknown) => void = () => {};
  const sent = (t: (records: readonly string[]) => void) => {
    take = t;
    return new Promise<void>((resolve, reject) => {
      end = resolve;
      fail = reject;
    });
  };
  return {
    sent,
    reply: (records: readonly string[]) => take?.(records),
    end: () => end(),
    fail: (err: unknown) => fail(err),
  };
}

async function openPage(): Promise<ListPage> {
  const page = document.createElement('records-list-page') as ListPage;
  document.body.append(page);
  await page.updateComplete;
  return page;
}

const rowsOf = (page: ListPage) => page.querySelector('.rows')?.textContent;
const drawnState = (page: ListPage) => page.querySelector('.rows')?.getAttribute('data-state');
const skeletonShown = (page: ListPage) => page.querySelector('.skeleton') !== null;

afterEach(() => {
  document.body.replaceChildren();
});

describe('RecordsController', () => {
  // A page that draws the list's state (not only its skeleton, which shows before the request is
  // sent too) must be drawn again when the request goes, not only when it ends.
  it('draws the page again as the request goes: the drawn state is loading, not unsent', async () => {
    const page = await openPage();
    expect(drawnState(page)).toBe('unsent');
    const req = pending();
    const loading = page.list.load(req.sent);
    await page.updateComplete;
    expect(drawnState(page)).toBe('loading');
    req.reply(['a']);
    req.end();
    await loading;
    await page.updateComplete;
    expect(drawnState(page)).toBe('loaded');
  });

  it('shows the skeleton until the reply, then the records; a second load sends nothing', async () => {
    const page = await openPage();
    const req = pending();
    let sends = 0;
    const loading = page.list.load((take) => {
      sends += 1;
      return req.sent(take);
    });
    await page.updateComplete;
    expect(skeletonShown(page)).toBe(true);
    req.reply(['a', 'b']);
    req.end();
    await loading;
    await page.updateComplete;
    expect(rowsOf(page)).toBe('a,b');
    expect(skeletonShown(page)).toBe(false);
    expect(page.list.state).toBe('loaded');

    await page.list.load(() => {
      sends += 1;
      return Promise.resolve();
    });
    expect(sends).toBe(1);
  });

  // A false status (the handler takes nothing) and a failure of the request layer (no handler
  // runs) end the same way here; a send that throws is the page's own fault and ends so too.
  it.each([
    ['ends without records', (req: ReturnType<typeof pending>) => req.end()],
    ['is rejected', (req: ReturnType<typeof pending>) => req.fail(new Error('boom'))],
  ])(
    'a request that %s leaves the failed state: no skeleton, no records, no second try',
    async (_, finish) => {
      const page = await openPage();
      const req = pending();
      const loading = page.list.load(req.sent);
      finish(req);
      await loading;
      await page.updateComplete;
      expect(page.list.state).toBe('failed');
      expect(page.list.waiting).toBe(false);
      expect(skeletonShown(page)).toBe(false);
      expect(rowsOf(page)).toBe('');
      let sent = false;
      await page.list.load(() => {
        sent = true;
        return Promise.resolve();
      });
      expect(sent).toBe(false);
    },
  );

  it('does not draw a page that was left when its reply comes late; it draws it if it comes back', async () => {
    const page = await openPage();
    const req = pending();
    const loading = page.list.load(req.sent);
    await page.updateComplete;
    const draws = page.draws;
    page.remove();
    req.reply(['late']);
    req.end();
    await loading;
    await page.updateComplete;
    expect(page.draws).toBe(draws);
    expect(rowsOf(page)).toBe('');
    expect(skeletonShown(page)).toBe(true);

    document.body.append(page);
    await page.updateComplete;
    expect(rowsOf(page)).toBe('late');
    expect(skeletonShown(page)).toBe(false);
  });

  it('changes, keeps or takes out records through update, and draws the change', async () => {
    const page = await openPage();
    await page.list.load((take) => {
      take(['a', 'b', 'c']);
      return Promise.resolve();
    });
    page.list.update((r) => (r === 'b' ? null : r === 'c' ? 'C' : r));
    await page.updateComplete;
    expect(rowsOf(page)).toBe('a,C');
  });
});
