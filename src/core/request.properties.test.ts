// Properties of the envelope reader and of the layer around it, over any reply body: whatever the
// back end sends, a request ends once, and either hands an envelope to its success handler or shows
// the one network alert, never both and never neither.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const log = vi.hoisted(() => [] as string[]);

vi.mock('../config', () => ({ SERVICE_BASE_URL: 'http://back.end/index.php' }));
vi.mock('../platform/toolkit', () => ({
  showFailure: (message: string) => log.push(`alert:${message}`),
  hideLoading: () => log.push('hideLoading'),
  showLoading: () => log.push('showLoading'),
  endAllRefreshers: () => log.push('endAllRefreshers'),
}));

const { readEnvelope, request, NETWORK_ERROR_TEXT } = await import('./request');
// Any path and parameters: the envelope's handling does not depend on the protocol's types.
const anyRequest = request as unknown as (
  path: string,
  params: Record<string, number>,
  success: (envelope: unknown) => void,
) => Promise<void>;
const { isSuccess } = await import('./back-end-numbers');

let reply: { status: number; body: string } = { status: 200, body: '' };
beforeAll(() => {
  vi.stubGlobal('fetch', async () => new Response(reply.body, { status: reply.status }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** What a reading of `text` should give: the parsed object when it is an envelope, else null. */
function expected(text: string): object | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return 'status' in parsed ? parsed : null;
}

const envelopeLike = fc.record(
  { status: fc.jsonValue(), message: fc.jsonValue(), data: fc.jsonValue() },
  { requiredKeys: [] },
);

/** Reply bodies: envelopes of any field types, any JSON, any text, and envelopes cut short. */
const bodies = fc.oneof(
  envelopeLike.map((e) => JSON.stringify(e)),
  fc.json(),
  fc.string({ unit: 'grapheme' }),
  fc
    .tuple(
      envelopeLike.map((e) => JSON.stringify(e)),
      fc.nat(),
    )
    .map(([text, cut]) => text.slice(0, cut % (text.length + 1))),
);

describe('the envelope reader', () => {
  it('takes exactly the non-list objects with a status, whatever their fields hold', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const read = readEnvelope(value);
        const isEnvelope =
          typeof value === 'object' && value !== null && !Array.isArray(value) && 'status' in value;
        expect(read).toBe(isEnvelope ? value : null);
      }),
    );
  });

  it('a request ends once, with either the success handler or the one alert', async () => {
    await fc.assert(
      fc.asyncProperty(bodies, fc.constantFrom(200, 200, 201, 404, 500, 502), async (body, status) => {
        log.length = 0;
        reply = { status, body };
        const seen: unknown[] = [];
        await anyRequest('/x/y', { a: 1 }, (envelope) => {
          seen.push(envelope);
        });
        const envelope = status < 300 ? expected(body) : null;
        const alerts = log.filter((line) => line.startsWith('alert:'));
        if (envelope) {
          expect(seen).toEqual([envelope]);
          expect(alerts).toEqual([]);
        } else {
          expect(seen).toEqual([]);
          expect(alerts).toEqual([`alert:${NETWORK_ERROR_TEXT}`]);
        }
        // The completion ran once, last.
        expect(log.slice(-2)).toEqual(['hideLoading', 'endAllRefreshers']);
      }),
      { numRuns: 300 },
    );
  });
});

describe('isSuccess', () => {
  it('is true for true and for non-zero numbers and digit texts, false for everything else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.double(), fc.stringMatching(/^\d{1,6}$/)), (status) => {
        const want =
          status === true ||
          (typeof status === 'number' && Number.isFinite(status) && status !== 0) ||
          (typeof status === 'string' && /^\d+$/.test(status) && Number(status) !== 0);
        expect(isSuccess(status)).toBe(want);
      }),
    );
  });

  it('reads a digit text as its number', () => {
    fc.assert(
      fc.property(fc.nat(), fc.nat({ max: 3 }), (n, zeros) => {
        expect(isSuccess('0'.repeat(zeros) + String(n))).toBe(n !== 0);
      }),
    );
  });
});
