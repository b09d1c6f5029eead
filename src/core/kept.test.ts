// @vitest-environment happy-dom
// A screen's kept answer: drawn before the reply when it comes first, replaced by the reply, kept
// anew from every true reply, shown with no network instead of the alert, and kept for the member
// and the store it belongs to only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnswerStore, type KeptAnswer, useAnswerStore } from '../platform/answer-store';
import { keptTime } from './freshness';
import { answerKey, requestKept } from './kept';
import { clearMember, storeMember } from './member';
import type { ResponseEnvelope } from './request';

/**
 * One call of the faked `request`: the handlers that `requestKept` handed over, for a test to call
 * when it wants a reply or a failure, and `end`, which settles the returned promise. Until `end`
 * is called that promise stays pending, so the tests start requests with `void` and do not await
 * them.
 */
interface Sent {
  path: string;
  success: (reply: ResponseEnvelope) => void;
  failed: () => Promise<boolean>;
  end: () => void;
}
/**
 * Vitest moves `vi.mock` above the imports, so the list its factory uses has to be hoisted as
 * well.
 */
const hoisted = vi.hoisted(() => ({ sent: [] as Sent[] }));

vi.mock('./request', () => ({
  request: (path: string, _params: unknown, success: Sent['success'], options: { failed: Sent['failed'] }) =>
    new Promise<void>((end) => hoisted.sent.push({ path, success, failed: options.failed, end })),
}));

/** An answer store in memory whose reads wait until `release` is called. */
function memoryStore() {
  const kept = new Map<string, KeptAnswer>();
  let release: () => void = () => {};
  let gate = new Promise<void>((r) => {
    release = r;
  });
  const store: AnswerStore = {
    // The gate is awaited before the map is looked up, so a held read gives what is kept at the
    // release, not what was kept when the read began.
    read: async (key) => {
      await gate;
      return kept.get(key) ?? null;
    },
    // Writes do not wait for the gate: a test sees them in `kept` at once, even while reads are
    // held.
    write: async (key, answer) => {
      kept.set(key, answer);
    },
    clear: async () => kept.clear(),
  };
  return {
    store,
    kept,
    release: () => release(),
    // Only reads that start after this go straight through; one already waiting still needs
    // `release`. Tests therefore call it before they send.
    open: () => {
      gate = Promise.resolve();
    },
  };
}

/**
 * A timer runs after the pending promise callbacks, so a released read has gone through its whole
 * `then` chain once this settles.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const PATH = '/goods/get_goods_orders';
let mem: ReturnType<typeof memoryStore>;
let log: string[];

/** Sends the request; the screen takes a kept answer while `takes` says so. */
function send(takes = () => true) {
  return requestKept(PATH, [['user_id', 57]], (reply) => log.push(`success ${JSON.stringify(reply.data)}`), {
    draw: (reply, at) => {
      if (!takes()) return false;
      log.push(`draw ${JSON.stringify(reply.data)} ${at}`);
      return true;
    },
    // Draws, successes and freshness share one log, so the tests check their order as well as
    // their content.
    fresh: (f) => log.push(`fresh ${f.keptAt} ${f.offline}`),
  });
}

beforeEach(() => {
  // Emptied for each test, so that `sent[0]` is the first request of that test.
  hoisted.sent.length = 0;
  log = [];
  mem = memoryStore();
  useAnswerStore(mem.store);
  // Both values are part of the answer's key, and without a member id `answerKey` gives null and
  // nothing would be read or kept.
  storeMember('User_User_Id', 57);
  storeMember('Service_Store_Id', 3);
});
afterEach(() => localStorage.clear());

/**
 * Worked out at each call from the member stored at that moment, so it has to be called before a
 * test signs out.
 */
const keyFor = () => answerKey(PATH, [['user_id', 57]]) ?? '';

describe('requestKept', () => {
  it('draws the kept answer while the reply is on its way, then the reply in its place, and keeps the reply', async () => {
    mem.kept.set(keyFor(), { data: ['old'], at: 1000 });
    void send();
    mem.release();
    await flush();
    hoisted.sent[0].success({ status: 1, data: ['new'] });
    expect(log).toEqual(['draw ["old"] 1000', 'fresh 1000 false', 'success ["new"]', 'fresh null false']);
    expect(mem.kept.get(keyFor())?.data).toEqual(['new']);
  });

  it('draws nothing kept once the reply has come', async () => {
    mem.kept.set(keyFor(), { data: ['old'], at: 1000 });
    void send();
    // The reply is kept at once, so the read released afterwards finds ["new"]; `replied` stops it
    // from being drawn over the live reply.
    hoisted.sent[0].success({ status: 1, data: ['new'] });
    mem.release();
    await flush();
    expect(log).toEqual(['success ["new"]', 'fresh null false']);
  });

  it.each([
    ['a false status', { status: 0, message: 'no', data: ['refused'] }],
    ['a "0" status', { status: '0', data: ['refused'] }],
  ])('keeps nothing from %s', async (_what, reply) => {
    mem.kept.set(keyFor(), { data: ['old'], at: 1000 });
    mem.open();
    void send();
    // The success handler still gets a refused reply; only the write is left out, so the older
    // answer survives.
    hoisted.sent[0].success(reply as ResponseEnvelope);
    await flush();
    expect(mem.kept.get(keyFor())?.data).toEqual(['old']);
  });

  it('takes a network failure behind a kept answer (no alert), also when the failure comes before the answer is read', async () => {
    mem.kept.set(keyFor(), { data: ['old'], at: 1000 });
    void send();
    // Not awaited here: `failed` waits for the held read, which cannot finish before the release
    // below.
    const taken = hoisted.sent[0].failed();
    mem.release();
    expect(await taken).toBe(true);
    expect(log).toEqual(['draw ["old"] 1000', 'fresh 1000 false', 'fresh 1000 true']);
  });

  it('leaves the alert to a failure on a screen that does not take the kept answer', async () => {
    mem.kept.set(keyFor(), { data: ['old'], at: 1000 });
    mem.open();
    // A refused draw leaves `drawnAt` null, so the failure counts as one with nothing kept, and
    // `fresh` is not called.
    void send(() => false);
    expect(await hoisted.sent[0].failed()).toBe(false);
    expect(log).toEqual([]);
  });

  it('leaves the alert to a failure with nothing kept', async () => {
    mem.open();
    void send();
    expect(await hoisted.sent[0].failed()).toBe(false);
    expect(log).toEqual([]);
  });

  it('takes a failure with nothing kept quietly while the rest of the screen is offline behind a kept answer', async () => {
    mem.open();
    let screenKept = true;
    void requestKept(PATH, [['user_id', 57]], () => {}, { fresh: () => {}, quiet: () => screenKept });
    expect(await hoisted.sent[0].failed()).toBe(true);
    // `quiet` is asked when the failure is handled, not when the request is sent, so the value at
    // that moment decides.
    screenKept = false;
    void requestKept(PATH, [['user_id', 57]], () => {}, { fresh: () => {}, quiet: () => screenKept });
    expect(await hoisted.sent[1].failed()).toBe(false);
  });

  it('keeps nothing for nobody: a reply after the sign-out is not kept, a kept answer read after it is not drawn', async () => {
    mem.kept.set(keyFor(), { data: ['old'], at: 1000 });
    void send();
    // The key was made while member 57 was signed in and is not null; it is the `sameMemberStill`
    // check that stops the draw and the write from here on.
    clearMember();
    mem.release();
    await flush();
    hoisted.sent[0].success({ status: 1, data: ['late'] });
    expect(log).toEqual(['success ["late"]', 'fresh null false']);
    // Empty for two reasons: the old answer went with the member data, and the late reply was not
    // written.
    expect([...mem.kept.values()].map((a) => a.data)).toEqual([]);
    expect(await hoisted.sent[0].failed()).toBe(false);
  });
});

describe('answerKey', () => {
  it('names the member, the store, the path and the parameters in wire order', () => {
    const a = answerKey('/goods/get_goods_top_list', { service_store_id: 3 });
    storeMember('User_User_Id', 58);
    const b = answerKey('/goods/get_goods_top_list', { service_store_id: 3 });
    storeMember('Service_Store_Id', 4);
    const c = answerKey('/goods/get_goods_top_list', { service_store_id: 3 });
    // The three keys stand for member 57 at store 3, member 58 at store 3 and member 58 at store
    // 4; equal path and parameters must not make them meet.
    expect(new Set([a, b, c]).size).toBe(3);
    // For pairs the order counts: the same limit and offset the other way round make another key.
    expect(
      answerKey('/goods/get_goods_list', [
        ['limit', 10],
        ['offset', 0],
      ]),
    ).not.toBe(
      answerKey('/goods/get_goods_list', [
        ['offset', 0],
        ['limit', 10],
      ]),
    );
  });

  it('is null with nobody signed in', () => {
    clearMember();
    expect(answerKey(PATH, [['user_id', 57]])).toBeNull();
  });
});

describe('keptTime', () => {
  // Months count from 0, so this is 12 May 2026, 09:30. It is passed in so that the results do not
  // hang on the clock. What decides is the calendar day, not the hours gone by: 23:59 the evening
  // before is under ten hours ago and still shows its date.
  const now = new Date(2026, 4, 12, 9, 30);
  it.each([
    ['earlier today', new Date(2026, 4, 12, 7, 5), '07:05'],
    ['at midnight today', new Date(2026, 4, 12, 0, 0), '00:00'],
    ['late yesterday', new Date(2026, 4, 11, 23, 59), '2026-05-11'],
    ['last year, same day', new Date(2025, 4, 12, 9, 0), '2025-05-12'],
  ])('%s: %s', (_what, at, text) => {
    expect(keptTime(at.getTime(), now)).toBe(text);
  });
});
