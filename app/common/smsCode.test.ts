/*
 * Drives the resend countdown on fake timers, from a start to the moment the link returns. Time
 * passes in two ways: advancing the timers moves clock and ticks together, while `throttle` moves
 * the clock alone, so that the next tick comes late. The label and `running` are then read as a
 * page would read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSmsCountdown } from './smsCode';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-10T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A background tab: the clock moves on while no timer fires. */
function throttle(ms: number) {
  vi.setSystemTime(Date.now() + ms);
}

/** A countdown just started, as after a send. */
function started() {
  const countdown = createSmsCountdown();
  countdown.start();
  return countdown;
}

describe('the SMS resend lock', () => {
  it('counts 29 seconds down, one a second, then offers the link again', () => {
    const countdown = started();
    expect(countdown.label.value).toBe('29秒可再次发送');
    vi.advanceTimersByTime(1000);
    expect(countdown.label.value).toBe('28秒可再次发送');
    vi.advanceTimersByTime(27_000);
    expect(countdown.label.value).toBe('1秒可再次发送');
    vi.advanceTimersByTime(1000);
    expect(countdown.running.value).toBe(false);
    expect(countdown.label.value).toBe('');
    // The tick that finds no time left returns before setting the slot again, so no timer stays
    // behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    // [clock moved while no timer fired, then one late tick: what it shows]
    [20_000, '8秒可再次发送'],
    [27_400, '1秒可再次发送'],
    [28_000, ''],
    [60_000, ''],
  ])('with timers %i ms late, the next tick shows the time left to the end: "%s"', (late, label) => {
    const countdown = started();
    throttle(late);
    // The tick due after 1 s brings the elapsed time to `late` + 1000: 27,400 gives 28.4 s, and
    // the 0.6 s left rounds up to 1, while 28,000 gives exactly 29 s and ends the lock.
    vi.advanceTimersByTime(1000);
    expect(countdown.label.value).toBe(label);
    expect(countdown.running.value).toBe(label !== '');
  });

  it('still ends 29 seconds after the send once the timers fire on time again', () => {
    const countdown = started();
    throttle(10_500);
    vi.advanceTimersByTime(1000); // 11.5 s after the send
    expect(countdown.label.value).toBe('18秒可再次发送');
    // The late tick found 17.5 s left, which is 18 steps, and so set its next wake 17,500 - 17,000
    // = 500 ms ahead.
    vi.advanceTimersByTime(500); // 12 s: a whole step, not a second after the late tick
    expect(countdown.label.value).toBe('17秒可再次发送');
    vi.advanceTimersByTime(16_999);
    expect(countdown.label.value).toBe('1秒可再次发送');
    vi.advanceTimersByTime(1);
    expect(countdown.running.value).toBe(false);
  });

  it('a clock set back keeps the lock no longer than 29 seconds from now', () => {
    const countdown = started();
    throttle(-3_600_000);
    vi.advanceTimersByTime(1000);
    // The end time would now lie over an hour ahead; the tick pulls it in to 29 s from the new
    // clock.
    expect(countdown.label.value).toBe('29秒可再次发送');
    vi.advanceTimersByTime(29_000);
    expect(countdown.running.value).toBe(false);
  });

  it('stop shows the link at once and a new start counts from 29 again', () => {
    const countdown = started();
    vi.advanceTimersByTime(5000);
    countdown.stop();
    expect(countdown.running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // `start` ignores a running countdown, so this counts afresh only because `stop` put `n` back
    // to 0.
    countdown.start();
    expect(countdown.label.value).toBe('29秒可再次发送');
  });
});
