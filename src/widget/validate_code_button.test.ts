/*
 * Drives the countdown on fake timers, without rendering the button, to check its labels, its
 * refusal of taps while counting and its silence after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './validate_code_button';

describe('the SMS code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 29 at the tap, then 28 … 1, and is pressable with "重发" at 29 seconds', () => {
    const c = new CodeCountdown(29);
    expect(c.label).toBe('获取验证码');
    let asked = 0;
    // The comma expression counts the request, then returns true to grant it.
    c.press(() => (asked++, true));
    expect(c.label).toBe('重发29');
    vi.advanceTimersByTime(1000);
    expect(c.label).toBe('重发28');
    // With 28 already showing, 27 more ticks bring it to 1; the tick after that sets null.
    vi.advanceTimersByTime(27_000);
    expect(c.label).toBe('重发1');
    c.press(() => (asked++, true));
    expect(asked).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.value).toBeNull();
    expect(c.label).toBe('重发');
    c.press(() => (asked++, true));
    expect([asked, c.label]).toEqual([2, '重发29']);
  });

  it('keeps its look when the request is refused', () => {
    const c = new CodeCountdown(29);
    c.press(() => false);
    expect(c.label).toBe('获取验证码');
    expect(c.neverPressed).toBe(true);
  });

  it('sends no tick after it has left the screen', () => {
    const c = new CodeCountdown(29);
    const seen: (number | null)[] = [];
    c.subscribe(() => seen.push(c.value));
    c.press(() => true);
    c.dispose();
    vi.advanceTimersByTime(60_000);
    // The 29 is sent within `press` itself, before `dispose`; no later tick follows it.
    expect(seen).toEqual([29]);
  });
});
