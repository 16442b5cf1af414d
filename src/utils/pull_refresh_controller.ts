// The logic of the pull-to-refresh list, apart from drawing: the refresh header's states and
// the pulled extent, the load-more guard, and which footer ends the list.
import { devPrint } from '../commom/logger';
import { quietScrolls } from '../base/quiet_scroll';

/**
 * A list's scroll position, kept outside the list so that a screen can hold it in its state.
 * Nothing reads it while the list scrolls: what the list needs to know as it scrolls (whether its
 * end is near) comes from an intersection observer, worked out by the browser after the frame's
 * own layout, so no read lays out a list that has just changed its rows.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private kept = 0;

  /** Distance scrolled from the top, in logical pixels. */
  get offset(): number {
    return this.element ? this.element.scrollTop : this.kept;
  }

  /** Follows a scrolling element; a position the controller already holds is restored into it. */
  attach(element: HTMLElement): void {
    this.detach();
    this.element = element;
    if (this.kept > 0) element.scrollTop = this.kept;
  }

  /**
   * Stops following the element. A list drawn again starts at its top, as a new one does, unless
   * a position is set meanwhile: its rows may be others (a new filter after an empty view), and
   * the old depth would put them at their end.
   */
  detach(): void {
    if (!this.element) return;
    this.kept = 0;
    this.element = null;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
    else this.kept = offset;
  }
}

/**
 * The next page is asked for while less than this many views of rows lie below the view, so
 * that a fling finds the rows there instead of stopping dead at the last one.
 */
export const LOAD_AHEAD_VIEWS = 2;

/** Watches whether a list's end lies within the load-ahead distance below its view. */
export interface EndWatch {
  /** Report again, after the next layout, even when nothing crossed: the content changed. */
  look(): void;
  stop(): void;
}

/**
 * `report` gets whether `end` (the last thing in the content) lies within `LOAD_AHEAD_VIEWS`
 * views below the view of `root`, and the view's height, each time that changes and after each
 * `look`.
 */
export type WatchEnd = (
  root: Element,
  end: Element,
  report: (near: boolean, view: number) => void,
) => EndWatch;

export const watchEndInView: WatchEnd = (root, end, report) => {
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1];
      if (!last) return;
      // The root's box as the observer took it: the view and the distance below it.
      const box = last.rootBounds?.height ?? 0;
      report(last.isIntersecting, box / (1 + LOAD_AHEAD_VIEWS));
    },
    { root, rootMargin: `0px 0px ${LOAD_AHEAD_VIEWS * 100}% 0px` },
  );
  observer.observe(end);
  return {
    look: () => {
      // Reports from before the change are dropped; a target observed anew is always reported.
      observer.takeRecords();
      observer.unobserve(end);
      observer.observe(end);
    },
    stop: () => observer.disconnect(),
  };
};

/** Quiet after a scroll event that counts as the scroll's end, where the browser has no `scrollend`. */
export const SCROLL_REST_MS = 200;

/** Finger travel up that counts as pushing the list towards its end, not as a tap. */
const TOUCH_SLOP_PX = 8;

/** Calls `moved` when the user moves the list in `root` towards its end; returns the stop. */
export type WatchMoves = (root: HTMLElement, moved: () => void) => () => void;

/**
 * A move is a gesture begun from now on: a touch put down from now on whose finger goes up, a
 * wheel turned down or a scroll down once the list has come to rest. A scroll still going now (the
 * fling that brought the end near) is not one: it counts only after a rest.
 */
export const watchMovesToEnd: WatchMoves = (root, moved) => {
  let touchY: number | null = null;
  /** Where the list came to rest; null: it has not since the watch began. */
  let restTop: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rest = () => {
    clearTimeout(timer);
    restTop = root.scrollTop;
  };
  const stirred = () => {
    clearTimeout(timer);
    timer = setTimeout(rest, SCROLL_REST_MS);
  };
  const onScroll = () => {
    if (restTop !== null && root.scrollTop > restTop) moved();
    else stirred();
  };
  const onWheel = (event: WheelEvent) => {
    if (restTop !== null && event.deltaY > 0) moved();
    else stirred();
  };
  const onTouchStart = (event: TouchEvent) => {
    touchY = event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (touchY === null || y === undefined || y > touchY - TOUCH_SLOP_PX) return;
    touchY = null;
    moved();
  };
  stirred();
  const unquiet = quietScrolls(root, { scroll: onScroll, scrollend: rest });
  root.addEventListener('wheel', onWheel, { passive: true });
  root.addEventListener('touchstart', onTouchStart, { passive: true });
  root.addEventListener('touchmove', onTouchMove, { passive: true });
  return () => {
    clearTimeout(timer);
    unquiet();
    root.removeEventListener('wheel', onWheel);
    root.removeEventListener('touchstart', onTouchStart);
    root.removeEventListener('touchmove', onTouchMove);
  };
};

/** Two lists of row keys alike: the same rows, in the same order. */
function sameKeys(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((key, i) => key === b[i]);
}

export type RefreshState = 'inactive' | 'dragging' | 'armed' | 'refreshing' | 'done';

/** A first page that is not full shows no footer. */
export const FOOTER_MIN_ROWS = 10;

export type FooterKind = 'none' | 'loading' | 'end';

export function footerKind(rows: number, hasMore: boolean | undefined): FooterKind {
  if (rows < FOOTER_MIN_ROWS) return 'none';
  return hasMore === true ? 'loading' : 'end';
}

export interface PullRefreshSnapshot {
  readonly state: RefreshState;
  /** Height of the gap the pull has opened above the rows, in logical pixels. */
  readonly extent: number;
  /** True while the gap springs to its next size by itself (the finger is off). */
  readonly settling: boolean;
}

export interface PullRefreshOptions {
  onRefresh?: () => Promise<unknown>;
  onLoading?: () => Promise<unknown>;
  hasMore?: boolean;
}

/** How long the header takes to close or spring back, and how long "done" stays open first. */
export const COLLAPSE_MS = 300;
export const DONE_HOLD_MS = 300;

const NO_REFRESH = async (): Promise<void> => {};

export class PullRefreshController {
  readonly scroll: ScrollController;
  /** Set while a load-more is awaited; cleared however it ends. */
  busy = false;

  private readonly triggerDistance: number;
  private readonly holdExtent: number;
  private options: PullRefreshOptions = {};
  private snapshot: PullRefreshSnapshot = { state: 'inactive', extent: 0, settling: false };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private running = false;
  /** Whether the rows given are all in the list: a report over fewer could look like the end. */
  private rowsLaidOut = true;
  private readonly watchEnd: WatchEnd;
  private end: EndWatch | null = null;
  /** Whether the end is near, as last reported since the content last changed; null: not yet. */
  private near: boolean | null = null;
  /** The view's height as last reported; before the first report, at most the screen's. */
  private view: number;
  private readonly watchMoves: WatchMoves;
  private root: HTMLElement | null = null;
  /** The keys of the rows last drawn; null: none drawn yet. */
  private rowKeys: readonly unknown[] | null = null;
  /** Counts the changes of the rows and of the flag: a load that saw none brought nothing new. */
  private changes = 0;
  /** Stops the watch of the user's moves, set while a load that brought nothing holds the next back. */
  private stopMoveWatch: (() => void) | null = null;

  constructor(settings: {
    scrollController?: ScrollController | null;
    /** Pull past this to arm the refresh. */
    triggerDistance: number;
    /** Gap kept open while the reload runs. */
    holdExtent: number;
    watchEnd?: WatchEnd;
    watchMoves?: WatchMoves;
    /** The screen's height, which the view's cannot pass; 0: unknown. */
    screenHeight?: number;
  }) {
    this.scroll = settings.scrollController ?? new ScrollController();
    this.triggerDistance = settings.triggerDistance;
    this.holdExtent = settings.holdExtent;
    this.watchEnd = settings.watchEnd ?? watchEndInView;
    this.watchMoves = settings.watchMoves ?? watchMovesToEnd;
    this.view = settings.screenHeight ?? 0;
  }

  /** Follows whether `end`, the last thing in `root`'s content, is near the view; returns the stop. */
  watch(root: HTMLElement, end: Element): () => void {
    this.end?.stop();
    this.goOn();
    const watch = this.watchEnd(root, end, (near, view) => this.endSeen(near, view));
    this.end = watch;
    this.root = root;
    this.near = null;
    return () => {
      watch.stop();
      if (this.end !== watch) return;
      this.goOn();
      this.end = null;
      this.root = null;
      this.near = null;
    };
  }

  /**
   * The list has laid out all its rows, `keys` theirs: the same rows again change nothing. Rows no
   * taller than the load-ahead distance (`rowsHeight`, when known without a layout) end near the
   * view wherever it is scrolled: the next page is asked for at once. Before the view is reported,
   * the screen's height stands for it.
   */
  rowsDrawn(keys: readonly unknown[], rowsHeight?: number): void {
    const same = this.rowsLaidOut && sameKeys(this.rowKeys, keys);
    this.rowsLaidOut = true;
    this.rowKeys = keys;
    if (same) return;
    this.changed();
    if (rowsHeight !== undefined && this.view > 0 && rowsHeight <= this.view * LOAD_AHEAD_VIEWS) {
      this.near = true;
      this.tryLoad();
    }
  }

  /** The list has been given rows it has not laid out yet: no end until `rowsDrawn`. */
  rowsComing(): void {
    this.rowsLaidOut = false;
  }

  private endSeen(near: boolean, view: number): void {
    // Come near from afar: the list was moved towards its end since the report before. A first
    // report (of a new watch, or after a change) tells where the end is, not that it moved.
    if (near && this.near === false) this.goOn();
    this.near = near;
    if (view > 0) this.view = view;
    if (near) this.tryLoad();
  }

  /**
   * The content or the flag changed: the end's report before it no longer holds, and a load held
   * back after one that brought nothing may go on.
   */
  private changed(): void {
    this.changes += 1;
    this.goOn();
    this.near = null;
    this.end?.look();
  }

  /**
   * A load that brought nothing (it failed, or its page added no rows) is not repeated by itself:
   * the end is as near as it was, and the page would be asked for again at once, and again. The
   * next waits for the user to move the list towards its end, for a pull or for other rows.
   */
  private holdBack(): void {
    if (this.stopMoveWatch || !this.root) return;
    this.stopMoveWatch = this.watchMoves(this.root, () => {
      this.goOn();
      this.tryLoad();
    });
  }

  private goOn(): void {
    this.stopMoveWatch?.();
    this.stopMoveWatch = null;
  }

  private tryLoad(): void {
    // A failed load-more surfaces through the app-wide handling of uncaught errors.
    if (this.running) void this.loadMoreIfNearEnd();
  }

  /** The screen's latest operations and flag; the busy flag and the position stay. */
  update(options: PullRefreshOptions): void {
    const before = this.options;
    this.options = options;
    // A new flag: the end may be near without any scrolling. Looked at afresh, as the report in
    // hand may be of other rows (new rows are looked at as they are drawn).
    if (before.hasMore !== options.hasMore || !before.onLoading !== !options.onLoading)
      this.changed();
  }

  start(): void {
    this.running = true;
    this.tryLoad();
  }

  dispose(): void {
    this.running = false;
    this.goOn();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.snapshot = { state: 'inactive', extent: 0, settling: false };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PullRefreshSnapshot => this.snapshot;

  get state(): RefreshState {
    return this.snapshot.state;
  }

  /** The finger has opened a gap of this height at the top. */
  pullTo(extent: number): void {
    const { state } = this.snapshot;
    if (state === 'refreshing' || state === 'done') return;
    this.clearTimers();
    const e = Math.max(0, extent);
    const next: RefreshState =
      e === 0 ? 'inactive' : e >= this.triggerDistance ? 'armed' : 'dragging';
    this.set({ state: next, extent: e, settling: false });
  }

  /**
   * The finger is off. Armed: run the reload, whose pending result this returns (it fails
   * as the reload failed, after the header has closed all the same). Otherwise spring back.
   */
  release(): Promise<void> | null {
    const { state, extent } = this.snapshot;
    if (state === 'armed') return this.refresh();
    if (state !== 'refreshing' && state !== 'done' && extent > 0) {
      this.set({ state: 'inactive', extent: 0, settling: true });
      this.later(COLLAPSE_MS, () => this.rest());
    }
    return null;
  }

  /**
   * Load the next page when less than `LOAD_AHEAD_VIEWS` views of rows lie below the view, the
   * screen has a next page, no load is awaited and none that brought nothing holds it back.
   * Returns the load's pending result, or null when nothing started. Near is as the end's watch
   * last reported since the content changed.
   */
  loadMoreIfNearEnd(): Promise<void> | null {
    const { state } = this.snapshot;
    // A pulled list is beyond its start, so not at rest near its end.
    if (state === 'dragging' || state === 'armed') return null;
    const onLoading = this.options.onLoading;
    if (!onLoading) return null;
    if (this.options.hasMore !== true) return null;
    if (this.busy) return null;
    if (this.stopMoveWatch) return null;
    if (!this.rowsLaidOut) return null;
    if (this.near !== true) return null;
    devPrint('===================12');
    this.busy = true;
    const changes = this.changes;
    return (async () => {
      try {
        await onLoading();
      } finally {
        this.busy = false;
        // Rows came while it was awaited: a short page may leave the end near. None yet: they may
        // still come, else the next load waits for the user.
        if (this.changes !== changes) this.tryLoad();
        else if (this.running) this.holdBack();
      }
    })();
  }

  private refresh(): Promise<void> {
    this.set({ state: 'refreshing', extent: this.holdExtent, settling: true });
    const onRefresh = this.options.onRefresh ?? NO_REFRESH;
    return (async () => {
      try {
        await onRefresh();
      } finally {
        // A reload that fails still ends: the header must not spin for ever.
        this.finishRefresh();
      }
    })();
  }

  private finishRefresh(): void {
    if (!this.running) return;
    this.set({ state: 'done', extent: this.holdExtent, settling: true });
    this.later(DONE_HOLD_MS, () => {
      this.set({ state: 'done', extent: 0, settling: true });
      this.later(COLLAPSE_MS, () => {
        this.set({ state: 'inactive', extent: 0, settling: false });
        this.rest();
      });
    });
  }

  /** Back at rest after a pull: a list shorter than its view is now at its end again. */
  private rest(): void {
    if (this.snapshot.settling) this.set({ ...this.snapshot, settling: false });
    this.goOn();
    this.tryLoad();
  }

  private set(next: PullRefreshSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
