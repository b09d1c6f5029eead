/*
 * Checks the calendar file built for a store visit, mostly by building it under a chosen process
 * time zone and reading it back with an independent iCalendar parser. Times without an offset are
 * expected to be the stores' wall time whatever zone the phone is in, and unreadable ones to give
 * a refusal instead of an event. The later groups compare the texts after parsing and also inspect
 * the raw lines, since a parser alone would hide faults in folding or escaping. The process time
 * zone is shared state: building changes it, and a hook puts it back after each test.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Visit } from './visit';
import { buildVisitEvent, foldOctets } from './visit-event';

/**
 * The zone is kept as found, possibly unset. An unset one must be deleted again: assigning
 * `undefined` to a `process.env` entry stores the text "undefined".
 */
const ZONE = process.env.TZ;
afterEach(() => {
  if (ZONE === undefined) delete process.env.TZ;
  else process.env.TZ = ZONE;
});

/**
 * The base visit; tests spread their own fields over it, so each shows only what matters to it.
 * Its time carries no offset, so the expected instants depend on the stores' zone.
 */
const VISIT: Visit = {
  title: '玻尿酸深层补水护理',
  time: '2026-03-01T10:30',
  minutes: 90,
  storeName: '西湖店',
  storePhone: '0571-88886666',
  message: '',
  memberId: '57',
};
/**
 * Months count from 0 in `Date.UTC`, so this is 20 February 2026, 08:00 UTC. Passing a fixed
 * moment keeps the build independent of the real clock.
 */
const NOW = new Date(Date.UTC(2026, 1, 20, 8, 0));

/** The event's one VEVENT, read back by an iCalendar parser. */
function readBack(text: string) {
  // `ICAL.parse` gives the raw component tree, and the wrappers give typed access to it. Start and
  // end are turned into UTC ISO texts so that results compare equal whatever the process zone. The
  // alarm is read with optional chaining, so an event without one yields undefined fields, not an
  // exception.
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event');
  const event = new ICAL.Event(vevent);
  const alarm = vevent.getFirstSubcomponent('valarm');
  return {
    summary: event.summary,
    description: event.description,
    location: event.location,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    alarm: (alarm?.getFirstPropertyValue('trigger') as ICAL.Duration | undefined)?.toSeconds(),
    alarmAction: alarm?.getFirstPropertyValue('action'),
  };
}

/**
 * Sets the process zone before building, so the build runs as on a phone there; the `afterEach`
 * hook undoes it. Throwing on a refusal narrows the result, so callers can use `text`, `start` and
 * `fileName` directly.
 */
function built(visit: Partial<Visit>, zone = 'Asia/Shanghai') {
  process.env.TZ = zone;
  const event = buildVisitEvent({ ...VISIT, ...visit }, NOW);
  if (!event.ok) throw new Error(`no event: ${event.reason}`);
  return event;
}

const PHONE_ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York'] as const;

describe.each(PHONE_ZONES)('the start and length of a visit, on a phone in %s', (phone) => {
  // Each row holds the visit's time, its minutes and the expected UTC start and end. Shanghai is
  // eight hours ahead of UTC, so 10:30 becomes 02:30Z, and 90 minutes later is 04:00Z. A time with
  // its own offset follows that instead: 10:30+01:00 is 09:30Z. A missing or non-numeric duration
  // counts as 60 minutes, while the digit text '45' counts as 45.
  it.each([
    ['a morning', '2026-03-01T10:30', 90, '2026-03-01T02:30:00.000Z', '2026-03-01T04:00:00.000Z'],
    ['a summer day', '2026-07-01T10:30', 90, '2026-07-01T02:30:00.000Z', '2026-07-01T04:00:00.000Z'],
    ['across midnight', '2026-12-31T23:30', 90, '2026-12-31T15:30:00.000Z', '2026-12-31T17:00:00.000Z'],
    ['New Year’s Eve in UTC', '2027-01-01T07:30', 90, '2026-12-31T23:30:00.000Z', '2027-01-01T01:00:00.000Z'],
    ['an offset given', '2026-03-01T10:30+01:00', 90, '2026-03-01T09:30:00.000Z', '2026-03-01T11:00:00.000Z'],
    [
      'an item without a duration',
      '2026-03-01T10:30',
      undefined,
      '2026-03-01T02:30:00.000Z',
      '2026-03-01T03:30:00.000Z',
    ],
    [
      'a duration that is no number',
      '2026-03-01T10:30',
      '约一小时',
      '2026-03-01T02:30:00.000Z',
      '2026-03-01T03:30:00.000Z',
    ],
    [
      'a duration as digit text',
      '2026-03-01T10:30',
      '45',
      '2026-03-01T02:30:00.000Z',
      '2026-03-01T03:15:00.000Z',
    ],
    [
      'a time with a space and seconds',
      '2026-03-01 10:30:00',
      30,
      '2026-03-01T02:30:00.000Z',
      '2026-03-01T03:00:00.000Z',
    ],
  ])('%s', (_name, time, minutes, start, end) => {
    const event = built({ time, minutes }, phone);
    // The raw text is matched as well, because the parsed instant alone would not show that the
    // start is written in UTC form with a closing `Z`.
    expect(event.text).toMatch(/\r\nDTSTART:\d{8}T\d{6}Z\r\n/);
    expect(readBack(event.text)).toMatchObject({ start, end });
    expect(event.start.toISOString()).toBe(start);
  });

  it('names the visit by the stores’ wall time: the same file and identity on every phone', () => {
    const event = built({ time: '2026-03-01 10:30:00' }, phone);
    expect(event.fileName).toBe('velnara-20260301-1030.ics');
    expect(event.text).toMatch(/\r\nUID:57-20260301-1030-[0-9a-f]{8}@velnara\r\n/);
  });
});

describe('a time that cannot be read', () => {
  // The refused texts include a day or month that does not exist, hour 24, minute 60, a date
  // without a time, a time without a date, bare digits and an offset of 24 hours.
  it.each([
    '',
    '明天下午',
    '2026-02-30T10:00',
    '2026-13-01T10:00',
    '2026-03-01T24:00',
    '2026-03-01T10:60',
    '2026-03-01',
    '1772332200',
    '2026-03-01T10:30+24:00',
    'T10:30',
  ])('a time it cannot read (%j) gives no event', (time) => {
    expect(buildVisitEvent({ ...VISIT, time }, NOW)).toEqual({ ok: false, reason: 'time' });
  });

  // The cast gets a number past the compiler, as a reply that breaks its declared type would; the
  // result must be a refusal and not an exception.
  it('a time that is not a text gives no event', () => {
    expect(buildVisitEvent({ ...VISIT, time: 1772332200 as unknown as string }, NOW)).toEqual({
      ok: false,
      reason: 'time',
    });
  });
});

describe('a build for stores in another zone (Europe/Berlin)', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // The order matters: the variable is stubbed and the module registry emptied before the import,
  // so the module is evaluated afresh with Berlin in place. The `buildVisitEvent` imported at the
  // top remains the earlier instance, so these tests must use the one returned here.
  async function berlinBuild() {
    vi.stubEnv('VITE_STORE_TIME_ZONE', 'Europe/Berlin');
    vi.resetModules();
    return import('./visit-event');
  }

  it.each(PHONE_ZONES)('reads the stores’ times there, on a phone in %s', async (phone) => {
    const { buildVisitEvent: build } = await berlinBuild();
    process.env.TZ = phone;
    // Berlin is two hours ahead of UTC in July, so 10:30 there is 08:30Z, while the file name
    // keeps the wall time 1030.
    const event = build({ ...VISIT, time: '2027-07-15 10:30:00' }, NOW);
    if (!event.ok) throw new Error(`no event: ${event.reason}`);
    expect(readBack(event.text)).toMatchObject({ start: '2027-07-15T08:30:00.000Z' });
    expect(event.fileName).toBe('velnara-20270715-1030.ics');
  });

  // On 28 March 2027 Berlin's clocks go from 02:00 straight to 03:00, so 02:30 names no instant,
  // whereas 03:30 does.
  it('a time its clocks skip when summer time starts cannot be read', async () => {
    const { buildVisitEvent: build } = await berlinBuild();
    expect(build({ ...VISIT, time: '2027-03-28T02:30' }, NOW)).toEqual({ ok: false, reason: 'time' });
    expect(build({ ...VISIT, time: '2027-03-28T03:30' }, NOW).ok).toBe(true);
  });
});

describe('what the event says', () => {
  it('the title, the store with its phone, the message and an alarm two hours before', () => {
    const event = built({ message: '想约安静的房间' });
    expect(readBack(event.text)).toEqual({
      summary: '玻尿酸深层补水护理',
      description: '门店: 西湖店\n电话: 0571-88886666\n留言: 想约安静的房间',
      location: '西湖店',
      start: '2026-03-01T02:30:00.000Z',
      end: '2026-03-01T04:00:00.000Z',
      alarm: -7200,
      alarmAction: 'DISPLAY',
    });
    expect(event.fileName).toBe('velnara-20260301-1030.ics');
  });

  const TRICKY = [
    ['commas', '周末, 下午, 都行'],
    ['semicolons', '一号;二号;三号'],
    ['newlines', '第一行\n第二行\r\n第三行'],
    ['backslashes', 'C:\\门店\\二楼'],
    ['emoji', '💆‍♀️✨ 期待 👩‍👩‍👧'],
    ['a long text', '请安排靠窗的房间, 我对香薰过敏; 需要停车位, 大约下午三点到。'.repeat(6)],
  ] as const;

  // The expected text has CRLF turned into LF, because a line break in a value comes back from the
  // parser as a single LF.
  it.each(TRICKY)('a message with %s reads back as typed', (_name, message) => {
    const event = built({ message, title: `${message}护理`, storeName: `${message}店` });
    const back = readBack(event.text);
    const typed = message.replace(/\r\n/g, '\n');
    expect(back.summary).toBe(`${typed}护理`);
    expect(back.location).toBe(`${typed}店`);
    expect(back.description).toBe(`门店: ${typed}店\n电话: 0571-88886666\n留言: ${typed}`);
  });

  it.each(TRICKY)('a text with %s is escaped and folded to 75 octets a line', (_name, message) => {
    const { text } = built({ message, title: message });
    const lines = text.split('\r\n');
    expect(text.endsWith('\r\n')).toBe(true);
    // The limit is in UTF-8 octets, not characters: a Chinese character takes three, so at most 25
    // of them fit on a line.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // No bare line break and no unescaped comma or semicolon in the texts: one content line each.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Removing each CRLF followed by a space undoes the folding, so the whole summary is on one
    // line before it is searched.
    const summary = text
      .replace(/\r\n /g, '')
      .split('\r\n')
      .find((l) => l.startsWith('SUMMARY:'));
    // Matches a comma or semicolon preceded by an even number of backslashes, zero included. Those
    // pair up as escaped backslashes and leave the separator itself unescaped, so `\,` passes and
    // `\\,` does not.
    expect(summary?.slice('SUMMARY:'.length)).not.toMatch(/(^|[^\\])(\\\\)*[,;]/);
  });

  it('a store without a name or phone and an empty message leave those out', () => {
    const back = readBack(built({ storeName: '', storePhone: '', message: '' }).text);
    expect(back.description).toBeNull();
    expect(back.location).toBeNull();
  });

  it('a home visit gives no store as its place; the store and the message stay in the description', () => {
    const event = built({ title: '上门服务', home: true, message: '滨江区江南大道1号3栋' });
    expect(event.text).not.toMatch(/\r\nLOCATION[:;]/);
    expect(readBack(event.text)).toMatchObject({
      location: null,
      description: '门店: 西湖店\n电话: 0571-88886666\n留言: 滨江区江南大道1号3栋',
    });
  });

  // The identity must survive an edited message but change with the time or the title.
  it('the same visit added twice keeps one identity; another visit gets another', () => {
    const uid = (v: Partial<Visit>) => /\r\nUID:([^\r]+)/.exec(built(v).text)?.[1];
    expect(uid({})).toBe(uid({ message: '改了留言' }));
    expect(uid({})).not.toBe(uid({ time: '2026-03-01T11:30' }));
    expect(uid({})).not.toBe(uid({ title: 'VIP预约' }));
  });
});

describe('texts with control characters', () => {
  // What a member (or a store's record) might carry into an event: line breaks of every kind,
  // NUL, other C0 and C1 controls, and whole content lines meant to be read as the file's own.
  const INJECTED = '\rBEGIN:VEVENT\rUID:evil@x\rATTENDEE:mailto:evil@x\rLOCATION:别处\r';
  // Each row is a name, the text put in and the text expected back. Breaks of any kind become LF,
  // so CR CR LF counts as two: a lone CR, then a CRLF. A tab becomes a space and other controls
  // vanish, which leaves the printable `[31m` behind once its escape character is gone. U+0085 is
  // dropped like the other C1 controls, not treated as a break.
  const HOSTILE = [
    ['a bare CR', '靠窗\r安静', '靠窗\n安静'],
    [
      'injected lines after bare CRs',
      `肩颈${INJECTED}舒缓`,
      '肩颈\nBEGIN:VEVENT\nUID:evil@x\nATTENDEE:mailto:evil@x\nLOCATION:别处\n舒缓',
    ],
    ['injected lines after lone LFs', '肩颈\nEND:VEVENT\nBEGIN:VEVENT', '肩颈\nEND:VEVENT\nBEGIN:VEVENT'],
    ['CR CR LF', '一\r\r\n二', '一\n\n二'],
    ['NUL', 'a\u0000b', 'ab'],
    ['other C0 controls, a tab and DEL', 'a\u0001\u0008\u000b\u000c\u001b[31m\u001f\tb\u007f', 'a[31m b'],
    ['C1 controls', 'a\u0080\u0085\u009bb\u009f', 'ab'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\nb\nc'],
  ] as const;

  /** The file as a reader that ends a line at any CR or LF sees it: unfolded lines, none empty. */
  const strictLines = (text: string) =>
    text
      .replace(/\r\n[ \t]/g, '')
      .split(/\r\n|\r|\n/)
      .filter((l) => l !== '');

  it.each(HOSTILE)('%s: one event, with the texts cleaned', (_name, hostile, clean) => {
    const { text } = built({
      title: `${hostile}护理`,
      storeName: `${hostile}店`,
      storePhone: `0571${hostile}`,
      message: hostile,
    });
    // Nothing but printable text and CRLF line ends.
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the test is that none is left
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    const lines = strictLines(text);
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    // One of each, the alarm's own description beside the event's.
    const count = (name: string) => lines.filter((l) => l.startsWith(`${name}:`)).length;
    // The three `END` lines close the alarm, the event and the calendar. An injected `END:VEVENT`
    // must stay inside its own field's line and not add a fourth.
    expect(['UID', 'SUMMARY', 'LOCATION', 'DESCRIPTION', 'END'].map(count)).toEqual([1, 1, 1, 2, 3]);
    expect(lines.some((l) => l.startsWith('ATTENDEE'))).toBe(false);
    // And a parser reads the fields as meant, each line break one escaped line break.
    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(calendar.getAllSubcomponents('vevent')).toHaveLength(1);
    expect(readBack(text)).toMatchObject({
      summary: `${clean}护理`,
      location: `${clean}店`,
      description: `门店: ${clean}店\n电话: 0571${clean}\n留言: ${clean}`,
    });
  });

  // Emptiness is judged after cleaning: the description must disappear altogether, not remain as
  // labels with nothing behind them.
  it('a text of nothing but controls leaves its field out', () => {
    const back = readBack(built({ storeName: '\u0000\u0001', storePhone: '\u0085', message: '\u0000' }).text);
    expect(back.location).toBeNull();
    expect(back.description).toBeNull();
  });
});

describe('folding', () => {
  it('never splits a character and keeps every line within 75 octets', () => {
    // The name takes 12 octets and each pair 5, so twelve pairs reach 72 and the next `a` 73. A
    // cut at exactly 75 octets would fall inside the following four-octet emoji.
    const line = `DESCRIPTION:${'a😀'.repeat(40)}`;
    const folded = foldOctets(`${line}\r\n`);
    for (const part of folded.split('\r\n')) {
      expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
      // Looks for a high surrogate without its low half. The octet count would not reveal one,
      // since `TextEncoder` quietly encodes a lone surrogate as a replacement character.
      expect(part).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    }
    expect(folded.replace(/\r\n /g, '')).toBe(`${line}\r\n`);
  });
});
