// Scripts the back end per test: every request to the protocol (`**/index.php/**`) is recorded
// with its method, path and ordered parameters, and answered as the test says. Tests name requests
// by the protocol map's paths, checked by the compiler.
import type { Page, Request, Route } from '@playwright/test';
import type { RequestPath } from '../../src/core/protocol';
import type { TEST_LIST_PATH } from '../fixtures/test-list';

/**
 * What a test may script: a request of the protocol, the trial back end's sign-out beside it, or
 * the browser-test build's test list.
 */
export type ScriptedPath = RequestPath | '/session/end' | typeof TEST_LIST_PATH;

export interface RecordedRequest {
  method: string;
  /** The part after /index.php, e.g. /goods/get_goods_list. */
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

/** An answer the back end gives. A plain object is sent as the JSON envelope. */
export type Answer =
  | { envelope: unknown; delay?: number; httpStatus?: number }
  | { body: string; delay?: number; httpStatus?: number; contentType?: string }
  | { hang: true }
  | { abort: true };

type Script = unknown | ((req: RecordedRequest) => unknown);

export function envelope(
  status: unknown,
  data: unknown = null,
  message = '',
): { status: unknown; message: string; data: unknown } {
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
  private readonly scripts = new Map<string, Script>();
  private readonly waiters: Array<{ path: string; after: number; resolve: (r: RecordedRequest) => void }> =
    [];
  private readonly held: Held[] = [];

  /** What a path nobody scripted answers: a false status, so no screen takes it for data. */
  fallback: Script = envelope(0, null, '');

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
    await page.route('**/index.php/**', (route) => backend.handle(route));
    return backend;
  }

  /** Answers `path` with an envelope, an `Answer`, or a function of the request giving either. */
  on(path: Path, script: Script): this {
    this.scripts.set(path, script);
    return this;
  }

  /** Answers `path` with the envelope after `ms` milliseconds (real time). */
  delay(path: Path, ms: number, env: unknown): this {
    return this.on(path, { envelope: env, delay: ms } satisfies Answer);
  }

  /** Answers `path` with an HTTP error status. */
  httpError(path: Path, httpStatus = 500, body = '{"status":1}'): this {
    return this.on(path, { body, httpStatus } satisfies Answer);
  }

  /** Answers `path` with a body that is not an envelope. */
  garbage(path: Path, body = '<html><body>Fatal error</body></html>'): this {
    return this.on(path, { body, contentType: 'text/html' } satisfies Answer);
  }

  /** Never answers `path` (until `release` is called for it). */
  hang(path: Path): this {
    return this.on(path, { hang: true } satisfies Answer);
  }

  /** Answers the held requests to `path` now; a request the page has given up on is skipped. */
  async release(path: Path, env: unknown): Promise<number> {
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
    const path = url.pathname.replace(/^.*?\/index\.php/, '');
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

    const script = this.scripts.has(path) ? this.scripts.get(path) : this.fallback;
    const result = typeof script === 'function' ? (script as (r: RecordedRequest) => unknown)(req) : script;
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
