// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ORDER_DETAIL_WINDOW,
  PAY_PAGE_WINDOW,
  PaymentWindow,
  type WindowRule,
} from './payment_window';

const NOW = Date.UTC(2026, 11, 26, 2, 30, 0);
const ago = (m: number, s = 0) => NOW - (m * 60 + s) * 1000;

afterEach(() => vi.useRealTimers());

describe('where each page starts its countdown', () => {
  it.each([
    ['just created', ago(0), 30, 30],
    ['59 seconds ago', ago(0, 59), 30, 30],
    ['12:50 ago', ago(12, 50), 18, 18],
    ['29:59 ago', ago(29, 59), 1, 1],
    ['exactly 30:00 ago', ago(30), 0, null],
    ['30:01 ago', ago(30, 1), 0, null],
    ['an hour ago', ago(60), 0, null],
    // Ahead of the phone's clock: no more than the whole window.
    ['2:00 ahead', ago(-2), 30, 30],
    ['2:30 ahead', ago(-2, -30), 30, 30],
  ])('an order created %s: payment page %i, order details %s', (_, created, pay, detail) => {
    expect(PAY_PAGE_WINDOW.startMinutes(created, NOW)).toBe(pay);
    expect(ORDER_DETAIL_WINDOW.startMinutes(created, NOW)).toBe(detail);
  });
});

describe('how each page writes it', () => {
  it.each([
    [1800, '30:00', ' (还剩30分00秒) '],
    [1080, '18:00', ' (还剩18分00秒) '],
    [1079, '17:59', ' (还剩17分59秒) '],
    [65, '01:05', ' (还剩01分05秒) '],
    [0, '00:00', ' (还剩00分00秒) '],
  ])('%i seconds: "%s" and "%s"', (seconds, pay, detail) => {
    expect(PAY_PAGE_WINDOW.text(seconds)).toBe(pay);
    expect(ORDER_DETAIL_WINDOW.text(seconds)).toBe(detail);
  });
});

describe('which tick ends it', () => {
  function run(rule: WindowRule, minutes: number) {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'performance'] });
    vi.setSystemTime(NOW);
    const seen: (number | 'end')[] = [];
    const window: PaymentWindow = new PaymentWindow(rule, {
      tick: () => seen.push(window.secondsLeft!),
      end: () => seen.push('end'),
    });
    window.open(minutes);
    return { window, seen };
  }

  it.each([
    // The payment page ends on the tick that reaches 00:00.
    ['the payment page', PAY_PAGE_WINDOW, [2, 1, 'end']],
    // The order details show 00:00 for a second and end on the tick after.
    ['the order details', ORDER_DETAIL_WINDOW, [2, 1, 0, 'end']],
  ])('%s', (_, rule, last) => {
    const { window, seen } = run(rule, 1);
    expect(window.secondsLeft).toBe(60);
    vi.advanceTimersByTime(65_000);
    expect(seen.slice(-last.length)).toEqual(last);
    expect([seen.filter((s) => s === 'end').length, window.ended, vi.getTimerCount()]).toEqual([
      1,
      true,
      0,
    ]);
  });

  it('the payment page ends a window opened at 0 as it opens, with no timer', () => {
    const { window, seen } = run(PAY_PAGE_WINDOW, 0);
    expect([seen, window.ended, window.secondsLeft, vi.getTimerCount()]).toEqual([
      ['end'],
      true,
      0,
      0,
    ]);
  });

  it('paused and resumed it keeps to the clock; once ended it does not start again', () => {
    const { window, seen } = run(ORDER_DETAIL_WINDOW, 1);
    window.pause();
    vi.advanceTimersByTime(30_000);
    window.resume();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([29]);
    vi.advanceTimersByTime(31_000);
    window.resume();
    vi.advanceTimersByTime(5000);
    expect([seen.filter((s) => s === 'end').length, vi.getTimerCount()]).toEqual([1, 0]);
  });
});
