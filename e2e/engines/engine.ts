// What the member's journey needs from a browser engine, whichever WebDriver client drives it:
// real clicks and typing through the driver, scripts run in the page, files given to a file input.

export interface Engine {
  readonly name: string;
  /** Opens the address in the engine's one tab. */
  open(url: string): Promise<void>;
  /**
   * Runs `body` in the page as a function's body, with `args` as `arguments`; `return` gives the
   * result back (JSON-like values only).
   */
  run<T = unknown>(body: string, ...args: unknown[]): Promise<T>;
  /** Clicks the first element matching the CSS selector, as a pointer would. */
  click(selector: string): Promise<void>;
  /** Types the text into the element matching the CSS selector, key by key. */
  type(selector: string, text: string): Promise<void>;
  /** Gives the file (a path on this machine) to the file input matching the CSS selector. */
  upload(selector: string, file: string): Promise<void>;
  /** Problems the engine reported itself (uncaught page errors), beside the page's own record. */
  reported(): string[];
  close(): Promise<void>;
}

/**
 * Installed in the page (before its scripts where the client can do so, else right after start-up):
 * records every uncaught error, unhandled rejection and Content-Security-Policy or Trusted Types
 * violation in `window.journeyProblems`, and every request of the app's request layer (it sends
 * with `fetch`) in `window.journeyRequests`.
 */
export const PROBE = `
  if (window.journeyProblems) return;
  const problems = (window.journeyProblems = []);
  const requests = (window.journeyRequests = []);
  const where = (error) => (error && error.stack ? ' at ' + error.stack.split('\\n').slice(0, 3).join(' / ') : '');
  addEventListener('error', (e) => problems.push('page error: ' + e.message + where(e.error)));
  addEventListener('unhandledrejection', (e) => problems.push('unhandled rejection: ' + String(e.reason) + where(e.reason)));
  document.addEventListener('securitypolicyviolation', (e) => {
    problems.push('policy violation: ' + e.effectiveDirective + ': ' + e.blockedURI + ' (' + e.sample + ')');
  }, true);
  const send = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    const entry = { method: (init && init.method) || 'GET', url: String(url), body: init && typeof init.body === 'string' ? init.body : '', status: 0 };
    requests.push(entry);
    return send.call(this, input, init).then((response) => { entry.status = response.status; return response; });
  };
`;

/**
 * `work`, failing with `message` once `ms` have passed without it settling: a driver that never
 * answers ends the run with a reason instead of holding it.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${message} (waited ${ms / 1000} s)`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
