// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './countdown';

const HOUR = 3_600_000;

/** A stand-in for the page's document: only its visibility. */
function page() {
  // Has to be stubbed before start(), which attaches its listener to whatever document exists at
  // that moment.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  vi.stubGlobal('document', doc);
  return (state: 'visible' | 'hidden') => {
    // The state changes before the event, because the listener reads it when called.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
}

/** A 30-minute count, a minute of it gone. `setSystemTime` moves the wall clock alone. */
function running() {
  // performance must be faked too, or the steady clock would follow real time and hardly move when
  // the timers are advanced.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'performance'] });
  vi.setSystemTime(Date.UTC(2026, 11, 28, 3, 0, 0));
  const c = new Countdown(30 * 60, () => undefined);
  c.start();
  vi.advanceTimersByTime(60_000);
  expect(c.secondsLeft).toBe(29 * 60);
  return c;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the countdown and the phone clock', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward an hour', HOUR],
  ])('the clock %s on screen does not move it', (_, jump) => {
    page();
    const c = running();
    vi.setSystemTime(Date.now() + jump);
    vi.advanceTimersByTime(1000);
    // The page stayed visible, so only the steady second counts: 1740 - 1 = 1739, whichever way
    // the wall clock jumped.
    expect(c.secondsLeft).toBe(29 * 60 - 1);
  });

  it('a clock set back while the page is hidden does not lengthen it', () => {
    const show = page();
    const c = running();
    show('hidden');
    vi.setSystemTime(Date.now() - HOUR);
    vi.advanceTimersByTime(10_000);
    show('visible');
    vi.advanceTimersByTime(1000);
    // The first hidden tick compares 1 s steady with about -3599 s on the wall and takes the
    // larger. Ten hidden ticks and one visible make 11 s.
    expect(c.secondsLeft).toBe(29 * 60 - 11);
  });

  it('ten minutes of sleep, in which the steady clock stood, still count', () => {
    const show = page();
    const c = running();
    show('hidden');
    vi.setSystemTime(Date.now() + 10 * 60_000);
    show('visible');
    vi.advanceTimersByTime(1000);
    // One tick sees 1 s steady but 601 s on the wall. Having been hidden since the last tick is
    // enough for the wall to count: 1740 - 601 = 1139.
    expect(c.secondsLeft).toBe(19 * 60 - 1);
    // Back on screen, the wall clock alone moves it no more.
    vi.setSystemTime(Date.now() + HOUR);
    vi.advanceTimersByTime(1000);
    expect(c.secondsLeft).toBe(19 * 60 - 2);
  });

  it('a sleep while stopped counts when it runs again; it never goes below 0', () => {
    const c = running();
    c.stop();
    vi.setSystemTime(Date.now() + HOUR);
    c.start();
    vi.advanceTimersByTime(1000);
    // 60 s before the stop and 3601 s by the wall exceed the 1800 s total, so the result is held
    // at 0.
    expect(c.secondsLeft).toBe(0);
    c.stop();
  });
});
