// The list pager shared by every list that grows page by page as the member scrolls (the goods
// list, the community feed, the article list, the comments of a goods item and of an article).
//
// `pagerMachine` is the pure part: the page index, the loading guard, refresh and append, the
// end state. `PagedList` runs it: it sends each load through the request layer and keeps the
// state in a store that a page renders from.
import { isSuccess } from './numbers';
import { PageLimit, type RequestParams, type ResponseEnvelope, request } from './request';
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
}

/** A load the machine asks for: which offset, and what to do with its records. */
export interface PageLoad {
  readonly mode: LoadMode;
  readonly offset: number;
}

export interface PagerRules {
  /** The goods comments raise the index after the request has been sent, not before. */
  readonly raiseAfterSend?: boolean;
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
    };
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

  /** A reply was read: a true status renders its records, a false one ends the list. */
  replied<R>(s: PagerState<R>, load: PageLoad, ok: boolean, records: readonly R[]): PagerState<R> {
    if (!ok) return { ...s, guard: false, ended: true, answered: true };
    const page: RecordPage<R> = { key: s.nextKey, records };
    const pages = load.mode === 'refresh' ? [page] : [...s.pages, page];
    return { ...s, guard: false, pages, answered: true, nextKey: s.nextKey + 1 };
  },
};

/** The records of all pages, in order. */
export function allRecords<R>(s: PagerState<R>): R[] {
  return s.pages.flatMap((p) => p.records);
}

export interface PagedListOptions {
  path: string;
  /** The list's parameters, in wire order, with `limit` and `offset` where the list sends them. */
  params: (paging: { limit: number; offset: number }) => RequestParams;
  rules?: PagerRules;
  /** The request layer; replaced in unit tests. */
  send?: typeof request;
}

/** A paged list: the machine, its store, and the requests it sends. */
export class PagedList<R> {
  readonly store = new Store<PagerState<R>>(pagerMachine.initial<R>());

  constructor(private readonly options: PagedListOptions) {}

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

  private load(load: PageLoad): Promise<void> {
    const send = this.options.send ?? request;
    const params = this.options.params({ limit: PageLimit, offset: load.offset });
    return send(this.options.path, params, (reply: ResponseEnvelope) => {
      const ok = isSuccess(reply.status);
      const records = ok && Array.isArray(reply.data) ? (reply.data as R[]) : [];
      this.store.set(pagerMachine.replied(this.state, load, ok, records));
    }).then(() => {
      // A load that failed in the request layer is an answer too: the list stops waiting.
      if (!this.state.answered) this.store.set({ answered: true });
    });
  }
}
