import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initScreen } from '../manager/screen_manager';
import { PullRefreshListView } from './pull_refresh_listview';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  initScreen({ width: 390, height: 844 });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => <div key={`row${i}`}>row {i}</div>);

async function show(count: number, hasMore: boolean | undefined) {
  await act(async () => {
    root.render(
      <PullRefreshListView items={rows(count)} onLoading={async () => {}} hasMore={hasMore} />,
    );
  });
  const footer = host.querySelector('[data-footer]');
  return { kind: footer?.getAttribute('data-footer'), text: footer?.textContent ?? '' };
}

describe('PullRefreshListView footer', () => {
  it.each([
    [9, true, 'none', ''],
    [10, true, 'loading', '稍等片刻更精彩...'],
    [10, false, 'end', ''],
    [30, undefined, 'end', ''],
  ] as const)('%i rows, hasMore %s → %s', async (count, hasMore, kind, text) => {
    expect(await show(count, hasMore)).toEqual({ kind, text });
  });

  it('follows the rows and the flag of each rebuild', async () => {
    expect((await show(9, true)).kind).toBe('none');
    expect((await show(19, true)).kind).toBe('loading');
    expect((await show(25, false)).kind).toBe('end');
  });
});
