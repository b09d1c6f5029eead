/*
 * Checks the list pager at two levels: the pure state machine, driven by scripted events, and the
 * paged list that runs it over a replaced sender, so that no request leaves the test. Tables of
 * walks name the events, the offsets they should send and the state they should leave; separate
 * cases cover what a table cannot show, such as object identity, page keys and late replies. The
 * helpers record loads in the order they are sent, and replies are matched to loads by that order.
 * The last two groups cover a list too short for its screen and a first page drawn from a kept
 * answer.
 */
import { describe, expect, it } from 'vitest';
import {
  allRecords,
  PagedList,
  type PageLoad,
  type PagerRules,
  type PagerState,
  pagerMachine,
} from './pager';
import type { RequestParams, ResponseEnvelope } from './request';
import { sharedTextCount } from './shared-texts';

// A back end of `total` records 1..total, answering a page with a false status past the end.
function pageOf(total: number, offset: number): ResponseEnvelope {
  // With a total of 25, offsets 0, 10 and 20 bring records and 30 is the first false page; with a
  // total of 0 the very first page is false. A total that is a multiple of 10 also needs one extra
  // load to find its end.
  if (offset >= total) return { status: 0, message: '没有更多', data: [] };
  const ids = [];
  // Records are numbered by their position, so an id shows which page it came from: offset 20 of
  // 25 gives 21 to 25. The step of 10 has to match the pager's page size.
  for (let i = offset + 1; i <= Math.min(total, offset + 10); i++) ids.push(i);
  return { status: 1, data: ids };
}

/**
 * The number is a position among the loads sent, not among the events: a scroll that the guard
 * swallows takes no number.
 */
type Event = 'first' | 'refresh' | 'scroll' | `reply ${number}` | `fail ${number}` | `false ${number}`;

interface Walk {
  name: string;
  rules?: PagerRules;
  total: number;
  events: Event[];
  /** Offsets sent, in order. */
  sent: number[];
  /**
   * The length of the list after the last event, pages added together; a refresh that is answered
   * with a true status starts this count again.
   */
  records: number;
  ended: boolean;
  guard: boolean;
}

// Each event acts on the machine as the list does: `reply n` answers the n-th load sent (from 0)
// from the back end, `false n` answers it with a false status, `fail n` drops it (a layer failure:
// the success handler does not run).
function run(walk: Walk): { state: PagerState<number>; sent: PageLoad[] } {
  let state = pagerMachine.initial<number>();
  const sent: PageLoad[] = [];
  for (const event of walk.events) {
    // The three sending events have no second word, so `n` is undefined for them and is read
    // further down, for answers.
    const [kind, n] = event.split(' ');
    if (kind === 'first' || kind === 'refresh' || kind === 'scroll') {
      const [next, load] =
        kind === 'first'
          ? pagerMachine.first(state, 'append')
          : kind === 'refresh'
            ? pagerMachine.refresh(state)
            : pagerMachine.scroll(state, walk.rules);
      // A guarded scroll returns the same state and a null load, so assigning the state is
      // harmless and nothing is added to `sent`.
      state = next;
      if (load) sent.push(load);
      continue;
    }
    const load = sent[Number(n)];
    // The state stays as the send left it: after a scroll the guard is still on and the index
    // still raised. The machine alone does not count loads; `loading` belongs to `PagedList` and
    // stays 0 here.
    if (kind === 'fail') continue;
    const reply = kind === 'false' ? { status: 0, data: [] } : pageOf(walk.total, load.offset);
    // The load goes back in with its reply because the machine keeps no record of loads on their
    // way: mode and offset decide whether the records replace the list or go behind it.
    state = pagerMachine.replied(state, load, reply.status !== 0, (reply.data as number[]) ?? []);
  }
  return { state, sent };
}

describe('pager state machine', () => {
  // In the first walk the scrolls raise the index to 1, 2 and 3, so they ask for 10, 20 and 30,
  // and 10 + 10 + 5 records arrive. The second walk has no first load, so its single request is
  // for offset 10 and it holds records 11 to 20.
  const walks: Walk[] = [
    {
      name: 'the 25-record walk ends on the false page after offset 20',
      total: 25,
      events: ['first', 'reply 0', 'scroll', 'reply 1', 'scroll', 'reply 2', 'scroll', 'reply 3'],
      sent: [0, 10, 20, 30],
      records: 25,
      ended: true,
      guard: false,
    },
    {
      name: 'three scroll events before the first reply send one request',
      total: 25,
      events: ['scroll', 'scroll', 'scroll', 'reply 0'],
      sent: [10],
      records: 10,
      ended: false,
      guard: false,
    },
    {
      name: 'a refresh after five pages asks for offset 0 and replaces the items',
      total: 100,
      events: [
        'first',
        'reply 0',
        'scroll',
        'reply 1',
        'scroll',
        'reply 2',
        'scroll',
        'reply 3',
        'scroll',
        'reply 4',
        'refresh',
        'reply 5',
      ],
      sent: [0, 10, 20, 30, 40, 0],
      records: 10,
      ended: false,
      guard: false,
    },
    {
      name: 'a refresh answered false keeps the items and ends the list',
      total: 100,
      events: ['first', 'reply 0', 'scroll', 'reply 1', 'refresh', 'false 2'],
      sent: [0, 10, 0],
      records: 20,
      ended: true,
      guard: false,
    },
    {
      name: 'after the end one more scroll sends the next offset; records it brings are appended, still ended',
      total: 100,
      events: ['first', 'reply 0', 'scroll', 'false 1', 'scroll', 'reply 2'],
      sent: [0, 10, 20],
      records: 20,
      ended: true,
      guard: false,
    },
    {
      name: 'a failed append keeps the guard on: further scrolls send nothing until a later reply',
      total: 100,
      events: [
        'first',
        'reply 0',
        'scroll',
        'fail 1',
        'scroll',
        'scroll',
        'refresh',
        'reply 2',
        'scroll',
        'reply 3',
      ],
      sent: [0, 10, 0, 10],
      records: 20,
      ended: false,
      guard: false,
    },
    {
      name: 'the goods comments raise the index after the send: 0, then 10',
      rules: { raiseAfterSend: true },
      total: 15,
      events: ['scroll', 'scroll', 'reply 0', 'scroll', 'reply 1', 'scroll', 'reply 2'],
      sent: [0, 10, 20],
      records: 15,
      ended: true,
      guard: false,
    },
    {
      name: 'a first page answered false leaves the list empty and ended',
      total: 0,
      events: ['first', 'reply 0'],
      sent: [0],
      records: 0,
      ended: true,
      guard: false,
    },
    {
      name: 'a first load holds no guard: a scroll during it sends the next page at once',
      total: 100,
      events: ['first', 'scroll', 'reply 1', 'reply 0'],
      sent: [0, 10],
      records: 20,
      ended: false,
      guard: false,
    },
  ];

  it.each(walks)('$name', (walk) => {
    const { state, sent } = run(walk);
    expect(sent.map((l) => l.offset)).toEqual(walk.sent);
    expect(allRecords(state)).toHaveLength(walk.records);
    expect(state.ended).toBe(walk.ended);
    expect(state.guard).toBe(walk.guard);
  });

  // Load 1 is the append for offset 10, load 2 the refresh. Answered in the order 2, 1, the
  // refresh leaves 1 to 10 and the append adds 11 to 20. In the order 1, 2 the refresh would
  // replace both pages and leave ten records. The expected values in the walk are fillers: `run`
  // does not read them.
  it('applies replies in arrival order: an append arriving after a refresh goes after it', () => {
    const { state } = run({
      name: '',
      total: 100,
      events: ['first', 'reply 0', 'scroll', 'refresh', 'reply 2', 'reply 1'],
      sent: [],
      records: 0,
      ended: false,
      guard: false,
    });
    expect(allRecords(state)).toEqual([...range(1, 10), ...range(11, 20)]);
  });

  // The refresh has to be answered before the last scroll: the failed load left the guard on, and
  // that reply is what turns it off.
  it('keeps the increment of a failed load', () => {
    const { sent } = run({
      name: '',
      total: 100,
      events: ['first', 'reply 0', 'scroll', 'fail 1', 'refresh', 'reply 2', 'scroll'],
      sent: [],
      records: 0,
      ended: false,
      guard: false,
    });
    // The refresh puts the index back to 0, so the next page after it is 10 again.
    expect(sent.map((l) => l.offset)).toEqual([0, 10, 0, 10]);
  });
});

function range(from: number, to: number): number[] {
  // Both ends are included: 11 to 20 gives 20 - 11 + 1 = 10 numbers.
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

describe('PagedList', () => {
  // Builds a list whose sender answers at once from `replies` and notes the parameters of each
  // load. Giving `send` in the options makes the list bypass both the plain and the kept request.
  function listWith(replies: (params: RequestParams) => ResponseEnvelope | 'network failure') {
    const sent: RequestParams[] = [];
    const list = new PagedList<{ id: number; n?: number }>({
      path: '/x/get_list',
      params: ({ limit, offset }) => [
        ['user_id', 57],
        ['limit', limit],
        ['offset', offset],
      ],
      // The success handler runs before the promise settles, so the records are in the state as
      // soon as the call returns; the `loading` count falls a little later, which is why the tests
      // await the load.
      send: async (_path, params = {}, success) => {
        sent.push(params);
        const reply = replies(params);
        // A failure in the request layer never reaches the success handler.
        if (reply !== 'network failure') success?.(reply as never);
      },
    });
    return { list, sent };
  }

  it('sends the list parameters in their order with limit 10 and the offset', async () => {
    const { list, sent } = listWith(() => ({ status: 1, data: [{ id: 1 }] }));
    await list.first('refresh');
    await list.scroll();
    expect(sent).toEqual([
      [
        ['user_id', 57],
        ['limit', 10],
        ['offset', 0],
      ],
      [
        ['user_id', 57],
        ['limit', 10],
        ['offset', 10],
      ],
    ]);
  });

  // The status alone decides the end: an empty page answered with a true status is still added as
  // a page and leaves the list open.
  it('takes a true reply whose data is not a list as an empty page', async () => {
    const { list } = listWith(() => ({ status: 1, data: { id: 1 } as never }));
    await list.first();
    expect(list.state.pages).toHaveLength(1);
    expect(allRecords(list.state)).toEqual([]);
    expect(list.state.ended).toBe(false);
  });

  // The first page holds ids 1 and 2, the second 3 and 4. Changing 3 must leave the first page the
  // very same object, so that it is not rendered again, while the second gets a new object under
  // its old key.
  it('gives new record lists only to the pages whose records changed', async () => {
    let next = 0;
    const { list } = listWith(() => ({ status: 1, data: [{ id: ++next }, { id: ++next }] }));
    await list.first();
    await list.scroll();
    const [first, second] = list.state.pages;
    list.updateRecords((r) => (r.id === 3 ? { ...r, n: 1 } : r));
    expect(list.state.pages[0]).toBe(first);
    expect(list.state.pages[1]).not.toBe(second);
    expect(list.state.pages[1].key).toBe(second.key);
    expect(allRecords(list.state)).toEqual([{ id: 1 }, { id: 2 }, { id: 3, n: 1 }, { id: 4 }]);
    list.updateRecords((r) => (r.id === 1 ? null : r));
    expect(allRecords(list.state).map((r) => r.id)).toEqual([2, 3, 4]);
  });

  it('keeps a text that recurs on every record of its pages once, the records as they came', async () => {
    const name = `会员-${Date.now()}`;
    const page = () => Array.from({ length: 10 }, (_, i) => ({ id: i, nickname: name }));
    const { list } = listWith(() => ({ status: 1, data: page() }));
    // The difference is compared, not the total, so texts shared by earlier lists do not count.
    // Two pages of ten records carry the name twenty times and may add one text.
    const before = sharedTextCount();
    await list.first();
    await list.scroll();
    expect(allRecords(list.state)).toEqual([...page(), ...page()]);
    expect(sharedTextCount() - before).toBe(1);
  });

  // The first prepend finds no page and makes one with key 0, raising the key source to 1; the
  // scrolled page takes key 1. The second prepend goes into the page with key 0, giving [8, 9] and
  // [5]. Without the raised source two pages would share a key.
  it('puts a prepended record in front, in an empty list too', async () => {
    const { list } = listWith(() => ({ status: 1, data: [{ id: 5 }] }));
    list.prepend({ id: 9 });
    expect(allRecords(list.state)).toEqual([{ id: 9 }]);
    await list.scroll();
    list.prepend({ id: 8 });
    expect(allRecords(list.state).map((r) => r.id)).toEqual([8, 9, 5]);
    const keys = list.state.pages.map((p) => p.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The first call marks the list as shown before it sends, so the second is refused even though
  // the first load has not settled yet.
  it('sends the first load of a tab once per run', async () => {
    const { list, sent } = listWith(() => ({ status: 1, data: [] }));
    expect(list.firstShow()).toBe(true);
    expect(list.firstShow()).toBe(false);
    expect(sent).toHaveLength(1);
  });

  /** A list whose loads wait until `latest()` (the answer of the load sent last) is called. */
  function heldList(reply: ResponseEnvelope | 'network failure') {
    // Holds the answer of one load: the next send overwrites it, so a test that wants to answer an
    // older load must fetch its function first.
    let answer: (() => void) | null = null;
    const list = new PagedList<{ id: number }>({
      path: '/x/get_list',
      params: () => [],
      // A promise runs its executor at once, so `latest()` can be called directly after the load
      // is started, without waiting.
      send: (_path, _params, success) =>
        new Promise<void>((resolve) => {
          answer = () => {
            if (reply !== 'network failure') success?.(reply as never);
            resolve();
          };
        }),
    });
    return { list, latest: () => answer! };
  }

  it('starts over after a reset: no records, a first show again, and the replies of earlier loads dropped', async () => {
    const { list, latest } = heldList({ status: 1, data: [{ id: 1 }] });
    const shown = list.first();
    latest()();
    await shown;
    const late = list.scroll();
    // Taken before the reset, because the later `firstShow` sends a new load and replaces what
    // `latest()` returns.
    const lateAnswer = latest();
    list.reset();
    expect(list.state).toMatchObject({ pages: [], firstShown: false, answered: false, index: 0, loading: 0 });
    lateAnswer();
    await late;
    // Both ends of the late load are ignored, its reply and its completion. If the completion
    // still counted, `loading` would fall from 0 to -1 and the fresh list would pass for answered.
    expect(list.state).toMatchObject({ pages: [], answered: false, guard: false, loading: 0 });
    expect(list.firstShow()).toBe(true);
    latest()();
    expect(allRecords(list.state)).toEqual([{ id: 1 }]);
  });

  it.each([
    ['records', { status: 1, data: [{ id: 1 }] }],
    ['a false status', { status: 0 }],
    ['a failure in the request layer', 'network failure'],
  ] as const)('has its first answer once a load ended with %s, not before', async (_name, reply) => {
    const { list, latest } = heldList(reply);
    expect(list.state.answered).toBe(false);
    const load = list.first();
    expect(list.state.answered).toBe(false);
    latest()();
    // With a failure no reply sets `answered`; the completion step of the load does, and that runs
    // after the held promise has resolved, so the await is needed.
    await load;
    expect(list.state.answered).toBe(true);
  });
});

describe('a list that does not fill its screen', () => {
  type Reply = ResponseEnvelope | 'network failure';
  interface FillCase {
    name: string;
    rules?: PagerRules;
    /** Replies to the loads in the order they are sent. */
    replies: Reply[];
    /** What happens, in order; each `fill` is a check that found the list short of its screen. */
    steps: Array<'first' | 'refresh' | 'scroll' | 'fill' | 'fill while out'>;
    offsets: number[];
  }
  // A true page of `n` records. For filling it matters just whether the page is empty, so the
  // values are plain counters.
  const page = (n: number): ResponseEnvelope => ({ status: 1, data: Array.from({ length: n }, (_, i) => i) });
  const cases: FillCase[] = [
    {
      name: 'asks for the next page once after a page with records',
      replies: [page(4), page(4)],
      steps: ['first', 'fill', 'fill'],
      offsets: [0, 10, 20],
    },
    {
      name: 'asks for nothing while the first load is out',
      replies: [page(4)],
      steps: ['fill while out'],
      offsets: [0],
    },
    {
      name: 'stops at the end',
      replies: [page(4), { status: 0, data: null }],
      steps: ['first', 'fill', 'fill'],
      offsets: [0, 10],
    },
    {
      name: 'stops after a page with no records',
      replies: [page(4), page(0)],
      steps: ['first', 'fill', 'fill'],
      offsets: [0, 10],
    },
    {
      name: 'stops after a failed page (its guard stays on)',
      replies: [page(4), 'network failure'],
      steps: ['first', 'fill', 'fill'],
      offsets: [0, 10],
    },
    {
      name: 'waits for the first load of a list that has one',
      replies: [],
      steps: ['fill'],
      offsets: [],
    },
    {
      name: 'asks for the first page of a list whose first page comes with a scroll, then the next',
      rules: { raiseAfterSend: true, firstByScroll: true },
      replies: [page(3), page(3)],
      steps: ['fill', 'fill', 'fill'],
      offsets: [0, 10, 20],
    },
    {
      name: 'asks again after a refresh brings a new first page',
      replies: [page(4), page(0), page(4), page(4)],
      steps: ['first', 'fill', 'fill', 'refresh', 'fill'],
      offsets: [0, 10, 0, 10],
    },
    {
      name: 'a scroll in between counts as the ask after its own page only',
      replies: [page(4), page(4), page(4)],
      steps: ['first', 'scroll', 'fill'],
      offsets: [0, 10, 20],
    },
  ];

  it.each(cases)('$name', async ({ rules, replies, steps, offsets }) => {
    // A copy, because `shift` empties the queue while the case table should stay as written.
    const queue = [...replies];
    const sent: number[] = [];
    const list = new PagedList<number>({
      path: '/x/get_list',
      params: ({ offset }) => [['offset', offset]],
      rules,
      send: async (_path, params, success) => {
        sent.push(Number((params as [string, number][])[0][1]));
        const reply = queue.shift();
        // Puts the reply off until after `first()` has returned, so that `fill while out` meets a
        // list with one load counted and no page yet.
        await Promise.resolve();
        // A load beyond the end of the queue gets no reply and acts like a failed one. The first
        // case relies on this: its third load, offset 20, is counted without a reply being listed.
        if (reply && reply !== 'network failure') success?.(reply as never);
      },
    });
    for (const step of steps) {
      if (step === 'fill while out') {
        // Not awaited on purpose: `loading` is already 1 when the next line asks to fill, so that
        // request is refused, and the load is awaited afterwards.
        const out = list.first();
        await list.fill();
        await out;
      } else if (step === 'first') await list.first('refresh');
      else await list[step]();
    }
    expect(sent).toEqual(offsets);
  });
});

describe('a kept first page', () => {
  const first: PageLoad = { mode: 'append', offset: 0 };
  // Two pages of live replies, [1, 2] and [3], with no kept time in their freshness.
  const withPages = (): PagerState<number> => {
    const s = pagerMachine.replied(pagerMachine.initial<number>(), first, true, [1, 2]);
    return pagerMachine.replied(s, { mode: 'append', offset: 10 }, true, [3]);
  };

  it('is drawn on an empty list and its reply takes its place in the same block', () => {
    const kept = pagerMachine.kept(pagerMachine.initial<number>(), [7, 8], 1000);
    if (!kept) throw new Error('not drawn');
    expect(allRecords(kept)).toEqual([7, 8]);
    expect(kept.freshness).toEqual({ keptAt: 1000, offline: false });
    // The load is an append, yet its records replace [7, 8] instead of following them: offset 0 on
    // a list that shows a kept answer counts as the reply for that page, whatever the mode. The
    // key is reused, so the page's block stays in place.
    const replied = pagerMachine.replied(kept, first, true, [1, 2, 3]);
    expect(allRecords(replied)).toEqual([1, 2, 3]);
    expect(replied.pages[0].key).toBe(kept.pages[0].key);
    expect(replied.freshness).toEqual({ keptAt: null, offline: false });
  });

  it('is not taken by a list that shows replies of this run (its failure keeps its alert)', () => {
    expect(pagerMachine.kept(withPages(), [9], 1000)).toBeNull();
    // This list has no pages either, but it has ended: a false first reply is an answer of this
    // run, and a kept page must not cover it.
    const ended = pagerMachine.replied(pagerMachine.initial<number>(), first, false, []);
    expect(pagerMachine.kept(ended, [9], 1000)).toBeNull();
  });

  it('is taken by a list that shows it already, and by one whose load failed before it was read', () => {
    const kept = pagerMachine.kept(pagerMachine.initial<number>(), [7], 1000);
    // Already drawn, the kept page is accepted without a change: the same state object comes back,
    // so the answer is neither null nor a second copy of the page.
    expect(kept && pagerMachine.kept(kept, [7], 1000)).toBe(kept);
    // The failure left no pages and did not end the list, and that is what separates it from a
    // false reply; `answered` plays no part in the decision.
    const failed = { ...pagerMachine.initial<number>(), answered: true };
    expect(allRecords(pagerMachine.kept(failed, [7], 1000) ?? failed)).toEqual([7]);
  });

  it('keeps the pages a scroll added while its reply was on its way', () => {
    let s = pagerMachine.kept(pagerMachine.initial<number>(), [7], 1000) ?? pagerMachine.initial<number>();
    // Offset 10 is not the kept page's own reply, so [11] goes behind [7] and the kept time stays.
    // The reply for offset 0 then swaps [7] for [1] and keeps the rest; a load in refresh mode
    // would have dropped [11].
    s = pagerMachine.replied(s, { mode: 'append', offset: 10 }, true, [11]);
    s = pagerMachine.replied(s, first, true, [1]);
    expect(allRecords(s)).toEqual([1, 11]);
  });

  it('asks for no further page by itself with no network behind it', () => {
    const kept = pagerMachine.kept(pagerMachine.initial<number>(), [7], 1000);
    if (!kept) throw new Error('not drawn');
    // The two states differ in `offline` alone: the page has a record, nothing is loading and the
    // guard is off, so the network flag is what decides between null and a load.
    const s = { ...kept, freshness: { keptAt: 1000, offline: true } };
    expect(pagerMachine.fill(s)[1]).toBeNull();
    expect(pagerMachine.fill({ ...s, freshness: { keptAt: 1000, offline: false } })[1]).not.toBeNull();
  });
});
