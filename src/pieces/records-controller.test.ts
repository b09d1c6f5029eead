// @vitest-environment happy-dom
import { html, LitElement, type ReactiveControllerHost } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { allRecords, PagedList } from '../core/pager';
import type { GoodsRecord, InvitedMemberRecord } from '../core/records';
import { RecordsController } from './records-controller';

/** Records named by their nicknames: `rows('a', 'b')`. */
const rows = (...names: string[]): InvitedMemberRecord[] => names.map((nickname) => ({ nickname }));

/** A page with one once-loaded list: its rows, its skeleton, and how often it was drawn. */
class ListPage extends LitElement {
  readonly list = new RecordsController(this, '/user/get_user_invite');
  draws = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    this.draws += 1;
    return html`<p class="rows" data-state=${this.list.state}>${this.list.records.map((r) => r.nickname).join(',')}</p>${this.list.skeleton('rows')}`;
  }
}
customElements.define('records-list-page', ListPage);

/** A request on its way: `reply` runs its handler (or not, for a false status), `end` ends it. */
function pending() {
  let take: ((records: readonly InvitedMemberRecord[]) => void) | null = null;
  let end: () => void = () => {};
  let fail: (err: unknown) => void = () => {};
  const sent = (t: (records: readonly InvitedMemberRecord[]) => void) => {
    take = t;
    return new Promise<void>((resolve, reject) => {
      end = resolve;
      fail = reject;
    });
  };
  return {
    sent,
    reply: (records: readonly InvitedMemberRecord[]) => take?.(records),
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
    req.reply(rows('a'));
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
    req.reply(rows('a', 'b'));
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
    req.reply(rows('late'));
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
      take(rows('a', 'b', 'c'));
      return Promise.resolve();
    });
    page.list.update((r) => (r.nickname === 'b' ? null : r.nickname === 'c' ? { nickname: 'C' } : r));
    await page.updateComplete;
    expect(rowsOf(page)).toBe('a,C');
  });
});

/**
 * What the compiler refuses of a list (never run; `npm run typecheck` fails if one compiles): a
 * list is made from its request's path and holds that reply's records, which no other kind of
 * record's drawing takes, however many fields the two kinds share.
 */
void ((host: ReactiveControllerHost, drawGoods: (records: readonly GoodsRecord[]) => void) => {
  const goods = new RecordsController(host, '/goods/get_goods_star_list');
  const articles = new RecordsController(host, '/article/get_article_star_list');
  drawGoods(goods.records);
  // @ts-expect-error the favourites' goods tab drawn from the articles' list
  drawGoods(articles.records);

  const list = new PagedList({
    path: '/article/get_article_list',
    params: ({ limit, offset }) => [
      ['service_store_id', 3],
      ['limit', limit],
      ['offset', offset],
    ],
  });
  // @ts-expect-error a paged list of articles drawn as goods
  drawGoods(allRecords(list.state));
  // @ts-expect-error a paged list said to hold goods, on the articles' path
  void new PagedList<GoodsRecord>({ path: '/article/get_article_list', params: () => [] });
});
