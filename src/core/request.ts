// The request layer: the request defaults, their copy, the hooks that run around every request,
// and the one way a screen builds and sends a request (`request`). Nothing reaches the network
// except through here.
import { SERVICE_BASE_URL } from '../config';
import { type HttpFailure, type HttpMethod, sendAndForget, sendHttp, withoutQuery } from '../platform/http';
import { endAllRefreshers, hideLoading, showFailure } from '../platform/toolkit';
import { clearMember, isSignedIn, sameMemberStill } from './member';
import {
  type MethodFor,
  methodFor,
  type ParamsOf,
  type ParamValue,
  type ReplyOf,
  type RequestPath,
  SESSION_END_PATH,
  SESSION_ENDED,
  wireOrder,
} from './protocol';
import { overLimit } from './text-limits';

/** Alert shown once for every request that failed in the layer (network, time-out, unreadable reply). */
export const NETWORK_ERROR_TEXT = '网络状态差, 请重试';

/**
 * Said when the back end refused a request for its size (HTTP 413, 414, 431): what the member
 * typed is too long, the network is not at fault.
 */
export const TOO_LONG_TEXT = '提交的内容过长, 请删减后重试';

/** The HTTP statuses of a request too large for the back end to take. */
const TOO_LARGE_STATUSES: ReadonlySet<number> = new Set([413, 414, 431]);

/** Records per page of every paged list; `offset` = page index × `PageLimit`. */
export const PageLimit = 10;

/** Parameters by name, in the order in which they go on the wire. */
export type ParamRecord = Record<string, ParamValue>;

/** Parameters of any request: by name or as name/value pairs (`ParamsOf` holds them to a request). */
export type RequestParams = Readonly<ParamRecord> | ReadonlyArray<readonly [string, ParamValue]>;

/** The reply of every request. */
export interface ResponseEnvelope<T = unknown> {
  status: number | string | boolean | null;
  message?: string;
  data?: T;
  /** `SESSION_ENDED.session` when the request named a member whose session is over; read as sent. */
  session?: unknown;
}

export interface RequestSettings {
  url: string;
  method: HttpMethod;
  timeout: number;
  dataType: 'json';
  async: boolean;
  cache: boolean;
  data: ParamRecord;
  success: (envelope: ResponseEnvelope) => void;
  beforeSend: (settings: RequestSettings) => void;
  complete: (settings: RequestSettings) => void;
  error: (settings: RequestSettings) => void;
  /** Why the request failed in the layer, set before `error` runs (an unreadable reply: 'parse'). */
  failure?: HttpFailure;
}

/** Writes the trace of a request to the debug console: method and URL only, never a parameter. */
export function traceBeforeSend(settings: RequestSettings): void {
  console.debug('------beforeSend------');
  console.debug(`${settings.method} ${withoutQuery(settings.url)}`);
  console.debug('------beforeSend------');
}

/** Runs when any request has ended: the loading indicator goes, every pull-to-refresh ends. */
export function completeRequest(): void {
  hideLoading();
  endAllRefreshers();
}

/** Runs when a request has failed in the layer. */
export function failRequest(): void {
  hideLoading();
  endAllRefreshers();
  showFailure(NETWORK_ERROR_TEXT);
}

type Cloneable = Record<string, unknown>;

function isRecord(value: unknown): value is Cloneable {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Deep copy of a record: nested records are copied with `Clone`, every other value (text, number,
 * flag, handler, list) is taken over as it is, and a null field is left out.
 */
export function Clone<T extends object>(source: T): { -readonly [K in keyof T]: T[K] } {
  const copy: Cloneable = {};
  for (const [name, value] of Object.entries(source)) {
    if (value === null) continue;
    copy[name] = isRecord(value) ? Clone(value) : value;
  }
  return copy as { -readonly [K in keyof T]: T[K] };
}

/** The request defaults: fixed for the whole run. */
export const ServerRequestParameters: Readonly<RequestSettings> = Object.freeze({
  url: SERVICE_BASE_URL,
  method: 'GET',
  timeout: 15000,
  dataType: 'json',
  async: true,
  cache: false,
  data: Object.freeze({}) as ParamRecord,
  success: () => {},
  beforeSend: traceBeforeSend,
  complete: completeRequest,
  error: failRequest,
} satisfies RequestSettings);

/** The envelope in a parsed reply body, or null when the body is not an object with a `status`. */
export function readEnvelope(body: unknown): ResponseEnvelope | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  if (!('status' in body)) return null;
  return body as ResponseEnvelope;
}

// What the app does when a reply says that the member's session has ended; the shell puts the
// sign-out's clearing, the alert and the login screen here at start-up.
let sessionEnded: () => void = clearMember;

/** Sets what happens, once, when the back end says that the signed-in member's session has ended. */
export function onSessionEnded(handler: () => void): void {
  sessionEnded = handler;
}

/** Ends the member's session on a back end that keeps one; never waits, never fails. */
export function endBackEndSession(): void {
  sendAndForget(ServerRequestParameters.url + SESSION_END_PATH);
}

// Requests on their way, and who waits for there being none.
let inFlight = 0;
let onSettled: (() => void)[] = [];

/** Resolves once no request is on its way (at once when none is). */
export function requestsSettled(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => onSettled.push(resolve));
}

function requestEnded(): void {
  inFlight -= 1;
  if (inFlight > 0) return;
  const waiting = onSettled;
  onSettled = [];
  for (const resolve of waiting) resolve();
}

/**
 * Sends a request built from a copy of the defaults. Resolves after its completion hook has run.
 * `refusal`: the request is answered here, as the back end would refuse it, and never sent.
 */
export async function sendRequest(settings: RequestSettings, refusal?: string | null): Promise<void> {
  inFlight += 1;
  try {
    await sendOnce(settings, refusal ?? null);
  } finally {
    requestEnded();
  }
}

/** Whether the request's caller reads its reply (its own success handler). */
const readsReply = (settings: RequestSettings) => settings.success !== ServerRequestParameters.success;

/** How a request ended: a reply to hand on, a failure of the layer, or a refusal said already. */
type Outcome = ResponseEnvelope | 'failed' | 'said';

/**
 * A refusal of the request's size, sent or not: a caller that reads the reply gets it as a false
 * status with the message (it shows it, and takes back what it showed, as for any refusal); for
 * one that does not, the layer says it.
 */
function refused(settings: RequestSettings, message: string): Outcome {
  if (readsReply(settings)) return { status: 0, message, data: null };
  showFailure(message);
  return 'said';
}

async function exchange(settings: RequestSettings, refusal: string | null): Promise<Outcome> {
  // Answered as a reply would be: after the caller has done what it does once the request is away.
  if (refusal !== null) return Promise.resolve().then(() => refused(settings, refusal));
  settings.beforeSend(settings);
  const result = await sendHttp({
    url: settings.url,
    method: settings.method,
    params: Object.entries(settings.data),
    timeout: settings.timeout,
  });
  if (result.ok) {
    const envelope = readEnvelope(result.body);
    if (envelope) return envelope;
    settings.failure = 'parse';
    return 'failed';
  }
  if (result.status !== undefined && TOO_LARGE_STATUSES.has(result.status))
    return refused(settings, TOO_LONG_TEXT);
  settings.failure = result.reason;
  return 'failed';
}

async function sendOnce(settings: RequestSettings, refusal: string | null): Promise<void> {
  const sentFor = sameMemberStill();
  const outcome = await exchange(settings, refusal);
  try {
    if (outcome === 'failed') settings.error(settings);
    else if (outcome === 'said') return;
    else if (outcome.session === SESSION_ENDED.session) {
      // The reply belongs to a session that is over: no handler sees it. The member it was sent
      // for is signed out once; later replies of that session find the data cleared already.
      if (sentFor() && isSignedIn()) sessionEnded();
    } else settings.success(outcome);
  } catch (err) {
    // A failing success handler is the screen's fault, not the network's: report it without
    // keeping the completion from running.
    queueMicrotask(() => {
      throw err;
    });
  } finally {
    settings.complete(settings);
  }
}

export interface RequestOptions<M extends HttpMethod = HttpMethod> {
  /** The method of the form sent (the avatar upload is a POST); the form's own when left out. */
  method?: M;
  /** Replaces the trace (publishing a topic shows the loading indicator instead). */
  beforeSend?: (settings: RequestSettings) => void;
  /**
   * Offered a failure of the layer before its alert: resolving true takes it (the screen shows
   * its kept answer instead), false leaves the alert. Only a network that cannot be reached is
   * offered (an HTTP error, an unreadable reply or a time-out come from a network that is there,
   * and always give the alert). The loading indicator and the running pull-to-refresh end either
   * way.
   */
  failed?: () => Promise<boolean>;
}

/** A failure of the layer that `failed` may take before the one alert is shown. */
function failOffered(failed: () => Promise<boolean>): (settings: RequestSettings) => void {
  return (settings) => {
    if (settings.failure !== 'network') {
      failRequest();
      return;
    }
    hideLoading();
    endAllRefreshers();
    void failed().then(
      (taken) => taken || showFailure(NETWORK_ERROR_TEXT),
      () => showFailure(NETWORK_ERROR_TEXT),
    );
  };
}

function toRecord(pairs: readonly (readonly [string, ParamValue])[]): ParamRecord {
  const record: ParamRecord = {};
  for (const [name, value] of pairs) record[name] = value;
  return record;
}

/**
 * Builds and sends one request of the protocol: a copy of the defaults, the base URL followed by
 * `path`, the method of the form the parameters follow (the compiler holds `options.method` to it), the parameters in wire
 * order, the success handler if the reply is read. The caller need not wait; the promise resolves
 * when the request has ended (it never rejects).
 */
export function request<P extends RequestPath, const F extends ParamsOf<P>>(
  path: P,
  params: F,
  success?: (envelope: ResponseEnvelope<ReplyOf<P> | null>) => void,
  options: RequestOptions<MethodFor<P, F>> = {},
): Promise<void> {
  const settings: RequestSettings = Clone(ServerRequestParameters);
  settings.url = ServerRequestParameters.url + path;
  settings.data = toRecord(wireOrder(path, params));
  if (success) settings.success = success as (envelope: ResponseEnvelope) => void;
  settings.method = options.method ?? methodFor(path, Object.keys(settings.data)) ?? settings.method;
  if (options.beforeSend) settings.beforeSend = options.beforeSend;
  if (options.failed) settings.error = failOffered(options.failed);
  // A text longer than the request accepts is refused here, as the back end would, not sent.
  return sendRequest(settings, overLimit(path, Object.entries(settings.data)));
}
