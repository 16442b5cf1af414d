/*
 * Sends scroll events to two elements under one React listener and logs in a single array who
 * heard them, React or the scroller's own listeners. The array's order and length show both where
 * an event was stopped and how many users received it.
 */
import { describe, expect, it } from 'vitest';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { quietScrolls } from './quiet_scroll';

renderEachTest();

/** Two scrollers under one React listener for each kind of scroll event, catching what React hears. */
function drawScrollers(): { heard: string[]; list: HTMLElement; other: HTMLElement } {
  const heard: string[] = [];
  const note = (event: { type: string; target: EventTarget }) =>
    heard.push(`react ${event.type} ${(event.target as Element).id}`);
  render(
    <div onScrollCapture={note} onScrollEndCapture={note}>
      <div id="list" />
      <div id="other" />
    </div>,
  );
  return {
    heard,
    list: host.querySelector<HTMLElement>('#list')!,
    other: host.querySelector<HTMLElement>('#other')!,
  };
}

/**
 * Such an event does not bubble, yet it still passes the window and React's root in the capture
 * phase, which is where both sides listen.
 */
const fire = (element: Element, type: string) => element.dispatchEvent(new Event(type));

describe('quietScrolls', () => {
  it('keeps a quiet scroller’s scroll events from React, for its own listeners alone', () => {
    const { heard, list, other } = drawScrollers();
    const release = quietScrolls(list, { scrollend: () => heard.push('own scrollend') });
    // No `scroll` listener was given for the list, but the event is stopped all the same and
    // leaves no entry.
    fire(list, 'scroll');
    fire(list, 'scrollend');
    fire(other, 'scroll');
    expect(heard).toEqual(['own scrollend', 'react scroll other']);
    release();
    fire(list, 'scroll');
    expect(heard.at(-1)).toBe('react scroll list');
  });

  it('keeps the scroller quiet until the last of its users lets it go', () => {
    const { heard, list } = drawScrollers();
    const own = () => heard.push('own scroll');
    const first = quietScrolls(list, { scroll: own });
    // The same function again, yet a second user: each call adds its own entry, so the next scroll
    // is heard twice.
    const second = quietScrolls(list, { scroll: own });
    fire(list, 'scroll');
    first();
    // Releasing again changes nothing: that entry is already gone, and the second user keeps the
    // element quiet. The log thus grows by two, then one, then React's one.
    first();
    fire(list, 'scroll');
    second();
    fire(list, 'scroll');
    expect(heard).toEqual(['own scroll', 'own scroll', 'own scroll', 'react scroll list']);
  });
});
