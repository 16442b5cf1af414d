// The logic of the pull-to-refresh list, apart from drawing: the refresh header's states and
// the pulled extent, the load-more guard, and which footer ends the list.
import { devPrint } from '../commom/logger';

/** Runs a step before the next frame is drawn; returns its cancellation. */
type FrameScheduler = (step: () => void) => () => void;

const nextFrame: FrameScheduler = (step) => {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => step());
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(step, 16);
  return () => clearTimeout(timer);
};

/**
 * A list's scroll position, kept outside the list so that a screen can hold it in its state.
 * The list attaches its scrolling element; listeners run at every change of the position.
 *
 * A scroll is read in its own event, in the capture phase, so before the list library's
 * listener on the same element changes the rows: the layout is then the one the library reads
 * too, and no read makes the browser lay the changed list out again before the frame's own
 * layout (as a read after the library's, or in the frame's callbacks after it, did).
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private kept = 0;
  private read = { offset: 0, max: 0, view: 0 };
  /** The attached element's position has been read since it was attached. */
  private measured = false;
  private cancelFrame: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = (): void => this.changed();

  constructor(private readonly schedule: FrameScheduler = nextFrame) {}

  /** Distance scrolled from the top, in logical pixels, as last read. */
  get offset(): number {
    return this.element ? this.read.offset : this.kept;
  }

  /** Largest offset the content allows, as last read; 0 when it does not fill the view. */
  get maxScrollExtent(): number {
    return this.element ? this.read.max : 0;
  }

  /** Height of the view, as last read. */
  get viewExtent(): number {
    return this.element ? this.read.view : 0;
  }

  /** Content below the view, in logical pixels, as last read; unknown (infinite) before a read. */
  get remaining(): number {
    if (!this.element || !this.measured) return Infinity;
    return Math.max(0, this.read.max - this.read.offset);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Follows a scrolling element; a position the controller already holds is restored into it. */
  attach(element: HTMLElement): void {
    this.detach();
    this.element = element;
    if (this.kept > 0) element.scrollTop = this.kept;
    this.read = { offset: this.kept, max: 0, view: 0 };
    this.measured = false;
    element.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
    this.changedSoon();
  }

  /**
   * Stops following the element. A list drawn again starts at its top, as a new one does, unless
   * a position is set meanwhile: its rows may be others (a new filter after an empty view), and
   * the old depth would put them at their end.
   */
  detach(): void {
    const el = this.element;
    if (!el) return;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.kept = 0;
    el.removeEventListener('scroll', this.onScroll, { capture: true });
    this.element = null;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
    else this.kept = offset;
    this.changed();
  }

  /** Reads the position now and tells the listeners. */
  changed(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    const el = this.element;
    if (el) {
      const view = el.clientHeight;
      this.read = {
        offset: el.scrollTop,
        max: Math.max(0, el.scrollHeight - view),
        view,
      };
      this.measured = true;
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** The content changed, or the screen's flag did: read the position and tell the listeners next frame. */
  changedSoon(): void {
    if (this.cancelFrame || !this.element) return;
    this.cancelFrame = this.schedule(() => {
      this.cancelFrame = null;
      this.changed();
    });
  }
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

/**
 * The next page is asked for while less than this many views of rows lie below the view, so
 * that a fling finds the rows there instead of stopping dead at the last one.
 */
export const LOAD_AHEAD_VIEWS = 2;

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
  /** Whether the rows given are all in the list: one read over fewer could look like the end. */
  private rowsLaidOut = true;

  constructor(settings: {
    scrollController?: ScrollController | null;
    /** Pull past this to arm the refresh. */
    triggerDistance: number;
    /** Gap kept open while the reload runs. */
    holdExtent: number;
  }) {
    this.scroll = settings.scrollController ?? new ScrollController();
    this.triggerDistance = settings.triggerDistance;
    this.holdExtent = settings.holdExtent;
  }

  /** The list has laid out all its rows: the position read from now on is that of real content. */
  rowsDrawn(): void {
    if (this.rowsLaidOut) return;
    this.rowsLaidOut = true;
    if (this.running) this.scroll.changedSoon();
  }

  /** The list has been given rows it has not laid out yet: no end until `rowsDrawn`. */
  rowsComing(): void {
    this.rowsLaidOut = false;
  }

  private readonly onScroll = (): void => {
    // A failed load-more surfaces through the app-wide handling of uncaught errors.
    void this.loadMoreIfNearEnd();
  };

  /** The screen's latest operations and flag; the busy flag and the position stay. */
  update(options: PullRefreshOptions): void {
    this.options = options;
    // New rows or a new flag: the end may have come near without any scrolling.
    if (this.running) this.scroll.changedSoon();
  }

  start(): void {
    this.running = true;
    this.scroll.addListener(this.onScroll);
  }

  dispose(): void {
    this.running = false;
    this.scroll.removeListener(this.onScroll);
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
   * screen has a next page and no load is awaited. Returns the load's pending result, or null
   * when nothing started. The position is the one last read (see `ScrollController`).
   */
  loadMoreIfNearEnd(): Promise<void> | null {
    const { state } = this.snapshot;
    // A pulled list is beyond its start, so not at rest near its end.
    if (state === 'dragging' || state === 'armed') return null;
    const onLoading = this.options.onLoading;
    if (!onLoading) return null;
    if (this.options.hasMore !== true) return null;
    if (this.busy) return null;
    if (!this.rowsLaidOut) return null;
    const { remaining, viewExtent } = this.scroll;
    if (remaining > Math.max(1, viewExtent * LOAD_AHEAD_VIEWS)) return null;
    devPrint('===================12');
    this.busy = true;
    return (async () => {
      try {
        await onLoading();
      } finally {
        this.busy = false;
        // Looked at again once the new rows are drawn: a short page may leave the end near.
        if (this.running) this.scroll.changedSoon();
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
    this.scroll.changed();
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
