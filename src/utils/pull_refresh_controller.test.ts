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

/** A scrolling element, for the position alone. */
function fakeView(offset: number) {
  const view = { scrollTop: offset };
  return { view, element: view as unknown as HTMLElement };
}

const VIEW = 800;

/** The keys of `count` rows, as the screen keys them; `from` tells other rows apart. */
const keys = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `r${from + i}`);

/**
 * A list whose end's watch is worked by hand: `report(near)` is the observer's report after a
 * layout, `looks` how often the list asked for a fresh one. With `endNear`, each look is answered
 * as the observer does, in a later task, with the end where it is (near or not). `move()` is the
 * user moving the list towards its end, heard while the list watches for it.
 */
function makeList(rowsComing = false, endNear?: () => boolean) {
  let report: ((near: boolean, view: number) => void) | null = null;
  let moved: (() => void) | null = null;
  const watch = { looks: 0, stopped: false, watchingMoves: false };
  const list = new PullRefreshController({
    triggerDistance: TRIGGER,
    holdExtent: HOLD,
    watchEnd: (_root, _end, tell) => {
      report = tell;
      return {
        look: () => {
          watch.looks += 1;
          if (endNear) setTimeout(() => report?.(endNear(), VIEW));
        },
        stop: () => (watch.stopped = true),
      };
    },
    watchMoves: (_root, tell) => {
      moved = tell;
      watch.watchingMoves = true;
      return () => {
        moved = null;
        watch.watchingMoves = false;
      };
    },
  });
  if (rowsComing) list.rowsComing();
  list.start();
  const stop = list.watch(fakeView(0).element, fakeView(0).element);
  return {
    list,
    watch,
    stop,
    report: (near: boolean) => report?.(near, VIEW),
    move: () => moved?.(),
  };
}

/** Lets the tasks queued so far run, and those they queue, `rounds` deep. */
async function tasks(rounds = 5) {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('scroll position', () => {
  it('a list drawn again after it went starts at its top, unless a position was set meanwhile', () => {
    const scroll = new ScrollController();
    const first = fakeView(0);
    scroll.attach(first.element);
    first.view.scrollTop = 1400;
    expect(scroll.offset).toBe(1400);
    scroll.detach();
    // The same screen's list, back after an empty view with other rows.
    const again = fakeView(0);
    scroll.attach(again.element);
    expect(again.view.scrollTop).toBe(0);
    expect(scroll.offset).toBe(0);

    scroll.detach();
    scroll.jumpTo(600);
    const moved = fakeView(0);
    scroll.attach(moved.element);
    expect(moved.view.scrollTop).toBe(600);
    expect(first.view.scrollTop).toBe(1400);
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
  it('asks for the next page when the end is reported near, not while it is far', () => {
    const { list, report } = makeList();
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: true });
    report(false);
    expect(onLoading).not.toHaveBeenCalled();
    report(true);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(printed).toEqual(['===================12']);
  });

  it('waiting for its rows, takes the empty content for no end, and looks again once they are drawn', () => {
    // Before the list has its rows, the content is empty: the end is in view.
    const { list, watch, report } = makeList(true);
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: true });
    report(true);
    expect(onLoading).not.toHaveBeenCalled();
    const looks = watch.looks;
    list.rowsDrawn(keys(10));
    expect(watch.looks).toBe(looks + 1);
    expect(onLoading).not.toHaveBeenCalled();
    // Rows drawn, and still short of two views: now it is the end.
    report(true);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('acts on no report given before the content or the flag changed', () => {
    const { list, report } = makeList();
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: false });
    report(true);
    // A refresh's long first page, with a further one: the end reported was the old rows'.
    list.update({ onLoading, hasMore: true });
    list.rowsDrawn(keys(10));
    expect(list.loadMoreIfNearEnd()).toBeNull();
    report(false);
    expect(onLoading).not.toHaveBeenCalled();
  });

  it('asks once a rebuild says more pages exist, without any scrolling', () => {
    const { list, watch, report } = makeList();
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: false });
    report(true);
    const looks = watch.looks;
    list.update({ onLoading, hasMore: true });
    expect(watch.looks).toBe(looks + 1);
    report(true);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rows within the load-ahead distance: at once', 2 * VIEW, 1],
    ['rows beyond it: only on a report', 2 * VIEW + 1, 0],
    ['no usual row height: only on a report', undefined, 0],
  ] as const)('drawn at their usual height, %s', (_case, rowsHeight, calls) => {
    const { list, report } = makeList();
    const onLoading = vi.fn(async () => {});
    // The list as it waits for its first page: empty, its end in view, no further page yet.
    list.update({ onLoading, hasMore: false });
    report(true);
    list.update({ onLoading, hasMore: true });
    list.rowsDrawn(keys(10), rowsHeight);
    expect(onLoading).toHaveBeenCalledTimes(calls);
  });

  it('before any report, takes the screen for the view: a first page within twice it asks at once', () => {
    const onLoading = vi.fn(async () => {});
    const drawn = (rowsHeight: number) => {
      const list = new PullRefreshController({
        triggerDistance: TRIGGER,
        holdExtent: HOLD,
        screenHeight: 900,
        watchEnd: () => ({ look: () => {}, stop: () => {} }),
      });
      list.start();
      list.update({ onLoading, hasMore: true });
      list.rowsDrawn(keys(10), rowsHeight);
    };
    drawn(1800);
    expect(onLoading).toHaveBeenCalledTimes(1);
    drawn(1801);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('starts one load at a time; rows drawn while it is awaited, their end near: the next at its end', async () => {
    const { list, report } = makeList();
    const first = pending();
    const onLoading = vi.fn(() => first.promise);
    list.update({ onLoading, hasMore: true });

    report(true);
    report(false);
    report(true);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(list.busy).toBe(true);

    // The screen rebuilds with the grown rows while the load is awaited: the flag stays.
    list.update({ onLoading, hasMore: true });
    list.rowsDrawn(keys(20));
    report(true);
    expect(list.loadMoreIfNearEnd()).toBeNull();

    first.resolve();
    await first.promise;
    await Promise.resolve();
    // A short page: its end, reported near after it was drawn, asks for the next one.
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['fails (the screen keeps its rows)', () => {}, 1],
    ['brings a page without rows (the same rows again)', (list) => list.rowsDrawn(keys(10)), 1],
    ['brings rows', (list) => list.rowsDrawn(keys(20)), 2],
  ] as [string, (list: PullRefreshController) => void, number][])(
    'a load that %s: asked again by itself only after rows; then one move asks once',
    async (_case, answer, loads) => {
      // The end stays near: a short list, or one scrolled to its end.
      const { list, watch, move } = makeList(false, () => true);
      const onLoading = vi.fn(async () => {
        await Promise.resolve();
        // Later pages fail.
        if (onLoading.mock.calls.length === 1) answer(list);
      });
      list.update({ onLoading, hasMore: true });
      list.rowsDrawn(keys(10));
      await tasks();
      expect(onLoading).toHaveBeenCalledTimes(loads);
      expect(list.busy).toBe(false);
      expect(watch.watchingMoves).toBe(true);

      move();
      await tasks();
      expect(onLoading).toHaveBeenCalledTimes(loads + 1);
    },
  );

  type List = ReturnType<typeof makeList>;
  it.each([
    ['the end comes near from afar', (l: List) => (l.report(false), l.report(true))],
    ['other rows are drawn', (l: List) => l.list.rowsDrawn(keys(10, 100))],
    [
      'more pages are said to exist again',
      (l: List, onLoading: () => Promise<void>) => {
        l.list.update({ onLoading, hasMore: false });
        l.list.update({ onLoading, hasMore: true });
      },
    ],
  ])('a load held back goes on, once, when %s', async (_case, act) => {
    const made = makeList(false, () => true);
    const onLoading = vi.fn(async () => {});
    made.list.update({ onLoading, hasMore: true });
    made.list.rowsDrawn(keys(10));
    await tasks();
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(made, onLoading);
    await tasks();
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no further page', false, true],
    ['hasMore not given', undefined, true],
    ['no onLoading', true, false],
  ] as const)('does nothing when %s', (_label, hasMore, withLoading) => {
    const { list, report } = makeList();
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading: withLoading ? onLoading : undefined, hasMore });
    report(true);
    list.rowsDrawn(keys(10), 0);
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
  ])(
    'clears the busy flag when the load %s; the next starts once the list is moved',
    async (_label, fail) => {
      const { list, report, move } = makeList();
      const onLoading = vi.fn(fail);
      list.update({ onLoading, hasMore: true });
      // The end reported, and the list moved, while a pull holds loads back, so that the test
      // starts each load itself.
      const whilePulled = (act: () => void) => {
        list.pullTo(TRIGGER / 2);
        act();
        list.pullTo(0);
      };
      whilePulled(() => report(true));
      await expect(list.loadMoreIfNearEnd()).rejects.toThrow('network down');
      expect(list.busy).toBe(false);
      expect(list.loadMoreIfNearEnd()).toBeNull();
      whilePulled(move);
      await expect(list.loadMoreIfNearEnd()).rejects.toThrow('network down');
      expect(onLoading).toHaveBeenCalledTimes(2);
    },
  );

  it('lets its watch go when the list does', () => {
    const { list, watch, stop, report } = makeList();
    const onLoading = vi.fn(async () => {});
    list.update({ onLoading, hasMore: true });
    report(true);
    stop();
    expect(watch.stopped).toBe(true);
    expect(list.loadMoreIfNearEnd()).toBeNull();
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
    const { list } = makeList();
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
    const { list } = makeList();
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
    const { list } = makeList();
    list.update({ onRefresh: () => Promise.reject(new Error('timeout')) });
    list.pullTo(TRIGGER);
    await expect(list.release()).rejects.toThrow('timeout');
    expect(list.state).toBe('done');
    vi.advanceTimersByTime(DONE_HOLD_MS + COLLAPSE_MS);
    expect(list.state).toBe('inactive');
  });

  it('a list shorter than its view loads more when shown, and not while it is pulled', async () => {
    const { list, report } = makeList();
    const onLoading = vi.fn(async () => {});
    list.update({ onRefresh: async () => {}, onLoading, hasMore: false });
    report(true);

    list.pullTo(TRIGGER / 2);
    list.update({ onRefresh: async () => {}, onLoading, hasMore: true });
    // Its end is always in view; a pull moves the content, not the end within it.
    report(true);
    expect(onLoading).not.toHaveBeenCalled();
    list.release();
    expect(onLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(COLLAPSE_MS);
    expect(onLoading).toHaveBeenCalledTimes(1);

    // Its page drawn, the end is still in view: the next one.
    await Promise.resolve();
    list.rowsDrawn(keys(20));
    report(true);
    expect(onLoading).toHaveBeenCalledTimes(2);
    await Promise.resolve();
    list.rowsDrawn(keys(30));
    list.pullTo(TRIGGER);
    report(true);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('a pull lets a load held back after one that brought nothing go on, once it is over', async () => {
    const { list, report } = makeList();
    const onLoading = vi.fn(async () => {});
    list.update({ onRefresh: async () => {}, onLoading, hasMore: true });
    report(true);
    expect(onLoading).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    await Promise.resolve();
    list.pullTo(TRIGGER);
    const running = list.release();
    await running;
    expect(onLoading).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(DONE_HOLD_MS + COLLAPSE_MS);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('stops reacting once disposed', async () => {
    const { list, report } = makeList();
    const onLoading = vi.fn(async () => {});
    list.update({ onRefresh: async () => {}, onLoading, hasMore: true });
    list.pullTo(TRIGGER);
    const running = list.release();
    list.dispose();
    await running;
    vi.advanceTimersByTime(DONE_HOLD_MS + COLLAPSE_MS);
    report(true);
    expect(onLoading).not.toHaveBeenCalled();
  });
});
