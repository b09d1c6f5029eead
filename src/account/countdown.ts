// The code countdown: one for the whole app, shared by every registration and reset page.
// After a code has been sent, the get-code controls are locked from the first tick for 60 s.

export const GET_CODE_TEXT = '获取验证码';
export const GET_CODE_COLOUR = '#FE6672';
export const COUNTING_COLOUR = '#999';

export type ControlPainter = (text: string, colour: string) => void;

let wait_time = 60;
let timer: ReturnType<typeof setInterval> | null = null;

/** Idle: no timer, wait_time 60. */
export function countdownIdle(): void {
  if (timer) clearInterval(timer);
  timer = null;
  wait_time = 60;
}

/** Taps on a get-code control are accepted only while the countdown is idle. */
export function isCountdownIdle(): boolean {
  return wait_time === 60;
}

/**
 * Starts the one timer; `paint` draws the control of the page that started it. A second start
 * while a timer exists starts nothing, so two quick code replies never run two countdowns.
 */
export function startCountdown(paint: ControlPainter): void {
  if (timer) return;
  timer = setInterval(() => set_timeout(paint), 1000);
}

function set_timeout(paint: ControlPainter): void {
  if (wait_time === 0) {
    countdownIdle();
    paint(GET_CODE_TEXT, GET_CODE_COLOUR);
    return;
  }
  wait_time -= 1;
  paint(`${wait_time}s 后重发`, COUNTING_COLOUR);
}
