// The list pager shared by every list that grows page by page as the member scrolls (the goods
// list, the community feed, the article list, the comments of a goods item and of an article).
//
// `pagerMachine` is the pure part: the page index, the loading guard, refresh and append, the
// end state. `PagedList` runs it: it sends each load through the request layer and keeps the
// state in a store that a page renders from.

import { isSuccess } from './back-end-numbers';
import { type Freshness, LIVE } from './freshness';
import { requestKept } from './kept';
import { type ListPath, type ListRecord, listOf, type ParamsOf } from './protocol';
import { PageLimit, type RequestParams, type ResponseEnvelope, request } from './request';
import { shareTexts } from './shared-texts';
import { Store } from './store';

export type LoadMode = 'refresh' | 'append';

/** One page of records as it was rendered: a refresh starts again from one page. */
export interface RecordPage<R> {
  /** Unique in the list's life, so that a page's part is kept while the page is. */
  readonly key: number;
  readonly records: readonly R[];
}

export interface PagerState<R> {
  /** The page the last load asked for (or, for lists raising after the send, the next one). */
  readonly index: number;
  /** On while a load started by infinite scroll waits for its reply. */
  readonly guard: boolean;
  /** A page came back with a false status; only a refresh puts the indicator back. */
  readonly ended: boolean;
  /** For lists whose first load waits for their tab: on once that load has been sent. */
  readonly firstShown: boolean;
  readonly pages: readonly RecordPage<R>[];
  /** A load has ended (its reply read, or failed in the request layer): the list has had its first answer. */
  readonly answered: boolean;
  /** Source of page keys. */
  readonly nextKey: number;
  /** Page loads sent and not yet completed (answered, failed or timed out). */
  readonly loading: number;
  /**
   * The key of the last page after which the list asked for the next one by itself, because it
   * did not fill its screen (-1: before any page); null until it has.
   */
  readonly filledAfter: number | null;
  /** The first page shown is the kept answer of the list's first page (and how old it is). */
  readonly freshness: Freshness;
}

/** A load the machine asks for: which offset, and what to do with its records. */
export interface PageLoad {
  readonly mode: LoadMode;
  readonly offset: number;
}

export interface PagerRules {
  /** The goods comments raise the index after the request has been sent, not before. */
  readonly raiseAfterSend?: boolean;
  /** The goods comments send no first load: their first page comes with the first scroll. */
  readonly firstByScroll?: boolean;
}

export const pagerMachine = {
  initial<R>(): PagerState<R> {
    return {
      index: 0,
      guard: false,
      ended: false,
      firstShown: false,
      pages: [],
      answered: false,
      nextKey: 0,
      loading: 0,
      filledAfter: null,
      freshness: LIVE,
    };
  },

  /**
   * The kept answer of the first page has been read: drawn while the list shows nothing yet, kept
   * while the list shows it already (a refresh with no network). A list that shows replies of
   * this run does not take it (null).
   */
  kept<R>(s: PagerState<R>, records: readonly R[], at: number): PagerState<R> | null {
    // A failure before the kept answer was read leaves the list empty: it takes the answer then.
    if (s.pages.length > 0 || s.ended) return s.freshness.keptAt === null ? null : s;
    const freshness = { keptAt: at, offline: false };
    return { ...s, pages: [{ key: s.nextKey, records }], nextKey: s.nextKey + 1, freshness };
  },

  /** A first load: at the current index, neither testing nor setting the guard. */
  first<R>(s: PagerState<R>, mode: LoadMode): [PagerState<R>, PageLoad] {
    return [
      { ...s, firstShown: true },
      { mode, offset: s.index * PageLimit },
    ];
  },

  /** Pull-to-refresh and re-sort: index 0, indicator back to loading; the guard is left alone. */
  refresh<R>(s: PagerState<R>): [PagerState<R>, PageLoad] {
    return [
      { ...s, index: 0, ended: false },
      { mode: 'refresh', offset: 0 },
    ];
  },

  /** Infinite scroll: ignored while the guard is on; otherwise guard on and the next page. */
  scroll<R>(s: PagerState<R>, rules: PagerRules = {}): [PagerState<R>, PageLoad | null] {
    if (s.guard) return [s, null];
    if (rules.raiseAfterSend) {
      return [
        { ...s, guard: true, index: s.index + 1 },
        { mode: 'append', offset: s.index * PageLimit },
      ];
    }
    const index = s.index + 1;
    return [
      { ...s, guard: true, index },
      { mode: 'append', offset: index * PageLimit },
    ];
  },

  /**
   * The list's content does not fill its screen, so no scroll can reach its end: it asks for the
   * next page as a scroll would, once after each page that brought records. Nothing while a load
   * is out (a first load, a refresh or a scroll), after the end, after a page with no records, or
   * after a failed scroll (its guard stays on). Before any page only a list whose first page
   * comes with a scroll asks.
   */
  fill<R>(s: PagerState<R>, rules: PagerRules = {}): [PagerState<R>, PageLoad | null] {
    // A kept page with no network behind it asks for nothing more by itself.
    if (s.ended || s.guard || s.loading > 0 || s.freshness.offline) return [s, null];
    const last = s.pages.at(-1);
    if (last ? last.records.length === 0 : !rules.firstByScroll) return [s, null];
    const after = last ? last.key : -1;
    if (s.filledAfter === after) return [s, null];
    const [next, load] = pagerMachine.scroll(s, rules);
    return [{ ...next, filledAfter: after }, load];
  },

  /** A reply was read: a true status renders its records, a false one ends the list. */
  replied<R>(s: PagerState<R>, load: PageLoad, ok: boolean, records: readonly R[]): PagerState<R> {
    // The reply of the first page takes the place of its kept answer.
    const fromKept = s.freshness.keptAt !== null && load.offset === 0;
    if (!ok)
      return { ...s, guard: false, ended: true, answered: true, freshness: fromKept ? LIVE : s.freshness };
    const kept = fromKept ? s.pages[0] : undefined;
    if (kept) {
      // In the kept page's block: nothing moves that is the same.
      const pages = [{ key: kept.key, records }, ...(load.mode === 'refresh' ? [] : s.pages.slice(1))];
      return { ...s, guard: false, ended: false, pages, answered: true, freshness: LIVE };
    }
    const base = fromKept ? { ...s, ended: false, freshness: LIVE } : s;
    const page: RecordPage<R> = { key: s.nextKey, records };
    const pages = load.mode === 'refresh' ? [page] : [...s.pages, page];
    return { ...base, guard: false, pages, answered: true, nextKey: s.nextKey + 1 };
  },
};

/** The records of all pages, in order. */
export function allRecords<R>(s: PagerState<R>): R[] {
  return s.pages.flatMap((p) => p.records);
}

export interface Paging {
  limit: number;
  offset: number;
}

/** A list of the protocol: one of its list requests, and that request's parameters for a page. */
export interface ProtocolList<P extends ListPath> {
  path: P;
  /** The list's parameters, in wire order, with `limit` and `offset` where the list sends them. */
  params: (paging: Paging) => ParamsOf<P>;
  rules?: PagerRules;
  send?: undefined;
}

type AnyProtocolList = { [P in ListPath]: ProtocolList<P> }[ListPath];

/** The request layer as a unit test puts one in its place: any path, any parameters. */
export type ListSender = (
  path: string,
  params: RequestParams,
  success: (envelope: ResponseEnvelope) => void,
) => Promise<void>;

interface ReplacedLayerList {
  path: string;
  params: (paging: Paging) => RequestParams;
  rules?: PagerRules;
  send: ListSender;
}

export type PagedListOptions = AnyProtocolList | ReplacedLayerList;

class RecordPager<R> {
  readonly store = new Store<PagerState<R>>(pagerMachine.initial<R>());
  /** Bumped by `reset`: a load sent before it changes nothing when it ends. */
  #round = 0;

  /** Whether the screen around the list shows a kept answer with no network behind it (its page sets it). */
  quietWhen: () => boolean = () => false;

  constructor(private readonly options: PagedListOptions) {}

  /**
   * Back to the list as it was made: no records, its first show still to come. The loads still
   * on their way were sent for the list before (another member's): they change nothing.
   */
  reset(): void {
    this.#round += 1;
    this.store.set(pagerMachine.initial<R>());
  }

  get state(): PagerState<R> {
    return this.store.value;
  }

  /** The first load when the page opens (or at the first show of its tab). */
  first(mode: LoadMode = 'append'): Promise<void> {
    const [next, load] = pagerMachine.first(this.state, mode);
    this.store.set(next);
    return this.load(load);
  }

  /** The first load of a tab's list, once per run: true when it was sent now. */
  firstShow(): boolean {
    if (this.state.firstShown) return false;
    void this.first('append');
    return true;
  }

  refresh(): Promise<void> {
    const [next, load] = pagerMachine.refresh(this.state);
    this.store.set(next);
    return this.load(load);
  }

  scroll(): Promise<void> {
    const [next, load] = pagerMachine.scroll(this.state, this.options.rules);
    if (!load) return Promise.resolve();
    this.store.set(next);
    return this.load(load);
  }

  /** The list does not fill its screen: the next page, when `pagerMachine.fill` allows one. */
  fill(): Promise<void> {
    const [next, load] = pagerMachine.fill(this.state, this.options.rules);
    if (!load) return Promise.resolve();
    this.store.set(next);
    return this.load(load);
  }

  /**
   * Changes records in place of the list: `change` returns the record's new value, the same
   * record when nothing changes, or null to take it out. Only the pages that changed get new
   * record lists, so only they are rendered again.
   */
  updateRecords(change: (record: R) => R | null): void {
    const pages = this.state.pages.map((page) => {
      let changed = false;
      const records: R[] = [];
      for (const record of page.records) {
        const next = change(record);
        if (next !== record) changed = true;
        if (next !== null) records.push(next);
      }
      return changed ? { key: page.key, records } : page;
    });
    this.store.set({ pages });
  }

  /** Takes one record out of the list (a comment the back end refused), wherever it stands now. */
  takeOut(record: R): void {
    this.updateRecords((r) => (r === record ? null : r));
  }

  /** Puts a record in front of the first one (a topic just published). */
  prepend(record: R): void {
    const [head, ...rest] = this.state.pages;
    const key = this.state.nextKey;
    const pages = head
      ? [{ key: head.key, records: [record, ...head.records] }, ...rest]
      : [{ key, records: [record] }];
    this.store.set({ pages, nextKey: head ? key : key + 1 });
  }

  /**
   * A reply's records. `PagedList` is made from a list path, whose reply records are `R`; a list
   * over a replaced layer says its `R` itself. A list keeps its records for as long as it lives:
   * the texts that recur across its pages (names, addresses of pictures, times) are kept once.
   */
  private recordsOf(reply: ResponseEnvelope): readonly R[] {
    return shareTexts(listOf(reply as ResponseEnvelope<readonly R[]>));
  }

  private load(load: PageLoad): Promise<void> {
    const paging = { limit: PageLimit, offset: load.offset };
    const round = this.#round;
    const replied = (reply: ResponseEnvelope) => {
      if (round !== this.#round) return;
      const ok = isSuccess(reply.status);
      const records = ok ? this.recordsOf(reply) : [];
      this.store.set(pagerMachine.replied(this.state, load, ok, records));
    };
    const o = this.options;
    let send: () => Promise<void>;
    if (o.send) {
      const { send: replaced, path } = o;
      const params = o.params(paging);
      send = () => replaced(path, params, replied);
    } else if (load.offset === 0) {
      // The first page's answer is kept: drawn at once next time, and shown with no network.
      const { path } = o;
      const params = o.params(paging);
      send = () =>
        requestKept(path, params, replied, {
          draw: (reply, at) => {
            const records = this.recordsOf(reply);
            const next = pagerMachine.kept(this.state, records, at);
            if (next) this.store.set(next);
            return next !== null;
          },
          quiet: () => this.quietWhen(),
          fresh: (freshness) => {
            if (freshness.keptAt !== null) this.store.set({ freshness });
          },
        });
    } else {
      const { path } = o;
      const params = o.params(paging);
      send = () => request(path, params, replied);
    }
    this.store.set({ loading: this.state.loading + 1 });
    return send().finally(() => {
      if (round !== this.#round) return;
      // A load that failed in the request layer is an answer too: the list stops waiting.
      this.store.set({ loading: this.state.loading - 1, answered: true });
    });
  }
}

/** A paged list: the machine, its store, and the requests it sends. */
export type PagedList<R> = RecordPager<R>;

/**
 * Made from a list path, a paged list holds the records of that path's reply: drawing them as
 * another request's records does not compile.
 */
export const PagedList = RecordPager as {
  /** A list of the protocol: its records are those its request's reply carries. */
  new <P extends ListPath>(options: ProtocolList<P>): PagedList<ListRecord<P>>;
  /** A list over a request layer that a unit test puts in its place: records of the test's type. */
  new <R>(options: ReplacedLayerList): PagedList<R>;
};
