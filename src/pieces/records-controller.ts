// A list that a page loads once per visit, with one unpaged request: its records, whether that
// request has been sent and how it ended, and the page's re-render. A second load of the same
// list sends nothing (a tab shown again, a page shown again by going back); the page opened anew
// is a new element with a new list. The list is made from its request's path, and its records
// are those that path's reply carries.
//
//   private readonly goods = new RecordsController(this, path);   // a list path of the map
//   pageInit() {
//     void this.goods.request(params);                              // that request's parameters
//   }
//
// Its last answer is kept: drawn at once next time (the reply takes its place) and readable with
// no network; the page's bar says since when. A page that reads the reply itself uses `load`.
//   render() { ... ${layout(this.goods.records)}${this.goods.skeleton('rows')} ... }
import type { nothing, ReactiveController, ReactiveControllerHost, TemplateResult } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import type { Freshness } from '../core/freshness';
import { type KeptOptions, requestKept } from '../core/kept';
import { type ListPath, type ListRecord, listOf, type ParamsOf, type ReplyOf } from '../core/protocol';
import { request } from '../core/request';
import { FirstAnswer, type SkeletonLayout } from './skeleton';

/**
 * `unsent` before the request goes, `loading` while it runs, `loaded` once a reply's records were
 * taken, `failed` when it ended without (a false status, an unreadable reply, no network).
 */
export type RecordsState = 'unsent' | 'loading' | 'loaded' | 'failed';

export class RecordsController<P extends ListPath> implements ReactiveController {
  #records: readonly ListRecord<P>[] = [];
  #state: RecordsState = 'unsent';
  /** The host has been taken out of the document: what comes meanwhile is drawn when it is back. */
  #away = false;
  #changedAway = false;
  readonly #answer: FirstAnswer;

  constructor(
    private readonly host: ReactiveControllerHost,
    readonly path: P,
  ) {
    host.addController(this);
    this.#answer = new FirstAnswer(host, () => this.changed());
  }

  /** Whether the records shown are a kept answer, and whether the network is gone behind it. */
  get freshness(): Freshness {
    return this.#answer.freshness;
  }

  get records(): readonly ListRecord<P>[] {
    return this.#records;
  }

  get state(): RecordsState {
    return this.#state;
  }

  /** True until the request has ended, whatever its answer (the skeleton shows meanwhile). */
  get waiting(): boolean {
    return this.#answer.waiting;
  }

  /**
   * Sends the list's request, once; later calls send nothing and resolve at once. `send` sends it
   * (`request(...)`, or `requestKept(..., kept)`, which never reject) and hands the reply's
   * records, if the reply has them, to `take`; a kept answer's records are taken the same way.
   */
  load(
    send: (take: (records: readonly ListRecord<P>[]) => void, kept: KeptOptions<P>) => Promise<unknown>,
  ): Promise<void> {
    if (this.#state !== 'unsent') return Promise.resolve();
    this.#state = 'loading';
    this.changed();
    let taken = false;
    const take = (records: readonly ListRecord<P>[]): void => {
      taken = true;
      this.#records = records;
      this.settle('loaded');
    };
    const ended = (): void => {
      if (!taken) this.settle('failed');
    };
    return send(take, this.#answer.kept).then(ended, ended);
  }

  private settle(state: 'loaded' | 'failed'): void {
    this.#state = state;
    if (this.#answer.waiting) this.#answer.answered();
    else this.changed();
  }

  /**
   * Sends the list's request with `params`, once, its answer kept unless `keep` is false: the
   * records of a true reply are the list's; a false one leaves it empty, silently.
   */
  request(params: ParamsOf<P>, keep = true): Promise<void> {
    return this.load((take, kept) => {
      const success = (reply: { status: unknown; data?: ReplyOf<P> | null }) => {
        if (isSuccess(reply.status)) take(listOf(reply, this.path));
      };
      return keep ? requestKept(this.path, params, success, kept) : request(this.path, params, success);
    });
  }

  /** Changes the records: `change` gives a record's new value, the same record, or null to take it out. */
  update(change: (record: ListRecord<P>) => ListRecord<P> | null | undefined): void {
    this.#records = this.#records.flatMap((r) => change(r) ?? []);
    this.changed();
  }

  /** Grey shapes of the list's items until its request has ended; nothing after. */
  skeleton(layout: SkeletonLayout): TemplateResult | typeof nothing {
    return this.#answer.skeleton(layout);
  }

  hostConnected(): void {
    this.#away = false;
    if (this.#changedAway) {
      this.#changedAway = false;
      this.host.requestUpdate();
    }
  }

  hostDisconnected(): void {
    this.#away = true;
  }

  /** A page that has been left is not drawn again for a reply that came too late for it. */
  private changed(): void {
    if (this.#away) this.#changedAway = true;
    else this.host.requestUpdate();
  }
}
