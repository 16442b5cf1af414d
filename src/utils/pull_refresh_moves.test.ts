// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SCROLL_REST_MS, watchMovesToEnd } from './pull_refresh_controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

type Step =
  | ['scroll', number]
  | ['rest']
  | ['wheel', number]
  | ['touchstart', number]
  | ['touchmove', number];

function act(root: HTMLElement, [kind, value]: Step): void {
  switch (kind) {
    case 'scroll':
      root.scrollTop = value;
      root.dispatchEvent(new Event('scroll'));
      return;
    case 'rest':
      vi.advanceTimersByTime(SCROLL_REST_MS);
      return;
    case 'wheel':
      root.dispatchEvent(new WheelEvent('wheel', { deltaY: value }));
      return;
    default: {
      const event = new Event(kind);
      Object.defineProperty(event, 'touches', { value: [{ clientY: value }] });
      root.dispatchEvent(event);
    }
  }
}

it.each([
  [
    'the fling still going when the watch began',
    [
      ['scroll', 500],
      ['scroll', 600],
    ],
    0,
  ],
  ['a scroll down once the list has rested', [['scroll', 500], ['rest'], ['scroll', 520]], 1],
  ['a scroll up once it has rested', [['rest'], ['scroll', 380]], 0],
  ['a scroll up and down again past its rest', [['rest'], ['scroll', 380], ['scroll', 420]], 1],
  ['the wheel turned down before a rest', [['wheel', 100]], 0],
  ['the wheel turned down after one', [['rest'], ['wheel', 100]], 1],
  ['the wheel turned up', [['rest'], ['wheel', -100]], 0],
  ['a finger put down before, going up', [['touchmove', 300]], 0],
  [
    'a tap',
    [
      ['touchstart', 400],
      ['touchmove', 396],
    ],
    0,
  ],
  [
    'a finger pulling the list down',
    [
      ['touchstart', 400],
      ['touchmove', 480],
    ],
    0,
  ],
  [
    'a finger pushing it up, once per touch',
    [
      ['touchstart', 400],
      ['touchmove', 380],
      ['touchmove', 300],
    ],
    1,
  ],
] as [string, Step[], number][])('%s: %i moves towards the end', (_case, steps, moves) => {
  const root = document.createElement('div');
  // jsdom lays nothing out: the position is the test's own.
  Object.defineProperty(root, 'scrollTop', { value: 400, writable: true });
  document.body.append(root);
  const moved = vi.fn();
  const stop = watchMovesToEnd(root, moved);
  for (const step of steps) act(root, step);
  expect(moved).toHaveBeenCalledTimes(moves);

  // Stopped, it hears nothing.
  stop();
  moved.mockClear();
  for (const step of [['rest'], ['scroll', 900], ['touchstart', 400], ['touchmove', 100]] as Step[])
    act(root, step);
  expect(moved).not.toHaveBeenCalled();
});
