/*
 * Drives the shared countdown with fake timers and records every text and colour it paints. The
 * countdown's state lives in its module, so it outlasts a single test and has to be put back to
 * idle around each one. The cases cover the tick-by-tick timing of one run and the rule that a
 * second start during a run is ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownIdle, isCountdownIdle, startCountdown } from './countdown';

describe('code countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    countdownIdle();
  });
  // The interval is cleared while the fake timers are still installed, because it was created by
  // them.
  afterEach(() => {
    countdownIdle();
    vi.useRealTimers();
  });

  it('locks from the first tick, counts 59 to 0 and is idle again at the 61st', () => {
    const painted: [string, string][] = [];
    startCountdown((text, colour) => painted.push([text, colour]));
    // One millisecond short of the first tick: the timer exists, but nothing is painted and taps
    // are still accepted.
    vi.advanceTimersByTime(999);
    expect(isCountdownIdle()).toBe(true);
    expect(painted).toEqual([]);

    vi.advanceTimersByTime(1);
    expect(isCountdownIdle()).toBe(false);
    // Ticks 2 to 60, which bring the text from 59s to 0s. Showing 0s still counts as locked.
    vi.advanceTimersByTime(59_000);
    expect(isCountdownIdle()).toBe(false);
    expect(painted).toHaveLength(60);
    expect(painted[0]).toEqual(['59s 后重发', '#999']);
    expect(painted[59]).toEqual(['0s 后重发', '#999']);
    expect(painted.map(([text]) => text)).toEqual(Array.from({ length: 60 }, (_, k) => `${59 - k}s 后重发`));

    vi.advanceTimersByTime(1000);
    expect(isCountdownIdle()).toBe(true);
    expect(painted.at(-1)).toEqual(['获取验证码', '#FE6672']);
    // The 61st tick cleared the interval, so more time adds no paint.
    vi.advanceTimersByTime(10_000);
    expect(painted).toHaveLength(61);
  });

  it('a second start while one runs starts nothing; after the end a new one runs', () => {
    const first: string[] = [];
    const second: string[] = [];
    startCountdown((text) => first.push(text));
    // Between the start and the first tick the countdown still reports idle, so it is the existing
    // timer that turns the second start away.
    vi.advanceTimersByTime(500);
    startCountdown((text) => second.push(text));
    vi.advanceTimersByTime(61_000);
    expect(first).toHaveLength(61);
    expect(second).toEqual([]);

    startCountdown((text) => second.push(text));
    vi.advanceTimersByTime(1000);
    expect(second).toEqual(['59s 后重发']);
  });
});
