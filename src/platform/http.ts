// Fetch transport of the request layer. It knows nothing of envelopes or alerts: it sends one
// request and reports the parsed body, or why there is none.

/** One value of a parameter; a list goes on the wire as repeated `name[]` fields. */
export type HttpValue = string | number | boolean | readonly (string | number)[];

/** Parameters in wire order. Absent values (null/undefined) are left out. */
export type HttpParams = ReadonlyArray<readonly [string, HttpValue | null | undefined]>;

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  params: HttpParams;
  /** Milliseconds until the request counts as failed; anything arriving later is ignored. */
  timeout: number;
}

export type HttpFailure = 'network' | 'timeout' | 'http' | 'parse';

export type HttpResult = { ok: true; body: unknown } | { ok: false; reason: HttpFailure; status?: number };

/**
 * URL-encoded form of the parameters, in their given order. A list value becomes repeated
 * `name[]` fields, which is how the PHP back end receives an array.
 */
export function encodeParams(params: HttpParams): string {
  const out = new URLSearchParams();
  for (const [name, value] of params) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) out.append(`${name}[]`, String(item));
    } else {
      out.append(name, String(value));
    }
  }
  return out.toString();
}

/** The URL with its query and fragment cut off. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Sends one request. Never rejects: every outcome is a result. */
export async function sendHttp(req: HttpRequest): Promise<HttpResult> {
  const encoded = encodeParams(req.params);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeout);

  const init: RequestInit = {
    method: req.method,
    cache: 'no-store',
    signal: controller.signal,
  };
  let url = req.url;
  if (req.method === 'GET') {
    if (encoded) url += (url.includes('?') ? '&' : '?') + encoded;
  } else {
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    init.body = encoded;
  }

  try {
    // The time-out covers the whole exchange, the body included: a server that sends headers and
    // then stalls has failed too.
    const response = await fetch(url, init);
    const text = await response.text();
    if (timedOut) return { ok: false, reason: 'timeout' };
    if (!response.ok) return { ok: false, reason: 'http', status: response.status };
    try {
      return { ok: true, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, reason: 'parse', status: response.status };
    }
  } catch {
    return { ok: false, reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Posts to `url` with no body, fire and forget: the request may outlive the page (a sign-out
 * just before the app is closed), its reply is never read, and no failure is reported.
 */
export function sendAndForget(url: string): void {
  try {
    fetch(url, { method: 'POST', keepalive: true, cache: 'no-store' }).catch(() => {});
  } catch {
    // A transport that cannot even start the request: nobody waits for it.
  }
}
