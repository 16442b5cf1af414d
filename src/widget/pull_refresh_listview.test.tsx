import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../../test_support/test_render';
import {
  farBlocks,
  PullRefreshListView,
  ROWS_PER_FRAME,
  ScrollController,
} from './pull_refresh_listview';

renderEachTest();

const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => <div key={`row${i}`}>row {i}</div>);

function show(count: number, hasMore: boolean | undefined) {
  render(<PullRefreshListView items={rows(count)} onLoading={async () => {}} hasMore={hasMore} />);
  const footer = host.querySelector('[data-footer]');
  return { kind: footer?.getAttribute('data-footer'), text: footer?.textContent ?? '' };
}

describe('PullRefreshListView footer', () => {
  it.each([
    [9, true, 'none', ''],
    [10, true, 'loading', '稍等片刻更精彩...'],
    [10, false, 'end', ''],
    [30, undefined, 'end', ''],
  ] as const)('%i rows, hasMore %s → %s', (count, hasMore, kind, text) => {
    expect(show(count, hasMore)).toEqual({ kind, text });
  });

  it('follows the rows and the flag of each rebuild', () => {
    expect(show(9, true).kind).toBe('none');
    expect(show(19, true).kind).toBe('loading');
    expect(show(25, false).kind).toBe('end');
  });
});

/** Intersection observers stood in for: each one made, what it watches, and its reports by hand. */
function observers() {
  const made: {
    options: IntersectionObserverInit | undefined;
    watched: Element[];
    observes: number;
    report: (entries: Partial<IntersectionObserverEntry>[]) => void;
  }[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly own;
      constructor(
        callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
        options?: IntersectionObserverInit,
      ) {
        this.own = { options, watched: [] as Element[], observes: 0, report: callback };
        made.push(this.own);
      }
      observe(target: Element) {
        this.own.observes += 1;
        if (!this.own.watched.includes(target)) this.own.watched.push(target);
      }
      unobserve(target: Element) {
        this.own.watched = this.own.watched.filter((t) => t !== target);
      }
      takeRecords() {
        return [];
      }
      disconnect() {
        this.own.watched = [];
      }
    },
  );
  return made;
}

describe('PullRefreshListView load-ahead', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('watches its end two views below the view, and asks for the next page once it is near', () => {
    const made = observers();
    const onLoading = vi.fn(async () => {});
    render(<PullRefreshListView items={rows(30)} onLoading={onLoading} hasMore />);
    const scroller = host.querySelector('.pull-refresh-list__scroller');
    const watch = made.find((o) => o.watched.includes(scroller?.lastElementChild as Element));
    expect(watch?.options?.root === scroller).toBe(true);
    expect(watch?.options?.rootMargin).toBe('0px 0px 200% 0px');
    act(() => watch?.report([{ isIntersecting: false, rootBounds: null }]));
    expect(onLoading).not.toHaveBeenCalled();
    act(() => watch?.report([{ isIntersecting: true, rootBounds: null }]));
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('asks for the next page in the pass that draws a first page shorter than the distance, not a frame later', () => {
    const made = observers();
    const onLoading = vi.fn(async () => {});
    const draw = (count: number, hasMore: boolean) =>
      render(
        <PullRefreshListView
          items={rows(count)}
          onLoading={onLoading}
          hasMore={hasMore}
          defaultItemHeight={100}
        />,
      );
    // Laid out unseen while its first page is on its way: empty, its end in a view of 700 px.
    draw(0, false);
    const end = host.querySelector('.pull-refresh-list__scroller')?.lastElementChild as Element;
    const watch = made.find((o) => o.watched.includes(end));
    act(() =>
      watch?.report([{ isIntersecting: true, rootBounds: { height: 2100 } as DOMRectReadOnly }]),
    );
    const observes = watch?.observes ?? 0;
    draw(10, true);
    expect(onLoading).toHaveBeenCalledTimes(1);
    // And the end is looked at again for the new rows, without a scroll.
    expect(watch?.observes).toBeGreaterThan(observes);
  });
});

describe('PullRefreshListView rows', () => {
  const drawn = () => host.querySelectorAll('[data-row]').length;
  const rowsOf = (count: number) =>
    Array.from({ length: count }, (_, i) => <div key={`row${i}`} data-row={i} />);
  /** Runs the animation frames the list asked for, one at a time. */
  function frames() {
    const queued: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((step) => queued.push(step));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    return () => act(() => queued.splice(0).forEach((step) => step(0)));
  }

  it.each([
    ['a page, with the usual row height: all of them', 10, 100, 0, 10],
    ['many, without a row height: all of them', 60, undefined, 0, 60],
    [
      'many, with the usual row height: two views of them',
      60,
      100,
      0,
      Math.ceil((2 * innerHeight) / 100),
    ],
    [
      'many, with a kept position: down to it and two views more',
      60,
      100,
      1000,
      Math.ceil((1000 + 2 * innerHeight) / 100),
    ],
  ] as const)('handed %s in the first pass', (_case, count, height, offset, first) => {
    const next = frames();
    const scroll = new ScrollController();
    scroll.jumpTo(offset);
    render(
      <PullRefreshListView
        items={rowsOf(count)}
        hasMore={false}
        scrollController={scroll}
        {...(height === undefined ? {} : { defaultItemHeight: height })}
      />,
    );
    expect(drawn()).toBe(first);
    expect(host.querySelector<HTMLElement>('.pull-refresh-list__scroller')?.tabIndex).toBe(0);
    // The rest a page a frame, in order, and the screen's rows are all there in the end.
    for (let n = first; n < count; n += ROWS_PER_FRAME) {
      next();
      expect(drawn()).toBe(Math.min(count, n + ROWS_PER_FRAME));
    }
    expect(
      [...host.querySelectorAll('[data-row]')].map((row) => Number(row.getAttribute('data-row'))),
    ).toEqual([...Array(count).keys()]);
  });

  it('looks for a stray caret only after the frame that draws the list, not in its task', () => {
    // The read lays the page out: in the task that drew the list, that layout came before the
    // frame's own.
    const next = frames();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reads = vi.spyOn(document, 'getSelection');
      render(<PullRefreshListView items={rowsOf(10)} hasMore defaultItemHeight={100} />);
      next();
      expect(reads).not.toHaveBeenCalled();
      act(() => vi.runAllTimers());
      expect(reads).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a new page in the pass that brings it, and follows a refresh down at once', () => {
    frames();
    const draw = (count: number) =>
      render(<PullRefreshListView items={rowsOf(count)} hasMore defaultItemHeight={100} />);
    draw(10);
    draw(30);
    expect(drawn()).toBe(30);
    // A refresh's first page in place of three: no frame with rows the screen no longer has.
    draw(10);
    expect(drawn()).toBe(10);
  });
});

describe('PullRefreshListView rows drawn again', () => {
  it('draws only the rows that are new or changed when the screen rebuilds them all', () => {
    const drawnRows: string[] = [];
    // Not memoised: the list alone decides whether a row is drawn again.
    function Row({ id, text }: { id: string; text: string }) {
      drawnRows.push(id);
      return <div data-row={id}>{text}</div>;
    }
    const build = (count: number, changed?: number) =>
      Array.from({ length: count }, (_, i) => (
        <Row key={i} id={String(i)} text={i === changed ? 'changed' : `row ${i}`} />
      ));
    const draw = (items: ReactNode[]) =>
      render(<PullRefreshListView items={items} onLoading={async () => {}} hasMore />);
    draw(build(25));
    drawnRows.length = 0;
    draw(build(35));
    // A page that fills a block part-drawn, then one more block.
    expect(drawnRows).toEqual(['25', '26', '27', '28', '29', '30', '31', '32', '33', '34']);
    drawnRows.length = 0;
    draw(build(35, 12));
    expect(drawnRows).toEqual(['12']);
    expect(host.querySelector('[data-row="12"]')?.textContent).toBe('changed');
  });
});

describe('farBlocks', () => {
  const seen = (near: boolean, height = 1000) => ({ near, height });
  it('keeps the height a block had when it went far, takes one not reported yet as near', () => {
    const before = new Map([
      [0, 990],
      [3, 1010],
    ]);
    const far = farBlocks(
      [seen(false), seen(false, 1020), seen(true), seen(false), undefined],
      before,
    );
    expect([...far]).toEqual([
      [0, 990],
      [1, 1020],
      [3, 1010],
    ]);
    expect(farBlocks([seen(true), seen(false)], far).has(0)).toBe(false);
  });
});

describe('PullRefreshListView footer spinner', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('turns only while the footer is in the view', () => {
    const made = observers();
    render(<PullRefreshListView items={rows(20)} onLoading={async () => {}} hasMore />);
    const footer = host.querySelector('[data-footer]') as Element;
    const watch = made.find((o) => o.watched.includes(footer));
    const spinner = () =>
      host.querySelector('[data-footer] ion-spinner') as { paused?: boolean } | null;
    act(() => watch?.report([{ isIntersecting: false }]));
    expect(spinner()?.paused).toBe(true);
    act(() => watch?.report([{ isIntersecting: true }]));
    expect(spinner()?.paused).toBe(false);
  });
});
