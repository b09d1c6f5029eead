// A list that a page loads once per visit, with one unpaged request: its records, whether that
// request has been sent and how it ended, and the page's re-render. A second load of the same
// list sends nothing (a tab shown again, a page shown again by going back); the page opened anew
// is a new element with a new list.
//
//   private readonly goods = new RecordsController<GoodsRecord>(this);
//   pageInit() {
//     void this.goods.load((take, kept) =>
//       requestKept('/path', params, (reply) => {
//         if (isSuccess(reply.status)) take(records(reply.data));
//       }, kept),
//     );
//   }
//
// With `requestKept` the list's last answer is drawn at once (its reply takes its place) and stays
// readable with no network; the page's bar says since when.
//   render() { ... ${layout(this.goods.records)}${this.goods.skeleton('rows')} ... }
import type { nothing, ReactiveController, ReactiveControllerHost, TemplateResult } from 'lit';
import type { Freshness } from '../core/freshness';
import type { KeptOptions } from '../core/kept';
import type { RequestPath } from '../core/protocol';
import { FirstAnswer, type SkeletonLayout } from './skeleton';

/**
 * `unsent` before the request goes, `loading` while it runs, `loaded` once a reply's records were
 * taken, `failed` when it ended without (a false status, an unreadable reply, no network).
 */
export type RecordsState = 'unsent' | 'loading' | 'loaded' | 'failed';

export class RecordsController<R> implements ReactiveController {
  #records: readonly R[] = [];
  #state: RecordsState = 'unsent';
  /** The host has been taken out of the document: what comes meanwhile is drawn when it is back. */
  #away = false;
  #changedAway = false;
  readonly #answer: FirstAnswer;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
    this.#answer = new FirstAnswer(host, () => this.changed());
  }

  /** Whether the records shown are a kept answer, and whether the network is gone behind it. */
  get freshness(): Freshness {
    return this.#answer.freshness;
  }

  get records(): readonly R[] {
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
    send: (take: (records: readonly R[]) => void, kept: KeptOptions<RequestPath>) => Promise<unknown>,
  ): Promise<void> {
    if (this.#state !== 'unsent') return Promise.resolve();
    this.#state = 'loading';
    this.changed();
    let taken = false;
    const take = (records: readonly R[]): void => {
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

  /** Changes the records: `change` gives a record's new value, the same record, or null to take it out. */
  update(change: (record: R) => R | null | undefined): void {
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
