import { IonSpinner } from '@ionic/react';
import { drawingBeforeSlide } from '../commom/navigator_view';
import {
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { DESIGN_HEIGHT, getHeight, getWidth } from '../manager/screen_manager';
import {
  footerKind,
  PullRefreshController,
  SCROLL_REST_MS,
  ScrollController,
  type FooterKind,
  type RefreshState,
} from '../utils/pull_refresh_controller';
import { afterNextPaint } from '../base/after_paint';
import { quietScrolls } from '../base/quiet_scroll';
import { clearStrayCaret } from '../base/stray_caret';
import './pull_refresh_listview.css';
import { Colors, Type, text } from './theme';

export { ScrollController };

/** Header text of each refresh state. */
export function defaultOnRefreshTip(state: RefreshState): string {
  switch (state) {
    case 'dragging':
      return '↓下拉刷新';
    case 'armed':
      return '加载数据';
    case 'refreshing':
      return '刷新数据中';
    case 'done':
      return '刷新完成';
    case 'inactive':
      return '';
  }
}

export interface PullRefreshListViewProps {
  /**
   * The rows, already built, in order. A row is drawn again only when it is built with other
   * props (or of another component or key), as a memoised component would be.
   */
  items: readonly ReactNode[];
  /** Reload; the header spins until the result completes. */
  onRefresh?: () => Promise<unknown>;
  /** Next page; without it the list never loads more. */
  onLoading?: () => Promise<unknown>;
  hasMore?: boolean;
  /** Taken once, when the list starts; a screen passes its own to keep the position. */
  scrollController?: ScrollController;
  /**
   * The usual row's height in logical pixels, where the screen knows it: a list handed many rows
   * at once then draws those the view and the next one need, and the rest frame by frame.
   */
  defaultItemHeight?: number;
}

/**
 * Rows added to the page per frame, for a list handed more at once than its first pass draws:
 * one page's worth. Every change of the content's height makes the browser paint all the rows
 * near the view again, so fewer rows a frame would cost more frames of that, not less work.
 */
export const ROWS_PER_FRAME = 10;

/** Views of rows drawn at once, beyond the kept position, where the row height is known. */
const FIRST_VIEWS = 2;

/** Finger travel to pulled extent; the gap opens more slowly than the finger moves. */
const PULL_RESISTANCE = 0.5;

function Spinner({ paused = false }: { paused?: boolean }) {
  const size = getWidth(30) * 2;
  return (
    <IonSpinner
      name="lines-small"
      className="pull-refresh-list__spinner"
      paused={paused}
      style={{ width: size, height: size }}
    />
  );
}

function Gap() {
  return <span style={{ display: 'inline-block', width: getWidth(20) }} />;
}

function RefreshHeaderContent({ state }: { state: RefreshState }) {
  if (state === 'inactive') return null;
  const tip = <span style={text(Type.body, Colors.ink)}>{defaultOnRefreshTip(state)}</span>;
  return (
    <div className="pull-refresh-list__row">
      {state === 'armed' || state === 'refreshing' ? <Spinner /> : null}
      {state === 'dragging' ? null : <Gap />}
      {tip}
    </div>
  );
}

function settle(settling: boolean): CSSProperties['transition'] {
  return settling ? undefined : 'none';
}

/** Fills the gap the pull has opened, below the status bar. */
function RefreshHeader({ controller }: { controller: PullRefreshController }) {
  const { state, extent, settling } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  return (
    <div
      className="pull-refresh-list__header"
      data-state={state}
      style={{ height: extent, transition: settle(settling) }}
    >
      <RefreshHeaderContent state={state} />
    </div>
  );
}

/** Moves the rows down by the pulled extent; the rows themselves are not re-rendered. */
function PullShift({
  controller,
  children,
}: {
  controller: PullRefreshController;
  children: ReactNode;
}) {
  const { extent, settling } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <div
      className="pull-refresh-list__shift"
      style={{
        transform: extent > 0 ? `translateY(${extent}px)` : undefined,
        transition: settle(settling),
      }}
    >
      {children}
    </div>
  );
}

function TopInset() {
  return <div className="pull-refresh-list__top-inset" />;
}

/**
 * Whether `target` is in its scroller's view. The footer's spinner turns only then: its drawing is
 * not composited, so while it turns the browser restyles and repaints the list in every frame of
 * a fling, wherever the footer is.
 */
function useInView(target: HTMLElement | null, root: HTMLElement | null): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    if (!target || !root || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) setInView(last.isIntersecting);
      },
      { root },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [target, root]);
  return inView;
}

function ListFooter({ kind, scroller }: { kind: FooterKind; scroller: HTMLElement | null }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const inView = useInView(kind === 'loading' ? element : null, scroller);
  return (
    <div ref={setElement} className="pull-refresh-list__bottom-inset" data-footer={kind}>
      {kind === 'loading' ? (
        <div className="pull-refresh-list__row">
          <Spinner paused={!inView} />
          <Gap />
          <span style={text(Type.body)}>稍等片刻更精彩...</span>
        </div>
      ) : null}
      {kind === 'end' ? <div className="pull-refresh-list__end" /> : null}
    </div>
  );
}

/**
 * Rows per block. A block whose rows are built alike is passed over whole, so a page that comes
 * costs its own rows, not every row above it; one page a block keeps a new page in blocks of its
 * own. A block is a plain box, with no containment: a contained one is drawn apart, at its own
 * place off the pixel grid (the scaled rows end between pixels), which put the edges of every
 * other row a device pixel away from where the same rows are drawn in one flat list.
 */
const ROWS_PER_BLOCK = 10;

/** Two rows the screen built alike: the same component, key and props. */
function sameRow(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  if (a.type !== b.type || a.key !== b.key) return false;
  const x = a.props as Record<string, unknown>;
  const y = b.props as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((key) => Object.is(x[key], y[key]));
}

/** One row as the screen built it, drawn again only when it is built otherwise. */
const RowSlot = memo(
  function RowSlot({ row }: { row: ReactNode }) {
    return <>{row}</>;
  },
  (a, b) => sameRow(a.row, b.row),
);

/**
 * One block of rows. Memoised on its rows: the screen builds every row element again for each
 * page, and a block whose rows are built alike is not visited again at all; in one that is (a
 * page that fills it, a row that changed), only the rows built otherwise are drawn again.
 */
const RowBlock = memo(
  function RowBlock({ rows, farHeight }: { rows: readonly ReactNode[]; farHeight?: number }) {
    return (
      <div
        className="pull-refresh-list__block"
        style={farHeight === undefined ? undefined : far(farHeight)}
      >
        {rows.map((row, i) => (
          <RowSlot key={isValidElement(row) && row.key !== null ? row.key : i} row={row} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.farHeight === b.farHeight &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, i) => sameRow(row, b.rows[i])),
);

/**
 * A block far from the view: the browser leaves its rows out of style, layout and paint, at the
 * height they had when last drawn, and draws them again by itself should they come near the view
 * before the next rest (contained, so up to a device pixel off until that rest makes it near). The
 * rows stay in the page, for the screen readers and a search in it.
 */
const far = (height: number): CSSProperties => ({
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${height}px`,
});

/**
 * The first `count` rows, as the screen built them and keyed by their own keys, in blocks; those
 * in `farBlocks` (by block) are left out of the browser's work. Memoised: the header and the footer
 * change without touching the rows.
 */
const Rows = memo(function Rows({
  items,
  count,
  farBlocks,
}: {
  items: readonly ReactNode[];
  count: number;
  farBlocks: ReadonlyMap<number, number>;
}) {
  const blocks: ReactNode[] = [];
  for (let start = 0; start < count; start += ROWS_PER_BLOCK) {
    const end = Math.min(count, start + ROWS_PER_BLOCK);
    // Only a full block: the last one grows with the next page, which a far one would not show.
    const farHeight =
      end - start === ROWS_PER_BLOCK ? farBlocks.get(start / ROWS_PER_BLOCK) : undefined;
    blocks.push(<RowBlock key={start} rows={items.slice(start, end)} farHeight={farHeight} />);
  }
  return <>{blocks}</>;
});

/** Views of rows, above the view and below it, that stay drawn as usual at a rest. */
const NEAR_VIEWS = 3;

/** A block as the far-block observer last reported it. */
export interface BlockSeen {
  /** Within `NEAR_VIEWS` views of the view. */
  near: boolean;
  height: number;
}

/**
 * The blocks (by their order) reported more than `NEAR_VIEWS` views from the view, each with its
 * height when it was last drawn: the one it had when it went far (`before`), else its own as
 * reported. A block not reported yet is near.
 */
export function farBlocks(
  seen: readonly (BlockSeen | undefined)[],
  before: ReadonlyMap<number, number>,
): Map<number, number> {
  const result = new Map<number, number>();
  seen.forEach((block, i) => {
    if (block && !block.near) result.set(i, before.get(i) ?? block.height);
  });
  return result;
}

const NONE: ReadonlyMap<number, number> = new Map();

function sameMap(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  return a.size === b.size && [...a].every(([key, value]) => b.get(key) === value);
}

const BLOCKS = ':scope > .pull-refresh-list__block';

/**
 * The blocks far from the view, worked out again when a scroll has ended, never during one: a
 * block let back in mid-fling would be styled, laid out and painted in that frame. Where each block
 * lies comes from an intersection observer, so the rest reads no layout. A list with fewer rows
 * than before (a refresh, a filter) has other rows: none is far until the next rest.
 */
function useFarBlocks(scroller: HTMLElement | null, length: number): ReadonlyMap<number, number> {
  const [state, setState] = useState({ far: NONE, length });
  const rows = useRef(length);
  const observed = useRef<((again?: boolean) => void) | null>(null);
  useLayoutEffect(() => {
    rows.current = length;
    observed.current?.();
  }, [length]);
  // Adjusted in the render: no frame draws the new rows with the old ones' blocks far.
  if (length < state.length) setState({ far: NONE, length });
  useEffect(() => {
    if (!scroller || typeof IntersectionObserver !== 'function') return;
    const seen = new Map<Element, BlockSeen>();
    /** A rest came: the far blocks are worked out from the reports taken after it. */
    let resting = false;
    const settle = () => {
      const blocks = [...scroller.querySelectorAll(BLOCKS)].map((block) => seen.get(block));
      const length = rows.current;
      setState((before) => {
        const next = farBlocks(blocks, before.far);
        return sameMap(before.far, next) && before.length === length
          ? before
          : { far: next, length };
      });
    };
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries)
          seen.set(entry.target, {
            near: entry.isIntersecting,
            height: entry.boundingClientRect.height,
          });
        if (!resting) return;
        resting = false;
        settle();
      },
      { root: scroller, rootMargin: `${NEAR_VIEWS * 100}% 0px` },
    );
    // Observing a block already observed changes nothing; blocks gone are let go. `again`: every
    // block is reported anew after the next layout, crossed or not.
    const observe = (again = false) => {
      const blocks = new Set(scroller.querySelectorAll(BLOCKS));
      if (again) observer.takeRecords();
      for (const block of blocks) {
        if (again) observer.unobserve(block);
        observer.observe(block);
      }
      for (const block of seen.keys())
        if (!blocks.has(block)) {
          observer.unobserve(block);
          seen.delete(block);
        }
    };
    observed.current = observe;
    observe();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The scroll's end comes before the frame's layout, where the observer takes the blocks'
    // places: the blocks are looked at again, and worked out once they are reported.
    const rest = () => {
      clearTimeout(timer);
      resting = true;
      observe(true);
    };
    const rested = () => {
      clearTimeout(timer);
      timer = setTimeout(rest, SCROLL_REST_MS);
    };
    const stopListening = quietScrolls(
      scroller,
      'onscrollend' in scroller ? { scrollend: rest } : { scroll: rested },
    );
    return () => {
      clearTimeout(timer);
      stopListening();
      observer.disconnect();
      observed.current = null;
    };
  }, [scroller]);
  return length < state.length ? NONE : state.far;
}

/**
 * How many rows to draw in the list's first pass: all of them, but for a list handed many rows
 * at once where the row height is known (those for the kept position and two views more; the
 * rest follow frame by frame), and none in a page's draw before its slide, whose reply came
 * before its code: rows there would hold the slide back, so they come a frame later. A kept
 * position needs its rows there when the scroller is attached, or it could not be restored.
 */
function firstCount(length: number, offset: number, rowHeight: number | undefined): number {
  if (offset <= 0 && drawingBeforeSlide()) return 0;
  if (rowHeight === undefined || rowHeight <= 0) return length;
  const needed = Math.ceil((offset + FIRST_VIEWS * window.innerHeight) / rowHeight);
  return Math.min(length, Math.max(needed, ROWS_PER_FRAME));
}

/**
 * The number of rows in the page: those of the first pass, then `ROWS_PER_FRAME` more a frame
 * until the rest are in; from then on every row as it comes, a new page in the pass that brings
 * it, and fewer at once (a refresh, a search).
 */
function useShownCount(length: number, first: () => number): number {
  // None: all caught up.
  const [drawing, setDrawing] = useState<number | null>(() => {
    const count = first();
    return count >= length ? null : count;
  });
  useEffect(() => {
    if (drawing === null) return;
    const frame = requestAnimationFrame(() =>
      setDrawing((count) =>
        count === null || count + ROWS_PER_FRAME >= length ? null : count + ROWS_PER_FRAME,
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, [drawing, length]);
  return drawing === null ? length : Math.min(drawing, length);
}

/** Finger tracking at the top of the list; everything else is left to native scrolling. */
function followPull(scroller: HTMLElement, controller: PullRefreshController): () => void {
  let startY: number | null = null;
  let pulling = false;

  const onStart = (event: TouchEvent) => {
    clearStrayCaret();
    startY = event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
    pulling = false;
  };
  const onMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (startY === null || y === undefined) return;
    if (!pulling) {
      if (y <= startY || scroller.scrollTop > 0) return;
      pulling = true;
      startY = y;
    }
    if (event.cancelable) event.preventDefault();
    controller.pullTo((y - startY) * PULL_RESISTANCE);
  };
  const onEnd = () => {
    startY = null;
    if (!pulling) return;
    pulling = false;
    // A failed reload surfaces through the app-wide handling of uncaught errors.
    void controller.release();
  };

  scroller.addEventListener('touchstart', onStart, { passive: true });
  // Not passive: a pull at the top must not also scroll or bounce the page.
  scroller.addEventListener('touchmove', onMove, { passive: false });
  scroller.addEventListener('touchend', onEnd);
  scroller.addEventListener('touchcancel', onEnd);
  return () => {
    scroller.removeEventListener('touchstart', onStart);
    scroller.removeEventListener('touchmove', onMove);
    scroller.removeEventListener('touchend', onEnd);
    scroller.removeEventListener('touchcancel', onEnd);
  };
}

/**
 * The one list behind every paged list: pull down to reload; the next page is asked for while
 * `hasMore`, before the rows run out below the view. Every row given is in the page, in one native
 * scroller: a row is laid out once, when it comes, the browser paints only what is in view or
 * near it, and a fling runs none of the list's script: where its end and its blocks lie comes from
 * intersection observers, after the frame's layout, so nothing read lays out rows just changed, and
 * its scroll events stop before React's root. It fills its parent, which must give it a height (an
 * IonContent with scrollY={false}, for instance).
 */
export function PullRefreshListView({
  items,
  // Without one, a pull still shows the header and springs back (the controller's default).
  onRefresh,
  onLoading,
  hasMore,
  scrollController,
  defaultItemHeight,
}: PullRefreshListViewProps) {
  const [controller] = useState(
    () =>
      new PullRefreshController({
        scrollController,
        triggerDistance: getHeight(200),
        holdExtent: getHeight(150),
        screenHeight: getHeight(DESIGN_HEIGHT),
      }),
  );
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  const shown = useShownCount(items.length, () =>
    firstCount(items.length, controller.scroll.offset, defaultItemHeight),
  );
  const allShown = shown === items.length;
  const farBlocksNow = useFarBlocks(scroller, items.length);

  useLayoutEffect(() => {
    controller.update({ onRefresh, onLoading, hasMore });
  }, [controller, onRefresh, onLoading, hasMore]);
  // New rows that came without a scroll (a search's first page) may leave the end in view; rows
  // still to come are no end.
  useLayoutEffect(() => {
    if (!allShown) controller.rowsComing();
    else
      controller.rowsDrawn(
        items.map((row) => (isValidElement(row) ? row.key : row)),
        defaultItemHeight === undefined ? undefined : items.length * defaultItemHeight,
      );
  }, [controller, items, shown, allShown, defaultItemHeight]);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Before the first paint, so that a kept position is restored into rows already there.
  useLayoutEffect(() => {
    if (!scroller) return;
    controller.scroll.attach(scroller);
    return () => controller.scroll.detach();
  }, [controller, scroller]);

  useEffect(() => {
    if (!scroller || !end || typeof IntersectionObserver !== 'function') return;
    return controller.watch(scroller, end);
  }, [controller, scroller, end]);

  useEffect(() => {
    if (!scroller) return;
    // Nothing in React hears the scroller's scrolls: they are kept from its root.
    const unquiet = quietScrolls(scroller);
    const stopPull = followPull(scroller, controller);
    // Reading the selection lays the page out. This effect runs in the task that drew the list
    // (the scroller's ref draws it again at once, and React then runs the effects in that task),
    // where that layout came before the frame's own, inside the reply's task; after the paint the
    // page is laid out already.
    const cancelCaret = afterNextPaint(() => clearStrayCaret());
    return () => {
      cancelCaret();
      stopPull();
      unquiet();
    };
  }, [controller, scroller]);

  const scrollerRef = useCallback((ref: HTMLDivElement | null) => setScroller(ref), []);

  return (
    <div className="pull-refresh-list">
      <RefreshHeader controller={controller} />
      <PullShift controller={controller}>
        {/* Reached with the keyboard, as its rows are not: a browser may not make it so itself. */}
        <div ref={scrollerRef} className="pull-refresh-list__scroller" tabIndex={0}>
          <TopInset />
          <Rows items={items} count={shown} farBlocks={farBlocksNow} />
          <ListFooter kind={footerKind(items.length, hasMore)} scroller={scroller} />
          {/* The content's end, watched for the load-ahead. */}
          <div ref={setEnd} />
        </div>
      </PullShift>
    </div>
  );
}
