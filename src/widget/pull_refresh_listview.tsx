import { IonSpinner } from '@ionic/react';
import { whenIdle } from '../base/when_idle';
import { drawingBeforeSlide } from '../commom/navigator_view';
import {
  isValidElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { getHeight, getWidth } from '../manager/screen_manager';
import {
  footerKind,
  PullRefreshController,
  ScrollController,
  type FooterKind,
  type RefreshState,
} from '../utils/pull_refresh_controller';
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
  /** The rows, already built, in order. */
  items: readonly ReactNode[];
  /** Reload; the header spins until the result completes. */
  onRefresh?: () => Promise<unknown>;
  /** Next page; without it the list never loads more. */
  onLoading?: () => Promise<unknown>;
  hasMore?: boolean;
  /** Taken once, when the list starts; a screen passes its own to keep the position. */
  scrollController?: ScrollController;
  /**
   * The usual row's height in logical pixels, where the screen knows it: the first rows are
   * then laid out at once, without a pass that measures one row first.
   */
  defaultItemHeight?: number;
}

/**
 * Rows laid out beyond the view, in logical pixels, growing step by step: the first rows are
 * only those in view, so that they draw soon after the reply (during a page's slide, too); the
 * ones a fling will need come in the idle time after, a few at a time.
 */
const OVERSCAN_STEPS = [
  { top: 0, bottom: 0 },
  { top: 100, bottom: 200 },
  { top: 200, bottom: 400 },
] as const;

/** Finger travel to pulled extent; the gap opens more slowly than the finger moves. */
const PULL_RESISTANCE = 0.5;

interface ListContext {
  footer: FooterKind;
}

function Spinner() {
  const size = getWidth(30) * 2;
  return (
    <IonSpinner
      name="lines-small"
      className="pull-refresh-list__spinner"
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

function ListFooter({ context }: { context?: ListContext }) {
  const kind = context?.footer ?? 'none';
  return (
    <div className="pull-refresh-list__bottom-inset" data-footer={kind}>
      {kind === 'loading' ? (
        <div className="pull-refresh-list__row">
          <Spinner />
          <Gap />
          <span style={text(Type.body)}>稍等片刻更精彩...</span>
        </div>
      ) : null}
      {kind === 'end' ? <div className="pull-refresh-list__end" /> : null}
    </div>
  );
}

const COMPONENTS: Components<ReactNode, ListContext> = { Header: TopInset, Footer: ListFooter };

/**
 * A row's height as laid out, fractions kept. The library rounds each height to whole pixels by
 * default; rows of scaled sizes end between pixels, so the space it puts above the rows it lays
 * out would then differ from the rows it dropped, and every row in view would move by a
 * fraction of a pixel, and be painted again, whenever the window of laid-out rows shifted.
 */
function itemSize(element: HTMLElement, field: 'offsetHeight' | 'offsetWidth'): number {
  const box = element.getBoundingClientRect();
  return field === 'offsetHeight' ? box.height : box.width;
}

function rowKey(items: readonly ReactNode[], index: number): Key {
  const row = items[index];
  return isValidElement(row) && row.key !== null ? row.key : index;
}

/** Finger tracking at the top of the list; everything else is left to native scrolling. */
function followPull(scroller: HTMLElement, controller: PullRefreshController): () => void {
  let startY: number | null = null;
  let pulling = false;

  const onStart = (event: TouchEvent) => {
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
 * `hasMore`, before the rows run out below the view. Only the rows in view are laid out. It fills its parent, which must
 * give it a height (an IonContent with scrollY={false}, for instance).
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
        awaitRows: true,
      }),
  );
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [overscan, setOverscan] = useState(0);
  const hasRows = items.length > 0;
  useEffect(() => {
    if (!hasRows || overscan >= OVERSCAN_STEPS.length - 1) return;
    return whenIdle(() => setOverscan((step) => step + 1), 500, 50);
  }, [hasRows, overscan]);

  useLayoutEffect(() => {
    controller.update({ onRefresh, onLoading, hasMore });
  }, [controller, onRefresh, onLoading, hasMore]);
  // New rows that came without a scroll (a search's first page) may leave the end in view.
  useLayoutEffect(() => controller.scroll.changedSoon(), [controller, items]);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    if (!scroller) return;
    controller.scroll.attach(scroller);
    const stopFollowing = followPull(scroller, controller);
    return () => {
      stopFollowing();
      controller.scroll.detach();
    };
  }, [controller, scroller]);

  const footer = footerKind(items.length, hasMore);
  // Stable between renders, so that the list library redraws its rows only when they change.
  const context = useMemo<ListContext>(() => ({ footer }), [footer]);
  const itemContent = useCallback((index: number) => items[index], [items]);
  const computeItemKey = useCallback((index: number) => rowKey(items, index), [items]);
  // The rows the view can hold are drawn with the list itself, in the pass that brings the
  // reply, rather than one pass later once the library has measured its view; not in a page's
  // draw before its slide (its reply came before its code), which they would hold back.
  const [firstRows] = useState(() =>
    defaultItemHeight === undefined || controller.scroll.offset > 0 || drawingBeforeSlide()
      ? 0
      : Math.min(items.length, Math.ceil(window.innerHeight / defaultItemHeight)),
  );
  const itemsRendered = useCallback(
    (rows: readonly unknown[]) => {
      if (rows.length > 0) controller.rowsDrawn();
    },
    [controller],
  );
  const scrollerRef = useCallback(
    (ref: HTMLElement | Window | null) => setScroller(ref instanceof HTMLElement ? ref : null),
    [],
  );

  return (
    <div className="pull-refresh-list">
      <RefreshHeader controller={controller} />
      <PullShift controller={controller}>
        <Virtuoso<ReactNode, ListContext>
          className="pull-refresh-list__scroller"
          totalCount={items.length}
          itemContent={itemContent}
          computeItemKey={computeItemKey}
          components={COMPONENTS}
          context={context}
          initialScrollTop={controller.scroll.offset}
          {...(firstRows > 0 ? { initialItemCount: firstRows } : {})}
          increaseViewportBy={OVERSCAN_STEPS[overscan]}
          {...(defaultItemHeight === undefined ? {} : { defaultItemHeight })}
          scrollerRef={scrollerRef}
          itemsRendered={itemsRendered}
          itemSize={itemSize}
        />
      </PullShift>
    </div>
  );
}
