import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COLLAPSE_MS,
  DONE_HOLD_MS,
  PullRefreshController,
  ScrollController,
  type RefreshState,
} from './pull_refresh_controller';
import { defaultOnRefreshTip } from '../widget/pull_refresh_listview';

let printed: string[];
beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    printed.push(parts.join(' '));
  });
});

const TRIGGER = 120;
const HOLD = 90;

/** A pending result the test completes by hand. */
function pending() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Frames run by hand: `frames.run()` draws the next frame. */
function handFrames() {
  let queue: (() => void)[] = [];
  const schedule = (step: () => void) => {
    queue.push(step);
    return () => {
      queue = queue.filter((s) => s !== step);
    };
  };
  const run = () => {
    const due = queue;
    queue = [];
    for (const step of due) step();
  };
  return { schedule, run };
}

type Listener = { listener: () => void; capture: boolean };

/**
 * A scrolling view of 800 pixels that logs each read of its position. A scroll runs the
 * listeners as a browser does on the scrolled element itself: capturing ones first, then the
 * others in the order they were added.
 */
function fakeView(position: { offset: number; max: number }) {
  const log: string[] = [];
  let listeners: Listener[] = [];
  const view = {
    scrollTop: position.offset,
    scrollHeight: position.max > 0 ? position.max + 800 : 500,
    log,
    scroll: () => {
      for (const l of listeners.filter((l) => l.capture)) l.listener();
      for (const l of listeners.filter((l) => !l.capture)) l.listener();
    },
  };
  const capture = (options?: boolean | AddEventListenerOptions) =>
    typeof options === 'boolean' ? options : options?.capture === true;
  const element = {
    get scrollTop() {
      log.push('read');
      return view.scrollTop;
    },
    set scrollTop(value: number) {
      view.scrollTop = value;
    },
    get scrollHeight() {
      log.push('read');
      return view.scrollHeight;
    },
    get clientHeight() {
      log.push('read');
      // Content shorter than the view cannot scroll; the view keeps its height.
      return 800;
    },
    addEventListener: (
      _type: string,
      listener: () => void,
      options?: boolean | AddEventListenerOptions,
    ) => listeners.push({ listener, capture: capture(options) }),
    removeEventListener: (
      _type: string,
      listener: () => void,
      options?: boolean | EventListenerOptions,
    ) => {
      listeners = listeners.filter(
        (l) => l.listener !== listener || l.capture !== capture(options),
      );
    },
  };
  return { view, element: element as unknown as HTMLElement };
}

function makeList(position: { offset: number; max: number }, rowsComing = false) {
  const frames = handFrames();
  const { view, element } = fakeView(position);
  // The list library's own listener, which changes the rows, is on the element first.
  element.addEventListener('scroll', () => view.log.push('rows changed'), { passive: true });
  const scroll = new ScrollController(frames.schedule);
  const list = new PullRefreshController({
    scrollController: scroll,
    triggerDistance: TRIGGER,
    holdExtent: HOLD,
  });
  if (rowsComing) list.rowsComing();
  list.start();
  scroll.attach(element);
  return { scroll, list, view, frames };
}

describe('scroll position', () => {
  it('a list drawn again after it went starts at its top, unless a position was set meanwhile', () => {
    const { scroll, view } = makeList({ offset: 1400, max: 2600 });
    scroll.detach();
    // The same screen's list, back after an empty view with other rows.
    const again = fakeView({ offset: 0, max: 2600 });
    scroll.attach(again.element);
    expect(again.view.scrollTop).toBe(0);
    expect(scroll.offset).toBe(0);

    scroll.detach();
    scroll.jumpTo(600);
    const moved = fakeView({ offset: 0, max: 2600 });
    scroll.attach(moved.element);
    expect(moved.view.scrollTop).toBe(600);
    expect(view.scrollTop).toBe(1400);
  });
});

describe('header texts', () => {
  it.each([
    ['dragging', '↓下拉刷新'],
    ['armed', '加载数据'],
    ['refreshing', '刷新数据中'],
    ['done', '刷新完成'],
    ['inactive', ''],
  ] as [RefreshState, string][])('%s → %j', (state, text) => {
    expect(defaultOnRefreshTip(state)).toBe(text);
  });
});

describe('load-more', () => {
  it.each([
    ['two views of rows below the view', { offset: 1000, max: 2600 }, 1],
    ['at the very end', { offset: 2600, max: 2600 }, 1],
    ['a sub-pixel remainder at the end', { offset: 799.5, max: 800 }, 1],
    ['more than two views below', { offset: 1000, max: 2700 }, 0],
    ['at the top of a long list', { offset: 0, max: 5000 }, 0],
  ] as const)('with %s asks for the next page %i time(s)', (_label, position, calls) => {
    const { list, frames } = makeList(position);
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: true });
    frames.run();
    expect(onLoading).toHaveBeenCalledTimes(calls);
  });

  it('waiting for its rows, takes the empty content for no end, and looks again once they are drawn', () => {
    // Before the list has its rows, the content is empty: every read says "at the end".
    const { list, frames } = makeList({ offset: 0, max: 0 }, true);
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: true });
    frames.run();
    expect(onLoading).not.toHaveBeenCalled();
    // Rows drawn, and still short of two views: now it is the end.
    list.rowsDrawn();
    frames.run();
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('while given rows are still coming in, takes the content for no end', async () => {
    const { list, frames } = makeList({ offset: 2600, max: 2600 });
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: true });
    list.rowsComing();
    frames.run();
    await Promise.resolve();
    expect(onLoading).not.toHaveBeenCalled();
    list.rowsDrawn();
    frames.run();
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('reads each scroll in its event before the list library changes the rows, and nothing after', () => {
    const { scroll, list, view, frames } = makeList({ offset: 0, max: 5000 });
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: true });
    frames.run();
    view.log.length = 0;

    for (let top = 100; top <= 3600; top += 500) {
      view.scrollTop = top;
      view.scroll();
      frames.run();
    }
    expect(view.log).toEqual(
      Array.from({ length: 8 }, () => ['read', 'read', 'read', 'rows changed']).flat(),
    );
    expect(onLoading).toHaveBeenCalledTimes(1);

    // Detached: the library's listener is all that is left.
    scroll.detach();
    view.log.length = 0;
    view.scroll();
    frames.run();
    expect(view.log).toEqual(['rows changed']);
  });

  it('starts one load at a time, and looks again once the new rows are drawn', async () => {
    const { scroll, list, view, frames } = makeList({ offset: 2600, max: 2600 });
    const first = pending();
    const onLoading = vi.fn(() => first.promise);
    list.update({ onLoading, hasMore: true });

    frames.run();
    view.scroll();
    frames.run();
    scroll.changed();
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(list.busy).toBe(true);
    expect(printed).toEqual(['===================12']);

    // The screen rebuilds with the grown rows while the load is awaited: the flag stays.
    list.update({ onLoading, hasMore: true });
    frames.run();
    expect(list.loadMoreIfNearEnd()).toBeNull();

    // A short page: the end is still near once it is drawn, so the next one is asked for.
    view.scrollHeight += 500;
    first.resolve();
    await first.promise;
    await Promise.resolve();
    expect(list.busy).toBe(false);
    expect(onLoading).toHaveBeenCalledTimes(1);
    frames.run();
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('asks once a rebuild says more pages exist, without any scrolling', () => {
    const { list, frames } = makeList({ offset: 0, max: 0 });
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: false });
    frames.run();
    expect(onLoading).not.toHaveBeenCalled();
    list.update({ onLoading, hasMore: true });
    frames.run();
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no further page', { offset: 800, max: 800 }, false, true],
    ['hasMore not given', { offset: 800, max: 800 }, undefined, true],
    ['no onLoading', { offset: 800, max: 800 }, true, false],
  ] as const)('does nothing when %s', (_label, position, hasMore, withLoading) => {
    const { scroll, list, frames } = makeList(position);
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading: withLoading ? onLoading : undefined, hasMore });
    frames.run();
    scroll.changed();
    expect(onLoading).not.toHaveBeenCalled();
    expect(list.busy).toBe(false);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('network down'))],
    [
      'throws before returning',
      () => {
        throw new Error('network down');
      },
    ],
  ])('clears the busy flag when the load %s, so the next one can start', async (_label, fail) => {
    const { list, frames } = makeList({ offset: 800, max: 800 });
    const onLoading = vi.fn(fail);
    list.update({ onLoading: () => Promise.resolve(), hasMore: false });
    frames.run();
    list.update({ onLoading, hasMore: true });

    await expect(list.loadMoreIfNearEnd()).rejects.toThrow('network down');
    expect(list.busy).toBe(false);
    await expect(list.loadMoreIfNearEnd()).rejects.toThrow('network down');
    expect(onLoading).toHaveBeenCalledTimes(2);
  });
});

describe('pull to refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a pull short of the trigger shows "↓下拉刷新" and reloads nothing', () => {
    const { list } = makeList({ offset: 0, max: 600 });
    const onRefresh = vi.fn(async () => {});
    list.update({ onRefresh });

    list.pullTo(TRIGGER - 1);
    expect(list.state).toBe('dragging');
    expect(list.release()).toBeNull();
    expect(list.getSnapshot()).toMatchObject({ state: 'inactive', extent: 0 });
    vi.advanceTimersByTime(COLLAPSE_MS);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('runs the reload once past the trigger and holds the header open until it completes', async () => {
    const { list } = makeList({ offset: 0, max: 600 });
    const reload = pending();
    const onRefresh = vi.fn(() => reload.promise);
    list.update({ onRefresh });

    list.pullTo(TRIGGER + 40);
    expect(list.state).toBe('armed');
    const running = list.release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list.getSnapshot()).toMatchObject({ state: 'refreshing', extent: HOLD });

    // Pulling again while it runs changes nothing.
    list.pullTo(TRIGGER * 2);
    expect(list.release()).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(list.getSnapshot()).toMatchObject({ state: 'refreshing', extent: HOLD });

    reload.resolve();
    await running;
    expect(list.getSnapshot()).toMatchObject({ state: 'done', extent: HOLD });
    vi.advanceTimersByTime(DONE_HOLD_MS);
    expect(list.getSnapshot()).toMatchObject({ state: 'done', extent: 0 });
    vi.advanceTimersByTime(COLLAPSE_MS);
    expect(list.getSnapshot()).toMatchObject({ state: 'inactive', extent: 0 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('closes the header after a failed reload too', async () => {
    const { list } = makeList({ offset: 0, max: 600 });
    list.update({ onRefresh: () => Promise.reject(new Error('timeout')) });
    list.pullTo(TRIGGER);
    await expect(list.release()).rejects.toThrow('timeout');
    expect(list.state).toBe('done');
    vi.advanceTimersByTime(DONE_HOLD_MS + COLLAPSE_MS);
    expect(list.state).toBe('inactive');
  });

  it('a list shorter than its view loads more when shown, and not while it is pulled', async () => {
    const { list, scroll, frames } = makeList({ offset: 0, max: 0 });
    const onLoading = vi.fn(async () => {});
    list.update({ onRefresh: async () => {}, onLoading, hasMore: false });
    frames.run();

    list.pullTo(TRIGGER / 2);
    list.update({ onRefresh: async () => {}, onLoading, hasMore: true });
    frames.run();
    expect(list.loadMoreIfNearEnd()).toBeNull();
    list.release();
    expect(onLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(COLLAPSE_MS);
    expect(onLoading).toHaveBeenCalledTimes(1);

    await Promise.resolve();
    frames.run();
    expect(onLoading).toHaveBeenCalledTimes(2);
    await Promise.resolve();
    list.pullTo(TRIGGER);
    scroll.changed();
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('stops reacting once disposed', async () => {
    const { scroll, list } = makeList({ offset: 0, max: 0 });
    const onLoading = vi.fn(async () => {});
    list.update({ onRefresh: async () => {}, onLoading, hasMore: true });
    list.pullTo(TRIGGER);
    const running = list.release();
    list.dispose();
    await running;
    vi.advanceTimersByTime(DONE_HOLD_MS + COLLAPSE_MS);
    scroll.changed();
    expect(onLoading).not.toHaveBeenCalled();
  });
});
