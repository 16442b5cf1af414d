import { describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { PullRefreshListView, ScrollController } from './pull_refresh_listview';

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

describe('PullRefreshListView load-ahead', () => {
  it('looks at the position again when new rows come without a scroll', () => {
    const scroll = new ScrollController();
    const looks = vi.spyOn(scroll, 'changedSoon');
    const onLoading = async () => {};
    const draw = (count: number) =>
      render(
        <PullRefreshListView
          items={rows(count)}
          onLoading={onLoading}
          hasMore
          scrollController={scroll}
        />,
      );
    draw(30);
    const before = looks.mock.calls.length;
    // A search's first page in place of a long list: same callbacks, same flag, no scroll.
    draw(3);
    expect(looks.mock.calls.length).toBeGreaterThan(before);
  });
});

describe('PullRefreshListView first rows', () => {
  const drawn = () => host.querySelectorAll('[data-index]').length;

  it.each([
    ['with the usual row height, the rows the view holds', 100, 0, Math.ceil(innerHeight / 100)],
    ['without a row height, none until the view is measured', undefined, 0, 0],
    ['with a kept position, none until it is restored', 100, 500, 0],
  ] as const)('are drawn with the list itself: %s', (_case, height, offset, expected) => {
    const scroll = new ScrollController();
    scroll.jumpTo(offset);
    render(
      <PullRefreshListView
        items={rows(30)}
        hasMore={false}
        scrollController={scroll}
        {...(height === undefined ? {} : { defaultItemHeight: height })}
      />,
    );
    expect(drawn()).toBe(expected);
  });
});
