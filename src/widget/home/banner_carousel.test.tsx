/*
 * Checks when the banners play by asking the autoplay plugin itself, not by watching slides move.
 * The module mock still builds the real plugin but records each instance in `made`, so a test can
 * mount a carousel and pick up the plugin it has just created. Each test first waits until that
 * plugin plays; otherwise one that never started would pass the later checks for standing still.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AutoplayType } from 'embla-carousel-autoplay';
import { Navigator } from '../../commom/navigator';
import { PageContext } from '../../commom/navigator_view';
import { TabVisit, TabVisitContext } from '../../commom/tab_visit';
import { render, renderEachTest } from '../../../test_support/test_render';
import { BannerCarousel } from './banner_carousel';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this array to exist
 * by then.
 */
const made = vi.hoisted(() => [] as AutoplayType[]);
vi.mock('embla-carousel-autoplay', async (original) => {
  const real = ((await original()) as { default: (o: object) => AutoplayType }).default;
  return {
    default: (options: object) => {
      const plugin = real(options);
      made.push(plugin);
      return plugin;
    },
  };
});

renderEachTest();

// The carousel's browser needs, which jsdom lacks.
class Observer {
  observe() {}
  unobserve() {}
  disconnect() {}
}
vi.stubGlobal('ResizeObserver', Observer);
vi.stubGlobal('IntersectionObserver', Observer);
// No media query matches, and the listeners do nothing, so the answer stays the same for the whole
// run.
vi.stubGlobal('matchMedia', () => ({
  matches: false,
  addListener() {},
  removeListener() {},
  addEventListener() {},
  removeEventListener() {},
}));

describe('the banner carousel', () => {
  // New slides set the carousel up again, and its plugin with it.
  it('stays still under a pushed page when its slides change', async () => {
    const navigator = new Navigator();
    navigator.setRoot({ name: '/', build: () => null });
    const home = navigator.top!;
    // Each call passes a new context value with the same entry and navigator, so only the slide
    // count differs.
    const draw = (count: number) =>
      render(
        <PageContext.Provider value={{ entry: home, navigator }}>
          <BannerCarousel items={Array.from({ length: count }, (_, i) => `b${i}`)} height={100} />
        </PageContext.Provider>,
      );
    await act(async () => draw(2));
    const autoplay = made.at(-1)!;
    await vi.waitFor(() => expect(autoplay.isPlaying()).toBe(true));
    // The pushed entry becomes the top one, its id no longer equals that of `home`, and the
    // carousel's effect runs again and stops the plugin.
    await act(async () => void navigator.push({ name: '/business', build: () => null }));
    expect(autoplay.isPlaying()).toBe(false);
    await act(async () => draw(3));
    // A real wait, so that a restart set off late by the new slides would show; checked at once,
    // the plugin could still be still.
    await new Promise((done) => setTimeout(done, 50));
    expect(autoplay.isPlaying()).toBe(false);
  });

  it('stops as its tab is left, while still drawn', async () => {
    const visit = new TabVisit(0, 0);
    await act(async () =>
      render(
        <TabVisitContext.Provider value={visit}>
          <BannerCarousel items={['b0', 'b1']} height={100} />
        </TabVisitContext.Provider>,
      ),
    );
    const autoplay = made.at(-1)!;
    await vi.waitFor(() => expect(autoplay.isPlaying()).toBe(true));
    // Called outside `act` and checked in the same task: the stop has to come from the leave
    // listener, not from a redraw.
    visit.leave();
    expect(autoplay.isPlaying()).toBe(false);
  });
});
