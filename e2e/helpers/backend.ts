// Scripts the back end per test: every request under the protocol's base path is recorded with
// its method, path and ordered parameters, and answered as the test says. Tests name requests by
// the protocol map's paths, and script their replies with its records, checked by the compiler: a
// reply the protocol does not promise (the faults a client must survive) is said so with `raw`.
import type { Page, Request, Route } from '@playwright/test';
import {
  BASE_PATH,
  type EnvelopeExtras,
  type ReplyOf,
  type RequestPath,
  type SidePath,
} from '../../src/core/protocol';
import type { TEST_LIST_PATH } from '../fixtures/test-list';

/**
 * What a test may script: a request of the protocol, the trial back end's sign-out beside it, or
 * the browser-test build's test list.
 */
export type ScriptedPath = RequestPath | SidePath | typeof TEST_LIST_PATH;

export interface RecordedRequest {
  method: string;
  /** The part after the base path, e.g. /goods/get_goods_list. */
  path: string;
  /** Query (GET) or form body (POST) fields in wire order; a list appears as repeated `name[]`. */
  params: [string, string][];
  url: string;
  /** Position in the order of all requests of the page, from 0. */
  seq: number;
}

/** The first value of a parameter, or undefined when it was not sent. */
export function param(req: RecordedRequest, name: string): string | undefined {
  return req.params.find(([k]) => k === name)?.[1];
}

/** Every value sent under a name, in order (for lists: `name[]`). */
export function params(req: RecordedRequest, name: string): string[] {
  return req.params.filter(([k]) => k === name).map(([, v]) => v);
}

/** What a reply to `P` carries in `data`: the protocol's records (or null), anything elsewhere. */
export type DataOf<P> = P extends RequestPath ? ReplyOf<P> | null : unknown;

/** A reply envelope as a back end sends it; `status` may be anything a back end sends. */
export interface Envelope<D = unknown> extends EnvelopeExtras {
  status: unknown;
  message?: string;
  data?: D;
}

declare const rawReply: unique symbol;

/** A reply sent as it stands, whatever the protocol promises: made by `raw` only. */
export interface Raw {
  readonly [rawReply]: true;
}

/**
 * A reply the protocol does not promise (data of another shape, a field of another type): for
 * the tests of what the app survives. The value is sent as JSON, exactly as given.
 */
export function raw(reply: unknown): Raw {
  return reply as Raw;
}

/** A reply to `P`: an envelope of its records, or a raw one. */
export type Reply<P> = Envelope<DataOf<P>> | Raw;

/** An answer the back end gives to `P`. A plain object is sent as the JSON envelope. */
export type Answer<P = string> =
  | { envelope: Reply<P>; delay?: number; httpStatus?: number }
  | { body: string; delay?: number; httpStatus?: number; contentType?: string }
  | { hang: true }
  | { abort: true };

type Script<P> = Reply<P> | Answer<P> | ((req: RecordedRequest) => Reply<P> | Answer<P>);

/**
 * An envelope. Its data takes the type the reply is scripted for (the records of the request
 * it answers), so a misspelt field does not compile.
 */
export function envelope<D = unknown>(
  status: unknown,
  data: NoInfer<D> | null = null,
  message = '',
): { status: unknown; message: string; data: D | null } {
  return { status, message, data };
}

function isAnswer(value: unknown): value is Answer {
  if (typeof value !== 'object' || value === null) return false;
  return 'envelope' in value || 'body' in value || 'hang' in value || 'abort' in value;
}

function parseParams(request: Request): [string, string][] {
  const url = new URL(request.url());
  if (request.method() === 'GET') return [...url.searchParams];
  return [...new URLSearchParams(request.postData() ?? '')];
}

interface Held {
  route: Route;
  req: RecordedRequest;
}

export class Backend<Path extends string = ScriptedPath> {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script<string>>();
  private readonly waiters: Array<{ path: string; after: number; resolve: (r: RecordedRequest) => void }> =
    [];
  private readonly held: Held[] = [];

  /** What a path nobody scripted answers: a false status, so no screen takes it for data. */
  fallback: Script<string> = envelope(0, null, '');

  private constructor(private readonly page: Page) {}

  /**
   * The same back end, scripted on any path: for the request layer's own tests, whose harness
   * sends to paths outside the protocol.
   */
  anyPath(): Backend<string> {
    return this as Backend<string>;
  }

  static async attach(page: Page): Promise<Backend> {
    const backend = new Backend(page);
    await page.route(`**${BASE_PATH}/**`, (route) => backend.handle(route));
    return backend;
  }

  /** Answers `path` with an envelope, an `Answer`, or a function of the request giving either. */
  on<P extends Path>(path: P, script: Script<P>): this {
    this.scripts.set(path, script as Script<string>);
    return this;
  }

  /** Answers `path` with the envelope after `ms` milliseconds (real time). */
  delay<P extends Path>(path: P, ms: number, env: Reply<P>): this {
    return this.on(path, { envelope: env, delay: ms });
  }

  /** Answers `path` with an HTTP error status. */
  httpError(path: Path, httpStatus = 500, body = '{"status":1}'): this {
    return this.on(path, { body, httpStatus });
  }

  /** Answers `path` with a body that is not an envelope. */
  garbage(path: Path, body = '<html><body>Fatal error</body></html>'): this {
    return this.on(path, { body, contentType: 'text/html' });
  }

  /** Never answers `path` (until `release` is called for it). */
  hang(path: Path): this {
    return this.on(path, { hang: true });
  }

  /** Answers the held requests to `path` now; a request the page has given up on is skipped. */
  async release<P extends Path>(path: P, env: Reply<P>): Promise<number> {
    let answered = 0;
    for (const h of this.held.filter((x) => x.req.path === path)) {
      this.held.splice(this.held.indexOf(h), 1);
      try {
        await h.route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(env) });
        answered += 1;
      } catch {
        // The page aborted it (time-out) or went away.
      }
    }
    return answered;
  }

  /** Requests recorded so far to `path`. */
  to(path: Path): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * The first request to `path` at or after position `after` (default: any request so far, or the
   * next one). Use `backend.requests.length` as `after` to wait for a new one.
   */
  waitFor(path: Path, options: { after?: number; timeout?: number } = {}): Promise<RecordedRequest> {
    const after = options.after ?? 0;
    const found = this.requests.find((r) => r.path === path && r.seq >= after);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`no request to ${path} within ${options.timeout ?? 10_000} ms`));
      }, options.timeout ?? 10_000);
      this.waiters.push({
        path,
        after,
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
      });
    });
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const base = url.pathname.indexOf(`${BASE_PATH}/`);
    const path = base < 0 ? url.pathname : url.pathname.slice(base + BASE_PATH.length);
    const req: RecordedRequest = {
      method: request.method(),
      path,
      params: parseParams(request),
      url: request.url(),
      seq: this.requests.length,
    };
    this.requests.push(req);
    for (const w of this.waiters.filter((x) => x.path === path && req.seq >= x.after)) {
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve(req);
    }

    const script = this.scripts.get(path) ?? this.fallback;
    const result = typeof script === 'function' ? script(req) : script;
    const answer: Answer = isAnswer(result) ? result : { envelope: result };

    if ('hang' in answer) {
      this.held.push({ route, req });
      return;
    }
    if ('abort' in answer) {
      await route.abort('failed').catch(() => {});
      return;
    }
    if (answer.delay) await new Promise((resolve) => setTimeout(resolve, answer.delay));
    const body = 'envelope' in answer ? JSON.stringify(answer.envelope) : answer.body;
    const contentType =
      'contentType' in answer && answer.contentType ? answer.contentType : 'application/json';
    await route.fulfill({ status: answer.httpStatus ?? 200, contentType, body }).catch(() => {
      // The page gave up on the request (time-out) or closed.
    });
  }

  /** The page this back end answers. */
  get target(): Page {
    return this.page;
  }
}
