import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { PagedListBody } from './paged_list_body';
import { PullRefreshListView } from './pull_refresh_listview';

renderEachTest();

function body(loading: boolean, empty: boolean) {
  return (
    <PagedListBody
      loading={loading}
      empty={empty}
      loadingView={<p className="loading">loading</p>}
      emptyView={<p className="empty">empty</p>}
      list={<p className="list">list</p>}
    />
  );
}

const shown = (name: string) => host.querySelector(`.${name}`) !== null;

describe('PagedListBody', () => {
  it('draws the page with its loading view first, and lays the list out unseen only once idle', () => {
    vi.useFakeTimers();
    try {
      render(body(true, true));
      expect([shown('loading'), shown('list')]).toEqual([true, false]);
      act(() => vi.advanceTimersByTime(600));
      expect([shown('loading'), shown('list')]).toEqual([true, true]);
      expect(host.querySelector('[aria-hidden="true"] .list')).not.toBeNull();
      render(body(false, false));
      expect([shown('loading'), shown('list')]).toEqual([false, true]);
      expect(host.querySelector('[aria-hidden="true"]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the rows at once when the first page comes before the idle moment, and the empty view for an empty page', () => {
    vi.useFakeTimers();
    try {
      render(body(true, true));
      render(body(false, false));
      expect([shown('loading'), shown('list')]).toEqual([false, true]);
      render(body(false, true));
      expect([shown('empty'), shown('list')]).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('PagedListBody with a paged list', () => {
  const rows = (count: number) =>
    Array.from({ length: count }, (_, i) => <div key={i} className="row" />);
  const page = (loading: boolean, count: number) => (
    <PagedListBody
      loading={loading}
      empty={count === 0}
      loadingView={<p className="loading">loading</p>}
      emptyView={<p className="empty">empty</p>}
      list={<PullRefreshListView items={rows(count)} hasMore defaultItemHeight={100} />}
    />
  );
  const drawn = () => host.querySelectorAll('.row').length;

  it.each([
    ['a box 350 high: the 4 rows it shows and one more, the rest a frame later', 350, 5],
    ['a box not laid out: all of them', 0, 10],
  ])('draws with the first page, in %s', (_case, boxHeight, first) => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((step) => frames.push(step));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const heights = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
    heights.mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('paged-list-body') ? boxHeight : 0;
    });
    render(page(true, 0));
    render(page(false, 10));
    expect([shown('loading'), drawn()]).toEqual([false, first]);
    act(() => frames.splice(0).forEach((step) => step(0)));
    expect(drawn()).toBe(10);
  });
});
