import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COLLAPSE_MS,
  DONE_HOLD_MS,
  PullRefreshController,
  ScrollController,
  type RefreshState,
} from './pull_refresh_controller';
import { defaultOnRefreshTip } from './pull_refresh_listview';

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

function makeList(position: { offset: number; max: number }) {
  // A scrolling view of 800 pixels; content shorter than the view cannot scroll.
  const view = {
    scrollTop: position.offset,
    clientHeight: 800,
    scrollHeight: position.max > 0 ? position.max + 800 : 500,
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  const scroll = new ScrollController();
  scroll.attach(view as unknown as HTMLElement);
  const list = new PullRefreshController({
    scrollController: scroll,
    triggerDistance: TRIGGER,
    holdExtent: HOLD,
  });
  list.start();
  return { scroll, list };
}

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
  it('starts one load at a time, and the next once the first has completed', async () => {
    const { scroll, list } = makeList({ offset: 800, max: 800 });
    const first = pending();
    const onLoading = vi.fn(() => first.promise);
    list.update({ onLoading, hasMore: true });

    scroll.changed();
    scroll.changed();
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(list.busy).toBe(true);
    expect(printed).toEqual(['===================12']);

    // The screen rebuilds with the grown rows while the load is awaited: the flag stays.
    list.update({ onLoading, hasMore: true });
    expect(list.loadMoreIfAtEnd()).toBeNull();

    first.resolve();
    await first.promise;
    await Promise.resolve();
    expect(list.busy).toBe(false);
    scroll.changed();
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['not at the end', { offset: 400, max: 800 }, true, true],
    ['no further page', { offset: 800, max: 800 }, false, true],
    ['hasMore not given', { offset: 800, max: 800 }, undefined, true],
    ['no onLoading', { offset: 800, max: 800 }, true, false],
  ] as const)('does nothing when %s', (_label, position, hasMore, withLoading) => {
    const { scroll, list } = makeList(position);
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading: withLoading ? onLoading : undefined, hasMore });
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
    const { list } = makeList({ offset: 800, max: 800 });
    const onLoading = vi.fn(fail);
    list.update({ onLoading, hasMore: true });

    await expect(list.loadMoreIfAtEnd()).rejects.toThrow('network down');
    expect(list.busy).toBe(false);
    await expect(list.loadMoreIfAtEnd()).rejects.toThrow('network down');
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('takes a sub-pixel remainder at the end as the end', () => {
    const { scroll, list } = makeList({ offset: 799.5, max: 800 });
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: true });
    scroll.changed();
    expect(onLoading).toHaveBeenCalledTimes(1);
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

  it('a list shorter than its view loads more when it comes to rest after a pull', async () => {
    const { list } = makeList({ offset: 0, max: 0 });
    const onLoading = vi.fn(async () => {});
    list.update({ onRefresh: async () => {}, onLoading, hasMore: true });

    list.pullTo(TRIGGER / 2);
    expect(list.loadMoreIfAtEnd()).toBeNull();
    list.release();
    expect(onLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(COLLAPSE_MS);
    expect(onLoading).toHaveBeenCalledTimes(1);

    await Promise.resolve();
    list.pullTo(TRIGGER);
    await list.release();
    vi.advanceTimersByTime(DONE_HOLD_MS + COLLAPSE_MS);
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
